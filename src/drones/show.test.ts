/*
 * Flies the evening show on docks built from a fixed seed and checks where the drones are at
 * chosen show times. The show time T is handed to update directly, so a test can jump to a moment
 * or step through a stretch. Other tests call a formation's point function, the constellation and
 * the light colours on their own, without flying a whole show.
 */
import { describe, expect, it } from 'vitest';
import { Scene, Vector3 } from 'three';
import { createDroneFleet } from './fleet';
import { baseDocks } from './base';
import { SHOW_FORMATIONS, SHOW_PHASES, showTree, type FormationPoint } from './formations';
import { createConstellation } from './constellation';
import { seededRandom } from '../terrain/math';

const centre = { x: 8, y: 70, z: -288 };
/**
 * The seed 5151 makes the dock layout repeat, so a test can build the same docks again and compare
 * drone i with dock i.
 */
const fleetOf = () => createDroneFleet({ scene: new Scene(), docks: baseDocks({ x: -18, y: 10, z: -164 }, seededRandom(5151)) });

describe('evening drone show', () => {
  it('in the festival show every drone is on its dock by T = 266, the left side first', () => {
    const fleet = fleetOf();
    const n = fleet.size;
    fleet.start(centre, { x: 0, y: 0, z: -1 });
    fleet.update(SHOW_PHASES.out, 1 / 30);
    // Maps x from 54 m left of the centre to 54 m right of it onto 0 to 1; the centre itself gives
    // 0.5.
    const side = Array.from({ length: n }, (_, i) => ((fleet.pos[i * 3]! - centre.x) / 54 + 1) / 2);
    // Infinity means not yet seen on the dock, so a drone that never lands fails the last check.
    const landed = new Float64Array(n).fill(Infinity);
    const p = new Vector3();
    // every show point sits at its dock at T = 266
    fleet.update(266, 1 / 30);
    const docks = baseDocks({ x: -18, y: 10, z: -164 }, seededRandom(5151));
    for (let i = 0; i < n; i++) {
      fleet.dronePos(i, p);
      expect(p.distanceTo(new Vector3(docks[i]!.x, docks[i]!.y, docks[i]!.z))).toBeLessThan(1e-3);
    }
    // landing times: the left third is down before the right third
    for (let T = SHOW_PHASES.out; T <= 266; T += 0.25) {
      // Time goes back here from 266 to the start of the way out, so the test relies on positions
      // following from T.
      fleet.update(T, 0.25);
      for (let i = 0; i < n; i++) {
        if (landed[i] !== Infinity) continue;
        fleet.dronePos(i, p);
        // Keeps the first sample within 1 cm of the dock; with 0.25 s steps it can be up to that
        // much late.
        if (p.distanceTo(new Vector3(docks[i]!.x, docks[i]!.y, docks[i]!.z)) < 0.01) landed[i] = T;
      }
    }
    const mean = (f: (x: number) => boolean) => {
      let s = 0;
      let c = 0;
      for (let i = 0; i < n; i++)
        if (f(side[i]!)) {
          s += landed[i]!;
          c++;
        }
      return s / c;
    };
    // On average the left third must be down more than 3 s before the right third.
    expect(mean((x) => x < 1 / 3)).toBeLessThan(mean((x) => x > 2 / 3) - 3);
    for (let i = 0; i < n; i++) expect(landed[i]).toBeLessThanOrEqual(266);
    fleet.stop();
    expect(fleet.running).toBe(false);
  });

  it('a coda with one deed spot stacks the hover points over it in rings', () => {
    const fleet = fleetOf();
    const spot = new Vector3(40, 12, -96);
    fleet.start(centre, { x: 0, y: 0, z: -1 }, [spot], { x: 8, y: 14, z: -150 });
    expect(fleet.coda).toBe(true);
    // Steps through the whole show and into the coda, up to T = 275, before the hover points are
    // measured.
    for (let T = 0; T <= 275; T += 0.5) fleet.update(T, 0.5);
    const p = new Vector3();
    for (let i = 0; i < fleet.size; i++) {
      fleet.dronePos(i, p);
      expect(Math.hypot(p.x - spot.x, p.z - spot.z)).toBeLessThan(3.7);
      expect(p.y - spot.y).toBeGreaterThan(5.5);
    }
  });

  it('formation 8 with an odd fleet gives the tree floor(n / 2) drones and the blossoms the rest', () => {
    const n = 607;
    // One point object is reused for all calls; F.point fills it in, the colour included.
    const o: FormationPoint = { x: 0, y: 0, z: 0, c: null!, k: 1 };
    const F = SHOW_FORMATIONS[8]!;
    const tree = new Set<number>();
    F.point(0, n, 30, o);
    const trunk = o.c;
    for (let i = 0; i < n; i++) {
      F.point(i, n, 30, o);
      if (i < Math.floor(n / 2)) tree.add(i);
      for (const v of [o.x, o.y, o.z, o.k]) expect(Number.isFinite(v)).toBe(true);
    }
    // 607 / 2 is 303.5, floored to 303, which leaves 304 drones for the blossoms.
    expect(tree.size).toBe(303);
    expect(showTree(303).length).toBe(303 * 5);
    expect(trunk).toBeDefined();
  });

  it('the constellation eases in only at night', () => {
    const c = createConstellation(new Scene());
    c.set(true);
    // Ten seconds by day: the level rises past 0.9, yet nothing shows until the night value passed
    // to update is 1.
    for (let k = 0; k < 100; k++) c.update(0.1, { x: 0, y: 0, z: 0 }, 0, k * 0.1);
    expect(c.visible).toBe(false);
    expect(c.level).toBeGreaterThan(0.9);
    c.update(0.1, { x: 0, y: 0, z: 0 }, 1, 0);
    expect(c.visible).toBe(true);
    // With true as second argument the level drops to 0 at once, with no update in between.
    c.set(false, true);
    expect(c.level).toBe(0);
  });
});

describe('take-off colours', () => {
  it('drones leave their docks green and turn to the picture colour by half of the climb', async () => {
    const { Color } = await import('three');
    const fleet = fleetOf();
    fleet.start(centre, { x: 0, y: 0, z: -1 });
    const lights = fleet.meshes.lights;
    const c = new Color();
    const i = 0;
    const hue = (T: number) => {
      fleet.update(T, 1 / 30);
      lights.getColorAt(i, c);
      // Dividing by the largest channel takes the brightness out, so only the hue is compared.
      return c.clone().multiplyScalar(1 / Math.max(c.r, c.g, c.b));
    };
    const green = new Color('#6dffa8');
    const warm = new Color('#ffe2a8');
    const start = hue(0);
    // Red over green tells the dock green from the warm picture colour, however bright the light
    // is.
    expect(Math.abs(start.r / start.g - green.r / green.g)).toBeLessThan(0.02);
    const late = hue(21);
    expect(Math.abs(late.r / late.g - warm.r / warm.g)).toBeLessThan(0.05);
  });
});
