import { describe, expect, it } from 'vitest';
import { Group, PerspectiveCamera, Vector3, type Mesh } from 'three';
import { creaturesKit } from '../../assets/kits/creatures_kit';
import { registerMerge } from '../render/merge';
import { seededRandom } from '../terrain/math';
import { createPip, FEET, type Pip, type PipPlayer } from './pip';

interface World {
  pip: Pip;
  player: PipPlayer & { vel: Vector3; camera: PerspectiveCamera };
  plays: string[];
  /** moves the player by its velocity, the camera with it, and steps pip */
  step(dt: number, time: number): void;
  face(dx: number, dz: number): void;
}

const DT = 1 / 60;

/** A flat valley, a player at the origin looking along +z, and pip beside it. */
function world(blocked: (x: number, z: number) => boolean = () => false): World {
  const camera = new PerspectiveCamera();
  const pos = new Vector3(0, FEET, 0);
  const player = { pos, vel: new Vector3(), camera, enabled: true, indoors: () => false, airBlocked: blocked };
  const plays: string[] = [];
  const pip = createPip({
    scene: new Group(),
    player,
    audio: { play: (n) => plays.push(n) },
    height: () => 0,
    rand: seededRandom(99),
  });
  const face = (dx: number, dz: number) => {
    camera.position.copy(pos);
    camera.lookAt(pos.x + dx, pos.y, pos.z + dz);
    camera.updateMatrixWorld();
  };
  face(0, 1);
  const step = (dt: number, time: number) => {
    const look = camera.getWorldDirection(new Vector3());
    pos.addScaledVector(player.vel, dt);
    face(look.x, look.z);
    pip.update(dt, time);
  };
  return { pip, player, plays, step, face };
}

/** Lets pip settle beside a still player; returns the time reached. */
function settle(w: World, secs = 8): number {
  let t = 0;
  for (; t < secs; t += DT) w.step(DT, t);
  return t;
}

describe("pip's watering drops", () => {
  it('are drawn only while one falls: none at first, while pip tends a spot, and none once the last has landed', () => {
    const scene = new Group();
    const pos = new Vector3(0, FEET, 0);
    const camera = new PerspectiveCamera();
    const pip = createPip({ scene, player: { pos, vel: new Vector3(), camera, enabled: true, indoors: () => false, airBlocked: () => false }, audio: { play: () => {} }, height: () => 0, rand: seededRandom(5) });
    const drips = scene.getObjectByName('pip_drips')!;
    expect(drips.visible).toBe(false);
    let t = 0;
    for (; t < 2; t += DT) pip.update(DT, t);
    expect(drips.visible).toBe(false);
    pip.tend({ x: pip.pos.x, y: 0, z: pip.pos.z + 2 }, 3);
    let seen = false;
    for (; t < 4; t += DT) {
      pip.update(DT, t);
      seen ||= drips.visible;
    }
    expect(seen).toBe(true);
    // the tending over, the drops land within a second
    for (; t < 8; t += DT) pip.update(DT, t);
    expect(drips.visible).toBe(false);
  });
});

describe('pip follows', () => {
  it('settles into the follow slot 2.2 m to the side and 3.4 m ahead', () => {
    const w = world();
    settle(w);
    const p = w.pip.pos;
    // forward +z, side (-1, 0, 0) on keepSide +1
    expect(p.x).toBeCloseTo(-2.2, 0);
    expect(p.z).toBeCloseTo(3.4, 0);
    expect(p.y).toBeGreaterThan(0.95 - 0.15);
    expect(p.y).toBeLessThan(0.95 + 0.15);
  });

  // the player walks straight at pip at 2 m/s, its view held or turned to the walk
  it.each([
    ['view held ahead', false, false],
    ['view turned to pip', true, false],
    ['pip watering a bed in the way', true, true],
  ])('walking at pip (%s) never passes through it', (_name, turn, tending) => {
    const w = world();
    let t = settle(w);
    // watering keeps its goal 1.3 m beyond the bed, in the walker's lane
    if (tending) w.pip.tend({ x: w.pip.pos.x, y: 0, z: w.pip.pos.z + 2 }, 20);
    const start = w.player.pos.clone();
    const dir = new Vector3(w.pip.pos.x - start.x, 0, w.pip.pos.z - start.z).normalize();
    if (turn) w.face(dir.x, dir.z);
    w.player.vel.copy(dir).multiplyScalar(2);
    let across = 0;
    for (let i = 0; i < 6 * 60; i++, t += DT) {
      w.step(DT, t);
      const rel = new Vector3().subVectors(w.pip.pos, w.player.pos);
      const along = rel.x * dir.x + rel.z * dir.z;
      across = Math.abs(rel.x * dir.z - rel.z * dir.x);
      const feet = w.player.pos.y - FEET;
      // abreast of the body it is out of the lane or over the head, and never within reach
      const high = w.pip.pos.y >= feet + 2.4;
      const clear = high || (Math.abs(along) < 1 ? across >= 1.9 - 0.02 : Math.hypot(along, across) > 1.7);
      expect(clear, `t ${t.toFixed(2)} along ${along.toFixed(2)} across ${across.toFixed(2)}`).toBe(true);
    }
    // still following ahead, it has slid out of the lane
    if (!tending) expect(across).toBeGreaterThanOrEqual(1.9 - 0.01);
  });

  it('stays stable through a hitch of .1 s frames', () => {
    const w = world();
    let t = settle(w, 2);
    w.player.vel.set(0, 0, 3);
    for (let i = 0; i < 100; i++, t += 0.1) {
      w.step(0.1, t);
      expect(w.pip.vel.length()).toBeLessThanOrEqual(14 + 1e-9);
      expect(Number.isFinite(w.pip.pos.x)).toBe(true);
    }
    // it keeps up with the player, near its slot
    expect(w.pip.pos.distanceTo(w.player.pos)).toBeLessThan(6);
  });
});

describe('pip leads', () => {
  // with quiet on, a lead is ignored and pip stays in its slot
  it.each([
    ['not quiet', false, 7 - 1.2, 7 + 1.2],
    ['quiet', true, 0, 0.8],
  ])('lead toward a far goal when %s', (_name, quiet, min, max) => {
    const w = world();
    let t = settle(w);
    const slot = w.pip.pos.clone();
    const goal = { x: 40, y: 0, z: 0 };
    if (quiet) w.pip.quiet(true, { x: 0, y: 1, z: 0 });
    const path: number[] = [];
    for (let i = 0; i < 6 * 60; i++, t += DT) {
      w.pip.lead(goal);
      w.step(DT, t);
      if (quiet) path.push(w.pip.pos.distanceTo(slot));
    }
    expect(w.pip.isQuiet()).toBe(quiet);
    if (quiet) {
      expect(Math.max(...path)).toBeLessThan(max);
      expect(w.plays.filter((n) => n === 'robot1' || n === 'robot2')).toHaveLength(0);
    } else {
      // 7 m (give or take its swing) toward the goal, 1.5 m above the floor
      const along = w.pip.pos.x - w.player.pos.x;
      expect(along).toBeGreaterThan(min - 0.3);
      expect(along).toBeLessThan(max + 0.3);
      expect(Math.abs(w.pip.pos.z)).toBeLessThan(0.5);
      expect(w.pip.pos.y).toBeGreaterThan(1.2);
    }
  });
});

describe('pip speaks', () => {
  it('hovers 3.6 m toward a pointed-at place with its right arm raised, then stays parked', () => {
    const w = world();
    let t = settle(w);
    const at = { x: 0, y: 0, z: -30 };
    for (let i = 0; i < 5 * 60; i++, t += DT) {
      w.pip.speak(true, 'excited', 0.5, at);
      w.step(DT, t);
    }
    expect(w.pip.pos.z).toBeCloseTo(-3.6, 0);
    expect(Math.abs(w.pip.pos.x)).toBeLessThan(0.4);
    expect(w.pip.body.arms[1].rotation.x).toBeCloseTo(-1.45, 5);
    // the line ends with the player standing: pip keeps its place
    const spoke = w.pip.pos.clone();
    for (let i = 0; i < 3 * 60; i++, t += DT) {
      w.pip.speak(false);
      w.step(DT, t);
    }
    // parked offsets are kept at 1.7-4.5 m; the camera looks away from it (+z), so it settles back to the slot
    expect(w.pip.pos.distanceTo(spoke)).toBeGreaterThan(2);
  });

  it('stays where it spoke while the player stands facing it', () => {
    const w = world();
    let t = settle(w);
    for (let i = 0; i < 4 * 60; i++, t += DT) {
      w.pip.speak(true, 'happy', 0.3);
      w.step(DT, t);
    }
    const spoke = w.pip.pos.clone();
    for (let i = 0; i < 3 * 60; i++, t += DT) {
      w.pip.speak(false);
      w.step(DT, t);
    }
    expect(Math.hypot(w.pip.pos.x - spoke.x, w.pip.pos.z - spoke.z)).toBeLessThan(0.3);
    // the player walks off: pip goes back to its follow slot on the side it was parked
    w.player.vel.set(0, 0, 1.5);
    for (let i = 0; i < 4 * 60; i++, t += DT) w.step(DT, t);
    expect(w.pip.moveDbg.keepSide).toBe(Math.sign(-spoke.x) || 1);
  });
});

describe('pip round blocked air', () => {
  it('never enters a blocked spot and jumps back when stuck far away', () => {
    // a wall across x = 3..4 between the player and where pip starts
    const wall = (x: number) => x > 3 && x < 4;
    const w = world((x) => wall(x));
    w.pip.pos.set(12, 1, 0);
    let t = 0;
    for (let i = 0; i < 6 * 60; i++, t += DT) {
      w.step(DT, t);
      expect(wall(w.pip.pos.x)).toBe(false);
    }
    expect(w.pip.pos.distanceTo(w.player.pos)).toBeLessThan(6);
  });
});

describe('pip moods', () => {
  // the shown mood: tending shows happy, a line its own mood, an emote while it lasts
  it.each([
    ['tending', (p: Pip) => p.tend({ x: 0, y: 0, z: 3 }, 10), true, 0],
    ['a worried line', (p: Pip) => p.speak(true, 'worried', 0), false, 0.38],
    ['a proud emote', (p: Pip) => p.emote('proud', 10), true, -0.1],
    ['quiet and calm', (p: Pip) => p.quiet(true, { x: 0, y: 1, z: 0 }), false, 0],
  ] as const)('%s', (name, act, happyEyes, tilt) => {
    const w = world();
    let t = settle(w, 1);
    for (let i = 0; i < 3 * 60; i++, t += DT) {
      act(w.pip);
      w.step(DT, t);
    }
    const [left, right] = w.pip.body.eyes;
    expect(right.happy.visible).toBe(happyEyes);
    expect(right.open.visible).toBe(!happyEyes);
    // the eyes' roll eases to side x the mood's tilt
    expect(right.g.rotation.z).toBeCloseTo(tilt, 2);
    expect(left.g.rotation.z).toBeCloseTo(-tilt, 2);
    // quiet droops the sprout by .45 on top of calm's 0
    if (name === 'quiet and calm') expect(w.pip.body.sprout.rotation.x).toBeGreaterThan(0.4);
  });

  it('an excited emote spins the rig once round', () => {
    const w = world();
    let t = settle(w, 1);
    w.pip.emote('excited', 3);
    const yaws: number[] = [];
    for (let i = 0; i < 60; i++, t += DT) {
      w.step(DT, t);
      yaws.push(w.pip.body.rig.rotation.y);
    }
    expect(yaws[0]).toBeGreaterThan(0);
    expect(yaws[0]).toBeLessThan(1);
    expect(yaws[59]).toBeCloseTo(2 * Math.PI, 5);
  });
});

describe("pip's body", () => {
  it('none of its meshes, which move every frame, is merged into the scene', () => {
    const scene = new Group();
    const camera = new PerspectiveCamera();
    const player = { pos: new Vector3(0, FEET, 0), vel: new Vector3(), camera, enabled: true, indoors: () => false, airBlocked: () => false };
    createPip({ scene, player, audio: { play: () => {} }, height: () => 0, rand: seededRandom(3), kit: creaturesKit.build() });
    const meshes: Mesh[] = [];
    scene.traverse((o) => void ((o as Mesh).isMesh && !o.userData.isOutline && meshes.push(o as Mesh)));
    expect(meshes.length).toBeGreaterThan(3);
    registerMerge(scene);
    for (const m of meshes) expect(m.userData.mergeProxy).toBeUndefined();
  });
});
