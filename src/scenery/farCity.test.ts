/*
 * Checks the far city from its seeded plan to the built scene, then the batching, the landmarks
 * and the haze on their materials. The kits are loaded once before the tests and shared, while
 * each test builds its own city or landmarks from them. Distance switching is driven by calling
 * the city's update with chosen camera positions, where the order of calls matters because small
 * moves are ignored. Nothing is rendered: shader changes are checked by searching the source text
 * and comparing program keys. The debug and device switches are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  BatchedMesh, BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, MeshStandardMaterial, ShaderChunk, ShaderLib, Vector3,
  type Material, type Object3D, type WebGLProgramParametersWithUniforms, type WebGLRenderer,
} from 'three';
import { batchCityFar, createFarCity, farLightsOpacity, planFarCity } from './farCity';
import { CITY_LANDMARKS, createCityLandmarks, mergeLandmarks } from './cityLandmarks';
import { addFarHaze } from './farHaze';
import { applyEnvLight, litSteps } from '../paint';
import { HAZE_GLOW, HAZE_OFF, HAZE_ON } from '../render/litSteps';
import { programKey } from '../../test/fixtures/programKeys';
import { deviceProfile } from '../render/profile';
import { page } from '../debug/globals';
import { meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { cityKit as citySpec } from '../../assets/kits/city_kit';
import { cityExtrasKit as extrasSpec } from '../../assets/kits/city_extras_kit';
import { treeKit as treeSpec } from '../../assets/kits/tree_kit';
import { cityLandmarksKit } from '../../assets/kits/city_landmarks';

// The far city's kits, read back once as the game loads them.
let read: ReadBack | null = null;
// Reading four kits gets a limit of two minutes in place of the runner's default.
beforeAll(async () => {
  read = await readBackKits([citySpec, extrasSpec, treeSpec, cityLandmarksKit]);
}, 120000);
// If the read failed, `read` is still null and there is nothing to restore.
afterAll(() => read?.restore());
/**
 * Returns a function because `read` is still null while the module and the describe bodies run.
 * Call the getters inside a test; earlier they would throw.
 */
const kit = (name: string) => (): Object3D => read!.kits.get(name)!;
const cityKit = kit('city_kit');
const cityExtrasKit = kit('city_extras_kit');
const treeKit = kit('tree_kit');
const landmarksKit = kit('city_landmarks');

// Both switches live in shared modules and would leak: a boost of 2 left behind would double the
// near distance in later tests.
afterEach(() => {
  delete page.__lodBoost;
  deviceProfile.leanDraw = false;
});

describe('the far city layout', () => {
  // The plan needs no kits, so it can be made here, before beforeAll has run.
  const plan = planFarCity();
  const sites = plan.sites.flat();
  test('the same skyline on every run, clear of the landmarks and the quarter, scales within .55 to 1.6', () => {
    expect(planFarCity()).toEqual(plan);
    // The planner starts from 141 candidates (95 + 46) and drops those that are too close to
    // something. This guards against a rule that would empty the skyline.
    expect(sites.length).toBeGreaterThan(40);
    for (const s of sites) {
      expect(s.s).toBeGreaterThanOrEqual(0.55);
      expect(s.s).toBeLessThanOrEqual(1.6);
      // The same margin as in the planner: the landmark's own `keep` plus 25 m.
      for (const l of CITY_LANDMARKS) expect(Math.hypot(s.x - l.x, s.z - l.z)).toBeGreaterThanOrEqual(l.keep + 25);
      expect(Math.hypot(s.x - 275, s.z + 905)).toBeGreaterThanOrEqual(120);
    }
    // ten window lights a tower and sixty for the spiral tower, three numbers each
    expect(plan.lights.length).toBe(3 * (10 * sites.length + 60));
    expect(plan.spans.length).toBeLessThanOrEqual(16);
    expect(plan.ends.length).toBe(2 * plan.spans.length);
  });

  test('the window lights reach .5 at night .6 and are out at .05', () => {
    expect(farLightsOpacity(0.6)).toBeCloseTo(0.5);
    expect(farLightsOpacity(1)).toBeCloseTo(0.5);
    expect(farLightsOpacity(0.05)).toBe(0);
  });
});

describe('the far city', () => {
  test('without the city kit: no towers and no batching, the lights drawn all the same', () => {
    const city = createFarCity({});
    // A null update tells the caller that there is nothing to switch by distance.
    expect(city.kitUpdate).toBeNull();
    expect(city.sets).toHaveLength(0);
    expect(city.group.getObjectByName('far_city_lights')).toBeTruthy();
    expect(city.group.children.filter((c) => (c as BatchedMesh).isBatchedMesh)).toHaveLength(0);
  });

  test('with its kits: near towers instanced, far towers, oaks and bridges batched into plain meshes; nothing casts a shadow', () => {
    const city = createFarCity({ city_kit: cityKit(), city_extras_kit: cityExtrasKit(), tree_kit: treeKit() });
    expect(city.sets.length).toBeGreaterThan(0);
    const batched = city.group.children.filter((c) => c.name === 'city_far') as Mesh[];
    expect(batched.length).toBeGreaterThan(0);
    // no batched mesh of the engine's: its program would be one of its own
    city.group.traverse((o) => expect((o as BatchedMesh).isBatchedMesh).toBeFalsy());
    // Several instanced meshes point to one record, so the Set reduces the map's values to one per
    // batch. Both lists are sorted by id to make the comparison independent of order.
    const recs = [...new Set(city.batches.values())];
    expect(recs.map((r) => r.bm.mesh).sort((a, b) => a.id - b.id)).toEqual(batched.sort((a, b) => a.id - b.id));
    for (const b of batched) {
      expect(b.isMesh && !(b as unknown as InstancedMesh).isInstancedMesh).toBe(true);
      expect(b.userData).toMatchObject({ noCull: true, noCollide: true, noOutline: true, noMerge: true, noTile: true, noSizeCull: true });
      expect(b.receiveShadow).toBe(true);
    }
    // every batched set's copies are in its batch, its instanced mesh gone from the group
    for (const [im, rec] of city.batches) {
      // The instanced mesh is out of the scene but stays the map's key, so its material can still
      // be compared with the batch's.
      expect(im.parent).toBeNull();
      expect(rec.bm.mesh.material).toBe(im.material);
    }
    city.group.traverse((o) => expect(o.castShadow).toBe(false));
    // every far mesh in one material was batched: no unbatched far meshes are left in the sets
    for (const s of city.sets) expect(s.far).toHaveLength(0);
    expect(city.group.getObjectByName('spiral_tower')).toBeTruthy();
  });

  test('a tower 449 m away draws its near model, at 451 m its far instance shows in its batch; a 29 m move changes nothing', () => {
    const city = createFarCity({ city_kit: cityKit(), city_extras_kit: cityExtrasKit(), tree_kit: treeKit() });
    const si = 0;
    const set = city.sets[si]!;
    const site = set.pos[0]!;
    const rec = [...new Set(city.batches.values())].find((b) => b.ids.has(si))!;
    // The first index picks a far mesh of the set, the second a tower. The second matches
    // `set.pos`, so this is the copy of the tower at `site`.
    const id = rec.ids.get(si)![0]![0]!;
    const near = set.near[0]!;
    // Moves the camera, then reads how many towers of the whole set are near. Neighbours may count
    // too, which is why the test asks for at least one and not exactly one.
    const nearCount = (cam: Vector3) => {
      city.kitUpdate!(cam);
      return near.count;
    };
    const at449 = new Vector3(site.x + 449, 0, site.z);
    const n449 = nearCount(at449);
    expect(rec.bm.getVisibleAt(id)).toBe(false);
    expect(n449).toBeGreaterThanOrEqual(1);
    // 2 m further: within 30 m of the last evaluation, nothing moves
    expect(nearCount(new Vector3(site.x + 451, 0, site.z))).toBe(n449);
    // far from there, then back at 451 m: the tower is far
    nearCount(new Vector3(site.x + 5000, 0, site.z));
    // The camera was last evaluated 4,549 m away, so this call is not skipped. At 451 m the tower
    // is past the 450 m reach.
    nearCount(new Vector3(site.x + 451, 0, site.z));
    expect(rec.bm.getVisibleAt(id)).toBe(true);
  });

  test('__lodBoost stretches the near distance', () => {
    const city = createFarCity({ city_kit: cityKit() });
    const set = city.sets[0]!;
    const site = set.pos[0]!;
    city.kitUpdate!(new Vector3(site.x + 600, 0, site.z));
    const before = set.near[0]!.count;
    page.__lodBoost = 2;
    // The 40 m step in z is needed, as a move under 30 m would skip the evaluation and the boost
    // would not be seen. The tower is then about 601 m away: beyond 450 m, but within the boosted
    // 900 m.
    city.kitUpdate!(new Vector3(site.x + 600, 0, site.z + 40));
    expect(set.near[0]!.count).toBeGreaterThan(before);
  });
});

describe('the city batch', () => {
  // Shared on purpose: sets are grouped by material identity, so two meshes from `im` can join
  // while one with its own material cannot.
  const mat = new MeshLambertMaterial();
  const im = (geo = new BoxGeometry()) => new InstancedMesh(geo, mat, 2);
  const mats = [new Matrix4(), new Matrix4().makeTranslation(5, 0, 0)];
  test('sets of one material and one attribute layout become one batched mesh; a lone set stays', () => {
    const g = new Group();
    const a = im();
    const b = im();
    const c = new InstancedMesh(new BoxGeometry(), new MeshLambertMaterial(), 2);
    g.add(a, b, c);
    const map = batchCityFar(g, [{ im: a, mats }, { im: b, mats, set: 3 }, { im: c, mats }]);
    expect(map.size).toBe(2);
    expect(map.get(a)).toBe(map.get(b));
    // The first set's two copies took ids 0 and 1, so the second set's are 2 and 3. The first set
    // has no `set` number and gets no entry here.
    expect(map.get(b)!.ids.get(3)).toEqual([[2, 3]]);
    expect(a.parent).toBeNull();
    expect(c.parent).toBe(g);
  });

  test('an error inside a group warns "city batch" and leaves it as it was', () => {
    const g = new Group();
    const a = im();
    const b = im();
    g.add(a, b);
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Spreading an array copies its entries but not its length, so that is given by hand. With
    // length 2 the set passes the check for empty ones, and the error arises inside the guarded
    // part.
    const bad = { ...mats, length: 2, map: () => { throw new Error('boom'); } } as unknown as Matrix4[];
    const map = batchCityFar(g, [{ im: a, mats: bad }, { im: b, mats: bad }]);
    expect(map.size).toBe(0);
    expect(spy.mock.calls[0]![0]).toBe('city batch');
    // Meshes leave the group only after the batch has been made, so a failure leaves them in the
    // scene.
    expect(a.parent).toBe(g);
    spy.mockRestore();
  });
});

describe('the landmarks', () => {
  test('without the kit: an empty group, not added, and an update that does nothing', () => {
    const scene = new Group();
    const lm = createCityLandmarks(scene, null);
    expect(scene.children).toHaveLength(0);
    // Callers can update every frame without asking whether the kit was there.
    expect(() => lm.update(1, { night: 1 })).not.toThrow();
  });

  test('each landmark on the lowest ground under it; glow lights up at night, water shimmers; a shared material is treated once', () => {
    const scene = new Group();
    const lm = createCityLandmarks(scene, landmarksKit());
    expect(lm.group.children).toHaveLength(9);
    expect(lm.glow).toHaveLength(1);
    expect(lm.water).toHaveLength(1);
    // The two night values are those at which the window lights are full and out, so landmarks and
    // towers are held to the same evening.
    lm.update(0, { night: 0.6 });
    expect((lm.glow[0] as MeshStandardMaterial).emissiveIntensity).toBeCloseTo(1.8);
    lm.update(0, { night: 0.05 });
    expect((lm.glow[0] as MeshStandardMaterial).emissiveIntensity).toBe(0);
    lm.update(Math.PI / 6, { night: 0 });
    expect((lm.water[0] as MeshStandardMaterial).emissiveIntensity).toBeCloseTo(0.28);
    const dome = lm.group.getObjectByName('arcology_dome')!;
    const glass = meshesOf(dome).find((m) => (m.material as Material).name === 'city_glass')!;
    expect((glass.material as Material).opacity).toBeCloseTo(0.38);
    expect(glass.renderOrder).toBe(2);
    lm.group.traverse((o) => expect(o.castShadow).toBe(false));
  });

  test('on a lean-draw device the landmarks are merged into one mesh per opaque material', () => {
    // Set before the landmarks are built, since the merging happens while they are created.
    deviceProfile.leanDraw = true;
    const lm = createCityLandmarks(new Group(), landmarksKit());
    const merged = lm.group.children.filter((c) => c.name.startsWith('landmarks_'));
    expect(merged.map((m) => m.name).sort()).toEqual(['landmarks_city_glass', 'landmarks_city_glow', 'landmarks_city_green', 'landmarks_city_water', 'landmarks_city_white']);
    for (const m of merged) expect(m.userData).toMatchObject({ noMerge: true, noCollide: true });
  });

  test.each([
    ['a standard', () => new MeshStandardMaterial(), 'lmhaze'],
    ['the glowing standard', () => Object.assign(new MeshStandardMaterial(), { name: 'city_glow' }), 'lmhaze-glow'],
  ])('%s material takes the haze as a patch: in dense fog (under water) the standard fog step runs, in air the capped, tinted haze; the key is marked', (_, make, mark) => {
    const m = make();
    addFarHaze(m);
    // A stand-alone shader object with the fields the patch needs, so the hook can be called by
    // hand without a renderer.
    const s = { vertexShader: ShaderLib.physical.vertexShader, fragmentShader: ShaderLib.physical.fragmentShader, uniforms: {} } as unknown as WebGLProgramParametersWithUniforms;
    m.onBeforeCompile(s, null as unknown as WebGLRenderer);
    const fs = s.fragmentShader;
    const air = fs.indexOf('if (fogDensity < 0.01)');
    // The search starts at the air branch, so it finds the standard fog step that follows it and
    // not an earlier one. The text between the two is then the air branch alone.
    const dense = fs.indexOf('#include <fog_fragment>', air);
    expect(air).toBeGreaterThan(0);
    expect(fs.slice(air, dense)).toContain('mix(0.58, 0.38, hzK)');
    // The darkening line must be present for the plain material and absent for the glowing one.
    expect(fs.slice(air, dense).includes('gl_FragColor.rgb *= mix(1.0, 0.86, hzK)')).toBe(mark === 'lmhaze');
    expect(fs.slice(air, dense)).toContain('} else {');
    expect(dense).toBeGreaterThan(air);
    // three shares programs between materials with equal keys, so without the mark a hazed
    // material could get the program of an unhazed one.
    expect(m.customProgramCacheKey()).toMatch(new RegExp(`\\|${mark}$`));
  });

  test('a Lambert material switches on the haze every painterly Lambert program carries (no darkening for the glowing one) and keeps its program; a merge of one mesh changes nothing', () => {
    const m = new MeshLambertMaterial();
    const g = new MeshLambertMaterial();
    // The name is what selects the glowing variant, so it is set before addFarHaze is called.
    g.name = 'city_glow';
    const plain = new MeshLambertMaterial();
    addFarHaze(m);
    addFarHaze(g);
    applyEnvLight(new Mesh(new BoxGeometry(), plain));
    expect([litSteps(m)!.uHaze.value, litSteps(g)!.uHaze.value, litSteps(plain)!.uHaze.value]).toEqual([HAZE_ON, HAZE_GLOW, HAZE_OFF]);
    const obj = new Mesh(new BoxGeometry());
    // Equal keys show that the haze is switched by a uniform value and costs no extra program.
    expect(programKey(m, obj)).toBe(programKey(plain, obj));
    expect(programKey(g, obj)).toBe(programKey(plain, obj));
    // the engine's fog step is the switched haze, the standard fog when off or in dense fog
    expect(ShaderChunk.fog_fragment).toMatch(/uHaze > \.5 && fogDensity < 0\.01[\s\S]*mix\(0\.58, 0\.38, hzK\)[\s\S]*uHaze < 1\.5[\s\S]*\} else \{[\s\S]*fogFactor/);
    const root = new Group();
    root.add(new Mesh(new BoxGeometry(), m));
    mergeLandmarks(root);
    expect(root.children).toHaveLength(1);
  });
});
