// What every vegetation field shares: an unbounded, never-culled mesh over an instanced geometry.
import { DoubleSide, Mesh, MeshLambertMaterial, Sphere, Vector3, type InstancedBufferGeometry } from 'three';

export interface GrassField<U = Record<string, { value: unknown }>> {
  mesh: Mesh<InstancedBufferGeometry, MeshLambertMaterial>;
  uniforms: U;
}

/** The tile moves in the shader, so no bounds apply: culling off, a sphere of 1,000,000 m. */
export function fieldMesh(name: string, geometry: InstancedBufferGeometry, material: MeshLambertMaterial): Mesh<InstancedBufferGeometry, MeshLambertMaterial> {
  geometry.boundingSphere = new Sphere(new Vector3(), 1e6);
  const mesh = new Mesh(geometry, material);
  mesh.name = name;
  mesh.frustumCulled = false;
  mesh.receiveShadow = true;
  mesh.castShadow = false;
  mesh.userData.noCollide = true;
  mesh.matrixAutoUpdate = false;
  return mesh;
}

export function fieldMaterial(name: string): MeshLambertMaterial {
  const m = new MeshLambertMaterial({ name, side: DoubleSide, color: 0xffffff });
  return m;
}
