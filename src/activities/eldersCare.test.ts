/*
 * Checks the elders' care at two levels: the pure helpers for evening visits, saved fields and the
 * bad side, then the activity itself, driven through a small made-up world. The school kit is read
 * once before the tests and restored after them. Each world test makes its own `world()`, builds
 * the kit where it needs props, then moves the clock and the player by hand. State changes come
 * from `use`, `talk` or a `tick`, and are read back through what was said, the goal, the petals
 * and the scene's named objects.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, Vector3, type Object3D } from 'three';
import { badSide, CARE_LINES, createEldersCare, readCareSave, visitHash, visitOf, type CareVillagers } from './eldersCare';
import { siteToWorld, WORKSHOP } from '../terrain/layout';
import { fakeActivityContext } from '../../test/fixtures/activities';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { schoolKit } from '../../assets/kits/school_kit';

// The kits as the game reads them, read back once for the file.
let kitsRead: ReadBack | null = null;
/**
 * Call this only inside a test: `kitsRead` stays null until `beforeAll` has finished, and the `!`
 * checks nothing at run time.
 */
const readKit = (name: string): Object3D => kitsRead!.kits.get(name)!;

// The last argument gives the read-back ten minutes (600000 ms) in place of the runner's default
// limit.
beforeAll(async () => {
  kitsRead = await readBackKits([schoolKit]);
}, 600000);

// The `?.` keeps the teardown from throwing as well when the read-back failed and left `kitsRead`
// null.
afterAll(() => kitsRead?.restore());

describe('the evening visits', () => {
  test('30.1 % of days 0 to 9,999 have no visit', () => {
    let none = 0;
    for (let d = 0; d < 10000; d++) if (!visitOf(d, true)) none++;
    // Dividing by 10 turns the count into tenths of a percent, so any count from 3005 to 3014
    // rounds to 301 and passes.
    expect(Math.round(none / 10)).toBe(301);
  });

  test('a visit comes at .655 + .09 h; dishes only on even days with the kitchen', () => {
    // Takes the first even day whose hash is under .7, so that a visit exists; a hash of .5 would
    // put it at .655 + .045 = .7 of the day.
    const d = [...Array(40).keys()].find((n) => n % 2 === 0 && visitHash(n) < 0.7)!;
    expect(visitOf(d, true)).toEqual({ at: 0.655 + 0.09 * visitHash(d), kind: 'dish' });
    expect(visitOf(d, false)!.kind).toBe('chat');
    const odd = [...Array(40).keys()].find((n) => n % 2 === 1 && visitHash(n) < 0.7)!;
    expect(visitOf(odd, true)!.kind).toBe('chat');
  });

  test('the save part reads missing fields as -1, 0, 0', () => {
    expect(readCareSave(undefined)).toEqual({ needle: -1, asked: 0, rail: 0 });
    // A rail of 9 reads back as 2, so a saved value past the last step is brought down to it.
    expect(readCareSave({ needle: 5, asked: 1, rail: 9 })).toEqual({ needle: 5, asked: 1, rail: 2 });
  });

  test('the bad side', () => {
    // facing yaw 0: the bad side is toward -x
    expect(badSide({ x: 0, z: 0 }, 0, { x: -2, z: 0 })).toBe(true);
    expect(badSide({ x: 0, z: 0 }, 0, { x: 2, z: 0 })).toBe(false);
    expect(badSide({ x: 0, z: 0 }, 0, { x: 0, z: 2 })).toBe(false);
  });
});

/**
 * The player starts 1 m from bram along x. `roles` and `people` share their indices, so 0 is bram,
 * 1 rosa and 2 wren.
 */
function world(saved?: unknown) {
  const bramAt = siteToWorld(WORKSHOP, 1.05, -0.3);
  const base = fakeActivityContext({}, new Vector3(bramAt.x + 1, 0, bramAt.z));
  const roles = ['bram', 'rosa', 'wren'];
  const people: Object3D[] = roles.map(() => new Group());
  people[0]!.position.set(bramAt.x, 0, bramAt.z);
  const said: { who: string; lines: readonly string[] }[] = [];
  const visits: string[] = [];
  // Absolute days: 5.3 is day 5 at .3 of the day. The care gets a function that reads this
  // variable, so `setClock` takes effect without rebuilding anything.
  let clock = 5.3;
  const villagers: CareVillagers = {
    people,
    who: (i) => roles[i]!,
    gesture: () => 2,
    visit: (i, _to, _f, clips, _s, then) => {
      visits.push(`${roles[i]}:${clips[0]}`);
      // The visitor arrives at once: `then` runs inside the call, so a visit's outcome can be
      // checked right after the tick that started it.
      then?.();
      return true;
    },
    seatedAt: () => null,
    liftSeat: () => true,
  };
  const timers: (() => void)[] = [];
  const care = createEldersCare({
    ...base,
    saved,
    villagers,
    say: (who, lines) => void said.push({ who, lines }),
    clock: () => clock,
    bramReady: () => true,
    rosaMet: () => true,
    kitchen: () => true,
    busy: () => false,
    height: () => 0,
    // Delayed calls are only collected here and never run, so no check may depend on one.
    later: (fn) => void timers.push(fn),
    now: () => 0,
  });
  return { base, care, people, said, visits, setClock: (c: number) => void (clock = c), tick: () => care.update(0.6) };
}

describe("the elders' care", () => {
  test('nothing is offered before the kit', () => {
    const w = world();
    expect(w.care.interactables.map((i) => i.icon())).toEqual([null, null]);
    expect(w.care.goal()).toBeNull();
  });

  test('threading, the hands hold the needle .12 and .16 m over the tin, .05 m toward the player, .08 m to either side', () => {
    const w = world();
    w.care.build(readKit('school_kit'));
    const tin = w.care.tinAt;
    const p = w.base.player.pos;
    const hands = w.care.interactables[0]!.act!.hands!()!;
    const away = Math.hypot(p.x - tin.x, p.z - tin.z);
    // (fx, fz) is the unit vector from the tin toward the player. The dot product with it below
    // gives a hand's reach toward the player, and the cross product its distance to the side.
    const fx = (p.x - tin.x) / away;
    const fz = (p.z - tin.z) / away;
    for (const [h, up] of [[hands.L!, 0.12], [hands.R!, 0.16]] as const) {
      expect(h.y - tin.y).toBeCloseTo(up, 9);
      expect((h.x - tin.x) * fx + (h.z - tin.z) * fz).toBeCloseTo(0.05, 9);
      expect(Math.abs((h.x - tin.x) * fz - (h.z - tin.z) * fx)).toBeCloseTo(0.08, 9);
    }
  });

  test('played through: the needle asked and threaded on day 5, the cushion from day 6, rosa asks for the rail, it goes up', () => {
    const w = world();
    w.care.build(readKit('school_kit'));
    const [n, r] = w.care.interactables;
    expect(n!.icon()).toBe('needle');
    expect(w.care.goal()).toMatchObject({ key: 'needle' });
    // The first use only asks, so it needs no hold; once bram has asked, the same interactable
    // wants 2.4 s for the threading.
    expect(n!.hold).toBeUndefined();
    n!.use();
    expect(w.said.at(-1)!.lines).toBe(CARE_LINES.bramAsk);
    expect(n!.hold).toBe(2.4);
    n!.use();
    expect(w.care.needle).toBe(true);
    expect(w.base.petals).toBe(1);
    // Still day 5: a tick on the day of the threading must not bring the cushion out, only one
    // after the day has changed.
    w.tick();
    expect(w.care.cushionOut).toBe(false);
    expect(w.base.scene.getObjectByName('bench_cushion')!.visible).toBe(false);
    w.setClock(6.3);
    w.tick();
    expect(w.care.cushionOut).toBe(true);
    expect(w.base.scene.getObjectByName('bench_cushion')!.visible).toBe(true);
    // rosa faces +z (yaw 0); the player on her bad side (-x) is asked to come round
    w.people[1]!.position.set(0, 0, 0);
    w.base.player.pos.set(-2, 0, 0);
    expect(w.care.goal()).toMatchObject({ icon: 'talk', key: 'care:rosa' });
    expect(w.care.talk(1, 'rosa')).toBe(true);
    expect(w.said.at(-1)!.lines).toBe(CARE_LINES.rosaOther);
    // Being asked to come round leaves the rail's step at 0, so the request itself still waits for
    // a talk from her good side.
    expect(w.care.saved.rail).toBe(0);
    w.base.player.pos.set(2, 0, 0);
    expect(w.care.talk(1, 'rosa')).toBe(true);
    expect(w.said.at(-1)!.lines).toBe(CARE_LINES.rosaRail);
    expect(r!.icon()).toBe('rail');
    expect(w.care.goal()).toMatchObject({ key: 'rail' });
    // Half the hold done shows as half the rail's height, before `use` finishes it.
    r!.progress!(0.5);
    expect(w.base.scene.getObjectByName('porch_rail')!.scale.y).toBeCloseTo(0.5, 9);
    r!.use();
    expect(w.care.rail).toBe(true);
    expect(w.base.petals).toBe(2);
    expect(w.said.at(-1)!.lines).toBe(CARE_LINES.rosaRailDone);
    expect(w.base.said.has('care:rail')).toBe(false);
    expect(w.care.goal()).toBeNull();
    expect(w.care.talk(0, 'bram')).toBe(false);
  });

  test("from rosa's bad side before the cushion the ear line comes once a day", () => {
    const w = world();
    w.people[1]!.position.set(0, 0, 0);
    w.base.player.pos.set(-2, 0, 0);
    expect(w.care.talk(1, 'rosa')).toBe(true);
    expect(w.said.at(-1)!.lines).toBe(CARE_LINES.rosaAgain);
    expect(w.care.talk(1, 'rosa')).toBe(false);
    // The line is held back by day, so moving from 5.3 to 6.3 frees it again, this time with other
    // words.
    w.setClock(6.3);
    expect(w.care.talk(1, 'rosa')).toBe(true);
    expect(w.said.at(-1)!.lines).toBe(CARE_LINES.rosaOther);
  });

  test('an evening dish visit brings the dish, taken in the next morning', () => {
    const w = world();
    w.care.build(readKit('school_kit'));
    w.setClock(4.7);
    // Sets the dish visit directly, so the test does not hang on what day 4's hash gives.
    w.care.debug.evening('dish');
    w.tick();
    expect(w.visits).toEqual(['wren:Interact']);
    expect(w.care.debug.dishOn).toBe(true);
    expect(w.base.scene.getObjectByName('covered_dish')!.visible).toBe(true);
    w.setClock(5.3);
    w.tick();
    expect(w.care.debug.dishOn).toBe(false);
  });
});
