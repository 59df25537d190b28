// Drone mishaps and the drone post: now and then a drone of a working squad gets stranded (on
// the washing line, in an orchard tree, flat in a field) for the player to free; at the post by
// the base the player sends a few drones on the open job of the moment. The module also owns
// the one-line message strip `gp-toast`.
import { BoxGeometry, Group, Mesh, MeshLambertMaterial, Vector3 } from 'three';
import { MISHAP_LINES } from '../dialogue/droneLines';
import type { Interactable } from '../game/interaction';
import { clonePiece } from '../render/pieces';
import { height } from '../terrain/height';
import { lend, openJob, type PostState } from './dronePost';
import type { StrandKind, Vec } from './fleet';
import { sinHash } from './math';
import type { DroneMishapsContext } from './mishapContext';
import { mishapSpot, type MishapKind } from './mishapSpots';
import { createToast } from './toast';

export type { DroneMishapsContext } from './mishapContext';
export type { MishapKind } from './mishapSpots';
/**
 * The squad each kind takes its drone from. The strings must equal the fleet's squad keys, since
 * they go straight to pickOut and squadOut.
 */
export const MISHAP_SQUADS: Readonly<Record<MishapKind, string>> = { line: 'water', canopy: 'pollinate', field: 'haul' };
export const MISHAP_POSES: Readonly<Record<MishapKind, StrandKind>> = { line: 'dangle', canopy: 'wedged', field: 'down' };
/**
 * Holds back only the random rolls. The very first mishap and a pending one made again skip this
 * test, yet still add to today's count.
 */
export const MISHAPS_A_DAY = 3;
const KINDS: readonly MishapKind[] = ['line', 'canopy', 'field'];

export interface DroneMishaps {
  readonly interactables: Interactable[];
  toast(text: string): void;
  goal(): { pos: Vec; icon: 'hand'; key: 'mishap' } | null;
  readonly active: MishapKind | null;
  update(dt: number, time: number): void;
  readonly debug: {
    strand(kind: MishapKind): boolean;
    free(): void;
    clear(): void;
    lend(): boolean;
    readonly current: { kind: MishapKind; drone: number; at: Vector3 } | null;
    job(): string | null;
    readonly today: number;
  };
}

/** The stranded drone of the moment: its kind, index, spot, the tree trunk it is freed from. */
interface Mishap {
  kind: MishapKind;
  drone: number;
  at: Vector3;
  trunk: Vector3 | null;
  start: number;
}

/** The mishaps' clocks and counts, the current one, and the battery the post's drones carry. */
interface MishapState extends PostState {
  readonly ground: (x: number, z: number) => number;
  readonly said: Set<string>;
  current: Mishap | null;
  /** days seen pass (the day clock wrapping) and mishaps today */
  day: number;
  today: number;
  /**
   * Starts at -1, so the first reading of the day clock cannot pass for a new day.
   */
  lastDayT: number;
  /** seconds to the next roll */
  check: number;
  /**
   * Time of the last freeing, on the clock given to update. It starts at -1e9 so that the 150 s
   * wait is already over.
   */
  lastFreed: number;
  rolls: number;
  /**
   * The time of the latest update, kept for free and the debug strand, which get no time of their
   * own.
   */
  clock: number;
}

const _d = new Vector3();
/**
 * Shared by each call of the prompt's pos, so a caller that wants to keep the position must copy
 * it.
 */
const freeAt = new Vector3();
const hands = { L: new Vector3(), R: new Vector3() };

export function createDroneMishaps(ctx: DroneMishapsContext): DroneMishaps {
  const hang = new Group();
  hang.add(clonePiece(ctx.base.kit, 'battery_pack') ?? new Mesh(new BoxGeometry(0.4, 0.5, 0.3), new MeshLambertMaterial({ color: '#4a5a52' })));
  hang.visible = false;
  ctx.scene.add(hang);
  // One record serves both the mishaps and the post. An undefined doc falls back to the page's
  // document where there is one, while an explicit null stays null.
  const ms: MishapState = {
    ctx,
    ground: ctx.ground ?? height,
    fleet: ctx.show,
    said: ctx.said,
    toast: createToast(ctx.doc === undefined ? (typeof document === 'undefined' ? null : document) : ctx.doc),
    current: null,
    day: 0,
    today: 0,
    lastDayT: -1,
    check: 20,
    lastFreed: -1e9,
    rolls: 0,
    clock: 0,
    hang,
    carrier: -1,
  };
  const freeIt = freeInteractable(ms);
  const postAt = new Vector3(ctx.post.x, ctx.post.y + 1, ctx.post.z);
  const post: Interactable = {
    pos: () => postAt,
    radius: 2.4,
    // The post offers a job only while no drone is stranded, none are lent and no show runs.
    icon: () => (!ms.current && !ms.fleet.lending && !ms.fleet.running && openJob(ms) ? 'drone' : null),
    use: () => void lend(ms),
  };
  return {
    interactables: [freeIt, post],
    toast: (t) => ms.toast.show(t),
    goal: () => mishapGoal(ms),
    get active() {
      return ms.current?.kind ?? null;
    },
    update: (dt, time) => updateMishaps(ms, dt, time),
    debug: {
      strand: (kind) => make(ms, kind, ms.clock, true),
      free: () => free(ms),
      clear: () => clearMishap(ms),
      lend: () => lend(ms),
      get current() {
        return ms.current ? { kind: ms.current.kind, drone: ms.current.drone, at: ms.current.at } : null;
      },
      job: () => openJob(ms)?.name ?? null,
      get today() {
        return ms.today;
      },
    },
  };
}

/** Freeing the stranded drone: at its trunk, or at the drone itself, with the hold and the pose of its kind. */
function freeInteractable(ms: MishapState): Interactable {
  return {
    pos: () => {
      // With nothing to free, the prompt is parked 10 km below ground, out of its 2.6 m reach.
      if (!ms.current) return freeAt.set(0, -1e4, 0);
      if (ms.current.trunk) return freeAt.copy(ms.current.trunk).setY(ms.current.trunk.y + 1.1);
      return ms.fleet.dronePos(ms.current.drone, freeAt);
    },
    radius: 2.6,
    hold: 1.8,
    holdSound: ['rustle1', 'rustle2', 'rustle3'],
    icon: () => (ms.current ? 'hand' : null),
    label: () => 'free the drone',
    // A getter, because the clip, stance and hand targets depend on the mishap of the moment and
    // must be worked out when read.
    get act() {
      const c = ms.current;
      if (!c) return undefined;
      if (c.kind === 'canopy') {
        const t = c.trunk!;
        return { clip: 'PushPanel', stand: 1.28, face: () => t, hands: () => ({ L: hands.L.set(t.x - 0.15, t.y + 1.3, t.z), R: hands.R.set(t.x + 0.15, t.y + 1.3, t.z) }) };
      }
      if (c.kind === 'field') return { clip: 'MendKneel', stand: 0.8, face: () => c.at, hands: () => ({ L: hands.L.copy(c.at), R: hands.R.copy(c.at).setY(c.at.y + 0.1) }) };
      return { clip: 'Wipe', stand: 0.75, face: () => c.at, hands: () => ({ R: hands.R.copy(c.at) }) };
    },
    use: () => free(ms),
  };
}

/**
 * The said set doubles as a counter: with n0 and n1 in it the answer is 2, and make then adds n2.
 * The numbers must have no gaps, or the count stops early.
 */
function count(ms: MishapState): number {
  let n = 0;
  while (ms.said.has(`mishap:n${n}`)) n++;
  return n;
}

/**
 * Picks a drone, finds its spot, strands it there and records the mishap. When no drone is found
 * it returns false before any mark, count or speech changes.
 */
function make(ms: MishapState, kind: MishapKind, time: number, fallbacks: boolean): boolean {
  const c = count(ms);
  // Rolls, day and count all feed the hash, so the same history gives the same roll: 2 rolls, day
  // 1 and count 3 hash 7.4 + 11 + 15 = 33.4.
  const r = sinHash(3.7 * ms.rolls + 11 * ms.day + 5 * c);
  let drone = ms.fleet.pickOut(MISHAP_SQUADS[kind], r);
  let from: Vec | null = null;
  // Only a field mishap has fallbacks: first a homing drone, whose position becomes the start of
  // the way to the post, then a docked one if the player is over 90 m from the post. The docked
  // one leaves from null, so it lands on the city line's way.
  if (drone < 0 && fallbacks && kind === 'field') {
    drone = ms.fleet.pickHoming(r);
    if (drone >= 0) from = ms.fleet.dronePos(drone, new Vector3());
    else if (Math.hypot(ms.ctx.player.pos.x - ms.ctx.post.x, ms.ctx.player.pos.z - ms.ctx.post.z) > 90) drone = ms.fleet.pickDocked('haul', r);
  }
  if (drone < 0) return false;
  const s = mishapSpot(kind, r, from, { ground: ms.ground, post: ms.ctx.post, solid: ms.ctx.solid });
  if (kind === 'field') ms.ctx.flatten?.(s.at.x, s.at.z, 1.7);
  ms.fleet.strand(drone, s.at, MISHAP_POSES[kind], s.yaw);
  ms.current = { kind, drone, at: s.at, trunk: s.trunk, start: time };
  ms.said.add(`mishap:n${c}`);
  // Stays until the drone is freed. If the said set still holds it when no mishap is current,
  // updateMishaps makes that kind again.
  ms.said.add(`mishap:pending:${kind}`);
  const first = !ms.said.has(`mishap:said:${kind}`);
  ms.today++;
  // The first mishap ever of a kind gets its own lines. Later ones get the "again" line if they
  // are the day's first, else a chirp; today is already raised here, so 1 means the first.
  if (first) {
    ms.said.add(`mishap:said:${kind}`);
    ms.ctx.say(MISHAP_LINES[kind]!, null, true);
  } else if (ms.today > 1) ms.ctx.chirp();
  else ms.ctx.say(MISHAP_LINES.again!, null, false);
  ms.ctx.save();
  return true;
}

function squadOut(ms: MishapState, kind: MishapKind): boolean {
  return ms.fleet.squadOut(MISHAP_SQUADS[kind]);
}

function free(ms: MishapState): void {
  if (!ms.current) return;
  const c = ms.current;
  ms.fleet.free(c.drone);
  const p = c.trunk ?? c.at;
  ms.ctx.burst(new Vector3(c.at.x, c.at.y + 0.3, c.at.z), 16, 1.2);
  ms.ctx.audio.play('hover_start', p, 0.7, 1.35);
  ms.ctx.audio.play('chime_bloom2', p, 0.45, 1.5);
  ms.ctx.chirp();
  ms.said.delete(`mishap:pending:${c.kind}`);
  ms.ctx.say(MISHAP_LINES.freed!, 'mishap:freed', false);
  ms.current = null;
  ms.lastFreed = ms.clock;
  ms.ctx.save();
}

function mishapGoal(ms: MishapState): ReturnType<DroneMishaps['goal']> {
  if (!ms.current) return null;
  // Both branches clone: setY must not move the stored trunk, and _d is overwritten by the next
  // call.
  const p = ms.current.trunk ? ms.current.trunk.clone().setY(ms.current.trunk.y + 1) : ms.fleet.dronePos(ms.current.drone, _d).clone();
  return { pos: p, icon: 'hand', key: 'mishap' };
}

/**
 * Clock, toast and day count come before the early return, so they keep running while a drone is
 * stranded or a show is on.
 */
function updateMishaps(ms: MishapState, dt: number, time: number): void {
  ms.clock = time;
  ms.toast.tick(dt);
  const t = ms.ctx.dayT();
  if (ms.lastDayT >= 0 && ms.lastDayT - t > 0.5) {
    ms.day++;
    ms.today = 0;
  }
  ms.lastDayT = t;
  if (ms.current || ms.ctx.quiet() || ms.fleet.running) return;
  // Until the first mishap has happened, and while squadOut() is false, each update tries a field
  // mishap without waiting for the 20 s check.
  if (!ms.said.has('mishap:n0') && !ms.fleet.squadOut()) {
    if (make(ms, 'field', time, true)) return;
  }
  // A pending line or canopy mishap waits until its squad is out; a field one may use the
  // fallbacks at once.
  for (const k of KINDS) if (ms.said.has(`mishap:pending:${k}`) && (k === 'field' || squadOut(ms, k)) && make(ms, k, time, k === 'field')) return;
  ms.check -= dt;
  if (ms.check > 0) return;
  ms.check = 20;
  // Tested before the roll count rises, so a check held back here uses up no roll.
  if (ms.today >= MISHAPS_A_DAY || time - ms.lastFreed < 150) return;
  const c = ms.rolls++;
  const kinds = KINDS.filter((kind) => squadOut(ms, kind)); // every 20 s
  // Goes on only for a hash of 0.09 or less, about one check in eleven if the hashes spread
  // evenly.
  if (kinds.length === 0 || sinHash(1.37 * c + 7.1 * ms.day) > 0.09) return;
  // With two kinds out, a hash of 0.7 gives 1.4, floored to 1, the second kind.
  make(ms, kinds[Math.floor(sinHash(5.3 * c) * kinds.length) % kinds.length]!, time, false);
}

/**
 * Ends the mishap without sound, speech, save or the 150 s wait, and drops the pending marks of
 * all kinds so that none is made again.
 */
function clearMishap(ms: MishapState): void {
    if (ms.current) ms.fleet.free(ms.current.drone);
    ms.current = null;
    for (const k of KINDS) ms.said.delete(`mishap:pending:${k}`);
  }
