// A resident of the generated humanoid sits down on a bench and stands up again in a real page:
// where its hips and feet are while seated, and whether the feet stay on the ground.
import { BoxGeometry, Mesh, MeshStandardMaterial, PerspectiveCamera, Vector3, type Object3D } from 'three';
import { CollisionRegistry } from '../../../src/figures/collision';
import { setFloorHeight } from '../../../src/figures/floor';
import { createVillagers } from '../../../src/villagers/villagers';
import { humanoid } from '../../fixtures/humanoid';
import { figureStage, litPixels } from './readBack';
import type { Seat } from '../../../src/villagers/types';

function bone(root: Object3D, name: string): Object3D {
  return root.getObjectByName(name) ?? root;
}

export async function run(): Promise<Record<string, number | string | boolean>> {
  setFloorHeight(() => 0);
  const { canvas, renderer, scene } = figureStage();
  const camera = new PerspectiveCamera(50, canvas.width / canvas.height, 0.1, 200);
  const world = { height: () => 0, PLAY: { minX: -430, maxX: 430, minZ: -620, maxZ: 300 }, POND: { x: -46, z: -22 }, POND_LEVEL: -5, RIVER_LEVEL: -5 };
  const reg = new CollisionRegistry(world);
  // a cinematic keeps the resident from noticing the camera, which stands near enough for the
  // feet to be planted
  (window as { __cinematic?: boolean }).__cinematic = true;
  const player = Object.assign(reg, { pos: new Vector3(300, 1.62, 300), camera });
  const v = createVillagers(scene, { char_rosa: humanoid({ name: 'char_rosa' }).root }, player, true, { height: () => 0 });
  const r = v.records[0]!;
  const p = r.obj.position;
  const seat: Seat = { x: p.x, z: p.z + 3, top: 0.45, facing: Math.PI, by: null, back: 'bench' };
  const eye = () => {
    camera.position.set(seat.x + 2.5, 1.3, seat.z - 2.5);
    camera.lookAt(seat.x, 0.6, seat.z);
    camera.updateMatrixWorld(true);
  };
  eye();
  const bench = new Mesh(new BoxGeometry(1.2, 0.45, 0.4), new MeshStandardMaterial({ color: 0x886644 }));
  bench.position.set(seat.x, 0.225, seat.z);
  scene.add(bench);
  const out: Record<string, number | string | boolean> = { sat: false, stood: false };
  const feet = [bone(r.obj, 'Foot.L'), bone(r.obj, 'Foot.R')];
  const hips = bone(r.obj, 'Hips');
  const w = new Vector3();
  const footY = () => Math.max(...feet.map((f) => f.getWorldPosition(w).y));
  v.update(1 / 30);
  // the feet's height standing idle: planted feet keep to it while sitting down and standing up
  const restY = Math.min(...feet.map((f) => f.getWorldPosition(w).y));
  out.restFootY = restY;
  let drift = 0;
  const lowFoot = () => Math.min(...feet.map((f) => f.getWorldPosition(w).y));
  v.sitOn(0, seat);
  let frames = 0;
  for (; frames < 30 * 30 && !v.seatedAt(0); frames++) {
    v.update(1 / 30);
    if (r.seatMove?.kind === 'down') drift = Math.max(drift, Math.abs(lowFoot() - restY));
  }
  out.downDrift = drift;
  out.sat = v.seatedAt(0) !== null;
  for (let k = 0; k < 60; k++) v.update(1 / 30);
  out.clip = r.current;
  out.hipsY = hips.getWorldPosition(w).y;
  out.hipsOff = Math.hypot(w.x - seat.x, w.z - seat.z);
  out.seatedFootY = footY();
  renderer.render(scene, camera);
  out.litPixels = litPixels(renderer);
  // stands up for a walk: the feet stay on the ground all the way up
  const start = feet.map((f) => f.getWorldPosition(new Vector3()));
  let arrived = false;
  v.walkOff(0, new Vector3(seat.x + 5, 0, seat.z - 2), null, 1.25, null, () => (arrived = true));
  drift = 0;
  let slide = 0;
  for (frames = 0; frames < 30 * 30 && !arrived; frames++) {
    v.update(1 / 30);
    if (r.seatMove?.kind === 'up') {
      drift = Math.max(drift, Math.abs(lowFoot() - restY));
      feet.forEach((f, k) => (slide = Math.max(slide, Math.hypot(f.getWorldPosition(w).x - start[k]!.x, w.z - start[k]!.z))));
    }
    if (!r.seatMove && r.route) out.stood = true;
  }
  out.arrived = arrived;
  out.upDrift = drift;
  out.endFootY = lowFoot();
  out.slide = slide;
  out.benchFree = seat.by === null || seat.by === r;
  out.glError = renderer.getContext().getError();
  return out;
}
