// The cast's porches and the workshop: chairs and tables on the porches of the farm, wren's and
// rosa's homes (rosa's easel too), and bram's workshop with its two work spots. The chairs and
// spots go to the villagers director as the cast's homes.
import { Vector3, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { createGlowShare, joinGlow, type GlowShare } from '../render/glowShare';
import { addOutlines } from '../render/outlines';
import { clonePiece } from '../render/pieces';
import type { CastHome } from './days';
import type { House } from './cottages';

export interface PorchContext {
  scene: Object3D;
  models: Record<string, Object3D | null | undefined>;
  height(x: number, z: number): number;
  colliders?: { x: number; z: number; r: number }[];
  solids: ((x: number, z: number) => boolean)[];
  clearGrass?(x: number, z: number, r: number): void;
  outlineW: number;
}

/**
 * Offsets are in metres in the site frame, where +dz points out of the front; turn is in radians
 * and is added to the home's yaw.
 */
type Chair = { dx: number; dz: number; turn?: number };

/** Porch chairs and tables in each home's site frame; `a` moves them over a cottage_b's door. */
const PORCHES: Record<'farm' | 'wren' | 'rosa', (a: number) => { chairs: Chair[]; tables: { dx: number; dz: number; tray?: boolean }[]; easel?: { dx: number; dz: number } }> = {
  // With a at 0.95 the chairs stand at 3.25 and -1.35 and the table at 4.2, all shifted the same
  // way, so the gap between the chairs stays centred on the moved door.
  farm: (a) => ({ chairs: [{ dx: a + 2.3, dz: 3.3 }, { dx: a - 2.3, dz: 3.3, turn: 0.25 }], tables: [{ dx: a + 3.25, dz: 3.2, tray: true }] }),
  wren: () => ({ chairs: [{ dx: 1.35, dz: 3.8, turn: -0.2 }], tables: [{ dx: 2.35, dz: 3.7 }] }),
  rosa: () => ({ chairs: [{ dx: 2.3, dz: 3.6 }, { dx: -2.3, dz: 3.6, turn: 0.2 }], tables: [{ dx: -3.25, dz: 3.45 }], easel: { dx: 2.3, dz: 4.7 } }),
};

export interface Workshop {
  spots: { at: Vector3; facing: number }[];
  lamps: MeshStandardMaterial[];
  /** the lamps' glow (a merge of the workshop follows it) */
  glow: GlowShare;
  /** the point whose nearness lights the lamps */
  lampAt: Vector3;
}

/**
 * Turns a site offset by the yaw and adds the site's position, with the same sense as three.js's
 * rotation.y. At yaw 0 an offset of (0, 1) goes to +z; at a quarter turn it goes to +x.
 */
function siteXZ(s: { x: number; z: number; yaw: number }, dx: number, dz: number): [number, number] {
  const c = Math.cos(s.yaw);
  const n = Math.sin(s.yaw);
  return [s.x + dx * c + dz * n, s.z - dx * n + dz * c];
}

export function placePorch(ctx: PorchContext, key: 'farm' | 'wren' | 'rosa', home: House): CastHome {
  const site = { x: home.root.position.x, z: home.root.position.z, yaw: home.yaw };
  const plan = PORCHES[key](home.src === 'cottage_b' ? 0.95 : 0);
  const chairs: CastHome['chairs'] = [];
  // Places one kit piece and returns it, or null when the kit or the piece is missing, in which
  // case no collider is added and no grass cleared. A null y stands the piece on the ground, sunk
  // 5 mm; a given y is used as it is.
  const put = (kit: Object3D | null | undefined, name: string, x: number, z: number, y: number | null, yaw: number, r: number) => {
    const o = clonePiece(kit, name);
    if (!o) return null;
    o.position.set(x, y ?? ctx.height(x, z) - 0.005, z);
    o.rotation.y = yaw;
    o.traverse((m) => {
      const mesh = m as Mesh;
      if (!mesh.isMesh) return;
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      const mat = mesh.material as MeshStandardMaterial;
      if (!Array.isArray(mat) && mat?.transparent) {
        mesh.userData.noOutline = true;
        mesh.renderOrder = 2;
      }
    });
    // porch furniture stands still: its pieces merge with the other porches' a level up
    for (const m of o.children) if ((m as Mesh).isMesh) m.userData.mergeUp = 1;
    ctx.scene.add(o);
    // The outlines come after the traverse above, so the noOutline marks on transparent meshes are
    // already set when they are made.
    addOutlines(o, ctx.outlineW);
    // A radius of 0 means no collider, as for the tray, which lies on a table that has its own.
    if (r > 0) ctx.colliders?.push({ x, z, r });
    ctx.clearGrass?.(x, z, 0.6);
    return o;
  };
  const farm = ctx.models.farm_kit;
  for (const ch of plan.chairs) {
    const [x, z] = siteXZ(site, ch.dx, ch.dz);
    // The chair takes the lowest ground under its four corners, 0.25 m out each way, so on a slope
    // no leg hangs in the air; the uphill legs sink in instead.
    let low = Infinity;
    for (const [a, b] of [[0.25, 0.25], [-0.25, 0.25], [0.25, -0.25], [-0.25, -0.25]] as const) low = Math.min(low, ctx.height(x + a, z + b));
    const yaw = site.yaw + (ch.turn ?? 0);
    // A chair that could not be placed is left out of the list, so nobody is sent to sit on a seat
    // that isn't there. The seat top is 0.46 m above the chair's base.
    if (!put(farm, 'porch_chair', x, z, low, yaw, 0.3)) continue;
    chairs.push({ x, z, top: low + 0.46, facing: yaw });
  }
  for (const t of plan.tables) {
    const [x, z] = siteXZ(site, t.dx, t.dz);
    const table = put(farm, 'porch_table', x, z, null, site.yaw, 0.36);
    // The tray's height follows from the table's placed position, so the table has to be put
    // first, and without a table there is no tray.
    if (table && t.tray) put(farm, 'chilli_tray', x, z, table.position.y + 0.705, site.yaw + 0.4, 0);
  }
  if (plan.easel) {
    const [x, z] = siteXZ(site, plan.easel.dx, plan.easel.dz);
    put(ctx.models.homes_kit, 'easel', x, z, null, site.yaw + Math.PI, 0.3);
  }
  // The door is cloned, so a change to the returned point leaves the house's own alone.
  return { door: home.door.clone(), out: home.yaw, chairs };
}

/** Bram's workshop at its site, with its work spots and its lamps. */
export function placeWorkshop(ctx: PorchContext, site: { x: number; z: number; yaw: number }): Workshop | null {
  const o = clonePiece(ctx.models.homes_kit, 'workshop');
  if (!o) return null;
  const pts = [[2, 1.5], [-2, 1.5], [2, -1.5], [-2, -1.5], [0, 0]] as const;
  // The floor is level, so it takes the mean ground height of four corners and the middle, less 5
  // cm. Heights of 1, 1, 1.2, 1.2 and 1.1 give 1.1, and the workshop stands at 1.05.
  const mean = pts.reduce((s, [a, b]) => s + ctx.height(...siteXZ(site, a, b)), 0) / pts.length;
  o.position.set(site.x, mean - 0.05, site.z);
  o.rotation.y = site.yaw;
  o.traverse((m) => {
    m.castShadow = true;
    m.receiveShadow = true;
  });
  ctx.scene.add(o);
  addOutlines(o, ctx.outlineW);
  o.updateMatrixWorld(true);
  for (const [a, b, r] of [[0, 0, 1.5], [1.5, 0.9, 1.5], [-1.5, 0.9, 1.5], [1.5, -0.9, 1.5], [-1.5, -0.9, 1.5], [0, 1.6, 1.5]] as const) ctx.clearGrass?.(...siteXZ(site, a, b), r);
  // Solid boxes in the site frame, each as least x, least z, greatest x, greatest z. They leave
  // most of the front open for walking in.
  const rects = [[-2.3, -1.72, 2.3, -0.88], [-2.3, -1.72, -1.86, 1.68], [1.86, -1.72, 2.3, 0.86], [-1.95, 0.7, -1.25, 1.15]] as const;
  const c = Math.cos(site.yaw);
  const s = Math.sin(site.yaw);
  ctx.solids.push((x, z) => {
    const dx = x - site.x;
    const dz = z - site.z;
    // A cheap way out for far points. The farthest box corner is about 2.9 m from the centre, so
    // the 4 m limit cuts off no solid at any yaw.
    if (Math.abs(dx) > 4 || Math.abs(dz) > 4) return false;
    // The inverse of siteXZ: it turns a world offset back into the site frame, where the boxes lie
    // square to the axes.
    const u = dx * c - dz * s;
    const v = dx * s + dz * c;
    // read by index: the walkers' path searches ask this many times a frame
    for (let i = 0; i < rects.length; i++) {
      const r = rects[i]!;
      if (u >= r[0] && u <= r[2] && v >= r[1] && v <= r[3]) return true;
    }
    return false;
  });
  const [cx, cz] = siteXZ(site, 2.75, 1.75);
  ctx.colliders?.push({ x: cx, z: cz, r: 0.5 });
  const spots: Workshop['spots'] = [];
  for (const n of ['workshop_work', 'workshop_vice']) {
    const node = o.getObjectByName(n);
    // A missing marker node just gives one spot fewer. Half a turn from the site's yaw faces the
    // worker to the back of the workshop.
    if (node) spots.push({ at: node.getWorldPosition(new Vector3()), facing: site.yaw + Math.PI });
  }
  const lamps: MeshStandardMaterial[] = [];
  const glow = createGlowShare({ name: 'workshop lamps', rank: 1 });
  o.traverse((m) => {
    const mesh = m as Mesh;
    const mat = mesh.material as MeshStandardMaterial;
    if (mesh.isMesh && !Array.isArray(mat) && mat?.name === 'lamp') {
      // Each lamp mesh gets its own clone, so the warm emissive colour and later glow changes
      // don't reach other users of the kit's material.
      const cl = mat.clone();
      cl.emissive?.setRGB(1, 0.66, 0.32);
      joinGlow(glow, cl);
      mesh.material = cl;
      lamps.push(cl);
    }
  });
  const [lx, lz] = siteXZ(site, -0.25, -0.6);
  // The height is left at 0 and not set to the ground, so nearness to this point is meaningful
  // only over x and z.
  return { spots, lamps, glow, lampAt: new Vector3(lx, 0, lz) };
}
