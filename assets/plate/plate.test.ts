/*
 * Runs every plate file's make, decodes the bytes with sharp and checks the pixels against the
 * names, sizes and reveal windows that the page modules and the scene rely on. The pictures are
 * decoded once before the tests and shared through a map keyed by path. The time map tests then
 * read the red channel, either through the wet front or at chosen texels.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import sharp from 'sharp';
import { PLATE_DIR, PLATE_SHAPES, plateFileNames } from '../../tools/vite-plate';
import { inkName, makeGrain, wetFront } from '../../app/game/plate/plate-math';
import { plateFiles } from './index';
import { FRAMING, pipEye, STAGE_WINDOWS } from './scene';
import { toScene } from './render';

// The plate's pictures as the page and the plate script ask for them, decoded and run through the
// plate's own arithmetic.
const files = plateFiles();
/**
 * File paths have no leading slash, while the lookups below start from PLATE_DIR, so the keys gain
 * one here.
 */
const byPath = new Map(files.map((f) => [`/${f.path}`, f]));
const decoded = new Map<string, { data: Uint8Array; width: number; height: number; channels: number }>();

/**
 * Keeps finished results, not promises: callers await one path at a time, since overlapping calls
 * for the same path would make and decode it twice.
 */
async function decode(path: string) {
  let d = decoded.get(path);
  if (!d) {
    const { data, info } = await sharp(Buffer.from(await byPath.get(path)!.make())).raw().toBuffer({ resolveWithObject: true });
    d = { data: new Uint8Array(data), width: info.width, height: info.height, channels: info.channels };
    decoded.set(path, d);
  }
  return d;
}

beforeAll(async () => {
  for (const f of files) await decode(`/${f.path}`);
}, 240000);

describe('the loading plate pictures', () => {
  test('every drawing, painting and time map the page and the plate script name is made, and a title picture', () => {
    const asked = [...plateFileNames('ink'), ...plateFileNames('paint'), ...Object.keys(PLATE_SHAPES).map((s) => `${s}_tmap.png`)];
    for (const name of asked) expect(byPath.has(`${PLATE_DIR}/${name}`), name).toBe(true);
    expect(byPath.has(`${PLATE_DIR}/title.jpg`) && byPath.has(`${PLATE_DIR}/title.webp`)).toBe(true);
  });

  test('a drawing is as wide as its name says, its painting the same size, portraits no wider than high', async () => {
    for (const name of plateFileNames('ink')) {
      const parsed = inkName(`${PLATE_DIR}/${name}`)!;
      expect(parsed, name).not.toBeNull();
      const ink = await decode(`${PLATE_DIR}/${name}`);
      const paint = await decode(`${PLATE_DIR}/${name.replace('_ink.', '_paint.')}`);
      expect(ink.width, name).toBe(Number(parsed.width));
      expect([paint.width, paint.height], name).toEqual([ink.width, ink.height]);
      // Compares two booleans, so both directions are checked: 2048 by 1152 must not be named
      // port, and 1080 by 1920 must be.
      expect(ink.width <= ink.height, name).toBe(parsed.shape === 'port');
    }
  });

  test('at the end of the load the wet front has covered every texel of each time map; at the start none', async () => {
    for (const shape of Object.keys(PLATE_SHAPES)) {
      const t = await decode(`${PLATE_DIR}/${shape}_tmap.png`);
      const n = t.width * t.height;
      const red = new Uint8Array(n);
      for (let i = 0; i < n; i++) red[i] = t.data[i * t.channels]!;
      const grain = makeGrain(n, t.width);
      const wet = new Uint8ClampedArray(n * 4);
      const rim = new Uint8ClampedArray(n * 4);
      wetFront(1, red, grain, wet, rim);
      let dry = 0;
      for (let i = 0; i < n; i++) if (wet[i * 4 + 3]! < 255) dry++;
      expect(dry, shape).toBe(0);
      // Reuses wet, where each alpha is now 255, so this call must clear them; dry is 0 here and
      // any texel still wet takes it below.
      wetFront(0, red, grain, wet, rim);
      for (let i = 0; i < n; i++) if (wet[i * 4 + 3]! > 0) dry--;
      expect(dry, shape).toBe(0);
    }
  });

  test('the sky and clouds are painted first and pip\'s eyes last', async () => {
    for (const shape of ['land', 'port'] as const) {
      const t = await decode(`${PLATE_DIR}/${shape}_tmap.png`);
      const at = (px: number, py: number) => t.data[(py * t.width + px) * t.channels]!;
      let max = 0;
      for (let i = 0; i < t.width * t.height; i++) max = Math.max(max, t.data[i * t.channels]!);
      // the eye's middle texel, found through the picture's own framing
      const [ex, ey] = pipEye(FRAMING[shape]);
      // Stays -1 if no texel matches, which then fails against max.
      let eye = -1;
      for (let py = 0; py < t.height && eye < 0; py++) {
        for (let px = 0; px < t.width; px++) {
          const [x, y] = toScene(shape, px, py, t.width, t.height);
          // On the 288-high landscape map this allows about 0.0057 each way against a texel pitch
          // of 0.0035, so a texel centre always falls inside, and still within the eye's 0.011
          // half width.
          if (Math.abs(x - ex) < 0.5 / t.height + 0.004 && Math.abs(y - ey) < 0.5 / t.height + 0.004) {
            eye = at(px, py);
            break;
          }
        }
      }
      expect(eye, shape).toBe(max);
      // The eyes sit at 0.98, midway through their window, stored as 250; the 0.01 leaves room for
      // byte rounding.
      expect(eye / 255, shape).toBeGreaterThanOrEqual(STAGE_WINDOWS.pip_eyes[0] - 0.01);
      // the top row is sky and clouds, painted before anything below the skyline
      for (let px = 0; px < t.width; px += 16) expect(at(px, 0) / 255, shape).toBeLessThanOrEqual(STAGE_WINDOWS.clouds[1] + 0.01);
    }
  });
});
