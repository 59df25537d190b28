/*
 * Runs the day-trippers of the sky liner through a small hand-made world in steps of 1/20 s. Tests
 * steer it by changing the mooring or swapping a kit, then read each rider's phase, local place
 * and clip. The first group follows the trip from the call at the port to the hike at the meadow.
 * The later groups put the same riders in a scene to check their places on a moving liner, when
 * their bones are posed, and when they are drawn or cast a shadow.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DirectionalLight, Frustum, Group, Matrix4, Mesh, PerspectiveCamera, Plane, Scene, Vector3, type Object3D, type SkinnedMesh } from 'three';
import { installDrawTests } from '../render/drawTest';
import { armShadowCull, beginShadowCull, endShadowCull } from '../render/shadowCull';
import { installSleep, registerSleep, sleepWalk } from '../render/sleep';
import { figureClip, figureKit } from '../../test/fixtures/kits';
import type { LinerPlaceName } from './linerTimetable';
import { createLinerPassengers } from './linerPassengers';

const STEP = 1 / 20;

/**
 * Builds one liner with its passengers. The passengers read the mooring through closures over
 * state, so a test moors or launches the liner by assigning state.moored. leavesIn stays at 50
 * throughout, so boarding is not cut off by the clock and the liner leaves only when a test sets
 * the mooring to null.
 */
function world(o: { kits?: boolean; dayT?: number } = {}) {
  const models: Record<string, Group> = {};
  if (o.kits !== false) {
    const kit = figureKit('char_mira');
    kit.userData.animations = ['Idle', 'Walk', 'Talk', 'Listen'].map((c) => figureClip(c));
    models.char_mira = kit;
  }
  // the liner stands with its origin over (0, 15, 0), nose along +x, at both places for the test
  const liner = new Group();
  // With deckY at -15 this puts the deck at world height 0, level with the ground that floor()
  // reports.
  liner.position.set(0, 15, 0);
  const people = new Group();
  const state = { moored: 'port' as LinerPlaceName | null, leavesIn: 50 };
  const g = (x: number, z: number) => new Vector3(x, 0, z);
  const passengers = createLinerPassengers({
    models, liner, scene: people, deckY: -15,
    moored: () => state.moored, bound: () => state.moored ?? 'meadow', leavesIn: () => state.leavesIn,
    blocked: () => false, floor: () => 0, obstacle: () => false,
    port: { gap: g(-4.5, -3.7), wait: [g(-9.6, -5.6), g(0.8, -6.2), g(-1.2, -8)], path: [g(-4.5, -9), g(-4.5, -12.5), g(-9, -26), g(-18, -44)] },
    meadow: { gap: g(-4.5, -3.7), landing: g(-4.5, -8), near: [{ at: g(-10, -20), facing: Math.PI }], spots: [{ at: g(-20, -30), facing: 0 }] },
    dayT: () => o.dayT ?? 0.3, night: () => false, eye: () => new Vector3(0, 0, 0), low: false,
  });
  // Stops at the first step where done() holds, testing it before each update, and also returns
  // quietly when the time runs out. Tests therefore assert the phase again after a run. run(STEP)
  // makes exactly one update.
  const run = (secs: number, done: () => boolean = () => false) => {
    for (let t = 0; t < secs && !done(); t += STEP) passengers.update(STEP);
  };
  const phases = () => passengers.riders.map((p) => p.phase);
  return { passengers, state, run, phases, models, liner, people };
}

describe('liner passengers', () => {
  // bodies cloned before play must give the very day-trippers a call makes without them
  test('prewarmed, a call makes the same day-trippers, and a kit swapped since is cloned afresh', async () => {
    const plain = world();
    const warm = world();
    await warm.passengers.prewarm();
    plain.run(30);
    warm.run(30);
    // Both worlds had the same inputs for 30 s, so full equality shows that prewarming changed
    // neither who was called nor how far they have come.
    expect(warm.passengers.state()).toEqual(plain.passengers.state());
    // Keeps the comparison below from passing on two empty lists.
    expect(warm.passengers.riders.length).toBeGreaterThan(0);
    for (let i = 0; i < warm.passengers.riders.length; i++) {
      const a = warm.passengers.riders[i]!.obj;
      const b = plain.passengers.riders[i]!.obj;
      expect([a.scale.toArray(), a.children.length]).toEqual([b.scale.toArray(), b.children.length]);
    }
    const swapped = world();
    await swapped.passengers.prewarm();
    // The kit is replaced after prewarm by one with an extra named part. A body cloned from the
    // old kit would lack that part, so finding it on each rider shows the early clones were not
    // used.
    const kit = figureKit('char_mira');
    kit.userData.animations = ['Idle', 'Walk', 'Talk', 'Listen'].map((c) => figureClip(c));
    kit.add(new Group().add(new Group()));
    kit.children[kit.children.length - 1]!.name = 'new_part';
    swapped.models.char_mira = kit;
    swapped.run(STEP);
    expect(swapped.passengers.riders.length).toBeGreaterThan(0);
    for (const p of swapped.passengers.riders) expect(p.obj.getObjectByName('new_part')).toBeTruthy();
  });

  test('without a character kit a call makes nobody', () => {
    const { passengers, run } = world({ kits: false });
    run(1);
    expect(passengers.riders).toHaveLength(0);
  });

  test('a morning stop calls two or three day-trippers who walk up, board, ride and get off at the meadow', () => {
    const { passengers, state, run, phases } = world();
    run(STEP);
    const n = passengers.riders.length;
    expect(n === 2 || n === 3).toBe(true);
    // As many different spots as riders means no two were sent to the same one.
    expect(new Set(passengers.riders.map((p) => p.spot)).size).toBe(n);
    // they arrive, board while more than 6 s are left, and sit on their benches
    run(120, () => phases().every((p) => p === 'ride'));
    expect(phases()).toEqual(new Array(n).fill('ride'));
    // Once seated, a rider's place is held in the liner's own frame; the benches lie along local z
    // = 1.9.
    for (const p of passengers.riders) expect(p.local!.z).toBeCloseTo(1.9, 5);
    // neighbours on the benches take turns to talk and to listen
    const near = passengers.riders.filter((p) => passengers.riders.some((q) => q !== p && Math.abs(q.local!.x - p.local!.x) < 2));
    const seen = new Set<string>();
    // Clips are gathered over 10 s because a single step shows just one per rider, which could be
    // talking or listening.
    for (let i = 0; i < 200; i++) {
      passengers.update(STEP);
      for (const p of near) seen.add(p.clip);
    }
    expect(near.length).toBeGreaterThan(0);
    expect([seen.has('Talk'), seen.has('Listen')]).toEqual([true, true]);
    // In flight nobody may leave the bench; the 5 s run would show anyone who tried.
    state.moored = null;
    run(5);
    expect(phases()).toEqual(new Array(n).fill('ride'));
    state.moored = 'meadow';
    run(60, () => phases().every((p) => p === 'hike'));
    expect(phases()).toEqual(new Array(n).fill('hike'));
    // A null local means the rider has left the liner's frame and now walks in the world's.
    expect(passengers.riders.every((p) => p.local === null && p.to === 'meadow')).toBe(true);
  });

  test('a liner that leaves while a passenger walks to the gap leaves it waiting for the next one', () => {
    const { passengers, state, run, phases } = world();
    run(60, () => phases().includes('board'));
    const p = passengers.riders.find((q) => q.phase === 'board')!;
    // Still on the ground, not on the deck, so the departure must send this one back to wait and
    // not carry it off.
    expect(p.local).toBeNull();
    state.moored = null;
    run(STEP * 2);
    expect(p.phase).toBe('wait');
  });
});

describe('liner passengers aboard a flying liner', () => {
  test("stand where the liner's fully refreshed world puts their deck spots, and the walk leaves the liner's parts as a full refresh does", () => {
    installSleep(new URLSearchParams());
    const { passengers, run, phases, liner } = world();
    run(120, () => phases().length > 0 && phases().every((p) => p === 'ride'));
    const scene = new Scene();
    scene.add(liner);
    // Gives the liner a part set off from its origin, so the matrix comparison covers a child as
    // well as the liner itself.
    liner.add(new Mesh()).children[0]!.position.set(2, -1, 0.5);
    registerSleep(scene, new Set());
    const worlds = (o: Object3D) => {
      const out: number[] = [];
      o.traverse((n) => out.push(...n.matrixWorld.elements));
      return out;
    };
    const cam = new Vector3();
    // The liner moves and turns before each update, leaving its stored world matrix one step old.
    // Riders placed with that old matrix would trail by 0.37 along x on top of the turn, and the
    // exact comparison would fail.
    for (let i = 0; i < 12; i++) {
      liner.position.x += 0.37;
      liner.rotation.y += 0.013;
      passengers.update(STEP);
      const shown = passengers.riders.filter((p) => p.local).map((p) => p.obj.position.toArray());
      // the liner's world as a full refresh makes it: its own matrix under the scene's
      const full = new Matrix4().multiplyMatrices(scene.matrixWorld, new Matrix4().compose(liner.position, liner.quaternion, liner.scale));
      expect(shown).toEqual(passengers.riders.filter((p) => p.local).map((p) => new Vector3(p.local!.x, -15, p.local!.z).applyMatrix4(full).toArray()));
      expect(shown.length).toBeGreaterThan(0);
      sleepWalk(scene, cam);
      // Copied before the forced refresh, which would otherwise overwrite the walk's result and
      // compare the refresh with itself.
      const walked = worlds(scene);
      scene.updateMatrixWorld(true);
      expect(walked).toEqual(worlds(scene));
    }
  });
});

describe('liner passengers out of sight', () => {
  test('far from the camera and drawn by no render, their bones wait while their clocks run; drawn again, or near the camera, they are posed', () => {
    installSleep(new URLSearchParams());
    const { passengers, run, phases, liner, people } = world();
    run(120, () => phases().length > 0 && phases().every((p) => p === 'ride'));
    const scene = new Scene().add(liner, people);
    registerSleep(scene, new Set());
    const p = passengers.riders[0]!;
    let skin: SkinnedMesh | null = null;
    p.obj.traverse((o) => {
      if (!skin && (o as SkinnedMesh).isSkinnedMesh) skin = o as SkinnedMesh;
    });
    const bones = skin!.skeleton.bones;
    // Flattens all bone rotations into one list, so two poses are equal only if no bone turned
    // between them.
    const pose = () => bones.map((b) => b.quaternion.toArray()).flat();
    const frame = (cam: Vector3) => {
      passengers.update(STEP);
      sleepWalk(scene, cam, STEP);
    };
    // 120 m off: inside the distance they show at, outside the one they are posed at undrawn
    const far = new Vector3(0, 15, 120);
    // A few undrawn frames let the figure settle into the held state before its pose is recorded.
    for (let i = 0; i < 3; i++) frame(far);
    const held = pose();
    const clock = p.anim.idleT;
    for (let i = 0; i < 10; i++) frame(far);
    // Still visible, so the bones are held because no render read them and not because the figure
    // was hidden.
    expect(p.obj.visible).toBe(true);
    expect(pose()).toEqual(held);
    expect(p.anim.idleT).toBeGreaterThan(clock);
    // drawn (its skeleton read for a draw), the next step poses it
    skin!.skeleton.update();
    frame(far);
    expect(pose()).not.toEqual(held);
    // One draw does not keep the figure posed: after three more undrawn frames the bones must be
    // still again.
    for (let i = 0; i < 3; i++) frame(far);
    const again = pose();
    frame(far);
    expect(pose()).toEqual(again);
    // near the camera it is posed drawn or not
    const near = p.obj.getWorldPosition(new Vector3()).add(new Vector3(0, 1.6, 10));
    // Two frames are needed because each updates the passengers before the walk receives the
    // camera, so only the second update can act on the near one.
    frame(near);
    frame(near);
    expect(pose()).not.toEqual(again);
  });
});

describe('liner passengers seen and cast', () => {
  // the play camera stands far from the world's origin, where a figure made there first stood
  const setting = (sunDir: [number, number, number]) => {
    // A three.js camera looks along -z, so from z = 100 a body at z = 90 is in front and one at
    // 106 is behind.
    const cam = new PerspectiveCamera(60, 1.6, 0.2, 800);
    cam.position.set(100, 1.5, 100);
    // Nothing renders here, so matrices are refreshed by hand; this call also renews the inverse
    // that the frustum is built from.
    cam.updateMatrixWorld();
    const sun = new DirectionalLight();
    sun.castShadow = true;
    sun.shadow.camera.far = 500;
    sun.target.position.set(100, 0, 100);
    // sunDir is the way the light travels, so the sun stands 200 back along it from the target.
    sun.position.set(100 - sunDir[0] * 200, -sunDir[1] * 200, 100 - sunDir[2] * 200);
    sun.updateMatrixWorld();
    sun.target.updateMatrixWorld();
    const frustum = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
    return { cam, sun, frustum };
  };

  // The cull is armed through module calls and not per world, so it is ended and disarmed after
  // each test to keep one sun from deciding a later case.
  afterEach(() => {
    endShadowCull();
    armShadowCull(null);
  });

  // Each row gives the body's place, the light's direction (null to test the camera's view) and
  // the expected answer. In the last row each metre of height throws 0.97 / 0.26, about 3.7 m, of
  // shadow towards -z: a point 2 m up at z = 106 lands near 98.5, past the camera at 100. In the
  // row before it the shadow runs towards +z, away from the view.
  test.each([
    ['in front of the camera is drawn', [100, 0, 90], null, true],
    ['200 m to the side is not drawn', [300, 0, 90], null, false],
    ['behind the camera, the sun behind the view: its shadow falls away and is not cast', [100, 0, 106], [0, -0.6, 0.8], false],
    ['behind the camera under a low sun ahead: its long shadow falls into the view and is cast', [100, 0, 106], [0, -0.26, -0.97], true],
  ] as const)('a day-tripper walked far from where it was made, %s', (_what, at, sunDir, drawn) => {
    installDrawTests();
    const { passengers, run } = world();
    run(STEP);
    const body = passengers.riders[0]!.obj;
    // its bones were never posed by a draw: the test reads the figure's own bounds
    body.position.set(at[0], at[1], at[2]);
    // The body was moved by hand after the update, so its world matrices must follow before the
    // bounds are tested.
    body.updateMatrixWorld(true);
    const { cam, sun, frustum } = setting(sunDir ? [sunDir[0], sunDir[1], sunDir[2]] : [0, -1, 0]);
    if (sunDir) {
      armShadowCull(cam);
      beginShadowCull([sun], cam, 0);
    }
    const skinned: SkinnedMesh[] = [];
    body.traverse((o) => void ((o as SkinnedMesh).isSkinnedMesh && skinned.push(o as SkinnedMesh)));
    // Without a skinned mesh the loop below would check nothing. In the sun rows its frustum holds
    // everything, so a false answer can come only from the shadow cull.
    expect(skinned.length).toBeGreaterThan(0);
    // the shadow pass tests the casters against the sun's box, which holds them all here
    for (const m of skinned) expect([m.name, m.frustumCulled && m.intersectsFrustum(sunDir ? new Frustum(...everywhere()) : frustum)]).toEqual([m.name, drawn]);
  });
});

/** A frustum holding everything: six planes facing in from far off. */
function everywhere(): [Plane, Plane, Plane, Plane, Plane, Plane] {
  // A plane keeps points where normal · p + constant is not negative, so (1, 0, 0) with 1e6 keeps
  // x from -1e6 up; the six together bound a box of 1e6 each way.
  const n = [[1, 0, 0], [-1, 0, 0], [0, 1, 0], [0, -1, 0], [0, 0, 1], [0, 0, -1]] as const;
  return n.map(([x, y, z]) => new Plane(new Vector3(x, y, z), 1e6)) as [Plane, Plane, Plane, Plane, Plane, Plane];
}
