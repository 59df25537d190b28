// One depth-only program for every solid mesh kind (plain, instanced, skinned, morphing): the
// sun's shadow map and the roof map keep only the depth, so both draw their solid meshes with
// these sources and share the program (three keys a raw shader's program on its sources alone).
// The kind is a uniform, and so are the morphs' count and texture stride: instances take their
// matrices, morphs their targets and skins their bones exactly as three's own vertex steps place
// them (three binds a drawn skin's bones and a drawn morph's targets and weights itself). Every
// sampler always has a texture of its own (a stand-in where the draw has none), so none is left on
// a unit that could hold the very map being drawn.
import { DataArrayTexture, DataTexture, FloatType, GLSL3, RawShaderMaterial, RGBAFormat, type IUniform, type Texture } from 'three';

/** The kinds of draw: 0 plain, 1 instanced, 2 skinned, 3 left out (drawn outside the clip volume). */
export const DEPTH_KIND = { plain: 0, instanced: 1, skinned: 2, left: 3 } as const;

/** The most morph targets the program reads. */
export const DEPTH_MORPHS = 8;

export const DEPTH_ONLY_VERTEX = /* glsl */ `
precision highp float;
precision highp int;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
uniform int uKind;
uniform mat4 bindMatrix;
uniform mat4 bindMatrixInverse;
uniform highp sampler2D boneTexture;
uniform int uMorphs;
uniform int uMorphStride;
uniform float morphTargetBaseInfluence;
uniform float morphTargetInfluences[ ${DEPTH_MORPHS} ];
uniform highp sampler2DArray morphTargetsTexture;
uniform ivec2 morphTargetsTextureSize;
in vec3 position;
in mat4 instanceMatrix;
in vec4 skinIndex;
in vec4 skinWeight;

mat4 getBoneMatrix( const in float i ) {
	int size = textureSize( boneTexture, 0 ).x;
	int j = int( i ) * 4;
	int x = j % size;
	int y = j / size;
	return mat4( texelFetch( boneTexture, ivec2( x, y ), 0 ), texelFetch( boneTexture, ivec2( x + 1, y ), 0 ),
		texelFetch( boneTexture, ivec2( x + 2, y ), 0 ), texelFetch( boneTexture, ivec2( x + 3, y ), 0 ) );
}

vec4 getMorph( const in int vertexIndex, const in int morphTargetIndex ) {
	int texelIndex = vertexIndex * uMorphStride;
	int y = texelIndex / morphTargetsTextureSize.x;
	int x = texelIndex - y * morphTargetsTextureSize.x;
	return texelFetch( morphTargetsTexture, ivec3( x, y, morphTargetIndex ), 0 );
}

void main() {
	// kinds: 0 plain, 1 instanced, 2 skinned, 3 left out
	if ( uKind == 3 ) {
		gl_Position = vec4( 2.0, 2.0, 2.0, 1.0 );
		return;
	}
	vec3 transformed = position;
	if ( uMorphs > 0 ) {
		transformed *= morphTargetBaseInfluence;
		for ( int i = 0; i < ${DEPTH_MORPHS}; i ++ ) {
			if ( i < uMorphs && morphTargetInfluences[ i ] != 0.0 ) transformed += getMorph( gl_VertexID, i ).xyz * morphTargetInfluences[ i ];
		}
	}
	if ( uKind == 2 ) {
		mat4 boneMatX = getBoneMatrix( skinIndex.x );
		mat4 boneMatY = getBoneMatrix( skinIndex.y );
		mat4 boneMatZ = getBoneMatrix( skinIndex.z );
		mat4 boneMatW = getBoneMatrix( skinIndex.w );
		vec4 skinVertex = bindMatrix * vec4( transformed, 1.0 );
		vec4 skinned = vec4( 0.0 );
		skinned += boneMatX * skinVertex * skinWeight.x;
		skinned += boneMatY * skinVertex * skinWeight.y;
		skinned += boneMatZ * skinVertex * skinWeight.z;
		skinned += boneMatW * skinVertex * skinWeight.w;
		transformed = ( bindMatrixInverse * skinned ).xyz;
	}
	vec4 mvPosition = vec4( transformed, 1.0 );
	if ( uKind == 1 ) mvPosition = instanceMatrix * mvPosition;
	gl_Position = projectionMatrix * ( modelViewMatrix * mvPosition );
}
`;

export const DEPTH_ONLY_FRAGMENT = /* glsl */ `
precision highp float;
out vec4 depthColour;
void main() {
	depthColour = vec4( 1.0 );
}
`;

let bones: DataTexture | null = null;
let targets: DataArrayTexture | null = null;

/** The bone sampler's stand-in for draws that are not skinned (one for the page). */
export function stillBones(): DataTexture {
  if (!bones) {
    bones = new DataTexture(new Float32Array(16), 4, 1, RGBAFormat, FloatType);
    bones.needsUpdate = true;
  }
  return bones;
}

/** The morph sampler's stand-in for draws that do not morph (one for the page). */
function stillTargets(): DataArrayTexture {
  if (!targets) {
    targets = new DataArrayTexture(new Float32Array(4), 1, 1, 1);
    targets.type = FloatType;
    targets.needsUpdate = true;
  }
  return targets;
}

/** How a depth-only material's draws morph: none, or so many targets of so many texels a vertex. */
export interface DepthMorphs {
  count: number;
  stride: number;
}

/**
 * A depth-only material of these sources with its own kind. A skinned one binds no bones of its
 * own, and a morphing one no targets: three binds the drawn skin's bones to `boneTexture`, and the
 * drawn morph's targets and weights, before each draw.
 */
export function createDepthOnly(name: string, kind: number, extra: Record<string, IUniform> = {}, morphs: DepthMorphs | null = null): RawShaderMaterial {
  const uniforms: Record<string, IUniform> = { uKind: { value: kind }, uMorphs: { value: morphs?.count ?? 0 }, uMorphStride: { value: morphs?.stride ?? 1 }, ...extra };
  if (kind !== DEPTH_KIND.skinned && !('boneTexture' in uniforms)) uniforms.boneTexture = { value: stillBones() as Texture };
  if (!morphs) uniforms.morphTargetsTexture = { value: stillTargets() };
  return new RawShaderMaterial({ name, glslVersion: GLSL3, vertexShader: DEPTH_ONLY_VERTEX, fragmentShader: DEPTH_ONLY_FRAGMENT, uniforms });
}
