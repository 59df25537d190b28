// Writing a figure's scene as a kit file: binary glTF with meshopt compression, then gzip. The
// one place the figures meet the glTF writer.
import type { Object3D } from 'three';
import { gzipBytes, kitToGlb } from '../../test/fixtures/kits';

/** The kit file's bytes for a root whose `animations` (user data) are its clips. */
export async function kitFile(root: Object3D): Promise<Uint8Array> {
  return gzipBytes(await kitToGlb(root));
}
