// The one material of soft round particles (smoke, dust, sparks, drips, glows) drawn as
// screen-facing points. Idle points are parked below y = -500, where they draw nothing. The day
// motes draw as points too; both draw with the shared see-through program, `uPoints` picking the
// sprite's stages or the motes' drifting ones.
import { AdditiveBlending, Color, NormalBlending, Vector3, type ColorRepresentation, type ShaderMaterial } from 'three';
import { createSeeThroughMaterial, POINTS, SEE_THROUGH } from './seeThrough';

export interface PointSpriteOptions {
  color?: ColorRepresentation;
  size?: number;
  opacity?: number;
  additive?: boolean;
  /** A bright core when the particle lies between the camera and the sun. */
  glint?: boolean;
}

export { POINTS };

function halfWindowHeight(): number {
  return typeof window !== 'undefined' && Number.isFinite(window.innerHeight) ? window.innerHeight / 2 : 300;
}

/** A point-cloud material; its owner sets `uOpacity`, `uScale` and `uSunDir` as it needs. */
export function pointSpriteMaterial(o: PointSpriteOptions = {}): ShaderMaterial {
  return createSeeThroughMaterial({
    family: SEE_THROUGH.points,
    look: POINTS.sprite,
    uniforms: {
      uColor: { value: new Color(o.color ?? 0xffffff) },
      uSize: { value: o.size ?? 1 },
      uOpacity: { value: o.opacity ?? 1 },
      uScale: { value: halfWindowHeight() },
      uSunDir: { value: new Vector3(0, 1, 0) },
      uGlint: { value: o.glint ? 1 : 0 },
    },
    blending: o.additive ? AdditiveBlending : NormalBlending,
  });
}

/** The motes' uniforms, read by their update. */
export interface MotesUniforms {
  uTime: { value: number };
  uNight: { value: number };
  uCam: { value: Vector3 };
  uPixel: { value: number };
  uSun: { value: Color };
}

/** The motes' material: the shared points program, added light, drawn at `pixel` device pixels a CSS pixel. */
export function motesMaterial(o: { pixel: number }): ShaderMaterial & { uniforms: MotesUniforms } {
  const uniforms = { uTime: { value: 0 }, uNight: { value: 0 }, uCam: { value: new Vector3() }, uPixel: { value: o.pixel }, uSun: { value: new Color(1, 1, 1) } };
  return createSeeThroughMaterial({ family: SEE_THROUGH.points, look: POINTS.motes, uniforms, blending: AdditiveBlending }) as ShaderMaterial & { uniforms: MotesUniforms };
}
