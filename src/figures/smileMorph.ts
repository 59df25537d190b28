// Eases the `Smile` shape of every face mesh toward the owner's wanted smile.
import type { Mesh, Object3D } from 'three';

export class SmileMorph {
  meshes: { mesh: Mesh; index: number }[] = [];
  k = 0;

  constructor(root: Object3D) {
    root.traverse((n) => {
      const m = n as Mesh;
      const index = m.morphTargetDictionary?.Smile;
      if (m.isMesh && index !== undefined && m.morphTargetInfluences) this.meshes.push({ mesh: m, index });
    });
  }

  update(dt: number, target: number): void {
    if (this.meshes.length === 0) return;
    this.k += (target - this.k) * (1 - Math.exp(-5 * dt));
    for (const { mesh, index } of this.meshes) mesh.morphTargetInfluences![index] = this.k;
  }
}
