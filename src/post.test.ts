/*
 * Checks two helpers of the post chain without drawing a frame: where sunView puts a sun direction
 * on the screen, and which kind passKind reports for a pass. The sun cases share one camera and
 * one result object, which sunView fills in place. The pass cases build real passes, then disguise
 * one to show that its kind does not hang on its class name.
 */
import { describe, expect, test } from 'vitest';
import { HalfFloatType, PerspectiveCamera, Scene, Vector2, Vector3 } from 'three';
import { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import { ChainOutputPass } from './post/chainOutput';
import { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { passKind, ScenePass, ShaftsPass, sunView, type SunView } from './post';

describe('where the sun stands on the screen', () => {
  const cam = new PerspectiveCamera(60, 16 / 9, 0.1, 5000);
  cam.position.set(10, 2, -4);
  cam.lookAt(10, 2, -14);
  // No renderer runs here to refresh the matrices after the camera is moved and turned, so it is
  // done by hand.
  cam.updateMatrixWorld();
  const out: SunView = { u: 0, v: 0, inFront: 0, facing: 0 };

  // A null leaves that value unchecked. Facing is the cosine between the view, down negative z,
  // and the sun: the third direction has length 1.118, so it expects 1 / 1.118, about 0.894.
  test.each([
    ['straight ahead', new Vector3(0, 0, -1), 0.5, 0.5, 1, 1],
    ['behind the camera', new Vector3(0, 0, 1), null, null, 0, 0],
    ['off to the side, above', new Vector3(0.3, 0.4, -1).normalize(), null, null, 1, new Vector3(0.3, 0.4, -1).normalize().z * -1],
    ['square to the view', new Vector3(1, 0, 0), null, null, null, 0],
  ] as const)('%s', (_, dir, u, v, inFront, facing) => {
    sunView(cam, dir, out);
    if (u !== null) expect(out.u).toBeCloseTo(u, 6);
    if (v !== null) expect(out.v).toBeCloseTo(v, 6);
    if (inFront !== null) expect(out.inFront).toBe(inFront);
    expect(out.facing).toBeCloseTo(facing, 6);
  });

  // Guards the signs: a flipped axis would still pass the centred case at 0.5.
  test('a sun above and right of the view centre lands above and right of the screen centre', () => {
    sunView(cam, new Vector3(0.1, 0.1, -1).normalize(), out);
    expect(out.u).toBeGreaterThan(0.5);
    expect(out.v).toBeGreaterThan(0.5);
  });
});

test('each pass of the chain is known by its kind, also when the build renames its class', () => {
  const shader = { uniforms: { tDiffuse: { value: null } }, vertexShader: 'void main(){}', fragmentShader: 'void main(){}' };
  const output = new OutputPass();
  const cases: [object, string][] = [
    [new ScenePass({ scene: new Scene(), camera: new PerspectiveCamera(), type: HalfFloatType, samples: 0, aoDivisor: 2, aoSamples: 10 }), 'Scene'],
    [new ShaftsPass(2, HalfFloatType), 'Shafts'],
    [new UnrealBloomPass(new Vector2(8, 8), 1, 0.5, 0.8), 'UnrealBloom'],
    [output, 'Output'],
    [new ChainOutputPass(), 'Output'],
    [new ShaderPass(shader), 'Shader'],
  ];
  for (const [pass, kind] of cases) expect(passKind(pass)).toBe(kind);
  // a minified build gives the classes short names of its own
  Object.defineProperty(output, 'constructor', { value: class e {} });
  // Confirms the disguise took hold; otherwise the next check could pass on the old name.
  expect(output.constructor.name).toBe('e');
  expect(passKind(output)).toBe('Output');
  expect(passKind(new (class TiltPass {})())).toBe('Tilt');
});
