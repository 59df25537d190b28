import { describe, expect, it } from 'vitest';
import { BoxGeometry, Float32BufferAttribute, Group, InstancedMesh, Mesh, MeshLambertMaterial } from 'three';
import { hasPatch, patchMaterial } from '../paint';
import { colourWhite } from './vertexColours';

function named(name: string, vertexColors = false): MeshLambertMaterial {
  const m = new MeshLambertMaterial({ color: 0x808080, vertexColors });
  m.name = name;
  return m;
}

describe('colourWhite', () => {
  it('gives the named uncoloured pieces white colours and one coloured twin per material, keeping its patches', () => {
    const stone = named('stone');
    patchMaterial(stone, { key: 'probe', fragment: [{ stage: 'map_fragment', code: '' }] });
    const shared = new BoxGeometry();
    const a = new InstancedMesh(shared, stone, 1);
    const b = new Mesh(new BoxGeometry(), stone);
    const plank = new Mesh(shared, named('wood'));
    const root = new Group().add(a, b, plank);
    colourWhite(root, ['stone']);
    expect(a.material).not.toBe(stone);
    expect(b.material).toBe(a.material);
    const twin = a.material as MeshLambertMaterial;
    expect(twin.vertexColors).toBe(true);
    expect(twin.name).toBe('stone');
    expect(twin.color.getHex()).toBe(0x808080);
    expect(hasPatch(twin, 'probe')).toBe(true);
    expect(twin.customProgramCacheKey()).toBe(stone.customProgramCacheKey());
    for (const g of [shared, b.geometry]) {
      const c = g.getAttribute('color');
      expect(c.count).toBe(g.getAttribute('position').count);
      expect([...(c.array as Float32Array)].every((v) => v === 1)).toBe(true);
    }
    // a piece of another name on the same geometry keeps its material
    expect(plank.material.name).toBe('wood');
    expect(plank.material.vertexColors).toBe(false);
    // a second pass changes nothing
    colourWhite(root, ['stone']);
    expect(a.material).toBe(twin);
  });

  it('leaves coloured materials, their colours and pieces of several materials as they are', () => {
    const geo = new BoxGeometry();
    const own = new Float32BufferAttribute(new Float32Array(geo.getAttribute('position').count * 3).fill(0.5), 3);
    geo.setAttribute('color', own);
    const coloured = named('stone', true);
    const a = new Mesh(geo, coloured);
    const multi = new Mesh(new BoxGeometry(), [named('stone'), named('stone')]);
    colourWhite(new Group().add(a, multi), ['stone']);
    expect(a.material).toBe(coloured);
    expect(geo.getAttribute('color')).toBe(own);
    expect(multi.geometry.getAttribute('color')).toBeUndefined();
  });
});
