/*
 * Checks that the sleep walk honours matrix code a node gets from itself or from its class, even
 * when that code arrives after the node was first walked. The walk is installed once for the whole
 * run; helpers then build small scenes, and most cases walk them, change a node or a prototype,
 * and walk again. Results are read in two ways: a counter inside the replaced method shows how
 * often it ran, and the translation of the world matrix shows whose result was kept. The last
 * group checks instead that a hidden mover is left stale until its name changes.
 */
import { describe, expect, test } from 'vitest';
import { Bone, Group, Matrix4, Mesh, Object3D, PerspectiveCamera, Scene, Skeleton, SkinnedMesh, Vector3 } from 'three';
import { PERF } from './profile';
import { lazyBones, mat, refreshChanged, registerSleep, sleepWalk } from './sleep';
import { installSleep } from './sleep';

// The walk calls its own code for a node straight, reading from the node's memo whether the node
// has code of its own: these cases give nodes their own code after the walk met them.
installSleep(new URLSearchParams());

const cam = new Vector3();
const walk = (scene: Scene, n: number) => {
  for (let i = 0; i < n; i++) sleepWalk(scene, cam);
};

/** Gives a node world-matrix code of its own that places it at (7, 7, 7) and counts its runs. */
function ownWorld(o: Object3D): { runs: number } {
  // Returned as an object so that the test sees the count go up; a plain number would be copied at
  // zero. The replacement never visits children, so it suits only nodes whose children don't
  // matter to the test.
  const c = { runs: 0 };
  o.updateMatrixWorld = function (this: Object3D) {
    c.runs++;
    this.matrixWorld.makeTranslation(7, 7, 7);
  };
  return c;
}
/**
 * Matrix4 stores its elements by column, so 12, 13 and 14 are the x, y and z of the translation.
 */
const worldAt = (o: Object3D) => [o.matrixWorld.elements[12], o.matrixWorld.elements[13], o.matrixWorld.elements[14]];

/** A fence of 6 posts 200 m out: one still unit; named `tram` it is a moving one. */
function fence(name = 'fence'): { scene: Scene; root: Group; posts: Mesh[] } {
  const scene = new Scene();
  const root = new Group();
  root.name = name;
  root.position.set(200, 0, 0);
  const posts = Array.from({ length: 6 }, (_, i) => {
    const p = new Mesh();
    // Post i ends up at world x 200 + i, so post 2 would stand at 202 by the ordinary maths, well
    // apart from the 7 its own code writes.
    p.position.x = i;
    root.add(p);
    return p;
  });
  scene.add(root);
  // Registered only once the whole tree hangs in the scene.
  registerSleep(scene, new Set());
  return { scene, root, posts };
}

/** A figure of two bones and a skinned body with a mesh beside them, lazy (nothing draws it). */
function figure(): { scene: Scene; root: Group; prop: Mesh; body: SkinnedMesh } {
  const scene = new Scene();
  const root = new Group();
  root.name = 'walker';
  const hips = new Bone();
  const head = new Bone();
  hips.add(head);
  root.add(hips);
  const body = new SkinnedMesh();
  root.add(body);
  // Bound while the root is still at the origin: without a bind matrix given, three takes the
  // body's world matrix of this moment.
  body.bind(new Skeleton([hips, head]));
  const prop = new Mesh();
  prop.position.x = 1;
  root.add(prop);
  scene.add(root);
  registerSleep(scene, new Set());
  return { scene, root, prop, body };
}

describe('a node given matrix code of its own after the walk met it', () => {
  test.each<[string, () => { scene: Scene; target: Object3D; step: () => void }]>([
    ['a post of a still fence read from its flat list', () => {
      // Nothing moves here, so the post's own code has to run although the fence gives no reason
      // for a refresh.
      const f = fence();
      return { scene: f.scene, target: f.posts[2]!, step: () => {} };
    }],
    ['a post of a moving cart', () => {
      const f = fence('tram');
      return { scene: f.scene, target: f.posts[2]!, step: () => void (f.root.position.z += 1) };
    }],
    ['the skinned body of a figure', () => {
      const f = figure();
      return { scene: f.scene, target: f.body, step: () => void (f.root.position.z += 1) };
    }],
    ['a mesh beside the passed-over bones of a lazy figure', () => {
      const f = figure();
      lazyBones(f.root);
      return { scene: f.scene, target: f.prop, step: () => void (f.root.position.z += 1) };
    }],
  ])('%s runs it in every walk', (_name, make) => {
    PERF.lean = false;
    const { scene, target, step } = make();
    // These walks let the walk meet the target with its inherited code first; replacing the method
    // before them would not test a change made later.
    for (let i = 0; i < 3; i++) {
      step();
      walk(scene, 1);
    }
    const own = ownWorld(target);
    for (let i = 0; i < 3; i++) {
      step();
      walk(scene, 1);
    }
    // Exactly three: one run for each walk after the replacement, neither skipped nor doubled.
    expect(own.runs).toBe(3);
    expect(worldAt(target)).toEqual([7, 7, 7]);
  });

  test("and a figure's changed-only refresh runs it too", () => {
    const f = figure();
    walk(f.scene, 2);
    const own = ownWorld(f.prop);
    f.root.position.z = 4;
    // Called straight on the figure with no walk between, so the single run counted comes from
    // this refresh alone.
    refreshChanged(f.root);
    expect(own.runs).toBe(1);
    expect(worldAt(f.prop)).toEqual([7, 7, 7]);
  });

  test('its own local-matrix code runs in the walk of a moving cart', () => {
    const f = fence('tram');
    walk(f.scene, 2);
    const post = f.posts[1]!;
    post.updateMatrix = function (this: Object3D) {
      this.matrix.makeTranslation(0, 3, 0);
      // Three's own updateMatrix sets this flag too; it marks the world matrix as out of date
      // after the local one changed.
      this.matrixWorldNeedsUpdate = true;
    };
    f.root.position.z = 2;
    walk(f.scene, 1);
    // The post's position.x of 1 is ignored by its own code: 200 + 0, 0 + 3 and 2 + 0. The
    // inherited code would give 201, 0, 2.
    expect(worldAt(post)).toEqual([200, 3, 2]);
  });
});

describe('nodes whose class has matrix code of its own', () => {
  test('a camera, and a camera given code of its own, are refreshed by their own code', () => {
    const scene = new Scene();
    const holder = new Group();
    holder.position.set(0, 0, 5);
    const eye = new PerspectiveCamera();
    eye.position.set(1, 0, 0);
    const other = new PerspectiveCamera();
    holder.add(eye, other);
    scene.add(holder);
    walk(scene, 2);
    // a camera's own refresh keeps its inverse
    expect(eye.matrixWorldInverse.equals(new Matrix4().makeTranslation(-1, 0, -5))).toBe(true);
    const own = ownWorld(other);
    walk(scene, 2);
    expect(own.runs).toBe(2);
    expect(worldAt(other)).toEqual([7, 7, 7]);
  });

  test('a class of the game with its own refresh is walked by it', () => {
    let runs = 0;
    class Spinner extends Mesh {
      override updateMatrixWorld(force?: boolean): void {
        runs++;
        // Turned before the super call, so the new angle is already in the matrices which that
        // call works out for this node and its child.
        this.rotation.y += 0.5;
        super.updateMatrixWorld(force);
      }
    }
    const scene = new Scene();
    const s = new Spinner();
    const cap = new Mesh();
    cap.position.x = 1;
    s.add(cap);
    scene.add(s);
    walk(scene, 2);
    expect(runs).toBe(2);
    // Two runs of 0.5 make 1 radian. Turning the cap's offset (1, 0, 0) about y by that puts its z
    // at -sin(1), about -0.84; a missed or extra run would change it.
    expect(cap.matrixWorld.elements[14]).toBeCloseTo(-Math.sin(1), 12);
  });

  test("a class's refresh replaced after the walk met its nodes runs from then on", () => {
    const f = fence();
    walk(f.scene, 3);
    let runs = 0;
    const base = Object3D.prototype.updateMatrixWorld;
    // Mesh inherits this method from Object3D, so the assignment adds a property of its own and
    // deleting it uncovers the inherited one again. The optional type is what lets the delete
    // compile.
    const proto = Mesh.prototype as unknown as { updateMatrixWorld?: (force?: boolean) => void };
    proto.updateMatrixWorld = function (this: Mesh, force?: boolean) {
      runs++;
      base.call(this, force);
    };
    try {
      f.posts[0]!.position.y = 2;
      walk(f.scene, 1);
      // All six posts run it though only the first moved; the root is a Group, which the change to
      // Mesh does not reach.
      expect(runs).toBe(6);
      expect(worldAt(f.posts[0]!)).toEqual([200, 2, 0]);
    } finally {
      // Done even when an expectation fails, or every later mesh in this run would keep the
      // counting method.
      delete proto.updateMatrixWorld;
    }
    walk(f.scene, 1);
    expect(runs).toBe(6);
  });
});

describe('a hidden node named as a mover', () => {
  /** A field too big for one unit holding a small cart named `tram`. */
  const field = () => {
    const scene = new Scene();
    const ground = new Group();
    // `add` returns the ground, and the cart joins only after the loop, so child i is the mesh
    // just added. The meshes span x from 0 to 275.
    for (let i = 0; i < 12; i++) ground.add(new Mesh()).children[i]!.position.set(25 * i, 0, 0);
    const cart = new Group();
    cart.name = 'tram';
    const seat = new Mesh();
    seat.position.y = 1;
    cart.add(seat);
    ground.add(cart);
    scene.add(ground);
    registerSleep(scene, new Set());
    return { scene, cart, seat };
  };

  test('is passed over while hidden; renamed, it is walked as any other', () => {
    const f = field();
    walk(f.scene, 2);
    f.cart.visible = false;
    f.cart.position.x = 3;
    walk(f.scene, 1);
    expect(mat.hidden).toBe(1);
    // Still the place from before the cart moved to x = 3: the seat's matrix is left stale while
    // hidden.
    expect(worldAt(f.seat)).toEqual([0, 1, 0]);
    // The cart stays invisible; only its name differs, so the name is what decides whether it is
    // passed over.
    f.cart.name = 'wagon';
    walk(f.scene, 1);
    expect(mat.hidden).toBe(0);
    expect(worldAt(f.seat)).toEqual([3, 1, 0]);
  });
});
