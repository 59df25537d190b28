// The far city on the horizon toward -z: a seeded skyline of towers of eight kinds between about
// 780 m and 1,800 m out, clear of the landmarks and the city quarter's plateau, with window lights
// that come on at night, oaks between the towers, a spiral tower and sky bridges between tall
// neighbours. Near towers draw their full models; far towers, oaks and bridges of one material
// are drawn by one plain mesh with every copy laid out, a far tower's copy hidden while it is near.
import {
  BufferAttribute,
  BufferGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  Points,
  Vector3,
  type Material,
  type Object3D,
  type ShaderMaterial,
} from 'three';
import { height } from '../terrain/height';
import { riverZ } from '../terrain/extents';
import { clamp, seededRandom } from '../terrain/math';
import { clonePiece } from '../render/pieces';
import { pointSpriteMaterial } from '../render/pointSprite';
import { page } from '../debug/globals';
import { smoothstep } from '../terrain/math';
import { CITY_LANDMARKS } from './cityLandmarks';
import { kitMeshes, meshesOf, placeMatrix } from './kitBits';
import { copyMaterial } from '../paint';
import { createCopyBatch, type CopyBatch } from '../render/copyBatch';

export interface TowerSite {
  x: number;
  y: number;
  z: number;
  s: number;
  rot: number;
}

/**
 * `mats`, `pos` and the rows of batch ids are parallel: index i is the same tower in each. `far`
 * keeps just the meshes that were not batched.
 */
export interface TowerSet {
  kind: number;
  near: InstancedMesh[];
  far: InstancedMesh[];
  mats: Matrix4[];
  pos: Vector3[];
}

export interface BatchRecord {
  /** the far meshes' copies laid out in one plain mesh named `city_far`, each shown or hidden */
  bm: CopyBatch;
  /**
   * Keyed by the index in FarCity.sets, not by tower kind. Each row belongs to one far mesh, and
   * its entry i is the copy of tower i.
   */
  ids: Map<number, number[][]>;
}

export interface BatchSet {
  im: InstancedMesh;
  mats: readonly Matrix4[];
  /**
   * Left out for oaks and bridges, whose copies therefore get no ids and are not switched by
   * distance.
   */
  set?: number;
}

export interface FarCity {
  group: Group;
  lights: ShaderMaterial;
  kitUpdate: ((camPos: Vector3) => void) | null;
  /** The tower sites by kind, the tower sets and the batches (for the tests and the debug panel). */
  sites: TowerSite[][];
  sets: TowerSet[];
  batches: Map<InstancedMesh, BatchRecord>;
}

export interface FarCityKits {
  city_kit?: Object3D | null;
  city_extras_kit?: Object3D | null;
  tree_kit?: Object3D | null;
}

/**
 * `lights` is a flat list of x, y, z triples. `ends` holds two matrices per span, in the order of
 * `spans`.
 */
export interface FarCityPlan {
  sites: TowerSite[][];
  lights: number[];
  oaks: { kind: string; m: Matrix4 }[];
  spans: Matrix4[];
  ends: Matrix4[];
}

const OAKS = ['oakA', 'oakB', 'oakC'] as const;
const SPIRAL = { x: 150, z: -1260 } as const;

/** The far city's seeded layout, every draw in its written order. */
export function planFarCity(): FarCityPlan {
  const u = seededRandom(2051);
  const lights: number[] = [];
  // Two draws a light, on a ring 2% outside the radius so that the points are not buried in the
  // wall. A tower of scale 1 gets its lights 13.26 m from its axis, between 2 m below and 68 m
  // above its ground.
  const addLights = (x: number, y0: number, y1: number, z: number, radius: number, count: number) => {
    for (let i = 0; i < count; i++) {
      const a = 2 * Math.PI * u();
      const h = y0 + u() * (y1 - y0);
      lights.push(x + 1.02 * radius * Math.cos(a), h, z + 1.02 * radius * Math.sin(a));
    }
  };
  const cands: { x: number; z: number; c: number }[] = [];
  for (let i = 0; i < 95; i++) {
    const x = 180 + 1500 * (u() - 0.5);
    const z = -1080 - 620 * u() - 0.15 * Math.abs(x - 180);
    // `c` makes the skyline rise toward x = 180: it is 1 there and falls to 0.25 at 750 m to
    // either side.
    cands.push({ x, z, c: 1 - Math.abs(x - 180) / 1000 });
  }
  for (let i = 0; i < 46; i++) {
    const x = 1100 * (u() - 0.5);
    const z = -780 - 200 * u();
    if (Math.abs(z - riverZ(x)) < 60) continue;
    // The front row gets a low `c`, 0.18 to 0.43, which keeps its towers at scales of about 0.58
    // to 1.
    cands.push({ x, z, c: 0.18 + 0.25 * u() });
  }
  const sites: TowerSite[][] = [[], [], [], [], [], [], [], []];
  const all: TowerSite[] = [];
  const near = (x: number, z: number, px: number, pz: number, r: number) => Math.hypot(x - px, z - pz) < r;
  // A candidate dropped here takes none of the draws below. Changing a landmark's place or `keep`
  // can therefore reshape the later towers, the oaks and the bridges.
  for (const { x, z, c } of cands) {
    if (CITY_LANDMARKS.some((l) => near(x, z, l.x, l.z, l.keep + 25))) continue;
    if (near(x, z, 236, -950, 55) || near(x, z, 225, -880, 35) || near(x, z, 275, -905, 120)) continue;
    const k = Math.min(7, Math.floor(8 * u()));
    // With c = 1 and a middle draw the scale is 1.3 * 1 = 1.3.
    const s = clamp((0.55 + 0.75 * c) * (0.85 + 0.3 * u()), 0.55, 1.6);
    const rot = 2 * Math.PI * u();
    const y = height(x, z);
    const site = { x, y, z, s, rot };
    sites[k]!.push(site);
    // `all` holds the same objects as `sites`, in one list for the spacing tests of the oaks and
    // bridges.
    all.push(site);
    addLights(x, y - 2, y - 2 + 70 * s, z, 13 * s, 10);
  }
  const sy = height(SPIRAL.x, SPIRAL.z);
  addLights(SPIRAL.x, sy - 2, sy + 268, SPIRAL.z, 16, 60);
  const oaks: FarCityPlan['oaks'] = [];
  for (let i = 0; i < 320; i++) {
    const x = 180 + 1800 * (u() - 0.5);
    const z = -1040 - 750 * u();
    const r = (4 + 5 * u()) / 4.2;
    const kind = OAKS[Math.min(2, Math.floor(3 * u()))]!;
    // The clearance grows with both: a tower of scale 1 and an oak of scale 1 stay 21 m apart. The
    // yaw is drawn only after all three tests, so a dropped oak takes one draw less.
    if (all.some((t) => Math.hypot(t.x - x, t.z - z) < 17 * t.s + 4 * r)) continue;
    if (CITY_LANDMARKS.some((l) => near(x, z, l.x, l.z, l.keep))) continue;
    if (near(x, z, SPIRAL.x, SPIRAL.z, 40)) continue;
    const yaw = 6.28 * u();
    oaks.push({ kind, m: placeMatrix(new Matrix4(), x, height(x, z) - 0.3, z, yaw, r) });
  }
  const spans: Matrix4[] = [];
  const ends: Matrix4[] = [];
  // The front row lies at z = -980 or nearer, so it gets no bridges.
  const cand = all.filter((t) => t.z < -1040);
  if (cand.length >= 2) {
    const done = new Set<string>();
    // Repeated pairs and towers without a fitting neighbour use up tries, so the limit of 400 ends
    // the search even if 16 bridges are not found.
    for (let t = 0; t < 400 && spans.length < 16; t++) {
      const ai = Math.min(cand.length - 1, Math.floor(u() * cand.length));
      const a = cand[ai]!;
      let bi = -1;
      let best = Infinity;
      cand.forEach((b, j) => {
        if (j === ai) return;
        const D = Math.hypot(b.x - a.x, b.z - a.z);
        // A tower counts as 14 m times its scale in radius. Two of scale 1 need centres more than
        // 53 m and less than 140 m apart, which leaves a gap of over 25 m.
        if (D - 14 * (a.s + b.s) > 25 && D < 140 && D < best) {
          best = D;
          bi = j;
        }
      });
      if (bi < 0) continue;
      // The smaller index goes first, so a pair found from either tower has the same key and gets
      // one bridge.
      const key = ai < bi ? `${ai}:${bi}` : `${bi}:${ai}`;
      if (done.has(key)) continue;
      done.add(key);
      const b = cand[bi]!;
      const D = best;
      const dx = (b.x - a.x) / D;
      const dz = (b.z - a.z) / D;
      const yaw = Math.atan2(-dz, dx);
      const p = clamp(Math.min(a.s, b.s), 0.7, 1.2);
      // The bridge hangs 22 to 40 m, times the smaller scale, above the higher base, but no more
      // than 55 m times its scale above either base. With both bases at 10, scale 1 and a middle
      // draw: 10 + 31 = 41, under the cap of 65.
      const m = Math.min(Math.max(a.y, b.y) + (22 + 18 * u()) * Math.min(a.s, b.s), Math.min(a.y + 55 * a.s, b.y + 55 * b.s));
      const A = new Vector3(a.x + 14 * a.s * dx, m, a.z + 14 * a.s * dz);
      const B = new Vector3(b.x - 14 * b.s * dx, m, b.z - 14 * b.s * dz);
      const len = A.distanceTo(B);
      // The span runs between the centres of its two end pieces, each set 5p in from its tower.
      // For centres 80 m apart at scale 1, len is 52 and the span 42. It cannot turn negative, as
      // len exceeds 25 and 10p is at most 12.
      spans.push(placeMatrix(new Matrix4(), (A.x + B.x) / 2, m, (A.z + B.z) / 2, yaw, len - 10 * p, p, p));
      ends.push(placeMatrix(new Matrix4(), A.x + 5 * p * dx, m, A.z + 5 * p * dz, yaw, p));
      // Turned half round, so the two end pieces face each other's way along the bridge.
      ends.push(placeMatrix(new Matrix4(), B.x - 5 * p * dx, m, B.z - 5 * p * dz, yaw + Math.PI, p));
    }
  }
  return { sites, lights, oaks, spans, ends };
}

/** An instanced set of a piece: one mesh per material, an instance per matrix, no shadow, never culled. */
function instancedSet(kit: Object3D | null | undefined, name: string, mats: readonly Matrix4[], own?: (m: Material) => Material): InstancedMesh[] {
  return kitMeshes(kit, name).map(({ geo, mat }) => {
    // Room for at least one instance, so an empty list still builds a mesh; its count of 0 then
    // draws nothing.
    const im = new InstancedMesh(geo, own ? own(mat) : mat, Math.max(1, mats.length));
    im.name = name;
    im.count = mats.length;
    mats.forEach((m, i) => im.setMatrixAt(i, m));
    im.instanceMatrix.needsUpdate = true;
    im.castShadow = false;
    im.receiveShadow = true;
    im.userData.noCull = true;
    im.computeBoundingSphere();
    return im;
  });
}

/**
 * Geometries laid out in one mesh must agree in attribute names, item sizes, normalization and
 * array types. Names are sorted because the order in which attributes were added does not matter.
 */
function signature(g: BufferGeometry): string {
  return Object.keys(g.attributes)
    .sort()
    .map((n) => {
      const a = g.getAttribute(n) as BufferAttribute;
      return `${n}:${a.itemSize}:${a.normalized}:${a.array.constructor.name}`;
    })
    .join(',');
}

/**
 * Batches the far meshes of one material into one mesh each: every copy laid out in one plain mesh
 * named `city_far`, so the material draws with the plain program its other users hold.
 */
export function batchCityFar(group: Group, sets: readonly BatchSet[]): Map<InstancedMesh, BatchRecord> {
  const out = new Map<InstancedMesh, BatchRecord>();
  const byMat = new Map<Material, BatchSet[]>();
  for (const s of sets) {
    const m = s.im.material;
    // Sets skipped here stay in the group as instanced meshes. Per-instance colours, for one,
    // belong to the instanced mesh and not to its geometry or matrices.
    if (Array.isArray(m) || m.transparent || s.im.instanceColor || !s.mats.length) continue;
    let list = byMat.get(m);
    if (!list) byMat.set(m, (list = []));
    list.push(s);
  }
  for (const [mat, list] of byMat) {
    try {
      const sig = signature(list[0]!.im.geometry);
      // The first set of a material decides the layout. Sets with another layout stay instanced,
      // and a layout found once is not batched at all.
      const use = list.filter((s) => signature(s.im.geometry) === sig);
      if (use.length < 2) continue;
      const bm = createCopyBatch({ material: mat, parts: use.map((s) => ({ geometry: s.im.geometry, placements: s.mats })) });
      const mesh = bm.mesh;
      mesh.name = 'city_far';
      mesh.castShadow = false;
      mesh.receiveShadow = true;
      mesh.renderOrder = use[0]!.im.renderOrder;
      // drawn whole wherever it is in view: never tiled, nor culled by its size, as a batch is
      Object.assign(mesh.userData, { noCull: true, noCollide: true, noOutline: true, noMerge: true, noTile: true, noSizeCull: true });
      // Pointer rays pass through the batch without testing its laid-out copies.
      mesh.raycast = () => {};
      const rec: BatchRecord = { bm, ids: new Map() };
      use.forEach((s, i) => {
        if (s.set !== undefined) {
          let l = rec.ids.get(s.set);
          if (!l) rec.ids.set(s.set, (l = []));
          l.push(bm.ids[i]!);
        }
        // Removal waits until the batch exists. If createCopyBatch throws, the originals are still
        // in the group and go on drawing, and the loop moves on to the next material.
        s.im.parent?.remove(s.im);
        out.set(s.im, rec);
      });
      group.add(mesh);
    } catch (e) {
      console.warn('city batch', e);
    }
  }
  return out;
}

/** The window lights' opacity at a night value. */
export function farLightsOpacity(night: number): number {
  return 0.5 * smoothstep(0.05, 0.6, night);
}

export function createFarCity(kits: FarCityKits = {}): FarCity {
  const group = new Group();
  group.name = 'far_city';
  const plan = planFarCity();
  const { city_kit: cityKit, city_extras_kit: extras, tree_kit: trees } = kits;
  // Without the extras kit there is no tower to place, though its sixty lights are in the plan all
  // the same.
  const spiral = clonePiece(extras, 'spiral_tower');
  if (spiral) {
    spiral.position.set(SPIRAL.x, height(SPIRAL.x, SPIRAL.z), SPIRAL.z);
    for (const m of meshesOf(spiral)) {
      m.castShadow = false;
      m.receiveShadow = true;
      if (!Array.isArray(m.material) && m.material.transparent) m.renderOrder = 3;
    }
    group.add(spiral);
  }
  // Oaks and bridges wait here to be batched together with the far towers. That happens only with
  // the city kit; without it they stay instanced.
  const remembered: BatchSet[] = [];
  // the oaks' materials are the forest's too: the far city hazes copies of them, one per material
  const copies = new Map<Material, Material>();
  // One copy per source material matters for more than memory: batchCityFar groups by material
  // identity, so a copy per mesh would leave nothing to join.
  const ownCopy = (m: Material) => {
    let c = copies.get(m);
    if (!c) copies.set(m, (c = copyMaterial(m)));
    return c;
  };
  const addSet = (kit: Object3D | null | undefined, name: string, mats: Matrix4[]) => {
    for (const im of instancedSet(kit, name, mats, kit === trees ? ownCopy : undefined)) {
      group.add(im);
      if (mats.length) remembered.push({ im, mats });
    }
  };
  for (const kind of OAKS) {
    const mats = plan.oaks.filter((o) => o.kind === kind).map((o) => o.m);
    addSet(trees, `${kind}_crown_lod`, mats);
    addSet(trees, `${kind}_trunk_lod`, mats);
  }
  addSet(extras, 'sky_bridge_span', plan.spans);
  addSet(extras, 'sky_bridge_end', plan.ends);
  const lightGeo = new BufferGeometry();
  lightGeo.setAttribute('position', new BufferAttribute(new Float32Array(plan.lights), 3));
  // Starts at opacity 0, so the lights stay dark until the caller raises the opacity of the
  // returned material.
  const lights = pointSpriteMaterial({ color: 0xffd08a, size: 5, opacity: 0, additive: true });
  const points = new Points(lightGeo, lights);
  points.name = 'far_city_lights';
  points.userData.noCull = true;
  group.add(points);
  const sets: TowerSet[] = [];
  let batches = new Map<InstancedMesh, BatchRecord>();
  let kitUpdate: FarCity['kitUpdate'] = null;
  if (cityKit) {
    plan.sites.forEach((list, k) => {
      // Kinds without a site are skipped, so an index in `sets` can differ from the kind. The
      // batches use the index.
      if (!list.length) return;
      const nearName = `tower_${k}`;
      // A kind without a `_lod` piece uses its full model at a distance too.
      const farName = cityKit.getObjectByName(`tower_${k}_lod`) ? `tower_${k}_lod` : nearName;
      if (!cityKit.getObjectByName(nearName) && !cityKit.getObjectByName(farName)) return;
      const mk = (name: string) =>
        kitMeshes(cityKit, name).map(({ geo, mat }) => {
          const im = new InstancedMesh(geo, mat, list.length);
          im.name = name;
          // Nothing is drawn until the update at the end of createFarCity sets the counts.
          im.count = 0;
          im.castShadow = false;
          im.receiveShadow = true;
          im.userData.noCull = true;
          if (!Array.isArray(mat) && mat.transparent) im.renderOrder = 3;
          group.add(im);
          return im;
        });
      const set: TowerSet = {
        kind: k,
        near: mk(nearName),
        far: mk(farName),
        mats: list.map((t) => placeMatrix(new Matrix4(), t.x, t.y, t.z, t.rot, t.s)),
        pos: list.map((t) => new Vector3(t.x, t.y, t.z)),
      };
      sets.push(set);
    });
    const far: BatchSet[] = [];
    sets.forEach((s, i) => {
      for (const im of s.far) far.push({ im, mats: s.mats, set: i });
    });
    batches = batchCityFar(group, [...remembered, ...far]);
    // Batched meshes are out of the scene, so the update must not spend time filling them.
    for (const s of sets) s.far = s.far.filter((im) => !batches.has(im));
    // Worked out once, so the update does not search the batches for each tower.
    const setBatches = sets.map((_, i) => [...new Set(batches.values())].filter((b) => b.ids.has(i)));
    const last = new Vector3();
    let evaluated = false;
    kitUpdate = (cam) => {
      // A tower may switch up to 30 m of camera travel late. The `evaluated` flag lets the very
      // first call through, when `last` does not hold a real position yet.
      if (evaluated && cam.distanceTo(last) < 30) return;
      evaluated = true;
      last.copy(cam);
      // A changed boost shows at the next evaluation, so the camera has to move 30 m first.
      const reach = 450 * (page.__lodBoost ?? 1);
      sets.forEach((s, si) => {
        let n = 0;
        let f = 0;
        const recs = setBatches[si]!;
        for (let i = 0; i < s.pos.length; i++) {
          const p = s.pos[i]!;
          // Measured on the ground plane: camera height does not make a tower far, although it
          // counts toward the 30 m above.
          const isNear = Math.hypot(p.x - cam.x, p.z - cam.z) < reach;
          if (isNear) {
            // Near towers are packed into the first n slots, so a slot number is not a tower
            // index. Slots past the count keep old matrices and are not drawn.
            for (const im of s.near) im.setMatrixAt(n, s.mats[i]!);
            n++;
          } else {
            for (const im of s.far) im.setMatrixAt(f, s.mats[i]!);
            f++;
          }
          // Batched copies keep fixed ids and are shown or hidden by tower index, the opposite of
          // what the near meshes show. That way a tower is not drawn twice or left out.
          for (const rec of recs) for (const ids of rec.ids.get(si)!) rec.bm.setVisibleAt(ids[i]!, !isNear);
        }
        for (const im of s.near) {
          im.count = n;
          im.instanceMatrix.needsUpdate = true;
          // The old sphere belongs to the previous instances; null makes three compute it again
          // when it is next needed.
          im.boundingSphere = null;
        }
        for (const im of s.far) {
          im.count = f;
          im.instanceMatrix.needsUpdate = true;
          im.boundingSphere = null;
        }
      });
    };
    // Gives a valid state before the first frame. All towers lie beyond z = -780, so without a
    // boost they start far. A first real call within 30 m of the origin returns early and keeps
    // this state.
    kitUpdate(new Vector3(0, 0, 0));
  }
  group.updateMatrixWorld(true);
  return { group, lights, kitUpdate, sites: plan.sites, sets, batches };
}
