/*
 * Checks how progress is read from stored text, written back, and timed. Reading must give a
 * playable state whatever the text holds: bad values are clamped, dropped or replaced one by one,
 * and a text that is no record gives a new game marked 'malformed'. Writing goes through a store
 * that waits half a second after a change, or writes at once when the page hides. The status joins
 * the two, since it decides whether hiding may overwrite what is stored.
 */
import { describe, expect, test } from 'vitest';
import { createSaveStore, installHideWrites, loadSave, readSave, saveRecord, SAVE_KEY, type SaveStatus } from './save';
import { BED_COUNT } from './items';
import { memoryStorage } from '../../test/fixtures/director';

/**
 * Goes through JSON text as a stored record does, which changes some values on the way: Infinity
 * arrives as null, so those cases really test null.
 */
const load = (r: unknown) => readSave(JSON.stringify(r)).progress;

describe('reading the save record', () => {
  test('counts are capped: water at 5, every other item at 8; unknown keys are dropped', () => {
    const p = load({ inv: { water: 9, seed: 20, apple: 2, gold: 4 } });
    expect(p.inv.water).toBe(5);
    expect(p.inv.seed).toBe(8);
    expect(p.inv.apple).toBe(2);
    expect('gold' in p.inv).toBe(false);
  });

  test.each([
    ['negative', -3, 0],
    ['fractional', 2.7, 2],
    ['text of a number', '4', 4],
    ['NaN-like text', 'lots', 3],
    ['null', null, 3],
    ['a boolean', true, 3],
    ['infinity', Infinity, 3],
  ])('a %s seed count loads as a whole count within its cap', (_, v, want) => {
    // A number out of range is clamped, but a value of the wrong kind falls back: -3 gives 0,
    // while null and true, which Number would turn into 0 and 1, give the starting 3.
    expect(load({ inv: { seed: v } }).inv.seed).toBe(want);
  });

  test('without inv every item takes its starting count', () => {
    const p = load({});
    expect(p.inv.seed).toBe(3);
    expect(p.inv.water).toBe(0);
  });

  test('petals are kept as stored within 0..36', () => {
    // Petals keep their fraction, unlike the item counts, where 2.7 seeds load as 2.
    expect(load({ petals: 12.5 }).petals).toBe(12.5);
    expect(load({ petals: 99 }).petals).toBe(36);
    expect(load({ petals: -1 }).petals).toBe(0);
    expect(load({ petals: 'x' }).petals).toBe(0);
  });

  test('empty beds beside older plots leave every bed empty', () => {
    // The presence of beds decides, not its content: if an empty list fell through to the older
    // plots, [3, 1, 3] would plant crops here.
    const p = load({ beds: [], plots: [3, 1, 3] });
    expect(p.beds).toHaveLength(BED_COUNT);
    for (const b of p.beds) expect([b.crop, b.stage]).toEqual([null, 0]);
  });

  test('older plots without beds: 3 is ripe with one harvest, other non-zero values stage 1', () => {
    const p = load({ plots: [3, 0, 1, 2], harvested: [0, 0, 0, 5] });
    // The ripe plot counts as harvested once although the record stores 0 for it; bed 3 below
    // keeps its stored 5.
    expect(p.beds[0]).toMatchObject({ crop: 'marigold', stage: 4, growth: 1, harvested: 1 });
    expect(p.beds[1]).toMatchObject({ crop: null, stage: 0 });
    expect(p.beds[2]).toMatchObject({ crop: 'beans', stage: 1, growth: 0 });
    expect(p.beds[3]).toMatchObject({ crop: 'rau_ram', stage: 1, harvested: 5 });
  });

  test('a bed takes a known crop at stage 1 or more; stage capped at 4, growth clamped to 0..1', () => {
    const p = load({
      beds: [['perilla', 2, 0.5], ['weed', 2, 0.5], ['thyme', 0, 0.5], ['chilli', 9, 7], ['beans', 1], ['beans', 1, 'x']],
      spent: [null, null, 'thyme', null, null, null, 'weed', 'chilli'],
    });
    expect(p.beds[0]).toMatchObject({ crop: 'perilla', stage: 2, growth: 0.5 });
    expect(p.beds[1]).toMatchObject({ crop: null, stage: 0 });
    // The spent list is matched by bed index and read apart from the crop: thyme at stage 0 leaves
    // the bed empty, yet thyme stays as its spent crop.
    expect(p.beds[2]).toMatchObject({ crop: null, stage: 0, spent: 'thyme' });
    expect(p.beds[3]).toMatchObject({ crop: 'chilli', stage: 4, growth: 1 });
    expect(p.beds[4]!.growth).toBe(0);
    expect(p.beds[5]!.growth).toBe(0);
    expect(p.beds[6]!.spent).toBe(null);
    expect(p.beds[7]!.spent).toBe('chilli');
  });

  test('fixed without mended gives the first helper; mended, when present, wins', () => {
    expect([...load({ fixed: true }).mended]).toEqual([0]);
    expect([...load({ fixed: true, mended: [2] }).mended]).toEqual([2]);
    expect([...load({ mended: [1, 7, -1, 'a', 1.5] }).mended]).toEqual([1]);
  });

  test('seeds, grown, dug and the said set keep only what the game knows', () => {
    const p = load({
      seeds: { perilla: 4, beans: -2, weed: 3, thyme: 'x' },
      grown: { perilla: 3, weed: 1, chilli: 40, beans: 2.5 },
      dug: -4,
      harvested: [2, -1, 'x', Infinity],
      said: ['heard:tin', 7, null, '', 'watered', '<img src=x>', 'x'.repeat(65), 'cairn:', 'heard:rosa:meet'],
      routed: ['wind', 'moon', 'wind', 'solar'],
      tinSel: 'weed',
    });
    expect(p.seeds.perilla).toBe(4);
    // A bad seed count becomes 0 and keeps its key, whereas a bad entry in grown is dropped whole:
    // 40 and 2.5 leave no key.
    expect(p.seeds.beans).toBe(0);
    expect(p.seeds.thyme).toBe(0);
    expect('weed' in p.seeds).toBe(false);
    expect(p.grown).toEqual({ perilla: 3 });
    expect(p.dug).toBe(0);
    expect(p.beds.slice(0, 4).map((b) => b.harvested)).toEqual([2, 0, 0, 0]);
    // 'cairn:' stays, since a flag may end in a colon with no detail after it; the 65 x's are one
    // over the longest flag of 64.
    expect([...p.said]).toEqual(['heard:tin', 'watered', 'cairn:', 'heard:rosa:meet']);
    expect(p.routed).toEqual(['wind', 'solar']);
    expect(p.tinSel).toBe('perilla');
  });

  test.each([
    ['not JSON', '{inv:'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('a record that is %s is read as a new game', (_, text) => {
    const { progress, status } = readSave(text);
    // Parsing is not enough: a list, a number and null are valid JSON, but hold no record.
    expect(status).toBe('malformed');
    expect(progress.inv.seed).toBe(3);
  });

  test('what is written reads back the same', () => {
    const p = load({
      inv: { seed: 5, water: 2 },
      petals: 7,
      mended: [0, 2],
      said: ['heard:tin'],
      beds: [['perilla', 2, 0.123456]],
      grown: { thyme: 4 },
      kitchen: { stock: 2 },
      beacon: [3, -4],
      station: { m: 1 },
    });
    const written = saveRecord(p);
    // Growth is written to four decimals, so 0.123456 does not come back exactly.
    expect((written.beds as unknown[])[0]).toEqual(['perilla', 2, 0.1235]);
    expect(written.fixed).toBe(true);
    expect(written.kitchen).toEqual({ stock: 2 });
    const again = load(JSON.parse(JSON.stringify(written)));
    expect(again.inv).toEqual(p.inv);
    expect([...again.mended]).toEqual([0, 2]);
    expect(again.grown).toEqual({ thyme: 4 });
    expect(again.stored.station).toEqual({ m: 1 });
    expect(again.stored.beacon).toEqual([3, -4]);
  });

  test('the wish marks are written whole: a wish granted past ungranted ones leaves no holes', () => {
    const p = load({});
    p.wished[2] = true;
    p.cityWished[4] = true;
    // Assigning past the end of an array leaves holes, which JSON text shows as null, so the marks
    // are compared after stringifying.
    const text = JSON.stringify(saveRecord(p));
    expect(JSON.parse(text)).toMatchObject({ wished: [0, 0, 1], cityWished: [0, 0, 0, 0, 1, 0] });
  });

  test('absent owner parts are left out of the text', () => {
    const text = JSON.stringify(saveRecord(load({})));
    expect(text).not.toContain('"station"');
    expect(text).not.toContain('"cistern"');
    expect(text).not.toContain('"firewatch"');
    expect(Object.keys(JSON.parse(text))[0]).toBe('inv');
  });
});

describe('writing the save record', () => {
  // The status is passed by itself, not taken from the text, so a test must give a pair that fits,
  // such as 'malformed' with '{broken'.
  function store(status: SaveStatus = 'read', text: string | null = '{}') {
    const storage = memoryStorage();
    if (text !== null) storage.setItem(SAVE_KEY, text);
    const flags = { resetting: false };
    const loaded = readSave(text);
    const s = createSaveStore({ progress: loaded.progress, status, storage: () => storage, resetting: () => flags.resetting });
    return { s, storage, flags, progress: loaded.progress };
  }

  test('two changes .3 s apart give one write, .5 s after the second', () => {
    const { s, storage } = store();
    const frames = (secs: number) => {
      for (let i = 0; i < Math.round(secs * 60); i++) s.tick(1 / 60);
    };
    s.save();
    frames(0.3);
    s.save();
    // The half second restarts with the second save: these 29 frames make 0.483 s, and two more
    // make 0.517 s and bring the write. Counted from the first save, 47 frames or 0.78 s would
    // have written already.
    frames(0.48);
    expect(storage.writes).toBe(1); // only the seed write of the fixture
    frames(0.03);
    expect(storage.writes).toBe(2);
    frames(2);
    expect(storage.writes).toBe(2);
  });

  test('hiding the page writes at once; nothing is written while resetting', () => {
    const { s, storage, flags, progress } = store();
    progress.petals = 4;
    // No save came before this, so hide must write the current progress without a pending change.
    s.hide();
    expect(JSON.parse(storage.getItem(SAVE_KEY)!).petals).toBe(4);
    flags.resetting = true;
    progress.petals = 5;
    // The reset has to hold back all three ways to a write: the change, the hiding and the delay
    // running out.
    s.save();
    s.hide();
    s.tick(1);
    expect(JSON.parse(storage.getItem(SAVE_KEY)!).petals).toBe(4);
  });

  test('a malformed record is not overwritten until the player changes something', () => {
    const { s, storage } = store('malformed', '{broken');
    s.hide();
    expect(storage.getItem(SAVE_KEY)).toBe('{broken');
    // A save marks a change in play, which lifts the hold on the malformed text; the tick then
    // passes the half second.
    s.save();
    s.tick(0.6);
    expect(JSON.parse(storage.getItem(SAVE_KEY)!).inv.seed).toBe(3);
  });

  test('without a record, hiding the page writes the new game', () => {
    const { s, storage } = store('absent', null);
    s.hide();
    expect(JSON.parse(storage.getItem(SAVE_KEY)!).inv.seed).toBe(3);
  });

  test('a storage that cannot be read starts a new game that may be written', () => {
    const loaded = loadSave(() => {
      throw new Error('denied');
    });
    // The status must be 'absent', because 'malformed' would keep hiding the page from writing.
    expect(loaded.status).toBe('absent');
    expect(loaded.progress.inv.seed).toBe(3);
  });

  test('page hiding writes on pagehide and on turning hidden, not on turning visible', () => {
    const { s, storage, progress } = store();
    const handlers: Record<string, () => void> = {};
    // One table serves both the window and the document, so the test fires an event by calling its
    // handler.
    const on = (type: string, fn: () => void) => void (handlers[type] = fn);
    const doc = { hidden: false, addEventListener: on };
    installHideWrites(s, { addEventListener: on } as never, doc as never);
    progress.petals = 1;
    handlers.visibilitychange!();
    expect(storage.writes).toBe(1);
    doc.hidden = true;
    handlers.visibilitychange!();
    expect(JSON.parse(storage.getItem(SAVE_KEY)!).petals).toBe(1);
    progress.petals = 2;
    handlers.pagehide!();
    expect(JSON.parse(storage.getItem(SAVE_KEY)!).petals).toBe(2);
  });

  test('a storage that refuses writes is ignored, and the next change tries again', () => {
    const { s, storage, progress } = store();
    storage.fail = true;
    s.save();
    expect(() => s.tick(1)).not.toThrow();
    // The failed write is given up, not kept pending, so later frames do not repeat it; it takes
    // another save to try again.
    expect(s.pending).toBe(false);
    storage.fail = false;
    progress.petals = 3;
    s.save();
    s.tick(1);
    expect(JSON.parse(storage.getItem(SAVE_KEY)!).petals).toBe(3);
  });
});
