// The hamlet's cottages and the cast's homes as houses: a cottage is seated on its footprint,
// its windows and lamps become lights, and once lived in its boards come off, the player can
// walk in through its door, its interior is handed to the villagers as a house life and its room
// joins the shared warm rooms, so that figures standing inside take its warmth at night.
import { BufferAttribute, BufferGeometry, Color, Matrix4, Mesh, Vector3, type Material, type MeshStandardMaterial, type Object3D } from 'three';
import { addOutlines, isOutline } from '../render/outlines';
import { registerMerge } from '../render/merge';
import { copyMaterial } from '../paint';
import { cutTerrainEllipse, cutTerrainRect } from '../terrain/cuts';
import { clonePiece, pieceNode } from '../render/pieces';
import { GI } from '../render/bakedLight';
import { createGlowShare, joinGlow, setGlow, type GlowShare } from '../render/glowShare';
import { applyDetailKind } from '../render/detail';
import { registerProbes, registerProbeStatic, warmRooms, type WarmRoom } from '../render/probes';
import { addColSolids, listColBoxes, makeEnterable, type EnterableBuilding, type EnterableOptions, type EnterablePlayer } from '../figures/enterable';
import type { ColBox } from '../figures/collision';
import { readInterior, type Interior } from './houseLife';
import type { HouseLife } from './types';

/** Walk-in specs by model, in the model's frame. */
export const WALK_IN: Readonly<Record<string, EnterableOptions>> = {
  cottage_a: { floor: { x: 0, z: 0, hx: 2.66, hz: 1.96, y: 0.42 }, doorway: { x: 0, z: 2.08, hx: 0.45, hz: 0.2 }, openAngle: 1.75, doorName: /^door_leaf(_\d+)?$/ },
  cottage_b: { floor: { x: 0, z: 0, hx: 2.6, hz: 1.95, y: 0.2 }, doorway: { x: -0.95, z: 2.1, hx: 0.45, hz: 0.22 }, openAngle: 1.75, doorName: /^door_leaf(_\d+)?$/ },
  cottage_c: {
    floor: [
      { x: 0, z: 0, hx: 2.25, hz: 0.9, y: 0.14 },
      { x: 0, z: 0, hx: 1.7, hz: 1.45, y: 0.14 },
      { x: 0, z: 0, hx: 1, hz: 1.72, y: 0.14 },
    ],
    doorway: { x: 0, z: 2, hx: 0.45, hz: 0.3 },
    openAngle: 1.45,
    surf: 'stone',
    doorName: /^door_leaf(_\d+)?$/,
  },
};

/** Window triangles above this height (model frame) belong to the loft and light apart. */
export const LOFT: Readonly<Record<string, number>> = { cottage_a: 2.62, cottage_b: 2.4, cottage_c: 2.25 };

/**
 * Moves the triangles of a window mesh whose highest corner lies above the loft height (in the
 * root's frame) into a new mesh beside it; null when none or all lie above.
 */
export function splitLoft(mesh: Mesh, root: Object3D, loftY: number): Mesh | null {
  const src = mesh.geometry.index ? mesh.geometry.toNonIndexed() : mesh.geometry;
  const pos = src.getAttribute('position');
  if (!pos) return null;
  root.updateWorldMatrix(true, true);
  const toRoot = new Matrix4().copy(root.matrixWorld).invert().multiply(mesh.matrixWorld);
  const v = new Vector3();
  const up: boolean[] = [];
  for (let t = 0; t < pos.count / 3; t++) {
    let hi = -Infinity;
    for (let k = 0; k < 3; k++) hi = Math.max(hi, v.fromBufferAttribute(pos, t * 3 + k).applyMatrix4(toRoot).y);
    up.push(hi > loftY);
  }
  const n = up.filter(Boolean).length;
  if (!n || n === up.length) return null;
  const part = (keep: boolean) => {
    const g = new BufferGeometry();
    for (const [name, attr] of Object.entries(src.attributes)) {
      const a = attr as BufferAttribute;
      const out = new Float32Array((keep ? n : up.length - n) * 3 * a.itemSize);
      let w = 0;
      for (let t = 0; t < up.length; t++) {
        if (up[t] !== keep) continue;
        for (let k = 0; k < 3 * a.itemSize; k++) out[w++] = a.array[t * 3 * a.itemSize + k]!;
      }
      g.setAttribute(name, new BufferAttribute(out, a.itemSize, a.normalized));
    }
    return g;
  };
  const loft = new Mesh(part(true), mesh.material);
  mesh.geometry = part(false);
  loft.name = `${mesh.name}_loft`;
  loft.position.copy(mesh.position);
  loft.quaternion.copy(mesh.quaternion);
  loft.scale.copy(mesh.scale);
  loft.receiveShadow = true;
  loft.castShadow = false;
  mesh.parent?.add(loft);
  return loft;
}

/** Where a cottage meets the ground, in its model frame. */
export function footprintRing(model: string): { u: number; v: number }[] {
  const out: { u: number; v: number }[] = [];
  if (model === 'cottage_c') {
    for (let k = 0; k < 60; k++) {
      const a = (2 * Math.PI * k) / 60;
      out.push({ u: 2.79 * Math.cos(a), v: 2.24 * Math.sin(a) });
    }
    return out;
  }
  const [hx, hz] = model === 'cottage_b' ? [2.99, 2.34] : [2.99, 2.29];
  const edge = (ax: number, az: number, bx: number, bz: number) => {
    const len = Math.hypot(bx - ax, bz - az);
    const n = Math.round(len / 0.25);
    for (let k = 0; k < n; k++) out.push({ u: ax + ((bx - ax) * k) / n, v: az + ((bz - az) * k) / n });
  };
  edge(-hx, -hz, hx, -hz);
  edge(hx, -hz, hx, hz);
  edge(hx, hz, -hx, hz);
  edge(-hx, hz, -hx, -hz);
  return out;
}

/** The base height of a cottage over its ring: the low side sunk a little, never more than .2 m. */
export function seatBase(heights: readonly number[]): number {
  let lo = Infinity;
  let hi = -Infinity;
  for (const h of heights) {
    lo = Math.min(lo, h);
    hi = Math.max(hi, h);
  }
  return Math.max(lo - 0.04, hi - 0.2);
}

export interface HouseLight {
  mat: MeshStandardMaterial;
  kind: 'window' | 'lamp';
  on(): boolean;
  level: number;
  /** the light's glow, which its material (and a merged copy of it) follows */
  glow: GlowShare;
}

export interface House {
  name: string;
  src: string;
  root: Object3D;
  boards: Object3D | null;
  lived: Object3D | null;
  smoke: Vector3;
  door: Vector3;
  front: Vector3;
  yaw: number;
  livedIn: boolean;
  lights: HouseLight[];
  night: MeshStandardMaterial[];
  /** the glow the house's own night maps follow: lit after dusk while it is a home */
  nightGlow: GlowShare;
  enter: EnterableBuilding | null;
  lifeKey: string | null;
  life: HouseLife | null;
  interior: Interior | null;
  lifeNode: Object3D | null;
  doorway: Vector3;
  /** someone is at home */
  home(): boolean;
  key?: string;
  wasInside: boolean;
  doorOpen: boolean;
  /** the interior's warmth at night (its furnishings' probe receiver) */
  warm: { value: Color };
  /** the room's warmth for figures standing inside */
  roomWarm: { value: Color };
  /** the house's entry in the shared warm rooms, while it has one */
  room: WarmRoom | null;
}

export interface HousesContext {
  scene: Object3D;
  player: EnterablePlayer & { pos: { x: number; y: number; z: number } };
  height(x: number, z: number): number;
  clearGrass?(x: number, z: number, r: number): void;
  outlineW: number;
  audio?: { play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void };
  villagers?: { addHouse?(h: HouseLife): void; homeIn?(p: Vector3): boolean; walkerNear?(p: Vector3, r: number): boolean } | null;
  homelife(): Object3D | null | undefined;
  onVisit?(key: string): void;
}

function meshesOf(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
}

function firstBoards(root: Object3D): Object3D | null {
  let found: Object3D | null = null;
  root.traverse((o) => {
    if (!found && /^boards(_?\d+)?$/.test(o.name)) found = o;
  });
  return found;
}

export interface Houses {
  readonly list: House[];
  place(name: string, model: string, kit: Object3D | null | undefined, x: number, z: number, yaw: number, lifeKey: string | null): House | null;
  /** the house is lived in now, or no longer */
  live(h: House, lived: boolean): void;
  /** builds the interiors that wait for the home-life kit */
  interiors(): void;
  update(dt: number, night: number, dayT: number, camera: { x: number; z: number }): void;
  at(x: number, z: number): string | null;
}

/** The houses' state: the context, every house placed, and last frame's night. */
interface HousesState {
  readonly ctx: HousesContext;
  readonly list: House[];
  prevNight: number;
  /** the glow the night maps and lamps of every empty house follow: always dark, so empty houses merge together */
  readonly dark: GlowShare;
}

/** The interior of a lived house with a walk-in and a life key, once the home-life kit is there. */
function buildInterior(ctx: HousesContext, h: House): void {
  const kit = ctx.homelife();
  if (h.life || !h.enter || !h.lifeKey || !kit) return;
  const node = clonePiece(kit, `home_${h.lifeKey}`);
  if (!node) return;
  h.root.add(node);
  const floorOff = typeof node.userData.floor === 'number' && Number.isFinite(node.userData.floor) ? node.userData.floor : 0;
  const floor = h.root.position.y + floorOff;
  const boxes: ColBox[] = listColBoxes(h.root);
  const enter = h.enter;
  const inside = (x: number, z: number) => enter.inside(x, z);
  const got = readInterior(node, h.root, { x: h.root.position.x, z: h.root.position.z, yaw: h.yaw, floor }, boxes, h.door, inside);
  if (!got) {
    h.root.remove(node);
    return;
  }
  got.life.key = h.lifeKey;
  // residents indoors take the room's warmth
  got.life.warm = h.roomWarm;
  for (const m of meshesOf(node)) {
    m.receiveShadow = true;
    m.castShadow = false;
  }
  lightsOf(h, node, 'window');
  addColSolids(node, node, ctx.player);
  // the room is lit by one probe sample a metre over its floor, warmed at night
  registerProbeStatic(node, new Vector3(h.root.position.x, floor + 1, h.root.position.z), h.warm);
  addOutlines(node, ctx.outlineW);
  h.lifeNode = node;
  h.interior = got;
  h.life = got.life;
  ctx.villagers?.addHouse?.(got.life);
  joinRoom(h);
}

/** Figures standing in a lived room take its warmth. */
function joinRoom(h: House): void {
  if (h.room || !h.life || !h.enter) return;
  const enter = h.enter;
  h.room = { inside: (x, z) => enter.inside(x, z), warm: h.roomWarm };
  warmRooms.push(h.room);
}

function leaveRoom(h: House): void {
  const at = h.room ? warmRooms.indexOf(h.room) : -1;
  if (at >= 0) warmRooms.splice(at, 1);
  h.room = null;
}

/** A window or lamp light, dark, its material following a glow of its own. */
export function houseLight(mat: MeshStandardMaterial, kind: 'window' | 'lamp', on: () => boolean): HouseLight {
  const glow = createGlowShare({ name: `${mat.name} light`, rank: 1 });
  joinGlow(glow, mat);
  // the light's colour from the start, so a merge taken before its first frame stands through it
  mat.emissive?.setRGB(1, 0.66, 0.32);
  return { mat, kind, level: 0, on, glow };
}

/** Each window and lamp material of a root copied once for the house (keeping the kit's baked-light patches) and made one of its lights. */
function lightsOf(h: House, root: Object3D, lampKind: 'window' | 'lamp'): void {
  const clones = new Map<Material, MeshStandardMaterial>();
  for (const m of meshesOf(root)) {
    const mat = m.material as MeshStandardMaterial;
    if (Array.isArray(mat) || !mat || (mat.name !== 'window' && mat.name !== 'lamp')) continue;
    let c = clones.get(mat);
    if (!c) {
      c = copyMaterial(mat);
      clones.set(mat, c);
      const win = mat.name === 'window';
      if (win) {
        c.transparent = true;
        c.opacity = 0.25;
        c.depthWrite = false;
        c.side = 2;
        // thin panes of one tint: both faces in one draw look as the two passes would
        c.forceSinglePass = true;
      }
      const kind = win ? 'window' : lampKind;
      h.lights.push(houseLight(c, kind, kind === 'window' ? () => h.livedIn && h.home() : () => h.livedIn));
    }
    m.material = c;
    // a lamp's glow eases through its share, which a merge reads as unchanged: lamps merge
    if (mat.name === 'window') m.castShadow = false;
  }
}

/** The ground under the floor is not drawn, and the grass round the house is cleared. */
function clearGround(ctx: HousesContext, model: string, x: number, z: number, c: number, s: number): void {
  if (model === 'cottage_c') {
    const swap = Math.abs(s) > 0.5;
    cutTerrainEllipse(x, z, swap ? 1.95 : 2.5, swap ? 2.5 : 1.95);
  } else if (model === 'cottage_a' || model === 'cottage_b') {
    const [hu, hv] = model === 'cottage_a' ? [2.62, 1.92] : [2.56, 1.9];
    const ex = Math.abs(hu * c) + Math.abs(hv * s);
    const ez = Math.abs(hu * s) + Math.abs(hv * c);
    cutTerrainRect(x - ex, z - ez, x + ex, z + ez);
  }
  if (ctx.clearGrass) {
    ctx.clearGrass(x, z, 2.1);
    for (const [a, b] of [[1.6, 1.2], [-1.6, 1.2], [1.6, -1.2], [-1.6, -1.2]] as const) ctx.clearGrass(x + a, z + b, 2.1);
  }
}

/** The house record of a placed root: its named points, its door and front, nothing lived yet. */
function houseRecord(ctx: HousesContext, root: Object3D, name: string, model: string, x: number, z: number, base: number, yaw: number, lifeKey: string | null): House {
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  // the three cottages share one kit, so their named points carry a number after the first
  const worldOf = (n: string, fallback: Vector3) => {
    const o = pieceNode(root, n);
    return o ? o.getWorldPosition(new Vector3()) : fallback;
  };
  const door = worldOf('door', new Vector3(x + 2.1 * s, base, z + 2.1 * c));
  const h: House = {
    name,
    src: model,
    root,
    boards: firstBoards(root),
    lived: pieceNode(root, 'lived'),
    smoke: worldOf('smoke', new Vector3(x, base + 5, z)),
    door,
    front: door.clone().add(new Vector3(3.2 * s, 0, 3.2 * c)),
    yaw,
    livedIn: false,
    lights: [],
    night: [],
    nightGlow: createGlowShare({ name: `${name} night`, rank: 1 }),
    enter: null,
    lifeKey,
    life: null,
    interior: null,
    lifeNode: null,
    doorway: door.clone(),
    home: () => (ctx.villagers?.homeIn ? ctx.villagers.homeIn(h.door) : true),
    wasInside: false,
    doorOpen: false,
    warm: { value: new Color(0, 0, 0) },
    roomWarm: { value: new Color(0, 0, 0) },
    room: null,
  };
  return h;
}

/** The house's windows split at the loft (the loft's panes a window light of their own), and its night maps. */
function houseLights(h: House, root: Object3D, model: string): void {
  const plain = new Map<Mesh, MeshStandardMaterial>();
  for (const m of meshesOf(root)) {
    const mat = m.material as MeshStandardMaterial;
    if (!Array.isArray(mat) && mat?.name === 'window') plain.set(m, mat);
  }
  lightsOf(h, root, 'lamp');
  for (const [m, mat] of plain) {
    const loft = splitLoft(m, root, LOFT[model] ?? 99);
    if (!loft) continue;
    const lm = copyMaterial(mat);
    lm.transparent = true;
    lm.opacity = 0.25;
    lm.depthWrite = false;
    lm.side = 2;
    lm.forceSinglePass = true;
    loft.material = lm;
    h.lights.push(houseLight(lm, 'window', () => h.livedIn && h.home()));
  }
  // one copy per night-mapped material of the house, shared by every mesh that wore it
  const nights = new Map<MeshStandardMaterial, MeshStandardMaterial>();
  for (const m of meshesOf(root)) {
    const mat = m.material as MeshStandardMaterial;
    if (Array.isArray(mat) || !mat?.emissiveMap?.name?.startsWith('lm_night_')) continue;
    let cl = nights.get(mat);
    if (!cl) nights.set(mat, (cl = copyMaterial(mat)));
    m.material = cl;
  }
  h.night.push(...nights.values());
  for (const m of h.night) joinGlow(h.nightGlow, m);
}

/**
 * A child node of a house holding pieces and nothing else, that never moves (not the door leaf,
 * merged with the house only while it stands still): a door lamp, or the boards, which come off
 * once when a family moves in.
 */
function standingFitting(n: Object3D): boolean {
  if ((n as Mesh).isMesh || /^door_leaf/.test(n.name)) return false;
  let pieces = 0;
  for (const c of n.children) {
    if (c.children.length > 0 || !(c as Mesh).isMesh) return false;
    if (!isOutline(c)) pieces++;
  }
  return pieces >= 1;
}

/**
 * The house's standing pieces merge in the house's parent with those of the other houses: its own
 * pieces a level up (the house their wrapper), a fitting's two levels up (the fitting and the
 * house their wrappers), and so the lived-in dressing's own pieces, shown once a family moves in
 * (its doorstep keeps a merge of its own). Each house's night-mapped pieces draw as a body of their own there (they
 * follow the house's glow), the pieces that do not glow (the roofs) as one body of them all, and
 * the outlines and shadow casters of every house as one ink and one caster.
 */
function markHouseMerge(root: Object3D): void {
  for (const n of root.children) {
    if ((n as Mesh).isMesh) {
      if (!isOutline(n)) n.userData.mergeUp = 1;
    } else if (standingFitting(n)) {
      for (const c of n.children) if (!isOutline(c)) c.userData.mergeUp = 2;
    } else if (/^lived/.test(n.name)) {
      for (const c of n.children) if ((c as Mesh).isMesh && !isOutline(c)) c.userData.mergeUp = 2;
    }
  }
}

/**
 * Marks the pieces of a house's door leaf to merge with the house's (`still`) while nobody walks
 * in, or takes the marks off before it starts to swing; the leaf when its marks were taken off.
 */
function stillDoor(root: Object3D, still: boolean): Object3D | null {
  const leaf = root.children.find((n) => /^door_leaf(_\d+)?$/.test(n.name) && !(n as Mesh).isMesh);
  if (!leaf) return null;
  let was = false;
  for (const c of leaf.children) {
    if (isOutline(c) || !(c as Mesh).isMesh) continue;
    was ||= c.userData.mergeUp === 2;
    if (still) c.userData.mergeUp = 2;
    else delete c.userData.mergeUp;
  }
  return !still && was ? leaf : null;
}

/** Places a house seated on the ground over its footprint; null without its model. */
function placeHouse(st: HousesState, name: string, model: string, kit: Object3D | null | undefined, x: number, z: number, yaw: number, lifeKey: string | null): House | null {
  const { ctx } = st;
  const root = clonePiece(kit, model);
  if (!root) return null;
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  const ring = footprintRing(WALK_IN[model] ? model : 'cottage_a');
  const base = seatBase(ring.map((p) => ctx.height(x + p.u * c + p.v * s, z - p.u * s + p.v * c)));
  root.position.set(x, base, z);
  root.rotation.y = yaw;
  root.name = name;
  root.userData.footprint = { ring, base, skirt: 1.2 };
  ctx.scene.add(root);
  root.updateMatrixWorld(true);
  clearGround(ctx, model, x, z, c, s);
  for (const m of meshesOf(root)) {
    m.castShadow = true;
    m.receiveShadow = true;
    if (/^door_leaf/.test(m.name) || /^door_leaf/.test(m.parent?.name ?? '')) m.userData.noOutline = true;
  }
  markHouseMerge(root);
  const h = houseRecord(ctx, root, name, model, x, z, base, yaw, lifeKey);
  root.userData.probeSet = `restore_kit:${model}`;
  applyDetailKind(root, 'auto', 1.6, 0.75);
  registerProbes(root);
  const spec = WALK_IN[model];
  if (spec) {
    const dw = spec.doorway;
    h.doorway.set(x + dw.x * c + dw.z * s, base, z - dw.x * s + dw.z * c);
  }
  houseLights(h, root, model);
  addOutlines(root, ctx.outlineW);
  st.list.push(h);
  return h;
}

/**
 * Lived in: walkable (with its spec and hearth), its boards off, its interior built, its night maps
 * and lamps following its own glows; or empty again, its night maps and lamps dark with every
 * empty house's.
 */
function liveHouse(st: HousesState, h: House, lived: boolean): void {
  const { ctx } = st;
  if (!lived && !h.enter) stillDoor(h.root, true);
  const own = lived || !!h.key;
  for (const m of h.night) joinGlow(own ? h.nightGlow : st.dark, m);
  // an empty house's lamps are dark too: they follow the same glow once out (not while easing down)
  for (const l of h.lights) if (l.kind === 'lamp' && (own || l.level === 0)) joinGlow(own ? l.glow : st.dark, l.mat);
  const spec = WALK_IN[h.src];
  if (lived && !h.enter && spec && pieceNode(h.root, 'col_hearth')) {
    const leaf = stillDoor(h.root, false);
    h.enter = makeEnterable(h.root, ctx.player, spec);
    // the door swings from now on: its leaf merges on its own, in its own frame
    if (leaf) registerMerge(leaf, false);
  }
  h.livedIn = lived;
  if (h.boards) h.boards.visible = !lived;
  if (h.lived) h.lived.visible = lived;
  if (lived) {
    buildInterior(ctx, h);
    joinRoom(h);
  } else leaveRoom(h);
}

/** The lamps come on as the night deepens: a click at each lived house near the player. */
function lampClicks(st: HousesState, night: number): void {
  const { ctx } = st;
  if (st.prevNight >= 0 && st.prevNight <= 0.5 && night > 0.5) {
    for (const h of st.list) {
      if (h.livedIn && Math.hypot(h.door.x - ctx.player.pos.x, h.door.z - ctx.player.pos.z) < 25) ctx.audio?.play('lamp_on', h.door, 0.6);
    }
  }
  st.prevNight = night;
}

/** Its door for walkers and the player, and the player's stepping inside. */
function stepDoor(ctx: HousesContext, h: House, dt: number): void {
  const enter = h.enter!;
  const villager = h.livedIn && !!ctx.villagers?.walkerNear?.(h.doorway, 1.9);
  const change = enter.update(dt, ctx.player.pos, villager);
  if (change) {
    const far = Math.hypot(h.door.x - ctx.player.pos.x, h.door.z - ctx.player.pos.z) > 30;
    if (!(villager && far)) ctx.audio?.play(change === 'open' ? 'door' : 'door_close', h.door, 0.5);
  }
  const inside = h.livedIn && enter.inside(ctx.player.pos.x, ctx.player.pos.z);
  if (inside && !h.wasInside && h.lifeKey) ctx.onVisit?.(h.lifeKey);
  h.wasInside = inside;
}

/** One house's frame: night maps and warmth, its door, its interior by distance, its lights. */
function stepHouse(ctx: HousesContext, h: House, dt: number, night: number, dayT: number, cam: { x: number; z: number }): void {
  const lit = h.key ? h.home() : h.livedIn;
  const gi = GI.uGiNight.value;
  setGlow(h.nightGlow, lit ? 2.2 * gi : 0);
  h.roomWarm.value.setRGB(1, 0.66, 0.38).multiplyScalar(lit ? 0.42 * gi : 0);
  h.warm.value.setRGB(1, 0.66, 0.38).multiplyScalar(0.42 * gi * (h.home() ? 1 : 0.12));
  if (h.enter) stepDoor(ctx, h, dt);
  if (h.lifeNode) h.lifeNode.visible = Math.hypot(cam.x - h.door.x, cam.z - h.door.z) < 40;
  const k = Math.min(1, 1.5 * dt);
  for (const l of h.lights) {
    const target = !l.on() ? 0 : l.kind === 'window' ? smooth(0.15, 0.6, night) * 2.1 : dayT >= 0.66 || dayT < 0.24 ? 2.2 : 0;
    l.level += (target - l.level) * k;
    l.mat.emissive?.setRGB(1, 0.66, 0.32);
    setGlow(l.glow, l.level);
  }
}

export function createHouses(ctx: HousesContext): Houses {
  const st: HousesState = { ctx, list: [], prevNight: -1, dark: createGlowShare({ name: 'empty houses night', rank: 1 }) };
  return {
    list: st.list,
    place: (name, model, kit, x, z, yaw, lifeKey) => placeHouse(st, name, model, kit, x, z, yaw, lifeKey),
    live: (h, lived) => liveHouse(st, h, lived),
    interiors() {
      for (const h of st.list) if (h.livedIn) buildInterior(ctx, h);
    },
    update(dt, night, dayT, cam) {
      lampClicks(st, night);
      for (const h of st.list) stepHouse(ctx, h, dt, night, dayT, cam);
    },
    at(x, z) {
      for (const h of st.list) if (h.life && h.enter?.inside(x, z)) return h.lifeKey;
      return null;
    },
  };
}

function smooth(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}
