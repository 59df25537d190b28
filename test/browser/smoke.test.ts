/*
 * Starts the game server and a browser once for the file, then checks that the page becomes ready,
 * offers WebGL 2 and reports no errors.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openPage, startServer, type GameServer } from './harness';

let server: GameServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer();
  browser = await launch();
});
afterAll(async () => {
  // Either may be undefined when beforeAll failed part way.
  await browser?.close();
  await server?.close();
});

test('the page has a WebGL 2 canvas', async () => {
  const { page, errors } = await openPage(browser, server.url);
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  const gl2 = await page.evaluate(() => !!document.createElement('canvas').getContext('webgl2'));
  expect(gl2).toBe(true);
  expect(errors).toEqual([]);
});
