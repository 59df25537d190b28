// Character level of detail. A character is several skinned meshes on one skeleton (body, skin,
// clothing, hair), each a draw of its own in the main pass and again in the shadow pass. Beyond
// its near distance the parts give way to one merged skinned mesh, `charlod_body`, that keeps each
// part's colour in a slot, one merged ink `charlod_ink`, and one merged caster `charlod_shadow`
// that stands in for the parts in every shadow render. A change to a part (material, colour,
// visibility, layers) hands the drawing back to the parts at once and rebuilds 600 ms later.
import {
  BufferAttribute, BufferGeometry, Sphere, SkinnedMesh, Vector4,
  type Color, type Frustum, type Material, type Object3D, type Vector3,
} from 'three';
import { copyMaterial, patchMaterial } from '../paint';
import { figureStepsKey } from './figureLight';
import { ordinaryTest, setDrawTest } from './drawTest';
import { isOutline, trackOutline } from './outlines';

/** The shared settings: `shadow` is true only while the shadow map renders (the shadow-map render step sets and clears it). */
export const charLod = { shadow: false, near: 14, sitNear: 35, on: true };

export const CHARLOD_SLOTS = 24;
const FACE_MORPH_WORDS = ['Blink', 'Look', 'Smile', 'Frown', 'Mouth', 'Jaw', 'Brow', 'Eye'];

type Mat = Material & { color?: Color; map?: unknown; emissive?: Color; emissiveIntensity?: number; flatShading?: boolean; vertexColors?: boolean; fog?: boolean; wireframe?: boolean };
type Tex = { id: number } | null | undefined;

interface PartSnap {
  mesh: SkinnedMesh;
  outline: SkinnedMesh | null;
  material: Material;
  r: number;
  g: number;
  b: number;
  opacity: number;
  alphaHash: boolean;
  visible: boolean;
  body: number[];
}

export interface CharLodRecord {
  root: Object3D;
  parent: Object3D;
  twin: boolean;
  near: number;
  all: SkinnedMesh[];
  srcs: PartSnap[];
  srcSet: Set<SkinnedMesh>;
  skip: Set<SkinnedMesh>;
  body: SkinnedMesh | null;
  ink: SkinnedMesh | null;
  shadow: SkinnedMesh | null;
  on: boolean;
  far: boolean;
  dirtyAt: number;
  layers: number;
}

/** The clock in ms (tests replace it). */
export const charLodClock = { now: (): number => performance.now() };

const records: CharLodRecord[] = [];
const geometries = new Map<string, BufferGeometry>();

const mat1 = (m: SkinnedMesh): Mat | null => (Array.isArray(m.material) ? null : (m.material as Mat));
const tid = (t: unknown) => ((t as Tex) ? (t as { id: number }).id : '-');

/** The material signature: parts with equal ones share a draw group of the merged body. */
export function charLodSignature(m: Material): string {
  const a = m as Mat & { emissiveMap?: unknown; normalMap?: unknown; aoMap?: unknown; alphaMap?: unknown };
  return [
    m.type, tid(a.map), tid(a.emissiveMap), tid(a.normalMap), tid(a.aoMap), tid(a.alphaMap), m.customProgramCacheKey(), figureStepsKey(m), m.side, m.alphaTest,
    m.alphaHash, m.transparent, m.opacity, a.emissive ? a.emissive.getHex() : '-', a.emissiveIntensity ?? '-', a.flatShading, a.vertexColors,
    a.fog, m.depthWrite, m.depthTest, m.blending, a.wireframe, m.polygonOffset, m.polygonOffsetFactor, m.polygonOffsetUnits,
  ].join('|');
}

const SLOT_VERTEX = /* glsl */ `
	vec4 slotC = uSlotCol[ int( round( aSlot ) ) ];
	vSlotCol = slotC.rgb;
	if ( slotC.a < 0.5 ) gl_Position = vec4( 2.0, 2.0, 2.0, 1.0 );
`;

/** A white clone of the material whose colour comes from the part's slot. */
function slotMaterial(src: Material, slots: Vector4[]): Material {
  const m = copyMaterial(src) as Mat;
  m.userData = src.userData;
  m.color?.setRGB(1, 1, 1);
  patchMaterial(m, {
    key: 'slots24',
    uniforms: { uSlotCol: { value: slots } },
    vertexHead: `attribute float aSlot;\nuniform vec4 uSlotCol[ ${CHARLOD_SLOTS} ];\nvarying vec3 vSlotCol;`,
    fragmentHead: 'varying vec3 vSlotCol;',
    vertex: [{ stage: 'fog_vertex', code: SLOT_VERTEX }],
    fragment: [{ stage: 'color_fragment', code: '\tdiffuseColor.rgb *= vSlotCol;' }],
  });
  return m;
}

function mergedGeometry(parts: SkinnedMesh[]): BufferGeometry {
  const key = parts.map((p) => p.geometry.id).join(',');
  const hit = geometries.get(key);
  if (hit) return hit;
  let n = 0;
  let ni = 0;
  const withOutline = parts.every((p) => !!p.geometry.getAttribute('aOutlineN'));
  for (const p of parts) {
    const c = p.geometry.getAttribute('position').count;
    n += c;
    ni += p.geometry.index ? p.geometry.index.count : c;
  }
  const pos = new Float32Array(3 * n);
  const nor = new Float32Array(3 * n);
  const uv = new Float32Array(2 * n);
  const si = new Uint16Array(4 * n);
  const sw = new Float32Array(4 * n);
  const slot = new Float32Array(n);
  const on = withOutline ? new Float32Array(3 * n) : null;
  const index = n > 65535 ? new Uint32Array(ni) : new Uint16Array(ni);
  let v0 = 0;
  let i0 = 0;
  parts.forEach((p, k) => {
    const g = p.geometry;
    const P = g.getAttribute('position');
    const N = g.getAttribute('normal');
    const U = g.getAttribute('uv');
    const I = g.getAttribute('skinIndex');
    const W = g.getAttribute('skinWeight');
    const O = g.getAttribute('aOutlineN');
    for (let i = 0; i < P.count; i++) {
      const v = v0 + i;
      pos.set([P.getX(i), P.getY(i), P.getZ(i)], 3 * v);
      if (N) nor.set([N.getX(i), N.getY(i), N.getZ(i)], 3 * v);
      if (U) uv.set([U.getX(i), U.getY(i)], 2 * v);
      si.set([I.getX(i), I.getY(i), I.getZ(i), I.getW(i)], 4 * v);
      sw.set([W.getX(i), W.getY(i), W.getZ(i), W.getW(i)], 4 * v);
      slot[v] = k;
      if (on && O) on.set([O.getX(i), O.getY(i), O.getZ(i)], 3 * v);
    }
    if (g.index) for (let j = 0; j < g.index.count; j++) index[i0 + j] = g.index.getX(j) + v0;
    else for (let j = 0; j < P.count; j++) index[i0 + j] = v0 + j;
    i0 += g.index ? g.index.count : P.count;
    v0 += P.count;
  });
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('normal', new BufferAttribute(nor, 3));
  geo.setAttribute('uv', new BufferAttribute(uv, 2));
  geo.setAttribute('skinIndex', new BufferAttribute(si, 4));
  geo.setAttribute('skinWeight', new BufferAttribute(sw, 4));
  geo.setAttribute('aSlot', new BufferAttribute(slot, 1));
  if (on) geo.setAttribute('aOutlineN', new BufferAttribute(on, 3));
  geo.setIndex(new BufferAttribute(index, 1));
  geometries.set(key, geo);
  return geo;
}

const sameBones = (a: SkinnedMesh, b: SkinnedMesh) =>
  a.skeleton.bones.length === b.skeleton.bones.length && a.skeleton.bones.every((x, i) => x === b.skeleton.bones[i]);
const sameBind = (a: SkinnedMesh, b: SkinnedMesh) => a.bindMatrix.elements.every((e, i) => Math.abs(e - b.bindMatrix.elements[i]!) <= 1e-6);

/** Whether every weight above .001 goes to the "Head" bone or one below it. */
function headOnly(m: SkinnedMesh): boolean {
  const bones = m.skeleton.bones;
  const head = bones.find((b) => b.name === 'Head');
  if (!head) return false;
  const under = new Set<number>();
  bones.forEach((b, i) => {
    for (let n: Object3D | null = b; n; n = n.parent) if (n === head) under.add(i);
  });
  const I = m.geometry.getAttribute('skinIndex');
  const W = m.geometry.getAttribute('skinWeight');
  for (let i = 0; i < I.count; i++) {
    for (let c = 0; c < 4; c++) if (W.getComponent(i, c) > 0.001 && !under.has(I.getComponent(i, c))) return false;
  }
  return true;
}

/** Registers a character once; its merged meshes are built at once. */
export function addCharLod(root: Object3D, o: { twin?: boolean; near?: number } = {}): void {
  if (root.userData.charLod) return;
  const found: SkinnedMesh[] = [];
  root.traverse((n) => {
    if ((n as SkinnedMesh).isSkinnedMesh && !isOutline(n) && !n.name.startsWith('charlod_')) found.push(n as SkinnedMesh);
  });
  const per = new Map<Object3D, number>();
  for (const m of found) per.set(m.parent!, (per.get(m.parent!) ?? 0) + 1);
  let parent: Object3D | null = null;
  let most = 0;
  for (const [p, k] of per) if (k > most) [parent, most] = [p, k];
  if (!parent) return;
  const rec: CharLodRecord = {
    root, parent, twin: !!o.twin, near: o.near ?? charLod.near, all: found.filter((m) => m.parent === parent),
    srcs: [], srcSet: new Set(), skip: new Set(), body: null, ink: null, shadow: null, on: false, far: false, dirtyAt: -1, layers: 0,
  };
  if (rec.twin) for (const m of rec.all) if (headOnly(m)) m.userData.charLodHead = true;
  root.userData.charLod = rec;
  build(rec);
  records.push(rec);
}

/** The registered characters (read-only, for tests and tools). */
export function charLodRecords(): readonly CharLodRecord[] {
  return records;
}

function bodyMorphs(m: SkinnedMesh): number[] {
  const dict = m.morphTargetDictionary ?? {};
  const out: number[] = [];
  for (const [name, i] of Object.entries(dict)) if (!FACE_MORPH_WORDS.some((w) => name.includes(w))) out.push(i);
  return out;
}

/** Replaces a mesh's draw test once; `hide` says when it is not drawn; frustum-tested only when it was before. */
function hookOnce(m: Object3D, hide: () => boolean): void {
  if (m.userData.charLodHooked) return;
  m.userData.charLodHooked = true;
  const tested = m.frustumCulled;
  m.frustumCulled = true;
  setDrawTest(m, (o: Object3D, f: Frustum) => !hide() && (!tested || ordinaryTest(o, f)));
}

function build(rec: CharLodRecord): void {
  for (const m of [rec.body, rec.ink, rec.shadow]) m?.removeFromParent();
  rec.body = rec.ink = rec.shadow = null;
  rec.srcs = [];
  rec.srcSet = new Set();
  rec.on = false;
  rec.dirtyAt = -1;
  const cands = rec.all.filter((m) => {
    const mt = mat1(m);
    return m.parent === rec.parent && m.visible && mt && mt.visible && !mt.transparent && !m.userData.charLodHead;
  });
  rec.skip = new Set(cands);
  const ref = cands[0];
  if (!ref) return;
  const kept = cands.filter((m) => {
    const g = m.geometry;
    return sameBones(m, ref) && sameBind(m, ref) && g.getAttribute('skinIndex') && g.getAttribute('skinWeight') && g.groups.length === 0 && g.drawRange.count === Infinity;
  });
  if (kept.length < 2) return;
  kept.sort((a, b) => mat1(a)!.id - mat1(b)!.id);
  const groups = new Map<string, SkinnedMesh[]>();
  for (const m of kept) {
    const s = charLodSignature(mat1(m)!);
    const l = groups.get(s);
    if (l) l.push(m);
    else groups.set(s, [m]);
  }
  const list = [...groups.values()].flat().slice(0, CHARLOD_SLOTS);
  for (const m of list) rec.skip.delete(m);
  const outlines = rec.parent.children.filter((c) => isOutline(c) && (c as SkinnedMesh).isMesh) as SkinnedMesh[];
  const outlineOf = (m: SkinnedMesh) => outlines.find((x) => x.geometry === m.geometry) ?? null;
  const geo = mergedGeometry(list);
  const slots = Array.from({ length: CHARLOD_SLOTS }, (_, i) => {
    const c = list[i] ? mat1(list[i]!)!.color : null;
    return list[i] ? new Vector4(c ? c.r : 1, c ? c.g : 1, c ? c.b : 1, 1) : new Vector4(1, 1, 1, 1);
  });
  // one draw group per signature over its index range
  geo.clearGroups();
  const mats: Material[] = [];
  let start = 0;
  let k = 0;
  while (k < list.length) {
    const sig = charLodSignature(mat1(list[k]!)!);
    const first = mat1(list[k]!)!;
    let count = 0;
    while (k < list.length && charLodSignature(mat1(list[k]!)!) === sig) {
      const g = list[k]!.geometry;
      count += g.index ? g.index.count : g.getAttribute('position').count;
      k++;
    }
    geo.addGroup(start, count, mats.length);
    mats.push(slotMaterial(first, slots));
    start += count;
  }
  if (mats.length === 1) geo.clearGroups();
  let sphere: Sphere;
  if (ref.boundingSphere) sphere = ref.boundingSphere.clone();
  else {
    // the reference's sphere in its current pose; the reference is left without one
    ref.computeBoundingSphere();
    sphere = ref.boundingSphere!.clone();
    (ref as { boundingSphere: Sphere | null }).boundingSphere = null;
  }
  sphere.radius = sphere.radius * 1.5 + 0.3;
  const bound = (m: SkinnedMesh, name: string) => {
    m.name = name;
    m.bind(ref.skeleton, ref.bindMatrix);
    m.position.copy(ref.position);
    m.quaternion.copy(ref.quaternion);
    m.scale.copy(ref.scale);
    m.boundingSphere = sphere;
    m.layers.mask = ref.layers.mask;
    return m;
  };
  const body = bound(new SkinnedMesh(geo, mats.length === 1 ? mats[0]! : mats), 'charlod_body');
  body.castShadow = false;
  body.receiveShadow = ref.receiveShadow;
  body.renderOrder = ref.renderOrder;
  body.onBeforeRender = (r, s, c, g, m, gr) => ref.onBeforeRender(r, s, c, g, m, gr);
  rec.parent.add(body);
  rec.body = body;
  const inked = list.map(outlineOf);
  const firstInk = inked.find((x) => x);
  if (firstInk && geo.getAttribute('aOutlineN')) {
    const inkSlots = Array.from({ length: CHARLOD_SLOTS }, (_, i) => {
      const ol = inked[i];
      const c = ol ? mat1(ol)!.color : null;
      return ol && c ? new Vector4(c.r, c.g, c.b, 1) : ol ? new Vector4(0, 0, 0, 1) : new Vector4(0, 0, 0, 0);
    });
    const ink = bound(new SkinnedMesh(geo, slotMaterial(mat1(firstInk)!, inkSlots)), 'charlod_ink');
    ink.userData.isOutline = true;
    ink.castShadow = false;
    ink.receiveShadow = false;
    ink.renderOrder = firstInk.renderOrder;
    rec.parent.add(ink);
    trackOutline(ink, body, sphere.radius);
    rec.ink = ink;
  }
  if (!rec.twin && list.some((m) => m.castShadow)) {
    const sh = bound(new SkinnedMesh(geo, mats[0]!), 'charlod_shadow');
    sh.castShadow = true;
    sh.receiveShadow = false;
    rec.parent.add(sh);
    rec.shadow = sh;
  }
  const mainTest = (o: Object3D, f: Frustum) => rec.on && !charLod.shadow && rec.far && ordinaryTest(o, f);
  setDrawTest(body, mainTest);
  if (rec.ink) setDrawTest(rec.ink, mainTest);
  if (rec.shadow) setDrawTest(rec.shadow, (o, f) => rec.on && charLod.shadow && ordinaryTest(o, f));
  for (const m of list) {
    const mt = mat1(m)!;
    const ol = outlineOf(m);
    rec.srcs.push({
      mesh: m, outline: ol, material: mt, r: mt.color?.r ?? 1, g: mt.color?.g ?? 1, b: mt.color?.b ?? 1, opacity: mt.opacity,
      alphaHash: mt.alphaHash, visible: m.visible, body: bodyMorphs(m),
    });
    rec.srcSet.add(m);
    hookOnce(m, () => rec.on && (charLod.shadow || rec.far));
    if (ol) hookOnce(ol, () => rec.on && rec.far);
  }
  if (rec.twin) {
    for (const m of rec.all) {
      if (!m.userData.charLodHead) continue;
      hookOnce(m, () => rec.on);
      const ol = outlineOf(m);
      if (ol) hookOnce(ol, () => rec.on);
    }
  }
  rec.layers = ref.layers.mask;
  rec.on = true;
}

function valid(rec: CharLodRecord): boolean {
  const mask = rec.srcs[0]?.mesh.layers.mask;
  for (const s of rec.srcs) {
    const m = s.mesh;
    const mt = mat1(m);
    if (mt !== s.material || m.parent !== rec.parent || m.visible !== s.visible || m.layers.mask !== mask) return false;
    if ((mt.color?.r ?? 1) !== s.r || (mt.color?.g ?? 1) !== s.g || (mt.color?.b ?? 1) !== s.b) return false;
    if (mt.opacity !== s.opacity || mt.alphaHash !== s.alphaHash) return false;
  }
  for (const m of rec.all) {
    if (m.parent === rec.parent && m.visible && !rec.srcSet.has(m) && !rec.skip.has(m) && !m.userData.charLodHead) return false;
  }
  if (mask !== undefined && mask !== rec.layers) {
    rec.layers = mask;
    for (const c of [rec.body, rec.ink, rec.shadow]) if (c) c.layers.mask = mask;
  }
  return true;
}

const shown = (o: Object3D) => {
  let n: Object3D | null = o;
  for (; n; n = n.parent) if (!n.visible) return false;
  return true;
};

const _p = { x: 0, y: 0, z: 0 };

/** Once a frame, after the camera is final and before rendering. */
export function updateCharLod(cam: Vector3): void {
  const now = charLodClock.now();
  for (const rec of records) {
    if (!shown(rec.root) || !rec.root.parent || (rec.srcs.length === 0 && rec.dirtyAt < 0)) continue;
    if (!charLod.on) {
      rec.on = false;
      continue;
    }
    if (valid(rec)) rec.on = true;
    else {
      if (rec.on || rec.dirtyAt < 0) {
        rec.on = false;
        rec.dirtyAt = now;
      } else if (now - rec.dirtyAt > 600) build(rec);
      continue;
    }
    const e = rec.parent.matrixWorld.elements;
    _p.x = e[12]! - cam.x;
    _p.y = e[13]! - cam.y;
    _p.z = e[14]! - cam.z;
    const d = Math.hypot(_p.x, _p.y, _p.z);
    rec.far = rec.twin || d > rec.near;
    if (rec.far && d < charLod.sitNear) {
      for (const s of rec.srcs) {
        const inf = s.mesh.morphTargetInfluences;
        if (!inf) continue;
        for (const i of s.body) if ((inf[i] ?? 0) > 0.01) rec.far = false;
      }
    }
  }
}
