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
  quietReason(): string;
  /** the name shown for villager i: its cast or family table name, else empty */
  displayName(i: number): string;
  /** the villager now speaking, -1 for none */
  readonly speakingVillager: number;
}

/** Seconds barks stay quiet after the talk box falls silent. */
const QUIET_AFTER = 3;
/** A line waiting for a click is let go when its speaker is farther than this. */
const RELEASE_DIST = 7;

const flat = (a: TalkPoint, b: TalkPoint) => Math.hypot(a.x - b.x, a.z - b.z);

export function createTalk(o: TalkOptions): Talk {
  const now = o.now ?? (() => performance.now() / 1000);
  const counts = new Map<string, number>();
  let speaking = -1;
  let speakingLine = 0;
  let quietUntil = -Infinity;
  let tracked = Infinity;

  function nextBeat(who: string): Beat | null {
    for (const b of linesOf(who).beats) {
      if (heard(o.said, `${who}:${b.id}`)) continue;
      if (!b.when || b.when(o.beat)) return b;
    }
    return null;
  }

  function hear(who: string, b: Beat) {
    o.said.add(`heard:${who}:${b.id}`);
    for (const f of b.sets ?? []) o.said.add(`heard:${f}`);
  }

  /** onLine for lines spoken by villager i: the previous speaker's mouth stops and i speaks. */
  const speakerFor = (i: number) => () => {
    const v = o.villagers();
    if (speaking >= 0 && speaking !== i) v?.speak(speaking, null);
    speaking = i;
    speakingLine = o.box.lineNo;
  };

  function talkTo(i: number) {
    const v = o.villagers();
    if (!v || !v.people[i]) return;
    const who = v.who(i);
    const table = linesOf(who);
    if (o.box.busy && speaking === i && o.box.speaker === table.name) {
      o.box.next();
      return;
    }
    v.talk?.(i);
    if (o.care?.talk(i, who)) return;
    const opts: SayOptions = { now: true, hold: true, onLine: speakerFor(i) };
    const b = nextBeat(who);
    if (b) {
      hear(who, b);
      o.reguide?.();
      const lines = [...b.lines];
      const n = nextBeat(who);
      if (n && n.after === b.id) {
        hear(who, n);
        lines.push(...n.lines);
      }
      o.box.say(table.name, lines, opts);
      if (b.sets?.length || n?.sets?.length) o.redraw?.();
      if (b.gives && !o.said.has(`gift:${b.gives.crop}`)) o.seedGift?.(b.gives.crop, b.gives.n);
      o.onBeat?.(who, b.id, i);
      o.save();
      return;
    }
    if (o.supper?.ask(i)) return;
    const s = counts.get(who) ?? 0;
    counts.set(who, s + 1);
    const want = o.wantOf?.(i) ?? null;
    if (want && s % 2 === 0) {
      o.box.say(table.name, [wishLine(want, who)], opts);
      return;
    }
    const phase = o.phase();
    const idle = table.idle[phase] ?? NEIGHBOUR_LINES.idle[phase] ?? [];
    if (!idle.length) return;
    o.box.say(table.name, [idle[Math.floor(s / (want ? 2 : 1)) % idle.length]!], opts);
  }

  function sayAs(whoKey: string, lines: readonly TaggedLine[], nowFlag = false) {
    const v = o.villagers();
    let i = -1;
    if (v) for (let k = 0; k < v.people.length; k++) if (v.people[k]!.visible && v.who(k) === whoKey) {
      i = k;
      break;
    }
    o.box.say(linesOf(whoKey).name, lines, { now: nowFlag, flush: nowFlag, onLine: i >= 0 ? speakerFor(i) : undefined });
  }

  function raviSays(lines: readonly TaggedLine[]) {
    const v = o.villagers();
    let i = -1;
    if (v) for (let k = 0; k < v.people.length; k++) if (v.who(k) === 'farmer') {
      i = k;
      break;
    }
    o.box.say('ravi', lines, { now: true, onLine: i >= 0 ? speakerFor(i) : undefined });
  }

  function speakingMouth() {
    if (speaking < 0) return;
    const v = o.villagers();
    const obj = v?.people[speaking];
    if (!v || !obj) {
      speaking = -1;
      return;
    }
    if (o.box.held && flat(obj.position, o.player.pos) > RELEASE_DIST) o.box.release();
    if (o.box.busy && o.box.lineNo === speakingLine) {
      v.speak(speaking, o.box.saying ? o.box.tag : null);
      return;
    }
    v.speak(speaking, null);
    speaking = -1;
  }

  // the nearest villager with a sought beat, as the last `seek` found it
  let soughtI = -1;
  let soughtD = 0;
  let soughtWho = '';
  let soughtBeat: Beat | null = null;
  let soughtStop: TalkPoint | null = null;
  const noRecord: TalkResident = {};

  /** Finds the nearest villager whose next beat is sought; false when there is none. */
  function seek(v: TalkVillagers): boolean {
    soughtI = -1;
    for (let i = 0; i < v.people.length; i++) {
      const obj = v.people[i]!;
      const rec = v.records[i] ?? noRecord;
      const stop = rec.hidden ? (v.atTramStop?.(i) ?? null) : null;
      if (!((obj.visible && !rec.hidden) || stop) || rec.inside || rec.aboard) continue;
      const who = v.who(i);
      const beat = nextBeat(who);
      if (!beat?.seek) continue;
      const d = flat(stop ?? obj.position, o.player.pos);
      if (soughtI >= 0 && d >= soughtD) continue;
      soughtI = i;
      soughtD = d;
      soughtWho = who;
      soughtBeat = beat;
      soughtStop = stop;
    }
    return soughtI >= 0;
  }

  function talkGoal(): TalkGoal | null {
    const v = o.villagers();
    if (!v || !seek(v)) return null;
    const key = `talk:${soughtWho}:${soughtBeat!.id}`;
    if (soughtStop) return { pos: { x: soughtStop.x, y: 0, z: soughtStop.z }, icon: 'talk', key };
    const obj = v.people[soughtI]!;
    const to = v.headingTo?.(soughtI) ?? null;
    const far = soughtD > 25 && to !== null && flat(to, obj.position) > 3;
    const pos = far ? { x: to.x, y: 0, z: to.z } : { x: obj.position.x, y: obj.position.y, z: obj.position.z };
    return { pos, icon: 'talk', key, who: soughtI };
  }

  function seedGiverGoal(crop: string): TalkGoal | null {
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
  function goalVillager(v: TalkVillagers): number {
    const g = o.goal?.();
    if (g !== undefined) return g && g.key.startsWith('talk:') && g.who !== undefined ? g.who : -1;
    // without a guide the talk goal is the goal
    return seek(v) && !soughtStop ? soughtI : -1;
  }

  function waitForPlayer(dt: number) {
    const v = o.villagers();
    const i = v ? goalVillager(v) : -1;
    const obj = i >= 0 ? v!.people[i] : undefined;
    if (!obj) {
      tracked = Infinity;
      return;
    }
    const d = flat(obj.position, o.player.pos);
    const closing = d < tracked - 0.4 * dt || d < 6;
    tracked = Math.min(tracked + 0.4 * dt, d);
    if (d <= 25 && closing) v!.waitFor?.(i, 2.5);
  }

  function quietReason(): string {
    const t = now();
    if (o.box.busy) quietUntil = t + QUIET_AFTER;
    if (t < quietUntil) return o.box.busy ? `talk:${o.box.speaker}` : 'after talk';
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

  return {
    talkTo,
    nextBeat,
    talkGoal,
    seedGiverGoal,
    waitForPlayer,
    sayAs,
    raviSays,
    speakingMouth,
    quietReason,
    displayName(i) {
      const v = o.villagers();
      if (!v || !v.people[i]) return '';
      const who = v.who(i);
      return (CAST_LINES[who] ?? FAMILY_LINES[who])?.name ?? '';
    },
    get speakingVillager() {
      return speaking;
    },
  };
}
