// Seated and standing riders of the tram and the airship: not residents, only figures that play
// one looping clip on their own mixer and now and then a short moment over it.
import { AnimationMixer, Box3, LoopOnce, LoopRepeat, Vector3, type AnimationAction, type AnimationClip, type Object3D } from 'three';
import { clone as cloneRig } from 'three/examples/jsm/utils/SkeletonUtils.js';
import { Blinker } from '../figures/blinker';
import { findBone } from '../figures/bones';
import { boundFigure } from '../figures/figureBounds';
import { SpringBones, type SpringSeat } from '../figures/springBones';
import { clipName } from './resident';
import { figureSeen, lazyBones, refreshChanged } from '../render/sleep';

export const RIDER_HEIGHT = 1.68;
/** Within this distance of the camera a rider is posed every frame, drawn or not, m. */
const SEEN_NEAR = 30;

export interface Rider {
  mixer: AnimationMixer;
  base: AnimationAction | null;
  moments: AnimationClip[];
  /** The moment playing, if any. */
  moment: AnimationAction | null;
  cd: number;
  left: number;
  springs: SpringBones | null;
  blink: Blinker | null;
  obj: Object3D;
  sits: boolean;
  /** Its hips bone, found on first need (null: the rig has none). */
  hips?: Object3D | null;
  /** Seconds its mixer has not yet advanced by, held back while no render draws it. */
  lag: number;
}

const _hips = new Vector3();
const seat: SpringSeat = { top: 0, x: 0, z: 0, yaw: 0, half: 0.45, back: 0.32, front: 0.26 };

/**
 * A rider in the parent's frame playing `clip` in a loop, or null without the kit. With `hipsY`
 * the figure is raised so that its hips stand at that height in the parent's frame. `r` is the
 * director's seeded draw for its first moment.
 */
export function makeRider(kit: Object3D | undefined, parent: Object3D, pos: Vector3, yaw: number, clip: string, r: number, hipsY?: number): Rider | null {
  if (!kit) return null;
  const obj = cloneRig(kit);
  obj.userData.noCollide = true;
  obj.traverse((o) => {
    if ((o as { isMesh?: boolean }).isMesh) o.castShadow = true;
  });
  obj.updateMatrixWorld(true);
  const box = new Box3().setFromObject(obj, true);
  obj.scale.multiplyScalar(RIDER_HEIGHT / Math.max(0.01, box.max.y - box.min.y));
  obj.position.copy(pos);
  obj.rotation.y = yaw;
  parent.add(obj);
  obj.updateMatrixWorld(true);
  if (hipsY !== undefined) {
    const hips = findBone(obj, 'Hips');
    if (hips) {
      hips.getWorldPosition(_hips);
      parent.worldToLocal(_hips);
      obj.position.y += hipsY - _hips.y;
      obj.updateMatrixWorld(true);
    }
  }
  // tested against the view like a villager: carried far off or behind the camera, it is not drawn
  boundFigure({ obj, height: RIDER_HEIGHT, reach: 0.9 });
  // its step brings its bones up to date before reading them: the walk passes over them while it is not drawn
  lazyBones(obj);
  const clips = (kit.userData.animations as AnimationClip[] | undefined) ?? [];
  const byName = new Map(clips.map((c) => [clipName(c), c]));
  const mixer = new AnimationMixer(obj);
  const baseClip = byName.get(clip);
  const base = baseClip ? mixer.clipAction(baseClip) : null;
  if (base) base.setLoop(LoopRepeat, Infinity).play();
  const sits = clip.startsWith('Sit');
  const prefix = sits ? 'SitFidget_' : 'Fidget_';
  const moments = clips.filter((c) => clipName(c).startsWith(prefix));
  const springs = new SpringBones(obj, RIDER_HEIGHT);
  const blink = new Blinker(obj);
  return {
    mixer,
    base,
    moments,
    moment: null,
    cd: 6 + 10 * r,
    left: 0,
    springs: springs.active ? springs : null,
    blink: blink.active ? blink : null,
    obj,
    sits,
    lag: 0,
  };
}

/**
 * One frame of a rider: its moments over the base clip, the mixer, springs and blinks. While no
 * render draws it and it is far from the camera only its moments run: the mixer keeps the time held back for the frame it shows again.
 */
export function stepRider(rd: Rider, dt: number, random: () => number): void {
  if (rd.moment) {
    rd.left -= dt;
    if (rd.left <= 0) {
      rd.moment.fadeOut(0.6);
      rd.base?.reset().fadeIn(0.6).play();
      rd.moment = null;
      rd.cd = 8 + 14 * random();
    }
  } else if (rd.moments.length) {
    rd.cd -= dt;
    if (rd.cd <= 0) {
      const clip = rd.moments[Math.floor(random() * rd.moments.length)]!;
      const act = rd.mixer.clipAction(clip);
      act.reset().setLoop(LoopOnce, 1);
      act.clampWhenFinished = true;
      act.fadeIn(0.5).play();
      rd.base?.fadeOut(0.5);
      rd.moment = act;
      rd.left = clip.duration - 0.6;
    }
  }
  if (!figureSeen(rd.obj, SEEN_NEAR)) {
    rd.lag += dt;
    return;
  }
  rd.mixer.update(rd.lag + dt);
  rd.lag = 0;
  refreshChanged(rd.obj);
  if (rd.sits && rd.springs) {
    if (rd.hips === undefined) rd.hips = findBone(rd.obj, 'Hips');
    const hips = rd.hips;
    if (hips) {
      hips.getWorldPosition(_hips);
      seat.top = _hips.y - 0.07;
      seat.x = _hips.x;
      seat.z = _hips.z;
      seat.yaw = rd.obj.rotation.y;
      rd.springs.seat = seat;
    }
  }
  rd.springs?.update(dt);
  rd.blink?.update(dt);
}
