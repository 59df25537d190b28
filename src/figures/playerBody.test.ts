/*
 * Drives a real player body, controller and scooter over a flat world, with storage, the clock,
 * audio and some avatar calls faked. One helper builds the body and steps its rides; a second also
 * attaches a camera rig, because the avatar-and-camera step does nothing before hooks are
 * attached. Seed and reach uses are checked without hooks, while work acts and seats need them and
 * step the frames by hand. Outcomes are read from the hand gesture, the avatar's clip, the held
 * can's visibility and the stored flight key.
 */
import { expect, test, vi } from 'vitest';
import { BoxGeometry, Color, Group, Mesh, PerspectiveCamera, Scene, Vector3 } from 'three';
import { PlayerController } from '../player';
import { flatWorld } from '../../test/fakes/terrain';
import { humanoid } from '../../test/fixtures/humanoid';
import { scooterKit } from '../../assets/kits/scooter';
import { createRideModal } from '../game/rideModal';
import { createPlayerBody, type BodyHooks } from './playerBody';
import { createCameraRig } from '../render/cameraRig';
import { charLodRecords } from '../render/charLod';

type Play = (name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number) => void;

/**
 * Passing the same `stored` map to a second call stands for a later visit: the new body reads what
 * the map already holds.
 */
function setup(play: Play = () => {}, stored = new Map<string, string>()) {
  const world = flatWorld(0);
  let t = 0;
  const camera = new PerspectiveCamera();
  const player = new PlayerController(camera, null, world, { now: () => t, touch: false });
  player.enabled = true;
  // A missing key gives null, as real Storage does, so a fresh map counts as not yet flown.
  const storage = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) } as unknown as Storage;
  const body = createPlayerBody({
    scene: new Scene(),
    camera,
    player,
    world,
    models: { char_player: humanoid({ name: 'char_player' }).root, scooter: scooterKit.build() },
    audio: { play },
    start: { x: 10, z: 0, yaw: 0 },
    storage: () => storage,
  });
  // The clock moves before each step, and `rides` runs before `ride`. An altitude reached by
  // `ride` is therefore noticed by the `rides` of the following frame, which is where the flight
  // key gets written.
  const frames = (s: number) => {
    for (let i = 0; i < Math.round(s * 60); i++) {
      t += 1000 / 60;
      body.rides(1 / 60, new Color(1, 1, 1), new Vector3(0, 1, 0));
      body.ride(1 / 60);
    }
  };
  return { body, player, stored, frames, camera };
}

/** The body with a camera rig, on foot in first person. */
function attached() {
  const r = setup();
  const rig = createCameraRig({ scene: new Scene(), camera: r.camera, player: r.player, height: () => 0 });
  r.body.attach({
    rig,
    game: { pouring: false, state: { hasCan: false } },
    weather: { state: { wind: 0, shower: 0, sheltered: 0 } },
    thirdPerson: () => false,
    freeCam: () => false,
  });
  return r;
}

test('the body gives the controller its gaits, the scooter its exit prompt, and the first flight is remembered', () => {
  const { body, player, stored, frames } = setup();
  const modal = createRideModal({ scooter: body.scooter });
  expect(player.gaitMax.walk).toBe(body.avatar.gaitMax().walk);
  expect(Number.isFinite(player.gaitMax.walk)).toBe(true);
  expect(modal.icon()).toBeNull();
  expect(modal.act()).toBe(false);
  expect(body.ridden()).toBeNull();
  body.scooter.mount();
  expect(modal.icon()).toBe('exit');
  frames(1);
  expect(body.ridden()?.root).toBe(body.scooter.root);
  // With flight allowed and Space held, sixty frames must lift the scooter past 5 m, the height
  // above which `rides` stores the key.
  body.scooter.canFly = true;
  player.keys.add('Space');
  frames(1);
  expect(stored.get('quenmor-flown')).toBe('1');
  player.keys.clear();
  expect(modal.act()).toBe(true);
});

test.each([
  ['seed', 'throw'],
  ['water', 'reach'],
  ['pick', 'reach'],
  ['talk', null],
  ['scooter', null],
])('using "%s" starts the %s gesture', (icon, kind) => {
  const { body } = setup();
  body.use(icon, new Vector3(1, 1, 2));
  // A use that moves no hand leaves no gesture, and `?? null` turns that into the null given in
  // the table.
  expect(body.hands.gesture?.kind ?? null).toBe(kind);
  if (kind) expect(body.hands.gesture!.at.toArray()).toEqual([1, 1, 2]);
});

test('a work act held: the player slides to its stand point over .35 s and gets its controls back after', () => {
  const { body, player } = attached();
  player.pos.set(0, 1.62, 0);
  // The target lies 3 m ahead at z = -3 and the act stands 0.8 m short of it, so the slide should
  // end at z = -3 + 0.8 = -2.2.
  body.startWork({ clip: 'Interact', stand: 0.8, hands: () => ({}) }, { x: 0, y: 0, z: -3 });
  expect(body.working).toBe(true);
  expect(player.enabled).toBe(false);
  // Thirty frames are 0.5 s, more than the .35 s slide. The slide advances only through the work
  // update inside `avatarCamera`.
  for (let i = 0; i < 30; i++) body.avatarCamera(1 / 60);
  expect(player.pos.z).toBeCloseTo(-2.2, 9);
  body.startWork(null);
  expect(body.working).toBe(false);
  expect(player.enabled).toBe(true);
});

test.each([
  // [has the Feed clip, distance from the flock centre, clip played]
  [true, 4, 'Feed'],
  [true, 5, 'Feed'],
  [true, 6, 'Throw'],
  [false, 4, 'Throw'],
])('a seed thrown (Feed clip %s) %s m from the hens plays %s, with a throw of the hand', (hasFeed, d, clip) => {
  const { body } = setup();
  const once = vi.spyOn(body.avatar, 'once');
  // The fake answers for Feed alone and denies every other clip, so the choice does not depend on
  // what the fixture model contains.
  vi.spyOn(body.avatar, 'has').mockImplementation((n) => n === 'Feed' && hasFeed);
  // The point shares the flock's z, so its ground distance is exactly `d`; the height of 0.3 is
  // not counted. The limit is inclusive: 5 m still feeds, 6 m throws.
  body.use('seed', new Vector3(10 + d, 0.3, 5), { flock: { x: 10, z: 5 } });
  expect(once.mock.calls.map((c) => c[0])).toEqual([clip]);
  expect(body.hands.gesture?.kind).toBe('throw');
});

test('unlocking flight rings the chime at the scooter; the first flight is read back as flown', () => {
  const played: [string, number[] | null, number | undefined, number | undefined][] = [];
  const { body, stored } = setup((name, pos, vol, rate) => void played.push([name, pos ? [pos.x, pos.y, pos.z] : null, vol, rate]));
  expect(body.flown).toBe(false);
  // Unlocking without sound must still allow flight, for example when an earlier unlock is being
  // restored, and must play nothing.
  body.unlockFlight(false);
  expect(body.scooter.canFly).toBe(true);
  expect(played).toEqual([]);
  body.unlockFlight(true);
  const at = body.scooter.pos;
  expect(played).toEqual([['chime_bloom2', [at.x, at.y, at.z], 0.9, 0.8]]);
  // The key is read once, while the body is created, so the existing body would not notice this
  // change and a new one is built.
  stored.set('quenmor-flown', '1');
  expect(setup(undefined, stored).body.flown).toBe(true);
});

test("the can's spout: none without a spout node or while the can is hidden; else its world point and its +z", () => {
  const { body } = setup();
  expect(body.canSpout()).toBeNull();
  const kit = new Group();
  const can = new Group();
  can.name = 'watering_can';
  kit.add(can);
  body.holdCan(kit);
  // the hand shows the can once the game says it is held
  expect(body.canSpout()).toBeNull();
  // Set by hand because no hooks are attached here, so no play frame decides the can's visibility.
  body.avatar.held!.visible = true;
  // a can without a spout gives none
  expect(body.canSpout()).toBeNull();
  const spout = new Group();
  spout.name = 'can_spout';
  spout.position.set(0, 0.1, 0.3);
  spout.rotation.set(0.4, 0.2, 0);
  can.add(spout);
  // The can is handed over again after the spout is added, since the avatar holds a copy made
  // before that.
  body.holdCan(kit);
  const s = body.canSpout()!;
  expect(s.node.name).toBe('can_spout');
  // `canSpout` has just asked for the node's world position, which brings this matrix up to date.
  // Column 2 is the node's +z axis in the world, normalised to drop any scale.
  const m = s.node.matrixWorld;
  expect(s.at.distanceTo(new Vector3().setFromMatrixPosition(m))).toBeLessThan(1e-9);
  expect(s.dir.distanceTo(new Vector3().setFromMatrixColumn(m, 2).normalize())).toBeLessThan(1e-6);
  // The same record is reused and overwritten by each successful call, so a caller that wants to
  // keep the point or direction must copy it.
  expect(body.canSpout()).toBe(s);
  body.avatar.held!.visible = false;
  expect(body.canSpout()).toBeNull();
});

test('with the fire watch beater in hand a beater use throws once, and the held can is put away meanwhile', () => {
  const { body } = setup();
  let carrying = false;
  const once = vi.spyOn(body.avatar, 'once');
  // These are the rig fields the frame reads. A null blend and a zero rest lean keep the avatar
  // from being hidden by the camera.
  const rig = { thirdPerson: false, update: () => {}, viewBlend: { blend: null, mode: 'tp' }, restLean: 0, fade: 1 };
  body.attach({
    rig,
    game: { pouring: false, state: { hasCan: true } },
    weather: { state: { wind: 0, shower: 0, sheltered: 0 } },
    thirdPerson: () => true,
    freeCam: () => false,
    handsFull: () => carrying,
  } as unknown as BodyHooks);
  const can = new Group();
  can.add(new Group());
  can.children[0]!.name = 'watering_can';
  body.holdCan(can);
  // The countdown to the next look at the game's state starts at zero, so the very first frame
  // already sees `hasCan`.
  body.avatarCamera(1 / 60);
  expect(body.avatar.held?.visible).toBe(true);
  // taking the beater from the rack is a reach
  body.use('beater', new Vector3(1, 1, 2));
  expect(body.hands.gesture?.kind).toBe('reach');
  expect(once.mock.calls.filter((c) => c[0] === 'Throw')).toHaveLength(0);
  carrying = true;
  // The same icon now means a blow, because `handsFull` answers true. The Interact count stays at
  // the one from the rack.
  body.use('beater', new Vector3(1, 0, 2));
  expect(once.mock.calls.filter((c) => c[0] === 'Throw')).toHaveLength(1);
  expect(once.mock.calls.filter((c) => c[0] === 'Interact')).toHaveLength(1);
  expect(body.hands.gesture?.kind).toBe('throw');
  // Full hands are asked about every frame, unlike `hasCan`, so one short frame is enough to hide
  // the can.
  body.avatarCamera(1 / 60);
  expect(body.avatar.held?.visible).toBe(false);
  carrying = false;
  body.avatarCamera(1 / 60);
  expect(body.avatar.held?.visible).toBe(true);
});

test('character detail: the full body is merged at every distance (its shaped parts drawing themselves), the first-person body is a twin', () => {
  const { body } = setup();
  body.lod();
  // The records are not tied to one body, so each is found by its root object.
  const full = charLodRecords().find((r) => r.root === body.avatar.fullBody)!;
  const fp = charLodRecords().find((r) => r.root === body.avatar.fpBody)!;
  expect([full.always, full.twin]).toEqual([true, false]);
  expect(fp.twin).toBe(true);
});

test('the held can shows only while the game says it is held, on foot, with the hands otherwise free', () => {
  const { body, player } = setup();
  const kit = new Group();
  const can = new Mesh(new BoxGeometry(0.2, 0.2, 0.3));
  can.name = 'watering_can';
  kit.add(can);
  body.holdCan(kit);
  const scene = new Scene();
  const rig = createCameraRig({ scene, camera: new PerspectiveCamera(), player, height: () => 0 });
  // Both variables are read through the hooks' closures, so a new value counts from the next frame
  // without attaching again.
  let carrier: ReturnType<NonNullable<BodyHooks['carrier']>> = null;
  let full = false;
  body.attach({
    rig, game: { pouring: false, state: { hasCan: true } }, weather: { state: { wind: 0, shower: 0, sheltered: 0 } },
    thirdPerson: () => true, freeCam: () => false, carrier: () => carrier, handsFull: () => full,
  });
  const shown = () => {
    body.avatarCamera(1); // past the half-second look at the game's state
    return body.avatar.held!.visible;
  };
  expect(shown()).toBe(true);
  full = true;
  expect(shown()).toBe(false);
  full = false;
  // Any carrier hides the can, even with no seat aboard. Resetting it to null below shows that
  // nothing else kept the can hidden.
  carrier = { kind: 'tram', feet: new Vector3(), seat: null, yawOffset: 0, yaw: 0, vel: new Vector3() };
  expect(shown()).toBe(false);
  carrier = null;
  expect(shown()).toBe(true);
});

test('on a game seat the avatar sits there playing its seated idle', () => {
  const { body, player } = setup();
  const rig = createCameraRig({ scene: new Scene(), camera: new PerspectiveCamera(), player, height: () => 0 });
  const seat = { pos: new Vector3(3, 0.4, -5), yaw: 1.1, back: -0.18, top: 0.505, front: 0.27 };
  body.attach({
    rig, game: { pouring: false, state: { hasCan: false } }, weather: { state: { wind: 0, shower: 0, sheltered: 0 } },
    thirdPerson: () => false, freeCam: () => false, seat: () => seat,
  });
  for (let i = 0; i < 60; i++) body.avatarCamera(1 / 60);
  expect(body.avatar.clip).toBe('SitIdle');
  // `z + 5` is the offset from the seat's z of -5. The tolerance of 0.6 m leaves room for the body
  // being set off from the seat's centre.
  expect(Math.hypot(body.avatar.root.position.x - 3, body.avatar.root.position.z + 5)).toBeLessThan(0.6);
});
