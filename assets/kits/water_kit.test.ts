import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Raycaster, Vector3, type Mesh, type Object3D } from 'three';
import { boxOf, readBackKits, shown, within, type ReadBack } from '../../test/fixtures/kitReadBack';
import { fakeActivityContext, fakePanel } from '../../test/fixtures/activities';
import { waterKit } from './water_kit';
import { createCistern, CISTERN_SPOT } from '../../src/activities/cistern';

// The water kit read back by the game and put up by the cistern's site: the tank, its moving
// water, gauge and float, its points, the gutter, the pump's pipe and the standpipe.
let read: ReadBack | null = null;
let kit: Object3D;

beforeAll(async () => {
  read = await readBackKits([waterKit]);
  kit = read.kits.get('water_kit')!;
}, 600000);

afterAll(() => read?.restore());


/** The cistern put up by the game on flat ground, with the wind pump 9 m off for its pipe. */
function site() {
  const base = fakeActivityContext({ water_kit: kit }, new Vector3(CISTERN_SPOT.x + 30, 0, CISTERN_SPOT.z));
  const cistern = createCistern({
    ...base,
    weather: { now: 10.2, day: 10, soilRain: 0, rainBetween: () => 0, forecast: () => ({ kind: 'sun' }) },
    pump: { at: new Vector3(CISTERN_SPOT.x + 7, 0, CISTERN_SPOT.z - 5.5), fixed: true },
    homes: () => 0,
    hasCan: () => true,
    canWater: () => 0,
    fillCan: () => {},
    dayT: () => 0.4,
    boardSeen: () => false,
    growing: () => 0,
    villagers: null,
    saved: undefined,
    height: () => 0,
    panel: () => fakePanel(),
    random: () => 0.5,
  });
  const scene = base.scene;
  const tank = scene.getObjectByName('cistern')!;
  const settle = () => {
    cistern.update(0.05);
    scene.updateMatrixWorld(true);
  };
  settle();
  /** A point of the tank's frame in the world. */
  const L = (x: number, y: number, z: number) => tank.localToWorld(new Vector3(x, y, z));
  const first = (from: Vector3, dir: Vector3, root: Object3D = tank) => new Raycaster(from, dir.clone().normalize()).intersectObject(root, true).find((h) => shown(h.object));
  return { cistern, scene, tank, settle, L, first, debug: cistern.debug };
}

const node = (root: Object3D, name: string) => root.getObjectByName(name)!;
const down = new Vector3(0, -1, 0);

describe('the cistern holds its water where the game raises it', () => {
  test.each([0.02, 0.5, 1])('at %s full the water lies open to the sky inside the tank, the gauge and the float showing the same level', (k) => {
    const s = site();
    s.debug.setLevel(k);
    s.settle();
    const water = node(s.tank, 'cistern_water');
    const surface = water.getWorldPosition(new Vector3()).y;
    // seen from above, the first thing at the tank's middle and halfway out is the water, at its height
    for (const [x, z] of [[0, 0], [0.4, 0.2], [-0.3, -0.4]] as const) {
      const hit = s.first(s.L(x, 4, z), down);
      expect(hit?.object.name, `${x},${z}`).toBe('cistern_water');
      expect(hit!.point.y).toBeCloseTo(surface, 2);
    }
    // the rim stands above even a full tank
    const rim = boxOf(node(s.tank, 'cistern_tank')).max.y;
    expect(surface).toBeLessThan(rim - 0.04);
    // the water's edge stays inside the walls: a look outward just over it meets the wall beyond it
    const out = s.first(s.L(0, surface - s.tank.getWorldPosition(new Vector3()).y + 0.01, 0), s.L(1, 0, 0).sub(s.L(0, 0, 0)));
    const edge = new Box3().setFromObject(water, true);
    expect(out?.object.name).toBe('cistern_tank');
    expect(out!.distance).toBeGreaterThan((edge.max.x - edge.min.x) / 2 - 0.01);
    // the gauge's glass tops out at the water's height; the float's pointer stays on its board
    expect(boxOf(node(s.tank, 'cistern_glass_level')).max.y).toBeCloseTo(surface, 1);
    const pointer = boxOf(node(s.tank, 'cistern_float'));
    const board = boxOf(node(s.tank, 'cistern_board'));
    expect(pointer.min.y).toBeGreaterThan(board.min.y);
    expect(pointer.max.y).toBeLessThan(board.max.y);
  });

  test('when empty the water hides and the tank floor lies just under where it would stand', () => {
    const s = site();
    s.debug.setLevel(0);
    s.settle();
    expect(shown(node(s.tank, 'cistern_water'))).toBe(false);
    const base = node(s.tank, 'cistern_water').getWorldPosition(new Vector3()).y;
    const hit = s.first(s.L(0.2, 4, 0.1), down);
    expect(hit?.object.name).toBe('cistern_tank');
    expect(base - hit!.point.y).toBeGreaterThanOrEqual(0);
    expect(base - hit!.point.y).toBeLessThan(0.03);
  });
});

describe('the cistern points lie where water comes and goes', () => {
  test('the pump spills and the gutter pours from over the open water; the overflow and the tap drop clear of the tank', () => {
    const s = site();
    s.debug.setLevel(1);
    s.settle();
    const wall = boxOf(node(s.tank, 'cistern_tank'));
    const centre = s.L(0, 0, 0);
    const radius = (wall.max.x - wall.min.x) / 2;
    const flat = (p: Vector3) => Math.hypot(p.x - centre.x, p.z - centre.z);
    for (const name of ['cistern_spill', 'cistern_mouth']) {
      const p = node(s.tank, name).getWorldPosition(new Vector3());
      expect(s.first(p, down)?.object.name, name).toBe('cistern_water');
    }
    // the overflow's drops leave outward and fall to the ground past the tank
    const over = node(s.tank, 'cistern_overflow').getWorldPosition(new Vector3());
    expect(flat(over)).toBeGreaterThan(radius);
    const overHit = s.first(over.clone().add(over.clone().sub(centre).setY(0).setLength(0.05)), down);
    expect(overHit?.point.y ?? 0).toBeLessThan(centre.y + 0.25);
    // the tap: outside the wall, a can's height over what is under it
    const tap = node(s.tank, 'cistern_tap').getWorldPosition(new Vector3());
    expect(flat(tap)).toBeGreaterThan(radius);
    const under = s.first(tap, down);
    expect(tap.y - (under?.point.y ?? centre.y)).toBeGreaterThan(0.25);
    expect(tap.y - centre.y).toBeLessThan(0.8);
  });

  test('the pump pipe runs from the valve to the inlet at the tank foot, segment end to segment start', () => {
    const s = site();
    // the segments' pipes lie flat under the run, each where its segment put it
    const segs: Mesh[] = [];
    s.scene.traverse((o) => {
      if (o.name === 'pipe_seg_pipe') segs.push(o as Mesh);
    });
    expect(segs.length).toBeGreaterThan(2);
    const inlet = node(s.tank, 'cistern_inlet').getWorldPosition(new Vector3());
    const centre = s.L(0, 0, 0);
    expect(Math.hypot(inlet.x - centre.x, inlet.z - centre.z), 'outside the tank collider').toBeGreaterThan(1);
    expect(inlet.y - centre.y).toBeLessThan(0.15);
    // each segment's far end, 1.5 m along its +x before the stretch, is the next one's start
    const ends = segs.map((seg) => ({ start: seg.getWorldPosition(new Vector3()), end: seg.localToWorld(new Vector3(1.5, 0, 0)) }));
    for (let i = 0; i + 1 < ends.length; i++) expect(ends[i]!.end.distanceTo(ends[i + 1]!.start), `joint ${i}`).toBeLessThan(0.01);
    const lastEnd = ends[ends.length - 1]!.end;
    expect(Math.hypot(lastEnd.x - inlet.x, lastEnd.z - inlet.z)).toBeLessThan(0.01);
    // the segments' pipe really spans its 1.5 m, and the valve's own pipe reaches the first segment
    for (const pipe of segs) {
      pipe.geometry.computeBoundingBox();
      expect(pipe.geometry.boundingBox!.min.x).toBeLessThan(0.01);
      expect(pipe.geometry.boundingBox!.max.x).toBeGreaterThan(1.49);
    }
    let valve: Object3D | null = null;
    s.scene.traverse((o) => {
      if (o.name === 'pipe_valve') valve = o;
    });
    const v = valve as unknown as Object3D;
    const vb = new Box3().setFromObject(v, true);
    const toFirst = ends[0]!.start;
    expect(vb.distanceToPoint(toFirst)).toBeLessThan(0.03);
  });

  test('the gutter hangs along the eave by the mend point and leads to the mouth; once down it lies in the grass', () => {
    const s = site();
    const up = node(s.tank, 'cistern_gutter');
    const fallen = node(s.tank, 'cistern_gutter_fallen');
    expect([shown(up), shown(fallen)]).toEqual([false, true]);
    expect(boxOf(fallen).max.y - s.L(0, 0, 0).y).toBeLessThan(0.4);
    s.debug.mend();
    s.settle();
    expect([shown(up), shown(fallen)]).toEqual([true, false]);
    // a hand pushing it up at the mend point, 1.45 m up, reaches its underside
    const mend = s.L(-1.9, 1.45, 1.35);
    const hit = s.first(mend, new Vector3(0, 1, 0), up);
    expect(hit, 'over the mend point').toBeDefined();
    expect(hit!.distance).toBeLessThan(0.6);
    const mouth = node(s.tank, 'cistern_mouth').getWorldPosition(new Vector3());
    const reach = new Box3().setFromObject(up, true).distanceToPoint(mouth);
    expect(reach).toBeLessThan(0.1);
  });

  test.each([
    ['leg', -1.25, 0.95, 0.1],
    ['leg', -3.45, 0.95, 0.1],
    ['leg', -1.25, -0.95, 0.1],
    ['leg', -3.45, -0.95, 0.1],
    ['butt', -3, -0.78, 0.24],
    ['butt', -2.35, -0.78, 0.24],
    ['butt', -1.7, -0.78, 0.24],
  ] as const)('the game blocks a %s at (%s, %s) with radius %s: something stands there that size', (_what, x, z, r) => {
    const s = site();
    const side = Math.sign(z);
    const hit = s.first(s.L(x, 0.5, side * 3), s.L(x, 0.5, -side).sub(s.L(x, 0.5, 0)));
    expect(hit).toBeDefined();
    const local = s.tank.worldToLocal(hit!.point.clone());
    expect(Math.abs(local.x - x)).toBeLessThan(r + 0.05);
    expect(Math.abs(Math.abs(local.z - z) - r)).toBeLessThan(0.08);
  });
});

describe('the standpipe', () => {
  test('its spout faces the drinker at a drinking height, pouring clear to the drain', () => {
    const s = site();
    let pipe: Object3D | null = null;
    s.scene.traverse((o) => {
      if (o.name === 'standpipe') pipe = o;
    });
    const sp = pipe as unknown as Object3D;
    const foot = sp.getWorldPosition(new Vector3());
    const spout = s.debug.spoutAt;
    const drink = s.debug.drinkAt;
    expect(spout.y - foot.y).toBeGreaterThan(0.75);
    expect(spout.y - foot.y).toBeLessThan(1.05);
    const toDrinker = drink.clone().sub(foot).setY(0);
    const toSpout = spout.clone().sub(foot).setY(0);
    expect(toSpout.dot(toDrinker) / toDrinker.length()).toBeGreaterThan(0.12);
    expect(toDrinker.length() - toSpout.length()).toBeGreaterThan(0.45);
    const hit = new Raycaster(spout.clone().add(new Vector3(0, -0.02, 0)), down).intersectObject(sp, true)[0];
    expect(hit && !within(hit.object, 'standpipe_spout') ? hit.point.y - foot.y : 0).toBeLessThan(0.1);
  });
});
