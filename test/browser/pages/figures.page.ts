// The fixture figure with the whole character toolkit in a real page: it walks, runs, sits,
// looks round, stands while its springs settle, blinks and talks, and is drawn every few frames.
import { PerspectiveCamera, Vector3 } from 'three';
import { LocoAnimator } from '../../../src/figures/locoAnimator';
import { analyseGait } from '../../../src/figures/gait';
import { FootPlanter } from '../../../src/figures/footPlanter';
import { SpineMotion } from '../../../src/figures/spineMotion';
import { HeadLook } from '../../../src/figures/headLook';
import { ArmCollider } from '../../../src/figures/armCollider';
import { SpringBones } from '../../../src/figures/springBones';
import { measureBodyRadii } from '../../../src/figures/bodyRadii';
import { Face } from '../../../src/figures/face';
import { Blinker } from '../../../src/figures/blinker';
import { SmileMorph } from '../../../src/figures/smileMorph';
import { loadFaces } from '../../../src/figures/faceData';
import { setFloorHeight } from '../../../src/figures/floor';
import { nextPoseFrame } from '../../../src/figures/poseGuard';
import { ANKLE, clipOf, facesJson, humanoid } from '../../fixtures/humanoid';
import { figureStage, litPixels } from './readBack';

export async function run(): Promise<Record<string, number | string | boolean>> {
  // A flat floor at 0 lets foot heights be compared with ANKLE directly.
  setFloorHeight(() => 0);
  // The face data travels in a data url, encoded so that characters such as # can't cut it short.
  // It is awaited before the Face is built.
  await loadFaces(`data:application/json,${encodeURIComponent(JSON.stringify(facesJson()))}`);
  const { canvas, renderer, scene } = figureStage();
  const camera = new PerspectiveCamera(40, canvas.width / canvas.height, 0.1, 50);

  const h = humanoid();
  scene.add(h.root);
  const fig = h.figure;
  const loco = new LocoAnimator(fig, h.clips);
  for (const name of ['Walk', 'Run']) {
    // A clip whose gait can't be analysed gets no entry in `natural`.
    const g = analyseGait(fig, clipOf(h, name));
    if (g) loco.natural.set(name, g);
  }
  const planter = new FootPlanter(fig);
  const spine = new SpineMotion(fig);
  const look = new HeadLook(fig);
  const arms = new ArmCollider(fig, measureBodyRadii(fig, 0.85).radii);
  const springs = new SpringBones(h.root, 1.7);
  const face = new Face(h.root);
  const blink = new Blinker(h.root);
  const smile = new SmileMorph(h.root);
  const feet = [h.bones.get('Foot.L')!, h.bones.get('Foot.R')!];
  const out: Record<string, number | string | boolean> = {};
  const p = new Vector3();
  let yaw = 0;
  let frame = 0;
  let plantedWalk = Infinity;
  let blinkMax = 0;
  let jawMax = 0;
  // A fixed step makes the run independent of the machine's real frame rate.
  const dt = 1 / 30;

  // One frame. The animator poses the skeleton first, and the spine, feet, arms, head and springs
  // then work on that pose, so their order matters. Measurements come last.
  const step = (o: { speed?: number; turn?: number; seated?: boolean; target?: Vector3 | null }) => {
    nextPoseFrame();
    const speed = o.speed ?? 0;
    yaw += (o.turn ?? 0) * dt;
    fig.rotation.y = yaw;
    // A yaw of 0 faces +z, so the figure moves the way it is turned.
    fig.position.x += Math.sin(yaw) * speed * dt;
    fig.position.z += Math.cos(yaw) * speed * dt;
    // Speed is handed over only in the locomotion state, so a clip such as the seated one is left
    // alone.
    if (loco.state === '@loco') loco.speed = speed;
    loco.update(dt);
    // The clips have just changed the bones and nothing has been rendered since, so world matrices
    // would otherwise still hold the last pose.
    h.root.updateMatrixWorld(true);
    spine.update(dt, fig.getWorldPosition(p), yaw, { breathe: 0.4 });
    planter.stride = loco.stride;
    planter.apply(0, dt, o.seated ?? false);
    arms.apply();
    look.update(dt, o.target ?? null, 1);
    springs.update(dt, 1, true);
    smile.update(dt, 0.12);
    blink.update(dt);
    face.update(dt);
    // Adding the three coordinates catches a NaN or infinity in any one of them. The key is absent
    // when all went well.
    for (const s of springs.chains) for (const l of s.links) if (!Number.isFinite(l.tail.x + l.tail.y + l.tail.z)) out.nan = true;
    // `p` is a shared scratch vector; each height is taken out before the next foot overwrites it.
    const fy = Math.min(...feet.map((f) => p.setFromMatrixPosition(f.matrixWorld).y));
    // the lowest foot of each phase (standing covers the fade out of the seat)
    const ph = `low_${o.seated ? 'sit' : speed > 2 ? 'run' : speed > 0 ? 'walk' : 'stand'}`;
    // 0 means the lowest ankle is at its height above the floor, negative that it sank. Speeds of
    // 1.1 and 2.6 fall under walk and run.
    out[ph] = Math.min((out[ph] as number | undefined) ?? Infinity, fy - ANKLE);
    if (speed > 0 && speed < 1.5) plantedWalk = Math.min(plantedWalk, Math.abs(fy - ANKLE));
    blinkMax = Math.max(blinkMax, h.face.morphTargetInfluences![h.face.morphTargetDictionary!.Blink!]!);
    jawMax = Math.max(jawMax, h.face.morphTargetInfluences![h.face.morphTargetDictionary!.JawOpen!]!);
    // Draws on steps 0, 5, 10 and so on, about six pictures per simulated second.
    if (frame++ % 5 === 0) {
      // `at` is the same object as `p`, so `p` mustn't be reused before lookAt has read it.
      const at = fig.getWorldPosition(p);
      camera.position.set(at.x + 2.5, 1.4, at.z + 3);
      camera.lookAt(at.x, 0.9, at.z);
      renderer.render(scene, camera);
    }
  };
  const runFor = (seconds: number, o: Parameters<typeof step>[0]) => {
    for (let t = 0; t < seconds; t += dt) step(o);
  };

  // walk, then run
  runFor(2.5, { speed: 1.1, turn: 0.3 });
  // Read before the run starts, so both values belong to the walk alone.
  out.walkHz = loco.cycleHz;
  out.strides = loco.strides;
  runFor(2, { speed: 2.6 });
  out.runWeight = loco.halves.get('Run')!.lo.getEffectiveWeight();
  // stop, look round to the left, sit
  runFor(1, { speed: 0 });
  // The target is fixed once, 3 m off and one radian to the left of where the figure faces.
  runFor(1.5, { target: fig.getWorldPosition(new Vector3()).add(new Vector3(Math.sin(yaw + 1) * 3, 1.5, Math.cos(yaw + 1) * 3)) });
  out.lookYaw = look.yaw;
  loco.play('SitIdle');
  const hips = h.bones.get('Hips')!;
  for (let t = 0; t < 2; t += dt) {
    const at = fig.getWorldPosition(new Vector3());
    // The seat is placed under the figure again before each step, at its current position and
    // heading.
    springs.seat = { top: 0.46, x: at.x, z: at.z, yaw, half: 0.45, back: 0.32, front: 0.26 };
    step({ seated: true });
  }
  out.sitState = loco.state;
  out.sitHipsY = p.setFromMatrixPosition(hips.matrixWorld).y;
  // Cleared before standing up, or the springs would still be given a seat that is no longer
  // there.
  springs.seat = null;
  loco.loco(0);
  // stand while the springs settle, blink and talk
  blink.next = 0;
  face.talk('talk_wren_happy');
  runFor(4, {});
  // The furthest any spring tail moved in its last update; near 0 means the springs came to rest.
  let motion = 0;
  for (const s of springs.chains) for (const l of s.links) motion = Math.max(motion, l.tail.distanceTo(l.prev));
  out.springMotion = motion;
  // -1 marks a figure without a wrap.
  out.wrapPush = springs.wrap ? springs.wrap.lastPush : -1;
  out.blinkMax = blinkMax;
  out.jawMax = jawMax;
  out.laugh = face.play('v_wren_laugh');
  runFor(0.5, {});
  out.plantedWalk = plantedWalk;
  // the figure is drawn: count lit pixels of the last frame
  renderer.render(scene, camera);
  // Steps draw only one frame in five, so the final pose is drawn once more above before its
  // pixels are counted.
  out.litPixels = litPixels(renderer);
  // 0 is WebGL's value for no error.
  out.glError = renderer.getContext().getError();
  return out;
}
