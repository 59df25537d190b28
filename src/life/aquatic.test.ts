/*
 * Drives the pond creatures through small simulated scenes, with no renderer and no real audio. A
 * helper builds them on flat ground with one lily pad and hands back the live player, whose
 * position and velocity a test changes directly. Nothing reacts until the next update, which
 * counts disturbances down and decides whether the player moves fast enough to be a threat. Time
 * passes by calling update in a loop with fixed steps.
 */
import { describe, expect, test } from 'vitest';
import { Group, Vector3, type Mesh } from 'three';
import { createAquatic, MAX_DISTURBANCES } from './aquatic';
import { POND, POND_LEVEL } from '../terrain';
import { seededRandom } from '../terrain/math';

/**
 * Passed to each update here, so the frogs see neither night nor golden light.
 */
const cycle = { night: 0, golden: 0 };

/** A pond 1 m deep everywhere, a player standing at `at`, sounds and splats noted. */
function pond(at = { x: POND.x + 60, z: POND.z }) {
  // The default spot, 60 m from the centre, is inside the 90 m within which the pond creatures are
  // updated.
  const sounds: string[] = [];
  const splats: number[][] = [];
  const player = { pos: new Vector3(at.x, POND_LEVEL + 1.62, at.z), vel: { x: 0, y: 0, z: 0 } };
  const pads = [{ x: POND.x + 5, y: POND_LEVEL + 0.02, z: POND.z }];
  const aq = createAquatic({
    scene: new Group(),
    player,
    audio: { play: (name) => sounds.push(name) },
    low: false,
    pads,
    // With no scooter, the mover can come only from the player's velocity exceeding 3.5 m/s.
    scooter: () => null,
    height: () => POND_LEVEL - 1,
    // Given here so that the default, splatFluid, is not called.
    splat: (x, z, r, s) => splats.push([x, z, r, s]),
  });
  return { aq, player, sounds, splats, pads };
}

describe('pond creatures', () => {
  test('33 distinct disturbances keep 32; one within 1 m of another merges into it', () => {
    const { aq } = pond();
    // Steps of 3 m are beyond the 1 m merging distance, so each call asks for a new entry, and the
    // last, at x = 96, finds the list full and is dropped.
    for (let k = 0; k < 33; k++) aq.disturb(3 * k, 0, 1, 0.5);
    expect(aq.disturbances.length).toBe(MAX_DISTURBANCES);
    expect(aq.disturbances.some((d) => d.x === 96)).toBe(false);
    // Squared distance to the entry at the origin is 0.36 + 0.25 = 0.61, so it merges even with
    // the list full. The place is the newer one, while radius and time keep the larger values: 3
    // over 1, and 0.5 over 0.2.
    aq.disturb(0.6, 0.5, 3, 0.2);
    expect(aq.disturbances.length).toBe(32);
    expect(aq.disturbances[0]).toEqual({ x: 0.6, z: 0.5, r: 3, t: 0.5 });
  });

  test('disturbances count down and vanish', () => {
    const { aq } = pond();
    aq.disturb(POND.x, POND.z, 2, 0.5);
    // 0.5 - 0.3 leaves 0.2 s, so the entry stays; the second step takes it below zero and it is
    // removed.
    aq.update(0.3, 0, cycle);
    expect(aq.disturbances.length).toBe(1);
    aq.update(0.3, 0.3, cycle);
    expect(aq.disturbances.length).toBe(0);
  });

  test('the nearest threat: the fast player first, else the nearest disturbance edge within reach', () => {
    const { aq, player } = pond({ x: POND.x, z: POND.z });
    aq.disturb(POND.x + 6, POND.z, 2.5);
    aq.disturb(POND.x + 3, POND.z + 3, 0.1);
    aq.update(1 / 60, 0, cycle);
    // edges: 6 - 2.5 = 3.5 and 4.24 - .1
    expect(aq.threat(POND.x, POND.z, 5)).toEqual({ x: POND.x + 6, z: POND.z });
    // Both edges lie beyond 3 m, though the centre of the second is nearer than that of the first.
    expect(aq.threat(POND.x, POND.z, 3)).toBeNull();
    // 4 m/s is above the 3.5 m/s limit, but the mover is only set in update, so one must run
    // before asking again.
    player.vel.x = 4;
    aq.update(1 / 60, 0, cycle);
    expect(aq.threat(POND.x + 1, POND.z, 5)).toEqual({ x: POND.x, z: POND.z });
  });

  test('a crowd of disturbances: the threat is the one whose edge is nearest within reach, as measured one by one', () => {
    const { aq } = pond();
    const rand = seededRandom(17);
    // Calls past the cap of 32 are dropped unless they merge; a time of 1 s outlasts the single
    // update below.
    for (let k = 0; k < 40; k++) aq.disturb(POND.x + (rand() - 0.5) * 40, POND.z + (rand() - 0.5) * 40, 0.2 + 4 * rand(), 1);
    aq.update(1 / 60, 0, cycle);
    // The plain search without the squared-distance shortcut. The strict comparison keeps the
    // first of equal edges, as threat does, and an edge distance is negative inside a disturbance.
    const nearest = (x: number, z: number, reach: number) => {
      let best = reach;
      let at: { x: number; z: number } | null = null;
      for (const d of aq.disturbances) {
        const e = Math.hypot(d.x - x, d.z - z) - d.r;
        if (e < best) [best, at] = [e, { x: d.x, z: d.z }];
      }
      return at;
    };
    let hits = 0;
    for (let k = 0; k < 400; k++) {
      // Points are drawn from a 50 m square, wider than the 40 m one holding the disturbances, so
      // some fall out of reach.
      const x = POND.x + (rand() - 0.5) * 50;
      const z = POND.z + (rand() - 0.5) * 50;
      const reach = [4, 5, 5.5, 7][k % 4]!;
      const want = nearest(x, z, reach);
      const got = aq.threat(x, z, reach);
      // threat returns one shared record, so it is copied before comparing; null passes through.
      expect(got && { ...got }).toEqual(want);
      if (want) hits++;
    }
    // both kinds of answer were asked for
    expect(hits).toBeGreaterThan(40);
    expect(hits).toBeLessThan(360);
  });

  test('a player running past the pond scatters the koi within 5.5 m and sends the frog into the water', () => {
    const { aq, player, sounds } = pond({ x: POND.x + 60, z: POND.z });
    for (let f = 0; f < 60; f++) aq.update(1 / 60, f / 60, cycle);
    // koi() refreshes and returns the same objects each time, so the starting places must be
    // copied.
    const near = aq.koi().map((k, i) => ({ i, x: k.x, z: k.z }));
    // the player runs to the pad at 5 m/s
    player.pos.set(POND.x + 5.5, POND_LEVEL + 1.62, POND.z);
    // Only the velocity says that the player runs: update never moves the player, who stays half a
    // metre from the pad.
    player.vel.x = -5;
    const before = near.map((k) => Math.hypot(k.x - player.pos.x, k.z - player.pos.z));
    for (let f = 0; f < 60; f++) aq.update(1 / 60, 1 + f / 60, cycle);
    const after = aq.koi().map((k) => Math.hypot(k.x - player.pos.x, k.z - player.pos.z));
    for (let i = 0; i < before.length; i++) if (before[i]! < 4) expect(after[i]!).toBeGreaterThan(before[i]!);
    expect(aq.frogs[0]!.visible).toBe(false);
    expect(sounds).toContain('plop');
  });

  test('a frog does not climb back while the player stands within 7 m of its pad', () => {
    const { aq, player, pads } = pond({ x: POND.x + 60, z: POND.z });
    player.pos.set(pads[0]!.x + 3, POND_LEVEL + 1.62, pads[0]!.z);
    // 400 steps of 0.1 s make 40 s, with the player standing still 3 m from the pad.
    for (let f = 0; f < 40 * 10; f++) aq.update(0.1, f / 10, cycle);
    expect(aq.frogs[0]!.visible).toBe(false);
    // Now 20 m from the pad, yet still within 90 m of the pond; farther out the frogs would be
    // hidden and not updated.
    player.pos.set(pads[0]!.x + 20, POND_LEVEL + 1.62, pads[0]!.z);
    for (let f = 0; f < 40; f++) aq.update(0.1, 40 + f / 10, cycle);
    expect(aq.frogs[0]!.visible).toBe(true);
    expect(aq.frogs[0]!.position.x).toBeCloseTo(pads[0]!.x, 6);
  });

  test('without a kit the creatures are built from empty geometries and nothing raises', () => {
    const { aq } = pond({ x: POND.x, z: POND.z });
    expect(aq.ducks.length).toBe(4);
    expect(aq.frogs.length).toBe(1);
    expect(aq.group.name).toBe('pondlife');
    expect(aq.group.children).toContain(aq.fx.group);
    // every mesh still carries a position attribute, which the scene walkers read
    aq.group.traverse((o) => {
      if ((o as Mesh).isMesh) expect((o as Mesh).geometry.getAttribute('position')).toBeDefined();
    });
    // 20 s of simulated time: a NaN entering a fish's motion would carry on into its later
    // positions.
    for (let f = 0; f < 600; f++) aq.update(1 / 30, f / 30, cycle);
    expect(aq.koi().every((k) => Number.isFinite(k.x) && Number.isFinite(k.z))).toBe(true);
  });
});
