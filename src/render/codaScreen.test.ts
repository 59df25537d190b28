/*
 * Drives the coda screen with a hand-made renderer that draws nothing and logs each render and
 * depth clear as a string. The single test runs in order: one call without a view, then three with
 * one. All of them share the log, so later counts include the earlier passes.
 */
import { expect, test } from 'vitest';
import { PerspectiveCamera, Scene, Vector3, type WebGLRenderTarget } from 'three';
import { createCodaScreen, type CodaRenderer } from './codaScreen';

test('the coda view is drawn on every other frame into its own target, sky first; the renderer and the sky camera are given back', () => {
  const calls: string[] = [];
  const scene = new Scene();
  const skyScene = new Scene();
  let bound: WebGLRenderTarget | null = null;
  const renderer: CodaRenderer = {
    autoClear: false,
    shadowMap: { autoUpdate: true },
    getRenderTarget: () => bound,
    setRenderTarget: (t) => void (bound = t),
    render: (s) => void calls.push(`${s === skyScene ? 'sky' : 'world'}:${renderer.autoClear ? 'clear' : 'keep'}:${renderer.shadowMap.autoUpdate ? 'shadows' : 'none'}:${bound ? 'target' : 'screen'}`),
    clearDepth: () => void calls.push('depth'),
  };
  const camera = new PerspectiveCamera(62, 1.5, 0.2, 1000);
  camera.position.set(1, 2, 3);
  const skyCamera = new PerspectiveCamera(62, 1.5, 30, 15000);
  const coda = createCodaScreen({ renderer, scene, skyScene, skyCamera, camera });
  // A null view returns before the frame count moves, so the next call with a view still draws.
  expect(coda.update(null)).toBeNull();
  expect(calls).toEqual([]);
  const view = { pos: new Vector3(0, 40, 0), look: new Vector3(0, 30, -20), w: 0.6 };
  const shown = coda.update(view);
  expect(shown).toEqual({ tex: coda.target.texture, k: 0.6 });
  expect(calls).toEqual(['sky:clear:none:target', 'depth', 'world:keep:none:target']);
  expect([coda.target.width, coda.target.height, coda.camera.fov, coda.camera.aspect]).toEqual([512, 256, 46, 2]);
  expect(renderer.autoClear).toBe(false);
  expect(renderer.shadowMap.autoUpdate).toBe(true);
  expect(bound).toBeNull();
  expect([skyCamera.position.toArray(), skyCamera.fov, skyCamera.aspect]).toEqual([[1, 2, 3], 62, 1.5]);
  // The frame count is 1 here, so the pass is skipped and the log stays at three entries; at the
  // next call it is 2 and draws again.
  coda.update(view);
  expect(calls).toHaveLength(3);
  coda.update(view);
  expect(calls).toHaveLength(6);
});
