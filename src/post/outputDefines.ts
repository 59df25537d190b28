// The output pass picks its tone-mapping and colour-space defines at its first draw, which makes
// its program a new one there. Settling them ahead lets the compile chain build the program the
// first frame draws with.
import type { WebGLRenderer, WebGLRenderTarget } from 'three';
import type { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';

/** What the output pass reads off the renderer when it sets its defines. */
export type OutputLook = Pick<WebGLRenderer, 'outputColorSpace' | 'toneMapping' | 'toneMappingExposure'>;

/**
 * Runs the pass's own draw against a renderer that draws nothing, so its defines are those the
 * real renderer's first frame would set, and no pixel or program is touched.
 */
export function settleOutputDefines(pass: OutputPass, look: OutputLook): void {
  const idle = {
    outputColorSpace: look.outputColorSpace,
    toneMapping: look.toneMapping,
    toneMappingExposure: look.toneMappingExposure,
    autoClearColor: false,
    autoClearDepth: false,
    autoClearStencil: false,
    setRenderTarget: () => {},
    clear: () => {},
    render: () => {},
  } as unknown as WebGLRenderer;
  const tDiffuse = pass.uniforms.tDiffuse;
  const before = tDiffuse?.value as unknown;
  const nowhere = { texture: null } as unknown as WebGLRenderTarget;
  pass.render(idle, nowhere, nowhere, 0, false);
  if (tDiffuse) tDiffuse.value = before;
}
