// Buildings the player walks into: a model's `col_` boxes become one wall test, its room floors
// indoor decks, its threshold a plain deck, and its door is hung from a hinge at the edge that
// makes it open into the room, swinging open as the player comes near.
import { Box3, Euler, Matrix4, Object3D, Quaternion, Vector3, type Mesh } from 'three';
import { COL_MARGIN, deckRecord, inRotBox, type ColBox, type Deck, type PointTest, type Surface } from './collision';

export interface FloorRect {
  x: number;
  z: number;
  hx: number;
  hz: number;
  y: number;
}

/**
 * Positions are in the model's frame, with hx and hz as half extents. The defaults are a wood
 * surface, an open angle of 0 (the door does not turn), a reach of 2.1 and a door named exactly
 * "door".
 */
export interface EnterableOptions {
  floor: FloorRect | FloorRect[];
  doorway: { x: number; z: number; hx: number; hz: number };
  surf?: Surface;
  openAngle?: number;
  reach?: number;
  doorName?: RegExp | string;
}

/** What the builders write into of the collision registry. */
export interface EnterablePlayer {
  solids: PointTest[];
  decks: Deck[];
}

export interface EnterableBuilding {
  door: Object3D | null;
  inside(x: number, z: number): boolean;
  update(dt: number, pos: { x: number; z: number }, force?: boolean): 'open' | 'close' | null;
}

/**
 * Scratch objects shared by the functions below. Each use overwrites them, so read a result out
 * before calling another helper that uses the same one.
 */
const _q = new Quaternion();
const _e = new Euler();
const _p = new Vector3();
const _s = new Vector3();
const _m = new Matrix4();

/** The yaw of a world rotation, read in yaw-pitch-roll order. */
function worldYaw(o: Object3D): number {
  o.getWorldQuaternion(_q);
  // In YXZ order the yaw covers the full turn; in the default XYZ order the y angle stops at a
  // quarter turn either way.
  return _e.setFromQuaternion(_q, 'YXZ').y;
}

interface Rect {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
}

function boundsOf(boxes: readonly ColBox[]): Rect {
  const r = { minX: Infinity, maxX: -Infinity, minZ: Infinity, maxZ: -Infinity };
  for (const b of boxes) {
    // The half-diagonal is the farthest a box reaches at any yaw, so the rectangle needs no
    // trigonometry. With no boxes it stays inverted and rejects every point.
    const g = Math.hypot(b.hx, b.hz) + COL_MARGIN;
    r.minX = Math.min(r.minX, b.x - g);
    r.maxX = Math.max(r.maxX, b.x + g);
    r.minZ = Math.min(r.minZ, b.z - g);
    r.maxZ = Math.max(r.maxZ, b.z + g);
  }
  return r;
}

function holdsAny(boxes: readonly ColBox[], r: Rect, x: number, z: number): boolean {
  if (x < r.minX || x > r.maxX || z < r.minZ || z > r.maxZ) return false;
  for (let i = 0; i < boxes.length; i++) if (inRotBox(boxes[i], x, z, COL_MARGIN)) return true;
  return false;
}

/** The `col_` boxes under root, in node's frame. */
export function listColBoxes(node: Object3D, root: Object3D = node): ColBox[] {
  node.updateWorldMatrix(true, true);
  const inv = new Matrix4().copy(node.matrixWorld).invert();
  const out: ColBox[] = [];
  root.traverse((o) => {
    if (!o.name.startsWith('col_')) return;
    // This gives the box relative to node, with the scales of the parents between them included.
    // The resulting scale is read as half extents, and its sign is dropped so that mirrored nodes
    // still work.
    _m.multiplyMatrices(inv, o.matrixWorld).decompose(_p, _q, _s);
    const yaw = _e.setFromQuaternion(_q, 'YXZ').y;
    out.push({ x: _p.x, z: _p.z, hx: Math.abs(_s.x), hz: Math.abs(_s.z), c: Math.cos(yaw), s: Math.sin(yaw), name: o.name });
  });
  return out;
}

/** The `col_` boxes, and one wall solid for them in the registry; node must not move afterwards. */
export function addColSolids(node: Object3D, root: Object3D, player: EnterablePlayer): ColBox[] {
  const boxes = listColBoxes(node, root);
  if (!boxes.length) return boxes;
  // listColBoxes has just refreshed this world matrix. The inverse is taken once and kept by the
  // wall test.
  const inv = new Matrix4().copy(node.matrixWorld).invert();
  const rect = boundsOf(boxes);
  const v = new Vector3();
  player.solids.push((x, z) => {
    v.set(x, 0, z).applyMatrix4(inv);
    return holdsAny(boxes, rect, v.x, v.z);
  });
  return boxes;
}

function doorMatcher(name: RegExp | string | undefined): (n: string) => boolean {
  if (name instanceof RegExp) return (n) => name.test(n);
  const exact = name ?? 'door';
  return (n) => n === exact;
}

/**
 * Position and yaw are read once here, so the model must already stand in its final place. Tilt
 * and scale are not carried into the conversion, which expects an upright, unscaled model.
 */
export function makeEnterable(model: Object3D, player: EnterablePlayer, options: EnterableOptions): EnterableBuilding {
  model.updateWorldMatrix(true, true);
  const P = model.getWorldPosition(new Vector3());
  const Y = worldYaw(model);
  const c = Math.cos(Y);
  const s = Math.sin(Y);
  const toWorldX = (lx: number, lz: number) => P.x + lx * c + lz * s;
  const toWorldZ = (lx: number, lz: number) => P.z - lx * s + lz * c;
  const floors = Array.isArray(options.floor) ? options.floor : [options.floor];
  const surf = options.surf ?? 'wood';
  const openAngle = options.openAngle ?? 0;
  const reach = options.reach ?? 2.1;
  const isDoor = doorMatcher(options.doorName);

  const boxes: ColBox[] = [];
  let door: Object3D | null = null;
  // Boxes are read from their local transforms, so they must sit directly under the model, unlike
  // in listColBoxes. The first matching node becomes the door.
  model.traverse((o) => {
    if (o.name.startsWith('col_')) {
      const yaw = _e.setFromQuaternion(o.quaternion, 'YXZ').y;
      boxes.push({ x: o.position.x, z: o.position.z, hx: Math.abs(o.scale.x), hz: Math.abs(o.scale.z), c: Math.cos(yaw), s: Math.sin(yaw), name: o.name });
    } else if (!door && isDoor(o.name)) door = o;
  });

  const rect = boundsOf(boxes);
  player.solids.push((x, z) => {
    if (!boxes.length) return false;
    const dx = x - P.x;
    const dz = z - P.z;
    // The reverse of toWorldX and toWorldZ: the offset from the model is turned back by its yaw.
    return holdsAny(boxes, rect, dx * c - dz * s, dx * s + dz * c);
  });

  for (const f of floors) {
    player.decks.push(deckRecord({ x: toWorldX(f.x, f.z), z: toWorldZ(f.x, f.z), yaw: Y, hx: f.hx, hz: f.hz, y: P.y + f.y, surf, keepGrid: true }));
  }
  const dw = options.doorway;
  // The threshold has no height of its own and takes that of the first floor, or the model's own
  // height if the floor list is empty.
  player.decks.push(deckRecord({ x: toWorldX(dw.x, dw.z), z: toWorldZ(dw.x, dw.z), yaw: Y, hx: dw.hx, hz: dw.hz, y: P.y + (floors[0]?.y ?? 0), surf }));
  const doorX = toWorldX(dw.x, dw.z);
  const doorZ = toWorldZ(dw.x, dw.z);

  function inside(x: number, z: number): boolean {
    const dx = x - P.x;
    const dz = z - P.z;
    const lx = dx * c - dz * s;
    const lz = dx * s + dz * c;
    for (const f of floors) if (Math.abs(lx - f.x) < f.hx && Math.abs(lz - f.z) < f.hz) return true;
    return false;
  }

  // This may move the door under a new parent, so it runs after the traversal above has finished.
  const swing = hang(door, openAngle, inside);
  const baseYaw = swing ? swing.rotation.y : 0;
  let angle = 0;
  let wasOpen = false;

  return {
    door,
    inside,
    update(dt, pos, force = false) {
      if (!swing) return null;
      const open = Math.hypot(pos.x - doorX, pos.z - doorZ) < reach || force;
      const target = open ? openAngle : 0;
      // Exponential easing keeps the swing independent of frame rate. A step of 0.1 s covers about
      // 39% of the remaining angle when opening and 26% when closing.
      angle += (target - angle) * (1 - Math.exp(-(open ? 5 : 3) * dt));
      swing.rotation.y = baseYaw + angle;
      swing.updateMatrixWorld(true);
      // The change is reported in the call where the target flips, not when the swing ends, so it
      // comes once per crossing.
      const change = open === wasOpen ? null : open ? 'open' : 'close';
      wasOpen = open;
      return change;
    },
  };
}

/**
 * Hangs a door whose origin lies near its middle from a hinge at the vertical edge that makes
 * it open into the room; a door modelled round an edge swings about its own origin.
 */
function hang(door: Object3D | null, openAngle: number, inside: (x: number, z: number) => boolean): Object3D | null {
  if (!door) return null;
  const parent = door.parent;
  if (!parent) return door;
  door.updateWorldMatrix(true, true);
  const inv = new Matrix4().copy(door.matrixWorld).invert();
  const box = new Box3();
  const part = new Box3();
  door.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    if (!mesh.geometry.boundingBox) mesh.geometry.computeBoundingBox();
    part.copy(mesh.geometry.boundingBox!).applyMatrix4(_m.multiplyMatrices(inv, mesh.matrixWorld));
    box.union(part);
  });
  if (box.isEmpty()) return door;
  const w = box.max.x - box.min.x;
  // The sum is twice the middle's offset from the origin. A door from -0.5 to 0.5 gives 0 and gets
  // a hinge; one from 0 to 1 gives 1 and keeps its own origin.
  if (!(w > 0.2 && Math.abs(box.max.x + box.min.x) < 0.25 * w)) return door;

  const hinge = new Object3D();
  hinge.name = `${door.name}_hinge`;
  hinge.userData.openAngle = openAngle;
  const home = door.position.clone();
  parent.add(hinge);
  hinge.add(door);
  const offset = new Vector3();
  // Puts the hinge on the edge at local x = e and shifts the door back by the same offset, so the
  // closed door does not move. It works from the saved home position and can be called repeatedly.
  const place = (e: number) => {
    offset.set(e, 0, 0).multiply(door.scale).applyQuaternion(door.quaternion);
    hinge.position.copy(home).add(offset);
    door.position.copy(offset).negate();
  };
  const centre = new Vector3();
  let chosen = box.min.x;
  // For a 1 m door at local z = 2 with angle -1.4, the left edge swings the centre out to about
  // 2.49 and the right edge in to about 1.51, so the right is chosen. If neither edge leads
  // inside, the left one stays.
  for (const e of [box.min.x, box.max.x]) {
    place(e);
    hinge.rotation.set(0, openAngle, 0);
    hinge.updateMatrixWorld(true);
    new Box3().setFromObject(door).getCenter(centre);
    if (inside(centre.x, centre.z)) {
      chosen = e;
      break;
    }
  }
  place(chosen);
  // The trial rotation must be undone, because makeEnterable reads the hinge's yaw as the closed
  // position.
  hinge.rotation.set(0, 0, 0);
  hinge.updateMatrixWorld(true);
  return hinge;
}
