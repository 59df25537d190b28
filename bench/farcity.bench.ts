// Draw calls of the far-city view at desktop-high: the skyline, its oaks and sky bridges, the
// spiral tower, the window lights and the nine landmarks from the generated kits (made here and
// loaded by the game's own kit loader), seen from the valley looking toward -z, with the far
// meshes batched (every copy of a material laid out in one plain mesh) and without (every
// instanced set drawn).
import { withServedFiles } from './servedFiles';
import { Frustum, Group, Matrix4, PerspectiveCamera, Vector3, type InstancedMesh, type Mesh, type Object3D } from 'three';
import { setDeviceProfile } from '../src/render/profile';
import { createFarCity, type FarCity } from '../src/scenery/farCity';
import { createCityLandmarks } from '../src/scenery/cityLandmarks';
import { createKitLoader, loadKit } from '../src/render/kits';
import { kitFiles } from '../assets/kitFiles';
import { cityKit } from '../assets/kits/city_kit';
import { cityExtrasKit } from '../assets/kits/city_extras_kit';
import { treeKit } from '../assets/kits/tree_kit';
import { cityLandmarksKit } from '../assets/kits/city_landmarks';

const SPECS = [cityKit, cityExtrasKit, treeKit, cityLandmarksKit];

/** Makes the far city's kit files, serves them to the loader's fetch and loads every kit. */
async function loadKits(): Promise<Record<string, Object3D>> {
  const files = new Map<string, Uint8Array>();
  for (const f of kitFiles(SPECS)) if (f.path.startsWith('models/')) files.set(`/${f.path}`, await f.make());
  return withServedFiles(files, async () => {
    const loader = createKitLoader();
    const kits: Record<string, Object3D> = {};
    for (const spec of SPECS) kits[spec.name] = await loadKit(loader, spec.name);
    return kits;
  });
}

interface Count {
  draws: number;
  instances: number;
}

function count(root: Object3D, f: Frustum): Count {
  const c = { draws: 0, instances: 0 };
  root.updateMatrixWorld(true);
  root.traverseVisible((o) => {
    const m = o as Mesh & { isPoints?: boolean; isBatchedMesh?: boolean };
    if (!m.isMesh && !m.isPoints) return;
    const inst = m as unknown as InstancedMesh;
    if (inst.isInstancedMesh && inst.count === 0) return;
    if (m.frustumCulled && !m.isBatchedMesh && !f.intersectsObject(m)) return;
    c.draws++;
    c.instances += inst.isInstancedMesh ? inst.count : 1;
  });
  return c;
}

function view(): { cam: PerspectiveCamera; frustum: Frustum } {
  const cam = new PerspectiveCamera(62, 16 / 9, 0.2, 12000);
  cam.position.set(180, 40, -360);
  cam.lookAt(new Vector3(200, 60, -1400));
  cam.updateMatrixWorld();
  const frustum = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
  return { cam, frustum };
}

/** The same city without batching: every remembered set and far tower put back as its own draw. */
function unbatched(city: FarCity): Group {
  const g = new Group();
  for (const im of city.batches.keys()) g.add(im);
  return g;
}

export async function run(): Promise<void> {
  const kits = await loadKits();
  setDeviceProfile('high', false);
  const t0 = performance.now();
  const city = createFarCity({ city_kit: kits.city_kit, city_extras_kit: kits.city_extras_kit, tree_kit: kits.tree_kit });
  const landmarks = createCityLandmarks(new Group(), kits.city_landmarks!);
  const ms = performance.now() - t0;
  const { cam, frustum } = view();
  city.kitUpdate?.(cam.position);
  const scene = new Group();
  scene.add(city.group, landmarks.group);
  const batched = count(scene, frustum);
  const batches = new Set([...city.batches.values()].map((b) => b.bm.mesh)).size;
  const without = count(unbatched(city), frustum);
  const sites = city.sites.reduce((n, l) => n + l.length, 0);
  console.log(`desktop-high far-city view: ${sites} tower sites, built in ${ms.toFixed(0)} ms`);
  console.log(`${''.padEnd(22)} ${'draws'.padStart(6)}`);
  console.log(`${'batched (as drawn)'.padEnd(22)} ${String(batched.draws).padStart(6)}  (${batches} batch meshes)`);
  console.log(`${'far sets unbatched'.padEnd(22)} ${String(batched.draws - batches + without.draws).padStart(6)}`);
}
