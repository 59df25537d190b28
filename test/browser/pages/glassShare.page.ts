// The hut's window pane drawn the way it was made (the extended physical model) and as the hut
// makes it now (the standard model), over a lit backdrop with the sky's prefiltered light: the two
// pictures are read back pixel for pixel, and the pane's program is the kit glass's.
import { Color, DirectionalLight, Mesh, MeshLambertMaterial, MeshPhysicalMaterial, MeshStandardMaterial, PerspectiveCamera, PlaneGeometry, Scene, SphereGeometry } from 'three';
import { DayCycle, createEnvLight } from '../../../src/sky';
import { hutWindowGlass } from '../../../src/scenery/meadow/hut';
import { compareShared, readShare, shareRenderer, type ShareOut } from './readBack';

export interface GlassShareOut extends ShareOut {
  /** the program model each pane drew with (type and the extended model's define): as made, now */
  models: [string, string];
}

const keys = new WeakMap<object, string>();
/** The program key three gives a material, read as it compiles. */
function keyOf(m: MeshStandardMaterial): string {
  return keys.get(m) ?? '';
}
function noteKey(m: MeshStandardMaterial): MeshStandardMaterial {
  m.onBeforeCompile = (shader) => keys.set(m, `${m.type}|${'PHYSICAL' in (shader.defines ?? {}) ? 'PHYSICAL' : ''}|`);
  return m;
}

function picture(pane: () => MeshStandardMaterial): { scene: Scene; glass: MeshStandardMaterial } {
  const scene = new Scene();
  scene.background = new Color(0x000000);
  const sun = new DirectionalLight(0xfff0e0, 2.5);
  sun.position.set(3, 5, 4);
  scene.add(sun);
  const back = new Mesh(new PlaneGeometry(6, 4), new MeshLambertMaterial({ color: 0xb07040 }));
  back.position.z = -1.5;
  const glass = pane();
  scene.add(back, new Mesh(new SphereGeometry(1, 48, 24), glass));
  return { scene, glass };
}

export function run(): GlassShareOut {
  const cam = new PerspectiveCamera(40, 200 / 150, 0.1, 50);
  cam.position.set(0.4, 0.6, 4);
  cam.lookAt(0, 0, 0);
  const cycle = new DayCycle();
  cycle.t = 0.4;
  cycle.update(0);
  const models: string[] = [];
  const out = compareShared((shared) => {
    const r = shareRenderer();
    const { scene, glass } = picture(() => noteKey(shared ? hutWindowGlass() : new MeshPhysicalMaterial({ color: 0xcfe2e6, transparent: true, opacity: 0.18, roughness: 0.05, depthWrite: false })));
    createEnvLight(r, scene).refresh(cycle);
    const res = readShare(r, scene, cam, (k) => k.startsWith('physical'));
    models.push(keyOf(glass));
    return res;
  });
  return { ...out, models: [models[0]!, models[1]!] };
}
