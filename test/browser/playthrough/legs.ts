// The story after vorl's notebook is back, in legs that run side by side: each leg starts from the
// state the leg before it ends in, reached with the testers' shortcuts, and plays on with the real
// keys until the state the next leg starts from (the last to the coda). With the play from the
// title to the notebook back, the legs cover the whole story within one test run; the full
// play-through (`PLAYTHROUGH=full`) plays it in one go.
import { afterAll, expect, test } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openPage, ROOT, type GamePage, type GameServer } from '../harness';
import { Driver, type GoalRecord } from './driver';
import { EARLY_HANDLERS } from './early';
import { LATE_HANDLERS, lateState, letterOpened, playCoda, playResting, playToLetter, reachLateStart } from './late';
import { FIRST_HALF_ORDER, FIRST_PLAY_ORDER, meetsInOrder, orderFaults, saidAtOf } from './order';

/** Where a late play starts (the bots mended, or a leg's start): the testers' shortcuts to the state a play has there. */
export type LegStart = 'bots' | 'notebook' | 'pump' | 'show' | 'coda';

export interface Leg {
  from: LegStart;
  /** what the leg plays, for the test's name */
  what: string;
  /**
   * where the leg ends: at the state the next leg starts from, read on the page; at vorl's letter
   * read, after the festival and its credits; or at the coda flown
   */
  until: ((page: Page) => Promise<boolean>) | 'letter' | 'coda';
  /** goals the leg meets, in this order (a key, or a pattern for one of a kind) */
  meets: readonly (string | RegExp)[];
  /** the rows of the guide's order the story has met before the leg's start: the leg checks the order of the rest */
  past: readonly string[];
}

/** A family is met at its stop (walking home, or home). */
const familyMet = (page: Page, id: string) =>
  page.evaluate((f) => {
    const state = (window as unknown as { __game: { restore: { families?: { state: Record<string, string | undefined> } } } }).__game.restore.families?.state[f];
    return state === 'coming' || state === 'home';
  }, id);

/** The guide points at the evening show: the valley is ready. */
const showWanted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __game: { game: { debug: { valley: { showWanted: boolean } } } } }).__game.game.debug.valley.showWanted);

/**
 * The rows of the guide's order met before each start. The late start's shortcuts leave the first
 * half done and four families home: the orchard's and the marsh's stand for the saplings grown
 * and the reeds planted, so those rows and the families' first meets are past too. Each later
 * start adds what the leg before it met.
 */
export const PAST: Record<LegStart, readonly string[]> = (() => {
  const bots = [...FIRST_HALF_ORDER.map((r) => r.name), 'families', 'reeds', 'sap'];
  const pump = [...bots, 'hives', 'pump', 'hivesFamily'];
  const show = [...pump, 'pumpFamily', 'dishAsk'];
  return { bots, notebook: bots, pump, show, coda: [...show, 'show', 'letter'] };
})();

/** The legs, in the story's order. */
export const LEGS: Record<Exclude<LegStart, 'bots'>, Leg> = {
  notebook: {
    from: 'notebook',
    what: 'from the notebook back to the hives\' family met: the hives and the wind pump, the chores, the supper\'s dishes, the family fetched from its stop',
    until: (page) => familyMet(page, 'hives'),
    meets: ['hives', /^famDue:hives$|^famMeet:hives$/],
    past: PAST.notebook,
  },
  pump: {
    from: 'pump',
    what: 'from the hives\' family met to the valley ready (the pump mended): its family home, the eighth dish',
    until: showWanted,
    meets: [/^famDue:pump$|^famMeet:pump$/],
    past: PAST.pump,
  },
  show: {
    from: 'show',
    what: 'from the valley ready to vorl\'s letter: the evening show and its credits, the letter read',
    until: 'letter',
    meets: ['show', 'letter'],
    past: PAST.show,
  },
  coda: {
    from: 'coda',
    what: 'from vorl\'s letter read to the coda: every deed done, the second show',
    until: 'coda',
    meets: ['show'],
    past: PAST.coda,
  },
};

/** The late play's page: a small window (the software renderer's cost grows with the pixels drawn) at the lowest preset, past the intro. */
export async function openLate(browser: Browser, server: GameServer, out: string): Promise<{ open: GamePage; drive: Driver }> {
  const open = await openPage(browser, `${server.url}?skipintro&device=desktop-low`, { viewport: { width: 480, height: 300 } });
  const drive = new Driver({ page: open.page, errors: open.errors, handlers: [LATE_HANDLERS, EARLY_HANDLERS], out });
  await open.page.waitForFunction(() => document.body.classList.contains('playing'));
  await drive.start();
  await drive.thinDrawing();
  await drive.mark('playing');
  return { open, drive };
}

/** The shortcuts to a leg's start. */
export function reachLeg(page: Page, from: LegStart): Promise<void> {
  return reachLateStart(page, { notebookBack: from !== 'bots', pumpLeft: from === 'pump', valleyDone: from === 'show', letterRead: from === 'coda' });
}

/** The story's readings beside the driver's state, written every 5 s for a run that stops or is stopped. */
export function logValley(page: Page, out: string): () => void {
  const timer = setInterval(() => {
    page
      .evaluate(() => {
        interface Reg {
          game: { debug: { valley: object } };
          drones: { fleet: { squads: readonly object[]; readiness: number }; mishaps: { active: string | null } };
          restore: { families?: { state: Record<string, string | undefined> } };
        }
        const r = (window as unknown as { __game: Reg }).__game;
        const { fleet, mishaps } = r.drones;
        return { ...r.game.debug.valley, squads: fleet.squads, readiness: fleet.readiness, mishap: mishaps.active, families: r.restore.families?.state ?? {} };
      })
      .then((v) => writeFileSync(join(out, 'valley.json'), JSON.stringify(v, null, 1)))
      .catch(() => {});
  }, 5000);
  return () => clearInterval(timer);
}

/** Plays one leg from its start to its end; the goals the leg met. */
export async function playLeg(drive: Driver, leg: Leg): Promise<GoalRecord[]> {
  const page = drive.page;
  await reachLeg(page, leg.from);
  // a start past vorl's letter: the table shows it read
  if (leg.until === 'coda') await letterOpened(drive);
  await drive.mark('the leg\'s start');
  await drive.until('the first goal', (s) => s.goal !== null && s.enabled, 120);
  await drive.mark('the first goal');
  const first = drive.record.length;
  if (leg.until === 'letter') {
    const { credits } = await playToLetter(drive);
    if (!credits) await drive.fail('the credits did not roll');
  } else if (leg.until === 'coda') {
    await playCoda(drive);
    if (!(await lateState(page)).codaDone) await drive.fail('the coda did not fly');
  } else {
    const end = leg.until;
    const s = await playResting(drive, () => end(page));
    if (!(await end(page))) await drive.fail(`the leg stopped before its end (the credits rolled: ${s.finale})`, s.goal);
  }
  return drive.record.slice(first);
}

/**
 * A file's late play: `start` opens the page, makes the driver and starts the valley's log; the
 * log, the record and the page are closed after the file's tests.
 */
export function useLatePlay(game: { readonly server: GameServer; readonly browser: Browser }, out: string): { start(): Promise<{ open: GamePage; drive: Driver }> } {
  let opened: { open: GamePage; drive: Driver } | undefined;
  let stopLog = () => {};
  afterAll(async () => {
    stopLog();
    opened?.drive.save();
    await opened?.open.context.close().catch(() => {});
  });
  return {
    async start() {
      opened = await openLate(game.browser, game.server, out);
      stopLog = logValley(opened.open.page, out);
      return opened;
    },
  };
}

/** A leg as a test of its own file (each file runs in a worker of its own, beside the others). */
export function legTest(game: { readonly server: GameServer; readonly browser: Browser }, from: keyof typeof LEGS): void {
  const leg = LEGS[from];
  const play = useLatePlay(game, join(ROOT, `test-results/playthrough-${from}`));
  test(`the story's leg ${leg.what}`, async () => {
    const { open, drive } = await play.start();
    const record = await playLeg(drive, leg);
    const keys = record.map((r) => r.key);
    expect(meetsInOrder(keys, leg.meets).every((i) => i >= 0), `${leg.meets.join(' → ')} in ${keys.join(' ')}`).toBe(true);
    expect(orderFaults(keys, FIRST_PLAY_ORDER, saidAtOf(record), leg.past), keys.join(' ')).toEqual([]);
    expect(open.errors).toEqual([]);
  }, 3600000);
}
