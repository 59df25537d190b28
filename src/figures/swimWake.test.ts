/*
 * Steps the wake with chosen times and reads back the vertex positions, strengths and draw range
 * it wrote. Each case builds its own wake, since the clock, the node ring and the spawn timer
 * carry over between calls. A step of .06 s at more than .25 m/s on water drops one node; a step
 * at speed 0 only ages what is there.
 */
import { describe, expect, test } from 'vitest';
import { Color, Scene, type BufferAttribute } from 'three';
import { createSwimWake } from './swimWake';

const white = new Color(1, 1, 1);

function wake() {
  const w = createSwimWake(new Scene());
  // Four vertices belong to a node: for node 0, 0 and 1 are its right arm, 2 and 3 its left.
  const attr = (name: string) => w.mesh.geometry.getAttribute(name) as BufferAttribute;
  return { w, x: (v: number) => attr('position').getX(v), life: (v: number) => attr('life').getX(v) };
}

describe('swim wake', () => {
  test('the arms spread by .36 m a second at 1 m/s and are gone after 2 s', () => {
    const { w, x, life } = wake();
    w.update(0.06, 0, { x: 0, z: 0 }, 0, 1, 1, -1, white); // node 0 at (0, .3), heading +z
    w.update(1, 0, { x: 0, z: 0 }, 0, 0, 0, -1, white); // a second later, without a new node
    // inner and outer edge of the right arm: .16 + .36 ∓ (.05 + .12) / 2
    expect(x(0)).toBeCloseTo(0.52 - 0.085, 6);
    expect(x(1)).toBeCloseTo(0.52 + 0.085, 6);
    expect(x(2)).toBeCloseTo(-(0.52 - 0.085), 6);
    expect(life(0)).toBeGreaterThan(0);
    w.update(1.01, 0, { x: 0, z: 0 }, 0, 0, 0, -1, white);
    expect(life(0)).toBe(0);
  });

  test('swimming draws joined quads; a jump of more than 1.5 m starts a fresh wake', () => {
    const { w, life } = wake();
    for (let i = 0; i < 10; i++) w.update(0.06, 0, { x: 0, z: -0.06 * i }, Math.PI, 1, 1, -1, white);
    expect(w.mesh.visible).toBe(true);
    // Ten drops make nine joins, and each join takes two arms of 6 indices, 108 in all.
    expect(w.mesh.geometry.drawRange.count).toBe(9 * 12);
    // The last node stands at z -.84, so the swimmer is about 5.07 m from it and the whole ring is
    // wiped before node 10 is dropped.
    w.update(0.06, 0, { x: 5, z: 0 }, Math.PI, 1, 1, -1, white);
    for (let v = 0; v < 40; v++) expect(life(v)).toBe(0); // nodes 0 to 9
    expect(w.mesh.visible).toBe(false); // one node alone draws nothing
  });

  test.each([
    [true, true],
    [false, false],
  ])('a swimmer moving at 1 m/s (swimming %s) leaves a wake: %s', (swimming, drawn) => {
    const { w } = wake();
    const swimmer = { swimming, pos: { x: 0, z: 0 }, yaw: 0, vel: { x: 0, z: 1 }, waterY: () => 0 };
    for (let i = 0; i < 10; i++) {
      swimmer.pos.z = 0.06 * i;
      w.follow(0.06, swimmer, white);
    }
    expect(w.mesh.visible).toBe(drawn);
  });

  test('out of the water nothing is spawned', () => {
    const { w } = wake();
    for (let i = 0; i < 10; i++) w.update(0.06, -Infinity, { x: 0, z: 0 }, 0, 1, 1, -1, white);
    expect(w.mesh.visible).toBe(false);
  });

  test('with its body the wake starts at the body, along its facing, and swells with its strokes', () => {
    const swimmer = { swimming: true, pos: { x: 0, z: 0 }, yaw: 0, vel: { x: 0, z: 0.5 }, waterY: () => 0 };
    const drawn = (swimMove: number, strokePhase: number) => {
      const { w, x, life } = wake();
      const body = { root: { position: { x: 10, z: 5 } }, facing: Math.PI / 2, swimMove, strokePhase };
      w.follow(0.06, swimmer, white, body);
      // At .5 m/s this step drops node 1 as well. Node 0 keeps the strength fixed at its own drop,
      // so swimMove 0 here can't change what is read.
      w.follow(0.5, swimmer, white, { ...body, swimMove: 0 });
      return { x: x(0), life: life(0) };
    };
    // facing +x: the node stands .3 m ahead of the root, its right arm toward -z
    expect(drawn(1, -1).x).toBeCloseTo(10.3 - 0.15 * 0.5, 6);
    // .5 m/s: a full stroke leaves a mark, a treading body .35 of it, and the stroke's weak phase less
    expect(drawn(1, -1).life).toBeGreaterThan(0);
    expect(drawn(0, -1).life).toBeCloseTo(0.35 * drawn(1, -1).life, 9);
    // The pulse is .75 + .25 cos(2π(phase - .62)): 1 at .62, and .5 half a cycle away at .12.
    expect(drawn(1, 0.12).life).toBeLessThan(drawn(1, 0.62).life);
  });
});
