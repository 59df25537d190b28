import { describe, expect, test } from 'vitest';
import { Bone, Matrix4, Skeleton } from 'three';
import { installSkeletonMemo } from './skeletonMemo';

installSkeletonMemo();

/** A chain of three bones under a root bone, posed, world matrices built, inverses bound. */
interface Chain {
  root: Bone;
  bones: Bone[];
  skeleton: Skeleton;
}

function chain(): Chain {
  const root = new Bone();
  const bones = [root];
  for (let i = 0; i < 3; i++) {
    const b = new Bone();
    b.position.set(0, 0.4, 0.1 * i);
    b.rotation.z = 0.2 * (i + 1);
    bones[bones.length - 1]!.add(b);
    bones.push(b);
  }
  root.updateMatrixWorld(true);
  const skeleton = new Skeleton(bones);
  root.rotation.y = 0.5;
  root.updateMatrixWorld(true);
  skeleton.computeBoneTexture();
  return { root, bones, skeleton };
}

/** The bone matrices three's own update gives from the skeleton as it stands. */
function expected(s: Skeleton): Float32Array {
  const out = new Float32Array(s.bones.length * 16);
  const m = new Matrix4();
  s.bones.forEach((b, i) => m.multiplyMatrices(b ? b.matrixWorld : new Matrix4(), s.boneInverses[i]!).toArray(out, i * 16));
  return out;
}

describe('skeleton memo', () => {
  test.each([
    ['nothing changed', (): void => undefined, false],
    ['a bone turned', (c: Chain): void => void ((c.bones[2]!.rotation.x = 0.3), c.root.updateMatrixWorld(true)), true],
    ['the root moved', (c: Chain): void => void ((c.root.position.x = 2), c.root.updateMatrixWorld(true)), true],
    ['a world matrix set by hand', (c: Chain): void => void (c.bones[1]!.matrixWorld.elements[12] = 5), true],
    ['an inverse changed in place', (c: Chain): void => void c.skeleton.boneInverses[3]!.makeTranslation(0, 1, 0), true],
    ['the inverses taken again', (c: Chain): void => c.skeleton.calculateInverses(), true],
    ['a bone taken out', (c: Chain): void => void ((c.skeleton.bones as (Bone | undefined)[])[2] = undefined), true],
    ['the skeleton set up again', (c: Chain): void => c.skeleton.init(), true],
  ] as const)('%s: rebuilt %s, the matrices three would give', (_, change, rebuilt) => {
    const c = chain();
    c.skeleton.update();
    const tex = c.skeleton.boneTexture!;
    const version = tex.version;
    const before = c.skeleton.boneMatrices!;
    change(c);
    // a matrix changed then: the memo must not hide it behind stale values
    c.skeleton.update();
    expect(Array.from(c.skeleton.boneMatrices!)).toEqual(Array.from(expected(c.skeleton)));
    expect(tex.version > version).toBe(rebuilt);
    if (!rebuilt) expect(c.skeleton.boneMatrices).toBe(before);
    // and a second update with nothing new leaves the texture alone
    const again = tex.version;
    c.skeleton.update();
    expect(tex.version).toBe(again);
  });

  test('switched off, every update rebuilds as three does', () => {
    installSkeletonMemo(false);
    try {
      const c = chain();
      c.skeleton.update();
      const v = c.skeleton.boneTexture!.version;
      c.skeleton.update();
      expect(c.skeleton.boneTexture!.version).toBe(v + 1);
    } finally {
      installSkeletonMemo(true);
    }
  });
});
