// The handlers of the story's second half (the notebook, the letter, the families, the supper,
// the show, the coda), tried before the first half's. The player acts with the real keys: E at the
// bench, the notebook, the letter and the seats, N for the liner's skip at the helm and for the
// skip to the evening, Escape to put a paper down. The testers' hooks only move the player over
// long distances and onto the liner's helm, quicken a family's steps on its walk home while the
// player stands clear, and take a running show's clock on to its timed events (`showAt`), so the
// half stays within minutes on the software renderer.
import type { Page } from 'playwright-core';
import type { Driver, Handler } from './driver';
import { placeBeside } from './indoors';
import type { PageGoal, PageState } from './page';
import { airshipNight } from '../../../src/transport/airship';
import { sleepNight } from '../../../src/game/sleep';
import { letterLook, readLetter } from './letter';
import { PHOTO_WISH_HANDLERS } from './photoWish';
import { waitForWalkers, walkers } from './walkHome';

type Place = 'port' | 'meadow';

/** What the late handlers read of the page besides the driver's own state. */
export interface LateState {
  /** the liner: where it is moored (null while it flies), the player carried, at its helm, on its moored deck */
  moored: Place | null;
  riding: boolean;
  atHelm: boolean;
  /** the liner seat the rider holds (-1 for none), and the rest till the landing under way */
  seated: number;
  resting: boolean;
  onDeck: boolean;
  /** the liner's mooring point and deck height at each place */
  ships: Record<Place, { x: number; z: number; floorY: number }>;
  /** a point on the open deck aft of the cabin, where the liner is now */
  deck: { x: number; z: number };
  /** the benches that offer to wait for the liner */
  benches: { x: number; y: number; z: number }[];
  /** the show's clock (-1 when none runs) and the story's flags */
  clock: number;
  festivalDone: boolean;
  codaDone: boolean;
  special: boolean;
  showWanted: boolean;
  /** the skip to the evening is offered, and running */
  skipOn: boolean;
  skipping: boolean;
  /** the villagers sit at the supper */
  supperOn: boolean;
  /** the liner's skip to the landing is offered */
  airSkipOn: boolean;
  /** the letter or the notebook lies open over the game */
  paper: boolean;
  /** the day time, and how dark it is (0 by day, 1 at night) */
  t: number;
  night: number;
  sitting: boolean;
  enabled: boolean;
  /** each family's state: home, due, coming, or '' */
  families: Record<string, string>;
}

/** Runs in the page: the readings of `LateState` over the testers' registry. */
function readLate(): LateState {
  type V = { x: number; y: number; z: number };
  interface Reg {
    transit: {
      airport: { riding: boolean; moored: Place | null; atHelm: boolean; seated: number; onDeck(): boolean };
      flight: { places: Record<Place, { ship: V; floorY: number }> };
      liner: { updateMatrixWorld(): void; matrixWorld: { elements: number[] } };
    };
    game: {
      festivalTime: number;
      showState: { festivalDone: boolean; codaDone: boolean; special: boolean };
      interactables: { pos(): V; icon(): string | null }[];
      sitting: boolean;
    };
    screens: { letter: { open: boolean }; notebook: { open: boolean } };
    cycle: { t: number; night: number };
    player: { enabled: boolean };
    restore: { families?: { state: Record<string, string | undefined> } };
    story: { story: { showWanted: boolean; skipping: boolean } };
    supper: { on: boolean };
  }
  const g = (window as unknown as { __game: Reg }).__game;
  const a = g.transit.airport;
  const pl = g.transit.flight.places;
  const ship = (p: Place) => ({ x: pl[p].ship.x, z: pl[p].ship.z, floorY: pl[p].floorY });
  // the deck's local point 5 m aft of the middle, 15 m below the ship's centre, in the world
  g.transit.liner.updateMatrixWorld();
  const e = g.transit.liner.matrixWorld.elements;
  const deck = { x: -5 * e[0]! - 15 * e[4]! + e[12]!, z: -5 * e[2]! - 15 * e[6]! + e[14]! };
  const benches = g.game.interactables.filter((i) => i.icon() === 'liner').map((i) => i.pos());
  const fam = g.restore.families?.state ?? {};
  const on = (id: string) => !!document.getElementById(id)?.classList.contains('on');
  return {
    moored: a.moored,
    riding: a.riding,
    atHelm: a.atHelm,
    seated: a.seated,
    // the rest's dark fade is on from the key's press until the liner moors
    resting: on('rest-fade'),
    onDeck: a.onDeck(),
    ships: { port: ship('port'), meadow: ship('meadow') },
    deck,
    benches: benches.map((b) => ({ x: b.x, y: b.y, z: b.z })),
    clock: g.game.festivalTime,
    festivalDone: g.game.showState.festivalDone,
    codaDone: g.game.showState.codaDone,
    special: g.game.showState.special,
    showWanted: g.story.story.showWanted,
    skipOn: on('gp-skip'),
    skipping: g.story.story.skipping,
    supperOn: g.supper.on,
    airSkipOn: on('air-skip'),
    paper: g.screens.letter.open || g.screens.notebook.open,
    t: g.cycle.t,
    night: g.cycle.night,
    sitting: g.game.sitting,
    enabled: g.player.enabled,
    families: Object.fromEntries(Object.entries(fam).map(([k, v]) => [k, v ?? ''])),
  };
}

export const lateState = (page: Page): Promise<LateState> => page.evaluate(readLate);

const sleepMs = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** However many frames, no late wait stands longer than this, wall seconds. */
const WALL_CAP = 1200;
/**
 * Frame bounds, at the low preset's longest step: a liner's dwell, flight and landing; the evening
 * skip, the supper's hours at the fast clock and the wait at the overlook; a night on a bench; a
 * family's vehicle.
 */
const LINER_FRAMES = 2000;
const EVENING_FRAMES = 2500;
const NIGHT_FRAMES = 1500;
/** Nights the liner's ride from the port is tried past before the driver gives up on it. */
const NIGHT_TRIES = 2;
const FAMILY_FRAMES = 2000;
/** Off a tram stop while its family is due: beyond the 14 m at which a family waiting there sets off, m. */
const MEET_OFF = 24;
/** A bench farther than this from the liner's mooring is not its berth's, m. */
const BENCH_NEAR = 120;
/** The player's eye above their feet, m. */
const EYE = 1.62;
/** Frames for the guide to choose after a landing. */
const SETTLE = 20;
/** How far from the cook the player stands to hand a dish's item when another is in the way, m. */
const DISH_BACK = 2.3;
/** How far from the cook the player stands on his own floor when the walk to him ends out of sight, m. */
const DISH_BESIDE = 1.4;
/** Times a cook walking on is caught up with from beside him before the guide is asked again. */
const DISH_CATCHES = 4;
/** A focus farther than this from the cook's feet is another villager's, m. */
const OTHER_COOK = 0.6;
/** Presses on a cook's heart before the guide is asked again. */
const DISH_PRESSES = 3;
/** How far over the cook's feet his face is, m. */
const DISH_FACE_UP = 1.5;
/** Times the liner's bench is asked for its wait before the liner's own pace is waited on. */
const BENCH_TRIES = 3;
/** Times the house bed is tried before its refusal fails the play. */
const SLEEP_TRIES = 4;

/**
 * Polls the late readings (the driver's failure checks run too) until the test holds; fails after
 * that many frames drawn (the game moves on by frames, however slow the renderer) or the wall cap.
 */
export async function lateUntil(drive: Driver, what: string, test: (s: LateState) => boolean, frames: number): Promise<LateState> {
  const end = Date.now() + WALL_CAP * 1000;
  const from = (await drive.check()).frames;
  for (;;) {
    const st = await drive.check();
    const s = await lateState(drive.page);
    if (test(s)) return s;
    if (st.frames - from > frames || Date.now() > end) await drive.fail(`${what} did not come within ${st.frames - from} frames`, st.goal);
    await sleepMs(200);
  }
}


/** Frames a merged copy of the envelope may take to hand its drawing back to the pieces. */
const MERGE_BACK_FRAMES = 60;

/** Once the letter is read, the table shows its seal gone and the open sheet (a merged copy of the envelope let go). */
export async function letterOpened(drive: Driver): Promise<void> {
  const from = (await drive.check()).frames;
  for (;;) {
    const look = await letterLook(drive.page);
    if (!look || (!look.sealed && look.open)) return;
    const st = await drive.check();
    if (st.frames - from > MERGE_BACK_FRAMES) await drive.fail(`vorl's letter is read but the table shows ${look.sealed ? 'its seal' : 'no open sheet'}`, st.goal);
    await sleepMs(200);
  }
}

/** The paper open over the game (the letter, the notebook) read a moment and put down with Escape. */
async function putPaperDown(drive: Driver): Promise<void> {
  const s = await lateUntil(drive, 'the paper to open', (x) => x.paper || x.enabled, 60);
  if (!s.paper) return;
  // a paper takes no key for its first .65 s
  await sleepMs(900);
  await drive.shot('paper');
  await drive.tap('Escape');
  await lateUntil(drive, 'the paper to close', (x) => !x.paper && x.enabled, 60);
}

/** Stands on the moored liner's deck: the player walks from the gangway onto its open deck. */
export async function board(drive: Driver): Promise<void> {
  const s = await lateState(drive.page);
  // a few metres aft of the cabin, on the open deck
  await drive.approach(s.deck, 1.2);
  await lateUntil(drive, 'the player on the liner deck', (x) => x.onDeck || x.riding, 120);
  await drive.note('on deck');
}

/** The liner's first cabin seat, and the aisle beside it (the liner's own frame) where the rider stands to sit. */
const CABIN_SEAT = 0;
const BY_THE_SEAT = { lx: 2.95, lz: -1.1 };

/**
 * Sits in a cabin seat while the liner flies (the rider moved a few steps along the cabin, the
 * seat looked at and taken with E), then N for the rest till it lands: the dark fade while the
 * time and the liner run faster. False when no seat or no rest was taken.
 */
async function restSeated(drive: Driver): Promise<boolean> {
  interface V3 {
    x: number;
    y: number;
    z: number;
    clone(): V3;
  }
  interface Reg {
    player: { pos: V3; yaw: number; pitch: number };
    transit: { airport: { rider: { lx: number; lz: number }; seatAt(i: number, out: V3): V3 }; liner: { rotation: { y: number } } };
  }
  await drive.page.evaluate((at) => {
    const r = (window as unknown as { __game: Reg }).__game.transit.airport.rider;
    r.lx = at.lx;
    r.lz = at.lz;
  }, BY_THE_SEAT);
  // the rider is carried to the new spot on the next frame, then turned to the seat's mark
  await drive.frames(2);
  const faceSeat = () =>
    drive.page.evaluate((i) => {
      const g = (window as unknown as { __game: Reg }).__game;
      const pl = g.player;
      const q = g.transit.airport.seatAt(i, pl.pos.clone());
      // the seat's mark is .4 over its boards; the rider's heading is held relative to the liner's
      pl.yaw = Math.atan2(-(q.x - pl.pos.x), -(q.z - pl.pos.z)) - g.transit.liner.rotation.y;
      pl.pitch = Math.atan2(q.y + 0.4 - pl.pos.y, Math.max(0.3, Math.hypot(q.x - pl.pos.x, q.z - pl.pos.z)));
    }, CABIN_SEAT);
  // a press just after the focus came to the seat goes back to what was in focus before (the
  // album's snapshot of the view from the cabin): the seat is pressed once it has held a moment
  let held = false;
  for (let i = 0; i < 3 && !held; i++) {
    await faceSeat();
    held = (await drive.focusHeld('sit')) !== null;
  }
  if (!held) return false;
  await drive.tap('KeyE');
  let l = await lateUntil(drive, 'the rider seated', (x) => x.seated >= 0 || x.moored !== null, 20);
  if (l.seated < 0) return false;
  await drive.note('seated');
  await drive.tap('KeyN');
  l = await lateUntil(drive, 'the rest till the landing', (x) => x.resting || x.moored !== null, 20);
  await drive.note(l.resting ? 'resting' : 'no rest');
  return l.resting;
}

/** Off a liner seat at the landing with E: the rider stands on the moored deck. */
async function standFromSeat(drive: Driver): Promise<void> {
  if ((await lateState(drive.page)).seated < 0) return;
  await drive.tap('KeyE');
  await lateUntil(drive, 'the rider stood up', (x) => x.seated < 0, 20);
}

/**
 * Lands at the other place: seated in the cabin, resting till the liner lands; failing a seat, at
 * the helm (a few metres on the deck) with N's skip to the landing. Then off the deck.
 */
export async function flyTo(drive: Driver, to: Place): Promise<void> {
  await lateUntil(drive, 'the liner to leave', (x) => x.riding && x.moored === null, LINER_FRAMES);
  if (await restSeated(drive)) {
    await lateUntil(drive, `the liner moored at the ${to}`, (x) => x.moored === to, LINER_FRAMES);
    await drive.note(`moored at the ${to}`);
    await standFromSeat(drive);
    await lateUntil(drive, 'off the liner', (x) => !x.riding, 100);
    await drive.shot(`liner-${to}`);
    await stepOff(drive);
    return;
  }
  await standFromSeat(drive);
  await drive.page.evaluate(() => {
    const r = (window as unknown as { __game: { transit: { airport: { rider: { lx: number; lz: number } } } } }).__game.transit.airport.rider;
    r.lx = 7;
    r.lz = 0;
  });
  await drive.note('flying, to the helm');
  await lateUntil(drive, 'the skip to the landing', (x) => x.airSkipOn || x.moored === to, 200);
  await drive.note('skip offered');
  if (!(await lateState(drive.page)).moored) await drive.tap('KeyN');
  await lateUntil(drive, `the liner moored at the ${to}`, (x) => x.moored === to && !x.riding, LINER_FRAMES);
  await drive.note(`moored at the ${to}`);
  await drive.shot(`liner-${to}`);
  await stepOff(drive);
}

/**
 * Off the moored deck: the hooks put the player by the next goal at its own floor (the deck stands
 * high over the ground, where a place by the player's own height would find no free spot).
 */
async function stepOff(drive: Driver): Promise<void> {
  const st = await drive.frames(SETTLE, (x) => x.goal !== null);
  if (st.goal && !(await placeBeside(drive.page, st.goal, 2.5))) await drive.approach(st.goal, 2);
}

/**
 * The bench by the berth (the one nearest the liner's place there) runs the clock fast until the
 * liner moors, then puts the player at the gangway. False when no bench there offers the wait.
 */
export async function benchWait(drive: Driver, at: Place): Promise<boolean> {
  const s = await lateState(drive.page);
  const ship = s.ships[at];
  const bench = s.benches.map((b) => ({ b, d: Math.hypot(b.x - ship.x, b.z - ship.z) })).sort((a, b) => a.d - b.d)[0];
  if (!bench || bench.d > BENCH_NEAR) return false;
  if (!(await placeBeside(drive.page, bench.b, 1.2))) await drive.approach(bench.b, 1.2);
  await drive.note(`at the ${at} bench`);
  // the bench offers no wait while a line is said (pip's word on the families due): once it has
  // run out, the bench is asked again
  for (let i = 0; i < BENCH_TRIES; i++) {
    if ((await drive.check()).talkBusy) await drive.talkThrough(60);
    await drive.frames(3, (x) => x.focusIcon === 'liner');
    await drive.act();
    const st = await drive.frames(3, (x) => !x.enabled);
    if (!st.enabled || (await lateState(drive.page)).moored === at) break;
  }
  await drive.note(`bench wait asked`);
  await lateUntil(drive, `the liner at the ${at}`, (x) => x.moored === at && x.enabled, LINER_FRAMES);
  await drive.note(`bench wait over`);
  return true;
}

/**
 * The liner rests at the port through the night: a player not yet aboard sleeps in the house bed
 * to the morning, or, in the last minutes before the liner's morning that no sleep reaches, waits
 * them out where she stands.
 */
export async function pastLinerNight(drive: Driver): Promise<void> {
  const s = await lateState(drive.page);
  if (s.riding || !airshipNight(s.t)) return;
  // the bed offers no sleep while a line is said (pip's word on the liner's night, at the port)
  let slept = !sleepNight(s.t);
  for (let i = 0; i < SLEEP_TRIES && !slept; i++) {
    // nor while the supper is laid (the evening's table keeps everyone up till it is over)
    if ((await lateState(drive.page)).supperOn) await lateUntil(drive, 'the supper to end', (x) => !x.supperOn, EVENING_FRAMES);
    if ((await drive.check()).talkBusy) await drive.talkThrough(60);
    slept = await drive.sleep();
    if (!slept) await drive.frames(SETTLE);
  }
  if (!slept) await drive.fail(`the liner rests at night and the house bed refused the sleep (${await bedWhy(drive.page)})`, (await drive.check()).goal);
  await lateUntil(drive, "the liner's morning", (x) => !airshipNight(x.t) && x.enabled, NIGHT_FRAMES);
}

/** What the house bed reads when it offers no sleep: the bed's own prompt and what keeps the player up. */
const bedWhy = (page: Page): Promise<string> =>
  page.evaluate(() => {
    interface Reg {
      game: {
        rest?: { asleep: boolean; waiting: boolean; bedAt: { x: number; z: number } };
        interactables: readonly { radius?: number; pos(): { x: number; z: number }; icon(): string | null; label?(): string }[];
        sitting: boolean;
        dialogue: { busy: boolean };
        festival: unknown;
      };
      player: { enabled: boolean; pos: { x: number; z: number } };
      supper: { on: boolean };
      story: { story: { showWanted: boolean; skipping: boolean } };
      transit: { airport: { riding: boolean } };
      cycle: { t: number };
    }
    const g = (window as unknown as { __game: Reg }).__game;
    const r = g.game.rest;
    const bed = r && g.game.interactables.find((i) => i.radius === 1.9 && i.pos().x === r.bedAt.x && i.pos().z === r.bedAt.z);
    const far = r ? Math.hypot(g.player.pos.x - r.bedAt.x, g.player.pos.z - r.bedAt.z).toFixed(2) : '-';
    return JSON.stringify({
      t: g.cycle.t.toFixed(4), far, icon: bed ? bed.icon() : 'no bed', label: bed?.label?.() ?? '', asleep: r?.asleep, waiting: r?.waiting,
      enabled: g.player.enabled, sitting: g.game.sitting, talk: g.game.dialogue.busy, festival: !!g.game.festival,
      supper: g.supper.on, showWanted: g.story.story.showWanted, skipping: g.story.story.skipping, riding: g.transit.airport.riding,
    });
  });

/** The liner from one place to the other: the bench's wait when it is away, then aboard and the skip. */
export async function rideLiner(drive: Driver, to: Place): Promise<void> {
  const from: Place = to === 'meadow' ? 'port' : 'meadow';
  for (let i = 0; i < NIGHT_TRIES; i++) {
    if (from === 'port') await pastLinerNight(drive);
    let s = await lateState(drive.page);
    if (!s.riding) {
      if (s.moored !== from) await benchWait(drive, from);
      s = await lateUntil(drive, `the liner at the ${from}`, (x) => x.moored === from || x.riding, LINER_FRAMES);
      if (!s.riding) await board(drive);
    }
    // the waits can run the day out: at night the liner rests at the port, a player aboard or not
    s = await lateState(drive.page);
    if (from !== 'port' || s.riding || !airshipNight(s.t)) break;
  }
  await flyTo(drive, to);
}

/** A villager stands at the point (within half a metre) and is asleep: no talk is offered her. */
function asleepAt(page: Page, p: { x: number; z: number }): Promise<boolean> {
  return page.evaluate(([x, z]) => {
    interface Vs {
      people: readonly { position: { x: number; z: number } }[];
      records: readonly ({ asleep?: boolean } | undefined)[];
    }
    const v = (window as unknown as { __game: { villagers?: Vs } }).__game.villagers;
    if (!v) return false;
    return v.people.some((o, i) => Math.hypot(o.position.x - x!, o.position.z - z!) < 0.5 && !!v.records[i]?.asleep);
  }, [p.x, p.z] as const);
}

/** Everything the player holds, counted over the inventory. */
function heldCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const g = (window as unknown as { __game: { game: { progress: { inv: Record<string, number> } } } }).__game.game;
    return Object.values(g.progress.inv).reduce((n, k) => n + (k > 0 ? k : 0), 0);
  });
}

/**
 * The act key pressed on the cook's heart until an item leaves the hand. A press is made only
 * with the heart in focus, once it has held past the press's grace: with another thing there (a neighbour's talk, a photo to take) the
 * player steps round to the cook's side away from it first, as a press would talk or snap
 * instead. A press that gave nothing is noted in the log with what the page showed.
 */
async function giveToCook(drive: Driver, cookAt: () => Promise<{ x: number; y: number; z: number } | null>): Promise<void> {
  for (let i = 0; i < DISH_PRESSES; i++) {
    // the focus is chosen on the frames after the player was placed or turned
    let pre = await drive.frames(3, (x) => x.focusIcon === 'heart');
    if (pre.focusIcon !== 'heart') {
      const cook = await cookAt();
      if (!cook) return;
      await drive.h.placeNear(cook.x, cook.z, DISH_BACK, pre.focusAt ?? undefined);
      await drive.h.face(cook.x, cook.z, cook.y);
      pre = await drive.frames(3, (x) => x.focusIcon === 'heart');
      if (pre.focusIcon !== 'heart') return;
    }
    // a press just after the focus came to the heart goes back to what was in focus before (the
    // album's snapshot of the view): the heart is pressed once it has held a moment
    if (!(await drive.focusHeld('heart'))) continue;
    const before = await heldCount(drive.page);
    await drive.act();
    const s = await drive.frames(3, (x) => x.goal?.key !== 'dish' || x.talkBusy);
    if ((await heldCount(drive.page)) < before || s.goal?.key !== 'dish') return;
    const active = await drive.page.evaluate(() => document.activeElement?.tagName ?? '');
    console.log(`a press on the dish's heart gave nothing (${i + 1}): ${JSON.stringify({ ...s, active })}`);
  }
}

/** A wait for the morning (bram asleep, a family due at night, the cairn's dawn): the house bed, else the guide's bench. */
async function waitTheNight(goal: PageGoal, drive: Driver): Promise<void> {
  if (await drive.sleep()) return;
  await drive.reach(goal, 1.2);
  await drive.frames(NIGHT_FRAMES, (s) => !s.goal || s.goal.key !== goal.key || !s.sitting, WALL_CAP);
}

/** The day time the supper is over by. */
const SUPPER_END = 0.772;
/** The wait at the overlook counts from this day time, once it is this dark (the story's own bounds). */
const WAIT_FROM = 0.745;
const WAIT_DARK = 0.3;
/** A little past those bounds, where the held key lets go of the clock. */
const DARK_ENOUGH = WAIT_DARK + 0.05;

/** Frames the skip to the evening's button may take to show once the player is at the overlook. */
const SKIP_FRAMES = 6;

/** The supper is over and the dusk dark enough for the wait at the overlook to count. */
const eveningOn = (x: LateState) => x.t >= SUPPER_END && x.t >= WAIT_FROM && x.night >= DARK_ENOUGH && !x.supperOn;

/**
 * The evening at the overlook: N skips to the evening (standing: a seated player is not offered
 * it), the held T key runs the clock through the supper's hours and on into the dusk (seated after
 * the supper, the clock would run at its own pace until it is dark), then the player sits on the
 * guide's seat and waits there for the show to fly.
 */
async function showStarts(goal: PageGoal, drive: Driver): Promise<void> {
  await drive.approach(goal, 2.5);
  await drive.note('at the overlook');
  // the skip's button shows on the frames after the show is wanted
  const from = (await drive.check()).frames;
  let s = await lateState(drive.page);
  while (!s.skipOn && !s.skipping && s.clock < 0 && (await drive.check()).frames - from < SKIP_FRAMES) {
    await sleepMs(200);
    s = await lateState(drive.page);
  }
  if (s.skipOn) {
    await drive.tap('KeyN');
    await drive.shot('evening-skip');
    await lateUntil(drive, 'the skip to the evening to end', (x) => !x.skipping, EVENING_FRAMES);
    await drive.note('the skip to the evening over');
  }
  s = await lateState(drive.page);
  if (!eveningOn(s) && s.clock < 0) {
    await drive.page.keyboard.down('KeyT');
    try {
      await lateUntil(drive, 'the supper to be over and the dusk', (x) => eveningOn(x) || x.clock >= 0, EVENING_FRAMES);
    } finally {
      await drive.page.keyboard.up('KeyT');
    }
    await drive.note('the supper over and the dusk');
  }
  await drive.shot('overlook');
  s = await lateState(drive.page);
  if (!s.sitting && s.clock < 0) {
    await drive.approach(goal, 1.2);
    await drive.act();
  }
  await drive.note('seated at the overlook');
  s = await lateUntil(drive, 'the evening show to start', (x) => x.clock >= 0 || !x.showWanted, EVENING_FRAMES);
  await drive.note('the show started');
  if (s.clock >= 0) await drive.shot(s.special ? 'coda' : 'show');
}

/** The show's clock taken on to a second and the frames that cross the next one (or the show's end) awaited. */
async function showOn(drive: Driver, at: number, past: number): Promise<void> {
  await drive.page.evaluate((t) => {
    const g = (window as unknown as { __game: { game: { festivalTime: number; debug: { showAt(t: number): void } } } }).__game.game;
    // with no show running the switch would start one
    if (g.festivalTime >= 0) g.debug.showAt(t);
  }, at);
  await lateUntil(drive, `the show's clock past ${past} s`, (x) => x.clock < 0 || x.clock >= past, 200);
  await drive.note(`the show's clock past ${past} s`);
}

/** The festival: a few seconds of the show as it flies, then on to its end, where it counts as held. */
async function festival(drive: Driver): Promise<void> {
  await lateUntil(drive, 'the show flying a few seconds', (x) => x.clock >= 3, 200);
  await showOn(drive, 206, 210.5);
  await lateUntil(drive, 'the festival held', (x) => x.festivalDone, 100);
  await drive.note('the festival held');
  await drive.frames(100, (s) => s.finale);
  if (!(await drive.h.state()).finale) await drive.fail('the credits did not roll after the festival');
  await drive.shot('credits');
  // the fleet flies on to the show's end
  await showOn(drive, 311, Infinity);
}

/** The coda: its music's switch, pip's two lines and the constellation's end, each crossed by the clock. */
async function coda(drive: Driver): Promise<void> {
  await lateUntil(drive, 'the coda flying a few seconds', (x) => x.clock >= 3, 200);
  await showOn(drive, 184, 187);
  await showOn(drive, 248, 251);
  await drive.shot('coda-camera');
  await showOn(drive, 306, 309);
  await drive.shot('coda-stars');
  await showOn(drive, 333, 337);
  await lateUntil(drive, 'the coda flown', (x) => x.codaDone, 100);
  await showOn(drive, 377, Infinity);
}

/** How far over a fruit tree's foot its shake mark stands, m. */
const TREE_MARK = 1.2;

/** Trees shaken in a row, nothing picked up between, before the player sits the time out instead. */
const SHAKES_IN_A_ROW = 3;
/** Frames of such a rest at the seat's fast clock (when the bed refuses the sleep): a crop's growth. */
const SHAKE_REST_FRAMES = 600;

/** Frames shaken fruit takes to fall and settle, at the low preset's longest step. */
const FRUIT_FALL_FRAMES = 40;

/** Frames the scooter's first flight may take: the mount, the climb past 5 m, the landing. */
const FLIGHT_FRAMES = 600;

/** The scooter: its seat, flying once, and whether the player rides it. */
function scooterState(page: Page): Promise<{ riding: boolean; altitude: number; flown: boolean }> {
  return page.evaluate(() => {
    const b = (window as unknown as { __game: { body: { flown: boolean; scooter: { riding: boolean; altitude: number } } } }).__game.body;
    return { riding: b.scooter.riding, altitude: b.scooter.altitude, flown: b.flown };
  });
}

/**
 * Up to the scooter and E with its seat in focus. The goal's mark is the climb's (`up`), not the
 * scooter's own, so the driver's `reach` would take the seat for a ride faced on the way and
 * step round it.
 */
async function mount(goal: PageGoal, drive: Driver): Promise<void> {
  await drive.approach(goal, 1.4);
  let s = await drive.h.state();
  if (s.focusIcon !== 'scooter') {
    await drive.h.face(goal.x, goal.z, goal.y);
    s = await drive.frames(3, (x) => x.focusIcon === 'scooter');
  }
  if (s.focusIcon === 'scooter') await drive.act();
}

/** The scooter's first flight: mounted with E, Space held past 5 m, E again to land and step off. */
async function flyScooter(goal: PageGoal, drive: Driver): Promise<void> {
  const ride = async (test: (s: { riding: boolean; altitude: number; flown: boolean }) => boolean, frames: number) => {
    const from = (await drive.check()).frames;
    for (;;) {
      const st = await drive.check();
      const s = await scooterState(drive.page);
      if (test(s) || st.frames - from > frames) return s;
      await sleepMs(200);
    }
  };
  if (!(await scooterState(drive.page)).riding) await mount(goal, drive);
  if (!(await ride((s) => s.riding, 60)).riding) return;
  await drive.page.keyboard.down('Space');
  try {
    await ride((s) => s.flown && s.altitude > 6, 300);
  } finally {
    await drive.page.keyboard.up('Space');
  }
  await drive.shot('scooter');
  for (let k = 0; k < 5 && (await scooterState(drive.page)).riding; k++) {
    await drive.tap('KeyE');
    await ride((s) => !s.riding, 200);
  }
  await drive.frames(30, (x) => x.enabled);
}

/** The cairn visit as the walk to it reads it: its phase, the farmer's place by the cairn and where he is now. */
interface CairnView {
  phase: string;
  stand: { x: number; z: number };
  farmer: { x: number; z: number } | null;
}

function cairnView(page: Page): Promise<CairnView> {
  return page.evaluate(() => {
    interface Reg {
      activities: { cairn: { state: { phase: string; farmer: number; stand: { x: number; z: number } } } };
      villagers: { people: readonly { position: { x: number; z: number } }[] } | null;
    }
    const g = (window as unknown as { __game: Reg }).__game;
    const st = g.activities.cairn.state;
    const who = st.farmer >= 0 ? g.villagers?.people[st.farmer] : undefined;
    return { phase: st.phase, stand: { x: st.stand.x, z: st.stand.z }, farmer: who ? { x: who.position.x, z: who.position.z } : null };
  });
}

/** Past the cairn from the farmer's side, m: he hurries while the player is over 96 m from him. */
const CAIRN_OFF = 110;
/** Frames the farmer's walk to the cairn may take at his hurry. */
const CAIRN_WALK_FRAMES = 1500;

/**
 * The cairn visit's morning: while the farmer walks to the cairn (the goal is the cairn), the player
 * waits beyond it, far enough that he keeps his hurry all the way; once he waits there (the goal is
 * the farmer), the player goes to him and hands him the stone.
 */
async function cairnMorning(goal: PageGoal, drive: Driver): Promise<void> {
  const v = await cairnView(drive.page);
  if (v.phase !== 'walking' || !v.farmer) {
    await drive.reach(goal);
    return;
  }
  const dx = v.stand.x - v.farmer.x;
  const dz = v.stand.z - v.farmer.z;
  const d = Math.hypot(dx, dz) || 1;
  await drive.h.placeNear(v.stand.x + (dx / d) * CAIRN_OFF, v.stand.z + (dz / d) * CAIRN_OFF, 4);
  // his place by the cairn is within a metre of the cairn's point: the visit's phase tells his arrival
  const from = (await drive.check()).frames;
  for (;;) {
    const s = await drive.frames(30, (x) => x.goal?.key !== goal.key);
    if (s.goal?.key !== goal.key) return;
    if ((await cairnView(drive.page)).phase !== 'walking' || s.frames - from > CAIRN_WALK_FRAMES) {
      await drive.reach(s.goal);
      return;
    }
  }
}

/** Goals whose point walks with a villager: the same goal while the key stands. */
const sameKey = (a: PageGoal, b: PageGoal) => a.key === b.key;

export const LATE_HANDLERS: readonly Handler[] = [
  ...PHOTO_WISH_HANDLERS,
  {
    match: /^nb:port$/,
    name: 'the liner up to the meadow',
    bound: 2 * LINER_FRAMES,
    act: ({ drive }) => rideLiner(drive, 'meadow'),
  },
  {
    match: /^nb:take$/,
    name: "vorl's notebook from the hut",
    bound: LINER_FRAMES,
    async act({ goal, drive }) {
      if ((await lateState(drive.page)).riding) await flyTo(drive, 'meadow');
      // the notebook lies in the hut: the player is put beside it at the floor's height
      if (!(await placeBeside(drive.page, goal, 1.1))) await drive.approach(goal, 1.2);
      await drive.frames(3, (s) => s.focusIcon === 'pencil');
      await drive.act();
      await putPaperDown(drive);
    },
  },
  {
    match: /^nb:ship$/,
    name: 'the liner down to the port',
    bound: 2 * LINER_FRAMES,
    act: ({ drive }) => rideLiner(drive, 'port'),
  },
  {
    match: /^cairn$/,
    name: 'the farmer at the cairn',
    bound: 2 * CAIRN_WALK_FRAMES,
    act: ({ goal, drive }) => cairnMorning(goal, drive),
  },
  {
    match: /^wait(Bram|Fam|Dawn)$/,
    name: 'wait for the morning',
    bound: 2 * NIGHT_FRAMES,
    act: ({ goal, drive }) => waitTheNight(goal, drive),
  },
  {
    match: /^famDue:/,
    name: 'meet the family at its stop',
    bound: 2 * FAMILY_FRAMES,
    same: sameKey,
    async act({ goal, drive }) {
      // a liner family comes with the liner's next landing at the port: one moored there now is
      // let go first (from afar: a player by the gangway keeps it waiting), then the port bench
      // brings the next in at speed
      // the liner rests at the port through the night: its family comes with the morning's
      if (goal.icon !== 'tram') await pastLinerNight(drive);
      let s = await lateState(drive.page);
      await drive.note(`the family due at day ${s.t.toFixed(3)}, the liner ${s.moored ? `at the ${s.moored}` : 'flying'}`);
      if (goal.icon !== 'tram' && s.moored === 'port' && !s.riding) {
        s = await lateUntil(drive, 'the liner to leave the port', (x) => x.moored !== 'port', LINER_FRAMES);
        await drive.note('the liner left the port');
      }
      if (goal.icon !== 'tram' && s.moored !== 'port' && (await benchWait(drive, 'port'))) await drive.frames(3);
      else if (goal.icon !== 'tram') await drive.approach(goal, 3);
      // the tram's family is awaited a little way off its stop: one that gets off by the player
      // sets off home at once, and the guide's meet at the stop (a talk) is what a first play meets
      else {
        // standing: a seat's quick clock would run the tram's day window out
        await drive.standUp();
        if (!(await drive.h.placeNear(goal.x, goal.z, MEET_OFF))) await drive.approach(goal, MEET_OFF);
      }
      await drive.frames(FAMILY_FRAMES, (x) => !x.goal || x.goal.key !== goal.key, WALL_CAP);
    },
  },
  {
    match: /^(famMeet:|dishAsk:|talk:)/,
    name: 'talk',
    same: sameKey,
    async act({ goal, drive }) {
      // a cook asked for her dish at night may be in bed already: she talks in the morning
      if (await asleepAt(drive.page, goal)) return waitTheNight(goal, drive);
      await drive.reach(goal, 2);
      // a villager by the marsh or on a porch (no free dry spot by the player's height), or one
      // walked up to so close that the talk's mark leaves the view: the hooks put the player
      // beside them at their own floor, a couple of metres off, with no wall between (a cook
      // indoors at night by his cottage's wall, its porch outside at the height of his floor)
      const s = await drive.h.state();
      if (!s.goal || s.goal.key !== goal.key || s.talkBusy) return;
      if (!(await placeBeside(drive.page, s.goal, 1.8, -0.15, true))) return;
      await drive.frames(3, (x) => x.focusIcon !== null);
      await drive.act();
      await drive.talkThrough();
    },
  },
  {
    match: /^dish$/,
    name: 'hand a dish its item',
    same: sameKey,
    async act({ goal, drive }) {
      // the cook walks: followed, and looked at level (the goal's point is the feet)
      const track = async () => {
        const s = await drive.h.state();
        return s.goal?.key === 'dish' ? { x: s.goal.x, y: s.goal.y + DISH_FACE_UP, z: s.goal.z } : null;
      };
      const face = { x: goal.x, y: goal.y + DISH_FACE_UP, z: goal.z };
      await drive.approach(face, 2, track);
      let cook = (await track()) ?? face;
      let s = await drive.frames(3, (x) => x.focusAt !== null);
      // the walk ended outside the cook's wall (he is home at night, on his cottage's floor), too
      // close to see his face, or behind him as he walks on: a free spot on his own floor by where
      // he is now, looking at him, and the hand given as soon as his heart is in focus
      for (let i = 0; i < DISH_CATCHES && !s.focusAt; i++) {
        cook = (await track()) ?? cook;
        await placeBeside(drive.page, { x: cook.x, y: cook.y - DISH_FACE_UP, z: cook.z }, DISH_BESIDE, undefined, true);
        cook = (await track()) ?? cook;
        await drive.h.face(cook.x, cook.z, cook.y);
        s = await drive.frames(2, (x) => x.focusAt !== null);
      }
      if (s.focusAt && Math.hypot(s.focusAt.x - cook.x, s.focusAt.z - cook.z) > OTHER_COOK) {
        // another villager's talk is in focus, standing by the cook (bram at his bench with a
        // neighbour beside him): round to the cook's side away from her, looking him in the face
        await drive.h.placeNear(cook.x, cook.z, DISH_BACK, s.focusAt);
        await drive.h.face(cook.x, cook.z, cook.y);
        await drive.frames(3, (x) => x.focusAt !== null);
      }
      await giveToCook(drive, track);
      await drive.talkThrough();
    },
  },
  {
    match: /^fly$/,
    name: 'fly the scooter',
    bound: FLIGHT_FRAMES,
    // the goal's point is the scooter's, which moves once mounted
    same: sameKey,
    act: ({ goal, drive }) => flyScooter(goal, drive),
  },
  {
    match: /^shake$/,
    name: 'shake a fruit tree',
    bound: 2 * SHAKE_REST_FRAMES,
    async act({ goal, drive }) {
      // tree after tree shaken with nothing picked up: the guide only fills the time while a crop
      // the supper wants grows, so the player sleeps it out in the house bed (half a day at the
      // sleep's clock), or, while the bed refuses (the supper's evening), sits it out at the seat's
      const last = drive.record.slice(-(SHAKES_IN_A_ROW + 1), -1);
      if (last.length === SHAKES_IN_A_ROW && last.every((r) => r.key === 'shake')) {
        const { player } = await drive.h.state();
        await drive.note('a rest while a crop grows');
        const rested = (await drive.sleep()) || (await drive.sitUntil(player, (x) => x.goal?.key !== 'shake', SHAKE_REST_FRAMES));
        await drive.note('the rest while a crop grows over');
        if (rested) return;
      }
      // the tree's mark is a metre over its foot; looking at the foot would take a fruit lying there
      const at = { x: goal.x, y: goal.y + TREE_MARK, z: goal.z };
      await drive.approach(at, 1.6);
      let s = await drive.h.state();
      if (s.focusIcon !== 'shake') {
        await drive.h.face(at.x, at.z, at.y);
        s = await drive.frames(3, (x) => x.focusIcon === 'shake');
      }
      if (s.focusIcon !== 'shake') return;
      await drive.act();
      // the fruit falls for a second or two of game time: on a slow renderer the next tree would
      // be shaken first, and the tree's fruit kept to a few would let the fallen go
      await drive.frames(FRUIT_FALL_FRAMES, (x) => x.goal?.key === 'fruit');
    },
  },
  {
    match: /^station$/,
    name: 'the weather station on the tor',
    async act({ goal, drive }) {
      // the station stands on the tor's top, which only the scooter reaches (the flight goal before
      // it flew the scooter): from below, the hooks put the player on the top beside it
      const s = await drive.h.state();
      if (goal.y - (s.player.y - EYE) > 3 && !(await placeBeside(drive.page, goal, 1.6))) return;
      await drive.reach(goal);
    },
  },
  {
    match: /^letter$/,
    name: "read vorl's letter",
    async act({ goal, drive }) {
      // the letter lies on the house table: the player is put beside it at the floor's height
      if (!(await placeBeside(drive.page, goal, 1))) await drive.approach(goal, 1.1);
      await drive.frames(3, (s) => s.focusIcon === 'letter');
      await drive.act();
      await putPaperDown(drive);
      if (await drive.h.said('heard:letter')) await letterOpened(drive);
    },
  },
  {
    match: /^show$/,
    name: 'the evening show at the overlook',
    bound: 3 * EVENING_FRAMES,
    async act({ goal, drive }) {
      await showStarts(goal, drive);
      const s = await lateState(drive.page);
      if (s.clock < 0) return;
      if (s.special) await coda(drive);
      else await festival(drive);
    },
  },
];

/** The families the late start brings home at once; the hives' and the pump's come home in play. */
const HOME_AT_ONCE = ['orchard', 'wind', 'city', 'marsh'];
/** The dishes the late start lays; selam's shiro, the eighth, is asked for and given in play. */
const DISHES_LAID = ['wren', 'farmer', 'rosa', 'bram', 'mira', 'haru', 'aram'];
/** The families and the dish the half brings in play, taken as done by a start at the show. */
const HOME_IN_PLAY = ['hives', 'pump'];
const LAID_IN_PLAY = ['selam'];

/**
 * The state the first half leaves, reached with the testers' shortcuts: every speaker met and the
 * news heard, the lines switched through, the bots mended, the panels wiped, the cabinet filled, the
 * fleet home and charged, the seed tin open. So that the half stays short, four of the six
 * families are home and seven dishes laid; a marigold for the hives and beans for the eighth dish
 * are in hand. The wind pump stays broken: the restoration asks for it only once the hives are
 * back, so it is mended in play, unless the start is past it (at the pump's family, or later).
 * With `letterRead`, the valley is ready, the festival has flown and vorl's letter is read, as the
 * first show and the letter leave the story.
 */
export async function reachLateStart(page: Page, o: { notebookBack?: boolean; valleyDone?: boolean; pumpLeft?: boolean; letterRead?: boolean } = {}): Promise<void> {
  const ready = !!o.valleyDone || !!o.letterRead;
  // a start at the show: every family home and the eighth dish laid too; at the pump's family, all but it
  const inPlay = ready ? HOME_IN_PLAY : o.pumpLeft ? HOME_IN_PLAY.filter((id) => id !== 'pump') : [];
  const home = [...HOME_AT_ONCE, ...inPlay];
  // the hives' family brings selam, whose dish is asked for once they are home: played from the pump's start
  const laid = ready ? [...DISHES_LAID, ...LAID_IN_PLAY] : DISHES_LAID;
  const pumpMended = ready || !!o.pumpLeft;
  await page.evaluate(
    ([home, laid, back, letter, pump]) => {
      interface Dbg {
        meetAll(): void;
        hearAll(): void;
        routeAll(): void;
        mendAll(): void;
        wipePanels(): void;
        fillCabinet(): void;
        allHome(on: boolean): void;
        famHome(id?: string): boolean;
        markSaid(f: string): void;
        beds: { tin(): void };
      }
      interface Use {
        icon(): string | null;
        use(): void;
      }
      interface Reg {
        game: { debug: Dbg; progress: { said: Set<string>; inv: Record<string, number>; festival: boolean }; interactables: readonly Use[]; reguide(): void; save(): void };
        supper: { lay(n: readonly string[]): void };
        restore: { loadFamilies(): void; interactables: readonly Use[] };
      }
      const r = (window as unknown as { __game: Reg }).__game;
      const g = r.game;
      const d = g.debug;
      // the family models are asked for now, before a called family would queue them behind every
      // other late kit (a player starting by the hamlet has them at once too)
      r.restore.loadFamilies();
      g.progress.said.add('intro');
      d.meetAll();
      d.hearAll();
      d.routeAll();
      if (pump) d.mendAll();
      else {
        // every mend the first half leaves done (the helper bots, vorl's machines), the
        // restoration's pump aside, as the shortcut's own mendAll does it: through the interactables
        const restoration = new Set(r.restore.interactables);
        for (const it of g.interactables.filter((i) => i.icon() === 'wrench' && !restoration.has(i))) it.use();
      }
      d.wipePanels();
      d.fillCabinet();
      d.allHome(true);
      d.beds.tin();
      d.markSaid('watered');
      // the first photo is the first half's: passed by, as pip lets it be
      d.markSaid('albumSkip');
      for (const id of home!) d.famHome(id);
      r.supper.lay(laid!);
      g.progress.inv.marigold = 1;
      g.progress.inv.beans = 1;
      // a start past the notebook's errand: bram asked for it, it was fetched and given back
      if (back) for (const f of ['notebook', 'gotNotebook', 'bram:mended', 'bram:hands', 'bram:notebook', 'bram:notebookBack']) g.progress.said.add(`heard:${f}`);
      // a start past the first show: the festival flown and its credits rolled (vorl's letter is read below)
      if (letter) g.progress.festival = true;
      g.save();
      g.reguide();
    },
    [home, laid, !!o.notebookBack || ready, !!o.letterRead, pumpMended] as const,
  );
  // the families are ready (and the lines' called) only on the hamlet's next steps: each is brought home once it can be
  await page.waitForFunction(
    (ids) => {
      interface Reg {
        game: { debug: { famHome(id?: string): boolean } };
        restore: { families?: { state: Record<string, string | undefined> } };
      }
      const r = (window as unknown as { __game: Reg }).__game;
      const state = r.restore.families?.state ?? {};
      // one already on its way is met in play
      return ids.every((id) => state[id] === 'home' || state[id] === 'coming' || r.game.debug.famHome(id));
    },
    home,
    { polling: 500 },
  );
  // read at the table as the player reads it, so the game takes the seal off as it does in play
  if (o.letterRead) await readLetter(page);
  await hearFirstHalfTalks(page);
}

/**
 * The talks a first half has had by the time the bots are mended (the lines' news, the seed
 * gifts, the meets of the families brought home): each villager's sought beats due now, talked
 * through one after another. bram's words on the mended bots and what follows them are the
 * second half's, and are played.
 */
function hearFirstHalfTalks(page: Page): Promise<void> {
  return page.evaluate((late) => {
    interface Reg {
      game: {
        talk: { talkTo(i: number): void; nextBeat(who: string): { id: string; seek: boolean } | null };
        dialogue: { busy: boolean; next(): void };
        reguide(): void;
        save(): void;
      };
      villagers: { people: readonly unknown[]; who(i: number): string };
    }
    const r = (window as unknown as { __game: Reg }).__game;
    const g = r.game;
    const drain = () => {
      for (let k = 0; k < 200 && g.dialogue.busy; k++) g.dialogue.next();
    };
    for (let i = 0; i < r.villagers.people.length; i++) {
      const who = r.villagers.who(i);
      for (let k = 0; k < 12; k++) {
        const b = g.talk.nextBeat(who);
        if (!b || !b.seek || late.includes(`${who}:${b.id}`)) break;
        drain();
        g.talk.talkTo(i);
        // a talk taken by something else (the elders' care) leaves the beat: the rest is played
        if (g.talk.nextBeat(who)?.id === b.id) break;
      }
    }
    drain();
    g.save();
    g.reguide();
  }, SECOND_HALF_BEATS);
}

/** The beats the second half plays itself: bram's words on the mended bots and on the notebook. */
const SECOND_HALF_BEATS = ['bram:mended', 'bram:hands', 'bram:notebook', 'bram:notebookFound', 'bram:notebookBack'];

/** Heard (said) on the page. */
const heard = (drive: Driver, flag: string) => drive.h.said(flag);

/**
 * The second half to its end (whether the credits rolled, as the page hooks read them): goal
 * after goal to the festival's credits; on through the credits to vorl's letter; then the coda.
 */
export async function playLate(drive: Driver): Promise<{ credits: boolean }> {
  const done = await playToLetter(drive);
  await playCoda(drive);
  return done;
}

/** Goal after goal to the festival's credits (whether they rolled), and on through them to vorl's letter read. */
export async function playToLetter(drive: Driver): Promise<{ credits: boolean }> {
  const credits = (await playResting(drive, (s) => s.finale)).finale;
  await playResting(drive, () => heard(drive, 'heard:letter'), { throughCredits: true });
  await drive.shot('letter-read');
  return { credits };
}

/** With every deed counted done (the testers' switch: the deeds are the whole valley's), on to the coda flown. */
export async function playCoda(drive: Driver): Promise<void> {
  await drive.page.evaluate(() => (window as unknown as { __game: { game: { debug: { allDeeds(): void } } } }).__game.game.debug.allDeeds());
  await playResting(drive, async () => (await lateState(drive.page)).codaDone, { throughCredits: true });
  await drive.shot('coda-done');
}

/** The story's readiness for its evening, as the testers read it. */
interface Readiness {
  /** the valley is ready (every family home, the dishes laid) and the fleet docked and full */
  valley: boolean;
  fleet: boolean;
  showWanted: boolean;
  codaDone: boolean;
  /** the base's power is whole (the panels, the batteries, the lines) */
  powered: boolean;
  /** a squad still out at its work, or a drone stranded by a mishap */
  working: boolean;
  /** the base's power is full (panels, lines, batteries) and no battery is in hand: only the fleet's homing and charge are left */
  charged: boolean;
}

const readiness = (page: Page): Promise<Readiness> =>
  page.evaluate(() => {
    interface Reg {
      game: {
        debug: { valley: { ready: boolean; fleet: boolean; showWanted: boolean; phase: string } };
        showState: { codaDone: boolean };
        base: { basePower: number; carrying?: boolean } | null;
      };
      drones: { fleet: { squads: readonly { out: boolean }[] }; mishaps: { active: string | null } };
    }
    const r = (window as unknown as { __game: Reg }).__game;
    const v = r.game.debug.valley;
    return {
      valley: v.ready,
      fleet: v.fleet,
      showWanted: v.showWanted,
      codaDone: r.game.showState.codaDone,
      powered: v.phase !== 'start',
      working: r.drones.fleet.squads.some((q) => q.out) || r.drones.mishaps.active !== null,
      charged: !!r.game.base && r.game.base.basePower >= 0.999 && !r.game.base.carrying,
    };
  });

/** Goals the story itself waits on: no rest is taken while one stands. */
const STORY_GOAL = /^(show|letter|fam|talk:|dish|nb:|wait|mishap|ask:|hives|pump|reeds|bat:|line:|fix\d|panel|cairn|fire|cabinet)/;

/**
 * The fleet is not ready but only time stands in its way (every squad called home or done, no
 * drone stranded: the docks charge on the day clock), and the guide has only chores to give: the
 * player rests. Families due come only once the fleet is ready, and the show once the valley is.
 */
async function fleetWaits(drive: Driver, s: PageState): Promise<boolean> {
  if (s.goal && STORY_GOAL.test(s.goal.key)) return false;
  const r = await readiness(drive.page);
  return r.powered && r.charged && !r.working && !r.fleet && !r.showWanted && !r.codaDone;
}

/** The story's steps that end a rest (the wait goals are sat out by their own handler). */
const STORY_STEP = /^(show|letter|fam|talk:|dish|nb:|mishap|ask:|hives|pump|reeds|bat:|line:|fix\d|panel|cairn|fire|cabinet)/;

/** Frames a rest for the fleet may take: its homing flights and its charge, at a seat's fast clock. */
const FLEET_FRAMES = 1500;

/**
 * A rest while the fleet comes home and charges: the nearest seat runs the day clock fast until
 * the fleet is ready or the guide points at a step of the story; without a seat, the house bed's
 * sleep. The fleet's readiness is polled beside the seat's own wait.
 */
async function restForFleet(drive: Driver): Promise<void> {
  const s = await drive.h.state();
  await drive.shot('fleet-rest');
  let over = false;
  const poll = setInterval(() => {
    readiness(drive.page)
      .then((r) => (over ||= r.fleet || r.showWanted))
      .catch(() => {});
  }, 500);
  try {
    const sat = await drive.sitUntil(s.player, (x) => over || (x.goal !== null && STORY_STEP.test(x.goal.key)), FLEET_FRAMES);
    if (!sat) await drive.sleep();
  } finally {
    clearInterval(poll);
  }
}

/** Rests in a row that may pass without the fleet getting ready before the play-through fails. */
const MOST_RESTS = 6;

/**
 * A family waits at its stop or walks home while the guide has only chores to give: the player
 * meets it, then stands clear. The guide chooses twice a second, so a family just come to its stop
 * may not be its goal yet: it is asked to choose again first, and a family it then points at is met
 * through its goal.
 */
async function familyWalks(drive: Driver, s: PageState): Promise<boolean> {
  if (s.goal && STORY_GOAL.test(s.goal.key)) return false;
  const ws = await walkers(drive.page);
  if (ws.length === 0) return false;
  if (ws.every((w) => w.walking)) return true;
  await drive.page.evaluate(() => (window as unknown as { __game: { game: { reguide(): void } } }).__game.game.reguide());
  const now = await drive.frames(2);
  return !(now.goal && STORY_GOAL.test(now.goal.key));
}

/** `drive.play`, with a rest whenever the story waits only for its fleet, or for a family walking home. */
export async function playResting(drive: Driver, done: (s: PageState) => boolean | Promise<boolean>, o: { throughCredits?: boolean } = {}): Promise<PageState> {
  for (let rests = 0; ; ) {
    let rest: 'fleet' | 'walk' | null = null;
    const s = await drive.play(async (x) => {
      if (await done(x)) return true;
      rest = (await familyWalks(drive, x)) ? 'walk' : (await fleetWaits(drive, x)) ? 'fleet' : null;
      return rest !== null;
    }, undefined, o);
    if (!rest || (s.finale && !o.throughCredits)) return s;
    if (rest === 'walk') {
      await drive.note('a family walks home');
      await waitForWalkers(drive, STORY_STEP);
      await drive.note('the walk home waited');
      continue;
    }
    if (rests >= MOST_RESTS) await drive.fail(`the fleet was not home and charged after ${rests} rests`, s.goal);
    rests++;
    await drive.note('a rest for the fleet');
    await restForFleet(drive);
    await drive.note('the rest for the fleet over');
  }
}
