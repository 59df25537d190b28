// The roof map's one material: only the depth of what stands over the rain is kept, so every kind
// of mesh on the roof layer (plain, instanced, skinned) draws with one program instead of one for
// each kind three would key its own material on. The kind is read per draw from the object being
// drawn and handed to the shader as a switch: instances take their matrices and skins their
// bones, exactly as three's own vertex steps place them. A skin's morph targets (a face's
// expressions, millimetres under a map texel of a quarter metre) are not read, which keeps the
// program to one sampler. Batched meshes (the far city's) never come near the map and are left
// out of it.
import { DataTexture, FloatType, GLSL3, RawShaderMaterial, RGBAFormat, type BufferGeometry, type IUniform, type Object3D, type Skeleton, type Texture } from 'three';

const VERTEX = /* glsl */ `
precision highp float;
precision highp int;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
uniform int uKind;
uniform mat4 bindMatrix;
uniform mat4 bindMatrixInverse;
uniform highp sampler2D boneTexture;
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

void main() {
	// kinds: 0 plain, 1 instanced, 2 skinned, 3 left out
	if ( uKind == 3 ) {
		gl_Position = vec4( 2.0, 2.0, 2.0, 1.0 );
		return;
	}
	vec3 transformed = position;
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

const FRAGMENT = /* glsl */ `
precision highp float;
out vec4 roofColour;
void main() {
	roofColour = vec4( 1.0 );
}
`;

type Drawn = Object3D & { isInstancedMesh?: boolean; isSkinnedMesh?: boolean; isBatchedMesh?: boolean; morphTexture?: unknown };

export const ROOF_KIND = { plain: 0, instanced: 1, skinned: 2, left: 3 } as const;

/**
 * How the roof map draws an object. Batches are left out, as are instances with morphs of their
 * own and unskinned meshes with morph targets (none stands on the roof layer).
 */
export function roofKind(o: Drawn, g: BufferGeometry): number {
  const morphs = g.morphAttributes.position !== undefined;
  if (o.isBatchedMesh || (o.isInstancedMesh && (o.morphTexture || morphs))) return ROOF_KIND.left;
  if (o.isInstancedMesh) return ROOF_KIND.instanced;
  if (o.isSkinnedMesh) return ROOF_KIND.skinned;
  return morphs ? ROOF_KIND.left : ROOF_KIND.plain;
}

/**
 * The roof map's override: depth only (no colour is written), every mesh kind in one program,
 * the kind set before each draw (its uniforms sent again, the material being the same).
 */
export function createRoofDepthMaterial(): RawShaderMaterial {
  const uKind: IUniform<number> = { value: 0 };
  // the bone sampler always has a texture of its own: a skin's bones, else a stand-in (a sampler
  // left to whatever the first unit holds could meet the map's own depth texture there)
  const stillBones = new DataTexture(new Float32Array(16), 4, 1, RGBAFormat, FloatType);
  stillBones.needsUpdate = true;
  const boneTexture: IUniform<Texture> = { value: stillBones };
  const m = new RawShaderMaterial({
    name: 'roof_depth',
    glslVersion: GLSL3,
    vertexShader: VERTEX,
    fragmentShader: FRAGMENT,
    uniforms: { uKind, boneTexture },
    colorWrite: false,
  });
  m.onBeforeRender = (_r, _s, _c, geometry, object) => {
    uKind.value = roofKind(object as Drawn, geometry);
    const skeleton = (object as Drawn & { skeleton?: Skeleton }).skeleton;
    if (uKind.value === ROOF_KIND.skinned && skeleton && !skeleton.boneTexture) skeleton.computeBoneTexture();
    boneTexture.value = uKind.value === ROOF_KIND.skinned && skeleton?.boneTexture ? skeleton.boneTexture : stillBones;
    m.uniformsNeedUpdate = true;
  };
  return m;
}
