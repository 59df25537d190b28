/*
 * Checks the coda view against a fake renderer that logs each draw with the state in force at that
 * moment. Each test builds its own renderer, cameras and view, so nothing logged or counted
 * carries over; only the pose is shared. The first test follows four frames, the second what one
 * frame leaves behind.
 */
import { describe, expect, test } from 'vitest';
import { Group, PerspectiveCamera, Vector3, type Camera, type Object3D, type WebGLRenderTarget } from 'three';
import { createCodaView, type CodaRenderer } from './codaView';

function fakeRenderer() {
  const calls: string[] = [];
  // The methods read and write this same object, so an entry shows the target and flags as they
  // stand when render is called.
  const r: CodaRenderer & { calls: string[]; target: WebGLRenderTarget | null } = {
    calls,
    target: null,
    shadowMap: { autoUpdate: true },
    autoClear: false,
    getRenderTarget: () => r.target,
    setRenderTarget: (t) => void (r.target = t),
    render: (scene: Object3D, cam: Camera) =>
      void calls.push(`${scene.name}:${(cam as PerspectiveCamera).fov}/${(cam as PerspectiveCamera).aspect}:clear=${r.autoClear}:shadows=${r.shadowMap.autoUpdate}:${r.target ? 'coda' : 'screen'}`),
    clearDepth: () => void calls.push('depth'),
  };
  return r;
}

function setUp() {
  const renderer = fakeRenderer();
  const scene = new Group();
  scene.name = 'world';
  const skyScene = new Group();
  skyScene.name = 'sky';
  const camera = new PerspectiveCamera(62, 1.5, 0.2, 12000);
  camera.position.set(1, 2, 3);
  // Starts at the origin while the main camera is at (1, 2, 3), so equal positions afterwards show
  // the pose was copied over.
  const skyCamera = new PerspectiveCamera(62, 1.5, 30, 15000);
  const view = createCodaView({ renderer, scene, skyScene, skyCamera, camera, halfFloat: true });
  return { renderer, camera, skyCamera, view };
}

const pose = { pos: new Vector3(0, 50, 0), look: new Vector3(0, 0, -100) };

describe('the coda view', () => {
  test('draws the sky then the world from the coda camera into its target, every other frame', () => {
    const { renderer, view } = setUp();
    const drawn = [0, 1, 2, 3].map(() => {
      // Empties the log in place, since the renderer keeps pushing to this array; the slice below
      // keeps each frame's entries from the next clearing.
      renderer.calls.length = 0;
      view.render(pose);
      return renderer.calls.slice();
    });
    const pass = ['sky:46/2:clear=true:shadows=false:coda', 'depth', 'world:46/2:clear=false:shadows=false:coda'];
    expect(drawn).toEqual([pass, [], pass, []]);
    expect(view.target.width).toBe(512);
    expect(view.target.height).toBe(256);
  });

  test('gives back the target, clearing and shadow update, and returns the sky camera to the camera', () => {
    const { renderer, view, camera, skyCamera } = setUp();
    expect(view.render(pose)).toBe(view.target.texture);
    expect(renderer.target).toBeNull();
    expect(renderer.autoClear).toBe(false);
    expect(renderer.shadowMap.autoUpdate).toBe(true);
    expect(skyCamera.position.toArray()).toEqual(camera.position.toArray());
    expect([skyCamera.fov, skyCamera.aspect]).toEqual([62, 1.5]);
  });
});
