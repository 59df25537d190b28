// Sign boards: the lettering on the valley's signposts. The kit's posts carry blank arrow boards;
// each arm gets a lettered board naming the valley place that lies nearest its pointing.
import {
  type BufferGeometry,
  Group,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  PlaneGeometry,
  Raycaster,
  SRGBColorSpace,
  Vector3,
  type Texture,
} from 'three';
import { NAMED_PLACES } from '../terrain';

export { NAMED_PLACES };
import { paintedTexture } from './props/painted';
import { backFaces } from '../render/seeThroughPlanes';

/** The signpost's arms: [height on the post, yaw in the post's frame, board length]. */
export const SIGN_ARMS: readonly (readonly [number, number, number])[] = [
  [1.62, 0.25, 0.6],
  [1.4, 2.75, 0.52],
  [1.17, 1.45, 0.56],
];

const cache = new Map<string, Texture>();

/** The font size at which a text fits 480 px: from 78 px down in steps of 2, never below 30. */
export function signFontSize(measure: (size: number) => number): number {
  let size = 78;
  while (measure(size) > 480 && size > 30) size -= 2;
  return size;
}

/** The lettering of one text, the same texture for the same text. */
export function signTexture(text: string): Texture {
  const hit = cache.get(text);
  if (hit) return hit;
  const tex = paintedTexture(512, 96, (g) => {
    const size = signFontSize((s) => {
      g.font = `italic 700 ${s}px Georgia, serif`;
      return g.measureText(text).width;
    });
    g.font = `italic 700 ${size}px Georgia, serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = 'rgba(38, 32, 26, 0.95)';
    g.fillText(text, 256, 52);
  });
  tex.colorSpace = SRGBColorSpace;
  tex.anisotropy = 8;
  cache.set(text, tex);
  return tex;
}

const ray = new Raycaster();
const _o = new Vector3();
const _d = new Vector3();
const _p = new Vector3();

/** The names for the arms: for each arm the nearest-pointing place not yet taken, far enough to be worth a sign. */
export function armNames(x: number, z: number, postYaw: number): string[] {
  const taken = new Set<string>();
  const out: string[] = [];
  for (const [, armYaw] of SIGN_ARMS) {
    const a = postYaw + armYaw;
    let best = '';
    let bestCos = -2;
    for (const [name, px, pz] of NAMED_PLACES) {
      if (taken.has(name)) continue;
      const dx = px - x;
      const dz = pz - z;
      const d = Math.hypot(dx, dz);
      if (d < 12) continue;
      // an arm along local +x points to (cos a, -sin a)
      const c = (dx * Math.cos(a) - dz * Math.sin(a)) / d;
      if (c > bestCos) {
        bestCos = c;
        best = name;
      }
    }
    taken.add(best);
    out.push(best);
  }
  return out;
}

/**
 * The lettered boards of one signpost. Each board lies flat against its arm, both faces lettered
 * (its back is a child drawn from the turned copy of its plane: the lettering's one front-sided
 * program serves both faces, and a flat board never shows both at one pixel, so the order of the
 * two draws does not matter); the arm's face is found by a ray across the post's geometry at the
 * arm's height.
 */
export function createSignpost(geometries: readonly BufferGeometry[], matrix: Matrix4): Group {
  const group = new Group();
  group.name = 'sign_boards';
  group.matrixAutoUpdate = false;
  group.matrix.copy(matrix);
  group.matrixWorldNeedsUpdate = true;
  const probe = new Group();
  for (const g of geometries) probe.add(new Mesh(g));
  probe.updateMatrixWorld(true);
  const pos = new Vector3().setFromMatrixPosition(matrix);
  const yaw = Math.atan2(-matrix.elements[2]!, matrix.elements[0]!);
  const names = armNames(pos.x, pos.z, yaw);
  SIGN_ARMS.forEach(([h, armYaw, len], i) => {
    const text = names[i];
    if (!text) return;
    // across the arm, at its middle, from outside toward the post's centre line
    const ax = Math.cos(armYaw);
    const az = -Math.sin(armYaw);
    _p.set(ax * len * 0.5, h, az * len * 0.5);
    _d.set(-az, 0, ax);
    _o.copy(_p).addScaledVector(_d, -1);
    ray.set(_o, _d);
    ray.far = 2;
    const hit = ray.intersectObject(probe, true)[0];
    const half = hit ? Math.max(0.005, 1 - hit.distance) : 0.03;
    const mat = new MeshLambertMaterial({ map: signTexture(text), transparent: true, alphaTest: 0.2, depthWrite: false });
    for (const side of [-1, 1]) {
      const plane = new PlaneGeometry(len * 0.92, len * 0.92 * (96 / 512) * 1.6);
      const board = new Mesh(plane, mat);
      const back = new Mesh(backFaces(plane), mat);
      back.userData.noOutline = true;
      back.userData.noCollide = true;
      board.add(back);
      board.position.set(_p.x + _d.x * side * (half + 0.004), h, _p.z + _d.z * side * (half + 0.004));
      // the plane's normal (+z) turned across the arm, reading along it from either side
      board.rotation.y = armYaw + (side > 0 ? 0 : Math.PI);
      board.userData.noOutline = true;
      board.userData.noCollide = true;
      group.add(board);
    }
  });
  return group;
}
