// The community supper at three trestle tables on the valley floor: cooks ask for the items of
// their dishes, the player (or the kitchen's pantry) hands them over, and on a show evening the
// villagers take their seats, the finished dishes are laid, the lanterns glow and the toasts are
// said once enough diners sit and the player is near.
import { CanvasTexture, Sprite, SpriteMaterial, SRGBColorSpace, Vector3, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { dishBubble } from '../game/icons';
import type { Interactable, PointLike } from '../game/interaction';
import type { IconName } from '../game/icons';
import type { PlayerSeat } from '../scenery/seats';
import type { TaggedLine } from '../dialogue/taggedLine';
import { addOutlines } from '../render/outlines';
import { clonePiece } from '../render/pieces';
import { height as terrainHeight } from '../terrain/height';
import type { Seat } from './types';

export const SUPPER_TABLE = { x: -1, z: -157 } as const;
export const TABLE_X: readonly number[] = [-3.4, -1, 1.4];
export const TOAST_START = 0.705;
/** A done dish whose cook never sits is laid this long after the supper begins. */
export const LAY_LATE = 150;

/** Seat key -> role key ('free' for anyone without a seat of their own). */
export const SUPPER_SEATS: Readonly<Record<string, string>> = {
  N0: 'haru', N1: 'aram', N2: 'selam', N3: 'wren', N4: 'you', N5: 'mira', N6: 'rosa', N7: 'bram', N8: 'pema',
  S0: 'dae', S1: 'mae', S2: 'tomas', S3: 'kid', S4: 'farmer', S5: 'free', S6: 'free', S7: 'free', S8: 'free',
};

export const SIT_DONORS: Readonly<Record<string, string>> = {
  haru: 'char_wren', selam: 'char_mira', pema: 'char_mira', mae: 'char_wren', aram: 'char_farmer', dae: 'char_farmer', tomas: 'char_kid',
};

export interface Dish {
  who: string;
  node: string;
  name: string;
  wants: readonly string[];
  ask: TaggedLine;
  thanks: TaggedLine;
}

export const DISHES: readonly Dish[] = [
  { who: 'wren', node: 'dish_canh', name: 'canh khổ qua', wants: ['bitter_melon', 'perilla'], ask: '[calm] i\'d cook canh khổ qua for the supper, with bitter melon and perilla.', thanks: '[happy] that\'s everything for the canh. thank you!' },
  { who: 'farmer', node: 'dish_pickle', name: "amma's chilli pickle", wants: ['chilli'], ask: "[calm] amma's chilli pickle wants good chillies. could you bring some?", thanks: "[excited] chillies! the pickle's going to bite." },
  { who: 'rosa', node: 'dish_mole', name: 'mole negro', wants: ['cacao', 'chilli'], ask: '[calm] a mole negro needs cacao and chilli, dear.', thanks: "[happy] there, the mole's all there. thank you, dear." },
  { who: 'bram', node: 'dish_pom', name: 'pom', wants: ['pomtajer', 'citrus'], ask: '[calm] pom wants pomtajer and a little citrus.', thanks: "[happy] that's the pom sorted. well done." },
  { who: 'mira', node: 'dish_manoushe', name: "man'oushe", wants: ['thyme', 'flour'], ask: "[calm] i'd bake man'oushe, if i had thyme and flour.", thanks: "[happy] thyme and flour. the man'oushe will be lovely." },
  { who: 'selam', node: 'dish_shiro', name: 'shiro and injera', wants: ['beans'], ask: '[calm] shiro needs beans. have you grown any?', thanks: '[happy] beans! shiro and injera for everyone.' },
  { who: 'haru', node: 'dish_sekihan', name: 'sekihan', wants: ['beans'], ask: '[calm] sekihan is made with beans. could you spare some?', thanks: '[happy] the sekihan will be red and good. thank you.' },
  { who: 'aram', node: 'dish_ghapama', name: 'ghapama', wants: ['apple', 'peach'], ask: '[calm] ghapama wants apples and peaches from the orchard.', thanks: "[excited] apples and peaches! ghapama's on." },
  { who: 'pema', node: 'dish_momo', name: 'momos and sepen', wants: ['flour', 'chilli'], ask: '[calm] momos need flour, and sepen wants chilli.', thanks: '[happy] flour and chilli. momos and sepen tonight!' },
  { who: 'dae', node: 'dish_kkaennip', name: 'kkaennip', wants: ['perilla'], ask: '[calm] kkaennip is perilla leaves. could you grow some?', thanks: '[happy] perilla! kkaennip for the table.' },
  { who: 'mae', node: 'dish_pinakbet', name: 'pinakbet', wants: ['bitter_melon', 'beans'], ask: '[calm] pinakbet needs bitter melon and beans.', thanks: '[excited] that\'s the pinakbet. salamat!' },
];

export const TOASTS: readonly (readonly [string, TaggedLine])[] = [
  ['bram', '[happy] to the valley, and everyone who came home to it.'],
  ['wren', '[calm] to vorl, who would have loved this table.'],
  ['selam', '[happy] to the bees, and the flowers that called them back.'],
  ['mira', '[excited] to the drones, and the sky they will light tonight.'],
  ['rosa', '[calm] to old friends and new neighbours.'],
  ['farmer', '[happy] to the soil, and all it gave us this year.'],
  ['kid', '[excited] to pudding!'],
];

export interface SupperSeatRecord {
  key: string;
  x: number;
  z: number;
  y: number;
  facing: number;
  side: number;
  table: number;
}

/** The 18 bench seats with their heights on the ground. */
const DISH_OF: ReadonlyMap<string, Dish> = new Map(DISHES.map((d) => [d.who, d]));

export function supperSeats(height: (x: number, z: number) => number): { seats: SupperSeatRecord[]; tableBase: number[] } {
  const seats: SupperSeatRecord[] = [];
  const tableBase = TABLE_X.map((tx) => Math.min(height(tx - 1, SUPPER_TABLE.z - 0.34), height(tx + 1, SUPPER_TABLE.z - 0.34), height(tx - 1, SUPPER_TABLE.z + 0.34), height(tx + 1, SUPPER_TABLE.z + 0.34)) - 0.03);
  for (const [letter, side] of [['N', 1], ['S', -1]] as const) {
    TABLE_X.forEach((tx, t) => {
      const bz = SUPPER_TABLE.z + 0.78 * side;
      const y = Math.min(height(tx - 1, bz - 0.12), height(tx + 1, bz - 0.12), height(tx - 1, bz + 0.12), height(tx + 1, bz + 0.12)) - 0.02;
      [-0.75, 0, 0.75].forEach((dx, s) => {
        seats.push({ key: `${letter}${3 * t + s}`, x: tx + dx, z: bz, y, facing: side > 0 ? Math.PI : 0, side, table: t });
      });
    });
  }
  return { seats, tableBase };
}

/** The toasts start once the day is past their hour, enough diners sit and the player is near. */
export function toastsDue(dayT: number, seated: number, places: number, playerDist: number): boolean {
  return dayT > TOAST_START && seated >= Math.max(2, 0.6 * places) && playerDist <= 22;
}

export interface SupperVillagers {
  readonly people: readonly Object3D[];
  who(i: number): string;
  canSit(i: number): boolean;
  borrow(i: number, modelKey: string, clip: string, as?: string): boolean;
  supper(entries: { i: number; seat?: Seat; stand: { at: Vector3; facing: number } }[]): void;
  seatedAt(i: number): { x: number; z: number; facing: number } | null;
  celebrate(i: number): void;
  gesture(i: number, clip: string, facing?: number): number;
}

export interface SupperContext {
  scene: Object3D;
  models: Record<string, Object3D | null | undefined>;
  player: { pos: PointLike };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void; addLoop?(name: string, pos: () => PointLike, ref: number, max: number, vol?: number, rate?: number, group?: string): void; setGroupGain?(group: string, g: number): void };
  outlineW: number;
  villagers: () => SupperVillagers | null;
  inv: Record<string, number>;
  said: Set<string>;
  save(): void;
  give(item: string, n: number): void;
  given: Record<string, string[]>;
  say(who: string, lines: readonly TaggedLine[], now: boolean): void;
  burst?(p: PointLike, n?: number, up?: number): void;
  floatIcon?(icon: IconName, p: PointLike): void;
  addPetal(n: number): void;
  clearGrass?(x: number, z: number, r: number): void;
  open(who: string): boolean;
  addSeat?(seat: PlayerSeat): void;
  pipOnce?(key: string): void;
  height?: (x: number, z: number) => number;
  /** runs fn ms from now (the page's timer by default) */
  later?: (fn: () => void, ms: number) => void;
  random?: () => number;
  /** a cinematic capture runs: no request bubbles */
  capturing?: () => boolean;
  /** the picture of a dish request; none in a page without a canvas */
  bubble?: ((items: readonly string[]) => HTMLCanvasElement) | null;
}

export interface Place {
  i: number;
  who: string;
  seat: SupperSeatRecord | null;
  laid: boolean;
}

export interface Supper {
  readonly interactables: Interactable[];
  seats(): { key: string; x: number; z: number; top: number; facing: number; who: string }[];
  wanted(i: number): boolean;
  giveable(i: number): boolean;
  ask(i: number): boolean;
  neededGood(): string | null;
  asked(): string[];
  pendingWants(): { who: string; name: string; wants: string[] }[];
  pending(): { who: string; missing: string[]; asked: boolean }[];
  goal(): Vector3 | null;
  draw(counts: Record<string, number>): { who: string; item: string; done: boolean }[];
  readonly done: number;
  readonly total: number;
  readonly on: boolean;
  /** the supper was held this evening */
  readonly finished: boolean;
  idxOf(who: string): number;
  begin(): void;
  leave(): void;
  clear(): void;
  allDishes(): void;
  lay(n?: number | readonly string[]): void;
  debug(): { on: boolean; toasted: boolean; laid: number; places: { who: string; seat: string | null; sat: boolean; canSit: boolean }[] };
  readonly places: readonly Place[];
  update(dt: number, time: number, dayT: number, night: number): void;
}

export function createSupper(ctx: SupperContext): Supper {
  const height = ctx.height ?? terrainHeight;
  const later = ctx.later ?? ((fn, ms) => void setTimeout(fn, ms));
  const random = ctx.random ?? Math.random;
  const { seats, tableBase } = supperSeats(height);
  const seatByKey = new Map(seats.map((s) => [s.key, s]));
  const centre = new Vector3(SUPPER_TABLE.x, height(SUPPER_TABLE.x, SUPPER_TABLE.z), SUPPER_TABLE.z);
  const given = ctx.given;
  const v = () => ctx.villagers();
  const people = () => v()?.people ?? [];
  const dishOf = (who: string) => DISH_OF.get(who) ?? null;
  const missing = (d: Dish) => d.wants.filter((w) => !(given[d.who] ?? []).includes(w));
  /** Which of the dish's wants are still missing, as bits (no list made). */
  const missingBits = (d: Dish) => {
    const got = given[d.who];
    let bits = 0;
    for (let k = 0; k < d.wants.length; k++) if (!got || !got.includes(d.wants[k]!)) bits |= 1 << k;
    return bits;
  };
  const isDone = (d: Dish) => missingBits(d) === 0;
  const openDish = (who: string): Dish | null => {
    const d = dishOf(who);
    return d && ctx.open(who) && !isDone(d) ? d : null;
  };
  const visible = (i: number) => !!people()[i]?.visible;
  const roleOf = (i: number) => v()?.who(i) ?? '';
  const heldMissing = (d: Dish) => missing(d).find((w) => (ctx.inv[w] ?? 0) > 0) ?? null;
  const idxOf = (who: string) => {
    const list = people();
    for (let i = 0; i < list.length; i++) if (list[i]!.visible && roleOf(i) === who) return i;
    return -1;
  };
  const at = (i: number, up: number): PointLike => {
    const p = people()[i]!.position;
    return { x: p.x, y: p.y + up, z: p.z };
  };
  const near = (i: number, r: number) => {
    const p = people()[i]?.position;
    return !!p && Math.hypot(p.x - ctx.player.pos.x, p.z - ctx.player.pos.z) < r;
  };

  const give = (i: number) => {
    const d = openDish(roleOf(i));
    if (!d) return;
    const item = heldMissing(d);
    if (!item) return;
    ctx.give(item, -1);
    (given[d.who] ??= []).push(item);
    const vv = v();
    vv?.celebrate(i);
    ctx.floatIcon?.(item as IconName, at(i, 2));
    ctx.audio.play('chime_bloom2', at(i, 0), 0.6, 1.2);
    if (isDone(d)) {
      ctx.floatIcon?.('pot', at(i, 2.3));
      ctx.burst?.(at(i, 1.4), 20, 1);
      ctx.say(d.who, [d.thanks], true);
      ctx.said.add(`dishAsk:${d.who}`);
      ctx.addPetal(1);
    } else if (!ctx.said.has(`dishAsk:${d.who}`)) {
      ctx.said.add(`dishAsk:${d.who}`);
      ctx.say(d.who, [d.ask], true);
    }
    ctx.save();
  };

  const interactables: Interactable[] = Array.from({ length: 64 }, (_, i) => {
    const p = new Vector3();
    return {
      pos: () => {
        const o = people()[i];
        return o ? p.set(o.position.x, o.position.y + 1.2, o.position.z) : p.set(0, -1e4, 0);
      },
      radius: 2.6,
      icon: () => {
        if (!visible(i)) return null;
        const d = openDish(roleOf(i));
        return d && heldMissing(d) ? 'heart' : null;
      },
      use: () => give(i),
    };
  });

  // ---- request bubbles over the cooks of wanted dishes
  const bubble = ctx.bubble === undefined ? (typeof document === 'undefined' ? null : (items: readonly string[]) => dishBubble(items)) : ctx.bubble;
  const bubbles = DISHES.map(() => ({ sprite: null as Sprite | null, key: -1 }));
  const drawBubbles = (time: number) => {
    if (!bubble) return;
    const off = on || !!ctx.capturing?.();
    for (let k = 0; k < DISHES.length; k++) {
      const d = DISHES[k]!;
      const b = bubbles[k]!;
      const i = off || !openDish(d.who) ? -1 : idxOf(d.who);
      if (i < 0 || !near(i, 14)) {
        if (b.sprite) b.sprite.visible = false;
        continue;
      }
      const key = missingBits(d);
      if (!b.sprite) {
        const mat = new SpriteMaterial({ transparent: true, depthWrite: false });
        b.sprite = new Sprite(mat);
        b.sprite.scale.set(0.82, 0.55, 1);
        b.sprite.renderOrder = 10;
        b.sprite.name = 'dishBubble';
        ctx.scene.add(b.sprite);
      }
      if (key !== b.key) {
        b.key = key;
        const mat = b.sprite.material;
        mat.map?.dispose();
        mat.map = new CanvasTexture(bubble(missing(d)));
        mat.map.colorSpace = SRGBColorSpace;
        mat.needsUpdate = true;
      }
      const p = people()[i]!.position;
      b.sprite.position.set(p.x, p.y + 2.25 + 0.05 * Math.sin(2 * time + i), p.z);
      b.sprite.visible = true;
    }
  };

  // ---- the tables, built once the kit is there
  let built = false;
  const lantern: { node: Object3D; mat: MeshStandardMaterial | null }[] = [];
  let lanternLevel = 0;
  let soundGain = 0;
  const laidNodes: Object3D[] = [];
  const settings: Object3D[] = [];
  const build = () => {
    const kit = ctx.models.supper_kit;
    if (built || !kit) return;
    built = true;
    TABLE_X.forEach((tx, t) => {
      const table = clonePiece(kit, 'trestle_table');
      if (table) {
        table.position.set(tx, tableBase[t]!, SUPPER_TABLE.z);
        ctx.scene.add(table);
        addOutlines(table, ctx.outlineW);
      }
      for (const side of [1, -1]) {
        const bench = clonePiece(kit, 'supper_bench');
        if (!bench) continue;
        const s = seats.find((x) => x.table === t && x.side === side)!;
        bench.position.set(tx, s.y, s.z);
        ctx.scene.add(bench);
        addOutlines(bench, ctx.outlineW);
      }
      ctx.clearGrass?.(tx, SUPPER_TABLE.z, 1.9);
      const l = clonePiece(kit, 'table_lantern');
      if (l) {
        l.position.set(tx + 0.35, tableBase[t]! + 0.745, SUPPER_TABLE.z - 0.02);
        l.visible = false;
        ctx.scene.add(l);
        let mat: MeshStandardMaterial | null = null;
        const glow = l.getObjectByName('table_lantern_glow') as Mesh | undefined;
        if (glow?.isMesh) {
          mat = (glow.material as MeshStandardMaterial).clone();
          mat.emissive?.setRGB(1, 0.66, 0.32);
          mat.emissiveIntensity = 0;
          glow.material = mat;
        }
        lantern.push({ node: l, mat });
      }
    });
    // the player's two places, on benches that now stand there
    for (const key of ['N4', 'S7']) {
      const s = seatByKey.get(key)!;
      ctx.addSeat?.({ pos: new Vector3(s.x, s.y, s.z), yaw: s.facing, h: 1.07, top: 0.45, front: 0.15, onSit: () => void (on && ctx.pipOnce?.('supperSit')) });
    }
  };
  const loopAt = new Vector3(centre.x, centre.y + 1, centre.z);
  ctx.audio.addLoop?.('supper_loop', () => loopAt, 5, 40, 0.9, 1, 'supper');

  // ---- the evening
  let on = false;
  let toasted = false;
  let finished = false;
  let clock = 0;
  let places: Place[] = [];

  const seatRecord = (s: SupperSeatRecord): Seat => ({
    x: s.x,
    z: s.z,
    top: s.y + 0.45,
    facing: s.facing,
    table: { x: TABLE_X[s.table]!, z: SUPPER_TABLE.z, top: tableBase[s.table]! + 0.74, yaw: s.facing, half: 1.2, depth: 0.4 },
  } as Seat);

  const layDish = (p: Place) => {
    const d = dishOf(p.who);
    const kit = ctx.models.supper_kit;
    if (!d || !p.seat) return false;
    const node = clonePiece(kit, d.node);
    if (!node) return false;
    const s = p.seat;
    node.position.set(s.x + 0.28 * s.side, tableBase[s.table]! + 0.745, SUPPER_TABLE.z + 0.03 * s.side);
    node.rotation.y = s.facing + Math.PI;
    node.scale.setScalar(0.01);
    node.userData.grow = 0;
    node.traverse((o) => void (o.castShadow = true));
    addOutlines(node, ctx.outlineW);
    ctx.scene.add(node);
    laidNodes.push(node);
    if (Math.hypot(node.position.x - ctx.player.pos.x, node.position.z - ctx.player.pos.z) < 30) ctx.audio.play('supper_set', node.position, 0.8);
    return true;
  };

  const seated = (p: Place) => !!v()?.seatedAt(p.i);

  const startToasts = () => {
    toasted = true;
    const list = TOASTS.filter(([who]) => places.some((p) => p.who === who && p.seat && seated(p)));
    list.forEach(([who, line], k) => {
      later(() => {
        if (!on) return;
        const p = places.find((x) => x.who === who);
        ctx.say(who, [line], true);
        const vv = v();
        if (vv && p) {
          const raised = seated(p) && vv.gesture(p.i, 'SitEat_Toast') > 0;
          if (!raised) vv.celebrate(p.i);
        }
        if (k === list.length - 2) {
          ctx.audio.play('toast_clink', { x: centre.x, y: centre.y + 1, z: centre.z }, 0.9);
          for (const q of places) {
            if (q === p || !seated(q)) continue;
            later(() => void v()?.gesture(q.i, 'SitEat_Toast'), 150 + random() * 700);
          }
        }
      }, 400 + 5200 * k);
    });
  };

  const supper: Supper = {
    interactables,
    seats: () => seats.map((s) => ({ key: s.key, x: s.x, z: s.z, top: s.y + 0.45, facing: s.facing, who: places.find((p) => p.seat === s)?.who ?? '' })),
    wanted: (i) => !!openDish(roleOf(i)),
    giveable(i) {
      const d = openDish(roleOf(i));
      return !!d && !!heldMissing(d);
    },
    ask(i) {
      const d = openDish(roleOf(i));
      if (!d || ctx.said.has(`dishAsk:${d.who}`)) return false;
      ctx.said.add(`dishAsk:${d.who}`);
      ctx.say(d.who, [d.ask], true);
      ctx.pipOnce?.('supperDish');
      ctx.save();
      return true;
    },
    neededGood() {
      for (const d of DISHES) {
        if (!openDish(d.who)) continue;
        const m = missing(d).find((w) => (w === 'cacao' || w === 'citrus' || w === 'flour') && !((ctx.inv[w] ?? 0) > 0));
        if (m) return m;
      }
      return null;
    },
    asked: () => DISHES.filter((d) => openDish(d.who) && ctx.said.has(`dishAsk:${d.who}`)).flatMap((d) => missing(d)),
    pendingWants: () => DISHES.filter((d) => openDish(d.who)).map((d) => ({ who: d.who, name: d.name, wants: missing(d) })),
    pending: () => DISHES.filter((d) => openDish(d.who)).map((d) => ({ who: d.who, missing: missing(d), asked: ctx.said.has(`dishAsk:${d.who}`) })),
    goal() {
      let best: Vector3 | null = null;
      let bd = Infinity;
      people().forEach((o, i) => {
        if (!o.visible || !supper.giveable(i)) return;
        const d = Math.hypot(o.position.x - ctx.player.pos.x, o.position.z - ctx.player.pos.z);
        if (d < bd) {
          bd = d;
          best = o.position;
        }
      });
      return best;
    },
    draw(counts) {
      const out: { who: string; item: string; done: boolean }[] = [];
      for (const d of DISHES) {
        if (!openDish(d.who)) continue;
        for (const item of missing(d)) {
          if (!((counts[item] ?? 0) > 0)) continue;
          counts[item]!--;
          (given[d.who] ??= []).push(item);
          const done = isDone(d);
          out.push({ who: d.who, item, done });
          if (!done) continue;
          ctx.said.add(`dishAsk:${d.who}`);
          const i = idxOf(d.who);
          if (i >= 0 && near(i, 30)) {
            v()?.celebrate(i);
            ctx.floatIcon?.('pot', at(i, 2.3));
            ctx.say(d.who, [d.thanks], true);
          }
          ctx.addPetal(1);
        }
      }
      if (out.length) ctx.save();
      return out;
    },
    get done() {
      return DISHES.filter(isDone).length;
    },
    total: DISHES.length,
    get on() {
      return on;
    },
    get finished() {
      return finished;
    },
    idxOf,
    begin() {
      const vv = v();
      if (on) return;
      on = true;
      toasted = false;
      clock = 0;
      places = [];
      if (!vv) return;
      const free = seats.filter((s) => SUPPER_SEATS[s.key] === 'free');
      const taken = new Set<SupperSeatRecord>();
      const list = vv.people;
      for (let i = 0; i < list.length; i++) {
        const who = vv.who(i);
        if (!who || who === 'citizen' || who === 'neighbour') continue;
        const donor = SIT_DONORS[who];
        if (donor && !vv.canSit(i)) for (const clip of ['SitDown', 'SitIdle', 'StandUp']) vv.borrow(i, donor, clip);
        vv.borrow(i, 'char_bram', 'SitIdle', 'SitUpright');
        const mapped = seats.find((s) => SUPPER_SEATS[s.key] === who && !taken.has(s)) ?? null;
        const seat = mapped ?? free.find((s) => !taken.has(s)) ?? null;
        if (seat) taken.add(seat);
        places.push({ i, who, seat, laid: false });
      }
      const n0 = seatByKey.get('N0')!;
      vv.supper(
        places.map((p) => {
          const ref = p.seat ?? n0;
          const s = ref.x < centre.x ? -1 : 1;
          const stand = { at: new Vector3(centre.x + 4.2 * s, 0, centre.z + 0.5 * ref.side), facing: s > 0 ? -Math.PI / 2 : Math.PI / 2 };
          return p.seat ? { i: p.i, seat: seatRecord(p.seat), stand } : { i: p.i, stand };
        }),
      );
      for (const l of lantern) l.node.visible = true;
      const kit = ctx.models.supper_kit;
      for (const s of [...taken, seatByKey.get('N4')!]) {
        const ps = clonePiece(kit, 'place_setting');
        if (!ps) continue;
        ps.position.set(s.x, tableBase[s.table]! + 0.745, SUPPER_TABLE.z + 0.27 * s.side);
        ps.rotation.y = s.facing + Math.PI;
        ctx.scene.add(ps);
        settings.push(ps);
      }
    },
    leave() {
      if (on) finished = true;
      on = false;
    },
    clear() {
      on = false;
      finished = false;
      for (const n of [...laidNodes, ...settings]) n.removeFromParent();
      laidNodes.length = 0;
      settings.length = 0;
      for (const p of places) p.laid = false;
      for (const l of lantern) l.node.visible = false;
    },
    allDishes() {
      for (const d of DISHES) given[d.who] = [...d.wants];
      ctx.save();
    },
    lay(n = 8) {
      const list = typeof n === 'number' ? DISHES.slice(0, n) : DISHES.filter((d) => n.includes(d.who));
      for (const d of list) given[d.who] = [...d.wants];
      ctx.save();
    },
    debug: () => ({
      on,
      toasted,
      laid: laidNodes.length,
      places: places.map((p) => ({ who: p.who, seat: p.seat?.key ?? null, sat: seated(p), canSit: v()?.canSit(p.i) ?? false })),
    }),
    get places() {
      return places;
    },
    update(dt, time, dayT) {
      build();
      drawBubbles(time);
      if (on) {
        clock += dt;
        for (const p of places) {
          if (p.laid || !p.seat) continue;
          const d = dishOf(p.who);
          if (!d || !isDone(d)) continue;
          if (!(seated(p) || clock > LAY_LATE)) continue;
          if (layDish(p)) p.laid = true;
        }
        if (!toasted) {
          let count = 0;
          for (let k = 0; k < places.length; k++) if (places[k]!.seat && seated(places[k]!)) count++;
          const dist = Math.hypot(ctx.player.pos.x - centre.x, ctx.player.pos.z - centre.z);
          if (toastsDue(dayT, count, places.length, dist)) startToasts();
        }
      }
      for (const n of laidNodes) {
        const g = Math.min(1, (n.userData.grow as number) + 1.6 * dt);
        n.userData.grow = g;
        const s = g * g * g * (g * (g * 6 - 15) + 10);
        n.scale.setScalar(0.85 * s + 0.001);
      }
      const target = on || laidNodes.length ? 2.2 * smooth(0.66, 0.74, dayT) : 0;
      lanternLevel += (target - lanternLevel) * Math.min(1, 1.5 * dt);
      for (const l of lantern) if (l.mat) l.mat.emissiveIntensity = lanternLevel;
      soundGain += ((on ? 1 : 0) - soundGain) * Math.min(1, 0.5 * dt);
      ctx.audio.setGroupGain?.('supper', soundGain);
    },
  };
  return supper;
}

function smooth(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}
