// Lights three white quads facing the camera with a directional light at d = 1, .1 and -.2,
// first with ENV left at 0 on the materials, then with the frame's values applied.
import { DirectionalLight, Mesh, MeshLambertMaterial, OrthographicCamera, PlaneGeometry, Scene, WebGLRenderer } from 'three';
import { applyEnvLight, updateEnv } from '../../../src/paint';

/**
 * Measures how a white Lambert quad answers light from the front, at a grazing angle and from
 * behind, before and after the env light is applied. `shot` draws one light and quad pair at a
 * time and reads its single pixel. The plain shot comes first because both shots use the same
 * materials.
 */
export function run(): { plain: number[][]; env: number[][]; errors: boolean } {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.debug.checkShaderErrors = true;
  r.setPixelRatio(1);
  r.setSize(3, 1, false);
  const scene = new Scene();
  const cam = new OrthographicCamera(-1.5, 1.5, 0.5, -0.5, 0.1, 10);
  cam.position.set(0, 0, 5);
  const ds = [1, 0.1, -0.2];
  const lights = ds.map((d, i) => {
    const quad = new Scene();
    const l = new DirectionalLight(0xffffff, Math.PI);
    // The light aims at the origin from a unit vector, so its dot product with the quad's +z
    // normal is d.
    l.position.set(Math.sqrt(1 - d * d), 0, d);
    quad.add(l, l.target);
    const m = new Mesh(new PlaneGeometry(1, 1), new MeshLambertMaterial({ color: 0xffffff }));
    m.position.x = i - 1;
    quad.add(m);
    scene.add(quad);
    return { l, m };
  });
  const gl = r.getContext();
  const px = new Uint8Array(4);
  const shot = (): number[][] => {
    const res: number[][] = [];
    for (let i = 0; i < 3; i++) {
      lights.forEach((o, j) => (o.m.visible = j === i));
      // Three's lights reach across nested scenes, so the other two are dimmed to 0.
      lights.forEach((o, j) => (o.l.intensity = j === i ? Math.PI : 0));
      r.render(scene, cam);
      gl.readPixels(i, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      res.push([px[0], px[1], px[2]]);
    }
    return res;
  };
  const plain = shot();
  applyEnvLight(scene);
  updateEnv(1, 0, 0, 0);
  const env = shot();
  return { plain, env, errors: gl.getError() !== gl.NO_ERROR };
}
