/*
 * Checks the atlas helpers and the ground cover built on them: pick thresholds, per-kind tables,
 * card geometry, loading and leaf slots. Nothing is fetched, because the loading tests pass their
 * own `fetchTable` and `loadTexture`. The console spy is fresh in each test, but the set in
 * `kindTable` that remembers which fields have warned lives as long as the module, so a test that
 * counts those warnings needs a field label of its own.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Texture } from 'three';
import { CARD_KINDS, TURF_KINDS, cardThresholds, kindTable, loadFoliageAtlas } from './atlas';
import { cardGeometry, createCardField, createTurfField } from './cover';

/**
 * Item i owns column i of twelve and a width of its own, so a swapped kind shows up in the
 * numbers. For i = 3 the rectangle runs from 3/12 to 4/12 and the width is 0.25 + 3/8 = 0.625.
 */
const item = (i: number) => ({ rect: [i / 12, 0, (i + 1) / 12, 1], pivot: [0.5, 0.05], size_m: [0.25 + i / 8, 0.4], view: 'side' });
const fullTable = (): Record<string, unknown> => Object.fromEntries(CARD_KINDS.map((k, i) => [k, item(i)]));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('foliage atlas kinds', () => {
  test('the ten pick thresholds are the cumulative weights over 10.8', () => {
    const t = cardThresholds();
    expect(t).toHaveLength(10);
    expect(t[0]).toBeCloseTo(1.2 / 10.8, 12);
    // The first seven weights add up to 6.3: 1.2 + 1 + 0.8 + 0.8 + 1 + 0.5 + 1.
    expect(t[6]).toBeCloseTo(6.3 / 10.8, 12);
    expect(t[9]).toBeCloseTo(1, 12);
  });

  test('per kind the rectangle and (pivot, size); a missing kind takes the first kind, warning once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const items = fullTable();
    delete items.fern;
    const a = kindTable(items, CARD_KINDS, 'cards-test');
    expect(a.missing).toEqual(['fern']);
    // Fern is index 11 in `CARD_KINDS`, so its slot must hold the rectangle of index 0.
    expect(a.rects[11]!.toArray()).toEqual(a.rects[0]!.toArray());
    expect(a.dims[3]!.toArray()).toEqual([0.5, 0.05, 0.625, 0.4]);
    expect(a.rects[3]!.toArray()).toEqual([3 / 12, 0, 4 / 12, 1]);
    // The second call has the same gap and the same label, so the warning count must stay at one.
    kindTable(items, CARD_KINDS, 'cards-test');
    expect(warn).toHaveBeenCalledTimes(1);
    // the turf without its first tuft: the first kind it has stands in
    delete items.grass_tuft_a;
    // Fern is not a turf kind, so only index 0 has a gap here, and index 1 is the first valid one.
    const t = kindTable(items, TURF_KINDS, 'turf-test');
    expect(t.rects[0]!.toArray()).toEqual(t.rects[1]!.toArray());
  });

  test('a card field with a kind missing still builds', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const items = fullTable();
    delete items.clover;
    const tex = new Texture();
    const atlas = { map: tex, normal: tex, thickness: tex, items: items as never, image: null, trimMap: tex, trimNormal: tex };
    const maps = { dataTex: tex, colorTex: tex };
    const cards = createCardField(atlas, maps, 10, 48);
    expect(cards.uniforms.uRects.value).toHaveLength(12);
    // Clover is index 6 and takes the daisy rectangle from index 0.
    expect(cards.uniforms.uRects.value[6]!.toArray()).toEqual(cards.uniforms.uRects.value[0]!.toArray());
    const turf = createTurfField(atlas, maps, 10, 400, 12);
    expect(turf.uniforms.uNear.value).toBe(12);
    expect(turf.mesh.userData.noSizeCull).toBe(true);
  });

  test('the card mesh: two crossed strips of four segments', () => {
    const g = cardGeometry(3, 48);
    // Two strips of five levels with two vertices each make 20.
    expect(g.getAttribute('position').count).toBe(20);
    expect(g.getIndex()!.count).toBe(2 * 4 * 6);
    expect(g.getAttribute('aOffset').itemSize).toBe(3);
    // Vertices 0 to 9 belong to the first strip, so vertex 10 is the first to carry quad index 1.
    expect(g.getAttribute('aQuad').getX(10)).toBe(1);
  });
});

describe('loading the atlas', () => {
  test('a missing table warns "foliage atlas missing" and gives null', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const atlas = await loadFoliageAtlas({
      fetchTable: () => Promise.reject(new Error('404')),
      loadTexture: () => Promise.resolve(new Texture()),
    });
    expect(atlas).toBeNull();
    expect(warn.mock.calls.some((c) => c[0] === 'foliage atlas missing')).toBe(true);
  });

  test('a picture that fails gives a stand-in, so the atlas still loads', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const atlas = await loadFoliageAtlas({
      fetchTable: () => Promise.resolve({ items: fullTable() }),
      // The match hits both normal maps, the foliage one and the trim one; the other three
      // pictures load.
      loadTexture: (url) => (url.includes('normal') ? Promise.reject(new Error('404')) : Promise.resolve(new Texture())),
    });
    expect(atlas).not.toBeNull();
    expect((atlas!.normal.image as { width: number }).width).toBe(1);
    expect(atlas!.map.anisotropy).toBe(8);
    // A new three.js texture has `flipY` true, so false here shows that the trim setting was
    // applied.
    expect(atlas!.trimMap.flipY).toBe(false);
  });
});

describe('the crowns\' leaf texture', () => {
  test('each cluster is scaled into its third of the strip and centred', async () => {
    const { leafSlot } = await import('./atlas');
    // a tall source is held by the height, a wide one by the slot
    const tall = leafSlot(0, 100, 320);
    // A slot is 0.31 x 1536 = 476.16 wide. The scale is min(476.16 / 100, 640 / 320) = 2, which
    // gives 200 x 640.
    expect([tall.y, tall.w, tall.h]).toEqual([0, 200, 640]);
    expect(tall.x).toBeCloseTo((476.16 - 200) / 2, 9);
    const wide = leafSlot(2, 952.32, 100);
    expect(wide.x).toBeCloseTo(2 * 476.16, 9);
    expect(wide.w).toBeCloseTo(476.16, 9);
    // Here the scale is min(0.5, 6.4) = 0.5, so the height is 50.
    expect(wide.y).toBeCloseTo((640 - 50) / 2, 9);
  });
});

describe('the atlas says once what is missing', () => {
  test.each([
    ['the table and every picture', false, () => true, 'foliage atlas missing'],
    ['every picture', true, () => true, 'foliage atlas texture missing'],
    ['two pictures', true, (url: string) => url.includes('normal'), 'foliage atlas texture missing'],
  ])('without %s: one warning, "%s"', async (_what, table, fails, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await loadFoliageAtlas({
      fetchTable: () => (table ? Promise.resolve({ items: fullTable() }) : Promise.reject(new Error('404'))),
      loadTexture: (url) => (fails(url) ? Promise.reject(new Error('404')) : Promise.resolve(new Texture())),
    });
    // Comparing the whole list of first arguments checks the text and the count together. In the
    // first row the pictures fail too, yet the table's warning must be the only one.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([text]);
  });
});
