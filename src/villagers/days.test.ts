/*
 * Drives the residents' simulation frame by frame, without a renderer, on made-up humanoid rigs
 * and flat ground. Most tests build their own world with world(), place the camera with look() or
 * away(), then step time with run(), whose callback both stops the run and samples state between
 * frames. Tests reach straight into the resident records to zero cooldowns or set a pose, and so
 * depend on the fields the simulation itself reads. The floor height is shared by the whole
 * module, so it is set before the tests and put back after them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { AnimationClip, Group, Matrix4, Mesh, BoxGeometry, MeshStandardMaterial, PerspectiveCamera, Quaternion, QuaternionKeyframeTrack, Vector3, type Object3D } from 'three';
import { CollisionRegistry } from '../figures/collision';
import { setFloorHeight } from '../figures/floor';
import { height as terrainHeight } from '../terrain/height';
import { flatWorld } from '../../test/fakes/terrain';
import { clipOf, humanoid, poseClip } from '../../test/fixtures/humanoid';
import { headDrop, headPitch } from './clipMeasures';
import { nextPoseFrame } from '../figures/poseGuard';
import { createVillagers, type Villagers } from './villagers';
import { indoorChoice, type CastHome, type DayPlan, type PlanAction } from './days';
import { partOfDay } from './dayState';
import { measureSeatTop } from './seats';
import { createLaidOut } from '../render/laidOut';
import { createVoiceHook } from './voice';
import { SITES } from '../terrain/layout';
import type { Seat } from './types';

/**
 * Not zero on purpose of the checks: plans and homes keep y at 0 while bodies stand on the floor,
 * so mixing the two up shows as an error of 10 m.
 */
const GROUND = 10;

/**
 * Holds one piece, named for rosa. In the rain test this leaves bram without an umbrella beside
 * her, so both cases appear in one world.
 */
function umbrellaKit(): Object3D {
  const kit = new Group();
  kit.name = 'umbrella_kit';
  const piece = new Group();
  piece.name = 'umbrella_rosa';
  const canopy = new Mesh(new BoxGeometry(1, 0.2, 1), new MeshStandardMaterial());
  canopy.name = 'umbrella_rosa_canopy';
  piece.add(canopy);
  kit.add(piece);
  return kit;
}

/**
 * A kit alone does not always make a resident: rosa, wren or mira stand in the records at once,
 * while pema and joss appear only when newcomer() adds them, at index 0 and 1. The loop over keys
 * runs after extra is spread, so a key named in both gets the plain humanoid; a special rig must
 * be given in extra only.
 */
function world(keys: string[], extra: Record<string, Object3D> = {}, now?: () => number) {
  const ground = flatWorld(GROUND);
  const reg = new CollisionRegistry(ground);
  const camera = new PerspectiveCamera();
  // Object.assign changes the registry itself and returns it, so the player and the collision
  // registry are one object. Tests later hang a grid on it the same way.
  const player = Object.assign(reg, { pos: new Vector3(0, GROUND + 1.62, 0), camera });
  const kits: Record<string, Object3D> = { ...extra };
  for (const k of keys) kits[k] = humanoid({ name: k }).root;
  const v = createVillagers(new Group(), kits, player, true, { height: ground.height, now });
  return { v, player, camera };
}

/** Puts the camera (and the player) at a point, looking at another. */
function look(w: ReturnType<typeof world>, from: Vector3, at?: Vector3): void {
  // The position is copied, so the caller may go on using its vector. It has to be set before
  // lookAt, which works out the direction from where the camera stands.
  w.player.pos.copy(from);
  w.camera.position.copy(from);
  if (at) w.camera.lookAt(at);
  // A renderer would refresh the camera's world matrix before drawing; none runs here, so without
  // this the view would still be that of the last place.
  w.camera.updateMatrixWorld(true);
}

/**
 * The condition is tested before each step, so one that already holds returns 0 without any
 * update. Running out of time returns at least the given seconds, which is why a result below the
 * limit proves that the condition came true. Callers that only want to watch every frame pass a
 * callback that returns false.
 */
function run(v: Villagers, seconds: number, until: () => boolean = () => false, clock: { t: number } | null = null, festival = false, dt = 1 / 30): number {
  let t = 0;
  for (; t < seconds && !until(); t += dt) v.update(dt, clock, festival);
  return t;
}

/** A newcomer standing idle at a point (home there, no plan); its index. */
function newcomer(w: ReturnType<typeof world>, key: string, at: Vector3): number {
  const i = w.v.addResident(key, 1.7, at, at);
  const r = w.v.records[i]!;
  // Waits at most 10 s until no part of the day is being done and no clip holds the body. It does
  // not assert this, so a newcomer that fails to settle shows up only in the test's own checks.
  run(w.v, 10, () => r.doing === null && r.busy <= 0 && !r.anim.busy);
  return i;
}

/** Puts the camera far away, so nobody notices it. */
function away(w: ReturnType<typeof world>): void {
  look(w, new Vector3(2000, GROUND + 1.62, 2000));
}

beforeAll(() => setFloorHeight(() => GROUND));
// The cooldown test replaces Math.random; left in place, that would make the random choices of the
// tests after it constant.
afterEach(() => vi.restoreAllMocks());
// The floor height is module state, so the real terrain is put back for whatever uses it after
// these tests.
afterAll(() => setFloorHeight((x, z) => terrainHeight(x, z)));

describe('day plans', () => {
  // Has no morning on purpose: at .22 the night is over and partOfDay falls through to day instead
  // of morning.
  const midday: DayPlan = { midday: { kind: 'base' }, day: { kind: 'base' }, dusk: { kind: 'base' }, night: { kind: 'home' } };
  test.each([
    [0.5, 'midday', midday],
    [0.52, 'day', midday],
    [0.5, 'day', { day: { kind: 'base' } } as DayPlan],
    [0.3, 'morning', { morning: { kind: 'base' } } as DayPlan],
    [0.64, 'dusk', midday],
    [0.785, 'night', midday],
    [0.219, 'night', midday],
    [0.22, 'day', midday],
  ])('at %s of the day the part is %s', (f, part, plan) => {
    // The rows sit on the edges, where each part includes its start and leaves out its end: .52 is
    // no longer midday, .64 is already dusk, and .219 is night while .22 is not. Midday and
    // morning count only when the plan has them, so .5 gives day for a plan without a midday.
    expect(partOfDay(f, plan)).toBe(part);
  });

  // At .25 partOfDay already says day, and the plan's day is a spot outdoors. That the resident
  // still stays in shows that leaving the house waits for a later hour than the change of part.
  test('a resident indoors at .25 stays in and leaves after .27', () => {
    const w = world(['char_rosa']);
    away(w);
    const r = w.v.records[0]!;
    const home = r.obj.position.clone().add(new Vector3(3, 0, 0));
    home.y = 0;
    w.v.addHouse({ door: home, in: { at: home.clone().add(new Vector3(0, 0, 3)), yaw: 0 } });
    w.v.setHome(0, home, { day: { kind: 'spot', at: new Vector3(home.x - 8, 0, home.z), facing: 0 }, night: { kind: 'home' } }, 0);
    const clock = { t: 0.9 };
    run(w.v, 40, () => r.inside && !r.route, clock);
    expect(r.inside).toBe(true);
    expect(r.hidden).toBe(true);
    clock.t = 0.25;
    // Runs the full 20 s unless the resident comes out, so going out even briefly would end the
    // run there and fail the next check.
    run(w.v, 20, () => !r.inside, clock);
    expect(r.inside).toBe(true);
    clock.t = 0.275;
    const took = run(w.v, 30, () => !r.inside, clock);
    expect(took).toBeLessThan(30);
    expect(r.hidden).toBe(false);
    expect(w.v.partOf(0)).toBe('day');
    // back at the door, with its collider at the body
    expect(Math.hypot(r.obj.position.x - home.x, r.obj.position.z - home.z)).toBeLessThan(1e-6);
    expect(r.collider.x).toBe(r.obj.position.x);
  });

  test('a resident without a home goes to the door by the house at night, vanishes there and comes back there by day', () => {
    const w = world(['char_wren']);
    away(w);
    const r = w.v.records[0]!;
    expect(r.home).toBeNull();
    w.v.debugPace(4);
    const clock = { t: 0.9 };
    run(w.v, 120, () => r.hidden, clock, false, 0.1);
    expect(r.hidden).toBe(true);
    // The numbers are written out here and not taken from FALLBACK_DOOR, so a change to that
    // constant is noticed.
    const door = new Vector3(SITES.house.x - 2.3, 0, SITES.house.z - 8.6);
    expect(Math.hypot(r.obj.position.x - door.x, r.obj.position.z - door.z)).toBeLessThan(1e-6);
    // wherever the hidden body was left, it comes out at the door
    r.obj.position.set(0, GROUND, 0);
    clock.t = 0.5;
    run(w.v, 5, () => !r.hidden, clock);
    expect(r.hidden).toBe(false);
    expect(Math.hypot(r.obj.position.x - door.x, r.obj.position.z - door.z)).toBeLessThan(0.5);
  });

  test('a commuter whose tram never comes leaves the stop after 150 s', () => {
    const w = world(['char_mira']);
    away(w);
    const r = w.v.records[0]!;
    const stop = r.obj.position.clone().add(new Vector3(2, 0, 0));
    // The arrivals count stays at 0, so no tram ever comes in. tramStop finds her by key among the
    // records without a role, moves her home to the stop and gives her a plan that is home at dusk
    // and at night.
    w.v.tramStop(stop, 0, () => 0);
    // .7 lies in the dusk, from .64 to .785, when her plan sends her home, which for a commuter
    // means the stop.
    const clock = { t: 0.7 };
    run(w.v, 20, () => !!r.waitTram, clock);
    expect(r.waitTram).not.toBeNull();
    expect(w.v.atTramStop(0)).toBeNull();
    // 149 s and then 2 s more straddle the limit of 150 s, counted from when she began to wait:
    // still visible after the first run, gone after the second.
    run(w.v, 149, undefined, clock);
    expect(r.hidden).toBe(false);
    run(w.v, 2, undefined, clock);
    expect(r.hidden).toBe(true);
    // gone with the tram that never came: it waits hidden for the next arrival by day
    clock.t = 0.5;
    run(w.v, 1, undefined, clock);
    expect(w.v.atTramStop(0)).toEqual(new Vector3(stop.x, 0, stop.z));
  });

  // While gathered a resident has two plans: the one it follows, made by gather, and its own, kept
  // in plan0. setPart and partAct both go through planOf, so they see the kept one.
  test('setPart on a gathered resident changes only the kept plan; ungather brings it back', () => {
    const w = world(['char_rosa']);
    away(w);
    const r = w.v.records[0]!;
    w.v.setHome(0, r.obj.position, { day: { kind: 'base' } }, 0);
    w.v.gather([new Vector3(0, 0, 0)], new Vector3(1, 0, 0));
    const spot = { kind: 'spot' as const, at: new Vector3(5, 0, 5), facing: 0 };
    w.v.setPart(0, 'dusk', spot);
    expect((r.plan as DayPlan).dusk?.kind).toBe('spot');
    // The kind alone would prove nothing, since the gathering's dusk is a spot as well. Comparing
    // the objects tells the gathering point from the action just set.
    expect((r.plan as DayPlan).dusk).not.toBe(spot);
    expect(w.v.partAct(0, 'dusk')).toBe(spot);
    w.v.ungather();
    // ungather hands back the very plan object that was edited, so the action is the same object
    // and not merely an equal one.
    expect((r.plan as DayPlan).dusk).toBe(spot);
  });
});

describe('seats', () => {
  // The default puts the seat 3 m along +z, so there is a walk before sitting. A distance of 0
  // puts it under the resident, for tests that seat it at once.
  const seatAt = (r: { obj: Object3D }, dz = 3): Seat => ({ x: r.obj.position.x, z: r.obj.position.z + dz, top: GROUND + 0.45, facing: 0, by: null, back: 'bench' });

  test('liftSeat by .3 raises a resident sitting still on its home seat by exactly .3', () => {
    const w = world(['char_pema']);
    away(w);
    const r = w.v.records[newcomer(w, 'char_pema', new Vector3(20, 0, 20))]!;
    const seat = seatAt(r, 0);
    // Refused while it stands: there is no seat to lift it with yet.
    expect(w.v.liftSeat(0, 0.3)).toBe(false);
    w.v.debugSit(0, seat);
    run(w.v, 0.5);
    const y0 = r.obj.position.y;
    expect(w.v.seatedAt(0)).toEqual({ x: seat.x, z: seat.z, facing: 0 });
    expect(w.v.liftSeat(0, 0.3)).toBe(true);
    expect(r.obj.position.y - y0).toBeCloseTo(0.3, 12);
    // Half a second more of updates checks that the lift is neither undone nor added again each
    // frame.
    run(w.v, 0.5);
    expect(r.obj.position.y - y0).toBeCloseTo(0.3, 12);
  });

  test('a walk order while turning to the seat gives it up at once', () => {
    const w = world(['char_pema']);
    away(w);
    const r = w.v.records[newcomer(w, 'char_pema', new Vector3(20, 0, 20))]!;
    r.yaw = Math.PI;
    const seat = seatAt(r);
    w.v.sitOn(0, seat);
    run(w.v, 20, () => r.seatMove?.kind === 'turn');
    expect(r.seatMove?.kind).toBe('turn');
    // The seat is claimed from the turn on, before the resident sits. Giving up must therefore
    // clear the claim, or the seat would count as taken with nobody on it.
    expect(seat.by).toBe(r);
    w.v.walkOff(0, new Vector3(r.obj.position.x + 6, 0, r.obj.position.z), null);
    expect(seat.by).toBeNull();
    expect(r.seatMove).toBeNull();
    expect(r.route).not.toBeNull();
  });

  // Once the body is on its way down, the order can't take effect at once. It is kept until the
  // resident has sat and stood up again, and its arrival callback still runs at the end of the
  // walk.
  test('a walk order while sitting down finishes sitting, stands up and then walks', () => {
    const w = world(['char_pema']);
    away(w);
    const r = w.v.records[newcomer(w, 'char_pema', new Vector3(20, 0, 20))]!;
    const seat = seatAt(r);
    w.v.sitOn(0, seat);
    run(w.v, 20, () => r.seatMove?.kind === 'down');
    expect(r.seatMove?.kind).toBe('down');
    let arrived = false;
    w.v.walkOff(0, new Vector3(r.obj.position.x + 6, 0, r.obj.position.z), null, 1.25, null, () => (arrived = true));
    const kinds: string[] = [];
    run(w.v, 30, () => {
      const k = r.seatMove ? r.seatMove.kind : r.route ? 'walk' : 'none';
      // Notes a state only when it differs from the last one, so many frames of the same move
      // leave a single entry and the order of the moves can be compared.
      if (kinds[kinds.length - 1] !== k) kinds.push(k);
      return arrived;
    });
    expect(kinds.slice(0, 3)).toEqual(['down', 'up', 'walk']);
    expect(arrived).toBe(true);
    // the bench keeps its owner: it was the first seat it sat on
    expect(seat.by).toBe(r);
  });

  test('sitting down lands the hips over the seat point at the seat height', () => {
    const w = world(['char_pema']);
    away(w);
    const r = w.v.records[newcomer(w, 'char_pema', new Vector3(20, 0, 20))]!;
    const seat = seatAt(r);
    w.v.sitOn(0, seat);
    run(w.v, 30, () => w.v.seatedAt(0) !== null);
    expect(w.v.seatedAt(0)).not.toBeNull();
    expect(r.current).toBe('SitIdle');
    expect(r.collider.x).toBe(seat.x);
    expect(r.collider.z).toBe(seat.z);
  });
});

describe('greetings, chats and voices', () => {
  // Yaw 0 looks along +z and the camera goes to that side, so the two face each other. Calling it
  // again moves the camera to a new distance from wherever the resident stands now.
  function facingCamera(w: ReturnType<typeof world>, dist: number) {
    const r = w.v.records[0]!;
    const p = r.obj.position;
    r.yaw = r.facing = 0;
    look(w, new Vector3(p.x, GROUND + 1.62, p.z + dist), new Vector3(p.x, p.y + 1.4, p.z));
    return r;
  }

  // Starting and keeping a greeting have different limits, so a player near the edge does not make
  // it flicker. None starts at 10.5 m, one starts at 6 m, it holds at 11.5 m and is dropped at
  // 12.5 m.
  test('a resident looked at from 10.5 m never greets; a started greeting gives up only beyond 12 m', () => {
    const w = world(['char_pema']);
    away(w);
    newcomer(w, 'char_pema', new Vector3(20, 0, 20));
    const r = facingCamera(w, 10.5);
    // With the cooldown at zero, the distance is what keeps the resident from greeting during
    // these 6 s.
    r.waveCd = 0;
    run(w.v, 6);
    expect(r.greet).toBe('none');
    facingCamera(w, 6);
    run(w.v, 3, () => r.greet !== 'none');
    expect(r.greet).not.toBe('none');
    facingCamera(w, 11.5);
    w.v.update(1 / 30);
    expect(r.greet).not.toBe('none');
    facingCamera(w, 12.5);
    w.v.update(1 / 30);
    expect(r.greet).toBe('none');
    // Giving up sets a wait of 8 s before the next greeting, so stepping back in does not start
    // one at once.
    expect(r.waveCd).toBeCloseTo(8, 6);
  });

  test('residents 4 m apart chat within 4 s of their cooldowns ending; the festival ends it', () => {
    const w = world(['char_pema', 'char_joss']);
    away(w);
    const a = w.v.records[newcomer(w, 'char_pema', new Vector3(20, 0, 20))]!;
    // Held high while the second resident settles, which can take up to 10 s at 4 m, so that no
    // chat begins before the clock of the test starts.
    a.chatCd = 100;
    const b = w.v.records[newcomer(w, 'char_joss', new Vector3(24, 0, 20))]!;
    a.chatCd = b.chatCd = 100;
    run(w.v, 1);
    a.chatCd = b.chatCd = 0;
    a.busy = b.busy = 0;
    const took = run(w.v, 4, () => !!a.chat);
    expect(took).toBeLessThan(4);
    // A chat names its partner by index in the records, so each side must point at the other.
    expect(a.chat?.with).toBe(1);
    expect(b.chat?.with).toBe(0);
    w.v.update(1 / 30, null, true);
    expect(a.chat).toBeNull();
    expect(b.chat).toBeNull();
    // The cooldowns are cleared again so that the 5 s without a chat come from the festival and
    // not from the wait after the last chat.
    a.chatCd = b.chatCd = 0;
    run(w.v, 5, () => !!a.chat || !!b.chat, null, true);
    expect(a.chat ?? b.chat ?? null).toBeNull();
  });

  test('without voiced face clips talk and hums fall back to the murmur and hum sounds, sent from the feet', () => {
    const w = world(['char_mira']);
    const r = facingCamera(w, 5);
    const heard: { clip: string; y: number }[] = [];
    w.v.onVoice = (clip, pos) => heard.push({ clip, y: pos.y });
    expect(w.v.talk(0)).toBe(true);
    expect(heard).toHaveLength(1);
    expect(['murmur2', 'murmur4']).toContain(heard[0]!.clip);
    // Clears what the talk left behind. With the conversation and the greeting over and the hum's
    // cooldown at 0, a hum is due in the very next update.
    r.mode = 'idle';
    // the hook raises it to head height once
    expect(heard[0]!.y).toBe(r.obj.position.y);
    heard.length = 0;
    r.convo = 0;
    r.greet = 'none';
    r.humCd = 0;
    w.v.update(1 / 30);
    expect(heard.map((h) => h.clip)).toEqual(['hum3']);
  });

  test('talk to a resident asleep indoors is refused', () => {
    const w = world(['char_rosa']);
    const r = w.v.records[0]!;
    r.hidden = r.inside = r.asleep = true;
    expect(w.v.talk(0)).toBe(false);
  });
});

describe('what residents play', () => {
  /** A kit whose rig also has the named (standing) clips. */
  function rigWith(key: string, clips: string[]): Record<string, Object3D> {
    // The clips go on a new list in the root's userData, beside those of the plain humanoid. Pass
    // the result to world() as extra and leave its key out of the list of names, or it would be
    // overwritten.
    const fig = humanoid({ name: key });
    fig.root.userData.animations = [...fig.clips, ...clips.map((c) => poseClip(c))];
    return { [key]: fig.root };
  }

  test('at the festival a free resident dances, and stands idle again after it', () => {
    const w = world([], rigWith('char_pema', ['Dance']));
    away(w);
    const r = w.v.records[newcomer(w, 'char_pema', new Vector3(20, 0, 20))]!;
    expect(r.dance).toBe('Dance');
    run(w.v, 2, undefined, null, true);
    expect(r.current).toBe('Dance');
    run(w.v, 2);
    expect(['Idle', 'Idle2']).toContain(r.current);
  });

  test('saying a line to the player it talks with its hands, and goes back to its idle after', () => {
    const w = world(['char_pema']);
    const i = newcomer(w, 'char_pema', new Vector3(20, 0, 20));
    const r = w.v.records[i]!;
    look(w, new Vector3(20, GROUND + 1.62, 25), new Vector3(20, GROUND + 1.4, 20));
    expect(w.v.calmOf(i)).toHaveProperty('Talk');
    w.v.talk(i);
    // The callback runs before each update, so talk and speak are renewed every frame as during a
    // real line. It waits for the wave of the greeting to run out, since the talking hands come
    // only after it.
    run(w.v, 6, () => {
      w.v.talk(i);
      w.v.speak(i, 'happy');
      return r.greet === 'waving' && r.waving <= 0 && r.current === 'Talk';
    });
    expect(r.current).toBe('Talk');
    w.v.speak(i, null);
    run(w.v, 1.5, () => r.current !== 'Talk', null);
    expect(r.current).toBe('Idle');
  });

  test('a diner at a table takes bites between its other moments', () => {
    const w = world([], rigWith('char_pema', ['SitEat_Bite']));
    const i = newcomer(w, 'char_pema', new Vector3(20, 0, 20));
    const r = w.v.records[i]!;
    look(w, new Vector3(20, GROUND + 1.62, 30));
    const table = { x: 20, z: 20.6, top: GROUND + 0.74, yaw: 0, half: 1.2, depth: 0.4 };
    w.v.debugSit(i, { x: 20, z: 20, top: GROUND + 0.45, facing: 0, by: null, back: 'none', table });
    // Makes the first moment due at once instead of after a random wait.
    r.fidgetCd = 0;
    let bites = 0;
    let was = '';
    run(w.v, 40, () => {
      // Counts the change into the clip and not its frames, so a bite that lasts many frames is
      // one bite. Even with moments 10 s apart, about four fit into the 40 s.
      if (r.current === 'SitEat_Bite' && was !== 'SitEat_Bite') bites++;
      was = r.current;
      return false;
    });
    // a moment every 3-10 s, most of them bites
    expect(bites).toBeGreaterThanOrEqual(3);
  });

  test('idle starts take Idle2 on some of them when the rig has it', () => {
    const w = world([], rigWith('char_pema', ['Idle2']));
    away(w);
    const i = newcomer(w, 'char_pema', new Vector3(20, 0, 20));
    const r = w.v.records[i]!;
    const starts: string[] = [];
    for (let k = 0; k < 30; k++) {
      w.v.debugPlay(i, 'Wave');
      run(w.v, 3, () => r.busy <= 0 && !r.anim.busy && r.current !== 'Wave');
      starts.push(r.current);
    }
    const twos = starts.filter((c) => c === 'Idle2').length;
    expect(starts.every((c) => c === 'Idle' || c === 'Idle2')).toBe(true);
    // The choice uses the real Math.random, so the bounds are wide: 5 to 21 of 30 starts pass.
    // They catch an Idle2 that hardly comes up or one that crowds out Idle.
    expect(twos).toBeGreaterThan(4);
    expect(twos).toBeLessThan(22);
  });

  test('the kid runs off after the hens on some of its errands', () => {
    const w = world(['char_kid']);
    away(w);
    const r = w.v.records[0]!;
    // An empty object is enough of a grid for errands to be planned; without one a resident idles
    // between tries.
    (w.player as { grid: unknown }).grid = {};
    const hens = new Vector3(r.obj.position.x + 8, 0, r.obj.position.z - 5);
    w.v.flock = () => hens;
    const clock = { t: 0.5 };
    const dests: Vector3[] = [];
    run(w.v, 90, () => {
      // includes compares vectors by identity, so each newly made destination counts once, even if
      // it lies at the same place as an earlier one.
      if (r.dest && !dests.includes(r.dest)) dests.push(r.dest);
      return false;
    }, clock, false, 0.1);
    // An errand to the hens ends on a ring of 1.6 m round the flock's point. The tight tolerance
    // picks these out from other errands that happen to lead nearby.
    const atHens = dests.filter((d) => Math.abs(Math.hypot(d.x - hens.x, d.z - hens.z) - 1.6) < 1e-6);
    expect(atHens.length).toBeGreaterThan(0);
    expect(atHens.length).toBeLessThan(dests.length);
  });

  test('a child working an errand in the rain plays its rain moments, dry only its work clips', () => {
    const w = world([], rigWith('char_kid', ['Work_Dig', 'Fidget_Spin']));
    look(w, new Vector3(SITES.house.x + 12, GROUND + 1.62, SITES.house.z + 30));
    const r = w.v.records[0]!;
    (w.player as { grid: unknown }).grid = {};
    const clock = { t: 0.5 };
    const played = (secs: number) => {
      const seen = new Set<string>();
      run(w.v, secs, () => {
        // Looks only at frames in which it stands at a task that has clips; walking between the
        // spots would add gaits to the set.
        if (r.task?.clips.length && !r.route) seen.add(r.current);
        return false;
      }, clock);
      return seen;
    };
    expect(played(40).has('Fidget_Spin')).toBe(false);
    w.v.rainAt = () => 1;
    const wet = played(60);
    expect(wet.has('Fidget_Spin')).toBe(true);
  });

  test('cheered at a table near the player a diner looks up and nods; farther off it only smiles', () => {
    const w = world([], rigWith('char_pema', ['Greet_Nod']));
    const i = newcomer(w, 'char_pema', new Vector3(20, 0, 20));
    const r = w.v.records[i]!;
    const table = { x: 20, z: 20.6, top: GROUND + 0.74, yaw: 0, half: 1.2, depth: 0.4 };
    w.v.debugSit(i, { x: 20, z: 20, top: GROUND + 0.45, facing: 0, by: null, back: 'none', table });
    look(w, new Vector3(20, GROUND + 1.62, 35));
    w.v.celebrate(i);
    // From 15 m the cheer gives a smile of 2.5 s and nothing more: no look towards the player and
    // no nod laid over the pose.
    expect([r.smileT, r.heed ?? 0, r.anim.overlay]).toEqual([2.5, 0, null]);
    look(w, new Vector3(20, GROUND + 1.62, 26));
    // Cleared so that the attention checked below comes from the second cheer, at 6 m.
    r.attention = 0;
    w.v.celebrate(i);
    expect(r.heed).toBeGreaterThanOrEqual(1.5);
    expect(r.attention).toBeGreaterThanOrEqual(0.6);
    // The nod runs as an overlay on top of the sitting clip, so the diner need not stand up to
    // give it.
    expect(r.anim.overlay).toBe('Greet_Nod');
    expect(r.sitting).toBe(true);
  });
});

describe('the head look while walking', () => {
  test('a gait that drops the head is measured once, and walking the head is held level against it', () => {
    const fig = humanoid({ name: 'char_pema' });
    const walk = clipOf(fig, 'Walk');
    // this walk tips the head .3 rad forward all the way
    const q = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), 0.3);
    // The head's own track is replaced by two equal keys, a constant tilt over the whole clip.
    // Leaving the old track in would give two tracks for the same bone.
    walk.tracks = [...walk.tracks.filter((t) => t.name !== 'Head.quaternion'), new QuaternionKeyframeTrack('Head.quaternion', [0, walk.duration], [...q.toArray(), ...q.toArray()])];
    const w = world([], { char_pema: fig.root });
    look(w, new Vector3(60, GROUND + 1.62, 35));
    const i = newcomer(w, 'char_pema', new Vector3(20, 0, 20));
    const r = w.v.records[i]!;
    expect(headPitch(r, 'Walk')).toBeCloseTo(-0.3, 1);
    const drop = headDrop(r, 'Walk');
    // The drop comes out .07 below the full tilt: .3 - .07 = .23 rad. That is the angle the look
    // should give back while walking.
    expect(drop).toBeCloseTo(0.3 - 0.07, 1);
    // no glances, nobody to look at: only the level hold turns the head
    r.glanceT = 1e9;
    w.v.walkOff(i, new Vector3(20, 0, 45), null, 1.25);
    // the frame loop's pose frames, so the look does not stack on the bones no clip rewrites
    const frames = (secs: number, each: () => void = () => {}) => {
      // Steps its own loop because run() does not advance the pose frame, which has to move on
      // before every update here.
      for (let t = 0; t < secs; t += 1 / 30) {
        nextPoseFrame();
        w.v.update(1 / 30);
        each();
      }
    };
    let pitch = 0;
    frames(12, () => {
      // Takes the peak only at walking speed, so the easing in and out at either end of the way
      // does not count.
      if (r.speedNow > 1) pitch = Math.max(pitch, r.look.pitch);
    });
    expect(pitch).toBeCloseTo(drop, 2);
    // The two runs make 24 s, enough for the 25 m to be over. With the gait gone the correction
    // has to fade, or the head would stay tilted up while standing.
    frames(12);
    expect(w.v.walking(i)).toBe(false);
    expect(Math.abs(r.look.pitch)).toBeLessThan(0.01);
  });
});

describe('chats and children', () => {
  function chatting() {
    const w = world(['char_pema', 'char_joss']);
    away(w);
    const a = w.v.records[newcomer(w, 'char_pema', new Vector3(20, 0, 20))]!;
    const b = w.v.records[newcomer(w, 'char_joss', new Vector3(23, 0, 20))]!;
    a.chatCd = b.chatCd = 0;
    a.busy = b.busy = 0;
    run(w.v, 4, () => !!a.chat || !!b.chat);
    expect(a.chat ?? b.chat).toBeTruthy();
    return { w, a, b };
  }

  test.each([
    ['a ride', (w: ReturnType<typeof world>) => w.v.carry(0, { pos: new Vector3(20, GROUND, 20), yaw: 0, sit: false, grips: null })],
    ['a performance', (w: ReturnType<typeof world>) => w.v.perform(0, ['Wave'], 2, null, null)],
  ])('%s ends a chat for both, each with its cooldown', (_what, start) => {
    // Both starts act on resident 0 alone, yet both sides must be free after it. perform ends the
    // chat first and then only raises the cooldown to at least its own 2 + 4 = 6 s, so the longer
    // one left by the chat stands.
    const { w, a, b } = chatting();
    start(w);
    run(w.v, 0.1);
    expect([a.chat, b.chat]).toEqual([null, null]);
    // The .2 allows for the cooldown running down: .1 s at 1/30 s a step is three or four updates,
    // at most about .13 s.
    expect(a.chatCd).toBeGreaterThanOrEqual(40 - 0.2);
    expect(b.chatCd).toBeGreaterThanOrEqual(40 - 0.2);
  });

  test('the talker of a chat smiles, its listener less', () => {
    const { w, a, b } = chatting();
    // near enough to be drawn smiling, too far to be noticed
    look(w, new Vector3(21.5, GROUND + 1.62, 40));
    run(w.v, 3);
    // Who is talking after 3 s is not fixed, so it is read from the chat instead of assumed.
    const talker = a.chat!.talking ? a : b;
    const listener = talker === a ? b : a;
    expect(talker.smile.k).toBeGreaterThan(0.6);
    expect(listener.smile.k).toBeLessThan(0.2);
  });

  test('tomas walks at a child’s pace in the rain, not an adult’s', () => {
    const fig = humanoid({ name: 'char_tomas' });
    const w = world(['char_pema'], { char_tomas: fig.root });
    away(w);
    // Adds a new resident for every measurement, with its home where it starts, and returns the
    // simulated seconds for 8 m. The role differs by key, since only char_tomas is given his own.
    const walkTime = (key: string) => {
      const i = w.v.addResident(key, 1.3, new Vector3(50, 0, 50), new Vector3(50, 0, 50), null, {}, key === 'char_tomas' ? 'tomas' : 'neighbour');
      const r = w.v.records[i]!;
      run(w.v, 5, () => r.doing === null);
      w.v.walkOff(i, new Vector3(58, 0, 50), null, 1);
      return run(w.v, 30, () => !w.v.walking(i));
    };
    const dry = walkTime('char_tomas');
    w.v.rainAt = () => 1;
    const wet = walkTime('char_tomas');
    // One decimal allows a difference below .05 s, so the two walks may differ by a single frame
    // of .033 s but not by a faster pace.
    expect(wet).toBeCloseTo(dry, 1);
  });
});

describe('rain gear', () => {
  test('a bare-headed resident in the rain covers its head with its right hand', () => {
    const w = world(['char_pema']);
    const r = w.v.records[newcomer(w, 'char_pema', new Vector3(20, 0, 20))]!;
    look(w, new Vector3(20, GROUND + 1.62, 26), r.obj.position);
    const hand = r.obj.getObjectByName('Hand.R')!;
    const head = r.obj.getObjectByName('Head')!;
    const y = (o: Object3D) => o.getWorldPosition(new Vector3()).y;
    // A dry second first shows the hand below the head, so the later check proves that the rain
    // raised it.
    run(w.v, 1);
    expect(y(hand)).toBeLessThan(y(head));
    w.v.rainAt = () => 1;
    run(w.v, 4);
    expect(r.rainK).toBeGreaterThan(0.99);
    expect(w.v.rain.hurries(r)).toBe(true);
    expect(y(hand)).toBeGreaterThan(y(head));
  });

  test('a kid and an umbrella holder do not hurry, a bare resident does; an open umbrella widens the collider', () => {
    const w = world(['char_rosa', 'char_kid', 'char_bram'], { umbrella_kit: umbrellaKit() });
    const rosa = w.v.records[0]!;
    look(w, new Vector3(rosa.obj.position.x, GROUND + 1.62, rosa.obj.position.z + 5), rosa.obj.position);
    w.v.rainAt = () => 1;
    w.v.update(1 / 30);
    const [r, bram, kid] = w.v.records;
    // The records do not follow the order of the names given to world(): bram comes before the kid
    // here. Tests with several residents must not assume their indices.
    expect([r, bram, kid].map((x) => x!.key)).toEqual(['char_rosa', 'char_bram', 'char_kid']);
    expect(w.v.rain.hurries(kid!)).toBe(false);
    expect(w.v.rain.hurries(r!)).toBe(false);
    expect(w.v.rain.hurries(bram!)).toBe(true);
    const u = w.v.rain.umbrellaOf(r!)!;
    expect(u).not.toBeNull();
    let sawOpen = false;
    run(w.v, 4, () => {
      // The collider switches as a step and not along with the opening: .45 up to half open, .58
      // beyond that. Both values are read between updates, so they belong to the same frame.
      if (u.open > 0.5) {
        sawOpen = true;
        expect(r!.collider.r).toBe(0.58);
      } else expect(r!.collider.r).toBe(0.45);
      return false;
    });
    // Without this the loop would pass even if the umbrella stayed shut, since the narrow radius
    // is also accepted there.
    expect(sawOpen).toBe(true);
    expect(w.v.rain.inHand(r!)).toBe(true);
    // dry again: it closes and the collider narrows
    w.v.rainAt = () => 0;
    run(w.v, 4);
    expect(u.open).toBe(0);
    expect(r!.collider.r).toBe(0.45);
  });
});

describe('the voice hook', () => {
  test('a voice handed over at the feet plays once raised to head height, at .9 within 30 m', () => {
    const played: unknown[][] = [];
    // Copies the position at the moment of the call, so the check does not depend on what happens
    // to the vector afterwards.
    const hook = createVoiceHook({ play: (...a) => played.push([a[0], { ...(a[1] as object) }, a[2], a[3], a[4]]) });
    const w = world(['char_rosa']);
    const r = w.v.records[0]!;
    look(w, new Vector3(r.obj.position.x, GROUND + 1.62, r.obj.position.z + 4), r.obj.position);
    w.v.onVoice = hook;
    w.v.talk(0);
    // talk hands the voice over at the feet and the hook adds the 1.5 m. Were both to raise it,
    // the sound would come from 3 m up.
    expect(played).toHaveLength(1);
    const [, pos, vol, , range] = played[0]!;
    expect(pos).toEqual({ x: r.obj.position.x, y: r.obj.position.y + 1.5, z: r.obj.position.z });
    expect([vol, range]).toEqual([0.9, 30]);
  });
});

describe('the measured seat top', () => {
  test('a short ray finds the plank under a seat, skipping figures and meshes out of reach', () => {
    const scene = new Group();
    const plank = new Mesh(new BoxGeometry(1.2, 0.1, 0.4), new MeshStandardMaterial());
    // The top lies at .47 + .05 = .52, a little above the .45 the seat was given. The figure's
    // body above it ends at .56 + .05 = .61, which is the answer if figures were not skipped.
    plank.position.set(0, 0.47, 0);
    const figure = new Group();
    figure.userData.villager = true;
    const body = new Mesh(new BoxGeometry(0.4, 0.1, 0.4), new MeshStandardMaterial());
    body.position.set(0, 0.56, 0);
    figure.add(body);
    scene.add(plank, figure);
    const seat: Seat = { x: 0, z: 0, top: 0.45, facing: 0, by: null, back: 'bench' };
    expect(measureSeatTop(seat, scene)).toBeCloseTo(0.52, 6);
    // The measured height is kept on the seat as well. sameAction leaves that field out, so a
    // measured seat still equals a fresh one.
    expect(seat.built).toBeCloseTo(0.52, 6);
    // nothing within reach: the given top stands
    const far: Seat = { x: 5, z: 0, top: 0.45, facing: 0, by: null, back: 'bench' };
    expect(measureSeatTop(far, scene)).toBe(0.45);
    // copies laid out in one mesh are passed over, as the instanced field they stand for
    scene.add(createLaidOut(new BoxGeometry(1.2, 0.1, 0.4), new MeshStandardMaterial(), [new Matrix4().makeTranslation(3, 0.49, 0)]));
    const byLaid: Seat = { x: 3, z: 0, top: 0.45, facing: 0, by: null, back: 'bench' };
    // The laid-out plank would give .49 + .05 = .54; since it is passed over, the given top comes
    // back.
    expect(measureSeatTop(byLaid, scene)).toBe(0.45);
  });
});

describe('sit fidgets by how far they lean back', () => {
  /** A clip that leans the spine back by a number of degrees. */
  function lean(name: string, deg: number): AnimationClip {
    // A positive turn about x tips forward, as in the walking test above, so leaning back needs
    // the minus: 20 degrees become about -.349 rad.
    const q = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), (-deg * Math.PI) / 180);
    return new AnimationClip(name, 1, [new QuaternionKeyframeTrack('Spine.quaternion', [0, 1], [...q.toArray(), ...q.toArray()])]);
  }

  test.each([
    ['bench', ['SitFidget_A', 'SitFidget_LeanBack', 'SitFidget_B', 'SitFidget_C']],
    ['chair', ['SitFidget_A', 'SitFidget_C']],
    ['none', ['SitFidget_C']],
  ] as const)('on a %s seat the allowed ones are %j', (back, allowed) => {
    const h = humanoid({ name: 'char_pema' });
    // The angles are chosen to part the seats: 5 degrees passes everywhere, 20 needs a back and 30
    // needs the bench. SitFidget_LeanBack leans as far as SitFidget_A and is still refused on a
    // chair, so the angle is not the sole rule.
    h.root.userData.animations = [...h.clips, lean('SitFidget_A', 20), lean('SitFidget_LeanBack', 20), lean('SitFidget_B', 30), lean('SitFidget_C', 5)];
    const ground = flatWorld(GROUND);
    const player = Object.assign(new CollisionRegistry(ground), { pos: new Vector3(), camera: new PerspectiveCamera() });
    const v = createVillagers(new Group(), { char_pema: h.root }, player, true, { height: ground.height });
    const i = v.addResident('char_pema', 1.7, new Vector3(20, 0, 20), new Vector3(20, 0, 20));
    v.debugSit(i, { x: 20, z: 20, top: GROUND + 0.45, facing: 0, by: null, back });
    expect(v.sitFidgetsOf(i)).toEqual(allowed);
  });
});

describe('indoor life', () => {
  test.each([
    [0.9, 'bed', 'bed', 'bed'],
    [0.22, 'stove', 'wash', 'wash'],
    [0.3, 'seat', 'seat', 'seat'],
    [0.6, 'stove', 'seat', 'read'],
    [0.82, 'seat', 'seat', 'seat'],
    [0.84, 'sink', 'wash', 'read'],
    [0.855, 'wash', 'bed', 'read'],
  ] as const)('at %s the cook goes to the %s, a child to the %s, the others to %s', (f, cook, child, other) => {
    expect([indoorChoice(f, 'cook', true), indoorChoice(f, 'child', true), indoorChoice(f, 'other', true)]).toEqual([cook, child, other]);
    // With the last argument false, reading turns into sitting and the other choices stay as they
    // are.
    expect(indoorChoice(f, 'other', false)).toBe(other === 'read' ? 'seat' : other);
  });

  test('in a registered house a resident lies down in its bed at night and sits on a house seat by day', () => {
    const w = world(['char_rosa']);
    away(w);
    const r = w.v.records[0]!;
    const home = new Vector3(r.obj.position.x + 3, 0, r.obj.position.z);
    // Places the house's points relative to the door and at floor height, since the resident's
    // starting place is decided by the simulation.
    const p = (dx: number, dz: number) => new Vector3(home.x + dx, GROUND, home.z + dz);
    const covered: string[] = [];
    w.v.addHouse({
      door: home,
      in: { at: p(0, 2), yaw: 0 },
      floor: GROUND,
      beds: { rosa: { head: p(2, 5), yaw: 0, top: GROUND + 0.5, side: { at: p(1, 5), yaw: Math.PI / 2 } } },
      seats: [{ at: p(-2, 4), yaw: 0 }],
      members: ['rosa'],
      stove: { at: p(-1, 6), yaw: Math.PI },
      cover: (who, asleep) => covered.push(`${who}:${asleep}`),
    });
    // Both parts are home, so the resident stays in by day too, and moving the clock only changes
    // what it does indoors.
    w.v.setHome(0, home, { day: { kind: 'home' }, night: { kind: 'home' } }, 0);
    const clock = { t: 0.9 };
    run(w.v, 60, () => r.asleep, clock);
    expect(r.inside).toBe(true);
    expect(r.asleep).toBe(true);
    // One call over all the frames of lying down: the cover is told of the change and not of the
    // state each frame. Getting up adds the second entry below.
    expect(covered).toEqual(['rosa:true']);
    // seen from the door, the sleeping pose is drawn
    look(w, new Vector3(home.x, GROUND + 1.62, home.z - 3));
    run(w.v, 2, () => false, clock);
    // the head lies on the bed's head point, the body along the bed and on its top
    const head = r.obj.getObjectByName('Head')!.getWorldPosition(new Vector3());
    expect(Math.hypot(head.x - (home.x + 2), head.z - (home.z + 5))).toBeLessThan(0.02);
    expect(head.y).toBeGreaterThan(GROUND + 0.5);
    expect(head.y).toBeLessThan(GROUND + 0.9);
    expect(w.v.debugHomes()[0]).toMatchObject({ inside: true, task: 'bed', asleep: true, inBed: true });
    expect(r.obj.userData.asleep).toBe(true);
    clock.t = 0.3;
    run(w.v, 60, () => w.v.seatedAt(0) !== null, clock);
    expect(r.asleep).toBe(false);
    expect(r.obj.userData.asleep).toBe(false);
    expect(covered).toEqual(['rosa:true', 'rosa:false']);
    expect(w.v.seatedAt(0)).toEqual({ x: home.x - 2, z: home.z + 4, facing: 0 });
    expect(r.inside).toBe(true);
  });
});

describe('indoors and out', () => {
  function housed() {
    const w = world(['char_rosa']);
    away(w);
    const r = w.v.records[0]!;
    const home = new Vector3(r.obj.position.x + 3, 0, r.obj.position.z);
    const p = (dx: number, dz: number) => new Vector3(home.x + dx, GROUND, home.z + dz);
    const warm = { value: 'warm' };
    const house = {
      key: 'rosa_house',
      door: home,
      in: { at: p(0, 2), yaw: 0 },
      floor: GROUND,
      beds: { rosa: { head: p(2, 5), yaw: 0, top: GROUND + 0.5, side: { at: p(1, 5), yaw: Math.PI / 2 } } },
      seats: [{ at: p(-2, 4), yaw: 0 }],
      members: ['rosa'],
      warm,
    };
    w.v.addHouse(house);
    // With home for day and night the resident has no reason to go out, so anything that brings it
    // outside in these tests is an order.
    w.v.setHome(0, home, { day: { kind: 'home' }, night: { kind: 'home' } }, 0);
    return { w, r, home, warm };
  }

  test('indoors every mesh takes the house’s warm tint and the body is marked indoors; the house seats are listed', () => {
    const { w, r, warm } = housed();
    run(w.v, 60, () => !!r.inside && w.v.seatedAt(0) !== null, { t: 0.3 });
    expect(r.inside).toBe(true);
    const meshes: Object3D[] = [];
    r.obj.traverse((o) => void ((o as Mesh).isMesh && meshes.push(o)));
    // every() is true for an empty list, so the next check needs at least one mesh to mean
    // anything.
    expect(meshes.length).toBeGreaterThan(0);
    // The meshes share the house's own object and hold no copies of it, so a change of its value
    // reaches all of them.
    expect(meshes.every((m) => m.userData.warm === warm)).toBe(true);
    expect(r.obj.userData.indoors).toBe(true);
    expect(w.v.debugAllSeats()).toContainEqual(expect.objectContaining({ house: 'rosa_house', back: 'chair', by: 0 }));
    expect(w.v.debugSeats()[0]).toMatchObject({ sitting: true, seat: { back: 'chair' } });
  });

  test('a walk-off order indoors walks out of bed and through the door first, the tint then removed', () => {
    const { w, r, home } = housed();
    const clock = { t: 0.9 };
    run(w.v, 60, () => r.asleep, clock);
    run(w.v, 2, () => false, clock);
    let arrived = false;
    const to = new Vector3(home.x - 10, 0, home.z - 10);
    expect(w.v.walkOff(0, to, null, 1.25, null, () => (arrived = true))).toBe(true);
    let nearDoor = Infinity;
    run(w.v, 60, () => {
      // The target lies diagonally in front of the house, so the smallest distance to the door
      // shows whether the way out really went through it and not through a wall.
      nearDoor = Math.min(nearDoor, Math.hypot(r.obj.position.x - home.x, r.obj.position.z - home.z));
      return arrived;
    }, clock);
    expect(arrived).toBe(true);
    expect(nearDoor).toBeLessThan(0.3);
    expect([r.inside, r.asleep, r.obj.userData.indoors]).toEqual([false, false, false]);
    expect(Math.hypot(r.obj.position.x - to.x, r.obj.position.z - to.z)).toBeLessThan(0.5);
  });

  test('a rig that cannot lie down does not go in: it vanishes at its door', () => {
    const fig = humanoid({ name: 'char_pema' });
    // Takes away the sleeping clip and the two idle ones, which leaves the rig nothing to lie down
    // with.
    fig.root.userData.animations = fig.clips.filter((c) => !/^(Idle|Idle_Neutral|Sleep)$/.test(c.name));
    const w = world([], { char_pema: fig.root });
    away(w);
    const home = new Vector3(40, 0, 40);
    const i = w.v.addResident('char_pema', 1.7, new Vector3(36, 0, 40), home);
    const r = w.v.records[i]!;
    w.v.addHouse({ door: home, in: { at: new Vector3(40, GROUND, 42), yaw: 0 }, floor: GROUND });
    w.v.setHome(i, home, { day: { kind: 'home' }, night: { kind: 'home' } }, 0);
    run(w.v, 30, () => r.hidden, { t: 0.9 });
    // Hidden without being inside: it is gone from view at the door as if there were no interior,
    // and the house's beds and seats play no part.
    expect([r.hidden, !!r.inside, r.obj.visible]).toEqual([true, false, false]);
  });

  test('debugLie lays a resident down at once with its head on the point, and gives its lying shape', () => {
    const w = world(['char_rosa']);
    const i = newcomer(w, 'char_rosa', new Vector3(30, 0, 30));
    const r = w.v.records[i]!;
    const at = new Vector3(31, GROUND + 0.5, 31);
    const shape = w.v.debugLie(i, at, 0.4, GROUND + 0.45)!;
    expect(shape.slices.length).toBeGreaterThan(3);
    run(w.v, 2);
    const head = r.obj.getObjectByName('Head')!.getWorldPosition(new Vector3());
    expect(Math.hypot(head.x - at.x, head.z - at.z)).toBeLessThan(0.02);
    expect(r.asleep).toBe(true);
    // Index 99 is past the roster, and the answer is null instead of an error.
    expect(w.v.debugLie(99, at, 0, 0)).toBeNull();
  });
});

describe('a day in the house', () => {
  /** rosa and her house: a bed at the back, a seat, a stove, and a route that goes by (+3, +3). */
  function rosaHouse(o: { route?: boolean } = {}) {
    const fig = humanoid({ name: 'char_rosa' });
    // Gives her the two clips for working at the stove, which the plain humanoid does not bring
    // along.
    fig.root.userData.animations = [...fig.clips, poseClip('Interact'), poseClip('Fidget_Wipe')];
    const w = world([], { char_rosa: fig.root });
    away(w);
    const r = w.v.records[0]!;
    const home = new Vector3(r.obj.position.x + 3, 0, r.obj.position.z);
    const p = (dx: number, dz: number) => new Vector3(home.x + dx, GROUND, home.z + dz);
    const via = p(3, 3);
    w.v.addHouse({
      door: home,
      in: { at: p(0, 2), yaw: 0 },
      floor: GROUND,
      beds: { rosa: { head: p(1, 11), yaw: 0, top: GROUND + 0.5, side: { at: p(0, 11), yaw: Math.PI / 2 } } },
      seats: [{ at: p(-2, 4), yaw: 0 }],
      members: ['rosa'],
      stove: { at: p(-1, 6), yaw: Math.PI },
      route: o.route ? (from, to) => [from.clone(), via.clone(), to.clone()] : undefined,
    });
    const out = new Vector3(home.x - 12, 0, home.z);
    // Out by day, home at dusk and at night. Moving the clock between .3, .7 and .9 is thus enough
    // to send her out, call her home to the stove and put her to bed.
    w.v.setHome(0, home, { day: { kind: 'spot', at: out, facing: 0 }, dusk: { kind: 'home' }, night: { kind: 'home' } }, 0);
    return { w, r, home, via, stove: p(-1, 6) };
  }

  test('at the stove the cook stands still and works its task clips while the house is seen', () => {
    const { w, r, home, stove } = rosaHouse();
    look(w, new Vector3(home.x, GROUND + 1.62, home.z - 3));
    const clock = { t: 0.7 };
    // An endless task is the sign that she has arrived and works there until the next indoor
    // choice; before that she would still be on her way.
    run(w.v, 60, () => !!r.inside && r.task?.left === Infinity, clock);
    expect(w.v.debugHomes()[0]!.task).toBe('stove');
    expect(r.current).not.toBe('Walk');
    const played = new Set<string>();
    let gait = 0;
    run(w.v, 12, () => {
      played.add(r.current);
      gait = Math.max(gait, r.anim.speed);
      return false;
    }, clock);
    expect(gait).toBe(0);
    expect([...played].filter((c) => c === 'Interact' || c === 'Fidget_Wipe').length).toBeGreaterThan(0);
    expect(played.has('Walk')).toBe(false);
    expect(Math.hypot(r.obj.position.x - stove.x, r.obj.position.z - stove.z)).toBeLessThan(1e-6);
  });

  test('unseen, a resident coming home is in bed and asleep at once; by day it is on its seat at once', () => {
    const { w, r } = rosaHouse();
    const clock = { t: 0.9 };
    run(w.v, 120, () => !!r.inside, clock, false, 0.1);
    expect(r.inside).toBe(true);
    const took = run(w.v, 10, () => r.asleep && w.v.debugHomes()[0]!.inBed, clock);
    // Nobody sees the house, so going to bed skips the walk and the lying down. Less than .3 s is
    // a few frames, far too short for the way of about 9 m.
    expect(took).toBeLessThan(0.3);
    // still in the house before .27 of the day, on a seat
    clock.t = 0.25;
    const upAndSat = run(w.v, 10, () => w.v.seatedAt(0) !== null, clock);
    // the next indoor choice comes within 2 s; the moves themselves take no time
    expect(upAndSat).toBeLessThan(2.2);
    expect(r.current).toBe('SitIdle');
  });

  test('a resident leaving walks the house’s route to the door; a walk out called off by the night leaves it living inside', () => {
    const { w, r, via } = rosaHouse({ route: true });
    look(w, new Vector3(r.obj.position.x, GROUND + 1.62, r.obj.position.z - 3));
    const clock = { t: 0.9 };
    run(w.v, 60, () => r.asleep, clock);
    clock.t = 0.3;
    let nearVia = Infinity;
    run(w.v, 30, () => {
      // The route bends 3 m aside from the straight line between bed and door, so coming within 5
      // cm of that point shows that the house's own way was taken.
      nearVia = Math.min(nearVia, Math.hypot(r.obj.position.x - via.x, r.obj.position.z - via.z));
      return !r.inside;
    }, clock);
    expect(r.inside).toBe(false);
    expect(nearVia).toBeLessThan(0.05);
    // back home at dusk, then called back in while walking out the next morning
    clock.t = 0.7;
    run(w.v, 60, () => !!r.inside && !r.route, clock);
    clock.t = 0.3;
    run(w.v, 20, () => !!r.leaving && !!r.route, clock);
    expect(r.leaving).toBe(true);
    clock.t = 0.9;
    // Night falls while she is still on her way to the door. She has to drop the leaving state as
    // well as turn back, or she would be in bed and still count as going out.
    run(w.v, 40, () => r.asleep, clock);
    expect([r.inside, r.leaving, r.asleep]).toEqual([true, false, true]);
  });
});

describe('the cast homes', () => {
  test('porch chairs and work spots become the cast plans, with homes at the doors', () => {
    const w = world(['char_wren', 'char_farmer', 'char_bram']);
    // The door gets a height of 3 so the test can see it dropped: castHomes keeps x and z and sets
    // y to 0.
    const home = (x: number): CastHome => ({ door: new Vector3(x, 3, 0), out: 1, chairs: [{ x: x + 1, z: 2, top: 0.46, facing: 0.5 }, { x: x - 1, z: 2, top: 0.46, facing: -0.5 }] });
    const workshop = [{ at: new Vector3(9, 0, 9), facing: 0 }];
    w.v.castHomes({ farm: home(0), wren: home(20), rosa: home(40), workshop });
    const [wren, farmer, bram] = w.v.records;
    expect(farmer!.home).toEqual(new Vector3(0, 0, 0));
    expect(farmer!.homeOut).toBe(1);
    const plan = farmer!.plan as DayPlan;
    expect(plan.midday).toEqual({ kind: 'sit', seat: { x: 1, z: 2, top: 0.46, facing: 0.5, by: null, back: 'chair', arms: 0.25 } });
    expect(plan.night).toEqual({ kind: 'home' });
    const wp = wren!.plan as DayPlan;
    // Five rows of two sides with three spots each make the 30.
    expect(wp.morning?.kind === 'work' && wp.morning.at.length).toBe(30);
    // the dusk seat is its own record on the same chair
    expect(wp.dusk).toEqual(wp.midday);
    // A seat records who sits on it and its measured top, so sharing one object between midday and
    // dusk would carry that state from one part to the other. The dusk seat is therefore a copy
    // with equal values.
    expect(wp.dusk === wp.midday || (wp.dusk?.kind === 'sit' && wp.midday?.kind === 'sit' && wp.dusk.seat === wp.midday.seat)).toBe(false);
    const bp = bram!.plan as DayPlan;
    expect(bp.morning?.kind === 'work' && bp.morning.snug).toBe(true);
    // bram shares rosa's house and takes its second chair, at 40 - 1 = 39, while she has the
    // first.
    expect(bp.midday?.kind === 'sit' && bp.midday.seat.x).toBe(39);
    expect(bram!.home).toEqual(new Vector3(40, 0, 0));
  });
});

describe('borrowed clips', () => {
  test("a borrowed clip's hips travel is scaled by the two rigs' hips heights", () => {
    const big = humanoid({ name: 'char_bram' });
    const idle = big.clips.find((c) => c.name === 'Idle')!;
    const hipsOf = (c: AnimationClip) => c.tracks.find((t) => t.name === 'Hips.position')!;
    const v = hipsOf(idle).values;
    // Positions come in threes, x, y and z, so starting at 1 and stepping by 3 doubles the heights
    // alone. The lender's hips then stand twice as high as the borrower's, which makes the scale
    // one half.
    for (let i = 1; i < v.length; i += 3) v[i]! *= 2;
    const w = world(['char_rosa'], { char_bram: big.root });
    const r = w.v.records[0]!;
    expect(w.v.borrow(0, 'char_bram', 'NoSuchClip')).toBe(false);
    expect(w.v.borrow(0, 'char_bram', 'SitIdle')).toBe(true);
    // The last argument stores the copy under another name, so it does not replace the clip
    // borrowed just before.
    expect(w.v.borrow(0, 'char_bram', 'SitIdle', 'SitUpright')).toBe(true);
    const copied = hipsOf(r.anim.clips.get('SitUpright')!).values;
    const source = hipsOf(big.clips.find((c) => c.name === 'SitIdle')!).values;
    expect(copied[1]).toBeCloseTo(source[1]! * 0.5, 9);
    expect(copied[2]).toBeCloseTo(source[2]! * 0.5, 9);
    // the source clip is left as it was
    expect(source).not.toBe(copied);
  });
});

describe('errands', () => {
  test('a tend action works its spots in turn once the grid exists, and idles while there is none', () => {
    const w = world(['char_pema']);
    away(w);
    const i = newcomer(w, 'char_pema', new Vector3(20, 0, 20));
    const r = w.v.records[i]!;
    w.v.setHome(i, new Vector3(20, 0, 20), { day: w.v.tend(new Vector3(24, 0, 20), 0) }, 0);
    const clock = { t: 0.5 };
    w.v.update(1 / 30, clock);
    expect(w.v.partOf(i)).toBe('day');
    // no grid yet: a 3-6 s pause between tries
    expect(r.route).toBeNull();
    // One update has already run down the pause by a frame, so even the shortest one of 3 s may
    // read 1/30 less.
    expect(r.task!.left).toBeGreaterThanOrEqual(3 - 1 / 30);
    expect(r.task!.left).toBeLessThanOrEqual(6);
    (w.player as { grid: unknown }).grid = {};
    // 7 s outlasts the longest pause of 6 s, so the next try falls within this run.
    run(w.v, 7, () => !!r.route, clock);
    expect(r.route).not.toBeNull();
    const dest = r.dest!.clone();
    // the spots lie round the tended point
    expect(Math.hypot(dest.x - 24, dest.z - 20)).toBeLessThanOrEqual(2.2 + 1e-9);
    run(w.v, 40, () => (r.dn ?? 0) >= 1, clock);
    expect(r.dn).toBe(1);
  });
});

describe('errand cooldowns', () => {
  test('a spot is kept from reuse for 20 s of the page clock after it was left', () => {
    // Makes every random choice the same, so the order of the visits depends on the cooldowns
    // alone.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // the page clock runs a second a frame while the frames step 1/30 s: slow frames, clamped
    let page = 1000;
    const w = world(['char_pema'], {}, () => page);
    away(w);
    const a = new Vector3(20, 0, 20);
    const b = new Vector3(30, 0, 20);
    const i = newcomer(w, 'char_pema', a);
    const r = w.v.records[i]!;
    (w.player as { grid: unknown }).grid = {};
    const spots = [
      { at: a, facing: 0 },
      { at: b, facing: 0 },
    ];
    // Equal bounds fix the stay at 4 s. That is 120 frames and so 120 s of the page clock, well
    // past the 20 s for which the other spot is held back.
    w.v.setHome(i, a, { day: { kind: 'work', at: spots, clips: [], secs: [4, 4] } }, 0);
    const clock = { t: 0.5 };
    const visits: string[] = [];
    let dest: Vector3 | null = null;
    for (let f = 0; f < 30 * 40 && visits.length < 3; f++) {
      page += 1;
      w.v.update(1 / 30, clock);
      // A visit is noted once, when a new destination object appears together with a route; the
      // frames on the way keep the same object.
      if (r.route && r.dest !== dest) {
        dest = r.dest;
        visits.push(dest!.distanceTo(a) < 1e-9 ? 'a' : 'b');
      }
    }
    // a freshly left spot waits out its cooldown from the moment it was left (not from its
    // claim), counted on the page clock (not the frames' summed steps): back to a after b
    expect(visits).toEqual(['a', 'b', 'a']);
  });
});

describe('parts handed again', () => {
  test('a fresh but equal work part handed every second restarts nothing; a changed one restarts the part', () => {
    const w = world(['char_pema']);
    away(w);
    const i = newcomer(w, 'char_pema', new Vector3(20, 0, 20));
    const r = w.v.records[i]!;
    (w.player as { grid: unknown }).grid = {};
    // made afresh on every call, as an activity hands its parts
    const lesson = (secs: [number, number]): PlanAction =>
      ({
        kind: 'work',
        at: [
          { at: new Vector3(24, 0, 20), facing: 0.5 },
          { at: new Vector3(24.5, 0, 20), facing: 0.5 },
        ],
        clips: ['Fidget_Wipe', 'Interact'],
        secs,
        snug: true,
        lesson: true,
      }) as PlanAction;
    w.v.setHome(i, new Vector3(20, 0, 20), { day: { kind: 'base' } }, 0);
    w.v.setPart(i, 'morning', lesson([30, 40]));
    const clock = { t: 0.3 };
    run(w.v, 20, () => !!r.task && !r.route && r.task.left > 20, clock);
    const task = r.task!;
    const left = task.left;
    // Each round hands over new objects with equal values. sameAction compares them value by
    // value, so setPart returns before it touches the plan or the part being done.
    for (let s = 0; s < 6; s++) {
      w.v.setPart(i, 'morning', lesson([30, 40]));
      run(w.v, 1, undefined, clock);
    }
    expect(w.v.partOf(i)).toBe('morning');
    // It is the same task object and not a new one like it, so the work went on without a restart.
    expect(r.task).toBe(task);
    // Within half a second of six seconds less: the countdown ran on through all the calls, with
    // room for an extra frame in each round.
    expect(task.left).toBeCloseTo(left - 6, 0);
    // Only the durations differ, and that is enough: setPart replaces the action and clears the
    // part being done, so the next update starts it anew with a stay of 2 to 3 s.
    w.v.setPart(i, 'morning', lesson([2, 3]));
    run(w.v, 5, () => !!r.task && r.task !== task && !r.route, clock);
    expect(r.task).not.toBe(task);
    expect(r.task!.left).toBeLessThanOrEqual(3);
  });
});
