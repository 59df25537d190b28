/*
 * Drives the hamlet's restoration through its public face, against an in-memory store and a
 * recording villager director, and checks the outcome: families, marsh water, mud paint, warm
 * rooms and the saved record. `setup` builds one restoration and returns the handles a test pulls
 * on, and `run` steps it under a fixed clock, so time passes just in the frames a test asks for.
 * The director holds each walk's callback uncalled, which lets a test decide when a resident gets
 * home. The kits are read once and shared, while lists such as `warmRooms` belong to their modules
 * and outlive a single test.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Color, Group, MeshLambertMaterial, Vector3, type Material, type Mesh, type Object3D } from 'three';
import type { PaintGround } from '../terrain/groundPaint';
import { memoryStorage } from '../../test/fixtures/director';
import { createRestoration } from './restoration';
import type { RestorationContext, RestorationVillagers } from './restorationTypes';
import { readRestore, RESTORE_KEY, writeRestore } from './restoreRecord';
import { fillLevel, marshBasin } from './marsh';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { restoreKit } from '../../assets/kits/restore_kit';
import { homelifeKit } from '../../assets/kits/homelife_kit';
import { familiesKit } from '../../assets/kits/families_kit';
import { humanoid } from '../../test/fixtures/humanoid';
import { charLodRecords } from '../render/charLod';
import { clonePiece } from '../render/pieces';
import { GI } from '../render/bakedLight';
import { probeReceivers, warmRooms } from '../render/probes';
import { installDrawTests } from '../render/drawTest';
import { mergeProxyOf, registerMerge } from '../render/merge';

// The hamlet's kits read back once as the game loads them.
let read: ReadBack | null = null;
let kits: Map<string, Object3D>;

// The three kits are read before the first test because `setup` takes pieces straight from `kits`;
// the long timeout, 180 s, covers that one reading.
beforeAll(async () => {
  read = await readBackKits([restoreKit, homelifeKit, familiesKit]);
  kits = read.kits;
}, 180000);

// The optional call covers a failed reading: `read` is then still null and there is nothing to
// restore.
afterAll(() => read?.restore());

/**
 * The two stops share z and differ in the sign of x, so an arrival's x alone tells which one a
 * family came from.
 */
const TRAM = { x: 200, z: 300 };
const LINER = { x: -200, z: 300 };

/**
 * One call of `addResident` that made a figure; `idx` is its place in `people`, the same number
 * the restoration gets back and later passes to `walkOff`.
 */
interface Added {
  idx: number;
  key: string;
  at: Vector3;
  home: Vector3;
}

/** The stand-in figure with the plain materials kit preparation gives figures. */
function lambertFigure(): Object3D {
  const root = humanoid().root;
  root.traverse((o) => {
    const m = o as Mesh;
    // The material's name is carried over, since materials are told apart by name; the rest of the
    // old material is dropped.
    if (m.isMesh) m.material = new MeshLambertMaterial({ name: (m.material as Material).name });
  });
  return root;
}

/** A director that makes every resident (or none), and walks them off as told. */
function fakeVillagers(o: { make?: boolean; walk?: boolean; figures?: boolean; homeIn?: (door: Vector3) => boolean } = {}) {
  // Four logs of what the restoration asked for. Nothing here moves a figure: a resident stays
  // where it was added, and a walk is just an entry in `walks`.
  const people: Object3D[] = [];
  const added: Added[] = [];
  const walks: { i: number; to: Vector3; then: (() => void) | null }[] = [];
  const homes: { i: number; home: Vector3 }[] = [];
  const castHomes: Parameters<NonNullable<RestorationVillagers['castHomes']>>[0][] = [];
  const v: RestorationVillagers = {
    people,
    addResident(key, _h, at, home) {
      // -1 is the director's answer when it has no figure to give, and nothing is logged then.
      if (o.make === false) return -1;
      const g = o.figures ? lambertFigure() : new Group();
      // Positions are copied here and in the logs below, so a vector the restoration reuses later
      // can't alter what a test compares.
      g.position.copy(at);
      people.push(g);
      added.push({ idx: people.length - 1, key, at: at.clone(), home: home.clone() });
      return people.length - 1;
    },
    walkOff(i, to, _f, _s, _p, then) {
      // False means the walk was refused; the callback is then neither stored nor called.
      if (o.walk === false) return false;
      // The callback is kept, not run. A test calls `then` itself to bring the resident home, and
      // null stands for a walk with nothing to do at its end.
      walks.push({ i, to: to.clone(), then: then ?? null });
      return true;
    },
    release() {},
    setHome(i, home) {
      homes.push({ i, home: home.clone() });
    },
    // `void` drops the number `push` returns, as the director's method gives nothing back.
    castHomes: (h) => void castHomes.push(h),
    ...(o.homeIn ? { homeIn: o.homeIn } : {}),
    spot: (at, facing) => ({ kind: 'spot', at, facing }),
    tend: (at, facing) => ({ kind: 'tend', at, facing }),
  };
  return { v, people, added, walks, homes, castHomes };
}

/**
 * Builds one restoration over fresh storage, inventory and counters. A `record` is put under the
 * real storage key before building, so it is read the way a saved game is; without one the store
 * starts empty. `bare` leaves out the kits, and `routed` names the families for which `ctx.routed`
 * answers true.
 */
function setup(o: { record?: string; paintGround?: PaintGround; height?: (x: number, z: number) => number; villagers?: ReturnType<typeof fakeVillagers>; routed?: string[]; bare?: boolean } = {}) {
  const storage = memoryStorage(o.record ? { [RESTORE_KEY]: o.record } : {});
  const counts = { tram: 0, liner: 0 };
  const fake = o.villagers ?? fakeVillagers();
  const inv: Record<string, number> = { seed: 0, marigold: 0, bouquet: 0, water: 0 };
  const sounds: string[] = [];
  // Kept outside the context so that `giveCan` can flip it after the restoration is built;
  // `hasCan` reads it afresh at each call.
  let can = false;
  const ctx: RestorationContext = {
    scene: new Group(),
    player: { pos: new Vector3(0, 0, 0), solids: [], decks: [], colliders: [], blockers: [], groundSurface: [] },
    audio: { play: (name) => void sounds.push(name) },
    villagers: () => fake.v,
    inv,
    hasCan: () => can,
    give: (k, n) => void (inv[k] = (inv[k] ?? 0) + n),
    addPetal() {},
    outlineW: 2,
    low: true,
    models: o.bare ? {} : { restore_kit: kits.get('restore_kit')!, homelife_kit: kits.get('homelife_kit')!, families_kit: kits.get('families_kit')!, farm_kit: porchKit() },
    routed: (k) => (o.routed ?? []).includes(k),
    arriveAt: () => ({ tram: TRAM, liner: LINER }),
    // A copy is handed out, so a reading the restoration keeps stays as it was when a test raises
    // `counts`; with the live object an earlier and a later reading would be equal.
    arrivals: () => ({ ...counts }),
    paintGround: o.paintGround,
    height: o.height ?? (() => 0),
    storage: () => storage,
    // Saving is skipped during a reset, so this has to answer false for the tests that look at the
    // stored record.
    resetting: () => false,
  };
  const r = createRestoration(ctx);
  const run = (secs: number, t: number, step = 0.1) => {
    // The small margin stops rounding from adding a frame: sums of .1 or .05 can fall just short
    // of `secs`. So `run(0.3, t, 0.05)` makes six steps, not seven. The clock and a night of 0
    // stay the same in every step.
    for (let s = 0; s < secs - 1e-9; s += step) r.update(step, 0, { t, night: 0 });
  };
  return { r, scene: ctx.scene, storage, counts, fake, inv, run, sounds, giveCan: () => void (can = true) };
}

describe('the stored record', () => {
  // The record holds no `fam`, so both states must come from the deeds: the hives are done, and
  // six saplings at stage 3 make the orchard done.
  test('a record without families derives the hives and orchard families from the deeds', () => {
    const { r, run } = setup({ record: '{"hives":true,"saps":[3,3,3,3,3,3]}' });
    run(0.1, 0.5);
    expect(r.families.state).toEqual({ hives: 'home', orchard: 'home' });
    expect(r.homes()).toEqual(['hives', 'orchard']);
    expect(r.state.orchardDone).toBe(true);
  });

  // Each case reads a damaged record. Sapling stages are rounded and held to 0..3: 9 gives 3, -2
  // gives 0, 2.6 gives 3, and a word or null gives 0. Growth is held to 0..1, where null gives 0
  // but a word gives 1. A reed counts as planted for a literal `true` alone, and the list is
  // filled up to five.
  test.each([
    ['bad json', '{hives', { hives: false, saps: [0, 0, 0, 0, 0, 0], fam: {} }],
    ['non-finite and out-of-range counts', '{"saps":[9,-2,"x",null,2.6,3],"grow":[2,-1,null,0.5,"a",0.2]}', { saps: [3, 0, 0, 0, 3, 3], grow: [1, 0, 0, 0.5, 1, 0.2] }],
    ['unknown keys and states dropped', '{"pump":true,"fam":{"pump":"coming","city":"lost","ghost":"home"},"extra":1}', { pump: true, fam: { pump: 'coming' } }],
    ['a reed list of the wrong shape', '{"reeds":[true,"yes",1]}', { reeds: [true, false, false, false, false] }],
  ])('%s', (_name, text, want) => {
    const rec = readRestore(text);
    expect(rec).toMatchObject(want);
    // `toMatchObject` lets extra fields pass, so the exact key list is what proves that `extra` is
    // gone and that missing fields were filled in.
    expect(Object.keys(rec)).toEqual(['hives', 'pump', 'reeds', 'saps', 'grow', 'fam']);
  });

  test('a coming family is written as home, in field order', () => {
    const rec = readRestore('{"pump":true,"saps":[1,2,3,0,0,0],"grow":[0,0.12345,1,0,0,0],"fam":{"pump":"coming","city":"due"}}');
    // Compared as text because the field order matters too. Growth keeps three decimals (0.12345
    // becomes 0.123), and `homes` is 1: the coming family counts as home, the due one does not.
    expect(writeRestore(rec)).toBe('{"hives":false,"pump":true,"reeds":[false,false,false,false,false],"saps":[1,2,3,0,0,0],"grow":[0,0.123,1,0,0,0],"homes":1,"fam":{"pump":"home","city":"due"}}');
  });
});

/** The porch pieces of the farm kit. */
function porchKit(): Object3D {
  const kit = new Group();
  for (const n of ['porch_chair', 'porch_table', 'chilli_tray']) {
    // Empty groups are enough: the test that uses the porch checks where chairs were put, not how
    // they look.
    const g = new Group();
    g.name = n;
    kit.add(g);
  }
  return kit;
}

describe('the cast homes', () => {
  test("the three homes are lived in and walkable, and their porch chairs go to the director, .46 m over the chair's lowest ground", () => {
    // Ground that rises .1 m per metre toward +x, so the height under a chair depends on its x and
    // a height taken at the wrong spot shows up.
    const slope = (x: number) => 0.1 * x;
    const { r, fake, run } = setup({ height: slope });
    run(0.1, 0.5);
    expect(r.castHomes.map((h) => h.name)).toEqual(['farm', 'wren', 'rosa']);
    expect(r.houses.map((h) => h.key)).toEqual(['farm', 'wren', 'rosa']);
    expect(fake.castHomes.length).toBe(1);
    const { farm, wren, rosa, workshop } = fake.castHomes[0]!;
    expect([farm.chairs.length, wren.chairs.length, rosa.chairs.length, workshop.length]).toEqual([2, 1, 2, 0]);
    // On this slope the lowest ground under a chair is at its -x edge, .25 m from its middle;
    // hence a top of `slope(c.x - 0.25) + 0.46`.
    for (const c of [...farm.chairs, ...wren.chairs, ...rosa.chairs]) expect(c.top).toBeCloseTo(slope(c.x - 0.25) + 0.46, 9);
    // the farm's first chair stands 2.3 m across and 3.3 m out of its door side (yaw pi/2)
    expect(farm.chairs[0]!.x).toBeCloseTo(-25.5 + 3.3, 9);
    expect(farm.chairs[0]!.z).toBeCloseTo(-92 - 2.3, 9);
    expect(r.juniPark!.x).toBeCloseTo(-25.5 + 4.6, 9);
  });
});

describe('the families', () => {
  test('a tram family called at night waits for a tram inside the day window, two stand 2.6 m and 1.2 m apart and walk home after 150 s', () => {
    const { r, storage, counts, fake, run } = setup({ routed: ['city'] });
    r.loadFamilies();
    r.debugMendPump();
    // Day time .9 lies outside the window for trams, so the two families become due here and must
    // stay so when the first tram comes in.
    run(0.2, 0.9);
    expect(r.families.state).toMatchObject({ pump: 'due', city: 'due' });
    counts.tram++;
    run(0.2, 0.9);
    // A tram outside the window is let go: the families board neither it nor, later, its memory,
    // but wait for the next one counted by day.
    expect(fake.added).toEqual([]);
    counts.tram++;
    run(0.1, 0.5);
    expect(r.families.state).toMatchObject({ pump: 'coming', city: 'coming' });
    // Both families come off the same tram. The second stands 2.6 m along x and 1.2 m along z from
    // the first, so the figures don't overlap.
    expect(fake.added.map((a) => [a.key, a.at.x, a.at.z])).toEqual([
      ['char_haru', TRAM.x, TRAM.z],
      ['char_dae', TRAM.x + 2.6, TRAM.z + 1.2],
    ]);
    // With the .1 s step of their arrival this makes 149.6 s, just short of the 150 s wait; the
    // next second carries it past.
    run(149.5, 0.5, 0.5);
    expect(fake.walks).toEqual([]);
    run(1, 0.5, 0.5);
    expect(fake.walks.map((w) => w.i)).toEqual([0, 1]);
    // the first member home moves the family in; the record follows within .3 s
    fake.walks[0]!.then!();
    expect(r.families.state.pump).toBe('home');
    // a coming family is already stored, and counted, as home
    expect(JSON.parse(storage.map.get(RESTORE_KEY)!)).toMatchObject({ homes: 2, fam: { pump: 'home', city: 'home' } });
    // Six steps of .05 s let the .3 s save delay run out. The count stays 2, because the city
    // family was already counted while still coming.
    run(0.3, 0.5, 0.05);
    expect(JSON.parse(storage.map.get(RESTORE_KEY)!).homes).toBe(2);
    expect(r.families.coming.map((c) => c.id)).toEqual(['city']);
  });

  test('reloading with a family coming puts it at home in its cottage at once, without the door sound', () => {
    const { r, fake, sounds, run } = setup({ record: '{"pump":true,"fam":{"pump":"coming"}}' });
    r.loadFamilies();
    run(0.1, 0.5);
    expect(r.families.state.pump).toBe('home');
    const cottage = r.houseList.find((h) => h.name === 'cottage_b')!;
    expect(cottage.livedIn).toBe(true);
    // With no walk to make, the resident is created in front of the cottage and its door is given
    // as home.
    expect(fake.added.map((a) => [a.key, a.at.x, a.at.z, a.home.x, a.home.z])).toEqual([['char_haru', cottage.front.x, cottage.front.z, cottage.door.x, cottage.door.z]]);
    expect(sounds).not.toContain('door');
  });

  // The level case also fixes the depth of the piece; on the slope y is null, which skips that
  // check, and just the lean and its direction are compared.
  test.each([
    ['flat ground: upright, .02 into it', () => 0, 0, -0.02],
    ['a slope of .1: leaning .04 with it', (x: number) => 0.1 * x, 0.04, null],
  ])("a family's detail piece settles by its cottage on %s", (_, height, lean, y) => {
    const { r, scene, run } = setup({ record: '{"pump":true,"fam":{"pump":"coming"}}', height });
    r.loadFamilies();
    run(0.1, 0.5);
    const rack = scene.getObjectByName('rice_rack')!;
    const up = new Vector3(0, 1, 0).applyQuaternion(rack.quaternion);
    expect(up.angleTo(new Vector3(0, 1, 0))).toBeCloseTo(lean, 6);
    // downhill is -x
    if (lean > 0) expect(up.x).toBeLessThan(0);
    // the piece's lowest point, read from the kit unturned at the origin, goes that far into the ground
    const low = new Box3().setFromObject(clonePiece(kits.get('families_kit')!, 'rice_rack')!, true).min.y;
    if (y !== null) expect(rack.position.y + low).toBeCloseTo(y, 6);
    // turned by the cottage's yaw and its own
    const cottage = r.houseList.find((h) => h.name === 'cottage_b')!;
    const fwd = new Vector3(0, 0, 1).applyQuaternion(rack.quaternion);
    // Two decimals here, against six for the lean: tilting the piece also shifts its heading a
    // little.
    expect(Math.atan2(fwd.x, fwd.z)).toBeCloseTo(cottage.yaw - 0.15, 2);
  });

  test('a liner family arrives on the first liner whatever the hour', () => {
    const { r, counts, fake, run } = setup();
    r.loadFamilies();
    r.debugDue('hives');
    counts.liner++;
    // Time .1 would be night for a tram; the liner's family comes all the same, in the first step
    // after the count rises.
    run(0.1, 0.1);
    expect(r.families.state.hives).toBe('coming');
    expect(fake.added[0]!.at.x).toBe(LINER.x);
  });

  // Two ways the arrival can fail: no figure is made (-1), or the figure is made but its walk is
  // refused. Either way the family must end up at home, not be left coming.
  test.each([
    ['no character kits', { make: false }],
    ['refused by the walk', { walk: false }],
  ])('a family with %s moves in at once', (_name, o) => {
    const fake = fakeVillagers(o);
    const { r, counts, run } = setup({ villagers: fake });
    r.loadFamilies();
    r.debugMendPump();
    run(0.1, 0.5);
    counts.tram++;
    run(0.1, 0.5);
    // Runs past the 150 s wait, as a refused walk shows up just when the family sets off.
    run(151, 0.5, 0.5);
    expect(r.families.state.pump).toBe('home');
    expect(r.families.coming).toEqual([]);
    expect(r.homeCount).toBe(1);
  });
});

describe('the lived houses in the shared lists', () => {
  test('every moved-in member takes probe light and room warmth, is inked and is drawn far as one merged figure', () => {
    // Real skinned figures are needed here; the empty groups used elsewhere have no mesh that
    // could be lit, inked or merged.
    const fake = fakeVillagers({ figures: true });
    const { r, run } = setup({ record: '{"hives":true,"pump":true,"fam":{"hives":"home","marsh":"coming"}}', villagers: fake });
    r.loadFamilies();
    run(0.1, 0.5);
    expect(fake.added.map((a) => a.key)).toEqual(['char_selam', 'char_mae', 'char_tomas']);
    const records = charLodRecords();
    for (const p of fake.people) {
      expect(records.some((rec) => rec.root === p)).toBe(true);
      expect(p.userData.inked).toBe(true);
      const skinned: Object3D[] = [];
      p.traverse((o) => {
        // Outlines and the merged far figure are skinned too, but are made from the body's meshes,
        // so they are left out and the body's own remain.
        if ((o as { isSkinnedMesh?: boolean }).isSkinnedMesh && !o.userData.isOutline && !o.name.startsWith('charlod_')) skinned.push(o);
      });
      // Guards the next check, which would pass without testing anything on an empty list.
      expect(skinned.length).toBeGreaterThan(0);
      for (const m of skinned) expect(probeReceivers.some((r) => r.mesh === m)).toBe(true);
    }
  });

  test('the warm rooms hold the three cast homes and each lived cottage, warmed at night while lived or someone is home', () => {
    // The list is shared by every restoration built in this file, so the length beforehand marks
    // where this one's rooms begin.
    const before = warmRooms.length;
    let home = false;
    const fake = fakeVillagers({ homeIn: () => home });
    const { r, run } = setup({ record: '{"pump":true,"fam":{"pump":"home"}}', villagers: fake });
    r.loadFamilies();
    run(0.1, 0.5);
    const lived = r.houseList.filter((h) => h.life);
    expect(lived.map((h) => h.lifeKey)).toEqual(['haru', 'farm', 'wren', 'rosa']);
    // the cast homes joined as they were built, the cottage once its family moved in
    const mine = warmRooms.slice(before);
    // Each number is the room's place in `lived`, found by the colour object it shares with its
    // house: the three cast homes first, the cottage last.
    expect(mine.map((w) => lived.findIndex((h) => h.roomWarm === w.warm))).toEqual([1, 2, 3, 0]);
    // Sorted into the order of `lived`, so that room k belongs to house k and the next check
    // expects true at j === k alone.
    mine.sort((a, b) => lived.findIndex((h) => h.roomWarm === a.warm) - lived.findIndex((h) => h.roomWarm === b.warm));
    // each room is warm inside its own walls only
    for (const [k, h] of lived.entries()) {
      const at = h.life!.in.at;
      expect(mine.map((w) => w.inside(at.x, at.z))).toEqual(lived.map((_, j) => j === k));
    }
    // The night is set on the shared uniform, while `run` keeps passing a clock night of 0; the
    // warmth therefore follows the uniform. It is put back to 0 at the end, which also shows the
    // room cooling.
    GI.uGiNight.value = 1;
    run(0.1, 0.5);
    // Rounded to four decimals so that floating-point noise doesn't fail an exact comparison.
    const warm = (h: (typeof lived)[number]) => h.roomWarm.value.toArray().map((c) => Math.round(c * 1e4) / 1e4);
    // the cottage is warm while lived in; the cast homes while someone is home
    expect(warm(lived[0]!)).toEqual([0.42, 0.2772, 0.1596]);
    expect(warm(lived[1]!)).toEqual([0, 0, 0]);
    home = true;
    run(0.1, 0.5);
    expect(warm(lived[1]!)).toEqual([0.42, 0.2772, 0.1596]);
    GI.uGiNight.value = 0;
    run(0.1, 0.5);
    expect(warm(lived[0]!)).toEqual([0, 0, 0]);
  });
});

describe('the guide', () => {
  test('a sapling that wants water asks for the can, then for filling it, then for the sapling', () => {
    const { r, inv, giveCan } = setup({ record: '{"hives":true,"pump":true,"saps":[0,1,0,0,0,0]}' });
    // Takes the first candidate and ignores distance, so the answer depends on what the guide
    // offers and not on where the player stands.
    const nearest = <T,>(list: readonly T[]) => list[0] ?? null;
    const can = { x: 1, y: 0, z: 1 };
    const tap = { x: 2, y: 0, z: 2 };
    expect(r.goal(nearest, can, tap)).toMatchObject({ key: 'can', pos: can });
    // The can is given but `inv.water` is still 0, so the next step is the tap.
    giveCan();
    expect(r.goal(nearest, can, tap)).toMatchObject({ key: 'fill', pos: tap });
    inv.water = 2;
    // Sapling 1 is the one at stage 1 in the record, so the guide must point at its spot and not
    // at the first of the row.
    expect(r.goal(nearest, can, tap)).toMatchObject({ key: 'sap-water', pos: r.spots.saps[1] });
  });
});

describe('the marsh', () => {
  test("the boardwalk's three pieces merge together in the restoration with the houses, leaving none of their own", () => {
    installDrawTests();
    const { scene, run } = setup();
    run(0.1, 0.5);
    scene.updateMatrixWorld(true);
    registerMerge(scene);
    const root = scene.children.find((n) => n.name === 'restoration')!;
    const boards = root.children.filter((n) => n.name === 'boardwalk');
    expect(boards.length).toBe(3);
    const p = mergeProxyOf(root)!;
    for (const b of boards) {
      // A board with a proxy of its own would be merged apart from the rest; the boards' planks
      // have to be among the root proxy's parts instead.
      expect(mergeProxyOf(b)).toBeUndefined();
      const planks = b.children.filter((m) => (m as Mesh).isMesh && !m.userData.isOutline);
      expect(planks.length).toBeGreaterThan(0);
      // Lists the planks the proxy lacks, so a failure names them; outlines were already filtered
      // out above.
      expect(planks.filter((m) => !p.parts.includes(m as Mesh))).toEqual([]);
    }
  });

  // a shallow bowl whose lowest ground lies 2 m west of the centre
  const bowl = (x: number, z: number) => 0.01 * ((x - 38) ** 2 + (z + 96) ** 2) - 0.02;

  test('reads 0 until the pump is mended, and 11 s after mending stands three quarters of the way to full', () => {
    const { r, run } = setup({ height: bowl });
    const b = marshBasin(bowl);
    // The marsh's centre is at x 40, z -96, and the bowl's lowest point at x 38: .01 * 2² - .02
    // gives .02 at the centre, against -.02 at the bottom.
    expect(b.floorY).toBeCloseTo(0.02, 9);
    expect(b.lowestFloor).toBeCloseTo(-0.02, 9);
    run(5, 0.5);
    expect(r.marshLevel).toBe(0);
    r.debugMendPump();
    run(11, 0.5, 0.05);
    // The water starts .1 m under the lowest ground. The fill ends between 21.5 and 22.5 s (see
    // the paint test), so 11 s is about half the time yet three quarters of the height: the level
    // rises fast first and slows down.
    const lo = b.lowestFloor - 0.1;
    expect(r.marshLevel).toBeCloseTo(lo + (b.fullLevel - lo) * 0.75, 6);
    expect(fillLevel(b, 1)).toBeCloseTo(b.fullLevel, 9);
  });

  test('reed icons stay off while the marsh still fills', () => {
    const { r, inv, run } = setup();
    inv.seed = 2;
    r.debugMendPump();
    run(10, 0.5);
    // The list begins with the hives and the pump, so index 2 is the first reed.
    const reed = r.interactables[2]!;
    expect(reed.icon()).toBeNull();
    run(13, 0.5);
    expect(reed.icon()).toBe('seed');
  });

  test('its ground is painted mud within 21 m: dry and cracked at load, wet once the fill completes, each time from the first colour', () => {
    // three vertices: low ground off the crack lines, low ground on one, and ground .25 over the full level
    const crackAt = (x: number, z: number) => Math.abs(Math.sin(2.3 * x + 2 * Math.sin(1.7 * z)) * Math.sin(2.1 * z + 2 * Math.sin(1.3 * x))) < 0.14;
    const find = (want: boolean) => {
      // Searches east from x 30 in quarter metres with no upper end; it relies on the pattern
      // having both cracked and whole ground along z -96.
      for (let x = 30; ; x += 0.25) if (crackAt(x, -96) === want) return x;
    };
    const full = marshBasin(bowl).fullLevel;
    const base = new Color(0.2, 0.5, 0.1);
    const verts = [
      { x: find(false), z: -96, y: 0, c: base.clone() },
      { x: find(true), z: -96, y: 0, c: base.clone() },
      { x: 41, z: -96, y: full + 0.25, c: base.clone() },
    ];
    const calls: [number, number, number][] = [];
    const paintGround: PaintGround = (x, z, r, fn) => {
      calls.push([x, z, r]);
      // The same colour objects are handed over at every call, so a second painting sees what the
      // first one left; that is what shows whether the first colours were kept.
      for (const v of verts) fn(v.x, v.z, v.y, v.c);
    };
    const mud = (v: (typeof verts)[number], rgb: number[], crack: number) => {
      // The expected paint: the mud colour is shaded by place and by the crack factor, then mixed
      // 92% over the base. For red, .55 over .2 at a shade of 1 gives .2 + .35 * .92 = .522.
      const k = (0.85 + 0.15 * Math.sin(0.7 * v.x + 1.1 * v.z)) * crack;
      return [base.r, base.g, base.b].map((c, i) => c + (rgb[i]! * k - c) * 0.92);
    };
    const rgb = (c: Color) => [c.r, c.g, c.b];
    const { r, run } = setup({ height: bowl, paintGround });
    expect(calls).toEqual([[40, -96, 21]]);
    const dry = [0.55, 0.43, 0.3];
    const wet = [0.42, 0.38, 0.26];
    rgb(verts[0]!.c).forEach((c, i) => expect(c).toBeCloseTo(mud(verts[0]!, dry, 1)[i]!, 6));
    rgb(verts[1]!.c).forEach((c, i) => expect(c).toBeCloseTo(mud(verts[1]!, dry, 0.7)[i]!, 6));
    // Exact equality, as ground .25 m over the full level must be left untouched, not just nearly
    // so.
    expect(rgb(verts[2]!.c)).toEqual(rgb(base));
    r.debugMendPump();
    // The fill is still running at 21.5 s, so no second painting may have happened; one second
    // later it has.
    run(21.5, 0.5);
    expect(calls.length).toBe(1);
    run(1, 0.5);
    expect(calls.length).toBe(2);
    // wet mud has no cracks, and comes from the first colour, not the dry paint
    for (const v of verts.slice(0, 2)) rgb(v.c).forEach((c, i) => expect(c).toBeCloseTo(mud(v, wet, 1)[i]!, 6));
    run(5, 0.5);
    // Five more seconds with the marsh full: the wet paint goes on once, not in every frame.
    expect(calls.length).toBe(2);
    // unmended (the debug panel's switch) it is dry mud again
    r.debugUnmendPump();
    expect(calls.length).toBe(3);
    rgb(verts[1]!.c).forEach((c, i) => expect(c).toBeCloseTo(mud(verts[1]!, dry, 0.7)[i]!, 6));
    // a saved mended pump paints wet at load
    const again: number[][] = [];
    // The painter takes a fresh base colour and applies the paint to the cracked vertex, so a wet
    // result without the .7 crack factor shows that the saved state chose the colour.
    setup({ height: bowl, record: writeRestore({ ...readRestore(null), pump: true }), paintGround: (_x, _z, _r, fn) => {
      const c = base.clone();
      fn(verts[1]!.x, verts[1]!.z, 0, c);
      again.push(rgb(c));
    } });
    again[0]!.forEach((c, i) => expect(c).toBeCloseTo(mud(verts[1]!, wet, 1)[i]!, 6));
  });
});
