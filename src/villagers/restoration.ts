// The hamlet's restoration: the hives, the wind pump that fills the marsh, the reeds and the
// sapling row; each deed calls a family home to one of six empty cottages (`families.ts`), the
// cottages and the cast's homes are houses (`cottages.ts`), and the deeds and family states are
// kept in `quenmor-restore`, written .3 s after a change, on page hide, never while resetting.
import { Box3, Color, Group, Vector3, type Mesh, type MeshStandardMaterial, type Points } from 'three';
import { height as terrainHeight, POND_LEVEL } from '../terrain/height';
import { POND, RIVER_LEVEL } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import { createFireflies } from './fireflies';
import { createMarshLife } from './marshLife';
import { createFlagSwing, type FlagSwing } from './prayerFlags';
import { dressVillagers } from './dress';
import { createWindPump, type WindPump } from './windPump';
import { createHamletSprites } from './hamletSprites';
import { brookX, HAMLET_PLOT_Z, hamletPlotX } from '../terrain/extents';
import { HOMES, WORKSHOP } from '../terrain/layout';
import type { Interactable, PointLike } from '../game/interaction';
import type { FamilyWant } from '../dialogue/villagerWishes';
import { clonePiece } from '../render/pieces';
import { addOutlines } from '../render/outlines';
import { applyDetailKind } from '../render/detail';
import { seatOnGround } from '../render/seat';
import { createFamilies, type Families } from './families';
import { createHouses, type House, type Houses } from './cottages';
import { placePorch, placeWorkshop } from './porches';
import { fillLevel, marshBasin, marshGround, marshPoolGeometry, MARSH_CENTRE, FILL_SECS, reedSpot } from './marsh';
import { COTTAGES, FAMILIES, HIVES_SPOT, SAPLING_ROW, FAMILY_MODELS, readRestore, RESTORE_KEY, writeRestore, type FamilyId, type RestoreRecord } from './restoreRecord';
import type { RestorationContext, RestorationGoal, RestorationWind } from './restorationTypes';

const SAVE_SOON = 0.3;
const HAMLET_NEAR = 170;

export interface Restoration {
  readonly interactables: Interactable[];
  /** the smoke over every lived-in house */
  readonly chimneySmoke: Points;
  readonly pump: WindPump;
  readonly marshLevel: number;
  readonly hives: boolean;
  fillRate: number;
  readonly homeCount: number;
  readonly state: { hives: boolean; pump: boolean; filling: number; reeds: number; saps: number[]; homes: number; marshDone: boolean; orchardDone: boolean };
  readonly families: { state: Partial<Record<FamilyId, string>>; residents: { idx: number; who: string; hh: FamilyId }[]; coming: { id: FamilyId; walking: boolean; idx: number[] }[]; ready: boolean };
  loadFamilies(): void;
  readonly spots: { hives: Vector3; pump: Vector3; marsh: Vector3; reeds: Vector3[]; saps: Vector3[]; cottages: Vector3[]; homes(): Vector3[] };
  goal(nearest: <T>(list: readonly T[], pointOf: (t: T) => PointLike) => T | null, canSpot: PointLike | null, fillSpot: PointLike | null): RestorationGoal | null;
  onVisit: ((key: string) => void) | null;
  readonly houses: { key: string; name: string; door: number[]; in: number[]; floor: number; members: string[]; lit: boolean; occupied: boolean }[];
  houseAt(x: number, z: number): string | null;
  houseSpots(key: string): Record<string, unknown> | null;
  houseBoxes(key: string): { boxes: { x: number; z: number; hx: number; hz: number }[]; waypoints: { x: number; z: number }[] } | null;
  houseRoute(key: string, from: [number, number], to: [number, number]): [number, number][] | null;
  readonly castHomes: { name: string; door: Vector3; occupied(): boolean; lit(): boolean }[];
  readonly juniPark: Vector3 | null;
  /** the family ids at home */
  homes(): FamilyId[];
  /** the wants of the family members at home */
  wants(): FamilyWant[];
  /** villager i is a newcomer whose family is not home yet */
  awaited(i: number): boolean;
  update(dt: number, time: number, clock: { t: number; night: number }, wind?: RestorationWind): void;
  debugHome(id: string): boolean;
  debugMendPump(): void;
  debugUnmendPump(): void;
  debugDue(id: string): boolean;
  debugArrive(id: string): boolean;
  /** writes the record now */
  writeNow(): void;
  /** the house records, for tests and the debug panel */
  readonly houseList: readonly House[];
}

export function createRestoration(ctx: RestorationContext): Restoration {
  const height = ctx.height ?? terrainHeight;
  const storage = ctx.storage ?? (() => localStorage);
  const resetting = ctx.resetting ?? (() => !!(globalThis as { __resetting?: boolean }).__resetting);
  let rec: RestoreRecord;
  try {
    rec = readRestore(storage().getItem(RESTORE_KEY));
  } catch {
    rec = readRestore(null);
  }
  const root = new Group();
  root.name = 'restoration';
  ctx.scene.add(root);
  const kit = () => ctx.kit?.() ?? ctx.models.restore_kit ?? null;
  const burst = (p: PointLike, n: number, up: number) => ctx.burst?.(p, n, up);

  // ---- saving
  let saveIn = -1;
  const saveSoon = () => {
    saveIn = SAVE_SOON;
  };
  const writeNow = () => {
    saveIn = -1;
    if (resetting()) return;
    rec.fam = { ...families.state };
    try {
      storage().setItem(RESTORE_KEY, writeRestore(rec));
    } catch {
      // a storage failure means not saving
    }
  };
  if (ctx.win) {
    ctx.win.addEventListener('pagehide', () => writeNow());
    ctx.win.document.addEventListener('visibilitychange', () => {
      if (ctx.win!.document.visibilityState === 'hidden') writeNow();
    });
  }

  // ---- hives
  const hivesAt = new Vector3(HIVES_SPOT.x, height(HIVES_SPOT.x, HIVES_SPOT.z), HIVES_SPOT.z);
  const restoreHives = (silent: boolean) => {
    rec.hives = true;
    ctx.audio.setGroupGain?.('hive', 1);
    if (silent) return;
    ctx.audio.play('bees_arrive', hivesAt, 1);
    ctx.bloomAt?.({ x: hivesAt.x, y: hivesAt.y, z: hivesAt.z + 3 }, 14, 7, true);
    burst({ x: hivesAt.x, y: hivesAt.y + 1.2, z: hivesAt.z }, 40, 1.2);
  };
  const hiveLoopAt = new Vector3(hivesAt.x, hivesAt.y + 0.8, hivesAt.z);
  ctx.audio.addLoop?.('hive_loop', () => hiveLoopAt, 3, 22, 1, 1, 'hive');
  const hivesUse = hivesAt.clone().setY(hivesAt.y + 0.8);
  const hivesThing: Interactable = {
    pos: () => hivesUse,
    radius: 4,
    icon: () => (!rec.hives && (ctx.inv.marigold! > 0 || ctx.inv.bouquet! > 0) ? 'marigold' : null),
    use() {
      if (rec.hives) return;
      if (ctx.inv.marigold! > 0) ctx.give('marigold', -1);
      else if (ctx.inv.bouquet! > 0) ctx.give('bouquet', -1);
      else return;
      restoreHives(false);
      ctx.addPetal(1);
      saveSoon();
    },
  };

  // ---- the marsh
  const basin = marshBasin(height);
  const centre = new Vector3(MARSH_CENTRE.x, basin.floorY, MARSH_CENTRE.z);
  let filling = rec.pump ? 1 : 0;
  let fillRate = 1;
  let level = rec.pump ? basin.fullLevel : basin.lowestFloor - 0.1;
  const pool = ctx.water?.addPool(centre.x, centre.z, 18, basin.fullLevel, marshPoolGeometry(basin)) ?? null;
  if (pool) {
    pool.mesh.visible = rec.pump;
    pool.setLevel(level);
  }
  for (const c of basin.cells) ctx.clearGrass?.(c.x, c.z, 1.2);
  // the basin's ground is mud, repainted each time from the colour first seen at each vertex
  const firstSeen = new Map<string, Color>();
  const paintMarsh = (wetness: number) =>
    ctx.paintGround?.(centre.x, centre.z, 21, (x, z, y, c) => {
      const key = `${x},${z},${y}`;
      let first = firstSeen.get(key);
      if (!first) firstSeen.set(key, (first = c.clone()));
      marshGround(x, z, y, basin.fullLevel, wetness, first, c);
    });
  paintMarsh(rec.pump ? 1 : 0);
  const dir = new Vector3(-1, 0, 0.12).normalize();
  let edge = 4;
  while (edge < 18 && height(centre.x + dir.x * edge, centre.z + dir.z * edge) < basin.fullLevel + 0.1) edge += 0.5;
  ctx.player.blockers?.push((x, z) => rec.pump && Math.hypot(x - centre.x, z - centre.z) < 19 && height(x, z) < level - 0.45);
  ctx.player.groundSurface?.push((x, z) => (Math.hypot(x - centre.x, z - centre.z) < 18 && height(x, z) < basin.fullLevel + 0.25 ? (rec.pump ? 'marsh' : 'gravel') : null));
  const board = kit();
  for (let k = 0; k < 3 && board; k++) {
    const piece = clonePiece(board, 'boardwalk');
    if (!piece) break;
    const dist = edge - 1.5 - 4 * k;
    piece.position.set(centre.x + dir.x * dist, basin.fullLevel - 0.2, centre.z + dir.z * dist);
    piece.rotation.y = Math.atan2(-dir.x, -dir.z);
    applyDetailKind(piece, 'deck', 1.4, 0.8);
    root.add(piece);
    ctx.player.decks.push({ x: piece.position.x, z: piece.position.z, yaw: piece.rotation.y, hx: 0.62, hz: 2.05, y: basin.fullLevel + 0.25, surf: 'plank' });
  }

  // ---- the wind pump
  const pumpAt = centre.clone().addScaledVector(dir, edge + 5).add(new Vector3(0, 0, -6));
  pumpAt.y = height(pumpAt.x, pumpAt.z);
  const pumpYaw = Math.atan2(centre.x - pumpAt.x, centre.z - pumpAt.z);
  const pump = createWindPump({
    parent: root,
    kit: kit(),
    at: pumpAt,
    yaw: pumpYaw,
    mended: rec.pump,
    player: ctx.player,
    audio: ctx.audio,
    outlineW: ctx.outlineW,
    burst,
    onMend() {
      rec.pump = true;
      if (pool) pool.mesh.visible = true;
      ctx.addPetal(2);
      saveSoon();
    },
  });
  const pumpThing = pump.interactable;

  // ---- reeds
  const reeds = Array.from({ length: 5 }, (_, k) => {
    const spot = reedSpot(basin, (2 * Math.PI * k) / 5 + 0.4, height);
    const piece = clonePiece(kit(), 'reeds');
    if (piece) {
      piece.position.set(spot.x, Math.min(spot.y, basin.fullLevel) - 0.05, spot.z);
      piece.rotation.y = Math.random() * Math.PI * 2;
      piece.scale.setScalar(0.001);
      root.add(piece);
    }
    return { spot, planted: rec.reeds[k]!, grow: rec.reeds[k] ? 1 : 0, piece };
  });
  let marshDone = reeds.every((r) => r.planted);
  // the extra reeds that spread once the marsh is planted
  const extra = Array.from({ length: ctx.low ? 8 : 14 }, (_, k) => {
    const spot = reedSpot(basin, 2.399 * k + 1.3, height);
    spot.x += (Math.random() - 0.5) * 1;
    spot.z += (Math.random() - 0.5) * 1;
    const piece = clonePiece(kit(), 'reeds');
    const size = 0.7 + 0.5 * Math.random();
    if (piece) {
      piece.position.set(spot.x, Math.min(height(spot.x, spot.z), basin.fullLevel) - 0.05, spot.z);
      piece.rotation.y = Math.random() * Math.PI * 2;
      piece.scale.setScalar(marshDone ? size : 0.001);
      root.add(piece);
    }
    return { piece, size, delay: 1.7 * k, t: marshDone ? Infinity : 0 };
  });
  let animals = marshDone && rec.pump;
  const reedThings: Interactable[] = reeds.map((r, k) => ({
    pos: ((p) => () => p)(r.spot.clone().setY(r.spot.y + 0.3)),
    radius: 1.8,
    icon: () => (rec.pump && filling >= 1 && !r.planted && ctx.inv.seed! > 0 ? 'seed' : null),
    use() {
      if (r.planted || ctx.inv.seed! <= 0) return;
      ctx.give('seed', -1);
      r.planted = true;
      rec.reeds[k] = true;
      ctx.audio.play('grow', r.spot, 0.9);
      burst({ x: r.spot.x, y: r.spot.y + 0.4, z: r.spot.z }, 16, 0.6);
      if (reeds.every((x) => x.planted)) {
        marshDone = true;
        animals = true;
        ctx.audio.play('quack1', centre, 0.8);
        ctx.bloomAt?.({ x: centre.x - 8, y: centre.y, z: centre.z }, 10, 6, true);
        ctx.addPetal(2);
      }
      saveSoon();
    },
  }));

  // ---- saplings
  const saps = SAPLING_ROW.map(({ x, z }, n) => {
    const spot = new Vector3(x, height(x, z), z);
    ctx.clearGrass?.(x, z, 1.1);
    const stake = clonePiece(kit(), 'sapling_stake');
    if (stake) {
      stake.position.copy(spot);
      stake.rotation.y = 0.3 + n;
      root.add(stake);
    }
    const tree = clonePiece(kit(), 'sapling');
    if (tree) {
      tree.position.copy(spot);
      tree.rotation.y = Math.random() * Math.PI * 2;
      root.add(tree);
    }
    return { spot, stage: rec.saps[n]!, grow: rec.grow[n]!, tree };
  });
  const sapLook = () => {
    for (const s of saps) {
      if (!s.tree) continue;
      s.tree.visible = s.stage >= 1;
      s.tree.scale.setScalar(0.28 + 0.72 * s.grow);
    }
  };
  sapLook();
  let orchardDone = saps.every((s) => s.stage >= 3);
  const sapThings: Interactable[] = saps.map((s, n) => ({
    pos: ((p) => () => p)(s.spot.clone().setY(s.spot.y + 0.6)),
    radius: 1.8,
    icon: () => (s.stage === 0 && ctx.inv.seed! > 0 ? 'sprout' : s.stage === 1 && ctx.hasCan() && ctx.inv.water! > 0 ? 'water' : null),
    use() {
      if (s.stage === 0 && ctx.inv.seed! > 0) {
        ctx.give('seed', -1);
        s.stage = 1;
        ctx.audio.play('servo1', s.spot, 0.25, 1.8);
        burst({ x: s.spot.x, y: s.spot.y + 0.3, z: s.spot.z }, 14, 0.5);
      } else if (s.stage === 1 && ctx.hasCan() && ctx.inv.water! > 0) {
        ctx.give('water', -1);
        ctx.pour?.(1.6);
        s.stage = 2;
        ctx.audio.play('grow', s.spot, 0.8);
      } else return;
      rec.saps[n] = s.stage;
      sapLook();
      saveSoon();
    },
  }));

  // ---- houses
  const villagers = () => ctx.villagers();
  const houses: Houses = createHouses({
    scene: root,
    player: ctx.player,
    height,
    clearGrass: ctx.clearGrass,
    outlineW: ctx.outlineW,
    audio: ctx.audio,
    get villagers() {
      return villagers();
    },
    homelife: () => ctx.models.homelife_kit,
    onVisit: (key) => restoration.onVisit?.(key),
  });
  const cottages: (House | null)[] = COTTAGES.map((c, i) => {
    const h = houses.place(c.name, c.model, kit(), hamletPlotX(i), HAMLET_PLOT_Z[i]!, -Math.PI / 2, FAMILIES[i]!.home);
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
    const h = houses.place(`home_${key}`, site.model, kit(), site.x, site.z, site.yaw, key);
    if (!h) continue;
    h.key = key;
    houses.live(h, true);
    castHouses.push(h);
  }
  const porchCtx = { scene: root, models: ctx.models, height, colliders: ctx.player.colliders, solids: ctx.player.solids, clearGrass: ctx.clearGrass, outlineW: ctx.outlineW };
  const porches = new Map(castHouses.map((h) => [h.key!, placePorch(porchCtx, h.key as 'farm' | 'wren' | 'rosa', h)]));
  const workshop = placeWorkshop(porchCtx, WORKSHOP);
  let castGiven = false;
  const giveCastHomes = () => {
    const v = villagers();
    const farm = porches.get('farm');
    const wren = porches.get('wren');
    const rosa = porches.get('rosa');
    if (castGiven || !v?.castHomes || !farm || !wren || !rosa) return;
    castGiven = true;
    v.castHomes({ farm, wren, rosa, workshop: workshop?.spots ?? [] });
  };
  let lampLevel = 0;
  const cottageOf = (f: number) => {
    const h = cottages[f];
    return h ? { door: h.door, front: h.front, yaw: h.yaw } : null;
  };
  const detailed = new Set<number>();
  let flags: FlagSwing | null = null;
  const placeDetail = (f: number, silent: boolean) => {
    const h = cottages[f];
    const fam = FAMILIES[f]!;
    if (!h || detailed.has(f)) return;
    const piece = clonePiece(ctx.models.families_kit, fam.detail.piece);
    if (!piece) return;
    detailed.add(f);
    const c = Math.cos(h.yaw);
    const s = Math.sin(h.yaw);
    const x = h.root.position.x + fam.detail.x * c + fam.detail.z * s;
    const z = h.root.position.z - fam.detail.x * s + fam.detail.z * c;
    // its size, read unturned at the origin
    const size = new Box3().setFromObject(piece).getSize(new Vector3());
    const yaw = h.yaw + fam.detail.yaw;
    // settled on the ground like a heavy thing, leaning with the slope a little
    seatOnGround(piece, x, z, yaw, { sink: 0.02, tilt: 0.04, ground: ctx.height });
    root.add(piece);
    piece.traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh) return;
      mesh.castShadow = mesh.receiveShadow = true;
      const mat = mesh.material as MeshStandardMaterial;
      if (Array.isArray(mat) || mat?.name !== 'lamp') return;
      const lit = mat.clone();
      mesh.material = lit;
      h.lights.push({ mat: lit, kind: 'lamp', level: 0, on: () => h.livedIn });
    });
    addOutlines(piece, ctx.outlineW);
    const along = (u: number, v: number) => ({ x: x + u * Math.cos(yaw) + v * Math.sin(yaw), z: z - u * Math.sin(yaw) + v * Math.cos(yaw) });
    if (fam.detail.piece === 'prayer_flags') {
      flags = createFlagSwing(piece);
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
  };
  const moveIn = (f: number, silent: boolean) => {
    const h = cottages[f];
    if (h) {
      houses.live(h, true);
      ctx.audio.setGroupGain?.(`cottage${f}`, 1);
    }
    placeDetail(f, silent);
    if (silent || !h) return;
    ctx.audio.play('door', h.door, 0.9);
    burst({ x: h.door.x, y: h.door.y + 1.2, z: h.door.z }, 30, 1.2);
    ctx.bloomAt?.(h.front, 6, 3, false);
  };

  // ---- families
  const called = (id: FamilyId): boolean => {
    switch (id) {
      case 'hives':
        return rec.hives;
      case 'pump':
        return rec.pump;
      case 'orchard':
        return orchardDone;
      case 'marsh':
        return marshDone && rec.pump;
      default:
        return ctx.routed(id);
    }
  };
  const families: Families = createFamilies(
    {
      get villagers() {
        return villagers();
      },
      cottage: cottageOf,
      arriveAt: ctx.arriveAt,
      arrivals: ctx.arrivals,
      player: ctx.player,
      called,
      moveIn,
      save: saveSoon,
      tomas: () => ({
        day: centre.clone().addScaledVector(dir, edge + 4),
        dusk: centre.clone().addScaledVector(dir, edge + 2.5),
      }),
      onMember: (idx) => {
        const o = villagers()?.people?.[idx];
        if (o) dressVillagers([o], ctx.outlineW);
      },
    },
    rec.fam,
  );
  let loading = false;
  const loadFamilies = (now: boolean) => {
    if (loading) return;
    loading = true;
    const done = () => {
      families.ready = true;
      houses.interiors();
    };
    if (!ctx.loadKits) {
      done();
      return;
    }
    void ctx.loadKits([...FAMILY_MODELS, 'families_kit'], now).then(done, done);
  };
  if (FAMILIES.some((f) => rec.fam[f.id])) {
    let near = false;
    try {
      const where = JSON.parse(storage().getItem('quenmor-where') ?? 'null') as { x?: unknown; z?: unknown } | null;
      if (where && typeof where.x === 'number' && typeof where.z === 'number') near = Math.hypot(where.x - brookX(-112), where.z + 112) < HAMLET_NEAR;
    } catch {
      near = false;
    }
    loadFamilies(near);
  }
  if (rec.hives) restoreHives(true);
  // the cast's homes have interiors from the start: the home-life kit is asked for now
  void ctx.loadKits?.(['homelife_kit'], false).then(() => houses.interiors(), () => {});

  const interactables = [hivesThing, pumpThing, ...reedThings, ...sapThings];

  // ---- sounds of the marsh
  const pourAt = new Vector3(centre.x, centre.y + 0.5, centre.z);
  const marshAt = new Vector3(centre.x, basin.fullLevel + 0.5, centre.z);
  ctx.audio.addLoop?.('pour_loop', () => pourAt, 6, 50, 0.7, 0.85, 'marshFill');
  ctx.audio.addLoop?.('marsh_loop', () => marshAt, 6, 45, 1, 1, 'marsh');
  ctx.audio.addLoop?.('night_marsh_loop', () => marshAt, 6, 45, 1, 1, 'marshNight');
  const marshLife = createMarshLife({
    parent: root,
    basin,
    centre,
    reeds: reeds.map((r) => r.spot),
    creaturesKit: () => ctx.models.creatures_kit,
    play: (name, pos, vol, rate) => ctx.audio.play(name, pos, vol, rate),
  });
  const g = (x: number, z: number, up: number) => ({ x, y: height(x, z) + up, z });
  const fireflies = createFireflies(
    [
      { x: POND.x, y: POND_LEVEL + 0.6, z: POND.z },
      g(SITES.heroTree.x, SITES.heroTree.z, 1.2),
      g(SITES.orchard.x, SITES.orchard.z + 20, 1),
      g(hivesAt.x, hivesAt.z + 4, 1),
      { x: centre.x, y: basin.fullLevel + 0.6, z: centre.z, marsh: true },
      g(SITES.house.x + 6, SITES.house.z - 14, 1),
      g(-30, -110, 1),
      { x: 10, y: Math.max(height(10, -318), RIVER_LEVEL) + 1, z: -318 },
    ],
    ctx.low,
  );
  root.add(fireflies.points);
  const sprites = createHamletSprites({
    parent: root,
    hives: hivesAt,
    spout: pump.spout,
    spoutYaw: pumpYaw,
    houses: [...cottages.filter((h): h is House => !!h), ...castHouses],
  });
  const camPos = () => (ctx.player as { camera?: { position: PointLike } }).camera?.position ?? ctx.player.pos;

  const restoration: Restoration = {
    interactables,
    chimneySmoke: sprites.smoke,
    pump,
    get marshLevel() {
      return rec.pump && level > basin.lowestFloor ? level : 0;
    },
    get hives() {
      return rec.hives;
    },
    get fillRate() {
      return fillRate;
    },
    set fillRate(r: number) {
      if (Number.isFinite(r)) fillRate = r;
    },
    get homeCount() {
      return families.homeCount();
    },
    get state() {
      return {
        hives: rec.hives,
        pump: rec.pump,
        filling,
        reeds: reeds.filter((r) => r.planted).length,
        saps: saps.map((s) => s.stage),
        homes: families.homeCount(),
        marshDone,
        orchardDone,
      };
    },
    get families() {
      return {
        state: { ...families.state },
        residents: families.residents,
        coming: families.coming.map((e) => ({ id: FAMILIES[e.family]!.id, walking: e.walking, idx: e.idx })),
        ready: families.ready,
      };
    },
    loadFamilies: () => loadFamilies(true),
    spots: {
      hives: hivesAt,
      pump: pumpAt,
      marsh: centre,
      reeds: reeds.map((r) => r.spot),
      saps: saps.map((s) => s.spot),
      cottages: cottages.map((h, i) => h?.door ?? new Vector3(hamletPlotX(i), 0, HAMLET_PLOT_Z[i]!)),
      homes: () => FAMILIES.flatMap((f, i) => (families.state[f.id] === 'home' && cottages[i] ? [cottages[i]!.door] : [])),
    },
    goal(nearest, canSpot, fillSpot) {
      const held = (k: string) => (ctx.inv[k] ?? 0) > 0;
      if (!rec.hives && (held('marigold') || held('bouquet'))) return { pos: hivesAt, icon: 'marigold', key: 'hives' };
      if (!rec.pump && rec.hives) return { pos: pumpAt, icon: 'wrench', key: 'pump' };
      if (rec.pump && filling >= 1 && !marshDone && held('seed')) {
        const r = nearest(reeds.filter((x) => !x.planted), (x) => x.spot);
        if (r) return { pos: r.spot, icon: 'sprout', key: 'reeds' };
      }
      const thirsty = saps.filter((s) => s.stage === 1);
      if (thirsty.length) {
        if (ctx.hasCan()) {
          if (!held('water')) {
            if (fillSpot) return { pos: fillSpot, icon: 'water', key: 'fill' };
          } else {
            const s = nearest(thirsty, (x) => x.spot);
            if (s) return { pos: s.spot, icon: 'water', key: 'sap-water' };
          }
        } else if (canSpot) return { pos: canSpot, icon: 'water', key: 'can' };
      }
      if ((marshDone || !rec.pump) && held('seed') && rec.hives) {
        const s = nearest(saps.filter((x) => x.stage === 0), (x) => x.spot);
        if (s) return { pos: s.spot, icon: 'sprout', key: 'sap' };
      }
      return null;
    },
    onVisit: null,
    get houses() {
      return houses.list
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
    },
    houseAt: (x, z) => houses.at(x, z),
    houseSpots(key) {
      const life = houses.list.find((x) => x.lifeKey === key && x.life)?.life;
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
    },
    houseBoxes(key) {
      const got = houses.list.find((x) => x.lifeKey === key && x.interior)?.interior;
      return got ? { boxes: got.boxes.map((b) => ({ x: b.x, z: b.z, hx: b.hx, hz: b.hz })), waypoints: got.waypoints } : null;
    },
    houseRoute(key, from, to) {
      const h = houses.list.find((x) => x.lifeKey === key && x.life);
      if (!h?.life?.route) return null;
      return h.life.route(new Vector3(from[0], 0, from[1]), new Vector3(to[0], 0, to[1])).map((p) => [Math.round(p.x * 100) / 100, Math.round(p.z * 100) / 100] as [number, number]);
    },
    get castHomes() {
      return castHouses.map((h) => ({ name: h.key!, door: h.door, occupied: () => h.home(), lit: () => h.lights.some((l) => l.level > 0.5) }));
    },
    get juniPark() {
      const farm = castHouses.find((h) => h.key === 'farm');
      if (!farm) return null;
      const c = Math.cos(farm.yaw);
      const s = Math.sin(farm.yaw);
      return new Vector3(farm.root.position.x - 2.4 * c + 4.6 * s, farm.root.position.y, farm.root.position.z + 2.4 * s + 4.6 * c);
    },
    homes: () => FAMILIES.filter((f) => families.state[f.id] === 'home').map((f) => f.id),
    wants() {
      const out: FamilyWant[] = [];
      for (const r of families.residents) {
        const fam = FAMILIES.find((f) => f.id === r.hh)!;
        if (families.state[fam.id] === 'home' && fam.wish.who === r.who) out.push({ who: r.who, idx: r.idx, wants: fam.wish.item });
      }
      return out;
    },
    awaited: (i) => families.residents.some((r) => r.idx === i && families.state[r.hh] !== 'home'),
    update(dt, time, clock, wind) {
      const t = clock.t - Math.floor(clock.t);
      ctx.audio.setGroupGain?.('hive', rec.hives ? 1 - 0.85 * clock.night : 0);
      ctx.audio.setGroupGain?.('marsh', animals ? 1 - clock.night : 0);
      ctx.audio.setGroupGain?.('marshNight', animals ? clock.night : 0);
      // the fill
      if (rec.pump && filling < 1) {
        filling = Math.min(1, filling + (dt * fillRate) / FILL_SECS);
        level = fillLevel(basin, filling);
        pool?.setLevel(level);
        if (filling >= 1) paintMarsh(1);
      }
      ctx.audio.setGroupGain?.('marshFill', rec.pump && filling < 1 ? 1 : 0);
      pump.update(dt, time, wind);
      sprites.update(dt, time, t, clock.night, wind, rec.hives, rec.pump, ctx.player.pos);
      fireflies.update(time, clock.night, camPos(), rec.pump && filling >= 1);
      marshLife.update(dt, time, level, clock.night, ctx.player.pos, animals);
      if (flags && cottages[3] && Math.hypot(cottages[3].door.x - ctx.player.pos.x, cottages[3].door.z - ctx.player.pos.z) < 60) {
        flags.update(time, wind?.dir3 ?? { x: 0, z: 0 }, wind?.speed ?? 0);
      }
      // reeds grow
      for (const r of reeds) {
        if (!r.planted || r.grow >= 1) {
          if (r.piece && r.planted) r.piece.scale.setScalar(1);
          continue;
        }
        r.grow = Math.min(1, r.grow + dt / 3.5);
        r.piece?.scale.setScalar(Math.max(0.001, 1 - (1 - r.grow) ** 3));
      }
      if (marshDone) {
        for (const e of extra) {
          if (!e.piece || e.t === Infinity) continue;
          e.t += dt;
          const g = Math.min(1, Math.max(0, (e.t - e.delay) / 6));
          e.piece.scale.setScalar(Math.max(0.001, e.size * (1 - (1 - g) ** 3)));
          if (g >= 1) e.t = Infinity;
        }
      }
      // saplings grow
      saps.forEach((s, n) => {
        if (s.stage !== 2) return;
        s.grow = Math.min(1, s.grow + dt / 90);
        rec.grow[n] = s.grow;
        if (Math.random() < 0.2 * dt) saveSoon();
        if (s.grow >= 1) {
          s.stage = 3;
          rec.saps[n] = 3;
          burst({ x: s.spot.x, y: s.spot.y + 1.8, z: s.spot.z }, 30, 1.2);
          ctx.audio.play('chime_bloom2', s.spot, 0.5, 1.2);
          saveSoon();
          if (!orchardDone && saps.every((x) => x.stage >= 3)) {
            orchardDone = true;
            ctx.addPetal(2);
            ctx.bloomAt?.({ x: 78, y: height(78, 17), z: 17 }, 12, 20, true);
          }
        }
        sapLook();
      });
      // the families: their models load once any family is called
      if (!loading && FAMILIES.some((f) => families.state[f.id] || called(f.id))) loadFamilies(false);
      families.update(dt, t);
      giveCastHomes();
      if (workshop?.lamps.length) {
        const k = Math.min(1, Math.max(0, (clock.night - 0.15) / 0.45));
        const target = villagers()?.anyNear?.(workshop.lampAt, 1.6) ? k * k * (3 - 2 * k) * 2.1 : 0;
        lampLevel += (target - lampLevel) * Math.min(1, 1.5 * dt);
        for (const m of workshop.lamps) {
          m.emissive?.setRGB(1, 0.66, 0.32);
          m.emissiveIntensity = lampLevel;
        }
      }
      houses.update(dt, clock.night, t, camPos());
      if (saveIn >= 0) {
        saveIn -= dt;
        if (saveIn <= 1e-6) writeNow();
      }
    },
    debugHome: (id) => FAMILIES.some((f) => f.id === id) && families.home(id as FamilyId),
    debugMendPump: () => pumpThing.use(),
    debugUnmendPump() {
      rec.pump = false;
      filling = 0;
      level = basin.lowestFloor - 0.1;
      pump.set(false);
      if (pool) pool.mesh.visible = false;
      paintMarsh(0);
      saveSoon();
    },
    debugDue: (id) => FAMILIES.some((f) => f.id === id) && families.due(id as FamilyId),
    debugArrive: (id) => FAMILIES.some((f) => f.id === id) && families.arrive(id as FamilyId),
    writeNow,
    houseList: houses.list,
  };
  return restoration;
}
