/*
 * Checks the asset stamp helpers against a small real file tree in a temporary directory. The tree
 * is written while the suite is being collected, so it is in place before the first test runs, and
 * it is removed after the last. One test rewrites a file, so later readings of the table see the
 * new bytes.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { drawDeployStamp, makeStampTable, stampModule, stampOf } from '../../tools/vite-assets';

const dir = mkdtempSync(join(tmpdir(), 'stamps-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function put(path: string, body: string): void {
  const full = join(dir, path);
  // Joining with '..' gives the parent folder, so models/farm_kit.glb.gz creates models first.
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, body);
}

describe('the stamp table', () => {
  put('models/farm_kit.glb.gz', 'kit bytes');
  put('models/probes_tram.json', '{}');
  put('textures/lm_station.webp', 'a');
  put('textures/lm_station_lo.webp', 'b');
  put('textures/loading/title.jpg', 'c');
  put('audio/music/manifest.json', '[]');
  // This script and the page below lie outside the asset folders and must stay out of the table.
  put('assets/index-abc.js', 'built script');
  put('index.html', '<html>');

  test('lists the asset tree by site path, models without ".gz", nothing else', () => {
    const t = makeStampTable(dir);
    expect(Object.keys(t).sort()).toEqual([
      '/audio/music/manifest.json',
      '/models/farm_kit.glb',
      '/models/probes_tram.json',
      '/textures/lm_station.webp',
      '/textures/lm_station_lo.webp',
      '/textures/loading/title.jpg',
    ]);
    for (const s of Object.values(t)) expect(s).toMatch(/^[0-9a-f]{10}$/);
    expect(t['/textures/lm_station.webp']).not.toBe(t['/textures/lm_station_lo.webp']);
  });

  test('a stamp follows the bytes', () => {
    const before = makeStampTable(dir)['/models/probes_tram.json'];
    put('models/probes_tram.json', '{"v":2}');
    const after = makeStampTable(dir)['/models/probes_tram.json'];
    expect(after).not.toBe(before);
    // The encoder yields the same UTF-8 bytes that put() wrote, so the stamp depends on content
    // alone and not on path or time.
    expect(after).toBe(stampOf(new TextEncoder().encode('{"v":2}')));
  });

  test('a missing tree gives an empty table', () => {
    expect(makeStampTable(join(dir, 'nowhere'))).toEqual({});
  });

  test('the deployment stamp is eight lower-case letters', () => {
    for (let i = 0; i < 20; i++) expect(drawDeployStamp()).toMatch(/^[a-z]{8}$/);
    // A draw of 0 gives character code 97, 'a', and 25 gives 122, 'z', the two ends of the range.
    expect(drawDeployStamp(() => 0)).toBe('aaaaaaaa');
    expect(drawDeployStamp(() => 25)).toBe('zzzzzzzz');
  });

  test('the module source holds both exports', () => {
    // The keys go in as /b then /a, so the expected text also proves that the output is sorted.
    const src = stampModule({ '/b': '2222222222', '/a': '1111111111' }, 'qwertyui');
    expect(src).toContain('export const ASSET_STAMPS = Object.freeze({"/a":"1111111111","/b":"2222222222"});');
    expect(src).toContain('export const DEPLOY_STAMP = "qwertyui";');
  });
});
