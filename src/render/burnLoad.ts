// A heavy full-screen test load for trying the automatic step-up under pressure: the benchmark's
// recurrence for 160 rounds per pixel into a 1,024 x 1,024 target, drawn n times without depth,
// clearing or shadow updates; the renderer's target and settings are put back afterwards.
import {
  BufferGeometry,
  Float32BufferAttribute,
  GLSL3,
  Mesh,
  OrthographicCamera,
  RawShaderMaterial,
  Scene,
  WebGLRenderTarget,
  type WebGLRenderer,
} from 'three';
import { benchFragment } from './benchmark';

const SIZE = 1024;
const ROUNDS = 160;

const VERT = /* glsl */ `
in vec3 position;
void main() {
  gl_Position = vec4(position.xy, 0.0, 1.0);
}`;

export function createBurnLoad(renderer: WebGLRenderer): (n: number) => void {
  let parts: { scene: Scene; camera: OrthographicCamera; target: WebGLRenderTarget; uK: { value: number } } | null = null;

  const make = () => {
    const geometry = new BufferGeometry();
    // one triangle covering the whole target
    geometry.setAttribute('position', new Float32BufferAttribute([-1, -1, 0, 3, -1, 0, -1, 3, 0], 3));
    const uK = { value: 0.01 };
    const material = new RawShaderMaterial({
      glslVersion: GLSL3,
      vertexShader: VERT,
      fragmentShader: benchFragment(ROUNDS).replace(/^#version[^\n]*\n/, ''),
      uniforms: { uK },
      depthTest: false,
      depthWrite: false,
    });
    const mesh = new Mesh(geometry, material);
    mesh.frustumCulled = false;
    const scene = new Scene();
    scene.add(mesh);
    const target = new WebGLRenderTarget(SIZE, SIZE, { depthBuffer: false });
    return { scene, camera: new OrthographicCamera(), target, uK };
  };

  return (n: number) => {
    if (n <= 0) return;
    parts ??= make();
    const prevTarget = renderer.getRenderTarget();
    const autoClear = renderer.autoClear;
    const shadowAuto = renderer.shadowMap.autoUpdate;
    const shadowNeeds = renderer.shadowMap.needsUpdate;
    renderer.autoClear = false;
    renderer.shadowMap.autoUpdate = false;
    renderer.shadowMap.needsUpdate = false;
    try {
      renderer.setRenderTarget(parts.target);
      for (let i = 0; i < n; i++) {
        parts.uK.value = 0.01 + 0.001 * i;
        renderer.render(parts.scene, parts.camera);
      }
    } finally {
      renderer.setRenderTarget(prevTarget);
      renderer.autoClear = autoClear;
      renderer.shadowMap.autoUpdate = shadowAuto;
      renderer.shadowMap.needsUpdate = shadowNeeds;
    }
  };
}
