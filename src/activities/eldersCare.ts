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

export function createEldersCare(ctx: CareContext): EldersCare {
  const height = ctx.height ?? terrainHeight;
  const later = ctx.later ?? ((fn, ms) => void setTimeout(fn, ms));
  const now = ctx.now ?? (() => performance.now() / 1000);
  const st = readCareSave(ctx.saved);
  const day = () => Math.floor(ctx.clock());
  const dayT = () => ctx.clock() - day();

  // the places
  let bench = 0;
  for (const [dx, dz] of [[2, 1.5], [-2, 1.5], [2, -1.5], [-2, -1.5], [0, 0]] as const) {
    const q = siteToWorld(WORKSHOP, dx, dz);
    bench += height(q.x, q.z);
  }
  bench = bench / 5 - 0.05 + 0.95;
  const tp = siteToWorld(WORKSHOP, 0.64, -0.99);
  const tinAt = { x: tp.x, y: bench, z: tp.z };
  const bramSpot = siteToWorld(WORKSHOP, 1.05, -0.3);
  const ov = SITES.overlook;
  const ovY = height(ov.x, ov.z);
  const cushionAt = { x: ov.x - 0.5 * Math.cos(0.05), y: ovY + 0.5, z: ov.z + 0.5 * Math.sin(0.05) - 0.02 };
  const home = HOMES.rosa;
  const r0 = siteToWorld(home, -0.74, 2.2);
  const r1 = siteToWorld(home, -0.74, 3.42);
  const railY = Math.min(height(r0.x, r0.z), height(r1.x, r1.z)) - 0.02;
  const railAt = { x: (r0.x + r1.x) / 2, y: railY, z: (r0.z + r1.z) / 2 };
  const dp = siteToWorld(home, -2.65, 3.45);
  const dishAt = { x: dp.x, y: height(dp.x, dp.z) + 0.705, z: dp.z };
  const dv = siteToWorld(home, -2.65, 4.35);
  const dishVisit = new Vector3(dv.x, height(dv.x, dv.z), dv.z);
  const chatVisit = new Vector3(ov.x + 1.05, ovY, ov.z - 1.15);

  let built = false;
  const pieces: Record<string, Object3D | null> = { sewing_tin: null, bench_cushion: null, porch_rail: null, rail_timber: null, covered_dish: null };
  let readyOverride = false;
  const bramReady = () => readyOverride || ctx.bramReady();
  const threaded = () => st.needle >= 0;
  const cushionOut = () => threaded() && day() > st.needle;
  const needleDue = () => !threaded() && bramReady();
  const railToAsk = () => st.rail === 0 && cushionOut() && ctx.rosaMet();
  let railK = 0;
  let dishOn = false;
  let lifted = false;
  let lastEar = -1;
  let visitDay = -1;
  let visit: { at: number; kind: 'dish' | 'chat' } | null = null;
  let visiting = -1;
  let last: { day: number; kind: string; who: number } | null = null;

  const idxOf = (who: string): number => {
    const v = ctx.villagers;
    if (!v) return -1;
    for (let i = 0; i < v.people.length; i++) if (v.who(i) === who) return i;
    return -1;
  };
  const shown = (i: number) => i >= 0 && !!ctx.villagers?.people[i]?.visible && !ctx.villagers?.indoors?.(i);
  const bramAtBench = () => {
    const i = idxOf('bram');
    return shown(i) && flatDist(ctx.villagers!.people[i]!.position, bramSpot) <= 2.2;
  };
  const nearPlayer = (who: string, r: number) => {
    const i = idxOf(who);
    return shown(i) && flatDist(ctx.villagers!.people[i]!.position, ctx.player.pos) <= r;
  };

  const display = () => {
    const p = pieces;
    if (p.sewing_tin) p.sewing_tin.visible = bramReady() && !cushionOut();
    if (p.bench_cushion) p.bench_cushion.visible = cushionOut();
    if (p.porch_rail) {
      p.porch_rail.visible = st.rail === 2 || railK > 0;
      p.porch_rail.scale.y = st.rail === 2 ? 1 : Math.max(0.04, railK);
    }
    if (p.rail_timber) p.rail_timber.visible = st.rail === 1 && railK < 0.98;
    if (p.covered_dish) p.covered_dish.visible = dishOn;
    if (cushionOut() && !lifted) {
      const i = idxOf('rosa');
      if (i >= 0 && !ctx.villagers?.seatedAt?.(i) && ctx.villagers?.liftSeat?.(i, 0.035)) lifted = true;
    }
  };

  // the focus asks every interactable for its point every frame: fixed points, made once
  const needlePoint = { x: tinAt.x, y: tinAt.y + 0.1, z: tinAt.z };
  const railPoint = { x: railAt.x, y: railAt.y + 0.5, z: railAt.z };
  const needle: Interactable = {
    pos: () => needlePoint,
    radius: 1.5,
    icon: () => (built && needleDue() && bramAtBench() ? 'needle' : null),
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
    use: () => {
      const bram = idxOf('bram');
      if (!st.asked) {
        ctx.villagers?.gesture?.(bram, 'Talk_Shrug');
        ctx.say('bram', CARE_LINES.bramAsk, true);
        st.asked = 1;
        ctx.save();
        return;
      }
      st.needle = day();
      ctx.villagers?.gesture?.(bram, 'Greet_Bow');
      ctx.say('bram', CARE_LINES.bramThanks, true);
      ctx.burst({ x: tinAt.x, y: tinAt.y + 0.15, z: tinAt.z }, 14, 0.6);
      ctx.audio.play('thread_pull', tinAt, 0.8);
      later(() => ctx.audio.play('chime_bloom2', tinAt, 0.35, 1.2), 900);
      ctx.addPetal(1);
      display();
      ctx.save();
    },
  };
  const rail: Interactable = {
    pos: () => railPoint,
    radius: 1.6,
    icon: () => (built && st.rail === 1 ? 'rail' : null),
    hold: 3.2,
    act: {
      clip: 'PushPanel',
      stand: 0.85,
      face: () => railAt,
      hands: () => ({ L: pairPoint(railAt, ctx.player.pos, 0.85, -0.25, 0.1), R: pairPoint(railAt, ctx.player.pos, 0.88, 0.25, 0.1) }),
    },
    holdSound: ['wood1', 'wood2'],
    progress: (k) => {
      railK = k;
      display();
    },
    use: () => {
      st.rail = 2;
      railK = 1;
      for (const k of [0, 0.5, 1]) ctx.player.colliders?.push({ x: r0.x + (r1.x - r0.x) * k, z: r0.z + (r1.z - r0.z) * k, r: 0.1 });
      ctx.burst({ x: railAt.x, y: railAt.y + 0.9, z: railAt.z }, 26, 1);
      ctx.audio.play('hand_drill', railAt, 0.8);
      later(() => ctx.audio.play('chime_bloom2', railAt, 0.45), 2100);
      const b = nearPlayer('bram', 14);
      const r = nearPlayer('rosa', 14);
      if (b) ctx.say('bram', CARE_LINES.bramRail, true);
      if (r) ctx.say('rosa', CARE_LINES.rosaRailDone, !b);
      if (!b && !r) ctx.pipOnce('care:rail', CARE_LINES.pipRail);
      ctx.addPetal(1);
      display();
      ctx.save();
    },
  };

  const rosaBad = (): boolean => {
    const i = idxOf('rosa');
    const p = i >= 0 ? ctx.villagers?.people[i] : null;
    return !!p && badSide(p.position, p.rotation.y, ctx.player.pos);
  };

  const runVisits = () => {
    const d = day();
    const t = dayT();
    if (d !== visitDay) {
      visitDay = d;
      visit = visitOf(d, ctx.kitchen());
    }
    if (dishOn && t > 0.25 && t < 0.6) dishOn = false;
    if (visiting >= 0 && now() - visiting > 90) visiting = -1;
    if (visiting >= 0 || !visit || t < visit.at || t > 0.77 || ctx.busy()) return;
    const kind = visit.kind;
    visit = null;
    const v = ctx.villagers;
    if (!v?.visit) return;
    const cands: { i: number; d: number }[] = [];
    for (let i = 0; i < v.people.length; i++) {
      const p = v.people[i]!;
      if (!(VISITORS as readonly string[]).includes(v.who(i)) || !shown(i) || v.seatedAt?.(i)) continue;
      cands.push({ i, d: flatDist(p.position, railAt) });
    }
    cands.sort((a, b) => a.d - b.d);
    if (kind === 'chat') {
      const ri = idxOf('rosa');
      const bi = idxOf('bram');
      const atBench = (i: number) => shown(i) && flatDist(v.people[i]!.position, ov) <= 2;
      if (!atBench(ri) || !atBench(bi)) return;
    }
    for (const c of cands.slice(0, 4)) {
      const ok =
        kind === 'dish'
          ? v.visit(c.i, dishVisit, home.yaw + Math.PI, ['Interact', 'Idle'], 3.2, () => {
              dishOn = true;
              visiting = -1;
              if (flatDist(ctx.player.pos, dishAt) <= 18) ctx.audio.play('wood2', dishAt, 0.3, 1.2);
              display();
            })
          : v.visit(c.i, chatVisit, Math.atan2(ov.x - chatVisit.x, ov.z - chatVisit.z), ['Talk', 'Listen', 'Talk_Shrug', 'Fidget_Laugh', 'Listen'], 9, () => {
              visiting = -1;
            });
      if (ok) {
        visiting = now();
        last = { day: d, kind, who: c.i };
        return;
      }
    }
  };

  const build = (kit: Object3D | null | undefined) => {
    if (built || !kit) return;
    built = true;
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
      pieces[name] = o;
    };
    place('sewing_tin', tinAt, WORKSHOP.yaw + 0.4);
    place('bench_cushion', cushionAt, Math.PI + 0.05);
    place('porch_rail', { x: r0.x, y: railY, z: r0.z }, home.yaw - Math.PI / 2);
    place('rail_timber', railAt, home.yaw - Math.PI / 2 + 0.08);
    place('covered_dish', dishAt, 0.3);
    if (st.rail === 2) for (const k of [0, 0.5, 1]) ctx.player.colliders?.push({ x: r0.x + (r1.x - r0.x) * k, z: r0.z + (r1.z - r0.z) * k, r: 0.1 });
    display();
  };

  let tick = 0;
  return {
    interactables: [needle, rail],
    talk(_i, who) {
      if (who !== 'rosa') return false;
      const bad = rosaBad();
      if (railToAsk()) {
        if (bad) ctx.say('rosa', CARE_LINES.rosaOther, true);
        else {
          ctx.say('rosa', CARE_LINES.rosaRail, true);
          st.rail = 1;
          display();
          ctx.save();
        }
        return true;
      }
      if (bad && lastEar !== day()) {
        lastEar = day();
        ctx.say('rosa', day() % 2 === 1 ? CARE_LINES.rosaAgain : CARE_LINES.rosaOther, true);
        return true;
      }
      return false;
    },
    get needle() {
      return threaded();
    },
    get rail() {
      return st.rail === 2;
    },
    tinAt,
    railAt,
    get cushionOut() {
      return cushionOut();
    },
    goal() {
      if (!built) return null;
      if (needleDue() && bramAtBench()) return { pos: tinAt, icon: 'needle', key: 'needle' };
      if (railToAsk()) {
        const i = idxOf('rosa');
        if (shown(i)) {
          const p = ctx.villagers!.people[i]!.position;
          return { pos: { x: p.x, y: p.y, z: p.z }, icon: 'talk', key: 'care:rosa' };
        }
      }
      if (st.rail === 1) return { pos: railAt, icon: 'rail', key: 'rail' };
      return null;
    },
    saved: st,
    build,
    debug: {
      get last() {
        return last;
      },
      get dishOn() {
        return dishOn;
      },
      evening(kind) {
        visitDay = day();
        visit = { at: 0, kind };
        visiting = -1;
      },
      set(n, a, r) {
        st.needle = n;
        st.asked = a;
        st.rail = r;
        display();
        ctx.save();
      },
      ready(on) {
        readyOverride = on;
      },
      badSide: rosaBad,
    },
    update(dt) {
      tick -= dt;
      if (tick > 0) return;
      tick = 0.5;
      display();
      runVisits();
    },
  };
}
