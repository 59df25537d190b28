import { expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';
import { serveAssets } from './assetRoutes';
import { makeWav } from '../fixtures/sound';
import { PIP_LINES } from '../../src/dialogue/pipLines';
import { parseTaggedLine } from '../../src/dialogue/taggedLine';

const game = useGame();

interface Win {
  __game: { audio: { vocal(buffer: AudioBuffer, ...rest: unknown[]): void } };
  __vo: number[];
  __seen: { who: string; line: string; face: boolean }[];
}

test("pip's intro lines type into the talk box with their voice clips, and leave", { timeout: 3.5 * DEFAULT_WAIT_MS }, async () => {
  const routes = serveAssets(game.server, { '/audio/vo_pip.mp3': { body: makeWav({ seconds: 11, freq: 500 }), type: 'audio/mpeg' } });
  const { page, context, errors } = await openPage(game.browser, game.server.url);
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.__vo = [];
    w.__seen = [];
    const audio = w.__game.audio;
    const vocal = audio.vocal.bind(audio);
    audio.vocal = (buffer, ...rest) => {
      w.__vo.push(buffer.duration);
      vocal(buffer, ...rest);
    };
    // every fully typed line, once
    setInterval(() => {
      const box = document.getElementById('talk');
      if (!box?.classList.contains('on')) return;
      const spans = [...box.querySelectorAll('.line span')];
      if (!spans.length || spans.some((s) => !s.classList.contains('on'))) return;
      const line = spans.map((s) => s.textContent).join('');
      if (w.__seen.at(-1)?.line === line) return;
      w.__seen.push({ who: box.querySelector('.who')!.textContent!, line, face: box.querySelector('.face')!.classList.contains('on') });
    }, 50);
  });
  await page.click('#start');
  // the player skips the intro flight as soon as the hint offers it; play begins with pip's greeting
  await page.waitForSelector('#intro-skip.on', { timeout: DEFAULT_WAIT_MS });
  await page.keyboard.press('x');
  // five lines of about 6 s each; slow software frames stretch them (at most .25 s of typing a frame)
  await page.waitForFunction(() => (window as unknown as Win).__seen.length >= 5 && !document.getElementById('talk')!.classList.contains('on'), null, {
    timeout: 1.5 * DEFAULT_WAIT_MS,
  });
  const seen = await page.evaluate(() => (window as unknown as Win).__seen);
  // the intro comes first; the guide's word on the first goal may follow it
  expect(seen.slice(0, PIP_LINES.intro!.length)).toEqual(PIP_LINES.intro!.map((l) => ({ who: 'pip', line: parseTaggedLine(l).text, face: true })));
  const vo = await page.evaluate(() => (window as unknown as Win).__vo);
  // every line has its own mood, so each plays a clip from pip's sheet
  expect(vo.length).toBeGreaterThanOrEqual(4);
  for (const d of vo) expect(d).toBeCloseTo(11, 1);
  expect(routes.asked).toContain('/audio/vo_pip.mp3');
  expect(errors).toEqual([]);
  await context.close();
});
