// A family met at its stop first waits there until the player comes within 14 m (or 150 s of its
// own clock pass), then walks home on its own: nothing the story offers speeds it (the bed's
// sleep, a seat and the liner's bench run only the day clock; a walker moves by the frame's step),
// but it hurries while it is over 45 m from the player. The tram's valley stop lies some 470 m
// from the hamlet, well over a thousand frames at the low preset's step. So the player goes up to
// a family still waiting, then stands well clear of the way home, where the walkers hurry all the
// way, and the testers' pace switch quickens their steps until the family has moved in.
import type { Page } from 'playwright-core';
import type { familiesView } from '../../../src/villagers/restoreHomes';
import { COTTAGES, FAMILIES } from '../../../src/villagers/restoreRecord';
import type { Driver } from './driver';

/** A member of a coming family: where it is, the cottage front it heads for, and whether it walks yet. */
export interface Walker {
  family: string;
  x: number;
  z: number;
  to: { x: number; z: number };
  /** false while the family still waits at its stop for the player to come near */
  walking: boolean;
}

/** What the page shows of the coming families: the restoration's view, its members' places and the cottages' fronts. */
export interface ComingView {
  families: Pick<ReturnType<typeof familiesView>, 'state' | 'coming'> | null;
  at: Record<number, { x: number; z: number }>;
  fronts: Record<string, { x: number; z: number }>;
}

/** Runs in the page: the raw readings `walkersOf` maps. */
function readComing(): ComingView {
  interface Reg {
    restore: { families?: ComingView['families']; houseList: readonly { name: string; front: { x: number; z: number } }[] };
    villagers: { people: readonly ({ position: { x: number; z: number } } | undefined)[] };
  }
  const r = (window as unknown as { __game: Reg }).__game;
  const fam = r.restore.families ?? null;
  const at: ComingView['at'] = {};
  for (const e of fam?.coming ?? []) {
    for (const i of e.idx) {
      const p = r.villagers.people[i]?.position;
      if (p) at[i] = { x: p.x, z: p.z };
    }
  }
  const fronts = Object.fromEntries(r.restore.houseList.map((h) => [h.name, { x: h.front.x, z: h.front.z }]));
  return { families: fam ? { state: fam.state, coming: fam.coming } : null, at, fronts };
}

/** The members of the families coming home (at their stop or on the way), none home yet; family i moves into cottage i. */
export function walkersOf(v: ComingView): Walker[] {
  const out: Walker[] = [];
  for (const e of v.families?.coming ?? []) {
    if (v.families!.state[e.id] !== 'coming') continue;
    const f = FAMILIES.findIndex((x) => x.id === e.id);
    const front = v.fronts[COTTAGES[f]?.name ?? ''];
    for (const i of e.idx) {
      const p = v.at[i];
      if (p && front) out.push({ family: e.id, x: p.x, z: p.z, to: front, walking: e.walking });
    }
  }
  return out;
}

export const walkers = async (page: Page): Promise<Walker[]> => walkersOf(await page.evaluate(readComing));

/** How far a point is from a walker's straight way home, m. */
export function offTheWay(p: { x: number; z: number }, w: Walker): number {
  const dx = w.to.x - w.x;
  const dz = w.to.z - w.z;
  const l2 = dx * dx + dz * dz;
  const t = l2 > 0 ? Math.max(0, Math.min(1, ((p.x - w.x) * dx + (p.z - w.z) * dz) / l2)) : 0;
  return Math.hypot(p.x - (w.x + t * dx), p.z - (w.z + t * dz));
}

/** Clear of every walker's way home by this much, m: beyond the 45 m at which they stop hurrying. */
export const CLEAR = 60;

/** Frames a walk home may go without getting 3 m nearer before the play-through fails. */
const HEADWAY_FRAMES = 400;
/** However many frames, a wait for walkers stands no longer than this, wall seconds. */
const WALK_WALL = 2400;

const sleepMs = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));
const left = (ws: readonly Walker[]) => ws.reduce((sum, w) => sum + Math.hypot(w.to.x - w.x, w.to.z - w.z), 0);

/** Near enough a waiting family for it to set off (it waits for the player within 14 m), m. */
const MEET = 8;
/** Frames a family met at its stop may take to set off. */
const SET_OFF_FRAMES = 40;
/** The testers' pace switch while the player stands clear: the walkers' steps, this many times over. */
const WALK_QUICK = 6;

const setPace = (page: Page, k: number) =>
  page.evaluate((kk) => (window as unknown as { __game: { villagers: { debugPace(k: number): void } } }).__game.villagers.debugPace(kk), k);

/** A family still waiting at its stop: the player is put near its first member until it sets off. */
async function meetWaiting(drive: Driver, ws: readonly Walker[]): Promise<Walker[]> {
  const w = ws.find((x) => !x.walking);
  if (!w) return [...ws];
  await drive.standUp();
  if (!(await drive.h.placeNear(w.x, w.z, MEET))) await drive.approach(w, MEET);
  const from = (await drive.check()).frames;
  for (;;) {
    const s = await drive.check();
    const now = await walkers(drive.page);
    if (!now.some((x) => x.family === w.family && !x.walking)) return now;
    if (s.frames - from > SET_OFF_FRAMES) await drive.fail(`the ${w.family} family did not set off from its stop with the player ${MEET} m off`, s.goal);
    await sleepMs(200);
  }
}

/**
 * Waits while a family comes home: one still at its stop is met there first; then the player is
 * put by the nearest seat clear of every way home (or stays, when already clear), and stands there
 * until the family is in, or the guide points at a step of the story (`storyStep`). Fails when the
 * walk makes no headway.
 */
export async function waitForWalkers(drive: Driver, storyStep: RegExp): Promise<void> {
  const ws = await meetWaiting(drive, await walkers(drive.page));
  if (!ws.length) return;
  await drive.standUp();
  await setPace(drive.page, WALK_QUICK);
  try {
    await standClear(drive, ws, storyStep);
  } finally {
    await setPace(drive.page, 1).catch(() => {});
  }
}

/** Stands clear of the walkers' ways home until they are in (or a story step or a waiting family comes). */
async function standClear(drive: Driver, first: readonly Walker[], storyStep: RegExp): Promise<void> {
  let ws = first;
  const st = await drive.h.state();
  const clear = (p: { x: number; z: number }) => ws.every((w) => offTheWay(p, w) > CLEAR);
  if (!clear(st.player)) {
    const seats = await drive.page.evaluate(() =>
      (window as unknown as { __game: { game: { seatSpots: readonly { pos: { x: number; z: number } }[] } } }).__game.game.seatSpots.map((s) => ({ x: s.pos.x, z: s.pos.z })),
    );
    const spot = seats.filter(clear).sort((a, b) => Math.hypot(a.x - st.player.x, a.z - st.player.z) - Math.hypot(b.x - st.player.x, b.z - st.player.z))[0];
    if (spot) await drive.h.placeNear(spot.x, spot.z, 2);
  }
  await drive.shot(`walk-home-${ws[0]!.family}`);
  await drive.note(`walk home, ${Math.round(left(ws))} m straight to go`);
  const end = Date.now() + WALK_WALL * 1000;
  let best = left(ws);
  let bestAt = st.frames;
  for (;;) {
    const s = await drive.check();
    if (s.goal && storyStep.test(s.goal.key)) return;
    ws = await walkers(drive.page);
    // none left, or another family just off its vehicle (it is met on the next wait)
    if (!ws.length || ws.some((w) => !w.walking)) return;
    const d = left(ws);
    if (d < best - 3) {
      best = d;
      bestAt = s.frames;
    } else if (s.frames - bestAt > HEADWAY_FRAMES || Date.now() > end) {
      await drive.fail(`the ${ws[0]!.family} family's walk home got no nearer than ${Math.round(best)} m in ${s.frames - bestAt} frames`, s.goal);
    }
    await sleepMs(500);
  }
}
