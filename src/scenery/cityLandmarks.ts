// The city's landmarks on the horizon: nine large modelled buildings set on the lowest ground
// under their footprints, their glowing parts lit at night and their water shimmering, all in the
// far haze. On lean-draw devices they are merged into one mesh per opaque material.
import { Box3, Color, Group, Mesh, Vector3, type BufferGeometry, type Material, type MeshStandardMaterial, type Object3D, type Scene } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { height } from '../terrain/height';
import { smoothstep } from '../terrain/math';
import { deviceProfile } from '../render/profile';
import { addFarHaze } from './farHaze';
import { copyMaterial } from '../paint';
import { meshesOf } from './kitBits';

export interface LandmarkRow {
  name: string;
  x: number;
  z: number;
  keep: number;
  yaw: number;
}

/**
 * The arcology_dome row stands at the centre of CITY_RIM_CUT, and its 120 equals that circle's
 * radius, so moving the dome means moving the cut in the quarter's rim as well.
 */
export const CITY_LANDMARKS: readonly LandmarkRow[] = [
  { name: 'cathedral_tree', x: 110, z: -1720, keep: 150, yaw: 0.4 },
  { name: 'twin_sails', x: -420, z: -1420, keep: 150, yaw: 0.9 },
  { name: 'terrace_ziggurat', x: 560, z: -1720, keep: 170, yaw: -0.3 },
  { name: 'ring_tower', x: -120, z: -1560, keep: 92, yaw: 0 },
  { name: 'arcology_dome', x: 270, z: -1080, keep: 120, yaw: 0 },
  { name: 'bridge_arch', x: 820, z: -1260, keep: 200, yaw: 1.35 },
  { name: 'tower_a', x: 0, z: -1350, keep: 36, yaw: 0.5 },
  { name: 'tower_b', x: 650, z: -1450, keep: 58, yaw: 1.1 },
  { name: 'tower_c', x: 300, z: -1650, keep: 46, yaw: 2 },
];

/**
 * The glow and water lists hold the very materials that update() writes to. Without a kit both are
 * empty, the group has no children and it is not added to the scene.
 */
export interface CityLandmarks {
  group: Group;
  update(time: number, cycle: { night: number }): void;
  readonly glow: readonly Material[];
  readonly water: readonly Material[];
}

type Emissive = MeshStandardMaterial;

/** The lowest ground under a footprint: the point and 24 points on circles of .5 p, .8 p and p. */
export function landmarkBase(x: number, z: number, p: number): number {
  // The centre counts too, so a hollow in the middle is found. With p = 40 the circles have radii
  // 20, 32 and 40, sampled every 15 degrees, which makes 73 height reads for a landmark.
  let lo = height(x, z);
  for (const k of [0.5, 0.8, 1]) {
    for (let i = 0; i < 24; i++) {
      const a = (i / 24) * 2 * Math.PI;
      lo = Math.min(lo, height(x + k * p * Math.cos(a), z + k * p * Math.sin(a)));
    }
  }
  return lo;
}

export function createCityLandmarks(scene: Scene | Group, kit: Object3D | null | undefined): CityLandmarks {
  const group = new Group();
  group.name = 'city_landmarks';
  const glow: Emissive[] = [];
  const water: Emissive[] = [];
  if (!kit) return { group, update() {}, glow, water };
  const seen = new Set<Material>();
  const box = new Box3();
  const size = new Vector3();
  for (const row of CITY_LANDMARKS) {
    const node = kit.getObjectByName(row.name);
    if (!node) continue;
    const wrap = new Group();
    wrap.name = row.name;
    // The clone shares geometries and materials with the kit, so the material changes further down
    // reach every mesh that uses them. Position and rotation are reset to drop the node's place in
    // the kit's layout, while its scale stays.
    const clone = node.clone(true);
    clone.position.set(0, 0, 0);
    clone.quaternion.identity();
    wrap.add(clone);
    wrap.updateMatrixWorld(true);
    // The box is measured before the wrapper is placed and turned, so p is half the longer side in
    // the model's own axes: a footprint of 80 by 60 gives 40. The wrapper then sinks 1 m below the
    // lowest sampled ground.
    box.setFromObject(clone).getSize(size);
    const p = Math.max(size.x, size.z) / 2;
    wrap.position.set(row.x, landmarkBase(row.x, row.z, p) - 1, row.z);
    wrap.rotation.set(0, row.yaw, 0);
    for (const mesh of meshesOf(wrap)) {
      mesh.castShadow = false;
      mesh.receiveShadow = false;
      const m = mesh.material as Emissive;
      if (Array.isArray(m) || !m) continue;
      // The dome's glass becomes see-through, so it gets its own copy; changing the shared
      // city_glass would turn the glass of other landmarks transparent too. Being transparent also
      // keeps it out of mergeLandmarks.
      if (row.name === 'arcology_dome' && m.name === 'city_glass') {
        const own = copyMaterial(m);
        own.transparent = true;
        own.opacity = 0.38;
        own.depthWrite = false;
        addFarHaze(own);
        mesh.material = own;
        mesh.renderOrder = 2;
        continue;
      }
      // A material shared by several meshes is handled once, so the haze is not added to it twice
      // and it enters glow or water a single time.
      if (seen.has(m)) continue;
      seen.add(m);
      addFarHaze(m);
      const emit = (hex: number, k: number) => {
        if (m.emissive) m.emissive = new Color(hex);
        m.emissiveIntensity = k;
      };
      if (m.name === 'city_glow') {
        emit(0xffb466, 0);
        glow.push(m);
      } else if (m.name === 'city_water') {
        emit(0xbfe8ff, 0.25);
        water.push(m);
      } else if (m.name === 'city_glass') emit(0x9cc9d6, 0.12);
    }
    group.add(wrap);
  }
  group.updateMatrixWorld(true);
  if (deviceProfile.leanDraw) mergeLandmarks(group);
  scene.add(group);
  return {
    group,
    update(time, cycle) {
      // The glow is 0 up to a night of 0.05 and reaches its full 1.8 from 0.6 on. The water swings
      // between 0.12 and 0.28 whatever the hour.
      const g = 1.8 * smoothstep(0.05, 0.6, cycle.night);
      for (const m of glow) m.emissiveIntensity = g;
      const w = 0.2 + 0.08 * Math.sin(3 * time);
      for (const m of water) m.emissiveIntensity = w;
    },
    glow,
    water,
  };
}

/** The opaque single-material meshes under root merged per material into world space. */
export function mergeLandmarks(root: Object3D): void {
  root.updateMatrixWorld(true);
  // Meshes are gathered first and removed later, because taking children out during traverse would
  // disturb the walk.
  const groups = new Map<Material, Mesh[]>();
  root.traverse((o) => {
    const mesh = o as Mesh & { isSkinnedMesh?: boolean };
    if (!mesh.isMesh || o.userData.isOutline || Array.isArray(mesh.material) || mesh.material.transparent || mesh.isSkinnedMesh) return;
    if (Object.keys(mesh.geometry.morphAttributes).length) return;
    let list = groups.get(mesh.material);
    if (!list) groups.set(mesh.material, (list = []));
    list.push(mesh);
  });
  for (const [mat, list] of groups) {
    if (list.length < 2) continue;
    try {
      // mergeGeometries needs the same attributes in every geometry, so only those present in the
      // whole list with equal item sizes survive. If just one mesh lacks uv, the merged mesh has
      // no uv.
      const attrs = Object.keys(list[0]!.geometry.attributes).filter((n) =>
        list.every((m) => m.geometry.getAttribute(n)?.itemSize === list[0]!.geometry.getAttribute(n).itemSize),
      );
      if (!attrs.includes('position') || !attrs.includes('normal')) continue;
      const copies: BufferGeometry[] = list.map((m) => {
        const g = m.geometry.clone();
        for (const n of Object.keys(g.attributes)) if (!attrs.includes(n)) g.deleteAttribute(n);
        // Indexed and unindexed geometries can't be merged together, so an unindexed copy gets the
        // plain index 0, 1, 2 and so on.
        if (!g.index) {
          const n = g.getAttribute('position').count;
          g.setIndex([...Array(n).keys()]);
        }
        g.applyMatrix4(m.matrixWorld);
        return g;
      });
      const merged = mergeGeometries(copies, false);
      for (const g of copies) g.dispose();
      if (!merged) continue;
      const mesh = new Mesh(merged, mat);
      mesh.name = 'landmarks_' + (mat.name || 'merged');
      mesh.castShadow = false;
      mesh.receiveShadow = false;
      mesh.userData.noMerge = true;
      mesh.userData.noCollide = true;
      // The matrix is set by hand, and automatic updates would overwrite it from the mesh's
      // untouched position, rotation and scale.
      mesh.matrixAutoUpdate = false;
      // the merged geometry is in world space: undo the root's own transform
      mesh.matrix.copy(root.matrixWorld).invert();
      // The originals go only once the merged mesh exists. A null merge or a thrown error before
      // this point leaves them drawing as they were.
      for (const m of list) m.parent?.remove(m);
      root.add(mesh);
      mesh.updateMatrixWorld(true);
    } catch (e) {
      console.warn('landmarks merge', e);
    }
  }
}
