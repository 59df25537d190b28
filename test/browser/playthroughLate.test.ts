// The story's second half played on its own, from the state the first half leaves (reached with
// the testers' shortcuts): bram's notebook fetched from the hut by the liner, the families brought
// home and the hamlet restored, the supper's dishes, the evening show at the overlook and its
// credits, vorl's letter, the coda. The full play-through joins it to the first half.
import { expect, test } from 'vitest';
import { join } from 'node:path';
import { ROOT, useGame } from './harness';
import { PLAY_BROWSER } from './playthrough/driver';
import { playLate } from './playthrough/late';
import { PAST, reachLeg, useLatePlay, type LegStart } from './playthrough/legs';
import { FIRST_PLAY_ORDER, orderFaults, saidAtOf } from './playthrough/order';

const play = useLatePlay(useGame(PLAY_BROWSER), join(ROOT, 'test-results/playthrough-late'));

/**
 * `PLAYTHROUGH_FROM=notebook` starts past the notebook's errand (bram has it back), to look into
 * the families, the supper and the show without the liner's two rides first;
 * `PLAYTHROUGH_FROM=pump` with every family home but the pump's; `PLAYTHROUGH_FROM=show` with the
 * valley ready too (every family home, the eighth dish laid), for the show, its credits, the
 * letter and the coda alone.
 */
const from = process.env.PLAYTHROUGH_FROM ?? '';
const start: LegStart = from === 'notebook' || from === 'pump' || from === 'show' ? from : 'bots';
const atShow = start === 'show';
const atPump = start === 'pump';
const pastNotebook = start !== 'bots';

/**
 * Played only when asked for (`PLAYTHROUGH=full`): from the bots mended it reaches the coda in the
 * best part of an hour on a busy software renderer. Every run plays it in legs beside each other
 * (the `playthrough*Leg` files).
 */
test.runIf(process.env.PLAYTHROUGH === 'full')('from the bots mended to the coda: the notebook, the families, the supper, the show and its credits, the letter', async () => {
  const { open, drive: d } = await play.start();
  await reachLeg(open.page, start);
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
  expect(orderFaults(keys, FIRST_PLAY_ORDER, saidAtOf(d.record), PAST[start])).toEqual([]);
  expect(open.errors).toEqual([]);
}, 7200000);
