// The light probes' frame update in Node: 120 figures of four skinned meshes each walking about
// near the camera inside two probe volumes (one turned), the bytes one update allocates.
import { BufferGeometry, Group, MeshLambertMaterial, Object3D, SkinnedMesh, Vector3 } from 'three';
import { registerProbeFile, registerProbes, updateProbes } from '../src/render/probes';
import { seededRandom } from '../src/terrain/math';
import { stepBytes } from './nodeHeap';

/**
 * Builds a node at x, turned by yaw, and registers random probe data for it. The 12 x 12 x 5 grid
 * has 720 voxels, so cube holds 12960 bytes from 40 to 139 and valid holds 720 flags, about nine
 * in ten set. Both are passed as base64 text.
 */
function volume(name: string, x: number, yaw: number, rand: () => number): Object3D {
  const dims: [number, number, number] = [12, 12, 5];
  const voxels = dims[0] * dims[1] * dims[2];
  const bytes = (n: number, f: () => number) => btoa(String.fromCharCode(...Array.from({ length: n }, f)));
  const node = new Object3D();
  node.position.set(x, 0, 0);
  node.rotation.y = yaw;
  // The node has no parent yet, so its world matrix is brought up to date here, before it is
  // registered.
  node.updateMatrixWorld(true);
  registerProbeFile(node, name, {
    origin: [-12, 0, 12],
    step: 2,
    dims,
    cube: bytes(voxels * 18, () => 40 + Math.floor(rand() * 100)),
    valid: bytes(voxels, () => (rand() < 0.9 ? 1 : 0)),
  });
  return node;
}

export async function run(): Promise<void> {
  const rand = seededRandom(3);
  const root = new Group();
  root.add(volume('hall', 0, 0, rand), volume('barn', 30, 0.6, rand));
  const figures: Group[] = [];
  for (let f = 0; f < 120; f++) {
    const fig = new Group();
    for (let m = 0; m < 4; m++) fig.add(new SkinnedMesh(new BufferGeometry(), new MeshLambertMaterial()));
    // Figures start with x from -5 to 35 and z from -10 to 10.
    fig.position.set(rand() * 40 - 5, 0, rand() * 20 - 10);
    figures.push(fig);
    root.add(fig);
  }
  registerProbes(root);
  const camera = new Vector3(10, 2, 0);
  const step = (k: number) => {
    // Adding i to the phase keeps the figures from moving in step; each shifts by at most 0.01 a
    // call.
    for (let i = 0; i < figures.length; i++) figures[i]!.position.x += 0.01 * Math.sin(k * 0.01 + i);
    root.updateMatrixWorld(true);
    updateProbes(1 / 60, camera, 0.3);
  };
  // Warm-up steps, so that first-use allocations stay out of the measured ones.
  for (let k = 0; k < 300; k++) step(k);
  const r = await stepBytes(step, 300);
  console.log(`probe update, 480 receivers: ${r.perCall.toFixed(0)} B per frame`);
  for (const [place, b] of r.top) console.log(`${b.toFixed(0).padStart(9)} B  ${place}`);
}
