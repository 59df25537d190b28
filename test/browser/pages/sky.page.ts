// Renders the sky dome into a float target and reports colours and alphas for chosen views.
import { FloatType, PerspectiveCamera, RGBAFormat, Scene, Vector3, WebGLRenderTarget, WebGLRenderer } from 'three';
import { createSkyDome, DayCycle, setSkyFromCycle } from '../../../src/sky';

/**
 * Fields left out fall back to t 0.5, fov 60 and no rainbow or overcast. A missing sunDir or night
 * keeps what the day cycle gave.
 */
interface View {
  dir: [number, number, number];
  fov?: number;
  t?: number;
  sunDir?: [number, number, number];
  night?: number;
  rainbow?: number;
  overcast?: number;
}

export function run(views: View[]): { rgba: number[][]; horizonDay: number[]; errors: boolean } {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.debug.checkShaderErrors = true;
  const size = 16;
  const rt = new WebGLRenderTarget(size, size, { type: FloatType, format: RGBAFormat });
  const scene = new Scene();
  const dome = createSkyDome();
  scene.add(dome);
  const cam = new PerspectiveCamera(60, 1, 30, 15000);
  const cycle = new DayCycle();
  const buf = new Float32Array(size * size * 4);
  const rgba: number[][] = [];
  let horizonDay: number[] = [];
  for (const v of views) {
    // The cycle goes into the dome first and the view's own values after it, so the overrides have
    // the last word.
    cycle.t = v.t ?? 0.5;
    cycle.update(0);
    setSkyFromCycle(dome, cycle);
    const u = dome.material.uniforms;
    if (v.sunDir) u.uSunDir.value.set(...v.sunDir).normalize();
    if (v.night !== undefined) u.uNight.value = v.night;
    // One dome serves all views, so these two are written each time; otherwise a rainbow would
    // linger into the next view.
    u.uRainbow.value = v.rainbow ?? 0;
    u.uOvercast.value = v.overcast ?? 0;
    // Stays empty when no view is at t 0.5.
    if (v.t === undefined || v.t === 0.5) horizonDay = u.uHorizon.value.toArray();
    cam.fov = v.fov ?? 60;
    cam.updateProjectionMatrix();
    cam.position.set(0, 0, 0);
    const d = new Vector3(...v.dir).normalize();
    // Looking almost straight up or down, a y up vector would be parallel to the view and lookAt
    // would have no defined roll, so x takes its place.
    cam.up.set(Math.abs(d.y) > 0.99 ? 1 : 0, Math.abs(d.y) > 0.99 ? 0 : 1, 0);
    cam.lookAt(d);
    r.setRenderTarget(rt);
    r.setClearColor(0xff00ff, 1);
    r.clear();
    r.render(scene, cam);
    r.readRenderTargetPixels(rt, 0, 0, size, size, buf);
    // centre pixel colour, and the least and greatest alpha over the whole picture
    const c = ((size / 2) * size + size / 2) * 4;
    let aMin = Infinity;
    let aMax = -Infinity;
    for (let i = 3; i < buf.length; i += 4) {
      aMin = Math.min(aMin, buf[i]);
      aMax = Math.max(aMax, buf[i]);
    }
    // One row per view: red, green and blue of the centre, then least and greatest alpha.
    rgba.push([buf[c], buf[c + 1], buf[c + 2], aMin, aMax]);
  }
  r.setRenderTarget(null);
  const gl = r.getContext();
  return { rgba, horizonDay, errors: gl.getError() !== gl.NO_ERROR };
}
