// A quicker round of the story's first half, for working on it: the first talks counted heard (the
// testers' shortcuts) and the panels wiped, then the rest of the half played as the full
// play-through plays it: the solar line, the tin and the sowings, the wind and city
// lines, the batteries and the helper bots. The real check plays from the title.
import { afterAll, expect, test } from 'vitest';
import { join } from 'node:path';
import { openPage, ROOT, useGame, type GamePage } from './harness';
import { Driver, PLAY_BROWSER } from './playthrough/driver';
import { EARLY_HANDLERS } from './playthrough/early';
import { LATE_HANDLERS } from './playthrough/late';
import { ALBUM_PASSED, HEARD as FIRST_TALKS, ROUTED } from './playthrough/halves';

const game = useGame(PLAY_BROWSER);
let open: GamePage | undefined;
let drive: Driver | undefined;

afterAll(async () => {
  drive?.save();
  await open?.context.close().catch(() => {});
});

/** What the talks before the album leave heard, and pip's album offer passed; with `PLAYTHROUGH_LINES=routed`, the three lines switched through too, and the talks they bring heard. */
const HEARD = [...FIRST_TALKS, ...ALBUM_PASSED];
const routed = process.env.PLAYTHROUGH_LINES === 'routed';

/** Played only when asked for (`PLAYTHROUGH=first`). */
test.runIf(process.env.PLAYTHROUGH === 'first')('from the first talks heard to the helper bots mended and bram\'s ask for the notebook', async () => {
  open = await openPage(game.browser, `${game.server.url}?skipintro&device=desktop-low`);
  const d = new Driver({ page: open.page, errors: open.errors, handlers: [LATE_HANDLERS, EARLY_HANDLERS], out: join(ROOT, 'test-results/playthrough-first') });
  drive = d;
  await open.page.waitForFunction(() => document.body.classList.contains('playing'));
  await d.start();
  await d.thinDrawing();
  await open.page.evaluate(
    ([heard, route]) => {
      const g = (window as unknown as { __game: { game: { debug: { markSaid(f: string): void; wipePanels(): void; routeAll(): void }; progress: { said: Set<string> } } } }).__game.game;
      g.progress.said.add('intro');
      g.debug.wipePanels();
      for (const f of heard!) g.debug.markSaid(f);
      for (const f of route!) g.debug.markSaid(f);
      if (route!.length) g.debug.routeAll();
    },
    [HEARD, routed ? ROUTED : []] as const,
  );
  await d.until('the first goal', (s) => s.goal !== null && s.enabled, 300);
  await d.play(() =>
    d.page.evaluate(() => {
      const g = (window as unknown as { __game: { game: { helperBots: { mended: boolean }[]; progress: { beds: { harvested: number }[]; said: Set<string> } } } }).__game.game;
      const bots = g.helperBots.length > 0 && g.helperBots.every((b) => b.mended);
      return bots && (g.progress.beds.some((b) => b.harvested > 0) || g.progress.said.has('heard:bram:notebook'));
    }),
  );
  const keys = d.record.map((r) => r.key);
  if (!routed) expect(keys).toContain('line:wind');
  for (const pack of ['farm', 'wind', 'city', 'sky']) expect(keys).toContain(`bat:${pack}`);
  expect(keys.filter((k) => /^fix\d$/.test(k))).toHaveLength(3);
  expect(open.errors).toEqual([]);
}, 3600000);
