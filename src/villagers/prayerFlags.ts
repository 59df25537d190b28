// The pema family's prayer flags: the cloth hanging under the line between the two posts swings
// about the line with the wind and flutters.
import { Matrix4, Vector3, type BufferAttribute, type Mesh, type Object3D } from 'three';

export interface FlagSwing {
  update(time: number, wind: { x: number; z: number }, speed: number): void;
}

/** The line's height at x in the flags' frame. */
export function flagLineY(x: number): number {
  const s = Math.min(1, Math.max(0, (x + 2.5) / 5));
  return 3.38 - 0.98 * s - 0.55 * Math.sin(Math.PI * s);
}

export function createFlagSwing(piece: Object3D): FlagSwing {
  piece.updateWorldMatrix(true, true);
  const toPiece = new Matrix4();
  const inv = new Matrix4().copy(piece.matrixWorld).invert();
  const cloths: { attr: BufferAttribute; idx: number[]; base: Float32Array; toMesh: Matrix4 }[] = [];
  const v = new Vector3();
  piece.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    // a geometry of its own: the kit's stays as it is
    mesh.geometry = mesh.geometry.clone();
    const attr = mesh.geometry.getAttribute('position') as BufferAttribute;
    toPiece.multiplyMatrices(inv, mesh.matrixWorld);
    const idx: number[] = [];
    const base: number[] = [];
    for (let k = 0; k < attr.count; k++) {
      v.fromBufferAttribute(attr, k).applyMatrix4(toPiece);
      const d = flagLineY(v.x) - v.y;
      if (Math.abs(v.x) > 2.36 || Math.abs(v.z) > 0.2 || d < 0 || d > 0.3) continue;
      idx.push(k);
      base.push(v.x, v.y, v.z);
    }
    if (idx.length) cloths.push({ attr, idx, base: new Float32Array(base), toMesh: new Matrix4().copy(toPiece).invert() });
  });
  return {
    update(time, wind, speed) {
      if (!cloths.length) return;
      // the wind across the flags, in their frame
      const yaw = piece.rotation.y;
      const k = Math.min(1.5, Math.max(0.1, 0.15 + 0.55 * speed));
      const across = (-wind.x * Math.sin(-yaw) + wind.z * Math.cos(-yaw)) * k;
      const lean = Math.min(1.3, Math.max(-1.3, across));
      for (const c of cloths) {
        for (let n = 0; n < c.idx.length; n++) {
          const x = c.base[n * 3]!;
          const y = c.base[n * 3 + 1]!;
          const z = c.base[n * 3 + 2]!;
          const line = flagLineY(x);
          const d = line - y;
          const a = lean + 0.16 * (0.25 + Math.abs(across)) * Math.sin(7 * time + 9 * x) + 0.05 * Math.sin(2.3 * time + 3 * x);
          v.set(x, line - d * Math.cos(a), z + d * Math.sin(a)).applyMatrix4(c.toMesh);
          c.attr.setXYZ(c.idx[n]!, v.x, v.y, v.z);
        }
        c.attr.needsUpdate = true;
      }
    },
  };
}
