// The chain's bloom: the composer's standard threshold-and-blur bloom, whose additive composite
// is made to leave the picture's alpha alone (the scene's marks must reach the painterly filter),
// and whose size follows the composer at half size (or the full size with `bloomhalf`, or the
// cinema picture's scale).
import { AddEquation, CustomBlending, OneFactor, Vector2, ZeroFactor } from 'three';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { CINEMA_HEIGHT } from '../render/graphics';

export interface BloomOptions {
  /** The drawing-buffer size at creation. */
  width: number;
  height: number;
  cinema: boolean;
  /** The page query's `bloomhalf`: the bloom takes the composer's size unchanged. */
  bloomHalf: boolean;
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
  const setSize = pass.setSize.bind(pass);
  pass.setSize = (w: number, h: number) => setSize(...bloomSize(w, h, o.cinema, o.bloomHalf));
  return pass;
}
