import { describe, expect, test } from 'vitest';
import { BoxGeometry, CylinderGeometry, Group, Mesh, MeshLambertMaterial, PerspectiveCamera, Scene, Vector3 } from 'three';
import { createCameraRig, viewMode, type RiddenScooter, type RigPlayer, type RigSeat } from './cameraRig';

const mat = new MeshLambertMaterial();

function setup(ridden: RiddenScooter | null = null) {
  const scene = new Scene();
  const camera = new PerspectiveCamera(62, 16 / 9, 0.2, 12000);
  const player: RigPlayer = {
    pos: new Vector3(0, 1.62, 0),
    yaw: 0,
    pitch: 0,
    swimK: 0,
    running: false,
    bobScale: 0.5,
    indoors: () => false,
    waterY: () => -Infinity,
  };
  const rig = createCameraRig({ scene, camera, player, height: () => 0, scooter: () => ridden });
  const frames = (n: number, dt = 1 / 60) => {
    for (let i = 0; i < n; i++) {
      scene.updateMatrixWorld(true);
      rig.update(dt);
    }
  };
  const behind = () => camera.position.z - player.pos.z;
  return { scene, camera, player, rig, frames, behind };
}

function add<T extends Mesh | Group>(scene: Scene, mesh: T, x: number, y: number, z: number): T {
  mesh.position.set(x, y, z);
  scene.add(mesh);
  scene.updateMatrixWorld(true);
  return mesh;
}

describe('third-person follow camera', () => {
  test('with nothing near, the camera stands the full distance behind, over the shoulder', () => {
    const { rig, frames, behind, camera } = setup();
    rig.thirdPerson = true;
    frames(2);
    // the probe keeps .3 m short of the free length
    const L = Math.hypot(3.3, 0.45);
    const s = (L - 0.3) / L;
    expect(behind()).toBeCloseTo(3.3 * s, 3);
    expect(camera.position.x).toBeCloseTo(0.45 * s, 3);
    expect(rig.fade).toBe(1);
  });

  test('a wall pulls the camera in at once; when it clears the camera waits .35 s before easing out', () => {
    const { scene, rig, frames, behind } = setup();
    rig.thirdPerson = true;
    const wall = add(scene, new Mesh(new BoxGeometry(8, 6, 0.3), mat), 0, 2, 2);
    frames(10);
    expect(behind()).toBeLessThan(2);
    expect(rig.camBlock.mainWhy).toBe(wall);
    const close = behind();
    wall.visible = false;
    rig.camBlock.t = 0; // let the occluders be gathered again
    frames(18); // .3 s
    expect(behind()).toBeCloseTo(close, 3);
    frames(240);
    // it eases out until it is within the .15 m band of the free length (3.33 - .3)
    expect(rig.followState.clear).toBeCloseTo(Math.hypot(3.3, 0.45) - 0.3 - 0.15, 2);
  });

  test('moving things (a mister, pip, a cow) between player and camera do not pull it in', () => {
    for (const name of ['mist', 'pip', 'cow']) {
      const { scene, rig, frames, behind } = setup();
      rig.thirdPerson = true;
      const thing = new Group();
      thing.name = name;
      thing.add(new Mesh(new BoxGeometry(8, 6, 0.3), mat));
      add(scene, thing, 0, 2, 2);
      frames(10);
      expect(behind(), name).toBeGreaterThan(3);
    }
  });

  test('a lamp post between player and camera does not pull it in', () => {
    const { scene, rig, frames, behind } = setup();
    rig.thirdPerson = true;
    const post = new Mesh(new CylinderGeometry(0.08, 0.08, 5), mat);
    add(scene, post, 0.2, 2.5, 2);
    frames(2);
    expect(behind()).toBeCloseTo(3, 2);
    expect(rig.camBlock.thin).toBeGreaterThan(0);
  });

  test('crossing into a building every hit counts, thin or not', () => {
    const { scene, rig, frames, behind, player } = setup();
    rig.thirdPerson = true;
    player.indoors = (_x, z) => z < 1; // the player is indoors, the camera spot outside
    add(scene, new Mesh(new CylinderGeometry(0.08, 0.08, 5), mat), 0.2, 2.5, 2);
    frames(2);
    expect(behind()).toBeLessThan(2.1);
  });

  test('swimming: pitched down by .22 k and never lower than max(.35, .8 k) over the water', () => {
    const { rig, frames, camera, player } = setup();
    rig.thirdPerson = true;
    player.swimK = 1;
    player.pos.y = 0.3 + 1;
    player.waterY = () => 1;
    player.pitch = 0.9; // looking up would put the camera under water
    frames(3);
    expect(camera.position.y).toBeGreaterThanOrEqual(1 + 0.8 - 1e-9);
    expect(player.pitch).toBeLessThan(0.9);
  });

  test('switching to first person glides over .9 s', () => {
    const { rig, frames, camera, player } = setup();
    rig.thirdPerson = true;
    frames(10);
    rig.thirdPerson = false;
    const eye = () => {
      camera.position.copy(player.pos);
      camera.rotation.set(0, 0, 0, 'YXZ');
    };
    eye();
    frames(1);
    expect(camera.position.distanceTo(player.pos)).toBeGreaterThan(2);
    for (let i = 0; i < 30; i++) {
      eye();
      frames(1);
    }
    const half = camera.position.distanceTo(player.pos);
    expect(half).toBeGreaterThan(0.1);
    for (let i = 0; i < 40; i++) {
      eye();
      frames(1);
    }
    expect(camera.position.distanceTo(player.pos)).toBeLessThan(1e-6);
    expect(rig.viewBlend.blend).toBeNull();
  });
});

describe('near plane', () => {
  test('a wall right before the eye pulls the near plane in; open ground leaves it at .2 m', () => {
    const { scene, rig, camera, player } = setup();
    camera.position.copy(player.pos);
    rig.lens(1 / 60);
    expect(camera.near).toBeCloseTo(0.2);
    add(scene, new Mesh(new BoxGeometry(4, 4, 0.2), mat), 0, 1.5, -0.4);
    rig.camBlock.t = 0;
    rig.lens(1 / 60);
    expect(camera.near).toBeLessThan(0.2);
    expect(camera.near).toBeGreaterThanOrEqual(0.03);
    expect(camera.near).toBeCloseTo(0.3 * 0.55, 2);
  });
});

test('prewarm builds the ray-cast trees of the occluders round each point and resets the cache', () => {
  const { scene, rig } = setup();
  const near = add(scene, new Mesh(new BoxGeometry(2, 2, 2), mat), 10, 1, 0);
  const far = add(scene, new Mesh(new BoxGeometry(2, 2, 2), mat), 200, 1, 0);
  const other = add(scene, new Mesh(new BoxGeometry(2, 2, 2), mat), -50, 1, 0);
  rig.prewarm([new Vector3(8, 1.5, 0), new Vector3(-48, 1.5, 0)]);
  expect(near.geometry.boundsTree).toBeDefined();
  expect(other.geometry.boundsTree).toBeDefined();
  expect(far.geometry.boundsTree).toBeUndefined();
  expect(rig.camBlock.t).toBe(0);
});

test('on the scooter the chase camera drops back to 8.68 m at 22 m/s, follows without lag and widens the view', () => {
  const ridden: RiddenScooter = { root: new Group(), pos: new Vector3(0, 0.5, 0), speed: 22 };
  const { rig, frames, camera, behind, player } = setup(ridden);
  player.pos.set(0, 2.1, 0);
  frames(600);
  expect(rig.viewBlend.mode).toBe('scooter');
  expect(rig.chase.dist).toBeCloseTo(5.6 + 0.14 * 22, 2);
  // looking level from 1.75 + .12 (d − 5.6) above the scooter, .3 m short of the free length (the
  // clearance eases out only while it is more than .15 m short)
  expect(behind()).toBeGreaterThan(rig.chase.dist - 0.3 - 0.16);
  expect(behind()).toBeLessThan(rig.chase.dist - 0.3 + 1e-6);
  expect(camera.position.y).toBeCloseTo(0.5 + 1.75 + 0.12 * (rig.chase.dist - 5.6), 2);
  for (let i = 0; i < 300; i++) rig.lens(1 / 60);
  expect(camera.fov).toBeCloseTo(62 + 9.9, 1);
  // the scooter moves on: the camera keeps its distance at once
  const was = behind();
  ridden.pos.z += 3;
  frames(1);
  expect(camera.position.z - ridden.pos.z).toBeCloseTo(was, 2);
});

describe('on a game seat', () => {
  // a bench facing +x; the seated head 1.1 m over its seat point
  const seatAt = (resting = false): RigSeat => ({ pos: new Vector3(5, 0.45, 0), yaw: Math.PI / 2, head: new Vector3(5.05, 1.55, 0), resting });

  test('in third person the follow camera looks at the seat raised 1.2 m from 3.4 m over the shoulder', () => {
    const { rig, camera } = setup();
    rig.thirdPerson = true;
    const seat = seatAt();
    for (let i = 0; i < 3; i++) rig.update(1 / 60, false, seat);
    expect(rig.viewBlend.mode).toBe('sit3');
    expect(rig.followState.tgt.toArray()).toEqual([5, 1.65, 0]);
    const L = Math.hypot(3.4, 0.3);
    const s = (L - 0.3) / L;
    expect(camera.position.z - 0).toBeCloseTo(3.4 * s, 3);
    expect(camera.position.x - 5).toBeCloseTo(0.3 * s, 3);
  });

  test('in first person the eye sits at the head, .09 m up and .08 m along the seat’s way; resting draws it back', () => {
    const { rig, camera } = setup();
    rig.update(1 / 60, false, seatAt());
    expect(rig.viewBlend.mode).toBe('sit');
    expect(camera.position.x).toBeCloseTo(5.13, 9);
    expect(camera.position.y).toBeCloseTo(1.64, 9);
    expect(camera.position.z).toBeCloseTo(0, 9);
    expect(rig.restLean).toBe(0);
    for (let i = 0; i < 60; i++) rig.update(1 / 60, false, seatAt(true));
    // eased by 1 - e^(-.8 dt) a frame: after 1 s it stands at 1 - e^(-.8)
    expect(rig.restLean).toBeCloseTo(1 - Math.exp(-0.8), 9);
    expect(rig.followState.live).toBe(true);
    // (the clearance lets the camera out only slowly, so it lags the lean)
    expect(camera.position.distanceTo(seatAt().head)).toBeGreaterThan(0.5);
    // standing up resets the lean and glides into the walking view
    rig.update(1 / 60, false, null);
    expect(rig.restLean).toBe(0);
    expect(rig.viewBlend.mode).toBe('fp');
    expect(rig.viewBlend.blend).not.toBeNull();
  });

  test('the free camera leaves the seated eye where it is', () => {
    const { rig, camera } = setup();
    camera.position.set(1, 2, 3);
    rig.update(1 / 60, true, seatAt());
    expect(camera.position.toArray()).toEqual([1, 2, 3]);
  });
});

test.each([
  [true, 'airship', true, true, 'scooter'],
  [false, 'airship', true, true, 'airship'],
  [false, 'tram', true, false, 'tram'],
  [false, null, true, true, 'sit3'],
  [false, null, true, false, 'sit'],
  [false, null, false, true, 'tp'],
  [false, null, false, false, 'fp'],
] as const)('view mode: scooter %s, carrier %s, seated %s, third person %s -> %s', (scooter, carrier, seated, third, mode) => {
  expect(viewMode(scooter, carrier, seated, third)).toBe(mode);
});
