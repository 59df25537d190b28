// Character level of detail. A character is several skinned meshes on one skeleton (body, skin,
// clothing, hair), each a draw of its own in the main pass and again in the shadow pass. Beyond
// its near distance the parts give way to one merged skinned mesh, `charlod_body`, that keeps each
// part's colour in a slot, one merged ink `charlod_ink`, and one merged caster `charlod_shadow`
// that stands in for the parts in every shadow render. A change to a part (material, colour,
// visibility, layers) hands the drawing back to the parts at once and rebuilds 600 ms later.
// Parts of one material share a slot. A body merged at every distance (the avatar's) keeps the
// parts with face or body shapes drawing themselves; the rest draw merged even near. A new
// merge draws once its programs are compiled (`charLodPrograms.ts`); until then the parts draw.
// The parts and inks a merge turns down in every render are hidden for each render of the scene
// (`hideMergedParts`, through the walk trim), so the renderer's walk does not reach them.
import {
  BufferAttribute, BufferGeometry, Sphere, SkinnedMesh, Vector2, Vector3, Vector4,
  type Color, type Frustum, type Material, type MeshBasicMaterial, type Object3D,
} from 'three';
import { copyMaterial, envState, patchMaterial } from '../paint';
import { figureLightMaterials, figureSwitches, fixedStepsKey, liningLight, warmLight } from './figureLight';
import { ordinaryTest, setDrawTest } from './drawTest';
import { mergePrograms, type MergeTicket } from './charLodPrograms';
import { INK_SLOTS, isOutline, slotInkMaterial, trackOutline } from './outlines';
import { fogKey } from './fogFree';
import { hypot3 } from '../terrain/math';

/** The shared settings: `shadow` is true only while the shadow map renders (the shadow-map render step sets and clears it). */
export const charLod = { shadow: false, near: 14, sitNear: 35, on: true };

// the ink's program reads as many slots as a merged body may hold
export const CHARLOD_SLOTS = INK_SLOTS;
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
  /** the emissive colour times the intensity */
  glow: number[];
  /** the polygon offset's factor and units, both 0 without one */
  offset: [number, number];
}

/** A merged part hides in the shadow and when far; a part cast by the merged shadow only there; an ink when far; a twin's head always. */
type PartRole = 'body' | 'cast' | 'ink' | 'head';

export interface CharLodRecord {
  root: Object3D;
  parent: Object3D;
  twin: boolean;
  near: number;
  /** merged at every distance; parts with morph targets draw themselves but for their shadow */
  always: boolean;
  /** how each part and ink the merge stands for is hidden: in every render, in the shadow only, when far */
  roles: Map<Object3D, PartRole>;
  all: SkinnedMesh[];
  srcs: PartSnap[];
  srcSet: Set<SkinnedMesh>;
  skip: Set<SkinnedMesh>;
  body: SkinnedMesh | null;
  ink: SkinnedMesh | null;
  shadow: SkinnedMesh | null;
  /** whether the merged meshes' programs are compiled yet */
  programs: MergeTicket;
  on: boolean;
  far: boolean;
  dirtyAt: number;
  layers: number;
  /** the childless parts and inks the merge hides in every render while far (its body and ink roles) */
  farHidden: Object3D[];
  /** and those it hides in every render while on (a twin's head) */
  onHidden: Object3D[];
}

/** The clock in ms (tests replace it). */
export const charLodClock = { now: (): number => performance.now() };

const records: CharLodRecord[] = [];
const geometries = new Map<string, BufferGeometry>();

const mat1 = (m: SkinnedMesh): Mat | null => (Array.isArray(m.material) ? null : (m.material as Mat));
const tid = (t: unknown) => ((t as Tex) ? (t as { id: number }).id : '-');

/** Whether a material's glow comes from its slot (it glows by colour alone, no glow texture). */
const slotGlow = (m: Material): boolean => !!(m as Mat).emissive && !(m as Mat & { emissiveMap?: unknown }).emissiveMap;

/**
 * The material signature: parts with equal ones share a draw group of the merged body (colour,
 * plain glow, the clothing layers' depth offset and a figure's lining and skin warmth ride in the slot).
 */
export function charLodSignature(m: Material): string {
  const a = m as Mat & { emissiveMap?: unknown; normalMap?: unknown; aoMap?: unknown; alphaMap?: unknown };
  const glow = slotGlow(m) ? 'slot' : `${a.emissive ? a.emissive.getHex() : '-'}|${a.emissiveIntensity ?? '-'}`;
  return [
    m.type, tid(a.map), tid(a.emissiveMap), tid(a.normalMap), tid(a.aoMap), tid(a.alphaMap), m.customProgramCacheKey(), fixedStepsKey(m), m.side, m.alphaTest,
    m.alphaHash, m.transparent, m.opacity, glow, a.flatShading, a.vertexColors,
    fogKey(m), envState(m), m.depthWrite, m.depthTest, m.blending, a.wireframe,
  ].join('|');
}

const SLOT_VERTEX = /* glsl */ `
	vec4 slotC = uSlotCol[ int( round( aSlot ) ) ];
	vSlotCol = slotC.rgb;
	if ( slotC.a < 0.5 ) gl_Position = vec4( 2.0, 2.0, 2.0, 1.0 );
`;

// the slot's glow stands in for the material's own (the engine starts the radiance at `emissive`)
const SLOT_GLOW_VERTEX = '\tvSlotEm = uSlotEm[ int( round( aSlot ) ) ];';
const SLOT_GLOW_FRAGMENT = '\ttotalEmissiveRadiance += vSlotEm - emissive;';

// the slot's depth offset as the rasteriser's polygon offset gives it: the factor times the
// depth's steepest slope across the pixel plus the units times the depth buffer's (24-bit) step
const SLOT_OFFSET_VERTEX = '\tvSlotOff = uSlotOff[ int( round( aSlot ) ) ];';
const SLOT_OFFSET_FRAGMENT = /* glsl */ `
	float slotSlope = max( abs( dFdx( gl_FragCoord.z ) ), abs( dFdy( gl_FragCoord.z ) ) );
	gl_FragDepth = gl_FragCoord.z + vSlotOff.x * slotSlope + vSlotOff.y * ( 1.0 / 16777216.0 );
`;

/** What the slots carry: each slot's colour (alpha 0 hides it), and its glow and depth offset where given. */
interface SlotLook {
  colours: Vector4[];
  /** each slot's emissive colour times its intensity, for a material that glows by colour alone */
  glows?: Vector3[];
  /** each slot's polygon offset (factor, units); the material's own offset is then off */
  offsets?: Vector2[];
  /** each slot's skin warmth (xyz) and lining (w), for a figure's material with both steps */
  switches?: Vector4[];
}

// the slot's lining and warmth stand in for the material's own (which are set to do nothing)
const SLOT_SWITCH_VERTEX = '\tvSlotSw = uSlotSw[ int( round( aSlot ) ) ];';
const SLOT_SWITCH_FRAGMENT = `\t${liningLight('vSlotSw.w')}\n\t${warmLight('vSlotSw.xyz')}`;

/**
 * A white clone of the material whose colour (and glow, and depth offset) comes from the part's
 * slot. A lit clone lacking a figure's light steps (a hen's, a garment recoloured by a plain copy)
 * takes them switched off, its slots switching nothing, so every far body draws with one program.
 */
function slotMaterial(src: Material, look: SlotLook): Material {
  const m = copyMaterial(src) as Mat;
  m.userData = src.userData;
  m.color?.setRGB(1, 1, 1);
  figureLightMaterials([m]);
  const glow = !!look.glows && slotGlow(src);
  const off = !!look.offsets;
  const sw = !!look.switches && !!figureSwitches(m);
  if (off) m.polygonOffset = false;
  const uniforms: Record<string, { value: unknown }> = { uSlotCol: { value: look.colours } };
  if (glow) uniforms.uSlotEm = { value: look.glows };
  if (off) uniforms.uSlotOff = { value: look.offsets };
  if (sw) Object.assign(uniforms, { uSlotSw: { value: look.switches }, uLined: { value: 0 }, uSkinWarm: { value: new Vector3(1, 1, 1) } });
  const head = (s: string, on: boolean) => (on ? `\n${s}` : '');
  patchMaterial(m, {
    key: 'slots24',
    uniforms,
    vertexHead:
      `attribute float aSlot;\nuniform vec4 uSlotCol[ ${CHARLOD_SLOTS} ];\nvarying vec3 vSlotCol;` +
      head(`uniform vec3 uSlotEm[ ${CHARLOD_SLOTS} ];\nvarying vec3 vSlotEm;`, glow) +
      head(`uniform vec2 uSlotOff[ ${CHARLOD_SLOTS} ];\nvarying vec2 vSlotOff;`, off) +
      head(`uniform vec4 uSlotSw[ ${CHARLOD_SLOTS} ];\nflat varying vec4 vSlotSw;`, sw),
    fragmentHead: 'varying vec3 vSlotCol;' + head('varying vec3 vSlotEm;', glow) + head('varying vec2 vSlotOff;', off) + head('flat varying vec4 vSlotSw;', sw),
    vertex: [{
      stage: 'fog_vertex',
      code: SLOT_VERTEX + (glow ? SLOT_GLOW_VERTEX : '') + (off ? `\n${SLOT_OFFSET_VERTEX}` : '') + (sw ? `\n${SLOT_SWITCH_VERTEX}` : ''),
    }],
    fragment: [
      { stage: 'color_fragment', code: '\tdiffuseColor.rgb *= vSlotCol;' },
      ...(glow ? [{ stage: 'emissivemap_fragment', code: SLOT_GLOW_FRAGMENT }] : []),
      ...(off ? [{ stage: 'dithering_fragment', code: SLOT_OFFSET_FRAGMENT }] : []),
      ...(sw ? [{ stage: 'lights_fragment_end', code: SLOT_SWITCH_FRAGMENT }] : []),
    ],
  });
  return m;
}

/** Each slot's polygon offset (factor, units), none for a part drawn without one. */
function slotOffsets(list: SkinnedMesh[], slotOf: readonly number[]): Vector2[] {
  const out = Array.from({ length: CHARLOD_SLOTS }, () => new Vector2());
  list.forEach((m, k) => {
    const mt = mat1(m)!;
    if (mt.polygonOffset) out[slotOf[k]!]!.set(mt.polygonOffsetFactor, mt.polygonOffsetUnits);
  });
  return out;
}

/** Each slot's skin warmth and lining, a warmth of one and no lining for a part without the steps. */
function slotSwitches(list: SkinnedMesh[], slotOf: readonly number[]): Vector4[] {
  const out = Array.from({ length: CHARLOD_SLOTS }, () => new Vector4(1, 1, 1, 0));
  list.forEach((m, k) => {
    const sw = figureSwitches(mat1(m)!);
    if (sw) out[slotOf[k]!]!.fromArray(sw);
  });
  return out;
}

/** Each slot's glow: its part's emissive colour times the intensity, as the engine gives it. */
function slotGlows(list: SkinnedMesh[], slotOf: readonly number[]): Vector3[] {
  const out = Array.from({ length: CHARLOD_SLOTS }, () => new Vector3());
  list.forEach((m, k) => {
    const mt = mat1(m)!;
    if (mt.emissive) out[slotOf[k]!]!.set(mt.emissive.r, mt.emissive.g, mt.emissive.b).multiplyScalar(mt.emissiveIntensity ?? 1);
  });
  return out;
}

/** The parts' geometry in one, each vertex carrying its part's slot (`slotOf[k]` for part k). */
function mergedGeometry(parts: SkinnedMesh[], slotOf: readonly number[]): BufferGeometry {
  const key = parts.map((p, k) => `${p.geometry.id}:${slotOf[k]}`).join(',');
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
      slot[v] = slotOf[k]!;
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
export function addCharLod(root: Object3D, o: { twin?: boolean; near?: number; always?: boolean } = {}): void {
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
    root, parent, twin: !!o.twin, near: o.near ?? charLod.near, always: !!o.always, all: found.filter((m) => m.parent === parent),
    srcs: [], srcSet: new Set(), skip: new Set(), roles: new Map(), body: null, ink: null, shadow: null, programs: { ready: true }, on: false, far: false, dirtyAt: -1, layers: 0,
    farHidden: [], onHidden: [],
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

/** Whether the mesh was frustum-tested before the level of detail took over its draw test. */
const wasTested = (m: Object3D): boolean => (m.userData.charLodHooked ? m.userData.charLodTested === true : m.frustumCulled);

/** Replaces a mesh's draw test once; `hide` says when it is not drawn; frustum-tested only when it was before. */
function hookOnce(m: Object3D, hide: () => boolean): void {
  if (m.userData.charLodHooked) return;
  m.userData.charLodHooked = true;
  const tested = m.frustumCulled;
  m.userData.charLodTested = tested;
  m.frustumCulled = true;
  setDrawTest(m, (o: Object3D, f: Frustum) => !hide() && (!tested || ordinaryTest(o, f)));
}

const offsetOf = (m: Material): [number, number] => (m.polygonOffset ? [m.polygonOffsetFactor, m.polygonOffsetUnits] : [0, 0]);
const glowOf = (m: Mat): number[] => (m.emissive ? [m.emissive.r, m.emissive.g, m.emissive.b, m.emissiveIntensity ?? 1] : []);

const hasMorphs = (m: SkinnedMesh) => (m.geometry.morphAttributes.position?.length ?? 0) > 0;

/**
 * The parts that merge, grouped by signature, and each one's slot: parts of one material and one
 * ink share a slot; a part that would need a slot past the last is left out.
 */
function slotted(kept: SkinnedMesh[], outlineOf: (m: SkinnedMesh) => SkinnedMesh | null): { list: SkinnedMesh[]; slotOf: number[] } {
  kept.sort((a, b) => mat1(a)!.id - mat1(b)!.id);
  const groups = new Map<string, SkinnedMesh[]>();
  for (const m of kept) {
    const s = charLodSignature(mat1(m)!);
    const l = groups.get(s);
    if (l) l.push(m);
    else groups.set(s, [m]);
  }
  const slots = new Map<string, number>();
  const list: SkinnedMesh[] = [];
  const slotOf: number[] = [];
  for (const m of [...groups.values()].flat()) {
    const ol = outlineOf(m);
    const key = `${mat1(m)!.id}|${ol ? mat1(ol)!.id : '-'}`;
    let slot = slots.get(key);
    if (slot === undefined) {
      if (slots.size >= CHARLOD_SLOTS) continue;
      slot = slots.size;
      slots.set(key, slot);
    }
    list.push(m);
    slotOf.push(slot);
  }
  return { list, slotOf };
}

/** The slot colours: each slot's part colour (`ink` false) or its ink colour, a slot without ink hidden. */
function slotColours(list: SkinnedMesh[], slotOf: readonly number[], inkOf: ((m: SkinnedMesh) => SkinnedMesh | null) | null): Vector4[] {
  const out = Array.from({ length: CHARLOD_SLOTS }, () => (inkOf ? new Vector4(0, 0, 0, 0) : new Vector4(1, 1, 1, 1)));
  list.forEach((m, k) => {
    const src = inkOf ? inkOf(m) : m;
    if (!src) return;
    const c = mat1(src)!.color;
    out[slotOf[k]!]!.set(c ? c.r : inkOf ? 0 : 1, c ? c.g : inkOf ? 0 : 1, c ? c.b : inkOf ? 0 : 1, 1);
  });
  return out;
}

/** One draw group per run of equal signatures over the geometry's index ranges; one material per group. */
function drawGroups(geo: BufferGeometry, list: SkinnedMesh[], look: SlotLook): Material[] {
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
    mats.push(slotMaterial(first, look));
    start += count;
  }
  if (mats.length === 1) geo.clearGroups();
  return mats;
}

/** The reference part's bounding sphere in its current pose, widened for the other parts and the motion. */
function lodSphere(ref: SkinnedMesh): Sphere {
  let sphere: Sphere;
  if (ref.boundingSphere) sphere = ref.boundingSphere.clone();
  else {
    // the reference's sphere in its current pose; the reference is left without one
    ref.computeBoundingSphere();
    sphere = ref.boundingSphere!.clone();
    (ref as { boundingSphere: Sphere | null }).boundingSphere = null;
  }
  sphere.radius = sphere.radius * 1.5 + 0.3;
  return sphere;
}

/** Whether a part (or its ink) the record knows is hidden in the render now testing it. */
function hiddenNow(rec: CharLodRecord, o: Object3D): boolean {
  if (!rec.on) return false;
  switch (rec.roles.get(o)) {
    case 'body':
      return charLod.shadow || rec.far;
    case 'cast':
      return charLod.shadow;
    case 'ink':
      return rec.far;
    case 'head':
      return true;
    default:
      return false;
  }
}

function build(rec: CharLodRecord): void {
  for (const m of [rec.body, rec.ink, rec.shadow]) m?.removeFromParent();
  rec.body = rec.ink = rec.shadow = null;
  rec.srcs = [];
  rec.srcSet = new Set();
  rec.roles = new Map();
  rec.farHidden = [];
  rec.onHidden = [];
  rec.programs = { ready: true };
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
  const outlines = rec.parent.children.filter((c) => isOutline(c) && (c as SkinnedMesh).isMesh) as SkinnedMesh[];
  const outlineOf = (m: SkinnedMesh) => outlines.find((x) => x.geometry === m.geometry) ?? null;
  const { list, slotOf } = slotted(kept, outlineOf);
  for (const m of list) rec.skip.delete(m);
  // merged at every distance, the parts with shapes keep drawing themselves (the shadow takes them all)
  const inBody = list.map((m) => !rec.always || !hasMorphs(m));
  const bodyList = list.filter((_, k) => inBody[k]);
  const bodySlots = slotOf.filter((_, k) => inBody[k]);
  const sphere = lodSphere(ref);
  const tested = wasTested(ref);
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
  const geo = bodyList.length > 0 ? mergedGeometry(bodyList, bodySlots) : null;
  const look: SlotLook = {
    colours: slotColours(list, slotOf, null), glows: slotGlows(list, slotOf), offsets: slotOffsets(list, slotOf), switches: slotSwitches(list, slotOf),
  };
  if (geo) {
    const mats = drawGroups(geo, bodyList, look);
    const body = bound(new SkinnedMesh(geo, mats.length === 1 ? mats[0]! : mats), 'charlod_body');
    body.castShadow = false;
    body.receiveShadow = ref.receiveShadow;
    body.renderOrder = ref.renderOrder;
    body.onBeforeRender = (r, s, c, g, m, gr) => ref.onBeforeRender(r, s, c, g, m, gr);
    rec.parent.add(body);
    rec.body = body;
    const firstInk = bodyList.map(outlineOf).find((x) => x);
    if (firstInk && geo.getAttribute('aOutlineN')) {
      // the merged ink draws with its parts' ink program, reading its colours from the slots
      const ink = bound(new SkinnedMesh(geo, slotInkMaterial(mat1(firstInk) as MeshBasicMaterial, slotColours(list, slotOf, outlineOf))), 'charlod_ink');
      ink.userData.isOutline = true;
      ink.castShadow = false;
      ink.receiveShadow = false;
      ink.renderOrder = firstInk.renderOrder;
      rec.parent.add(ink);
      trackOutline(ink, body, sphere.radius);
      rec.ink = ink;
    }
  }
  if (!rec.twin && list.some((m) => m.castShadow)) {
    const whole = bodyList.length === list.length && geo ? geo : mergedGeometry(list, slotOf);
    const own = rec.body ? (Array.isArray(rec.body.material) ? rec.body.material[0]! : rec.body.material) : null;
    const sh = bound(new SkinnedMesh(whole, own ?? slotMaterial(mat1(list[0]!)!, look)), 'charlod_shadow');
    sh.castShadow = true;
    sh.receiveShadow = false;
    rec.parent.add(sh);
    rec.shadow = sh;
  }
  const mainTest = (o: Object3D, f: Frustum) => rec.on && !charLod.shadow && rec.far && (!tested || ordinaryTest(o, f));
  if (rec.body) setDrawTest(rec.body, mainTest);
  if (rec.ink) setDrawTest(rec.ink, mainTest);
  if (rec.shadow) setDrawTest(rec.shadow, (o, f) => rec.on && charLod.shadow && ordinaryTest(o, f));
  list.forEach((m, k) => {
    const mt = mat1(m)!;
    const ol = outlineOf(m);
    rec.srcs.push({
      mesh: m, outline: ol, material: mt, r: mt.color?.r ?? 1, g: mt.color?.g ?? 1, b: mt.color?.b ?? 1, opacity: mt.opacity,
      alphaHash: mt.alphaHash, visible: m.visible, body: bodyMorphs(m), glow: glowOf(mt), offset: offsetOf(mt),
    });
    rec.srcSet.add(m);
    rec.roles.set(m, inBody[k] ? 'body' : 'cast');
    hookOnce(m, () => hiddenNow(rec, m));
    if (ol && inBody[k] && rec.ink) {
      rec.roles.set(ol, 'ink');
      hookOnce(ol, () => hiddenNow(rec, ol));
    }
  });
  if (rec.twin) {
    for (const m of rec.all) {
      if (!m.userData.charLodHead) continue;
      rec.roles.set(m, 'head');
      hookOnce(m, () => hiddenNow(rec, m));
      const ol = outlineOf(m);
      if (ol) {
        rec.roles.set(ol, 'head');
        hookOnce(ol, () => hiddenNow(rec, ol));
      }
    }
  }
  rec.farHidden = [];
  rec.onHidden = [];
  for (const [o, role] of rec.roles) {
    if (role === 'body' || role === 'ink') rec.farHidden.push(o);
    else if (role === 'head') rec.onHidden.push(o);
  }
  rec.layers = ref.layers.mask;
  rec.programs = mergePrograms([rec.body, rec.ink, rec.shadow]);
  rec.on = rec.programs.ready;
}

function valid(rec: CharLodRecord): boolean {
  const mask = rec.srcs[0]?.mesh.layers.mask;
  for (const s of rec.srcs) {
    const m = s.mesh;
    const mt = mat1(m);
    if (mt !== s.material || m.parent !== rec.parent || m.visible !== s.visible || m.layers.mask !== mask) return false;
    if ((mt.color?.r ?? 1) !== s.r || (mt.color?.g ?? 1) !== s.g || (mt.color?.b ?? 1) !== s.b) return false;
    if (mt.opacity !== s.opacity || mt.alphaHash !== s.alphaHash) return false;
    if ((mt.polygonOffset ? mt.polygonOffsetFactor : 0) !== s.offset[0] || (mt.polygonOffset ? mt.polygonOffsetUnits : 0) !== s.offset[1]) return false;
    if (mt.emissive && (mt.emissive.r !== s.glow[0] || mt.emissive.g !== s.glow[1] || mt.emissive.b !== s.glow[2] || (mt.emissiveIntensity ?? 1) !== s.glow[3])) return false;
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

/** Hides the list's shown, childless, tested nodes for one render: written into `into` from `at` on; returns the new count. */
function hideAll(list: readonly Object3D[], into: (Object3D | null)[], at: number): number {
  for (let i = 0; i < list.length; i++) {
    const o = list[i]!;
    if (!o.visible || !o.frustumCulled || o.children.length > 0) continue;
    o.visible = false;
    into[at++] = o;
  }
  return at;
}

/**
 * For one render of the scene (the picture, its shadow map, the reflection, the probes): hides
 * the parts and inks every one of its draw tests would turn down anyway (a far merge's parts and
 * inks, a twin's head), so the renderer's walk steps over them. Writes what it hid into `into`
 * from `at` on and returns the count the list holds then; the caller shows them again after.
 */
export function hideMergedParts(into: (Object3D | null)[], at: number): number {
  for (let i = 0; i < records.length; i++) {
    const rec = records[i]!;
    if (!rec.on) continue;
    at = hideAll(rec.onHidden, into, at);
    if (rec.far) at = hideAll(rec.farHidden, into, at);
  }
  return at;
}

/** Once a frame, after the camera is final and before rendering. */
export function updateCharLod(cam: Vector3): void {
  const now = charLodClock.now();
  for (const rec of records) {
    if (!shown(rec.root) || !rec.root.parent || (rec.srcs.length === 0 && rec.dirtyAt < 0)) continue;
    if (!charLod.on) {
      rec.on = false;
      continue;
    }
    if (valid(rec)) rec.on = rec.programs.ready;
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
    const d = hypot3(_p.x, _p.y, _p.z);
    rec.far = rec.twin || rec.always || d > rec.near;
    if (rec.far && !rec.always && d < charLod.sitNear) {
      for (const s of rec.srcs) {
        const inf = s.mesh.morphTargetInfluences;
        if (!inf) continue;
        for (const i of s.body) if ((inf[i] ?? 0) > 0.01) rec.far = false;
      }
    }
  }
}
