// The story's first half in two pieces that run side by side: the first from the title to the
// three lines switched through (wren, the seed tin, the sowings, the lines and their talks), the
// second from the testers' shortcuts to the state the first ends in, on with the real keys to
// vorl's notebook back with bram (the batteries, the sky pack on the liner, the helper bots, the
// notebook fetched from the hut). The full play-through plays the two in one go.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Driver, GoalRecord } from './driver';
import { FIRST_PLAY_ORDER, meetsInOrder, orderFaults, saidAtOf } from './order';

/** The talks the first piece has heard by its end, and pip's word on the intro. */
export const HEARD = [
  'heard:wren:meet', 'heard:wren:solar', 'heard:farmer:meet', 'heard:wind', 'heard:rosa:marigold', 'heard:rosa:meet', 'heard:bram:meet',
  'heard:bram:pom', 'heard:mira:meet', 'heard:city', 'heard:kid:meet', 'heard:sky', 'heard:kid:frog',
];
/** pip's album offer, passed by. */
export const ALBUM_PASSED = ['albumIntro', 'albumSkip'];
/** With the three lines switched through, the talks they bring. */
export const ROUTED = ['heard:farmer:wind', 'heard:farmer:stone', 'heard:rosa:posy', 'heard:posy', 'heard:mira:city'];

/** The rows of the guide's priority list the first piece meets: the second starts past them. */
export const FIRST_PIECE_ROWS = ['panel', 'wren', 'solar', 'tin', 'plant', 'lines'];

/** The first piece's end: the three lines switched through and mira's word on the city's line heard. */
export const linesDone = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const g = (window as unknown as { __game: { game: { progress: { routed: readonly string[]; said: Set<string> } } } }).__game.game;
    return ['solar', 'wind', 'city'].every((k) => g.progress.routed.includes(k)) && g.progress.said.has('heard:mira:city');
  });

/** The second piece's end: vorl's notebook back with bram. */
export const notebookBack = (drive: Driver): Promise<boolean> => drive.h.said('heard:bram:notebookBack');

/**
 * The state the first piece ends in, reached with the testers' shortcuts: the intro seen, the
 * base's panels wiped, the talks heard, the three lines switched through, the seed tin open.
 */
export async function reachLinesDone(page: Page): Promise<void> {
  await page.evaluate(
    ([heard]) => {
      interface Dbg {
        markSaid(f: string): void;
        wipePanels(): void;
        routeAll(): void;
        beds: { tin(): void };
      }
      const g = (window as unknown as { __game: { game: { debug: Dbg; progress: { said: Set<string> }; reguide(): void; save(): void } } }).__game.game;
      g.progress.said.add('intro');
      g.debug.wipePanels();
      for (const f of heard!) g.debug.markSaid(f);
      g.debug.routeAll();
      g.debug.beds.tin();
      g.save();
      g.reguide();
    },
    [[...HEARD, ...ROUTED]] as const,
  );
}

/** The first piece's keys: wren met, the tin, a bed sown, the three lines; the guide's order over them. */
export function checkFirstPiece(record: readonly GoalRecord[]): void {
  const keys = record.map((r) => r.key);
  expect(keys).toContain('talk:wren:meet');
  expect(keys).toContain('tin');
  expect(keys.some((k) => k.startsWith('plant:'))).toBe(true);
  expect(keys).toContain('line:solar');
  expect(keys).toContain('line:wind');
  expect(keys).toContain('line:city');
  expect(orderFaults(keys, FIRST_PLAY_ORDER, saidAtOf(record))).toEqual([]);
}

/**
 * The second piece's keys: the four batteries, a bot mended, bram's ask for the notebook, the liner
 * up to the hut and down again; the guide's order over them, past the first piece's rows (`past`,
 * empty when the record holds the first piece too).
 */
export function checkSecondPiece(record: readonly GoalRecord[], past: readonly string[]): void {
  const keys = record.map((r) => r.key);
  for (const pack of ['farm', 'wind', 'city', 'sky']) expect(keys).toContain(`bat:${pack}`);
  expect(keys.some((k) => /^fix\d$/.test(k))).toBe(true);
  expect(meetsInOrder(keys, [/^fix\d$/, 'talk:bram:notebook', 'nb:port', 'nb:take', 'nb:ship', 'talk:bram:notebookBack']).every((i) => i >= 0), keys.join(' ')).toBe(true);
  expect(orderFaults(keys, FIRST_PLAY_ORDER, saidAtOf(record), past)).toEqual([]);
}
