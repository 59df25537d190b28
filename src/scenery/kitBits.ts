// Small kit helpers shared by the far city, the city quarter, the remnants and the high meadow:
// a piece's meshes baked into its own frame, node look-ups that ignore a trailing "_<digits>",
// instanced sets, and the few shared prop materials these builders hand their pieces.
import {
  InstancedMesh,
  Matrix4,
  type BufferGeometry,
  type Material,
  type Mesh,
  type Object3D,
} from 'three';
import { pieceMeshes, pieceNode } from '../render/pieces';

export { baseName } from '../render/pieces';

export interface KitMesh {
  geo: BufferGeometry;
  mat: Material;
}

/** The named piece's meshes in the piece's own frame, one per material; empty without it. */
export function kitMeshes(kit: Object3D | null | undefined, name: string): KitMesh[] {
  return pieceMeshes(kit, name);
}

/** The first node under root whose name, or its name less a trailing "_<digits>", is `name`. */
export const findNode = pieceNode;

/** Every mesh under root (root included). */
export function meshesOf(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh && !o.userData.isOutline) out.push(o as Mesh);
  });
  return out;
}

/**
 * One instanced mesh per mesh of the piece, an instance per matrix (capacity at least 1),
 * named after the piece, its bounding sphere computed.
 */
export function instancedSet(
  kit: Object3D | null | undefined,
  name: string,
  matrices: readonly Matrix4[],
  o: { cast?: boolean; mat?: (m: Material) => Material; name?: string } = {},
): InstancedMesh[] {
  const out: InstancedMesh[] = [];
  for (const { geo, mat } of kitMeshes(kit, name)) {
    const im = new InstancedMesh(geo, o.mat ? o.mat(mat) : mat, Math.max(1, matrices.length));
    im.name = o.name ?? name;
    im.count = matrices.length;
    for (let i = 0; i < matrices.length; i++) im.setMatrixAt(i, matrices[i]!);
    im.instanceMatrix.needsUpdate = true;
    im.castShadow = o.cast ?? false;
    im.receiveShadow = true;
    im.computeBoundingSphere();
    out.push(im);
  }
  return out;
}

const _m = new Matrix4();

/** A matrix of a position, a yaw and a scale. */
export function placeMatrix(out: Matrix4, x: number, y: number, z: number, yaw: number, sx: number, sy = sx, sz = sx): Matrix4 {
  out.makeRotationY(yaw);
  _m.makeScale(sx, sy, sz);
  out.multiply(_m);
  out.setPosition(x, y, z);
  return out;
}

/** An angle wrapped to (-pi, pi]. */
export function wrapPi(a: number): number {
  const t = 2 * Math.PI;
  let d = ((a % t) + t) % t;
  if (d > Math.PI) d -= t;
  return d;
}
