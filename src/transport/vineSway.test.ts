import { describe, expect, test } from 'vitest';
import { BufferAttribute, BufferGeometry, Group, Mesh, MeshLambertMaterial, Vector3 } from 'three';
import { hasPatch } from '../paint';
import { applyVineSway, swayWeights } from './vineSway';

function strand(points: [number, number, number][]): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(points.flat()), 3));
  return g;
}

describe("the liner's vine sway", () => {
  test('a vertex weighs by how far it hangs below the highest point of the cells round it', () => {
    // a strand hanging from 0 to -1.2, and a lone point 5 m off that is its own top
    const w = swayWeights(strand([[0, 0, 0], [0.1, -0.4, 0], [0.2, -0.8, 0.1], [0.1, -1.2, 0], [5, -3, 5]]));
    expect([...w].map((v) => +v.toFixed(4))).toEqual([0, 0.5, 1, 1, 0]);
  });

  test('vine meshes get the weights and a patched copy of their material; the wind eases toward the motion', () => {
    const mat = new MeshLambertMaterial();
    mat.name = 'vine';
    const root = new Group();
    const a = new Mesh(strand([[0, 0, 0], [0, -1, 0], [0, -2, 0]]), mat);
    const hull = new Mesh(strand([[0, 0, 0], [0, -1, 0], [0, -2, 0]]), new MeshLambertMaterial());
    root.add(a, hull);
    const sway = applyVineSway(root);
    expect(a.geometry.getAttribute('aSway')).toBeDefined();
    expect(hull.geometry.getAttribute('aSway')).toBeUndefined();
    expect(a.material).not.toBe(mat);
    expect(hasPatch(a.material as MeshLambertMaterial, 'vines')).toBe(true);
    // flying along +x at 20 m/s, heading 0, no wind: the vines trail back along -x, at most .55
    for (let i = 0; i < 200; i++) sway.update(0.05, i * 0.05, new Vector3(20, 0, 0), null, 0);
    expect(sway.wind.x).toBeCloseTo(-0.55, 3);
    expect(sway.wind.z).toBeCloseTo(0, 6);
    // over 30 m/s the motion no longer counts
    for (let i = 0; i < 200; i++) sway.update(0.05, 0, new Vector3(40, 0, 0), null, 0);
    expect(sway.wind.length()).toBeLessThan(1e-3);
  });
});
