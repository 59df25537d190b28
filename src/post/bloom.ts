// The chain's bloom: the composer's standard threshold-and-blur bloom, whose additive composite
// is made to leave the picture's alpha alone (the scene's marks must reach the painterly filter),
// and whose size follows the composer at half size (or the full size with `bloomhalf`, or the
// cinema picture's scale). Its passes draw with the chain's one program.
import { AddEquation, CustomBlending, OneFactor, Vector2, ZeroFactor, type ShaderMaterial } from 'three';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { CINEMA_HEIGHT } from '../render/graphics';
import { CHAIN_PASS, chainDefines, joinChain, type ChainDefines } from './chainFrag';

export interface BloomOptions {
  /** The drawing-buffer size at creation. */
  width: number;
  height: number;
  cinema: boolean;
  /** The page query's `bloomhalf`: the bloom takes the composer's size unchanged. */
  bloomHalf: boolean;
  /** The chain program's shared defines (a record of its own when absent). */
  defines?: ChainDefines;
}

/** The size the bloom pass is given for a composer size (device pixels). */
export function bloomSize(w: number, h: number, cinema: boolean, bloomHalf: boolean): [number, number] {
  if (cinema) {
    const k = Math.min(1, CINEMA_HEIGHT / Math.max(1, h));
    return [Math.max(1, Math.round(w * k)), Math.max(1, Math.round(h * k))];
  }
  if (bloomHalf) return [w, h];
  return [Math.max(1, Math.round(w / 2)), Math.max(1, Math.round(h / 2))];
}

/**
 * Gives the bloom's level blurs the chain's program, their kernels kept as uniforms: the tap
 * pairs are a count read from a uniform over arrays of the longest kernel's length (the shorter
 * kernels padded with zeros), in place of a define of each level's own length. The same taps are
 * added in the same order, so each level blurs as before.
 */
export function shareBlurProgram(blurs: readonly ShaderMaterial[], defines: ChainDefines): void {
  const pairs = blurs.map((m) => Number(m.defines.KERNEL_PAIRS));
  const max = Math.max(...pairs);
  defines.MAX_PAIRS = max;
  blurs.forEach((m, i) => {
    const pad = (a: number[]) => [...a, ...new Array<number>(max - a.length).fill(0)];
    m.uniforms.gaussianOffsets!.value = pad(m.uniforms.gaussianOffsets!.value as number[]);
    m.uniforms.gaussianWeights!.value = pad(m.uniforms.gaussianWeights!.value as number[]);
    m.uniforms.uPairs = { value: pairs[i] };
    joinChain(m, CHAIN_PASS.bloomBlur, defines);
  });
}

/**
 * The bloom's bright pass, blurs, composite and blend as passes of the chain's program. The blend
 * adds with its own blend factors, so it is drawn as not transparent and not premultiplied: three
 * keys its program on both, and neither changes how blending with factors of its own adds.
 */
function foldBloom(pass: UnrealBloomPass, defines: ChainDefines): void {
  defines.NUM_MIPS = pass.nMips;
  shareBlurProgram(pass.separableBlurMaterials, defines);
  joinChain(pass.materialHighPassFilter, CHAIN_PASS.bright, defines);
  joinChain(pass.compositeMaterial, CHAIN_PASS.bloomComposite, defines);
  const blend = pass.blendMaterial;
  blend.transparent = false;
  blend.premultipliedAlpha = false;
  joinChain(blend, CHAIN_PASS.bloomBlend, defines);
}

export function createBloom(o: BloomOptions): UnrealBloomPass {
  const pass = new UnrealBloomPass(new Vector2(Math.max(1, Math.round(o.width / 2)), Math.max(1, Math.round(o.height / 2))), 0.32, 0.85, 1.05);
  // colour added onto the picture, alpha kept as it was
  const m = pass.blendMaterial;
  m.blending = CustomBlending;
  m.blendEquation = AddEquation;
  m.blendSrc = OneFactor;
  m.blendDst = OneFactor;
  m.blendEquationAlpha = AddEquation;
  m.blendSrcAlpha = ZeroFactor;
  m.blendDstAlpha = OneFactor;
  foldBloom(pass, o.defines ?? chainDefines());
  const setSize = pass.setSize.bind(pass);
  pass.setSize = (w: number, h: number) => setSize(...bloomSize(w, h, o.cinema, o.bloomHalf));
  return pass;
}
