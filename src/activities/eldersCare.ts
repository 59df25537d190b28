// Small kindnesses for bram and rosa. Bram can no longer thread his needle: the player threads it
// at his workshop bench, and from the next day a cushion lies on rosa's end of their bench. Rosa
// hears badly on one side and, once the cushion is out, asks for a rail by their door, which the
// player puts up with a held drill. On some evenings a neighbour brings a covered dish to their
// door or stops for a chat at their bench.
import { Vector3, type Object3D } from 'three';
import { height as terrainHeight } from '../terrain';
import { HOMES, SITES, WORKSHOP, siteToWorld } from '../terrain/layout';
import { clonePiece } from '../render/pieces';
import { pairPoint } from '../villagers/pairPoint';
import { addOutlines } from '../render/outlines';
import type { Goal } from './goal';
import { flatDist, savedNumber, savedRecord, type ActivityContext, type ActivityModule, type Interactable, type PointLike, type TaggedLine } from './activity';

export interface CareSave {
  needle: number;
  asked: number;
  rail: number;
}

/** The visit hash of a day. */
export function visitHash(d: number): number {
  const v = 43758.5453 * Math.sin(91.7 * d + 13.1);
  return v - Math.floor(v);
}

/** The evening visit of day d: its time of day and kind, or null on a day without one. */
export function visitOf(d: number, kitchen: boolean): { at: number; kind: 'dish' | 'chat' } | null {
  const h = visitHash(d);
  if (h >= 0.7) return null;
  return { at: 0.655 + 0.09 * h, kind: kitchen && d % 2 === 0 ? 'dish' : 'chat' };
}

/** Whether the player stands on rosa's bad side: the direction to them against (-cos yaw, sin yaw). */
export function badSide(rosa: { x: number; z: number }, yaw: number, player: { x: number; z: number }): boolean {
  const dx = player.x - rosa.x;
  const dz = player.z - rosa.z;
  const l = Math.hypot(dx, dz);
  if (l < 1e-6) return false;
  return (dx / l) * -Math.cos(yaw) + (dz / l) * Math.sin(yaw) > 0.2;
}

export function readCareSave(v: unknown): CareSave {
  const r = savedRecord(v);
  return { needle: savedNumber(r.needle, -1), asked: savedNumber(r.asked, 0) ? 1 : 0, rail: Math.max(0, Math.min(2, Math.floor(savedNumber(r.rail, 0)))) };
}

export const CARE_LINES = {
  bramAsk: ["[sad] my eyes won't find the eye of the needle any more.", '[calm] would you? the thread is in the tin.'] as readonly TaggedLine[],
  bramThanks: ['[happy] there. now i can mend her cushion at last.', "[calm] she'll have it on the bench tomorrow."] as readonly TaggedLine[],
  rosaOther: ['[calm] come round to my other side, love. this ear is no good.'] as readonly TaggedLine[],
  rosaAgain: ['[calm] say that again? this side is my deaf one.'] as readonly TaggedLine[],
  rosaRail: ['[happy] the cushion is lovely. one more thing, if you have the time.', '[calm] a rail by our door. the step is getting taller every year.'] as readonly TaggedLine[],
  bramRail: ['[proud] a good straight rail. thank you.'] as readonly TaggedLine[],
  rosaRailDone: ['[happy] oh, that helps. thank you, love.'] as readonly TaggedLine[],
  pipRail: ['[happy] the rail is up. rosa will find it in the morning.'] as readonly TaggedLine[],
};

const VISITORS = ['wren', 'mae', 'haru', 'selam', 'pema', 'aram', 'dae', 'farmer'] as const;

/** The villagers director as the care reads it. */
export interface CareVillagers {
  readonly people: readonly Object3D[];
  who(i: number): string;
  gesture?(i: number, clip: string, facing?: number): number;
  visit?(i: number, to: Vector3, facing: number | null, clips: string[], secs: number, then: (() => void) | null): boolean;
  seatedAt?(i: number): { x: number; z: number; facing: number } | null;
  liftSeat?(i: number, dy: number): boolean;
  indoors?(i: number): boolean;
}

export interface CareContext extends ActivityContext {
  villagers: CareVillagers | null;
  say(who: string, lines: readonly TaggedLine[], now?: boolean): void;
  /** absolute days */
  clock(): number;
  bramReady(): boolean;
  rosaMet(): boolean;
  kitchen(): boolean;
  busy(): boolean;
  height?: (x: number, z: number) => number;
  later?: (fn: () => void, ms: number) => void;
  /** real seconds, for the visit's time-out */
  now?: () => number;
}

export interface EldersCare extends ActivityModule {
  talk(i: number, who: string): boolean;
  readonly needle: boolean;
  readonly rail: boolean;
  readonly tinAt: PointLike;
  readonly railAt: PointLike;
  readonly cushionOut: boolean;
  goal(): Goal | null;
  readonly saved: CareSave;
  /** places the pieces from the kit (once) */
  build(kit: Object3D | null | undefined): void;
  readonly debug: {
    readonly last: { day: number; kind: string; who: number } | null;
    readonly dishOn: boolean;
    evening(kind: 'dish' | 'chat'): void;
    set(needle: number, asked: number, rail: number): void;
    ready(on: boolean): void;
    badSide(): boolean;
  };
  update(dt: number): void;
}

type Visit = { at: number; kind: 'dish' | 'chat' };

/** Where the care's pieces stand and where its visitors go. */
interface CarePlaces {
  readonly tinAt: PointLike;
  readonly bramSpot: { x: number; z: number };
  readonly cushionAt: PointLike;
  /** the rail's two ends and its foot */
  readonly r0: { x: number; z: number };
  readonly r1: { x: number; z: number };
  readonly railY: number;
  readonly railAt: PointLike;
  readonly dishAt: PointLike;
  readonly dishVisit: Vector3;
  readonly chatVisit: Vector3;
  // the focus asks every interactable for its point every frame: fixed points, made once
  readonly needlePoint: PointLike;
  readonly railPoint: PointLike;
}

/** The care's pieces and progress, and the evening visit under way. */
interface CareState {
  readonly ctx: CareContext;
  readonly later: (fn: () => void, ms: number) => void;
  readonly now: () => number;
  readonly st: CareSave;
  readonly at: CarePlaces;
  built: boolean;
  readonly pieces: Record<string, Object3D | null>;
  readyOverride: boolean;
  /** the rail's held progress, 0 to 1 */
  railK: number;
  dishOn: boolean;
  /** rosa's seat was raised for the cushion */
  lifted: boolean;
  lastEar: number;
  visitDay: number;
  visit: Visit | null;
  /** when the visit under way began (real seconds), or -1 */
  visiting: number;
  last: { day: number; kind: string; who: number } | null;
  tick: number;
}

/** The places on the ground: the bench's top at bram's workshop, the overlook bench, rosa's door. */
function carePlaces(height: (x: number, z: number) => number): CarePlaces {
  let bench = 0;
  for (const [dx, dz] of [[2, 1.5], [-2, 1.5], [2, -1.5], [-2, -1.5], [0, 0]] as const) {
    const q = siteToWorld(WORKSHOP, dx, dz);
    bench += height(q.x, q.z);
  }
  bench = bench / 5 - 0.05 + 0.95;
  const tp = siteToWorld(WORKSHOP, 0.64, -0.99);
  const tinAt = { x: tp.x, y: bench, z: tp.z };
  const ov = SITES.overlook;
  const ovY = height(ov.x, ov.z);
  const home = HOMES.rosa;
  const r0 = siteToWorld(home, -0.74, 2.2);
  const r1 = siteToWorld(home, -0.74, 3.42);
  const railY = Math.min(height(r0.x, r0.z), height(r1.x, r1.z)) - 0.02;
  const railAt = { x: (r0.x + r1.x) / 2, y: railY, z: (r0.z + r1.z) / 2 };
  const dp = siteToWorld(home, -2.65, 3.45);
  const dv = siteToWorld(home, -2.65, 4.35);
  return {
    tinAt,
    bramSpot: siteToWorld(WORKSHOP, 1.05, -0.3),
    cushionAt: { x: ov.x - 0.5 * Math.cos(0.05), y: ovY + 0.5, z: ov.z + 0.5 * Math.sin(0.05) - 0.02 },
    r0,
    r1,
    railY,
    railAt,
    dishAt: { x: dp.x, y: height(dp.x, dp.z) + 0.705, z: dp.z },
    dishVisit: new Vector3(dv.x, height(dv.x, dv.z), dv.z),
    chatVisit: new Vector3(ov.x + 1.05, ovY, ov.z - 1.15),
    needlePoint: { x: tinAt.x, y: tinAt.y + 0.1, z: tinAt.z },
    railPoint: { x: railAt.x, y: railAt.y + 0.5, z: railAt.z },
  };
}

export function createEldersCare(ctx: CareContext): EldersCare {
  const cs: CareState = {
    ctx,
    later: ctx.later ?? ((fn, ms) => void setTimeout(fn, ms)),
    now: ctx.now ?? (() => performance.now() / 1000),
    st: readCareSave(ctx.saved),
    at: carePlaces(ctx.height ?? terrainHeight),
    built: false,
    pieces: { sewing_tin: null, bench_cushion: null, porch_rail: null, rail_timber: null, covered_dish: null },
    readyOverride: false,
    railK: 0,
    dishOn: false,
    lifted: false,
    lastEar: -1,
    visitDay: -1,
    visit: null,
    visiting: -1,
    last: null,
    tick: 0,
  };
  const { st, at } = cs;
  return {
    interactables: [needleUse(cs), railUse(cs)],
    talk: (_i, who) => talk(cs, who),
    get needle() {
      return threaded(cs);
    },
    get rail() {
      return st.rail === 2;
    },
    tinAt: at.tinAt,
    railAt: at.railAt,
    get cushionOut() {
      return cushionOut(cs);
    },
    goal: () => goal(cs),
    saved: st,
    build: (kit) => build(cs, kit),
    debug: {
      get last() {
        return cs.last;
      },
      get dishOn() {
        return cs.dishOn;
      },
      evening(kind) {
        cs.visitDay = day(cs);
        cs.visit = { at: 0, kind };
        cs.visiting = -1;
      },
      set(n, a, r) {
        st.needle = n;
        st.asked = a;
        st.rail = r;
        display(cs);
        ctx.save();
      },
      ready(on) {
        cs.readyOverride = on;
      },
      badSide: () => rosaBad(cs),
    },
    update(dt) {
      cs.tick -= dt;
      if (cs.tick > 0) return;
      cs.tick = 0.5;
      display(cs);
      runVisits(cs);
    },
  };
}

const day = (cs: CareState) => Math.floor(cs.ctx.clock());
const dayT = (cs: CareState) => cs.ctx.clock() - day(cs);
const bramReady = (cs: CareState) => cs.readyOverride || cs.ctx.bramReady();
const threaded = (cs: CareState) => cs.st.needle >= 0;
const cushionOut = (cs: CareState) => threaded(cs) && day(cs) > cs.st.needle;
const needleDue = (cs: CareState) => !threaded(cs) && bramReady(cs);
const railToAsk = (cs: CareState) => cs.st.rail === 0 && cushionOut(cs) && cs.ctx.rosaMet();

function idxOf(cs: CareState, who: string): number {
  const v = cs.ctx.villagers;
  if (!v) return -1;
  for (let i = 0; i < v.people.length; i++) if (v.who(i) === who) return i;
  return -1;
}

/** The person is out of doors. */
const shown = (cs: CareState, i: number) => i >= 0 && !!cs.ctx.villagers?.people[i]?.visible && !cs.ctx.villagers?.indoors?.(i);

function bramAtBench(cs: CareState) {
  const i = idxOf(cs, 'bram');
  return shown(cs, i) && flatDist(cs.ctx.villagers!.people[i]!.position, cs.at.bramSpot) <= 2.2;
}

function nearPlayer(cs: CareState, who: string, r: number) {
  const i = idxOf(cs, who);
  return shown(cs, i) && flatDist(cs.ctx.villagers!.people[i]!.position, cs.ctx.player.pos) <= r;
}

function rosaBad(cs: CareState): boolean {
  const i = idxOf(cs, 'rosa');
  const p = i >= 0 ? cs.ctx.villagers?.people[i] : null;
  return !!p && badSide(p.position, p.rotation.y, cs.ctx.player.pos);
}

/** Shows the pieces as the progress stands; once the cushion is out, rosa's seat is raised for it. */
function display(cs: CareState) {
  const { pieces: p, st, railK } = cs;
  if (p.sewing_tin) p.sewing_tin.visible = bramReady(cs) && !cushionOut(cs);
  if (p.bench_cushion) p.bench_cushion.visible = cushionOut(cs);
  if (p.porch_rail) {
    p.porch_rail.visible = st.rail === 2 || railK > 0;
    p.porch_rail.scale.y = st.rail === 2 ? 1 : Math.max(0.04, railK);
  }
  if (p.rail_timber) p.rail_timber.visible = st.rail === 1 && railK < 0.98;
  if (p.covered_dish) p.covered_dish.visible = cs.dishOn;
  if (cushionOut(cs) && !cs.lifted) {
    const i = idxOf(cs, 'rosa');
    if (i >= 0 && !cs.ctx.villagers?.seatedAt?.(i) && cs.ctx.villagers?.liftSeat?.(i, 0.035)) cs.lifted = true;
  }
}

/** The needle at bram's bench: asked about first, then threaded with a held push. */
function needleUse(cs: CareState): Interactable {
  const { ctx, st } = cs;
  const { tinAt, needlePoint } = cs.at;
  return {
    pos: () => needlePoint,
    radius: 1.5,
    icon: () => (cs.built && needleDue(cs) && bramAtBench(cs) ? 'needle' : null),
    get hold() {
      return st.asked ? 2.4 : undefined;
    },
    act: {
      clip: 'PushPanel',
      stand: 0.75,
      face: () => tinAt,
      hands: () => ({ L: pairPoint(tinAt, ctx.player.pos, 0.12, -0.08, 0.05), R: pairPoint(tinAt, ctx.player.pos, 0.16, 0.08, 0.05) }),
    },
    holdSound: ['rustle1', 'rustle2'],
    use: () => threadNeedle(cs),
  };
}

function threadNeedle(cs: CareState) {
  const { ctx, st } = cs;
  const tinAt = cs.at.tinAt;
  const bram = idxOf(cs, 'bram');
  if (!st.asked) {
    ctx.villagers?.gesture?.(bram, 'Talk_Shrug');
    ctx.say('bram', CARE_LINES.bramAsk, true);
    st.asked = 1;
    ctx.save();
    return;
  }
  st.needle = day(cs);
  ctx.villagers?.gesture?.(bram, 'Greet_Bow');
  ctx.say('bram', CARE_LINES.bramThanks, true);
  ctx.burst({ x: tinAt.x, y: tinAt.y + 0.15, z: tinAt.z }, 14, 0.6);
  ctx.audio.play('thread_pull', tinAt, 0.8);
  cs.later(() => ctx.audio.play('chime_bloom2', tinAt, 0.35, 1.2), 900);
  ctx.addPetal(1);
  display(cs);
  ctx.save();
}

/** The rail's three colliders along its length. */
function railColliders(cs: CareState) {
  const { r0, r1 } = cs.at;
  for (const k of [0, 0.5, 1]) cs.ctx.player.colliders?.push({ x: r0.x + (r1.x - r0.x) * k, z: r0.z + (r1.z - r0.z) * k, r: 0.1 });
}

/** The rail by rosa's door, put up with a held drill once she has asked. */
function railUse(cs: CareState): Interactable {
  const { ctx, st } = cs;
  const { railAt, railPoint } = cs.at;
  return {
    pos: () => railPoint,
    radius: 1.6,
    icon: () => (cs.built && st.rail === 1 ? 'rail' : null),
    hold: 3.2,
    act: {
      clip: 'PushPanel',
      stand: 0.85,
      face: () => railAt,
      hands: () => ({ L: pairPoint(railAt, ctx.player.pos, 0.85, -0.25, 0.1), R: pairPoint(railAt, ctx.player.pos, 0.88, 0.25, 0.1) }),
    },
    holdSound: ['wood1', 'wood2'],
    progress: (k) => {
      cs.railK = k;
      display(cs);
    },
    use: () => putUpRail(cs),
  };
}

function putUpRail(cs: CareState) {
  const { ctx, st } = cs;
  const railAt = cs.at.railAt;
  st.rail = 2;
  cs.railK = 1;
  railColliders(cs);
  ctx.burst({ x: railAt.x, y: railAt.y + 0.9, z: railAt.z }, 26, 1);
  ctx.audio.play('hand_drill', railAt, 0.8);
  cs.later(() => ctx.audio.play('chime_bloom2', railAt, 0.45), 2100);
  const b = nearPlayer(cs, 'bram', 14);
  const r = nearPlayer(cs, 'rosa', 14);
  if (b) ctx.say('bram', CARE_LINES.bramRail, true);
  if (r) ctx.say('rosa', CARE_LINES.rosaRailDone, !b);
  if (!b && !r) ctx.pipOnce('care:rail', CARE_LINES.pipRail);
  ctx.addPetal(1);
  display(cs);
  ctx.save();
}

/** Rosa's say when the player talks to her: the rail asked for, or her bad ear once a day. */
function talk(cs: CareState, who: string): boolean {
  const { ctx, st } = cs;
  if (who !== 'rosa') return false;
  const bad = rosaBad(cs);
  if (railToAsk(cs)) {
    if (bad) ctx.say('rosa', CARE_LINES.rosaOther, true);
    else {
      ctx.say('rosa', CARE_LINES.rosaRail, true);
      st.rail = 1;
      display(cs);
      ctx.save();
    }
    return true;
  }
  if (bad && cs.lastEar !== day(cs)) {
    cs.lastEar = day(cs);
    ctx.say('rosa', day(cs) % 2 === 1 ? CARE_LINES.rosaAgain : CARE_LINES.rosaOther, true);
    return true;
  }
  return false;
}

function goal(cs: CareState): Goal | null {
  const { tinAt, railAt } = cs.at;
  if (!cs.built) return null;
  if (needleDue(cs) && bramAtBench(cs)) return { pos: tinAt, icon: 'needle', key: 'needle' };
  if (railToAsk(cs)) {
    const i = idxOf(cs, 'rosa');
    if (shown(cs, i)) {
      const p = cs.ctx.villagers!.people[i]!.position;
      return { pos: { x: p.x, y: p.y, z: p.z }, icon: 'talk', key: 'care:rosa' };
    }
  }
  if (cs.st.rail === 1) return { pos: railAt, icon: 'rail', key: 'rail' };
  return null;
}

/** The evening visit: due at its time, one of the nearest four visitors out of doors goes. */
function runVisits(cs: CareState) {
  const ctx = cs.ctx;
  const d = day(cs);
  const t = dayT(cs);
  if (d !== cs.visitDay) {
    cs.visitDay = d;
    cs.visit = visitOf(d, ctx.kitchen());
  }
  if (cs.dishOn && t > 0.25 && t < 0.6) cs.dishOn = false;
  if (cs.visiting >= 0 && cs.now() - cs.visiting > 90) cs.visiting = -1;
  const visit = cs.visit;
  if (cs.visiting >= 0 || !visit || t < visit.at || t > 0.77 || ctx.busy()) return;
  const kind = visit.kind;
  cs.visit = null;
  const v = ctx.villagers;
  if (!v?.visit) return;
  const cands: { i: number; d: number }[] = [];
  for (let i = 0; i < v.people.length; i++) {
    const p = v.people[i]!;
    if (!(VISITORS as readonly string[]).includes(v.who(i)) || !shown(cs, i) || v.seatedAt?.(i)) continue;
    cands.push({ i, d: flatDist(p.position, cs.at.railAt) });
  }
  cands.sort((a, b) => a.d - b.d);
  const ov = SITES.overlook;
  if (kind === 'chat') {
    const atBench = (i: number) => shown(cs, i) && flatDist(v.people[i]!.position, ov) <= 2;
    if (!atBench(idxOf(cs, 'rosa')) || !atBench(idxOf(cs, 'bram'))) return;
  }
  for (const c of cands.slice(0, 4)) {
    if (sendVisitor(cs, v, c.i, kind)) {
      cs.visiting = cs.now();
      cs.last = { day: d, kind, who: c.i };
      return;
    }
  }
}

/** Sends a visitor with a dish to rosa's door, or for a chat by the overlook bench. */
function sendVisitor(cs: CareState, v: CareVillagers, i: number, kind: Visit['kind']): boolean {
  const { dishVisit, chatVisit, dishAt } = cs.at;
  const ov = SITES.overlook;
  if (kind === 'dish')
    return v.visit!(i, dishVisit, HOMES.rosa.yaw + Math.PI, ['Interact', 'Idle'], 3.2, () => {
      cs.dishOn = true;
      cs.visiting = -1;
      if (flatDist(cs.ctx.player.pos, dishAt) <= 18) cs.ctx.audio.play('wood2', dishAt, 0.3, 1.2);
      display(cs);
    });
  return v.visit!(i, chatVisit, Math.atan2(ov.x - chatVisit.x, ov.z - chatVisit.z), ['Talk', 'Listen', 'Talk_Shrug', 'Fidget_Laugh', 'Listen'], 9, () => {
    cs.visiting = -1;
  });
}

/** Places the pieces from the kit (once). */
function build(cs: CareState, kit: Object3D | null | undefined) {
  if (cs.built || !kit) return;
  cs.built = true;
  const ctx = cs.ctx;
  const place = (name: string, at: PointLike, yaw: number) => {
    const o = clonePiece(kit, name);
    if (!o) return;
    o.position.set(at.x, at.y, at.z);
    o.rotation.y = yaw;
    o.traverse((m) => {
      m.castShadow = true;
      m.receiveShadow = true;
    });
    addOutlines(o, ctx.outlineW * 0.6);
    ctx.scene.add(o);
    cs.pieces[name] = o;
  };
  const { tinAt, cushionAt, r0, railY, railAt, dishAt } = cs.at;
  const yaw = HOMES.rosa.yaw;
  place('sewing_tin', tinAt, WORKSHOP.yaw + 0.4);
  place('bench_cushion', cushionAt, Math.PI + 0.05);
  place('porch_rail', { x: r0.x, y: railY, z: r0.z }, yaw - Math.PI / 2);
  place('rail_timber', railAt, yaw - Math.PI / 2 + 0.08);
  place('covered_dish', dishAt, 0.3);
  if (cs.st.rail === 2) railColliders(cs);
  display(cs);
}
