// The see-through sheets that read only their uv: the gauges' holo panels, the shower's rain
// curtains and the pond's plop rings. They draw with the shared see-through program, `uSheet`
// picking the look; their shapes carry no normals, as the program's other shapes.
import type { BufferGeometry, IUniform, ShaderMaterial } from 'three';
import { createSeeThroughMaterial, SEE_THROUGH, SHEET, type SheetKind } from './seeThrough';

export { SHEET, type SheetKind };

export interface SheetOptions {
  kind: SheetKind;
  /** The look's own uniforms (a record shared with others is kept as given). */
  uniforms: Record<string, IUniform>;
  blending?: ShaderMaterial['blending'];
}

/**
 * A sheet of the shared program: see-through, not writing depth, drawn from both sides (a plop
 * ring drops its back faces itself, as the culling it had did), no fog.
 */
export function createSheetMaterial(o: SheetOptions): ShaderMaterial {
  return createSeeThroughMaterial({ family: SEE_THROUGH.sheet, look: o.kind, uniforms: o.uniforms, blending: o.blending });
}

/** The shape of a sheet: its normals dropped (the program reads none), so it draws with the others. */
export function sheetShape<G extends BufferGeometry>(geo: G): G {
  geo.deleteAttribute('normal');
  return geo;
}
