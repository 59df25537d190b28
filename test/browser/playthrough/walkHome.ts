// A family met at its stop walks home on its own: nothing the story offers speeds it (the bed's
// sleep, a seat and the liner's bench run only the day clock; a walker moves by the frame's step),
// but it hurries while it is over 45 m from the player. The tram's valley stop lies some 470 m
// from the hamlet, a couple of thousand frames at the low preset's step: the player stands well
// clear of the way home, where the walkers hurry all the way, until the family has moved in.
import type { Page } from 'playwright-core';
import type { Driver } from './driver';

/** A member of a coming family on its walk home: where it is and the cottage front it heads for. */
export interface Walker {
  family: string;
  x: number;
  z: number;
  to: { x: number; z: number };
}

/** Runs in the page: the members of the families walking home (none home yet). */
function readWalkers(): Walker[] {
  interface Reg {
    restore: {
      families?: { state: Record<string, string | undefined>; coming: readonly { family: number; idx: readonly number[]; walking: boolean }[] };
      houseList: readonly { name: string; front: { x: number; z: number } }[];
    };
    villagers: { people: readonly { position: { x: number; z: number } }[] };
  }
  const r = (window as unknown as { __game: Reg }).__game;
  const fam = r.restore.families;
  if (!fam) return [];
  // the family ids in their cottages' plot order: family f moves into cottage f
  const ids = ['hives', 'pump', 'orchard', 'wind', 'city', 'marsh'];
  const out: Walker[] = [];
  for (const e of fam.coming) {
    const id = ids[e.family] ?? '';
    if (!e.walking || fam.state[id] !== 'coming') continue;
    const house = r.restore.houseList.find((h) => h.name === `cottage_${'abcdef'[e.family]}`);
    for (const i of e.idx) {
      const p = r.villagers.people[i]?.position;
      if (p && house) out.push({ family: id, x: p.x, z: p.z, to: { x: house.front.x, z: house.front.z } });
    }
  }
  return out;
}

export const walkers = (page: Page): Promise<Walker[]> => page.evaluate(readWalkers);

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

/**
 * Waits while a family walks home: the player is put by the nearest seat clear of every way home
 * (or stays, when already clear), and stands there until the family is in, or the guide points at
 * a step of the story (`storyStep`). Fails when the walk makes no headway.
 */
export async function waitForWalkers(drive: Driver, storyStep: RegExp): Promise<void> {
  let ws = await walkers(drive.page);
  if (!ws.length) return;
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
  const end = Date.now() + WALK_WALL * 1000;
  let best = left(ws);
  let bestAt = st.frames;
  for (;;) {
    const s = await drive.check();
    if (s.goal && storyStep.test(s.goal.key)) return;
    ws = await walkers(drive.page);
    if (!ws.length) return;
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
