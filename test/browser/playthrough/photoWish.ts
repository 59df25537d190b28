// The villagers' photo wishes (`ask:<subject>`): pip's camera offers a subject when the view
// frames it, and E takes it. The overpass's view counts only from over its top (7.5 m up, where
// no one stands), so the scooter is flown up there: mounted with E, Space to climb, the hooks
// carry it the long way over, C to sink and E to get off after the photo. The frog is framed from
// the bank at the edge of its reach, beyond the distance at which it leaps in.
import type { Page } from 'playwright-core';
import type { Driver, Handler } from './driver';
import type { PageGoal } from './page';

const sleepMs = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** The camera's readings and the scooter's. */
interface CamState {
  candidate: string | null;
  riding: boolean;
  altitude: number;
  scooter: { x: number; y: number; z: number };
  /** the overpass's top */
  top: { x: number; y: number; z: number } | null;
}

interface Reg {
  album: { candidate: string | null };
  scooter: { riding: boolean; altitude: number; pos: { x: number; y: number; z: number } };
  remnants?: { spots?: { overpassTop: { x: number; y: number; z: number } } };
}

function camState(page: Page): Promise<CamState> {
  return page.evaluate(() => {
    const g = (window as unknown as { __game: Reg }).__game;
    const p = g.scooter.pos;
    const t = g.remnants?.spots?.overpassTop;
    return {
      candidate: g.album.candidate,
      riding: g.scooter.riding,
      altitude: g.scooter.altitude,
      scooter: { x: p.x, y: p.y, z: p.z },
      top: t && (t.x !== 0 || t.z !== 0) ? { x: t.x, y: t.y, z: t.z } : null,
    };
  });
}

/** Polls the camera's readings (the driver's checks run too) until the test holds or that many frames pass. */
async function camUntil(drive: Driver, test: (s: CamState) => boolean, frames: number): Promise<CamState> {
  const from = (await drive.check()).frames;
  for (;;) {
    const st = await drive.check();
    const s = await camState(drive.page);
    if (test(s) || st.frames - from > frames) return s;
    await sleepMs(150);
  }
}

/** Frames a climb or a sink may take at the low preset's longest step. */
const CLIMB_FRAMES = 200;
/** The scooter's height over the ground for the overpass's view: its top stands 7.5 m up. */
const VIEW_ALTITUDE = 9;
/** How far from the overpass's top the scooter hovers, m (the view counts within 16). */
const VIEW_OFF = 9;
/** Frames the camera's scan (eight a second) may take to offer a subject in view. */
const SCAN_FRAMES = 30;

/** Walks to the scooter and mounts it with E; false when it was not offered. */
async function mount(drive: Driver): Promise<boolean> {
  let s = await camState(drive.page);
  if (s.riding) return true;
  const at = { x: s.scooter.x, y: s.scooter.y + 0.8, z: s.scooter.z };
  await drive.approach(at, 1.4);
  let st = await drive.h.state();
  if (st.focusIcon !== 'scooter') {
    await drive.h.face(at.x, at.z, at.y);
    st = await drive.frames(3, (x) => x.focusIcon === 'scooter');
  }
  if (st.focusIcon !== 'scooter') return false;
  await drive.tap('KeyE');
  s = await camUntil(drive, (x) => x.riding, 60);
  return s.riding;
}

/** Holds a key while the scooter climbs or sinks until the test holds. */
async function holdWhile(drive: Driver, key: string, test: (s: CamState) => boolean): Promise<void> {
  await drive.page.keyboard.down(key);
  try {
    await camUntil(drive, test, CLIMB_FRAMES);
  } finally {
    await drive.page.keyboard.up(key);
  }
}

/** Sinks to the ground with C and gets off with E (a press high up would take a photo instead). */
async function landAndStepOff(drive: Driver): Promise<void> {
  if ((await camState(drive.page)).riding) await holdWhile(drive, 'KeyC', (x) => x.altitude < 0.5 || !x.riding);
  for (let k = 0; k < 5 && (await camState(drive.page)).riding; k++) {
    await drive.tap('KeyE');
    await camUntil(drive, (x) => !x.riding, 200);
  }
  await drive.frames(30, (x) => x.enabled);
}

/** Waits for the camera to offer the subject, and takes it with E. */
async function snapWhenOffered(drive: Driver, subject: string): Promise<boolean> {
  const s = await camUntil(drive, (x) => x.candidate === subject, SCAN_FRAMES);
  if (s.candidate !== subject) return false;
  await drive.tap('KeyE');
  await drive.frames(SCAN_FRAMES, (x) => x.goal?.key !== `ask:${subject}`);
  await drive.shot(`photo-${subject}`);
  return true;
}

/** The view from the overpass: the scooter climbs, is carried to hover beside the top, and the view is taken. */
async function overpassView(drive: Driver): Promise<void> {
  const first = await camState(drive.page);
  if (!first.top) return;
  if (!(await mount(drive))) return;
  await holdWhile(drive, 'Space', (x) => x.altitude >= VIEW_ALTITUDE);
  const top = first.top;
  // the hooks carry the scooter (and its rider) the long way, to hover off the top's side
  await drive.page.evaluate(
    ([tx, tz, off]) => {
      const g = (window as unknown as { __game: Reg & { height(x: number, z: number): number } }).__game;
      const p = g.scooter.pos;
      const d = Math.hypot(p.x - tx!, p.z - tz!) || 1;
      const x = tx! + ((p.x - tx!) / d) * off!;
      const z = tz! + ((p.z - tz!) / d) * off!;
      (p as { set?: (x: number, y: number, z: number) => void }).set?.(x, g.height(x, z) + g.scooter.altitude, z);
    },
    [top.x, top.z, VIEW_OFF] as const,
  );
  await drive.frames(3);
  await drive.h.face(top.x, top.z, top.y);
  await snapWhenOffered(drive, 'view_overpass');
  await landAndStepOff(drive);
}

/** Between the frog's leap distance (4.5 m from the player) and the camera's reach for it, m. */
const FROG_RING = [4.7, 4.85, 4.6];

/** Off the pond's centre (or a frog) onto its bank, m: the water reaches about 8 m out. */
const BANK_OFF = 12;

/** The frog: the player is put on the bank at the edge of the camera's reach, facing it, and takes it. */
async function frogPhoto(goal: PageGoal, drive: Driver): Promise<void> {
  const put = await drive.page.evaluate(
    ([ring]) => {
      interface Pl {
        pos: { x: number; y: number; z: number; set(x: number, y: number, z: number): unknown };
        yaw: number;
        pitch: number;
        obstacle(x: number, z: number): boolean;
        snapEye(y: number): void;
      }
      const g = (window as unknown as { __game: { player: Pl; height(x: number, z: number): number; aquatic: { frogs: { visible: boolean; position: { x: number; y: number; z: number } }[] } } }).__game;
      const pl = g.player;
      for (const f of g.aquatic.frogs) {
        if (!f.visible) continue;
        const { x, y, z } = f.position;
        for (const r of ring!) {
          for (let k = 0; k < 32; k++) {
            const a = (k * Math.PI) / 16;
            const px = x + r * Math.cos(a);
            const pz = z + r * Math.sin(a);
            if (pl.obstacle(px, pz)) continue;
            const eye = g.height(px, pz) + 1.62;
            pl.pos.set(px, eye, pz);
            pl.snapEye(eye);
            pl.yaw = Math.atan2(-(x - px), -(z - pz));
            pl.pitch = Math.atan2(y - eye, r);
            return true;
          }
        }
      }
      return false;
    },
    [FROG_RING] as const,
  );
  // no frog shows (they hide while the player is away from the pond): the hooks put the player on
  // the bank, off the water that is no place to stand, and the frogs are awaited
  if (!put) {
    if (!(await drive.h.placeNear(goal.x, goal.z, BANK_OFF))) await drive.approach(goal, 6);
    await drive.frames(SCAN_FRAMES);
    return;
  }
  await snapWhenOffered(drive, 'frog');
}

export const PHOTO_WISH_HANDLERS: readonly Handler[] = [
  {
    match: /^ask:view_overpass$/,
    name: 'the view from the overpass, by scooter',
    bound: 1500,
    act: ({ drive }) => overpassView(drive),
  },
  {
    match: /^ask:frog$/,
    name: 'a photo of the frog from the bank',
    bound: 1500,
    // the goal's point is the first frog showing: it moves as they leap and come back
    same: (a, b) => a.key === b.key,
    act: ({ goal, drive }) => frogPhoto(goal, drive),
  },
];
