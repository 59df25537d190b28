/*
 * Checks that drawing a drone body writes the instance matrix three.js itself would build, and
 * that bodies outside the draw radius are skipped. A partial fleet record with real instanced
 * meshes stands in for the whole state, and expected matrices come from the library's Euler,
 * quaternion and compose. The radius test is then compared with a plain distance comparison on
 * edge values and a dense ring around the bound.
 */
import { Euler, Matrix4, Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { hypot } from '../terrain/math';
import { buildMeshes, drawBody } from './fleetDraw';
import { beyond } from './math';
import type { FleetState } from './fleetState';

/** A fleet record of three drones with just what drawing a body reads. */
function fleet(turns: readonly (readonly [number, number, number])[]) {
  const N = turns.length;
  const meshes = buildMeshes(N, null);
  const pos = new Float32Array(N * 3);
  const pitch = new Float32Array(N);
  const yaw = new Float32Array(N);
  const roll = new Float32Array(N);
  turns.forEach(([p, y, r], i) => {
    pos.set([12.3 * i - 40.1, 3.7 + i, -150.9 + 2.2 * i], i * 3);
    pitch[i] = p;
    yaw[i] = y;
    roll[i] = r;
  });
  const fl = { ...meshes, pos, pitch, yaw, roll, rotor: new Float32Array(N).fill(0.5), ear: new Vector3(0, 2, -120), drawRadius: 200, bodyCount: 0 };
  // The cast hides absent fields from the type checker: if drawBody starts to read another one, it
  // must be added above.
  return fl as unknown as FleetState;
}

describe('a drone body drawn', () => {
  it('writes the very matrix a YXZ Euler, its quaternion and compose give, at each scale', () => {
    const turns = [
      [0, 0, 0],
      [-0.31, 2.9, 0.44],
      [0.4, -3.1, -0.45],
      [-0.02, 1.234567, 0.3],
    ] as const;
    const fl = fleet(turns);
    const scales = [1, 1.75, 1.3, 0.5];
    // No drone is culled here, so each body's instance slot equals its drone index, which the
    // comparison below relies on.
    turns.forEach((_t, i) => drawBody(fl, i, scales[i]!));
    expect(fl.bodyCount).toBe(turns.length);
    // Rounding the expected matrix to 32 bits, as the instance array does, lets the comparison be
    // exact rather than within a tolerance.
    const want = new Float32Array(16);
    turns.forEach((_t, i) => {
      const q = new Quaternion().setFromEuler(new Euler(fl.pitch[i], fl.yaw[i], fl.roll[i], 'YXZ'));
      const s = scales[i]!;
      new Matrix4().compose(new Vector3(fl.pos[i * 3], fl.pos[i * 3 + 1], fl.pos[i * 3 + 2]), q, new Vector3(s, s, s)).toArray(want);
      expect([...fl.bodyMesh.instanceMatrix.array.slice(i * 16, i * 16 + 16)]).toEqual([...want]);
    });
  });

  it('leaves out a body beyond the draw radius of the ear', () => {
    const fl = fleet([[0, 0, 0]]);
    // Drone 0 stands about 50.6 m from the ear across the ground.
    fl.drawRadius = 10;
    drawBody(fl, 0, 1);
    expect(fl.bodyCount).toBe(0);
  });

  it('tells a body beyond the radius as the distance itself does, also a hair either side of it', () => {
    const r = 200;
    // A distance equal to the radius, such as 120 and 160 against 200, is not beyond it, and
    // neither is NaN.
    const cases: [number, number, number][] = [
      [0, 0, r],
      [r, 0, r],
      [-r, 0, r],
      [r * Math.SQRT1_2, r * Math.SQRT1_2, r],
      [r * (1 + 1e-15), 0, r],
      [r * (1 - 1e-15), 0, r],
      [120, 160, r],
      [120, 160 + 1e-13, r],
      [1e-160, 0, 1e-150],
      [3, 4, -1],
      [Number.NaN, 0, r],
      [Infinity, 0, r],
      [5, 5, Infinity],
    ];
    for (let k = 0; k < 2000; k++) {
      const a = 0.7 * k;
      // Steps through 41 offsets, up to 4e-9 m either side of the radius.
      const d = r * (1 + (k % 41 - 20) * 1e-12);
      cases.push([d * Math.cos(a), d * Math.sin(a), r]);
    }
    for (const [dx, dz, rr] of cases) expect(beyond(dx, dz, rr)).toBe(hypot(dx, dz) > rr);
  });
});
