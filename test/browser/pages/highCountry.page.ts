// The high meadow round vorl's hut and the city quarter's plaza, built from the generator's own
// kits as the game's loader reads them and drawn at noon; then the far city and its landmarks under the far haze at dusk. Every program is
// compiled with shader error checking on; the two pictures come back as PNG data URLs.
import { Color, DirectionalLight, FogExp2, HemisphereLight, Mesh, MeshLambertMaterial, PerspectiveCamera, PlaneGeometry, Scene, Vector3, WebGLRenderer } from 'three';
import { createMeadow } from '../../../src/scenery/meadow';
import { createCityQuarter, CITY_FOUNTAIN } from '../../../src/scenery/cityQuarter';
import { createFarCity } from '../../../src/scenery/farCity';
import { createCityLandmarks } from '../../../src/scenery/cityLandmarks';
import { addFarHazeAll } from '../../../src/scenery/farHaze';
import { HUT_SITE } from '../../../src/terrain/extents';
import { height } from '../../../src/terrain/height';
import { DayCycle } from '../../../src/sky';
import { updateEnv } from '../../../src/paint';
import { fakeRegistry } from '../../fakes/player';
import { MEADOW_CUP_Y } from '../../../src/scenery/highCountry';
import { loadGeneratedKits } from './generatedKits';
import { meadowKit } from '../../../assets/kits/meadow_kit';
import { airparkKit } from '../../../assets/kits/airpark_kit';
import { propsKit } from '../../../assets/kits/props_kit';
import { cityQuarterKit } from '../../../assets/kits/city_quarter_kit';
import { cityEdgeKit } from '../../../assets/kits/city_edge_kit';
import { cityKit } from '../../../assets/kits/city_kit';
import { cityExtrasKit } from '../../../assets/kits/city_extras_kit';
import { cityLandmarksKit } from '../../../assets/kits/city_landmarks';
import { treeKit } from '../../../assets/kits/tree_kit';

/**
 * Gives a scene its sun, sky light, background and fog. sunDir is read once, at the call, so the
 * cycle must be updated beforehand, and changing it later leaves a lit scene as it was.
 */
function lit(scene: Scene, cycle: DayCycle): void {
  const sun = new DirectionalLight(0xffffff, 3);
  sun.position.copy(cycle.sunDir).multiplyScalar(100);
  // The target goes into the scene too, so that updateMatrixWorld reaches it: three takes a
  // directional light's direction from the world positions of light and target.
  scene.add(sun, sun.target, new HemisphereLight(new Color(0xbcd8f0), new Color(0x6f8a40), 1));
  scene.background = new Color(0x9cc6e8);
  // Three's squared falloff keeps near things clear: at 100 units the fog share is 1 -
  // exp(-0.09²), under 1 percent, and at 1000 units 1 - exp(-0.9²), about 56 percent.
  scene.fog = new FogExp2(0xcfe2f0, 0.0009);
}

/**
 * Draws three scenes one after another through one renderer and canvas, so each picture must be
 * taken before the next render replaces it. The program count is read at the end and so covers all
 * three scenes.
 */
export async function run(): Promise<{ meadow: string; city: string; far: string; programs: number; hut: boolean; built: boolean }> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  canvas.width = 480;
  canvas.height = 300;
  // With preserveDrawingBuffer the drawn picture stays in the canvas until the next render, so
  // toDataURL can read it.
  const r = new WebGLRenderer({ canvas, preserveDrawingBuffer: true });
  r.setSize(480, 300, false);
  r.debug.checkShaderErrors = true;
  const cycle = new DayCycle();
  cycle.t = 0.5;
  cycle.update(0);
  updateEnv(1, 0, 0, 0);
  const kits = await loadGeneratedKits([meadowKit, airparkKit, propsKit, cityQuarterKit, cityEdgeKit, cityKit, cityExtrasKit, cityLandmarksKit, treeKit]);

  // the meadow round the hut
  const scene = new Scene();
  // The renderer no longer refreshes this scene's world matrices, so whatever is added or moved
  // has to be followed by updateMatrixWorld(true) before the render, or it draws at a stale place.
  scene.matrixWorldAutoUpdate = false;
  lit(scene, cycle);
  const player = fakeRegistry();
  // The constant random gives the same answer to each draw the meadow makes from it, so chance
  // doesn't change the picture between runs.
  const meadow = createMeadow(scene, player, { addPool: () => null, low: false, ground: null, random: () => 0.3 });
  meadow.buildRocks(kits.props_kit);
  await meadow.buildNear();
  meadow.buildHut(kits.meadow_kit);
  meadow.buildMast(kits.airpark_kit, MEADOW_CUP_Y);
  const cam = new PerspectiveCamera(55, 480 / 300, 0.2, 4000);
  // Eye and aim are both measured from the ground at the hut, not the ground under the camera: the
  // view falls 2.5 units over about 15.8 across.
  const floor = height(HUT_SITE.x, HUT_SITE.z);
  cam.position.set(HUT_SITE.x + 9, floor + 3.5, HUT_SITE.z + 16);
  cam.lookAt(HUT_SITE.x, floor + 1, HUT_SITE.z + 3);
  cam.updateMatrixWorld();
  meadow.update(cam.position, 0, 1 / 60, 2, cycle);
  scene.updateMatrixWorld(true);
  r.render(scene, cam);
  const meadowShot = canvas.toDataURL('image/png');

  // the city quarter's plaza
  const city = new Scene();
  city.matrixWorldAutoUpdate = false;
  lit(city, cycle);
  const ground = new Mesh(new PlaneGeometry(300, 300).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0x7a9a5a }));
  // The plane spans x 125 to 425 and z -1055 to -755, and lies 0.05 below the 21.5 from which the
  // camera's height is counted.
  ground.position.set(275, 21.45, -905);
  city.add(ground);
  const q = createCityQuarter({
    scene: city,
    player: fakeRegistry(),
    outlineW: 3,
    load: () => Promise.resolve(kits.city_quarter_kit),
    edge: () => kits.city_edge_kit,
  });
  // Awaited because the kit arrives through a promise; the update and the picture need the
  // finished quarter.
  await q.ensure(true);
  const camC = new PerspectiveCamera(55, 480 / 300, 0.2, 4000);
  camC.position.set(CITY_FOUNTAIN.x + 24, 21.5 + 9, CITY_FOUNTAIN.z + 26);
  camC.lookAt(CITY_FOUNTAIN.x + 8, 22, CITY_FOUNTAIN.z - 2);
  camC.updateMatrixWorld();
  q.update(camC.position);
  city.updateMatrixWorld(true);
  r.render(city, camC);
  const cityShot = canvas.toDataURL('image/png');

  // the far city and the landmarks at dusk, in the haze
  const far = new Scene();
  far.matrixWorldAutoUpdate = false;
  lit(far, cycle);
  const fc = createFarCity({ city_kit: kits.city_kit, city_extras_kit: kits.city_extras_kit, tree_kit: kits.tree_kit });
  addFarHazeAll(fc.group);
  far.add(fc.group);
  const lm = createCityLandmarks(far, kits.city_landmarks);
  lm.update(1, { night: 0.5 });
  fc.lights.uniforms.uOpacity!.value = 0.4;
  const camF = new PerspectiveCamera(55, 480 / 300, 0.5, 6000);
  camF.position.set(150, 60, -300);
  camF.lookAt(new Vector3(200, 80, -1300));
  camF.updateMatrixWorld();
  fc.kitUpdate?.(camF.position);
  far.updateMatrixWorld(true);
  r.render(far, camF);
  const farShot = canvas.toDataURL('image/png');
  return { meadow: meadowShot, city: cityShot, far: farShot, programs: r.info.programs?.length ?? 0, hut: !!meadow.seat, built: q.built };
}
