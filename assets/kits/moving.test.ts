/*
 * Loads the kits of things that move once, bakes the machine rigs into them, and hands each to the
 * game code that uses it, checking what that code makes of it: legs found, doorways cut, petals
 * folded, materials copied. The loaded roots sit in one record shared by the tests, so those that
 * cut or repaint a model work on a clone and leave the root whole for the rest. The pond shapes go
 * through a kit set for the whole module instead, which their test sets first and clears at its
 * end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Color, Group, Scene, Vector3, type Material, type Mesh, type MeshBasicMaterial, type Object3D, type SkinnedMesh, type AnimationClip } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { bakeMachineKits, RIG_JOINTS } from '../../src/render/rigBake';
import { LegRig } from '../../src/figures/legRig';
import { buildPipBody } from '../../src/life/pipBody';
import { buildCow } from '../../src/life/cows';
import { creatureGeometry, setCreaturesKit } from '../../src/life/creatureKit';
import { makeDragonfly } from '../../src/life/pondLife';
import { createMisters } from '../../src/life/misters';
import { findGrips } from '../../src/figures/scooterRider';
import { prepareTramBody } from '../../src/life/tram';
import { createTramLine } from '../../src/life/tramLine';
import { buildTramTrack } from '../../src/life/tramTrack';
import { createAirparkGear } from '../../src/transport/airparkGear';
import { buildMastGroup } from '../../src/scenery/meadow/mast';
import { createLinerFlight } from '../../src/transport/linerFlight';
import { createAirport } from '../../src/transport/liner';
import { createFlagSwing } from '../../src/villagers/prayerFlags';
import { clonePiece, pieceMeshes } from '../../src/render/pieces';
import { rotorMaterial } from '../../src/drones/fleet';
import { fakeAudio } from '../../test/fakes/player';
import { hasPatch, patchMaterial } from '../../src/paint';
import { applyVineSway } from '../../src/transport/vineSway';
import type { KitSpec } from '../kitFiles';
import { KITS } from './index';

/** The moving things' kits, each read by the game's code below. */
const MOVING = [
  'creatures_kit', 'chicken', 'helper', 'walker', 'mist', 'picker', 'gardener', 'beebot', 'weatherdrone', 'suntracker', 'drone', 'scooter',
  'vehicles_kit', 'tram', 'tram_interior', 'tramtrack', 'station', 'airship', 'airport', 'airpark_kit', 'families_kit', 'umbrella_kit',
];

/** The drone base's kit flies the fleet drone. */
const DRONE_BASE: KitSpec = KITS.find((k) => k.name === 'dronebase_kit')!;

/**
 * The filter keeps the order of `KITS` and silently passes over a name in `MOVING` that no kit
 * bears; the first test compares the names to catch that.
 */
const SPECS = [...KITS.filter((k) => MOVING.includes(k.name)), DRONE_BASE];
let read: ReadBack | null = null;
/**
 * Empty until the setup hook has run. The `test.each` tables are built before that, so their rows
 * may name a kit or hold a function that looks it up later, but can't read one directly.
 */
const kits: Record<string, Object3D> = {};

beforeAll(async () => {
  read = await readBackKits(SPECS);
  for (const [name, kit] of read.kits) kits[name] = kit;
  // The bake needs the record filled and has to come before the tests, so that the joints and
  // meshes they check are the ones left after baking.
  bakeMachineKits(kits);
}, 600000);
// `read` is still null if the loading failed, and then there is nothing to restore.
afterAll(() => read?.restore());

/** Material names the game treats by name, per kit. */
const MATERIALS: Record<string, string[]> = {
  creatures_kit: ['eye', 'glow'],
  chicken: ['feather', 'dark'],
  scooter: ['glow', 'leather', 'dark', 'brass'],
  vehicles_kit: ['glow', 'beacon'],
  tram: ['cream', 'white', 'teal', 'door', 'orange', 'window'],
  airship: ['vine'],
  airpark_kit: ['glow'],
  families_kit: ['lamp'],
};

/** Kits that take lightmaps, GI tint and night maps: every mesh has a second UV set. */
const BAKED = ['tram', 'tram_interior', 'station', 'airship', 'airport'];

/** The lowest vertex under a node, in the world. */
function lowest(root: Object3D): number {
  // Refreshes the parents as well as the children, so a joint turned just before the call is
  // measured in its new pose.
  root.updateWorldMatrix(true, true);
  // The `true` asks for a precise box, taken vertex by vertex. Without it three turns each mesh's
  // own bounding box, whose corners can reach lower than the mesh does, and a bowed head would
  // seem nearer the ground than it is.
  return new Box3().setFromObject(root, true).min.y;
}

describe('the moving things read back through the game loader', () => {
  test('every kit is built, and holds every piece its readers ask for and every joint its rig keeps', () => {
    expect(SPECS.map((k) => k.name).sort()).toEqual([...MOVING, 'dronebase_kit'].sort());
    const missing: string[] = [];
    for (const spec of SPECS) {
      const kit = spec.name;
      const root = kits[kit]!;
      // A kit without a rig has no entry in `RIG_JOINTS`, so only its pieces are looked up.
      const names = [...spec.pieces, ...(RIG_JOINTS[kit] ?? [])];
      for (const n of names) if (!root.getObjectByName(n)) missing.push(`${kit}:${n}`);
      // A joint has to come back as a plain node with its meshes below it. One that is absent
      // gives `undefined` here and passes, as the line before has already listed it.
      for (const j of RIG_JOINTS[kit] ?? []) if ((root.getObjectByName(j) as Mesh | undefined)?.isMesh) missing.push(`${kit}:${j} is a mesh`);
    }
    expect(missing).toEqual([]);
  });

  test('the materials the game treats by name are there, and the baked-light kits carry uv1 in the unit square', () => {
    const missing: string[] = [];
    for (const [kit, names] of Object.entries(MATERIALS)) {
      const have = new Set<string>();
      // `void` turns the expression into a callback that returns nothing; names land in a set, so
      // a material shared by many meshes counts once.
      kits[kit]!.traverse((o) => void ((o as Mesh).isMesh && have.add(((o as Mesh).material as { name: string }).name)));
      for (const n of names) if (!have.has(n)) missing.push(`${kit}:${n}`);
    }
    for (const kit of BAKED) {
      kits[kit]!.traverse((o) => {
        const m = o as Mesh;
        if (!m.isMesh) return;
        const uv1 = m.geometry.getAttribute('uv1');
        // Returning leaves only this mesh's callback, so the walk goes on and later meshes are
        // still checked.
        if (!uv1) return void missing.push(`${kit}:${m.name} uv1`);
        for (let i = 0; i < uv1.count; i++) {
          // Both edges, 0 and 1, are allowed; a coordinate beyond them would look up light outside
          // the lightmap. The first bad vertex ends the loop, so a mesh is listed once and not
          // once per vertex.
          if (uv1.getX(i) < 0 || uv1.getX(i) > 1 || uv1.getY(i) < 0 || uv1.getY(i) > 1) return void missing.push(`${kit}:${m.name} uv1 range`);
        }
      });
    }
    expect(missing).toEqual([]);
  });

  test.each([
    ['helper', ['FL', 'FR', 'BL', 'BR']],
    ['walker', ['FL', 'MR', 'BL', 'FR', 'ML', 'BR']],
    ['gardener', ['L', 'R']],
  ])('%s stands on its feet: every leg found by the stepping rig, each foot at the ground', (kit, codes) => {
    // The rig is given a copy, so whatever it does to the joints stays out of the shared kit.
    const obj = kits[kit]!.clone(true);
    // Legs are found by joint name: the code FL asks for `legFL` and `kneeFL`. The groups
    // alternate along the list, so for the helper FL and BL fall in group 0, FR and BR in group 1;
    // reordering the codes changes the grouping.
    const rig = new LegRig(obj, codes.map((c, i) => ({ hip: `leg${c}`, knee: `knee${c}`, group: i % 2 })), { ground: () => 0 });
    expect(rig.legs).toHaveLength(codes.length);
    for (const leg of rig.legs) expect(Math.abs(leg.rest.y)).toBeLessThan(0.02);
    // The loop above holds the feet to the ground from both sides; this adds that no other part of
    // the body sinks more than 0.02 below it.
    expect(lowest(obj)).toBeGreaterThan(-0.02);
  });

  test('pip is built from the kit: no placeholder parts, its eyes and glow lit', () => {
    const body = buildPipBody(kits.creatures_kit, new Scene());
    // A part counts if it is a mesh itself or has something hanging under it; a bare empty node
    // fails.
    const real = (o: Object3D) => (o as Mesh).isMesh || o.children.length > 0;
    for (const p of [body.mouth, body.sprout, ...body.leaves, ...body.arms, ...body.eyes.flatMap((e) => [e.g, e.open, e.happy])]) expect(real(p), p.name).toBe(true);
    expect(body.visor).not.toBeNull();
    expect(body.glow.visible).toBe(true);
    const open = body.eyes[0].open as Mesh;
    // Three's basic material takes no account of lamps or sun, so the open eye keeps its
    // brightness in the dark.
    expect((open.material as MeshBasicMaterial).isMeshBasicMaterial).toBe(true);
    // the left eye (side -1) sits at -x as the face animation places it
    expect(body.eyes[0].g.position.x).toBeLessThan(0);
  });

  test.each([[1], [2], [3], [7], [11]])('cow of seed %i: modelled, standing on the ground, grazing reaches the grass', (seed) => {
    const cow = buildCow(seed, kits.creatures_kit);
    expect(cow.modelled).toBe(true);
    expect(Math.abs(lowest(cow.group))).toBeLessThan(0.03);
    // The height at rest has to be taken before the pivot is turned. The turn of 1.28 is about 73
    // degrees, and it must bring the head from above 0.75 to below 0.45.
    const rest = lowest(cow.headPivot);
    cow.headPivot.rotation.x = 1.28;
    expect(rest).toBeGreaterThan(0.75);
    expect(lowest(cow.headPivot)).toBeLessThan(0.45);
  });

  test('pond shapes carry colours, fish bend from nose to tail and the bird its wing weights', () => {
    // Must come before the first `creatureGeometry` call, which takes no kit of its own and draws
    // on the one set here.
    setCreaturesKit(kits.creatures_kit);
    for (const n of ['koi_kohaku', 'koi_ogon', 'koi_showa', 'koi_orange', 'minnow', 'duck_drake', 'duck_hen', 'frog', 'frog_leap', 'water_strider', 'bird']) {
      const g = creatureGeometry(n);
      expect(g.getAttribute('position').count, n).toBeGreaterThan(0);
      expect(g.getAttribute('color'), n).toBeDefined();
    }
    for (const n of ['koi_kohaku', 'minnow']) {
      const g = creatureGeometry(n);
      const pos = g.getAttribute('position');
      const bend = g.getAttribute('_bend');
      // `nose` and `tail` are vertex indices, not positions: the loop moves them to the vertices
      // with the greatest and the least z, as the fish faces +z. The bend weight has to be 0 at
      // the first and 1 at the second.
      let nose = 0;
      let tail = 0;
      for (let i = 0; i < pos.count; i++) {
        if (pos.getZ(i) > pos.getZ(nose)) nose = i;
        if (pos.getZ(i) < pos.getZ(tail)) tail = i;
      }
      expect(bend.getX(nose)).toBeCloseTo(0, 5);
      expect(bend.getX(tail)).toBeCloseTo(1, 5);
    }
    const bird = creatureGeometry('bird');
    const pos = bird.getAttribute('position');
    const wing = bird.getAttribute('_wing');
    let wings = 0;
    for (let i = 0; i < pos.count; i++) {
      // The weight must be 1 exactly where a vertex lies at least 0.0349 from the middle line, on
      // either side: one at x -0.1 has to carry it, one at x 0.02 must not, or the body would move
      // with the wings.
      expect(wing.getX(i) === 1).toBe(Math.abs(pos.getX(i)) >= 0.0349);
      wings += wing.getX(i);
    }
    // Without this a bird with no vertex that far out would pass the loop, having no wing to
    // check.
    expect(wings).toBeGreaterThan(0);
    // The kit is held by the module and not by this test, so it is cleared for whatever runs next.
    setCreaturesKit(null);
  });

  test('the butterfly\'s first wing lies on +x and the second on -x; the dragonfly has four', () => {
    const b = kits.creatures_kit!.getObjectByName('butterfly')!;
    for (const [i, sign] of [[0, 1], [1, -1]] as const) {
      const box = new Box3().setFromObject(b.getObjectByName(`butterfly_wing_${i}_mesh`)!);
      // The sum of the two edges is twice the box's middle, so a wing may reach a little over the
      // centre line and still count for its side. A wing spanning -0.01 to 0.2 gives 0.19, hence
      // +1.
      expect(Math.sign(box.min.x + box.max.x)).toBe(sign);
    }
    const d = makeDragonfly(kits.creatures_kit);
    expect([0, 1, 2, 3].map((w) => !!d.getObjectByName(`dragonfly_wing_${w}`))).toEqual([true, true, true, true]);
  });

  test('the hen is skinned, in feather and dark, with six clips that each move a bone of its own', () => {
    const hen = kits.chicken!;
    const skinned: SkinnedMesh[] = [];
    const mats = new Set<string>();
    hen.traverse((o) => {
      if ((o as SkinnedMesh).isSkinnedMesh) skinned.push(o as SkinnedMesh);
      if ((o as Mesh).isMesh) mats.add(((o as Mesh).material as { name: string }).name);
    });
    expect(skinned.length).toBeGreaterThan(0);
    expect([...mats]).toEqual(expect.arrayContaining(['feather', 'dark']));
    const clips = hen.userData.animations as AnimationClip[];
    expect(clips.map((c) => c.name).sort()).toEqual(['Flap', 'Idle', 'Peck', 'Run', 'Scratch', 'Walk']);
    // Track names are written as node, dot, property, and three finds the target by the part
    // before the dot. A name with no node in the hen would leave that part of the clip without
    // effect.
    for (const c of clips) for (const t of c.tracks) expect(hen.getObjectByName(t.name.split('.')[0]!), `${c.name} ${t.name}`).toBeDefined();
  });

  test('the mister\'s petals fold upward at night and open flat by day', () => {
    const scene = new Scene();
    // The constant `rand` and flat `height` make the placing repeatable, and the audio methods do
    // nothing.
    const m = createMisters({ parent: scene, model: kits.mist, height: () => 0, rand: () => 0.5, low: true, audio: { play() {}, setGroupGain() {} }, spray: false });
    // Gives the highest point of each petal of the first mister. The matrices are refreshed by
    // hand because nothing is rendered here.
    const tips = () =>
      m.list[0]!.petals.map((p) => {
        p!.updateWorldMatrix(true, true);
        return new Box3().setFromObject(p!).max.y;
      });
    const sun = new Color(1, 1, 1);
    m.update(0.1, { night: 0, elevation: 1, sun }, { x: 0, z: 0 }, { x: 0, z: 0 });
    const day = tips();
    // The same mister goes from day to night in a single step of 0.1, so the fold has to show
    // within that one update.
    m.update(0.1, { night: 1, elevation: -1, sun }, { x: 0, z: 0 }, { x: 0, z: 0 });
    const night = tips();
    // Seven tips also guard the next line, which would check nothing if the list of petals were
    // empty.
    expect(day).toHaveLength(7);
    night.forEach((y, k) => expect(y).toBeGreaterThan(day[k]! + 0.2));
  });

  test('the scooter\'s grips are found from its leather, left on +x; the craft seat their riders over footrests', () => {
    const root = new Group();
    // Cloned into a root at the origin, so the world positions read below are not shifted by
    // wherever the scooter stands in its kit.
    const model = kits.scooter!.getObjectByName('scooter')!.clone(true);
    root.add(model);
    const grips = findGrips(root, model.getObjectByName('handlebar')!);
    expect(grips).not.toBeNull();
    const l = grips!.L.getWorldPosition(new Vector3());
    const r = grips!.R.getWorldPosition(new Vector3());
    // The rider faces +z with y up, which puts the left hand on +x.
    expect(l.x).toBeGreaterThan(0.2);
    expect(r.x).toBeLessThan(-0.2);
    // the player stands on the seat node: the grips about a metre above it
    const seat = model.getObjectByName('seat')!.getWorldPosition(new Vector3());
    expect(l.y - seat.y).toBeGreaterThan(0.85);
    expect(l.y - seat.y).toBeLessThan(1.15);
    for (const who of ['wren', 'ravi', 'mira', 'haru', 'pema']) {
      const craft = kits.vehicles_kit!.getObjectByName(`scooter_${who}`)!;
      craft.updateWorldMatrix(true, true);
      const s = craft.getObjectByName(`${who}_seat`)!.getWorldPosition(new Vector3());
      const g = craft.getObjectByName(`${who}_gripL`)!.getWorldPosition(new Vector3());
      // a villager's feet go .45 below the seat: on the footrests, above the hull's underside
      expect(s.y - 0.45).toBeGreaterThan(0.25);
      expect(g.y).toBeGreaterThan(s.y);
      // Greater z is further forward, so the grips have to lie ahead of the rider.
      expect(g.z).toBeGreaterThan(s.z);
    }
  });

  test('the tram\'s doorways open where the game cuts them, the walls beside them stay', () => {
    const body = kits.tram!.clone(true);
    // Counts triangles whose middle falls in the region `pick` describes. It takes every three
    // positions in a row as one triangle, so it holds for geometry without an index, and it uses
    // the mesh's own coordinates, without the transforms of the nodes above.
    const count = (o: Object3D, pick: (x: number, y: number, z: number) => boolean) => {
      let n = 0;
      o.traverse((m) => {
        const mesh = m as Mesh;
        if (!mesh.isMesh) return;
        const pos = mesh.geometry.getAttribute('position');
        for (let t = 0; t < pos.count; t += 3) {
          const c = [0, 1, 2].map((k) => (pos.getComponent(t, k) + pos.getComponent(t + 1, k) + pos.getComponent(t + 2, k)) / 3);
          if (pick(c[0]!, c[1]!, c[2]!)) n++;
        }
      });
      return n;
    };
    // Each doorway spans 0.6 either side of z 2.2 or -2.2, in the side walls beyond 0.9 from the
    // middle. A triangle centred at x 1, y 1.5, z 2 counts, being 0.2 from the doorway's centre.
    const inDoor = (x: number, y: number, z: number) => Math.abs(x) > 0.9 && y > 0.6 && y < 2.49 && [-2.2, 2.2].some((o) => Math.abs(z - o) < 0.6);
    // The same height and side limits, but z within 0.3 of 1.2 or 3.2 on either half. That covers
    // 0.9 to 1.5 and 2.9 to 3.5, clear of the doorway's 1.6 to 2.8, so cutting the doors must
    // leave this count unchanged.
    const beside = (x: number, y: number, z: number) => Math.abs(x) > 0.9 && y > 0.6 && y < 2.49 && [-1.2, 1.2, -3.2, 3.2].some((o) => Math.abs(z - o) < 0.3);
    // Proves there is something to cut; a count of zero after the cut would otherwise mean
    // nothing.
    expect(count(body, inDoor)).toBeGreaterThan(0);
    const before = count(body, beside);
    prepareTramBody(body);
    expect(count(body, inDoor)).toBe(0);
    expect(count(body, beside)).toBe(before);
  });

  test('the track section splits into a deck bent along the line and piers stretched to the ground', () => {
    const line = createTramLine();
    // A gentle slope in both directions, so the ground differs from place to place along the line.
    const ground = (x: number, z: number) => 0.001 * x + 0.002 * z;
    const track = buildTramTrack(kits.tramtrack!, line, ground);
    expect(track.piers.length).toBe(Math.ceil(line.len / 20));
    const box = new Box3().setFromObject(track.group);
    const heights: number[] = [];
    // Samples the curve at 21 evenly spaced points, both ends included, to find about how high the
    // line climbs.
    for (let i = 0; i <= 20; i++) heights.push(line.curve.getPointAt(i / 20).y);
    // the deck tops the curve, the piers reach down to the ground
    expect(box.max.y).toBeGreaterThan(Math.max(...heights));
    expect(box.max.y).toBeLessThan(Math.max(...heights) + 0.6);
    expect(box.min.y).toBeLessThan(Math.max(...track.piers.map((p) => p.y)) + 0.05);
  });

  test('the liner\'s deck is free along its middle and at the crew\'s and deck spots, blocked at the cabin walls', () => {
    const ride = createAirport({ scene: new Group(), models: { airship: kits.airship, airport: kits.airport }, flight: createLinerFlight({ departIn: 50 }), liner: new Group(), audio: fakeAudio(), atMeadow: () => false });
    const free: [number, number][] = [[-8.3, -1.9], [-6.2, 1.6], [1.6, 0], [2.95, 1.2], [6.5, -1.2]];
    // Walks the middle line in half steps from -9 to 7.5, 34 points in all, so an obstacle between
    // the named spots is found too.
    for (let x = -9; x <= 7.5; x += 0.5) free.push([x, 0]);
    // the way on from the gangways, on the -z side
    for (let z = -2.6; z <= 0; z += 0.2) free.push([-4.5, z]);
    for (const [x, z] of free) expect(ride.qaBlocked(x, z), `${x}, ${z}`).toBe(false);
    // A deck that blocked nothing would pass the free list, so these must be refused. At x 1.6 the
    // middle is free while z 1.2 is not.
    for (const [x, z] of [[5, 2.45], [5, -2.45], [1.6, 1.2]] as const) expect(ride.qaBlocked(x, z), `${x}, ${z}`).toBe(true);
  });

  test.each([
    ['tram', 'cream', (kit: Object3D) => { const body = kit.clone(true); prepareTramBody(body); return body; }],
    ['airship', 'vine', (kit: Object3D) => { const liner = kit.clone(true); applyVineSway(liner); return liner; }],
    ['airport', 'lamp', (kit: Object3D) => {
      const scene = new Group();
      createAirport({ scene, models: { airship: kits.airship, airport: kit }, flight: createLinerFlight({ departIn: 50 }), liner: new Group(), audio: fakeAudio(), atMeadow: () => false });
      // This row searches the airport's `signal` node and not the whole scene, as its lamp copies
      // are looked for there.
      return scene.getObjectByName('signal')!;
    }],
  ] as [string, string, (kit: Object3D) => Object3D][])('the %s\'s %s material the game copies keeps the baked light\'s tint', (name, material, use) => {
    // `clone` copies the nodes but shares the materials, so patching those directly would mark the
    // shared kit as well.
    const kit = kits[name]!.clone(true);
    // the loader's tint patch, as the lightmap brings it
    const own = new Map<unknown, Material>();
    // Swaps each matching material for a patched copy, one per original, so meshes that shared a
    // material go on sharing one.
    kit.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh || (m.material as Material).name !== material) return;
      if (!own.has(m.material)) {
        const c = (m.material as Material).clone();
        // The fragment list is empty: the patch changes no shader code and serves as a mark that
        // `hasPatch` can find by its key.
        patchMaterial(c, { key: 'gi', fragment: [] });
        own.set(m.material, c);
      }
      m.material = own.get(m.material)!;
    });
    // If no mesh bore the material's name, nothing would have been patched and the check at the
    // end would prove nothing.
    expect(own.size, material).toBeGreaterThan(0);
    const copies: Material[] = [];
    use(kit).traverse((o) => {
      const m = o as Mesh;
      if (m.isMesh && (m.material as Material).name === material) copies.push(m.material as Material);
    });
    expect(copies.length).toBeGreaterThan(0);
    // the game made its own copies, and each still carries the tint
    for (const c of copies) expect([[...own.values()].includes(c), hasPatch(c, 'gi')]).toEqual([false, true]);
  });

  test('the airpark builds every kind of gear, and the meadow its mast, from the kit', () => {
    // Eight points on a circle of radius 12, at angles of 0 to 7 radians; they are not evenly
    // spread, and the last lies just past a full turn.
    const blocks = [0, 1, 2, 3, 4, 5, 6, 7].map((j) => new Vector3(Math.cos(j), 0, Math.sin(j)).multiplyScalar(12));
    // One stand is for the liner and one for the truck, so between them they call for every part
    // named below.
    const gear = createAirparkGear(kits.airpark_kit!, [
      { truck: false, liner: true, mast: { x: 0, z: 0 }, baseY: 0, cupY: 19, baseYaw: 0, blocks },
      { truck: true, liner: false, mast: { x: 80, z: 0 }, baseY: 0, cupY: 14, baseYaw: 0, blocks },
    ], () => 0);
    expect(gear).not.toBeNull();
    const names = Object.entries(gear!.parts).filter(([, p]) => p && p.meshes.length > 0).map(([n]) => n).sort();
    expect(names).toEqual(['mast_truck', 'mast_truck_drum', 'moor_line', 'moor_mast_base', 'moor_mast_head', 'moor_mast_swivel', 'moor_mast_tower', 'moor_rail', 'moor_winch_drum', 'moor_yaw_block', 'stern_cart']);
    // the base comes without its drum, which turns on its own about its axle at the origin
    const mats = (name: 'moor_mast_base' | 'moor_winch_drum') => gear!.parts[name]!.meshes.map((m) => (m.material as { name: string }).name);
    expect(mats('moor_mast_base')).not.toContain('paint');
    expect(mats('moor_winch_drum')).toContain('paint');
    // Measured from the raw vertex positions, with no node transform. The middle has to lie within
    // 0.01 of the origin, or the drum would swing round its axle instead of turning in place.
    const drum = new Box3();
    for (const m of gear!.parts.moor_winch_drum!.meshes) drum.union(new Box3().setFromBufferAttribute(m.geometry.getAttribute('position') as never));
    expect(drum.getCenter(new Vector3()).length()).toBeLessThan(0.01);
    expect(gear!.lamp.name).toBe('glow');
    const mast = buildMastGroup(kits.airpark_kit!, 259.12, [], []);
    expect(mast?.swivel.name).toBe('moor_mast_swivel');
  });

  test('the prayer flags hang under the line and swing in the wind; each umbrella\'s canopy crowns its shaft', () => {
    const flags = clonePiece(kits.families_kit, 'prayer_flags')!;
    // Copies the coordinates of every cloth mesh into a fresh array, so the later movement of the
    // flags can't alter the numbers kept in `still`.
    const pos = () => {
      const out: number[] = [];
      flags.traverse((o) => {
        if ((o as Mesh).isMesh && ((o as Mesh).material as { name: string }).name.startsWith('cloth')) out.push(...((o as Mesh).geometry.getAttribute('position').array as Float32Array));
      });
      return out;
    };
    const swing = createFlagSwing(flags);
    const still = pos();
    swing.update(1.3, { x: 0, z: 1 }, 1.5);
    const moved = pos();
    // One coordinate moving by more than 0.05 is enough, since the edge a flag hangs from need not
    // move.
    expect(moved.some((v, i) => Math.abs(v - still[i]!) > 0.05)).toBe(true);
    for (const w of ['rosa', 'mira', 'mae', 'aram']) {
      const u = clonePiece(kits.umbrella_kit, `umbrella_${w}`)!;
      const canopy = u.getObjectByName(`umbrella_${w}_canopy`)!;
      expect(canopy.position.y).toBeCloseTo(0.74, 5);
      const b = new Box3().setFromObject(canopy);
      expect(b.max.x - b.min.x).toBeGreaterThan(0.95);
      expect(b.max.x - b.min.x).toBeLessThan(1.05);
      expect(b.max.y - b.min.y).toBeGreaterThan(0.19);
    }
  });

  test('the fleet drone is one batch whose rotor blades the fleet\'s rotor shader takes', () => {
    // A single batch means one geometry with one material, so the whole drone, rotors included,
    // can be drawn together.
    const batches = pieceMeshes(kits.dronebase_kit, 'fleet_drone');
    expect(batches).toHaveLength(1);
    const { geo, mat } = batches[0]!;
    expect(geo.getAttribute('color')).toBeDefined();
    const patched = rotorMaterial(geo, mat);
    expect(patched).not.toBe(mat);
    const rotor = geo.getAttribute('aRotor');
    const hubs = new Set<string>();
    // A vertex with a z of 0 belongs to no rotor and is passed over; for the others x and y name
    // the hub. The pair is joined into a string because a set compares arrays by identity and
    // would count each vertex apart.
    for (let i = 0; i < rotor.count; i++) if (rotor.getZ(i) !== 0) hubs.add(`${rotor.getX(i)},${rotor.getY(i)}`);
    expect(hubs.size).toBe(4);
  });
});
