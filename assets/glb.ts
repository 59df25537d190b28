// A kit written as the game reads it: binary glTF 2.0 with EXT_meshopt_compression, then gzip.
// three's exporter turns the scene group into binary glTF (names, extras, both UV sets, vertex
// colours, skins, morph targets and clips as they are); glTF-Transform reorders the vertices for
// size and packs every buffer with meshopt, losslessly, touching no node, name or transform.
import type { AnimationClip, Object3D } from 'three';
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js';
import { NodeIO } from '@gltf-transform/core';
import { ALL_EXTENSIONS, EXTMeshoptCompression } from '@gltf-transform/extensions';
import { reorder } from '@gltf-transform/functions';
import { MeshoptDecoder, MeshoptEncoder } from 'meshoptimizer';
import { gzipSync } from 'node:zlib';

/** Node has no FileReader; the exporter only needs it to read its own blobs back. */
function ensureFileReader(): void {
  const g = globalThis as { FileReader?: unknown };
  if (g.FileReader) return;
  class NodeFileReader {
    result: ArrayBuffer | string | null = null;
    onloadend: (() => void) | null = null;
    readAsArrayBuffer(blob: Blob): void {
      void blob.arrayBuffer().then((b) => {
        this.result = b;
        this.onloadend?.();
      });
    }
    readAsDataURL(blob: Blob): void {
      void blob.arrayBuffer().then((b) => {
        this.result = `data:${blob.type || 'application/octet-stream'};base64,${Buffer.from(b).toString('base64')}`;
        this.onloadend?.();
      });
    }
  }
  g.FileReader = NodeFileReader;
}

let io: Promise<NodeIO> | null = null;

function gltfIo(): Promise<NodeIO> {
  io ??= Promise.all([MeshoptEncoder.ready, MeshoptDecoder.ready]).then(() =>
    new NodeIO().registerExtensions(ALL_EXTENSIONS).registerDependencies({
      'meshopt.encoder': MeshoptEncoder,
      'meshopt.decoder': MeshoptDecoder,
    }),
  );
  return io;
}

/** Repacks binary glTF with every buffer view meshopt-compressed (required by the file). */
export async function meshoptGlb(glb: Uint8Array): Promise<Uint8Array> {
  const nodeIo = await gltfIo();
  const doc = await nodeIo.readBinary(glb);
  // no clean-up pass: it would prune the empty marker nodes the game finds by name; only indexed
  // primitives can be reordered (flat-shaded kits of plain triangles have none)
  const indexed = doc.getRoot().listMeshes().some((m) => m.listPrimitives().some((p) => p.getIndices()));
  if (indexed) await doc.transform(reorder({ encoder: MeshoptEncoder, target: 'size', cleanup: false }));
  doc
    .createExtension(EXTMeshoptCompression)
    .setRequired(true)
    .setEncoderOptions({ method: EXTMeshoptCompression.EncoderMethod.QUANTIZE });
  return nodeIo.writeBinary(doc);
}

/**
 * The kit written as binary glTF; the root's `animations` in the user data become the file's
 * clips. With `meshopt` (the default) the buffers are meshopt-compressed.
 */
export async function kitToGlb(root: Object3D, o: { meshopt?: boolean } = {}): Promise<Uint8Array> {
  ensureFileReader();
  const clips = (root.userData.animations as AnimationClip[] | undefined) ?? [];
  const saved = root.userData;
  root.userData = {};
  let out: ArrayBuffer;
  try {
    out = (await new GLTFExporter().parseAsync(root, { binary: true, animations: clips })) as ArrayBuffer;
  } finally {
    root.userData = saved;
  }
  return o.meshopt === false ? new Uint8Array(out) : meshoptGlb(new Uint8Array(out));
}

/** gzip-compressed bytes, as the kit files are served: no file name and no time in the header. */
export function gzipBytes(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(gzipSync(bytes, { level: 9 }));
}
