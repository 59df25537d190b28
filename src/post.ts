// The post chain: each frame's scene becomes the final picture. The far sky and the world are
// drawn into one multisampled target (with screen-space ambient occlusion while it is on), sun
// shafts rise from open sky near the sun, the brightest highlights bloom, the output pass tone
// maps to display values, and the painterly filter and the colour grade give the painted look.
import {
  HalfFloatType,
  UnsignedByteType,
  Vector2,
  Vector3,
  WebGLRenderTarget,
  type Camera,
  type Color,
  type Material,
  type PerspectiveCamera,
  type Scene,
  type WebGLRenderer,
} from 'three';
import { EffectComposer } from 'three/examples/jsm/postprocessing/EffectComposer.js';
import { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import type { Pass } from 'three/examples/jsm/postprocessing/Pass.js';
import { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { createBloom } from './post/bloom';
import { settleOutputDefines } from './post/outputDefines';
import { compileQuads } from './render/compileAhead';
import { CHAIN_BLENDING, chainDefines } from './post/chainFrag';
import { blendGrade, gradeWeights, GradeShader, type GradeBlendUniforms } from './post/grade';
import { ChainOutputPass } from './post/chainOutput';
import { PaintShader } from './post/paintShader';
import { AoPass, ScenePass, type FarScene } from './post/scenePass';
import { ShaftsPass } from './post/shafts';
import { CINEMA, CINEMA_HEIGHT } from './render/graphics';
import { pageQuery } from './render/query';

export { GRADE_PRESETS, blendGrade, gradeWeights, GradeShader, type GradeBlendUniforms } from './post/grade';
export { PaintShader } from './post/paintShader';
export { ShaftsPass } from './post/shafts';
export { AoPass, ScenePass, type FarScene } from './post/scenePass';

/** The day cycle as the chain reads it. */
export interface PostCycle {
  t: number;
  golden: number;
  night: number;
  sun: Color;
  sunDir: Vector3;
}

export interface PostChain {
  composer: EffectComposer;
  grade: ShaderPass;
  bloomPass: UnrealBloomPass | null;
  paint: ShaderPass;
  shafts: ShaftsPass;
  setSamples(n: number): void;
  setAO(on: boolean): void;
  /** the target the world is drawn into (its type and sample count in force) */
  readonly sceneTarget: WebGLRenderTarget;
  readonly aoPass: AoPass | null;
  /** The window size in CSS pixels, after the renderer's size and pixel ratio are set. */
  setSize(w: number, h: number): void;
  update(time: number, cycle: PostCycle, camera: Camera): void;
}

// The chain's pass kinds, most specific first. The built page renames classes, so a pass is
// known by what it is, not by its constructor's name.
const PASS_KINDS: [new (...args: never[]) => object, string][] = [
  [ScenePass, 'Scene'],
  [ShaftsPass, 'Shafts'],
  [UnrealBloomPass, 'UnrealBloom'],
  [OutputPass, 'Output'],
  [ChainOutputPass, 'Output'],
  [ShaderPass, 'Shader'],
];

/** A pass's kind: its class name without the ending "Pass" ("Scene", "Shader", ...). */
export function passKind(pass: object): string {
  for (const [type, kind] of PASS_KINDS) if (pass instanceof type) return kind;
  return pass.constructor.name.replace(/Pass$/, '');
}

/** A pass that runs only when its creation flag allowed it and its setting is on. */
function gate(pass: Pass, allowed: boolean): void {
  let on = pass.enabled;
  Object.defineProperty(pass, 'enabled', {
    get: () => allowed && on,
    set: (v: boolean) => {
      on = v;
    },
    configurable: true,
  });
}

const _sun = new Vector3();
const _fwd = new Vector3();

export interface SunView {
  /** The sun's position on the screen in uv. */
  u: number;
  v: number;
  /** 1 when the sun lies in front of the camera, else 0. */
  inFront: number;
  /** max(0, camera forward . sun direction). */
  facing: number;
}

/** Where the sun stands on the screen: the point 1,000 m from the camera along the sun direction. */
export function sunView(camera: Camera, sunDir: Vector3, out: SunView): SunView {
  _sun.copy(camera.position).addScaledVector(sunDir, 1000).project(camera);
  out.u = _sun.x * 0.5 + 0.5;
  out.v = _sun.y * 0.5 + 0.5;
  out.inFront = _sun.z < 1 ? 1 : 0;
  camera.getWorldDirection(_fwd);
  out.facing = Math.max(0, _fwd.dot(sunDir));
  return out;
}

const _view: SunView = { u: 0.5, v: 0.5, inFront: 0, facing: 0 };
const _weights = { day: 0, golden: 0, dawn: 0, night: 0 };

/**
 * The chain over the renderer's drawing buffer. `far` is drawn behind the world (the sky scene);
 * `paintOn` false leaves the painterly filter out for good (the low world), `paintRadius` is its
 * brush radius in pixels.
 */
export function createPostChain(
  renderer: WebGLRenderer,
  scene: Scene,
  camera: PerspectiveCamera,
  samples: number,
  bloomOn: boolean,
  paintOn = true,
  shaftsOn = true,
  far?: FarScene | null,
  paintRadius = 3,
): PostChain {
  const half = renderer.extensions.has('EXT_color_buffer_half_float') || renderer.extensions.has('EXT_color_buffer_float');
  const type = half ? HalfFloatType : UnsignedByteType;
  const size = renderer.getDrawingBufferSize(new Vector2());
  const bufW = Math.max(1, size.x);
  const bufH = Math.max(1, size.y);
  const target = new WebGLRenderTarget(bufW, bufH, { type, depthBuffer: false });
  target.texture.name = 'composer';
  const composer = new EffectComposer(renderer, target);
  // the scene copy, the occlusion, the shafts, the bloom, the output and the painterly filter draw with one program
  const defines = chainDefines(CINEMA ? 24 : 10, paintRadius);

  const scenePass = new ScenePass({
    scene,
    camera,
    far,
    type,
    samples,
    aoDivisor: CINEMA ? 1 : 2,
    aoSamples: defines.AO_N,
    defines,
  });
  composer.addPass(scenePass);

  const shafts = new ShaftsPass(CINEMA ? 1 : paintOn ? 2 : 4, type, defines);
  gate(shafts, shaftsOn);
  composer.addPass(shafts);

  const bloomPass = bloomOn ? createBloom({ width: bufW, height: bufH, cinema: CINEMA, bloomHalf: pageQuery().has('bloomhalf'), defines }) : null;
  if (bloomPass) composer.addPass(bloomPass);

  composer.addPass(new ChainOutputPass(defines));

  const paint = new ShaderPass(PaintShader);
  paint.material.defines = defines;
  paint.material.blending = CHAIN_BLENDING;
  gate(paint, paintOn);
  composer.addPass(paint);

  const grade = new ShaderPass(GradeShader);
  composer.addPass(grade);

  let radius = paintRadius;

  return {
    composer,
    grade,
    bloomPass,
    paint,
    shafts,
    setSamples: (n) => scenePass.setSamples(n),
    setAO: (on) => scenePass.setAO(on),
    get sceneTarget() {
      return scenePass.target;
    },
    get aoPass() {
      return scenePass.ao;
    },
    setSize(w, h) {
      const pr = renderer.getPixelRatio();
      composer.setPixelRatio(pr);
      composer.setSize(w, h);
      const aspect = w / Math.max(1, h);
      grade.uniforms.uAspect!.value = aspect;
      shafts.u.uAspect.value = aspect;
      shafts.setSize(w * pr, h * pr);
      paint.uniforms.uRes!.value.set(w * pr, h * pr);
      if (CINEMA) {
        const want = Math.max(paintRadius, Math.round((paintRadius * h * pr) / CINEMA_HEIGHT));
        if (want !== radius) {
          radius = want;
          defines.PAINT_R = want;
          for (const m of chainMaterials({ composer, bloomPass })) if (m.defines === defines) m.needsUpdate = true;
        }
      }
    },
    update(time, cycle, cam) {
      const u = grade.uniforms;
      u.uTime!.value = time;
      blendGrade(gradeWeights(cycle.t, cycle.golden, cycle.night, _weights), u as unknown as GradeBlendUniforms);
      u.uSunCol!.value.copy(cycle.sun);
      u.uGold!.value = cycle.golden * (1 - cycle.night);
      sunView(cam, cycle.sunDir, _view);
      const seen = _view.inFront * _view.facing * _view.facing * (1 - cycle.night);
      u.uSunUV!.value.set(_view.u, _view.v);
      u.uSunVis!.value = seen;
      shafts.u.uSun.value.set(_view.u, _view.v);
      shafts.u.uTint.value.copy(cycle.sun);
      shafts.u.uStrength.value = seen * (0.14 + 0.85 * cycle.golden);
    },
  };
}

/** Every full-screen material of the chain, for compiling its programs ahead of the first frame. */
export function chainMaterials(post: Pick<PostChain, 'composer' | 'bloomPass'>): Material[] {
  const out: Material[] = [];
  for (const pass of post.composer.passes) {
    if (pass instanceof ScenePass || pass instanceof ShaftsPass) out.push(...pass.materials());
    else if (pass === post.bloomPass && post.bloomPass) {
      const b = post.bloomPass;
      out.push(b.materialHighPassFilter, ...b.separableBlurMaterials, b.compositeMaterial, b.blendMaterial);
    } else {
      const m = (pass as Pass & { material?: Material }).material;
      if (m) out.push(m);
    }
  }
  return out;
}

/**
 * Compiles and first-uses the chain's programs, a few a task: the grade (the last pass) as it
 * draws to the canvas, the rest as they draw into the chain's targets; the output pass with the
 * defines its first draw sets. A failure is the renderer's concern and is ignored.
 */
export async function compilePostChain(renderer: WebGLRenderer, post: PostChain): Promise<void> {
  for (const pass of post.composer.passes) if (pass instanceof OutputPass) settleOutputDefines(pass, renderer);
  const last = post.grade.material;
  await compileQuads(renderer, chainMaterials(post).filter((m) => m !== last));
  await compileQuads(renderer, [last], true);
}
