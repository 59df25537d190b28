/*
 * Checks how light probe volumes are sampled and how the samples reach the meshes that receive
 * them. The receiver tests register a volume on a root, put it in a world with a figure or
 * building, refresh the world matrices, register the receivers, then call `updateProbes` and read
 * a receiver's `cube`. Volumes, receivers and settings live in the probes module, so it is loaded
 * anew before each test. Nothing renders here, so world matrices are refreshed by hand after a
 * move.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Color, Group, Vector3, type Material, type Mesh, type MeshLambertMaterial, type Object3D, type SkinnedMesh } from 'three';
import { figureKit, kitMaterial, probeVolume, type ProbeVolumeSpec } from '../../test/fixtures/kits';
import { meshesOf } from '../../test/fixtures/kitReadBack';
import { restoreKit } from '../../assets/kits/restore_kit';
import { toLambert } from './kitMaterials';

type Probes = typeof import('./probes');
let P: Probes;
beforeEach(async () => {
  // Drops the cached module so that the import below runs it again and no volume, receiver or
  // changed setting carries over from the test before.
  vi.resetModules();
  P = await import('./probes');
});

function setFrom(spec: ProbeVolumeSpec, key = 'tram') {
  const root = new Group();
  P.registerProbeFile(root, key, probeVolume(spec));
  return { root, set: P.getProbeSet(key)! };
}

describe('sampling a volume', () => {
  const out = new Float32Array(18);
  // 3 x 3 x 3 voxels a metre apart, origin (0, 0, 0): x runs +x, j runs -z, k runs +y.
  const spec: ProbeVolumeSpec = { dims: [3, 3, 3], cube: (i, j, k) => new Array(18).fill(10 + 10 * i + 20 * j + 30 * k) };

  // The voxels span 0 to 2 in x and y and 0 to -2 in z. The weight falls from 1 at the outer face
  // to 0 one voxel beyond: x = 2.5 is half a step out and gives 0.5.
  test.each([
    ['inside', [1, 1, -1], 1],
    ['on the outer face', [2, 1, -1], 1],
    ['half a voxel outside', [2.5, 1, -1], 0.5],
    ['half a voxel below', [1, -0.5, -1], 0.5],
    ['half a voxel beyond +z (j below 0)', [1, 1, 0.5], 0.5],
    ['one voxel outside', [3, 1, -1], 0],
  ])('%s', (_l, [x, y, z], w) => {
    const { set } = setFrom(spec);
    expect(P.sampleProbeSet(set, x!, y!, z!, out)).toBeCloseTo(w as number, 10);
  });

  test('voxel (i, j, k) stands at (x + i s, y + k s, z - j s) and values interpolate trilinearly', () => {
    const { set } = setFrom({ ...spec, origin: [10, 2, 5], step: 2 });
    P.sampleProbeSet(set, 10 + 2, 2 + 4, 5 - 2, out);
    expect(out[0]).toBeCloseTo((10 + 10 + 20 + 60) / 100);
    // Here i = 1/2 = 0.5, j = 3/2 = 1.5 and k = 0, so the stored value is 10 + 5 + 30 = 45, read
    // as 0.45.
    P.sampleProbeSet(set, 10 + 1, 2, 5 - 3, out);
    expect(out[5]).toBeCloseTo((10 + 5 + 30) / 100);
  });

  test('invalid corners are skipped and a cell with all corners invalid has weight 0', () => {
    const { set } = setFrom({ dims: [2, 2, 2], cube: (i) => new Array(18).fill(i ? 90 : 10), valid: (i) => i === 1 });
    // At x = 0.25 the valid corners hold a quarter of the blend but are scaled back to full
    // weight: the result is 0.9, not the 0.3 that mixing in the invalid 0.1 would give.
    expect(P.sampleProbeSet(set, 0.25, 0.5, -0.5, out)).toBe(1);
    expect(out[0]).toBeCloseTo(0.9);
    const none = setFrom({ dims: [2, 2, 2], valid: () => false }, 'airship').set;
    expect(P.sampleProbeSet(none, 0.5, 0.5, -0.5, out)).toBe(0);
  });

  test('the six faces are read along a direction with squared weights', () => {
    const v = new Float32Array(18);
    // Face f holds f + 1 in its three channels, so a result tells which face was read: 1 is +x, 2
    // is -x, 4 is -y and 5 is +z.
    for (let f = 0; f < 6; f++) v.fill(f + 1, f * 3, f * 3 + 3);
    const c = new Color();
    expect(P.evalAmbientCube(v, 1, 0, 0, c).r).toBe(1);
    expect(P.evalAmbientCube(v, 0, -1, 0, c).g).toBe(4);
    const d = Math.SQRT1_2;
    expect(P.evalAmbientCube(v, -d, 0, d, c).b).toBeCloseTo(0.5 * 2 + 0.5 * 5);
  });

  // Each row is value, night, result. By day a dark value rises to its fourth root, but at least
  // to 0.6 (0.0625 has the root 0.5, so it gets 0.6). Night fades this lift out, down to a floor
  // of 0.03. The bright 1.2 stays, though its root is lower.
  test.each([
    [0.0625, 0, 0.6],
    [0.2, 0.5, 0.2 + (Math.pow(0.2, 0.25) - 0.2) * 0.5],
    [0.01, 0, 0.6],
    [0.01, 1, 0.03],
    [0.5, 1, 0.5],
    [1.2, 0, 1.2],
  ])('night lift of %f at night %f is %f', (v, n, want) => {
    expect(P.nightLift(v, n)).toBeCloseTo(want, 6);
  });

  test('malformed volumes are ignored', () => {
    const root = new Group();
    // The three inputs fail in different ways: an origin of two numbers, a dimension of 1, and
    // cube data of five bytes where 2 x 2 x 2 voxels of 18 need 144 values.
    P.registerProbeFile(root, 'station', { origin: [0, 0], step: 1, dims: [2, 2, 2], cube: '', valid: '' });
    P.registerProbeFile(root, 'airport', { ...probeVolume({ dims: [2, 2, 2] }), dims: [1, 2, 2] });
    P.registerProbeFile(root, 'greenhouse', { ...probeVolume({ dims: [2, 2, 2] }), cube: btoa('short') });
    expect(root.userData.probeSet).toBeUndefined();
    expect(P.getProbeSet('station')).toBeUndefined();
    expect(P.getProbeSet('airport')).toBeUndefined();
    expect(P.getProbeSet('greenhouse')).toBeUndefined();
    expect(P.getProbeSet('nothing')).toBeUndefined();
  });
});

describe('receivers', () => {
  /** A figure standing in a volume whose every face reads 50 (by day lifted to max(.6, .5^.25) = .84). */
  function scene(opts: { k?: number } = {}) {
    // The voxels run from -2 to 1 in x, 0 to 3 in y and 2 to -1 in z, so a figure at the origin
    // stands inside.
    const { root } = setFrom({ dims: [4, 4, 4], origin: [-2, 0, 2], cube: () => new Array(18).fill(50) });
    const world = new Group();
    world.add(root);
    const fig = figureKit('char_wren');
    toLambert(fig);
    world.add(fig);
    world.updateMatrixWorld(true);
    P.registerProbes(world);
    if (opts.k !== undefined) P.PROBE.k = opts.k;
    return { world, root, fig };
  }
  const day = Math.max(0.6, Math.pow(0.5, 0.25));

  test('a figure inside eases toward the sample at 1 - e^(-5 dt); outside it eases back to plain light', () => {
    const { fig } = scene();
    expect(P.probeVolumes).toHaveLength(1);
    const skinned: SkinnedMesh[] = [];
    fig.traverse((o) => (o as SkinnedMesh).isSkinnedMesh && skinned.push(o as SkinnedMesh));
    expect(P.probeReceivers).toHaveLength(skinned.length);
    const r = P.probeReceivers[0]!;
    const cam = new Vector3(0, 1, 0);
    // This step covers 1 - e^-0.5 = 0.393 of the way from 1 to 0.841, giving about 0.937. The next
    // one leaves e^-1 = 0.368 of the gap, giving about 0.899.
    P.updateProbes(0.1, cam, 0);
    const e = 1 - Math.exp(-0.5);
    expect(r.cube[0]).toBeCloseTo(1 + (day - 1) * e, 6);
    P.updateProbes(0.1, cam, 0);
    expect(r.cube[7]).toBeCloseTo(1 + (day - 1) * (1 - (1 - e) * (1 - e)), 6);
    // This is outside the volume but within 80 m of the camera, so it is leaving the volume that
    // brings plain light back.
    fig.position.set(30, 0, 0);
    fig.updateMatrixWorld(true);
    const before = r.cube[0];
    P.updateProbes(0.2, cam, 0);
    expect(r.cube[0]).toBeCloseTo(before + (1 - before) * (1 - Math.exp(-1)), 6);
  });

  test('of two figures the one inside takes the sample on every mesh and the one outside keeps plain light, each by its own place', () => {
    const { world, fig } = scene();
    const other = figureKit('char_wren');
    toLambert(other);
    other.position.set(30, 0, 0);
    world.add(other);
    world.updateMatrixWorld(true);
    P.registerProbes(world);
    const receiversOf = (f: Object3D) =>
      P.probeReceivers.filter((r) => {
        let o: Object3D | null = r.mesh;
        while (o && o !== f) o = o.parent;
        return o === f;
      });
    const cam = new Vector3(0, 1, 0);
    // A step this long completes the easing, so one call lands on the target.
    P.updateProbes(100, cam, 0);
    expect(receiversOf(fig).map((r) => r.cube[0])).toEqual(receiversOf(fig).map(() => expect.closeTo(day, 6)));
    expect(receiversOf(other).map((r) => r.cube[0])).toEqual(receiversOf(other).map(() => 1));
    // they change places
    fig.position.set(30, 0, 0);
    other.position.set(0, 0, 0);
    world.updateMatrixWorld(true);
    P.updateProbes(100, cam, 0);
    expect(receiversOf(fig).map((r) => r.cube[0])).toEqual(receiversOf(fig).map(() => expect.closeTo(1, 6)));
    expect(receiversOf(other).map((r) => r.cube[0])).toEqual(receiversOf(other).map(() => expect.closeTo(day, 6)));
  });

  test('with PROBE k 0 every cube stays plain', () => {
    scene({ k: 0 });
    P.updateProbes(1, new Vector3(), 0);
    for (const r of P.probeReceivers) expect([...r.cube]).toEqual(new Array(18).fill(1));
  });

  test('beyond 80 m of the camera or hidden, a receiver takes plain light', () => {
    const { fig } = scene();
    // The figure is inside the volume but 100 m from the camera, so distance alone keeps it plain.
    // The second update brings the camera back and hides the meshes instead.
    P.updateProbes(10, new Vector3(0, 0, 100), 0);
    expect(P.probeReceivers[0]!.cube[0]).toBeCloseTo(1);
    fig.traverse((o) => (o.visible = !(o as SkinnedMesh).isSkinnedMesh));
    P.updateProbes(10, new Vector3(), 0);
    expect(P.probeReceivers[0]!.cube[0]).toBeCloseTo(1);
  });

  test('of two overlapping volumes the one registered first lights the receiver', () => {
    const { world } = scene();
    const second = new Group();
    // Covers the same box, but its 200 reads as 2, far from 0.841, so the result tells which
    // volume was used.
    P.registerProbeFile(second, 'airship', probeVolume({ dims: [4, 4, 4], origin: [-2, 0, 2], cube: () => new Array(18).fill(200) }));
    world.add(second);
    world.updateMatrixWorld(true);
    P.registerProbes(world);
    expect(P.probeVolumes).toHaveLength(2);
    P.updateProbes(100, new Vector3(), 0);
    expect(P.probeReceivers[0]!.cube[0]).toBeCloseTo(day, 5);
  });

  test('registering the same subtree again adds nothing', () => {
    const { world } = scene();
    const n = P.probeReceivers.length;
    P.registerProbes(world);
    expect(P.probeReceivers.length).toBe(n);
    expect(P.probeVolumes).toHaveLength(1);
  });

  test('a figure whose materials are copies of patched ones is patched again and drives its own copies', async () => {
    const { world, fig } = scene();
    const other = figureKit('char_wren');
    toLambert(other);
    const skinned = (root: Group) => {
      const out: SkinnedMesh[] = [];
      root.traverse((o) => (o as SkinnedMesh).isSkinnedMesh && out.push(o as SkinnedMesh));
      return out;
    };
    // a builder recolours the second figure with copies of the first one's patched materials
    const source = skinned(fig).map((m) => m.material as Material);
    // three's `clone` copies `userData` through JSON, so a `uProbe` in the copy is a separate
    // object, not the first figure's uniform. Both figures come from one kit, so index i picks the
    // matching mesh.
    skinned(other).forEach((m, i) => (m.material = source[i]!.clone()));
    world.add(other);
    world.updateMatrixWorld(true);
    P.registerProbes(world);
    const mesh = skinned(other)[0]!;
    const copy = mesh.material as Material;
    const u = P.probeUniforms(copy)!;
    expect(u).toBeDefined();
    expect(u.uProbe).not.toBe(P.probeUniforms(source[0]!)!.uProbe);
    expect(copy.userData.uProbe).toBe(u.uProbe);
    const r = P.probeReceivers.find((x) => x.mesh === mesh)!;
    P.updateProbes(100, new Vector3(), 0);
    const renderer = { setRenderTarget() {}, getRenderTarget: () => null, getActiveCubeFace: () => 0, getActiveMipmapLevel: () => 0 };
    // Calls by hand the hook that three runs before a draw. It points the material's uniform at
    // the receiver's own array, not at a copy.
    mesh.onBeforeRender(renderer as never, null as never, null as never, mesh.geometry, copy, null as never);
    expect(u.uProbe.value).toBe(r.cube);
    expect(r.cube[0]).toBeCloseTo(day, 5);
  });

  test('a moving receiver takes the warm room it stands in', () => {
    scene();
    const warm = { value: new Color(0.2, 0.1, 0) };
    // Added after the figure was registered, yet the next update finds it. The receiver holds this
    // same uniform object, so later changes to its colour need no copying.
    P.warmRooms.push({ inside: (x, z) => Math.abs(x) < 1 && Math.abs(z) < 1, warm });
    P.updateProbes(0.1, new Vector3(), 0);
    expect(P.probeReceivers[0]!.room).toBe(warm);
  });

  test('a static receiver jumps at once and resamples only when the night response moves by .02', () => {
    const { root } = setFrom({ dims: [4, 4, 4], origin: [-2, 0, 2], cube: () => new Array(18).fill(10) }, 'restore_kit');
    const world = new Group();
    world.add(root);
    const cottage = restoreKit.build();
    // one cottage's windows take a see-through glass, which keeps its authored material
    const glass = cottage.getObjectByName('a_windows') as Mesh;
    // Has to come before `toLambert`, which decides by the material it meets whether to convert
    // the mesh.
    glass.material = kitMaterial('window', { transparent: true, opacity: 0.5 });
    toLambert(cottage);
    world.add(cottage);
    world.updateMatrixWorld(true);
    P.registerProbes(world);
    // Registering the world takes in no mesh of the cottage. It enters through
    // `registerProbeStatic` as a single receiver, with its own sample point and warm colour.
    expect(P.probeReceivers).toHaveLength(0);
    const warm = { value: new Color(0.3, 0.2, 0.1) };
    P.registerProbeStatic(cottage, new Vector3(0, 1, 0), warm);
    expect(P.probeReceivers).toHaveLength(1);
    const r = P.probeReceivers[0]!;
    // The stored 10 reads as 0.1, whose fourth root 0.56 is below 0.6. So `lit(0)` is 0.6 and
    // `lit(0.5)` is 0.1 + 0.5 * 0.5 = 0.35.
    const lit = (n: number) => Math.max(0.03, 0.1 + (Math.max(0.6, Math.pow(0.1, 0.25)) - 0.1) * (1 - n));
    // Easing would cover about 8% of the way in 0.016 s, so a cube already at its target shows the
    // jump.
    P.updateProbes(0.016, new Vector3(), 0);
    expect(r.cube[0]).toBeCloseTo(lit(0), 6);
    // A new sample at 0.019 would give 0.5905; the old 0.6 stays because the change is under 0.02.
    P.updateProbes(0.016, new Vector3(), 0.019);
    expect(r.cube[0]).toBeCloseTo(lit(0), 6);
    P.updateProbes(0.016, new Vector3(), 0.5);
    expect(r.cube[0]).toBeCloseTo(lit(0.5), 6);
    // every single-material Lambert mesh but the lamps; the see-through glass kept its authored material
    const meshes = meshesOf(cottage);
    const lamps = meshes.filter((m) => (m.material as Material).name === 'lamp');
    expect(lamps.length).toBeGreaterThan(0);
    expect((glass.material as MeshLambertMaterial).isMeshLambertMaterial).toBeUndefined();
    const warmed = meshes.filter((m) => m.userData.warm === warm);
    expect(warmed.length).toBeGreaterThan(0);
    const names = (list: Mesh[]) => list.map((m) => m.name).sort();
    expect(names(meshes.filter((m) => !warmed.includes(m)))).toEqual(names([...lamps, glass]));
  });

  test('a volume that moves is followed', () => {
    const { root, fig } = scene();
    root.position.set(500, 0, 0);
    root.updateMatrixWorld(true);
    P.updateProbes(100, new Vector3(), 0);
    expect(P.probeReceivers[0]!.cube[0]).toBeCloseTo(1);
    fig.position.set(500, 0, 0);
    fig.updateMatrixWorld(true);
    // The camera moves along, since from the origin the figure would be beyond 80 m and take plain
    // light.
    P.updateProbes(100, new Vector3(500, 0, 0), 0);
    expect(P.probeReceivers[0]!.cube[0]).toBeCloseTo(day, 5);
  });
});
