// The play-through's driver: it reads the guide's goal from the page, brings the player near it by
// the testers' hooks, walks the last metres with the real keys, acts with E (held where a hold is
// asked), advances the talk box with Enter and sleeps where the story needs time. Each goal is
// done by the first handler whose pattern matches its key (the late goals add their own table),
// and every goal met is recorded in order with its time. It stops with the goal's name when a goal
// does not change within its bound, on a page error, when the load guard reports a stall, and
// when the credits never roll.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { placeBeside } from './indoors';
import { hooks, installHooks, type Hooks, type PageGoal, type PageState } from './page';

/** One goal met: its key and point, when the driver first saw it and how long it stood. */
export interface GoalRecord {
  key: string;
  icon: string;
  pos: [number, number, number];
  /** seconds from the start of the play-through */
  at: number;
  /** seconds until the guide moved on; -1 while it stands */
  took: number;
  handler: string;
  /** the handler's acts until the guide moved on */
  tries: number;
  /** the story's flags said since the goal before this one was first seen */
  said: string[];
}

/** One step of the boot (the title, the intro, pip's introduction): when the driver passed it. */
export interface StepMark {
  what: string;
  /** seconds from the start of the play-through */
  at: number;
  /** frames drawn by then */
  frames: number;
}

/** A moment inside a goal (the liner's departure, the ride, a wait for a passing line): when the driver passed it. */
export interface SubMark extends StepMark {
  /** the goal it came in */
  goal: string;
}

/** What a handler gets for one goal. */
export interface Step {
  readonly goal: PageGoal;
  readonly drive: Driver;
}

export interface Handler {
  /** the goal keys it does */
  match: RegExp;
  name: string;
  /** frames the goal may stand before the play-through fails (default `DEFAULT_BOUND`) */
  bound?: number;
  /** one attempt at the goal; the driver repeats it until the goal changes or the bound runs out */
  act(step: Step): Promise<void>;
  /** the same goal after an act (default: the same key, and for a still goal the same point) */
  same?(a: PageGoal, b: PageGoal): boolean;
}

export interface DriverOptions {
  page: Page;
  /** the page's console and page errors, as the harness collects them */
  errors: string[];
  /** the tables of handlers, tried in order */
  handlers: readonly (readonly Handler[])[];
  /** where the record and the screenshots go */
  out: string;
  /** frames a goal may stand when its handler names no bound (default `DEFAULT_BOUND`) */
  bound?: number;
  /** when the play-through began, ms of `Date.now()` (default: when the driver is made) */
  since?: number;
}

/**
 * How long a goal may stand by default, in frames: a minute of game time at the low preset's
 * longest step. The game moves on by frames, so a slow renderer does not fail a sound goal.
 */
export const DEFAULT_BOUND = 600;
/**
 * The long plays draw one frame in this many (`PLAYTHROUGH_DRAW_EVERY`); the rest only update.
 * A drawn frame of the valley costs the software renderer seconds of processor time even in the
 * small window, an undrawn one a few tens of ms, and the story moves on by frames; each
 * screenshot draws a fresh picture first.
 */
export const DRAW_EVERY = Number(process.env.PLAYTHROUGH_DRAW_EVERY ?? 120);
/**
 * The browser of the long plays: the page composited in software. Composited on the GPU, every
 * compositor frame is read back in the graphics process, which on the software renderer costs
 * about five times the undrawn frame's own work; the canvas itself is still drawn by WebGL 2.
 */
export const PLAY_BROWSER = { tree: true, args: ['--disable-gpu-compositing'] };
/** However many frames, no goal stands longer than this, wall seconds. */
const WALL_CAP = 1200;
/** Frames one act waits for the goal to change before it is tried again (the guide chooses every .5 s). */
const SETTLE_FRAMES = 20;
/** Frames without getting nearer before a walk is taken as stuck. */
const STUCK_FRAMES = 12;
/**
 * A focus held this long (wall ms, and frames) is past the press's grace, which hands a press made
 * sooner after the focus moved to the focus before it (the album's snapshot of the view, taken
 * instead of the thing now in focus).
 */
const FOCUS_HELD_MS = 450;
const FOCUS_HELD_FRAMES = 4;
/** Frames of a quiet talk box before a talk counts as over. */
const QUIET_FRAMES = 6;
/** How far over a villager's feet her face is, m: a person is looked at in the face. */
const FACE_UP = 1.5;
/** How far from a person the player stands back to see the face, m. */
const PERSON_BACK = 2.3;
/** A talk focus farther than this from the goal's villager is another person's, m. */
const OTHER_PERSON = 1.2;
/** Frames a ride is waited on before the player acts again. */
const RIDE_FRAMES = 60;
/** Frames a sleep may take: the fade, half a day at the sleep's clock, the fade back. */
const SLEEP_FRAMES = 900;
/** How far from the house bed, on its floor, a sleep is asked from when the walk in did not do. */
const BED_REACH = [0.8, 1.2];
/** How far from the goal the hooks put the player, m: the rest is walked. */
const APPROACH = 2.5;
/** The focus icons of rides and lifts: used only by a goal that asks for them. */
const RIDES = new Set(['up', 'down', 'tram', 'liner', 'scooter']);
/** Goals that follow a walking person: their point moves. */
const MOVING = /^(talk:|famMeet:|dishAsk:|wish|fam\d|city\d|cityWish|market|mishap)/;

export class PlaythroughError extends Error {}

const sleepMs = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));
const flat = (a: { x: number; z: number }, b: { x: number; z: number }) => Math.hypot(a.x - b.x, a.z - b.z);

/** Another villager's talk is in focus than the goal's villager's. */
function otherPerson(s: PageState): boolean {
  if (s.focusIcon !== 'talk' || !s.focusAt || !s.whoAt) return false;
  if (s.focusWho !== null && s.goal && s.goal.who !== null) return s.focusWho !== s.goal.who;
  return flat(s.focusAt, s.whoAt) > OTHER_PERSON;
}

export function sameGoal(a: PageGoal, b: PageGoal): boolean {
  if (a.key !== b.key) return false;
  return MOVING.test(a.key) || flat(a, b) < 1;
}

/** The driver over one page; `start` installs the hooks once the registry is published. */
export class Driver {
  readonly page: Page;
  readonly record: GoalRecord[] = [];
  /** the story's flags said by the last goal recorded */
  private readonly saidSoFar = new Set<string>();
  readonly steps: StepMark[] = [];
  readonly notes: SubMark[] = [];
  readonly h: Hooks;
  private readonly o: DriverOptions;
  private readonly t0: number;
  private shots = 0;
  private lastPhase = '';
  private wroteAt = 0;

  constructor(o: DriverOptions) {
    this.o = o;
    this.t0 = o.since ?? Date.now();
    this.page = o.page;
    this.h = hooks(o.page);
    mkdirSync(o.out, { recursive: true });
  }

  /** seconds since the driver was made */
  get elapsed(): number {
    return (Date.now() - this.t0) / 1000;
  }

  async start(): Promise<void> {
    await this.page.waitForFunction(() => !!(window as unknown as { __game?: unknown }).__game, null);
    await this.page.evaluate(installHooks);
  }

  /**
   * Draws the picture on one frame in n, the others only updating the valley: the software
   * renderer's picture is most of a frame's cost, and the story moves on by frames.
   */
  async thinDrawing(n = DRAW_EVERY): Promise<void> {
    await this.page.evaluate((k) => void ((window as unknown as { __game: { frame: { drawEvery: number } } }).__game.frame.drawEvery = k), n);
  }

  /** Fails on a page error or the load guard's stall; true once the credits roll. */
  async check(s?: PageState): Promise<PageState> {
    const st = s ?? (await this.h.state());
    if (Date.now() - this.wroteAt > 2000) {
      // the page as the driver last saw it, for a run that hangs or is stopped from outside
      this.wroteAt = Date.now();
      writeFileSync(join(this.o.out, 'state.json'), JSON.stringify({ at: Math.round(this.elapsed), state: st }, null, 1));
    }
    if (this.o.errors.length) await this.fail(`a page error: ${this.o.errors.join(' | ')}`, st.goal);
    if (st.guard === 'stall' || st.guard === 'error') await this.fail(`the load guard reported "${st.guard}"`, st.goal);
    if (st.phase && st.phase !== this.lastPhase) {
      this.lastPhase = st.phase;
      await this.shot(`phase-${st.phase}`);
    }
    return st;
  }

  /** Saves the record and a screenshot, then throws with the goal named. */
  async fail(why: string, goal: PageGoal | null = null): Promise<never> {
    this.save();
    const st = await this.h.state().catch(() => null);
    writeFileSync(join(this.o.out, 'failure.json'), JSON.stringify({ why, goal, state: st }, null, 1));
    // the page's storage (the game's save among it), so the stop can be looked into from where it came
    const kept = await this.page.evaluate(() => ({ ...localStorage })).catch(() => null);
    if (kept) writeFileSync(join(this.o.out, 'storage.json'), JSON.stringify(kept));
    await this.shot('failure');
    throw new PlaythroughError(goal ? `the play-through stopped at goal "${goal.key}": ${why}` : `the play-through stopped: ${why}`);
  }

  /** Writes the record so far. */
  save(): void {
    writeFileSync(join(this.o.out, 'record.json'), JSON.stringify({ steps: this.steps, goals: this.record, notes: this.notes, seconds: Math.round(this.elapsed) }, null, 1));
  }

  /** Notes a step of the boot passed now, with the frames drawn by then. */
  async mark(what: string): Promise<void> {
    const { frames } = await this.h.state();
    this.steps.push({ what, at: Math.round(this.elapsed * 10) / 10, frames });
    this.save();
  }

  /** Notes a moment inside the goal that stands, with the frames drawn by then. */
  async note(what: string): Promise<void> {
    const { frames } = await this.h.state();
    this.notes.push({ what, goal: this.record.at(-1)?.key ?? '', at: Math.round(this.elapsed * 10) / 10, frames });
    this.save();
  }

  async shot(name: string): Promise<void> {
    const n = String(++this.shots).padStart(2, '0');
    await this.freshPicture().catch(() => {});
    await this.page.screenshot({ path: join(this.o.out, `${n}-${name}.png`) }).catch(() => {});
  }

  /** Draws the next two frames whatever the thinning, so a screenshot shows the valley as it is now. */
  async freshPicture(): Promise<void> {
    const every = await this.page.evaluate(() => {
      const f = (window as unknown as { __game: { frame: { drawEvery: number; drawn: number } } }).__game.frame;
      const was = f.drawEvery;
      f.drawEvery = 1;
      (window as unknown as { __shotFrom: number }).__shotFrom = f.drawn;
      return was;
    });
    try {
      await this.page.waitForFunction(
        () => (window as unknown as { __game: { frame: { drawn: number } } }).__game.frame.drawn >= (window as unknown as { __shotFrom: number }).__shotFrom + 2,
        null,
        { timeout: 60000 },
      );
    } finally {
      await this.thinDrawing(every);
    }
  }

  /** Waits for a page condition, polling the state and the failure checks. */
  async until(what: string, test: (s: PageState) => boolean, seconds: number, poll = 250): Promise<PageState> {
    const end = Date.now() + seconds * 1000;
    for (;;) {
      const s = await this.check();
      if (test(s)) return s;
      if (Date.now() > end) await this.fail(`${what} did not come within ${seconds} s`, s.goal);
      await sleepMs(poll);
    }
  }

  /** A tap of a key (the act key's keydown and keyup). */
  async tap(key: string): Promise<void> {
    await this.page.keyboard.down(key);
    await sleepMs(60);
    await this.page.keyboard.up(key);
  }

  /** Waits until the page has drawn n more frames (or `test` holds), within a wall bound. */
  async frames(n: number, test: (s: PageState) => boolean = () => false, seconds = 120): Promise<PageState> {
    let s = await this.check();
    const to = s.frames + n;
    const end = Date.now() + seconds * 1000;
    while (s.frames < to && !test(s) && Date.now() < end) {
      await sleepMs(150);
      s = await this.check();
    }
    return s;
  }

  /**
   * A seated player (left so by a wait for the morning) stands up with the act key: the seat holds
   * them, and its quick clock would run on wherever the hooks put them.
   */
  async standUp(s?: PageState): Promise<PageState> {
    const now = s ?? (await this.h.state());
    if (!now.sitting) return now;
    await this.tap('KeyE');
    return this.frames(3, (x) => !x.sitting);
  }

  /** Brings the player within `near` m of a point: the hooks to a few metres, then the W key. */
  async approach(p: { x: number; y?: number; z: number }, near = 1.6, track?: () => Promise<{ x: number; y?: number; z: number } | null>): Promise<void> {
    let s = await this.h.state();
    // a ride carries the player: nothing moves the player off it but its own stops
    if (s.tram || s.liner) {
      await this.frames(RIDE_FRAMES, (x) => !x.tram && !x.liner);
      s = await this.h.state();
    }
    s = await this.standUp(s);
    // a goal tried again is the one first seen: one that walks is sought where it is now
    let to = (track && (await track())) ?? p;
    if (flat(s.player, to) > APPROACH + 1 && !(await this.h.placeNear(to.x, to.z, APPROACH))) await this.h.placeNear(to.x, to.z, 1.5);
    const end = Date.now() + 120000;
    let best = Infinity;
    let bestAt = s.frames;
    await this.h.face(to.x, to.z, to.y);
    await this.page.keyboard.down('KeyW');
    try {
      for (;;) {
        s = await this.check();
        to = (track && (await track())) ?? to;
        const d = flat(s.player, to);
        if (d <= near || Date.now() > end) break;
        if (d < best - 0.1) {
          best = d;
          bestAt = s.frames;
        } else if (s.frames - bestAt > STUCK_FRAMES) {
          // walked into something: the hooks put the player close by instead
          await this.page.keyboard.up('KeyW');
          await this.h.placeNear(to.x, to.z, near * 0.8);
          break;
        }
        await this.h.face(to.x, to.z, to.y);
        await sleepMs(100);
      }
    } finally {
      await this.page.keyboard.up('KeyW');
    }
    await this.h.face(to.x, to.z, to.y);
    // the focus is chosen on the next frames
    await this.frames(2, (x) => x.focusIcon !== null);
  }

  /**
   * Waits until the focus shows `icon` (within a few frames) and has held it past the press's
   * grace; the state then, or null when it did not come or did not hold.
   */
  async focusHeld(icon: string): Promise<PageState | null> {
    const s = await this.frames(3, (x) => x.focusIcon === icon);
    if (s.focusIcon !== icon) return null;
    await sleepMs(FOCUS_HELD_MS);
    const now = await this.frames(FOCUS_HELD_FRAMES, (x) => x.focusIcon !== icon);
    return now.focusIcon === icon ? now : null;
  }

  /** The act key: a tap, or held while the prompt's ring fills. */
  async act(holdSeconds = 240): Promise<void> {
    await this.page.keyboard.down('KeyE');
    try {
      // a hold's ring starts on the next frame drawn, however slow the renderer
      let s = await this.frames(1, (x) => x.holding, 10);
      const end = Date.now() + holdSeconds * 1000;
      while (s.holding && Date.now() < end) {
        await sleepMs(150);
        s = await this.check();
      }
    } finally {
      await this.page.keyboard.up('KeyE');
    }
  }

  /**
   * Advances the talk box until it is empty: Enter for a line that waits for it, a press on the
   * box for the lines that would otherwise linger, pip's and those said in passing (Enter lets go
   * only a held line; a villager only talks once the box is free). With the pointer locked to the
   * view a press would act on the focus instead: those lines are let linger.
   */
  async talkThrough(seconds = 300, done?: (s: PageState) => boolean): Promise<void> {
    const end = Date.now() + seconds * 1000;
    let quietFrom = -1;
    while (Date.now() < end) {
      const s = await this.check();
      // what the talk was for is done and no line waits for its key: the rest may linger
      if (done?.(s) && !s.talkHeld) return;
      if (s.talkBusy) quietFrom = -1;
      else if (quietFrom < 0) quietFrom = s.frames;
      else if (s.frames - quietFrom >= QUIET_FRAMES) return;
      if (s.talkHeld) await this.tap('Enter');
      else if (s.talkBusy && s.talkAt && !s.locked) {
        // a press shows the whole line, a second lets it go; pressed where the box stands, as
        // playwright's own click would wait two drawn frames for the box to hold still
        await this.page.mouse.click(s.talkAt.x, s.talkAt.y);
        await this.page.mouse.click(s.talkAt.x, s.talkAt.y);
      }
      await sleepMs(200);
    }
  }

  /** Goes to the goal and uses what is there, the talk that may follow advanced. */
  async reach(goal: PageGoal, near = 1.6): Promise<void> {
    // a person is looked at in the face (the goal's point is the feet, or a stop on the ground),
    // however high she stands: a face over the top of the view offers no talk
    const person = MOVING.test(goal.key);
    const at = person ? { x: goal.x, y: goal.y + FACE_UP, z: goal.z } : goal;
    const track = person
      ? async () => {
          const s = await this.h.state();
          // a far villager's goal is where she heads: the player goes to her instead
          if (!s.goal || s.goal.key !== goal.key) return null;
          const w = s.whoAt ?? s.goal;
          return { x: w.x, y: w.y + FACE_UP, z: w.z };
        }
      : undefined;
    // the hooks bring the player near the villager herself, not where she heads
    await this.approach((await track?.()) ?? at, near, track);
    let s = await this.h.state();
    // a villager talks only once the box is free; anything else is done while pip speaks on
    if (person && s.talkBusy) {
      await this.note('at the person, a line said');
      await this.talkThrough(60);
      s = await this.h.state();
    }
    if (person) await this.note('at the person');
    // the camera's prompt shows when nothing nearer is faced: for a person, no face in view
    const faceless = (x: PageState) => x.focusIcon === null || (person && x.focusIcon === 'snap');
    if (faceless(s) && person) {
      // too close to see a face (its mark is over the top of the view): a step back, looking at it
      const p = (await track?.()) ?? at;
      await this.h.placeNear(p.x, p.z, PERSON_BACK);
      await this.h.face(p.x, p.z, p.y);
      s = await this.frames(3, (x) => !faceless(x));
    }
    if (person && s.focusAt && s.whoAt && otherPerson(s)) {
      // another villager's talk is in focus: round to the side of ours away from her
      const other = s.focusAt;
      await this.h.placeNear(s.whoAt.x, s.whoAt.z, PERSON_BACK, other);
      await this.h.face(s.whoAt.x, s.whoAt.z, s.whoAt.y + FACE_UP);
      s = await this.frames(3, (x) => x.focusIcon !== null);
    }
    if (faceless(s)) await this.approach(at, near * 0.6, track);
    s = await this.h.state();
    // a photo is no talk: the driver comes round again
    if (person && s.focusIcon === 'snap') return;
    if (s.focusIcon !== null && RIDES.has(s.focusIcon) && s.focusIcon !== goal.icon) {
      // a ride faced on the way (the scooter, a lift) would carry the player off: nearer the goal instead
      await this.h.placeNear(at.x, at.z, near * 0.6);
      await this.h.face(at.x, at.z, at.y);
      s = await this.frames(3, (x) => x.focusIcon !== null && !RIDES.has(x.focusIcon));
      if (s.focusIcon === null || RIDES.has(s.focusIcon)) return;
    }
    await this.act();
    // a talk is over for the driver once the guide has moved on and no line waits for its key
    if (person) {
      await this.note('talk asked');
      await this.talkThrough(300, (x) => !x.goal || !sameGoal(goal, x.goal));
      await this.note('talk over');
    }
    else if ((await this.h.state()).talkHeld) await this.talkThrough();
  }

  /** Sleeps in the house bed until the next morning or evening; false when the bed refuses. */
  async sleep(): Promise<boolean> {
    const bed = await this.h.bedAt();
    if (!bed) return false;
    await this.approach(bed, 1.2);
    // the bed offers no sleep while a line is said, and one may start on the walk in: let it run out
    let s = await this.check();
    if (s.talkBusy) await this.talkThrough(60);
    // a walk stopped at the house can end outside its wall, the bed behind it: looked at, then
    // from a free spot on the bed's own floor, nearer first
    for (let i = 0; i <= BED_REACH.length && s.focusIcon !== 'moon'; i++) {
      if (i > 0) await placeBeside(this.page, bed, BED_REACH[i - 1]!);
      await this.h.face(bed.x, bed.z, bed.y);
      s = await this.frames(3, (x) => x.focusIcon === 'moon');
    }
    await this.act();
    // the press is taken on a frame after the key: a sleep read for too soon would be asked for again
    s = await this.frames(5, (x) => x.asleep);
    if (!s.asleep) return false;
    const up = await this.frames(SLEEP_FRAMES, (x) => !x.asleep && x.enabled, WALL_CAP);
    if (up.asleep) await this.fail(`the sleep did not end within ${SLEEP_FRAMES} frames`, up.goal);
    return true;
  }

  /**
   * Sits on the seat nearest a point while the day clock runs at the seat's speed, until `test`
   * holds or `frames` pass, then stands with the act key; false when no seat took the player.
   */
  async sitUntil(p: { x: number; z: number }, test: (s: PageState) => boolean, frames: number): Promise<boolean> {
    const seat = await this.h.seatNear(p.x, p.z);
    if (!seat) return false;
    // the seat's mark is over its boards: walked to, looked down at, then used
    await this.approach({ x: seat.x, y: seat.y + 0.6, z: seat.z }, 1.2);
    let s = await this.h.state();
    if (s.focusIcon !== 'sit') {
      await this.h.placeNear(seat.x, seat.z, 1);
      await this.h.face(seat.x, seat.z, seat.y + 0.6);
      s = await this.frames(3, (x) => x.focusIcon === 'sit');
    }
    if (s.focusIcon !== 'sit') return false;
    await this.tap('KeyE');
    s = await this.frames(3, (x) => x.sitting);
    if (!s.sitting) return false;
    s = await this.frames(frames, (x) => test(x) || !x.sitting, WALL_CAP);
    if (s.sitting) {
      await this.tap('KeyE');
      await this.frames(3, (x) => !x.sitting);
    }
    return true;
  }

  private handlerFor(key: string): Handler {
    for (const table of this.o.handlers) for (const hd of table) if (hd.match.test(key)) return hd;
    return DEFAULT_HANDLER;
  }

  /**
   * Does goal after goal until `done` holds (or the credits roll, unless `throughCredits`): each
   * goal by its handler, repeated until the guide moves on, failing with the goal's key when it
   * stands past its bound.
   */
  async play(done: (s: PageState) => boolean | Promise<boolean>, noGoalFrames = DEFAULT_BOUND, o: { throughCredits?: boolean } = {}): Promise<PageState> {
    let noGoalSince = -1;
    for (;;) {
      const s = await this.check();
      if ((s.finale && !o.throughCredits) || (await done(s))) return s;
      if (!s.goal) {
        // the credits roll on the page's clock: their frames do not count against the guide
        if (noGoalSince < 0 || s.finale) noGoalSince = s.frames;
        else if (s.frames - noGoalSince > noGoalFrames) await this.fail(`the guide gave no goal for ${noGoalFrames} frames`);
        await sleepMs(500);
        continue;
      }
      noGoalSince = -1;
      await this.doGoal(s.goal);
    }
  }

  private async doGoal(goal: PageGoal): Promise<void> {
    const hd = this.handlerFor(goal.key);
    const said = (await this.h.saidAll()).filter((f) => !this.saidSoFar.has(f));
    for (const f of said) this.saidSoFar.add(f);
    const pos = [goal.x, goal.y, goal.z].map((v) => Math.round(v * 10) / 10) as [number, number, number];
    const rec: GoalRecord = { key: goal.key, icon: goal.icon, pos, at: Math.round(this.elapsed * 10) / 10, took: -1, handler: hd.name, tries: 0, said };
    this.record.push(rec);
    this.save();
    const same = hd.same ?? sameGoal;
    const bound = hd.bound ?? this.o.bound ?? DEFAULT_BOUND;
    const end = Date.now() + WALL_CAP * 1000;
    let from = (await this.h.state()).frames;
    const stands = (s: PageState) => !!s.goal && same(goal, s.goal);
    for (;;) {
      rec.tries++;
      await hd.act({ goal, drive: this });
      const s = await this.frames(SETTLE_FRAMES, (x) => !stands(x), Math.max(1, (end - Date.now()) / 1000));
      if (!stands(s)) break;
      // the credits roll on the page's clock, however fast the frames: a goal they hold back waits them out
      if (s.finale) from = s.frames;
      if (s.frames - from > bound || Date.now() > end) {
        await this.fail(`it did not change within ${s.frames - from} frames, ${Math.round((Date.now() - end) / 1000 + WALL_CAP)} s (handler ${hd.name})`, goal);
      }
    }
    rec.took = Math.round((this.elapsed - rec.at) * 10) / 10;
    this.save();
  }
}

/** Any goal: go there and use what is there. */
export const DEFAULT_HANDLER: Handler = {
  match: /.*/,
  name: 'go and use',
  act: ({ goal, drive }) => drive.reach(goal),
};
