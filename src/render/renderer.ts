// The renderer's settings for the valley: shadows drawn only when the frame loop asks, neutral
// tone mapping, the sky's clear colour, the device's texture cap, empty instanced draws skipped,
// the unpack state known to the engine, and opaque draws ordered by their program.
import { NeutralToneMapping, PCFShadowMap, type InstancedMesh, type Material, type TextureSource, type WebGLRenderer } from 'three';
import { createProgramSort } from './programSort';

export interface RendererSetup {
  dpr: number;
  /** The device's texture size cap, 0 for none. */
  texMax: number;
  width: number;
  height: number;
}

export function setUpRenderer(renderer: WebGLRenderer, o: RendererSetup): void {
  renderer.debug.checkShaderErrors = false;
  if (o.texMax > 0) capPictureSize(renderer, o.texMax);
  renderer.setPixelRatio(o.dpr);
  renderer.setSize(o.width, o.height, false);
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFShadowMap;
  renderer.shadowMap.autoUpdate = false;
  renderer.toneMapping = NeutralToneMapping;
  renderer.toneMappingExposure = 1;
  renderer.setClearColor(0xcfe2f0, 1);
  renderer.info.autoReset = false;
  skipEmptyInstancedDraws(renderer);
  knownUnpackState(renderer);
  renderer.setOpaqueSort(createProgramSort({ programOf: (m) => programId(renderer, m) }));
}

/** The id of the program the material was last drawn with, -1 before its first draw. */
export function programId(renderer: WebGLRenderer, material: Material): number {
  const p = (renderer.properties.get(material) as { currentProgram?: { id: number } }).currentProgram;
  return p ? p.id : -1;
}

/**
 * The unpack offsets a row-range texture upload reads back and restores, put in the engine's
 * state record at their defaults: read from the driver they would wait for every queued draw
 * (the terrain data's row uploads run each frame).
 */
function knownUnpackState(r: WebGLRenderer): void {
  const gl = r.getContext() as WebGL2RenderingContext;
  for (const name of [gl.UNPACK_ROW_LENGTH, gl.UNPACK_SKIP_PIXELS, gl.UNPACK_SKIP_ROWS]) r.state.pixelStorei(name, 0);
}

/** A draw of an instanced mesh whose instance count is 0 is skipped. */
function skipEmptyInstancedDraws(r: WebGLRenderer): void {
  const draw = r.renderBufferDirect.bind(r);
  r.renderBufferDirect = (cam, scn, geometry, material, object, group) => {
    if ((object as InstancedMesh).isInstancedMesh && (object as InstancedMesh).count === 0) return;
    draw(cam, scn, geometry, material, object, group);
  };
}

/** Raw pixel data (a data texture's image), which the engine cannot scale down. */
const isData = (image: unknown) => !!image && typeof image === 'object' && 'data' in image;

/**
 * Caps the largest texture size the engine sees, so it scales pictures down to `cap` as it uploads
 * them. The engine cannot scale data textures and only warns about those above the cap: the
 * upload of one (noticed as its source is looked up just before the size is read) sees the
 * renderer's own largest size instead. Everything else reads the cap.
 */
export function capPictureSize(renderer: WebGLRenderer, cap: number): void {
  const caps = renderer.capabilities;
  const props = renderer.properties;
  const full = caps.maxTextureSize;
  const capped = Math.min(full, cap);
  let dataUpload = false;
  const get = props.get.bind(props);
  props.get = (object: unknown) => {
    // any other lookup between the source's and the size's read clears the note
    const src = object as Partial<TextureSource<unknown>>;
    dataUpload = src.isTextureSource === true && isData(src.data);
    return get(object);
  };
  Object.defineProperty(caps, 'maxTextureSize', {
    configurable: true,
    enumerable: true,
    get: () => {
      const size = dataUpload ? full : capped;
      dataUpload = false;
      return size;
    },
  });
}
