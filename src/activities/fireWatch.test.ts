/*
 * Checks the fire watch from its rules up to whole days of play. Rules such as regrowth, risk days
 * and beacon strengths are called directly, and the particle effects run against a recording pool
 * and then the game's own FxPool. The remaining tests build a watch through world(), which swaps
 * the villagers, weather, timers and particles for simple recorders. A test sets the day and time,
 * calls tick to run updates, and reads the outcome from the recorded lists, the scene or the debug
 * state. Randomness in these worlds is fixed at 0.5, so exact counts can be expected.
 */
import { describe, expect, test, vi } from 'vitest';
import { BoxGeometry, Color, Group, Matrix4, Mesh, Vector3, type InstancedMesh, type MeshStandardMaterial, type Object3D, type Points } from 'three';
import { FIREBREAK } from '../burn';
import type { GroundColourFn } from '../terrain/groundPaint';
import {
  BEACON_AMBER,
  BEACON_BASE,
  BEACON_RED,
  breakFrame,
  breakPoint,
  crackleGain,
  createFireWatch,
  FIRE_LINES,
  grassCells,
  isFireDay,
  isRiskDay,
  isWatchDay,
  readFireSave,
  regrow,
  smokeRate,
  spreadStep,
  tenderLights,
  tenderSpeedScale,
  TENDER_PAD,
  type FireVillagers,
  type GrassCell,
} from './fireWatch';
import { sinHash } from './activity';
import { createFireFx, DROP_FLIGHT, SMOKE_SLOTS, SMOKE_SLOTS_LOW, SPRAY_SLOTS, SPRAY_SLOTS_LOW, STEAM_SLOTS, type FirePool } from './fireFx';
import { FX_BILLOW, FX_DROPLET, FxPool, type FxSpawn } from '../life/fxPool';
import type { WalkBox } from '../figures/collision';
import { pipMood } from '../life/pipMoods';
import { fakeActivityContext } from '../../test/fixtures/activities';
import { kitMaterial } from '../../assets/materials';

describe('the fire watch rules', () => {
  test('a stretch raked to 0 is over .45 after 3 days; regrowth 0 to .6 takes 3 days', () => {
    const g = [0, 0.5, 0.9, 1];
    // The array is changed in place and the second call goes on from the first: 0 gains 0.2 for
    // day 4 to 5 and 0.4 for 5 to 7. The 0.5 would reach 1.1 and stops at 1.
    regrow(g, 4, 5);
    expect(g[0]).toBeCloseTo(0.2, 9);
    regrow(g, 5, 7);
    expect(g[0]).toBeCloseTo(0.6, 9);
    expect(g[0]).toBeGreaterThan(0.45);
    expect(g.slice(1)).toEqual([1, 1, 1]);
    const h = [0];
    // Two days give 0.4, still under the 0.45 that lets fire across, so a raked stretch holds for
    // two days and fails on the third.
    regrow(h, 3, 5);
    expect(h[0]).toBeLessThan(0.45);
    // no last day, or a clock gone back: no growth
    regrow(h, -1, 9);
    regrow(h, 9, 8);
    expect(h[0]).toBeCloseTo(0.4, 9);
  });

  // The limit itself counts as near: exactly 150 m gives 1, and the faster flight starts beyond
  // it.
  test.each([
    [200, 1.6],
    [150.5, 1.6],
    [150, 1],
    [20, 1],
  ])('the tender flies at %s m with speed scale %s', (d, k) => expect(tenderSpeedScale(d)).toBe(k));

  test('a non-finite or missing growth loads as 1, clamped', () => {
    // Five entries go in and four come out. The null and the string load as 1, the 2 is cut to 1,
    // and the fifth entry, -1, is dropped.
    expect(readFireSave({ g: [0.25, null, 'x', 2, -1], gd: 3, e: true, f: 7, n: 2 })).toEqual({ g: [0.25, 1, 1, 1], gd: 3, e: true, f: 7, n: 2 });
    // Infinity and NaN count as bad values, and the two entries the save lacks are filled with 1.
    expect(readFireSave({ g: [Infinity, Number.NaN] }).g).toEqual([1, 1, 1, 1]);
    // With no save at all, the days f and gd start at -1, which regrow treats as no last day.
    expect(readFireSave(undefined)).toEqual({ g: [1, 1, 1, 1], gd: -1, e: false, f: -1, n: 0 });
  });

  test('risk, watch and fire days of a dry spell', () => {
    // Days 9 to 14 are dry. Day 9 is a watch day but no risk day yet; risk begins on the second
    // dry day, 10, and ends with the spell.
    const kind = (d: number) => (d >= 9 && d <= 14 ? 'dry' : 'sun');
    expect([8, 9, 10, 11, 14, 15].map((d) => isRiskDay(d, kind))).toEqual([false, false, true, true, true, false]);
    expect(isWatchDay(9, kind)).toBe(true);
    expect(isWatchDay(8, kind)).toBe(false);
    expect(isFireDay(11, kind)).toBe(false);
    // The first risk day burns only when its hash falls under 0.62, so the test compares with the
    // hash instead of a fixed answer.
    expect(isFireDay(10, kind)).toBe(sinHash(10) < 0.62);
  });

  test('fire does not cross a stretch of the break grown .45 or less', () => {
    // Two neighbours on opposite sides of stretch 1, with the wind blowing from the burning one to
    // the other. Only the growth at index 1 differs between the two calls below.
    const a: GrassCell = { x: 0, z: 0, y: 0, heat: 1, fuel: 1, state: 'burning', east: false, stretch: 1, near: [1] };
    const b: GrassCell = { x: 5, z: 0, y: 0, heat: 0, fuel: 1, state: 'grass', east: true, stretch: 1, near: [0] };
    const wind = { x: 1, z: 0, speed: 2 };
    // A random value of 0 lets any chance above zero succeed, so the break alone can be what stops
    // the fire here.
    spreadStep([a, b], [1, 0.45, 1, 1], wind, 1, () => 0);
    expect(b.state).toBe('grass');
    spreadStep([a, b], [1, 0.6, 1, 1], wind, 1, () => 0);
    expect(b.state).toBe('burning');
  });

  // The two fire rows catch the beacon at its extremes, bright red and dim amber. The lamps give
  // 1.3 in flight, and on the pad 0.1 by day and 0.5 at the dark ends of the day.
  test.each([
    // mission, wall time, on the pad, day time: beacon, colour, lamp
    ['fire', Math.PI / 18, false, 0.5, 2.4, BEACON_RED, 1.3],
    ['fire', Math.PI / 6, false, 0.5, 0.3, BEACON_AMBER, 1.3],
    ['drill', Math.PI / 6, false, 0.5, 1.1, BEACON_BASE, 1.3],
    ['patrol', 0, false, 0.8, 0.6, BEACON_BASE, 1.3],
    ['none', 1, true, 0.5, 0, BEACON_BASE, 0.1],
    ['none', 1, true, 0.8, 0, BEACON_BASE, 0.5],
    ['home', 1, true, 0.2, 0, BEACON_BASE, 0.5],
  ] as const)('the tender on %s at t %s (pad %s, day %s): beacon %s %s, lamps %s', (m, t, pad, day, beacon, colour, lamp) => {
    const l = tenderLights(m, t, pad, day);
    expect(l.beacon).toBeCloseTo(beacon, 9);
    expect(l.colour).toBe(colour);
    expect(l.lamp).toBe(lamp);
  });

  test('the crackle grows with the burning cells up to five; the smoke with the heat', () => {
    // Each burning cell adds a fifth, so 4 cells give 0.8, while 5 and 9 both give 1.
    expect([0, 1, 4, 5, 9].map(crackleGain)).toEqual([0, 0.2, 0.8, 1, 1]);
    expect(smokeRate(0)).toBe(2);
    expect(smokeRate(1)).toBe(4.5);
  });

  test('smoke, steam and spray keep to their slots; a drop lands on its point after .9 s and one in four steams there', () => {
    const pool = fakePool();
    for (const [low, cap, drops] of [[false, SMOKE_SLOTS, SPRAY_SLOTS], [true, SMOKE_SLOTS_LOW, SPRAY_SLOTS_LOW]] as const) {
      // The slots belong to each effects object and not to the pool, so a new one starts empty
      // although the pool still lists earlier spawns.
      const f = createFireFx({ pool: () => pool, low, random: () => 0.5 });
      let n = 0;
      // Asking for 30 more than the limit shows that the extra puffs are refused with false and
      // take no slot from a living one.
      for (let i = 0; i < cap + 30; i++) n += f.smoke(0, 0, 0) ? 1 : 0;
      expect(n).toBe(cap);
      // a puff lives 6 to 10 s: all the slots are free again after that
      f.update(10.01);
      expect(f.smoke(0, 0, 0)).toBe(true);
      let m = 0;
      for (let i = 0; i < STEAM_SLOTS + 5; i++) m += f.steam(0, 0, 0) ? 1 : 0;
      expect(m).toBe(STEAM_SLOTS);
      let k = 0;
      for (let i = 0; i < drops + 30; i++) k += f.drop(0, 5, 0, 1, 0, 1) ? 1 : 0;
      expect(k).toBe(drops);
    }
    // Emptied so that the first record below is a drop and not a puff left over from the loop.
    pool.spawns.length = 0;
    const f = createFireFx({ pool: () => pool, random: () => 0.5 });
    // Eight drops, because one in four steams: exactly two puffs are due when they land.
    for (let i = 0; i < 8; i++) f.drop(0, 10, 0, 4, 1, -2);
    const d = pool.spawns[0]!;
    expect(isDrop(d)).toBe(true);
    const t = DROP_FLIGHT;
    expect(d.pos.x + d.vel.x * t).toBeCloseTo(4, 6);
    // The drop falls freely from height 10, so its upward speed must make up for 0.5 * 9.8 * t * t
    // to end at height 1 when the flight time is over.
    expect(d.pos.y + d.vel.y * t - 0.5 * 9.8 * t * t).toBeCloseTo(1, 6);
    expect(d.pos.z + d.vel.z * t).toBeCloseTo(-2, 6);
    expect(d.floor).toBe(1);
    // 0.85 s is just short of the 0.9 s flight and 0.95 s is just past it, so the steam must come
    // from the landing and not from the launch.
    f.update(0.85);
    expect(pool.spawns.filter(isSteam)).toHaveLength(0);
    f.update(0.1);
    const steam = pool.spawns.filter(isSteam);
    expect(steam).toHaveLength(2);
    expect(Math.abs(steam[0]!.pos.x - 4)).toBeLessThan(0.5);
    // without a pool nothing is drawn and nothing is counted
    const none = createFireFx({ pool: () => null });
    expect(none.smoke(0, 0, 0)).toBe(false);
    expect(none.slots.smoke.live(0)).toBe(0);
  });

  test('in the game\'s pool the smoke rises and grows for its life and a spray drop comes down on its point', () => {
    const pool = new FxPool({ random: () => 0.5 });
    const f = createFireFx({ pool: () => pool, random: () => 0.5 });
    f.smoke(0, 0, 0, 0.5, 0);
    // Spawning moves next on by one, so the slot before it is the puff just made. Positions lie
    // three to a particle, with y at 3 * s + 1.
    const s = pool.next - 1;
    const y0 = pool.pos[3 * s + 1]!;
    for (let i = 0; i < 50; i++) pool.step(0.1);
    // 5 s on: still there, higher, drifted downwind and grown
    expect(pool.alpha[s]).toBeGreaterThan(0);
    expect(pool.pos[3 * s + 1]! - y0).toBeGreaterThan(3);
    expect(pool.pos[3 * s]!).toBeGreaterThan(1);
    expect(pool.sizeNow[s]).toBeGreaterThan(3);
    f.drop(0, 12, 0, 6, 2, 3);
    const d = pool.next - 1;
    // Nine steps of 0.1 and one of 0.03 bring the drop to 0.93 s, just after landing. It should
    // then rest 0.02 above its floor of 2.
    for (let i = 0; i < 9; i++) pool.step(0.1);
    pool.step(0.03);
    // Zero digits of precision accepts up to half a metre, which leaves room for sideways movement
    // around the landing.
    expect(pool.pos[3 * d]!).toBeCloseTo(6, 0);
    expect(pool.pos[3 * d + 1]!).toBeCloseTo(2.02, 6);
    expect(pool.pos[3 * d + 2]!).toBeCloseTo(3, 0);
  });

  test('the grass cells lie off the break, the west ones in the burnt patch', () => {
    // Flat ground is enough here, since only the number of cells and their side of the break are
    // checked.
    const cells = grassCells(() => 0);
    expect(cells.length).toBeGreaterThan(20);
    expect(cells.some((c) => c.east)).toBe(true);
    expect(cells.some((c) => !c.east)).toBe(true);
  });
});

/** The vehicles kit with only the fire watch's pieces: the rack, the lookout and the tender. */
function fireVehiclesKit(): Group {
  const m = kitMaterial('wood', { color: 0x888888 });
  const g = new Group();
  g.name = 'vehicles_kit';
  // Makes a named group with a single box mesh inside, so the tests can reach any piece's mesh and
  // material through children[0].
  const node = (name: string, parent: Object3D, mat = m, at: [number, number, number] = [0, 0, 0]) => {
    const o = new Group();
    o.name = name;
    o.position.set(...at);
    o.add(new Mesh(new BoxGeometry(1, 1, 1), mat));
    parent.add(o);
    return o;
  };
  for (const n of ['beater_rack', 'beater', 'tender_pad', 'dry_tuft', 'char_patch']) node(n, g);
  const look = node('lookout', g);
  for (const n of ['lookout_flag', 'lookout_sock', 'lookout_bell']) node(n, look, m, [0, 6, 0]);
  // The lamps and the beacon get glow materials of their own, as their emissive light is what the
  // tests read.
  node('lookout_lamp', look, kitMaterial('glow', { emissive: 0 }), [0, 5, 0]);
  node('lookout_foot', look, m, [3, 0, 0]);
  const tender = node('tender', g);
  // The indexes run over the four corners: fans 0 and 1 at x = -2, fans 2 and 3 at x = 2, with z
  // alternating between 2 and -2.
  for (let i = 0; i < 4; i++) node(`tender_fan${i}`, tender, m, [i < 2 ? -2 : 2, 1, i % 2 ? -2 : 2]);
  node('tender_nozzle', tender, m, [0, -0.5, 1.5]);
  node('tender_spray', tender, m, [0, -0.6, 1.8]);
  node('tender_hose', tender, m, [0, -0.5, 0]);
  node('tender_beacon', tender, kitMaterial('beacon', { emissive: 0 }), [0, 1.2, 0]);
  node('tender_lamp', tender, kitMaterial('glow', { emissive: 0 }), [0, 0, 2]);
  return g;
}

/** A particle pool that keeps what it was asked to spawn. */
function fakePool() {
  const spawns: { kind: number; life: number; pos: Vector3; vel: Vector3; floor: number; col: string }[] = [];
  const pool: FirePool & { spawns: typeof spawns; splashes: number } = {
    spawns,
    splashes: 0,
    spawn(x: number, y: number, z: number, vx: number, vy: number, vz: number, o: FxSpawn) {
      // Position, speed and colour are written into new objects, so a record does not change if
      // the caller reuses its vectors or its Color.
      spawns.push({ kind: o.kind, life: o.life, pos: new Vector3(x, y, z), vel: new Vector3(vx, vy, vz), floor: o.floor, col: o.col.getHexString() });
    },
    splash() {
      pool.splashes++;
    },
  };
  return pool;
}
/**
 * Smoke and steam share the billow kind, so the records are told apart by life: 6 s or more is
 * smoke and anything shorter is steam.
 */
const isSmoke = (p: { kind: number; life: number }) => p.kind === FX_BILLOW && p.life >= 6;
const isSteam = (p: { kind: number; life: number }) => p.kind === FX_BILLOW && p.life < 6;
const isDrop = (p: { kind: number }) => p.kind === FX_DROPLET;

/**
 * Builds a fire watch on flat ground with its surroundings faked. Pass kit false to leave out the
 * models, busy to start with the player occupied, and ownClock to make the watch keep its own
 * delays.
 */
function world(o: { kit?: boolean; busy?: boolean; ownClock?: boolean } = {}) {
  const base = fakeActivityContext(o.kit === false ? {} : { vehicles_kit: fireVehiclesKit() }, new Vector3(-368, 0, -60));
  const boxes: WalkBox[] = [];
  // The base player has no boxes of its own here; the lookout, the pad and the tender's footprint
  // register themselves in this list.
  Object.assign(base.player, { boxes });
  const pool = fakePool();
  const hand = new Group();
  const roles = ['pema', 'farmer', 'kid'];
  // Every villager needs a node named HandR, since that is where the tests expect the beaters to
  // follow.
  const people: Object3D[] = roles.map(() => {
    const body = new Group();
    const h = new Group();
    h.name = 'HandR';
    h.position.set(0.3, 1, 0);
    body.add(h);
    return body;
  });
  people.forEach((p, i) => p.position.set(-340 + i, 0, -40));
  // Delayed calls are stored and not run. A test picks one by its delay in milliseconds and calls
  // it by hand.
  const timers: { fn: () => void; ms: number }[] = [];
  const said: { who: string; lines: readonly string[] }[] = [];
  const villagers: FireVillagers = {
    people,
    who: (i) => roles[i]!,
    out: () => true,
    // A walk ends at once: the villager is moved to the goal and the follow-up is called before
    // returning, so no test has to wait for anyone to arrive.
    walkOff: (i, to, _f, _s, _p, then) => {
      people[i]!.position.copy(to);
      then?.();
      return true;
    },
    perform: () => true,
    performing: () => false,
    release: () => {},
  };
  // a dry spell from day 11: its first risk day, 12, burns
  const kind = (d: number) => (d >= 11 ? 'dry' : 'sun');
  const weather = { day: 0, state: { wind: { dir: { x: 1, y: 0 }, speed: 1 } } };
  // The time of day and the busy flag are read through closures, so set and setBusy take effect at
  // the next update.
  let t = 0.3;
  let busy = o.busy ?? false;
  let water = 2;
  const paints: { x: number; z: number; r: number; fn: GroundColourFn }[] = [];
  const clears: { x: number; z: number; r: number }[] = [];
  const fw = createFireWatch({
    ...base,
    clearGrass: (x, z, r) => void clears.push({ x, z, r }),
    weather,
    dayT: () => t,
    hasCan: () => true,
    canWater: () => water,
    useWater: () => void water--,
    pour: () => {},
    say: (who, lines) => void said.push({ who, lines }),
    villagers,
    busy: () => busy,
    // Without a later function the watch has to time its delays through update, which is what the
    // pause test is about.
    height: () => 0,
    ...(o.ownClock ? {} : { later: (fn: () => void, ms: number) => void timers.push({ fn, ms }) }),
    random: () => 0.5,
    kind,
    airReady: () => true,
    fx: () => pool,
    hand: () => hand,
    paintGround: (x, z, r, fn) => void paints.push({ x, z, r, fn }),
  });
  return {
    base, fw, timers, paints, clears, said, weather, people, pool, boxes, hand,
    set: (day: number, time: number) => {
      weather.day = day;
      t = time;
    },
    setBusy: (b: boolean) => void (busy = b),
    // Runs n updates of dt seconds each; tick(20, 0.1) is two seconds of play in small steps and
    // tick() is a single step of one second.
    tick: (n = 1, dt = 1) => {
      for (let i = 0; i < n; i++) fw.update(dt);
    },
  };
}

/**
 * The spell in world() starts on day 11, so 12 is its second dry day and first risk day. That its
 * hash really lets it burn is checked in one of the tests below.
 */
const FIRE_DAY = 12;

describe('the fire watch ground', () => {
  // Built while the tests are being collected and not inside one, because the paints and cells
  // taken from it below are shared by several tests. None of them advances it.
  const w = world();
  test('the break is cleared of grass every 2 m along it, end to end, .55 of its width round each point', () => {
    const start = breakPoint(0);
    const end = breakPoint(1);
    // The radius singles out the break's own clearings, since other things built in the watch may
    // clear grass too.
    const along = w.clears.filter((c) => c.r === 0.55 * FIREBREAK.w);
    expect(along[0]).toMatchObject({ x: start.x, z: start.z });
    expect(along.at(-1)!.x).toBeCloseTo(end.x, 9);
    expect(along.at(-1)!.z).toBeCloseTo(end.z, 9);
    const len = Math.hypot(end.x - start.x, end.z - start.z);
    // Both ends count. A break 25 m long would need 13 gaps of at most 2 m, and so 14 points.
    expect(along).toHaveLength(Math.ceil(len / 2) + 1);
    for (let i = 1; i < along.length; i++) expect(Math.hypot(along[i]!.x - along[i - 1]!.x, along[i]!.z - along[i - 1]!.z)).toBeLessThanOrEqual(2);
  });

  // The order matters: the first paint recorded is the break and the second the dry grass.
  const [brk, dry] = w.paints;
  const cells = w.fw.debug.cells;
  /** The colour a painter gives a grey vertex at (x, z). */
  const at = (p: { fn: GroundColourFn }, x: number, z: number) => {
    const c = new Color(0.5, 0.5, 0.5);
    // A painter works on the colour it is handed, so a fresh grey is made for every probe.
    p.fn(x, z, 0, c);
    return c;
  };
  const toward = (hex: string, k: number) => new Color(0.5, 0.5, 0.5).lerp(new Color(hex), k);
  const close = (a: Color, b: Color) => [a.r - b.r, a.g - b.g, a.b - b.b].forEach((d) => expect(Math.abs(d)).toBeLessThan(1e-9));
  /** The point at `along` moved `side` m off the break's line. */
  const off = (along: number, side: number) => {
    const p = breakPoint(along);
    const l = Math.hypot(FIREBREAK.bx - FIREBREAK.ax, FIREBREAK.bz - FIREBREAK.az);
    // Turning the line's unit direction (dx, dz) into (dz, -dx) gives the sideways direction, so a
    // negative side lands across the line.
    return { x: p.x + ((FIREBREAK.bz - FIREBREAK.az) / l) * side, z: p.z - ((FIREBREAK.bx - FIREBREAK.ax) / l) * side };
  };

  test('is painted twice when the watch is built: the break, then the dry grass round the cells', () => {
    expect(w.fw.built).toBe(true);
    expect(w.paints.length).toBe(2);
    // the break's circle holds both ends past the line and the painted width
    for (const [a, s] of [[-0.02, 0.75], [1.02, -0.75], [0.5, 0.75]] as const) {
      const p = off(a, s * FIREBREAK.w);
      expect(Math.hypot(p.x - brk!.x, p.z - brk!.z)).toBeLessThanOrEqual(brk!.r + 1e-9);
    }
    // the cells' circle holds every cell's 5.5 m round
    for (const c of cells) expect(Math.hypot(c.x - dry!.x, c.z - dry!.z) + 5.5).toBeLessThanOrEqual(dry!.r + 1e-9);
  });

  // Across the break the paint is full out to 0.35 of the width and fades to nothing at 0.75; 0.55
  // is halfway, hence 0.375. Along it the paint runs a little past the ends: 1.01 is painted, 1.03
  // and -0.03 are not.
  test.each([
    [0.5, 0, 0.75],
    [0.3, 0.35, 0.75],
    [0.7, -0.55, 0.375],
    [0.5, 0.75, 0],
    [1.01, 0, 0.75],
    [1.03, 0, 0],
    [-0.03, 0, 0],
  ])('the break at along %s and %s w to the side goes toward #7a6248 by %s', (along, side, k) => {
    const p = off(along, side * FIREBREAK.w);
    // Confirms that the probe lies where the row says before its colour is judged. The sign is
    // ignored because only the distance from the line matters here.
    expect(Math.abs(breakFrame(p.x, p.z).side)).toBeCloseTo(Math.abs(side) * FIREBREAK.w, 9);
    close(at(brk!, p.x, p.z), toward('#7a6248', k));
  });

  test('the ground round the cells goes toward #a08a5c by .55 (1 - d / 5.5) of the nearest cell', () => {
    const c = cells[0]!;
    close(at(dry!, c.x, c.z), toward('#a08a5c', 0.55));
    // a point 2 m from the first cell, farther from every other
    const nearest = (x: number, z: number) => Math.min(...cells.map((q) => Math.hypot(q.x - x, q.z - z)));
    const dirs = [[1, 0], [-1, 0], [0, 1], [0, -1]].map(([dx, dz]) => ({ x: c.x + 2 * dx!, z: c.z + 2 * dz! }));
    // Some directions may lead closer to a neighbouring cell, which would then set the colour. The
    // one chosen has the first cell as its nearest, at 2 m, giving 0.55 * (1 - 2 / 5.5) = 0.35.
    const p = dirs.find((q) => Math.abs(nearest(q.x, q.z) - 2) < 1e-9)!;
    close(at(dry!, p.x, p.z), toward('#a08a5c', 0.55 * (1 - 2 / 5.5)));
    // a point more than 5.5 m from every cell keeps its colour
    const far = { x: dry!.x + dry!.r, z: dry!.z };
    expect(nearest(far.x, far.z)).toBeGreaterThan(5.5);
    close(at(dry!, far.x, far.z), new Color(0.5, 0.5, 0.5));
  });
});

describe('the fire watch', () => {
  test('without the vehicles kit nothing is built and nothing burns', () => {
    const w = world({ kit: false });
    w.set(FIRE_DAY, 0.5);
    w.base.said.add('fw:flagseen');
    w.tick(3);
    expect(w.fw.built).toBe(false);
    expect(w.fw.fire).toBe(false);
  });

  test('without the vehicles kit nobody speaks of a lookout: no flag line, no card, no firebreak asked for', () => {
    const w = world({ kit: false });
    // The same day and hour at which the full playthrough gets its flag line, card and rake goal,
    // so their absence here comes from the missing kit.
    w.set(FIRE_DAY - 1, 0.3);
    w.tick(3);
    expect(w.base.spoken).toEqual([]);
    expect([...w.base.said].filter((k) => k.startsWith('fw:'))).toEqual([]);
    expect(w.fw.cards()).toEqual([]);
    expect(w.fw.breakGoal()).toBeNull();
  });

  test("pip's fire watch lines are tagged with his own moods", () => {
    const pips = ['raked', 'brk', 'flag', 'flagGrown', 'flagClear', 'smokeFar', 'smokeNear', 'outCrossed', 'outHelped', 'outPlain'] as const;
    // Takes the word in square brackets at the start of each line; a line without one yields an
    // empty tag.
    const tags = pips.flatMap((k) => FIRE_LINES[k].map((l) => /^\[(\w+)\]/.exec(l)?.[1] ?? ''));
    // A valid tag comes back from pipMood unchanged. Comparing the failures with an empty list
    // makes a failing run print the wrong tags themselves.
    expect(tags.filter((t) => pipMood(t) !== t)).toEqual([]);
  });

  test("the bell rings 2.5 s of the game's time after the fire starts, not of the page's: a pause holds it", () => {
    // Installed before the world is built, so a timer the watch might set on the page's clock
    // would be caught and fired by the 10 s jump below.
    vi.useFakeTimers();
    try {
      const w = world({ ownClock: true });
      w.base.said.add('fw:flagseen');
      w.set(FIRE_DAY, 0.59);
      w.tick(1, 0.5);
      expect(w.fw.fire).toBe(true);
      // the page's time runs on through a pause, the game's does not
      vi.advanceTimersByTime(10_000);
      expect(w.fw.debug.state.bell).toBe(false);
      // Three half-second updates make 1.5 s, too early for the bell. The two after them reach 2.5
      // s, when it must ring.
      w.tick(3, 0.5);
      expect(w.fw.debug.state.bell).toBe(false);
      w.tick(2, 0.5);
      expect(w.fw.debug.state.bell).toBe(true);
      expect(w.base.spoken.map((s) => s.key)).toContain(`fw:smoke:${FIRE_DAY}`);
    } finally {
      // Restored even when an expectation fails, otherwise the tests that follow would run on the
      // fake clock.
      vi.useRealTimers();
    }
  });

  test('no fire before the flag is seen or while busy, and at most one a day', () => {
    // Guards the test's own footing: if day 12 were not a fire day, the checks for no fire below
    // would pass for the wrong reason.
    expect(isFireDay(FIRE_DAY, (d) => (d >= 11 ? 'dry' : 'sun'))).toBe(true);
    const w = world({ busy: true });
    w.set(FIRE_DAY, 0.58);
    w.tick(3);
    // Being busy also holds back Pip's word about the flag, so the flag does not yet count as
    // seen.
    expect(w.base.said.has('fw:flagseen')).toBe(false);
    expect(w.fw.fire).toBe(false);
    // the flag seen (on another visit) but still busy: no fire
    w.base.said.add('fw:flagseen');
    w.tick(3);
    expect(w.fw.fire).toBe(false);
    w.setBusy(false);
    w.tick();
    expect(w.fw.fire).toBe(true);
    // The save keeps the day of the last fire. After the dousing this is the mark that rules out a
    // second one on the same day.
    expect(w.fw.saveData.f).toBe(FIRE_DAY);
    w.fw.debug.douseAll();
    w.tick();
    expect(w.fw.fire).toBe(false);
    w.tick(5);
    expect(w.fw.fire).toBe(false);
  });

  // One long story in which every stage needs the state left by the one before: the raked break,
  // the lit fire, the rung bell and the beater in hand. The blocks cannot be reordered or run
  // alone.
  test('played through: the flag, the rake, the fire, the bell, the volunteers, the beater, the tender', () => {
    const w = world();
    expect(w.fw.built).toBe(true);
    w.set(FIRE_DAY - 1, 0.3);
    w.tick();
    expect(w.base.said.has('fw:flagseen')).toBe(true);
    expect(w.base.said.has(`fw:flag:${FIRE_DAY - 1}`)).toBe(true);
    expect(w.fw.cards()[0]).toMatchObject({ id: 'fire:watch', icons: ['flame', 'rake'] });
    expect(w.fw.breakGoal()).toMatchObject({ icon: 'rake', key: 'firebreak' });
    // rake all four stretches, stooping 1.1 m off each
    expect(w.fw.interactables[0]!.act).toMatchObject({ clip: 'MendLow', stand: 1.1 });
    // The first four interactables are the break's stretches in order; the rack is number 4 and
    // the fire itself number 5.
    for (let i = 0; i < 4; i++) {
      expect(w.fw.interactables[i]!.icon()).toBe('rake');
      w.fw.interactables[i]!.use();
    }
    expect(w.fw.breakCleared).toBe(true);
    // The petal is a reward for the whole break: one after four stretches, not one for each.
    expect(w.base.petals).toBe(1);
    // the raked break's tufts are gone
    const tufts = w.base.scene.getObjectByName('dry_tuft') as Group;
    // Instanced tufts cannot be removed one by one, so a cleared tuft is recognised by a scale
    // close to zero in its instance matrix.
    const m = new Matrix4();
    (tufts.children[0] as InstancedMesh).getMatrixAt(0, m);
    expect(new Vector3().setFromMatrixScale(m).x).toBeLessThan(0.01);
    expect(w.base.said.has('fw:break')).toBe(true);
    expect(w.fw.breakGoal()).toBeNull();
    // the fire day: it starts after its time, the bell rings by itself 2.5 s later
    w.set(FIRE_DAY, 0.59);
    w.tick();
    expect(w.fw.fire).toBe(true);
    // A fire alone sets no goal. That comes with the bell, as the later check for the flame goal
    // shows.
    expect(w.fw.goal()).toBeNull();
    // Runs the stored 2.5 s delay by hand, and with it the bell, the volunteers and the tender's
    // call-out.
    w.timers.find((t) => t.ms === 2500)!.fn();
    expect(w.fw.debug.state.bell).toBe(true);
    expect(w.base.audio.plays.map((p) => p.name)).toContain('lookout_bell');
    expect(w.fw.debug.state.volunteers).toBe(2);
    // each volunteer has a beater at its right hand
    const beaters = () => w.base.scene.children.filter((o) => o.name === 'beater');
    expect(beaters()).toHaveLength(2);
    // The beaters follow the hands during update, so one short step is needed before comparing
    // positions.
    w.tick(1, 0.1);
    const hp = w.people[0]!.getObjectByName('HandR')!.getWorldPosition(new Vector3());
    expect(beaters().some((b) => b.position.distanceTo(hp) < 1e-6)).toBe(true);
    expect(w.fw.debug.state.mission).toBe('fire');
    expect(w.fw.goal()).toMatchObject({ icon: 'flame', key: 'fire' });
    w.tick(1, 0.2);
    expect(w.base.scene.children.some((o) => (o as Points).isPoints && o.visible)).toBe(true);
    // the volunteers have gone from the break to the fire
    const burning = w.fw.debug.cells.filter((q) => q.state === 'burning');
    const reach = (o: Object3D) => Math.min(...burning.map((q) => Math.hypot(q.x - o.position.x, q.z - o.position.z)));
    // The villagers started near the break, and since walkOff moves them at once they already
    // stand by a burning cell.
    expect(reach(w.people[0]!)).toBeLessThan(8);
    // the player takes a beater and beats the nearest burning cell
    const [rack, fire] = [w.fw.interactables[4]!, w.fw.interactables[5]!];
    rack.use();
    expect(w.fw.carrying).toBe(true);
    expect(w.hand.children.map((o) => o.name)).toEqual(['beater']);
    const c = w.fw.debug.cells.find((q) => q.state === 'burning')!;
    // Beating works on a cell near the player, so the player is put right on a burning one first.
    w.base.player.pos.set(c.x, 0, c.z);
    expect(fire.icon()).toBe('beater');
    const steam = w.pool.spawns.filter(isSteam).length;
    fire.use();
    // Every blow raises four puffs. Counting the difference leaves out steam that was there
    // before.
    expect(w.pool.spawns.filter(isSteam).length - steam).toBe(4);
    expect(w.base.said.has('fw:helped')).toBe(true);
    // the blow is a .55 s swing of the player's beater, lowest halfway
    w.tick(1, 0.275);
    expect(w.hand.children[0]!.rotation.x).toBeCloseTo(-1.2, 6);
    w.tick(1, 0.3);
    expect(w.hand.children[0]!.rotation.x).toBe(0);
    // the volunteers' beaters swing between -1.2 and -.2
    expect(beaters().every((b) => b.rotation.x >= -1.2 && b.rotation.x <= -0.2)).toBe(true);
    // the rest burns out under the volunteers, the tender and the player
    for (let i = 0; i < 400 && w.fw.fire; i++) {
      w.tick(1, 0.5);
      const b = w.fw.debug.cells.find((q) => q.state === 'burning');
      if (b) {
        w.base.player.pos.set(b.x, 0, b.z);
        fire.use();
      }
    }
    expect(w.fw.fire).toBe(false);
    expect(w.fw.saveData.n).toBe(1);
    expect(w.base.said.has(`fw:out:${FIRE_DAY}`)).toBe(true);
    // The mark for having helped is used up when the fire ends, so it cannot count towards the
    // next one.
    expect(w.base.said.has('fw:helped')).toBe(false);
    expect(w.said[0]!.who).toBe('pema');
    expect(w.fw.debug.state.mission).toBe('home');
    // the volunteers put their beaters away when they go; the player's goes back on the rack
    w.timers.find((t) => t.ms === 6000)!.fn();
    w.tick(1, 0.1);
    expect(beaters()).toHaveLength(0);
    // The rack works both ways: used with a beater in hand it takes the beater back.
    rack.use();
    expect(w.hand.children).toHaveLength(0);
  });

});

describe('the fire watch', () => {
  test('the lookout, the rack and the pad stand in the player\'s way; the pad is a floor', () => {
    const w = world();
    // four legs, the five round parts at the tower's foot, four rack posts
    expect(w.base.player.colliders).toHaveLength(13);
    expect(w.base.player.colliders.slice(0, 4).every((c) => c.r === 0.32)).toBe(true);
    expect(w.base.player.colliders.slice(9).every((c) => c.r === 0.3)).toBe(true);
    // The boxes are told apart by their fields: the footprint has wall, the pad has floor, and the
    // tower has neither.
    const tower = w.boxes.find((b) => !b.wall && b.floor === undefined)!;
    expect(tower.maxX - tower.minX).toBeCloseTo(3.9, 9);
    const pad = w.boxes.find((b) => b.floor !== undefined)!;
    expect(pad.maxX - pad.minX).toBeCloseTo(5.2, 9);
    expect([pad.floor, pad.surf]).toEqual([0.02, 'wood']);
    // the tender's footprint turns with the pad's quarter turn
    const print = w.boxes.find((b) => b.wall)!;
    // The print is 4.5 by 5.2 along the world's axes, so its sides must already be swapped when
    // the box is made; collision boxes themselves do not rotate.
    expect(print.maxX - print.minX).toBeCloseTo(4.5, 9);
    expect(print.maxZ - print.minZ).toBeCloseTo(5.2, 9);
    expect(w.fw.flag?.name).toBe('lookout_flag');
    expect(w.fw.sock?.name).toBe('lookout_sock');
    // the lookout's lamp: its own copy of the glow, unlit by day, 1.6 at night, without ink
    const lamp = w.base.scene.getObjectByName('lookout_lamp')!.children[0] as Mesh;
    const glow = lamp.material as MeshStandardMaterial;
    // A material shared with the kit would light up every other object that uses it, so the lamp
    // must hold a copy.
    expect(glow).not.toBe((w.base.models!.vehicles_kit!.getObjectByName('lookout_lamp')!.children[0] as Mesh).material);
    expect([glow.emissive.getHexString(), lamp.userData.noOutline]).toEqual(['ffc46a', true]);
    w.set(3, 0.5);
    w.tick(30, 0.1);
    expect(glow.emissiveIntensity).toBe(0);
    w.set(3, 0.8);
    // Ten seconds of updates let the lamp finish easing up to its night strength before it is
    // measured.
    w.tick(100, 0.1);
    expect(glow.emissiveIntensity).toBeCloseTo(1.6, 6);
  });

  test('smoke rises from a burning cell at 2 + 2.5 heat a second and the crackle follows it; both stop when it is out', () => {
    const w = world();
    w.base.said.add('fw:flagseen');
    w.set(FIRE_DAY, 0.59);
    expect(w.base.audio.loops).toContainEqual({ name: 'fire_crackle', group: 'fire' });
    expect(w.base.audio.gains.get('fire')).toBe(0);
    // heat .45 rising .12 a second: 6.88 puffs' worth over 2 s
    w.tick(20, 0.1);
    expect(w.fw.fire).toBe(true);
    // Only whole puffs are released, so 6.88 gives 6 and the rest is carried on.
    expect(w.pool.spawns.filter(isSmoke)).toHaveLength(6);
    expect(w.pool.spawns.filter(isSmoke).every((p) => p.col !== 'ffffff')).toBe(true);
    // A single burning cell gives a fifth of the full crackle, which also shows that the fire has
    // not spread within these 2 s.
    expect(w.base.audio.gains.get('fire')).toBeCloseTo(0.2, 9);
    // A puff asked for from outside uses the same smoke and raises the count to 7, the number that
    // must then stay fixed once the fire is out.
    w.fw.puffSmoke(0, 0, 0);
    expect(w.pool.spawns.filter(isSmoke)).toHaveLength(7);
    // The index is taken before dousing, because afterwards no cell is burning and it could not be
    // found.
    const lit = w.fw.debug.cells.findIndex((q) => q.state === 'burning');
    w.fw.debug.douseAll();
    w.tick(30, 0.1);
    expect(w.fw.fire).toBe(false);
    expect(w.pool.spawns.filter(isSmoke)).toHaveLength(7);
    expect(w.base.audio.gains.get('fire')).toBe(0);
    // a char patch where it burnt (put out: .55), and its dry grass gone
    const m = new Matrix4();
    (w.base.scene.getObjectByName('char_patch')!.children[0] as InstancedMesh).getMatrixAt(lit, m);
    expect(new Vector3().setFromMatrixScale(m).x).toBeCloseTo(0.55, 6);
    // The tufts are numbered by cell, with the first one of a cell at twice the cell's index.
    (w.base.scene.getObjectByName('cell_tufts')!.children[0] as InstancedMesh).getMatrixAt(2 * lit, m);
    expect(new Vector3().setFromMatrixScale(m).x).toBe(0);
    // A cell that did not burn keeps its char patch at scale 0, so the marks belong to the burnt
    // cell alone.
    (w.base.scene.getObjectByName('char_patch')!.children[0] as InstancedMesh).getMatrixAt(lit === 0 ? 1 : 0, m);
    expect(new Vector3().setFromMatrixScale(m).x).toBe(0);    // cleared for another fire: grass again, no char, the dry grass back
    const c = w.fw.debug.cells[lit]!;
    expect(w.fw.debug.cellsAt(c.x, c.z, 0.01)).toEqual([c]);
    w.fw.debug.clear();
    w.tick(1, 0.1);
    expect(c.state).toBe('grass');
    (w.base.scene.getObjectByName('char_patch')!.children[0] as InstancedMesh).getMatrixAt(lit, m);
    expect(new Vector3().setFromMatrixScale(m).x).toBe(0);
    (w.base.scene.getObjectByName('cell_tufts')!.children[0] as InstancedMesh).getMatrixAt(2 * lit, m);
    expect(new Vector3().setFromMatrixScale(m).x).toBeGreaterThanOrEqual(1.5);
  });

  test('a drill: the tender spins up off its footprint, sprays with the hose jet on, fills with its hose down, holds 7 m up while the player is on the pad, and lands', () => {
    const w = world();
    const gains = w.base.audio.gains;
    const tender = w.base.scene.getObjectByName('tender')!;
    const beacon = (tender.getObjectByName('tender_beacon')!.children[0] as Mesh).material as MeshStandardMaterial;
    const lamp = (tender.getObjectByName('tender_lamp')!.children[0] as Mesh).material as MeshStandardMaterial;
    const hose = tender.getObjectByName('tender_hose')!;
    const fan = tender.getObjectByName('tender_fan0')!;
    expect(w.base.audio.loops).toEqual(expect.arrayContaining([{ name: 'tender_hum', group: 'tender' }, { name: 'hose_jet', group: 'tenderHose' }]));
    expect(w.boxes.some((b) => b.wall)).toBe(true);
    w.tick(1, 0.1);
    expect(lamp.emissiveIntensity).toBeCloseTo(0.1, 9);
    expect(beacon.emissiveIntensity).toBe(0);
    w.fw.debug.drill();
    expect(w.boxes.some((b) => b.wall)).toBe(false);
    expect(w.base.audio.plays.map((p) => p.name)).toContain('hover_start');
    // Sixteen steps of 0.1 s reach the 1.6 s at which the spin ends. The tender then hangs 0.6
    // above the pad's 0.02, at 0.62.
    w.tick(16, 0.1);
    expect(w.fw.debug.state.pos.y).toBeCloseTo(0.62, 6);
    expect(gains.get('tender')).toBe(1);
    expect(lamp.emissiveIntensity).toBe(1.3);
    expect(beacon.emissiveIntensity).toBeGreaterThan(0);
    let hoseOn = false;
    let drained = false;
    let roll = 0;
    let pitch = 0;
    let i = 0;
    // Watches the drill frame by frame and stops once the tank has been used, is full again and
    // the hose is wound up, meaning the tender is leaving the river. The limit is 300 s of play.
    for (; i < 3000; i++) {
      w.tick(1, 0.1);
      roll = Math.max(roll, Math.abs(tender.rotation.z));
      pitch = Math.max(pitch, tender.rotation.x);
      if (gains.get('tenderHose') === 1) hoseOn = true;
      if (w.fw.debug.state.tank < 1) drained = true;
      if (drained && w.fw.debug.state.tank === 1 && !hose.visible) break;
    }
    expect(i).toBeLessThan(3000);
    // it leans into its turns, never past .25, and dips its nose at speed, never past .12
    expect(roll).toBeGreaterThan(0.01);
    expect(roll).toBeLessThanOrEqual(0.25);
    expect(pitch).toBeGreaterThan(0.05);
    expect(pitch).toBeLessThanOrEqual(0.12);
    expect(hoseOn).toBe(true);
    // Spraying asks for 260 drops a second for up to about 11 s, as the jet starts 0.8 s into the
    // step, so a thousand is well within reach.
    expect(w.pool.spawns.filter(isDrop).length).toBeGreaterThan(1000);
    expect(w.pool.splashes).toBeGreaterThan(0);
    expect(gains.get('tenderHose')).toBe(0);
    // The fans turn 34 radians a second at full lift, so a flight of this length passes 100
    // easily.
    expect(fan.rotation.y).toBeGreaterThan(100);
    // home: the player waits on the pad, the tender hangs 7 m above it
    w.base.player.pos.set(TENDER_PAD.x + 1, 0, TENDER_PAD.z);
    // A whole minute, enough to fly home and then wait. The mission still reads drill because it
    // is cleared only when the landing ends.
    w.tick(600, 0.1);
    expect(w.fw.debug.state.mission).toBe('drill');
    expect(w.fw.debug.state.pos.y).toBeGreaterThanOrEqual(7);
    expect(Math.hypot(w.fw.debug.state.pos.x - TENDER_PAD.x, w.fw.debug.state.pos.z - TENDER_PAD.z)).toBeLessThan(0.1);
    // Stepping 20 m away releases the tender, and 10 s are enough to come down the last 7 m and
    // settle.
    w.base.player.pos.set(TENDER_PAD.x + 20, 0, TENDER_PAD.z);
    w.tick(100, 0.1);
    expect(w.fw.debug.state.mission).toBe('none');
    expect(w.fw.debug.state.pos.y).toBeCloseTo(0.02, 9);
    // Once it has landed, the footprint blocks the player again.
    expect(w.boxes.some((b) => b.wall)).toBe(true);
    expect(gains.get('tender')).toBe(0);
    expect(beacon.emissiveIntensity).toBe(0);
    expect(w.base.audio.plays.map((p) => p.name)).toContain('hover_stop');
  });

  test('far from the player the tender flies 1.6 times faster', () => {
    const w = world();
    w.base.player.pos.set(TENDER_PAD.x + 200, 0, TENDER_PAD.z);
    w.fw.debug.patrol();
    // The scale is worked out at the start of every update, even while the tender still spins up
    // on its pad, so a single short step is enough to see it change.
    w.tick(1, 0.1);
    expect(w.fw.debug.state.speedK).toBe(1.6);
    w.base.player.pos.set(TENDER_PAD.x + 10, 0, TENDER_PAD.z);
    w.tick(1, 0.1);
    expect(w.fw.debug.state.speedK).toBe(1);
    expect(breakPoint(0.5).x).toBeCloseTo(-343, 9);
  });
});
