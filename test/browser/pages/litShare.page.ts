// Lit surfaces drawn for real the way they were made and the way they share programs: plain and
// coloured boxes, lit and unlit, points, an instanced row, a batched row, a lightmapped box that glows by its colour,
// a painted label beside a face glowing by its picture, lightmapped glass with and without a glow map,
// see-through two-sided planes seen from either side (the shared way draws their backs from turned copies),
// painted metal plain and mapped, a lamp never given the painterly light's values, and a figure's
// skin, shirt and a two-sided lining seen from behind, a probe receiver with a coloured cube and
// a room's warmth, and two far city blocks under the haze (one glowing). The made way gives each
// figure material only its own light step and the receiver and the far blocks patches of their
// own (as they were made before every lit program carried those steps); the shared way gives
// every lit material white colours, the white glow, colour and occlusion maps, all the figure's steps switched and the
// probe and haze steps switched on where they apply, and the lamp the painterly values held still. The two pictures are read back pixel for pixel, with
// the lit programs each way made.
import {
  BatchedMesh, BoxGeometry, Color, DataTexture, DirectionalLight, DoubleSide, Float32BufferAttribute, FogExp2, Group, HemisphereLight, InstancedMesh,
  FrontSide, Matrix4, Mesh, MeshBasicMaterial, MeshLambertMaterial, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry, Points, PointsMaterial, RGBAFormat, Scene, type BufferGeometry, type Material, type Side,
} from 'three';
import { applyEnvLight, patchMaterial, stillEnvLight, updateEnv } from '../../../src/paint';
import { patchProbeMaterial, probeUniforms } from '../../../src/render/probes';
import { addFarHaze } from '../../../src/scenery/farHaze';
import { darkenLinings, patchSkin } from '../../../src/render/kitMaterials';
import { shareLitColours } from '../../../src/render/litColours';
import { shareLitGlow } from '../../../src/render/litEmissive';
import { frontAndBack } from '../../../src/render/seeThroughPlanes';
import { compareShared, readShare, shareRenderer, type SharePicture, type ShareOut } from './readBack';

/** The two pictures compared; `programs` counts the lit, plain unlit and points programs of each. */
export type LitShareOut = ShareOut;

function withUv1(g: BufferGeometry): BufferGeometry {
  g.setAttribute('uv1', new Float32BufferAttribute(g.getAttribute('uv').array, 2));
  return g;
}

function coloured(g: BufferGeometry): BufferGeometry {
  const n = g.getAttribute('position').count;
  g.setAttribute('color', new Float32BufferAttribute(Array.from({ length: 3 * n }, (_, i) => 0.3 + 0.7 * ((i * 37) % 11) / 11), 3));
  return g;
}

function grey(channel = 1): DataTexture {
  const t = new DataTexture(new Uint8Array([150, 150, 150, 255, 90, 90, 90, 255, 200, 200, 200, 255, 120, 120, 120, 255]), 2, 2, RGBAFormat);
  t.channel = channel;
  t.needsUpdate = true;
  return t;
}

/** The figure's light steps as they were made: the lining only on linings, the warmth only on skin. */
function ownSteps(mats: Material[]): void {
  for (const m of mats) {
    if (m.name === 'Pants') {
      patchMaterial(m, { key: 'lined', fragment: [{ stage: 'lights_fragment_end', code: 'if ( ! gl_FrontFacing ) { reflectedLight.directDiffuse *= .25; reflectedLight.indirectDiffuse *= .6; }' }] });
    }
    if (m.name === 'Skin') patchMaterial(m, { key: 'skin', fragment: [{ stage: 'lights_fragment_end', code: 'reflectedLight.indirectDiffuse *= vec3( 1.4, 1.26, 1.16 );' }] });
  }
}

const CUBE = [[1.3, 1.1, 0.9], [0.6, 0.7, 0.8], [1.2, 1.2, 1.0], [0.5, 0.45, 0.4], [0.9, 1.4, 1.1], [0.7, 0.6, 1.2]];
const WARM = [0.12, 0.06, 0.01];

/** The probe step as its own patch, as receivers were made. */
function ownProbe(m: Material): void {
  patchMaterial(m, {
    key: 'probe',
    uniforms: { uOwnProbe: { value: CUBE.map((c) => new Color(...c)) }, uOwnWarm: { value: new Color(...WARM) } },
    fragmentHead: 'uniform vec3 uOwnProbe[ 6 ];\nuniform vec3 uOwnWarm;',
    fragment: [
      {
        stage: 'aomap_fragment',
        code: `{
	vec3 pn = inverseTransformDirection( normal, viewMatrix );
	vec3 pn2 = pn * pn;
	reflectedLight.indirectDiffuse *= pn2.x * ( pn.x > 0. ? uOwnProbe[ 0 ] : uOwnProbe[ 1 ] )
		+ pn2.y * ( pn.y > 0. ? uOwnProbe[ 2 ] : uOwnProbe[ 3 ] )
		+ pn2.z * ( pn.z > 0. ? uOwnProbe[ 4 ] : uOwnProbe[ 5 ] );
}`,
      },
      { stage: 'emissivemap_fragment', code: 'totalEmissiveRadiance += diffuseColor.rgb * uOwnWarm;' },
    ],
  });
}

/** The far haze as its own patch, as the far city's lit materials were made. */
function ownHaze(m: Material): void {
  const glow = m.name === 'city_glow';
  patchMaterial(m, {
    key: glow ? 'lmhaze-glow' : 'lmhaze',
    fragment: [{
      stage: 'fog_fragment',
      replace: true,
      code: `
#if defined( USE_FOG ) && defined( FOG_EXP2 )
  if (fogDensity < 0.01) {
    float hzK = smoothstep(450.0, 1100.0, vFogDepth);
    float hzF = min(1.0 - exp(-fogDensity * fogDensity * vFogDepth * vFogDepth), mix(0.58, 0.38, hzK));
    vec3 hzTint = mix(mix(vec3(1.0), vec3(0.6, 0.68, 0.84), smoothstep(500.0, 1600.0, vFogDepth)), vec3(0.48, 0.54, 0.64), hzK);
    ${glow ? '' : 'gl_FragColor.rgb *= mix(1.0, 0.86, hzK);'}
    gl_FragColor.rgb = mix(gl_FragColor.rgb, fogColor * hzTint, hzF);
  } else {
    #include <fog_fragment>
  }
#else
  #include <fog_fragment>
#endif
`,
    }],
  });
}

/** A probe receiver near the figure and two far city blocks, with their steps the made or the shared way. */
function probedAndFar(shared: boolean): Group {
  const receiver = new Mesh(new BoxGeometry(1.2, 1.2, 1.2), new MeshLambertMaterial({ color: 0xb0a080 }));
  receiver.position.set(3.2, 3, 2);
  receiver.rotation.set(0.5, 0.7, 0);
  const block = new Mesh(new BoxGeometry(120, 160, 60), new MeshLambertMaterial({ color: 0xc0b0a0 }));
  block.position.set(-90, 0, -620);
  const glow = new MeshLambertMaterial({ color: 0x806040, emissive: 0xffc080, emissiveIntensity: 0.6 });
  glow.name = 'city_glow';
  const glowing = new Mesh(new BoxGeometry(120, 160, 60), glow);
  glowing.position.set(90, 0, -900);
  if (shared) {
    patchProbeMaterial(receiver.material);
    const u = probeUniforms(receiver.material)!;
    u.uProbe.value = Float32Array.from(CUBE.flat());
    u.uWarm.value = new Color(...WARM);
    addFarHaze(block.material);
    addFarHaze(glow);
  } else {
    ownProbe(receiver.material);
    ownHaze(block.material);
    ownHaze(glow);
  }
  return new Group().add(receiver, block, glowing);
}

function figure(shared: boolean): Group {
  const named = (name: string, colour: number, side: Side = FrontSide) => {
    const m = new MeshLambertMaterial({ color: colour, side });
    m.name = name;
    return m;
  };
  const skin = new Mesh(new BoxGeometry(0.8, 0.8, 0.8), named('Skin', 0xc08060));
  skin.position.set(-2, 3, 2);
  const shirt = new Mesh(new BoxGeometry(1, 1.2, 0.6), named('Shirt', 0x4060a0));
  shirt.position.set(-0.6, 3, 2);
  const lining = new Mesh(new PlaneGeometry(1.6, 1.6), named('Pants', 0x806040, DoubleSide));
  lining.position.set(1.2, 3, 2);
  lining.rotation.y = 2.6;
  const g = new Group().add(skin, shirt, lining);
  if (shared) {
    darkenLinings(g);
    patchSkin(g);
  } else ownSteps([skin.material, shirt.material, lining.material]);
  return g;
}

function scene(shared: boolean): Scene {
  const s = new Scene();
  s.background = new Color(0x000000);
  // thin enough for the far haze (under .01)
  s.fog = new FogExp2(0x8090a0, 0.004);
  s.add(new HemisphereLight(0xc0d0ff, 0x403020, 0.8));
  const sun = new DirectionalLight(0xfff0e0, 2.2);
  sun.position.set(5, 9, 6);
  s.add(sun);
  const ground = new Mesh(new PlaneGeometry(16, 16).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0x709050 }));
  const plain = new Mesh(new BoxGeometry(1.4, 1.4, 1.4), new MeshLambertMaterial({ color: 0xa05030 }));
  plain.position.set(-4, 0.7, 0);
  const tinted = new Mesh(coloured(new BoxGeometry(1.4, 1.4, 1.4)), new MeshLambertMaterial({ color: 0xffffff, vertexColors: true }));
  tinted.position.set(-1.5, 0.7, 0);
  const row = new InstancedMesh(new BoxGeometry(0.4, 1.2, 0.4), new MeshLambertMaterial({ color: 0xd0c0a0 }), 5);
  for (let i = 0; i < 5; i++) row.setMatrixAt(i, new Matrix4().makeTranslation(-4 + i * 1.8, 0.6, -3));
  const box = new BoxGeometry(0.5, 0.5, 0.5);
  const batch = new BatchedMesh(4, box.getAttribute('position').count, box.index!.count, new MeshLambertMaterial({ color: 0x6080b0 }));
  const boxId = batch.addGeometry(box);
  for (let i = 0; i < 4; i++) batch.setMatrixAt(batch.addInstance(boxId), new Matrix4().makeTranslation(-3 + i * 2, 0.25, 4.5));
  const baked = new Mesh(withUv1(new BoxGeometry(1.6, 1.6, 1.6)), new MeshLambertMaterial({ color: 0x909090, aoMap: grey(), emissive: 0x402010 }));
  baked.position.set(1.5, 0.8, 0);
  const night = new Mesh(withUv1(new BoxGeometry(1.2, 1.2, 1.2)), new MeshLambertMaterial({ color: 0x707070, aoMap: grey(), emissiveMap: grey(), emissive: 0xffffff, emissiveIntensity: 0.4 }));
  night.position.set(4, 0.6, 0);
  // a painted label, and a face that glows by its own picture
  const label = new Mesh(new BoxGeometry(0.9, 0.9, 0.9), new MeshLambertMaterial({ map: grey(0), color: 0xd0a070 }));
  label.position.set(0.2, 2.4, 3.4);
  const face = new Mesh(new BoxGeometry(0.9, 0.9, 0.9), new MeshLambertMaterial({ map: grey(0), emissiveMap: grey(0), emissive: 0xffffff, emissiveIntensity: 0.22 }));
  face.position.set(1.6, 2.4, 3.4);
  // lightmapped physical glass, plain and with a glow map
  const glassOf = (glow: boolean) => new MeshStandardMaterial({ color: 0xa0c0d0, roughness: 0.3, aoMap: grey(), emissive: 0x604020, emissiveMap: glow ? grey() : null, transparent: true, opacity: 0.6 });
  const glass = new Mesh(withUv1(new BoxGeometry(0.9, 0.9, 0.9)), glassOf(false));
  glass.position.set(3, 2.4, 3.4);
  const pane = new Mesh(withUv1(new BoxGeometry(0.9, 0.9, 0.9)), glassOf(true));
  pane.position.set(4.4, 2.4, 3.4);
  // plain two-sided glass without an occlusion map, on a geometry without a second UV set
  const plainGlass = new Mesh(new BoxGeometry(0.9, 0.9, 0.9), new MeshStandardMaterial({ color: 0xa0c0d0, roughness: 0.3, emissive: 0x302010, transparent: true, opacity: 0.55, side: DoubleSide }));
  plainGlass.position.set(-3.9, 2.4, 3.4);
  plainGlass.rotation.set(0.4, 0.6, 0);
  // see-through two-sided planes, a wing and a lettered board, one of each seen from the front and one from behind
  const wingMat = new MeshStandardMaterial({ color: 0xd0e0f0, roughness: 0.3, emissive: 0x203040, transparent: true, opacity: 0.5, side: DoubleSide });
  const boardMat = new MeshLambertMaterial({ map: grey(0), color: 0xe0c090, transparent: true, alphaTest: 0.2, depthWrite: false, side: DoubleSide });
  const planes = [wingMat, wingMat, boardMat, boardMat].map((m, i) => {
    const p = new Mesh(new PlaneGeometry(1.1, 0.7), m);
    p.position.set(-4.4 + i * 1.5, 4.2, 2.2);
    p.rotation.set(0.3, i % 2 === 0 ? 0.5 : Math.PI - 0.5, 0.2);
    return p;
  });
  // painted metal, plain and mapped
  const metal = new Mesh(new BoxGeometry(0.9, 0.9, 0.9), new MeshStandardMaterial({ color: 0x8090a0, roughness: 0.4, metalness: 0.3 }));
  metal.position.set(-1.2, 2.4, 3.4);
  const panel = new Mesh(new BoxGeometry(0.9, 0.9, 0.9), new MeshStandardMaterial({ map: grey(0), roughness: 0.38, metalness: 0.35 }));
  panel.position.set(-2.6, 2.4, 3.4);
  const unlit = new Mesh(new BoxGeometry(0.8, 0.8, 0.8), new MeshBasicMaterial({ color: 0x50a0c0 }));
  unlit.position.set(-4.5, 2.4, 1);
  const unlitTinted = new Mesh(coloured(new BoxGeometry(0.8, 0.8, 0.8)), new MeshBasicMaterial({ color: 0xe0e0e0, vertexColors: true }));
  unlitTinted.position.set(-3.2, 2.4, 1);
  const dots = new Points(new BoxGeometry(1.2, 1.2, 1.2, 3, 3, 3), new PointsMaterial({ color: 0xf0d070, size: 4, sizeAttenuation: false }));
  dots.position.set(-1.8, 2.6, 1);
  s.add(...planes, ground, plain, tinted, row, batch, baked, night, label, face, glass, pane, plainGlass, metal, panel, unlit, unlitTinted, dots, figure(shared), probedAndFar(shared));
  applyEnvLight(s);
  // a lamp added after the light was handed out, never connected to it
  const lamp = new Mesh(new BoxGeometry(0.8, 0.8, 0.8), new MeshLambertMaterial({ color: 0xffe0a0, emissive: 0xffb458, emissiveIntensity: 0.3 }));
  lamp.position.set(5.2, 1.2, 2);
  lamp.rotation.set(0.3, 0.5, 0);
  s.add(lamp);
  if (shared) {
    frontAndBack(s);
    shareLitColours(s);
    shareLitGlow(s);
    stillEnvLight(s);
  }
  return s;
}

function picture(shared: boolean): SharePicture {
  const r = shareRenderer();
  updateEnv(3, 0, 0.3, 0);
  const s = scene(shared);
  const cam = new PerspectiveCamera(50, 200 / 150, 0.1, 2000);
  cam.position.set(0, 6, 11);
  cam.lookAt(0, 1.2, 0);
  return readShare(r, s, cam, (key) => /^(lambert|basic|points|physical),/.test(key));
}

export function run(): LitShareOut {
  return compareShared(picture);
}
