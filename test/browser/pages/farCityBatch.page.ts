// The far city from its generated kits, read as the game loads them, seen from the valley with
// a few towers near: drawn as built (each material's far copies laid out in one plain mesh, the
// near towers' copies hidden) and with each such mesh put back as the engine's batched mesh of
// the same copies, shown and hidden alike. The two pictures are read back pixel for pixel, with
// the lit programs each way made.
import { BatchedMesh, Color, DirectionalLight, FogExp2, HemisphereLight, Matrix4, PerspectiveCamera, Scene, Vector3, type InstancedMesh, type Material } from 'three';
import { createFarCity, type BatchRecord, type FarCity } from '../../../src/scenery/farCity';
import { addFarHazeAll } from '../../../src/scenery/farHaze';
import { applyEnvLight } from '../../../src/paint';
import { shareLitColours } from '../../../src/render/litColours';
import { loadGeneratedKits } from './generatedKits';
import { cityKit } from '../../../assets/kits/city_kit';
import { cityExtrasKit } from '../../../assets/kits/city_extras_kit';
import { treeKit } from '../../../assets/kits/tree_kit';
import { compareShared, readShare, shareRenderer, type ShareOut } from './readBack';

export type FarCityBatchOut = ShareOut & { batches: number; hidden: number };

/** Each batch's parts in the order it laid them out: the set's geometry and its copies' placements. */
function partsOf(city: FarCity): Map<BatchRecord, { geometry: InstancedMesh['geometry']; placements: Matrix4[] }[]> {
  const out = new Map<BatchRecord, { geometry: InstancedMesh['geometry']; placements: Matrix4[] }[]>();
  for (const [im, rec] of city.batches) {
    const kind = /^tower_(\d)/.exec(im.name);
    const set = kind ? city.sets.find((s) => s.kind === Number(kind[1])) : undefined;
    const placements = set ? set.mats : Array.from({ length: im.count }, (_, i) => {
      const m = new Matrix4();
      im.getMatrixAt(i, m);
      return m;
    });
    let list = out.get(rec);
    if (!list) out.set(rec, (list = []));
    list.push({ geometry: im.geometry, placements });
  }
  return out;
}

/** The batch's copies as the engine's batched mesh, each shown as the laid-out copy is. */
function asBatched(rec: BatchRecord, parts: { geometry: InstancedMesh['geometry']; placements: Matrix4[] }[]): BatchedMesh {
  let verts = 0;
  let idx = 0;
  let inst = 0;
  for (const p of parts) {
    verts += p.geometry.getAttribute('position').count;
    idx += p.geometry.index ? p.geometry.index.count : p.geometry.getAttribute('position').count;
    inst += p.placements.length;
  }
  const mesh = rec.bm.mesh;
  const bm = new BatchedMesh(inst, verts, idx, mesh.material as Material);
  bm.sortObjects = false;
  bm.renderOrder = mesh.renderOrder;
  bm.receiveShadow = true;
  let id = 0;
  for (const p of parts) {
    const gid = bm.addGeometry(p.geometry);
    for (const m of p.placements) {
      const at = bm.addInstance(gid);
      bm.setMatrixAt(at, m);
      bm.setVisibleAt(at, rec.bm.getVisibleAt(id++));
    }
  }
  return bm;
}

export async function run(): Promise<FarCityBatchOut> {
  const kits = await loadGeneratedKits([cityKit, cityExtrasKit, treeKit]);
  const city = createFarCity({ city_kit: kits.city_kit, city_extras_kit: kits.city_extras_kit, tree_kit: kits.tree_kit });
  // from the near end of the skyline some towers are near and draw their full models
  const eye = new Vector3(120, 60, -700);
  city.kitUpdate?.(eye);
  addFarHazeAll(city.group);
  applyEnvLight(city.group);
  const parts = partsOf(city);
  let hidden = 0;
  for (const rec of parts.keys()) for (const list of rec.bm.ids) for (const id of list) if (!rec.bm.getVisibleAt(id)) hidden++;
  const laid = [...parts.keys()].map((rec) => rec.bm.mesh);
  const batched = [...parts].map(([rec, p]) => asBatched(rec, p));
  const picture = (asBuilt: boolean) => {
    for (const m of laid) m.visible = asBuilt;
    const s = new Scene();
    s.background = new Color(0x000000);
    s.fog = new FogExp2(0x8090a0, 0.0007);
    s.add(new HemisphereLight(0xc0d0ff, 0x403020, 0.9));
    const sun = new DirectionalLight(0xfff0e0, 2.2);
    sun.position.set(300, 600, 200);
    s.add(sun, city.group);
    for (const b of batched) if (asBuilt) city.group.remove(b); else city.group.add(b);
    shareLitColours(s);
    const cam = new PerspectiveCamera(24, 200 / 150, 1, 6000);
    cam.position.copy(eye);
    cam.lookAt(180, 90, -1300);
    const r = shareRenderer();
    return readShare(r, s, cam, (key) => key.startsWith('lambert'));
  };
  // the batched picture first, as the made way
  const out = compareShared((shared) => picture(shared));
  return { ...out, batches: laid.length, hidden };
}
