// The villagers director in a real page with the generated humanoid as every cast kit: the cast
// is made, a newcomer walks round a wall to its home, and the residents are drawn.
import { Group, PerspectiveCamera, Vector3 } from 'three';
import { CollisionRegistry } from '../../../src/figures/collision';
import { setFloorHeight } from '../../../src/figures/floor';
import { createVillagers } from '../../../src/villagers/villagers';
import { humanoid } from '../../fixtures/humanoid';
import { figureStage, litPixels } from './readBack';

/**
 * Each name becomes a key in the kits below, and the newcomer's char_selam has to be among them.
 */
const CAST = ['char_wren', 'char_farmer', 'char_rosa', 'char_bram', 'char_kid', 'char_mira', 'char_selam'];

export async function run(): Promise<Record<string, number | string | boolean>> {
  // Floor and ground are both flat at 0, so the wall is what stands in the way.
  setFloorHeight(() => 0);
  const { canvas, renderer, scene } = figureStage();
  const camera = new PerspectiveCamera(50, canvas.width / canvas.height, 0.1, 200);
  const world = { height: () => 0, PLAY: { minX: -430, maxX: 430, minZ: -620, maxZ: 300 }, POND: { x: -46, z: -22 }, POND_LEVEL: -5, RIVER_LEVEL: -5 };
  const reg = new CollisionRegistry(world);
  // The wall is 8 wide and 1 thick, and lies across the straight line from the start at z 96 to
  // the home at z 104. Starting level with its middle, the newcomer has to go about 4 sideways to
  // get past.
  const wall = { minX: 96, maxX: 104, minZ: 99.5, maxZ: 100.5 };
  reg.boxes.push(wall);
  // Object.assign returns reg itself, so player and registry are one object and the wall is in
  // both.
  const player = Object.assign(reg, { pos: new Vector3(100, 1.62, 90), camera });
  camera.position.set(100, 6, 88);
  camera.lookAt(100, 0, 100);
  camera.updateMatrixWorld(true);
  const kits: Record<string, Group> = {};
  for (const k of CAST) kits[k] = humanoid({ name: k }).root;
  const v = createVillagers(scene, kits, player, true, { height: () => 0 });
  const out: Record<string, number | string | boolean> = { cast: v.records.length, who5: v.who(5) };
  const i = v.addResident('char_selam', 1.71, new Vector3(100, 0, 96), new Vector3(100.5, 0, 104), { day: 'base' });
  const r = v.records[i]!;
  let inside = 0;
  let frames = 0;
  // Stops when the newcomer has nothing left to do, or after 2400 steps of 1/30 s. An arrivedIn of
  // 80 therefore means that the cap was reached.
  for (; frames < 60 * 40 && r.doing !== null; frames++) {
    v.update(1 / 30);
    const { x, z } = r.obj.position;
    if (x > wall.minX && x < wall.maxX && z > wall.minZ && z < wall.maxZ) inside++;
    if (frames % 30 === 0) renderer.render(scene, camera);
    // One NaN or infinite coordinate spoils the sum, so a single test covers all three. The nan
    // key is absent when nothing went wrong.
    for (const rec of v.records) if (!Number.isFinite(rec.obj.position.x + rec.obj.position.y + rec.obj.position.z)) out.nan = true;
  }
  out.arrivedIn = frames / 30;
  out.inside = inside;
  out.home = Math.hypot(r.obj.position.x - 100.5, r.obj.position.z - 104);
  out.clip = r.current;
  // close up on the newcomer at its home
  camera.position.set(100.5, 1.4, 100.8);
  camera.lookAt(100.5, 0.9, 104);
  camera.updateMatrixWorld(true);
  renderer.render(scene, camera);
  out.litPixels = litPixels(renderer);
  out.glError = renderer.getContext().getError();
  return out;
}
