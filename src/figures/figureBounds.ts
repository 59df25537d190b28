// A figure's culling bounds: its skinned meshes are posed by their bones every frame, so their
// geometry's bounds say nothing about where they are drawn. Each skinned mesh is given one sphere
// round the whole figure as it stands now, grown so that every pose its clips reach stays inside;
// the sphere sits in the mesh's own frame and follows the figure wherever it is carried. Its
// other meshes (hung on bones) keep their geometry's bounds. Every mesh is frustum-tested after.
import { Box3, Sphere, Vector3, type Mesh, type Object3D, type SkinnedMesh } from 'three';

export interface FigureBoundsSpec {
  /** the figure, placed and scaled as it will stand */
  obj: Object3D;
  /** its standing height in world units */
  height: number;
  /** the least radius in heights: 0.9 covers walking and sitting, more for lying or climbing figures */
  reach: number;
}

/** The world sphere the figure's skinned meshes are tested with: its sphere grown by half, at least `reach` heights. */
export function figureSphere(spec: FigureBoundsSpec): Sphere {
  spec.obj.updateMatrixWorld(true);
  const sphere = new Box3().setFromObject(spec.obj, true).getBoundingSphere(new Sphere());
  sphere.radius = Math.max(sphere.radius * 1.5, spec.reach * spec.height);
  return sphere;
}

/** Gives every skinned mesh of the figure the figure's sphere in its own frame and frustum-tests every mesh. */
export function boundFigure(spec: FigureBoundsSpec): Sphere {
  const world = figureSphere(spec);
  const scale = new Vector3();
  spec.obj.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    m.frustumCulled = true;
    if (!(m as SkinnedMesh).isSkinnedMesh) return;
    const s = m.getWorldScale(scale).x || 1;
    (m as SkinnedMesh).boundingSphere = new Sphere(m.worldToLocal(world.center.clone()), world.radius / s);
  });
  return world;
}
