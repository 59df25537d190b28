// Baking the machine kits at boot: a rig keeps only its movable joints, every other mesh is
// merged per joint and material; robots then merge each part's meshes into one vertex-coloured
// mesh beside their glowing and see-through parts.
import { BufferAttribute, DoubleSide, Matrix4, Mesh, MeshLambertMaterial, type BufferGeometry, type Color, type Material, type Object3D, type SkinnedMesh } from 'three';
import { copyGeometry, firstMaterial, joinGeometries, keepSharedAttributes } from './pieces';
import { settleVertexColours } from './vertexColours';

/** The nodes that stay movable when each machine kit is baked. */
export const RIG_JOINTS: Readonly<Record<string, readonly string[]>> = {
  beebot: ['wingL', 'wingR'],
  suntracker: ['head'],
  weatherdrone: ['rotor0', 'rotor1', 'rotor2', 'nozzle'],
  tram: [],
  tramtrack: [],
  gardener: ['hips', 'torso', 'head', 'armL', 'elbowL', 'handL', 'armR', 'elbowR', 'handR', 'legL', 'kneeL', 'legR', 'kneeR'],
  helper: ['body', 'head', 'armL', 'elbowL', 'armR', 'elbowR', 'legFL', 'kneeFL', 'legFR', 'kneeFR', 'legBL', 'kneeBL', 'legBR', 'kneeBR'],
  walker: ['body', 'reel', 'legFL', 'kneeFL', 'legFR', 'kneeFR', 'legML', 'kneeML', 'legMR', 'kneeMR', 'legBL', 'kneeBL', 'legBR', 'kneeBR'],
  mist: ['sprayer', 'flower', 'petal0', 'petal1', 'petal2', 'petal3', 'petal4', 'petal5', 'petal6'],
  picker: ['turret', 'arm1', 'arm2', 'wrist'],
  drone: ['fan0', 'fan1', 'fan2', 'fan3'],
  cow: [],
  farmhouse: ['door'],
};

/** Kits merged into vertex-coloured robots after their rigs are baked. */
export const ROBOT_KITS: readonly string[] = ['beebot', 'suntracker', 'weatherdrone', 'gardener', 'helper', 'walker', 'mist', 'picker', 'drone'];

const BAKED = ['position', 'normal', 'color', 'uv', 'uv1'];
const _m = new Matrix4();
const _inv = new Matrix4();

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

function isPlainBakeable(o: Object3D): o is Mesh {
  return isMesh(o) && !(o as SkinnedMesh).isSkinnedMesh && !(o as { isInstancedMesh?: boolean }).isInstancedMesh && !Array.isArray(o.material);
}

function flatCopy(g: BufferGeometry, keep: readonly string[]): BufferGeometry {
  let c = copyGeometry(g);
  if (c.getIndex()) c = c.toNonIndexed();
  for (const n of Object.keys(c.attributes)) if (!keep.includes(n)) c.deleteAttribute(n);
  return c;
}

function joined(geos: BufferGeometry[], mat: Material, shadows: boolean): Mesh {
  keepSharedAttributes(geos);
  const m = new Mesh(joinGeometries(geos), mat);
  m.castShadow = shadows;
  m.receiveShadow = shadows;
  return m;
}

/**
 * Bakes a rig in place: every plain mesh is merged, per material, into the nearest kept joint
 * above it (or the root); groups left holding nothing that moves are removed. Collision helpers
 * ("col_" nodes) stay.
 */
export function bakeRig(root: Object3D, joints: readonly string[]): void {
  root.updateWorldMatrix(true, true);
  const frames = new Set<Object3D>([root]);
  root.traverse((o) => {
    if (joints.includes(o.name) && !isMesh(o)) frames.add(o);
  });
  const batches = new Map<Object3D, Map<Material, BufferGeometry[]>>();
  const baked: Mesh[] = [];
  root.traverse((o) => {
    if (o === root || !isPlainBakeable(o)) return;
    let frame = o.parent;
    while (frame && !frames.has(frame)) frame = frame.parent;
    if (!frame) return;
    const g = flatCopy(o.geometry, BAKED);
    _inv.copy(frame.matrixWorld).invert();
    g.applyMatrix4(_m.multiplyMatrices(_inv, o.matrixWorld));
    let byMat = batches.get(frame);
    if (!byMat) batches.set(frame, (byMat = new Map()));
    const mat = o.material as Material;
    let list = byMat.get(mat);
    if (!list) byMat.set(mat, (list = []));
    list.push(g);
    baked.push(o);
  });
  for (const m of baked) m.removeFromParent();
  const holds = (node: Object3D): boolean => {
    let found = false;
    node.traverse((d) => {
      if (found) return;
      if (d !== node && frames.has(d)) found = true;
      else if (isMesh(d) || (d as { isBone?: boolean }).isBone || d.name.startsWith('col_')) found = true;
    });
    return found;
  };
  const doomed: Object3D[] = [];
  const walk = (node: Object3D) => {
    for (const c of node.children) {
      if (!frames.has(c) && !holds(c)) doomed.push(c);
      else walk(c);
    }
  };
  walk(root);
  for (const d of doomed) d.removeFromParent();
  for (const [frame, byMat] of batches) for (const [mat, geos] of byMat) frame.add(joined(geos, mat, true));
  // a batch keeps colours only when all its meshes had them
  settleVertexColours(root);
}

let robotMaterial: MeshLambertMaterial | null = null;

/** The one double-sided vertex-coloured material of every robot's opaque parts. */
export function robotPaint(): MeshLambertMaterial {
  if (!robotMaterial) {
    robotMaterial = new MeshLambertMaterial({ vertexColors: true, side: DoubleSide });
    robotMaterial.name = 'robot';
  }
  return robotMaterial;
}

type ColouredMaterial = Material & { color?: Color; emissive?: Color };

function glowsOrShows(m: ColouredMaterial): boolean {
  const e = m.emissive;
  return (e !== undefined && e.r + e.g + e.b > 0.05) || m.transparent;
}

/**
 * Merges, under every parent, its child meshes into one vertex-coloured mesh (the material colour
 * times the vertex colour); glowing or transparent parts keep their own material, one mesh each.
 */
export function bakeRobot(root: Object3D): void {
  const parents: Object3D[] = [];
  root.traverse((o) => {
    if (o.children.some((c) => isPlainBakeable(c) && c.children.length === 0)) parents.push(o);
  });
  for (const parent of parents) {
    const opaque: BufferGeometry[] = [];
    const own = new Map<Material, BufferGeometry[]>();
    const parts = parent.children.filter((c): c is Mesh => isPlainBakeable(c) && c.children.length === 0);
    for (const child of parts) {
      const mat = firstMaterial(child) as ColouredMaterial;
      const src = child.geometry;
      const g = flatCopy(src, ['position', 'normal', 'color']);
      child.updateMatrix();
      g.applyMatrix4(child.matrix);
      const n = g.getAttribute('position').count;
      const vc = g.getAttribute('color');
      const base = mat.color ?? null;
      const out = new Float32Array(n * 3);
      for (let i = 0; i < n; i++) {
        out[i * 3] = (base ? base.r : 1) * (vc ? vc.getX(i) : 1);
        out[i * 3 + 1] = (base ? base.g : 1) * (vc ? vc.getY(i) : 1);
        out[i * 3 + 2] = (base ? base.b : 1) * (vc ? vc.getZ(i) : 1);
      }
      g.setAttribute('color', new BufferAttribute(out, 3));
      if (glowsOrShows(mat)) {
        g.deleteAttribute('color');
        let list = own.get(mat);
        if (!list) own.set(mat, (list = []));
        list.push(g);
      } else {
        opaque.push(g);
      }
      child.removeFromParent();
    }
    if (opaque.length) parent.add(joined(opaque, robotPaint(), true));
    for (const [mat, geos] of own) parent.add(joined(geos, mat, false));
  }
  // the glowing and see-through parts lost their colours
  settleVertexColours(root);
}

/** The boot's baking of the machine kits that loaded: rigs first, then the robots. */
export function bakeMachineKits(models: Readonly<Record<string, Object3D>>): void {
  for (const [kit, joints] of Object.entries(RIG_JOINTS)) {
    const root = models[kit];
    if (root) bakeRig(root, joints);
  }
  for (const kit of ROBOT_KITS) {
    const root = models[kit];
    if (root) bakeRobot(root);
  }
}
