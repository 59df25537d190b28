// The scene pass: the far sky scene and then the world into one multisampled target, copied out
// to the chain with the screen-space ambient occlusion applied while it is on. The copy keeps
// the alpha marks as drawn (open sky 0, crisp faces .5, everything else 1).
import {
  DepthTexture,
  HalfFloatType,
  LinearFilter,
  Matrix4,
  ShaderMaterial,
  Vector2,
  WebGLRenderTarget,
  type Camera,
  type Scene,
  type Texture,
  type TextureDataType,
  type WebGLRenderer,
} from 'three';
import { FullScreenQuad, Pass } from 'three/examples/jsm/postprocessing/Pass.js';
import { CHAIN_BLENDING, CHAIN_FRAG, CHAIN_PASS, chainDefines, chainUniforms, type ChainDefines } from './chainFrag';
import { FULLSCREEN_VERT } from './fullscreen';

/** The far scene drawn behind the world, with its own camera. */
export interface FarScene {
  scene: Scene;
  camera: Camera;
}

/** Screen-space ambient occlusion at a fraction of the picture size. */
export class AoPass {
  readonly a: WebGLRenderTarget;
  readonly material: ShaderMaterial;
  strength = 0.7;
  private readonly quad: FullScreenQuad;
  private readonly divisor: number;

  /** `defines` is the chain program's shared record (its `AO_N` the sample count). */
  constructor(width: number, height: number, divisor: number, defines: ChainDefines) {
    this.divisor = divisor;
    this.a = new WebGLRenderTarget(1, 1, { type: HalfFloatType, depthBuffer: false, minFilter: LinearFilter, magFilter: LinearFilter });
    this.a.texture.name = 'ao';
    this.setSize(width, height);
    this.material = new ShaderMaterial({
      name: 'AoPass',
      defines,
      uniforms: chainUniforms(CHAIN_PASS.ao, {
        uInvProj: { value: new Matrix4() },
        uP11: { value: 1 },
        uAspect: { value: 1 },
        uFull: { value: new Vector2(1, 1) },
        uRadius: { value: 1 },
        uK: { value: 2.4 },
      }),
      vertexShader: FULLSCREEN_VERT,
      fragmentShader: CHAIN_FRAG,
      blending: CHAIN_BLENDING,
      depthTest: false,
      depthWrite: false,
    });
    this.quad = new FullScreenQuad(this.material);
  }

  setSize(width: number, height: number): void {
    this.a.setSize(Math.max(1, Math.round(width / this.divisor)), Math.max(1, Math.round(height / this.divisor)));
  }

  render(renderer: WebGLRenderer, depth: Texture, camera: Camera, width: number, height: number): Texture {
    const u = this.material.uniforms;
    u.tDepth!.value = depth;
    u.uInvProj!.value.copy(camera.projectionMatrixInverse);
    u.uP11!.value = camera.projectionMatrix.elements[5];
    u.uAspect!.value = width / Math.max(1, height);
    u.uFull!.value.set(width, height);
    renderer.setRenderTarget(this.a);
    this.quad.render(renderer);
    return this.a.texture;
  }

  dispose(): void {
    this.a.dispose();
    this.material.dispose();
    this.quad.dispose();
  }
}

export interface ScenePassOptions {
  scene: Scene;
  camera: Camera;
  far?: FarScene | null;
  type: TextureDataType;
  samples: number;
  /** The occlusion target's divisor (1 in cinema mode, else 2) and sample count (24 in cinema mode, else 10). */
  aoDivisor: number;
  aoSamples: number;
  /** The chain program's shared defines (made from `aoSamples` when absent). */
  defines?: ChainDefines;
}

export class ScenePass extends Pass {
  readonly target: WebGLRenderTarget;
  readonly copy: ShaderMaterial;
  scene: Scene;
  camera: Camera;
  far: FarScene | null;
  ao: AoPass | null = null;
  private readonly quad: FullScreenQuad;
  private readonly aoDivisor: number;
  private readonly defines: ChainDefines;

  constructor(o: ScenePassOptions) {
    super();
    this.scene = o.scene;
    this.camera = o.camera;
    this.far = o.far ?? null;
    this.aoDivisor = o.aoDivisor;
    this.defines = o.defines ?? chainDefines(o.aoSamples);
    this.defines.AO_N = o.aoSamples;
    this.target = new WebGLRenderTarget(1, 1, { type: o.type, depthBuffer: true, samples: o.samples });
    this.target.texture.name = 'scene';
    this.copy = new ShaderMaterial({
      name: 'ScenePass',
      defines: this.defines,
      uniforms: chainUniforms(CHAIN_PASS.copy, {
        uAO: { value: 0 },
        uInvProj: { value: new Matrix4() },
        uHalf: { value: new Vector2(1, 1) },
      }),
      vertexShader: FULLSCREEN_VERT,
      fragmentShader: CHAIN_FRAG,
      blending: CHAIN_BLENDING,
      depthTest: false,
      depthWrite: false,
    });
    this.quad = new FullScreenQuad(this.copy);
  }

  override setSize(width: number, height: number): void {
    this.target.setSize(Math.max(1, width), Math.max(1, height));
    this.ao?.setSize(this.target.width, this.target.height);
  }

  /** Another sample count releases the target's storage; it is rebuilt at the next draw. */
  setSamples(n: number): void {
    if (this.target.samples === n) return;
    this.target.samples = n;
    this.target.dispose();
  }

  /** Ambient occlusion on (a depth texture and the occlusion pass) or off (both released). */
  setAO(on: boolean): void {
    if (on && !this.ao) {
      this.target.depthTexture = new DepthTexture(this.target.width, this.target.height);
      this.target.dispose();
      this.ao = new AoPass(this.target.width, this.target.height, this.aoDivisor, this.defines);
    } else if (!on && this.ao) {
      this.ao.dispose();
      this.ao = null;
      this.target.depthTexture?.dispose();
      this.target.depthTexture = null;
      this.target.dispose();
    }
  }

  override render(renderer: WebGLRenderer, writeBuffer: WebGLRenderTarget): void {
    const autoClear = renderer.autoClear;
    renderer.setRenderTarget(this.target);
    renderer.autoClear = false;
    renderer.clear(true, true, true);
    try {
      this.target.resolveDepthBuffer = false;
      if (this.far) {
        renderer.render(this.far.scene, this.far.camera);
        renderer.clearDepth();
      }
      this.target.resolveDepthBuffer = !!this.ao;
      renderer.render(this.scene, this.camera);
    } finally {
      renderer.autoClear = autoClear;
    }
    const u = this.copy.uniforms;
    u.tDiffuse!.value = this.target.texture;
    u.uAO!.value = 0;
    u.tAO!.value = null;
    u.tDepth!.value = null;
    const depth = this.target.depthTexture;
    if (this.ao && depth) {
      u.tAO!.value = this.ao.render(renderer, depth, this.camera, this.target.width, this.target.height);
      u.uAO!.value = this.ao.strength;
      u.tDepth!.value = depth;
      u.uInvProj!.value.copy(this.camera.projectionMatrixInverse);
      u.uHalf!.value.set(this.ao.a.width, this.ao.a.height);
    }
    renderer.setRenderTarget(this.renderToScreen ? null : writeBuffer);
    this.quad.render(renderer);
  }

  override dispose(): void {
    this.setAO(false);
    this.target.dispose();
    this.copy.dispose();
    this.quad.dispose();
  }

  /** The pass's full-screen materials (for compiling ahead of the first frame). */
  materials(): ShaderMaterial[] {
    return this.ao ? [this.copy, this.ao.material] : [this.copy];
  }
}
