// Pip's milestone lines: every frame a chain of situations is checked and pip says the line that
// fits (his introduction, the drone base, nudges toward a far goal, the meadow and the liner's
// timetable, the squads at work, the wait before the show, the evening after it). Nearly every
// line is said once in a whole game, its key kept in the said set; only the liner's timetable
// and the tram-door line repeat.
import { CITY_FOUNTAIN, DRONE_BASE } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import { airshipNight } from '../transport/airship';
import type { TaggedLine } from '../dialogue/taggedLine';
import type { NudgeWords } from '../dialogue/nudgeWords';
import type { GameGoal } from './types';

/**
 * A point on the ground plane; distances in the chain ignore height, which is tested apart through
 * `onGround`.
 */
type P2 = { readonly x: number; readonly z: number };

/**
 * Nudges for a first meeting, by the name inside the goal key. A name not listed here gets no
 * nudge.
 */
const TALK_MEET: Readonly<Record<string, string>> = {
  wren: 'next_wren',
  bram: 'next_bram',
  rosa: 'next_rosa',
  farmer: 'next_ravi',
  mira: 'next_mira',
  kid: 'next_juni',
};
const NUDGES: Readonly<Record<string, string>> = {
  'line:solar': 'next_solar',
  'line:wind': 'next_wind',
  'line:city': 'next_city',
  hives: 'next_hives',
  pump: 'next_pump',
  'nb:port': 'next_nbPort',
  'nb:take': 'next_nbTake',
};

/** The key of pip's nudge line for a goal, or none. */
export function nudgeKeyFor(key: string, said: (k: string) => boolean = () => false): string | null {
  // A meeting goal is settled here even when its name is unknown: `talk:tomas:meet` gives null and
  // is not tried against the rules below.
  const meet = /^talk:([a-z]+):meet$/.exec(key);
  if (meet) return TALK_MEET[meet[1]!] ?? null;
  // Shares its line with rosa's first meeting, so a player who has heard that one gets no second
  // nudge toward her.
  if (key === 'talk:rosa:marigold') return said('next_rosa') ? null : 'next_rosa';
  if (NUDGES[key]) return NUDGES[key]!;
  if (/^fix\d$/.test(key)) return 'next_bot';
  if (key.startsWith('famMeet:')) return 'next_family';
  if (key.startsWith('dishAsk:')) return 'next_dish';
  return null;
}

/** Pip's timetable line for the liner due in `due` seconds (not kept). */
export function linerLine(due: number, night: boolean): TaggedLine {
  // Night is tested first, so the promise to come up replaces both the arrival line and the count
  // of minutes.
  if (night) return "[calm] the liner's coming up for us. it never leaves anyone up here overnight.";
  if (due < 50) return '[happy] here it comes! look, down the mountain.';
  // From 50 s up this is at least 1: 50 s rounds to 1 minute, 90 s to 2.
  const n = Math.max(1, Math.round(due / 60));
  return `[calm] the liner's back up here in about ${n} minute${n > 1 ? 's' : ''}.`;
}

const flat = (a: P2, b: P2) => Math.hypot(a.x - b.x, a.z - b.z);

/** What the chain reads; modules not made yet are absent. */
export interface MilestoneWorld {
  enabled(): boolean;
  displayOn(): boolean;
  talkIdle(): boolean;
  said(key: string): boolean;
  add(key: string): void;
  heard(flag: string): boolean;
  save(): void;
  pipOnce(key: string, lines?: readonly TaggedLine[], words?: NudgeWords): void;
  /** pip says a line that is not kept */
  pipSay(lines: readonly TaggedLine[]): void;
  lines(key: string): readonly TaggedLine[];
  player: { readonly pos: { x: number; y: number; z: number } };
  ground(x: number, z: number): number;
  onLiner(): boolean;
  onTram(): boolean;
  dayT(): number;
  dayIndex(): number;
  whereWords(p: P2): string;
  nameOf(who: string): string;
  /**
   * `age` is how long the goal has stood, in seconds; `lastOtherTalk` must be on the same clock as
   * the `time` given to `update`, since the two are subtracted.
   */
  guide(): { goal: GameGoal | null; age: number; lastOtherTalk: number };
  fleetReady(): boolean;
  festivalDone(): boolean;
  showRunning(): boolean;
  showWanted(): boolean;
  codaDone(): boolean;
  allDeedsDone(): boolean;
  homesAll(): boolean;
  dishes(): number;
  notebookDone(): boolean;
  letterPlaced(): boolean;
  credits(): boolean;
  base?: { batteryShare: number; squads: readonly { key: string; out: boolean }[]; squadAt(key: string, time: number): P2 | null; allHome: boolean } | null;
  bots?: readonly { at: P2; mended: boolean }[];
  /**
   * `dueAt()` is used as the seconds left until the liner comes, not as a time on the clock.
   */
  meadow?: { inMeadow(): boolean; hut: P2; gongura: P2 | null; bench: P2; gangway: P2; mooredHere(): boolean; dueAt(): number } | null;
  tramDoorHeld?(): number;
  albumGoalNear?: boolean;
}

export interface Milestones {
  /** seconds of play since the display came on */
  readonly since: number;
  update(dt: number, time: number): void;
}

/**
 * The timers live in this closure and start afresh with each call; what has been said is kept by
 * the world's said set instead.
 */
export function createMilestones(w: MilestoneWorld): Milestones {
  let since = 0;
  // Minus infinity makes the time since the last line infinite, so the first one is not held back
  // by the repeat wait.
  let lastLiner = -Infinity;
  let lastDoor = -Infinity;
  let albumTimer = 0;

  // Can be called on every frame, as a said key ends it. It does not record the key itself;
  // `pipOnce` has to do so.
  const once = (key: string, lines?: readonly TaggedLine[], words?: NudgeWords) => {
    if (!w.said(key)) w.pipOnce(key, lines, words);
  };
  // Keeps a key separate from the line it speaks, so one line can be said again for another goal:
  // `next:fix2` and `next:fix3` both speak `next_bot2`. The key is added before speaking, and the
  // save comes last so that it holds the key.
  const flag = (key: string, line: string, words?: NudgeWords) => {
    if (w.said(key)) return;
    w.add(key);
    const l = w.lines(line);
    w.pipSay(words?.who !== undefined ? l.map((s) => s.split('{who}').join(words.who!)) : l);
    w.save();
  };

  function update(dt: number, time: number) {
    // Returns before the clock advances, so `since` stands still while pip is disabled or the
    // display is off.
    if (!w.enabled() || !w.displayOn()) return;
    since += dt;
    if (since > 4) once('intro');
    // The chain below waits for the introduction and an idle talk box. Idleness is read once per
    // update, so more than one line may be asked for in the same frame.
    if (!w.said('intro') || !w.talkIdle()) return;
    const p = w.player.pos;
    const riding = w.onLiner() || w.onTram();
    // Less than 6 m above the terrain counts as on the ground, which leaves room for the eye
    // height and low structures but shuts out rides.
    const onGround = !riding && p.y - w.ground(p.x, p.z) < 6;
    const g = w.guide();
    const goal = g.goal;
    const sinceTalk = time - g.lastOtherTalk;
    // Infinity when there is no goal, which is why the tests for a far goal also check that a goal
    // exists.
    const d = goal ? flat(goal, p) : Infinity;
    const t = w.dayT();

    if (onGround && flat(DRONE_BASE, p) <= 24 && !w.fleetReady()) once('base');

    const m = w.meadow;
    if (m) {
      if (onGround && w.dayIndex() >= 1 && !w.heard('notebook') && flat(m.gangway, p) <= 45) once('meadowNudge');
      const inM = m.inMeadow();
      if (inM && flat(m.hut, p) <= 16) once('meadowHut');
      else if (inM && w.said('meadowHut') && m.gongura && flat(m.gongura, p) <= 9) once('meadowGarden');
      if (inM && w.heard('bram:notebookBack') && flat(m.bench, p) <= 10) once('meadowAfter');
      if (inM && goal && (goal.key === 'nb:ship' || goal.key === 'meadowShip') && !m.mooredHere() && time - lastLiner > 150 && sinceTalk > 4) {
        lastLiner = time;
        const due = m.dueAt();
        // The first daytime wait with at least 50 s left gets the bench line in place of the
        // timetable. Either one starts the 150 s pause before the next.
        if (!w.said('meadowBench') && !airshipNight(t) && due >= 50) once('meadowBench');
        else w.pipSay([linerLine(due, airshipNight(t))]);
      }
    }

    if ((w.tramDoorHeld?.() ?? 0) > 5 && time - lastDoor > 180) {
      lastDoor = time;
      w.pipSay(w.lines('tram_doorway'));
    }

    // the goal nudge
    const k = goal ? nudgeKeyFor(goal.key, w.said) : null;
    // Stays true while the nudge is still waiting for its moment, and holds back the follow-up and
    // squad lines meanwhile. Within 18 m the goal needs no nudge, so those lines are free.
    const pending = !!k && !w.said(k) && d > 18;
    // Talk goals and the solar line need just 1.5 s of age; other goals also wait for 15 s without
    // other talk.
    if (pending && goal && g.age > 1.5 && (goal.key.startsWith('talk:') || goal.key === 'line:solar' || sinceTalk > 15)) {
      once(k!, undefined, { where: w.whereWords(goal) });
    }
    if (!pending && goal) {
      // Later talks with someone already met share one line, filled with the person's name. The
      // key holds the whole goal, so each such goal gets it once.
      const talk = /^talk:([a-z_]+):([a-z_]+)$/.exec(goal.key);
      if (talk && talk[2] !== 'meet' && w.heard(`${talk[1]}:meet`) && g.age > 1.5 && sinceTalk > 4 && d > 30) {
        flag(`next:${goal.key}`, 'next_word', { who: w.nameOf(talk[1]!) });
      }
      if (g.age > 1.5 && sinceTalk > 4 && d > 30) {
        const share = w.base?.batteryShare ?? 0;
        let f: string | null = null;
        let line = 'next_bot2';
        if (goal.key.startsWith('bat:') && share > 0) {
          f = `next:${goal.key}`;
          line = 'next_bat';
        } else if (goal.key === 'cabinet' && share > 0) {
          // The key changes with each fifth of charge, so the line returns as the share grows: 0.5
          // gives `next:cabinet:3`, 0.72 gives `next:cabinet:4`.
          f = `next:cabinet:${Math.round(5 * share)}`;
          line = 'next_cabinet';
        } else if (/^fix\d$/.test(goal.key) && (w.bots ?? []).some((b) => b.mended)) f = `next:${goal.key}`;
        else if (goal.icon === 'board') {
          f = 'next:board';
          line = 'next_board';
        }
        if (f) flag(f, line);
      }
    }
    if (!pending && w.base) {
      for (const s of w.base.squads) {
        if (!s.out) continue;
        // Drops the squad's number, so `water0` and `water1` share `job_water` and the first one
        // seen near speaks for both.
        const job = `job_${s.key.replace(/\d+$/, '')}`;
        const at = w.said(job) ? null : w.base.squadAt(s.key, time);
        if (at && flat(at, p) <= 28) once(job);
      }
    }
    if (goal?.key === 'wait') once('growWait');
    if (goal?.key.startsWith('bat:')) once('batteries');
    if (goal?.key === 'album' && d <= 45) once('albumIntro');
    // Counts time after the album's introduction, just in frames that pass the gates above. After
    // 90 s the `albumSkip` key is stored without a word from pip. The count itself is not saved
    // and begins again at 0 in a new session.
    if (w.said('albumIntro') && !w.said('albumSkip')) {
      albumTimer += dt;
      if (albumTimer > 90) {
        w.add('albumSkip');
        w.save();
      }
    }
    if (onGround && (w.bots ?? []).some((b) => !b.mended && flat(b.at, p) <= 16)) once('robot');
    if (w.base?.allHome && !w.fleetReady()) once('allHome');
    const show = w.showRunning();
    const fest = w.festivalDone();
    if (!fest && !show && !w.showWanted() && t >= 0.75 && t <= 0.95) once('noShowYet');
    if (w.showWanted() && !show && t >= 0.745 && t <= 0.99 && flat(SITES.overlook, p) > 60) once('showWaits');
    if (w.fleetReady() && !fest) waitingLines();
    const credits = w.credits();
    if (!credits && fest && !show) once('after');
    // The night runs over the end of the day, where `t` wraps to 0, so the two limits are joined
    // with "or".
    if (goal && (goal.key === 'bat:sky' || goal.key === 'nb:port') && (t > 0.7 || t < 0.235) && !w.onLiner() && d <= 30) once('skyNight');
    if (onGround && flat(CITY_FOUNTAIN, p) <= 45) once('cityMarket');
    // The lines after the festival follow a fixed order: `after`, then `letterTime`, then
    // `encoreHint`, each asking for the key before it.
    if (!credits && fest && !show && w.said('after') && !w.heard('letter') && w.letterPlaced()) once('letterTime');
    if (!credits && fest && !show && !w.codaDone() && !w.allDeedsDone() && w.said('letterTime')) once('encoreHint');
    if (!credits && fest && !show && !w.codaDone() && w.allDeedsDone()) once('encore');
    if (!credits && w.codaDone() && !show) once('afterCoda');
  }

  // Picks what pip says while the fleet is ready and the festival has not flown, from three facts:
  // all homes done, at least 8 dishes, the notebook done. With homes and dishes complete just the
  // notebook can still hold up the `charged` line.
  function waitingLines() {
    const homes = w.homesAll();
    const table = w.dishes() >= 8;
    const waited = w.said('waiting') || w.said('waitingTable');
    // Leaves out the first line of the set when `charged` has already been said.
    const trimmed = (key: string) => (w.said('charged') ? w.lines(key).slice(1) : w.lines(key));
    if (homes && table && !w.notebookDone()) once('waitNotebook');
    else if (homes && table) once('charged', w.lines(waited ? 'chargedAll' : 'charged'));
    else if (waited) {
      // Tied to `waiting`, because `waitingTable` is said when the homes are already done and the
      // dishes are what is missing.
      if (w.said('waiting') && homes) once('waitTable');
      else if (table && !homes) once('waitHomes');
    } else if (homes) once('waitingTable', trimmed('waitingTable'));
    else once('waiting', trimmed('waiting'));
  }

  return {
    // A getter, so a reader sees the running value and not the 0 it had at creation.
    get since() {
      return since;
    },
    update,
  };
}
