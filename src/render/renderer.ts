// The renderer's settings for the valley: shadows drawn only when the frame loop asks, neutral
// tone mapping, the sky's clear colour, the device's texture cap, and empty instanced draws skipped.
import { NeutralToneMapping, PCFShadowMap, type InstancedMesh, type WebGLRenderer } from 'three';

export interface RendererSetup {
  dpr: number;
  /** The device's texture size cap, 0 for none. */
  texMax: number;
  width: number;
  height: number;
}

export function setUpRenderer(renderer: WebGLRenderer, o: RendererSetup): void {
  renderer.debug.checkShaderErrors = false;
  if (o.texMax > 0) renderer.capabilities.maxTextureSize = Math.min(renderer.capabilities.maxTextureSize, o.texMax);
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
}

/** A draw of an instanced mesh whose instance count is 0 is skipped. */
function skipEmptyInstancedDraws(r: WebGLRenderer): void {
  const draw = r.renderBufferDirect.bind(r);
  r.renderBufferDirect = (cam, scn, geometry, material, object, group) => {
    if ((object as InstancedMesh).isInstancedMesh && (object as InstancedMesh).count === 0) return;
    draw(cam, scn, geometry, material, object, group);
  };
}
