// The overlook above the valley: a bench and a lettered signpost.
import { BufferGeometry, Group, type Mesh } from 'three';
import { seatOnGround } from '../render/seat';
import { SITES } from '../terrain';
import { atlasPiece } from './props/shared';
import { createSignpost } from './signs';

export function createOverlook(): Group {
  const group = new Group();
  group.name = 'overlook';
  const { x: ox, z: oz } = SITES.overlook;
  const bench = atlasPiece('garden_bench');
  bench.scale.setScalar(1.2);
  bench.userData.probeSet = 'props_kit:garden_bench';
  // A piece without children is not seated, yet it still joins the group.
  if (bench.children.length) seatOnGround(bench, ox, oz, Math.PI + 0.05, { sink: 0.02, tilt: 0.03 });
  group.add(bench);
  const post = atlasPiece('signpost');
  post.scale.setScalar(1.1);
  if (post.children.length) {
    // The offset (2, 0.3) turned by 0.05, the bench's yaw beyond pi, so the post keeps its place
    // beside the bench: about 2.01 in x and 0.20 in z.
    const sx = ox + 2 * Math.cos(0.05) + 0.3 * Math.sin(0.05);
    const sz = oz - 2 * Math.sin(0.05) + 0.3 * Math.cos(0.05);
    seatOnGround(post, sx, sz, 0.35, { sink: 0.02 });
    post.updateMatrix();
    // A second, unplaced copy gives the geometry without the post's scale and seat, which travel
    // separately in post.matrix. Cloning keeps the baked transform out of the source geometry.
    const loose = atlasPiece('signpost');
    loose.updateMatrixWorld(true);
    const geos: BufferGeometry[] = [];
    loose.traverse((o) => {
      const m = o as Mesh;
      if (m.isMesh) geos.push(m.geometry.clone().applyMatrix4(m.matrixWorld));
    });
    group.add(post, createSignpost(geos, post.matrix));
  } else group.add(post);
  group.userData.outlineMe = true;
  return group;
}
