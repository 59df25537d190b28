// The opaque draw order: three's own order (group, render order, material, depth) with the
// shader program put before the material, so the materials sharing a program draw one after
// another and the renderer switches programs (and re-sends the camera and light uniforms) once a
// program instead of once a material. Only the order among draws of different programs changes.
import type { Material } from 'three';

/** One entry of the renderer's draw list, as far as the order reads it. */
export interface SortItem {
  id: number;
  groupOrder: number;
  renderOrder: number;
  material: Material;
  materialVariant?: number;
  z: number;
}

export interface ProgramSortOptions {
  /** The id of the program the material was last drawn with, -1 before its first draw. */
  programOf: (material: Material) => number;
}

/** The program id kept on a list entry, with the material (and its version) it was read for. */
type Kept = SortItem & { _sortMat?: Material; _sortVer?: number; _sortProg?: number };

export function createProgramSort(o: ProgramSortOptions): (a: SortItem, b: SortItem) => number {
  const { programOf } = o;
  // the renderer reuses its list entries between frames: each keeps its program id until its material or its version changes
  const prog = (e: Kept): number => {
    const m = e.material;
    if (e._sortMat !== m || e._sortVer !== m.version) {
      e._sortMat = m;
      e._sortVer = m.version;
      e._sortProg = programOf(m);
    }
    return e._sortProg!;
  };
  return (a, b) => {
    if (a.groupOrder !== b.groupOrder) return a.groupOrder - b.groupOrder;
    if (a.renderOrder !== b.renderOrder) return a.renderOrder - b.renderOrder;
    if (a.material !== b.material) {
      const pa = prog(a);
      const pb = prog(b);
      if (pa !== pb) return pa - pb;
      if (a.material.id !== b.material.id) return a.material.id - b.material.id;
    }
    const va = a.materialVariant ?? 0;
    const vb = b.materialVariant ?? 0;
    if (va !== vb) return va - vb;
    if (a.z !== b.z) return a.z - b.z;
    return a.id - b.id;
  };
}
