// Painted detail: untextured Lambert materials chosen by name take a tileable detail texture of
// their kind (plaster, stone, brick, planks, roof tiles, deck boards, metal), projected along the
// three axes in world space. It varies the surface's brightness, tilts its normal a little and
// fades out with distance, so any kit mesh can take it without UVs. A detail texture that is
// missing or still loading is a neutral mid-grey, which changes nothing.
import { type IUniform, type Material, type Mesh, type Object3D, type Texture } from 'three';
import { patchMaterial } from '../paint';
import { detailUniform, loadDetailTexture, type DetailLoader } from '../terrain/material';

export type DetailKind = 'brick' | 'deck' | 'metal' | 'plaster' | 'roof' | 'stone' | 'wall' | 'wood';
/** "auto" picks plaster on walls and ceilings, roof on slopes and deck on floors. */
export type DetailChoice = DetailKind | 'auto';
/** [kind, metres per repeat, strength]. */
export type DetailRow = readonly [DetailChoice, number, number];

/** Material name (exact) to its painted detail. */
export const DETAIL_TABLE: Readonly<Record<string, DetailRow>> = {
  roof: ['roof', 1.6, 0.9],
  stone: ['stone', 1.4, 1],
  brick: ['brick', 1.2, 0.9],
  wall: ['wall', 1.8, 0.55],
  shutter: ['wall', 1.2, 0.5],
  trim: ['plaster', 1.5, 0.35],
  darkwood: ['wood', 1.4, 0.8],
  wood: ['wood', 1.4, 0.75],
  door: ['wood', 1.2, 0.7],
  deck: ['deck', 1.6, 0.85],
  cream: ['plaster', 2, 0.5],
  white: ['plaster', 2, 0.4],
  teal: ['metal', 1.6, 0.5],
  orange: ['metal', 1.6, 0.5],
  brass: ['metal', 1.2, 0.4],
  paint: ['metal', 1.8, 0.45],
  metal: ['metal', 1.4, 0.45],
  terracotta: ['brick', 0.9, 0.35],
};

/** Names that never take detail: glass, lamps, glows, water, plants, panels and lights. */
export const DETAIL_SKIP = /glass|window|lamp|glow|water|leaf|moss|flower|solar|signal|light/i;

type LambertLike = Material & { isMeshLambertMaterial?: boolean; map?: Texture | null };

const isLambert = (m: Material): m is LambertLike => (m as LambertLike).isMeshLambertMaterial === true;
const untextured = (m: LambertLike) => !m.map;

const textures = new Map<DetailKind, IUniform<Texture>>();
let load: DetailLoader = loadDetailTexture;

/** The texture loader of the detail kinds (tests hand in their own before the first use). */
export function setDetailLoader(loader: DetailLoader): void {
  load = loader;
}

/**
 * The detail texture of a kind, loaded once and shared: a uniform record whose value is the
 * neutral placeholder until the real texture arrives (and stays so when it never does).
 */
export function detailTexture(kind: DetailKind): IUniform<Texture> {
  let u = textures.get(kind);
  if (!u) textures.set(kind, (u = detailUniform(`detail_${kind}`, load)));
  return u;
}

const DETAIL_VERT_HEAD = /* glsl */ `
uniform float uDetLocal;
varying vec3 vDetP;
varying vec3 vDetQ;
varying vec3 vDetN;
`;

// The world position and the detail frame, from the position and normal before the model
// transform (the instance transform first).
const DETAIL_VERT = /* glsl */ `
{
	vec4 dP = vec4( transformed, 1.0 );
	vec3 dN = objectNormal;
	#ifdef USE_INSTANCING
		dP = instanceMatrix * dP;
		dN = mat3( instanceMatrix ) * dN;
	#endif
	vec4 dW = modelMatrix * dP;
	vDetP = dW.xyz;
	// object space or world space, by the material's switch (one program for both)
	bool detLocal = uDetLocal > 0.5;
	vDetQ = detLocal ? dP.xyz : dW.xyz;
	vDetN = detLocal ? dN : normalize( mat3( modelMatrix ) * dN );
}
`;

const DETAIL_FRAG_HEAD = /* glsl */ `
varying vec3 vDetP;
varying vec3 vDetQ;
varying vec3 vDetN;
uniform float uDetMetres;
uniform float uDetStrength;
uniform float uDetLocal;
uniform float uDetAuto;
uniform sampler2D uDetTex;
uniform sampler2D uDetWall;
uniform sampler2D uDetRoof;
uniform sampler2D uDetFloor;
vec4 detTri( sampler2D t, vec3 q, vec3 w ) {
	return w.x * texture2D( t, q.zy ) + w.y * texture2D( t, q.xz ) + w.z * texture2D( t, q.xy );
}
`;

// Right after the colour map: the brightness variation (red .5 leaves the colour as it was).
const DETAIL_COLOUR = /* glsl */ `
float detFade = uDetStrength * ( 1.0 - smoothstep( 18.0, 60.0, distance( vDetP, cameraPosition ) ) );
vec4 detS = vec4( 0.5 );
vec3 detW = vec3( 0.0 );
vec3 detN = normalize( vDetN );
if ( detFade > 0.001 ) {
	detW = pow( abs( detN ), vec3( 4.0 ) );
	detW /= max( detW.x + detW.y + detW.z, 1e-6 );
	vec3 q = vDetQ / uDetMetres;
	// "auto": plaster on walls, deck on floors, roof between, by the material's switch
	if ( uDetAuto > 0.5 ) {
		float wv = max( 1.0 - smoothstep( 0.35, 0.5, abs( detN.y ) ), smoothstep( 0.3, 0.5, -detN.y ) );
		float wf = smoothstep( 0.9, 0.97, detN.y );
		float wr = max( 0.0, 1.0 - wv - wf );
		detS = vec4( 0.0 );
		if ( wv > 0.01 ) detS += wv * detTri( uDetWall, q, detW );
		if ( wf > 0.01 ) detS += wf * detTri( uDetFloor, q, detW );
		if ( wr > 0.01 ) detS += wr * detTri( uDetRoof, q, detW );
	} else {
		detS = detTri( uDetTex, q, detW );
	}
	diffuseColor.rgb *= mix( 1.0, 0.62 + 0.76 * detS.r, detFade );
}
`;

// Right after the normal map: the slope channels tilt the shading normal (world projection only).
const DETAIL_TILT = /* glsl */ `
if ( uDetLocal < 0.5 && detFade > 0.001 ) {
	vec2 t = ( detS.gb - 0.5 ) * 2.0 * detFade * 0.6;
	vec3 tilt = detW.x * vec3( 0.0, t.y, t.x ) + detW.y * vec3( t.x, 0.0, t.y ) + detW.z * vec3( t.x, t.y, 0.0 );
	tilt -= detN * dot( tilt, detN );
	normal = normalize( normal + ( viewMatrix * vec4( tilt, 0.0 ) ).xyz );
}
`;

/**
 * The patch key of every detail: the single-texture kinds differ only in the texture they sample,
 * the three-texture choice and object-space projection only in uniform switches, so all share one
 * key (and one program).
 */
const DETAIL_KEY = 'detail';

/** Gives one material its painted detail, once; the material's user data `detail` names the kind. */
export function applyDetail(mat: Material, [kind, metres, strength]: DetailRow): boolean {
  if (mat.userData.detail) return false;
  const local = mat.userData.detailLocal === true;
  const auto = kind === 'auto';
  // every sampler is set (the unused ones to a texture the material samples anyway)
  const own = detailTexture(auto ? 'plaster' : kind);
  const uniforms: Record<string, IUniform> = {
    uDetMetres: { value: metres },
    uDetStrength: { value: strength },
    uDetLocal: { value: local ? 1 : 0 },
    uDetAuto: { value: auto ? 1 : 0 },
    uDetTex: own,
    uDetWall: auto ? detailTexture('plaster') : own,
    uDetRoof: auto ? detailTexture('roof') : own,
    uDetFloor: auto ? detailTexture('deck') : own,
  };
  const done = patchMaterial(mat, {
    key: DETAIL_KEY,
    uniforms,
    vertexHead: DETAIL_VERT_HEAD,
    fragmentHead: DETAIL_FRAG_HEAD,
    vertex: [{ stage: 'project_vertex', code: DETAIL_VERT }],
    fragment: [
      { stage: 'map_fragment', code: DETAIL_COLOUR },
      { stage: 'normal_fragment_maps', code: DETAIL_TILT },
    ],
  });
  if (done) mat.userData.detail = kind;
  return done;
}

function meshMaterials(node: Object3D): Material[] {
  const m = (node as Mesh).material as Material | Material[] | undefined;
  if (!m || !(node as Mesh).isMesh) return [];
  return Array.isArray(m) ? m : [m];
}

/** Every untextured Lambert material under `root` named in the detail table takes its detail, once. */
export function paintDetail(root: Object3D): void {
  root.traverse((node) => {
    for (const mat of meshMaterials(node)) {
      if (!mat || !isLambert(mat) || !untextured(mat) || mat.userData.detail) continue;
      if (DETAIL_SKIP.test(mat.name) || !Object.hasOwn(DETAIL_TABLE, mat.name)) continue;
      applyDetail(mat, DETAIL_TABLE[mat.name]!);
    }
  });
}

/**
 * Every mesh's untextured Lambert materials under `root` (but the skipped names) are replaced by
 * copies that take one detail kind. One copy per source material, shared by every mesh under the
 * root that used it; the copy keeps the source's shader patches and program key. A source that
 * already carries painted detail is left as it is, so no surface is detailed twice.
 */
export function applyDetailKind(root: Object3D, kind: DetailChoice, metres = 1.6, strength = 0.7): void {
  const copies = new Map<Material, Material>();
  const copyOf = (src: Material): Material => {
    let c = copies.get(src);
    if (c) return c;
    c = src.clone();
    c.onBeforeCompile = src.onBeforeCompile;
    c.customProgramCacheKey = src.customProgramCacheKey;
    delete c.userData.detail;
    applyDetail(c, [kind, metres, strength]);
    copies.set(src, c);
    return c;
  };
  const wanted = (m: Material | undefined): m is LambertLike =>
    !!m && isLambert(m) && untextured(m) && !m.userData.detail && !DETAIL_SKIP.test(m.name);
  root.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    if (Array.isArray(mesh.material)) {
      mesh.material = mesh.material.map((m) => (wanted(m) ? copyOf(m) : m));
    } else if (wanted(mesh.material)) mesh.material = copyOf(mesh.material);
  });
}

/** Materials of a moving object project their detail with the object and take no normal tilt. */
export function markDetailLocal(root: Object3D | undefined): void {
  root?.traverse((node) => {
    for (const mat of meshMaterials(node)) if (mat) mat.userData.detailLocal = true;
  });
}
