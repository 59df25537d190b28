/*
 * Checks that a geometry lacking colours gains a white one, and that existing colours stay.
 * Identity is compared as well as values, since an equal copy would hide a replacement.
 */
import { describe, expect, it } from 'vitest';
import { BoxGeometry, Float32BufferAttribute } from 'three';
import { whiteVertexColours } from './vertexColours';

describe('whiteVertexColours', () => {
  it('gives a geometry without colours one of exactly white per vertex, once', () => {
    const geo = new BoxGeometry();
    expect(whiteVertexColours(geo)).toBe(geo);
    const c = geo.getAttribute('color');
    expect(c.count).toBe(geo.getAttribute('position').count);
    expect(c.itemSize).toBe(3);
    expect([...(c.array as Float32Array)].every((v) => v === 1)).toBe(true);
    // The second call finds the attribute from the first and has to keep that very object.
    whiteVertexColours(geo);
    expect(geo.getAttribute('color')).toBe(c);
  });

  it('leaves the colours a geometry has', () => {
    const geo = new BoxGeometry();
    // Half grey, so not the white a fill would write.
    const own = new Float32BufferAttribute(new Float32Array(geo.getAttribute('position').count * 3).fill(0.5), 3);
    geo.setAttribute('color', own);
    whiteVertexColours(geo);
    expect(geo.getAttribute('color')).toBe(own);
  });
});
