// The pergola vine: sprigs of the foliage atlas's `vine_sprig` hung along the farmhouse's pergola
// beam and spiralling up its two end posts, on a thin green stem. The sprigs are pinned at the
// stem and their tips drift in the breeze.
import {
  BufferAttribute, BufferGeometry, CatmullRomCurve3, Color, DoubleSide, Group, Mesh, MeshLambertMaterial, TubeGeometry, Vector3,
  type Matrix4,
} from 'three';
import { patchMaterial } from '../paint';
import { seededRandom } from '../terrain/math';
import type { FoliageAtlas } from '../grass/atlas';

/** The beam's posts along x, in the house's frame. */
export const PERGOLA_POSTS = [-5.35, -2.675, 0, 2.675, 5.35] as const;

export interface VineSprigItem {
  /** [uL, vB, uR, vT]. */
  rect: readonly number[];
  /** Width and height, metres. */
  size: readonly number[];
  /** Pivot across the sprig, 0..1. */
  px: number;
}

/** Where the sprigs hang from, in the house's frame: point, direction and scale. */
export interface SprigSpot {
  p: Vector3;
  d: Vector3;
  c: number;
}

/** The stem's beam points and the sprigs' spots, drawn with seededRandom(707). */
export function vineLayout(): { stem: Vector3[]; sprigs: SprigSpot[] } {
  const rand = seededRandom(707);
  const stem: Vector3[] = [];
  const sprigs: SprigSpot[] = [];
  for (let s = 0; s < PERGOLA_POSTS.length - 1; s++) {
    const x0 = PERGOLA_POSTS[s]!;
    const x1 = PERGOLA_POSTS[s + 1]!;
    for (let k = 0; k <= 12; k++) {
      const t = k / 12;
      const p = new Vector3(x0 + (x1 - x0) * t, 3.5 - 0.35 * Math.sin(Math.PI * t), 6.77);
      stem.push(p);
      if (k === 12) continue;
      const n = rand() < 0.5 ? 2 : 3;
      for (let j = 0; j < n; j++) {
        const d = new Vector3(1.2 * (rand() - 0.5), 0, 1).normalize();
        const q = p.clone().add(new Vector3(0.18 * (rand() - 0.5), 0.03, 0.08 * (rand() - 0.5)));
        sprigs.push({ p: q, d, c: 0.9 + 1.1 * rand() });
      }
    }
  }
  for (const x of [-5.35, 5.35]) {
    for (let t = 0; t <= 28; t++) {
      const n = t / 28;
      const r = 7 * Math.PI * n;
      if (t % 3 !== 0) continue;
      const p = new Vector3(x + 0.11 * Math.cos(r), 0.7 + 2.8 * n + 0.12, 6.6 + 0.11 * Math.sin(r));
      sprigs.push({ p, d: new Vector3(Math.cos(r), 0, Math.sin(r)), c: 0.55 + 0.3 * rand() });
    }
  }
  return { stem, sprigs };
}

const CORNERS = [[0, 1], [1, 1], [1, 0], [0, 0]] as const;
const _up = new Vector3(0, 1, 0);
const _side = new Vector3();
const _v = new Vector3();

/** The sprig cards as one geometry: 4 corners a card (triangles 0, 3, 1 and 1, 3, 2) with `aW` = 1 - b. */
export function sprigGeometry(spots: readonly SprigSpot[], item: VineSprigItem): BufferGeometry {
  const [uL, vB, uR, vT] = item.rect as [number, number, number, number];
  const [W, H] = item.size as [number, number];
  const n = spots.length;
  const pos = new Float32Array(n * 12);
  const nor = new Float32Array(n * 12);
  const uv = new Float32Array(n * 8);
  const aw = new Float32Array(n * 4);
  const idx: number[] = [];
  spots.forEach(({ p, d, c }, i) => {
    _side.crossVectors(_up, d).normalize();
    CORNERS.forEach(([a, b], k) => {
      const o = 4 * i + k;
      _v.copy(p)
        .addScaledVector(_side, (a - item.px) * W * c)
        .add(new Vector3(0, (b - 1) * H * c, 0))
        .addScaledVector(d, (1 - b) * H * c * 0.15);
      _v.toArray(pos, 3 * o);
      nor.set([d.x, d.y + 0.4, d.z], 3 * o);
      uv.set([uL + (uR - uL) * a, vB + (vT - vB) * b], 2 * o);
      aw[o] = 1 - b;
    });
    const b0 = 4 * i;
    idx.push(b0, b0 + 3, b0 + 1, b0 + 1, b0 + 3, b0 + 2);
  });
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  g.setAttribute('normal', new BufferAttribute(nor, 3));
  g.setAttribute('uv', new BufferAttribute(uv, 2));
  g.setAttribute('aW', new BufferAttribute(aw, 1));
  g.setIndex(idx);
  return g;
}

export interface VineOptions {
  atlas: Pick<FoliageAtlas, 'items' | 'map' | 'normal'>;
  houseMatrix: Matrix4;
  uTime: { value: number };
}

function sprigItem(atlas: VineOptions['atlas']): VineSprigItem | null {
  const it = atlas.items?.vine_sprig as { rect?: unknown; size_m?: unknown; pivot?: unknown } | undefined;
  const nums = (a: unknown, n: number): a is number[] => Array.isArray(a) && a.length >= n && a.slice(0, n).every(Number.isFinite);
  if (!it || !nums(it.rect, 4) || !nums(it.size_m, 2) || !nums(it.pivot, 1)) return null;
  return { rect: it.rect, size: it.size_m, px: it.pivot[0]! };
}

/** The vine on the house: a group holding the stem and the sprigs; empty when the atlas lacks `vine_sprig`. */
export function createVine(o: VineOptions): Group {
  const group = new Group();
  group.name = 'vine';
  const item = sprigItem(o.atlas);
  if (!item) return group;
  const { stem, sprigs } = vineLayout();
  const geo = sprigGeometry(sprigs, item);
  geo.applyMatrix4(o.houseMatrix);
  const mat = new MeshLambertMaterial({
    side: DoubleSide,
    map: o.atlas.map,
    normalMap: o.atlas.normal,
    alphaTest: 0.5,
    alphaToCoverage: true,
  });
  mat.name = 'vine_leaf';
  patchMaterial(mat, {
    key: 'vineDrift',
    uniforms: { uTime: o.uTime },
    vertexHead: 'uniform float uTime;\nattribute float aW;',
    vertex: [
      {
        stage: 'begin_vertex',
        code: /* glsl */ `
  {
    float ph = 1.7 * transformed.x + 1.3 * transformed.z;
    float w2 = aW * aW;
    transformed.x += 0.03 * sin(1.1 * uTime + ph) * w2;
    transformed.z += 0.02 * sin(0.8 * uTime + 1.3 * ph) * w2;
  }
`,
      },
    ],
  });
  const sprigMesh = new Mesh(geo, mat);
  sprigMesh.name = 'vine_sprigs';
  sprigMesh.castShadow = true;
  sprigMesh.receiveShadow = true;
  const tube = new TubeGeometry(new CatmullRomCurve3(stem), 3 * stem.length, 0.018, 5, false);
  tube.applyMatrix4(o.houseMatrix);
  const stemMesh = new Mesh(tube, new MeshLambertMaterial({ color: new Color(0x5a6a34), side: DoubleSide }));
  stemMesh.name = 'vine_stem';
  group.add(stemMesh, sprigMesh);
  group.userData.stem = stemMesh;
  group.userData.sprigs = sprigMesh;
  return group;
}
