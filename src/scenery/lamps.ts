// The lamp posts along the brook path, glowing at night. Their meshes lie straight under one
// group, so the static merge draws every post as one body.
import { Group, type Mesh, type MeshStandardMaterial } from 'three';
import { brookX, height, riverZ } from '../terrain';
import { PROP_KITS, addGlow } from './props/shared';
import { layFlat, pieceNode } from '../render/pieces';

/** The lamp points along the brook, every 24 m from z -20 down toward the river. */
export function lampPoints(): { x: number; z: number }[] {
  const out: { x: number; z: number }[] = [];
  for (let z = -20; z > riverZ(0) + 30; z -= 24) out.push({ x: brookX(z) - 2.2, z });
  return out;
}

export function createLampPosts(): Group {
  const group = new Group();
  group.name = 'lamp_posts';
  const piece = pieceNode(PROP_KITS.props_kit2, 'lamp_post');
  if (!piece) return group;
  const points = lampPoints();
  // the group stands at the first post, so the merged body keeps small coordinates
  if (points[0]) group.position.set(points[0].x, height(points[0].x, points[0].z), points[0].z);
  for (const p of points) {
    const post = piece.clone(true);
    post.position.set(p.x, height(p.x, p.z), p.z);
    post.rotation.set(0, Math.PI / 2, 0);
    post.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      for (const mat of Array.isArray(m.material) ? m.material : [m.material]) {
        const s = mat as MeshStandardMaterial;
        if (s.emissive && /glow/i.test(s.name)) addGlow(s);
      }
    });
    layFlat(group, post);
  }
  return group;
}
