// The plant beds: eight kinds of modelled plants from the `flora_hifi` kit, placed by one seeded
// scatter round the house, the pond, along the brook, by the greenhouse, under the hero tree and
// across the valley, one instanced mesh per kind. They sway in the wind and part round the player;
// near the house and the greenhouse the terrain's grass is lowered under them.
import {
  BufferGeometry, Color, DataUtils, DoubleSide, Group, InstancedMesh, Matrix4, MeshLambertMaterial, Quaternion, Vector2, Vector3,
  type DataTexture, type Mesh, type Object3D, type Texture,
} from 'three';
import { patchMaterial } from '../paint';
import { copyGeometry } from '../render/pieces';
import { materialForGeometry } from '../render/vertexColours';
import { PLAYER_U } from '../grass/uniforms';
import { NOISE_GLSL } from '../terrain/noise';
import { WIND_GLSL, WIND_U } from '../wind';
import { burnAt } from '../burn';
import { seededRandom } from '../terrain/math';
import { DRONE_BASE, GRID, POND, brookDist, brookX } from '../terrain/extents';
import { POND_LEVEL, height as terrainHeight } from '../terrain/height';
import { SITES, onKitchenPad } from '../terrain/layout';
import { texelWritesOf } from '../terrain/texelWrites';

export const PLANT_KINDS = ['fern', 'hosta', 'lavender', 'daisies', 'foxglove', 'tall_grass', 'wildflower_mix', 'reeds'] as const;
export type PlantKind = (typeof PLANT_KINDS)[number];

/** Kinds whose plants cast shadows. */
const SHADOW_KINDS: ReadonlySet<PlantKind> = new Set(['reeds', 'foxglove', 'tall_grass']);

/** A plant that was kept, in placement order; `id` is its place in the whole list. */
export interface PlacedPlant {
  id: number;
  kind: PlantKind;
  x: number;
  z: number;
  s: number;
}

/** One drawn plant of a bed: where it stands and how it is turned and stretched. */
export interface BedInstance {
  plant: PlacedPlant;
  /** Ground height at the plant, 3 cm down. */
  y: number;
  rot: number;
  /** Vertical stretch on top of the plant's scale. */
  sy: number;
}

/** What the placement leaves: every kept plant, and per kind (in order of first placement) the drawn ones. */
export interface BedPlan {
  plants: PlacedPlant[];
  beds: { kind: PlantKind; instances: BedInstance[] }[];
}

export interface PlanGround {
  height(x: number, z: number): number;
  burnAt(x: number, z: number): number;
}

const VALLEY_GROUND: PlanGround = { height: terrainHeight, burnAt };

/** Whether a plant of kind k may stand at (x, z). */
export function plantAllowed(kind: PlantKind, x: number, z: number, g: PlanGround = VALLEY_GROUND): boolean {
  if (brookDist(x, z) < 1.3) return false;
  const h = g.height(x, z);
  if (h < 0.45) return false;
  if (Math.hypot(x - DRONE_BASE.x, z - DRONE_BASE.z) < 9) return false;
  if (onKitchenPad(x, z)) return false;
  if (g.burnAt(x, z) > 0.15) return false;
  if (kind !== 'reeds' && Math.abs(x - POND.x) < 22 && Math.abs(z - POND.z) < 22 && h < POND_LEVEL + 0.1) return false;
  return true;
}

/**
 * The beds' placement with one seededRandom(9090), every draw taken whether or not the plant is
 * kept (a kind without geometry still draws). `has` tells which kinds the kit has.
 */
export function planPlantBeds(has: (k: PlantKind) => boolean, low: boolean, g: PlanGround = VALLEY_GROUND): BedPlan {
  const rand = seededRandom(9090);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const plants: PlacedPlant[] = [];
  const put = (kind: PlantKind, x: number, z: number, s: number) => {
    if (!has(kind) || !plantAllowed(kind, x, z, g)) return;
    plants.push({ id: plants.length, kind, x, z, s });
  };
  const { house, greenhouse, heroTree } = SITES;
  for (let i = 0; i < 70; i++) {
    const a = 2 * Math.PI * rand();
    const kind = pick(['hosta', 'daisies', 'foxglove', 'lavender', 'wildflower_mix', 'hosta'] as const);
    const x = house.x + Math.cos(a) * (6.5 + 3.5 * rand()) * 1.1;
    const z = house.z + Math.sin(a) * (5.5 + 3.5 * rand());
    put(kind, x, z, 0.9 + 0.5 * rand());
  }
  for (let i = 0; i < 55; i++) {
    const a = 2 * Math.PI * rand();
    const r = 12.5 + 5 * rand();
    const kind = pick(['reeds', 'reeds', 'tall_grass', 'fern'] as const);
    put(kind, POND.x + (Math.cos(a) * r) / 0.8, POND.z + Math.sin(a) * r, 0.8 + 0.5 * rand());
  }
  for (let z = 10; z > -360; ) {
    const side = rand() < 0.5 ? -1 : 1;
    const kind = pick(['wildflower_mix', 'tall_grass', 'daisies', 'fern', 'lavender'] as const);
    const x = brookX(z) + side * (1.8 + 2 * rand());
    put(kind, x, z, 0.8 + 0.5 * rand());
    z -= 1.8 + 2.6 * rand();
  }
  for (let i = 0; i < 30; i++) {
    const kind = pick(['lavender', 'hosta', 'daisies'] as const);
    const x = greenhouse.x + 20 * (rand() - 0.5);
    const side = rand() < 0.5 ? -1 : 1;
    const z = greenhouse.z + side * (6 + 2.5 * rand());
    put(kind, x, z, 0.9 + 0.4 * rand());
  }
  for (let i = 0; i < 30; i++) {
    const a = 2 * Math.PI * rand();
    const r = 4 + 7 * rand();
    const kind = pick(['fern', 'fern', 'hosta', 'tall_grass'] as const);
    put(kind, heroTree.x + r * Math.cos(a), heroTree.z + r * Math.sin(a), 0.9 + 0.5 * rand());
  }
  for (let i = 0, n = low ? 80 : 200; i < n; i++) {
    const a = 2 * Math.PI * rand();
    const r = 15 + 110 * rand();
    const kind = pick(['wildflower_mix', 'tall_grass', 'daisies', 'wildflower_mix', 'fern'] as const);
    put(kind, r * Math.cos(a), 0.9 * r * Math.sin(a) + 10, 0.8 + 0.6 * rand());
  }
  // the instances' turns and stretches come after all placement, per kind in order of first placement
  const order: PlantKind[] = [];
  for (const p of plants) if (!order.includes(p.kind)) order.push(p.kind);
  const beds = order.map((kind) => {
    const mine = plants.filter((p) => p.kind === kind);
    const n = low ? Math.ceil(0.6 * mine.length) : mine.length;
    const instances: BedInstance[] = [];
    for (let i = 0; i < n; i++) {
      const plant = mine[i]!;
      const rot = 2 * Math.PI * rand();
      instances.push({ plant, y: g.height(plant.x, plant.z) - 0.03, rot, sy: 0.9 + 0.2 * rand() });
    }
    return { kind, instances };
  });
  return { plants, beds };
}

const HALF_045 = DataUtils.toHalfFloat(0.45);

/**
 * Lowers the grass under the plants near the house and the greenhouse: every texel of the square
 * of half-size ceil(0.5 s) round the plant's texel whose density is above 0.45 is set to 0.45.
 * Returns how many texels were lowered.
 */
export function lowerGrassUnderBeds(plants: readonly PlacedPlant[], dataTex: DataTexture): number {
  const data = dataTex.image.data as Uint16Array;
  const writes = texelWritesOf(dataTex);
  const res = GRID.res;
  const k = res / GRID.size;
  const { house, greenhouse } = SITES;
  let lowered = 0;
  for (const p of plants) {
    const near = Math.hypot(p.x - house.x, p.z - house.z) < 16 || (Math.abs(p.x - greenhouse.x) < 14 && Math.abs(p.z - greenhouse.z) < 11);
    if (!near) continue;
    const c = Math.floor((p.x - GRID.minX) * k);
    const r = Math.floor((p.z - GRID.minZ) * k);
    const h = Math.ceil(0.5 * p.s);
    for (let rr = r - h; rr <= r + h; rr++) {
      if (rr < 0 || rr >= res) continue;
      for (let cc = c - h; cc <= c + h; cc++) {
        if (cc < 0 || cc >= res) continue;
        const o = (rr * res + cc) * 4 + 1;
        if (DataUtils.fromHalfFloat(data[o]!) > 0.45) {
          data[o] = HALF_045;
          writes.mark(rr, cc);
          lowered++;
        }
      }
    }
  }
  return lowered;
}

/** The kind's geometry: the first mesh under its node (depth-first), in the node's own frame. */
export function plantGeometry(kit: Object3D, kind: string): BufferGeometry | null {
  const node = kit.getObjectByName(kind);
  if (!node) return null;
  node.updateWorldMatrix(true, true);
  let found: Mesh | null = null;
  node.traverse((o) => {
    if (!found && (o as Mesh).isMesh) found = o as Mesh;
  });
  if (!found) return null;
  const mesh = found as Mesh;
  const g = copyGeometry(mesh.geometry);
  g.applyMatrix4(new Matrix4().copy(node.matrixWorld).invert().multiply(mesh.matrixWorld));
  return g;
}

export interface FloraTime {
  uTime: { value: number };
}

/** The trim maps of the foliage atlas. */
export interface BedTrim {
  map: Texture;
  normal: Texture;
}

/**
 * The plants' material: double-sided, vertex-coloured, alpha-tested on the trim albedo with its
 * normal map (a plain vertex-coloured Lambert without them), swaying in the shared gust field and
 * brushed aside round the player.
 */
export function plantBedMaterial(trim: BedTrim | null, floraUniforms: FloraTime): MeshLambertMaterial {
  const mat = new MeshLambertMaterial({
    side: DoubleSide,
    vertexColors: true,
    map: trim?.map ?? null,
    normalMap: trim?.normal ?? null,
    normalScale: new Vector2(1, 1),
    alphaTest: trim ? 0.5 : 0,
    alphaToCoverage: !!trim,
    color: new Color(1, 1, 1),
  });
  mat.name = 'flora_beds';
  patchMaterial(mat, {
    key: 'plantBeds',
    uniforms: {
      uTime: floraUniforms.uTime,
      uPlayer: PLAYER_U,
      uWindDir: WIND_U.uWindDir,
      uWindSpeed: WIND_U.uWindSpeed,
      uWindOff: WIND_U.uWindOff,
      uWindGust: WIND_U.uWindGust,
    },
    vertexHead: /* glsl */ `
uniform float uTime;
uniform vec3 uPlayer;
uniform vec2 uWindDir;
uniform float uWindSpeed;
uniform vec2 uWindOff;
uniform float uWindGust;
#ifndef USE_UV1
attribute vec2 uv1;
#endif
${NOISE_GLSL}
${WIND_GLSL}
`,
    vertex: [
      {
        stage: 'begin_vertex',
        code: /* glsl */ `
  #ifdef USE_INSTANCING
  {
    vec3 pp = instanceMatrix[3].xyz;
    float w = uv1.x * uv1.x;
    float ph = 6.2831853 * uv1.y + 0.37 * pp.x + 0.21 * pp.z;
    float gust = windGust(pp.xz, uWindDir, uWindOff);
    float front = windFront(gust, uWindGust);
    float k = clamp(0.35 + 0.65 * uWindSpeed, 0.3, 2.2);
    vec2 sway = (uWindDir * (0.06 * sin(1.8 * uTime + ph) + 0.06 * gust + 0.1 * front)
      + vec2(-uWindDir.y, uWindDir.x) * sin(2.6 * uTime + 1.3 * ph) * (0.03 + 0.02 * front)) * k;
    mat3 im = mat3(instanceMatrix);
    vec3 swayL = transpose(im) * vec3(sway.x, 0.0, sway.y) / max(dot(im[0], im[0]), 1e-6);
    transformed += swayL * w * (0.4 + transformed.y);
    transformed.y -= length(sway) * w * 0.15;
    mat4 mi = modelMatrix * instanceMatrix;
    vec3 wv = (mi * vec4(transformed, 1.0)).xyz;
    vec2 a = wv.xz - uPlayer.xz;
    float push = (1.0 - smoothstep(0.3, 1.2, length(a))) * (1.0 - smoothstep(1.0, 2.5, abs(uPlayer.y - pp.y)));
    vec2 an = a / max(length(a), 1e-4);
    vec3 off = vec3(an.x * push * w * 0.45, -push * w * 0.12, an.y * push * w * 0.45);
    transformed += inverse(mat3(mi)) * off;
  }
  #endif
`,
      },
    ],
  });
  return mat;
}

/** One bed of a kind: its instanced mesh and the plants it draws, in instance order. */
export interface PlantBed {
  kind: PlantKind;
  mesh: InstancedMesh;
  instances: BedInstance[];
}

/** The garden beds as the game sees them: the scene group, every placed plant by id, and each kind's bed. */
export interface GardenBeds {
  group: Group;
  /** Every kept plant in placement order; a plant's `id` is its index here. */
  plants: readonly PlacedPlant[];
  beds: readonly PlantBed[];
  /** Removes the drawn plants for which pred is true (built ground); returns how many. */
  drop(pred: (plant: PlacedPlant) => boolean): number;
}

export interface GardenBedOptions {
  floraUniforms: FloraTime;
  low: boolean;
  /** The `flora_hifi` kit, or nothing without it. */
  kit?: Object3D | null;
  /** The atlas's trim maps, or nothing without the atlas. */
  trim?: BedTrim | null;
  /** The terrain data the grass grows from; the grass under the beds near the house is lowered in it. */
  groundData?: { dataTex: DataTexture } | null;
}

const _m = new Matrix4();
const _q = new Quaternion();
const _p = new Vector3();
const _s = new Vector3();
const _up = new Vector3(0, 1, 0);

function bedMatrix(i: BedInstance, out: Matrix4): Matrix4 {
  const { plant } = i;
  _q.setFromAxisAngle(_up, i.rot);
  return out.compose(_p.set(plant.x, i.y, plant.z), _q, _s.set(plant.s, plant.s * i.sy, plant.s));
}

/** The beds from the kit: one instanced mesh per kind that has plants, named after its kind. */
export function buildPlantBeds(o: GardenBedOptions & { kit: Object3D }, ground?: PlanGround): GardenBeds {
  const group = new Group();
  group.name = 'flora';
  group.userData.noCollide = true;
  const geos = new Map<PlantKind, BufferGeometry>();
  for (const k of PLANT_KINDS) {
    const g = plantGeometry(o.kit, k);
    if (g) geos.set(k, g);
  }
  const plan = planPlantBeds((k) => geos.has(k), o.low, ground);
  if (!o.trim) console.warn('plant beds without the trim textures: plain vertex colours');
  const mat = plantBedMaterial(o.trim ?? null, o.floraUniforms);
  const beds: PlantBed[] = plan.beds.map(({ kind, instances }) => {
    const geo = geos.get(kind)!;
    const mesh = new InstancedMesh(geo, materialForGeometry(mat, geo), Math.max(1, instances.length));
    mesh.name = kind;
    mesh.count = instances.length;
    instances.forEach((inst, i) => mesh.setMatrixAt(i, bedMatrix(inst, _m)));
    mesh.instanceMatrix.needsUpdate = true;
    mesh.castShadow = SHADOW_KINDS.has(kind);
    mesh.receiveShadow = true;
    mesh.computeBoundingSphere();
    group.add(mesh);
    return { kind, mesh, instances: instances.slice() };
  });
  if (o.groundData) lowerGrassUnderBeds(plan.plants, o.groundData.dataTex);
  return {
    group,
    plants: plan.plants,
    beds,
    drop(pred) {
      let removed = 0;
      for (const bed of beds) {
        const kept = bed.instances.filter((i) => !pred(i.plant));
        // a mesh already compacted by the built-ground pass is rewritten from the kept list too
        if (kept.length === bed.instances.length && bed.mesh.count === kept.length) continue;
        removed += bed.instances.length - kept.length;
        bed.instances = kept;
        kept.forEach((inst, i) => bed.mesh.setMatrixAt(i, bedMatrix(inst, _m)));
        bed.mesh.count = kept.length;
        bed.mesh.instanceMatrix.needsUpdate = true;
        bed.mesh.computeBoundingSphere();
      }
      return removed;
    },
  };
}

/** The garden beds; without the `flora_hifi` kit an empty group. */
export function createGardenBeds(o: GardenBedOptions): GardenBeds {
  if (o.kit) return buildPlantBeds({ ...o, kit: o.kit });
  const group = new Group();
  group.name = 'flora';
  group.userData.noCollide = true;
  return { group, plants: [], beds: [], drop: () => 0 };
}
