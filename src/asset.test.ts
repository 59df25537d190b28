/*
 * Pins the URLs assetUrl builds: the path unchanged, then ?v= and a stamp. The stamp table is
 * mocked, so the expected values depend on the entries below and not on real asset files. A path
 * found in the table gets its own stamp, and one that isn't falls back to DEPLOY_STAMP.
 */
import { describe, expect, test, vi } from 'vitest';

vi.mock('virtual:asset-stamps', () => ({
  ASSET_STAMPS: {
    '/audio/amb_day.mp3': '0706649f83',
    '/models/char_kid.glb': '3c1d2e4f5a',
    '/models/farm_kit.glb': 'a1b2c3d4e5',
    '/textures/lm_station.webp': '1111111111',
    '/textures/lm_station_lo.webp': '2222222222',
    '/x.gz/y.bin': '9999999999',
  },
  DEPLOY_STAMP: 'muwrzuvi',
}));

const { assetUrl, DEPLOY_STAMP } = await import('./asset');

describe('assetUrl', () => {
  // The .gz is dropped only to find the stamp and stays in the URL: /models/farm_kit.glb.gz has no
  // entry, so it takes a1b2c3d4e5 from /models/farm_kit.glb.
  test.each([
    ['/audio/amb_day.mp3', '/audio/amb_day.mp3?v=0706649f83'],
    ['/models/farm_kit.glb.gz', '/models/farm_kit.glb.gz?v=a1b2c3d4e5'],
    ['/models/char_kid.glb', '/models/char_kid.glb?v=3c1d2e4f5a'],
    ['/models/char_kid.glb.gz', '/models/char_kid.glb.gz?v=3c1d2e4f5a'],
    // only one trailing ".gz" is dropped for the lookup
    ['/models/char_kid.glb.gz.gz', '/models/char_kid.glb.gz.gz?v=muwrzuvi'],
    // a ".gz" inside the path is part of the key
    ['/x.gz/y.bin', '/x.gz/y.bin?v=9999999999'],
    ['/textures/lm_station.webp', '/textures/lm_station.webp?v=1111111111'],
    ['/textures/lm_station_lo.webp', '/textures/lm_station_lo.webp?v=2222222222'],
    ['/models/no_such_kit.glb.gz', '/models/no_such_kit.glb.gz?v=muwrzuvi'],
    ['/audio/amb_dya.mp3', '/audio/amb_dya.mp3?v=muwrzuvi'],
  ])('%s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });

  test('inherited object keys are not stamps', () => {
    // A bare lookup on a plain object would find Object.prototype's constructor here, so the
    // fallback would not apply.
    expect(assetUrl('constructor')).toBe('constructor?v=' + DEPLOY_STAMP);
    expect(assetUrl('__proto__')).toBe('__proto__?v=' + DEPLOY_STAMP);
  });
});
