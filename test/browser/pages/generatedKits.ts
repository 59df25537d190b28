// The generator's own kits read in a page as the game reads them: each kit is built by its module
// under assets/kits/ (the builder the asset build uses), written as binary glTF by three's
// exporter, handed to the game's loader through a stand-in fetch of "/models/<kit>.glb.gz", and
// prepared by it (materials, merging). The baked files are not made in a page, so the loader
// leaves the lightmaps, probes and night maps out, as it does when they fail to load.
import type { AnimationClip, Object3D } from 'three';
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js';
import type { KitSpec } from '../../../assets/kitFiles';
import { createKitLoader, loadKit } from '../../../src/render/kits';

/** A kit's scene as binary glTF, its clips (the root's `animations`) as the file's clips. */
async function glbOf(root: Object3D): Promise<ArrayBuffer> {
  const clips = (root.userData.animations as AnimationClip[] | undefined) ?? [];
  const saved = root.userData;
  root.userData = {};
  try {
    return (await new GLTFExporter().parseAsync(root, { binary: true, animations: clips })) as ArrayBuffer;
  } finally {
    root.userData = saved;
  }
}

/** Every kit built, written and loaded by the game's loader, by kit name. */
export async function loadGeneratedKits(kits: readonly KitSpec[]): Promise<Record<string, Object3D>> {
  const files = new Map<string, ArrayBuffer>();
  for (const kit of kits) files.set(`/models/${kit.name}.glb.gz`, await glbOf(kit.build()));
  const pageFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    const body = files.get(url.pathname);
    if (body) return Promise.resolve(new Response(body.slice(0), { headers: { 'content-type': 'model/gltf-binary' } }));
    // the kits' baked files are not made here: the loader goes on without them
    if (/^\/(models|textures)\//.test(url.pathname)) return Promise.resolve(new Response(null, { status: 404 }));
    return pageFetch(input, init);
  };
  try {
    const loader = createKitLoader();
    const out: Record<string, Object3D> = {};
    for (const kit of kits) out[kit.name] = await loadKit(loader, kit.name);
    return out;
  } finally {
    globalThis.fetch = pageFetch;
  }
}
