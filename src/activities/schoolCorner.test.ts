/*
 * Checks the school corner from its plain rules up to its play with the real villagers. The rule
 * tests call the exported functions directly. The corner tests go through `world`, which wraps one
 * school in stub callbacks whose clock and talk state a test can change, so a test sets the time,
 * puts people in place, ticks, and then reads the school. Order matters there: the kit is built
 * first, and people are seated only after the clock is set, because their places depend on the
 * day. The last group hands lesson parts to the real director and checks that its routines are not
 * restarted.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, PerspectiveCamera, Vector3, type Object3D } from 'three';
import { createSchoolCorner, lcg, lessonOf, lineMarkup, makeLessonPart, ownDrawing, readSchoolSave, type SchoolVillagers } from './schoolCorner';
import { createVillagers } from '../villagers/villagers';
import type { CastHome, DayPlan } from '../villagers/days';
import { CollisionRegistry } from '../figures/collision';
import { setFloorHeight } from '../figures/floor';
import { height as terrainHeight } from '../terrain/height';
import { flatWorld } from '../../test/fakes/terrain';
import { humanoid } from '../../test/fixtures/humanoid';
import type { PlayerSeat } from '../scenery/seats';
import { fakeActivityContext, fakePanel } from '../../test/fixtures/activities';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { schoolKit } from '../../assets/kits/school_kit';
import { mergeProxyOf } from '../render/merge';
import { watchMerges } from '../../test/fixtures/mergeWatch';

// The kits as the game reads them, read back once for the file.
let kitsRead: ReadBack | null = null;
/**
 * Works only inside a test or hook, because `kitsRead` stays null until `beforeAll` has finished;
 * called while the tests are being collected, it would throw.
 */
const readKit = (name: string): Object3D => kitsRead!.kits.get(name)!;

// Reading the kit back is slow, so it happens once and has ten minutes (600000 ms) to finish.
beforeAll(async () => {
  kitsRead = await readBackKits([schoolKit]);
}, 600000);

afterAll(() => kitsRead?.restore());

describe('the school days', () => {
  // The days go round in threes: none, draw, make. The row with 4.5 shows that a clock value
  // inside a day counts as that day, which `seatAll` relies on when it passes the raw clock.
  test.each([
    [0, null],
    [1, 'draw'],
    [2, 'make'],
    [3, null],
    [4.5, 'draw'],
  ])('day %s: %s', (d, kind) => expect(lessonOf(d)).toBe(kind));

  test('the generator is the one the drawings use', () => {
    const r = lcg(13);
    // Worked out: 13 * 9301 + 49297 = 170210, already below 233280, so the first value is about
    // 0.7296.
    expect(r()).toBeCloseTo(((13 * 9301 + 49297) % 233280) / 233280, 12);
  });

  // The arguments are the day, the drawings on the line, the sit-ins and the made things, in the
  // order `secondTick` passes them. Odd days go to tomas and even days to juni, and `k` comes to
  // 32 times the day in these rows.
  test('own drawings alternate artists and leave the wind-light out while nothing is made', () => {
    expect(ownDrawing(1, 0, 0, 0)).toEqual({ s: 'drone', w: 'tomas', k: 32, d: 1 });
    expect(ownDrawing(3, 0, 0, 0)).toEqual({ s: 'frog', w: 'tomas', k: 96, d: 3 });
    expect(ownDrawing(4, 0, 0, 0)).toEqual({ s: 'pip', w: 'juni', k: 128, d: 4 });
    expect(ownDrawing(5, 0, 0, 1)).toEqual({ s: 'drone', w: 'tomas', k: 160, d: 5 });
  });

  test('saved drawings with an unknown subject or artist are dropped', () => {
    const s = readSchoolSave({ dr: [{ s: 'pip', w: 'juni', k: 3, d: 1 }, { s: 'cat', w: 'juni' }, { s: 'frog', w: 'rosa' }, { w: 'tomas' }, 'x', { s: 'frog', w: 'tomas', k: 'q', d: 2 }], made: 7, sat: 2 });
    // The second kept drawing had `k: 'q'`: a bad number becomes 0 and does not cost the drawing
    // its place.
    expect(s.dr).toEqual([{ s: 'pip', w: 'juni', k: 3, d: 1 }, { s: 'frog', w: 'tomas', k: 0, d: 2 }]);
    expect(s.made).toBe(2);
    // `last` and `satDay` start at -1 and not 0, since day 0 is a real day and would otherwise
    // count as already handled.
    expect(readSchoolSave(undefined)).toEqual({ dr: [], made: 0, sat: 0, last: -1, satDay: -1 });
  });

  test('the line shows the newest first with escaped captions', () => {
    const html = lineMarkup([{ s: 'pip', w: 'juni', k: 1, d: 1 }, { s: 'turbine', w: 'tomas', k: 2, d: 2 }], () => 'x').html;
    expect(html.indexOf("grandpa vorl&#39;s turbines")).toBeLessThan(html.indexOf('<p>pip</p>'));
    expect(html).toContain('every one of them goes up. - rosa');
  });
});

function world(saved?: unknown, real: SchoolVillagers | null = null, startClock = 1.3) {
  const base = fakeActivityContext({}, new Vector3(0, 0, 0));
  const roles = ['kid', 'tomas', 'rosa', 'bram'];
  const people: Object3D[] = roles.map(() => new Group());
  const parts: string[] = [];
  const said: { who: string; lines: readonly string[] }[] = [];
  const seats: PlayerSeat[] = [];
  let clock = startClock;
  let busy = false;
  const fake: SchoolVillagers = {
    people,
    who: (i) => roles[i]!,
    setPart: (i, _p, a) => void parts.push(`${roles[i]}:${a?.kind ?? 'none'}`),
    // Returns a new object each time and ignores what `setPart` was given, so the school never
    // finds its lesson part in place and hands it out again every second of a lesson day.
    partAct: () => ({ kind: 'base' }),
    canSit: () => true,
    celebrate: () => {},
  };
  const villagers = real ?? fake;
  const panel = fakePanel();
  const school = createSchoolCorner({
    ...base,
    saved,
    villagers,
    say: (who, lines) => void said.push({ who, lines }),
    talkBusy: () => busy,
    addSeat: (s) => void seats.push(s),
    slowClock: () => {},
    sitting: () => false,
    clock: () => clock,
    wind: () => 0.5,
    night: () => 0,
    // Flat ground at 0 puts the school's floor at -0.02, as the school sinks itself 2 cm below its
    // lowest ground.
    height: () => 0,
    panel: () => panel,
    // No picture is painted, so pinned drawings get a null map and the tests need no canvas.
    picture: () => null,
    image: () => 'img',
  });
  const kit = readKit('school_kit');
  /** puts the lesson's people in place from the built school's nodes */
  const seatAll = () => {
    const s = base.scene;
    s.updateMatrixWorld(true);
    // The people have no parent, so a node's world position can be written straight into their own
    // position.
    const put = (i: number, name: string) => s.getObjectByName(name)!.getWorldPosition(people[i]!.position);
    const kind = lessonOf(clock);
    // Must follow `setClock`: the day picks the places. A day without a lesson falls through to
    // the making places.
    if (kind === 'draw') {
      put(0, 'school_seat_0');
      put(1, 'school_seat_1');
      put(2, 'school_stool');
    } else {
      put(0, 'school_make_0');
      put(1, 'school_make_1');
      put(3, 'school_teach');
    }
  };
  return {
    base, school, kit, said, seats, parts, panel, seatAll,
    setClock: (c: number) => void (clock = c),
    setBusy: (b: boolean) => void (busy = b),
    tick: (n = 1) => {
      // A step of one second uses up the school's countdown each time, so every tick runs the
      // once-a-second work as well as the frame work.
      for (let i = 0; i < n; i++) school.update(1);
    },
  };
}

describe('the school corner', () => {
  test('nothing is built or runs before the kit', () => {
    const w = world();
    w.tick();
    expect(w.school.built).toBe(false);
    expect(w.school.lesson).toBeNull();
    expect(w.seats).toHaveLength(0);
  });

  test('a drawing lesson sat in: the cast talk, the player is drawn, a petal once; a second sit-in that day does nothing', () => {
    const w = world();
    w.school.build(w.kit);
    w.seatAll();
    w.tick();
    expect(w.school.lesson).toBe('draw');
    expect(w.parts).toContain('kid:sit');
    expect(w.school.goal()).toMatchObject({ icon: 'sit', key: 'lesson' });
    expect(w.seats).toHaveLength(1);
    w.seats[0]!.onSit!();
    expect(w.said.map((s) => s.who)).toEqual(['rosa', 'kid', 'tomas', 'rosa']);
    // A sit-in ends only when 3 seconds have passed and nobody is talking. Four ticks meet the
    // first condition, so the busy talk alone holds it open here.
    w.setBusy(true);
    w.tick(4);
    expect(w.school.sat).toBe(0);
    w.setBusy(false);
    w.tick();
    expect(w.school.sat).toBe(1);
    // `k` is 31 * day + 7 with day 1, so 38.
    expect(w.school.saved.dr.at(-1)).toMatchObject({ s: 'you', w: 'juni', k: 31 + 7 });
    expect(w.school.debug.pinned).toBe(1);
    expect(w.base.petals).toBe(1);
    expect(w.base.said.has('school:drawn')).toBe(true);
    expect(w.school.goal()).toBeNull();
    // `satDay` already holds day 1, so `sitIn` returns before it starts a scene or any talk.
    w.seats[0]!.onSit!();
    w.tick(5);
    expect(w.school.sat).toBe(1);
    // the day is counted after the lesson, with no drawing of their own since the player sat in
    w.setClock(1.5);
    w.tick();
    expect(w.school.drawings).toBe(1);
    expect(w.school.saved.last).toBe(1);
    // the line opens the panel
    w.school.debug.open();
    expect(w.panel.on).toBe(true);
    expect(w.base.said.has('school:line')).toBe(true);
  });

  test('making days with no visit make the next thing anyway, at most 2', () => {
    const w = world();
    w.school.build(w.kit);
    for (const d of [2, 5, 8]) {
      // The tick at .3 has to see the lesson running, as that marks the day. The tick at .5, past
      // the lesson's end, then counts it; without the first, nothing would be made.
      w.setClock(d + 0.3);
      w.seatAll();
      w.tick();
      expect(w.school.lesson).toBe('make');
      w.setClock(d + 0.5);
      w.tick();
    }
    // Three making days pass, but the third finds `made` at 2 and adds nothing.
    expect(w.school.made).toBe(2);
    expect(w.school.lightAt()).not.toBeNull();
  });

  test('a making lesson sat in makes the wind-light with its sparkles', () => {
    const w = world();
    w.school.build(w.kit);
    w.setClock(2.3);
    w.seatAll();
    w.tick();
    w.seats[0]!.onSit!();
    expect(w.said[0]!.who).toBe('bram');
    // With no talk going on, the scene ends on the third tick, when its time reaches 3.
    w.tick(4);
    expect(w.school.made).toBe(1);
    expect(w.base.said.has('school:light')).toBe(true);
  });

  test("the spinner's rotor turning with the wind every frame leaves the spinner's merge standing", () => {
    // A save with one made thing shows the spinner at its spot as soon as the school is built,
    // with no lesson needed.
    const w = world({ dr: [], made: 1, sat: 0 });
    w.school.build(w.kit);
    const spinner = w.base.scene.getObjectByName('school_spinner')!;
    const rotor = spinner.getObjectByName('school_spinner_rotor')!;
    const seen = watchMerges(w.base.scene, 12, () => w.school.update(1 / 30));
    // At wind 0.5 the rotor turns 6 * (0.6 + 1.2) = 10.8 radians a second, or 0.36 per frame here.
    // It can do so without a rebuild because it is marked `noMerge`.
    expect(rotor.rotation.z).not.toBe(0);
    expect(seen).toEqual({ why: [], builds: 0 });
    expect(mergeProxyOf(spinner)?.on).toBe(true);
  });

  test('with 5 drawings pinned a sixth replaces the oldest in its pin', () => {
    const w = world({ dr: [1, 2, 3, 4, 5].map((d) => ({ s: 'frog', w: 'tomas', k: d, d })) });
    w.school.build(w.kit);
    expect(w.school.debug.pinned).toBe(5);
    // Saved drawings are pinned in saved order, so the first one in the scene is day 1's, the one
    // to be replaced.
    const oldest = w.base.scene.children.filter((o) => o.name === 'school_drawing')[0]!.position.clone();
    w.setClock(7.2);
    w.school.debug.pin('hens', 'juni');
    expect(w.school.drawings).toBe(5);
    expect(w.school.saved.dr[0]!.d).toBe(2);
    const drawings = w.base.scene.children.filter((o) => o.name === 'school_drawing');
    expect(drawings).toHaveLength(5);
    // The new drawing is added last to the scene but hangs where day 1's hung, since a full line
    // reuses the pin with the lowest day.
    expect(drawings.at(-1)!.position.distanceTo(oldest)).toBeLessThan(1e-9);
    // The 5 in `k` is the count before the new drawing is added: 31 * 7 + 5 = 222. The leading 5
    // is the count after the oldest was dropped.
    expect(w.school.lastDrawing()).toBe(`5:7:${31 * 7 + 5}:juni`);
  });
});

describe("the lesson parts on the villagers' own director", () => {
  // The floor height is shared by the whole module, so it is set back to the terrain's afterwards.
  beforeAll(() => setFloorHeight(() => 0));
  afterAll(() => setFloorHeight((x, z) => terrainHeight(x, z)));

  /** The real director with the school's four people and their cast plans. */
  function cast() {
    const ground = flatWorld(0);
    // The player stands about 2000 m off, far from the homes and the people.
    const player = Object.assign(new CollisionRegistry(ground), { pos: new Vector3(2000, 1.62, 2000), camera: new PerspectiveCamera() });
    const kits: Record<string, Object3D> = {};
    for (const k of ['char_kid', 'char_tomas', 'char_rosa', 'char_bram']) kits[k] = humanoid({ name: k }).root;
    const v = createVillagers(new Group(), kits, player, true, { height: ground.height });
    const home = (x: number): CastHome => ({ door: new Vector3(x, 0, 30), out: 0, chairs: [{ x: x + 1, z: 32, top: 0.46, facing: 0 }, { x: x - 1, z: 32, top: 0.46, facing: 0 }] });
    v.castHomes({ farm: home(0), wren: home(20), rosa: home(40), workshop: [{ at: new Vector3(50, 0, 40), facing: 0 }] });
    // tomas comes with his family, with a day of his own
    const tomas = new Vector3(10, 0, 40);
    v.addResident('char_tomas', 1.24, tomas, tomas, { day: { kind: 'spot', at: tomas, facing: 0 }, night: { kind: 'home' } }, {}, 'tomas');
    return v;
  }

  test.each([
    ['a drawing day', 1.3, ['kid', 'tomas', 'rosa']],
    ['a making day', 2.3, ['kid', 'tomas', 'bram']],
    ['a day without a lesson', 3.3, []],
  ])("on %s the school hands each person one part and the director's routines run on", (_n, clock, taught) => {
    const v = cast();
    const w = world(undefined, v as unknown as SchoolVillagers, clock);
    w.school.build(w.kit);
    const people = ['kid', 'tomas', 'rosa', 'bram'].map((who) => v.records.findIndex((_, i) => v.who(i) === who));
    const day = { t: clock - Math.floor(clock) };
    // Parts go out by the day alone, so nobody has to be seated first; being in place matters only
    // for the lesson to count as running.
    w.tick();
    const given = people.map((i) => v.partAct(i, 'morning'));
    for (let k = 0; k < 4; k++) {
      if (taught.includes(v.who(people[k]!))) expect((given[k] as { lesson?: boolean } | null)?.lesson).toBe(true);
      else expect((given[k] as { lesson?: boolean } | null)?.lesson).toBeUndefined();
    }
    // the director takes up the parts, then the school's seconds pass: nobody's routine starts over
    for (let f = 0; f < 30; f++) v.update(1 / 30, day, false);
    const doing = people.map((i) => v.records[i]!.doing);
    // Without this, two nulls would compare equal below and a director doing nothing would pass.
    expect(doing.every((d) => d !== null)).toBe(true);
    for (let s = 0; s < 5; s++) {
      w.tick();
      expect(people.map((i) => v.partAct(i, 'morning'))).toEqual(given);
      // The same object is required, not just an equal one: `assign` compares by identity and
      // calls `setPart` on any difference. The lesson parts are kept per person and kind for this
      // reason.
      people.forEach((i, k) => expect(v.partAct(i, 'morning')).toBe(given[k]));
      expect(people.map((i) => v.records[i]!.doing)).toEqual(doing);
      for (let f = 0; f < 30; f++) v.update(1 / 30, day, false);
    }
  });

  test("drawing, the children and rosa sit on their seats; making, bram's second place is .45 m back from the way he faces", () => {
    const at = (x: number, y: number, z: number) => new Vector3(x, y, z);
    const sp = { seat0: at(1, 0.45, 2), seat1: at(3, 0.45, 2), stool: at(2, 0.45, 0), teach: at(2, 0, -1), make0: at(1, 0, 1), make1: at(3, 0, 1) };
    const yaw = -Math.PI / 2;
    expect(makeLessonPart('kid', 'draw', sp, yaw)).toMatchObject({ kind: 'sit', seat: { x: 1, z: 2, top: 0.45, facing: yaw, by: null } });
    expect(makeLessonPart('tomas', 'draw', sp, yaw)).toMatchObject({ kind: 'sit', seat: { x: 3, z: 2, top: 0.45, facing: yaw } });
    // Rosa's facing is the children's turned by half a circle, so she looks the opposite way.
    expect(makeLessonPart('rosa', 'draw', sp, yaw)).toMatchObject({ kind: 'sit', seat: { x: 2, z: 0, top: 0.45, facing: yaw + Math.PI } });
    // A null part tells `assign` to leave bram's own morning alone on drawing days.
    expect(makeLessonPart('bram', 'draw', sp, yaw)).toBeNull();
    const bram = makeLessonPart('bram', 'make', sp, yaw) as Extract<DayPlan['morning'], { kind: 'work' }>;
    // facing -pi/2 is toward -x, so back is +x
    expect(bram.at[1]!.at.x).toBeCloseTo(2.45, 9);
    expect(bram.at[1]!.at.z).toBeCloseTo(-1, 9);
    const kid = makeLessonPart('kid', 'make', sp, yaw) as Extract<DayPlan['morning'], { kind: 'work' }>;
    // .25 m to the side of the school
    expect(Math.hypot(kid.at[1]!.at.x - 1, kid.at[1]!.at.z - 1)).toBeCloseTo(0.25, 9);
    // With the school turned by -pi/2 its sideways direction runs along z, so the whole .25 m
    // shows in z and x stays at 1.
    expect(kid.at[1]!.at.x).toBeCloseTo(1, 9);
  });
});
