/*
 * Checks the painted foliage atlas against the code that reads it, with the loader's fetches
 * replaced by stubs. The item table is built once and shared by the tests, which hand it to the
 * kind lookups and the vine, while the loader gets the table as decoded from its generated file.
 * The last test paints the layers and samples their alpha through the table's rectangles, so
 * layout, table and painters are held to one another.
 */
import { describe, expect, test, vi } from 'vitest';
import { Matrix4, Texture, type Mesh } from 'three';
import { CARD_KINDS, TURF_KINDS, kindTable, loadFoliageAtlas, type AtlasItem } from '../../../src/grass/atlas';
import { createVine } from '../../../src/scenery/vine';
import { allFiles } from '../../families';
import { ATLAS_SIZE, TEXELS_PER_METER, atlasLayers, atlasTable, foliageAtlasFiles } from './atlas';

const table = atlasTable() as { items: Record<string, AtlasItem> };
const items = table.items;

describe('the foliage atlas as the game reads it', () => {
  test('the loader finds the table and every picture by the names it asks for', async () => {
    // Asset paths carry no leading slash while the loader asks for rooted URLs, so one is added
    // before comparing.
    const paths = new Set(allFiles().map((f) => `/${f.path}`));
    const asked: string[] = [];
    const json = JSON.parse(new TextDecoder().decode(await foliageAtlasFiles().find((f) => f.path.endsWith('.json'))!.make())) as unknown;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const atlas = await loadFoliageAtlas({
      fetchTable: async () => json,
      loadTexture: (url) => {
        const path = url.split('?')[0]!;
        asked.push(path);
        return paths.has(path) ? Promise.resolve(new Texture()) : Promise.reject(new Error(`${path} not made`));
      },
    });
    const warned = warn.mock.calls.map((c) => c.map(String).join(' '));
    // Restored before the assertions, so a failing one cannot leave console.warn silenced for
    // later tests.
    warn.mockRestore();
    expect(atlas).not.toBeNull();
    expect(warned).toEqual([]);
    expect(asked.length).toBe(5);
    // the low twins are made beside each picture the low world asks for
    for (const p of asked.filter((a) => a.startsWith('/textures/foliage_atlas'))) expect(paths.has(p.replace('.webp', '_lo.webp')), p).toBe(true);
  });

  test('the cards and the turf find every kind, none standing in for another', () => {
    expect(kindTable(items, CARD_KINDS, 'cards').missing).toEqual([]);
    expect(kindTable(items, TURF_KINDS, 'turf').missing).toEqual([]);
    for (const name of ['leaf_cluster_a', 'leaf_cluster_b', 'leaf_cluster_c', 'vine_sprig', 'hosta_top']) expect(items[name], name).toBeDefined();
  });

  test('the vine hangs its sprigs from the atlas', () => {
    const vine = createVine({ atlas: { items, map: new Texture(), normal: new Texture() }, houseMatrix: new Matrix4(), uTime: { value: 0 } });
    const sprigs = vine.getObjectByName('vine_sprigs') as Mesh;
    expect(sprigs.geometry.getAttribute('position').count).toBeGreaterThan(0);
  });

  test('each rectangle holds its painted plant at the table\'s scale, with its base at the pivot', () => {
    const { albedo } = atlasLayers();
    const [W, H] = ATLAS_SIZE;
    // Row 0 is the top of the picture while v = 0 is the bottom. Half a pixel is taken off so that
    // v = vB, the rectangle's lower edge, falls in its last row and not the row below.
    const alpha = (u: number, v: number) => albedo.data[(Math.floor((1 - v) * H - 0.5) * W + Math.floor(u * W)) * 4 + 3]!;
    for (const [name, it] of Object.entries(items)) {
      const [uL, vB, uR, vT] = it.rect;
      expect(uL).toBeGreaterThanOrEqual(0);
      expect(uR).toBeLessThanOrEqual(1);
      expect(vB).toBeGreaterThanOrEqual(0);
      expect(vT).toBeLessThanOrEqual(1);
      // metres and pixels agree in both directions
      expect(((uR - uL) * W) / it.size_m[0]).toBeCloseTo(TEXELS_PER_METER, -1);
      // Precision -1 allows a difference under 5 texels a metre, which leaves room for rectangles
      // rounded up to whole pixels.
      expect(((vT - vB) * H) / it.size_m[1]).toBeCloseTo(TEXELS_PER_METER, -1);
      let covered = 0;
      let n = 0;
      for (let v = vB; v < vT; v += 2 / H) for (let u = uL; u < uR; u += 2 / W, n++) if (alpha(u, v) > 0.5) covered++;
      expect(covered / n, name).toBeGreaterThan(0.08);
      // something is painted within a few pixels of the base point
      const px = uL + it.pivot[0] * (uR - uL);
      const py = vB + it.pivot[1] * (vT - vB);
      let near = 0;
      // v is clamped to the rectangle because the pivots lie near its edges: 0.02 up a 180-pixel
      // item is 3.6 pixels, so ten pixels down would leave it.
      for (let dy = -10; dy <= 10; dy++) for (let dx = -10; dx <= 10; dx++) near = Math.max(near, alpha(px + dx / W, Math.min(vT - 0.5 / H, Math.max(vB + 0.5 / H, py + dy / H))));
      expect(near, `${name} base`).toBeGreaterThan(0.5);
    }
  });
});
