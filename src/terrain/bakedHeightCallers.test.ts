// The per-frame ground readers take the shared baked heights: with a map that lifts the whole
// valley to 300 m, each one's creatures and craft go up with it.
import { afterEach, describe, expect, it } from 'vitest';
import { BoxGeometry, Color, DataUtils, Group, InstancedMesh, Matrix4, Mesh, PerspectiveCamera, Scene, Vector3 } from 'three';
import { MAP_LENGTH } from './bake';
import { bakedHeight, frameHeight } from './bakedHeight';
import { POND, POND_LEVEL, SITES } from '../terrain';
import { createDroneBase, type BatterySource } from '../drones/base';
import { LENT, type DroneMission } from '../drones/fleet';
import { KOI_KINDS, createAquatic } from '../life/aquatic';
import { setCreaturesKit } from '../life/creatureKit';
import { createLife, type LifePlayer } from '../life/valleyLife';
import { createTech } from '../life/valleyTech';
import { FEET } from '../life/pip';
import { createPlayerBody } from '../figures/playerBody';
import { PlayerController } from '../player';
import { flatWorld } from '../../test/fakes/terrain';

/**
 * 300 is a value a half float holds exactly: between 256 and 512 its steps are 0.25 m, so no
 * rounding blurs the comparisons with LIFTED.
 */
const LIFTED = 300;

/** The whole valley's height map at 300 m. */
function liftValley(): void {
  // A map holds four values per texel and the height is the first of them, so the loop steps by
  // four and leaves the other three at zero.
  const data = new Uint16Array(MAP_LENGTH);
  const h = DataUtils.toHalfFloat(LIFTED);
  for (let k = 0; k < data.length; k += 4) data[k] = h;
  frameHeight.use(data);
}

// The height map and the creature kit are module state that outlives a test. Without this reset a
// lifted valley would carry over into the next one.
afterEach(() => {
  frameHeight.use(null);
  setCreaturesKit(null);
});

/** A drone base with five open battery places, no jobs and no storage. */
function bareBase() {
  // The places lie in a row at x 0, 10, 20, 30 and 40 with their own y at 0, so only the baked map
  // can lift anything to 300 m.
  const sources: BatterySource[] = ['farm', 'wind', 'city', 'sky', 'pump'].map((key, i) => ({
    key, place: { at: { x: 10 * i, y: 0, z: 30 } }, band: '#ff0000', open: () => true,
  }));
  return createDroneBase({
    scene: new Scene(), player: { pos: { x: 0, y: 0, z: 0 }, colliders: [] }, audio: { play: () => {} }, addPetal: () => {}, burst: () => {},
    carrying: () => false, carry: () => {}, sources, jobs: [], storage: () => null,
  });
}

describe('the per-frame ground readers take the baked heights', () => {
  it('pip and the butterflies fly over the baked ground', () => {
    liftValley();
    // The player stands on the lifted ground too, feet at 300 m, so creatures that keep near the
    // player are not drawn back down to the valley.
    const at = new Vector3(SITES.house.x, LIFTED + FEET, SITES.house.z);
    const camera = new PerspectiveCamera();
    camera.position.copy(at);
    camera.updateMatrixWorld();
    const player: LifePlayer = {
      pos: at, vel: new Vector3(), camera, enabled: true, indoors: () => false, airBlocked: () => false, colliders: [], animalObstacle: () => false,
    };
    // One clock feeds both the now() callback and the time passed to update, so the two never
    // disagree during the four simulated seconds.
    let clock = 0;
    const life = createLife({ scene: new Group(), player, audio: { play: () => {} }, low: true, kits: {}, now: () => clock });
    for (let t = 0; t < 4; t += 1 / 30) {
      clock += 1 / 30;
      life.update(1 / 30, clock, { night: 0, sun: new Color(1, 1, 1) });
    }
    const p = new Vector3();
    // World positions are compared, since a butterfly's own position is relative to its parent.
    // The vector p is overwritten on each pass.
    for (const b of life.butterflies) expect(b.getWorldPosition(p).y).toBeGreaterThan(LIFTED);
    expect(life.pip.pos.y).toBeGreaterThan(LIFTED);
    // the delivery drone keeps 8 m over the ground it reads
    expect(life.parts.drone.group.position.y).toBeGreaterThanOrEqual(LIFTED + 8);
  });

  it('the koi keep over the baked pond floor', () => {
    liftValley();
    const kit = new Group();
    // Each koi kind gets a plain box named after it, so the test needs no model files.
    for (const kind of KOI_KINDS) kit.add(Object.assign(new Mesh(new BoxGeometry(0.3, 0.1, 0.6)), { name: `${kind}_mesh` }));
    setCreaturesKit(kit);
    const player = { pos: new Vector3(POND.x, POND_LEVEL + 1.62, POND.z), vel: { x: 0, y: 0, z: 0 } };
    const aq = createAquatic({ scene: new Group(), player, audio: { play: () => {} }, low: false, pads: [], scooter: () => null, splat: () => {} });
    for (let t = 0; t < 6; t += 1 / 30) aq.update(1 / 30, t, { night: 0, golden: 0 });
    const ys: number[] = [];
    const m = new Matrix4();
    aq.group.traverse((o) => {
      // The koi are drawn as instances, so their heights are read from the instance matrices of
      // the visible meshes whose names start with koi.
      if (!(o instanceof InstancedMesh) || !o.visible || !o.name.startsWith('koi')) return;
      for (let i = 0; i < o.count; i++) {
        o.getMatrixAt(i, m);
        // the slots no koi took stay collapsed
        if (m.determinant() !== 0) ys.push(new Vector3().setFromMatrixPosition(m).y);
      }
    });
    // Without this check the loop below would pass with no fish at all.
    expect(ys.length).toBeGreaterThan(0);
    // The bound is 295 m, which leaves five metres of slack under the lifted floor.
    for (const y of ys) expect(y).toBeGreaterThan(LIFTED - 5);
  });

  it("the base's flying drones keep over the baked ground", () => {
    liftValley();
    const base = bareBase();
    // four drones lent on a low errand by the base
    const fleet = base.show;
    // The four targets lie at x -10, -7, -4 and -1 and at y 12, which is 288 m under the lifted
    // ground, so a drone can only pass by being held up. The work lasts 5 s against a run of 2 s,
    // which keeps all four still lent when they are counted.
    const mission: DroneMission = { legs: 1, work: 5, cost: 0.01, target: (k, out) => void out.set(-10 + 3 * k, 12, -150), arrive: () => {}, done: () => {} };
    expect(fleet.lend(4, mission, 0)).toBe(true);
    for (let t = 0; t < 2; t += 1 / 30) fleet.update(t, 1 / 30);
    let lent = 0;
    for (let i = 0; i < fleet.size; i++) {
      if (fleet.state[i] !== LENT) continue;
      lent++;
      // Positions are packed as x, y, z triples, so i * 3 + 1 is the height. The drones keep 0.35
      // m of clearance, less a millimetre for rounding.
      expect(fleet.pos[i * 3 + 1]!).toBeGreaterThanOrEqual(LIFTED + 0.35 - 1e-3);
    }
    expect(lent).toBe(4);
  });

  it('the weather drone and the beebots given the baked heights fly over them', () => {
    liftValley();
    const player = { pos: new Vector3(), colliders: [], grid: null, obstacle: () => false, raised: () => false };
    const audio = { play: () => {}, addLoop: () => {} } as unknown as Parameters<typeof createTech>[0]['audio'];
    // The two height sources disagree on purpose: height answers 0 and frameHeight answers 300, so
    // where a craft ends up shows which one it followed.
    const tech = createTech({ scene: new Scene(), models: { weatherdrone: new Group(), beebot: new Group() }, player, audio, low: true, height: () => 0, frameHeight: bakedHeight });
    const cycle = { night: 0, sun: new Color(1, 1, 1), sunDir: new Vector3(0, 1, 0) } as unknown as Parameters<typeof tech.update>[2];
    const beesLow = () => tech.beebots.filter((b) => b.position.y < LIFTED).length;
    // Counted before the first update, as the bees leave their starting height once tech.update
    // runs.
    const before = beesLow();
    for (let t = 0; t < 30; t += 1 / 30) tech.update(1 / 30, t, cycle);
    expect(tech.drone()!.position.y).toBeGreaterThan(LIFTED);
    // the bees started on the exact ground and rise toward targets over the baked one
    expect(before).toBe(tech.beebots.length);
    // Only the highest bee is asked to pass 50 m, far short of 300, because the bees may still be
    // climbing after 30 s.
    expect(Math.max(...tech.beebots.map((b) => b.position.y))).toBeGreaterThan(50);
  });

  it("the base's drones keep to just under the pond's surface over the pond, to the ground beside it", () => {
    const low = POND_LEVEL - 4;
    const data = new Uint16Array(MAP_LENGTH);
    const h = DataUtils.toHalfFloat(low);
    for (let k = 0; k < data.length; k += 4) data[k] = h;
    frameHeight.use(data);
    // The ground is read back from the map instead of taken from low, because the half float may
    // have rounded it.
    const ground = frameHeight.at(POND.x, POND.z);
    const base = bareBase();
    const fleet = base.show;
    // two drones sent under the pond's middle, two as low 20 m off its shore
    const spots = [[POND.x - 6, POND.z], [POND.x + 5, POND.z + 4], [POND.x + 35, POND.z], [POND.x + 36, POND.z]] as const;
    const mission: DroneMission = { legs: 1, work: 60, cost: 0.01, target: (k, out) => void out.set(spots[k]![0], low - 2, spots[k]![1]), arrive: () => {}, done: () => {} };
    expect(fleet.lend(4, mission, 0)).toBe(true);
    // The run of 40 s stays within the 60 s of work, so no drone is released before its position
    // is read.
    for (let t = 0; t < 40; t += 1 / 30) fleet.update(t, 1 / 30);
    const ys: [number, number][] = [];
    for (let i = 0; i < fleet.size; i++) if (fleet.state[i] === LENT) ys.push([fleet.pos[i * 3]!, fleet.pos[i * 3 + 1]!]);
    expect(ys).toHaveLength(4);
    for (const [x, y] of ys) {
      // The spots lie 6 and 5 m from the pond's middle in x, or 35 and 36 m, so a 10 m limit on x
      // alone tells the two pairs apart.
      const over = Math.abs(x - POND.x) < 10;
      // Over the pond the lowest allowed height is POND_LEVEL - 0.3 + 0.35, just above the
      // surface. Beside it the limit is the ground plus 0.35, about 3.65 m below the pond's level.
      expect(y).toBeGreaterThanOrEqual((over ? POND_LEVEL - 0.3 : ground) + 0.35 - 1e-3);
      // The upper bound shows that the pond's limit ends at its shore: a drone held to the surface
      // there would sit too high and fail.
      if (!over) expect(y).toBeLessThan(POND_LEVEL - 1);
    }
  });

  it("the player's scooter given the baked heights settles over them, not over its world", () => {
    liftValley();
    // The world is built with 10 and the map with 300, so the resting height shows which of them
    // the scooter used.
    const world = flatWorld(10);
    const camera = new PerspectiveCamera();
    const player = new PlayerController(camera, null, world, { now: () => 0, touch: false });
    const body = createPlayerBody({ scene: new Scene(), camera, player, world, models: {}, audio: { play: () => {} }, start: { x: 20, z: 0, yaw: 0 }, ground: bakedHeight });
    // 300 steps of 1/60 s give the scooter five seconds to settle before it is measured; two
    // decimals then allow an error of 0.005 m.
    for (let i = 0; i < 300; i++) body.scooter.update(1 / 60);
    expect(body.scooter.pos.y).toBeCloseTo(LIFTED + 0.02, 2);
  });
});
