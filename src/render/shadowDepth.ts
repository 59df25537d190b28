// The shadow map's depth for the plain casters: one program for every mesh that casts a solid
// shadow, instanced, skinned, morphing or not, whatever its side, normals or UV sets; the roof map draws
// with the very same program. three's own depth material keys its program on all of those,
// though the depth it writes depends on none; the sun's map keeps only the depth, so the written
// colour does not matter. The shadow pass still sets each caster's side on the material, so every
// caster culls as before: the same depth, the same shadows. Casters cut out by their colour map's
// alpha share a second program, each with a depth material of its own that reads its map and
// alpha test; the crowns' proxies' holed depth draws with it too. Casters that cut out by an alpha map, displace, batch or clip, skins and morphs cut
// out by a map, instances that morph and morphs of more targets than the program reads keep
// three's own depth materials.
import { DataTexture, Matrix3, Object3D, RawShaderMaterial, type IUniform, type Material, type Mesh, type Texture } from 'three';
import { createDepthOnly, DEPTH_KIND, DEPTH_MORPHS } from './depthOnly';
import { VALUE_NOISE3_GLSL } from './valueNoise';

/** The cut-out program: by the colour map's alpha, or (the crowns' proxies) by holes of a 3D noise of the world position. */
const CUT_VERTEX = /* glsl */ `
precision highp float;
uniform mat4 modelMatrix;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
uniform bool uInstanced;
uniform bool uHoles;
uniform mat3 mapTransform;
attribute vec3 position;
attribute mat4 instanceMatrix;
attribute vec2 uv;
varying vec2 vMapUv;
varying vec3 vHoleP;
void main() {
	vMapUv = ( mapTransform * vec3( uv, 1 ) ).xy;
	vec4 p = vec4( position, 1.0 );
	vHoleP = vec3( 0.0 );
	if ( uHoles ) vHoleP = uInstanced ? ( modelMatrix * instanceMatrix * p ).xyz : ( modelMatrix * p ).xyz;
	if ( uInstanced ) p = instanceMatrix * p;
	gl_Position = projectionMatrix * ( modelViewMatrix * p );
}
`;

const CUT_FRAGMENT = /* glsl */ `
precision highp float;
uniform bool uHoles;
uniform sampler2D map;
uniform float alphaTest;
varying vec2 vMapUv;
varying vec3 vHoleP;
${VALUE_NOISE3_GLSL}
void main() {
	if ( uHoles ) {
		if ( 0.65 * valueNoise3( 1.3 * vHoleP ) + 0.35 * valueNoise3( 3.1 * vHoleP ) > 0.64 ) discard;
	} else if ( texture2D( map, vMapUv ).a < alphaTest ) discard;
	gl_FragColor = vec4( 1.0 );
}
`;

const CUT = { vertexShader: CUT_VERTEX, fragmentShader: CUT_FRAGMENT };

/**
 * The shared depth materials, one per kind of caster (so that three never re-picks a program
 * between draws): plain meshes, instanced ones, instanced ones with colours and skins. All four
 * draw with one program, the roof map's.
 */
export const SHADOW_DEPTH = {
  plain: createDepthOnly('shadow_depth', DEPTH_KIND.plain),
  instanced: createDepthOnly('shadow_depth_instanced', DEPTH_KIND.instanced),
  instancedColoured: createDepthOnly('shadow_depth_instanced_coloured', DEPTH_KIND.instanced),
  skinned: createDepthOnly('shadow_depth_skinned', DEPTH_KIND.skinned),
} as const;

const SHARED = new Set<Material>(Object.values(SHADOW_DEPTH));

/** The shared depth materials of morphing casters, by kind, target count and texture stride. */
const morphDepths = new Map<string, RawShaderMaterial>();

function morphDepth(skinned: boolean, g: Mesh['geometry']): RawShaderMaterial | null {
  const targets = g.morphAttributes.position;
  if (!targets || targets.length < 1 || targets.length > DEPTH_MORPHS) return null;
  // texels a vertex, as three lays the targets out
  const stride = g.morphAttributes.color ? 3 : g.morphAttributes.normal ? 2 : 1;
  const key = `${skinned ? 's' : 'p'}${targets.length}.${stride}`;
  let m = morphDepths.get(key);
  if (!m) {
    const kind = skinned ? DEPTH_KIND.skinned : DEPTH_KIND.plain;
    m = createDepthOnly(`shadow_depth_morph_${key}`, kind, {}, { count: targets.length, stride });
    morphDepths.set(key, m);
    SHARED.add(m);
  }
  return m;
}

/** Whether the material is one of the shared depth materials (a copy of its caster does not carry it). */
export const isSharedDepth = (m: Material): boolean => SHARED.has(m);

type Cut = Material & { map: Texture };

/**
 * The depth material of a cut-out caster's kind: its map and alpha test read live from the
 * material, as the shadow pass copies them onto three's own (an alpha-to-coverage edge cuts at
 * one half).
 */
function cutDepth(src: Cut, instanced: boolean): RawShaderMaterial {
  const transform = new Matrix3();
  const uniforms: Record<string, IUniform> = {
    uInstanced: { value: instanced },
    uHoles: { value: false },
    map: {
      get value() {
        return src.map;
      },
    } as IUniform,
    mapTransform: {
      get value() {
        const map = src.map;
        if (map.matrixAutoUpdate) map.updateMatrix();
        return transform.copy(map.matrix);
      },
    } as IUniform,
    alphaTest: {
      get value() {
        return src.alphaToCoverage ? 0.5 : src.alphaTest;
      },
    } as IUniform,
  };
  const m = new RawShaderMaterial({ name: 'shadow_depth_cut', ...CUT, uniforms });
  SHARED.add(m);
  return m;
}

let white: DataTexture | null = null;

/**
 * The depth of shadow casters cut out by holes of a smooth 3D value noise of the world position P
 * (the crowns' proxies, so light falls through in dapples): a shadow pixel is dropped where
 * 0.65 noise(1.3 P) + 0.35 noise(3.1 P) > 0.64. It draws with the cut-out casters' program; set it
 * on a caster by hand.
 */
export function holedDepth(instanced: boolean): RawShaderMaterial {
  if (!white) {
    white = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
    white.needsUpdate = true;
  }
  const uniforms: Record<string, IUniform> = {
    uInstanced: { value: instanced },
    uHoles: { value: true },
    map: { value: white },
    mapTransform: { value: new Matrix3() },
    alphaTest: { value: 0 },
  };
  return new RawShaderMaterial({ name: 'shadow_depth_holes', ...CUT, uniforms });
}

/** Each cut-out material's depth materials, by kind of caster. */
const cuts = new WeakMap<Material, Map<string, RawShaderMaterial>>();

function cutDepthFor(src: Cut, kind: 'plain' | 'instanced' | 'instancedColoured'): RawShaderMaterial {
  let byKind = cuts.get(src);
  if (!byKind) cuts.set(src, (byKind = new Map()));
  let m = byKind.get(kind);
  if (!m) byKind.set(kind, (m = cutDepth(src, kind !== 'plain')));
  return m;
}

/** A material whose shadow is cut out by its colour map alone, read on the first UV set. */
function cutsByMap(m: Material): m is Cut {
  const x = m as Material & { map?: Texture | null; alphaMap?: unknown };
  return !!x.map && x.map.channel === 0 && !x.alphaMap && (m.alphaTest > 0 || m.alphaToCoverage);
}

type Caster = Mesh & {
  isInstancedMesh?: boolean;
  isSkinnedMesh?: boolean;
  isBatchedMesh?: boolean;
  instanceColor?: unknown;
  morphTexture?: unknown;
  customDepthMaterial?: Material;
};

/** Whether the shadow pass would give this material a depth material of its own state. */
function needsOwnDepth(m: Material): boolean {
  const x = m as Material & { map?: unknown; alphaMap?: unknown; displacementMap?: unknown; displacementScale?: number };
  if (m.alphaTest > 0 && (x.map || x.alphaMap)) return true;
  if (x.displacementMap && x.displacementScale !== 0) return true;
  if (m.alphaToCoverage) return true;
  return Array.isArray(m.clippingPlanes) && m.clippingPlanes.length > 0;
}

/** Whether the material has no state the shared depth programs do not carry. */
function plainDepth(m: Material): boolean {
  const x = m as Material & { displacementMap?: unknown; displacementScale?: number };
  if (x.displacementMap && x.displacementScale !== 0) return false;
  return !(Array.isArray(m.clippingPlanes) && m.clippingPlanes.length > 0);
}

/** The depth material set on an object by hand (the shared ones are worked out as they are read). */
const OWN = Symbol('customDepthMaterial');
type Owned = Caster & { [OWN]?: Material };

/** Whether a material needs a depth material of its own state (none for a missing one). */
const ownState = (m: Material | undefined | null): boolean => !m || needsOwnDepth(m);

/** The shared depth for the caster, read from its own fields (no depth material of its own set). */
function sharedFor(c: Caster): RawShaderMaterial | null {
  if (!c.isMesh || !c.castShadow || c.isBatchedMesh) return null;
  const g = c.geometry;
  if (!g) return null;
  let morphs = false;
  for (const _ in g.morphAttributes) morphs = true;
  if (c.isInstancedMesh && (c.morphTexture || morphs)) return null;
  const kind = c.isSkinnedMesh ? 'skinned' : !c.isInstancedMesh ? 'plain' : c.instanceColor ? 'instancedColoured' : 'instanced';
  const solid = morphs ? morphDepth(kind === 'skinned', g) : SHADOW_DEPTH[kind];
  if (!solid) return null;
  // the cut-out program places no skins nor morphs
  const cut = (m: Material) => (kind === 'skinned' || morphs ? null : cutDepthFor(m as Cut, kind as 'plain' | 'instanced' | 'instancedColoured'));
  const mats = c.material;
  if (!Array.isArray(mats)) {
    // one material for the whole mesh: a cut-out one alone, or a solid one
    if (mats && plainDepth(mats) && cutsByMap(mats)) return cut(mats);
    return ownState(mats) ? null : solid;
  }
  if (mats.length === 1 && mats[0] && plainDepth(mats[0]) && cutsByMap(mats[0])) return cut(mats[0]);
  for (const m of mats) if (ownState(m)) return null;
  return solid;
}

/** The shared depth material a caster draws its shadow with, or null where three's own must. */
export function sharedDepthFor(o: Object3D): RawShaderMaterial | null {
  const own = (o as Owned)[OWN] ?? (Object.getOwnPropertyDescriptor(o, 'customDepthMaterial')?.value as Material | undefined);
  if (own && !SHARED.has(own)) return null;
  return sharedFor(o as Caster);
}

let installed = false;

/**
 * Every plain caster draws its shadow with the shared depth of its kind, worked out each time the
 * shadow pass reads it: a placed copy of a kit's piece, a merge made in play and a mesh whose
 * material changed all take the right one. A depth material set by hand is kept.
 */
export function installSharedDepth(): void {
  if (installed) return;
  installed = true;
  Object.defineProperty(Object3D.prototype, 'customDepthMaterial', {
    configurable: true,
    get(this: Owned): Material | undefined {
      const own = this[OWN];
      if (own && !SHARED.has(own)) return own;
      return sharedFor(this) ?? undefined;
    },
    set(this: Owned, v: Material | undefined) {
      this[OWN] = v;
    },
  });
}

/** Every plain caster under the root draws its shadow with the shared depth material of its kind. */
export function shareShadowDepth(root: Object3D): void {
  root.traverse((o) => {
    const d = sharedDepthFor(o);
    if (d) (o as Caster).customDepthMaterial = d;
  });
}

/**
 * A mesh drawn into the shadow map only, never in a picture: a merge's shadow copy, or a caster
 * marked `shadowOnly` for its life (the forest's crown and trunk stand-ins, a still bot's caster).
 */
export const shadowOnly = (o: Object3D): boolean => o.userData.mergeCopy === 'shadow' || o.userData.shadowOnly === true;

/**
 * For a draw that is not the shadow map's (the warm-up, the buffer upload), the shadow copies
 * among the objects draw with the shared depth material: their buffers are uploaded without a
 * picture program made for them. Returns what puts their own materials back.
 */
export function depthForShadowCopies(objects: readonly Object3D[]): () => void {
  const swapped: [Mesh, Mesh['material']][] = [];
  for (const o of objects) {
    if (!shadowOnly(o) || !(o as Mesh).isMesh) continue;
    const m = o as Caster;
    swapped.push([m, m.material]);
    // a marked caster keeps the depth its shadow pass draws it with (an instanced one's holes)
    m.material = (o.userData.shadowOnly === true ? m.customDepthMaterial : undefined) ?? SHADOW_DEPTH.plain;
  }
  return () => {
    for (const [m, mat] of swapped) m.material = mat;
  };
}
