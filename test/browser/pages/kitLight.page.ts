// Draws one full-frame quad per case into a float target, lit only by a white hemisphere light
// (ambient light alone), and reads the linear colour back: the ratios to a plain quad show what
// each kit light patch does to the ambient light.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DataTexture,
  DoubleSide,
  FloatType,
  Group,
  HemisphereLight,
  LinearSRGBColorSpace,
  Mesh,
  MeshLambertMaterial,
  MeshStandardMaterial,
  NoToneMapping,
  OrthographicCamera,
  PlaneGeometry,
  Points,
  RGBAFormat,
  RedFormat,
  Scene,
  WebGLRenderTarget,
  WebGLRenderer,
  type Material,
} from 'three';
import '../../../src/paint';
import { GI, patchAlbedoGlow, patchGi } from '../../../src/render/bakedLight';
import { crispFaces } from '../../../src/render/crispFaces';
import { darkenLinings, mergeSiblings, patchSkin, toLambert } from '../../../src/render/kitMaterials';
import { patchProbeMaterial, probeReceivers, registerProbeStatic } from '../../../src/render/probes';
import { pointSpriteMaterial } from '../../../src/render/pointSprite';
import { withoutVertexColours } from '../../../src/render/vertexColours';

/**
 * A texture of one texel and one channel. Channel 1 makes three sample it with the uv1 attribute,
 * which quad() supplies, and without needsUpdate the data would not be uploaded.
 */
function red(v: number): DataTexture {
  const t = new DataTexture(new Uint8Array([v]), 1, 1, RedFormat);
  t.channel = 1;
  t.needsUpdate = true;
  return t;
}
/**
 * No colour space is set, so the bytes are read as linear values: 128 gives 128 / 255, about
 * 0.502.
 */
function rgba(r: number, g: number, b: number): DataTexture {
  const t = new DataTexture(new Uint8Array([r, g, b, 255]), 1, 1, RGBAFormat);
  t.channel = 1;
  t.needsUpdate = true;
  return t;
}

export function run(): Record<string, number[]> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.debug.checkShaderErrors = true;
  r.outputColorSpace = LinearSRGBColorSpace;
  r.toneMapping = NoToneMapping;
  // Float texels keep values above 1 and small differences that 8-bit ones would clip or round.
  const target = new WebGLRenderTarget(4, 4, { type: FloatType });
  const cam = new OrthographicCamera(-1, 1, 1, -1, 0.1, 10);
  cam.position.set(0, 0, 5);
  const lit = new Scene();
  // Sky and ground are the same white, so the way a face points makes no difference. The intensity
  // of π cancels the 1/π of Lambert shading, so a plain white quad should read 1.
  lit.add(new HemisphereLight(0xffffff, 0xffffff, Math.PI));
  const dark = new Scene();
  const px = new Float32Array(16 * 4);
  // Draws one mesh alone and reads one inner pixel. Adding a mesh to the scene takes it from its
  // parent, so the parent is noted first and gets the mesh back afterwards, as its last child. The
  // values are copied out because px is reused by the next shot.
  const shootMesh = (scene: Scene, m: Mesh): number[] => {
    const parent = m.parent;
    scene.add(m);
    r.setRenderTarget(target);
    r.render(scene, cam);
    r.readRenderTargetPixels(target, 1, 1, 1, 1, px);
    r.setRenderTarget(null);
    scene.remove(m);
    parent?.add(m);
    return [px[0]!, px[1]!, px[2]!, px[3]!];
  };
  const quad = (): PlaneGeometry => {
    const geo = new PlaneGeometry(2, 2);
    geo.setAttribute('uv1', geo.getAttribute('uv').clone());
    return geo;
  };
  // Puts the material on a fresh quad that fills the view. With back set the quad is turned half
  // round, so the material must be double-sided to draw at all.
  const shoot = (scene: Scene, mat: Material, back = false): number[] => {
    const m = new Mesh(quad(), mat);
    if (back) m.rotation.y = Math.PI;
    return shootMesh(scene, m);
  };
  const lambert = (o: ConstructorParameters<typeof MeshLambertMaterial>[0] = {}) => new MeshLambertMaterial({ color: 0xffffff, ...o });
  const out: Record<string, number[]> = {};
  out.plain = shoot(lit, lambert());

  // The aoMap is full white and so dims nothing itself; a difference from the plain quad comes
  // from the tint and the dim map.
  const gi = (tint: DataTexture, dim: DataTexture | null) => {
    const m = lambert({ aoMap: red(255), aoMapIntensity: 1 });
    patchGi(m, tint, dim);
    return m;
  };
  const tintHalf = rgba(128, 128, 128);
  // The GI values are shared and stay set from case to case, so the order of the shots matters:
  // moving one changes the conditions it is drawn under.
  GI.uGiK.value = 1;
  GI.uGiNight.value = 0;
  out.giHalfNoDim = shoot(lit, gi(tintHalf, null));
  out.giDimDay = shoot(lit, gi(tintHalf, red(16)));
  GI.uGiNight.value = 1;
  out.giDimNight = shoot(lit, gi(tintHalf, red(16)));
  out.giTintNight = shoot(lit, gi(rgba(64, 128, 255), null));
  GI.uGiK.value = 0;
  out.giOff = shoot(lit, gi(rgba(10, 200, 30), red(16)));
  GI.uGiK.value = 1;
  GI.uGiNight.value = 0;
  // Three's own formula gives (0.502 - 1) * 0.75 + 1, about 0.63 of the plain light.
  out.lightmap = shoot(lit, lambert({ aoMap: red(128), aoMapIntensity: 0.75 }));

  const probe = lambert();
  patchProbeMaterial(probe);
  const u = probe.userData.uProbe as { value: Float32Array };
  // Fills floats 12 to 17, the fifth and sixth colour triples. The 9s lie far above the other
  // values, so any share of the sixth triple in the result would stand out.
  u.value.set([0.5, 0.25, 1, 9, 9, 9], 12);
  out.probe = shoot(lit, probe);
  // a copy of the patched material starts unpatched and takes the patch again
  const probeCopy = probe.clone();
  patchProbeMaterial(probeCopy);
  // Three's clone copies userData through JSON, which does not keep a Float32Array, so the uniform
  // is fetched from the copy only after the second patch.
  const uc = probeCopy.userData.uProbe as { value: Float32Array };
  uc.value.set([0.5, 0.25, 1, 9, 9, 9], 12);
  out.probeCopy = shoot(lit, probeCopy);
  const warm = lambert({ color: 0x000000 });
  patchProbeMaterial(warm);
  (warm.userData.uWarm as { value: Color }).value.setRGB(0.1, 0.2, 0.3);
  // The colour changes after the patch, so a patch that had kept the black it started with would
  // draw black here.
  warm.color.setRGB(0.5, 0.5, 0.5);
  out.warm = shoot(dark, warm);

  const skinKit = new Mesh(new PlaneGeometry(), lambert());
  (skinKit.material as Material).name = 'Skin';
  patchSkin(skinKit);
  out.skin = shoot(lit, skinKit.material as Material);
  // the plain twin of a vertex-coloured skin keeps the skin patch and draws a quad without colours
  const skinVc = new Mesh(new PlaneGeometry(), lambert({ vertexColors: true }));
  (skinVc.material as Material).name = 'Skin';
  patchSkin(skinVc);
  // The quad has no colour attribute, and WebGL feeds a missing one as zeros, so a material still
  // reading vertex colours would come out black.
  out.skinTwin = shoot(lit, withoutVertexColours(skinVc.material as Material));

  // two white vertex-coloured quads of one material, prepared and merged as a kit is: not black
  const body = new Group();
  body.name = 'body';
  for (let i = 0; i < 2; i++) {
    const g = quad();
    g.setAttribute('color', new BufferAttribute(new Float32Array(g.getAttribute('position').count * 3).fill(1), 3));
    body.add(new Mesh(g, new MeshStandardMaterial({ color: 0xffffff })));
  }
  const mergedKit = new Group();
  mergedKit.add(body);
  toLambert(mergedKit);
  mergeSiblings(mergedKit);
  // The child is looked up only after the merge, which may have replaced the meshes added above.
  out.merged = shootMesh(lit, body.children[0] as Mesh);

  out.backPlain = shoot(lit, lambert({ side: DoubleSide }), true);
  const pants = new Mesh(new PlaneGeometry(), lambert({ side: DoubleSide }));
  (pants.material as Material).name = 'Pants';
  darkenLinings(pants);
  // One lined material is shot from both sides: the back is to be held against backPlain, and the
  // front shows whether the lining patch spills over.
  out.backLined = shoot(lit, pants.material as Material, true);
  out.frontLined = shoot(lit, pants.material as Material);

  // White emission through a white map gives 1 in each channel whatever the base colour, so
  // glowPlain is the measure for the patched copy, whose three unequal colour channels show any
  // tinting.
  const glowMap = rgba(255, 255, 255);
  const glowA = lambert({ emissive: 0xffffff, emissiveMap: glowMap, emissiveIntensity: 1 });
  glowA.color.setRGB(0.5, 0.4, 0.2);
  out.glowPlain = shoot(dark, glowA);
  const glowB = lambert({ emissive: 0xffffff, emissiveMap: glowMap, emissiveIntensity: 1 });
  glowB.color.setRGB(0.5, 0.4, 0.2);
  patchAlbedoGlow(glowB);
  out.glowAlbedo = shoot(dark, glowB);

  const eye = new Mesh(new PlaneGeometry(), lambert());
  (eye.material as Material).name = 'Lash';
  crispFaces({ char_test: eye });
  out.crisp = shoot(lit, eye.material as Material);

  // two receivers sharing one material, drawn one after the other in one render, each with its own cube
  const shared = lambert();
  const left = new Mesh(new PlaneGeometry(1, 2), shared);
  left.position.x = -0.5;
  const right = new Mesh(new PlaneGeometry(1, 2), shared);
  right.position.x = 0.5;
  const pair = new Scene();
  pair.add(new HemisphereLight(0xffffff, 0xffffff, Math.PI), left, right);
  const noWarm = { value: new Color(0, 0, 0) };
  registerProbeStatic(left, left.position, noWarm);
  registerProbeStatic(right, right.position, noWarm);
  // Receivers may have been registered earlier, so the two newest are taken from the end of the
  // list, in the order of the calls above. Their cubes are filled evenly with different values, so
  // direction doesn't matter and a cube shared by mistake would give two equal readings.
  const [rl, rr] = probeReceivers.slice(-2);
  rl!.cube.fill(0.5);
  rr!.cube.fill(1);
  r.setRenderTarget(target);
  r.render(pair, cam);
  // Each quad covers two of the four pixel columns; columns 0 and 3 are read, away from the seam.
  r.readRenderTargetPixels(target, 0, 1, 1, 1, px);
  out.pairLeft = [px[0]!, px[1]!, px[2]!];
  r.readRenderTargetPixels(target, 3, 1, 1, 1, px);
  out.pairRight = [px[0]!, px[1]!, px[2]!];
  r.setRenderTarget(null);

  // point sprites: a point in the middle draws; a point parked below -500 draws nothing
  const sprite = pointSpriteMaterial({ color: 0xffffff, size: 40 });
  // Zero is three's NoBlending: the sprite's colour and alpha are written as they are, not mixed
  // with the cleared pixel.
  sprite.blending = 0;
  sprite.transparent = false;
  const pg = new BufferGeometry();
  pg.setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0]), 3));
  const pts = new Points(pg, sprite);
  const ps = new Scene();
  ps.add(pts);
  const read = () => {
    r.setRenderTarget(target);
    r.setClearColor(0x000000, 0);
    r.clear();
    r.render(ps, cam);
    r.readRenderTargetPixels(target, 1, 1, 1, 1, px);
    r.setRenderTarget(null);
    return [px[0]!, px[3]!];
  };
  out.sprite = read();
  pts.position.y = -600;
  out.parked = read();
  const gl = r.getContext();
  // WebGL holds an error flag until it is asked for, so this one call after the last draw covers
  // the earlier cases too; 0 means no error.
  out.glError = [gl.getError()];
  return out;
}
