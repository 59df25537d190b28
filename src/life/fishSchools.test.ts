import { afterEach, describe, expect, test } from 'vitest';
import { BufferAttribute, BufferGeometry, Group, Mesh, MeshBasicMaterial, type InstancedMesh } from 'three';
import { seededRandom } from '../terrain/math';
import { setCreaturesKit } from './creatureKit';
import { makeSchool } from './fishSchools';
import type { AquaticBase } from './aquaticState';

/** A kit of fish of n triangles each, every vertex of kind k at x = k. */
function kit(kinds: readonly string[], tris: readonly number[]): Group {
  const g = new Group();
  kinds.forEach((k, i) => {
    const n = 3 * tris[i]!;
    const geo = new BufferGeometry();
    geo.setAttribute('position', new BufferAttribute(new Float32Array(3 * n).map((_, j) => (j % 3 === 0 ? i : j)), 3));
    geo.setAttribute('normal', new BufferAttribute(new Float32Array(3 * n), 3));
    geo.setAttribute('color', new BufferAttribute(new Float32Array(3 * n).fill(i / 4), 3));
    geo.setAttribute('_bend', new BufferAttribute(new Float32Array(n).fill(0.5), 1));
    const m = new Mesh(geo, new MeshBasicMaterial());
    m.name = `${k}_mesh`;
    g.add(m);
  });
  return g;
}

afterEach(() => setCreaturesKit(null));

describe('a fish school', () => {
  test('of four kinds is one instanced draw holding every kind, each fish marked with its own', () => {
    const kinds = ['koi_a', 'koi_b', 'koi_c', 'koi_d'];
    setCreaturesKit(kit(kinds, [2, 1, 3, 2]));
    const group = new Group();
    const aq = { group, R: seededRandom(4), time: { value: 0 } } as unknown as AquaticBase;
    const s = makeSchool(aq, 14, kinds, true);
    expect(group.children).toEqual([s.mesh]);
    const m = s.mesh as InstancedMesh;
    expect(m.count).toBe(14);
    const g = m.geometry;
    // every vertex carries the kind its place in the kit's list names, the kinds one after another
    const pos = g.getAttribute('position');
    const kind = g.getAttribute('aKind');
    expect(pos.count).toBe(3 * (2 + 1 + 3 + 2));
    for (let i = 0; i < pos.count; i++) expect(kind.getX(i)).toBe(pos.getX(i));
    expect([...new Set(Array.from({ length: pos.count }, (_, i) => kind.getX(i)))]).toEqual([0, 1, 2, 3]);
    expect(g.getAttribute('_bend').getX(0)).toBe(0.5);
    // fish i shows kind i mod 4, as each fish of the school keeps it
    const fishKind = g.getAttribute('aFishKind');
    expect(Array.from({ length: 14 }, (_, i) => fishKind.getX(i))).toEqual(s.fish.map((f) => f.kind));
    expect(s.fish.map((f) => f.kind)).toEqual([0, 1, 2, 3, 0, 1, 2, 3, 0, 1, 2, 3, 0, 1]);
  });
});
