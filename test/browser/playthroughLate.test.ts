// The story's second half played on its own, from the state the first half leaves (reached with
// the testers' shortcuts): bram's notebook fetched from the hut by the liner, the families brought
// home and the hamlet restored, the supper's dishes, the evening show at the overlook and its
// credits, vorl's letter, the coda. The full play-through joins it to the first half.
import { afterAll, expect, test } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openPage, ROOT, useGame, type GamePage } from './harness';
import { Driver } from './playthrough/driver';
import { EARLY_HANDLERS } from './playthrough/early';
import { LATE_HANDLERS, playLate, reachLateStart } from './playthrough/late';

const game = useGame({ tree: true });
const OUT = join(ROOT, 'test-results/playthrough-late');
let open: GamePage | undefined;
let drive: Driver | undefined;
let valleyLog: ReturnType<typeof setInterval> | undefined;

afterAll(async () => {
  clearInterval(valleyLog);
  drive?.save();
  await open?.context.close().catch(() => {});
});

/**
 * `PLAYTHROUGH_FROM=notebook` starts past the notebook's errand (bram has it back), to look into
 * the families, the supper and the show without the liner's two rides first; `PLAYTHROUGH_FROM=show`
 * starts with the valley ready too (every family home, the eighth dish laid), for the show, its
 * credits, the letter and the coda alone.
 */
const from = process.env.PLAYTHROUGH_FROM ?? '';
const atShow = from === 'show';
/** `PLAYTHROUGH_FROM=pump`: past the notebook with every family home but the pump's, and the eighth dish laid. */
const atPump = from === 'pump';
const pastNotebook = from === 'notebook' || atShow || atPump;

/**
 * Played only when asked for (`PLAYTHROUGH=full`): from the show it reaches the coda in about half
 * an hour on a busy software renderer; from the notebook the families' walks home and the crops'
 * growth take it well past that.
 */
test.runIf(process.env.PLAYTHROUGH === 'full')('from the bots mended to the coda: the notebook, the families, the supper, the show and its credits, the letter', async () => {
  // a smaller window than the harness's: the software renderer's cost grows with the pixels drawn
  open = await openPage(game.browser, `${game.server.url}?skipintro&device=desktop-low`, { viewport: { width: 480, height: 300 } });
  const d = new Driver({ page: open.page, errors: open.errors, handlers: [LATE_HANDLERS, EARLY_HANDLERS], out: OUT });
  drive = d;
  await open.page.waitForFunction(() => document.body.classList.contains('playing'));
  await d.start();
  await d.thinDrawing();
  await reachLateStart(open.page, { notebookBack: pastNotebook, valleyDone: atShow, pumpLeft: atPump });
  // the story's readings beside the driver's state, for a run that stops or is stopped
  const page = open.page;
  valleyLog = setInterval(() => {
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
      .then((v) => writeFileSync(join(OUT, 'valley.json'), JSON.stringify(v, null, 1)))
      .catch(() => {});
  }, 5000);
  await d.until('the first goal', (s) => s.goal !== null && s.enabled, 120);
  const { credits } = await playLate(d);
  expect(credits).toBe(true);
  const keys = d.record.map((r) => r.key);
  const order = [...(pastNotebook ? [] : ['nb:port', 'nb:take', 'nb:ship']), 'show', 'letter'].map((k) => keys.indexOf(k));
  expect(order.every((i) => i >= 0)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  if (!pastNotebook) expect(keys.some((k) => k.startsWith('talk:bram:notebook'))).toBe(true);
  if (!atShow && !atPump) {
    expect(keys.some((k) => k.startsWith('dishAsk:') || k === 'dish')).toBe(true);
    // the hives' marigold brings their family home by the liner
    expect(keys).toContain('hives');
  }
  if (!atShow) expect(keys.some((k) => k.startsWith('famMeet:'))).toBe(true);
  // the coda is a second show after the letter
  expect(keys.lastIndexOf('show')).toBeGreaterThan(keys.indexOf('letter'));
  expect(open.errors).toEqual([]);
}, 7200000);
