/*
 * Steps the flock by hand on flat ground, with boxes for models and a seeded source for the
 * sounds, and reads the outcome from the live sheep objects. Tests that need exact numbers pass
 * one to three spots and a made-up cell function. The long run uses the real field spots instead,
 * to check the limits on roaming over two simulated minutes. The order of updates matters
 * throughout, since scares last for one update and modes change inside it.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshLambertMaterial } from 'three';
import { createSheepFlock, parkMiller, SHEEP_RIGS } from './sheepFlock';
import { fieldCell, sheepSpots, SHEEP_SPOTS_MAX } from '../terrain';

const flat = () => 0;

/**
 * The smallest kit the flock can use: one `sheep` piece for the far mesh and a rig with its six
 * parts. The `_0` endings make the parts findable by prefix only.
 */
function farmKit(): Group {
  const kit = new Group();
  const box = (name: string) => {
    const m = new Mesh(new BoxGeometry(0.3, 0.3, 0.6), new MeshLambertMaterial());
    m.name = name;
    return m;
  };
  kit.add(box('sheep'));
  const rig = new Group();
  rig.name = 'sheep_rig';
  for (const n of ['sheep_head', 'sheep_tail', 'sheep_leg_FL', 'sheep_leg_FR', 'sheep_leg_BL', 'sheep_leg_BR']) rig.add(box(n + '_0'));
  kit.add(rig);
  return kit;
}

/**
 * Without a kit there are no rigs, so a test sees behaviour alone. Leaving out `spots` or `cell`
 * falls back to the terrain's own.
 */
function flock(o: { spots?: { x: number; z: number; rot: number }[]; cell?: (x: number, z: number) => number; kit?: Group | null } = {}) {
  const sounds: string[] = [];
  const f = createSheepFlock({
    kit: o.kit ?? null,
    audio: { play: (n) => sounds.push(n) },
    spots: o.spots,
    height: flat,
    cellId: o.cell,
    random: parkMiller(5),
  });
  return { f, sounds };
}

describe('sheep flock', () => {
  test('the Park-Miller generator seeded 7331 gives 16807 x 7331 mod (2^31 - 1) first', () => {
    const r = parkMiller(7331);
    // The product is 123212117, below the modulus, so the first value is about 0.0574.
    expect(r()).toBeCloseTo((((16807 * 7331) % 2147483647) - 1) / 2147483646, 15);
  });

  test('at most 320 sheep; one that never fled stays inside its own field cell, all within 11 m of home', () => {
    const spots = sheepSpots();
    const { f } = flock({ kit: farmKit() });
    expect(f.sheep.length).toBe(spots.length);
    expect(f.sheep.length).toBeLessThanOrEqual(SHEEP_SPOTS_MAX);
    const cells = f.sheep.map((s) => fieldCell(s.hx, s.hz).cellId);
    const cam = { x: 0, y: 20, z: -300 };
    const fled = new Set<number>();
    // two minutes of the flock with the camera sweeping over them and a player walking through
    for (let k = 0; k < 1200; k++) {
      const a = f.sheep[k % f.sheep.length]!;
      cam.x = a.x;
      cam.z = a.z + 10;
      // The player stands 3 m from a different sheep at each step, inside the 4.2 m scare
      // distance, so many of them flee.
      f.update(0.1, k / 10, cam, { x: a.x + 3, z: a.z });
      f.sheep.forEach((s, i) => s.mode === 'flee' && fled.add(i));
    }
    expect(fled.size).toBeGreaterThan(50);
    let moved = 0;
    f.sheep.forEach((s, i) => {
      if (s.x !== spots[i]!.x || s.z !== spots[i]!.z) moved++;
      expect(Math.hypot(s.x - s.hx, s.z - s.hz)).toBeLessThanOrEqual(11 + 1e-6);
      // Sheep that fled are exempt, because the fallback flee target is not checked against the
      // cell.
      if (!fled.has(i)) expect(fieldCell(s.x, s.z).cellId).toBe(cells[i]);
    });
    expect(moved).toBeGreaterThan(100);
    expect(f.rigs.length).toBe(SHEEP_RIGS);
    expect(f.rigs.filter((r) => r.who).length).toBeGreaterThan(0);
  });

  test('walking within 4.2 m makes a sheep flee 4 to 7 m, once, until its flee has ended', () => {
    const { f } = flock({ spots: [{ x: 0, z: 0, rot: 0 }], cell: () => 1 });
    const a = f.sheep[0]!;
    const cam = { x: 0, y: 2, z: 10 };
    f.update(0.05, 0, cam, { x: 10, z: 0 });
    // The player comes from the +x side, so the flight must lead towards -x.
    f.update(0.05, 0, cam, { x: 3, z: 0 });
    expect(a.mode).toBe('flee');
    const d = Math.hypot(a.tx, a.tz);
    expect(d).toBeGreaterThanOrEqual(4 - 1e-6);
    expect(d).toBeLessThanOrEqual(7 + 1e-6);
    expect(a.tx).toBeLessThan(0);
    const first = { x: a.tx, z: a.tz };
    let ended = false;
    for (let k = 0; k < 200 && !ended; k++) {
      f.update(0.05, k, cam, { x: 3, z: 0 });
      // The player stays close all the while, yet the target must not be drawn again.
      if (a.mode === 'flee') expect({ x: a.tx, z: a.tz }).toEqual(first);
      else ended = true;
    }
    expect(ended).toBe(true);
    expect(a.mode).toBe('look');
  });

  test('a flee with no room in the cell runs half-way home and 1.5 m on', () => {
    // the cell is a 2 m strip: 4-7 m away is always out of it
    const { f } = flock({ spots: [{ x: 0, z: 0, rot: 0 }], cell: (_x, z) => (Math.abs(z) < 1 ? 1 : 2) });
    const a = f.sheep[0]!;
    f.update(0.05, 0, { x: 0, y: 2, z: 40 }, { x: 0, z: -2 });
    expect(a.mode).toBe('flee');
    expect(a.tx).toBeCloseTo(0, 9);
    // Half-way home from home is 0, plus 1.5 m along the push gives 1.5.
    expect(a.tz).toBeCloseTo(1.5, 9);
  });

  test('a scare point scares within 6 m this frame only', () => {
    const { f } = flock({ spots: [{ x: 0, z: 0, rot: 0 }, { x: 30, z: 0, rot: 0 }], cell: () => 1 });
    f.scare({ x: 5.5, z: 0 });
    f.update(0.05, 0, { x: 0, y: 2, z: 50 }, { x: 100, z: 100 });
    expect(f.sheep[0]!.mode).toBe('flee');
    expect(f.sheep[1]!.mode).not.toBe('flee');
    // No new scare is given here, so the earlier point must have been forgotten.
    f.update(0.05, 0, { x: 0, y: 2, z: 50 }, { x: 100, z: 100 });
    f.sheep[1]!.x = 25;
    f.update(0.05, 0, { x: 0, y: 2, z: 50 }, { x: 100, z: 100 });
    expect(f.sheep[1]!.mode).not.toBe('flee');
  });

  test('before setSolid no spot is solid; after it, sheep standing in solids move out once', () => {
    const spots = [
      { x: 0, z: 0, rot: 0 },
      { x: 0.3, z: 0.2, rot: 0 },
      { x: 8, z: 0, rot: 0 },
    ];
    const { f } = flock({ spots, cell: () => 1 });
    // The camera is 300 m off, beyond the 260 m at which sheep think, so nothing moves them before
    // the solids arrive.
    f.update(0.01, 0, { x: 0, y: 2, z: 300 }, { x: 100, z: 100 });
    expect(f.sheep[0]!.x).toBe(0);
    const wall = (x: number, z: number) => Math.hypot(x, z) < 1;
    f.setSolid(wall);
    for (const s of f.sheep.slice(0, 2)) {
      expect(wall(s.x, s.z)).toBe(false);
      // Zero because settling moves the home together with the sheep.
      expect(Math.hypot(s.x - s.hx, s.z - s.hz)).toBe(0);
    }
    expect(Math.hypot(f.sheep[0]!.x - f.sheep[1]!.x, f.sheep[0]!.z - f.sheep[1]!.z)).toBeGreaterThanOrEqual(1.6);
    expect(f.sheep[2]!.x).toBe(8);
    // a later call does not settle again
    const at = f.sheep[0]!.x;
    // Everything is solid now, so a second settling would have had reason to act.
    f.setSolid(() => true);
    expect(f.sheep[0]!.x).toBe(at);
  });
});
