// Solar panels: the farm's two rows of panels with the sheep shelter, and the solar field of the
// open plain whose panels follow the field rows, near ones drawn in full, far ones plain.
import { Box3, Group, InstancedMesh, Matrix4, Vector3, type Mesh, type Object3D } from 'three';
import type { CircleCollider } from '../figures/collision';
import { PERF, perfDistance } from '../render/profile';
import { footprint, seatMatrix, seatOnGround } from '../render/seat';
import { SITES, solarRows, type SpotRecord } from '../terrain';
import type { PropsPlayer } from './props/player';
import { PROP_KITS, instanceNode, laidOutNode } from './props/shared';
import { pieceNode } from '../render/pieces';

const PANEL = { tilt: 0.3, along: true, across: 0.25, sink: 0.06 };

/**
 * Measures a piece through a single copy at the identity matrix; that copy is returned too, so the
 * caller can take bounds from the same geometries.
 */
function footprintOf(node: Object3D): { fp: ReturnType<typeof footprint>; one: Group } {
  const one = instanceNode(node, [new Matrix4()]);
  const parts = one.children.map((c) => ({ geometry: (c as Mesh).geometry }));
  return { fp: footprint(parts, node), one };
}

/**
 * Without a kit or its row piece the group comes back empty but named, so callers can add it
 * either way.
 */
export function createFarmSolar(kit: Object3D | null | undefined): Group {
  const group = new Group();
  group.name = 'farm_solar';
  const row = pieceNode(kit, 'solar_row');
  if (!kit || !row) return group;
  const { fp } = footprintOf(row);
  const { x: sx, z: sz } = SITES.solar;
  const mats: Matrix4[] = [];
  for (let e = 0; e <= 4; e++) for (const t of [-6, 6]) mats.push(seatMatrix(sx + t + 0.5 * (e % 2), sz - 16 + 8 * e, 0.05, fp, PANEL));
  // the farm's ten panels stand still: laid out, they draw with the plain programs
  group.add(laidOutNode(row, mats));
  const shelter = pieceNode(kit, 'sheep_shelter');
  if (shelter) {
    // Work on a clone so the kit's own piece keeps its transform; the copied position and rotation
    // are cleared before seating.
    const s = shelter.clone(true);
    s.position.set(0, 0, 0);
    s.rotation.set(0, 0, 0);
    seatOnGround(s, sx + 17, sz + 20, -0.6, { key: shelter, sink: 0.03 });
    group.add(s);
  }
  return group;
}

/** Consecutive points of one yaw within 2.5 m of each other form a run. */
export function solarRuns(points: readonly SpotRecord[]): SpotRecord[][] {
  // Yaw must match exactly, and distance is taken from the previous point, not the run's start, so
  // a run can be any length. No points give no runs, and a run is never empty, which the first and
  // last lookups in createSolarField rely on.
  const runs: SpotRecord[][] = [];
  let run: SpotRecord[] | null = null;
  for (const p of points) {
    const last = run?.[run.length - 1];
    if (run && last && last.rot === p.rot && Math.hypot(p.x - last.x, p.z - last.z) <= 2.5) run.push(p);
    else runs.push((run = [p]));
  }
  return runs;
}

/** Panels a run of n points carries: n / 5 rounded half up, none below 3 points. */
export function panelCount(n: number): number {
  // 7 points give floor(1.9) = 1 panel, 8 give floor(2.1) = 2.
  return n < 3 ? 0 : Math.floor(n / 5 + 0.5);
}

export interface SolarField {
  group: Group;
  update(camPos: { x: number; y: number; z: number }): void;
}

/**
 * Lays panels along the runs once, hands over their circles, then lets update deal the fixed
 * matrices between a near and a far instanced set. Without the kit it returns an empty group and
 * an update that does nothing.
 */
export function createSolarField(player: PropsPlayer, rows?: readonly SpotRecord[]): SolarField {
  const group = new Group();
  group.name = 'solar_field';
  const kit = PROP_KITS.solar_kit;
  const near = pieceNode(kit, 'solar_row');
  if (!kit || !near) return { group, update: () => undefined };
  const points = rows ?? solarRows();
  const far = pieceNode(kit, 'solar_row_lod') ?? near;
  const { fp, one } = footprintOf(near);
  const B = new Box3();
  for (const c of one.children) {
    const g = (c as Mesh).geometry;
    g.computeBoundingBox();
    B.union(g.boundingBox!);
  }
  // Half the panel's depth and its middle in z, in the piece's own frame; the circles below are
  // sized and placed from them.
  const g = (B.max.z - B.min.z) / 2;
  const cz = (B.max.z + B.min.z) / 2;
  const mats: Matrix4[] = [];
  const spots: Vector3[] = [];
  const circles: CircleCollider[] = [];
  for (const run of solarRuns(points)) {
    const count = panelCount(run.length);
    const p0 = run[0]!;
    const p1 = run[run.length - 1]!;
    const a = p0.rot;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    for (let t = 0; t < count; t++) {
      // Panels sit at the middles of equal parts of the run: nine on 98.9 m put the first at 5.5
      // m, before the 0.45 m shift back along the panel's own x axis.
      const f = (t + 0.5) / count;
      const x = p0.x + (p1.x - p0.x) * f - 0.45 * ca;
      const z = p0.z + (p1.z - p0.z) * f + 0.45 * sa;
      mats.push(seatMatrix(x, z, a, fp, PANEL));
      spots.push(new Vector3(x, 0, z));
      // Centres start 0.6 g inside one end and step 0.9 g; at radius 0.95 g neighbours overlap,
      // leaving no gap along the panel. The 0.001 keeps a last circle that rounding would drop.
      for (let u = B.min.x + 0.6 * g; u <= B.max.x - 0.6 * g + 0.001; u += 0.9 * g) {
        // The local point (u, cz) turned by the yaw and moved to the panel.
        circles.push({ x: x + u * ca + cz * sa, z: z - u * sa + cz * ca, r: 0.95 * g });
      }
    }
  }
  // the panels stand where they were laid: their circles are never checked for moves
  if (player.fixColliders) player.fixColliders(circles);
  else player.colliders.push(...circles);
  // Both sets get room for all panels, since either may have to show any number of them.
  const nearSet = instanceNode(near, mats);
  const farSet = instanceNode(far, mats);
  // a near piece of the far panels' material draws as theirs does once the instance culler thins them
  if (far !== near) {
    for (const n of nearSet.children as Mesh[]) {
      const twin = (farSet.children as Mesh[]).find((f) => f.material === n.material);
      if (twin) n.userData.fadeAs = twin;
    }
  }
  farSet.traverse((o) => {
    o.castShadow = false;
  });
  group.add(nearSet, farSet);
  // An infinite distance makes the first update run whatever the camera position.
  const last = new Vector3(Infinity, 0, 0);
  let version = -1;
  const lodBoost = () => {
    const b = (globalThis as { __lodBoost?: number }).__lodBoost;
    return typeof b === 'number' && Number.isFinite(b) ? b : 1;
  };
  const update = (cam: { x: number; y: number; z: number }) => {
    // Sorting is skipped only while the camera stays within 20 m of the last sorted position and
    // the version is unchanged; a new __lodBoost alone waits for the next sort.
    if (Math.hypot(cam.x - last.x, cam.y - last.y, cam.z - last.z) < 20 && PERF.v === version) return;
    last.set(cam.x, cam.y, cam.z);
    version = PERF.v;
    const limit = perfDistance(Infinity, 520);
    const nearR = 90 * lodBoost();
    let n = 0;
    let f = 0;
    const nearMeshes = nearSet.children as InstancedMesh[];
    const farMeshes = farSet.children as InstancedMesh[];
    for (let i = 0; i < mats.length; i++) {
      const s = spots[i]!;
      // Range is measured on the ground plane, though the movement check above also counts height.
      const d = Math.hypot(s.x - cam.x, s.z - cam.z);
      if (d < nearR) {
        // Chosen matrices are packed into the first slots, because an instanced mesh draws slots 0
        // to count - 1; the same n serves each mesh of the piece.
        for (const m of nearMeshes) m.setMatrixAt(n, mats[i]!);
        n++;
      } else if (d <= limit) {
        for (const m of farMeshes) m.setMatrixAt(f, mats[i]!);
        f++;
      }
    }
    for (const m of nearMeshes) {
      m.count = n;
      m.instanceMatrix.needsUpdate = true;
      // The old sphere fits the previous selection; cleared, three.js computes it anew for
      // culling.
      m.boundingSphere = null;
    }
    for (const m of farMeshes) {
      m.count = f;
      m.instanceMatrix.needsUpdate = true;
      m.boundingSphere = null;
    }
  };
  // Sort once from the origin, so the counts are right before the first camera update.
  update({ x: 0, y: 0, z: 0 });
  return { group, update };
}
