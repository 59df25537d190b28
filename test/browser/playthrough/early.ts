// The handlers of the story's first half: the waits for the beds (a sleep in the house bed, else
// a bench), and the talks, whose villager walks and stands a little farther off than a bed; a
// villager still to come by tram is waited for on the seat nearest her stop; a photo is taken
// from a few metres off, the subject in the middle of the view (the camera's prompt comes only when
// nothing nearer is faced).
import type { Driver, Handler } from './driver';
import type { PageGoal, PageState } from './page';
import { benchWait, board, flyTo, lateState, lateUntil, pastLinerNight } from './late';
import { CITY_FOUNTAIN } from '../../../src/terrain/extents';

/** Frames a wait for growing beds may take: a few sleeps of the fast clock. */
const WAIT_BOUND = 1500;
/** Frames a talk may wait for its villager to come by tram, sitting (the clock at the seat's speed). */
const ARRIVAL_BOUND = 3000;
/** How far from a subject a photo is tried from, m: near enough for a small one, far enough to frame a big one. */
const PHOTO_RANGES = [9, 5, 14];
/** Frames a photo goal may stand: past the lapse of pip's album offer, 90 s at the longest step. */
const ALBUM_BOUND = 1200;
/** Directions round the subject tried at each range. */
const PHOTO_SIDES = 8;

/** Farther than this from the grid office the city's goals point at the tram station, m. */
const CITY_FAR = 150;
/** Frames a liner's dwell, flight and landing may take. */
const LINER_FRAMES = 2000;
/** Frames between looks at the port's bench while the liner comes on its own. */
const BENCH_RETRY_FRAMES = 30;
/** The sky pack's spot on the liner's open deck (the liner's own frame), and a step forward of it. */
const SKY_PACK = { lx: -6.6, lz: 1.9 };

/** The grid office's line switch, where the city's line and its battery are. */
const cityBox = (drive: Driver) =>
  drive.page.evaluate(() => {
    const b = (window as unknown as { __game: { lines: { boxAt(k: string): { x: number; y: number; z: number } } } }).__game.lines.boxAt('city');
    return { x: b.x, y: b.y, z: b.z };
  });

/**
 * A goal in the city: from farther than `far` off `at` the hooks bring the player within `r` of it
 * (a long way, as the debug panel's teleports do), where the guide then points at the goal itself;
 * near it, the goal is gone to and used.
 */
async function inTheCity(goal: PageGoal, drive: Driver, at: { x: number; z: number }, far: number, r: number): Promise<void> {
  const s = await drive.h.state();
  if (Math.hypot(s.player.x - at.x, s.player.z - at.z) > far) {
    await drive.h.placeNear(at.x, at.z, r);
    await drive.frames(20, (x) => !!x.goal && Math.hypot(x.goal.x - goal.x, x.goal.z - goal.z) > 1);
    return;
  }
  await drive.reach(s.goal && s.goal.key === goal.key ? s.goal : goal);
}

/** The city's line and battery: from far off the player is brought to the grid office. */
const city = async (goal: PageGoal, drive: Driver) => inTheCity(goal, drive, await cityBox(drive), CITY_FAR, 6);

/** Within this of the city's fountain the guide counts the player in the city, m (a little inside its own reach). */
const CITY_IN = 200;

/**
 * A stall keeper's want carried to the city: from outside it the guide points at the valley's
 * tram station, so the player is brought to the fountain, where the guide points at the keeper.
 */
const cityStall = (goal: PageGoal, drive: Driver) => inTheCity(goal, drive, CITY_FOUNTAIN, CITY_IN, 8);

/** Turns the rider round on the liner's deck until the pack's prompt shows; true when it did. */
async function faceThePack(drive: Driver): Promise<boolean> {
  const pack = await drive.page.evaluate(() => {
    interface It {
      pos(): { x: number; y: number; z: number };
      icon(): string | null;
    }
    const g = (window as unknown as { __game: { game: { interactables: It[] }; player: { pos: { x: number; z: number } } } }).__game;
    const p = g.player.pos;
    let best: { x: number; y: number; z: number } | null = null;
    let bd = Infinity;
    for (const i of g.game.interactables) {
      if (i.icon() !== 'battery') continue;
      const q = i.pos();
      const d = Math.hypot(q.x - p.x, q.z - p.z);
      if (d < bd) {
        bd = d;
        best = { x: q.x, y: q.y, z: q.z };
      }
    }
    return best;
  });
  if (!pack) return false;
  for (const drop of [0.3, 0.8, 0]) {
    // the rider's heading is held relative to the liner's
    await drive.page.evaluate(
      ([x, y, z]) => {
        const g = (window as unknown as { __game: { player: { pos: { x: number; y: number; z: number }; yaw: number; pitch: number }; transit: { liner: { rotation: { y: number } } } } }).__game;
        const pl = g.player;
        pl.yaw = Math.atan2(-(x! - pl.pos.x), -(z! - pl.pos.z)) - g.transit.liner.rotation.y;
        pl.pitch = Math.atan2(y! - pl.pos.y, Math.max(0.3, Math.hypot(x! - pl.pos.x, z! - pl.pos.z)));
      },
      [pack.x, pack.y - drop, pack.z],
    );
    const s = await drive.frames(3, (x) => x.focusIcon === 'battery');
    if (s.focusIcon === 'battery') return true;
  }
  return false;
}

/**
 * Waits for the liner at the port: on the port's bench, its clock at speed, once the bench offers
 * the wait (it offers nothing while pip speaks, as after a battery put in, nor with the liner
 * nearly in); else a few frames of the liner's own way, and the bench looked at again.
 */
async function linerAtPort(drive: Driver): Promise<void> {
  const from = (await drive.check()).frames;
  for (;;) {
    const s = await lateState(drive.page);
    if (s.moored === 'port' || s.riding) return;
    if ((await drive.h.state()).talkBusy) await drive.talkThrough(60);
    if (await benchWait(drive, 'port')) continue;
    const st = await drive.frames(BENCH_RETRY_FRAMES, (x) => x.liner);
    if (st.frames - from > LINER_FRAMES) await drive.fail(`the liner did not come to the port within ${st.frames - from} frames`, st.goal);
  }
}

/**
 * The sky battery rides the liner: the bench by the port brings the liner in, the player boards,
 * and once it flies steps aft to the pack and takes it with E; then the liner's skip to the meadow,
 * from where the cabinet's goal brings the player back down to the base.
 */
async function skyBattery(drive: Driver): Promise<void> {
  await pastLinerNight(drive);
  await drive.note('past the night');
  let s = await lateState(drive.page);
  if (!s.riding) {
    await linerAtPort(drive);
    await drive.note('liner at port');
    s = await lateUntil(drive, 'the liner at the port', (x) => x.moored === 'port' || x.riding, LINER_FRAMES);
    if (!s.riding) await board(drive);
    await drive.note('boarded');
    await lateUntil(drive, 'the liner to leave', (x) => x.riding && x.moored === null, LINER_FRAMES);
    await drive.note('left');
  }
  await drive.page.evaluate((at) => {
    const r = (window as unknown as { __game: { transit: { airport: { rider: { lx: number; lz: number } } } } }).__game.transit.airport.rider;
    r.lx = at.lx;
    r.lz = at.lz;
  }, SKY_PACK);
  await drive.frames(2);
  if (await faceThePack(drive)) await drive.act();
  await drive.frames(3);
  await drive.note('pack taken');
  await drive.shot('sky-battery');
  await flyTo(drive, 'meadow');
}

/** The tin's chosen seed. */
const chosen = (drive: Driver) => drive.page.evaluate(() => (window as unknown as { __game: { game: { progress: { tinSel: string } } } }).__game.game.progress.tinSel);

/** A bed sown with the goal's crop: Q turns the tin's choice round to it, then the bed is used. */
async function sowing(goal: PageGoal, drive: Driver): Promise<void> {
  const crop = goal.key.slice(goal.key.indexOf(':') + 1);
  // one turn of the tin at most: a crop without seeds is never chosen
  for (let i = 0; i < 12 && (await chosen(drive)) !== crop; i++) await drive.tap('KeyQ');
  await drive.reach(goal);
}

/**
 * In the high meadow the guide points every far goal at the liner down; the hooks bring the player
 * down to the port instead (a long way, as the debug panel's teleports do), where the goal shows.
 */
async function downFromMeadow(drive: Driver): Promise<void> {
  const port = (await lateState(drive.page)).ships.port;
  if (!(await drive.h.placeNear(port.x, port.z, 8))) await drive.h.placeNear(port.x, port.z, 14);
  await drive.frames(20, (x) => !x.goal || x.goal.key !== 'meadowShip');
}

/** Stands off the subject at each range and side until the camera's prompt shows, then takes the photo with E. */
async function photo(goal: PageGoal, drive: Driver): Promise<void> {
  for (const r of PHOTO_RANGES) {
    for (let k = 0; k < PHOTO_SIDES; k++) {
      const a = (k * 2 * Math.PI) / PHOTO_SIDES;
      if (!(await drive.h.placeAt(goal.x + r * Math.cos(a), goal.z + r * Math.sin(a)))) continue;
      await drive.h.face(goal.x, goal.z, goal.y);
      const s = await drive.frames(4, (x) => x.focusIcon === 'snap');
      if (s.focusIcon !== 'snap') continue;
      await drive.tap('KeyE');
      return;
    }
  }
}

export const EARLY_HANDLERS: readonly Handler[] = [
  {
    match: /^wait$/,
    name: 'sleep while the beds grow',
    bound: WAIT_BOUND,
    async act({ goal, drive }) {
      if (await drive.sleep()) return;
      // the bed refused (a talk, the show wanted): the bench the guide names, its clock at speed
      await drive.reach(goal, 1.2);
      await drive.frames(WAIT_BOUND, (s) => !s.goal || s.goal.key !== 'wait' || !s.sitting, 1200);
    },
  },
  {
    match: /^(line|bat):city$/,
    name: 'the grid office in the city',
    act: ({ goal, drive }) => city(goal, drive),
  },
  {
    match: /^(market|cityWish)$/,
    name: 'a stall keeper in the city',
    act: ({ goal, drive }) => cityStall(goal, drive),
  },
  {
    match: /^bat:sky$/,
    name: 'the sky battery on the liner',
    bound: 3 * LINER_FRAMES,
    act: ({ drive }) => skyBattery(drive),
  },
  {
    match: /^plant2?:/,
    name: 'sow the crop asked for',
    act: ({ goal, drive }) => sowing(goal, drive),
  },
  {
    match: /^meadowShip$/,
    name: 'down from the meadow',
    act: ({ drive }) => downFromMeadow(drive),
  },
  {
    match: /^(album|ask:)/,
    name: 'a photo',
    // where no spot frames the subject, pip's first offer of the album lapses on its own
    bound: ALBUM_BOUND,
    act: ({ goal, drive }) => photo(goal, drive),
  },
  {
    match: /^talk:/,
    name: 'talk',
    bound: ARRIVAL_BOUND,
    async act({ goal, drive }) {
      const now = (await drive.h.state()).goal;
      const g = now && now.key === goal.key ? now : goal;
      if (g.who !== null) return drive.reach(g, 2);
      // the villager is not out yet (the goal is the tram stop she comes to): a seat near the
      // stop, the clock at its speed, standing once she is shown
      const shown = (s: PageState) => !s.goal || s.goal.key !== g.key || s.goal.who !== null;
      if (!(await drive.sitUntil(g, shown, ARRIVAL_BOUND))) await drive.frames(60, shown);
    },
  },
];
