import { afterEach, describe, expect, test } from 'vitest';
import { Bone, Group, Matrix4, Mesh, Scene, Skeleton, SkinnedMesh, Vector3, type Object3D } from 'three';
import { PERF } from './profile';
import { holdPose, installSleep, lazyBones, mat, refreshChanged, registerSleep, sleepSearchDue, sleepWalk } from './sleep';

installSleep(new URLSearchParams());

/** A fence of 6 posts (7 nodes) 200 m from the camera. */
function fenceScene(extra?: Group): { scene: Scene; fence: Group; posts: Mesh[] } {
  const scene = new Scene();
  const fence = new Group();
  fence.name = 'fence';
  fence.position.set(200, 0, 0);
  const posts: Mesh[] = [];
  for (let i = 0; i < 6; i++) {
    const p = new Mesh();
    p.position.set(i, 0, 0);
    fence.add(p);
    posts.push(p);
  }
  if (extra) fence.add(extra);
  scene.add(fence);
  registerSleep(scene, new Set());
  return { scene, fence, posts };
}

const cam = new Vector3();
const walk = (scene: Scene, n: number) => {
  for (let i = 0; i < n; i++) sleepWalk(scene, cam);
};
const unitOf = (g: Group) => mat.list.find((u) => u.root === g)!;

afterEach(() => {
  PERF.lean = false;
  mat.on = true;
});

describe('scene sleep', () => {
  test('in lean mode a far fence sleeps after 45 quiet frames; outside lean mode it never does', () => {
    PERF.lean = true;
    const { scene, fence } = fenceScene();
    walk(scene, 1); // the first walk builds every matrix
    walk(scene, 44);
    expect(unitOf(fence).asleep).toBe(false);
    walk(scene, 1);
    expect(unitOf(fence).asleep).toBe(true);
    expect(mat.skipped).toBeLessThanOrEqual(1);
    PERF.lean = false;
    const other = fenceScene();
    walk(other.scene, 200);
    expect(unitOf(other.fence).asleep).toBe(false);
  });

  test('the walk counts the nodes it looks at: all of them awake, the root alone when a far unit is passed over, every node when audited', () => {
    PERF.lean = true;
    const { scene } = fenceScene();
    walk(scene, 1);
    // the scene, the fence and its six posts
    expect(mat.visits).toBe(8);
    walk(scene, 45);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      walk(scene, 1);
      seen.push(mat.visits);
    }
    // asleep 200 m off: three walks in four pass it over at its root; the fourth audits its 7 nodes
    expect(seen.sort()).toEqual([2, 2, 2, 9]);
  });

  test('a moved post wakes it within 3 frames; a matrix update outside the walk wakes it at once', () => {
    PERF.lean = true;
    const { scene, fence, posts } = fenceScene();
    walk(scene, 46);
    const u = unitOf(fence);
    expect(u.asleep).toBe(true);
    posts[2]!.position.y = 1;
    let frames = 0;
    while (u.asleep && frames < 10) {
      walk(scene, 1);
      frames++;
    }
    expect(frames).toBeLessThanOrEqual(4); // at most 3 frames late
    expect(posts[2]!.matrixWorld.elements[13]).toBe(1);
    walk(scene, 46);
    expect(u.asleep).toBe(true);
    posts[3]!.position.y = 2;
    posts[3]!.updateMatrix();
    expect(u.asleep).toBe(false);
  });

  test('with nosleep nothing sleeps; a unit holding a skinned mesh or a wind turbine never sleeps', () => {
    PERF.lean = true;
    installSleep(new URLSearchParams('nosleep'));
    const a = fenceScene();
    walk(a.scene, 100);
    expect(unitOf(a.fence).asleep).toBe(false);
    installSleep(new URLSearchParams());
    const turbine = new Group();
    turbine.name = 'wind_turbine';
    const b = fenceScene(turbine);
    const c = new Group();
    c.add(new SkinnedMesh(), new Group(), new Group());
    c.position.set(300, 0, 0);
    b.scene.add(c);
    registerSleep(b.scene, new Set());
    walk(b.scene, 100);
    expect(unitOf(b.fence).asleep).toBe(false);
    expect(unitOf(c).asleep).toBe(false);
  });

  test('an unchanged node rebuilds nothing; the walk counts only what changed', () => {
    const { scene, posts } = fenceScene();
    walk(scene, 2);
    const before = mat.changed;
    walk(scene, 1);
    expect(mat.changed).toBe(before);
    posts[0]!.position.x = 5;
    walk(scene, 1);
    expect(mat.changed).toBe(before + 1);
  });

  test('5 nodes spread over 300 m make a unit; 100 nodes over 300 m are split', () => {
    const scene = new Scene();
    const few = new Group();
    for (let i = 0; i < 4; i++) few.add(new Group().translateX(i * 100));
    const many = new Group();
    const near = new Group();
    for (let i = 0; i < 3; i++) near.add(new Group());
    many.add(near);
    for (let i = 0; i < 95; i++) many.add(new Group().translateX((i * 300) / 95));
    scene.add(few, many);
    registerSleep(scene, new Set());
    expect(mat.list.some((u) => u.root === few)).toBe(true);
    expect(mat.list.some((u) => u.root === many)).toBe(false);
    expect(mat.list.some((u) => u.root === near)).toBe(true);
  });

  test('a camera jump of over 15 m audits every unit in that frame: a moved post shows at once', () => {
    PERF.lean = true;
    const { scene, fence, posts } = fenceScene();
    walk(scene, 46);
    expect(unitOf(fence).asleep).toBe(true);
    // the next frame is not its own audit frame
    const idx = mat.list.indexOf(unitOf(fence));
    while ((mat.frame + 1) % 4 === idx % 4) walk(scene, 1);
    posts[1]!.position.y = 3;
    cam.set(0, 0, 20);
    walk(scene, 1);
    cam.set(0, 0, 0);
    expect(posts[1]!.matrixWorld.elements[13]).toBe(3);
    expect(unitOf(fence).asleep).toBe(false);
  });

  const untilAwake = (scene: Scene, fence: Group, limit = 4) => {
    let frames = 0;
    while (unitOf(fence).asleep && frames < 10) {
      walk(scene, 1);
      frames++;
    }
    expect(frames).toBeLessThanOrEqual(limit);
  };

  test('a sleeping fence that stays still keeps its matrices through its audits and changes none', () => {
    PERF.lean = true;
    const { scene, fence, posts } = fenceScene();
    walk(scene, 46);
    expect(unitOf(fence).asleep).toBe(true);
    const before = mat.changed;
    const world = posts.map((p) => p.matrixWorld.clone());
    walk(scene, 40);
    expect(unitOf(fence).asleep).toBe(true);
    expect(mat.changed).toBe(before);
    posts.forEach((p, i) => expect(p.matrixWorld.equals(world[i]!)).toBe(true));
  });

  test.each([
    ['a post moved', (f: Group, p: Mesh[]) => void (p[1]!.position.z = 4), (p: Mesh[]) => p[1]!.matrixWorld.elements[14] === 4],
    ['a post scaled', (f: Group, p: Mesh[]) => void p[2]!.scale.set(1, 3, 1), (p: Mesh[]) => p[2]!.matrixWorld.elements[5] === 3],
    ['a post turned', (f: Group, p: Mesh[]) => void (p[3]!.rotation.y = Math.PI), (p: Mesh[]) => p[3]!.matrixWorld.elements[0] < -0.99],
    ['the fence moved', (f: Group) => void (f.position.y = 2), (p: Mesh[]) => p[0]!.matrixWorld.elements[13] === 2],
    [
      'a hand-set matrix flagged',
      (f: Group, p: Mesh[]) => {
        p[4]!.matrixAutoUpdate = false;
        p[4]!.matrix.makeTranslation(0, 7, 0);
        p[4]!.matrixWorldNeedsUpdate = true;
      },
      (p: Mesh[]) => p[4]!.matrixWorld.elements[13] === 7,
    ],
    [
      'a child pushed without add',
      (f: Group, p: Mesh[]) => {
        const m = new Mesh();
        m.position.y = 5;
        m.parent = p[5]!;
        p[5]!.children.push(m);
      },
      (p: Mesh[]) => p[5]!.children[0]!.matrixWorld.elements[13] === 5,
    ],
  ])('in a sleeping fence %s shows within three frames', (_name, change, shows) => {
    PERF.lean = true;
    const { scene, fence, posts } = fenceScene();
    walk(scene, 46);
    expect(unitOf(fence).asleep).toBe(true);
    change(fence, posts);
    untilAwake(scene, fence);
    expect(shows(posts)).toBe(true);
  });

  test('a fence near the camera sleeps too, and audited every frame shows a change in that frame', () => {
    PERF.lean = true;
    const { scene, fence, posts } = fenceScene();
    fence.position.set(10, 0, 0);
    walk(scene, 46);
    const u = unitOf(fence);
    walk(scene, 46);
    expect(u.asleep).toBe(true);
    // the next frame is not its own audit frame
    const idx = mat.list.indexOf(u);
    while ((mat.frame + 1) % 4 === idx % 4) walk(scene, 1);
    expect(u.asleep).toBe(true);
    posts[2]!.position.y = 3;
    walk(scene, 1);
    expect(posts[2]!.matrixWorld.elements[13]).toBe(3);
    expect(u.asleep).toBe(false);
  });

  test('leaving lean mode wakes a sleeping fence at its next audit', () => {
    PERF.lean = true;
    const { scene, fence } = fenceScene();
    walk(scene, 46);
    expect(unitOf(fence).asleep).toBe(true);
    PERF.lean = false;
    untilAwake(scene, fence);
  });
});

describe('a changed-only refresh', () => {
  test.each<[string, (f: { scene: Scene; fence: Group; posts: Mesh[] }) => Object3D]>([
    ['a cap moved below the refreshed post', (f) => f.posts[1]!],
    ['a cap moved below the refreshed holder of the fence', (f) => f.scene],
  ])('a changed-only refresh wakes a sleeping fence at once when %s', (_name, refreshed) => {
    PERF.lean = true;
    const cap = new Mesh();
    const f = fenceScene();
    f.posts[1]!.add(cap);
    walk(f.scene, 46);
    const u = unitOf(f.fence);
    expect(u.asleep).toBe(true);
    cap.position.y = 2;
    refreshChanged(refreshed(f));
    expect(u.asleep).toBe(false);
    expect(cap.matrixWorld.elements[13]).toBe(2);
  });
});

describe('an awake still unit outside lean mode', () => {
  const worldX = (o: Object3D) => o.matrixWorld.elements[12];
  // each change, made after the unit's steady walks, must show in the very next walk
  test.each([
    ['a post moved through its position', (f: ReturnType<typeof fenceScene>) => {
      f.posts[2]!.position.x = 9;
      return () => expect(worldX(f.posts[2]!)).toBe(209);
    }],
    ['a post given a child', (f: ReturnType<typeof fenceScene>) => {
      const cap = new Mesh();
      cap.position.x = 0.5;
      f.posts[3]!.add(cap);
      return () => expect(worldX(cap)).toBe(203.5);
    }],
    ['a post removed and another put in its place', (f: ReturnType<typeof fenceScene>) => {
      f.fence.remove(f.posts[5]!);
      const post = new Mesh();
      post.position.x = 7;
      f.fence.add(post);
      return () => expect(worldX(post)).toBe(207);
    }],
    ['a post given matrix code of its own', (f: ReturnType<typeof fenceScene>) => {
      const spun = f.posts[1]!;
      spun.updateMatrix = function (this: Object3D) {
        this.matrix.makeTranslation(4, 0, 0);
        this.matrixWorldNeedsUpdate = true;
      };
      return () => expect(worldX(spun)).toBe(204);
    }],
    ['a post with its matrix set by hand', (f: ReturnType<typeof fenceScene>) => {
      const post = f.posts[4]!;
      post.matrixAutoUpdate = false;
      post.matrix.makeTranslation(6, 1, 0);
      post.matrixWorldNeedsUpdate = true;
      return () => expect(worldX(post)).toBe(206);
    }],
  ])('is audited by its flat list, not walked, and shows %s in the next walk', (_name, change) => {
    const f = fenceScene();
    walk(f.scene, 3);
    // unchanged: the fence is read from its list, none of its nodes walked
    expect(mat.steady).toBe(1);
    const check = change(f);
    walk(f.scene, 1);
    expect(mat.steady).toBe(0);
    check();
    expect(unitOf(f.fence).asleep).toBe(false);
  });

  test('in lean mode it falls asleep with the list its steady walks kept, and a later change wakes it', () => {
    PERF.lean = true;
    const f = fenceScene();
    walk(f.scene, 46);
    const u = unitOf(f.fence);
    expect(u.asleep).toBe(true);
    f.posts[0]!.position.x = 3;
    walk(f.scene, 4);
    expect(u.asleep).toBe(false);
    expect(worldX(f.posts[0]!)).toBe(203);
  });
});

describe('a node with its own matrix code', () => {
  test('runs it in every walk and every changed-only refresh, though its position stands', () => {
    const { scene, fence } = fenceScene();
    const spun = fence.add(new Mesh()).children[6]!;
    // walked once with the ordinary refresh, then given its own code
    walk(scene, 2);
    let turns = 0;
    spun.updateMatrix = function (this: Object3D) {
      turns++;
      this.matrix.makeRotationY(0.1 * turns);
      this.matrixWorldNeedsUpdate = true;
    };
    walk(scene, 3);
    refreshChanged(fence);
    expect(turns).toBe(4);
    const shown = [...spun.matrixWorld.elements];
    expect(shown).toEqual([...new Matrix4().multiplyMatrices(fence.matrixWorld, new Matrix4().makeRotationY(0.4)).elements]);
  });

});

describe('a skinned mesh in the walk', () => {
  const inverseOf = (m: import('three').Matrix4) => m.clone().invert();
  const skinned = () => {
    const scene = new Scene();
    const holder = new Group();
    holder.position.set(3, 0, 0);
    const s = new SkinnedMesh();
    s.position.set(0, 1, 0);
    holder.add(s);
    scene.add(holder);
    return { scene, holder, s };
  };

  test.each([
    ['its holder moved', (h: Group) => void (h.position.z = 5)],
    ['it turned', (_h: Group, s: SkinnedMesh) => void (s.rotation.y = 1)],
    ['its inverse was written over', (_h: Group, s: SkinnedMesh) => void s.bindMatrixInverse.identity()],
    ['nothing changed', () => {}],
  ])('keeps the inverse of its world matrix when %s', (_name, change) => {
    const { scene, holder, s } = skinned();
    walk(scene, 2);
    expect(s.bindMatrixInverse.equals(inverseOf(s.matrixWorld))).toBe(true);
    change(holder, s);
    walk(scene, 1);
    expect(s.bindMatrixInverse.equals(inverseOf(s.matrixWorld))).toBe(true);
  });

  test('a detached mesh keeps the inverse of its own bind matrix as that changes', () => {
    const { scene, holder, s } = skinned();
    s.bindMode = 'detached';
    walk(scene, 2);
    expect(s.bindMatrixInverse.equals(inverseOf(s.bindMatrix))).toBe(true);
    holder.position.x = 9;
    s.bindMatrix.makeTranslation(0, 2, 0);
    walk(scene, 1);
    expect(s.bindMatrixInverse.equals(inverseOf(s.bindMatrix))).toBe(true);
  });
});

describe('scene sleep of a unit that keeps changing', () => {
  test('a building whose vane keeps turning once settled lets its still wall sleep apart from the vane', () => {
    PERF.lean = true;
    const scene = new Scene();
    const building = new Group();
    building.position.set(200, 0, 30);
    building.rotation.y = 0.3;
    const wall = new Group();
    for (let i = 0; i < 4; i++) wall.add(new Mesh().translateX(i));
    const vane = new Group();
    vane.position.set(0, 6, 0);
    const blades = [0, 1, 2].map((i) => new Mesh().translateZ(1 + i));
    vane.add(...blades);
    building.add(wall, vane);
    scene.add(building);
    registerSleep(scene, new Set());
    const turn = (n: number) => {
      for (let i = 0; i < n; i++) {
        vane.rotation.y += 0.01;
        walk(scene, 1);
      }
    };
    turn(200);
    // the next search finds the building's parts as units of their own
    registerSleep(scene, new Set());
    turn(60);
    expect(mat.list.some((u) => u.root === building)).toBe(false);
    expect(unitOf(wall).asleep).toBe(true);
    expect(unitOf(vane).asleep).toBe(false);
    const frame = (o: { position: Vector3; quaternion: import('three').Quaternion; scale: Vector3 }) => new Matrix4().compose(o.position, o.quaternion, o.scale);
    const want = frame(building).multiply(frame(vane)).multiply(frame(blades[2]!));
    blades[2]!.matrixWorld.elements.forEach((e, i) => expect(e).toBeCloseTo(want.elements[i]!, 9));
    const wallWant = frame(building).multiply(frame(wall.children[3]!));
    wall.children[3]!.matrixWorld.elements.forEach((e, i) => expect(e).toBeCloseTo(wallWant.elements[i]!, 9));
  });
});

describe('sleep on game time', () => {
  const walkAt = (scene: Scene, n: number, dt: number, each?: (k: number) => void) => {
    for (let k = 0; k < n; k++) {
      each?.(k);
      sleepWalk(scene, cam, dt);
    }
  };

  test.each([
    // frame time, quiet walks before it sleeps: 0.75 s of game time, 8 walks at least
    [1 / 60, 45],
    [1 / 30, 23],
    [0.25, 8],
    [1, 8],
  ])('at frames of %f s a far fence sleeps after %i quiet walks, not one sooner', (dt, quiet) => {
    PERF.lean = true;
    const { scene, fence } = fenceScene();
    walkAt(scene, 1, dt);
    walkAt(scene, quiet - 1, dt);
    expect(unitOf(fence).asleep).toBe(false);
    walkAt(scene, 1, dt);
    expect(unitOf(fence).asleep).toBe(true);
  });

  test('at one frame a second a post moved one walk in four shows each move in its own walk', () => {
    PERF.lean = true;
    const { scene, fence, posts } = fenceScene();
    const seen: number[] = [];
    walkAt(scene, 41, 1, (k) => {
      if (k % 4 === 0) posts[1]!.position.y = k;
      else seen.push(posts[1]!.matrixWorld.elements[13]! - 4 * Math.floor(k / 4));
    });
    expect(seen.every((d) => d === 0)).toBe(true);
    // the fence never fell asleep over it: once settled it gave way to units of its parts
    expect(mat.list.some((u) => u.root === fence && u.asleep)).toBe(false);
  });

  test.each([
    // frame time, still walks, then turning walks
    [1 / 60, 150, 60],
    [1, 10, 9],
  ])('at frames of %f s a building whose vane starts turning after %i walks has settled: its still wall sleeps apart from the vane', (dt, still, turning) => {
    PERF.lean = true;
    const scene = new Scene();
    const building = new Group();
    building.position.set(200, 0, 30);
    const wall = new Group();
    for (let i = 0; i < 4; i++) wall.add(new Mesh().translateX(i));
    const vane = new Group();
    vane.add(new Mesh().translateZ(1), new Mesh().translateZ(2));
    building.add(wall, vane);
    scene.add(building);
    registerSleep(scene, new Set());
    walkAt(scene, still + 1, dt);
    const turn = () => (vane.rotation.y += 0.01);
    // asleep and far, the building is audited one walk in four: its first change shows within four
    walkAt(scene, 4, dt, turn);
    registerSleep(scene, new Set());
    walkAt(scene, turning, dt, turn);
    expect(mat.list.some((u) => u.root === building)).toBe(false);
    expect(unitOf(wall).asleep).toBe(true);
    expect(unitOf(vane).asleep).toBe(false);
  });

  test.each([
    [1 / 60, 90],
    [1 / 20, 30],
    [1, 30],
  ])('at frames of %f s the search for new units is due every %i walks', (dt, every) => {
    const scene = new Scene();
    for (let k = 0; k < 200 && !sleepSearchDue(); k++) walkAt(scene, 1, dt);
    const due: number[] = [];
    for (let k = 1; k <= 2 * every; k++) {
      walkAt(scene, 1, dt);
      if (sleepSearchDue()) due.push(k);
    }
    expect(due).toEqual([every, 2 * every]);
  });
});

describe('a changed-only refresh of a figure', () => {
  /** A rider on a cart: cart > figure > hips > spine > head, a hand with a held item, and a skinned body. */
  const figureOnCart = () => {
    const scene = new Scene();
    const cart = new Group();
    cart.position.set(4, 0, -2);
    const fig = new Group();
    fig.position.set(0, 0.5, 0);
    const [hips, spine, head, hand] = [new Bone(), new Bone(), new Bone(), new Bone()];
    hips.position.y = 1;
    spine.position.y = 0.3;
    head.position.y = 0.4;
    hand.position.x = 0.3;
    const held = new Mesh();
    held.matrixAutoUpdate = false;
    held.matrix.makeTranslation(0, -0.1, 0);
    const body = new SkinnedMesh();
    fig.add(hips, body);
    hips.add(spine);
    spine.add(head, hand);
    hand.add(held);
    cart.add(fig);
    scene.add(cart);
    return { scene, cart, fig, hips, spine, head, hand, held, body };
  };
  type Fig = ReturnType<typeof figureOnCart>;
  const worlds = (f: Fig) => [f.fig, f.hips, f.spine, f.head, f.hand, f.held, f.body].map((o) => o.matrixWorld.clone());

  test.each<[string, (f: Fig) => void]>([
    ['nothing changed', () => {}],
    ['a bone turned', (f) => void (f.spine.rotation.z = 0.4)],
    ['the root walked and turned', (f) => void (f.fig.position.x = 2, f.fig.rotation.y = 1)],
    ['the cart moved under it since the last walk', (f) => (f.cart.position.z = 7, f.cart.updateMatrix(), f.cart.updateWorldMatrix(false, false))],
    ['a held item was set by hand', (f) => void f.held.matrix.makeTranslation(0.2, 0, 0)],
    ['a leaf bone was scaled', (f) => void f.head.scale.set(1.2, 1.2, 1.2)],
    // the root's and the chain's worlds are new, the hand and the body below them are not
    ['the root walked and its head was read up its own chain', (f) => (f.fig.position.x = 2, f.head.updateWorldMatrix(true, false))],
  ])('gives the forced refresh\'s matrices when %s', (_name, change) => {
    const a = figureOnCart();
    const b = figureOnCart();
    for (const f of [a, b]) {
      walk(f.scene, 2);
      change(f);
    }
    refreshChanged(a.fig);
    b.fig.updateMatrixWorld(true);
    const [wa, wb] = [worlds(a), worlds(b)];
    for (let i = 0; i < wa.length; i++) expect(wa[i]!.elements).toEqual(wb[i]!.elements);
    expect(a.body.bindMatrixInverse.elements).toEqual(b.body.bindMatrixInverse.elements);
  });
});

describe('a hidden figure in the walk', () => {
  /**
   * A field 300 m wide (too big for one unit) holding a rigged figure, a moving unit of its own; or
   * a small flock (one moving unit) holding a named rig among its sheep.
   */
  type Kind = 'field' | 'flock' | 'copy';
  /** ...or the player's body left out of the units, holding its hidden first-person copy. */
  const fieldWithFigure = (kind: Kind = 'field') => {
    const inFlock = kind === 'flock';
    const scene = new Scene();
    const cart = new Group();
    const [n, step] = inFlock ? [3, 2] : [12, 25];
    for (let i = 0; i < n; i++) cart.add(new Mesh()).children[i]!.position.set(step * i, 0, 0);
    const fig = new Group();
    fig.name = kind === 'copy' ? 'avatarFP' : inFlock ? 'sheep_rig' : 'walker';
    const [hips, head] = [new Bone(), new Bone()];
    hips.position.y = 1;
    head.position.y = 0.5;
    fig.add(hips);
    hips.add(head);
    fig.add(new Mesh());
    cart.add(fig);
    scene.add(cart);
    registerSleep(scene, new Set(kind === 'copy' ? [cart] : []));
    return { scene, cart, fig, hips, head };
  };
  const kinds: [Kind, string][] = [['field', 'a figure in a field'], ['flock', 'a rig in a flock'], ['copy', "the player's first-person copy"]];
  const cases: [string, (f: ReturnType<typeof fieldWithFigure>) => void][] = [
    ['its holder moved', (f) => void (f.cart.position.x = 30)],
    ['it was posed', (f) => void (f.head.rotation.x = 0.7)],
    ['it walked', (f) => void (f.fig.position.z = -4)],
    ['nothing changed', () => {}],
  ];

  test.each(kinds.flatMap(([kind, who]) => cases.map(([name, change]) => [who, name, change, kind] as const)))('%s is passed over while hidden and shows with the matrices of a full refresh when %s', (_who, _name, change, kind) => {
    const f = fieldWithFigure(kind);
    if (kind === 'flock') expect(mat.list.some((u) => u.root === f.cart)).toBe(true);
    if (kind === 'copy') expect(mat.list.some((u) => u.root === f.fig || u.root === f.cart)).toBe(false);
    walk(f.scene, 2);
    f.fig.visible = false;
    const before = f.head.matrixWorld.clone();
    change(f);
    walk(f.scene, 3);
    expect(mat.hidden).toBe(1);
    expect(f.head.matrixWorld.equals(before)).toBe(true);
    f.fig.visible = true;
    walk(f.scene, 1);
    expect(mat.hidden).toBe(0);
    const shown = [f.fig, f.hips, f.head].map((o) => o.matrixWorld.clone());
    f.scene.updateMatrixWorld(true);
    expect(shown.map((m) => m.elements)).toEqual([f.fig, f.hips, f.head].map((o) => o.matrixWorld.elements));
  });

  test('with nosleep a hidden figure is refreshed as any other', () => {
    mat.on = false;
    const f = fieldWithFigure();
    walk(f.scene, 2);
    f.fig.visible = false;
    f.cart.position.x = 5;
    walk(f.scene, 1);
    expect(mat.hidden).toBe(0);
    expect(f.head.matrixWorld.elements[12]).toBe(5);
  });
});

describe('a figure held between its steps', () => {
  const figure = () => {
    const scene = new Scene();
    const fig = new Group();
    fig.name = 'char_kid';
    const [hips, head] = [new Bone(), new Bone()];
    hips.position.y = 1;
    head.position.y = 0.5;
    fig.add(hips, new Mesh());
    hips.add(head);
    scene.add(fig);
    registerSleep(scene, new Set());
    walk(scene, 2);
    return { scene, fig, hips, head };
  };

  test('keeps its pose through a held walk and shows a change at the next walk', () => {
    const f = figure();
    const before = f.head.matrixWorld.clone();
    f.head.rotation.x = 0.5;
    holdPose(f.fig);
    walk(f.scene, 1);
    expect(mat.held).toBe(1);
    expect(f.head.matrixWorld.equals(before)).toBe(true);
    walk(f.scene, 1);
    expect(mat.held).toBe(0);
    const shown = f.head.matrixWorld.clone();
    f.scene.updateMatrixWorld(true);
    expect(shown.elements).toEqual(f.head.matrixWorld.elements);
  });

  test.each<[string, (fig: Group) => void]>([
    ['a villager', (fig) => void (fig.userData.villager = true)],
    ['a named walker', (fig) => void (fig.name = 'walker')],
  ])('%s whose hand holds an item parked 500 m below is one unit: held or hidden only its root is looked at, and it shows as a full refresh', (_who, mark) => {
    const scene = new Scene();
    const fig = new Group();
    fig.name = 'char_wren';
    mark(fig);
    const bones = Array.from({ length: 12 }, () => new Bone());
    bones.forEach((b, i) => {
      b.position.y = 0.1;
      (i === 0 ? fig : bones[i - 1]!).add(b);
    });
    const lantern = new Mesh();
    lantern.position.y = -500;
    bones[11]!.add(lantern);
    fig.add(new Mesh());
    scene.add(fig);
    registerSleep(scene, new Set());
    expect(mat.list.some((u) => u.root === fig)).toBe(true);
    walk(scene, 2);
    bones[5]!.rotation.x = 0.4;
    holdPose(fig);
    walk(scene, 1);
    expect([mat.held, mat.visits]).toEqual([1, 2]);
    fig.visible = false;
    walk(scene, 1);
    expect([mat.hidden, mat.visits]).toEqual([1, 2]);
    fig.visible = true;
    walk(scene, 1);
    const shown = [...bones, lantern].map((o) => o.matrixWorld.clone());
    scene.updateMatrixWorld(true);
    expect(shown.map((m) => m.elements)).toEqual([...bones, lantern].map((o) => o.matrixWorld.elements));
  });

  test.each<[string, (f: ReturnType<typeof figure>) => void]>([
    ['walked', (f) => void (f.fig.position.x = 3)],
    ['turned', (f) => void (f.fig.rotation.y = 1)],
  ])('refreshed in full in a held walk when it %s', (_name, change) => {
    const f = figure();
    f.head.rotation.x = 0.5;
    change(f);
    holdPose(f.fig);
    walk(f.scene, 1);
    expect(mat.held).toBe(0);
    const shown = [f.fig, f.hips, f.head].map((o) => o.matrixWorld.clone());
    f.scene.updateMatrixWorld(true);
    expect(shown.map((m) => m.elements)).toEqual([f.fig, f.hips, f.head].map((o) => o.matrixWorld.elements));
  });
});

describe('small still children of a node too big for a unit', () => {
  /** A field 600 m long of 60 posts (some with a cap), too big for one unit, and a shed of 3 nodes. */
  const field = () => {
    const scene = new Scene();
    const yard = new Group();
    yard.name = 'yard';
    const posts: Mesh[] = [];
    for (let i = 0; i < 60; i++) {
      const p = new Mesh();
      p.position.set(i * 10 - 300, 0, 40);
      if (i % 3 === 0) p.add(new Mesh().translateY(1));
      yard.add(p);
      posts.push(p);
    }
    scene.add(yard);
    registerSleep(scene, new Set());
    return { scene, yard, posts };
  };
  /** Every world matrix as a full refresh makes it. */
  const asFull = (scene: Scene) => {
    const nodes: Mesh[] = [];
    scene.traverse((o) => void nodes.push(o as Mesh));
    const shown = nodes.map((o) => [...o.matrixWorld.elements]);
    scene.updateMatrixWorld(true);
    expect(shown).toEqual(nodes.map((o) => [...o.matrixWorld.elements]));
  };
  const settle = (scene: Scene) => walk(scene, 50);

  test('once settled, far posts cost no visit but at their cell\'s audit, one frame in four', () => {
    PERF.lean = true;
    const f = field();
    expect(mat.list.some((u) => u.root === f.yard)).toBe(false);
    f.yard.position.z = 400;
    settle(f.scene);
    const visits: number[] = [];
    for (let i = 0; i < 4; i++) {
      walk(f.scene, 1);
      visits.push(mat.visits);
    }
    // the scene and the yard each frame, and each of the 80 nodes of the posts once
    expect(visits.reduce((a, b) => a + b, 0)).toBe(4 * 2 + 80);
    expect(Math.max(...visits)).toBeLessThan(40);
    asFull(f.scene);
  });

  test.each<[string, (f: ReturnType<typeof field>) => void, number]>([
    ['a far post was moved', (f) => void (f.posts[5]!.position.y = 2), 4],
    ['a near post was turned', (f) => void (f.posts[30]!.rotation.y = 1), 1],
    ['a cap was lifted', (f) => void (f.posts[33]!.children[0]!.position.y = 3), 1],
    ['the yard was moved', (f) => void (f.yard.position.x = 7), 1],
    ['a post got a lamp', (f) => void f.posts[31]!.add(new Mesh().translateY(2)), 1],
    ['a post was moved to the scene', (f) => void f.scene.add(f.posts[32]!), 1],
    ['a post was set by hand', (f) => {
      const p = f.posts[6]!;
      p.matrixAutoUpdate = false;
      p.matrix.makeTranslation(1, 2, 3);
      p.matrixWorldNeedsUpdate = true;
    }, 4],
  ])('when %s the walk shows it within %i frames with the matrices of a full refresh', (_name, change, frames) => {
    PERF.lean = true;
    const f = field();
    settle(f.scene);
    change(f);
    walk(f.scene, frames);
    asFull(f.scene);
  });

  test('a post taken out while its yard moves shows in its place when put back', () => {
    PERF.lean = true;
    const f = field();
    settle(f.scene);
    const p = f.posts[30]!;
    f.yard.remove(p);
    f.yard.position.z = 12;
    walk(f.scene, 2);
    f.yard.add(p);
    walk(f.scene, 1);
    asFull(f.scene);
  });

  test('a post that keeps moving once settled leaves its cell, and the still posts sleep again', () => {
    PERF.lean = true;
    const f = field();
    settle(f.scene);
    for (let k = 0; k < 220; k++) {
      f.posts[29]!.position.y = 0.01 * (k % 7);
      walk(f.scene, 1);
    }
    f.yard.position.z = 400;
    walk(f.scene, 50);
    const visits: number[] = [];
    for (let i = 0; i < 4; i++) {
      f.posts[29]!.position.y = i;
      walk(f.scene, 1);
      visits.push(mat.visits);
    }
    // the moving post is walked every frame, the other 79 nodes once in four
    expect(visits.reduce((a, b) => a + b, 0)).toBe(4 * 3 + 79);
    asFull(f.scene);
  });

  test('outside lean mode every post is walked', () => {
    const f = field();
    settle(f.scene);
    walk(f.scene, 1);
    expect(mat.visits).toBe(2 + 60 + 20);
    asFull(f.scene);
  });
});

describe('a lazy figure nothing drew', () => {
  /**
   * A villager on a cart 300 m long (the figure a unit of its own), or a passenger in a tram (the
   * tram one moving unit): holder > figure > armature > hips > head, a skinned body on those
   * bones, a tool hung on the head.
   */
  const figureNotDrawn = (inTram = false) => {
    const scene = new Scene();
    const cart = new Group();
    if (inTram) cart.name = 'tram';
    for (let i = 0; i < 12; i++) cart.add(new Mesh()).children[i]!.position.set(inTram ? 0.5 * i : 25 * i, 0, 0);
    const fig = new Group();
    fig.userData.villager = true;
    const armature = new Group();
    const [hips, head] = [new Bone(), new Bone()];
    hips.position.y = 1;
    head.position.y = 0.5;
    fig.add(armature);
    armature.add(hips);
    hips.add(head);
    const tool = new Mesh();
    tool.visible = false;
    head.add(tool);
    const body = new SkinnedMesh();
    fig.add(body);
    body.bind(new Skeleton([hips, head]));
    cart.add(fig);
    scene.add(cart);
    registerSleep(scene, new Set());
    lazyBones(fig);
    return { scene, cart, fig, hips, head, tool, body };
  };
  type Fig = ReturnType<typeof figureNotDrawn>;
  /** What the renderer does for a drawn skinned mesh. */
  const draw = (f: Fig) => f.body.skeleton.update();
  /** The bone matrices a full refresh gives. */
  const wanted = (f: Fig) => {
    f.scene.updateMatrixWorld(true);
    const bones = [f.fig, f.hips, f.head].map((o) => [...o.matrixWorld.elements]);
    const skin = f.body.skeleton.bones.flatMap((b, i) => [...b.matrixWorld.clone().multiply(f.body.skeleton.boneInverses[i]!).elements]);
    return { bones, skin };
  };

  const cases: [string, (f: Fig) => void][] = [
    ['its holder moved', (f) => void (f.cart.position.x = 30)],
    ['it was posed', (f) => void (f.head.rotation.x = 0.7)],
    ['it walked and turned', (f) => void (f.fig.position.z = -4, (f.fig.rotation.y = 1.2))],
    ['nothing changed', () => {}],
  ];

  const both = [false, true].flatMap((inTram) => cases.map(([name, change]) => [inTram ? 'a passenger in a tram' : 'a villager on a cart', name, change, inTram] as const));

  test.each(both)('%s: its bones are passed over, and drawn again it shows the pose of a full refresh when %s', (_who, _name, change, inTram) => {
    const f = figureNotDrawn(inTram);
    expect(mat.list.some((u) => u.root === (inTram ? f.cart : f.fig))).toBe(true);
    walk(f.scene, 2);
    draw(f);
    walk(f.scene, 1);
    // drawn the frame before: walked in full
    expect(mat.bones).toBe(2);
    walk(f.scene, 1);
    expect(mat.bones).toBe(0);
    expect(mat.undrawn).toBe(1);
    change(f);
    walk(f.scene, 3);
    expect(mat.bones).toBe(0);
    draw(f);
    const drawn = { bones: [f.fig, f.hips, f.head].map((o) => [...o.matrixWorld.elements]), skin: [...f.body.skeleton.boneMatrices!] };
    const want = wanted(f);
    drawn.bones.forEach((m, i) => m.forEach((e, k) => expect(e).toBeCloseTo(want.bones[i]![k]!, 12)));
    drawn.skin.forEach((e, k) => expect(e).toBeCloseTo(want.skin[k]!, 6));
    // drawn again, the next walk takes its bones again
    walk(f.scene, 1);
    expect(mat.bones).toBe(2);
  });

  test.each(both)('%s: its owner\'s changed-only refresh gives the pose of a full refresh when %s while it was passed over', (_who, _name, change, inTram) => {
    const f = figureNotDrawn(inTram);
    walk(f.scene, 4);
    expect(mat.bones).toBe(0);
    change(f);
    walk(f.scene, 2);
    refreshChanged(f.fig);
    const got = [f.fig, f.hips, f.head].map((o) => [...o.matrixWorld.elements]);
    const want = wanted(f);
    got.forEach((m, i) => m.forEach((e, k) => expect(e).toBeCloseTo(want.bones[i]![k]!, 12)));
  });

  test('a tool showing on its bones, or a figure not made lazy, keeps its bones walked every frame', () => {
    const f = figureNotDrawn();
    f.tool.visible = true;
    walk(f.scene, 4);
    expect(mat.bones).toBe(2);
    f.tool.visible = false;
    walk(f.scene, 1);
    expect(mat.bones).toBe(0);
    const other = fenceScene();
    const fig = new Group();
    const bone = new Bone();
    fig.add(bone, new SkinnedMesh());
    fig.userData.villager = true;
    other.scene.add(fig);
    registerSleep(other.scene, new Set());
    walk(other.scene, 4);
    expect(mat.bones).toBe(1);
  });

  test('a mesh added under a passed-over bone is placed from the bones brought up to date', () => {
    const f = figureNotDrawn();
    walk(f.scene, 4);
    f.cart.position.x = 7;
    walk(f.scene, 2);
    expect(f.head.matrixWorld.elements[12]).toBe(0);
    const cap = new Mesh();
    f.head.add(cap);
    expect(f.head.matrixWorld.elements[12]).toBe(7);
    walk(f.scene, 1);
    // the cap shows: the bones it hangs on are walked
    expect(mat.bones).toBe(2);
    expect(cap.matrixWorld.elements[12]).toBe(7);
  });
});

describe('a moving unit standing still', () => {
  /** A figure on a cart too wide for one unit: cart > walker (hips > head > hand, a body), 12 planks. */
  const standing = (kitNode = false) => {
    const scene = new Scene();
    const cart = new Group();
    for (let i = 0; i < 12; i++) cart.add(new Mesh()).children[i]!.position.set(25 * i, 0, 0);
    const fig = new Group();
    fig.name = 'walker';
    const [hips, head, hand] = [new Bone(), new Bone(), new Bone()];
    hips.position.y = 1;
    head.position.y = 0.5;
    hand.position.x = 0.3;
    const body = new SkinnedMesh();
    // the kit's own node of the same name holding the rig
    const kit = kitNode ? fig.add(new Group()).children[0]! : fig;
    kit.name = 'walker';
    kit.add(hips, body);
    hips.add(head, hand);
    body.bind(new Skeleton([hips, head, hand]));
    cart.add(fig);
    scene.add(cart);
    registerSleep(scene, new Set());
    return { scene, cart, fig, hips, head, hand, body };
  };
  type Fig = ReturnType<typeof standing>;
  const nodes = (f: Fig) => {
    const all: Object3D[] = [];
    f.scene.traverse((o) => void all.push(o));
    return all;
  };

  test.each([
    ['a figure', false, 5],
    ['a figure holding its kit node of the same name', true, 6],
  ])('%s is audited by its flat list once a walk found it still: its nodes are read, none refreshed', (_who, kitNode, nodes) => {
    const f = standing(kitNode);
    expect(mat.list.find((u) => u.root === f.fig)?.moving).toBe(true);
    // the first walk builds its matrices, the second finds it still: both walk every node
    walk(f.scene, 2);
    expect([mat.calm, mat.visits]).toEqual([0, 14 + nodes]);
    walk(f.scene, 1);
    // the scene, the cart, its 12 planks, the figure's root; then the figure's nodes read from its list
    expect([mat.calm, mat.visits, mat.bones]).toEqual([1, 15 + nodes, 3]);
  });

  test.each<[string, (f: Fig) => void]>([
    ['a bone turned', (f) => void (f.head.rotation.x = 0.6)],
    ['it walked', (f) => void (f.fig.position.set(3, 0, -2))],
    ['its cart moved', (f) => void (f.cart.position.x = 9)],
    ['a bone was moved and refreshed outside the walk', (f) => (f.hand.position.set(0.2, 0.1, 0), f.hand.updateMatrix())],
    ['it walked and its own world alone was brought up to date outside the walk', (f) => (f.fig.position.set(3, 0, -2), f.fig.updateWorldMatrix(false, false, true))],
    ['a bone lost a child it had', (f) => (f.hand.add(new Mesh()), walk(f.scene, 2), f.hand.clear())],
    ['an item was hung on a bone', (f) => void f.hand.add(new Mesh()).children[0]!.position.set(0, -0.2, 0)],
    ['a child was put in place of another', (f) => (f.hips.remove(f.hand), f.hips.add(new Mesh()).children[1]!.position.set(1, 1, 1))],
  ])('shows a change in the walk that follows when %s, with the matrices of a full refresh', (_name, change) => {
    const f = standing();
    walk(f.scene, 3);
    expect(mat.calm).toBe(1);
    change(f);
    walk(f.scene, 1);
    expect(mat.calm).toBe(0);
    const shown = nodes(f).map((o) => [...o.matrixWorld.elements]);
    const inverse = [...f.body.bindMatrixInverse.elements];
    f.scene.updateMatrixWorld(true);
    expect(shown).toEqual(nodes(f).map((o) => [...o.matrixWorld.elements]));
    expect(inverse).toEqual([...f.body.bindMatrixInverse.elements]);
    // still again, it is audited again from the next walk on
    walk(f.scene, 2);
    expect(mat.calm).toBe(1);
  });

  test('a mover hidden inside when its list was taken is audited from its own fields once shown and walked', () => {
    const f = standing();
    const drone = new Group();
    drone.name = 'drone';
    drone.visible = false;
    const rotor = drone.add(new Mesh()).children[0]!;
    f.fig.add(drone);
    // passed over while hidden: its list is taken with the drone never refreshed
    walk(f.scene, 4);
    drone.visible = true;
    walk(f.scene, 1);
    expect(mat.calm).toBe(0);
    walk(f.scene, 2);
    expect(mat.calm).toBe(1);
    rotor.position.set(0, 2, 0);
    walk(f.scene, 1);
    expect(mat.calm).toBe(0);
    expect(rotor.matrixWorld.elements[13]).toBeCloseTo(f.fig.matrixWorld.elements[13] + 2, 12);
  });

  /** The standing figure holding three drones (a rotor each), all but the first hidden. */
  const withDrones = () => {
    const f = standing();
    const drones = [0, 1, 2].map((i) => {
      const d = new Group();
      d.name = 'drone';
      d.visible = i === 0;
      d.position.set(i, 2, 0);
      d.add(new Mesh()).children[0]!.position.set(0, 0.1, 0);
      f.fig.add(d);
      return d;
    });
    return { ...f, drones };
  };

  test('a figure holding hidden movers is audited walk after walk, their nodes not read', () => {
    const f = withDrones();
    walk(f.scene, 3);
    for (let i = 0; i < 4; i++) {
      walk(f.scene, 1);
      // the scene, the cart, its planks, the figure's root; its list: 5 nodes and the shown drone with its rotor
      expect([mat.calm, mat.visits, mat.hidden]).toEqual([1, 15 + 7, 2]);
    }
  });

  test.each<[string, (f: ReturnType<typeof withDrones>) => void]>([
    ['a hidden drone is shown', (f) => void (f.drones[1]!.visible = true)],
    ['a hidden drone is moved and shown', (f) => (f.drones[2]!.position.set(4, 3, 1), f.drones[2]!.children[0]!.position.set(0, 0.5, 0), (f.drones[2]!.visible = true))],
    ['the shown drone is hidden and another shown', (f) => ((f.drones[0]!.visible = false), (f.drones[1]!.visible = true))],
  ])('shows the change in the walk that follows when %s, and is audited again once still', (_name, change) => {
    const f = withDrones();
    walk(f.scene, 4);
    expect(mat.calm).toBe(1);
    change(f);
    walk(f.scene, 1);
    expect(mat.calm).toBe(0);
    const shown = f.drones.filter((d) => d.visible).flatMap((d) => [d, d.children[0]!]);
    const seen = shown.map((o) => [...o.matrixWorld.elements]);
    f.scene.updateMatrixWorld(true);
    expect(seen).toEqual(shown.map((o) => [...o.matrixWorld.elements]));
    walk(f.scene, 2);
    expect(mat.calm).toBe(1);
  });

  test('with nosleep it is walked as any other', () => {
    mat.on = false;
    const f = standing();
    walk(f.scene, 3);
    expect(mat.calm).toBe(0);
  });
});

describe('nodes of many kinds and layouts in the walk', () => {
  const kinds: [string, () => Object3D][] = [
    ['group', () => new Group()],
    ['mesh', () => new Mesh()],
    ['bone', () => new Bone()],
    ['mesh with fields of its own', () => Object.assign(new Mesh(), { tag: 1, __extra: 'x' })],
    ['group marked with a unit field already', () => Object.assign(new Group(), { __unit: undefined })],
  ];

  test.each(kinds)('a %s first met by the walk is placed, and moved by game code shows moved in the next walk', (_, make) => {
    PERF.lean = true;
    const scene = new Scene();
    const holder = new Group();
    holder.position.set(3, 0, 0);
    const n = make();
    // the matrix it is made with already reads its position: the first walk must still build it
    n.position.set(0, 0, 0);
    holder.add(n);
    scene.add(holder);
    walk(scene, 1);
    expect(n.matrixWorld.elements[12]).toBe(3);
    n.position.set(1, 2, 0);
    walk(scene, 1);
    expect([n.matrixWorld.elements[12], n.matrixWorld.elements[13]]).toEqual([4, 2]);
    n.quaternion.set(0, 0, 1, 0);
    n.scale.set(2, 2, 2);
    walk(scene, 1);
    expect(n.matrix.equals(new Matrix4().compose(n.position, n.quaternion, n.scale))).toBe(true);
  });

  test('the walk counts the bones it looks at, and a bone is still a bone to the figure code', () => {
    const scene = new Scene();
    const bones = [new Bone(), new Bone()];
    bones[0]!.add(bones[1]!);
    scene.add(bones[0]!, new Group());
    walk(scene, 1);
    expect(mat.bones).toBe(2);
    expect(bones.every((b) => b.isBone)).toBe(true);
  });

  test('a sleeping unit whose nodes the walk met before it fell asleep shows a move in the next frame when near', () => {
    PERF.lean = true;
    const { scene, fence, posts } = fenceScene();
    const near = new Vector3(200, 0, 0);
    for (let i = 0; i < 60; i++) sleepWalk(scene, near);
    expect(unitOf(fence).asleep).toBe(true);
    posts[2]!.position.y = 5;
    sleepWalk(scene, near);
    expect(posts[2]!.matrixWorld.elements[13]).toBe(5);
  });
});
