/*
 * Reads the school kit back once through the game's loader fixture, then lets the school corner
 * and the elders' care build from that kit in faked worlds. The checks compare two independent
 * sources: the places and colliders the activities report, and the surfaces that rays and bounding
 * boxes find in the built scene. The kit is filled in before the tests run, so it can only be used
 * inside a test or a helper a test calls. Each call of a helper makes a fresh scene, and after
 * anything moves its world matrices must be refreshed before it is measured.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Group, Raycaster, Vector3, type Mesh, type Object3D } from 'three';
import { boxOf, readBackKits, shown, within, type ReadBack } from '../../test/fixtures/kitReadBack';
import { fakeActivityContext, fakePanel } from '../../test/fixtures/activities';
import { schoolKit } from './school_kit';
import { createSchoolCorner, lessonOf, type SchoolVillagers } from '../../src/activities/schoolCorner';
import { createEldersCare, type CareVillagers } from '../../src/activities/eldersCare';
import { SCHOOL_CORNER } from '../../src/terrain/layout';
import type { PlayerSeat } from '../../src/scenery/seats';

// The school kit read back by the game, put up by the school corner and by the elders' care.
let read: ReadBack | null = null;
let kit: Object3D;

// Reading the kit back may take up to ten minutes before the hook fails, since the limit is in
// milliseconds.
beforeAll(async () => {
  read = await readBackKits([schoolKit]);
  kit = read.kits.get('school_kit')!;
}, 600000);

// The reading is still null if the hook above failed, hence the optional call.
afterAll(() => read?.restore());

const down = new Vector3(0, -1, 0);

/** The first day of a lesson kind. */
const dayOf = (kind: 'draw' | 'make') => [1, 2, 3, 4].find((d) => lessonOf(d) === kind)!;

/** The school built from the kit on flat ground, its clock at a day fraction. */
function schoolAt(clock: number) {
  const base = fakeActivityContext({ school_kit: kit }, new Vector3(SCHOOL_CORNER.x, 0, SCHOOL_CORNER.z + 6));
  const seats: PlayerSeat[] = [];
  const villagers: SchoolVillagers = { people: [], who: () => '', canSit: () => true, celebrate: () => {} };
  let now = clock;
  // The spread comes first so that the entries after it win over the fake's. The clock is a
  // closure over `now`, so a later setClock is seen the next time the school asks for the time.
  const school = createSchoolCorner({
    ...base,
    saved: undefined,
    villagers,
    say: () => {},
    talkBusy: () => false,
    addSeat: (s) => void seats.push(s),
    slowClock: () => {},
    sitting: () => false,
    clock: () => now,
    wind: () => 0.5,
    night: () => 0,
    height: () => 0,
    panel: () => fakePanel(),
    picture: () => null,
    image: () => 'img',
  });
  school.build(kit);
  school.update(1);
  // No renderer runs here to refresh world matrices, and a raycaster reads them as they stand.
  // Without this the rays would test stale placements.
  base.scene.updateMatrixWorld(true);
  const scene = base.scene;
  // Hits come nearest first, so callers take [0]. A three.js ray ignores `visible`, which is why
  // hidden objects and outline shells are filtered out here. The direction is cloned before it is
  // normalised, which leaves the shared `down` untouched and makes `far` a true distance.
  const hits = (from: Vector3, dir: Vector3, far = Infinity, root: Object3D = scene) =>
    new Raycaster(from, dir.clone().normalize(), 0, far).intersectObject(root, true).filter((h) => shown(h.object) && !h.object.userData.isOutline);
  return { base, school, scene, seats, hits, setClock: (c: number) => void (now = c) };
}

/**
 * Keeps the first match, as traverse can't be stopped early. A missing name comes back as null in
 * spite of the return type, and the cast is needed because TypeScript doesn't follow the
 * assignment made inside the callback.
 */
const named = (scene: Object3D, n: string) => {
  let found: Object3D | null = null;
  scene.traverse((o) => {
    if (!found && o.name === n) found = o;
  });
  return found as unknown as Object3D;
};

describe('the school fits the places the school corner uses', () => {
  test('every seat it hands out is a seat top at that height, over a seat the game blocks', () => {
    const { school, hits, seats, base, scene } = schoolAt(dayOf('draw') + 0.3);
    const sp = school.debug.spots;
    const house = named(scene, 'school');
    expect(seats).toHaveLength(1);
    expect(seats[0]!.top).toBeCloseTo(sp.watch.y, 5);
    for (const [name, at] of [['seat0', sp.seat0], ['seat1', sp.seat1], ['stool', sp.stool], ['watch', sp.watch]] as const) {
      // The ray starts 1 m over the seat and reaches 1 m below it. For a stool top at 0.45 that is
      // from 1.45, already under the awning, so the canvas can't be taken for the seat.
      const hit = hits(new Vector3(at.x, at.y + 1, at.z), down, 2, house)[0];
      expect(hit, name).toBeDefined();
      expect(hit!.point.y, name).toBeCloseTo(at.y, 2);
      const near = base.player.colliders.filter((c) => Math.hypot(c.x - at.x, c.z - at.z) < 0.06);
      expect(near.length, `${name} blocked`).toBeGreaterThan(0);
    }
  });

  test('the people stand on open ground at their work places, the made things lie on the table', () => {
    const { school, hits, scene, setClock } = schoolAt(dayOf('make') + 0.3);
    const sp = school.debug.spots;
    const floor = named(scene, 'school').position.y;
    for (const [name, at] of [['teach', sp.teach], ['make0', sp.make0], ['make1', sp.make1]] as const) {
      expect(at.y, name).toBeCloseTo(floor, 2);
      // a body's room: nothing between the ankles and the head
      for (const [dx, dz] of [[0, 0], [0.12, 0], [-0.12, 0], [0, 0.12], [0, -0.12]] as const) {
        // Starting 5 cm up clears the centimetre-thick rug, and the ray ends 1.65 above the floor.
        // Comparing names with an empty list makes a failure say what is in the way.
        const up = hits(new Vector3(at.x + dx, floor + 0.05, at.z + dz), new Vector3(0, 1, 0), 1.6);
        expect(up.map((h) => h.object.name), `${name} ${dx},${dz}`).toEqual([]);
      }
    }
    // the wind-light being made (nothing made yet) and then the helping hands (one made) sit on the table
    const spinner = named(scene, 'school_spinner');
    const hands = named(scene, 'helping_hands');
    const table = named(scene, 'school_furniture');
    for (const [made, thing] of [[0, spinner], [1, hands]] as const) {
      school.debug.setMade(made);
      setClock(dayOf('make') + 0.3);
      school.update(1);
      scene.updateMatrixWorld(true);
      expect(shown(thing), thing.name).toBe(true);
      const box = boxOf(thing);
      const foot = thing.getWorldPosition(new Vector3());
      // Starts a centimetre above the foot so that a foot exactly level with the table top still
      // meets it. The two limits below then allow a gap of under 12 mm and a sinking of under 6
      // mm.
      const under = hits(foot.clone().setY(foot.y + 0.01), down, 1, table)[0];
      expect(under, thing.name).toBeDefined();
      expect(foot.y - under!.point.y).toBeLessThan(0.012);
      expect(box.min.y - under!.point.y, thing.name).toBeGreaterThan(-0.006);
      // Each corner of the thing's bounds must have the table close beneath it. The ray ends 0.15
      // below the thing, far short of the rug about half a metre down, so the floor can't stand in
      // for the table.
      for (const [x, z] of [[box.min.x, box.min.z], [box.max.x, box.max.z], [box.min.x, box.max.z], [box.max.x, box.min.z]]) {
        expect(hits(new Vector3(x, box.min.y + 0.05, z), down, 0.2, table)[0], `${thing.name} over the table's edge`).toBeDefined();
      }
    }
  });

  test('once made the wind-light stands on its post top, its rotor turning about the wind in its blades plane', () => {
    const { school, scene, hits } = schoolAt(dayOf('draw') + 0.6);
    school.debug.setMade(1);
    school.update(1);
    scene.updateMatrixWorld(true);
    const spinner = named(scene, 'school_spinner');
    expect(shown(spinner)).toBe(true);
    const foot = spinner.getWorldPosition(new Vector3());
    const house = named(scene, 'school');
    const post = hits(foot.clone().setY(foot.y + 0.01), down, 2, house)[0]!;
    expect(post.point.y).toBeCloseTo(foot.y, 2);
    // Tells the post, whose top is at 1.54, from the work table at 0.52, where the wind-light is
    // while it is being made.
    expect(foot.y).toBeGreaterThan(1);
    // the rotor turns about its own z: its blades are a flat disc in x and y
    const rotor = spinner.getObjectByName('school_spinner_rotor')!;
    // Joins the geometries' own boxes without their matrices, so the angle the rotor has already
    // reached doesn't matter. The hub is 0.04 deep, inside the 0.05 limit, and the three blades
    // span about 0.31 across.
    const blades = new Box3();
    rotor.traverse((o) => {
      if ((o as Mesh).isMesh) {
        (o as Mesh).geometry.computeBoundingBox();
        blades.union((o as Mesh).geometry.boundingBox!);
      }
    });
    expect(blades.max.z - blades.min.z).toBeLessThan(0.05);
    expect(blades.max.x - blades.min.x).toBeGreaterThan(0.2);
    const before = rotor.rotation.z;
    school.update(0.5);
    expect(rotor.rotation.z).not.toBeCloseTo(before, 2);
    // its lamp is its own material, lit at night
    let lamp = 0;
    spinner.traverse((o) => {
      if ((o as Mesh).isMesh && ((o as Mesh).material as { name: string }).name === 'lamp') lamp++;
    });
    expect(lamp).toBe(1);
  });

  test('five drawings hang from their pegs facing the school, apart and clear of the ground', () => {
    const { school, scene, hits } = schoolAt(dayOf('draw') + 0.6);
    for (let i = 0; i < 5; i++) school.debug.pin('frog', 'juni');
    scene.updateMatrixWorld(true);
    const drawings = scene.children.filter((c) => c.name === 'school_drawing');
    expect(drawings).toHaveLength(5);
    // The school's +z turned by its yaw about the vertical: a yaw of 0 gives (0, 0, 1).
    const front = new Vector3(Math.sin(SCHOOL_CORNER.yaw), 0, Math.cos(SCHOOL_CORNER.yaw));
    const boxes = drawings.map((d) => boxOf(d));
    boxes.forEach((b, i) => {
      expect(b.min.y, 'off the ground').toBeGreaterThan(0.8);
      // Starting at i + 1 tests each pair once. Sheets 0.3 wide on pegs 0.5 apart leave 0.2
      // between neighbours.
      for (let j = i + 1; j < boxes.length; j++) expect(b.intersectsBox(boxes[j]!), `${i} and ${j}`).toBe(false);
      // looked at from the front, the drawing's face is seen before anything of the school
      const mid = b.getCenter(new Vector3());
      const seen = hits(mid.clone().addScaledVector(front, 3), front.clone().negate())[0];
      expect(seen?.object.name).toBe('school_drawing_face');
    });
    // the pegs are on the line: a look down just behind each peg meets the line's rope or peg
    const house = named(scene, 'school');
    for (let i = 0; i < 5; i++) {
      const pin = named(house, `school_pin_${i}`).getWorldPosition(new Vector3());
      // The pin markers sit at z -2.18 and the line and pegs at -2.2, so the ray is moved back
      // 0.02 to come down on them. It starts at about 1.68, below the awning's back edge.
      const over = hits(pin.clone().setY(pin.y + 0.2).addScaledVector(front, -0.02), down, 0.4, house)[0];
      expect(over && within(over.object, 'school_shelter'), `pin ${i}`).toBe(true);
    }
  });

  test('something stands at each of the fourteen colliders, about its size, but for the one kept round bram', () => {
    const { base, hits, school, scene } = schoolAt(dayOf('draw') + 0.6);
    const floor = named(scene, 'school').position.y;
    const cols = base.player.colliders;
    expect(cols).toHaveLength(14);
    // the circle round bram's place keeps the player off him while he works; it stays open ground
    const teach = school.debug.spots.teach;
    // Found by its place and size, not its index, so the order in which colliders are added
    // doesn't matter. The teaching spot must lie well inside the circle, and the circle must be at
    // least 0.25 in radius.
    const his = cols.filter((c) => Math.hypot(c.x - teach.x, c.z - teach.z) < c.r - 0.05 && c.r >= 0.25);
    expect(his).toHaveLength(1);
    const empty: string[] = [];
    for (const c of cols) {
      if (his.includes(c)) continue;
      // Looks at the collider's centre from 2 m out on four sides, at heights chosen to cross thin
      // parts: 0.44 meets a stool's seat (0.41 to 0.45) and 0.5 the table top (0.47 to 0.52). The
      // nearest hit counts, and a miss is Infinity. For a radius of 0.3, something 0.4 from the
      // centre passes and 0.5 doesn't.
      const near = [0.15, 0.3, 0.44, 0.5, 0.9].flatMap((y) =>
        [[1, 0], [-1, 0], [0, 1], [0, -1]].map(([dx, dz]) => {
          const hit = hits(new Vector3(c.x + 2 * dx!, floor + y, c.z + 2 * dz!), new Vector3(-dx!, 0, -dz!))[0];
          return hit ? Math.hypot(hit.point.x - c.x, hit.point.z - c.z) : Infinity;
        }),
      );
      if (Math.min(...near) > c.r + 0.15) empty.push(`${c.x.toFixed(2)},${c.z.toFixed(2)} r ${c.r}: ${Math.min(...near).toFixed(2)}`);
    }
    // Misfits are gathered first, so one failure lists every empty collider with its radius and
    // nearest distance.
    expect(empty).toEqual([]);
  });
});

describe("the elders' things stand where the care puts them", () => {
  // Builds the care in a scene of its own, from a saved state in which the porch rail is expected
  // to be standing. As with the school, build comes before update, and the matrices are refreshed
  // last.
  function care() {
    const scene = new Group();
    const base = fakeActivityContext({ school_kit: kit }, new Vector3());
    const villagers: CareVillagers = { people: [], who: () => '', gesture: () => 0, visit: () => false, seatedAt: () => null, liftSeat: () => false };
    const c = createEldersCare({
      ...base,
      scene,
      saved: { needle: 1, asked: 1, rail: 2 },
      villagers,
      say: () => {},
      clock: () => 5.3,
      bramReady: () => true,
      rosaMet: () => true,
      kitchen: () => true,
      busy: () => false,
      height: () => 0,
      later: () => {},
      now: () => 0,
    });
    c.build(kit);
    c.update(0.6);
    scene.updateMatrixWorld(true);
    return { c, scene, base };
  }

  test('the porch rail spans its three post colliders, rising from the ground', () => {
    const { scene, base } = care();
    const rail = scene.children.find((o) => o.name === 'porch_rail')!;
    expect(shown(rail)).toBe(true);
    const posts = base.player.colliders;
    expect(posts).toHaveLength(3);
    for (const p of posts) {
      // Drops from 2 m onto each post's collider. The handrail's top is at 0.96, so the limits of
      // 0.8 and 1.1 accept it and refuse a hit low on the rail.
      const hit = new Raycaster(new Vector3(p.x, 2, p.z), down).intersectObject(rail, true)[0];
      expect(hit, `${p.x},${p.z}`).toBeDefined();
      expect(hit!.point.y).toBeGreaterThan(0.8);
      expect(hit!.point.y).toBeLessThan(1.1);
    }
    expect(boxOf(rail).min.y).toBeCloseTo(rail.position.y, 2);
  });

  test.each(['sewing_tin', 'bench_cushion', 'covered_dish', 'rail_timber', 'porch_rail'])('%s stands on its base, small enough for its place', (name) => {
    const node = kit.getObjectByName(name)!;
    // The box is gathered in the piece's own frame: each mesh is measured in world space, then
    // brought back by the inverse of the piece's matrix. Where the piece sits in the kit therefore
    // cancels out, and y 0 is its base.
    const box = new Box3();
    node.updateMatrixWorld(true);
    const inv = node.matrixWorld.clone().invert();
    node.traverse((o) => {
      if ((o as Mesh).isMesh) box.union(new Box3().setFromObject(o, true).applyMatrix4(inv));
    });
    expect(box.min.y).toBeGreaterThan(-0.012);
    expect(box.min.y).toBeLessThan(0.02);
    // The rail's handrail runs 0.05 past both ends of its 1.22 length, making 1.32, and the loose
    // pole is about as long. The cushion, at most 0.47 with its piping, comes nearest to the 0.5
    // limit.
    expect(box.max.x - box.min.x).toBeLessThan(name === 'rail_timber' || name === 'porch_rail' ? 1.45 : 0.5);
  });
});
