// The group culler (lean mode): the world scene's top-level groups, split into their children
// where they are big, are measured a few at a time and hidden for one render when their bounds,
// padded for their speed and the time since they were measured, lie outside the view, unless
// their shadow may fall into view.
import { Box3, Frustum, Matrix4, Sphere, Vector3, type Camera, type InstancedMesh, type Mesh, type Object3D } from 'three';

export interface ShadowBox {
  at: Vector3;
  right: Vector3;
  up: Vector3;
  half: number;
}

export interface GroupCullerOptions {
  skip?: (o: Object3D) => boolean;
  /** Seconds, for tests. */
  now?: () => number;
}

export interface GroupCuller {
  stats: { groups: number; hidden: number };
  hide(camera: Camera, box: ShadowBox | null, budget?: number): void;
  restore(): void;
}

interface Entry {
  object: Object3D;
  centre: Vector3;
  radius: number;
  prev: Vector3;
  at: number;
  speed: number;
  never: boolean;
  cast: boolean;
  seen: boolean;
  parent: Object3D | null;
  depth: number;
  split: number;
  from: Entry | null;
  /** the rebuild that last kept it */
  kept: number;
}

const SPLIT_RADIUS = 30;
const SPLIT_DEPTH = 4;
const SPEED_LIMIT = 6;

const _box = new Box3();
const _sph = new Sphere();
const _pm = new Matrix4();
const _fr = new Frustum();
const _off = new Vector3();

type Drawable = Object3D & { geometry?: Mesh['geometry']; isMesh?: boolean; isPoints?: boolean; isLine?: boolean; isSprite?: boolean };

/** A measure's walk: the nodes still to look at, and what it found (kept, so a measure makes nothing). */
const _walk: Object3D[] = [];
const _found = { never: false, cast: false };

/** One node of a measure: its bounds spread `_box`; a light, a camera or an unculled or unbounded drawable sets `_found.never`. */
function measureNode(n: Object3D): void {
  const d = n as Drawable & { isLight?: boolean; isCamera?: boolean };
  if (d.isLight || d.isCamera) _found.never = true;
  if (!(d.isMesh || d.isPoints || d.isLine || d.isSprite)) return;
  if (!n.frustumCulled) _found.never = true;
  if (n.castShadow) _found.cast = true;
  const g = d.geometry;
  if (!g) return;
  // an instanced mesh spans its instances, not the one copy its geometry holds
  const inst = n as InstancedMesh;
  if (inst.isInstancedMesh && !inst.boundingSphere) inst.computeBoundingSphere();
  if (!inst.isInstancedMesh && !g.boundingSphere) g.computeBoundingSphere();
  const s = inst.isInstancedMesh ? inst.boundingSphere : g.boundingSphere;
  if (!s || !Number.isFinite(s.radius)) {
    _found.never = true;
    return;
  }
  _sph.copy(s).applyMatrix4(n.matrixWorld);
  _box.expandByPoint(_off.copy(_sph.center).addScalar(-_sph.radius));
  _box.expandByPoint(_off.copy(_sph.center).addScalar(_sph.radius));
}

/** measureNode over the object and everything below it (in any order: the box and the flags do not depend on it). */
function measureTree(obj: Object3D): void {
  _walk.length = 0;
  _walk.push(obj);
  while (_walk.length > 0) {
    const n = _walk.pop()!;
    measureNode(n);
    const ch = n.children;
    for (let i = 0; i < ch.length; i++) _walk.push(ch[i]!);
  }
}

export function createGroupCuller(root: Object3D, o: GroupCullerOptions = {}): GroupCuller {
  const skip = o.skip ?? (() => false);
  const now = o.now ?? (() => performance.now() / 1000);
  let entries: Entry[] = [];
  // the rebuild fills the other list and swaps: the lists and the marks are kept between rebuilds
  let spare: Entry[] = [];
  let stamp = 0;
  const known = new WeakMap<Object3D, number>();
  let childCount = -1;
  let cursor = 0;
  let refresh = false;
  const hidden: Object3D[] = [];
  const stats = { groups: 0, hidden: 0 };

  const entry = (object: Object3D, depth: number, from: Entry | null): Entry => ({
    object, centre: new Vector3(), radius: 0, prev: new Vector3(), at: -1, speed: 0,
    never: skip(object), cast: false, seen: false, parent: object.parent, depth, split: -1, from, kept: -1,
  });

  const keep = (kept: Entry[], e: Entry) => {
    e.kept = stamp;
    known.set(e.object, stamp);
    kept.push(e);
  };

  const rebuild = () => {
    stamp++;
    const kept = spare;
    kept.length = 0;
    for (const e of entries) {
      if (e.object.parent !== e.parent) continue;
      if (e.from && e.from.kept !== stamp) continue;
      keep(kept, e);
    }
    for (const c of root.children) if (known.get(c) !== stamp) keep(kept, entry(c, 0, null));
    for (let i = 0; i < kept.length; i++) {
      const e = kept[i]!;
      if (e.split < 0) continue;
      for (const c of e.object.children) if (known.get(c) !== stamp) keep(kept, entry(c, e.depth + 1, e));
    }
    spare = entries;
    spare.length = 0;
    entries = kept;
    childCount = root.children.length;
    stats.groups = entries.length;
    refresh = false;
  };

  const measure = (e: Entry) => {
    const obj = e.object;
    if (e.split >= 0) {
      if (obj.children.length !== e.split) split(e);
      return;
    }
    _box.makeEmpty();
    _found.never = skip(obj);
    _found.cast = false;
    measureTree(obj);
    const never = _found.never;
    const cast = _found.cast;
    if (_box.isEmpty()) _sph.set(_off.setFromMatrixPosition(obj.matrixWorld), 0);
    else _box.getBoundingSphere(_sph);
    e.never = never;
    e.cast = cast;
    if (obj.parent !== e.parent) refresh = true;
    const n = obj as Drawable & { isBone?: boolean; isSkinnedMesh?: boolean; isLight?: boolean; isCamera?: boolean };
    if ((never || _sph.radius > SPLIT_RADIUS) && e.depth < SPLIT_DEPTH && obj.children.length > 0 && !skip(obj) && !n.isCamera && !n.isLight && !n.isBone && !n.isSkinnedMesh) {
      split(e);
      return;
    }
    const t = now();
    if (e.at >= 0) e.speed = Math.max(e.speed / 2, _sph.center.distanceTo(e.centre) / Math.max(0.05, t - e.at));
    e.prev.copy(e.centre);
    e.centre.copy(_sph.center);
    e.radius = _sph.radius;
    e.at = t;
    e.seen = true;
  };

  const split = (e: Entry) => {
    e.never = true;
    e.split = e.object.children.length;
    refresh = true;
  };

  return {
    stats,
    hide(camera, box, budget = 24) {
      if (root.children.length !== childCount) rebuild();
      let n = 0;
      for (let tries = 0; n < budget && tries < entries.length; tries++) {
        cursor = cursor % entries.length;
        const e = entries[cursor++]!;
        if (e.never && e.split < 0 && e.seen) continue;
        measure(e);
        n++;
      }
      if (refresh) rebuild();
      _pm.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
      _fr.setFromProjectionMatrix(_pm);
      const t = now();
      for (let i = 0; i < entries.length; i++) {
        const e = entries[i]!;
        if (e.never || !e.seen || !e.object.visible || e.speed > SPEED_LIMIT) continue;
        _sph.center.copy(e.centre);
        _sph.radius = e.radius + 1 + e.speed * Math.min(3, t - e.at + 0.5);
        if (_fr.intersectsSphere(_sph)) continue;
        if (e.cast && box) {
          _off.subVectors(e.centre, box.at);
          const reachOut = box.half + _sph.radius;
          if (Math.abs(_off.dot(box.right)) <= reachOut && Math.abs(_off.dot(box.up)) <= reachOut) continue;
        }
        e.object.visible = false;
        hidden.push(e.object);
      }
      stats.hidden = hidden.length;
    },
    restore() {
      for (let i = 0; i < hidden.length; i++) hidden[i]!.visible = true;
      hidden.length = 0;
    },
  };
}
