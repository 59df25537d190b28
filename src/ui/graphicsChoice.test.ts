/*
 * Runs the choice owner without a page: a fixed view stands in for the window, and arrays and a
 * map record what was applied, announced and saved. Each test starts from a given choice, makes a
 * change through the owner, then compares the live record with those recordings. Together they pin
 * down the difference between a full commit and a silent reapply.
 */
import { expect, test } from 'vitest';
import { GRAPHICS_KEY, presetValues, type GraphicsChoice, type GraphicsValues } from '../render/graphics';
import { createGraphicsChoice } from './graphicsChoice';

const VIEW = { dpr: 1, width: 1280, height: 720 };

/**
 * A storage passed in replaces the recording one, so `saved` then stays empty.
 */
function rig(touch: boolean, choice: GraphicsChoice, storage: Pick<Storage, 'setItem'> | null = null) {
  const applied: GraphicsValues[] = [];
  const heard: string[] = [];
  const saved = new Map<string, string>();
  const owner = createGraphicsChoice({
    touch,
    choice,
    apply: (v) => void applied.push(v),
    storage: storage ?? { setItem: (k, v) => void saved.set(k, v) },
    view: () => VIEW,
  });
  owner.onChange(() => heard.push(owner.current.preset));
  return { owner, applied, heard, saved };
}

test('on a touch device a grass of 2 is cut to 1.35 at the next commit', () => {
  const r = rig(true, { preset: 'custom', g: { ...presetValues('max', VIEW) }, res: 'auto' });
  // Bloom is moved, not a density, to show that every commit cuts the densities, whichever value
  // changed.
  r.owner.edit('bloom', false);
  expect(r.owner.current.g.grass).toBe(1.35);
  expect(r.applied[0]!.grass).toBe(1.35);
  expect(r.applied[0]!.flowers).toBe(1.35);
});

test('a moved value makes the choice custom, applies, saves the whole choice and tells the listeners', () => {
  const r = rig(false, { preset: 'high', g: presetValues('high', VIEW), res: 'auto' });
  const record = r.owner.current;
  r.owner.edit('grass', 1.5);
  // Identity, not equality: holders of the record must see later changes.
  expect(r.owner.current).toBe(record);
  expect(r.heard).toEqual(['custom']);
  // The untouched msaa is checked too, since a save holds all the values and not just the moved
  // one.
  expect(JSON.parse(r.saved.get(GRAPHICS_KEY)!)).toMatchObject({ preset: 'custom', res: 'auto', g: { grass: 1.5, msaa: 4 } });
  r.owner.setPreset('custom');
  expect(r.owner.current.g.grass).toBe(1.5); // picking custom keeps the values
  r.owner.setPreset('high');
  expect(r.owner.current.g.grass).toBe(1);
});

test('choosing 720p turns dynamic resolution off in the values in force, not in the stored values', () => {
  const r = rig(false, { preset: 'high', g: presetValues('high', VIEW), res: 'auto' });
  r.owner.setRes(720);
  expect(r.applied.at(-1)).toMatchObject({ dynamicRes: false, renderScale: 1 });
  // The stored value survives, so going back to auto resolution can bring it into force again.
  expect(r.owner.current.g.dynamicRes).toBe(true);
});

test('a new screen applies a custom choice again as it is; another preset is picked again and told', () => {
  const custom = rig(false, { preset: 'custom', g: presetValues('ultra', VIEW), res: 'auto' });
  custom.owner.screenChanged();
  expect(custom.applied).toHaveLength(1);
  expect(custom.heard).toEqual([]);
  expect(custom.saved.size).toBe(0);
  const named = rig(false, { preset: 'ultra', g: presetValues('ultra', VIEW), res: 'auto' });
  named.owner.screenChanged();
  expect(named.heard).toEqual(['ultra']);
});

test('a failing storage still applies the change', () => {
  const r = rig(
    false,
    { preset: 'high', g: presetValues('high', VIEW), res: 'auto' },
    {
      setItem: () => {
        throw new Error('full');
      },
    },
  );
  r.owner.edit('ssao', false);
  expect(r.applied.at(-1)!.ssao).toBe(false);
  // The throw is swallowed between applying and announcing, so listeners still run.
  expect(r.heard).toEqual(['custom']);
});
