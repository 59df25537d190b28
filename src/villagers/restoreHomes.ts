// The restoration's houses and families: the six cottages of the hamlet (empty until a family
// moves in), the cast's three homes with their porches and the workshop, each family's detail
// piece, the families' calls and loading, and the queries the game and the debug panel ask.
import { Box3, Vector3, type Mesh, type MeshStandardMaterial } from 'three';
import type { FamilyWant } from '../dialogue/villagerWishes';
import { easeGlow, setGlow } from '../render/glowShare';
import { addOutlines } from '../render/outlines';
import { clonePiece } from '../render/pieces';
import { seatOnGround } from '../render/seat';
import { brookX, HAMLET_PLOT_Z, hamletPlotX } from '../terrain/extents';
import { HOMES, WORKSHOP } from '../terrain/layout';
import { createHouses, houseLight, type House } from './cottages';
import { dressVillagers } from './dress';
import { createFamilies, type Families } from './families';
import { placePorch, placeWorkshop } from './porches';
import { createFlagSwing } from './prayerFlags';
import { COTTAGES, FAMILIES, FAMILY_MODELS, type FamilyId } from './restoreRecord';
import { saveSoon, type Hamlet, type HamletCore, type HamletHomes, type Marsh } from './restoreState';

const HAMLET_NEAR = 170;

/** The cottages (empty, their loops silent), the cast's homes (lived in), porches and workshop. */
export function buildHomes(c: HamletCore, onVisit: (key: string) => void): HamletHomes {
  const { ctx } = c;
  const houses = createHouses({
    scene: c.root,
    player: ctx.player,
    height: c.height,
    clearGrass: ctx.clearGrass,
    outlineW: ctx.outlineW,
    audio: ctx.audio,
    get villagers() {
      return ctx.villagers();
    },
    homelife: () => ctx.models.homelife_kit,
    onVisit,
  });
  const cottages = COTTAGES.map((cot, i) => {
    const h = houses.place(cot.name, cot.model, c.kit(), hamletPlotX(i), HAMLET_PLOT_Z[i]!, -Math.PI / 2, FAMILIES[i]!.home);
    if (h) {
      houses.live(h, false);
      ctx.audio.setGroupGain?.(`cottage${i}`, 0);
      ctx.audio.addLoop?.('cottage_loop', () => h.door, 3, 16, 0.9, 1, `cottage${i}`);
    }
    return h;
  });
  const castHouses: House[] = [];
  for (const key of ['farm', 'wren', 'rosa'] as const) {
    const site = HOMES[key];
    const h = houses.place(`home_${key}`, site.model, c.kit(), site.x, site.z, site.yaw, key);
    if (!h) continue;
    h.key = key;
    houses.live(h, true);
    castHouses.push(h);
  }
  const porchCtx = { scene: c.root, models: ctx.models, height: c.height, colliders: ctx.player.colliders, solids: ctx.player.solids, clearGrass: ctx.clearGrass, outlineW: ctx.outlineW };
  const porches = new Map(castHouses.map((h) => [h.key!, placePorch(porchCtx, h.key as 'farm' | 'wren' | 'rosa', h)]));
  const workshop = placeWorkshop(porchCtx, WORKSHOP);
  return { houses, cottages, castHouses, porches, workshop, detailed: new Set(), flags: null, castGiven: false, lampLevel: 0 };
}

/** Gives the director the cast's porch seats and workshop spots once all three homes stand. */
export function giveCastHomes(s: Hamlet): void {
  const h = s.homes;
  const v = s.ctx.villagers();
  const farm = h.porches.get('farm');
  const wren = h.porches.get('wren');
  const rosa = h.porches.get('rosa');
  if (h.castGiven || !v?.castHomes || !farm || !wren || !rosa) return;
  h.castGiven = true;
  v.castHomes({ farm, wren, rosa, workshop: h.workshop?.spots ?? [] });
}

/** The workshop's lamps light at night while someone works there. */
export function workshopLamps(s: Hamlet, dt: number, night: number): void {
  const { workshop } = s.homes;
  if (!workshop?.lamps.length) return;
  const k = Math.min(1, Math.max(0, (night - 0.15) / 0.45));
  const target = s.ctx.villagers()?.anyNear?.(workshop.lampAt, 1.6) ? k * k * (3 - 2 * k) * 2.1 : 0;
  s.homes.lampLevel = easeGlow(s.homes.lampLevel, target, 1.5, dt);
  setGlow(workshop.glow, s.homes.lampLevel);
}

/** A family's detail piece settled by its cottage, with its lamps, colliders and cleared grass. */
function placeDetail(c: HamletCore, homes: HamletHomes, f: number, silent: boolean): void {
  const { ctx } = c;
  const h = homes.cottages[f];
  const fam = FAMILIES[f]!;
  if (!h || homes.detailed.has(f)) return;
  const piece = clonePiece(ctx.models.families_kit, fam.detail.piece);
  if (!piece) return;
  homes.detailed.add(f);
  const cy = Math.cos(h.yaw);
  const sy = Math.sin(h.yaw);
  const x = h.root.position.x + fam.detail.x * cy + fam.detail.z * sy;
  const z = h.root.position.z - fam.detail.x * sy + fam.detail.z * cy;
  // its size, read unturned at the origin
  const size = new Box3().setFromObject(piece).getSize(new Vector3());
  const yaw = h.yaw + fam.detail.yaw;
  // settled on the ground like a heavy thing, leaning with the slope a little
  seatOnGround(piece, x, z, yaw, { sink: 0.02, tilt: 0.04, ground: ctx.height });
  c.root.add(piece);
  piece.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    mesh.castShadow = mesh.receiveShadow = true;
    const mat = mesh.material as MeshStandardMaterial;
    if (Array.isArray(mat) || mat?.name !== 'lamp') return;
    const lit = mat.clone();
    mesh.material = lit;
    h.lights.push(houseLight(lit, 'lamp', () => h.livedIn));
  });
  addOutlines(piece, ctx.outlineW);
  const along = (u: number, v: number) => ({ x: x + u * Math.cos(yaw) + v * Math.sin(yaw), z: z - u * Math.sin(yaw) + v * Math.cos(yaw) });
  if (fam.detail.piece === 'prayer_flags') {
    homes.flags = createFlagSwing(piece);
    for (const u of [-2.5, 2.5]) ctx.player.colliders?.push({ ...along(u, 0), r: 0.12 });
  } else {
    const xLong = size.x >= size.z;
    const long = Math.max(size.x, size.z);
    const short = Math.min(size.x, size.z);
    const m = Math.max(1, Math.round(long / 1.4));
    for (let k = 0; k < m; k++) {
      const t = m === 1 ? 0 : -(long - short) / 2 + ((long - short) * k) / (m - 1);
      ctx.player.colliders?.push({ ...(xLong ? along(t, 0) : along(0, t)), r: short / 2 });
    }
  }
  ctx.clearGrass?.(x, z, Math.max(1, 0.55 * Math.max(size.x, size.z)));
  if (!silent) ctx.bloomAt?.({ x, y: piece.position.y, z }, 4, 1.5, false);
}

/** A family moves into its cottage: lived in, its loop on, its detail placed, the door heard. */
function moveIn(c: HamletCore, homes: HamletHomes, f: number, silent: boolean): void {
  const h = homes.cottages[f];
  if (h) {
    homes.houses.live(h, true);
    c.ctx.audio.setGroupGain?.(`cottage${f}`, 1);
  }
  placeDetail(c, homes, f, silent);
  if (silent || !h) return;
  c.ctx.audio.play('door', h.door, 0.9);
  c.burst({ x: h.door.x, y: h.door.y + 1.2, z: h.door.z }, 30, 1.2);
  c.ctx.bloomAt?.(h.front, 6, 3, false);
}

/** Whether a family's call condition holds. */
export function familyCalled(c: HamletCore, id: FamilyId): boolean {
  switch (id) {
    case 'hives':
      return c.rec.hives;
    case 'pump':
      return c.rec.pump;
    case 'orchard':
      return c.orchardDone;
    case 'marsh':
      return c.marshDone && c.rec.pump;
    default:
      return c.ctx.routed(id);
  }
}

/** The families, over the cottages and the marsh (tomas tends the reeds). */
export function buildFamilies(c: HamletCore, homes: HamletHomes, m: Marsh): Families {
  const { ctx } = c;
  return createFamilies(
    {
      get villagers() {
        return ctx.villagers();
      },
      cottage: (f) => {
        const h = homes.cottages[f];
        return h ? { door: h.door, front: h.front, yaw: h.yaw } : null;
      },
      arriveAt: ctx.arriveAt,
      arrivals: ctx.arrivals,
      player: ctx.player,
      called: (id) => familyCalled(c, id),
      moveIn: (f, silent) => moveIn(c, homes, f, silent),
      save: () => saveSoon(c),
      tomas: () => ({
        day: m.centre.clone().addScaledVector(m.dir, m.edge + 4),
        dusk: m.centre.clone().addScaledVector(m.dir, m.edge + 2.5),
      }),
      onMember: (idx) => {
        const o = ctx.villagers()?.people?.[idx];
        if (o) dressVillagers([o], ctx.outlineW);
      },
    },
    c.rec.fam,
  );
}

/** Asks for the family models once; when they are in, the families are ready and move in. */
export function loadFamilies(s: Hamlet, now: boolean): void {
  if (s.loading) return;
  s.loading = true;
  const done = () => {
    s.families.ready = true;
    s.homes.houses.interiors();
  };
  if (!s.ctx.loadKits) {
    done();
    return;
  }
  void s.ctx.loadKits([...FAMILY_MODELS, 'families_kit'], now).then(done, done);
}

/** A family already called loads its models at once when the player was last near the hamlet. */
export function loadCalledFamilies(s: Hamlet): void {
  if (!FAMILIES.some((f) => s.rec.fam[f.id])) return;
  let near = false;
  try {
    const where = JSON.parse(s.storage().getItem('quenmor-where') ?? 'null') as { x?: unknown; z?: unknown } | null;
    if (where && typeof where.x === 'number' && typeof where.z === 'number') near = Math.hypot(where.x - brookX(-112), where.z + 112) < HAMLET_NEAR;
  } catch {
    near = false;
  }
  loadFamilies(s, near);
}

/** The families' step: their models load once any family is called. */
export function familiesStep(s: Hamlet, dt: number, dayT: number): void {
  if (!s.loading && FAMILIES.some((f) => s.families.state[f.id] || familyCalled(s, f.id))) loadFamilies(s, false);
  s.families.update(dt, dayT);
}

/** The game's view of the families. */
export function familiesView(s: Hamlet) {
  const { families } = s;
  return {
    state: { ...families.state },
    residents: families.residents,
    coming: families.coming.map((e) => ({ id: FAMILIES[e.family]!.id, walking: e.walking, idx: e.idx })),
    ready: families.ready,
  };
}

/** The wishes of the family members at home. */
export function familyWants(s: Hamlet): FamilyWant[] {
  const out: FamilyWant[] = [];
  for (const r of s.families.residents) {
    const fam = FAMILIES.find((f) => f.id === r.hh)!;
    if (s.families.state[fam.id] === 'home' && fam.wish.who === r.who) out.push({ who: r.who, idx: r.idx, wants: fam.wish.item });
  }
  return out;
}

/** The door of every cottage (its plot where the cottage is missing), and of the families at home. */
export function cottageDoors(s: Hamlet): Vector3[] {
  return s.homes.cottages.map((h, i) => h?.door ?? new Vector3(hamletPlotX(i), 0, HAMLET_PLOT_Z[i]!));
}

export function homeDoors(s: Hamlet): Vector3[] {
  const { cottages } = s.homes;
  return FAMILIES.flatMap((f, i) => (s.families.state[f.id] === 'home' && cottages[i] ? [cottages[i]!.door] : []));
}

/** Every lived interior, for the debug panel. */
export function houseViews(s: Hamlet) {
  return s.homes.houses.list
    .filter((h) => h.life)
    .map((h) => ({
      key: h.lifeKey!,
      name: h.name,
      door: [h.door.x, h.door.z],
      in: [h.life!.in.at.x, h.life!.in.at.z],
      floor: h.life!.floor ?? 0,
      members: h.life!.members ?? [],
      lit: h.lights.some((l) => l.kind === 'window' && l.level > 0.5),
      occupied: h.home(),
    }));
}

/** The spots of a lived interior, rounded to the centimetre; null for no such house. */
export function houseSpots(s: Hamlet, key: string): Record<string, unknown> | null {
  const life = s.homes.houses.list.find((x) => x.lifeKey === key && x.life)?.life;
  if (!life) return null;
  const r = (p?: { at: Vector3 }) => (p ? [Math.round(p.at.x * 100) / 100, Math.round(p.at.z * 100) / 100] : null);
  return {
    in: r(life.in),
    stove: r(life.stove),
    sink: r(life.sink),
    wash: r(life.wash),
    read: r(life.read),
    seats: (life.seats ?? []).map((x) => r(x)),
    beds: Object.entries(life.beds ?? {}).map(([who, b]) => ({ who, side: r(b.side) })),
  };
}

export function houseBoxes(s: Hamlet, key: string): { boxes: { x: number; z: number; hx: number; hz: number }[]; waypoints: { x: number; z: number }[] } | null {
  const got = s.homes.houses.list.find((x) => x.lifeKey === key && x.interior)?.interior;
  return got ? { boxes: got.boxes.map((b) => ({ x: b.x, z: b.z, hx: b.hx, hz: b.hz })), waypoints: got.waypoints } : null;
}

/** An indoor walk between two points of a lived house, rounded to the centimetre. */
export function houseRoute(s: Hamlet, key: string, from: [number, number], to: [number, number]): [number, number][] | null {
  const h = s.homes.houses.list.find((x) => x.lifeKey === key && x.life);
  if (!h?.life?.route) return null;
  return h.life.route(new Vector3(from[0], 0, from[1]), new Vector3(to[0], 0, to[1])).map((p) => [Math.round(p.x * 100) / 100, Math.round(p.z * 100) / 100] as [number, number]);
}

export function castHomeViews(s: Hamlet) {
  return s.homes.castHouses.map((h) => ({ name: h.key!, door: h.door, occupied: () => h.home(), lit: () => h.lights.some((l) => l.level > 0.5) }));
}

/** Where juni's drone rests by the farm, or null without the farm. */
export function juniPark(s: Hamlet): Vector3 | null {
  const farm = s.homes.castHouses.find((h) => h.key === 'farm');
  if (!farm) return null;
  const c = Math.cos(farm.yaw);
  const sn = Math.sin(farm.yaw);
  return new Vector3(farm.root.position.x - 2.4 * c + 4.6 * sn, farm.root.position.y, farm.root.position.z + 2.4 * sn + 4.6 * c);
}
