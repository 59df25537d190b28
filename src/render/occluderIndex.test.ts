/*
 * Checks that the indexed gather of camera occluders finds the same meshes as a plain walk of the
 * scene, which serves as the reference. A seeded scene is built, then each round edits it, updates
 * the world matrices and compares both gathers round the same points. The first gather builds the
 * index, so later edits reach it through child events or the check for changed matrices and
 * geometry.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, PerspectiveCamera, Scene, Vector3, type Object3D } from 'three';
import { createOcclusion, gatherByWalk, nearOccluders } from './cameraOcclusion';
import { seededRandom } from '../terrain/math';

const solid = new MeshLambertMaterial();
const glass = new MeshLambertMaterial();
glass.name = 'window glass';

/** A valley-like scene: houses of boxes under groups, a hidden shed, an ignored cow, instanced stones. */
function valley(rnd: () => number): { scene: Scene; movers: Object3D[]; houses: Group[] } {
  const scene = new Scene();
  const movers: Object3D[] = [];
  const houses: Group[] = [];
  for (let h = 0; h < 40; h++) {
    const house = new Group();
    house.position.set(rnd() * 200 - 100, 0, rnd() * 200 - 100);
    house.rotation.y = rnd() * 6;
    for (let k = 0; k < 6; k++) {
      const m = new Mesh(new BoxGeometry(0.2 + rnd() * 6, 0.2 + rnd() * 4, 0.2 + rnd() * 6), rnd() < 0.15 ? glass : solid);
      m.position.set(rnd() * 10 - 5, rnd() * 3, rnd() * 10 - 5);
      house.add(m);
    }
    // The three exclusions overlap: house 0 is hidden, a cow and marked `noCollide` at once, house
    // 7 only hidden.
    if (h % 7 === 0) house.visible = false;
    if (h % 9 === 0) house.name = 'cow';
    if (h % 11 === 0) house.userData.noCollide = true;
    houses.push(house);
    scene.add(house);
  }
  const stones = new InstancedMesh(new BoxGeometry(1, 1, 1), solid, 30);
  const mtx = new Matrix4();
  for (let i = 0; i < 30; i++) stones.setMatrixAt(i, mtx.makeTranslation(rnd() * 60 - 30, 0, rnd() * 60 - 30));
  scene.add(stones);
  for (let i = 0; i < 8; i++) {
    const cart = new Mesh(new BoxGeometry(2, 1.5, 3), solid);
    cart.position.set(rnd() * 100 - 50, 0.75, rnd() * 100 - 50);
    scene.add(cart);
    movers.push(cart);
  }
  scene.updateMatrixWorld(true);
  return { scene, movers, houses };
}

/**
 * Sorted by id because only membership is compared: a mesh put back later takes a later place in
 * the index's order.
 */
const ids = (list: readonly Object3D[]) => list.map((o) => o.id).sort((a, b) => a - b);

describe('the occluder index', () => {
  test('gathers the same meshes as a walk of the whole scene, as things move, come, go and change', () => {
    const rnd = seededRandom(23);
    const { scene, movers, houses } = valley(rnd);
    const camera = new PerspectiveCamera();
    const occ = createOcclusion({ scene, camera, player: { yaw: 0, indoors: () => false } });
    const points = Array.from({ length: 24 }, () => new Vector3(rnd() * 160 - 80, 1.5, rnd() * 160 - 80));
    const compare = () => {
      let total = 0;
      for (const p of points) {
        occ.camBlock.t = 0;
        const fromIndex = nearOccluders(occ, p, 0);
        const walked = gatherByWalk(occ, p);
        expect(ids(fromIndex)).toEqual(ids(walked));
        total += walked.length;
      }
      return total;
    };
    // The total over all 24 points must pass 20, or two empty lists would agree and prove nothing.
    expect(compare()).toBeGreaterThan(20);
    // carts drive off, a house turns about, a late kit comes with a barn, a shed is taken away
    for (let step = 0; step < 5; step++) {
      for (const m of movers) m.position.set(rnd() * 160 - 80, 0.75, rnd() * 160 - 80);
      houses[3]!.rotation.y += 1;
      const kit = new Group();
      kit.position.set(rnd() * 120 - 60, 0, rnd() * 120 - 60);
      const barn = new Group();
      barn.add(new Mesh(new BoxGeometry(8, 5, 6), solid));
      kit.add(barn);
      scene.add(kit);
      // a piece put in by hand, as the ground tiles are, and told of
      const tile = new Mesh(new BoxGeometry(3, 1, 3), solid);
      // Parent and child are linked without `add`, so no event fires by itself; the index listens
      // on `barn` since `kit` joined the scene, and learns of the tile from the dispatch below.
      tile.parent = barn;
      barn.children.push(tile);
      barn.dispatchEvent({ type: 'childadded', child: tile });
      // Houses 1 to 5 leave one per step; house 3 goes at step 2, so its later turns happen
      // outside the scene.
      houses[step + 1]!.removeFromParent();
      houses[10 + step]!.visible = !houses[10 + step]!.visible;
      // Scaling leaves the translation as it was, so only the comparison of the matrix's other
      // elements can notice it.
      houses[20 + step]!.children[0]!.scale.setScalar(4);
      const grown = houses[30 + step]!.children[1] as Mesh;
      // The new geometry has no bounding sphere yet, so its entry is looked at on every gather
      // until one is computed.
      grown.geometry = new BoxGeometry(12, 2, 12);
      // The edits above set local transforms only; the index compares world matrices, which change
      // here.
      scene.updateMatrixWorld(true);
      expect(compare()).toBeGreaterThan(20);
    }
    // a removed house put back elsewhere
    houses[1]!.position.set(points[0]!.x, 0, points[0]!.z);
    // The house is indexed here with its old world matrix, then placed again at the next gather
    // because the update below changes it.
    scene.add(houses[1]!);
    scene.updateMatrixWorld(true);
    compare();
    // the houses taken away and not put back are no longer held
    const held = occ.index.stats.meshes;
    houses[6]!.removeFromParent();
    // The count falls by the house's six boxes as soon as it is removed, with no gather in
    // between.
    expect(occ.index.stats.meshes).toBe(held - 6);
    compare();
  });

  test('the ridden scooter and the avatar are passed through, as by the walk', () => {
    const rnd = seededRandom(3);
    const { scene } = valley(rnd);
    const scooter = new Group();
    scooter.add(new Mesh(new BoxGeometry(2, 1, 2), solid));
    scooter.position.set(1, 0, 1);
    const avatar = new Mesh(new BoxGeometry(1, 2, 1), solid);
    scene.add(scooter, avatar);
    scene.updateMatrixWorld(true);
    let riding = false;
    const occ = createOcclusion({
      scene, camera: new PerspectiveCamera(), player: { yaw: 0, indoors: () => false },
      avatarRoot: () => avatar, scooter: () => (riding ? { root: scooter } : null),
    });
    const p = new Vector3(0, 1.5, 0);
    // Both passes share one index and an unedited scene, so the scooter's absence in the second
    // comes from the test asked at each gather.
    for (const ride of [false, true]) {
      riding = ride;
      occ.camBlock.t = 0;
      const list = nearOccluders(occ, p, 0);
      expect(ids(list)).toEqual(ids(gatherByWalk(occ, p)));
      expect(list.includes(scooter.children[0]!)).toBe(!ride);
      expect(list.includes(avatar)).toBe(false);
    }
  });
});
