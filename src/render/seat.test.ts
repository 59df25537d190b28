/*
 * Checks ground seating with numbers small enough to work out by hand. The first group feeds
 * made-up footprints and ground functions straight into the pose fit, so slope, tilt limit, yaw
 * and scale can be judged without any mesh. The second measures footprints from meshes and raw
 * geometry, and the third runs both steps on an object. Footprints are remembered per key in
 * module state that outlives a single test, so the tests use fresh objects as keys except where
 * reuse is the point.
 */
import { describe, expect, test } from 'vitest';
import { BufferAttribute, BufferGeometry, Group, Matrix4, Mesh, MeshBasicMaterial, Quaternion, Vector3 } from 'three';
import { fitToGround, footprint, seatMatrix, seatOnGround, type Footprint } from './seat';
import { boxGeometry, boxMesh, kitMaterial } from '../../test/fixtures/kits';

const flat = (h: number) => () => h;
const slopeX = (k: number) => (x: number) => k * x;
/**
 * With lo at 0 the lowest layer passes through the model's origin, so pos.y can be read directly
 * as the base height.
 */
const fp = (pts: [number, number][], lo = 0): Footprint => ({ pts, lo });
const square: [number, number][] = [[-1, -1], [1, -1], [1, 1], [-1, 1]];
/**
 * Yaw leaves the up vector alone, so this shows the tilt only. For a fitted slope a along x and b
 * along z it is (-a, 1, -b) normalised, hence -up.x / up.y gives back a.
 */
const upOf = (q: Quaternion) => new Vector3(0, 1, 0).applyQuaternion(q);

describe('fitToGround', () => {
  test('on flat ground the base is the ground minus sink and sunk equals sink', () => {
    const f = fitToGround(10, 20, 0.7, fp(square), { ground: flat(3), sink: 0.05, tilt: 0.3 });
    expect(f.pos.x).toBe(10);
    expect(f.pos.z).toBe(20);
    expect(f.pos.y).toBeCloseTo(2.95, 12);
    expect(f.sunk).toBeCloseTo(0.05, 12);
    expect(upOf(f.quat).y).toBeCloseTo(1, 12);
  });

  test('on a slope with tilt 0 the model stands upright on its lowest contact', () => {
    const f = fitToGround(0, 0, 0, fp(square), { ground: slopeX(0.2), sink: 0.01 });
    // The corners at x = -1 sit on ground at -0.2 and those at x = 1 on 0.2. The base goes to
    // -0.21, and the high side then rises 0.2 + 0.21 = 0.41 above it, which is sunk.
    expect(f.pos.y).toBeCloseTo(-0.2 - 0.01, 12);
    expect(f.sunk).toBeCloseTo(0.4 + 0.01, 12);
    expect(f.quat.angleTo(new Quaternion())).toBeCloseTo(0, 12);
  });

  test('with enough tilt the model lies on the slope; sunk is 0', () => {
    // The limit tan(0.5) is about 0.546, above the slope of 0.2, so the fitted plane is used uncut
    // and every corner touches it.
    const f = fitToGround(0, 0, 0, fp(square), { ground: slopeX(0.2), tilt: 0.5 });
    const up = upOf(f.quat);
    expect(up.x).toBeCloseTo(-0.2 / Math.hypot(0.2, 1), 9);
    expect(f.sunk).toBeCloseTo(0, 9);
  });

  test('the tilt is limited to tan(tilt)', () => {
    const f = fitToGround(0, 0, 0, fp(square), { ground: slopeX(0.5), tilt: 0.1 });
    const up = upOf(f.quat);
    expect(-up.x / up.y).toBeCloseTo(Math.tan(0.1), 9);
  });

  test('fewer than 3 points stays upright', () => {
    // These two points do spread along x, so a slope of 0.3 could be fitted; only the three-point
    // minimum keeps the model upright.
    const f = fitToGround(0, 0, 0, fp([[-1, 0], [1, 0]]), { ground: slopeX(0.3), tilt: 0.5 });
    expect(upOf(f.quat).y).toBeCloseTo(1, 12);
  });

  test('collinear contacts slope along world x alone, or z alone when x has no spread', () => {
    const ground = (x: number, z: number) => 0.1 * x + 0.3 * z;
    // Without spread in z the plane fit has a zero determinant and falls back to a line: the
    // height products sum to 0.2 over a spread of 2, giving 0.1. The slope along z stays 0
    // although the ground has one.
    const alongX = fitToGround(0, 0, 0, fp([[-1, 0], [0, 0], [1, 0]]), { ground, tilt: 1 });
    const ux = upOf(alongX.quat);
    expect(ux.x).toBeLessThan(0);
    expect(ux.z).toBeCloseTo(0, 12);
    const alongZ = fitToGround(0, 0, 0, fp([[0, -1], [0, 0], [0, 1]]), { ground, tilt: 1 });
    const uz = upOf(alongZ.quat);
    expect(uz.x).toBeCloseTo(0, 12);
    expect(-uz.z / uz.y).toBeCloseTo(0.3, 9);
  });

  test('along with across 0 tilts only about the model\'s own z axis', () => {
    const yaw = 0.6;
    const ground = (x: number, z: number) => 0.2 * x + 0.15 * z;
    const f = fitToGround(0, 0, yaw, fp(square), { ground, tilt: 0.5, along: true, across: 0 });
    const ownX = new Vector3(1, 0, 0).applyQuaternion(f.quat);
    const ownZ = new Vector3(0, 0, 1).applyQuaternion(f.quat);
    expect(ownZ.y).toBeCloseTo(0, 9);
    expect(Math.abs(ownX.y)).toBeGreaterThan(0.05);
    // The world slope projected on the model's own x axis, about 0.165 - 0.085 = 0.080. The part
    // along its own z, about 0.237, is clamped away by across 0.
    const slopeOwnX = 0.2 * Math.cos(yaw) - 0.15 * Math.sin(yaw);
    expect(ownX.y / Math.hypot(ownX.x, ownX.z)).toBeCloseTo(slopeOwnX, 9);
  });

  test('the yaw turns the footprint offsets (u = px cos + pz sin, w = -px sin + pz cos) and scales them', () => {
    const seen: [number, number][] = [];
    // The ground callback doubles as a probe, recording where it is sampled. At a quarter turn the
    // point (1, 0) scaled by 2 becomes the offset (0, -2), so the sample falls at (5, 5).
    fitToGround(5, 7, Math.PI / 2, fp([[1, 0]]), { ground: (x, z) => (seen.push([x, z]), 0), scale: 2 });
    expect(seen[0]![0]).toBeCloseTo(5, 12);
    expect(seen[0]![1]).toBeCloseTo(7 - 2, 12);
  });

  test('the lowest layer lands on the base plane', () => {
    const f = fitToGround(0, 0, 0, fp(square, 0.5), { ground: flat(1), scale: 2 });
    expect(f.pos.y).toBeCloseTo(1 - 0.5 * 2, 12);
  });

  test('seatMatrix composes the fit with the uniform scale', () => {
    const m = seatMatrix(1, 2, 0, fp(square), { ground: flat(4), scale: 3 });
    const p = new Vector3();
    const s = new Vector3();
    m.decompose(p, new Quaternion(), s);
    expect(p.toArray()).toEqual([1, 4, 2]);
    expect(s.toArray()).toEqual([3, 3, 3]);
  });
});

describe('footprint', () => {
  test('contacts are the vertices within epsilon of the lowest, in the model\'s own frame', () => {
    const model = new Group();
    // The root's own move and turn must cancel out, because the footprint is measured through the
    // inverse of its world matrix.
    model.position.set(100, 50, 0);
    model.rotation.y = 1;
    model.add(boxMesh('b', kitMaterial('wood'), { size: [2, 1, 2], pos: [0, 1, 0] }));
    const f = footprint(model);
    expect(f.lo).toBeCloseTo(0.5, 9);
    const xs = new Set(f.pts.map((p) => p[0].toFixed(3)));
    expect([...xs].sort()).toEqual(['-1.000', '1.000']);
    // Coincident vertices are not merged, so the count depends on how the box splits its corners
    // and only a lower bound is fixed.
    expect(f.pts.length).toBeGreaterThanOrEqual(4);
  });

  test('no vertices gives [[0, 0]] and lo 0; hidden meshes are left out', () => {
    const g = new Group();
    const hidden = boxMesh('h', kitMaterial('x'));
    hidden.visible = false;
    g.add(hidden);
    expect(footprint(g)).toEqual({ pts: [[0, 0]], lo: 0 });
  });

  test('more than 48 contacts: the 8 extremes, then 40 evenly spaced samples', () => {
    const n = 100;
    const pos = new Float32Array(n * 3);
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      pos.set([Math.cos(a), 0, Math.sin(a)], i * 3);
    }
    const g = new BufferGeometry();
    g.setAttribute('position', new BufferAttribute(pos, 3));
    const f = footprint([{ geometry: g }]);
    expect(f.pts).toHaveLength(48);
    expect(f.pts[0]).toEqual([1, 0]);
    expect(f.pts[2]![1]).toBeCloseTo(1, 6);
    // The samples start at index 8 with vertex 0 again, already present as the first extreme;
    // duplicates are kept. The next sample is vertex floor(100 / 40) = 2.
    expect(f.pts[8]).toEqual([pos[0], pos[2]]);
    expect(f.pts[9]![0]).toBeCloseTo(pos[Math.floor(100 / 40) * 3]!, 6);
  });

  test('parts with matrices are moved by them', () => {
    const f = footprint([{ geometry: boxGeometry({ size: [1, 1, 1] }), matrix: new Matrix4().makeTranslation(0, 2, 0) }]);
    expect(f.lo).toBeCloseTo(1.5, 9);
  });
});

describe('seatOnGround', () => {
  test('sets position and rotation, leaves the scale, and takes the x scale by default', () => {
    const obj = new Mesh(boxGeometry({ size: [2, 1, 2], base: true }), new MeshBasicMaterial());
    obj.scale.set(2, 2, 2);
    obj.position.set(9, 9, 9);
    const f = seatOnGround(obj, 3, 4, 0.5, { ground: slopeX(0.1), sink: 0.02 });
    expect(obj.position.toArray()).toEqual(f.pos.toArray());
    expect(obj.scale.toArray()).toEqual([2, 2, 2]);
    // upright, lowest contact at x = 3 - 2 * (cos .5 + sin .5)
    const lowest = 0.1 * (3 - 2 * (Math.cos(0.5) + Math.sin(0.5)));
    expect(f.pos.y).toBeCloseTo(lowest - 0.02, 9);
  });

  test('a shared key reuses the first footprint even for a different object', () => {
    const key = {};
    const small = new Mesh(boxGeometry({ size: [1, 1, 1], base: true }), new MeshBasicMaterial());
    const big = new Mesh(boxGeometry({ size: [10, 1, 10], base: true }), new MeshBasicMaterial());
    seatOnGround(small, 0, 0, 0, { key, ground: slopeX(1) });
    const f = seatOnGround(big, 0, 0, 0, { key, ground: slopeX(1) });
    // The small box reaches x = -0.5, where the ground is -0.5. A footprint measured from the big
    // box would give -5.
    expect(f.pos.y).toBeCloseTo(-0.5, 9);
  });

  test('the default ground is the drawn terrain', async () => {
    const { drawnHeight } = await import('../terrain');
    const obj = new Mesh(boxGeometry({ size: [0.2, 0.2, 0.2], base: true }), new MeshBasicMaterial());
    const f = seatOnGround(obj, -18, 6, 0);
    // With no tilt, yaw or sink, the base is simply the lowest terrain height under the four
    // corners.
    const lows = [[-0.1, -0.1], [0.1, -0.1], [0.1, 0.1], [-0.1, 0.1]].map(([u, w]) => drawnHeight(-18 + u!, 6 + w!));
    expect(f.pos.y).toBeCloseTo(Math.min(...lows), 6);
  });
});
