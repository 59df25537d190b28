/*
 * Runs the working valley and its machines without a renderer, on kits read back once for the
 * whole suite, and checks what they do over simulated seconds. Most farm tests go through
 * `valley`, which wires fakes for the player, the sound and the soil, and whose `run` steps the
 * water and life phases frame by frame. The machine tests call `createTech` directly with just the
 * kits they need and pass their own times and skies. Time comes from the loops and not from the
 * wall clock, so minutes of valley life pass as fast as the code can step them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Color, PerspectiveCamera, Scene, Vector3, type Object3D, type Points, type ShaderMaterial } from 'three';
import { pointSpriteMaterial } from '../render/pointSprite';
import type { CircleCollider } from '../figures/collision';
import { SITES } from '../terrain/layout';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { MACHINE_KITS } from '../../test/fixtures/machines';
import { fakeAudio } from '../../test/fakes/player';
import { FEED_SPREAD } from './hens';
import { createHoloGauges, gaugeFade } from './holoGauges';
import { createTech } from './valleyTech';
import { createWorkingValley, type WorkingClock } from './workingValley';

// The machines and animals read back once as the game loads them.
let read: ReadBack | null = null;

// Reading the kits back is slow, so it happens once and is given up to three minutes (180000 ms).
beforeAll(async () => {
  read = await readBackKits(MACHINE_KITS);
}, 180000);

// `read` is still null if the kits failed to load, and then there is nothing to restore.
afterAll(() => read?.restore());

/** Every machine and animal kit by name, in a record of its own. */
const machineKits = (): Record<string, Object3D> => Object.fromEntries(read!.kits);

const flat = () => 0;
/**
 * One frame at 30 per second, so a loop of 30 * 90 frames stands for 90 s.
 */
const DT = 1 / 30;

/** A player on open, flat ground; the obstacle grid appears when `bake` is called. */
function fakePlayer(at = new Vector3(500, 1.62, 500)) {
  const p = {
    pos: at,
    colliders: [] as CircleCollider[],
    solids: [] as ((x: number, z: number) => boolean)[],
    grid: null as unknown,
    // A point is blocked by a solid's test or by lying strictly inside a collider's circle; a
    // point exactly on the rim is free. Colliders in `ignore` are skipped, but solids are not,
    // whatever the caller passes.
    obstacle: (x: number, z: number, ignore?: ReadonlySet<CircleCollider>) => p.solids.some((t) => t(x, z)) || p.colliders.some((c) => !ignore?.has(c) && (x - c.x) ** 2 + (z - c.z) ** 2 < c.r * c.r),
    raised: () => false,
    floorFor: () => 0,
    animalObstacle: () => false,
    // The grid is only a marker: `obstacle` never reads it, so baking changes whether a grid
    // exists and not which points are blocked.
    bake() {
      p.grid = {};
    },
  };
  return p;
}

/**
 * The sun's height follows the same .5 limit that the valley's water phase uses for day. A night
 * of .6 gives an elevation of -.3, and a night of 0 gives .5.
 */
function clock(night: number): WorkingClock {
  const elevation = night >= 0.5 ? -0.3 : 0.5;
  return { night, elevation, sun: new Color(1, 1, 1), sunDir: new Vector3(0, elevation, 1).normalize() };
}

function valley(o: { low?: boolean } = {}) {
  const scene = new Scene();
  const audio = fakeAudio();
  const player = fakePlayer();
  const waters: [number, number, number, number][] = [];
  const soil = {
    water: (x: number, z: number, m: number, s: number) => waters.push([x, z, m, s]),
    watch: () => ({ moisture: 0.4 }),
  };
  // The valley's page clock, moved on only by `run`, so the gauge readings that depend on it are
  // the same in each run of the tests.
  let secs = 0;
  const v = createWorkingValley({
    scene,
    camera: new PerspectiveCamera(),
    models: machineKits(),
    player,
    audio,
    low: o.low ?? false,
    soil,
    height: flat,
    spray: false,
    seconds: () => secs,
  });
  const run = (seconds: number, c: WorkingClock, each?: () => void) => {
    // The small margin absorbs rounding in the summed steps, so `run(DT)` is exactly one frame.
    // Without it a sum that falls just short of `seconds` would add a frame.
    for (let t = 0; t < seconds - 1e-9; t += DT) {
      secs += DT;
      // Water comes before life, as in the frame loop, so spraying that begins inside the life
      // step reaches the soil on the next frame.
      v.water(c);
      v.life(DT, secs, c);
      each?.();
    }
  };
  return { v, audio, player, waters, run, scene };
}

describe('misters', () => {
  test('sprayAll sprays every mister for 12 s by day, each start watering the soil once at the mister', () => {
    const { v, audio, waters, run } = valley();
    const mists = v.bots.mists;
    expect(mists).toHaveLength(8);
    run(DT, clock(0.6)); // at night nothing counts as spraying
    waters.length = 0;
    v.bots.sprayAll();
    const gains: number[] = [];
    // 11.9 s is 357 frames, just short of the 12 s spray; the .2 s run that follows adds 6 more
    // and carries it past the end.
    run(11.9, clock(0), () => {
      expect(mists.every((m) => m.spraying())).toBe(true);
      for (const g of v.bots.mistGroups) gains.push(audio.gains.get(g)!);
    });
    expect(gains.every((g) => g === 1)).toBe(true);
    run(0.2, clock(0));
    expect(mists.some((m) => m.spraying())).toBe(false);
    expect(v.bots.mistGroups.every((g) => audio.gains.get(g) === 0)).toBe(true);
    // The valley waters only when a mister goes from not spraying to spraying, so over some 360
    // frames there are eight calls, one for each mister, and not one per frame.
    expect(waters).toHaveLength(8);
    mists.forEach((m, i) => expect(waters[i]).toEqual([m.obj.position.x, m.obj.position.z, 0.03, 14]));
  });

  test('at night .6 the misters never spray: no soil water, their sound silent, their petals closed', () => {
    const { v, audio, waters, run } = valley();
    run(DT, clock(0.6));
    v.bots.sprayAll();
    const heard: number[] = [];
    run(45, clock(0.6), () => {
      for (const g of v.bots.mistGroups) heard.push(audio.gains.get(g)!);
    });
    expect(waters).toEqual([]);
    expect(heard.every((g) => g === 0)).toBe(true);
    const petal = v.bots.mists[0]!.obj.getObjectByName('petal0')!;
    // The petal's open pose is kept in `userData.rest`, so closed is measured as a turn of 1.1
    // radians away from it.
    expect(petal.quaternion.angleTo(petal.userData.rest)).toBeCloseTo(1.1, 3);
  });

  test('each mister has its two loops in its own group and a watch point', () => {
    const { audio } = valley();
    const loops = audio.loops.filter((l) => l.group?.startsWith('mist'));
    expect(loops.map((l) => `${l.name}:${l.group}`).slice(0, 2)).toEqual(['sprinkler_loop:mist0', 'rain_loop:mist0']);
    // Eight misters with two loops each make 16. The walkers' loops are added without a group, so
    // they are counted by name instead.
    expect(loops).toHaveLength(16);
    expect(audio.loops.filter((l) => l.name === 'walker_loop')).toHaveLength(3);
  });
});

describe('hens', () => {
  test('feed brings all seven hens within .7 m of the point; they peck, then wander again after 9 s', () => {
    const { v, run } = valley();
    expect(v.bots.hens).toHaveLength(7);
    const H = SITES.house;
    const at = new Vector3(H.x + 12, 0, H.z + 4);
    run(2, clock(0));
    v.bots.feed(at);
    const pecksBefore = v.bots.henRecords.map((h) => h.peck);
    // Eight seconds stays inside the 9 s of feeding, so the hens are measured while still
    // gathered; the 20 s run below goes well beyond it.
    run(8, clock(0));
    const dist = v.bots.henRecords.map((h) => Math.hypot(h.pos.x - at.x, h.pos.z - at.z));
    expect(Math.max(...dist)).toBeLessThan(FEED_SPREAD);
    v.bots.henRecords.forEach((h, i) => expect(h.peck).toBeGreaterThan(pecksBefore[i]!));
    run(20, clock(0));
    // The targets are read here, not the positions, since a new target shows that a hen has chosen
    // to leave. One target more than 1 m from the feed is enough.
    const after = v.bots.henRecords.map((h) => Math.hypot(h.target.x - at.x, h.target.z - at.z));
    expect(Math.max(...after)).toBeGreaterThan(1);
  });

  test('the flock centre is the hens\' mean position, and a zero vector without hens', () => {
    const { v } = valley();
    const c = v.bots.flockCenter();
    const mean = new Vector3();
    for (const h of v.bots.henRecords) mean.add(h.pos);
    // `divideScalar` turns the sum into the mean in place, so `mean` no longer holds the sum after
    // this line.
    expect(c.distanceTo(mean.divideScalar(7))).toBeLessThan(1e-9);
    const kits = machineKits();
    // `machineKits` makes a new record on each call, so removing the chicken here leaves the other
    // tests' kits whole.
    delete (kits as Record<string, unknown>).chicken;
    const none = createWorkingValley({
      scene: new Scene(), camera: new PerspectiveCamera(), models: kits, player: fakePlayer(), audio: fakeAudio(), low: false,
      soil: { water: () => {}, watch: () => ({ moisture: 0 }) }, height: flat, spray: false,
    });
    expect(none.bots.hens).toHaveLength(0);
    // The bots themselves answer with a zero vector; it is the valley's `flockAt` that turns an
    // empty flock into null.
    expect(none.bots.flockCenter().toArray()).toEqual([0, 0, 0]);
  });
});

describe('farm bots', () => {
  test('before the obstacle grid the helpers ask for no errands; once it is baked they walk to spots and work', () => {
    const { v, player, run } = valley();
    run(5, clock(0));
    // The big walkers are left out, as the wait for the grid is checked only for the helpers.
    expect(v.bots.debugWalkers().filter((b) => !b.big).every((b) => b.at === null && b.done === 0)).toBe(true);
    player.bake();
    run(60, clock(0));
    const helpers = v.bots.debugWalkers().filter((b) => !b.big);
    expect(helpers.every((b) => b.done >= 1)).toBe(true);
  });

  test('a bot\'s body is a solid for the player', () => {
    const { v, player } = valley();
    const b = v.bots.all.find((x) => !x.big)!;
    // No renderer runs here to refresh the world matrices, so it is done by hand before the body's
    // solid is asked.
    b.obj.updateMatrixWorld(true);
    expect(player.solids.some((t) => t(b.pos.x, b.pos.z))).toBe(true);
    // Four metres to the side must be free of every registered solid, not just of this bot's own.
    expect(player.solids.some((t) => t(b.pos.x + 4, b.pos.z))).toBe(false);
  });

  test('a player standing inside a helper is eased out of its body within half a second', () => {
    const { v, player, run } = valley();
    const b = v.bots.all.find((x) => !x.big)!;
    // About .11 m from the bot's centre, so the player starts well inside the body; one frame
    // later the hit test must still find that bot.
    player.pos.set(b.pos.x + 0.1, 1.62, b.pos.z + 0.05);
    run(DT, clock(0));
    expect(v.bots.botHit(player.pos.x, player.pos.z, 0)).toBe(b);
    run(0.5, clock(0));
    expect(v.bots.botHit(player.pos.x, player.pos.z, 0)).toBe(null);
    // The upper bound shows that the player is moved just clear of the body and not thrown far
    // away.
    expect(Math.hypot(player.pos.x - b.pos.x, player.pos.z - b.pos.z)).toBeLessThan(2.2);
  });
});

describe('counts by device tier', () => {
  test.each([
    [true, { helpers: 2, walkers: 2, mists: 4, gardeners: 2, beebots: 15, trackers: 10 }],
    [false, { helpers: 3, walkers: 3, mists: 8, gardeners: 3, beebots: 40, trackers: 20 }],
  ])('low %s', (low, want) => {
    const { v } = valley({ low });
    // The counts are compared as one object, so a failure shows all six together.
    expect({
      helpers: v.bots.helpers.length,
      walkers: v.bots.walkers.length,
      mists: v.bots.mists.length,
      gardeners: v.tech.gardeners().length,
      beebots: v.tech.beebots.length,
      trackers: v.tech.trackers.length,
    }).toEqual(want);
  });
});

describe('valley machines', () => {
  test('seedNow sends the drone at the first frame that is not night; it seeds there and asks for a shower', () => {
    const kits = machineKits();
    const tech = createTech({ scene: new Scene(), models: { weatherdrone: kits.weatherdrone }, player: fakePlayer(), audio: fakeAudio(), low: false, height: flat });
    const target = new Vector3(40, 0, -200);
    tech.showerTarget = () => target;
    const showers: Vector3[] = [];
    tech.onShower = (p) => showers.push(p);
    const night = { night: 0.6, elevation: -0.3, sunDir: new Vector3(0, -1, 0) };
    const day = { night: 0, elevation: 0.5, sunDir: new Vector3(0, 1, 0) };
    tech.seedNow();
    // Two seconds of night in which the request must be kept, not dropped or acted on; `parked`
    // then records where the drone waited.
    for (let i = 0; i < 60; i++) tech.update(DT, i * DT, night);
    const parked = tech.drone()!.position.clone();
    // The drone gets at most 40 s of daylight, and the loop ends with the first shower so that its
    // position is read at the moment of seeding.
    for (let i = 0; i < 30 * 40 && showers.length === 0; i++) tech.update(DT, i * DT, day);
    expect(showers).toHaveLength(1);
    expect(Math.hypot(showers[0]!.x - target.x, showers[0]!.z - target.z)).toBeLessThan(1e-9);
    // Only the ground distance counts, since the drone hovers above its target. The shower point
    // must match the target exactly, while the drone itself may be up to 3.5 m off.
    expect(Math.hypot(tech.drone()!.position.x - target.x, tech.drone()!.position.z - target.z)).toBeLessThan(3.5);
    expect(parked.distanceTo(target)).toBeGreaterThan(10);
  });

  test('the seed spray is a cloud of 220 points drawn with the point-sprite material: colour #f4f8ff, size 5.5, opacity .4', () => {
    const scene = new Scene();
    createTech({ scene, models: { weatherdrone: machineKits().weatherdrone }, player: fakePlayer(), audio: fakeAudio(), low: false, height: flat });
    const spray = scene.getObjectByName('cloudseed') as Points;
    const m = spray.material as ShaderMaterial;
    // A reference material with the same options, so the shaders and blending are compared with
    // the shared sprite's and not with copied text.
    const sprite = pointSpriteMaterial({ color: '#f4f8ff', size: 5.5, opacity: 0.4 });
    expect(spray.geometry.getAttribute('position').count).toBe(220);
    expect([m.vertexShader, m.fragmentShader, m.transparent, m.depthWrite, m.blending]).toEqual([sprite.vertexShader, sprite.fragmentShader, true, false, sprite.blending]);
    expect((m.uniforms.uColor!.value as Color).getHexString()).toBe('f4f8ff');
    expect([m.uniforms.uSize!.value, m.uniforms.uOpacity!.value]).toEqual([5.5, 0.4]);
  });

  test('the gardeners walk to work spots and plant once per spot, 5 flowers in .9 m, silently', () => {
    const kits = machineKits();
    const player = fakePlayer();
    player.bake();
    const blooms: unknown[][] = [];
    const t2 = createTech({
      scene: new Scene(), models: { gardener: kits.gardener }, player, audio: fakeAudio(), low: true, height: flat,
      bloomAt: (...a) => blooms.push(a),
    });
    const day = { night: 0, elevation: 0.5, sunDir: new Vector3(0, 1, 0) };
    for (let i = 0; i < 30 * 90; i++) t2.update(DT, i * DT, day);
    const g = t2.debugGardeners();
    const done = g.reduce((s, x) => s + x.done, 0);
    expect(g.every((x) => x.done >= 1)).toBe(true);
    expect(blooms.length).toBeGreaterThanOrEqual(done);
    // A gardener may have planted at its present spot without having finished there, which allows
    // one extra planting each. With two gardeners and 4 finished spots, 4 to 6 plantings are
    // right.
    expect(blooms.length).toBeLessThanOrEqual(done + g.length);
    // The first argument is the point, which varies; the rest are the flower count, the radius and
    // the sound switched off.
    for (const b of blooms) expect(b.slice(1)).toEqual([5, 0.9, false]);
  });

  // the boot finds the first paths before play: the first frame then walks them without a search
  test('with paths planned ahead the first frame searches none, walks the same way, and every gardener plants', async () => {
    const kits = machineKits();
    const day = { night: 0, elevation: 0.5, sunDir: new Vector3(0, 1, 0) };
    // Makes two equal worlds that differ only in planning ahead, each with its own count of
    // obstacle questions.
    const run = (plan: boolean) => {
      const player = fakePlayer();
      player.bake();
      let asked = 0;
      const open = player.obstacle;
      // The counter is put in place before `createTech` gets the player, so questions asked while
      // planning are counted too.
      player.obstacle = (x, z, ignore) => (asked++, open(x, z, ignore));
      const tech = createTech({ scene: new Scene(), models: { gardener: kits.gardener }, player, audio: fakeAudio(), low: true, height: flat });
      return { tech, asked: () => asked, plan: plan ? tech.planAhead() : Promise.resolve() };
    };
    const plain = run(false);
    const ahead = run(true);
    await ahead.plan;
    // The questions spent on planning are noted here and subtracted below, which leaves only those
    // of the first frame.
    const searched = ahead.asked();
    expect(searched).toBeGreaterThan(0);
    plain.tech.update(DT, 0, day);
    ahead.tech.update(DT, 0, day);
    // the plain first frame asks the search's questions; the planned one only its few steps'
    expect(ahead.asked() - searched).toBeLessThan(plain.asked() / 4);
    // Positions are rounded to whole centimetres, so tiny differences in arithmetic do not count
    // as a different way.
    const where = (t: typeof plain.tech) => t.debugGardeners().map((g) => [g.state, g.goal, g.p.map((v) => Math.round(v * 100))]);
    expect(where(ahead.tech)).toEqual(where(plain.tech));
    // Frame 0 has already been run above, so the loop goes on from 1.
    for (let i = 1; i < 30 * 90; i++) ahead.tech.update(DT, i * DT, day);
    expect(ahead.tech.debugGardeners().every((g) => g.done >= 1)).toBe(true);
  });

  test('a gardener held up by the player for over 6 s starts work where it stands', () => {
    const kits = machineKits();
    const player = fakePlayer();
    const O = SITES.orchard;
    const laneX = O.x - 30;
    // a narrow lane north from its first corner, and the player standing in it
    player.obstacle = (x: number) => Math.abs(x - laneX) > 0.3;
    // The lane is .6 m wide, so there is no room to walk around a player standing in its middle.
    player.pos.set(laneX, 1.62, O.z - 10);
    const tech = createTech({ scene: new Scene(), models: { gardener: kits.gardener }, player, audio: fakeAudio(), low: true, height: flat });
    const day = { night: 0, elevation: 0.5, sunDir: new Vector3(0, 1, 0) };
    let first = -1;
    for (let i = 0; i < 30 * 40 && first < 0; i++) {
      tech.update(DT, i * DT, day);
      if (tech.debugGardeners()[0]!.state === 'work') first = i * DT;
    }
    const g = tech.debugGardeners()[0]!;
    expect(g.state).toBe('work');
    // Work before 6 s would mean that the gardener had not been held up long enough to give in.
    expect(first).toBeGreaterThan(6);
    expect(g.p[1]).toBeLessThan(O.z - 10);
    // More than 5 m from its goal, so it began work because it was blocked and not because it had
    // arrived.
    expect(Math.hypot(g.p[0] - g.goal[0], g.p[1] - g.goal[1])).toBeGreaterThan(5);
  });

  test('beebots hide at night .7', () => {
    const kits = machineKits();
    const tech = createTech({ scene: new Scene(), models: { beebot: kits.beebot }, player: fakePlayer(), audio: fakeAudio(), low: true, height: flat });
    // .69 and .7 stand on either side of the limit, which itself already counts as hidden.
    tech.update(DT, 0, { night: 0.69, elevation: 0, sunDir: new Vector3(0, 1, 0) });
    expect(tech.beebots.every((b) => b.visible)).toBe(true);
    tech.update(DT, 0, { night: 0.7, elevation: 0, sunDir: new Vector3(0, 1, 0) });
    expect(tech.beebots.some((b) => b.visible)).toBe(false);
  });
});

describe('holographic gauges', () => {
  // The rows cover the fade close to the eye, the full middle and the fade at the end of the
  // range. For a range of 16 the far fade runs from 11.2 m to 16 m: at 15 m it is 3.8 / 4.8 = .79
  // of the way through, which the smooth curve turns into a fade of about .11.
  test.each([
    [1.5, 45, 0],
    [2.4, 45, 0.5],
    [3.2, 45, 1],
    [20, 45, 1],
    [45, 45, 0],
    [15, 16, (1 - ((15 - 11.2) / 4.8) ** 2 * (3 - (2 * (15 - 11.2)) / 4.8))],
    [17, 16, 0],
  ])('the fade at %s m of a gauge of range %s is %s', (d, range, want) => {
    expect(gaugeFade(d, range)).toBeCloseTo(want, 6);
  });

  test('a shown gauge repaints on the .8 s tick only when its reading moved more than .004', () => {
    const camera = new PerspectiveCamera();
    camera.position.set(0, 0, 10);
    let value = 0.5;
    const holo = createHoloGauges({ scene: new Scene(), camera, specs: [{ anchor: { x: 0, y: 0, z: 0 }, label: 'soil', unit: '%', icon: 'leaf', value: () => value }] });
    const g = holo.gauges[0]!;
    let t = 0;
    const step = (s: number) => {
      // The count is rounded because .1 has no exact binary form; .8 s has to give 8 steps.
      for (let k = 0; k < Math.round(s / 0.1); k++) holo.update(0.1, (t += 0.1));
    };
    step(0.75);
    // -1 marks a gauge that has not been painted yet, as the first tick is still to come.
    expect(g.shown).toBe(-1);
    step(0.1);
    expect(g.shown).toBe(0.5);
    value = 0.503;
    step(0.8);
    // The reading moved by .003, under the .004 limit, so the tick passes without a repaint; the
    // step to .51 is over it.
    expect(g.shown).toBe(0.5);
    value = 0.51;
    step(0.8);
    expect(g.shown).toBe(0.51);
    expect(g.mesh.renderOrder).toBe(5);
  });
});
