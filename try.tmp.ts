/*
 * Probes the geometry of each airship mesh at three heights and logs the closest surface point.
 */
import { Group, Vector3, type Mesh } from 'three';
import { MeshBVH } from 'three-mesh-bvh';
import { airshipKit } from './assets/kits/airship';
const k = airshipKit();
k.updateMatrixWorld(true);
k.traverse((o) => {
  const m = o as Mesh;
  if (!m.isMesh) return;
  const bvh = new MeshBVH(m.geometry);
  for (const up of [0.35, 0.75, 1.15]) {
    const p = new Vector3(-8.3, -15 + up, -1.9);
    // Yields null when no surface lies within 0.26, so distant meshes log nothing.
    const hit = bvh.closestPointToPoint(p, undefined, 0, 0.26);
    if (hit) console.log(m.name, up, hit.point, hit.distance);
  }
});
void Group;
