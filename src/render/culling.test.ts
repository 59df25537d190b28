/*
 * Checks three ways of keeping drawables out of a render: by projected size, by thinning instance
 * fields around a point, and by hiding whole groups for one render. The size tests share a
 * module-wide setting that mainCamera turns on and the afterEach hook clears, and they question
 * meshes through intersectsFrustum. The instance tests build rocks, make a culler over their
 * scene, call update and read how many instances remain. The group tests look at the visible flags
 * between hide and restore. No renderer runs, so world matrices are refreshed by hand and shader
 * patches are applied to three's own Lambert sources.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  BufferGeometry, BoxGeometry, Frustum, Group, IcosahedronGeometry, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, PerspectiveCamera,
  Scene, ShaderLib, SphereGeometry, Vector2, Vector3, type Object3D, type WebGLProgramParametersWithUniforms, type WebGLRenderer,
} from 'three';
import { bigEnough, clearSizeCull, installDrawTests, ordinaryTest, setDrawTest, setSizeCull, sizeCull } from './drawTest';
import { createGroupCuller } from './groupCuller';
import { createInstanceCuller, cullBand } from './instanceCuller';
import { addOutlines, isOutline } from './outlines';
import { cullBandOf, takeCullFade } from './cullFade';

// Done once at load, so the draw tests are in place before the first mesh is asked whether it
// meets a frustum.
installDrawTests();

/** A 1080-pixel-high picture with a 62-degree field of view, looking down -z from the origin. */
function mainCamera(): PerspectiveCamera {
  const cam = new PerspectiveCamera(62, 16 / 9, 0.2, 12000);
  // For a camera this also refreshes matrixWorldInverse, which frustumOf multiplies into the
  // frustum's matrix.
  cam.updateMatrixWorld();
  // A side effect beyond the returned camera: the size test stays on for later draw tests until
  // clearSizeCull is called.
  setSizeCull(cam, 1080);
  return cam;
}

function frustumOf(cam: PerspectiveCamera): Frustum {
  return new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
}

/**
 * Puts a sphere straight ahead of the main camera, so its distance from the eye is simply `dist`.
 * The world matrix has to be brought up to date here because the frustum test reads it and no
 * render does so.
 */
function placed(radius: number, dist: number, outline = false): Mesh {
  const m = new Mesh(new SphereGeometry(radius, 8, 6), new MeshLambertMaterial());
  m.position.set(0, 0, -dist);
  if (outline) m.userData.isOutline = true;
  const g = new Group();
  g.add(m);
  g.updateMatrixWorld(true);
  return m;
}

// The size setting is shared by the whole module, so a camera left over from one test would
// otherwise decide what the next one draws.
afterEach(() => clearSizeCull());

describe('projected-size culling', () => {
  test('k is 540 / tan 31 degrees in a 1080-pixel picture at 62 degrees', () => {
    // Called only for what it sets: k comes out near 898.7, so radius times k over distance gives
    // a size in pixels.
    mainCamera();
    expect(sizeCull.k).toBeCloseTo(540 / Math.tan((31 * Math.PI) / 180), 6);
  });

  test.each([
    ['a stone of radius .1 at 100 m', 0.1, 100, false, false],
    ['a stone of radius .1 at 20 m', 0.1, 20, false, true],
    ['an outline of radius 1 at 60 m', 1, 60, true, true],
    ['an outline of radius 1 at 120 m', 1, 120, true, false],
  ])('%s: drawn %s', (_, r, d, outline, drawn) => {
    const cam = mainCamera();
    // With k near 898.7 the stone measures about 0.9 pixels at 100 m and 4.5 at 20 m. The outline
    // measures about 15 pixels at 60 m and 7.5 at 120 m, which is too small for an outline
    // although a body of 4.5 is drawn.
    const m = placed(r, d, outline);
    // The renderer consults the frustum test only for objects with this flag set, so the answer
    // below counts only while it is true.
    expect(m.frustumCulled).toBe(true);
    expect(m.intersectsFrustum(frustumOf(cam))).toBe(drawn);
  });

  test('outside the composer render, inside the sphere, or flagged, a mesh is drawn; an empty instanced mesh is not', () => {
    const cam = mainCamera();
    const far = placed(0.1, 100);
    // Without the flag this stone, under one pixel, would be dropped like the one in the table
    // above.
    far.userData.noSizeCull = true;
    expect(bigEnough(far)).toBe(true);
    // The camera stands 3 m from the centre of a 5 m sphere, so it is inside and a projected size
    // means nothing.
    const inside = placed(5, 3);
    expect(bigEnough(inside)).toBe(true);
    const empty = new InstancedMesh(new BoxGeometry(), new MeshLambertMaterial(), 4);
    empty.count = 0;
    new Group().add(empty);
    expect(empty.intersectsFrustum(frustumOf(cam))).toBe(false);
    // From here the size test is off: the same stone of radius .1 at 100 m is now judged by the
    // frustum alone.
    clearSizeCull();
    expect(placed(0.1, 100).intersectsFrustum(frustumOf(cam))).toBe(true);
  });

  test('an object with its own draw test still reaches the ordinary one', () => {
    const cam = mainCamera();
    const m = placed(0.1, 20);
    let asked = 0;
    // The object's own test counts its calls and hands the decision on. The size rule must
    // therefore live in ordinaryTest, or the move to 100 m below would not change the answer.
    setDrawTest(m, (o, f) => {
      asked++;
      return ordinaryTest(o, f);
    });
    expect(m.intersectsFrustum(frustumOf(cam))).toBe(true);
    m.position.z = -100;
    // Moving the mesh alone changes nothing for the test, which reads the world matrix.
    m.updateMatrixWorld();
    expect(m.intersectsFrustum(frustumOf(cam))).toBe(false);
    expect(asked).toBe(2);
  });
});

describe('projected-size culling of inks', () => {
  /** An inked piece of radius .5 at 60 m (about 4.5 pixels): its body is drawn, an outline under 10 pixels is not. */
  test.each([
    ['a plain piece', false, false, false],
    ['a single piece drawn as one copy', false, true, false],
    ['an instanced field (its ink not measured)', true, true, true],
  ])('%s: the ink is drawn %s', (_, inkDrawn, instanced, field) => {
    const cam = mainCamera();
    const geo = new SphereGeometry(0.5, 8, 6);
    const mat = new MeshLambertMaterial();
    let piece: Mesh;
    if (!instanced) piece = new Mesh(geo, mat);
    else {
      const inst = new InstancedMesh(geo, mat, 1);
      // Marks one piece that merely happens to be drawn as an instance, so its ink is measured as
      // a plain mesh's would be. Without the mark the mesh counts as a field, whose ink is not
      // measured.
      if (!field) inst.userData.instancedOne = true;
      piece = inst;
    }
    piece.position.set(0, 0, -60);
    const root = new Group().add(piece);
    addOutlines(root);
    // Comes after addOutlines so that the outline, a sibling of the piece under the same root,
    // gets its world matrix too.
    root.updateMatrixWorld(true);
    const ink = root.children.find(isOutline) as Mesh;
    expect(piece.intersectsFrustum(frustumOf(cam))).toBe(true);
    expect(ink.intersectsFrustum(frustumOf(cam))).toBe(inkDrawn);
  });
});

/** 100 rocks of 320 triangles in a row along +x, one per 5 m. */
function rockField(count = 100, detail = 3): { scene: Scene; mesh: InstancedMesh } {
  const scene = new Scene();
  // An icosahedron of detail d has 20 x (d + 1) x (d + 1) triangles, so the default 3 gives 320
  // and the instance count sets the total.
  const mesh = new InstancedMesh(new IcosahedronGeometry(1, detail), new MeshLambertMaterial(), count);
  // Rock i stands at x = 5i, so from the origin a reach of d metres keeps floor(d / 5) + 1 rocks,
  // as long as the row is that long.
  for (let i = 0; i < count; i++) mesh.setMatrixAt(i, new Matrix4().makeTranslation(5 * i, 0, 0));
  scene.add(mesh);
  return { scene, mesh };
}

/**
 * Read it after the culler is made: the culler may give the mesh a material of its own, and the
 * band belongs to that one.
 */
const bandOf = (mesh: InstancedMesh) => cullBandOf(mesh.material as MeshLambertMaterial)!;

describe('instance culler', () => {
  test('the fade band is (155, 173) at 175 m and (330, 348) after reach 2; the reach doubles the cull distance', () => {
    expect(cullBand(175).toArray()).toEqual([155, 173]);
    // The band narrows at shorter distances: at 85 m it starts about 16 m inside the cull
    // distance, at 175 m it starts 20 m inside.
    expect(cullBand(85).x).toBeCloseTo(68.833, 2);
    const { scene, mesh } = rockField(); // 100 x 320 = 32,000 triangles
    const culler = createInstanceCuller(scene, { dist: 175, minTris: 20000 });
    expect(culler.count).toBe(1);
    expect(bandOf(mesh).toArray()).toEqual([155, 173]);
    expect(culler.update(0.016, new Vector3(0, 0, 0), null)).toBe(true);
    expect(mesh.count).toBe(36); // x = 0 .. 175
    culler.reach = 2;
    expect(bandOf(mesh).toArray()).toEqual([330, 348]);
    // Only 0.016 s have passed and the viewpoint has not moved, so it is the new reach that makes
    // this update due. The limit is now 350 m, which keeps x = 0 to 350, or 71 rocks.
    expect(culler.update(0.016, new Vector3(0, 0, 0), null)).toBe(true);
    expect(mesh.count).toBe(71);
    // The full record keeps its 100 instances however few the mesh currently draws; that is what
    // lets the count grow again from 36 to 71.
    expect(culler.full(mesh)!.n).toBe(100);
  });

  test('the fade patch goes into the Lambert shaders after the projection and the clipping planes', () => {
    const { scene, mesh } = rockField();
    createInstanceCuller(scene, { dist: 175, minTris: 0 });
    const s = {
      uniforms: {}, vertexShader: ShaderLib.lambert.vertexShader, fragmentShader: ShaderLib.lambert.fragmentShader, defines: {},
    } as unknown as WebGLProgramParametersWithUniforms;
    // Runs the patch by hand as the renderer would before compiling; the null renderer shows that
    // the patch does not use one.
    (mesh.material as MeshLambertMaterial).onBeforeCompile(s, null as unknown as WebGLRenderer);
    expect(s.vertexShader).toContain('vCullD = length');
    expect(s.fragmentShader).toContain('smoothstep( uCullBand.x, uCullBand.y, vCullD )');
    // The uniform holds the very same vector as the material's band, so a band changed in place
    // reaches a compiled program without a recompile.
    expect(s.uniforms.uCullBand!.value).toBe(bandOf(mesh));
  });

  test('a material carrying the fade step from birth thins out in the culled copy alone, with its program', () => {
    const { scene, mesh } = rockField(130);
    const src = takeCullFade(new MeshLambertMaterial()) as MeshLambertMaterial;
    // The big field and the single piece share one material. Thinning must not reach the piece, so
    // the culler has to give the field a copy and leave the source as it was.
    mesh.material = src;
    const piece = new InstancedMesh(new IcosahedronGeometry(1, 0), src, 1);
    scene.add(piece);
    createInstanceCuller(scene, { dist: 175 });
    expect(mesh.material).not.toBe(src);
    expect(piece.material).toBe(src);
    const compiled = (m: MeshLambertMaterial) => {
      const s = { uniforms: {}, vertexShader: ShaderLib.lambert.vertexShader, fragmentShader: ShaderLib.lambert.fragmentShader, defines: {} } as unknown as WebGLProgramParametersWithUniforms;
      m.onBeforeCompile(s, null as unknown as WebGLRenderer);
      return s;
    };
    const thinned = compiled(mesh.material as MeshLambertMaterial);
    const never = compiled(src);
    // Equal sources and equal cache keys let three reuse one program; only the band uniform
    // differs, and a band starting beyond 1e8 metres fades nothing in practice.
    expect(thinned.fragmentShader).toBe(never.fragmentShader);
    expect((mesh.material as MeshLambertMaterial).customProgramCacheKey()).toBe(src.customProgramCacheKey());
    expect((thinned.uniforms.uCullBand!.value as Vector2).toArray()).toEqual([155, 173]);
    expect((never.uniforms.uCullBand!.value as Vector2).x).toBeGreaterThan(1e8);
    expect(cullBandOf(src)!.x).toBeGreaterThan(1e8);
  });

  test('a mesh under 40,000 triangles is not culled; over it, it is', () => {
    // 100 rocks make 32,000 triangles, under the default limit; 130 make 41,600.
    expect(createInstanceCuller(rockField().scene, { dist: 175 }).count).toBe(0);
    expect(createInstanceCuller(rockField(130).scene, { dist: 175 }).count).toBe(1); // 41,600
  });

  test('a near copy of a thinned mesh takes the fade step with a band it never reaches, and is never compacted; of a kept mesh, it is left alone', () => {
    const { scene, mesh } = rockField(130);
    const near = new InstancedMesh(mesh.geometry, mesh.material, 4);
    // Names the mesh whose fade this copy follows. The copy takes the fade step only because that
    // mesh is itself culled.
    near.userData.fadeAs = mesh;
    const light = new InstancedMesh(new IcosahedronGeometry(1, 0), new MeshLambertMaterial(), 4);
    const lightNear = new InstancedMesh(light.geometry, light.material, 4);
    // Its model has only 4 x 20 = 80 triangles, so it is not culled and this copy keeps its
    // material.
    lightNear.userData.fadeAs = light;
    const kept = lightNear.material;
    scene.add(near, light, lightNear);
    const culler = createInstanceCuller(scene, { dist: 175 });
    expect(culler.count).toBe(1);
    expect(near.material).not.toBe(mesh.material);
    expect(bandOf(near).x).toBeGreaterThan(1e8);
    // the copy compiles to the thinned mesh's program
    expect((near.material as MeshLambertMaterial).customProgramCacheKey()).toBe((mesh.material as MeshLambertMaterial).customProgramCacheKey());
    expect(lightNear.material).toBe(kept);
    culler.update(0.016, new Vector3(0, 0, 0), null);
    expect(near.count).toBe(4);
  });

  test('an instanced mesh whose geometry has no vertices yet is left alone', () => {
    const { scene } = rockField(130);
    // No position attribute and so no triangles to count; the culler must pass it over without
    // failing and still take the rock field.
    scene.add(new InstancedMesh(new BufferGeometry(), new MeshLambertMaterial(), 400));
    expect(createInstanceCuller(scene, { dist: 175 }).count).toBe(1);
  });

  test('the cone drops instances more than 22 m away and 84 degrees off the view; updates wait 1.2 s, 8 m or 14 degrees', () => {
    const { scene, mesh } = rockField();
    const culler = createInstanceCuller(scene, { dist: 175, minTris: 0 });
    const at = new Vector3(250, 0, 0);
    expect(culler.update(0.1, at, new Vector2(1, 0))).toBe(true);
    // ahead: x from 250 to 425 (but the row ends at 495); behind: only within 22 m
    const kept = mesh.count;
    // Ahead, x = 250 to 425 gives 36 rocks. Behind, 245, 240, 235 and 230 lie within 22 m, while
    // 225 is 25 m away and is dropped.
    expect(kept).toBe(36 + 4);
    // A move of 5 m, 0.1 s after the last rebuild, stays under each of the limits, so nothing is
    // rebuilt.
    expect(culler.update(0.1, at.clone().setX(255), new Vector2(1, 0))).toBe(false);
    // A turn of 0.3 radians is about 17 degrees, past the 14-degree limit; the next call has not
    // turned further but has waited 1.3 s.
    expect(culler.update(0.1, at, new Vector2(Math.cos(0.3), Math.sin(0.3)))).toBe(true);
    expect(culler.update(1.3, at, new Vector2(Math.cos(0.3), Math.sin(0.3)))).toBe(true);
  });

  test('an owner that rewrites its instances makes the record dead', () => {
    const { scene, mesh } = rockField();
    const culler = createInstanceCuller(scene, { dist: 175, minTris: 0 });
    culler.update(0.1, new Vector3(), null);
    mesh.setMatrixAt(0, new Matrix4());
    // Setting this raises the attribute's version, a trace of the owner's write besides the
    // restored count. The culler must then let go of the mesh, since compacting from its old
    // record would overwrite the new instances.
    mesh.instanceMatrix.needsUpdate = true;
    mesh.count = 100;
    culler.reach = 1;
    culler.update(0.1, new Vector3(), null);
    expect(mesh.count).toBe(100);
    expect(culler.count).toBe(0);
  });

  test('an inked field follows its compaction: the outline comes back from 0 instances and leaves its old sphere behind', () => {
    // 100 rocks at z = -20 from x = 0 to 495: in view only near x = 0
    const scene = new Scene();
    const mesh = new InstancedMesh(new IcosahedronGeometry(1, 3), new MeshLambertMaterial(), 100);
    for (let i = 0; i < 100; i++) mesh.setMatrixAt(i, new Matrix4().makeTranslation(5 * i, 0, -20));
    scene.add(mesh);
    addOutlines(scene);
    const ink = scene.children.find(isOutline) as InstancedMesh;
    const culler = createInstanceCuller(scene, { dist: 175, minTris: 0 });
    const frustum = frustumOf(mainCamera());
    // One frame of the game in small: compact, then test body and ink. The 2 s step is longer than
    // the 1.2 s wait, so every call rebuilds.
    const frame = (at: Vector3) => {
      culler.update(2, at, null);
      return [mesh.intersectsFrustum(frustum), ink.intersectsFrustum(frustum)];
    };

    expect(frame(new Vector3(5000, 0, 0))).toEqual([false, false]);
    expect(mesh.count).toBe(0);
    expect(frame(new Vector3(0, 0, 0))).toEqual([true, true]);
    expect(ink.count).toBe(mesh.count);
    // The rocks lie 20 m to the side, so 175 m from the origin reaches x of about 173.9, and x = 0
    // to 170 makes 35.
    expect(mesh.count).toBe(35);

    // tested while only the far end was kept, then back at the near end
    expect(frame(new Vector3(495, 0, -20))).toEqual([false, false]);
    expect(frame(new Vector3(0, 0, 0))).toEqual([true, true]);
    expect(ink.boundingSphere).toBe(mesh.boundingSphere);
  });

  test('more than a quarter big instances: not culled', () => {
    const { scene, mesh } = rockField();
    // 30 of the 100 rocks grow to a radius of 9, which is over a quarter of the field.
    for (let i = 0; i < 30; i++) mesh.setMatrixAt(i, new Matrix4().makeScale(9, 9, 9));
    expect(createInstanceCuller(scene, { dist: 175, minTris: 0 }).count).toBe(0);
  });
});

describe('group culler', () => {
  // The camera sits at the origin looking down -z, so the box at z = 50 is behind it and the one
  // at z = -50 in front.
  function world(): { scene: Scene; behind: Object3D; ahead: Object3D; cam: PerspectiveCamera } {
    const scene = new Scene();
    const box = () => new Mesh(new BoxGeometry(), new MeshLambertMaterial());
    const behind = new Group().add(box());
    behind.position.set(0, 0, 50);
    const ahead = new Group().add(box());
    ahead.position.set(0, 0, -50);
    scene.add(behind, ahead);
    scene.updateMatrixWorld(true);
    const cam = new PerspectiveCamera(62, 1, 0.2, 1000);
    cam.updateMatrixWorld();
    return { scene, behind, ahead, cam };
  }

  test('a group behind the camera is hidden for one render; restore shows it again', () => {
    const { scene, behind, ahead, cam } = world();
    const gc = createGroupCuller(scene, { now: () => 0 });
    gc.hide(cam, null);
    expect(behind.visible).toBe(false);
    expect(ahead.visible).toBe(true);
    expect(gc.stats).toEqual({ groups: 2, hidden: 1 });
    // The culler changes the real visible flags, so hide has to be paired with restore or the
    // group would stay hidden.
    gc.restore();
    expect(behind.visible).toBe(true);
  });

  test('a group that casts shadows into the shadow box stays; a light or a non-culled drawable is never hidden', () => {
    const { scene, behind, cam } = world();
    behind.children[0]!.castShadow = true;
    const gc = createGroupCuller(scene, { now: () => 0 });
    // The shadow box reaches 60 m from the origin along x and z. The caster at z = 50 lies inside
    // it, so its shadow may be seen although it is not.
    gc.hide(cam, { at: new Vector3(0, 0, 0), right: new Vector3(1, 0, 0), up: new Vector3(0, 0, 1), half: 60 });
    expect(behind.visible).toBe(true);
    gc.restore();
    behind.children[0]!.castShadow = false;
    behind.children[0]!.frustumCulled = false;
    const gc2 = createGroupCuller(scene, { now: () => 0 });
    gc2.hide(cam, null);
    expect(behind.visible).toBe(true);
  });

  test('a wide group is split into its children, and children and groups added or taken away later are followed', () => {
    const { scene, behind, ahead, cam } = world();
    scene.remove(behind, ahead);
    // 50 m before and behind the origin: too wide to be one group
    const wide = new Group().add(behind, ahead);
    scene.add(wide);
    scene.updateMatrixWorld(true);
    const gc = createGroupCuller(scene, { now: () => 0 });
    const box = () => new Mesh(new BoxGeometry(), new MeshLambertMaterial());
    const late = new Group().add(box());
    late.position.set(10, 0, 60);
    const beside = new Group().add(box());
    beside.position.set(0, 0, 70);
    // Three rounds run before the measured one so the culler has calls in which to notice added or
    // removed children. The clock stands at 0, so only the number of calls moves it on.
    const hiddenAfter = () => {
      for (let k = 0; k < 3; k++) {
        gc.hide(cam, null);
        gc.restore();
      }
      gc.hide(cam, null);
      const out = [behind, ahead, late, beside].map((g) => !g.visible);
      gc.restore();
      return out;
    };
    expect(hiddenAfter()).toEqual([true, false, false, false]);
    // One more than the two children that were split out; the later counts follow the changes,
    // with two added and then one removed.
    expect(gc.stats.groups).toBe(3);
    wide.add(late);
    scene.add(beside);
    scene.updateMatrixWorld(true);
    expect(hiddenAfter()).toEqual([true, false, true, true]);
    expect(gc.stats.groups).toBe(5);
    wide.remove(behind);
    scene.updateMatrixWorld(true);
    // The removed group reads as visible because the last round restored it before it was taken
    // out, and the culler no longer touches it.
    expect(hiddenAfter()).toEqual([false, false, true, true]);
    expect(gc.stats.groups).toBe(4);
  });

  test('a field of instances is measured by its instances, not by the one copy at its origin', () => {
    const { scene, behind, ahead, cam } = world();
    scene.remove(behind, ahead);
    // every instance lies ahead of the camera, the geometry's own copy at the origin behind it
    const field = new InstancedMesh(new BoxGeometry(), new MeshLambertMaterial(), 3);
    for (let i = 0; i < 3; i++) field.setMatrixAt(i, new Matrix4().makeTranslation(i * 4, 0, -60));
    const posts = new Group().add(field);
    // Shifts the instances to z = -30, in view, and the geometry's own place to z = 30, behind the
    // camera. Measuring the bare geometry would hide the group wrongly.
    posts.position.set(0, 0, 30);
    scene.add(posts);
    scene.updateMatrixWorld(true);
    const gc = createGroupCuller(scene, { now: () => 0 });
    gc.hide(cam, null);
    expect(posts.visible).toBe(true);
    gc.restore();
  });
});
