// The shadow map's depth for the plain casters: one program for every mesh that casts a solid
// shadow, instanced or not, whatever its side, normals or UV sets. three's own depth material
// keys its program on all of those, though the depth it writes depends on none; the sun's map
// keeps only the depth, so the written colour does not matter. The shadow pass still sets each
// caster's side on the material, so every caster culls as before: the same depth, the same
// shadows. Casters that cut out (alpha-tested maps), bend (skins, morphs), displace, batch or
// clip keep three's own depth materials.
import { RawShaderMaterial, type Material, type Mesh, type Object3D } from 'three';

const VERTEX = /* glsl */ `
precision highp float;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
uniform bool uInstanced;
attribute vec3 position;
attribute mat4 instanceMatrix;
void main() {
	vec4 p = vec4( position, 1.0 );
	if ( uInstanced ) p = instanceMatrix * p;
	gl_Position = projectionMatrix * ( modelViewMatrix * p );
}
`;

const FRAGMENT = /* glsl */ `
precision highp float;
void main() {
	gl_FragColor = vec4( 1.0 );
}
`;

function depthMaterial(name: string, instanced: boolean): RawShaderMaterial {
  return new RawShaderMaterial({ name, vertexShader: VERTEX, fragmentShader: FRAGMENT, uniforms: { uInstanced: { value: instanced } } });
}

/**
 * The shared depth materials, one per kind of caster (so that three never re-picks a program
 * between draws): plain meshes, instanced ones and instanced ones with colours. All three draw
 * with one program.
 */
export const SHADOW_DEPTH = {
  plain: depthMaterial('shadow_depth', false),
  instanced: depthMaterial('shadow_depth_instanced', true),
  instancedColoured: depthMaterial('shadow_depth_instanced_coloured', true),
} as const;

const SHARED = new Set<Material>(Object.values(SHADOW_DEPTH));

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

/** The shared depth material a caster draws its shadow with, or null where three's own must. */
export function sharedDepthFor(o: Object3D): RawShaderMaterial | null {
  const c = o as Caster;
  if (!c.isMesh || !c.castShadow || c.isSkinnedMesh || c.isBatchedMesh) return null;
  if (c.customDepthMaterial && !SHARED.has(c.customDepthMaterial)) return null;
  const g = c.geometry;
  if (!g || Object.keys(g.morphAttributes).length > 0) return null;
  const mats = Array.isArray(c.material) ? c.material : [c.material];
  if (mats.some((m) => !m || needsOwnDepth(m))) return null;
  if (!c.isInstancedMesh) return SHADOW_DEPTH.plain;
  if (c.morphTexture) return null;
  return c.instanceColor ? SHADOW_DEPTH.instancedColoured : SHADOW_DEPTH.instanced;
}

/** Every plain caster under the root draws its shadow with the shared depth material of its kind. */
export function shareShadowDepth(root: Object3D): void {
  root.traverse((o) => {
    const d = sharedDepthFor(o);
    if (d) (o as Caster).customDepthMaterial = d;
  });
}
