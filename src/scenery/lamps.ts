// The lamp posts along the brook path, glowing at night.
import { Group, type Mesh, type MeshStandardMaterial } from 'three';
import { brookX, height, riverZ } from '../terrain';
import { PROP_KITS, addGlow } from './props/shared';
import { pieceNode } from '../render/pieces';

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
  for (const p of lampPoints()) {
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
    group.add(post);
  }
  return group;
}
