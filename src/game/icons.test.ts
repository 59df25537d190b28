/*
 * Checks the icon painter and the data URL cache without a page, by handing them a fake 2D context
 * that logs what is done to it. The painter's tests read that log: which calls came first and
 * last, whether saves match restores, how often the scale was set. The cache's tests use a canvas
 * maker that numbers its canvases, so equal strings mean one painting.
 */
import { describe, expect, test } from 'vitest';
import { createIconCache, ICON_NAMES, paintIcon, PICTURE_NAMES, type CanvasMaker } from './icons';
import { CROPS } from './items';

/** A 2D context that records the names of the calls made on it and the style values set. */
function recordingContext() {
  const calls: string[] = [];
  const state: Record<string, unknown> = {};
  // A property that was set reads back as its value; reading anything else gives a function that
  // logs its own name when called, so no drawing method has to be listed here. Gradient calls
  // return an object because colour stops are added to it.
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        calls.push(key);
        return key === 'createLinearGradient' || key === 'createRadialGradient' ? { addColorStop() {} } : args.length;
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      calls.push(`=${key}`);
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

/**
 * Compares counts only, not nesting, so the test over the icon names also pins the first and last
 * call.
 */
const balanced = (calls: string[]) => calls.filter((c) => c === 'save').length === calls.filter((c) => c === 'restore').length;

describe('paintIcon', () => {
  test('there are 52 named pictures beside the crops and their packets', () => {
    expect(PICTURE_NAMES).toHaveLength(52);
    expect(ICON_NAMES).toHaveLength(52 + 2 * CROPS.length);
  });

  test.each(ICON_NAMES.map((n) => [n]))('%s draws, inside one saved and restored state', (name) => {
    const { ctx, calls } = recordingContext();
    paintIcon(ctx, name, 40, 40, 52);
    expect(calls[0]).toBe('save');
    expect(calls.at(-1)).toBe('restore');
    expect(balanced(calls)).toBe(true);
    expect(calls.some((c) => c === 'fill' || c === 'stroke')).toBe(true);
  });

  test('a name outside the three families draws nothing', () => {
    const { ctx, calls } = recordingContext();
    paintIcon(ctx, 'lantern-ish', 0, 0, 80);
    expect(calls).toEqual([]);
  });

  test('a packet of a name that is no crop is the packet alone', () => {
    const packet = recordingContext();
    paintIcon(packet.ctx, 'seed_weed', 0, 0, 80);
    const sown = recordingContext();
    paintIcon(sown.ctx, 'seed_thyme', 0, 0, 80);
    const scales = (calls: string[]) => calls.filter((c) => c === 'scale').length;
    // the packet is drawn in one scaled state; the crop on it in a second one, at half scale
    expect(packet.calls).toContain('fill');
    // At size 80 the packet is scaled by .8 and the crop by .4; `weed` is no crop, so painting
    // stops after the packet's restore.
    expect(scales(packet.calls)).toBe(1);
    expect(packet.calls.filter((c) => c === 'restore')).toHaveLength(1);
    expect(scales(sown.calls)).toBe(2);
    expect(balanced(sown.calls)).toBe(true);
  });
});

describe('the icon cache', () => {
  /** A canvas maker whose every canvas encodes to a new text, counting paintings. */
  function counting() {
    let made = 0;
    const make: CanvasMaker = (w, h) => {
      const n = ++made;
      const { ctx } = recordingContext();
      return { width: w, height: h, getContext: () => ctx, toDataURL: () => `data:image/png;base64,${n}` } as unknown as HTMLCanvasElement;
    };
    return { make, made: () => made };
  }

  test("the same arguments give the identical string and paint once; another size or disc paints anew", () => {
    const c = counting();
    const iconUrl = createIconCache(c.make);
    const first = iconUrl('heart', 88);
    expect(iconUrl('heart', 88)).toBe(first);
    // The disc defaults to true, so this shares the key `heart|88|1`.
    expect(iconUrl('heart', 88, true)).toBe(first);
    expect(c.made()).toBe(1);
    const bare = iconUrl('heart', 88, false);
    const big = iconUrl('heart', 96);
    expect(new Set([first, bare, big]).size).toBe(3);
    expect(c.made()).toBe(3);
    // The size defaults to 96; a new painting would be number 4 and differ from `big`.
    expect(iconUrl('heart')).toBe(big);
  });
});
