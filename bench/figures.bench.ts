// The character toolkit's cost per figure per frame, for 1, 10 and 40 walking figures of the
// generated humanoid (skirt, pouch and hair): locomotion blend, spine, foot planting, arm collision,
// head look, spring bones with the skirt wrap, and the face.
import { Vector3 } from 'three';
import { LocoAnimator } from '../src/figures/locoAnimator';
import { analyseGait } from '../src/figures/gait';
import { FootPlanter } from '../src/figures/footPlanter';
import { SpineMotion } from '../src/figures/spineMotion';
import { HeadLook } from '../src/figures/headLook';
import { ArmCollider } from '../src/figures/armCollider';
import { SpringBones } from '../src/figures/springBones';
import { measureBodyRadii } from '../src/figures/bodyRadii';
import { Face } from '../src/figures/face';
import { Blinker } from '../src/figures/blinker';
import { loadFaces } from '../src/figures/faceData';
import { setFloorHeight } from '../src/figures/floor';
import { nextPoseFrame } from '../src/figures/poseGuard';
import { clipOf, facesJson, humanoid } from '../test/fixtures/humanoid';

/**
 * The names key both the summed times and the table's columns, and their order is the order the
 * frame loop runs the layers in.
 */
const LAYERS = ['loco', 'spine', 'feet', 'arms', 'look', 'springs', 'face'] as const;
type Layer = (typeof LAYERS)[number];

/**
 * Figures stand on a grid eight to a row, 2 apart, so figure 10 starts at x 4, z 2. Each starts at
 * a heading of i radians, so they don't walk in step.
 */
function figure(i: number) {
  const h = humanoid();
  h.root.position.set((i % 8) * 2, 0, Math.floor(i / 8) * 2);
  h.root.updateMatrixWorld(true);
  const loco = new LocoAnimator(h.figure, h.clips);
  for (const [name, dir] of [['Walk', [0, 1]], ['Run', [0, 1]]] as const) {
    const g = analyseGait(h.figure, clipOf(h, name), dir);
    // A clip whose gait can't be analysed gets no entry in the natural gaits.
    if (g) loco.natural.set(name, g);
  }
  const face = new Face(h.root);
  face.talk('talk_wren_neutral');
  return {
    h,
    loco,
    spine: new SpineMotion(h.figure),
    feet: new FootPlanter(h.figure),
    arms: new ArmCollider(h.figure, measureBodyRadii(h.figure, 0.85).radii),
    look: new HeadLook(h.figure),
    springs: new SpringBones(h.root, 1.7),
    face,
    blink: new Blinker(h.root),
    pos: new Vector3(),
    yaw: i,
  };
}

export async function run(): Promise<void> {
  setFloorHeight(() => 0);
  // The curves go in as a data URL, so no server is needed. This is awaited before the first
  // figure is made, because figure() starts a talk line at once.
  await loadFaces(`data:application/json,${encodeURIComponent(JSON.stringify(facesJson()))}`);
  const target = new Vector3(0, 1.5, 20);
  const rows: Record<string, number | string>[] = [];
  for (const count of [1, 10, 40]) {
    const figs = Array.from({ length: count }, (_, i) => figure(i));
    const spent: Record<Layer, number> = { loco: 0, spine: 0, feet: 0, arms: 0, look: 0, springs: 0, face: 0 };
    const dt = 1 / 60;
    const frames = 600;
    const warm = 60;
    // 660 frames run, but the first 60 only warm up and are left out of the sums.
    for (let f = 0; f < frames + warm; f++) {
      nextPoseFrame();
      const timed = f >= warm;
      let t = performance.now();
      // Charges the time since the last mark to one layer and moves the mark on, so the layers'
      // times never overlap.
      const lap = (layer: Layer) => {
        const now = performance.now();
        if (timed) spent[layer] += now - t;
        t = now;
      };
      for (const g of figs) {
        // walk a slow circle, now and then faster
        g.yaw += 0.4 * dt;
        // The negative half of the sine is cut off, so speed stays at 1 and rises at times to 1.8.
        const speed = 1 + 0.8 * Math.max(0, Math.sin(f * 0.01));
        g.h.figure.rotation.y = g.yaw;
        g.h.figure.position.x += Math.sin(g.yaw) * speed * dt;
        g.h.figure.position.z += Math.cos(g.yaw) * speed * dt;
        // Restarting the mark here keeps the steering above out of the first layer's time.
        t = performance.now();
        g.loco.speed = speed;
        g.loco.update(dt);
        // The world matrices are refreshed inside the loco lap, so that cost counts as locomotion.
        g.h.root.updateMatrixWorld(true);
        lap('loco');
        g.h.figure.getWorldPosition(g.pos);
        g.spine.update(dt, g.pos, g.yaw);
        lap('spine');
        // The stride comes from this frame's loco update, so loco has to run before the feet.
        g.feet.stride = g.loco.stride;
        g.feet.apply(0, dt);
        lap('feet');
        g.arms.apply();
        lap('arms');
        g.look.update(dt, target, 1);
        lap('look');
        g.springs.update(dt, 1, true);
        lap('springs');
        g.blink.update(dt);
        g.face.update(dt);
        lap('face');
      }
    }
    // Milliseconds per figure per frame, to three decimals: 1200 ms over 600 frames of 10 figures
    // gives 0.2.
    const per = (ms: number) => Math.round((ms * 1000) / (frames * count)) / 1000;
    const row: Record<string, number | string> = { figures: count };
    let total = 0;
    for (const l of LAYERS) {
      row[`${l} ms`] = per(spent[l]);
      total += spent[l];
    }
    row['total ms per figure'] = per(total);
    // Not divided by the figure count: the same 1200 ms gives 2 ms a frame.
    row['frame ms (all figures)'] = Math.round((total / frames) * 100) / 100;
    rows.push(row);
  }
  console.table(rows);
}
