// The play-through catches a broken step: with the hook by which a thrown switch reaches the
// game's record of lines removed, the switch turns but the guide never moves on, and the driver
// stops at that goal, naming it.
import { afterAll, expect, test } from 'vitest';
import { join } from 'node:path';
import { openPage, ROOT, useGame, type GamePage } from './harness';
import { Driver, PLAY_BROWSER, PlaythroughError } from './playthrough/driver';
import { EARLY_HANDLERS } from './playthrough/early';

const game = useGame(PLAY_BROWSER);
let open: GamePage | undefined;

afterAll(async () => {
  await open?.context.close().catch(() => {});
});

test('without the switch\'s hook into the game the play-through stops at the solar line, naming it', async () => {
  // the long plays' small window: the software renderer's cost grows with the pixels drawn
  open = await openPage(game.browser, `${game.server.url}?device=desktop-low&skipintro`, { viewport: { width: 480, height: 300 } });
  const drive = new Driver({ page: open.page, errors: open.errors, handlers: [EARLY_HANDLERS], out: join(ROOT, 'test-results/playthrough-broken'), bound: 120 });
  await drive.start();
  // the goal's bound is in frames: only one in many is drawn
  await drive.thinDrawing();
  await drive.until('play with a goal', (s) => s.app === 'play' && s.enabled && !!s.goal, 600);
  await open.page.evaluate(() => {
    const g = (window as unknown as { __game: { game: { debug: { markSaid(f: string): void }; progress: { routed: string[] } } } }).__game.game;
    // wren met: the solar line is the guide's next goal
    g.debug.markSaid('heard:wren:meet');
    // the switch's report to the game (its record of lines switched through) goes nowhere
    g.progress.routed.push = function (this: string[]) {
      return this.length;
    };
  });
  await drive.until('the solar line goal', (s) => s.goal?.key === 'line:solar', 600);
  const ran = drive.play((s) => s.goal?.key === 'tin');
  await expect(ran).rejects.toThrow(PlaythroughError);
  await expect(ran).rejects.toThrow(/stopped at goal "line:solar": it did not change/);
  // the switch itself was thrown: the hook, not the act, failed
  expect(await open.page.evaluate(() => (window as unknown as { __game: { lines: { routed: Set<string> } } }).__game.lines.routed.has('solar'))).toBe(true);
  expect(drive.record.map((r) => r.key)).toEqual(['line:solar']);
}, 1800000);
