// Idle blinking on every mesh with a `Blink` shape; a held value (asleep) overrides it.
import type { Mesh, Object3D } from 'three';

export class Blinker {
  meshes: { mesh: Mesh; index: number }[] = [];
  next = 1 + Math.random() * 4;
  t = -1;
  again = false;
  held: number | null = null;

  constructor(root: Object3D) {
    root.traverse((n) => {
      const m = n as Mesh;
      const index = m.morphTargetDictionary?.Blink;
      if (m.isMesh && index !== undefined && m.morphTargetInfluences) this.meshes.push({ mesh: m, index });
    });
  }

  get active(): boolean {
    return this.meshes.length > 0;
  }

  /** Keep the lids at a value (written at once), or return to blinking with null. */
  hold(value: number | null): void {
    this.held = value;
    if (value !== null) this.write(value);
  }

  update(dt: number): void {
    if (this.meshes.length === 0) return;
    if (this.held !== null) {
      this.write(this.held);
      return;
    }
    this.next -= dt;
    if (this.next <= 0 && this.t < 0) {
      this.t = 0;
      this.again = Math.random() < 0.18;
    }
    let v = 0;
    if (this.t >= 0) {
      this.t += dt;
      if (this.t >= 0.16) {
        this.t = -1;
        this.next = this.again ? 0.12 : 2 + 4.5 * Math.random();
        this.again = false;
      } else v = this.t < 0.08 ? this.t / 0.08 : 1 - (this.t - 0.08) / 0.08;
    }
    this.write(v);
  }

  private write(v: number): void {
    for (const { mesh, index } of this.meshes) mesh.morphTargetInfluences![index] = v;
  }
}
