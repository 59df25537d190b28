// The painterly filter: an edge-preserving brush (four overlapping square sectors; the calmest
// sector's mean wins) that flattens small detail into strokes while keeping edges. Pixels the
// scene marked crisp (alpha under .6: the faces' eyes and mouths) pass through as drawn.
import { Vector2 } from 'three';
import { CHAIN_FRAG, CHAIN_PASS, chainDefines, chainUniforms } from './chainFrag';
import { FULLSCREEN_VERT } from './fullscreen';

/**
 * The painterly-filter shader record, a pass of the chain's one program; `PAINT_R` is the brush
 * radius in pixels.
 */
export const PaintShader = {
  name: 'PaintShader',
  defines: chainDefines(),
  uniforms: chainUniforms(CHAIN_PASS.paint, {
    uRes: { value: new Vector2(1, 1) },
    uMix: { value: 0.75 },
  }),
  vertexShader: FULLSCREEN_VERT,
  fragmentShader: CHAIN_FRAG,
};
