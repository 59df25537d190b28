// The one vertex stage of every full-screen material of the post chain: the quad's position goes
// straight to clip space and its uv to the fragment stage.
import { BufferGeometry, Float32BufferAttribute, Mesh, OrthographicCamera, Scene, type Material } from 'three';

export const FULLSCREEN_VERT = /* glsl */ `
varying vec2 vUv;
void main() {
	vUv = uv;
	gl_Position = vec4( position.xy, 0.0, 1.0 );
}
`;

/** Rec. 709 luminance, shared by the chain's fragment stages. */
export const LUMA_GLSL = /* glsl */ `
float luma709( vec3 c ) { return dot( c, vec3( 0.2126, 0.7152, 0.0722 ) ); }
`;

/**
 * A scene of full-screen quads, one per material, for compiling the chain's programs ahead of
 * the first frame (the quad draws the same program as the pass does).
 */
export function quadScene(mats: readonly Material[]): { scene: Scene; camera: OrthographicCamera } {
  const scene = new Scene();
  // the same one triangle over the screen as the composer's full-screen quad
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute([-1, 3, 0, -1, -1, 0, 3, -1, 0], 3));
  geometry.setAttribute('uv', new Float32BufferAttribute([0, 2, 0, 0, 2, 0], 2));
  for (const m of mats) {
    const mesh = new Mesh(geometry, m);
    mesh.frustumCulled = false;
    scene.add(mesh);
  }
  return { scene, camera: new OrthographicCamera(-1, 1, 1, -1, 0, 1) };
}
