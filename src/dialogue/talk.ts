// Talking with villagers: a talk plays the villager's next story beat when one is due, else
// their wish or an idle line of the story's stretch. Beats set heard flags that unlock later
// ones. Also: speaking as a role, the speaking villager's mouth, the guide's talk goal, and
// when barks must stay quiet.
import type { Object3D } from 'three';
import { heard, type Said } from '../game/said';
import { linesOf, NEIGHBOUR_LINES, FAMILY_LINES, CAST_LINES } from './castLines';
import type { Beat, BeatContext, StoryPhase } from './speakerLines';
import type { SayOptions, TalkBox } from './talkBox';
import type { TaggedLine } from './taggedLine';
import { wishLine } from './wishes';

export interface TalkPoint {
  x: number;
  y: number;
  z: number;
}

/** A resident as talk reads it. */
export interface TalkResident {
  hidden?: boolean;
  asleep?: boolean;
  inside?: boolean;
  aboard?: unknown;
}

export interface TalkVillagers {
  people: readonly Object3D[];
  records: readonly TalkResident[];
  who(i: number): string;
  /** the villager turns to the player */
  talk?(i: number): void;
  /** the villager is glad (a wish granted) */
  celebrate?(i: number): void;
  speak(i: number, mood: string | null): void;
  headingTo?(i: number): TalkPoint | null;
  atTramStop?(i: number): TalkPoint | null;
  waitFor?(i: number, secs: number): void;
  /** the villager turns its attention to the player for a while */
  heed?(i: number, secs: number): void;
}

/** The reasons barks must stay quiet, each asked only when the earlier ones do not hold. */
export interface QuietHooks {
  show?(): boolean;
  supper?(): boolean;
  paused?(): boolean;
  credits?(): boolean;
  cinematic?(): boolean;
  cutscene?(): boolean;
  riding?(): boolean;
}

export interface TalkOptions {
  box: TalkBox;
  said: Said;
  save(): void;
  villagers: () => TalkVillagers | null;
  player: { pos: TalkPoint };
  phase: () => StoryPhase;
  beat: BeatContext;
  /** the item villager i's wish wants now, or null */
  wantOf?: (i: number) => string | null;
  care?: { talk(i: number, who: string): boolean } | null;
  supper?: { ask(i: number): boolean } | null;
  seedGift?: (crop: string, n: number) => void;
  onBeat?: (who: string, id: string, i: number) => void;
  /** the display is drawn again (a beat set flags) */
  redraw?: () => void;
  /** the guide recomputes its goal at the next frame */
  reguide?: () => void;
  quiet?: QuietHooks;
  /** the guide's current goal; undefined while there is no guide (the talk goal is then the goal) */
  goal?: () => { key: string; who?: number } | null | undefined;
  /** the page clock, seconds */
  now?: () => number;
}

export interface TalkGoal {
  pos: TalkPoint;
  icon: 'talk';
  key: string;
  who?: number;
}

export interface Talk {
  talkTo(i: number): void;
  nextBeat(who: string): Beat | null;
  talkGoal(): TalkGoal | null;
  /** the first cast beat due that gives seed of a crop, its speaker in the open; none once that seed was given */
  seedGiverGoal(crop: string): TalkGoal | null;
  waitForPlayer(dt: number): void;
  sayAs(whoKey: string, lines: readonly TaggedLine[], now?: boolean): void;
  raviSays(lines: readonly TaggedLine[]): void;
  speakingMouth(): void;
  quietReason(): QuietReason;
  /** the name shown for villager i: its cast or family table name, else empty */
  displayName(i: number): string;
  /** the villager now speaking, -1 for none */
  readonly speakingVillager: number;
}

/** Why barks stay quiet now: the talk box's speaker, the talk just over, the show, ...; empty when they may speak. */
export type QuietReason = '' | `talk:${string}` | 'after talk' | 'show' | 'supper' | 'pause' | 'credits' | 'cinematic' | 'cutscene' | 'riding' | 'intro';

/** Seconds barks stay quiet after the talk box falls silent. */
const QUIET_AFTER = 3;
/** A line waiting for a click is let go when its speaker is farther than this. */
const RELEASE_DIST = 7;

const flat = (a: TalkPoint, b: TalkPoint) => Math.hypot(a.x - b.x, a.z - b.z);

/** Everything talk keeps: the idle counts, the speaking villager, the quiet after talk and the sought villager. */
interface TalkState {
  o: TalkOptions;
  now: () => number;
  /** talks with each role this load (not saved) */
  counts: Map<string, number>;
  /** the villager now speaking and the box's line it speaks, -1 for none */
  speaking: number;
  speakingLine: number;
  quietUntil: number;
  /** the talk goal's villager's distance as last tracked */
  tracked: number;
  /** the nearest villager with a sought beat, as the last `seek` found it */
  sought: { i: number; d: number; who: string; beat: Beat | null; stop: TalkPoint | null };
}

const noRecord: TalkResident = {};

/** The first beat of the role not heard yet whose test holds. */
function nextBeat(s: TalkState, who: string): Beat | null {
  for (const b of linesOf(who).beats) {
    if (heard(s.o.said, `${who}:${b.id}`)) continue;
    if (!b.when || b.when(s.o.beat)) return b;
  }
  return null;
}

/** The beat is heard: its flag and the flags it sets join the said set. */
function hear(s: TalkState, who: string, b: Beat): void {
  s.o.said.add(`heard:${who}:${b.id}`);
  for (const f of b.sets ?? []) s.o.said.add(`heard:${f}`);
}

/** onLine for lines spoken by villager i: the previous speaker's mouth stops and i speaks. */
const speakerFor = (s: TalkState, i: number) => () => {
  const v = s.o.villagers();
  if (s.speaking >= 0 && s.speaking !== i) v?.speak(s.speaking, null);
  s.speaking = i;
  s.speakingLine = s.o.box.lineNo;
};

/** The beat is played, with a beat chained after it as one talk; its flags, gift and hook follow. */
function playBeat(s: TalkState, i: number, who: string, b: Beat, opts: SayOptions): void {
  const { o } = s;
  hear(s, who, b);
  o.reguide?.();
  const lines = [...b.lines];
  const n = nextBeat(s, who);
  if (n && n.after === b.id) {
    hear(s, who, n);
    lines.push(...n.lines);
  }
  o.box.say(linesOf(who).name, lines, opts);
  if (b.sets?.length || n?.sets?.length) o.redraw?.();
  if (b.gives && !o.said.has(`gift:${b.gives.crop}`)) o.seedGift?.(b.gives.crop, b.gives.n);
  o.onBeat?.(who, b.id, i);
  o.save();
}

/** The wish line on every other talk while a want is open, else an idle line of the story's stretch. */
function sayIdle(s: TalkState, i: number, who: string, opts: SayOptions): void {
  const { o } = s;
  const table = linesOf(who);
  const n = s.counts.get(who) ?? 0;
  s.counts.set(who, n + 1);
  const want = o.wantOf?.(i) ?? null;
  if (want && n % 2 === 0) {
    o.box.say(table.name, [wishLine(want, who)], opts);
    return;
  }
  const phase = o.phase();
  const idle = table.idle[phase] ?? NEIGHBOUR_LINES.idle[phase] ?? [];
  if (!idle.length) return;
  o.box.say(table.name, [idle[Math.floor(n / (want ? 2 : 1)) % idle.length]!], opts);
}

/** A talk with villager i: the box goes on, the care takes it, a beat, the supper's ask, or the wish and idle lines. */
function talkTo(s: TalkState, i: number): void {
  const { o } = s;
  const v = o.villagers();
  if (!v || !v.people[i]) return;
  const who = v.who(i);
  if (o.box.busy && s.speaking === i && o.box.speaker === linesOf(who).name) {
    o.box.next();
    return;
  }
  v.talk?.(i);
  if (o.care?.talk(i, who)) return;
  const opts: SayOptions = { now: true, hold: true, onLine: speakerFor(s, i) };
  const b = nextBeat(s, who);
  if (b) playBeat(s, i, who, b, opts);
  else if (!o.supper?.ask(i)) sayIdle(s, i, who, opts);
}

/** The first villager (visible, when `visible`) of a role, or -1. */
function villagerOf(v: TalkVillagers | null, role: string, visible: boolean): number {
  if (v) for (let k = 0; k < v.people.length; k++) if ((!visible || v.people[k]!.visible) && v.who(k) === role) return k;
  return -1;
}

/** Lines of a role, its villager's mouth moving when one shows. */
function sayAs(s: TalkState, whoKey: string, lines: readonly TaggedLine[], nowFlag = false): void {
  const i = villagerOf(s.o.villagers(), whoKey, true);
  s.o.box.say(linesOf(whoKey).name, lines, { now: nowFlag, flush: nowFlag, onLine: i >= 0 ? speakerFor(s, i) : undefined });
}

/** ravi's lines, the farmer's mouth moving. */
function raviSays(s: TalkState, lines: readonly TaggedLine[]): void {
  const i = villagerOf(s.o.villagers(), 'farmer', false);
  s.o.box.say('ravi', lines, { now: true, onLine: i >= 0 ? speakerFor(s, i) : undefined });
}

/** The speaking villager's mouth follows the box; a held line is let go when the speaker is far. */
function speakingMouth(s: TalkState): void {
  const { o } = s;
  if (s.speaking < 0) return;
  const v = o.villagers();
  const obj = v?.people[s.speaking];
  if (!v || !obj) {
    s.speaking = -1;
    return;
  }
  if (o.box.held && flat(obj.position, o.player.pos) > RELEASE_DIST) o.box.release();
  if (o.box.busy && o.box.lineNo === s.speakingLine) {
    v.speak(s.speaking, o.box.saying ? o.box.tag : null);
    return;
  }
  v.speak(s.speaking, null);
  s.speaking = -1;
}

/** Finds the nearest villager whose next beat is sought; false when there is none. */
function seek(s: TalkState, v: TalkVillagers): boolean {
  const q = s.sought;
  q.i = -1;
  for (let i = 0; i < v.people.length; i++) {
    const obj = v.people[i]!;
    const rec = v.records[i] ?? noRecord;
    const stop = rec.hidden ? (v.atTramStop?.(i) ?? null) : null;
    if (!((obj.visible && !rec.hidden) || stop) || rec.inside || rec.aboard) continue;
    const who = v.who(i);
    const beat = nextBeat(s, who);
    if (!beat?.seek) continue;
    const d = flat(stop ?? obj.position, s.o.player.pos);
    if (q.i >= 0 && d >= q.d) continue;
    q.i = i;
    q.d = d;
    q.who = who;
    q.beat = beat;
    q.stop = stop;
  }
  return q.i >= 0;
}

/** The guide's talk goal: the sought villager, its tram stop, or where it heads when far. */
function talkGoal(s: TalkState): TalkGoal | null {
  const v = s.o.villagers();
  if (!v || !seek(s, v)) return null;
  const q = s.sought;
  const key = `talk:${q.who}:${q.beat!.id}`;
  if (q.stop) return { pos: { x: q.stop.x, y: 0, z: q.stop.z }, icon: 'talk', key };
  const obj = v.people[q.i]!;
  const to = v.headingTo?.(q.i) ?? null;
  const far = q.d > 25 && to !== null && flat(to, obj.position) > 3;
  const pos = far ? { x: to.x, y: 0, z: to.z } : { x: obj.position.x, y: obj.position.y, z: obj.position.z };
  return { pos, icon: 'talk', key, who: q.i };
}

/** The first cast beat due that gives seed of a crop, its speaker in the open; none once that seed was given. */
function seedGiverGoal(s: TalkState, crop: string): TalkGoal | null {
  const { o } = s;
  const v = o.villagers();
  if (!v || o.said.has(`gift:${crop}`)) return null;
  for (const who of Object.keys(CAST_LINES)) {
    for (const b of CAST_LINES[who]!.beats) {
      if (b.gives?.crop !== crop || heard(o.said, `${who}:${b.id}`) || (b.when && !b.when(o.beat))) continue;
      for (let i = 0; i < v.people.length; i++) {
        const p = v.people[i]!;
        const r = v.records[i];
        if (v.who(i) !== who || !p.visible || r?.hidden || r?.inside || r?.aboard) continue;
        return { pos: { x: p.position.x, y: p.position.y, z: p.position.z }, icon: 'talk', key: `talk:${who}:${b.id}`, who: i };
      }
    }
  }
  return null;
}

/** The villager of the current goal when it is a talk goal with one, else -1. */
function goalVillager(s: TalkState, v: TalkVillagers): number {
  const g = s.o.goal?.();
  if (g !== undefined) return g && g.key.startsWith('talk:') && g.who !== undefined ? g.who : -1;
  // without a guide the talk goal is the goal
  return seek(s, v) && !s.sought.stop ? s.sought.i : -1;
}

/** The talk goal's villager waits while the player closes in within 25 m. */
function waitForPlayer(s: TalkState, dt: number): void {
  const v = s.o.villagers();
  const i = v ? goalVillager(s, v) : -1;
  const obj = i >= 0 ? v!.people[i] : undefined;
  if (!obj) {
    s.tracked = Infinity;
    return;
  }
  const d = flat(obj.position, s.o.player.pos);
  const closing = d < s.tracked - 0.4 * dt || d < 6;
  s.tracked = Math.min(s.tracked + 0.4 * dt, d);
  if (d <= 25 && closing) v!.waitFor?.(i, 2.5);
}

/** Why barks stay quiet now, the reasons asked in order; empty when they may speak. */
function quietReason(s: TalkState): QuietReason {
  const { o } = s;
  const t = s.now();
  if (o.box.busy) s.quietUntil = t + QUIET_AFTER;
  if (t < s.quietUntil) return o.box.busy ? `talk:${o.box.speaker}` : 'after talk';
  const q = o.quiet ?? {};
  if (q.show?.()) return 'show';
  if (q.supper?.()) return 'supper';
  if (q.paused?.()) return 'pause';
  if (q.credits?.()) return 'credits';
  if (q.cinematic?.()) return 'cinematic';
  if (q.cutscene?.()) return 'cutscene';
  if (q.riding?.()) return 'riding';
  if (!o.said.has('intro')) return 'intro';
  return '';
}

/** The name shown for villager i: its cast or family table name, else empty. */
function displayName(s: TalkState, i: number): string {
  const v = s.o.villagers();
  if (!v || !v.people[i]) return '';
  const who = v.who(i);
  return (CAST_LINES[who] ?? FAMILY_LINES[who])?.name ?? '';
}

export function createTalk(o: TalkOptions): Talk {
  const s: TalkState = {
    o,
    now: o.now ?? (() => performance.now() / 1000),
    counts: new Map(),
    speaking: -1,
    speakingLine: 0,
    quietUntil: -Infinity,
    tracked: Infinity,
    sought: { i: -1, d: 0, who: '', beat: null, stop: null },
  };
  return {
    talkTo: (i) => talkTo(s, i),
    nextBeat: (who) => nextBeat(s, who),
    talkGoal: () => talkGoal(s),
    seedGiverGoal: (crop) => seedGiverGoal(s, crop),
    waitForPlayer: (dt) => waitForPlayer(s, dt),
    sayAs: (who, lines, now) => sayAs(s, who, lines, now),
    raviSays: (lines) => raviSays(s, lines),
    speakingMouth: () => speakingMouth(s),
    quietReason: () => quietReason(s),
    displayName: (i) => displayName(s, i),
    get speakingVillager() {
      return s.speaking;
    },
  };
}
