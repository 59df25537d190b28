// The hamlet in a real page with the asset build's kits, built in place: a record with the hives restored
// brings the hives family home to the first cottage; the player walks in through its door and
// the family's member lives inside.
import { PerspectiveCamera, Vector3 } from 'three';
import { CollisionRegistry } from '../../../src/figures/collision';
import { setFloorHeight } from '../../../src/figures/floor';
import { createVillagers } from '../../../src/villagers/villagers';
import { createRestoration } from '../../../src/villagers/restoration';
import { RESTORE_KEY } from '../../../src/villagers/restoreRecord';
import { humanoid } from '../../fixtures/humanoid';
import { restoreKit } from '../../../assets/kits/restore_kit';
import { homelifeKit } from '../../../assets/kits/homelife_kit';
import { familiesKit } from '../../../assets/kits/families_kit';
import { figureStage, litPixels } from './readBack';

/**
 * The run is one simulated evening in steps of 1/30 s, with a single frame counter supplying the
 * time throughout. Restoration and villagers are stepped together until someone is inside the
 * cottage, then for a while longer, and the state is noted. Next the player is moved along a path
 * through the door while collisions are counted, and at the end one picture is drawn. Every
 * finding goes into one flat record, so the order of the phases decides what each value means.
 */
export async function run(): Promise<Record<string, number | string | boolean | null>> {
  setFloorHeight(() => 0);
  // Written before the villagers and the restoration are created, so the record is in place
  // whenever it is read.
  localStorage.setItem(RESTORE_KEY, '{"hives":true}');
  const { canvas, renderer, scene } = figureStage();
  const camera = new PerspectiveCamera(50, canvas.width / canvas.height, 0.1, 300);
  const world = { height: () => 0, PLAY: { minX: -430, maxX: 430, minZ: -620, maxZ: 300 }, POND: { x: -46, z: -22 }, POND_LEVEL: -5, RIVER_LEVEL: -5 };
  const reg = new CollisionRegistry(world);
  // Object.assign returns its target, so player and reg are one object: the collision queries made
  // below go to the same registry that the villagers and the restoration were given.
  const player = Object.assign(reg, { pos: new Vector3(0, 1.62, 0), camera });
  const models = { restore_kit: restoreKit.build(), homelife_kit: homelifeKit.build(), families_kit: familiesKit.build(), char_selam: humanoid({ name: 'char_selam' }).root };
  const villagers = createVillagers(scene, models, player, true, { height: () => 0 });
  const restore = createRestoration({
    scene,
    player,
    audio: { play() {} },
    villagers: () => villagers,
    inv: {},
    hasCan: () => false,
    give() {},
    addPetal() {},
    outlineW: 2,
    low: true,
    models,
    routed: () => false,
    arriveAt: () => ({ tram: { x: 0, z: 0 }, liner: { x: 0, z: 0 } }),
    arrivals: () => ({ tram: 0, liner: 0 }),
    height: () => 0,
    resetting: () => false,
  });
  const out: Record<string, number | string | boolean | null> = {};
  const cottage = restore.houseList.find((h) => h.name === 'cottage_a')!;
  player.pos.set(cottage.front.x - 6, 1.62, cottage.front.z);
  player.eyeY = 1.62;
  // the evening: the family's member walks to its door and goes in
  const clock = { t: 0.9, night: 1 };
  let frames = 0;
  // Gives up after 1800 frames, a simulated minute. In that case the run goes on and the inside
  // count shows that nobody came in.
  for (; frames < 30 * 60; frames++) {
    restore.update(1 / 30, frames / 30, clock);
    villagers.update(1 / 30, clock);
    // The cottage may have no life yet, so it is looked up afresh each frame.
    const life = cottage.life;
    if (life && villagers.inHouse(life).length) break;
  }
  // and settles in for the night
  for (let k = 0; k < 30 * 15; k++) {
    // The frame counter carries on from the first loop, so the time does not start over.
    restore.update(1 / 30, frames++ / 30, clock);
    villagers.update(1 / 30, clock);
  }
  out.state = restore.families.state.hives ?? null;
  out.residents = restore.families.residents.map((r) => r.who).join(',');
  // -1 means that the cottage has no life at all, as opposed to 0 for nobody inside.
  out.inside = cottage.life ? villagers.inHouse(cottage.life).length : -1;
  out.occupied = restore.houses.find((h) => h.key === 'selam')?.occupied ?? false;
  out.boards = cottage.boards?.visible ?? null;
  // the player walks from the front through the doorway to the entry spot
  const inSpot = cottage.life!.in.at;
  const path = [cottage.front, cottage.doorway, inSpot];
  let blocked = 0;
  let steps = 0;
  for (let k = 0; k + 1 < path.length; k++) {
    const a = path[k]!;
    const b = path[k + 1]!;
    // Steps are at most 0.1 long: a leg of 0.75 gives 8 steps of about 0.094.
    const n = Math.ceil(a.distanceTo(b) / 0.1);
    // Both ends are included, so the doorway is tested twice, as the end of one leg and the start
    // of the next.
    for (let s = 0; s <= n; s++) {
      const x = a.x + ((b.x - a.x) * s) / n;
      const z = a.z + ((b.z - a.z) * s) / n;
      steps++;
      // Tested before the player is put there and before the update, so the answer reflects the
      // door as the previous step left it.
      if (reg.blocked(x, z)) blocked++;
      player.pos.set(x, 1.62, z);
      // The restoration must keep running during the walk to see the player's new position; at 0.1
      // per frame the pace is at most 3 a second.
      restore.update(1 / 30, frames++ / 30, clock);
    }
  }
  out.steps = steps;
  out.blocked = blocked;
  out.houseAt = restore.houseAt(inSpot.x, inSpot.z);
  out.floor = reg.deckAt(inSpot.x, inSpot.z, 0.2);
  // Read with the player at the entry spot. The hinge node's turn is used if there is one,
  // otherwise the leaf's own.
  out.doorAngle = cottage.root.getObjectByName('door_leaf_hinge')?.rotation.y ?? cottage.root.getObjectByName('door_leaf')!.rotation.y;
  // the back wall still holds
  const back = new Vector3(0, 0, -2.15).applyMatrix4(cottage.root.matrixWorld);
  out.backWall = reg.blocked(back.x, back.z);
  camera.position.set(cottage.front.x - 4, 4, cottage.front.z + 3);
  camera.lookAt(cottage.root.position);
  camera.updateMatrixWorld(true);
  renderer.render(scene, camera);
  out.litPixels = litPixels(renderer);
  out.glError = renderer.getContext().getError();
  return out;
}
