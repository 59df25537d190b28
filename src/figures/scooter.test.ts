/*
 * Drives the hover scooter through parking, mounting, flight, boost and landing on flat ground at
 * height 10. The setup joins a real player controller to a bare model, recording audio and, when
 * asked for, a fake avatar. Tests press keys by editing the player's key set, then step the ride
 * at 60 steps a second under a hand-driven clock. Parked behaviour goes through update instead, so
 * a test that wants the scooter to settle after a ride has to call that too.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshLambertMaterial, Object3D, PerspectiveCamera, Vector3 } from 'three';
import { WASH_U } from '../grass/uniforms';
import { PlayerController } from '../player';
import { createScooter } from './scooter';
import { flatWorld } from '../../test/fakes/terrain';

/** A rider that notes what the scooter asks of it. */
function fakeRider() {
  const calls: string[] = [];
  let grips: [Vector3, Vector3] | null = null;
  return {
    root: new Group(),
    calls,
    // A getter, so a test reads the latest grips; a plain property would keep the null it was
    // created with.
    get grips() {
      return grips;
    },
    play: (name: string) => calls.push(`play ${name}`),
    // The lean is reduced to two words at .5, so the log does not depend on exact easing values.
    ride: (lean: number) => calls.push(`ride ${lean > 0.5 ? 'lean' : 'sit'}`),
    setGrips: (l: Vector3 | null, r: Vector3 | null) => {
      // Cloned so that a caller reusing its vectors cannot change what was recorded; one missing
      // grip counts as none.
      grips = l && r ? [l.clone(), r.clone()] : null;
    },
  };
}

/** A handlebar with two leather grips .25 m either side of the middle. */
function handlebar(): Object3D {
  const bar = new Group();
  bar.name = 'handlebar';
  bar.position.set(0, 0.9, 0.5);
  for (const x of [0.25, -0.25]) {
    // The meshes have no names, so the material name is all that tells a grip from the dark bar
    // between them.
    const g = new Mesh(new BoxGeometry(0.1, 0.04, 0.04), new MeshLambertMaterial({ name: 'leather' }));
    g.position.x = x;
    bar.add(g);
  }
  bar.add(new Mesh(new BoxGeometry(0.4, 0.03, 0.03), new MeshLambertMaterial({ name: 'dark' })));
  return bar;
}

function setup(o: { rider?: ReturnType<typeof fakeRider> } = {}) {
  const world = flatWorld(10);
  // Milliseconds, read by the controller as its time.
  let t = 0;
  const player = new PlayerController(new PerspectiveCamera(), null, world, { now: () => t, touch: false });
  player.enabled = true;
  const model = new Group();
  const seat = new Object3D();
  seat.name = 'seat';
  seat.position.set(0, 0.7, 0);
  model.add(seat, handlebar());
  const sounds: string[] = [];
  const loops: string[] = [];
  const gains = new Map<string, number>();
  const audio = {
    play: (n: string) => void sounds.push(n),
    // Keeps just the sound and its group, which is enough to check which loops can be faded
    // separately.
    addLoop: (n: string, _p: unknown, _r: number, _m: number, _v?: number, _k?: number, group?: string) => void loops.push(`${n}:${group}`),
    setGroupGain: (g: string, k: number) => void gains.set(g, k),
    setGroupRate: () => {},
  };
  const scooter = createScooter({ scene: new Group(), model, player, world, audio, avatar: o.rider ?? null, start: { x: 20, z: 0, yaw: 0 } });
  const ride = (s: number) => {
    for (let i = 0; i < Math.round(s * 60); i++) {
      // The clock moves with the simulated step, 16.67 ms for each sixtieth of a second, so timing
      // by either agrees.
      t += 1000 / 60;
      scooter.ride(1 / 60);
    }
  };
  return { player, scooter, sounds, ride, loops, gains };
}

describe('hover scooter', () => {
  test('parked it settles .02 m over the ground and blocks walkers within .8 m', () => {
    const { player, scooter } = setup();
    for (let i = 0; i < 300; i++) scooter.update(1 / 60);
    expect(scooter.pos.y).toBeCloseTo(10.02, 3);
    // The scooter stands at x 20: 20.7 is .7 m away and inside the circle, 20.9 is .9 m away and
    // outside.
    expect(player.blocked(20.7, 0)).toBe(true);
    expect(player.blocked(20.9, 0)).toBe(false);
    expect(scooter.interactable.icon()).toBe('scooter');
  });

  test('it mounts, flies once unlocked, lands and parks where the ride ended', () => {
    const { player, scooter, sounds, ride } = setup();
    scooter.mount();
    expect(scooter.riding).toBe(true);
    expect(scooter.interactable.icon()).toBeNull();
    expect(player.blocked(20, 0)).toBe(false); // its own circle is gone while ridden
    ride(1);
    scooter.canFly = true;
    player.keys.add('Space');
    ride(2);
    expect(scooter.altitude).toBeCloseTo(18, 1);
    // Ground 10 plus altitude 18 is 28, and the rider's eyes must be above that.
    expect(player.pos.y).toBeGreaterThan(28);
    player.keys.clear();
    expect(scooter.dismount()).toBe(true);
    // Dismounting in the air only starts the landing; eight seconds leave time to come down and
    // step off.
    ride(8);
    expect(scooter.riding).toBe(false);
    expect(sounds).toEqual(['hover_start', 'hover_stop']);
    // 1.62 above the ground at 10, the walking eye height again.
    expect(player.eyeY).toBeCloseTo(11.62, 6);
    expect(Math.hypot(player.pos.x - scooter.pos.x, player.pos.z - scooter.pos.z)).toBeCloseTo(1.3, 1);
    expect(player.blocked(scooter.pos.x, scooter.pos.z)).toBe(true);
  });

  test('the avatar hops onto the seat, rides with its hands on the leather grips and hops off to the landing point', () => {
    const rider = fakeRider();
    const { scooter, ride, player, loops, gains } = setup({ rider });
    // The loops are registered on creation, before anyone mounts; the gains checked later set how
    // loud they are.
    expect(loops).toEqual(['hover_hum:scooter', 'hover_spray:scooterspray', 'hover_grass:scootergrass', 'wind_rush:scooterwind']);
    rider.root.position.set(18, 10, 0);
    scooter.mount();
    // Checked early, at .2 s, while the avatar is still on its way to the seat; a second later it
    // sits.
    ride(0.2);
    expect(rider.calls.at(-1)).toBe('play Walk');
    ride(1);
    expect(rider.calls.at(-1)).toBe('ride sit');
    const seat = scooter.root.getObjectByName('seat')!.getWorldPosition(new Vector3());
    expect(rider.root.position.distanceTo(seat)).toBeLessThan(1e-6);
    // The scooter has not turned from yaw 0, so world x offsets equal the model's own .25 and
    // -.25.
    const [l, r] = rider.grips!;
    // left grip on the scooter's +x, right on −x, both on the bar
    expect(l.x - scooter.pos.x).toBeCloseTo(0.25, 2);
    expect(r.x - scooter.pos.x).toBeCloseTo(-0.25, 2);
    expect(gains.get('scooter')!).toBeGreaterThan(0.5);
    expect(gains.get('scootergrass')!).toBeGreaterThan(0.2);
    expect(gains.get('scooterspray')).toBe(0);
    // the downwash bends the grass under it while ridden
    expect(WASH_U.value.w).toBeGreaterThan(0.5);
    scooter.dismount();
    ride(8);
    expect(scooter.riding).toBe(false);
    expect(rider.calls.at(-1)).toBe('play Idle');
    expect(rider.grips).toBeNull();
    expect(Math.hypot(rider.root.position.x - player.pos.x, rider.root.position.z - player.pos.z)).toBeLessThan(1e-6);
    // The gains must be exactly zero as soon as the ride is over, before any parked update runs.
    for (const g of ['scooter', 'scooterspray', 'scootergrass', 'scooterwind']) expect(gains.get(g)).toBe(0);
    // The wash uniform is shared by the whole module, so it needs parked updates to return to zero
    // rather than keep bending grass.
    for (let i = 0; i < 300; i++) scooter.update(1 / 60);
    expect(WASH_U.value.w).toBe(0);
  });

  test('standing still, the view turns with the scooter; a look round is kept until it moves', () => {
    const { scooter, ride, player } = setup();
    // The view looks along the scooter when its yaw is π ahead, so that case gives 0. Sine and
    // cosine through atan2 wrap the difference into -π to π, which keeps full turns from showing
    // up as an offset.
    const offset = () => Math.atan2(Math.sin(player.yaw - scooter.yaw - Math.PI), Math.cos(player.yaw - scooter.yaw - Math.PI));
    scooter.mount();
    ride(1.5);
    const yaw0 = scooter.yaw;
    const o0 = offset();
    player.keys.add('KeyD');
    ride(1);
    expect(Math.abs(scooter.yaw - yaw0)).toBeGreaterThan(0.8);
    expect(scooter.speed).toBeLessThan(1.5);
    // Nine decimals: the view must take on the same turn as the scooter, not ease after it.
    expect(offset()).toBeCloseTo(o0, 9);
    player.keys.clear();
    // Stands in for a look round with the mouse; the next second without keys must not pull it
    // back.
    player.yaw += 0.8;
    ride(1);
    expect(offset()).toBeCloseTo(o0 + 0.8, 9);
    player.keys.add('KeyW');
    ride(4);
    // Four seconds of throttle bring the .8 rad look round almost back to straight ahead.
    expect(Math.abs(offset())).toBeLessThan(0.05);
  });

  test('boost held while throttling plays the boost sound once until released; clearing flight drops the altitude', () => {
    const { scooter, ride, player, sounds } = setup();
    scooter.mount();
    ride(1);
    player.keys.add('KeyW');
    player.keys.add('ShiftLeft');
    ride(1);
    // Letting go arms the sound again. The first press lasts 60 steps and plays once, the second
    // plays once more, which makes the two counted below.
    player.keys.delete('ShiftLeft');
    ride(0.2);
    player.keys.add('ShiftLeft');
    ride(0.5);
    expect(sounds.filter((n) => n === 'hover_boost')).toHaveLength(2);
    player.keys.clear();
    scooter.canFly = true;
    player.keys.add('Space');
    ride(1);
    expect(scooter.altitude).toBeGreaterThan(5);
    scooter.canFly = false;
    // Read with no ride step in between, so clearing the permission has to reset the altitude at
    // once.
    expect(scooter.altitude).toBe(0);
  });
});
