/*
 * Builds avatars on the shared humanoid fixture, steps them through short frames and checks the
 * result in world space. The cases cover size, view layers, first-person placing, fading, walking,
 * sitting, riding, work, turning and swimming. Within a frame the movement calls (float before
 * locomote, or place, or ride with grips) come before update(), which poses the body;
 * firstPerson() follows update(). Many checks first run a second or more of frames so that easing
 * has settled. The table at the end tests the phase helper `crossed` without an avatar.
 */
import { describe, expect, test } from 'vitest';
import { Box3, BoxGeometry, Mesh, MeshLambertMaterial, PerspectiveCamera, Quaternion, Scene, Vector3, type Material, type Object3D } from 'three';
import { gaitClip, humanoid, poseClip } from '../../test/fixtures/humanoid';
import { createAvatar, FULL_HIDDEN_LAYER } from './avatar';
import { crossed } from './swimStrokes';
import { nextPoseFrame } from './poseGuard';
import { height } from '../terrain/height';

/** The shared figure as the player's kit, with swim clips: the stroke cycle takes 1 s, treading .8 s. */
function playerKit(): Object3D {
  const h = humanoid({ name: 'char_player' });
  h.clips.push(gaitClip('Swim', { speed: 1.35, cycle: 1 }), gaitClip('Tread', { speed: 0.1, cycle: 0.8 }));
  // The clips travel with the model in its userData, so the avatar needs no separate clip
  // argument.
  h.root.userData.animations = h.clips;
  return h.root;
}

function can(): Mesh {
  const m = new Mesh(new BoxGeometry(0.2, 0.25, 0.15), new MeshLambertMaterial({ name: 'can' }));
  m.name = 'watering_can';
  return m;
}

function fullMeshes(root: Object3D, skip: Object3D | null): Mesh[] {
  const out: Mesh[] = [];
  const visit = (o: Object3D) => {
    // Returns before the children, so the whole subtree under `skip` is left out. Passing the held
    // object keeps it from being counted as body.
    if (o === skip) return;
    if ((o as Mesh).isMesh) out.push(o as Mesh);
    o.children.forEach(visit);
  };
  visit(root);
  return out;
}

describe('the avatar', () => {
  test('it stands 1.72 m tall; a missing model gives an empty body that still answers', () => {
    const a = createAvatar({ scene: new Scene(), model: playerKit() });
    a.root.updateMatrixWorld(true);
    const box = new Box3().setFromObject(a.fullBody);
    // One decimal allows 5 cm either way, as the box encloses the meshes and not an exact body
    // height.
    expect(box.max.y - box.min.y).toBeCloseTo(1.72, 1);
    expect(a.fullBody.name).toBe('avatar');
    expect(a.fpBody?.name).toBe('avatarFP');
    expect(a.gaitMax().walk).toBeGreaterThan(2.8);

    const none = createAvatar({ scene: new Scene(), model: null });
    // An infinite limit means a caller that clamps its speed to the gait is not slowed by a
    // missing body.
    expect(none.gaitMax().run).toBe(Infinity);
    expect(none.headPos(new Vector3()).y).toBeCloseTo(1.6);
    expect(none.headNear(new Vector3(0, 1.6, 0), 1)).toBe(false);
    none.onFootfall(() => {});
    expect(none.feetOk).toBe(false);
    // These calls have nothing to assert beyond the null copy: they must simply not throw without
    // a model.
    none.setView('fp');
    none.setFade(0.5);
    none.update(1 / 60);
    expect(none.fpBody).toBeNull();
  });

  test('first person puts the full body on layer 7, keeps the held can on layer 0 and shows the headless copy', () => {
    const a = createAvatar({ scene: new Scene(), model: playerKit() });
    // The can is given before the view changes, so the switch has to tell the held object from the
    // body it hangs on.
    a.setHeld(can());
    a.held!.visible = true;
    a.update(1 / 60);
    a.setView('fp');
    const body = fullMeshes(a.fullBody, a.held);
    expect(body.length).toBeGreaterThan(3);
    // The whole mask is compared, so the meshes must be on layer 7 and no other: 1 << 7 is 128.
    // The held can's mask of 1 is layer 0 alone.
    for (const m of body) expect(m.layers.mask).toBe(1 << FULL_HIDDEN_LAYER);
    const held = fullMeshes(a.held!, null);
    expect(held).toHaveLength(1);
    expect(held[0]!.layers.mask).toBe(1);
    expect(a.fpBody!.visible).toBe(true);
    expect(a.fpBody!.getObjectByName('Head')!.scale.x).toBeCloseTo(0.001);
    // no arm is posed: the copy's upper arms shrink away
    expect(a.fpBody!.getObjectByName('UpperArm.R')!.scale.x).toBeCloseTo(0.001);
    // the copy's bones follow the full body's
    const hips = a.fullBody.getObjectByName('Hips')!;
    // Compares the local turn of the hips, which shows that the pose is copied across and not just
    // the place.
    expect(a.fpBody!.getObjectByName('Hips')!.quaternion.angleTo(hips.quaternion)).toBeLessThan(1e-6);

    a.setView('full');
    // Uses the mesh list gathered in first person, so the same meshes must return to layer 0.
    for (const m of body) expect(m.layers.mask).toBe(1);
    expect(a.fpBody!.visible).toBe(false);
    a.setView('hidden');
    expect(a.root.visible).toBe(false);
  });

  // The second case jumps 10 by -4 and turns in a single frame after five settled ones. Any
  // smoothing of the head's place would leave it short of the new spot.
  test.each([
    ['where it stood', 0, 0, Math.PI],
    ['after the feet jumped and the view turned', 10, -4, 0.6],
  ])('in first person the head stands 7 cm behind a level eye along its heading and 8 cm below it, %s', (_when, x, z, yaw) => {
    const scene = new Scene();
    const a = createAvatar({ scene, model: playerKit() });
    const cam = new PerspectiveCamera();
    scene.add(cam);
    // The avatar is posed by update() first and then shifted under the camera by firstPerson(), so
    // the head is measured against this frame's eye.
    const frame = (cx: number, cz: number, cyaw: number) => {
      cam.position.set(cx, 1.62, cz);
      cam.rotation.set(0, cyaw, 0);
      a.update(1 / 60);
      a.firstPerson(cam, new Vector3(cx, 0, cz), { R: null, L: null }, 1 / 60);
    };
    for (let i = 0; i < 5; i++) frame(0, 0, Math.PI);
    frame(x, z, yaw);
    a.root.updateMatrixWorld(true);
    const head = new Vector3().setFromMatrixPosition(a.fullBody.getObjectByName('Head')!.matrixWorld);
    // the camera looks down its -z: the heading is its forward on the ground
    const fwd = new Vector3(0, 0, -1).applyAxisAngle(new Vector3(0, 1, 0), yaw);
    // At yaw π the forward is +z, so with the eye at 0 the head belongs at z = -0.07. Nine
    // decimals demand an exact placing, not an eased one.
    expect(head.x).toBeCloseTo(x - 0.07 * fwd.x, 9);
    expect(head.z).toBeCloseTo(z - 0.07 * fwd.z, 9);
    expect(head.y).toBeCloseTo(1.62 - 0.08, 9);
  });

  test('a posed first-person arm shows on the copy and reaches its camera-space point', () => {
    const scene = new Scene();
    const a = createAvatar({ scene, model: playerKit() });
    const cam = new PerspectiveCamera();
    cam.position.set(0, 1.62, 0);
    cam.rotation.set(0, Math.PI, 0);
    scene.add(cam);
    // Camera space looks down -z, so this point is 0.22 to the right, 0.3 below and 0.4 ahead of
    // the eye, at full weight.
    const pose = { at: new Vector3(0.22, -0.3, -0.4), w: 1 };
    // A second of frames gives the arm time to reach the pose before it is measured.
    for (let i = 0; i < 60; i++) {
      a.update(1 / 60);
      a.firstPerson(cam, new Vector3(0, 0, 0), { R: pose, L: null }, 1 / 60);
    }
    a.setView('fp');
    expect(a.fpBody!.getObjectByName('UpperArm.R')!.scale.x).toBe(1);
    // The side passed as null stays shrunk, so showing one arm does not bring the other into view.
    expect(a.fpBody!.getObjectByName('UpperArm.L')!.scale.x).toBeCloseTo(0.001);
    a.root.updateMatrixWorld(true);
    const hand = new Vector3().setFromMatrixPosition(a.fullBody.getObjectByName('Hand.R')!.matrixWorld);
    // The target is carried to world space through the camera, because the hand is read there.
    const want = pose.at.clone().applyMatrix4(cam.matrixWorld);
    expect(hand.distanceTo(want)).toBeLessThan(0.05);
    // the head sits just behind and below the eye
    const head = a.headPos(new Vector3());
    expect(head.y).toBeCloseTo(1.62 - 0.08, 1);
  });

  test('the fade is quantised to twentieths and dithers only below 1', () => {
    const a = createAvatar({ scene: new Scene(), model: playerKit() });
    const mats = new Set<Material>();
    // A set, because several meshes may share one material, and a shared one must be looked at
    // once.
    for (const m of fullMeshes(a.fullBody, a.held)) mats.add(m.material as Material);
    const first = [...mats][0]!;
    // The fade multiplies the material's own opacity, so the expectations are relative to this
    // value and it must come back at fade 1.
    const own = first.opacity;
    // 0.52 × 20 = 10.4, which rounds to 10 twentieths, or 0.5.
    a.setFade(0.52);
    expect(first.opacity).toBeCloseTo(own * 0.5);
    expect(first.alphaHash).toBe(true);
    const version = first.version;
    a.setFade(0.5);
    // 0.5 falls in the same step as 0.52. An unchanged version means the material was not marked
    // for an update again, which would cost a shader check.
    expect(first.version).toBe(version);
    a.setFade(1);
    expect(first.alphaHash).toBe(false);
    expect(first.opacity).toBeCloseTo(own);
  });
});

describe('the avatar moving, sitting and swimming', () => {
  test('walking up the valley keeps the body standing on its feet', () => {
    const a = createAvatar({ scene: new Scene(), model: playerKit() });
    const feet = new Vector3(30, 0, -4);
    const vel = new Vector3(0, 0, 1.2);
    for (let i = 0; i < 120; i++) {
      feet.addScaledVector(vel, 1 / 60);
      // The feet follow the terrain before locomote() sees them, as a mover would hand them over.
      // Two seconds at 1.2 m/s cover 2.4 m.
      feet.y = height(feet.x, feet.z);
      nextPoseFrame();
      a.locomote(1 / 60, feet, vel, Math.PI);
      a.update(1 / 60);
      a.physics(1 / 60);
    }
    const head = a.headPos(new Vector3());
    // Head height is taken relative to the feet, so the slope cancels out. Under 1.4 the body
    // would be sinking or folded, and over 1.75 it would be floating.
    expect(head.y - feet.y).toBeGreaterThan(1.4);
    expect(head.y - feet.y).toBeLessThan(1.75);
    expect(Math.hypot(head.x - feet.x, head.z - feet.z)).toBeLessThan(0.3);
  });

  test('sitting for many frames on a sit clip without spine tracks leans the body 10 degrees once, not again each frame', () => {
    const h = humanoid({ name: 'char_player' });
    // The sit clip keeps tracks for the other bones only. Nothing in it rewrites Spine and Chest
    // each frame, so a lean added on top of the last result would pile up.
    const noSpine = new Set([...h.bones.keys()].filter((n) => n !== 'Spine' && n !== 'Chest'));
    h.root.userData.animations = [...h.clips.filter((c) => c.name !== 'SitIdle'), poseClip('SitIdle', noSpine)];
    const a = createAvatar({ scene: new Scene(), model: h.root });
    const chest = a.fullBody.getObjectByName('Chest')!;
    const seat = new Vector3(4, 0.45, 2);
    const hips = a.fullBody.getObjectByName('Hips')!;
    // the chest's turn from the hips, which the lean alone changes
    const q = (): Quaternion => hips.getWorldQuaternion(new Quaternion()).invert().multiply(chest.getWorldQuaternion(new Quaternion()));
    // Taken before the first frame, as the reference without any lean.
    const upright = q();
    let early = new Quaternion();
    for (let i = 0; i < 300; i++) {
      nextPoseFrame();
      a.place(seat, 0.3, -0.24, 0.45, 0.24);
      a.play('SitIdle', 0.5);
      a.update(1 / 60);
      // Frame 100 is about 1.7 s in. The later 200 frames may then shift the chest by less than
      // 0.05 rad, which a repeated lean would far exceed.
      if (i === 100) early = q();
    }
    expect(a.clip).toBe('SitIdle');
    expect(early.angleTo(upright)).toBeGreaterThan(0.2);
    expect(q().angleTo(early)).toBeLessThan(0.05);
  });

  test('riding, the hands are solved against where the body stands this frame', () => {
    const a = createAvatar({ scene: new Scene(), model: playerKit() });
    const handR = a.fullBody.getObjectByName('Hand.R')!;
    const handL = a.fullBody.getObjectByName('Hand.L')!;
    a.root.updateMatrixWorld(true);
    // grips a little ahead of the hands at rest, carried with the body
    const offR = handR.getWorldPosition(new Vector3()).sub(a.root.position).add(new Vector3(0, 0.1, 0.12));
    const offL = handL.getWorldPosition(new Vector3()).sub(a.root.position).add(new Vector3(0, 0.1, 0.12));
    const gripR = new Vector3();
    const gripL = new Vector3();
    // The worse of the two hands, so one good hand cannot hide a bad one.
    const miss = () => Math.max(handR.getWorldPosition(new Vector3()).distanceTo(gripR), handL.getWorldPosition(new Vector3()).distanceTo(gripL));
    // The root moves first and the grips are derived from it, so a solve against the previous
    // frame's body would miss by the distance moved.
    const frame = (x: number) => {
      nextPoseFrame();
      a.root.position.set(x, 0, 0);
      gripR.copy(a.root.position).add(offR);
      gripL.copy(a.root.position).add(offL);
      a.ride(0);
      a.setGrips(gripL, gripR);
      a.update(1 / 60);
    };
    for (let i = 0; i < 120; i++) frame(0);
    // The miss at rest is the baseline; the ride is judged against it and not against zero.
    const still = miss();
    let worst = 0;
    // 12 m/s: .2 m a frame
    for (let i = 1; i <= 60; i++) {
      frame(0.2 * i);
      worst = Math.max(worst, miss());
    }
    expect(still).toBeLessThan(0.03);
    // One frame of lag would add about 0.2 m at this speed, twenty times the allowance.
    expect(worst).toBeLessThan(still + 0.01);
  });

  test("a work's hands keep their targets past the work clip until the work is ended", () => {
    const h = humanoid({ name: 'char_player' });
    h.root.userData.animations = [...h.clips, poseClip('Interact')];
    const a = createAvatar({ scene: new Scene(), model: h.root });
    // A flat floor keeps terrain out of the reach measurements.
    a.ground = () => 0;
    const handR = a.fullBody.getObjectByName('Hand.R')!;
    const feet = new Vector3();
    const still = new Vector3();
    nextPoseFrame();
    a.locomote(1 / 60, feet, still, Math.PI);
    a.update(1 / 60);
    // a little ahead of and above the hand at rest
    const target = handR.getWorldPosition(new Vector3()).add(new Vector3(0, 0.15, 0.25));
    // The targets come from a function, so they can be asked for again while the work lasts.
    a.setWork('Interact', () => ({ R: target }), 0);
    const reach = () => handR.getWorldPosition(new Vector3()).distanceTo(target);
    // Five seconds outlast the work clip by more than two, so the hand is measured well after the
    // clip has ended.
    for (let i = 0; i < 5 * 60; i++) {
      nextPoseFrame();
      a.locomote(1 / 60, feet, still, Math.PI);
      a.update(1 / 60);
    }
    // the 2.4 s clip is over; the hand is still on its target
    expect(a.clip).toBe('Idle');
    expect(reach()).toBeLessThan(0.06);
    // Null ends the work and lets go of the hand targets, which the clip's end alone did not do.
    a.setWork(null);
    for (let i = 0; i < 2 * 60; i++) {
      nextPoseFrame();
      a.locomote(1 / 60, feet, still, Math.PI);
      a.update(1 / 60);
    }
    // The target sits about 0.29 from the resting hand (0.15 up, 0.25 ahead), so a gap over 0.15
    // shows the hand is more than halfway back.
    expect(reach()).toBeGreaterThan(0.15);
  });

  test('standing while the view turns keeps the facing until the view is 1.2 rad away', () => {
    const a = createAvatar({ scene: new Scene(), model: playerKit() });
    const still = new Vector3();
    const feet = new Vector3();
    // the body faces the view's back: view yaw π faces +z (facing 0)
    for (let i = 0; i < 30; i++) a.locomote(1 / 30, feet, still, Math.PI);
    expect(a.facing).toBeCloseTo(0, 3);
    // 1.1 rad stays under the limit, and a full second there must not turn the body even slowly.
    for (let i = 0; i < 30; i++) a.locomote(1 / 30, feet, still, Math.PI + 1.1);
    expect(a.facing).toBeCloseTo(0, 3);
    // 1.3 rad passes the limit. After 3 s the facing must be beyond 1, so the body turns most of
    // the way and does not stop as soon as it is back within 1.2.
    for (let i = 0; i < 90; i++) a.locomote(1 / 30, feet, still, Math.PI + 1.3);
    expect(a.facing).toBeGreaterThan(1);
  });

  test('half afloat, the feet still plant on the floor function, asked below the floating height', () => {
    const a = createAvatar({ scene: new Scene(), model: playerKit() });
    const asked: number[] = [];
    // Records each height the floor is asked at and answers with a floor far below, so the query
    // can be checked apart from the answer.
    a.ground = (_x, _z, y) => {
      asked.push(y);
      return -3;
    };
    const feet = new Vector3(0, -0.6, 0);
    const vel = new Vector3(0, 0, 0.5);
    for (let i = 0; i < 60; i++) {
      nextPoseFrame();
      // Half afloat at water level 0. It is set again every frame, before locomote().
      a.float(0.5, 0);
      a.locomote(1 / 60, feet, vel, Math.PI);
      a.update(1 / 60);
    }
    expect(asked.length).toBeGreaterThan(30);
    // The floor is asked from the full floating depth, not from the feet at -0.6 or the halfway
    // height of -0.891.
    expect(asked.at(-1)).toBeCloseTo(-1.182, 3);
  });

  test('swimming fully hangs the root 1.182 m below the water and strokes once per cycle per mark', () => {
    const a = createAvatar({ scene: new Scene(), model: playerKit() });
    const kinds: string[] = [];
    a.onStroke((kind) => kinds.push(kind));
    const feet = new Vector3(0, -0.6, 0);
    const vel = new Vector3(0, 0, 1.35);
    const dt = 1 / 60;
    // Four seconds let the body settle to its floating height and the swim clip take over before
    // anything is counted.
    for (let i = 0; i < 240; i++) {
      a.float(1, 0);
      a.locomote(dt, feet, vel, Math.PI);
      a.update(dt);
    }
    expect(a.root.position.y).toBeCloseTo(-1.182, 2);
    expect(a.clip).toBe('Swim');
    // Emptied in place, since the stroke callback keeps pushing to this same array.
    kinds.length = 0;
    for (let i = 0; i < 180; i++) {
      a.float(1, 0);
      a.locomote(dt, feet, vel, Math.PI);
      a.update(dt);
    }
    // 3 s of 1 s strokes (at rate 1): three of each
    const count = (k: string) => kinds.filter((x) => x === k).length;
    // One more or less is allowed because the 3 s window can open anywhere in a cycle, next to a
    // mark.
    for (const k of ['catch', 'reach', 'kick']) expect(Math.abs(count(k) - 3)).toBeLessThanOrEqual(1);
    expect(count('catch')).toBe(count('reach'));
    // treading: two sculls per cycle
    vel.set(0, 0, 0);
    // The stop needs time too: the swim clip has to give way to treading before the sculls are
    // counted.
    for (let i = 0; i < 240; i++) {
      a.float(1, 0);
      a.locomote(dt, feet, vel, Math.PI);
      a.update(dt);
    }
    expect(a.clip).toBe('Tread');
    kinds.length = 0;
    // 48 frames of 1/60 s are 0.8 s, exactly one treading cycle, so both sculls fall in the window
    // wherever it opens.
    for (let i = 0; i < 48; i++) {
      a.float(1, 0);
      a.locomote(dt, feet, vel, Math.PI);
      a.update(dt);
    }
    expect(kinds.filter((k) => k === 'scull')).toHaveLength(2);
    // No swim stroke may sound while treading, even if its clip is still present in the
    // background.
    expect(kinds.every((k) => k === 'scull')).toBe(true);
  });

  // Phases run from 0 to 1 and wrap. From 0.9 to 0.15 passes both 0.95 and 0.1 but not 0.5. A
  // previous phase of -1 passes nothing, although 0.3 lies between -1 and 0.5, so a first frame
  // fires no stroke.
  test.each([
    [0.2, 0.4, 0.1, false],
    [0.05, 0.15, 0.1, true],
    [0.9, 0.15, 0.1, true],
    [0.9, 0.15, 0.95, true],
    [0.9, 0.15, 0.5, false],
    [-1, 0.5, 0.3, false],
  ])('a phase from %f to %f passes %f: %s', (prev, now, mark, want) => {
    expect(crossed(prev, now, mark)).toBe(want);
  });
});
