// The drone base: the ring field of docks on its deck, the mast with the beacon and the sixteen
// readiness lamps, ten solar trackers (five dusty, three stuck), the battery cabinet with its
// five slots, the battery holders at their sources, and the watch bench at the overlook. It
// builds the fleet, charges it by the base's power and keeps the player's work in
// `quenmor-drones`.
import { Group, Vector3, type Color, type Mesh, type MeshBasicMaterial, type Object3D } from 'three';
import { page as registry } from '../debug/globals';
import type { Interactable } from '../game/interaction';
import type { IconName } from '../game/icons';
import { addOutlines } from '../render/outlines';
import { pieceMeshes } from '../render/pieces';
import { POND } from '../terrain/extents';
import { bakedHeight } from '../terrain/bakedHeight';
import { POND_LEVEL, height } from '../terrain/height';
import { SITES } from '../terrain/layout';
import { seededRandom } from '../terrain/math';
import {
  BASE_DECK, DARK, GREEN, LAMP_OFF, ORANGE, SHOW_CENTRE, buildBench, buildCabinet, buildDeck, buildHolders, buildTrackers, deckHeight, holderPoint,
  type BaseBuild, type DroneBaseContext, type Holder, type Tracker,
} from './baseBuild';
import { CABINET_SLOTS, DRONES_KEY, LAMPS, SOURCE_KEYS, STUCK_TILT, TILT_UP, panelsOkOf, readDroneRecord, type DroneRecord } from './baseRecord';
import { createDroneFleet, type DroneFleet, type Vec } from './fleet';

export { BASE_DECK, SHOW_CENTRE, baseDocks, deckHeight } from './baseBuild';
export type { BatterySource, DroneBaseContext } from './baseBuild';
export {
  CABINET_SLOTS, DRONES_KEY, DUSTY_PANELS, LAMPS, PANEL_COUNT, SOURCE_KEYS, STUCK_PANELS, STUCK_TILT, TILT_UP, WATCH_SEAT, panelsOkOf, readDroneRecord,
} from './baseRecord';
export type { DroneRecord } from './baseRecord';

/**
 * `key` names the target: `cabinet`, `panel3` for tracker 3, or `bat:wind` for the wind source's
 * battery.
 */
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
  /**
   * The caller supplies the choice of nearest, so the base needs no rule of its own for distance;
   * the chooser must return null for an empty list.
   */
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

/** The base's parts, the stored record, the battery in hand and the beam's strength. */
interface BaseState {
  readonly ctx: DroneBaseContext;
  readonly ground: (x: number, z: number) => number;
  /**
   * One object, changed in place: the returned getters and the handlers share it, so replacing it
   * would cut them apart.
   */
  readonly rec: DroneRecord;
  readonly storage: () => Storage | null;
  readonly resetting: () => boolean;
  readonly fleet: DroneFleet;
  readonly beaconMat: MeshBasicMaterial;
  readonly lampMats: MeshBasicMaterial[];
  readonly trackers: Tracker[];
  readonly cabinetAt: Vector3;
  readonly slots: MeshBasicMaterial[];
  readonly beam: Mesh;
  readonly beamMat: MeshBasicMaterial;
  /**
   * Runs between 0 and 1 and eases toward 1 while a battery is carried to a cabinet with room.
   */
  beamS: number;
  readonly holders: Holder[];
  /** the source whose battery the player carries */
  held: string | null;
  /** batteries lifted by someone else (the mishaps' drones) */
  readonly lifted: Set<string>;
}

/**
 * Scratch vector, overwritten by the next call that uses it; a point that leaves this module must
 * be cloned first.
 */
const _g = new Vector3();

/**
 * Reads the record first, since the trackers are built from it, then sets the deck height, builds
 * the parts and wraps them in one shared state. The returned object is a thin face over that
 * state, and its getters compute from the live record.
 */
export function createDroneBase(ctx: DroneBaseContext): DroneBase {
  const ground = ctx.ground ?? height;
  // A function, so the storage is looked up at each read or write, inside the callers' try blocks,
  // where a browser that denies access may throw.
  const storage = ctx.storage ?? (() => (typeof localStorage === 'undefined' ? null : localStorage));
  const rec = readStored(storage);
  // Changes the exported vector itself, and has to come before `centre` is cloned from it, or the
  // deck and its docks would sit at the old height.
  BASE_DECK.y = deckHeight(BASE_DECK.x, BASE_DECK.z, ground);
  const root = new Group();
  root.name = 'dronebase';
  ctx.scene.add(root);
  const b: BaseBuild = {
    ctx,
    kit: ctx.kit ?? null,
    ground,
    random: ctx.random ?? seededRandom(5151),
    rec,
    centre: BASE_DECK.clone(),
    root,
    outline: (o: Object3D) => addOutlines(o, ctx.outlineW ?? 2.2),
  };
  // the base's own generator draws the rings' start angles, then the trackers' stains
  const { docks, beaconMat, lampMats, lampColours } = buildDeck(b);
  // Without a given ground the fleet flies over the baked heights, while the base's parts are
  // seated on `height`.
  const fleet = createDroneFleet({ scene: ctx.scene, docks, yaw: 0, squads: ctx.jobs, bodyModel: pieceMeshes(b.kit, 'fleet_drone')[0] ?? null, groundAt: pondGround(ctx.ground ?? bakedHeight) });
  // Has to follow `buildDeck`: both draw from one generator, so swapping them would change the
  // dock angles and the stains.
  const trackers = buildTrackers(b);
  const s: BaseState = {
    ctx,
    ground,
    rec,
    storage,
    resetting: ctx.resetting ?? (() => !!registry.__resetting),
    fleet,
    beaconMat,
    lampMats,
    trackers,
    ...buildCabinet(b),
    beamS: 0,
    holders: buildHolders(b),
    held: null,
    lifted: new Set(),
  };
  // Hides the packs of batteries that the stored record already counts as delivered.
  syncPacks(s);
  const seat = buildBench(b);
  lightSlots(s);
  const interactables = baseInteractables(s);
  return {
    interactables,
    show: fleet,
    seat,
    watchAt: seat.pos,
    // The height comes from the ground at the overlook, not below the show itself. A new vector is
    // made per call, so a caller may change it.
    showCenter: () => new Vector3(SHOW_CENTRE.x, ground(SITES.overlook.x, SITES.overlook.z) + 60, SHOW_CENTRE.z),
    get done() {
      return rec.wiped.length + rec.turned.length + rec.delivered;
    },
    get panelsOk() {
      return panelsOkOf(rec);
    },
    // A share of the slots: 3 batteries in give 3 / 5 = 0.6.
    get batteries() {
      return rec.delivered / CABINET_SLOTS;
    },
    delivered: (key) => rec.from.includes(key),
    goal: (nearest) => goal(s, nearest),
    update: (dt, time, chargeSeconds, power, showTime) => updateBase(s, dt, time, chargeSeconds, power, showTime),
    syncPacks: () => syncPacks(s),
    stuckPanel() {
      const t = trackers.find((x) => x.stuck && !x.up);
      return t ? { i: t.j, at: t.at } : null;
    },
    turnPanel: (i) => turnPanel(s, i),
    nextBattery: () => nextBattery(s),
    cabinetAt: s.cabinetAt,
    liftBattery: (key) => liftBattery(s, key),
    // The key leaves `lifted` before the packs are synced, so from then on the record alone
    // decides whether the pack shows. A battery that is already in changes nothing there.
    dropBattery(key) {
      s.lifted.delete(key);
      putIn(s, key);
      syncPacks(s);
    },
    kit: b.kit,
    debugFill: () => debugFill(s),
    get record() {
      return { wiped: [...rec.wiped], turned: [...rec.turned], delivered: rec.delivered, from: [...rec.from] };
    },
    // Read from the colours: lit green is 1.3 in the g channel and the dark colour is far below
    // 0.5. The next slot counts too while it blinks on for a carried battery.
    get litSlots() {
      return s.slots.filter((m) => m.color.g > 0.5).length;
    },
    get beaconLit() {
      return fleet.ready;
    },
    lampColours,
  };
}

/**
 * Storage that is missing or throws gives the same empty record as a first visit, so the base can
 * still be built.
 */
function readStored(storage: () => Storage | null): DroneRecord {
  try {
    return readDroneRecord(storage()?.getItem(DRONES_KEY) ?? null);
  } catch {
    return readDroneRecord(null);
  }
}

function write(s: BaseState): void {
  // While a reset runs nothing is stored, so late progress can't write the old record back.
  if (s.resetting()) return;
  try {
    s.storage()?.setItem(DRONES_KEY, JSON.stringify(s.rec));
  } catch {
    // the progress lasts only until the page closes
  }
}

/** The fleet's ground: the terrain, raised over the pond to just under its surface. */
function pondGround(ground: (x: number, z: number) => number): (x: number, z: number) => number {
  return (x, z) => {
    const g = ground(x, z);
    // squared, as this runs under every flying drone's step
    const dx = (x - POND.x) * 0.8;
    const dz = z - POND.z;
    // 121 is 11 squared, and x is scaled by 0.8, so the raised area is an ellipse reaching 13.75 m
    // along x and 11 m along z. Ground higher than the raised level keeps its own height.
    return dx * dx + dz * dz < 121 ? Math.max(g, POND_LEVEL - 0.3) : g;
  };
}

/**
 * A pack shows while its battery is neither in the cabinet, in the player's hands nor lifted by a
 * drone. Call it after any of the three changes.
 */
function syncPacks(s: BaseState): void {
  for (const h of s.holders) h.pack.visible = !s.rec.from.includes(h.src.key) && s.held !== h.src.key && !s.lifted.has(h.src.key);
}

function lightSlots(s: BaseState): void {
  // The colour is copied afresh before it is scaled, so running this each frame does not make the
  // slots brighter and brighter.
  s.slots.forEach((m, k) => m.color.copy(k < s.rec.delivered ? GREEN : DARK).multiplyScalar(k < s.rec.delivered ? 1.3 : 1));
}

/** A battery into the cabinet (once per source, five at most): saved, with a burst, a sound and a petal. */
function putIn(s: BaseState, key: string): boolean {
  const { rec, ctx, cabinetAt } = s;
  // A refusal comes before any effect, so a repeated battery gives no sound, burst or petal.
  if (rec.from.includes(key) || rec.from.length >= CABINET_SLOTS) return false;
  rec.from.push(key);
  // The count is taken from the list, which keeps the two stored fields equal.
  rec.delivered = rec.from.length;
  lightSlots(s);
  write(s);
  ctx.burst(cabinetAt.clone().setY(cabinetAt.y + 0.5), 14, 1.4);
  ctx.audio.play('servo1', cabinetAt, 0.6);
  ctx.addPetal(1);
  return true;
}

/** The trackers' wipe and push, the cabinet's slot and each holder's pick-up. */
function baseInteractables(s: BaseState): Interactable[] {
  const interactables: Interactable[] = [];
  for (const t of s.trackers) {
    const hands = { L: new Vector3(), R: new Vector3() };
    // Trackers wiped in an earlier visit get an entry too; its icon is null from the start.
    if (t.dusty)
      interactables.push({
        pos: () => t.at,
        radius: 2.4,
        hold: 2.2,
        holdSound: ['rustle1', 'rustle2', 'rustle3', 'wet1'],
        icon: () => (t.dirty ? 'wipe' : null),
        act: {
          clip: 'Wipe',
          // The reach follows the 2.24 by 1.34 film: half its width along x, half its depth along
          // z shortened by the tilt, plus 0.75. With dx 1 and dz 0 that is 1.87.
          stand: (dx, dz) => 1.12 * Math.abs(dx) + 0.67 * Math.abs(Math.cos(t.hinge.rotation.x)) * Math.abs(dz) + 0.75,
          face: () => t.at,
          hands: () => {
            // At 3.2 radians a second the hand circles the panel about once in two seconds.
            const a = performance.now() / 1000 * 3.2;
            hands.R.set(t.at.x + 0.09 * Math.cos(a), t.at.y + 0.3 + 0.2 * 0.1 * Math.sin(a), t.at.z + 0.2 * Math.sin(a));
            return { R: hands.R };
          },
        },
        // The film thins from 0.92 at the start of the hold to 0.92 * 0.15 = 0.138 at the end;
        // `use` then hides it.
        progress: (k) => (t.filmMat.opacity = 0.92 * (1 - 0.85 * k)),
        use: () => {
          t.dirty = false;
          t.film.visible = false;
          t.filmMat.opacity = 0.92;
          // A tracker is listed once at most, as `done` counts the entries.
          if (!s.rec.wiped.includes(t.j)) s.rec.wiped.push(t.j);
          write(s);
          s.ctx.burst(t.at.clone().setY(t.at.y + 0.3), 16, 1.6);
          s.ctx.audio.play('chime_bloom2', t.at, 0.4, 1.3);
          s.ctx.addPetal(1);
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
        // The hold tilts the hinge by up to 0.56; after `use` marks the tracker as up,
        // `updateBase` brings it the rest of the way.
        progress: (k) => (t.hinge.rotation.x = STUCK_TILT + 0.56 * k),
        use: () => {
          turnPanel(s, t.j);
          s.ctx.audio.play('servo2', t.at, 0.6);
          s.ctx.addPetal(1);
        },
      });
  }
  interactables.push({
    pos: () => s.cabinetAt,
    radius: 2.2,
    icon: () => (s.ctx.carrying() && s.rec.delivered < CABINET_SLOTS ? 'battery' : null),
    label: () => 'put the battery in',
    use: () => {
      const key = s.held;
      s.ctx.carry(false);
      s.held = null;
      // The held key can be null if carrying was switched on from elsewhere; the hands are emptied
      // but nothing is counted.
      if (key) putIn(s, key);
      syncPacks(s);
    },
  });
  for (const h of s.holders) {
    const at = new Vector3();
    interactables.push({
      // `holderPoint` refills `at` before `at.y + 1` is read, so the added metre does not pile up
      // from call to call.
      pos: () => holderPoint(h, at).setY(at.y + 1),
      radius: 2.2,
      icon: () => (!s.ctx.carrying() && h.pack.visible && h.src.open() ? 'battery' : null),
      use: () => {
        s.held = h.src.key;
        h.pack.visible = false;
        s.ctx.carry(true);
        s.ctx.audio.play('servo3', at, 0.5);
      },
    });
  }
  return interactables;
}

/** Where the guide points next: the cabinet with a battery in hand, a tracker, then a battery source (the farm's first). */
function goal(s: BaseState, nearest: <T>(list: readonly T[], pointOf: (t: T) => Vec) => T | null): DroneGoal | null {
  if (s.ctx.carrying()) return { pos: s.cabinetAt, icon: 'battery', key: 'cabinet' };
  // Trackers come before batteries: a source is suggested once no tracker is left to wipe or push.
  const open = s.trackers.filter((t) => t.dirty || (t.stuck && !t.up));
  const t = nearest(open, (x) => x.at);
  if (t) return { pos: t.at, icon: t.dirty ? 'wipe' : 'sun', key: `panel${t.j}` };
  // A source that is not open yet can still be pointed at if its `seek` says so, though its
  // pick-up icon stays null.
  const srcs = s.holders.filter((h) => h.pack.visible && (h.src.open() || h.src.seek?.()));
  const pointOf = (h: Holder) => h.src.guide?.() ?? holderPoint(h, new Vector3());
  const h = srcs.find((x) => x.src.key === 'farm') ?? nearest(srcs, pointOf);
  if (h) return { pos: pointOf(h), icon: 'battery', key: `bat:${h.src.key}` };
  return null;
}

function updateBase(s: BaseState, dt: number, time: number, chargeSeconds: number, power: number, showTime: number): void {
  const { ctx, rec, fleet, cabinetAt } = s;
  for (const t of s.trackers) if (t.up && t.hinge.rotation.x < TILT_UP) t.hinge.rotation.x = Math.min(TILT_UP, t.hinge.rotation.x + 0.9 * dt);
  const want = ctx.carrying() && rec.delivered < CABINET_SLOTS ? 1 : 0;
  // The step is capped at 1, so a long frame lands on the target instead of overshooting it.
  s.beamS += (want - s.beamS) * Math.min(1, 2 * dt);
  const p = ctx.player.pos;
  // 0 within 2 m of the cabinet and 1 from 8 m on. At 5 m it is 0.5, and the beam keeps 0.12 +
  // 0.88 * 0.25 = 0.34 of its strength, so it fades as the player arrives.
  const k = Math.min(1, Math.max(0, (Math.hypot(p.x - cabinetAt.x, p.z - cabinetAt.z) - 2) / 6));
  s.beamMat.opacity = s.beamS * (0.32 + 0.08 * Math.sin(2.2 * time)) * (0.12 + 0.88 * k * k);
  s.beam.visible = s.beamMat.opacity > 0.002;
  lightSlots(s);
  // Has to follow `lightSlots`, which would paint over it. The next free slot blinks about once a
  // second, and the count check keeps the index within the slots.
  if (ctx.carrying() && rec.delivered < CABINET_SLOTS && Math.sin(6 * time) > 0) s.slots[rec.delivered]!.color.copy(GREEN).multiplyScalar(1.3);
  fleet.tend(chargeSeconds, power);
  const ready = fleet.ready;
  s.beaconMat.color.copy(ready ? GREEN : DARK).multiplyScalar(ready ? 1.3 : 1);
  paintLamps(s.lampMats, ready ? 1 : fleet.readiness, time, power);
  // A running show follows its own clock; otherwise the fleet moves by the general time.
  fleet.update(fleet.running ? showTime : time, dt);
}

/** Lamp j fills by clamp(16 e - j, 0, 1): orange toward green with e squared, pulsing with the power while it fills. */
function paintLamps(lampMats: readonly MeshBasicMaterial[], e: number, time: number, power: number): void {
  for (let j = 0; j < LAMPS; j++) {
    // With e = 0.28 the product is 4.48: lamps 0 to 3 are full, lamp 4 is at 0.48 and the rest are
    // off.
    const f = Math.min(1, Math.max(0, LAMPS * e - j));
    const c = lampMats[j]!.color;
    if (f <= 0) c.copy(LAMP_OFF);
    else {
      c.copy(ORANGE).lerp(GREEN, e * e);
      if (f >= 1) c.multiplyScalar(1.2);
      else c.multiplyScalar(0.4 + 0.6 * f + (power > 0 ? 0.25 * Math.sin(time * (2 + 4 * power)) : 0));
    }
  }
}

function turnPanel(s: BaseState, i: number): void {
  // Trackers are built in order, so the index equals the tracker's `j` in the record. An unknown,
  // free or already raised one is left alone and nothing is saved.
  const t = s.trackers[i];
  if (!t || !t.stuck || t.up) return;
  t.up = true;
  if (!s.rec.turned.includes(i)) s.rec.turned.push(i);
  write(s);
}

function nextBattery(s: BaseState): { key: string; at: Vector3 } | null {
  if (s.rec.delivered >= CABINET_SLOTS) return null;
  // Takes the first match in source order, not the nearest. Holders that ride another object are
  // left out here, though `goal` may still point to them.
  const h = s.holders.find((x) => x.pack.visible && x.src.open() && s.held !== x.src.key && x.grounded);
  return h ? { key: h.src.key, at: holderPoint(h, _g).clone() } : null;
}

function liftBattery(s: BaseState, key: string): void {
  const h = s.holders.find((x) => x.src.key === key);
  if (!h) return;
  // Kept in memory and not in the record, so a page closed before `dropBattery` finds the pack
  // back at its source.
  s.lifted.add(key);
  h.pack.visible = false;
  s.ctx.audio.play('servo3', holderPoint(h, _g), 0.5);
}

function debugFill(s: BaseState): void {
  const { rec } = s;
  // Fills the free slots in source order and stops when the cabinet is full, without the bursts
  // and petals of `putIn`.
  for (const k of SOURCE_KEYS) if (rec.from.length < CABINET_SLOTS && !rec.from.includes(k)) rec.from.push(k);
  rec.delivered = rec.from.length;
  lightSlots(s);
  syncPacks(s);
  write(s);
}
