// Lit pieces drawn plain whose program would differ from an instanced field's only by the
// instancing (the kits' metal beside the fence posts, rails, poles and solar rows that draw the
// same material instanced) draw as instanced meshes of one copy, made so in place: the family then
// draws, and casts its shadow, with the field's programs alone. Pieces of a family no field draws
// stay plain.
import { NormalBlending, type BufferGeometry, type InstancedMesh, type Material, type Mesh, type Object3D, type Texture } from 'three';
import { foldAsInstancedOne, isInstancedField, plainPiece } from './instancedOne';

type Lit = Material & {
  vertexColors: boolean;
  fog?: boolean;
  flatShading?: boolean;
  envMap?: Texture | null;
  combine?: number;
  normalMapType?: number;
  wireframe?: boolean;
  defines?: Record<string, unknown>;
} & Partial<Record<(typeof MAPS)[number], Texture | null>>;

const MAPS = ['map', 'aoMap', 'lightMap', 'normalMap', 'emissiveMap', 'alphaMap', 'bumpMap', 'specularMap', 'displacementMap'] as const;

/**
 * What a lit (Lambert) material puts into its program's key, the instancing and the geometry
 * aside: the patch chain's key, each map and its UV set, and the colour, side, blend and fog
 * switches. Null for any other material.
 */
function materialKey(mat: Material): string | null {
  if (mat.type !== 'MeshLambertMaterial') return null;
  const m = mat as Lit;
  return [
    m.customProgramCacheKey(),
    MAPS.map((k) => (m[k] ? `${k}:${m[k]!.channel}` : '-')).join(','),
    m.envMap ? `env:${m.envMap.mapping}` : '-',
    m.combine, m.normalMapType, m.vertexColors,
    m.transparent, m.blending === NormalBlending, m.alphaTest > 0, m.alphaHash, m.alphaToCoverage, m.premultipliedAlpha, m.dithering,
    m.side, m.flatShading, m.fog, m.wireframe, m.toneMapped, m.precision, m.clippingPlanes?.length ?? 0,
    JSON.stringify(m.defines ?? {}),
  ].join('|');
}

/** The geometry's part of the key: normals, tangents under a normal map, and colours with alpha read. */
function geometryKey(mat: Material, geo: BufferGeometry): string {
  const m = mat as Lit;
  const colour = geo.getAttribute('color');
  return [!!geo.getAttribute('normal'), !!geo.getAttribute('tangent') && !!m.normalMap, m.vertexColors && colour?.itemSize === 4].join('|');
}

/** Keys of materials met in one pass, so each material's is made once. */
type Memo = Map<Material, string | null>;

function keyOf(mat: Material, geo: BufferGeometry, memo: Memo): string | null {
  let k = memo.get(mat);
  if (k === undefined) memo.set(mat, (k = materialKey(mat)));
  return k === null ? null : `${k}#${geometryKey(mat, geo)}`;
}

/**
 * What a lit (Lambert) material on this geometry puts into its program's key, the instancing
 * aside; null for any other material.
 */
export function litProgramKey(mat: Material, geo: BufferGeometry): string | null {
  return keyOf(mat, geo, new Map());
}

/** The keys of the instanced fields under the root (fields of plain copies: no colours or morphs of their own). */
function fieldKeys(root: Object3D, memo: Memo): Set<string> {
  const keys = new Set<string>();
  root.traverse((o) => {
    if (!isInstancedField(o) || o.userData.isOutline || Array.isArray(o.material)) return;
    const f = o as InstancedMesh;
    if (f.instanceColor || f.morphTexture || Object.keys(f.geometry.morphAttributes).length > 0) return;
    const key = keyOf(f.material as Material, f.geometry, memo);
    if (key) keys.add(key);
  });
  return keys;
}

/**
 * Every plain lit piece under the roots whose key an instanced field under `fields` shares is
 * made an instanced mesh of one copy in place. Returns how many were.
 */
export function foldPlainTwins(roots: readonly Object3D[], fields: Object3D): number {
  const memo: Memo = new Map();
  const keys = fieldKeys(fields, memo);
  if (keys.size === 0) return 0;
  const found: Mesh[] = [];
  for (const root of roots) {
    root.traverse((o) => {
      if (!plainPiece(o)) return;
      const key = keyOf(o.material as Material, o.geometry, memo);
      if (key && keys.has(key)) found.push(o);
    });
  }
  for (const m of found) foldAsInstancedOne(m);
  return found.length;
}
