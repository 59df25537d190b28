// The working valley with the asset build's machine kits: every material compiles (the gauges, their
// beams, the spray's streaks and haze, the scan fans, the seed spray), and a spraying mister with
// its moisture gauge draws light on a dark, unlit scene.
import { Color, PerspectiveCamera, Scene, Vector3 } from 'three';
import { createWorkingValley } from '../../../src/life/workingValley';
import { machineKits } from '../../fixtures/machines';
import { litPixels, pageRenderer } from './readBack';

export interface MachinesSeen {
  glError: number;
  programs: number;
  /** lit pixels before the misters spray, and after */
  dark: number;
  lit: number;
  gauges: number;
  shown: number;
  mists: number;
  gardeners: number;
}

export function run(): MachinesSeen {
  const W = 160;
  const H = 120;
  const r = pageRenderer(W, H);
  const scene = new Scene();
  const cam = new PerspectiveCamera(60, W / H, 0.1, 500);
  const player = {
    pos: new Vector3(0, 1.62, 0),
    colliders: [] as { x: number; z: number; r: number }[],
    solids: [] as ((x: number, z: number) => boolean)[],
    grid: {} as unknown,
    obstacle: () => false,
    raised: () => false,
    floorFor: () => 0,
    animalObstacle: () => false,
  };
  const silent = { play() {}, addLoop() {}, setGroupGain() {} };
  const v = createWorkingValley({
    scene, camera: cam, models: machineKits(), player, audio: silent, low: false, height: () => 0,
    soil: { water() {}, watch: () => ({ moisture: 0.6 }) },
  });
  const mist = v.bots.mists[0]!.obj.position;
  player.pos.set(mist.x + 8, 1.62, mist.z + 3);
  cam.position.copy(player.pos);
  cam.lookAt(mist.x, 3.5, mist.z);
  cam.updateMatrixWorld();
  const clock = { night: 0.6, elevation: -0.3, sun: new Color(1, 1, 1), sunDir: new Vector3(0, -0.3, 1).normalize() };
  let t = 0;
  const frames = (n: number) => {
    for (let k = 0; k < n; k++) {
      t += 1 / 30;
      v.water(clock);
      v.life(1 / 30, t, clock);
      v.machines(1 / 30, t, clock);
    }
  };
  // at night: no spray; the gauge is not drawn yet either (no tick has passed)
  frames(1);
  for (const g of v.holo.gauges) g.group.visible = false;
  r.compile(scene, cam);
  r.render(scene, cam);
  const dark = litPixels(r, 60);
  clock.night = 0;
  clock.elevation = 0.5;
  clock.sunDir.set(0.3, 0.5, 0.4).normalize();
  v.bots.sprayAll();
  frames(60);
  r.render(scene, cam);
  const gauge = v.holo.gauges[0]!;
  return {
    glError: r.getContext().getError(),
    programs: r.info.programs?.length ?? 0,
    dark,
    lit: litPixels(r, 60),
    gauges: v.holo.gauges.length,
    shown: gauge.shown,
    mists: v.bots.mists.length,
    gardeners: v.tech.gardeners().length,
  };
}
