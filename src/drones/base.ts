// The drone base: the ring field of docks on its deck, the mast with the beacon and the sixteen
// readiness lamps, ten solar trackers (five dusty, three stuck), the battery cabinet with its
// five slots, the battery holders at their sources, and the watch bench at the overlook. It
// builds the fleet, charges it by the base's power and keeps the player's work in
// `quenmor-drones`.
import {
  BoxGeometry, Color, CylinderGeometry, AdditiveBlending, BufferAttribute, DoubleSide, Group, Matrix4, Mesh,
  MeshBasicMaterial, MeshLambertMaterial, SphereGeometry, Vector3, type Object3D,
} from 'three';
import { clonePiece, instancePiece, pieceMeshes } from '../render/pieces';
import { page as registry } from '../debug/globals';
import { addOutlines } from '../render/outlines';
import { registerProbeSet } from '../render/probes';
import { solarPanelTexture } from '../scenery/props/painted';
import { seatOnGround } from '../render/seat';
import { DRONE_BASE, POND } from '../terrain/extents';
import { POND_LEVEL, height } from '../terrain/height';
import { SITES } from '../terrain/layout';
import { seededRandom } from '../terrain/math';
import type { Interactable, PointLike } from '../game/interaction';
import type { IconName } from '../game/icons';
import { createDroneFleet, type DroneFleet, type DroneSquad, type Vec } from './fleet';

export const PANEL_COUNT = 10;
export const DUSTY_PANELS = [0, 2, 3, 6, 8] as const;
export const STUCK_PANELS = [1, 5, 9] as const;
export const TILT_UP = 0.55;
export const STUCK_TILT = -1.05;
export const CABINET_SLOTS = 5;
export const LAMPS = 16;
export const WATCH_SEAT = { back: -0.18, top: 0.505, front: 0.27 } as const;
export const DRONES_KEY = 'quenmor-drones';
export const SOURCE_KEYS = ['farm', 'wind', 'city', 'sky', 'pump'] as const;

/** The stored progress at the base. */
export interface DroneRecord {
  wiped: number[];
  turned: number[];
  delivered: number;
  from: string[];
}

/**
 * The stored record read field by field: lists keep only the panel numbers of their kind (each
 * once), `from` only known source keys (each once, at most 5); `delivered` follows `from`, and an
 * old record with a count but no list counts the farm's battery. Anything unreadable is empty.
 */
export function readDroneRecord(raw: string | null): DroneRecord {
  const empty: DroneRecord = { wiped: [], turned: [], delivered: 0, from: [] };
  if (!raw) return empty;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return empty;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return empty;
  const r = v as Record<string, unknown>;
  const ints = (x: unknown, allowed: readonly number[]) =>
    Array.isArray(x) ? [...new Set(x.filter((n): n is number => typeof n === 'number' && Number.isInteger(n) && allowed.includes(n)))] : [];
  const wiped = ints(r.wiped, DUSTY_PANELS);
  const turned = ints(r.turned, STUCK_PANELS);
  let from: string[] = Array.isArray(r.from)
    ? [...new Set(r.from.filter((k): k is string => typeof k === 'string' && (SOURCE_KEYS as readonly string[]).includes(k)))].slice(0, CABINET_SLOTS)
    : [];
  const count = typeof r.delivered === 'number' && Number.isFinite(r.delivered) ? Math.max(0, Math.min(CABINET_SLOTS, Math.floor(r.delivered))) : 0;
  if (!Array.isArray(r.from) && count > 0) from = ['farm'];
  return { wiped, turned, delivered: from.length, from };
}

/** Rings of docks from .9 to 6.9 m in steps of .5 about the centre, each at a random start angle, .05 above the deck. */
export function baseDocks(centre: Vec, random: () => number): Vec[] {
  const out: Vec[] = [];
  for (let k = 0; k <= 12; k++) {
    const r = 0.9 + 0.5 * k;
    const n = Math.floor((2 * Math.PI * r) / 0.52);
    const a0 = random() * Math.PI;
    for (let j = 0; j < n; j++) {
      const a = a0 + (2 * Math.PI * j) / n;
      out.push({ x: centre.x + Math.cos(a) * r, y: centre.y + 0.05, z: centre.z + Math.sin(a) * r });
    }
  }
  return out;
}

/** Deck height: the highest ground over 16 directions at radii 0, 3.5 and 7.2, plus .3. */
export function deckHeight(x: number, z: number, ground: (x: number, z: number) => number = height): number {
  let top = -Infinity;
  for (const r of [0, 3.5, 7.2])
    for (let k = 0; k < 16; k++) {
      const a = (2 * Math.PI * k) / 16;
      top = Math.max(top, ground(x + Math.cos(a) * r, z + Math.sin(a) * r));
    }
  return top + 0.3;
}

/** The panels in working order: (10 - 5 - 3 + wiped + turned) / 10. */
export function panelsOkOf(rec: DroneRecord): number {
  return (PANEL_COUNT - DUSTY_PANELS.length - STUCK_PANELS.length + rec.wiped.length + rec.turned.length) / PANEL_COUNT;
}

export interface BatterySource {
  key: string;
  place: { at: Vec; yaw?: number; y?: number } | { parent: Object3D; local: Vec };
  band: string;
  open(): boolean;
  seek?(): boolean;
  guide?(): Vec | null;
}

export interface DroneBaseContext {
  kit?: Object3D | null;
  scene: Object3D;
  player: { pos: PointLike; colliders?: { x: number; z: number; r: number }[] };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  addPetal(n?: number): void;
  burst(pos: PointLike, n?: number, up?: number): void;
  outlineW?: number;
  carrying(): boolean;
  carry(on: boolean): void;
  sources: readonly BatterySource[];
  jobs: readonly DroneSquad[];
  storage?: () => Storage | null;
  resetting?: () => boolean;
  /** ground height; the terrain by default */
  ground?(x: number, z: number): number;
  random?: () => number;
}

export interface DroneGoal {
  pos: Vec;
  icon: IconName;
  key: string;
}

export interface DroneBase {
  readonly interactables: Interactable[];
  readonly show: DroneFleet;
  readonly seat: { pos: Vector3; yaw: number; h: number; back: number; top: number; front: number };
  readonly watchAt: Vector3;
  showCenter(): Vector3;
  readonly done: number;
  readonly panelsOk: number;
  readonly batteries: number;
  delivered(key: string): boolean;
  goal(nearest: <T>(list: readonly T[], pointOf: (t: T) => Vec) => T | null): DroneGoal | null;
  update(dt: number, time: number, chargeSeconds: number, power: number, showTime: number): void;
  syncPacks(): void;
  stuckPanel(): { i: number; at: Vector3 } | null;
  turnPanel(i: number): void;
  nextBattery(): { key: string; at: Vector3 } | null;
  readonly cabinetAt: Vector3;
  liftBattery(key: string): void;
  dropBattery(key: string): void;
  readonly kit: Object3D | null;
  debugFill(): void;
  /** the stored record (a copy) */
  readonly record: DroneRecord;
  /** slots lit */
  readonly litSlots: number;
  readonly beaconLit: boolean;
  /** the lamps' colours this frame */
  readonly lampColours: readonly Color[];
}

const GREEN = new Color('#6dffa8');
const ORANGE = new Color('#ff9a3c');
const DARK = new Color('#4a3a2a');
const LAMP_OFF = new Color('#3a2e22');

function beamMaterial(): MeshBasicMaterial {
  return new MeshBasicMaterial({ color: '#8dffc0', transparent: true, blending: AdditiveBlending, side: DoubleSide, depthWrite: false, fog: false, vertexColors: true });
}

export function createDroneBase(ctx: DroneBaseContext): DroneBase {
  const ground = ctx.ground ?? height;
  const random = ctx.random ?? seededRandom(5151);
  const kit = ctx.kit ?? null;
  const storage = ctx.storage ?? (() => (typeof localStorage === 'undefined' ? null : localStorage));
  const rec = (() => {
    try {
      return readDroneRecord(storage()?.getItem(DRONES_KEY) ?? null);
    } catch {
      return readDroneRecord(null);
    }
  })();
  const resetting = ctx.resetting ?? (() => !!registry.__resetting);
  const write = () => {
    if (resetting()) return;
    try {
      storage()?.setItem(DRONES_KEY, JSON.stringify(rec));
    } catch {
      // the progress lasts only until the page closes
    }
  };

  const ov = SITES.overlook;
  const centre = new Vector3(DRONE_BASE.x, 0, DRONE_BASE.z);
  centre.y = deckHeight(centre.x, centre.z, ground);
  const root = new Group();
  root.name = 'dronebase';
  ctx.scene.add(root);
  const outline = (o: Object3D) => addOutlines(o, ctx.outlineW ?? 2.2);
  // deck, docks, mast
  const deck = clonePiece(kit, 'base_deck');
  if (deck) {
    deck.position.copy(centre);
    deck.rotation.y = Math.atan2(ov.x - centre.x, ov.z - centre.z);
    deck.userData.probeSet = 'dronebase_kit:base_deck';
    registerProbeSet(deck);
    outline(deck);
    root.add(deck);
  }
  // the base's own generator (seededRandom 5151) draws the rings' start angles
  const docks = baseDocks(centre, random);
  const pads = instancePiece(kit, 'dock_pad', docks.map((d) => new Matrix4().makeTranslation(d.x, centre.y, d.z)), false);
  root.add(pads);
  const mast = clonePiece(kit, 'base_mast');
  const beaconAt = new Vector3(centre.x, centre.y + 2.7, centre.z);
  if (mast) {
    mast.position.copy(centre);
    outline(mast);
    root.add(mast);
    mast.updateMatrixWorld(true);
    const sock = mast.getObjectByName('beacon_socket');
    if (sock) sock.getWorldPosition(beaconAt);
  }
  const beaconMat = new MeshBasicMaterial({ color: DARK });
  const beacon = new Mesh(new SphereGeometry(0.2, 12, 8), beaconMat);
  beacon.position.copy(beaconAt);
  root.add(beacon);
  const lampGeo = new SphereGeometry(0.075, 8, 5);
  const lampMats: MeshBasicMaterial[] = [];
  const lampColours: Color[] = [];
  for (let j = 0; j < LAMPS; j++) {
    const m = new MeshBasicMaterial({ color: LAMP_OFF });
    lampMats.push(m);
    lampColours.push(m.color);
    const a = (2 * Math.PI * j) / LAMPS;
    const lamp = new Mesh(lampGeo, m);
    lamp.position.set(beaconAt.x + Math.sin(a) * 0.48, beaconAt.y, beaconAt.z + Math.cos(a) * 0.48);
    root.add(lamp);
  }
  ctx.player.colliders?.push({ x: centre.x, z: centre.z, r: 7.8 });

  // the fleet
  const body = pieceMeshes(kit, 'fleet_drone')[0] ?? null;
  const pondGround = (x: number, z: number) => {
    const g = ground(x, z);
    return Math.hypot((x - POND.x) * 0.8, z - POND.z) < 11 ? Math.max(g, POND_LEVEL - 0.3) : g;
  };
  const fleet = createDroneFleet({ scene: ctx.scene, docks, yaw: 0, squads: ctx.jobs, bodyModel: body, groundAt: pondGround });

  // trackers
  // every tracker's cells share one material over the valley's painted solar-cell texture
  const cellMat = solarPanelTexture();
  const trackers = Array.from({ length: PANEL_COUNT }, (_, j) => {
    const a = (2 * Math.PI * j) / PANEL_COUNT + 0.3;
    const x = centre.x + Math.sin(a) * 10.4;
    const z = centre.z + Math.cos(a) * 10.4;
    const y = ground(x, z);
    const g = new Group();
    g.position.set(x, y, z);
    const post = clonePiece(kit, 'tracker_post');
    if (post) g.add(post);
    const hinge = new Group();
    hinge.position.y = 1.72;
    g.add(hinge);
    const head = clonePiece(kit, 'tracker_head');
    if (head) {
      head.traverse((o) => {
        if (o.name === 'tracker_cells' && (o as Mesh).isMesh) (o as Mesh).material = cellMat;
      });
      hinge.add(head);
    }
    // the post and the head are inked; the dust film and its stains are not
    outline(g);
    const filmMat = new MeshLambertMaterial({ color: '#c9ad55', transparent: true, opacity: 0.92 });
    const film = new Mesh(new BoxGeometry(2.24, 0.02, 1.34), filmMat);
    film.position.y = 0.125;
    for (let s = 0; s < 4; s++) {
      const stain = new Mesh(new CylinderGeometry(0.12, 0.12, 0.01, 5), new MeshLambertMaterial({ color: s % 2 === 0 ? '#8a6a2e' : '#a8843c' }));
      stain.scale.x = 1.8;
      stain.position.set((random() - 0.5) * 1.8, 0.012, (random() - 0.5) * 1.1);
      stain.rotation.y = random() * Math.PI * 2;
      film.add(stain);
    }
    hinge.add(film);
    root.add(g);
    ctx.player.colliders?.push({ x, z, r: 0.5 });
    const dusty = (DUSTY_PANELS as readonly number[]).includes(j);
    const stuck = (STUCK_PANELS as readonly number[]).includes(j);
    const wanted = stuck && !rec.turned.includes(j) ? STUCK_TILT : TILT_UP;
    hinge.rotation.x = wanted;
    // the film lies on the tracker's head: without the head piece the dust is there but unseen
    const dirty = dusty && !rec.wiped.includes(j);
    film.visible = dirty && !!head;
    return { j, at: new Vector3(x, y + 1.5, z), hinge, film, filmMat, dusty, dirty, stuck, up: !(stuck && !rec.turned.includes(j)) };
  });

  // cabinet and beam
  const cabA = 0.615;
  const cabFoot = new Vector3(centre.x + Math.sin(cabA) * 8.9, 0, centre.z + Math.cos(cabA) * 8.9);
  cabFoot.y = ground(cabFoot.x, cabFoot.z);
  const cabinetAt = cabFoot.clone().setY(cabFoot.y + 1);
  const cabinet = clonePiece(kit, 'cabinet');
  const slots: MeshBasicMaterial[] = [];
  if (cabinet) {
    cabinet.position.copy(cabFoot);
    cabinet.rotation.y = Math.atan2(ov.x - cabFoot.x, ov.z - cabFoot.z);
    outline(cabinet);
    root.add(cabinet);
  }
  for (let s = 0; s < CABINET_SLOTS; s++) {
    const m = new MeshBasicMaterial({ color: DARK });
    slots.push(m);
    const node = cabinet?.getObjectByName(`slot_${s}`) as Mesh | undefined;
    if (node?.isMesh) node.material = m;
  }
  ctx.player.colliders?.push({ x: cabFoot.x, z: cabFoot.z, r: 0.8 });
  const beamGeo = new CylinderGeometry(0.55, 0.8, 34, 20, 4, true);
  const bc = new Float32Array(beamGeo.getAttribute('position').count * 3);
  const bp = beamGeo.getAttribute('position');
  for (let v = 0; v < bp.count; v++) {
    const f = (bp.getY(v) + 17) / 34; // 0 at the foot, 1 at the top
    const a = f <= 0.7 ? 1 - (0.45 * f) / 0.7 : 0.55 * (1 - (f - 0.7) / 0.3);
    bc.set([a, a, a], v * 3);
  }
  beamGeo.setAttribute('color', new BufferAttribute(bc, 3));
  const beamMat = beamMaterial();
  const beam = new Mesh(beamGeo, beamMat);
  beam.position.set(cabFoot.x, cabFoot.y + 17, cabFoot.z);
  beam.renderOrder = 5;
  beam.visible = false;
  Object.assign(beam.userData, { noCollide: true, noOutline: true, noMerge: true });
  root.add(beam);
  let beamS = 0;

  // battery holders
  let held: string | null = null;
  const holders = ctx.sources.map((src) => {
    const g = new Group();
    const rack = clonePiece(kit, 'battery_rack');
    if (rack) g.add(rack);
    const pack = clonePiece(kit, 'battery_pack') ?? new Group();
    pack.position.y = 0.84;
    pack.traverse((o) => {
      if (o.name === 'battery_band' && (o as Mesh).isMesh) (o as Mesh).material = new MeshBasicMaterial({ color: new Color(src.band).multiplyScalar(1.2) });
    });
    g.add(pack);
    const pl = src.place;
    if ('at' in pl) {
      if (pl.y !== undefined) {
        g.position.set(pl.at.x, pl.y, pl.at.z);
        g.rotation.y = pl.yaw ?? 0;
      } else seatOnGround(g, pl.at.x, pl.at.z, pl.yaw ?? 0, { sink: 0.02, tilt: 0.04, ground });
      outline(g);
      ctx.scene.add(g);
      ctx.player.colliders?.push({ x: pl.at.x, z: pl.at.z, r: 0.6 });
    } else {
      g.position.set(pl.local.x, pl.local.y, pl.local.z);
      pl.parent.add(g);
    }
    return { src, g, pack, grounded: 'at' in pl };
  });
  const syncPacks = () => {
    for (const h of holders) h.pack.visible = !rec.from.includes(h.src.key) && held !== h.src.key && !lifted.has(h.src.key);
  };
  const lifted = new Set<string>();
  syncPacks();
  const holderPoint = (h: (typeof holders)[number], out: Vector3) => {
    h.g.updateWorldMatrix(true, false);
    return h.g.getWorldPosition(out);
  };

  // watch bench
  const watchAt = new Vector3(ov.x + 5.2, 0, ov.z - 2.4);
  watchAt.y = ground(watchAt.x, watchAt.z);
  const bench = clonePiece(kit, 'watch_bench');
  if (bench) {
    root.add(bench);
    seatOnGround(bench, watchAt.x, watchAt.z, Math.PI, { sink: 0.02, tilt: 0.03, ground });
    bench.userData.probeSet = 'dronebase_kit:watch_bench';
    registerProbeSet(bench);
    outline(bench);
    watchAt.y = bench.position.y;
  }
  ctx.player.colliders?.push({ x: watchAt.x, z: watchAt.z, r: 0.9 });
  const seat = { pos: watchAt, yaw: Math.PI, h: 1.12, ...WATCH_SEAT };

  const lightSlots = () => {
    slots.forEach((m, s) => m.color.copy(s < rec.delivered ? GREEN : DARK).multiplyScalar(s < rec.delivered ? 1.3 : 1));
  };
  lightSlots();

  const putIn = (key: string) => {
    if (rec.from.includes(key) || rec.from.length >= CABINET_SLOTS) return false;
    rec.from.push(key);
    rec.delivered = rec.from.length;
    lightSlots();
    write();
    ctx.burst(cabinetAt.clone().setY(cabinetAt.y + 0.5), 14, 1.4);
    ctx.audio.play('servo1', cabinetAt, 0.6);
    ctx.addPetal(1);
    return true;
  };

  const interactables: Interactable[] = [];
  for (const t of trackers) {
    const hands = { L: new Vector3(), R: new Vector3() };
    if (t.dusty)
      interactables.push({
        pos: () => t.at,
        radius: 2.4,
        hold: 2.2,
        holdSound: ['rustle1', 'rustle2', 'rustle3', 'wet1'],
        icon: () => (t.dirty ? 'wipe' : null),
        act: {
          clip: 'Wipe',
          stand: (dx, dz) => 1.12 * Math.abs(dx) + 0.67 * Math.abs(Math.cos(t.hinge.rotation.x)) * Math.abs(dz) + 0.75,
          face: () => t.at,
          hands: () => {
            const a = performance.now() / 1000 * 3.2;
            hands.R.set(t.at.x + 0.09 * Math.cos(a), t.at.y + 0.3 + 0.2 * 0.1 * Math.sin(a), t.at.z + 0.2 * Math.sin(a));
            return { R: hands.R };
          },
        },
        progress: (k) => (t.filmMat.opacity = 0.92 * (1 - 0.85 * k)),
        use: () => {
          t.dirty = false;
          t.film.visible = false;
          t.filmMat.opacity = 0.92;
          if (!rec.wiped.includes(t.j)) rec.wiped.push(t.j);
          write();
          ctx.burst(t.at.clone().setY(t.at.y + 0.3), 16, 1.6);
          ctx.audio.play('chime_bloom2', t.at, 0.4, 1.3);
          ctx.addPetal(1);
        },
      });
    if (t.stuck)
      interactables.push({
        pos: () => t.at,
        radius: 2.4,
        hold: 1.6,
        icon: () => (t.up ? null : 'sun'),
        act: {
          clip: 'PushPanel',
          stand: 0.75,
          face: () => t.at,
          hands: () => ({ L: hands.L.set(t.at.x - 0.26, t.at.y + 0.3, t.at.z), R: hands.R.set(t.at.x + 0.26, t.at.y + 0.3, t.at.z) }),
        },
        progress: (k) => (t.hinge.rotation.x = STUCK_TILT + 0.56 * k),
        use: () => {
          base.turnPanel(t.j);
          ctx.audio.play('servo2', t.at, 0.6);
          ctx.addPetal(1);
        },
      });
  }
  interactables.push({
    pos: () => cabinetAt,
    radius: 2.2,
    icon: () => (ctx.carrying() && rec.delivered < CABINET_SLOTS ? 'battery' : null),
    label: () => 'put the battery in',
    use: () => {
      const key = held;
      ctx.carry(false);
      held = null;
      if (key) putIn(key);
      syncPacks();
    },
  });
  for (const h of holders) {
    const at = new Vector3();
    interactables.push({
      pos: () => holderPoint(h, at).setY(at.y + 1),
      radius: 2.2,
      icon: () => (!ctx.carrying() && h.pack.visible && h.src.open() ? 'battery' : null),
      use: () => {
        held = h.src.key;
        h.pack.visible = false;
        ctx.carry(true);
        ctx.audio.play('servo3', at, 0.5);
      },
    });
  }

  const _g = new Vector3();
  const base: DroneBase = {
    interactables,
    show: fleet,
    seat,
    watchAt,
    showCenter: () => new Vector3(ov.x, ground(ov.x, ov.z) + 60, ov.z - 138),
    get done() {
      return rec.wiped.length + rec.turned.length + rec.delivered;
    },
    get panelsOk() {
      return panelsOkOf(rec);
    },
    get batteries() {
      return rec.delivered / CABINET_SLOTS;
    },
    delivered: (key) => rec.from.includes(key),
    goal(nearest) {
      if (ctx.carrying()) return { pos: cabinetAt, icon: 'battery', key: 'cabinet' };
      const open = trackers.filter((t) => t.dirty || (t.stuck && !t.up));
      const t = nearest(open, (x) => x.at);
      if (t) return { pos: t.at, icon: t.dirty ? 'wipe' : 'sun', key: `panel${t.j}` };
      const srcs = holders.filter((h) => h.pack.visible && (h.src.open() || h.src.seek?.()));
      const pointOf = (h: (typeof holders)[number]) => h.src.guide?.() ?? holderPoint(h, new Vector3());
      const h = srcs.find((x) => x.src.key === 'farm') ?? nearest(srcs, pointOf);
      if (h) return { pos: pointOf(h), icon: 'battery', key: `bat:${h.src.key}` };
      return null;
    },
    update(dt, time, chargeSeconds, power, showTime) {
      for (const t of trackers) if (t.up && t.hinge.rotation.x < TILT_UP) t.hinge.rotation.x = Math.min(TILT_UP, t.hinge.rotation.x + 0.9 * dt);
      const want = ctx.carrying() && rec.delivered < CABINET_SLOTS ? 1 : 0;
      beamS += (want - beamS) * Math.min(1, 2 * dt);
      const p = ctx.player.pos;
      const s = Math.min(1, Math.max(0, (Math.hypot(p.x - cabinetAt.x, p.z - cabinetAt.z) - 2) / 6));
      beamMat.opacity = beamS * (0.32 + 0.08 * Math.sin(2.2 * time)) * (0.12 + 0.88 * s * s);
      beam.visible = beamMat.opacity > 0.002;
      lightSlots();
      if (ctx.carrying() && rec.delivered < CABINET_SLOTS && Math.sin(6 * time) > 0) slots[rec.delivered]!.color.copy(GREEN).multiplyScalar(1.3);
      fleet.tend(chargeSeconds, power);
      const ready = fleet.ready;
      beaconMat.color.copy(ready ? GREEN : DARK).multiplyScalar(ready ? 1.3 : 1);
      const e = ready ? 1 : fleet.readiness;
      for (let j = 0; j < LAMPS; j++) {
        const f = Math.min(1, Math.max(0, LAMPS * e - j));
        const c = lampMats[j]!.color;
        if (f <= 0) c.copy(LAMP_OFF);
        else {
          c.copy(ORANGE).lerp(GREEN, e * e);
          if (f >= 1) c.multiplyScalar(1.2);
          else c.multiplyScalar(0.4 + 0.6 * f + (power > 0 ? 0.25 * Math.sin(time * (2 + 4 * power)) : 0));
        }
      }
      fleet.update(fleet.running ? showTime : time, dt);
    },
    syncPacks,
    stuckPanel() {
      const t = trackers.find((x) => x.stuck && !x.up);
      return t ? { i: t.j, at: t.at } : null;
    },
    turnPanel(i) {
      const t = trackers[i];
      if (!t || !t.stuck || t.up) return;
      t.up = true;
      if (!rec.turned.includes(i)) rec.turned.push(i);
      write();
    },
    nextBattery() {
      if (rec.delivered >= CABINET_SLOTS) return null;
      const h = holders.find((x) => x.pack.visible && x.src.open() && held !== x.src.key && x.grounded);
      return h ? { key: h.src.key, at: holderPoint(h, _g).clone() } : null;
    },
    cabinetAt,
    liftBattery(key) {
      const h = holders.find((x) => x.src.key === key);
      if (!h) return;
      lifted.add(key);
      h.pack.visible = false;
      ctx.audio.play('servo3', holderPoint(h, _g), 0.5);
    },
    dropBattery(key) {
      lifted.delete(key);
      putIn(key);
      syncPacks();
    },
    kit,
    debugFill() {
      for (const k of SOURCE_KEYS) if (rec.from.length < CABINET_SLOTS && !rec.from.includes(k)) rec.from.push(k);
      rec.delivered = rec.from.length;
      lightSlots();
      syncPacks();
      write();
    },
    get record() {
      return { wiped: [...rec.wiped], turned: [...rec.turned], delivered: rec.delivered, from: [...rec.from] };
    },
    get litSlots() {
      return slots.filter((m) => m.color.g > 0.5).length;
    },
    get beaconLit() {
      return ready();
    },
    lampColours,
  };
  const ready = () => fleet.ready;
  return base;
}
