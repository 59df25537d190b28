/*
 * Checks the deeds against a hand-built restoration: which goal the guide names next, what
 * planting the last reed sets off, and how watered saplings become a finished orchard. hamlet()
 * returns the fake state and a log of the calls made on it; each test runs deeds on that state,
 * then reads its flags or the log. The fake is cast to Hamlet and holds few fields, so a deed that
 * starts reading another one needs it added there.
 */
import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import { growSaplings, reedThing, restorationGoal } from './restoreDeeds';
import type { Hamlet, Marsh, Reed, Sapling } from './restoreState';

const at = (x: number) => new Vector3(x, 0, 0);
const reed = (x: number, planted = false): Reed => ({ spot: at(x), planted, grow: planted ? 1 : 0, piece: null });
/**
 * Only stage 3 starts full grown; a stage 2 sapling starts at 0 and needs the whole 90 s. The null
 * tree makes the scaling step skip it.
 */
const sap = (x: number, stage: number): Sapling => ({ spot: at(x), stage, grow: stage >= 3 ? 1 : 0, tree: null });

/** A restoration with only what the deeds read: the record, the flags, the reeds and saplings. */
function hamlet(o: { inv?: Record<string, number>; can?: boolean; hives?: boolean; pump?: boolean; filling?: number; marshDone?: boolean; reeds?: Reed[]; saps?: Sapling[] } = {}) {
  const calls: string[] = [];
  // The record's arrays are copies, so a deed must write both the reed or sapling and the record
  // for the two to agree.
  const s = {
    ctx: {
      inv: o.inv ?? {},
      hasCan: () => !!o.can,
      // Logs without touching inv, so a seed held stays held after it is spent.
      give: (item: string, n: number) => calls.push(`give ${item} ${n}`),
      addPetal: (n: number) => calls.push(`petal ${n}`),
      bloomAt: () => calls.push('bloom'),
      audio: { play: (name: string) => calls.push(name) },
    },
    rec: { hives: !!o.hives, pump: !!o.pump, reeds: (o.reeds ?? []).map((r) => r.planted), saps: (o.saps ?? []).map((x) => x.stage), grow: (o.saps ?? []).map((x) => x.grow), fam: {} },
    height: () => 0,
    burst: () => {},
    saveIn: -1,
    filling: o.filling ?? 0,
    marshDone: !!o.marshDone,
    orchardDone: false,
    animals: false,
    hivesAt: at(-50),
    pumpAt: at(-40),
    reeds: o.reeds ?? [],
    saps: o.saps ?? [],
  } as unknown as Hamlet;
  return { s, calls };
}

/**
 * Takes the place of the nearest search: ignores distance and gives null for an empty list, which
 * lets the guide fall through to its next goal.
 */
const first = <T>(list: readonly T[]) => list[0] ?? null;

describe('the guide through the deeds', () => {
  test.each([
    ['a marigold held, hives wild', 'hives', { inv: { marigold: 1 } }],
    ['a bouquet held, hives wild', 'hives', { inv: { bouquet: 1 } }],
    ['hives back, pump broken, a seed held', 'pump', { hives: true, inv: { seed: 1 }, saps: [sap(5, 0)] }],
    ['the marsh full, a seed held, a reed bare', 'reeds', { hives: true, pump: true, filling: 1, inv: { seed: 1 }, reeds: [reed(1)] }],
    ['the marsh still filling, a seed held', null, { hives: true, pump: true, filling: 0.5, inv: { seed: 1 }, reeds: [reed(1)] }],
    ['a thirsty sapling, no can', 'can', { hives: true, pump: true, saps: [sap(5, 1)] }],
    ['a thirsty sapling, an empty can', 'fill', { hives: true, pump: true, can: true, saps: [sap(5, 1)] }],
    ['a thirsty sapling, water in the can', 'sap-water', { hives: true, pump: true, can: true, inv: { water: 1 }, saps: [sap(5, 1)] }],
    ['a thirsty sapling before the hives, no can', 'can', { saps: [sap(5, 1)] }],
    ['a seed held, the marsh planted', 'sap', { hives: true, pump: true, marshDone: true, inv: { seed: 1 }, saps: [sap(5, 0)] }],
    ['a seed held, the marsh mended but not planted', null, { hives: true, pump: true, filling: 0.5, inv: { seed: 1 }, saps: [sap(5, 0)] }],
    ['a seed held, hives still wild', null, { pump: true, marshDone: true, inv: { seed: 1 }, saps: [sap(5, 0)] }],
    ['nothing held', null, { hives: true, pump: true, marshDone: true, saps: [sap(5, 3)] }],
  ] as const)('%s: %s', (_name, key, o) => {
    const { s } = hamlet(o as Parameters<typeof hamlet>[0]);
    // Both spots are given, so the can and fill goals are never dropped for want of a place.
    expect(restorationGoal(s, first, at(100), at(200))?.key ?? null).toBe(key);
  });
});

describe('planting the marsh', () => {
  test('the last reed planted brings the animals and two petals, once', () => {
    const reeds = [reed(1, true), reed(2)];
    const { s, calls } = hamlet({ pump: true, filling: 1, inv: { seed: 2 }, reeds });
    const m = { centre: at(0) } as unknown as Marsh;
    reedThing(s, m, reeds, 1).use();
    expect(s.marshDone && s.animals).toBe(true);
    expect(s.rec.reeds).toEqual([true, true]);
    expect(calls.filter((c) => c === 'petal 2')).toHaveLength(1);
    // The fake still holds 2 seeds, so it is the planted check that stops a second one being
    // spent.
    reedThing(s, m, reeds, 1).use();
    expect(calls.filter((c) => c === 'give seed -1')).toHaveLength(1);
  });
});

describe('the saplings grow', () => {
  test('a watered sapling grows for 90 s; the orchard is done only when the sixth has grown', () => {
    const saps = [sap(1, 3), sap(2, 3), sap(3, 3), sap(4, 3), sap(5, 2), sap(6, 1)];
    const { s, calls } = hamlet({ saps });
    // 179 steps make 89.5 s, growth about 0.994; one more second passes 1 and is clamped.
    for (let t = 0; t < 89.5; t += 0.5) growSaplings(s, 0.5);
    expect(saps[4]!.stage).toBe(2);
    growSaplings(s, 1);
    expect(saps[4]!.stage).toBe(3);
    expect(s.rec.saps[4]).toBe(3);
    // Stage 1 is still thirsty, so growth skips it.
    expect(saps[5]!.grow).toBe(0);
    expect(s.orchardDone).toBe(false);
    saps[5]!.stage = 2;
    // One step beyond 90 leaves room for rounding in the summed ninetieths.
    for (let t = 0; t < 91; t += 1) growSaplings(s, 1);
    expect(s.orchardDone).toBe(true);
    expect(calls.filter((c) => c === 'petal 2')).toHaveLength(1);
  });
});
