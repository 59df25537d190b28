// The landmarks' authoring sidecar "/models/city_landmarks.json": for each landmark node, where the
// far city sets it, its size in its own frame, its footprint's half width, its paints and its
// triangle count. Served beside the kit for whoever lays out the skyline; the game reads the kit.
import { Box3, Vector3, type Material, type Mesh } from 'three';
import { CITY_LANDMARKS } from '../../src/scenery/cityLandmarks';
import { cityLandmarksKit } from '../kits/city_landmarks';
import type { AssetFile } from '../output';

const round = (v: number) => Math.round(v * 10) / 10;

/** The sidecar's rows, one per landmark of the table, in the table's order. */
export function landmarkRows(): object[] {
  const kit = cityLandmarksKit.build();
  kit.updateMatrixWorld(true);
  return CITY_LANDMARKS.map((row) => {
    const node = kit.getObjectByName(row.name);
    if (!node) throw new Error(`city_landmarks has no ${row.name}`);
    const size = new Box3().setFromObject(node).getSize(new Vector3());
    const paints = new Set<string>();
    let triangles = 0;
    node.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      paints.add((m.material as Material).name);
      triangles += (m.geometry.index?.count ?? m.geometry.getAttribute('position').count) / 3;
    });
    return {
      name: row.name,
      at: [row.x, row.z],
      yaw: row.yaw,
      keepClear: row.keep,
      size: size.toArray().map(round),
      footprint: round(Math.max(size.x, size.z) / 2),
      paints: [...paints].sort(),
      triangles,
    };
  });
}

export function cityLandmarkFiles(): AssetFile[] {
  return [{ path: 'models/city_landmarks.json', make: () => new TextEncoder().encode(JSON.stringify({ landmarks: landmarkRows() }, null, 1)) }];
}
