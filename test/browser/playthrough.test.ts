// The story played as a new player plays it, on the built page with the generated asset tree at
// the lowest preset: the title, begin, the intro flight skipped with its key, pip's introduction,
// then the guide's goals one after another, each reached and done with the real keys.
import { afterAll, expect, test } from 'vitest';
import { join } from 'node:path';
import { openPage, ROOT, useGame, type GamePage } from './harness';
import { Driver, PLAY_BROWSER } from './playthrough/driver';
import { EARLY_HANDLERS } from './playthrough/early';
import { LATE_HANDLERS, playLate } from './playthrough/late';
import { checkFirstPiece, checkSecondPiece, linesDone, notebookBack } from './playthrough/halves';
import { FIRST_PLAY_ORDER, meetsInOrder, orderFaults, saidAtOf } from './playthrough/order';
import { readStopStorage, seedStorage } from './playthrough/resume';

const game = useGame(PLAY_BROWSER);
/**
 * The first half's first piece, to the three lines switched through, is played in every run, and
 * the rest of the story in pieces beside it (`playthroughBatteries` to vorl's notebook back with
 * bram, then the `playthrough*Leg` files). The whole story in one go only when asked for
 * (`PLAYTHROUGH=full`): on a busy software renderer it takes the best part of an hour.
 */
const full = process.env.PLAYTHROUGH === 'full';
/** A stop looked into: the second half played on from the page's storage a stop kept (`PLAYTHROUGH_FROM=…/storage.json`). */
const from = process.env.PLAYTHROUGH_FROM;
const OUT = join(ROOT, 'test-results/playthrough');
let open: GamePage | undefined;
let drive: Driver;

afterAll(async () => {
  drive?.save();
  await open?.context.close().catch(() => {});
});

test.runIf(from)('the title\'s continue over a stopped play\'s storage', async () => {
  const stored = readStopStorage(from!);
  open = await openPage(game.browser, `${game.server.url}?device=desktop-low`, { viewport: { width: 480, height: 300 }, init: (c) => seedStorage(c, stored) });
  drive = new Driver({ page: open.page, errors: open.errors, handlers: [LATE_HANDLERS, EARLY_HANDLERS], out: OUT, since: Date.now() });
  const { page } = open;
  await page.waitForFunction(() => document.body.classList.contains('ready') && !(document.getElementById('start') as HTMLButtonElement).disabled);
  expect(await page.textContent('#start-label')).toBe('continue');
  await drive.start();
  await drive.tap('KeyE');
  await drive.until('play after continue', (s) => s.app === 'play' && s.enabled, 300, 100);
  await drive.mark('play');
  await drive.thinDrawing();
});

test.skipIf(from)('the title, begin, the intro skipped with its key and pip\'s introduction', async () => {
  const since = Date.now();
  // a small window: the software renderer's cost grows with the pixels drawn
  open = await openPage(game.browser, `${game.server.url}?device=desktop-low`, { viewport: { width: 480, height: 300 } });
  drive = new Driver({ page: open.page, errors: open.errors, handlers: [LATE_HANDLERS, EARLY_HANDLERS], out: OUT, since });
  const { page } = open;
  await page.waitForFunction(() => document.body.classList.contains('ready') && !(document.getElementById('start') as HTMLButtonElement).disabled);
  await drive.start();
  await drive.mark('title');
  await drive.shot('title');
  expect((await drive.h.state()).app).toBe('title');
  // the flight and pip's first words move on by frames: only one in many is drawn from here on
  await drive.thinDrawing();
  await drive.tap('KeyE');
  // the skip hint shows a few frames into the flight: any key skips it from then on
  await page.waitForFunction(() => document.getElementById('intro-skip')?.classList.contains('on'));
  await drive.mark('intro hint');
  await drive.tap('Enter');
  await drive.until('play after the intro', (s) => s.app === 'play' && s.enabled, 120, 100);
  await drive.mark('play');
  // pip's lines linger on their own (the locked pointer cannot press the box, and Enter lets go
  // only a held line); the base's first goals are done while pip speaks on
  await drive.until("pip's introduction", (s) => s.intro && s.talkBusy && s.speaker === 'pip', 120, 100);
  await drive.mark("pip's first line");
  await drive.shot('pip');
});

test.skipIf(from)('the first half\'s first piece: wren, the seed tin, the beds sown, the lines and their talks', async () => {
  await drive.thinDrawing();
  await drive.play(() => linesDone(drive.page));
  await drive.shot('lines');
  checkFirstPiece(drive.record);
  expect(open!.errors).toEqual([]);
}, 3600000);

// every run plays the rest of the first half beside this file, from the testers' shortcuts to
// the lines switched through (playthroughBatteries)
test.runIf(full && !from)('the first half played on: the batteries, the helper bots, vorl\'s notebook', async () => {
  await drive.play(() => notebookBack(drive));
  await drive.shot('bots');
  checkSecondPiece(drive.record, []);
  expect(open!.errors).toEqual([]);
}, 3600000);

test.runIf(full || from)('the second half: the families and the restoration, the supper, the show and its credits, the letter, the coda', async () => {
  const first = drive.record.length;
  const { credits } = await playLate(drive);
  expect(credits).toBe(true);
  expect(open!.errors).toEqual([]);
  // a play taken up from a stop meets only what was left of the story
  if (from) return;
  const keys = drive.record.slice(first).map((r) => r.key);
  expect(meetsInOrder(keys, ['show', 'letter', 'show']).every((i) => i >= 0)).toBe(true);
  expect(keys.some((k) => k.startsWith('famMeet:'))).toBe(true);
  expect(keys.some((k) => k.startsWith('dishAsk:') || k === 'dish')).toBe(true);
  // the guide's order over the whole story, from the title to the coda
  expect(orderFaults(drive.record.map((r) => r.key), FIRST_PLAY_ORDER, saidAtOf(drive.record))).toEqual([]);
}, 7200000);

// the beds are watered by rain, the sprinklers and the drones as often as by the player: the guide
// asks for the can only while a bed is thirsty, so a play may never meet it (its place in the
// guide's order is checked with the rest where it is met)
test.runIf(full && !from)('the whole story harvested a bed', () => {
  const keys = drive.record.map((r) => r.key);
  expect(keys).toContain('harvest');
});
