// The bloom's level blurs drawn for real, three's own beside the shared program: each level blurs
// a bright speckled picture in both directions into float targets, read back and compared.
import { DataTexture, FloatType, HalfFloatType, LinearFilter, RGBAFormat, Vector2, WebGLRenderTarget, WebGLRenderer, type ShaderMaterial } from 'three';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { FullScreenQuad } from 'three/examples/jsm/postprocessing/Pass.js';
import { createBloom } from '../../../src/post/bloom';

export interface BlurOut {
  /** the largest difference of any channel of any level, own against shared */
  worst: number;
  /** the largest channel value read (the blurs drew something) */
  peak: number;
  /** programs made for the blurs: three's own, then the shared */
  programs: [number, number];
}

const W = 48;
const H = 32;

function speckles(): DataTexture {
  const d = new Float32Array(W * H * 4);
  let s = 7;
  for (let i = 0; i < d.length; i++) {
    s = (s * 16807) % 2147483647;
    d[i] = (s % 1000) < 60 ? 4 + (s % 7) : (s % 100) / 400;
  }
  const t = new DataTexture(d, W, H, RGBAFormat, FloatType);
  t.minFilter = t.magFilter = LinearFilter;
  t.needsUpdate = true;
  return t;
}

function blurAll(r: WebGLRenderer, mats: ShaderMaterial[], input: DataTexture): Float32Array[] {
  const quad = new FullScreenQuad();
  const a = new WebGLRenderTarget(W, H, { type: HalfFloatType });
  const b = new WebGLRenderTarget(W, H, { type: FloatType });
  const out: Float32Array[] = [];
  for (const m of mats) {
    m.uniforms.invSize!.value = new Vector2(1 / W, 1 / H);
    quad.material = m;
    m.uniforms.colorTexture!.value = input;
    m.uniforms.direction!.value = new Vector2(1, 0);
    r.setRenderTarget(a);
    quad.render(r);
    m.uniforms.colorTexture!.value = a.texture;
    m.uniforms.direction!.value = new Vector2(0, 1);
    r.setRenderTarget(b);
    quad.render(r);
    const px = new Float32Array(W * H * 4);
    r.readRenderTargetPixels(b, 0, 0, W, H, px);
    out.push(px);
  }
  r.setRenderTarget(null);
  return out;
}

export function run(): BlurOut {
  const r = new WebGLRenderer({ canvas: document.createElement('canvas') });
  r.debug.checkShaderErrors = true;
  const input = speckles();
  const before = r.info.programs?.length ?? 0;
  const own = blurAll(r, new UnrealBloomPass(new Vector2(W, H), 1, 0.5, 0.8).separableBlurMaterials, input);
  const mid = r.info.programs?.length ?? 0;
  const shared = blurAll(r, createBloom({ width: W * 2, height: H * 2, cinema: false, bloomHalf: false }).separableBlurMaterials, input);
  const after = r.info.programs?.length ?? 0;
  let worst = 0;
  let peak = 0;
  own.forEach((px, l) => {
    for (let i = 0; i < px.length; i++) {
      worst = Math.max(worst, Math.abs(px[i]! - shared[l]![i]!));
      peak = Math.max(peak, px[i]!);
    }
  });
  r.dispose();
  return { worst, peak, programs: [mid - before, after - mid] };
}
