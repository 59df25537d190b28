// A lived house's interior as the villagers use it: the named markers of its `home_<key>` node
// become the entry, beds, seats, stove, sink, wash and reading spots; its cover meshes show who
// sleeps in which bed; indoor walks go round the furniture boxes.
import { Euler, Vector3, type Object3D } from 'three';
import type { ColBox } from '../figures/collision';
import type { HouseLife, HouseSpot } from './types';

/** Clearances of an indoor walk from every box: tried in order, then the straight pair. */
export const ROUTE_CLEARANCES: readonly number[] = [0.24, 0.13];
const STEP = 0.08;
const END_SKIP = 0.3;

/** Distance from a point to a turned box (0 inside). */
export function boxDistance(b: ColBox, x: number, z: number): number {
  const dx = x - b.x;
  const dz = z - b.z;
  const lx = dx * b.c - dz * b.s;
  const lz = dx * b.s + dz * b.c;
  return Math.hypot(Math.max(Math.abs(lx) - b.hx, 0), Math.max(Math.abs(lz) - b.hz, 0));
}

type P = { x: number; z: number };

function edgeClear(a: P, b: P, boxes: readonly ColBox[], clear: number): boolean {
  const len = Math.hypot(b.x - a.x, b.z - a.z);
  for (let s = END_SKIP; s <= len - END_SKIP + 1e-9; s += STEP) {
    const k = s / len;
    const x = a.x + (b.x - a.x) * k;
    const z = a.z + (b.z - a.z) * k;
    for (const box of boxes) if (boxDistance(box, x, z) < clear) return false;
  }
  return true;
}

function dijkstra(nodes: readonly P[], boxes: readonly ColBox[], clear: number): number[] | null {
  const n = nodes.length;
  const dist = new Array<number>(n).fill(Infinity);
  const prev = new Array<number>(n).fill(-1);
  const done = new Array<boolean>(n).fill(false);
  dist[0] = 0;
  for (;;) {
    let u = -1;
    for (let i = 0; i < n; i++) if (!done[i] && dist[i]! < Infinity && (u < 0 || dist[i]! < dist[u]!)) u = i;
    if (u < 0) return null;
    if (u === 1) break;
    done[u] = true;
    for (let v = 0; v < n; v++) {
      if (done[v] || v === u) continue;
      const a = nodes[u]!;
      const b = nodes[v]!;
      if (!edgeClear(a, b, boxes, clear)) continue;
      const d = dist[u]! + Math.hypot(b.x - a.x, b.z - a.z);
      if (d < dist[v]!) {
        dist[v] = d;
        prev[v] = u;
      }
    }
  }
  const path: number[] = [];
  for (let i = 1; i >= 0; i = prev[i]!) path.unshift(i);
  return path;
}

/**
 * The shortest indoor walk from `from` to `to` over the waypoints, keeping .24 m from every box;
 * with no such walk .13 m, and then the straight pair. Points are in the boxes' frame.
 */
export function indoorRoute(boxes: readonly ColBox[], waypoints: readonly P[], from: P, to: P): P[] {
  const nodes = [from, to, ...waypoints];
  for (const clear of ROUTE_CLEARANCES) {
    const path = dijkstra(nodes, boxes, clear);
    if (path) return path.map((i) => nodes[i]!);
  }
  return [from, to];
}

/** Cover meshes by who-set ("a+b") and state ("made", "a", "a+b", ...). */
export type CoverGroups = Map<string, Map<string, Object3D[]>>;

/** Reads a cover mesh name `cover_<who-set>__<state>` (with an optional numeric suffix). */
export function parseCover(name: string): { set: string; state: string } | null {
  const m = /^cover_(.+?)__(.+?)(?:_\d+)?$/.exec(name);
  return m ? { set: m[1]!, state: m[2]! } : null;
}

/**
 * The sleepers' covers: every group naming a sleeper shows the variant of its names asleep, in
 * group order joined by `+`, or `made` when none is.
 */
export function createCovers(groups: CoverGroups): (who: string, asleep: boolean) => void {
  const sleepers = new Set<string>();
  const show = (set: string, states: Map<string, Object3D[]>) => {
    const names = set.split('+');
    const lying = names.filter((n) => sleepers.has(n));
    const variant = lying.length ? lying.join('+') : 'made';
    for (const [state, meshes] of states) for (const m of meshes) m.visible = state === variant;
  };
  for (const [set, states] of groups) show(set, states);
  return (who, asleep) => {
    if (asleep) sleepers.add(who);
    else sleepers.delete(who);
    for (const [set, states] of groups) if (set.split('+').includes(who)) show(set, states);
  };
}

/** A marker node's own name (the part before an at sign) and what follows it. */
export function markerName(name: string): { key: string; data: string } {
  const at = name.indexOf('@');
  return at < 0 ? { key: name, data: '' } : { key: name.slice(0, at), data: name.slice(at + 1) };
}

export interface InteriorFrame {
  /** the house root's world position and yaw */
  x: number;
  z: number;
  yaw: number;
  floor: number;
}

export interface Interior {
  life: HouseLife;
  /** boxes and waypoints in the house frame */
  boxes: ColBox[];
  waypoints: P[];
  covers: CoverGroups;
}

const _w = new Vector3();

/**
 * The house life of an interior node placed under a house root. `boxes` are the root's `col_`
 * boxes in the root frame. Null without an entry spot or without any bed.
 */
export function readInterior(node: Object3D, root: Object3D, frame: InteriorFrame, boxes: ColBox[], door: Vector3, inside: (x: number, z: number) => boolean): Interior | null {
  root.updateWorldMatrix(true, true);
  const markers = new Map<string, { node: Object3D; data: string }>();
  const covers: CoverGroups = new Map();
  node.traverse((o) => {
    const { key, data } = markerName(o.name);
    if (o.name.includes('@') || !markers.has(key)) markers.set(key, { node: o, data });
    const c = parseCover(o.name);
    if (c && (o as { isMesh?: boolean }).isMesh) {
      let g = covers.get(c.set);
      if (!g) covers.set(c.set, (g = new Map()));
      let list = g.get(c.state);
      if (!list) g.set(c.state, (list = []));
      list.push(o);
    }
  });
  const c = Math.cos(frame.yaw);
  const s = Math.sin(frame.yaw);
  const toLocal = (x: number, z: number): P => {
    const dx = x - frame.x;
    const dz = z - frame.z;
    return { x: dx * c - dz * s, z: dx * s + dz * c };
  };
  const toWorld = (p: P) => new Vector3(frame.x + p.x * c + p.z * s, frame.floor, frame.z - p.x * s + p.z * c);
  const spot = (key: string): HouseSpot | undefined => {
    const m = markers.get(key);
    if (!m) return undefined;
    m.node.getWorldPosition(_w);
    const top = m.node.userData.top;
    const yaw = frame.yaw + markerYaw(m.node, node);
    const out: HouseSpot = { at: new Vector3(_w.x, frame.floor, _w.z), yaw };
    if (typeof top === 'number' && Number.isFinite(top)) out.top = frame.floor + top;
    return out;
  };
  const inSpot = spot('spot_in');
  const beds: NonNullable<HouseLife['beds']> = {};
  for (const key of markers.keys()) {
    const m = /^spot_bed_(.+)$/.exec(key);
    if (!m) continue;
    const who = m[1]!;
    const head = spot(key)!;
    const side = spot(`spot_bedside_${who}`);
    if (!side) continue;
    beds[who] = { head: head.at, yaw: head.yaw, top: head.top ?? frame.floor + 0.44, side };
  }
  if (!inSpot || !Object.keys(beds).length) return null;
  const seats: NonNullable<HouseLife['seats']> = [];
  for (let k = 0; markers.has(`spot_seat_${k}`); k++) {
    const seat: HouseSpot & { table?: NonNullable<HouseLife['seats']>[number]['table'] } = spot(`spot_seat_${k}`)!;
    const t = tableOf(markers.get(`spot_seat_${k}`)!.data, frame, toWorld);
    if (t) seat.table = t;
    seats.push(seat);
  }
  const members: string[] = [];
  for (const set of covers.keys()) for (const who of set.split('+')) if (beds[who] && !members.includes(who)) members.push(who);
  const waypoints: P[] = [];
  for (const [key, m] of markers) {
    if (!key.startsWith('wp_')) continue;
    m.node.getWorldPosition(_w);
    waypoints.push(toLocal(_w.x, _w.z));
  }
  const cover = createCovers(covers);
  const life: HouseLife = {
    door: new Vector3(door.x, 0, door.z),
    in: inSpot,
    floor: frame.floor,
    beds,
    seats,
    members,
    stove: spot('spot_stove'),
    sink: spot('spot_sink'),
    wash: spot('spot_wash'),
    read: spot('spot_read'),
    inside,
    route(from, to) {
      const path = indoorRoute(boxes, waypoints, toLocal(from.x, from.z), toLocal(to.x, to.z));
      return path.map(toWorld);
    },
    cover,
  };
  return { life, boxes, waypoints, covers };
}

const _e = new Euler();

/**
 * The turn about y of a marker below the interior node, each node's read from its quaternion in
 * yaw-first order: a node loaded from a file turned past a right angle holds its turn as half
 * turns about x and z, with little left in its rotation's y.
 */
function markerYaw(o: Object3D, top: Object3D): number {
  let yaw = 0;
  for (let n: Object3D | null = o; n && n !== top; n = n.parent) yaw += _e.setFromQuaternion(n.quaternion, 'YXZ').y;
  return yaw;
}

function tableOf(data: string, frame: InteriorFrame, toWorld: (p: P) => Vector3): NonNullable<HouseLife['seats']>[number]['table'] | undefined {
  if (!data) return undefined;
  let t: unknown;
  try {
    t = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!t || typeof t !== 'object') return undefined;
  const r = t as Record<string, unknown>;
  const n = (k: string) => (typeof r[k] === 'number' && Number.isFinite(r[k]) ? (r[k] as number) : null);
  const x = n('x');
  const z = n('z');
  const top = n('top');
  const half = n('half');
  const depth = n('depth');
  if (x === null || z === null || top === null || half === null || depth === null) return undefined;
  const w = toWorld({ x, z });
  return { x: w.x, z: w.z, top: frame.floor + top, yaw: frame.yaw, half, depth };
}
