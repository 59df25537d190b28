// The forest drawn into a float target from a standing eye height: per case one tree of a type at
// a distance straight ahead, with or without the generator's tree kit. Counts the covered pixels and
// what the forest put into each level; the shadow map is on so the proxies' depth programs build.
import { Color, DirectionalLight, FloatType, HemisphereLight, Matrix4, PerspectiveCamera, RGBAFormat, Scene, Vector3, WebGLRenderTarget, WebGLRenderer, type InstancedMesh, type Object3D } from 'three';
import { createForestView } from '../../../src/scenery/forestBoot';
import { leafCardTexture } from '../../../src/scenery/forest/leafCard';
import { updateEnv } from '../../../src/paint';
import { treeKit } from '../../../assets/kits/tree_kit';
import { createVine } from '../../../src/scenery/vine';
import { placeholderTexture } from '../../../src/grass/atlas';

/**
 * Each case sets up its own camera, forest view and scene, while the renderer, the float target,
 * the read-back buffer and the tree kit are shared by the whole run. The view is updated with the
 * camera before the draw, then the target is read back and covered pixels are counted from alpha.
 * After the cases a vine is drawn into the same target and added as one more result, so the output
 * is one entry longer than the case list.
 */
interface Case {
  kit: boolean;
  /** The kit's own leaf texture (else the fall-back leaves and a plain bark). */
  textures?: boolean;
  type: string;
  /**
   * How far the tree stands from the eye along -z; it also raises the point looked at.
   */
  dist: number;
}

/**
 * Crowns and impostors are sums of instance counts, while meshes is only the number of children in
 * the drawn group. The vine's entry has zero for the first two.
 */
export interface ForestCaseOut {
  covered: number;
  crowns: number;
  impostors: number;
  meshes: number;
}

const W = 96;
const H = 96;

export async function run(cases: Case[]): Promise<{ out: ForestCaseOut[]; programs: number; errors: boolean }> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.debug.checkShaderErrors = true;
  r.shadowMap.enabled = true;
  const rt = new WebGLRenderTarget(W, H, { type: FloatType, format: RGBAFormat });
  const buf = new Float32Array(W * H * 4);
  const out: ForestCaseOut[] = [];
  const floraUniforms = { uTime: { value: 1 }, uSunDir: { value: new Vector3(0.3, 0.9, 0.2).normalize() }, uSunCol: { value: new Color(1, 1, 1) }, uNight: { value: 0 } };
  updateEnv(1, 0, 0, 0);
  let programs = 0;
  // Built at the first case that asks for it and then reused by later ones.
  let kit: Object3D | null = null;
  for (const c of cases) {
    const cam = new PerspectiveCamera(40, 1, 0.1, 2000);
    cam.position.set(0, 1.62, 0);
    // The aim rises with distance, so the upward slope stays at 0.12, about 7 degrees: at 50 away
    // the camera looks at height 7.62. With a 40 degree field the view runs from about 13 degrees
    // below the horizon to 27 above it.
    cam.lookAt(0, 1.62 + c.dist * 0.12, -c.dist);
    // The camera is in no scene, and view.update takes it before the renderer would refresh its
    // matrix.
    cam.updateMatrixWorld();
    // Without a root the whole treeTextures argument is null, so the textures flag matters only
    // together with kit.
    const root = c.kit ? (kit ??= treeKit.build()) : null;
    const leaves = c.textures ? leafCardTexture() : null;
    const view = createForestView({
      trees: [{ type: c.type, x: 0, y: 0, z: -c.dist, s: 1, rot: 0.4, tint: 0.5 }],
      treeTextures: root ? { root, leaves, bark: null } : null,
      atlas: null,
      floraUniforms,
      renderConfig: { lod: 72, shadowRange: 50 },
      renderer: r,
      low: false,
      camera: cam,
    });
    const scene = new Scene();
    const sun = new DirectionalLight(0xffffff, 3);
    sun.position.set(30, 90, 20);
    sun.castShadow = true;
    sun.shadow.camera.layers.enable(5);
    scene.add(sun, sun.target, new HemisphereLight(new Color(0xbcd8f0), new Color(0x6f8a40), 1), view.forest.group);
    view.update(1 / 60, cam, 50);
    r.setRenderTarget(rt);
    // Alpha starts at zero, so whatever alpha is read back was put there by the draw.
    r.setClearColor(0x000000, 0);
    r.clear();
    r.render(scene, cam);
    r.readRenderTargetPixels(rt, 0, 0, W, H, buf);
    // The renderer lists the programs alive at this moment; the maximum keeps the peak over the
    // cases. The vine below is drawn after the last reading and is not included.
    programs = Math.max(programs, r.info.programs?.length ?? 0);
    let n = 0;
    for (let i = 0; i < W * H; i++) if (buf[4 * i + 3]! > 0.3) n++;
    const count = (suffix: string) =>
      view.forest.group.children.filter((m) => m.name.endsWith(suffix)).reduce((s, m) => s + (m as InstancedMesh).count, 0);
    out.push({ covered: n, crowns: count('_crown'), impostors: count('_impostor'), meshes: view.forest.group.children.length });
  }
  // the pergola vine over a one-colour atlas, seen from under the beam
  const map = placeholderTexture([90, 140, 60, 255], true);
  // The single sprig takes the whole picture as its rectangle, so the one-colour map is enough.
  const items = { vine_sprig: { rect: [0, 0, 1, 1], pivot: [0.5, 1], size_m: [0.5, 0.7] } } as never;
  const vine = createVine({ atlas: { items, map, normal: placeholderTexture([128, 128, 255, 255]) }, houseMatrix: new Matrix4(), uTime: floraUniforms.uTime });
  const scene = new Scene();
  scene.add(vine, new HemisphereLight(new Color(0xbcd8f0), new Color(0x6f8a40), 1));
  const cam = new PerspectiveCamera(60, 1, 0.1, 100);
  cam.position.set(0, 1.62, 2);
  cam.lookAt(0, 3.2, 6.7);
  cam.updateMatrixWorld();
  r.setRenderTarget(rt);
  // The zero clear alpha set in the case loop still holds, so coverage is counted the same way
  // here.
  r.clear();
  r.render(scene, cam);
  r.readRenderTargetPixels(rt, 0, 0, W, H, buf);
  let n = 0;
  for (let i = 0; i < W * H; i++) if (buf[4 * i + 3]! > 0.3) n++;
  out.push({ covered: n, crowns: 0, impostors: 0, meshes: vine.children.length });
  r.setRenderTarget(null);
  const gl = r.getContext();
  // GL keeps an error flag until it is asked for, so one check at the end also covers the earlier
  // draws.
  return { out, programs, errors: gl.getError() !== gl.NO_ERROR };
}
