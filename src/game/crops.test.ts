/*
 * Runs the garden's rules on plain records, with no scene. The helpers build a freshly sown bed
 * and a closed seed tin; the tests then step growth, set fields by hand to reach a given stage,
 * and check what the bed offers. Item counts, the game clock's seconds and the choice of seed are
 * covered as well, since the beds depend on them.
 */
import { describe, expect, it } from 'vitest';
import { bedIcon, growBed, needsWater, sow, type BedAsk, type BedRules } from './crops';
import { giveTo, openTin, chosenSeed, cycleSeed, type TinState } from './inventory';
import { startInventory, CROPS, type Crop } from './items';
import { gameSeconds } from './gameRun';

/**
 * Sowing sets stage 1 and leaves the soil's richness alone, so rich still counts for the growth
 * that follows.
 */
function bed(m: number, rich = false): BedRules {
  const b: BedRules = {
    state: { crop: null, stage: 0, growth: 0, harvested: 0, rich, spent: null },
    soil: { moisture: m },
    poured: 0,
    wilt: 0,
  };
  sow(b, 'perilla');
  return b;
}

function tin(): TinState {
  const seeds = Object.fromEntries(CROPS.map((c) => [c, 0])) as Record<Crop, number>;
  return { tin: false, seeds, tinSel: 'perilla' };
}

describe('give', () => {
  // The result is the count now held, not the amount taken in: apples stop at 8, water at 5, and
  // taking 5 from 3 seeds stops at 0.
  it.each([
    ['apple', 0, 9, 8],
    ['water', 0, 6, 5],
    ['seed', 3, -5, 0],
    ['perilla', 6, 3, 8],
  ] as const)('%s from %d by %d keeps %d', (item, from, n, want) => {
    const inv = startInventory();
    inv[item] = from;
    expect(giveTo(inv, item, n)).toBe(want);
    expect(inv[item]).toBe(want);
  });
});

describe('growth', () => {
  // Moisture 0.42 gives the full rate: 120 / 1080 is a ninth of the growth per step, or a sixth on
  // rich soil. At 0.22 the rate is 0, so the bed stays at stage 1 however long it waits.
  it.each([
    [0.42, false, 9, 4],
    [0.42, true, 6, 4],
    [0.22, false, 9, 1],
    [0.22, false, 90, 1],
  ])('at moisture %d (rich %s) after %d steps of 120 game s the stage is %d', (m, rich, steps, stage) => {
    const b = bed(m, rich);
    for (let i = 0; i < steps; i++) growBed(b, 120);
    expect(b.state.stage).toBe(stage);
  });

  it('rich perilla is at stage 3 after 324 one-second steps, though g falls a hair short of .45', () => {
    const b = bed(0.5, true);
    for (let i = 0; i < 324; i++) growBed(b, 1);
    // 324 / 1080 * 1.5 is 0.45 on paper, but the summed steps end just under it. The stage still
    // moves on because a threshold counts as reached within 1e-9.
    expect(b.state.growth).toBe(0.4499999999999987);
    expect(b.state.stage).toBe(3);
  });

  it('plain perilla ripens after 1,080 one-second steps', () => {
    const b = bed(0.5);
    for (let i = 0; i < 1079; i++) growBed(b, 1);
    expect(b.state.stage).toBe(3);
    expect(growBed(b, 1)).toBe(1);
    expect(b.state.stage).toBe(4);
  });

  it('a bed past several thresholds passes them all in one frame', () => {
    const b = bed(0.5);
    // This is 1e-11 short of 1, inside the tolerance, and the step of 0 s adds nothing. The stage
    // checks run in order, so the bed goes from 1 through 2 and 3 to 4 in a single call.
    b.state.growth = 0.99999999999;
    expect(growBed(b, 0)).toBe(1);
    expect(b.state.stage).toBe(4);
  });

  it('the game seconds of a frame wrap past midnight and are capped', () => {
    expect(gameSeconds(null, 0.5)).toBe(0);
    // From 0.999 to 0.001 is 0.002 of a day across midnight, at 1,080 s a day. The next case, half
    // a day or 540 s, is cut to 120.
    expect(gameSeconds(0.999, 0.001)).toBeCloseTo(2 * 1.08, 9);
    expect(gameSeconds(0.1, 0.6)).toBe(120);
  });
});

describe('what a bed offers', () => {
  it('greens, then compost, then the seed', () => {
    const b = bed(0.5);
    // Back to an empty bed by hand, with greens left in it. Each later step removes the reason for
    // the offer before it: the greens go, then rich soil rules out compost, which leaves the seed.
    b.state.stage = 0;
    b.state.crop = null;
    b.state.spent = 'beans';
    const inv = startInventory();
    inv.compost = 1;
    const t = tin();
    openTin(t);
    const ask: BedAsk = { inv, tin: t, hasCan: true };
    const seen: (string | null)[] = [bedIcon(b, ask)];
    b.state.spent = null;
    seen.push(bedIcon(b, ask));
    b.state.rich = true;
    seen.push(bedIcon(b, ask));
    expect(seen).toEqual(['greens', 'compost', 'seed_perilla']);
  });

  it('needs no water for 4.6 s after a pour, whatever the moisture does', () => {
    const b = bed(0.1);
    expect(needsWater(b)).toBe(true);
    b.poured = 1.6 + 3;
    // 45 steps of 0.1 leave about 0.1 s of the 4.6, so the bed is still soaking; the 0.2 taken
    // afterwards brings it below 0.
    for (let i = 0; i < 45; i++) {
      b.poured -= 0.1;
      expect(needsWater(b)).toBe(false);
    }
    b.poured -= 0.2;
    expect(needsWater(b)).toBe(true);
  });

  it('a ripe bed is not offered while 8 of its crop are held', () => {
    const b = bed(0.5);
    b.state.stage = 4;
    const inv = startInventory();
    const ask: BedAsk = { inv, tin: tin(), hasCan: false };
    inv.perilla = 7;
    expect(bedIcon(b, ask)).toBe('perilla');
    inv.perilla = 8;
    expect(bedIcon(b, ask)).toBe(null);
  });
});

describe('the seed tin', () => {
  it('chooses and cycles through the crops with seeds', () => {
    const t = tin();
    expect(cycleSeed(t, 1)).toBe(false);
    openTin(t);
    expect(chosenSeed(t)).toBe('perilla');
    const seen: string[] = [];
    // Four crops come round in turn, and the fifth step shows the wrap. It ends on rau_ram, so
    // emptying that one makes the choice fall back to perilla.
    for (let i = 0; i < 5; i++) {
      cycleSeed(t, 1);
      seen.push(t.tinSel);
    }
    expect(seen).toEqual(['rau_ram', 'bitter_melon', 'beans', 'perilla', 'rau_ram']);
    t.seeds.rau_ram = 0;
    expect(chosenSeed(t)).toBe('perilla');
  });
});
