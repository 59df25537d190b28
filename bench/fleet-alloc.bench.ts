// The drone fleet's day with every squad out, in Node: the bytes one day update allocates once
// the squads are flying, and where they come from; first on the exact ground (the noise stack
// under every read), then on the tile-cached ground the page's `height` reads in play.
import { Scene, Vector3 } from 'three';
import { enableHeightCache } from '../src/terrain/height';
import { seededRandom } from '../src/terrain/math';
import { createBenchFleet } from './benchFleet';
import { stepBytes } from './nodeHeap';

async function flyDay(label: string): Promise<void> {
  // the squads' spot picks draw on Math.random: seeded here, the flight print is the same each run
  const random = Math.random;
  Math.random = seededRandom(99);
  const fleet = createBenchFleet(new Scene(), true);
  fleet.setEar(new Vector3(0, 2, -120));
  const dt = 1 / 60;
  for (let f = 0; f < 1200; f++) fleet.update(f * dt, dt);
  const frames = 600;
  const r = await stepBytes((k) => fleet.update((1200 + k) * dt, dt), frames);
  console.log(`fleet day on the ${label}, ${fleet.size} drones, ${fleet.bodyCount} bodies drawn: ${r.perCall.toFixed(0)} B per update`);
  for (const [place, b] of r.top) console.log(`${b.toFixed(0).padStart(9)} B  ${place}`);
  // the fleet's state after the run: the same sources give the same flight
  let print = 0;
  for (let k = 0; k < fleet.pos.length; k++) print = (print * 31 + Math.round(fleet.pos[k]! * 1e4)) % 1000000007;
  console.log(`flight print ${print}`);
  Math.random = random;
}

export async function run(): Promise<void> {
  await flyDay('exact ground');
  enableHeightCache(true);
  try {
    await flyDay('cached ground');
  } finally {
    enableHeightCache(false);
  }
}
