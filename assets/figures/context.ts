// The shared state of one figure while its kit is made: its bones in the bind pose, where each
// bone stands, the figure's materials by name and the skinned meshes made so far.
import { Skeleton, Vector3, type Bone, type BufferGeometry, type Material, type SkinnedMesh } from 'three';
import { kitMaterial } from '../materials';
import type { Look } from './look';
import type { Proportions } from './proportions';
import { skinned, type Weigh } from './skinning';

export interface FigureContext {
  readonly pr: Proportions;
  readonly look: Look;
  readonly bones: Map<string, Bone>;
  readonly skeleton: Skeleton;
  readonly meshes: SkinnedMesh[];
  /** The head's centre and radius; the figure's scale against a 1.7 m adult. */
  readonly headC: Vector3;
  readonly headR: number;
  readonly s: number;
  has(bone: string): boolean;
  index(bone: string): number;
  /** A bone's place in the bind pose (a fresh vector). */
  at(bone: string): Vector3;
  /** The figure's material of a name (made once, in the given colour). */
  mat(name: string, color: number): Material;
  /** A skinned mesh of the geometry in a named material, kept for the kit. */
  add(name: string, mat: Material, geo: BufferGeometry, weigh: Weigh): SkinnedMesh;
  one(bone: string): Weigh;
  /** Weights blended along the height: between each pair of stops (ascending y) the bones mix linearly. */
  byY(stops: readonly [number, string][]): Weigh;
}

export function figureContext(pr: Proportions, look: Look, bones: Map<string, Bone>): FigureContext {
  const list = [...bones.values()];
  const skeleton = new Skeleton(list);
  const hips = bones.get('Hips')!;
  hips.updateMatrixWorld(true);
  const names = new Map(list.map((b, i) => [b.name, i]));
  const mats = new Map<string, Material>();
  const meshes: SkinnedMesh[] = [];
  const at = (n: string) => new Vector3().setFromMatrixPosition(bones.get(n)!.matrixWorld);
  const index = (n: string) => {
    const i = names.get(n);
    if (i === undefined) throw new Error(`no bone ${n}`);
    return i;
  };
  const headC = at('Head').add(new Vector3(0, pr.headR, 0));
  return {
    pr,
    look,
    bones,
    skeleton,
    meshes,
    headC,
    headR: pr.headR,
    s: pr.top / 1.7,
    has: (n) => names.has(n),
    index,
    at,
    mat(name, color) {
      let m = mats.get(name);
      if (!m) mats.set(name, (m = kitMaterial(name, { color })));
      return m;
    },
    add(name, mat, geo, weigh) {
      // one material a mesh: no draw groups (a box's six faces are one part)
      geo.clearGroups();
      const m = skinned(name, mat, geo, skeleton, weigh);
      meshes.push(m);
      return m;
    },
    one(n) {
      const i = index(n);
      return () => [[i, 1]];
    },
    byY(stops) {
      const ids = stops.map(([y, n]) => [y, index(n)] as const);
      return (p) => {
        if (p.y <= ids[0]![0]) return [[ids[0]![1], 1]];
        for (let k = 0; k + 1 < ids.length; k++) {
          const [y0, b0] = ids[k]!;
          const [y1, b1] = ids[k + 1]!;
          if (p.y > y1) continue;
          const u = y1 > y0 ? (p.y - y0) / (y1 - y0) : 1;
          if (b0 === b1 || u <= 0) return [[b0, 1]];
          if (u >= 1) return [[b1, 1]];
          return [[b0, 1 - u], [b1, u]];
        }
        return [[ids[ids.length - 1]![1], 1]];
      };
    },
  };
}
