import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

interface Out {
  dips: number[];
  residue: number[];
  foams: number[];
  mirrorTypes: number[];
  bank: { bank: number; bankFoam: number; water: number; waterFoam: number };
  halfSupported: boolean;
  rendered: boolean[];
  fadeIn: number;
  pondMirrored: number[];
  pondSky: number[];
  poolOn: number[];
  poolOff: number[];
  inView: { pond: boolean; river: boolean };
  riverDrawn: number[];
  fades: number[];
  off: { before: number; on: number; fade: number; drew: boolean };
  resumed: number;
  forced: boolean;
  targetSize: number[];
  glError: number;
}

test('water: ripples with and without half-float targets, the mirrored pond, the sky on an off-level pool, the fade', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<Out>(page, 'water.page.ts');
  expect(errors).toEqual([]);
  expect(out.glError).toBe(0);
  // a splat of 5 cm dips the field at its centre and not 8 m away, in both storages
  const [halfAt, halfOff, byteAt, byteOff] = out.dips;
  expect(halfAt).toBeGreaterThan(60);
  expect(byteAt).toBeGreaterThan(60);
  expect(halfOff).toBeLessThan(5);
  expect(byteOff).toBeLessThan(5);
  // the splat whips up foam in both storages
  expect(out.foams[0]).toBeGreaterThan(10);
  expect(out.foams[1]).toBeGreaterThan(10);
  // half a minute on, the rings have died down alike in both storages (bytes of .04 mm): under a
  // millimetre left anywhere, where whole byte steps once stood a centimetre and more
  expect(out.residue[0]).toBeLessThan(26);
  expect(out.residue[1]).toBeLessThanOrEqual(out.residue[0]! + 2);
  // bank texels (2 cm of water or less) stay flat and carry no foam; the water beside them dips and foams
  expect(out.bank.bank).toBe(0);
  expect(out.bank.bankFoam).toBe(0);
  expect(out.bank.water).toBeGreaterThan(60);
  expect(out.bank.waterFoam).toBeGreaterThan(10);
  // half float (1016) where the device draws into it, else bytes (1009); the mirror renders into either
  expect(out.mirrorTypes).toEqual([out.halfSupported ? 1016 : 1009, 1, 1009, 1]);
  // at full setting every call renders while fading in
  expect(out.rendered.every(Boolean)).toBe(true);
  expect(out.fadeIn).toBe(1);
  expect(out.targetSize).toEqual([160, 120]);
  // the pond shows the red block in its mirror; the pool half a metre up shows only the sky
  expect(out.pondMirrored[0]).toBeGreaterThan(300);
  expect(out.pondSky[0]).toBe(0);
  expect(out.poolOn).toEqual(out.poolOff);
  expect(out.poolOn[1]).not.toBe(out.pondSky[1]);
  expect(out.inView).toEqual({ pond: true, river: true });
  // the pond, the pool and the river each cover the lower part of the picture
  for (const seen of [out.pondSky, out.poolOff, out.riverDrawn]) expect(seen[2]).toBeGreaterThan(160 * 120 * 0.3);
  // just above the water the mirror fades out over 30 frames
  expect(out.fades[0]).toBeCloseTo(29 / 30, 9);
  expect(out.fades[28]).toBeGreaterThan(0);
  expect(out.fades[29]).toBe(0);
  expect(out.fades[30]).toBe(0);
  // leaving play: off at once, the fade kept and resumed from there
  expect(out.off.before).toBeCloseTo(0.5, 9);
  expect(out.off.on).toBe(0);
  expect(out.off.fade).toBe(out.off.before);
  expect(out.off.drew).toBe(false);
  expect(out.resumed).toBeCloseTo(0.5 + 1 / 30, 9);
  expect(out.forced).toBe(true);
});
