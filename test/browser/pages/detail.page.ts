// Painted detail and ink outlines drawn for real: each detailed surface beside an undetailed twin
// under the same light, read back as linear floats; and a box with its outline, read along a row.
import {
  Bone, BoxGeometry, Color, Float32BufferAttribute, Group, Skeleton, SkinnedMesh, Uint16BufferAttribute, DataTexture, DirectionalLight, FloatType, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial,
  OrthographicCamera, PerspectiveCamera, PlaneGeometry, RGBAFormat, Scene, Vector3, WebGLRenderTarget, WebGLRenderer,
  type Material,
} from 'three';
import { markDetailLocal, paintDetail, applyDetailKind, setDetailLoader } from '../../../src/render/detail';
import { addOutlines, inkColour, setOutlineRes } from '../../../src/render/outlines';

/** A flat detail texture: red = brightness, green and blue .5 (no tilt). */
function flat(red: number): DataTexture {
  // A single texel, so every texture coordinate samples the same value and the pixel read back
  // doesn't depend on where the detail lands.
  const t = new DataTexture(new Float32Array([red, 0.5, 0.5, 1]), 1, 1, RGBAFormat, FloatType);
  // three uploads a DataTexture only once its version has been raised, so without this the texel
  // would never reach the GPU.
  t.needsUpdate = true;
  return t;
}

// brick, plaster and wall brighten fully, deck darkens fully, roof is neutral, stone is missing
const RED: Record<string, number> = { brick: 1, plaster: 1, wall: 1, deck: 0, roof: 0.5 };
// Replaces the loader with one that needs no image files. The kind is the run of lower-case
// letters after "detail_" in the url; a kind absent from RED, such as stone, resolves to null,
// which is how a missing texture is played.
setDetailLoader((url) => {
  const kind = /detail_([a-z]+)/.exec(url)?.[1] ?? '';
  return Promise.resolve(kind in RED ? flat(RED[kind]!) : null);
});

/**
 * Pixel ratio 1 and no antialiasing keep the canvas at exactly w by h on any screen; the false
 * leaves its CSS size alone.
 */
function renderer(w: number, h: number): WebGLRenderer {
  const r = new WebGLRenderer({ canvas: document.createElement('canvas'), antialias: false });
  r.debug.checkShaderErrors = true;
  r.setPixelRatio(1);
  r.setSize(w, h, false);
  return r;
}

/**
 * Draws into the float target and reads one pixel, so values above 1 come back unclamped. For an 8
 * by 8 target the halved sizes pick pixel (4, 4).
 */
function readCentre(r: WebGLRenderer, scene: Scene, cam: OrthographicCamera | PerspectiveCamera, target: WebGLRenderTarget): number[] {
  r.setRenderTarget(target);
  r.setClearColor(0x000000, 0);
  r.clear();
  r.render(scene, cam);
  const buf = new Float32Array(4);
  r.readRenderTargetPixels(target, target.width >> 1, target.height >> 1, 1, 1, buf);
  r.setRenderTarget(null);
  return Array.from(buf);
}

export interface DetailCase {
  name: string;
  /** Detailed red over the twin's red at the centre pixel. */
  ratio: number;
}

/** One surface of a material named `name` seen along its normal from `dist` metres. */
function surface(r: WebGLRenderer, target: WebGLRenderTarget, make: () => { mesh: Mesh; twin: Mesh }, normal: Vector3, dist: number): number {
  const n = normal.clone().normalize();
  // The view is 0.1 m across whatever the distance, so on 8 pixels each covers 0.0125 m. Changing
  // `dist` therefore changes how far away the surface is, not its size in the picture.
  const cam = new OrthographicCamera(-0.05, 0.05, 0.05, -0.05, 0.1, 200);
  cam.position.copy(n).multiplyScalar(dist);
  cam.up.set(0, 1, 0);
  // For a floor or ceiling the view runs along y and an up of y would leave lookAt without a
  // defined roll, so z takes over.
  if (Math.abs(n.y) > 0.99) cam.up.set(0, 0, -1);
  cam.lookAt(0, 0, 0);
  cam.updateMatrixWorld();
  const light = new DirectionalLight(0xffffff, 2);
  light.position.copy(n).multiplyScalar(10);
  const { mesh, twin } = make();
  // PlaneGeometry faces +z. Turning that onto the normal makes the surface face both camera and
  // light.
  const orient = (m: Mesh) => m.quaternion.setFromUnitVectors(new Vector3(0, 0, 1), n);
  orient(mesh);
  orient(twin);
  // Adding the light to a second scene takes it out of the first, so the detailed scene has to be
  // drawn before the twin's scene is built.
  const scene = (m: Mesh) => {
    const s = new Scene();
    s.add(light, light.target, m);
    return s;
  };
  const a = scene(mesh);
  // Only the detailed mesh goes through paintDetail here; the twin is drawn as it was made.
  paintDetail(a);
  const lit = readCentre(r, a, cam, target)[0]!;
  const plain = readCentre(r, scene(twin), cam, target)[0]!;
  // Light and base colour are the same in both draws and cancel out: 1 means the detail changed
  // nothing, above 1 it brightened, below 1 it darkened.
  return lit / plain;
}

/**
 * Makes a new material on each call, so whatever is done to the detailed mesh's material can't
 * reach its twin.
 */
function lambert(name: string): MeshLambertMaterial {
  const m = new MeshLambertMaterial({ color: new Color(0.3, 0.3, 0.3) });
  m.name = name;
  return m;
}

const plane = () => new PlaneGeometry(4, 4);

export async function detail(): Promise<DetailCase[]> {
  // every texture request settles before the draws
  await new Promise((ok) => setTimeout(ok, 20));
  const r = renderer(8, 8);
  const target = new WebGLRenderTarget(8, 8, { type: FloatType });
  const out: DetailCase[] = [];
  const z = new Vector3(0, 0, 1);
  // Returns a factory rather than meshes, so each case gets geometry and materials untouched by
  // the case before it.
  const pair = (name: string) => () => ({ mesh: new Mesh(plane(), lambert(name)), twin: new Mesh(plane(), lambert('plain')) });
  // kick off the loads, let them land, then draw
  paintDetail(new Mesh(plane(), lambert('brick')));
  paintDetail(new Mesh(plane(), lambert('stone')));
  // The stub's promises settle as microtasks, well before this timer fires, so the textures are in
  // place when the first case is drawn.
  await new Promise((ok) => setTimeout(ok, 20));
  out.push({ name: 'brick at 10 m', ratio: surface(r, target, pair('brick'), z, 10) });
  out.push({ name: 'brick at 39 m', ratio: surface(r, target, pair('brick'), z, 39) });
  out.push({ name: 'brick at 80 m', ratio: surface(r, target, pair('brick'), z, 80) });
  out.push({ name: 'stone (missing texture) at 10 m', ratio: surface(r, target, pair('stone'), z, 10) });
  out.push({ name: 'Wood (no table key) at 10 m', ratio: surface(r, target, pair('Wood'), z, 10) });
  // The mark is set before `surface` calls paintDetail on the mesh.
  const local = () => {
    const mesh = new Mesh(plane(), lambert('brick'));
    markDetailLocal(mesh);
    return { mesh, twin: new Mesh(plane(), lambert('plain')) };
  };
  out.push({ name: 'brick in object space at 10 m', ratio: surface(r, target, local, z, 10) });
  // Mesh and twin share the same small offset, so the instance matrix isn't the identity, yet the
  // 4 m plane still fills the 0.1 m view.
  const instanced = () => {
    const mesh = new InstancedMesh(plane(), lambert('brick'), 1);
    mesh.setMatrixAt(0, new Matrix4().makeTranslation(0.01, 0, 0));
    const twin = new InstancedMesh(plane(), lambert('plain'), 1);
    twin.setMatrixAt(0, new Matrix4().makeTranslation(0.01, 0, 0));
    return { mesh, twin };
  };
  out.push({ name: 'instanced brick at 10 m', ratio: surface(r, target, instanced, z, 10) });
  // The scene is only a temporary root to hand to applyDetailKind; the mesh is taken out again
  // because `surface` builds its own.
  const auto = () => {
    const mesh = new Mesh(plane(), lambert('cream'));
    const holder = new Scene().add(mesh);
    applyDetailKind(holder, 'auto', 1.6, 0.75);
    holder.remove(mesh);
    return { mesh, twin: new Mesh(plane(), lambert('plain')) };
  };
  auto(); // asks for plaster, roof and deck
  await new Promise((ok) => setTimeout(ok, 20));
  out.push({ name: 'auto wall', ratio: surface(r, target, auto, new Vector3(1, 0, 0.0001), 10) });
  out.push({ name: 'auto floor', ratio: surface(r, target, auto, new Vector3(0, 1, 0), 10) });
  // (0, 1, 1) normalises to a y of about 0.707, under the 0.99 limit, so the camera keeps y as its
  // up.
  out.push({ name: 'auto roof (45 degrees)', ratio: surface(r, target, auto, new Vector3(0, 1, 1), 10) });
  out.push({ name: 'auto ceiling', ratio: surface(r, target, auto, new Vector3(0, -1, 0), 10) });
  target.dispose();
  r.dispose();
  return out;
}

export interface InkOut {
  /** Along the centre row: 'b' box, 'i' ink, '.' background. */
  row: string;
  /**
   * The same row read before the outline is added, for comparison with `row`.
   */
  rowPlain: string;
}

/** A grey box with its outline at 3 px, seen face-on from 5 m; the centre row classified. */
export function ink(): InkOut {
  const W = 64;
  const r = renderer(W, W);
  // Set to the target's own size, as the row is read from the target and not from a canvas of
  // another size.
  setOutlineRes(W, W);
  const target = new WebGLRenderTarget(W, W, { type: FloatType });
  const cam = new PerspectiveCamera(30, 1, 0.1, 100);
  cam.position.set(0, 0, 5);
  cam.lookAt(0, 0, 0);
  cam.updateMatrixWorld();
  // This scene has no lights, so the emissive part is what gives the box a colour that can be told
  // from its ink.
  const mat = new MeshLambertMaterial({ color: 0x808080, emissive: 0x808080 });
  const box = new Mesh(new BoxGeometry(1, 1, 1), mat);
  const scene = new Scene().add(box);
  // The near face is 4.5 m away, where a 30 degree view is about 2.41 m high, so the 1 m box
  // covers roughly 26 of the 64 pixels.
  const classify = (): string => {
    r.setRenderTarget(target);
    r.setClearColor(0x000000, 0);
    r.clear();
    r.render(scene, cam);
    const buf = new Float32Array(W * 4);
    r.readRenderTargetPixels(target, 0, W >> 1, W, 1, buf);
    r.setRenderTarget(null);
    const inkC = inkColour(mat as Material);
    let s = '';
    for (let x = 0; x < W; x++) {
      const [cr, cg, cb, ca] = [buf[4 * x]!, buf[4 * x + 1]!, buf[4 * x + 2]!, buf[4 * x + 3]!];
      // Alpha is tested first: the clear leaves 0 and opaque surfaces write 1, so a very dark ink
      // can't be taken for background.
      if (ca === 0) s += '.';
      else if (Math.abs(cr - inkC.r) < 1e-3 && Math.abs(cg - inkC.g) < 1e-3 && Math.abs(cb - inkC.b) < 1e-3) s += 'i';
      else s += 'b';
    }
    return s;
  };
  // Has to be read before addOutlines changes the box.
  const rowPlain = classify();
  addOutlines(box, 3);
  const row = classify();
  // a skinned and an instanced source compile their outline programs too (errors fail the page)
  const geo = new BoxGeometry(0.2, 0.2, 0.2);
  // Every vertex names bone 0 and, below, gives it the full weight, the least data a skinned mesh
  // needs to draw.
  geo.setAttribute('skinIndex', new Uint16BufferAttribute(new Array(geo.attributes.position!.count * 4).fill(0), 4));
  geo.setAttribute('skinWeight', new Float32BufferAttribute(new Array(geo.attributes.position!.count).fill([1, 0, 0, 0]).flat(), 4));
  const skinned = new SkinnedMesh(geo, new MeshLambertMaterial({ color: 0xa05030 }));
  const bone = new Bone();
  skinned.add(bone);
  skinned.bind(new Skeleton([bone]));
  const many = new InstancedMesh(new BoxGeometry(0.2, 0.2, 0.2), new MeshLambertMaterial({ color: 0x3050a0 }), 2);
  const extra = new Group().add(skinned, many);
  scene.add(extra);
  addOutlines(extra, 2);
  // Drawn after both rows are read, so these extra meshes can't show up in them.
  r.setRenderTarget(target);
  r.render(scene, cam);
  r.setRenderTarget(null);
  target.dispose();
  r.dispose();
  return { row, rowPlain };
}

/**
 * The detail case gives a promise and the ink case a plain value, so a caller should await the
 * result either way.
 */
export function run(which: 'detail' | 'ink'): unknown {
  return which === 'detail' ? detail() : ink();
}
