/*
 * Checks which airship or drone a resident would glance at, by placing bare named objects around
 * one at the origin. They lie along x, so x is the distance off and y less 1.6 the height above
 * the eyes.
 */
import { describe, expect, test } from 'vitest';
import { Object3D } from 'three';
import { skyThingFor } from './headLooks';
import type { Resident } from './types';

/** A resident standing at the origin, its eyes 1.6 m up. */
const resident = { obj: new Object3D(), height: 1.7 } as unknown as Resident;

function thing(name: string, x: number, y: number, visible = true): Object3D {
  const o = new Object3D();
  o.name = name;
  o.position.set(x, y, 0);
  o.visible = visible;
  o.updateMatrixWorld(true);
  return o;
}

describe('a glance at the sky', () => {
  test.each([
    ['an airship 40 m up and 100 m off', [thing('liner', 100, 41.6)], 'liner'],
    ['a drone 40 m up and 80 m off is too far', [thing('drone_3', 80, 41.6)], null],
    ['a drone 40 m up and 60 m off', [thing('drone_3', 60, 41.6)], 'drone_3'],
    ['an airship 230 m off is too far', [thing('liner', 230, 101.6)], null],
    ['under 6 m above the eyes', [thing('liner', 10, 7)], null],
    ['over 160 m above the eyes', [thing('liner', 10, 170)], null],
    ['low over the horizon: 10 m up, 100 m off', [thing('liner', 100, 11.6)], null],
    ['a hidden one', [thing('liner', 20, 30, false)], null],
    ['the nearer of two', [thing('far', 150, 61.6), thing('near', 50, 31.6)], 'near'],
  ] as const)('%s', (_name, things, want) => {
    // At 10 m up and 100 m off the distance is about 100.5, and a fifth of that, 20.1, exceeds 10,
    // so it is too low.
    expect(skyThingFor(resident, things)?.name ?? null).toBe(want);
  });
});
