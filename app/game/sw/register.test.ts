import { describe, expect, it } from 'vitest';
import { sendKeepList } from './register';

const ENTRIES = [
  'https://site.test/assets/index-1.js',
  'https://site.test/models/faces.json?v=0123456789',
  'https://site.test/audio/rain.mp3?v=0123456789',
  'https://site.test/textures/sky.webp?v=0123456789',
  'https://site.test/api/telemetry',
  'https://fonts.test/caveat.woff2',
].map((name) => ({ name }));
const perf = { getEntriesByType: () => ENTRIES } as unknown as Pick<Performance, 'getEntriesByType'>;

/**
 * A zero timer runs after the pending promise callbacks, so the `ready` chain has finished by
 * then.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('sendKeepList', () => {
  it('posts the loaded files of the asset tree to the active worker once it is ready', async () => {
    const posted: unknown[] = [];
    const nav = { serviceWorker: { ready: Promise.resolve({ active: { postMessage: (m: unknown) => posted.push(m) } }) } };
    sendKeepList(nav as unknown as Navigator, perf);
    await settle();
    // The first four entries lie in the kept folders; the telemetry address and the font do not.
    expect(posted).toEqual([{ keep: ENTRIES.slice(0, 4).map((e) => e.name) }]);
  });

  it.each([
    ['a page where reading the worker container throws (a sandboxed frame)', Object.defineProperty({}, 'serviceWorker', { get: () => { throw new DOMException('denied', 'SecurityError'); } }), perf],
    ['a page without service workers', {}, perf],
    ['a worker whose readiness fails', { serviceWorker: { get ready() { return Promise.reject(new Error('no')); } } }, perf],
    ['a page whose resource timing throws', { serviceWorker: { ready: new Promise(() => {}) } }, { getEntriesByType: () => { throw new Error('no timing'); } }],
  ])('neither throws nor rejects on %s', async (_name, nav, timing) => {
    expect(() => sendKeepList(nav as unknown as Navigator, timing as Pick<Performance, 'getEntriesByType'>)).not.toThrow();
    // Gives a rejected `ready` time to surface: vitest reports an unhandled rejection as an error.
    await settle();
  });
});
