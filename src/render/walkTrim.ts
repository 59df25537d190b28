// The walk trim: the renderer walks every visible node of the scene in each render (the picture,
// the shadow map, the reflection, the probes), also the subtrees that draw nothing - skeletons'
// bones, pivots, anchors, empty holders. Those subtrees are found by a scan and hidden for the
// length of each render of the scene, so the walk steps over them; nothing drawn changes. A node added anywhere inside a found subtree drops that
// subtree at once (until the next scan finds it again), so what is added there is drawn. The
// owner may hide more for each render that the renders would turn down anyway (merged parts).
import { Object3D, type Scene } from 'three';

export interface WalkTrimStats {
  /** Subtrees found by the last scan (and not dropped since). */
  roots: number;
  /** Nodes inside them. */
  nodes: number;
  /** Subtrees hidden in this render. */
  hidden: number;
}

export interface WalkTrim {
  readonly stats: WalkTrimStats;
  /** Finds the subtrees that draw nothing under the root again. */
  scan(): void;
  /** Hides them for one render (what an earlier hide left hidden is shown first). */
  hide(): void;
  /** Shows again what `hide` hid. */
  restore(): void;
  /** Stops watching additions (the subtrees are no longer hidden). */
  dispose(): void;
}

type Node = Object3D & { isMesh?: boolean; isLine?: boolean; isPoints?: boolean; isSprite?: boolean; isLOD?: boolean; isLight?: boolean };

/** Whether the renderer does anything with this node itself: draws it, updates its levels or gathers its light. */
export function drawsItself(o: Object3D): boolean {
  const n = o as Node;
  return !!(n.isMesh || n.isLine || n.isPoints || n.isSprite || n.isLOD || n.isLight);
}

/** The trims watching additions, each told of the parent something was added to. */
const watchers = new Set<(parent: Object3D) => void>();
const engineAdd = Object3D.prototype.add;
const engineAttach = Object3D.prototype.attach;
const engineRemove = Object3D.prototype.remove;
let watching = false;

/**
 * Counts every `add`, `attach` and `remove` anywhere in the scene graph once `watchSceneEdits`
 * has run: while it stands still no node has gained or lost a child.
 */
export const sceneEdits = { count: 0 };

/**
 * Every `add` and `attach` tells the watching trims whose children changed, and every change of
 * children through the engine is counted in `sceneEdits` (installed once).
 */
export function watchSceneEdits(): void {
  if (watching) return;
  watching = true;
  Object3D.prototype.add = function (this: Object3D, ...objects: Object3D[]) {
    sceneEdits.count++;
    const out = engineAdd.apply(this, objects);
    for (const w of watchers) w(this);
    return out;
  };
  Object3D.prototype.attach = function (this: Object3D, object: Object3D) {
    sceneEdits.count++;
    const out = engineAttach.call(this, object);
    for (const w of watchers) w(this);
    return out;
  };
  Object3D.prototype.remove = function (this: Object3D, ...objects: Object3D[]) {
    sceneEdits.count++;
    return engineRemove.apply(this, objects);
  };
}

export interface WalkTrimOptions {
  root: Object3D;
  /**
   * Hides more for each render (what the renders would turn down anyway): writes what it hid into
   * the list from `at` on and returns the count the list holds then.
   */
  hideMore?: (into: (Object3D | null)[], at: number) => number;
}

export function createWalkTrim(o: WalkTrimOptions): WalkTrim {
  watchSceneEdits();
  const idle = new Set<Object3D>();
  const sizes = new Map<Object3D, number>();
  let list: Object3D[] = [];
  // the scan fills the other list and swaps
  let spare: Object3D[] = [];
  let dropped = false;
  // what this render hid: the first `nHidden` entries (the list keeps its length between renders)
  const hidden: (Object3D | null)[] = [];
  let nHidden = 0;
  const showAll = () => {
    for (let i = 0; i < nHidden; i++) {
      hidden[i]!.visible = true;
      hidden[i] = null;
    }
    nHidden = 0;
  };
  const stats: WalkTrimStats = { roots: 0, nodes: 0, hidden: 0 };

  // the children's counts while their parent is looked at, kept between scans
  const counts: number[] = [];
  // post order: the subtree's node count, negative when it draws something; the children of a
  // drawing node that draw nothing are kept whole
  const find = (n: Object3D, found: Object3D[]): number => {
    let draws = drawsItself(n);
    let size = 1;
    const mark = counts.length;
    const ch = n.children;
    for (let i = 0; i < ch.length; i++) {
      const r = find(ch[i]!, found);
      if (r < 0) draws = true;
      size += Math.abs(r);
      counts.push(r);
    }
    for (let i = 0; draws && i < n.children.length; i++) {
      const r = counts[mark + i]!;
      if (r <= 0) continue;
      found.push(n.children[i]!);
      sizes.set(n.children[i]!, r);
    }
    counts.length = mark;
    return draws ? -size : size;
  };

  const watcher = (parent: Object3D) => {
    if (idle.size === 0) return;
    for (let p: Object3D | null = parent; p; p = p.parent) {
      if (idle.delete(p)) dropped = true;
    }
  };
  watchers.add(watcher);

  const recount = () => {
    if (dropped) {
      let k = 0;
      for (const n of list) if (idle.has(n)) list[k++] = n;
      list.length = k;
    }
    dropped = false;
    stats.roots = list.length;
    let nodes = 0;
    for (let i = 0; i < list.length; i++) nodes += sizes.get(list[i]!) ?? 0;
    stats.nodes = nodes;
  };

  return {
    stats,
    scan() {
      const found = spare;
      found.length = 0;
      sizes.clear();
      find(o.root, found);
      spare = list;
      idle.clear();
      for (let i = 0; i < found.length; i++) idle.add(found[i]!);
      list = found;
      dropped = false;
      recount();
    },
    hide() {
      showAll();
      if (dropped) recount();
      for (let i = 0; i < list.length; i++) {
        const n = list[i]!;
        if (!n.visible) continue;
        n.visible = false;
        hidden[nHidden++] = n;
      }
      if (o.hideMore) nHidden = o.hideMore(hidden, nHidden);
      stats.hidden = nHidden;
    },
    restore: showAll,
    dispose() {
      watchers.delete(watcher);
      idle.clear();
      list = [];
      recount();
    },
  };
}

/** Every render of the scene steps over the trim's subtrees: hidden as it starts, shown as it ends. */
export function trimSceneRenders(scene: Scene, trim: WalkTrim): void {
  const before = scene.onBeforeRender.bind(scene);
  const after = scene.onAfterRender.bind(scene);
  // the arguments are named: a rest parameter would make an array on every render
  scene.onBeforeRender = (renderer, sc, camera, geometry, material, group) => {
    before(renderer, sc, camera, geometry, material, group);
    trim.hide();
  };
  scene.onAfterRender = (renderer, sc, camera, geometry, material, group) => {
    trim.restore();
    after(renderer, sc, camera, geometry, material, group);
  };
}
