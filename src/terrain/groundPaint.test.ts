import { describe, expect, test } from 'vitest';
import { BufferAttribute, BufferGeometry, type Color } from 'three';
import { createGroundPaint } from './groundPaint';

/** An n x n grid of 1 m squares from (x0, z0), y = x + z, every vertex coloured (.5, .5, .5). */
function grid(n: number, x0: number, z0: number): BufferGeometry {
  const pos = new Float32Array(n * n * 3);
  const col = new Float32Array(n * n * 3).fill(0.5);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) pos.set([x0 + c, x0 + c + z0 + r, z0 + r], (r * n + c) * 3);
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  g.setAttribute('color', new BufferAttribute(col, 3));
  return g;
}

/** Two chunks sharing the near grid's attributes (as the low tier's chunks do), and a far grid. */
function fixture() {
  const near = grid(5, 0, 0);
  const chunk = () => {
    const g = new BufferGeometry();
    for (const name of ['position', 'color']) g.setAttribute(name, near.getAttribute(name));
    return { geometry: g };
  };
  const far = grid(3, 100, 100);
  const bare = new BufferGeometry();
  bare.setAttribute('position', new BufferAttribute(new Float32Array([2, 0, 2]), 3));
  const meshes = [chunk(), chunk(), { geometry: far }, { geometry: bare }];
  const nearCol = near.getAttribute('color') as BufferAttribute;
  const farCol = far.getAttribute('color') as BufferAttribute;
  return { meshes, nearCol, farCol, paint: createGroundPaint({ meshes }) };
}

describe('the ground painter', () => {
  test('only the vertices within the radius pass through fn, once each over shared chunks, and take its colour', () => {
    const f = fixture();
    const v0 = f.nearCol.version;
    const seen: string[] = [];
    f.paint(2, 2, 1, (x, z, y, c: Color) => {
      seen.push(`${x},${z},${y}`);
      c.setRGB(x / 10, z / 10, 1);
    });
    // the centre and its four neighbours at exactly 1 m (distance squared equal to r squared counts)
    expect(seen.sort()).toEqual(['1,2,3', '2,1,3', '2,2,4', '2,3,5', '3,2,5']);
    expect(f.nearCol.version).toBe(v0 + 1);
    for (let r = 0; r < 5; r++)
      for (let c = 0; c < 5; c++) {
        const i = r * 5 + c;
        const inside = (c - 2) ** 2 + (r - 2) ** 2 <= 1;
        const got = [f.nearCol.getX(i), f.nearCol.getY(i), f.nearCol.getZ(i)];
        expect(got).toEqual(inside ? [Math.fround(c / 10), Math.fround(r / 10), 1] : [0.5, 0.5, 0.5]);
      }
  });

  test('an attribute nothing changed in is not flagged for upload', () => {
    const f = fixture();
    const near = f.nearCol.version;
    const far = f.farCol.version;
    let calls = 0;
    // fn sees the near vertices but leaves them as they are; the far grid lies outside
    f.paint(2, 2, 3, () => void calls++);
    expect(calls).toBeGreaterThan(0);
    expect(f.nearCol.version).toBe(near);
    expect(f.farCol.version).toBe(far);
    // a paint that reaches only the far grid flags it alone
    f.paint(101, 101, 0.5, (_x, _z, _y, c) => void c.setRGB(0, 0, 0));
    expect(f.farCol.version).toBe(far + 1);
    expect(f.nearCol.version).toBe(near);
    expect([f.farCol.getX(4), f.farCol.getX(0)]).toEqual([0, 0.5]);
  });
});
