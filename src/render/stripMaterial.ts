// The see-through strips built without normals: the shower's rain streaks round the camera, the
// drifting petals and seeds, the scan beam's fan and a swimmer's wake. They draw with the shared
// see-through program, `uStrip` picking the look.
import type { IUniform, ShaderMaterial } from 'three';
import { createSeeThroughMaterial, SEE_THROUGH, STRIP, type StripKind } from './seeThrough';

export { STRIP, type StripKind };

export interface StripOptions {
  kind: StripKind;
  /** The look's own uniforms (a record shared with others is kept as given). */
  uniforms: Record<string, IUniform>;
  blending?: ShaderMaterial['blending'];
}

/** A strip of the shared program: see-through, not writing depth, drawn from both sides, no fog. */
export function createStripMaterial(o: StripOptions): ShaderMaterial {
  return createSeeThroughMaterial({ family: SEE_THROUGH.strip, look: o.kind, uniforms: o.uniforms, blending: o.blending });
}
