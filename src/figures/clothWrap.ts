// Keeps skirts and coats outside the legs. Spring chain tips collide with body capsules, but the
// skinned sheet between the chains can still be pierced by a striding or seated leg, so the cloth
// vertices themselves are tested against balls laid along the legs and the chains are swung
// outward just enough. Standing, cloth moves horizontally away from the hips' vertical axis;
// seated, only the hems move off the shins and feet, and only as far as that keeps them out of
// the thighs.
import { Matrix3, Matrix4, Vector3, type Object3D, type SkinnedMesh } from 'three';
import { isOutline, sideBone, findBone } from './bones';
import type { SpringChain, WrappedSprings } from './springTypes';
import { clamp } from '../terrain/math';

interface WrapLeg {
  u: Object3D;
  l: Object3D;
  f: Object3D;
  rT: number;
  rS: number;
}

export interface ClothVert {
  m: SkinnedMesh;
  p: Vector3;
  morph: { i: number; d: Vector3 }[];
  odd: boolean;
  bi: [number, number, number, number];
  bw: [number, number, number, number];
  ch: number;
  li: number;
  w: number;
  slack: number;
}

const MAX_BALLS = 64;
/** Where along the thigh its balls lie, and along the foot's up axis (× the figure's scale). */
const THIGH_AT: readonly number[] = [0.4, 0.6, 0.8];
const FOOT_AT: readonly number[] = [-0.06, 0, 0.06, 0.12];
/** The seated pushes, tried at full, half and quarter strength. */
const SEATED_STRENGTHS: readonly number[] = [1, 0.5, 0.25];

const _V = new Vector3();
const _O = new Vector3();
const _D = new Vector3();
const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();
const _s = new Vector3();

export class ClothWrap {
  springs: WrappedSprings;
  wrapLegs: [WrapLeg, WrapLeg];
  chains: SpringChain[];
  hips: Object3D;
  skirtVerts: ClothVert[];
  /** Per skin bone index the vertex reads use: its world skinning matrix and the tick it was made. */
  skinMats = new Map<number, { m: Matrix4; tick: number }>();
  skinTick = 0;
  legBalls = new Float64Array(MAX_BALLS * 6);
  nBalls = 0;
  /** The largest push amount of the last standing pass (0 when nothing was pushed). */
  lastPush = 0;
  private req: { k: number; d: Vector3 }[][];
  private tips: Vector3[][];
  /** Per chain: its length from the first link's head through each link. */
  private along: number[][];
  private allow: number[];

  private constructor(springs: WrappedSprings, legs: [WrapLeg, WrapLeg], chains: SpringChain[], hips: Object3D, verts: ClothVert[]) {
    this.springs = springs;
    this.wrapLegs = legs;
    this.chains = chains;
    this.hips = hips;
    this.skirtVerts = verts;
    this.req = chains.map((c) => c.links.map(() => ({ k: 0, d: new Vector3() })));
    this.tips = chains.map((c) => c.links.map(() => new Vector3()));
    this.along = chains.map((c) => c.links.map(() => 0));
    this.allow = chains.map(() => 0);
    for (const v of verts) for (let k = 0; k < 4; k++) if (v.bw[k]! > 0) this.skinMats.set(v.bi[k]!, { m: new Matrix4(), tick: -1 });
  }

  /** The wrap for a figure's springs, or null without wrappable cloth, hips, both legs or 30 vertices. */
  static build(springs: WrappedSprings): ClothWrap | null {
    const root = springs.root;
    const h = springs.height;
    const hips = findBone(root, 'Hips');
    if (!hips) return null;
    const chains = springs.chains.filter((c) => /skirt|coat/i.test(c.name) && /hips/i.test(c.links[0]!.bone.parent?.name ?? ''));
    if (chains.length < 2) return null;
    const legs: WrapLeg[] = [];
    for (const side of ['L', 'R'] as const) {
      const u = sideBone(root, 'UpperLeg', side);
      const l = sideBone(root, 'LowerLeg', side);
      const f = sideBone(root, 'Foot', side);
      if (!u || !l || !f) return null;
      const thigh = side === 'L' ? springs.thighL : springs.thighR;
      const shin = springs.colliders.find((c) => c.a === l && c.b === f);
      legs.push({ u, l, f, rT: thigh?.r ?? 0.07 * h, rS: shin?.r ?? 0.048 * h });
    }
    // the cloth vertices of each mesh, keeping the mesh with the most
    const owner = new Map<Object3D, [number, number]>();
    chains.forEach((c, ci) => c.links.forEach((l, li) => owner.set(l.bone, [ci, li])));
    let best: ClothVert[] = [];
    root.traverse((o) => {
      const mesh = o as SkinnedMesh;
      if (!mesh.isSkinnedMesh || isOutline(mesh) || !mesh.skeleton) return;
      const bones = mesh.skeleton.bones;
      if (!bones.some((b) => owner.has(b))) return;
      const g = mesh.geometry;
      const pos = g.getAttribute('position');
      const si = g.getAttribute('skinIndex');
      const sw = g.getAttribute('skinWeight');
      const morphs = g.morphAttributes.position ?? [];
      const bind3 = new Matrix3().setFromMatrix4(mesh.bindMatrix);
      const list: ClothVert[] = [];
      for (let i = 0; i < pos.count; i++) {
        let sum = 0;
        let top = -1;
        let topW = 0;
        const bi: [number, number, number, number] = [0, 0, 0, 0];
        const bw: [number, number, number, number] = [0, 0, 0, 0];
        for (let k = 0; k < 4; k++) {
          bi[k] = si.getComponent(i, k);
          bw[k] = sw.getComponent(i, k);
          const b = bones[bi[k]];
          if (b && owner.has(b) && bw[k] > 0) {
            sum += bw[k];
            if (bw[k] > topW) {
              topW = bw[k];
              top = bi[k];
            }
          }
        }
        if (sum < 0.5 || top < 0) continue;
        const [ch, li] = owner.get(bones[top]!)!;
        const p = new Vector3().fromBufferAttribute(pos, i);
        const morph: { i: number; d: Vector3 }[] = [];
        morphs.forEach((attr, mi) => {
          const d = new Vector3().fromBufferAttribute(attr, i);
          if (!g.morphTargetsRelative) d.sub(p);
          if (d.lengthSq() > 0) morph.push({ i: mi, d: d.applyMatrix3(bind3) });
        });
        p.applyMatrix4(mesh.bindMatrix);
        list.push({ m: mesh, p, morph, odd: i % 2 === 1, bi, bw, ch, li, w: topW, slack: 0 });
      }
      if (list.length > best.length) best = list;
    });
    if (best.length < 30) return null;
    const wrap = new ClothWrap(springs, legs as [WrapLeg, WrapLeg], chains, hips, best);
    wrap.clothOutsideLegs(true);
    return wrap;
  }

  /** Lay the balls along both legs (thighs, shins, feet) from the bones' current pose. */
  poseLegs(): void {
    const e = this.springs.height / 1.6;
    _O.setFromMatrixPosition(this.hips.matrixWorld);
    this.nBalls = 0;
    for (const leg of this.wrapLegs) {
      _a.setFromMatrixPosition(leg.u.matrixWorld);
      _b.setFromMatrixPosition(leg.l.matrixWorld);
      _c.setFromMatrixPosition(leg.f.matrixWorld);
      for (const t of THIGH_AT) this.ball(_s.lerpVectors(_a, _b, t), leg.rT, 1);
      const count = Math.max(2, Math.ceil(_b.distanceTo(_c) / (0.6 * leg.rS)));
      for (let i = 0; i <= count; i++) this.ball(_s.lerpVectors(_b, _c, i / count), leg.rS, 0);
      _D.set(0, 1, 0).transformDirection(leg.f.matrixWorld);
      for (const t of FOOT_AT) this.ball(_s.copy(_c).addScaledVector(_D, t * e), 0.045 * e, 0);
    }
  }

  /** One more ball at p (the hips' point `_O` already taken): radius, reach from the hips' axis, thigh flag. */
  private ball(p: Vector3, r: number, thigh: number): void {
    if (this.nBalls >= MAX_BALLS) return;
    const o = this.nBalls * 6;
    this.legBalls[o] = p.x;
    this.legBalls[o + 1] = p.y;
    this.legBalls[o + 2] = p.z;
    this.legBalls[o + 3] = r;
    this.legBalls[o + 4] = Math.hypot(p.x - _O.x, p.z - _O.z) + r;
    this.legBalls[o + 5] = thigh;
    this.nBalls++;
  }

  /** The vertex's current world position: morphed, then skinned. */
  skinVert(v: ClothVert, out: Vector3): Vector3 {
    _s.copy(v.p);
    const inf = v.m.morphTargetInfluences;
    if (inf) for (const mo of v.morph) _s.addScaledVector(mo.d, inf[mo.i] ?? 0);
    out.set(0, 0, 0);
    for (let k = 0; k < 4; k++) {
      const w = v.bw[k]!;
      if (w <= 0) continue;
      const e = this.skinMats.get(v.bi[k]!)!;
      if (e.tick !== this.skinTick) {
        const bone = v.m.skeleton.bones[v.bi[k]!]!;
        e.m.copy(v.m.matrixWorld).multiply(v.m.bindMatrixInverse).multiply(bone.matrixWorld).multiply(v.m.skeleton.boneInverses[v.bi[k]!]!);
        e.tick = this.skinTick;
      }
      out.addScaledVector(_c.copy(_s).applyMatrix4(e.m), w);
    }
    return out;
  }

  private lever(v: ClothVert, V: Vector3): number {
    const l = this.chains[v.ch]!.links[v.li]!;
    _a.setFromMatrixPosition(l.bone.matrixWorld);
    return clamp(V.distanceTo(_a) / l.len, 0.35, 1.5) * v.w;
  }

  private clearRequests(): void {
    for (const c of this.req) for (const r of c) r.k = 0;
  }

  /** Standing and walking: swing chains outward where the cloth is inside a leg. */
  clothOutsideLegs(measure: boolean): void {
    const h = this.springs.height;
    this.poseLegs();
    this.lastPush = 0;
    const passes = measure ? 1 : 2;
    for (let pass = 0; pass < passes; pass++) {
      this.skinTick++;
      this.clearRequests();
      let largest = 0;
      for (const v of this.skirtVerts) {
        if (v.odd) continue;
        const V = this.skinVert(v, _V);
        _D.set(V.x - _O.x, 0, V.z - _O.z);
        const dist = _D.length();
        if (dist < 1e-4) continue;
        _D.divideScalar(dist);
        let u = 0;
        for (let i = 0; i < this.nBalls; i++) {
          const o = i * 6;
          const r = this.legBalls[o + 3]!;
          const cy = this.legBalls[o + 1]!;
          if (Math.abs(cy - V.y) >= r || this.legBalls[o + 4]! < dist) continue;
          const cx = this.legBalls[o]! - V.x;
          const cz = this.legBalls[o + 2]! - V.z;
          const dy = cy - V.y;
          const b = cx * _D.x + cz * _D.z;
          const c = cx * cx + dy * dy + cz * cz - r * r;
          const disc = b * b - c;
          if (disc < 0) continue;
          const exit = b + Math.sqrt(disc);
          if (exit > u) u = exit;
        }
        if (measure) {
          v.slack = u;
          continue;
        }
        u -= v.slack + 0.008 * h;
        if (u <= 0) continue;
        const k = Math.min(u / Math.max(0.3, this.lever(v, V)), 0.2 * h);
        const r = this.req[v.ch]![v.li]!;
        if (k > r.k) {
          r.k = k;
          r.d.copy(_D);
        }
        if (k > largest) largest = k;
      }
      if (measure || largest <= 0) return;
      if (largest > this.lastPush) this.lastPush = largest;
      this.propagate();
      for (let ci = 0; ci < this.chains.length; ci++) {
        const c = this.chains[ci]!;
        const reqs = this.req[ci]!;
        let any = false;
        for (const r of reqs) any ||= r.k > 0;
        if (!any) continue;
        for (let li = 0; li < c.links.length; li++) {
          const r = reqs[li]!;
          this.springs.swing(c, li, r.k > 0 ? _s.copy(r.d).multiplyScalar(r.k) : null);
        }
      }
      if (largest < 0.02 * h) return;
    }
  }

  /** Each request passes a share to the links above it, by their distance along the chain. */
  private propagate(): void {
    for (let ci = 0; ci < this.chains.length; ci++) {
      const c = this.chains[ci]!;
      const reqs = this.req[ci]!;
      const along = this.along[ci]!;
      let total = 0;
      for (let i = 0; i < c.links.length; i++) along[i] = total += c.links[i]!.len;
      for (let t = c.links.length - 1; t >= 0; t--) {
        const rt = reqs[t]!;
        if (rt.k <= 0) continue;
        for (let a = 0; a < t; a++) {
          const k = (rt.k * along[a]!) / along[t]!;
          const ra = reqs[a]!;
          if (k > ra.k) {
            ra.k = k;
            ra.d.copy(rt.d);
          }
        }
      }
    }
  }

  /** The deepest overlap of V with the balls of one kind (thigh or not) at .9 of their radius. */
  private overlap(V: Vector3, thigh: boolean, dir: Vector3 | null): number {
    let best = 0;
    for (let i = 0; i < this.nBalls; i++) {
      const o = i * 6;
      if ((this.legBalls[o + 5] === 1) !== thigh) continue;
      _a.set(this.legBalls[o]!, this.legBalls[o + 1]!, this.legBalls[o + 2]!);
      const pen = 0.9 * this.legBalls[o + 3]! - V.distanceTo(_a);
      if (pen > best) {
        best = pen;
        if (dir) dir.subVectors(V, _a);
      }
    }
    return best;
  }

  /** The chain's deepest thigh penetration over its hem vertices, read afresh. */
  private hemThigh(ci: number): number {
    let worst = 0;
    const last = this.chains[ci]!.links.length - 2;
    for (const v of this.skirtVerts) {
      if (v.ch !== ci || v.li < last) continue;
      worst = Math.max(worst, this.overlap(this.skinVert(v, _V), true, null));
    }
    return worst;
  }

  /** Seated: lift the hems off the shins and feet without sinking them into the thighs. */
  clothOffShins(): void {
    const h = this.springs.height;
    this.poseLegs();
    this.skinTick++;
    this.clearRequests();
    const allow = this.allow;
    allow.fill(0);
    for (const v of this.skirtVerts) {
      if (v.li < this.chains[v.ch]!.links.length - 2) continue;
      const V = this.skinVert(v, _V);
      allow[v.ch] = Math.max(allow[v.ch]!, this.overlap(V, true, null));
      const pen = this.overlap(V, false, _D) - 0.004 * h;
      if (pen <= 0 || _D.lengthSq() < 1e-12) continue;
      const k = Math.min(pen / Math.max(0.3, this.lever(v, V)), 0.05 * h);
      const r = this.req[v.ch]![v.li]!;
      if (k > r.k) {
        r.k = k;
        r.d.copy(_D).normalize();
      }
    }
    for (let ci = 0; ci < this.chains.length; ci++) {
      const c = this.chains[ci]!;
      const links = c.links;
      const reqs = this.req[ci]!;
      const tips = this.tips[ci]!;
      for (let li = 0; li < links.length; li++) {
        const r = reqs[li]!;
        if (r.k <= 0) continue;
        for (let i = 0; i < links.length; i++) tips[i]!.copy(links[i]!.tail);
        let ok = false;
        for (const strength of SEATED_STRENGTHS) {
          for (let i = 0; i < links.length; i++) links[i]!.tail.copy(tips[i]!);
          this.springs.swing(c, li, _b.copy(r.d).multiplyScalar(r.k * strength));
          this.skinTick++;
          if (this.hemThigh(ci) <= allow[ci]! + 0.003 * h) {
            ok = true;
            break;
          }
        }
        if (!ok) {
          for (let i = 0; i < links.length; i++) links[i]!.tail.copy(tips[i]!);
          this.springs.swing(c, 0, null);
          this.skinTick++;
        }
      }
    }
  }
}
