// The environment light over a lit Lambert ball: its programs queued ahead of the first refresh,
// its refresh cadence, and that the ambient light follows the sky (a night environment is darker
// than a noon one).
import { FloatType, Mesh, MeshLambertMaterial, PerspectiveCamera, RGBAFormat, Scene, SphereGeometry, WebGLRenderTarget, WebGLRenderer } from 'three';
import { DayCycle, createEnvLight } from '../../../src/sky';
import { applyEnvLight } from '../../../src/paint';

export interface EnvLightOut {
  cadence: boolean[];
  noon: number[];
  night: number[];
  env: boolean;
  errors: boolean;
  /** programs the queue made, whether it left the scene without an environment, programs the first refresh made */
  queue: { made: number; bare: boolean; refreshMade: number };
}

export function run(): EnvLightOut {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.debug.checkShaderErrors = true;
  const scene = new Scene();
  const ball = new Mesh(new SphereGeometry(1, 32, 16), new MeshLambertMaterial({ color: 0xffffff }));
  scene.add(ball);
  applyEnvLight(scene);
  const cam = new PerspectiveCamera(30, 1, 0.1, 100);
  cam.position.set(0, 0, 5);
  cam.lookAt(0, 0, 0);
  const cycle = new DayCycle();
  cycle.t = 0.5;
  cycle.update(0);
  const env = createEnvLight(r, scene);
  const held = () => r.info.programs?.length ?? 0;
  const start = held();
  env.queuePrograms();
  const queue = { made: held() - start, bare: scene.environment === null, refreshMade: 0 };
  while (!env.useQueued()); // the driver links meanwhile
  const queued = held();
  const cadence: boolean[] = [];
  env.refresh(cycle); // as the boot does
  queue.refreshMade = held() - queued;
  cadence.push(env.update(1, cycle, 30)); // the timer starts at 0: the first frame refreshes
  cadence.push(env.update(1, cycle, 30)); // 29 s left, clock unmoved: no
  cycle.t += 0.031;
  cycle.update(0);
  cadence.push(env.update(1, cycle, 30)); // clock moved over .03 day: yes
  cadence.push(env.update(29.5, cycle, 30)); // .5 s left: no
  cadence.push(env.update(0.5, cycle, 30)); // ran out: yes
  const rt = new WebGLRenderTarget(8, 8, { type: FloatType, format: RGBAFormat });
  const buf = new Float32Array(8 * 8 * 4);
  const shot = (): number[] => {
    r.setRenderTarget(rt);
    r.render(scene, cam);
    r.readRenderTargetPixels(rt, 0, 0, 8, 8, buf);
    r.setRenderTarget(null);
    const i = (4 * 8 + 4) * 4;
    return [buf[i], buf[i + 1], buf[i + 2]];
  };
  cycle.t = 0.5;
  cycle.update(0);
  env.refresh(cycle);
  const noon = shot();
  cycle.t = 0.02;
  cycle.update(0);
  env.refresh(cycle);
  const night = shot();
  const gl = r.getContext();
  return { cadence, noon, night, env: scene.environment !== null && scene.environmentIntensity === 0.6, errors: gl.getError() !== gl.NO_ERROR, queue };
}
