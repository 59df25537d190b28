/*
 * Steps the camera rig through small three.js scenes without a renderer and compares the camera's
 * pose, near plane and field of view with values worked out by hand. Meshes are placed, a view
 * mode is set and frames are run, so world matrices have to be refreshed by hand before the rig
 * casts rays. The rig carries state from call to call (follow state, view blend, occluder cache),
 * so the order of calls within a test matters and the tests build fresh rigs. `nearPlane` and
 * `fovTarget` keep no state and are checked from plain numbers.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, CylinderGeometry, Group, Mesh, MeshLambertMaterial, PerspectiveCamera, Scene, Vector3 } from 'three';
import { createCameraRig, fovTarget, nearPlane, type RiddenScooter, type RigPlayer } from './cameraRig';

const mat = new MeshLambertMaterial();

/**
 * The defaults take every outside influence away: flat ground at 0, no indoors, and water at
 * -Infinity, which the rig's `Number.isFinite` checks read as no water. `ridden` is read through a
 * closure each frame, so a test can move the scooter object after the rig exists.
 */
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
      // Nothing renders here, so nobody else refreshes `matrixWorld`; a mesh moved between frames
      // would still be hit at its old place.
      scene.updateMatrixWorld(true);
      rig.update(dt);
    }
  };
  // At yaw 0 the view looks along -z, so the distance behind the player is simply the difference
  // in z.
  const behind = () => camera.position.z - player.pos.z;
  return { scene, camera, player, rig, frames, behind };
}

function add<T extends Mesh | Group>(scene: Scene, mesh: T, x: number, y: number, z: number): T {
  mesh.position.set(x, y, z);
  scene.add(mesh);
  // The matrices are refreshed at once because some tests ask the rig directly, without going
  // through `frames`.
  scene.updateMatrixWorld(true);
  return mesh;
}

describe('third-person follow camera', () => {
  test('with nothing near, the camera stands the full distance behind, over the shoulder', () => {
    const { rig, frames, behind, camera } = setup();
    // Set before the first frame, while the view mode is still '', so no glide from first person
    // starts and the pose can be compared at once.
    rig.thirdPerson = true;
    frames(2);
    // the probe keeps .3 m short of the free length
    const L = Math.hypot(3.3, 0.45);
    const s = (L - 0.3) / L;
    // Level and at yaw 0 the offset is (0.45, 0, 3.3), length 3.331. Less the .3 m margin that
    // leaves 3.031, a factor of 0.910, so the camera ends about 3.003 m behind and 0.410 m to the
    // side.
    expect(behind()).toBeCloseTo(3.3 * s, 3);
    expect(camera.position.x).toBeCloseTo(0.45 * s, 3);
    expect(rig.fade).toBe(1);
  });

  test('a wall pulls the camera in at once; when it clears the camera waits .35 s before easing out', () => {
    const { scene, rig, frames, behind } = setup();
    rig.thirdPerson = true;
    // The box is .3 m thick, so its near face stands at z 1.85, well inside the free length of
    // 3.33 m.
    const wall = add(scene, new Mesh(new BoxGeometry(8, 6, 0.3), mat), 0, 2, 2);
    frames(10);
    expect(behind()).toBeLessThan(2);
    expect(rig.camBlock.mainWhy).toBe(wall);
    const close = behind();
    wall.visible = false;
    rig.camBlock.t = 0; // let the occluders be gathered again
    // The room outside has to last longer than .35 s before `easeClear` moves; 18 frames add up to
    // .3 s, so the distance must not have changed yet.
    frames(18); // .3 s
    expect(behind()).toBeCloseTo(close, 3);
    // Four seconds are ample: the gap is at most 3.03 - .55 = 2.48 m and closes at rate 2, so it
    // is down to .15 m after about 1.4 s plus the wait.
    frames(240);
    // it eases out until it is within the .15 m band of the free length (3.33 - .3)
    expect(rig.followState.clear).toBeCloseTo(Math.hypot(3.3, 0.45) - 0.3 - 0.15, 2);
  });

  test('moving things (a mister, pip, a cow) between player and camera do not pull it in', () => {
    for (const name of ['mist', 'pip', 'cow']) {
      const { scene, rig, frames, behind } = setup();
      rig.thirdPerson = true;
      const thing = new Group();
      // The name sits on the group and not on the mesh inside it, so the ignore rule has to hold
      // for the children too.
      thing.name = name;
      thing.add(new Mesh(new BoxGeometry(8, 6, 0.3), mat));
      add(scene, thing, 0, 2, 2);
      frames(10);
      // The free camera stands at 3.003 m, so this bound leaves just 3 mm: being pulled in by the
      // box, whose near face is at z 1.85, cannot pass.
      expect(behind(), name).toBeGreaterThan(3);
    }
  });

  test('a lamp post between player and camera does not pull it in', () => {
    const { scene, rig, frames, behind } = setup();
    rig.thirdPerson = true;
    const post = new Mesh(new CylinderGeometry(0.08, 0.08, 5), mat);
    // The ray really meets the post: from (0, 1.5, 0) toward x .45 at z 3.3 it is at x .273 when z
    // is 2, which is .073 off the axis and inside the .08 radius. `thin` above zero tells an
    // ignored hit from a ray that missed.
    add(scene, post, 0.2, 2.5, 2);
    frames(2);
    expect(behind()).toBeCloseTo(3, 2);
    expect(rig.camBlock.thin).toBeGreaterThan(0);
  });

  test('crossing into a building every hit counts, thin or not', () => {
    const { scene, rig, frames, behind, player } = setup();
    rig.thirdPerson = true;
    // The same post as in the test above; the change is that the two ends of the ray now disagree
    // about being indoors, with the border at z 1.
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
    // The target is at y 1.3 - .12 + .3 = 1.48 and the distance 3.3 - .4 = 2.9, so the limit is
    // asin((1.48 - 1 - 1) / 2.9) = -.18. The view's pitch of .9 - .22 = .68 exceeds it, and the
    // excess of .86 is taken off `player.pitch` itself, leaving about .04.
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
    // Plays the part of the player's controller, which places the camera before the rig runs. The
    // glide blends from a stored pose toward whatever pose the camera holds, so without this reset
    // each frame would start from the already blended one and the camera would never return to the
    // eye.
    const eye = () => {
      camera.position.copy(player.pos);
      camera.rotation.set(0, 0, 0, 'YXZ');
    };
    eye();
    frames(1);
    expect(camera.position.distanceTo(player.pos)).toBeGreaterThan(2);
    // With the frame before, 31 of the 54 frames that make .9 s have run, so the glide is a little
    // past its middle.
    for (let i = 0; i < 30; i++) {
      eye();
      frames(1);
    }
    const half = camera.position.distanceTo(player.pos);
    expect(half).toBeGreaterThan(0.1);
    // 71 frames in all are past the 54 needed; the blend is then dropped and the eye pose stands
    // untouched.
    for (let i = 0; i < 40; i++) {
      eye();
      frames(1);
    }
    expect(camera.position.distanceTo(player.pos)).toBeLessThan(1e-6);
    expect(rig.viewBlend.blend).toBeNull();
  });
});

describe('near plane', () => {
  // Clearance at the full reach never pulls the plane in, since 2.5 x .55 is more than 1: with 10
  // m free the probe answers .5, giving .275, capped at .2. At .01 m the product of .0055 is
  // raised to the floor of .03.
  test.each([
    // airship, clearance within the reach (null: not probed), near plane
    [false, null, 0.2],
    [true, null, 0.6],
    [false, 10, 0.2],
    [false, 0.3, 0.3 * 0.55],
    [false, 0.01, 0.03],
    [true, 0.8, 0.8 * 0.55],
    [true, 1.5, 0.6],
  ])('aboard the liner %s with clearance %s: %s m', (airship, clear, near) => {
    const reaches: number[] = [];
    // Notes the reach it is asked for and caps its answer there, as a probe of limited range
    // would. The list later proves a single call.
    const probe = clear === null ? null : (reach: number) => (reaches.push(reach), Math.min(reach, clear));
    expect(nearPlane(airship, probe)).toBeCloseTo(near, 12);
    if (probe) expect(reaches).toEqual([airship ? 1.5 : 0.5]);
  });

  test('the field of view: 62 degrees, wider in portrait, at rest, running and fast on the scooter', () => {
    expect(fovTarget(16 / 9, 0, 0, null)).toBe(62);
    expect(fovTarget(0.5, 0, 0, null)).toBe(77);
    expect(fovTarget(16 / 9, 1, 0.5, null)).toBe(62 + 7 + 3);
    // On the scooter the speed term replaces the running one: the bob of .5 adds nothing and 10
    // m/s adds 4.5. At 40 m/s the product would be 18, so the cap of 12 holds.
    expect(fovTarget(16 / 9, 0, 0.5, 10)).toBeCloseTo(62 + 4.5, 12);
    expect(fovTarget(16 / 9, 0, 0, 40)).toBe(74);
  });

  test('aboard the liner the near plane is .6 m even in third person', () => {
    const scene = new Scene();
    const camera = new PerspectiveCamera(62, 16 / 9, 0.2, 12000);
    const player = { pos: new Vector3(0, 1.62, 0), yaw: 0, pitch: 0, swimK: 0, running: false, bobScale: 0.5, indoors: () => false, waterY: () => -Infinity };
    const carrier = { kind: 'airship' as const, feet: new Vector3(), seat: null, yawOffset: 0 };
    const rig = createCameraRig({ scene, camera, player, height: () => 0, carrier: () => carrier });
    rig.thirdPerson = true;
    // The lens phase asks the carrier itself, so no `update` has to come first.
    rig.lens(1 / 60);
    expect(camera.near).toBeCloseTo(0.6, 12);
  });

  test('a wall right before the eye pulls the near plane in; open ground leaves it at .2 m', () => {
    const { scene, rig, camera, player } = setup();
    // The lens probes round the camera's own position, and in first person the rig does not put
    // the camera at the eye.
    camera.position.copy(player.pos);
    rig.lens(1 / 60);
    expect(camera.near).toBeCloseTo(0.2);
    // The near face is at z -.3, straight ahead at yaw 0, hence .3 x .55 = .165 below. The cache
    // is reset after this because the earlier lens call has gathered a list without the wall.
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
  // Each box gets a geometry of its own, since the tree is stored on the geometry; a shared one
  // would make the far box look built as well.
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
  // Ten seconds let both easings settle. The jump from 0 to 22 m/s in the first frame reads as a
  // huge acceleration, but the surge it starts is clamped and has died away by now.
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
  // The chase passes a follow rate of 1000, so one frame covers 1 - exp(-16.7) of the way,
  // practically all 3 m. The distance is measured from the scooter because the player's position
  // stays behind.
  ridden.pos.z += 3;
  frames(1);
  expect(camera.position.z - ridden.pos.z).toBeCloseTo(was, 2);
});

describe('seated on a game seat', () => {
  // The seat's yaw differs from the player's on purpose for the checks: following uses the
  // player's yaw, while the first-person eye is shifted along the seat's. `rest` and `stand` flip
  // what the rig's callbacks answer on the next update.
  function seated() {
    const scene = new Scene();
    const camera = new PerspectiveCamera(62, 16 / 9, 0.2, 12000);
    const player: RigPlayer = { pos: new Vector3(0, 1.62, 0), yaw: 0, pitch: 0, swimK: 0, running: false, bobScale: 0.5, indoors: () => false, waterY: () => -Infinity };
    const seat = { pos: new Vector3(4, 0.5, -2), yaw: 0.6 };
    const head = new Vector3(4, 1.6, -2.1);
    let resting = false;
    let sitting = true;
    const rig = createCameraRig({
      scene, camera, player, height: () => 0, seat: () => (sitting ? seat : null), resting: () => resting, head: (out) => out.copy(head),
    });
    return { rig, camera, seat, head, player, rest: (on: boolean) => void (resting = on), stand: () => void (sitting = false) };
  }

  test('in third person the camera follows the seat raised 1.2 m at 3.4 m over the right shoulder', () => {
    const { rig, camera, seat } = seated();
    rig.thirdPerson = true;
    rig.update(1 / 60);
    expect(rig.viewBlend.mode).toBe('sit3');
    const L = Math.hypot(3.4, 0.3);
    const s = (L - 0.3) / L;
    // looking along the player's yaw 0: behind is +z, the shoulder +x; lifted while close
    expect(camera.position.x).toBeCloseTo(seat.pos.x + 0.3 * s, 6);
    expect(camera.position.z).toBeCloseTo(seat.pos.z + 3.4 * s, 6);
    // No lift is added here: the camera is 3.11 m out, and the .25 m lift has faded to nothing at
    // 1.8 m.
    expect(camera.position.y).toBeCloseTo(seat.pos.y + 1.2, 6);
  });

  test('in first person the eye sits at the head, and resting leans the view back out behind it', () => {
    const { rig, camera, seat, head, rest, stand } = seated();
    rig.update(1 / 60);
    expect(rig.viewBlend.mode).toBe('sit');
    expect(camera.position.x).toBeCloseTo(head.x + 0.08 * Math.sin(seat.yaw), 12);
    expect(camera.position.y).toBeCloseTo(head.y + 0.09, 12);
    expect(camera.position.z).toBeCloseTo(head.z + 0.08 * Math.cos(seat.yaw), 12);
    rest(true);
    // One long step gives b = 1 - exp(-.4) = .33, so the follow distance is 2.7 b = .89 m. After
    // the margin about .6 m remains, which is below .8 m, where the lift has its full .25 m.
    rig.update(0.5);
    const b = 1 - Math.exp(-0.8 * 0.5);
    expect(rig.restLean).toBeCloseTo(b, 12);
    // the follow camera stands behind the head raised .55 b (and lifted .25 m so close)
    expect(camera.position.y).toBeCloseTo(head.y + 0.55 * b + 0.25, 6);
    expect(camera.position.z).toBeGreaterThan(head.z + 0.5);
    for (let i = 0; i < 300; i++) rig.lens(1 / 60);
    expect(camera.fov).toBeCloseTo(62 + 7 * b, 1);
    stand();
    // Leaving the seat sets the lean to 0 in one update instead of easing it out.
    rig.update(1 / 60);
    expect(rig.restLean).toBe(0);
  });
});

describe('see-through materials at each gather', () => {
  test.each([
    ['a wall renamed to glass drops out', 'plaster', 'window glass', 1, 0],
    ['glass renamed to a wall joins', 'window glass', 'plaster', 0, 1],
    ['a shared leaf material stays out', 'leaf', 'leaf', 0, 0],
  ])('%s', (_case, before, after, first, second) => {
    const { scene, rig } = setup();
    const m = new MeshLambertMaterial();
    m.name = before;
    add(scene, new Mesh(new BoxGeometry(2, 2, 2), m), 5, 1, 0);
    expect(rig.nearOccluders(new Vector3(0, 1.5, 0), 0)).toHaveLength(first);
    // The material is renamed in place, so mesh and material stay the same objects; a class
    // remembered per material would give the old answer. The reset on the next line forces a new
    // gather, as a call at the same point with no time passed would keep the list.
    m.name = after;
    rig.camBlock.t = 0;
    expect(rig.nearOccluders(new Vector3(0, 1.5, 0), 0)).toHaveLength(second);
  });
});

describe('the occluder list is kept between gathers', () => {
  test.each([
    ['a quarter second later, 1 m on', 0.25, 1, false, true],
    ['a second later, 1 m on', 1, 1, false, false],
    ['at once, 5 m on', 0, 5, false, false],
    ['at once, the scooter now ridden', 0, 0, true, false],
  ])('%s: the old list is reused is %s', (_case, dt, move, ride, reused) => {
    // The root is an empty group outside the scene: riding adds no mesh, and the change of ridden
    // scooter alone has to drop the list.
    const scooter = { root: new Group(), pos: new Vector3(), speed: 0 };
    let ridden: RiddenScooter | null = null;
    const scene = new Scene();
    const camera = new PerspectiveCamera(62, 16 / 9, 0.2, 12000);
    const player: RigPlayer = { pos: new Vector3(0, 1.62, 0), yaw: 0, pitch: 0, swimK: 0, running: false, bobScale: 0, indoors: () => false, waterY: () => -Infinity };
    const rig = createCameraRig({ scene, camera, player, height: () => 0, scooter: () => ridden });
    add(scene, new Mesh(new BoxGeometry(2, 2, 2), mat), 5, 1, 0);
    expect(rig.nearOccluders(new Vector3(0, 1.5, 0), 0)).toHaveLength(1);
    // a second wall appears; a regathered list holds it
    add(scene, new Mesh(new BoxGeometry(2, 2, 2), mat), -5, 1, 0);
    if (ride) ridden = scooter;
    const list = rig.nearOccluders(new Vector3(move, 1.5, 0), dt);
    // Length 1 means the second wall is not in the list, so the old list was handed back.
    expect(list.length === 1).toBe(reused);
  });
});
