// Light-probe volumes baked from a kit's own geometry: at every voxel of a grid laid in a kit's (or
// a piece's) frame, how open the sky is seen along each of the six axis directions. Open sides keep
// the ambient light (100), shut-in ones lose up to 70 % of it and turn a little warm, as light
// bounced off timber and plaster does. Voxels inside solid geometry are marked not to be sampled.
import { Box3, Matrix4, Ray, DoubleSide, Vector3, type Object3D } from 'three';
import { PROBE_AXES } from '../../src/render/kitTables';
import { probeVolume, type ProbeVolumeJson } from './probeFile';
import { hemisphere, occluderOf, openness, type Occluder } from './rays';

/** The grid of one volume, in its node's frame: voxel (0, 0, 0) at `origin`, j running along -z. */
export interface ProbeGrid {
  origin: [number, number, number];
  step: number;
  dims: [number, number, number];
}

export interface ProbeBakeOptions {
  /** Ground height in the node's frame, or null for none (0 by default). */
  ground?: number | null;
  rays?: number;
  reach?: number;
}

const _ray = new Ray();

/** Whether a point lies inside solid geometry: most axis rays leave through a back face. */
function inside(occ: Occluder, p: Vector3): boolean {
  if (!occ.bvh) return false;
  let back = 0;
  for (const [x, y, z] of PROBE_AXES) {
    _ray.origin.copy(p);
    _ray.direction.set(x, y, z);
    const hit = occ.bvh.raycastFirst(_ray, DoubleSide, 0, 1e4);
    if (hit?.face && hit.face.normal.dot(_ray.direction) > 0) back++;
  }
  return back >= 5;
}

/** A grid round the node's bounds with a metre to spare, at most 16 voxels a side. */
export function gridAround(node: Object3D): ProbeGrid {
  node.updateMatrixWorld(true);
  const inv = new Matrix4().copy(node.matrixWorld).invert();
  const box = new Box3();
  node.traverse((o) => {
    const m = o as import('three').Mesh;
    if (!m.isMesh) return;
    m.geometry.computeBoundingBox();
    box.union(m.geometry.boundingBox!.clone().applyMatrix4(new Matrix4().multiplyMatrices(inv, m.matrixWorld)));
  });
  if (box.isEmpty()) box.set(new Vector3(-1, 0, -1), new Vector3(1, 2, 1));
  box.expandByScalar(1);
  const size = box.getSize(new Vector3());
  const step = Math.max(0.5, Math.max(size.x, size.y, size.z) / 15);
  const n = (len: number) => Math.max(2, Math.min(16, Math.ceil(len / step) + 1));
  return { origin: [box.min.x, box.min.y, box.max.z], step, dims: [n(size.x), n(size.z), n(size.y)] };
}

/** Bakes one volume over the grid from the geometry under `node`, in the node's frame. */
export function bakeProbeVolume(node: Object3D, grid: ProbeGrid, o: ProbeBakeOptions = {}): ProbeVolumeJson {
  node.updateMatrixWorld(true);
  const occ = occluderOf(node, new Matrix4().copy(node.matrixWorld).invert(), o.ground === undefined ? 0 : o.ground);
  const dirs = hemisphere(o.rays ?? 24);
  const reach = o.reach ?? 12;
  const p = new Vector3();
  const axis = new Vector3();
  const scratch = new Vector3();
  const at = (i: number, j: number, k: number) =>
    p.set(grid.origin[0] + i * grid.step, grid.origin[1] + k * grid.step, grid.origin[2] - j * grid.step);
  return probeVolume({
    origin: grid.origin,
    step: grid.step,
    dims: grid.dims,
    valid: (i, j, k) => !inside(occ, at(i, j, k)),
    cube: (i, j, k) => {
      at(i, j, k);
      const bytes: number[] = [];
      for (const [x, y, z] of PROBE_AXES) {
        axis.set(x, y, z);
        const open = openness(occ, p, axis, dirs, 0.37 * (i + 3 * j + 7 * k), reach, scratch);
        const light = 0.3 + 0.7 * open;
        const shut = 1 - open;
        bytes.push(Math.round(100 * light), Math.round(100 * light * (1 - 0.03 * shut)), Math.round(100 * light * (1 - 0.08 * shut)));
      }
      return bytes;
    },
  });
}
