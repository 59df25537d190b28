/*
 * Checks the ink outline code from colour choice to distance culling, on real three.js objects but
 * without a renderer. Shader patches are exercised by calling `onBeforeCompile` by hand on a
 * stand-alone shader record, and drawing by calling `onBeforeRender`. The list of tracked
 * outlines, the material cache, the resolution record and the cull timer live in the outlines
 * module and carry over from test to test. For that reason the tests compare the tracked count
 * before and after, look records up by outline or source, and leave the timer untouched until the
 * cadence test.
 */
import { describe, expect, test } from 'vitest';
import {
  BoxGeometry, BufferGeometry, Color, Float32BufferAttribute, Group, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial,
  MeshNormalMaterial, Points, SRGBColorSpace, ShaderLib, Texture, Vector3, Vector4, type Object3D,
  type Material, type WebGLProgramParametersWithUniforms, type WebGLRenderer,
} from 'three';
import {
  INK_SLOTS, OUTLINE_RES, addOutlines, cullOutlines, cullOutlinesEvery, inkColour, isOutline, outlineCullEvery, outlineMaterial, outlineReach, setOutlineRes,
  slotInkMaterial, trackedOutlines, vertexInkMaterial,
  weldOutlineNormals,
} from './outlines';
import { isInstancedOne } from './instancedOne';
import { createLaidOut } from './laidOut';

/**
 * Reads in sRGB because `inkColour` picks its shades in sRGB; a reading in the linear working
 * space would give other saturations and lightnesses. Each call fills a new object, so two results
 * can be held side by side.
 */
const hsl = (c: Color) => {
  const o = { h: 0, s: 0, l: 0 };
  c.getHSL(o, SRGBColorSpace);
  return o;
};

/**
 * The hex is set after construction and so overrides any colour in `extra`; null keeps the
 * constructor's colour.
 */
function lambert(hex: number | null, extra: Partial<MeshLambertMaterial> = {}): MeshLambertMaterial {
  const m = new MeshLambertMaterial(extra);
  if (hex !== null) m.color.setHex(hex, SRGBColorSpace);
  return m;
}

/**
 * Walks the whole subtree, root included, so second outlines and those under nested groups count
 * as well.
 */
const outlinesOf = (root: Object3D) => {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if (isOutline(o)) out.push(o as Mesh);
  });
  return out;
};

describe('ink colour', () => {
  // 0x85807c has channels 133, 128 and 124, so its HSL saturation is 9 / 253, about .036, and
  // falls under the .12 limit. The normal material has no `color`, which makes `inkColour` start
  // from mid grey with saturation 0.
  test.each([
    ['a grey Lambert', lambert(0x808080)],
    ['a near-grey (saturation under .12)', lambert(0x85807c)],
    ['a material without colour', new MeshNormalMaterial() as Material],
  ])('%s inks a dark cool violet, HSL (.72, .25, .1)', (_, mat) => {
    const c = hsl(inkColour(mat));
    expect(c.h).toBeCloseTo(0.72, 4);
    expect(c.s).toBeCloseTo(0.25, 4);
    expect(c.l).toBeCloseTo(0.1, 4);
  });

  test('a coloured surface inks a darker, more saturated shade of its own hue; a list is read by its first', () => {
    // Traced: hue .02 + .02 = .04, saturation 1.1 × .5 + .15 = .7, lightness .3 × .5 = .15, under
    // the .2 cap. The grey second in the list would give violet if it were the one read.
    const red = new Color().setHSL(0.02, 0.5, 0.5, SRGBColorSpace);
    const m = new MeshLambertMaterial({ color: red });
    const c = hsl(inkColour([m, lambert(0x808080)]));
    expect(c.h).toBeCloseTo(0.04, 3);
    expect(c.s).toBeCloseTo(0.7, 3);
    expect(c.l).toBeCloseTo(0.15, 3);
    // light colours are capped at lightness .2; a hue near 1 wraps round
    const pale = new MeshLambertMaterial({ color: new Color().setHSL(0.99, 0.9, 0.9, SRGBColorSpace) });
    // Hue .99 + .02 = 1.01 wraps to .01, saturation 1.1 × .9 + .15 = 1.14 is clamped to 1, and
    // lightness .3 × .9 = .27 is cut to .2.
    const p = hsl(inkColour(pale));
    expect(p.h).toBeCloseTo(0.01, 3);
    expect(p.s).toBeCloseTo(1, 3);
    expect(p.l).toBeCloseTo(0.2, 3);
  });

  test('white untextured stays white-based (grey: violet), a white textured one is read as (.45, .4, .34)', () => {
    const c = hsl(inkColour(lambert(0xffffff)));
    expect(c.h).toBeCloseTo(0.72, 4);
    // (.45, .4, .34) has saturation .139 > .12: its own hue, darkened
    const t = hsl(inkColour(lambert(0xfafafa, { map: new Texture() })));
    // 0xfafafa sums to about 2.94 over its three channels, above the 2.7 that counts as nearly
    // white, and the map then triggers the replacement colour. The brown's lightness is .395, so
    // the ink's is about .119 and the cap plays no part.
    const brown = hsl(new Color().setRGB(0.45, 0.4, 0.34, SRGBColorSpace));
    expect(t.h).toBeCloseTo(brown.h + 0.02, 4);
    expect(t.l).toBeCloseTo(Math.min(0.2, 0.3 * brown.l), 4);
  });
});

describe('outline welding', () => {
  test('a split-normal box shares one outline normal per corner: the corner diagonal', () => {
    // positions at ±.5 m, far from a half-millimetre rounding boundary
    const geo = weldOutlineNormals(new BoxGeometry(1, 1, 1));
    // The box has 4 vertices on each of 6 faces, so three vertices with perpendicular normals meet
    // at each corner. Their sum points along (±1, ±1, ±1), which for a centred cube is also the
    // direction of the corner's position.
    const pos = geo.getAttribute('position');
    const n = geo.getAttribute('aOutlineN');
    expect(pos.count).toBe(24);
    expect(n.array).toBeInstanceOf(Float32Array);
    const perCorner = new Map<string, string>();
    for (let i = 0; i < pos.count; i++) {
      const p = new Vector3().fromBufferAttribute(pos, i);
      const d = new Vector3().fromBufferAttribute(n, i);
      const want = p.clone().normalize();
      expect(d.distanceTo(want)).toBeLessThan(1e-6);
      const k = p.toArray().join();
      const v = d.toArray().join();
      // Compared as exact text, without tolerance: vertices welded together read the same sum, so
      // their directions must match to the last bit. Any difference would open a crack in the hull
      // at that corner.
      if (perCorner.has(k)) expect(perCorner.get(k)).toBe(v);
      else perCorner.set(k, v);
    }
    expect(perCorner.size).toBe(8);
  });

  test.each([
    [0.0004, true],
    [0.0013, false],
  ])('two vertices %s m apart share a direction: %s', (gap, shared) => {
    const geo = new BufferGeometry();
    // from -0.2 mm: 0.2 mm rounds to the same millimetre key, 1.1 mm to the next one
    geo.setAttribute('position', new Float32BufferAttribute([-0.0002, 3.2, -7.1, -0.0002 + gap, 3.2, -7.1], 3));
    // Perpendicular normals tell the two cases apart: welded they give (.7071, .7071, 0), unwelded
    // the first vertex keeps (1, 0, 0). Welding goes by the rounded millimetre and not by
    // distance, so .4 mm and .6 mm would land on different keys though they are closer than the
    // pair welded here.
    geo.setAttribute('normal', new Float32BufferAttribute([1, 0, 0, 0, 1, 0], 3));
    const n = weldOutlineNormals(geo).getAttribute('aOutlineN');
    const a = new Vector3().fromBufferAttribute(n, 0);
    const b = new Vector3().fromBufferAttribute(n, 1);
    if (shared) {
      expect(a.distanceTo(b)).toBe(0);
      expect(a.x).toBeCloseTo(Math.SQRT1_2, 6);
    } else expect(a.toArray()).toEqual([1, 0, 0]);
  });

  test('a geometry is welded once; one without normals gets all-zero directions', () => {
    const box = new BoxGeometry();
    const first = weldOutlineNormals(box).getAttribute('aOutlineN');
    // The same attribute object must come back, since meshes that share a geometry also share its
    // welded normals. An all-zero direction is a valid result: the vertex shader skips the outward
    // push for it.
    expect(weldOutlineNormals(box).getAttribute('aOutlineN')).toBe(first);
    const bare = new BufferGeometry();
    bare.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 0, 1, 0], 3));
    expect(Array.from(weldOutlineNormals(bare).getAttribute('aOutlineN').array)).toEqual(new Array(9).fill(0));
  });

  test('many vertices on few positions: each sums the normals of all that share its position', () => {
    const pts: number[] = [];
    const nrm: number[] = [];
    // 400 vertices fall on 50 positions, 10 mm apart in x, and `i % 50` visits each position four
    // times. Eight vertices therefore share a place, four facing z and four facing y, and (0, 4,
    // 4) normalises to (0, .7071, .7071). The hash table has 1024 slots here, and repeated
    // positions must find their old slot again instead of taking a new one.
    for (let i = 0; i < 200; i++) {
      const x = (i % 50) * 0.01 - 0.2501;
      pts.push(x, -1.0003, 0.4, x, -1.0003, 0.4);
      nrm.push(0, 0, 1, 0, 1, 0);
    }
    const geo = new BufferGeometry();
    geo.setAttribute('position', new Float32BufferAttribute(pts, 3));
    geo.setAttribute('normal', new Float32BufferAttribute(nrm, 3));
    const n = weldOutlineNormals(geo).getAttribute('aOutlineN');
    for (let i = 0; i < n.count; i++) {
      expect(n.getX(i)).toBeCloseTo(0, 6);
      expect(n.getY(i)).toBeCloseTo(Math.SQRT1_2, 6);
      expect(n.getZ(i)).toBeCloseTo(Math.SQRT1_2, 6);
    }
  });
});

describe('addOutlines', () => {
  // Three of the seven children qualify: `wall`, `roof` and `multi`. A material list is not tested
  // for transparency, so `multi` is inked although its first material is transparent. Every call
  // builds a new tree because `addOutlines` leaves its `inked` mark on the root.
  function model() {
    const root = new Group();
    root.name = 'cottage';
    const wall = new Mesh(new BoxGeometry(2, 2, 2), lambert(0xc08040));
    wall.position.set(1, 2, 3);
    wall.rotation.y = 0.5;
    wall.scale.set(1, 2, 1);
    wall.renderOrder = 4;
    const roof = new Mesh(new BoxGeometry(), lambert(0x808080));
    const glass = new Mesh(new BoxGeometry(), lambert(0xffffff, { transparent: true }));
    const leaves = new Mesh(new BoxGeometry(), lambert(0x40a040, { alphaTest: 0.5 }));
    const skip = new Mesh(new BoxGeometry(), lambert(0x808080));
    skip.userData.noOutline = true;
    const dots = new Points(new BoxGeometry());
    const multi = new Mesh(new BoxGeometry(), [lambert(0x808080, { transparent: true }), lambert(0x808080)]);
    root.add(wall, roof, glass, leaves, skip, dots, multi);
    return { root, wall, roof, multi };
  }

  test('every solid mesh gets one sibling outline on its own buffers; twice adds nothing', () => {
    const { root, wall, roof, multi } = model();
    const tracked = trackedOutlines().length;
    addOutlines(root, 3);
    addOutlines(root, 3);
    const inks = outlinesOf(root);
    expect(inks).toHaveLength(3);
    expect(trackedOutlines().length - tracked).toBe(3);
    const ink = inks.find((o) => o.geometry === wall.geometry)!;
    expect(ink.parent).toBe(root);
    expect(ink.position.toArray()).toEqual(wall.position.toArray());
    expect(ink.quaternion.equals(wall.quaternion)).toBe(true);
    expect(ink.scale.toArray()).toEqual([1, 2, 1]);
    expect(ink.renderOrder).toBe(4);
    expect([ink.castShadow, ink.receiveShadow]).toEqual([false, false]);
    expect(wall.geometry.getAttribute('aOutlineN')).toBeDefined();
    expect(inks.map((o) => o.geometry)).toEqual(expect.arrayContaining([roof.geometry, multi.geometry]));
    const rec = trackedOutlines().find((t) => t.outline === ink)!;
    expect(rec.source).toBe(wall);
    // The tracked radius is that of the unscaled geometry: half extents of 1 give sqrt 3, in spite
    // of the wall's scale of 2 in y. Culling applies the world scale later, so including it here
    // would count it twice.
    expect(rec.radius).toBeCloseTo(Math.sqrt(3), 6);
    expect(root.userData.inked).toBe(true);
    // a plain piece's ink is one instanced copy at the identity, with the material of an instanced piece's ink
    const one = ink as unknown as InstancedMesh;
    expect([one.isInstancedMesh, one.count, isInstancedOne(one)]).toEqual([true, 1, true]);
    expect(Array.from(one.instanceMatrix.array).slice(0, 16)).toEqual(new Matrix4().toArray());
    expect(one.material).toBe(outlineMaterial(inkColour(wall.material), 3, false, true));
  });

  test('a child of an inked root (or a parent after its child) is outlined again', () => {
    // The `inked` mark sits on the object passed in and says nothing about its parents or
    // children. `wall` has no mark of its own after the root's pass, and its first ink is a
    // sibling, so the second call finds just the wall again. Existing inks are skipped as sources,
    // which keeps outlines from being outlined.
    const { root, wall } = model();
    addOutlines(root);
    addOutlines(wall);
    expect(outlinesOf(root).filter((o) => o.geometry === wall.geometry)).toHaveLength(2);
    const outer = new Group().add(root);
    addOutlines(outer);
    // the root's three, the wall's second, and three more for the parent
    expect(outlinesOf(outer)).toHaveLength(7);
  });

  test('materials are shared per (colour, width, skinned, instanced) and all compile to one key', () => {
    const a = outlineMaterial(new Color(0x112233), 3, false, false);
    expect(outlineMaterial(new Color(0x112233), 3, false, false)).toBe(a);
    const b = outlineMaterial(new Color(0x112233), 2.2, false, false);
    const c = outlineMaterial(new Color(0x332211), 3, false, true);
    expect(b).not.toBe(a);
    // Colour and width reach the shader as uniforms, so they need separate materials but not
    // separate programs. The constant key is enough because three.js itself tells skinned and
    // instanced programs apart.
    expect(new Set([a, b, c].map((m) => m.customProgramCacheKey())).size).toBe(1);
    const s = {
      uniforms: {},
      vertexShader: ShaderLib.basic.vertexShader,
      fragmentShader: ShaderLib.basic.fragmentShader,
      defines: {},
    } as unknown as WebGLProgramParametersWithUniforms;
    a.onBeforeCompile(s, null as unknown as WebGLRenderer);
    expect(s.vertexShader).not.toContain('#include <project_vertex>');
    expect(s.vertexShader).toContain('attribute vec3 aOutlineN;');
    // Identity matters here: every outline material holds this one record, so a single
    // `setOutlineRes` call reaches them all.
    expect(s.uniforms.uRes).toBe(OUTLINE_RES);
    expect(s.uniforms.uWidth!.value).toBe(3);
  });

  test.each([
    ['a piece\'s ink', false, true],
    ['a figure\'s ink', true, false],
  ])('%s reads one colour switch: off for its own colour, on for the white copies that take their colours from the vertices', (_, skinned, instanced) => {
    const src = outlineMaterial(new Color(0x224466), 3, skinned, instanced);
    const colours = Array.from({ length: INK_SLOTS }, () => new Vector4());
    const copy = skinned ? slotInkMaterial(src, colours) : vertexInkMaterial(src);
    expect(copy.customProgramCacheKey()).toBe(src.customProgramCacheKey());
    // White is the neutral factor: the fragment shader multiplies the material's colour by
    // `vInkCol`, so the vertex or slot colour comes through unchanged.
    expect(copy.color.getHex()).toBe(0xffffff);
    expect(src.color.getHex()).toBe(0x224466);
    const own = (m: Material) => {
      const s = { uniforms: {}, vertexShader: ShaderLib.basic.vertexShader, fragmentShader: ShaderLib.basic.fragmentShader, defines: {} } as unknown as WebGLProgramParametersWithUniforms;
      m.onBeforeCompile(s, null as unknown as WebGLRenderer);
      return s;
    };
    const c = own(copy);
    expect(c.uniforms.uInkVary!.value).toBe(1);
    expect(c.uniforms.uWidth!.value).toBe(3);
    if (skinned) expect(c.uniforms.uSlotCol!.value).toBe(colours);
    // the source keeps its own colour: the copy's switch is its own
    expect(own(src).uniforms.uInkVary!.value).toBe(0);
    expect(c.vertexShader).toBe(own(src).vertexShader);
    expect(c.fragmentShader).toContain('diffuseColor.rgb *= vInkCol;');
    // a piece's merged ink is one material per source
    if (!skinned) expect(vertexInkMaterial(src)).toBe(copy);
  });

  test('an instanced source shares its instance buffer, takes its count before every draw and is not tracked', () => {
    const src = new InstancedMesh(new BoxGeometry(), lambert(0x804020), 10);
    src.count = 6;
    const root = new Group().add(src);
    const before = trackedOutlines().length;
    addOutlines(root);
    const ink = outlinesOf(root)[0] as InstancedMesh;
    expect(ink.isInstancedMesh).toBe(true);
    // Sharing the matrix attribute makes moved instances show in the ink without copying. The
    // count is a plain number on each mesh and has to be copied at draw time, here from 6 to 9
    // within the capacity of 10.
    expect(ink.instanceMatrix).toBe(src.instanceMatrix);
    expect(ink.count).toBe(6);
    src.count = 9;
    ink.onBeforeRender(null as never, null as never, null as never, ink.geometry, ink.material as Material, null as never);
    expect(ink.count).toBe(9);
    expect(trackedOutlines().length).toBe(before);
  });

  test('copies laid out in one mesh are inked as one copy and, as an instanced field, not tracked by their origin', () => {
    // The copies stand 400 m from the mesh's own origin. Tracked culling of a mesh without an
    // instance sphere measures from that origin, so it would judge the distance at the wrong
    // place.
    const far = [new Matrix4().makeTranslation(400, 0, 0), new Matrix4().makeTranslation(404, 0, 0)];
    const src = createLaidOut(new BoxGeometry(), lambert(0x804020), far);
    const root = new Group().add(src);
    const before = trackedOutlines().length;
    addOutlines(root);
    const ink = outlinesOf(root)[0] as InstancedMesh;
    expect(ink.isInstancedMesh).toBe(true);
    expect(ink.count).toBe(1);
    expect(trackedOutlines().length).toBe(before);
  });
});

describe('outline culling and resolution', () => {
  test('far outlines hide, hidden sources hide theirs whatever the distance, forced ones stay', () => {
    const mk = (x: number) => {
      const m = new Mesh(new BoxGeometry(2, 2, 2), lambert(0x806040));
      m.position.x = x;
      return m;
    };
    const near = mk(10);
    const far = mk(200);
    const hidden = mk(5);
    const forced = mk(1);
    const root = new Group().add(near, far, hidden, forced);
    addOutlines(root);
    // Culling reads `matrixWorld` and does not refresh it, so positions must be brought up to date
    // before the call, and again after the root is rescaled below.
    root.updateMatrixWorld(true);
    const inkOf = (m: Mesh) => trackedOutlines().find((t) => t.source === m)!.outline;
    hidden.visible = false;
    inkOf(forced).visible = false;
    inkOf(forced).userData.forceHidden = true;
    // The limit is 140 + sqrt 3, about 141.7 m: 10 passes and 200 does not. An outline with
    // `forceHidden` is skipped altogether, so it keeps the visibility set by hand even at 1 m.
    cullOutlines(new Vector3(), 140);
    expect([inkOf(near).visible, inkOf(far).visible, inkOf(hidden).visible, inkOf(forced).visible]).toEqual([true, false, false, false]);
    // reach 0 keeps only outlines within their own radius (sqrt 3) of the camera
    cullOutlines(new Vector3(9, 0, 0), 0);
    expect(inkOf(near).visible).toBe(true);
    // From x = 9 the piece at 10 is 1 m away, inside 1.73; from x = 8 it is 2 m away and outside.
    cullOutlines(new Vector3(8, 0, 0), 0);
    expect(inkOf(near).visible).toBe(false);
    // the source's world scale widens its radius
    root.scale.setScalar(2);
    root.updateMatrixWorld(true);
    // Doubling the root moves the piece to x = 20 and its radius to 3.46, so a camera 3 m away
    // still keeps it. With the unscaled 1.73 it would be hidden.
    cullOutlines(new Vector3(20 - 3, 0, 0), 0);
    expect(inkOf(near).visible).toBe(true);
  });

  test('the resolution record is the drawing-buffer size, mutated in place', () => {
    const rec = OUTLINE_RES.value;
    setOutlineRes(1280, 720);
    // Replacing the vector would leave holders of the old one with a stale size. The plain width
    // and height expected here apply with `CINEMA` off; cinema mode fixes the height and scales
    // the width to match.
    expect(OUTLINE_RES.value).toBe(rec);
    expect(rec.toArray()).toEqual([1280, 720]);
  });
});

describe('the culling cadence', () => {
  test('runs on the first frame, then once the interval has passed', () => {
    const cam = new Vector3();
    // The timer starts at 0, so the first step takes it below and culls, then resets it to .3. It
    // falls to .2, .1 and -.05, which culls again; from .3 it goes to .25 and -.05 for the last
    // one. The reset drops any overshoot instead of carrying it into the next interval.
    const ran = [0.01, 0.1, 0.1, 0.15, 0.05, 0.3].map((dt) => cullOutlinesEvery(dt, 0.3, cam, 140));
    expect(ran).toEqual([true, false, false, true, false, true]);
  });
});

test.each([
  // low tier, outlines value, boost, lean -> reach, seconds between culls
  [true, 1, undefined, false, 55, 0.3],
  [false, 0.5, null, true, 70, 0.6],
  [false, 1, 2, false, 280, 0.3],
])('outlines on the low tier %s at %s, boost %s, lean %s: drawn to %s m, culled every %s s', (low, outlines, boost, lean, reach, every) => {
  // 55 × 1 = 55, 140 × .5 = 70 and 140 × 1 × 2 = 280. A boost of null or undefined counts as 1,
  // while a boost of 0 would be taken as given and bring the reach to 0.
  expect(outlineReach(low, outlines, boost)).toBe(reach);
  expect(outlineCullEvery(lean)).toBe(every);
});
