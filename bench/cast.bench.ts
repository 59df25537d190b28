// The whole cast's frame cost: every generated figure kit (with its animation file) loaded by the
// game's own kit loader, each made a resident of the villagers director and walking a trip in
// front of the camera, so every figure is on screen. Script milliseconds per director frame for
// the cast once and three times over. The figure files come from the built asset tree when it is
// there (`npm run assets`), else they are made here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Group, PerspectiveCamera, Vector3, type Object3D } from 'three';
import { figureFiles } from '../assets/figures/index';
import { CAST } from '../assets/figures/cast';
import { CollisionRegistry } from '../src/figures/collision';
import { setFloorHeight } from '../src/figures/floor';
import { createKitLoader, loadKit } from '../src/render/kits';
import { createVillagers } from '../src/villagers/villagers';
import * as terrain from '../src/terrain';
import { timeFrames } from './frameTimes';
import { withServedFiles } from './servedFiles';

const TREE = join(import.meta.dirname, '../app/game');

/** The figure files: from the built tree, else made in process. */
async function figureBytes(): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const f of figureFiles()) {
    const built = join(TREE, f.path);
    files.set(`/${f.path}`, existsSync(built) ? new Uint8Array(readFileSync(built)) : await f.make());
  }
  return files;
}

function castStep(kits: Record<string, Object3D>, names: readonly string[], copies: number): { residents: number; ms: number; p95: number } {
  const reg = new CollisionRegistry({ ...terrain, height: () => 0 });
  const camera = new PerspectiveCamera(60, 16 / 9, 0.1, 400);
  const player = Object.assign(reg, { pos: new Vector3(0, 1.62, 24), camera });
  camera.position.set(0, 1.62, 24);
  camera.lookAt(0, 1, 0);
  camera.updateMatrixWorld(true);
  const v = createVillagers(new Group(), kits, player, false, { height: () => 0 });
  const random = terrain.seededRandom(11);
  let n = 0;
  for (let c = 0; c < copies; c++) {
    for (const name of names) {
      // in a band 6 to 18 m in front of the camera, walking across it
      const x = -12 + 24 * random();
      const at = new Vector3(x, 0, 6 - 12 * random());
      v.addResident(name, 1.6 + 0.2 * random(), at, new Vector3(-x, 0, at.z), null);
      n++;
    }
  }
  return { residents: n, ...timeFrames(() => v.update(1 / 60)) };
}

export async function run(): Promise<void> {
  setFloorHeight(() => 0);
  try {
    const { kits, names } = await withServedFiles(await figureBytes(), async () => {
      const loader = createKitLoader();
      const kits: Record<string, Object3D> = {};
      const names: string[] = [];
      for (const fig of CAST) {
        if (fig.who === 'player') continue;
        const name = `char_${fig.who}`;
        kits[name] = await loadKit(loader, name);
        names.push(name);
      }
      return { kits, names };
    });
    const rows = [1, 3].map((copies) => castStep(kits, names, copies));
    console.table(rows.map((r) => ({ residents: r.residents, 'median ms/frame': +r.ms.toFixed(2), 'p95 ms/frame': +r.p95.toFixed(2), 'ms per figure': +(r.ms / r.residents).toFixed(3) })));
  } finally {
    setFloorHeight((x, z) => terrain.height(x, z));
  }
}
