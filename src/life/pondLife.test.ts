/*
 * Builds a pond life over a made-up flat-bottomed pond and checks its pads, dragonflies and plops.
 * The life helper records sounds and splats in arrays, so tests can compare what happened after
 * stepping update by hand. A fixed random source makes the plop times and places exact.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshLambertMaterial, Vector3, type Object3D } from 'three';
import { createPondLife, POND_PADS } from './pondLife';
import { POND, POND_LEVEL } from '../terrain';

function kit(names: string[]): Group {
  const g = new Group();
  for (const n of names) {
    const m = new Mesh(new BoxGeometry(0.1, 0.02, 0.1), new MeshLambertMaterial());
    m.name = n;
    g.add(m);
  }
  return g;
}

/**
 * The wings sit inside a named group, unlike the flat list of meshes that kit makes.
 */
function dragonflyKit(): Group {
  const g = new Group();
  const body = new Group();
  body.name = 'dragonfly';
  for (let w = 0; w < 4; w++) {
    const m = new Mesh(new BoxGeometry(0.05, 0.001, 0.01), new MeshLambertMaterial());
    m.name = `dragonfly_wing_${w}`;
    body.add(m);
  }
  g.add(body);
  return g;
}

function life(o: { fluid?: boolean; plants?: Object3D | null; random?: () => number } = {}) {
  const sounds: string[] = [];
  const splats: number[][] = [];
  const pl = createPondLife({
    scene: new Group(),
    audio: { play: (name) => sounds.push(name) },
    player: { pos: new Vector3(POND.x, POND_LEVEL + 1.6, POND.z + 30) },
    low: false,
    kits: { plants: o.plants ?? null, restore: null, creatures: dragonflyKit() },
    // Water 1 m deep out to 20 from the centre, with a constant height beyond, so depth never
    // varies inside the pond.
    height: (x, z) => (Math.hypot(x - POND.x, z - POND.z) < 20 ? POND_LEVEL - 1 : -0.5),
    fluidActive: () => o.fluid ?? false,
    splat: (x, z, r, s) => splats.push([x, z, r, s]),
    random: o.random,
  });
  return { pl, sounds, splats };
}

describe('pond life', () => {
  test('the first 46 pads are the pond\'s, whatever the river adds, and the kit does not move them', () => {
    const bare = life().pl;
    const kitted = life({ plants: kit(['lily_pad_a', 'lily_pad_b', 'lily_pad_c', 'lotus', 'lotus_pink']) }).pl;
    expect(bare.pondPads.length).toBe(POND_PADS);
    expect(bare.pads.length).toBeGreaterThan(POND_PADS);
    for (const p of bare.pondPads) {
      // The pads fill an ellipse: up to 14 from the centre along z, but 14 / 0.8 = 17.5 along x.
      expect(Math.hypot(0.8 * (p.x - POND.x), p.z - POND.z)).toBeLessThanOrEqual(14 + 1e-9);
      expect(p.y).toBeCloseTo(POND_LEVEL + 0.02, 9);
    }
    expect(kitted.pads).toEqual(bare.pads);
    expect(kitted.group.getObjectByName('lilyPads')).toBeDefined();
    expect(bare.group.getObjectByName('lilyPads')).toBeUndefined();
  });

  // Rain hides the dragonflies from 0.3 and night from 0.6; the last row sits just under both
  // limits.
  test.each([
    [0, 0, true],
    [0.3, 0, false],
    [0, 0.6, false],
    [0.29, 0.59, true],
  ])('rain %s and night %s: dragonflies shown %s', (rain, night, shown) => {
    const { pl } = life();
    pl.sky.rain = rain;
    pl.update(1 / 60, 0, { night });
    expect(pl.dragonflies.length).toBe(12);
    expect(pl.dragonflies.every((d) => d.visible === shown)).toBe(true);
  });

  test('a plop shows a ring without the ripple solver, splats with it, and is skipped with all four rings busy', () => {
    // every draw .25: plops every 4.5 s, in the pond 4 m west and 3.5 m north of the centre
    const { pl, splats, sounds } = life({ random: () => 0.25 });
    // Stops 0.1 s short of the first plop. A ring with t of 1 or more is idle.
    pl.update(4.4, 0, { night: 0 });
    expect(pl.rings.every((r) => r.t >= 1)).toBe(true);
    pl.update(0.2, 4.4, { night: 0 });
    const shown = pl.rings.filter((r) => r.t < 1);
    expect(shown.length).toBe(1);
    expect(shown[0]!.mesh.position.x).toBeCloseTo(POND.x - 4, 9);
    expect(shown[0]!.mesh.position.y).toBeCloseTo(POND_LEVEL + 0.04, 9);
    expect(sounds).toEqual(['plop']);
    expect(splats.length).toBe(0);
    // all four busy when the next plop is due: it is skipped
    pl.update(4.2, 4.6, { night: 0 });
    // Marks all rings busy at a known position, so reusing one for a plop would show as a move.
    for (const r of pl.rings) {
      r.t = 0;
      r.mesh.position.set(0, 0, 0);
    }
    // Brings the clock from 8.8 to 9.1 s, past the second plop. Each ring's t must still advance,
    // while the sound count stays at one.
    pl.update(0.3, 8.8, { night: 0 });
    expect(pl.rings.every((r) => r.mesh.position.x === 0 && r.t > 0 && r.t < 1)).toBe(true);
    expect(sounds.length).toBe(1);
    const wet = life({ fluid: true, random: () => 0.25 });
    wet.pl.update(5, 0, { night: 0 });
    // With the solver on, the plop becomes a single splat and no ring starts.
    expect(wet.splats).toEqual([[POND.x - 4, POND.z - 3.5, 0.25, 0.012]]);
    expect(wet.pl.rings.every((r) => r.t >= 1)).toBe(true);
  });
});
