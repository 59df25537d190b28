import { afterEach, describe, expect, test } from 'vitest';
import {
  Bone,
  BoxGeometry,
  Group,
  InstancedMesh,
  LOD,
  Line,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  PointLight,
  Points,
  Scene,
  Skeleton,
  SkinnedMesh,
  Sprite,
  WebGLRenderer,
  type Camera,
} from 'three';
import { createWalkTrim, drawsItself, trimSceneRenders, type WalkTrim } from './walkTrim';

/** The renderer's walk: visible nodes only, pruned at hidden ones; what it reaches and what it draws or gathers. */
function walk(root: Object3D): { walked: number; drawn: Object3D[] } {
  const out = { walked: 0, drawn: [] as Object3D[] };
  const step = (n: Object3D) => {
    if (!n.visible) return;
    out.walked++;
    if (drawsItself(n)) out.drawn.push(n);
    for (const c of n.children) step(c);
  };
  step(root);
  return out;
}

const box = () => new Mesh(new BoxGeometry(), new MeshBasicMaterial());

/** A chain of `n` empty nodes under `parent`, returning the deepest. */
function chain(parent: Object3D, n: number, make: () => Object3D = () => new Object3D()): Object3D {
  let at = parent;
  for (let i = 0; i < n; i++) {
    const c = make();
    at.add(c);
    at = c;
  }
  return at;
}

/** A village-like scene: a house with pivots and an anchor, a skinned figure with its bones, a lamp. */
function valley(): { scene: Scene; house: Group; hand: Object3D; anchor: Object3D; lamp: PointLight } {
  const scene = new Scene();
  const house = new Group();
  house.position.set(10, 0, -4);
  house.add(box());
  const anchor = chain(house, 3);
  scene.add(house);
  const figure = new Group();
  const root = new Bone();
  const hand = chain(root, 6, () => new Bone());
  const skinned = new SkinnedMesh(new BoxGeometry(), new MeshBasicMaterial());
  skinned.bind(new Skeleton([root]));
  figure.add(skinned, root);
  scene.add(figure);
  const lamp = new PointLight();
  chain(scene, 2).add(lamp);
  scene.updateMatrixWorld(true);
  return { scene, house, hand, anchor, lamp };
}

let trims: WalkTrim[] = [];
const trimOf = (root: Object3D) => {
  const t = createWalkTrim({ root });
  trims.push(t);
  return t;
};

afterEach(() => {
  for (const t of trims) t.dispose();
  trims = [];
});

describe('the walk trim', () => {
  test('the render walks fewer nodes and draws and gathers the same objects; all is shown again after', () => {
    const { scene } = valley();
    const before = walk(scene);
    const trim = trimOf(scene);
    trim.scan();
    trim.hide();
    const during = walk(scene);
    trim.restore();
    expect(during.drawn).toEqual(before.drawn);
    // the house's anchor chain (3) and the bone tree (7) are stepped over; the lamp's holders are not
    expect(before.walked - during.walked).toBe(10);
    expect(trim.stats).toMatchObject({ roots: 2, nodes: 10, hidden: 2 });
    const all: Object3D[] = [];
    scene.traverse((n) => all.push(n));
    expect(all.every((n) => n.visible)).toBe(true);
  });

  test('hidden subtrees keep their world place, so bones still pose what they skin', () => {
    const { scene, hand, anchor } = valley();
    const trim = trimOf(scene);
    trim.scan();
    const at = [hand.matrixWorld.clone(), anchor.matrixWorld.clone()];
    trim.hide();
    scene.updateMatrixWorld(true);
    expect([hand.matrixWorld, anchor.matrixWorld]).toEqual(at);
    trim.restore();
  });

  test.each([
    ['a mesh', () => box()],
    ['an instanced mesh', () => new InstancedMesh(new BoxGeometry(), new MeshBasicMaterial(), 4)],
    ['a line', () => new Line()],
    ['points', () => new Points()],
    ['a sprite', () => new Sprite()],
    ['a level of detail', () => new LOD()],
    ['a light', () => new PointLight()],
  ])('%s added deep in a trimmed subtree is walked at the next render, before any scan', (_, make) => {
    const { scene, hand, anchor } = valley();
    const trim = trimOf(scene);
    trim.scan();
    for (const at of [hand, anchor]) {
      const held = make();
      at.add(held);
      trim.hide();
      const seen = walk(scene).drawn.includes(held);
      trim.restore();
      expect(seen).toBe(true);
    }
    // and a scan finds the subtrees still drawing nothing (none here: both now hold something)
    trim.scan();
    expect(trim.stats.roots).toBe(0);
  });

  test('something attached (moved in keeping its world place) is walked too', () => {
    const { scene, hand, house } = valley();
    const trim = trimOf(scene);
    trim.scan();
    const cup = box();
    house.add(cup);
    hand.attach(cup);
    trim.hide();
    expect(walk(scene).drawn).toContain(cup);
    trim.restore();
  });

  test('a subtree the game hid stays hidden after the render; one the game shows during it is left to the game', () => {
    const { scene, anchor } = valley();
    const trim = trimOf(scene);
    trim.scan();
    const holder = anchor.parent!.parent!;
    holder.visible = false;
    trim.hide();
    expect(trim.stats.hidden).toBe(1);
    trim.restore();
    expect(holder.visible).toBe(false);
  });

  test("what the owner hides more is hidden with the subtrees for each render and shown again after, a render broken off mended by the next", () => {
    const { scene } = valley();
    const [a, b] = [box(), box()];
    scene.add(a, b);
    const trim = createWalkTrim({ root: scene, hideMore: (into, at) => ((into[at++] = a), (a.visible = false), at) });
    trims.push(trim);
    trim.scan();
    const full = walk(scene).walked;
    trim.hide();
    expect(a.visible).toBe(false);
    expect(trim.stats.hidden).toBe(trim.stats.roots + 1);
    expect(walk(scene).walked).toBeLessThan(full);
    // broken off: the next render shows what the last one hid before it hides again
    trim.hide();
    trim.restore();
    expect([a.visible, b.visible, walk(scene).walked]).toEqual([true, true, full]);
  });

  test('a new empty holder is left in the walk until a scan finds it', () => {
    const { scene } = valley();
    const trim = trimOf(scene);
    trim.scan();
    const pivot = new Object3D();
    scene.add(pivot);
    chain(pivot, 3);
    trim.hide();
    expect(pivot.visible).toBe(true);
    trim.restore();
    trim.scan();
    expect(trim.stats.roots).toBe(3);
  });

  test("the scene's renders step over the subtrees, keep the scene's own hooks, and a render that broke off is mended by the next", () => {
    const { scene } = valley();
    const seen: string[] = [];
    scene.onBeforeRender = () => seen.push('before');
    scene.onAfterRender = () => seen.push('after');
    const trim = trimOf(scene);
    trim.scan();
    trimSceneRenders(scene, trim);
    const full = walk(scene).walked;
    // as the renderer calls them: renderer, scene, camera and the render target
    const begin = () => (scene.onBeforeRender as (...a: unknown[]) => void)({} as WebGLRenderer, scene, {} as Camera, null);
    const end = () => (scene.onAfterRender as (...a: unknown[]) => void)({} as WebGLRenderer, scene, {} as Camera);
    // a render, and inside it the reflection's render of the same scene
    begin();
    const during = walk(scene).walked;
    begin();
    end();
    end();
    expect([during, walk(scene).walked]).toEqual([full - 10, full]);
    // a render that threw before its end: the next one starts from the shown scene and ends with it
    begin();
    begin();
    expect(walk(scene).walked).toBe(full - 10);
    end();
    expect(walk(scene).walked).toBe(full);
    expect(seen).toEqual(['before', 'before', 'after', 'after', 'before', 'before', 'after']);
  });
});
