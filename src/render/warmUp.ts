// The warm-up before the first frame of play: every texture is uploaded and every program and
// render target is used once, so nothing compiles or uploads when the player first looks round.
import {
  HalfFloatType,
  UnsignedByteType,
  WebGLRenderTarget,
  type Camera,
  type Material,
  type Mesh,
  type Object3D,
  type Scene,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { compileAsDrawn } from './compileTarget';

/** Shows every hidden object for a moment; returns the list to hide again. */
export function showHidden(scene: Object3D): Object3D[] {
  const hidden: Object3D[] = [];
  scene.traverse((o) => {
    if (!o.visible) {
      hidden.push(o);
      o.visible = true;
    }
  });
  return hidden;
}

/** Every texture the scene's materials hold, each once. */
export function sceneTextures(scene: Object3D): Texture[] {
  const seen = new Set<Texture>();
  const out: Texture[] = [];
  scene.traverse((o) => {
    const m = (o as Mesh).material as Material | Material[] | undefined;
    if (!m) return;
    for (const mat of Array.isArray(m) ? m : [m]) {
      for (const v of Object.values(mat)) {
        const t = v as Texture | null;
        if (t && (t as { isTexture?: boolean }).isTexture && !seen.has(t)) {
          seen.add(t);
          out.push(t);
        }
      }
    }
  });
  return out;
}

/** Uploads the scene's textures, yielding a task every 10 ms; `progress` gets the share done. */
export async function uploadTextures(renderer: WebGLRenderer, scene: Object3D, progress: (k: number) => void): Promise<void> {
  const textures = sceneTextures(scene);
  let lastYield = performance.now();
  for (let i = 0; i < textures.length; i++) {
    renderer.initTexture(textures[i]!);
    if (performance.now() - lastYield > 10) {
      progress(i / textures.length);
      await new Promise<void>((ok) => setTimeout(ok, 0));
      lastYield = performance.now();
    }
  }
}

export interface WarmUpOptions {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: Camera;
  skyScene: Scene;
  skyCamera: Camera;
  /** Passes of their own to draw once into the warm-up target (the mirror, the rain's roof map). */
  extra: () => void;
  /** The post chain's first render at full size. */
  chain: () => void;
}

/**
 * One draw of everything into a small target, with every object shown, unculled and casting a
 * shadow, so each program and shadow variant compiles now; everything is put back afterwards.
 */
export function warmUp(o: WarmUpOptions): void {
  const { renderer, scene } = o;
  const hidden = showHidden(scene);
  const culled: Object3D[] = [];
  const shadowless: Mesh[] = [];
  scene.traverse((x) => {
    if (x.frustumCulled) {
      culled.push(x);
      x.frustumCulled = false;
    }
    if ((x as Mesh).isMesh && !x.castShadow) {
      shadowless.push(x as Mesh);
      x.castShadow = true;
    }
  });
  renderer.shadowMap.needsUpdate = true;
  const half = renderer.extensions.has('EXT_color_buffer_float') || renderer.extensions.has('EXT_color_buffer_half_float');
  const target = new WebGLRenderTarget(64, 64, { type: half ? HalfFloatType : UnsignedByteType });
  try {
    // the scene does not update its own world matrices on a render
    scene.updateMatrixWorld();
    renderer.setRenderTarget(target);
    renderer.render(o.skyScene, o.skyCamera);
    renderer.render(scene, o.camera);
    o.extra();
  } finally {
    renderer.setRenderTarget(null);
    for (const x of culled) x.frustumCulled = true;
    for (const m of shadowless) m.castShadow = false;
    for (const x of hidden) x.visible = false;
    target.dispose();
  }
  o.chain();
}

export interface CompileChainOptions extends WarmUpOptions {
  /** compiles the post chain's programs */
  compilePost: () => Promise<void>;
  /** the device skips the warm-up draw */
  noWarm: boolean;
  /** the load marks and the warm-up share of the progress (0 to 1) */
  mark: (stage: 'compiled' | 'textures' | 'warm') => void;
  progress: (w: number) => void;
  /** after the warm-up draw, before the first frame */
  warmed: () => void;
  /** on the first animation frame: the frame loop starts there */
  firstFrame: (time: number) => void;
}

/**
 * The compile and warm-up chain, from the world-built step: every program compiles while
 * everything is shown, the textures upload, the warm-up draw runs (unless the device skips it),
 * and the chain ends once the first frame is drawn, which the ready chain waits for.
 */
export function compileAndWarm(o: CompileChainOptions): Promise<void> {
  const { renderer, scene } = o;
  const hidden = showHidden(scene);
  const env = scene.environment;
  scene.updateMatrixWorld(true);
  const compiling = Promise.all([
    compileAsDrawn(renderer, scene, o.camera).catch(() => {}),
    compileAsDrawn(renderer, o.skyScene, o.skyCamera).catch(() => {}),
    o.compilePost(),
  ]);
  for (const h of hidden) h.visible = false;
  scene.environment = env;
  return compiling.then(async () => {
    o.mark('compiled');
    o.progress(0.4);
    await uploadTextures(renderer, scene, (k) => o.progress(0.4 + 0.5 * k));
    o.mark('textures');
    if (o.noWarm) renderer.setRenderTarget(null);
    else warmUp(o);
    o.warmed();
    o.mark('warm');
    o.progress(1);
    await new Promise<void>((ok) =>
      requestAnimationFrame((t) => {
        try {
          o.firstFrame(t);
        } finally {
          ok();
        }
      }),
    );
  });
}
