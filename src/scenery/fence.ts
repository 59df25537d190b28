// The pasture fence: posts and rails round the pasture with a swinging gate on its last side.
// The fence registers nothing itself; the obstacle grid is baked from its meshes.
import { BufferAttribute, BufferGeometry, Euler, Group, Matrix4, Mesh, Quaternion, Vector3, type Object3D } from 'three';
import { firstMaterial, pieceNode } from '../render/pieces';
import { SITES, height } from '../terrain';
import type { PropsPlayer } from './props/player';
import { PROP_KITS, laidOutNode } from './props/shared';

/**
 * Both results of update are one-off events: 'open' comes on the call at which the player has just
 * come near and 'close' on the call at which they have just gone, with null in between, so a
 * caller that drops one will not get it again.
 */
export interface PastureGate {
  at: Vector3;
  update(dt: number): 'open' | 'close' | null;
}

/** One placement of the fence walk. */
export type FenceStep =
  | { kind: 'post'; x: number; y: number; z: number; yaw: number; sy: number }
  | { kind: 'rail'; x: number; y: number; z: number; yaw: number; pitch: number; len: number }
  | { kind: 'gate'; x: number; y: number; z: number; yaw: number; len: number };

/** The pasture's corners in walking order. */
export function pastureCorners(): [number, number][] {
  // The order matters, because the gate goes on the last side, the one that runs from the fourth
  // corner back to the first along x = px - 32.
  const { x: px, z: pz } = SITES.pasture;
  return [
    [px - 32, pz - 26],
    [px + 32, pz - 26],
    [px + 32, pz + 26],
    [px - 32, pz + 26],
  ];
}

/**
 * The fence walk round the corners. On the last side the gate takes the segment that ends at the
 * middle point m; the rail after the gate starts at the gate's far point, so no rail crosses the
 * gateway.
 */
export function fenceWalk(corners: readonly [number, number][], withGate: boolean, ground: (x: number, z: number) => number = height): FenceStep[] {
  const out: FenceStep[] = [];
  for (let i = 0; i < corners.length; i++) {
    const [x0, z0] = corners[i]!;
    const [x1, z1] = corners[(i + 1) % corners.length]!;
    const L = Math.hypot(x1 - x0, z1 - z0);
    // Rounding up keeps each segment at 3 m or less: a 52 m side gives ceil(17.33) = 18 segments
    // of about 2.89 m, and with a gate m is 9, so the gate fills the stretch from point 8 to point
    // 9.
    const p = Math.ceil(L / 3);
    const m = withGate && i === corners.length - 1 ? Math.floor(p / 2) : -1;
    // The previous point starts empty on each side, so point 0 lays a post but no rail.
    let h: [number, number, number] | null = null;
    for (let r = 0; r <= p; r++) {
      const x = x0 + ((x1 - x0) * r) / p;
      const z = z0 + ((z1 - z0) * r) / p;
      const y = ground(x, z);
      // Here h is still point m - 1, where the gate begins. The continue skips the post and rail
      // of point m, and moving h first lets the next rail start at the gate's far end.
      if (r === m && h) {
        const dx = x - h[0];
        const dz = z - h[2];
        out.push({ kind: 'gate', x: h[0], y: h[1], z: h[2], yaw: Math.atan2(dx, dz), len: Math.hypot(dx, dz) });
        h = [x, y, z];
        continue;
      }
      // Point m - 1 gets no post either, so both ends of the gate are left to the gate piece. The
      // turn and height depend on r alone, so every build looks the same: r = 3 gives 21 % 5 = 1
      // and a height factor of 0.98.
      if (r !== m - 1) out.push({ kind: 'post', x, y, z, yaw: (1.7 * r) % 6.28, sy: 0.95 + ((7 * r) % 5) * 0.03 });
      if (h) {
        const dx = x - h[0];
        const dy = y - h[1];
        const dz = z - h[2];
        const flat = Math.hypot(dx, dz);
        // The pitch is negated because a positive turn about x tips +z downward. A rise of 1 over
        // a flat 3 gives a pitch of about -0.32 and a length of about 3.16.
        out.push({ kind: 'rail', x: h[0], y: h[1], z: h[2], yaw: Math.atan2(dx, dz), pitch: -Math.atan2(dy, flat), len: Math.hypot(flat, dy) });
      }
      h = [x, y, z];
    }
  }
  return out;
}

const _inv = new Matrix4();
const _v = new Vector3();

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

/** Takes the swinging leaf out of the gate's meshes into a group of its own, hinged at its origin. */
export function splitGateLeaf(gate: Object3D): Group {
  const leaf = new Group();
  leaf.name = 'fence_gate_leaf';
  // The caller has just placed the gate, so its world matrices must be brought up to date before
  // they are inverted.
  gate.updateMatrixWorld(true);
  _inv.copy(gate.matrixWorld).invert();
  const meshes: Mesh[] = [];
  gate.traverse((o) => {
    if (isMesh(o)) meshes.push(o);
  });
  for (const mesh of meshes) {
    const toGate = new Matrix4().multiplyMatrices(_inv, mesh.matrixWorld);
    // Without an index every three vertices are one triangle. It is also a copy, which matters
    // because cloned nodes share their geometry with the kit.
    const flat = mesh.geometry.getIndex() ? mesh.geometry.toNonIndexed() : mesh.geometry.clone();
    flat.applyMatrix4(toGate);
    const pos = flat.getAttribute('position');
    const inLeaf: number[] = [];
    const rest: number[] = [];
    for (let t = 0; t < pos.count / 3; t++) {
      let cx = 0;
      let cy = 0;
      let cz = 0;
      for (let v = 0; v < 3; v++) {
        cx += pos.getX(t * 3 + v) / 3;
        cy += pos.getY(t * 3 + v) / 3;
        cz += pos.getZ(t * 3 + v) / 3;
      }
      // The box is measured in the gate's own unstretched space, so it holds for any placement. A
      // triangle goes whole to one side by its centroid.
      (cz > 0.19 && cz < 2.215 && cy < 1.4 && cx > -0.08 && cx < 0.09 ? inLeaf : rest).push(t);
    }
    if (inLeaf.length === 0) continue;
    const pick = (tris: number[]) => {
      const g = new BufferGeometry();
      for (const name of Object.keys(flat.attributes)) {
        const a = flat.getAttribute(name);
        const arr = new Float32Array(tris.length * 3 * a.itemSize);
        let at = 0;
        for (const t of tris) for (let v = 0; v < 3; v++) for (let c = 0; c < a.itemSize; c++) arr[at++] = a.getComponent(t * 3 + v, c);
        g.setAttribute(name, new BufferAttribute(arr, a.itemSize));
      }
      return g;
    };
    const kept = pick(rest);
    // The mesh keeps its own transform, so the remaining triangles go back from gate space into
    // mesh space.
    kept.applyMatrix4(new Matrix4().copy(toGate).invert());
    mesh.geometry = kept;
    const leafGeo = pick(inLeaf);
    // This puts the hinge line z = 0.2 at the origin, and the pivot in hingeGate stands at the
    // same 0.2 times the scale.
    leafGeo.translate(0, 0, -0.2);
    const part = new Mesh(leafGeo, firstMaterial(mesh));
    part.name = `${mesh.name}_leaf`;
    part.castShadow = true;
    part.receiveShadow = true;
    leaf.add(part);
  }
  return leaf;
}

/** Hangs the gate's leaf from a pivot and swings it away from the player who comes near. */
export function hingeGate(gate: Object3D, player: PropsPlayer, yaw: number, scale: number): { gate: PastureGate; pivot: Group } {
  const leaf = splitGateLeaf(gate);
  // (ax, az) is the gate's local +z, along its length, and (cx, cz) its local +x, across the
  // gateway.
  const ax = Math.sin(yaw);
  const az = Math.cos(yaw);
  const cx = Math.cos(yaw);
  const cz = -Math.sin(yaw);
  const pivot = new Group();
  pivot.name = 'fence_gate_hinge';
  pivot.position.set(gate.position.x + ax * 0.2 * scale, gate.position.y, gate.position.z + az * 0.2 * scale);
  pivot.rotation.y = yaw;
  leaf.scale.set(1, 1, scale);
  pivot.add(leaf);
  const at = new Vector3(gate.position.x + ax * 1.2 * scale, gate.position.y, gate.position.z + az * 1.2 * scale);
  let angle = 0;
  let sign = 1;
  let wasNear = false;
  return {
    pivot,
    gate: {
      at,
      update(dt) {
        const p = player.pos;
        const near = player.grid !== null && Math.hypot(p.x - at.x, p.z - at.z) < 3.6 && Math.abs(p.y - 1.62 - at.y) <= 2.5;
        const came = near && !wasNear;
        // The side is chosen only while the leaf is almost shut, so a player who returns halfway
        // through the swing does not make it reverse.
        if (came && Math.abs(angle) < 0.05) sign = (p.x - at.x) * cx + (p.z - at.z) * cz > 0 ? -1 : 1;
        const target = near ? 1.75 * sign : 0;
        // The exponential step makes the swing independent of the frame rate: with dt 0.1 the leaf
        // covers about 27% of the remaining angle when opening and 15% when closing.
        angle += (target - angle) * (1 - Math.exp(-dt * (near ? 3.2 : 1.6)));
        pivot.rotation.y = yaw + angle;
        const left = !near && wasNear;
        wasNear = near;
        return came ? 'open' : left ? 'close' : null;
      },
    },
  };
}

const _q = new Quaternion();
const _e = new Euler();
const _s = new Vector3();

export function createPastureFence(player: PropsPlayer): { group: Group; gate: PastureGate | null } {
  const group = new Group();
  group.name = 'pasture_fence';
  const kit = PROP_KITS.props_kit2;
  const post = pieceNode(kit, 'fence_post');
  const rail = pieceNode(kit, 'fence_rail');
  if (!kit || !post || !rail) return { group, gate: null };
  const gatePiece = pieceNode(kit, 'fence_gate') ?? null;
  const posts: Matrix4[] = [];
  const rails: Matrix4[] = [];
  let gate: PastureGate | null = null;
  for (const s of fenceWalk(pastureCorners(), gatePiece !== null)) {
    _v.set(s.x, s.y, s.z);
    if (s.kind === 'post') {
      _q.setFromEuler(_e.set(0, s.yaw, 0));
      posts.push(new Matrix4().compose(_v, _q, _s.set(1, s.sy, 1)));
    } else if (s.kind === 'rail') {
      // With the order YXZ the rail is pitched about its own x axis first and then turned to its
      // heading, so the slope follows the rail.
      _q.setFromEuler(_e.set(s.pitch, s.yaw, 0, 'YXZ'));
      rails.push(new Matrix4().compose(_v, _q, _s.set(1, 1, s.len)));
    } else if (gatePiece) {
      const clone = gatePiece.clone(true);
      clone.position.copy(_v);
      clone.quaternion.identity();
      clone.rotation.y = s.yaw;
      clone.scale.set(1, 1, s.len / 2.4);
      const hinged = hingeGate(clone, player, s.yaw, s.len / 2.4);
      gate = hinged.gate;
      group.add(clone, hinged.pivot);
    }
  }
  // the fence stands still: its posts and rails laid out draw with the plain programs
  group.add(laidOutNode(post, posts), laidOutNode(rail, rails));
  return { group, gate };
}
