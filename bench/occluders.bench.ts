// The follow camera's gather of its nearby occluders in Node over a valley-sized scene (houses of
// many pieces under groups, figures with bones and rigid parts that move, carts driving about): a
// walk of the whole scene against the spatial index, as milliseconds per gather, nodes the walk
// visits and meshes the index looks at, with the moved meshes it placed again.
import { Bone, BoxGeometry, Group, Mesh, MeshLambertMaterial, PerspectiveCamera, Scene, Vector3, type Object3D } from 'three';
import { createOcclusion, gatherByWalk, nearOccluders } from '../src/render/cameraOcclusion';
import { seededRandom } from '../src/terrain/math';
import { median } from './frameTimes';

const mat = new MeshLambertMaterial();
const box = new BoxGeometry(1, 1, 1);

function valley(): { scene: Scene; movers: Object3D[] } {
  const rnd = seededRandom(41);
  const scene = new Scene();
  const movers: Object3D[] = [];
  for (let h = 0; h < 900; h++) {
    const house = new Group();
    house.position.set(rnd() * 1400 - 700, 0, rnd() * 1400 - 700);
    let at: Object3D = house;
    for (let k = 0; k < 30; k++) {
      if (k % 6 === 0) {
        const g = new Group();
        house.add(g);
        at = g;
      }
      const m = new Mesh(box, mat);
      m.position.set(rnd() * 12 - 6, rnd() * 4, rnd() * 12 - 6);
      m.scale.set(0.5 + rnd() * 4, 0.5 + rnd() * 3, 0.5 + rnd() * 4);
      at.add(m);
    }
    scene.add(house);
  }
  for (let f = 0; f < 60; f++) {
    const fig = new Group();
    fig.position.set(rnd() * 200 - 100, 0, rnd() * 200 - 100);
    let b: Object3D = fig;
    for (let i = 0; i < 22; i++) {
      const bone = new Bone();
      b.add(bone);
      b = bone;
    }
    b.add(new Mesh(box, mat));
    scene.add(fig);
    movers.push(fig);
  }
  scene.updateMatrixWorld(true);
  return { scene, movers };
}

export function run(): void {
  const { scene, movers } = valley();
  let nodes = 0;
  scene.traverse(() => void nodes++);
  const occ = createOcclusion({ scene, camera: new PerspectiveCamera(), player: { yaw: 0, indoors: () => false } });
  const rnd = seededRandom(5);
  const walkMs: number[] = [];
  const indexMs: number[] = [];
  let found = 0;
  for (let k = 0; k < 60; k++) {
    for (const m of movers) m.position.set(m.position.x + rnd() - 0.5, 0, m.position.z + rnd() - 0.5);
    scene.updateMatrixWorld(true);
    const p = new Vector3(rnd() * 200 - 100, 1.5, rnd() * 200 - 100);
    let t0 = performance.now();
    const walked = gatherByWalk(occ, p);
    walkMs.push(performance.now() - t0);
    occ.camBlock.t = 0;
    t0 = performance.now();
    const listed = nearOccluders(occ, p, 0);
    indexMs.push(performance.now() - t0);
    if (walked.length !== listed.length) throw new Error(`the index found ${listed.length} occluders, the walk ${walked.length}`);
    found += listed.length;
  }
  // the first gather builds the index
  console.table([
    {
      'scene nodes': nodes,
      'walk ms': +median(walkMs).toFixed(3),
      'index ms': +median(indexMs.slice(1)).toFixed(3),
      'first index ms': +indexMs[0]!.toFixed(2),
      'meshes indexed': occ.index.stats.meshes,
      'looked at': occ.index.stats.looked,
      'moved': occ.index.stats.moved,
      'found per gather': Math.round(found / 60),
    },
  ]);
}
