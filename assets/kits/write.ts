// The one place the moving things' kits become file bytes: binary glTF with meshopt compression,
// then gzip, as the game fetches them from /models/<kit>.glb.gz.
import type { Object3D } from 'three';
import { gzipBytes, kitToGlb } from '../../test/fixtures/kits';

/** The kit's file: gzip-compressed binary glTF; the root's `animations` become its clips. */
export async function kitFile(root: Object3D): Promise<Uint8Array> {
  return gzipBytes(await kitToGlb(root));
}
