// Villagers wish for things the player can bring: each cast member in turn down their list,
// the six market stalls and each family at home. Giving the wanted item (or a cooked meal
// granting it) makes them glad and rewards seeds; a while later they want something again.
import { Sprite, SpriteMaterial, type Object3D } from 'three';
import type { IconName } from '../game/icons';
import type { Interactable } from '../game/interaction';
import type { IconTextures } from '../game/iconTexture';
import { OTHER_WISHES, WISH_LISTS } from './wishes';

const NONE: readonly never[] = [];

export const STALL_WANTS = ['peach', 'marigold', 'apple', 'perilla', 'beans', 'chilli'] as const;

export type WishKind = 'cast' | 'stall' | 'family';

export interface Wish {
  kind: WishKind;
  want: string | null;
  /** the item a stall or family wish always comes back to */
  wants: string;
  cd: number;
  granted: number;
  /** villager index; -1 while a stall has no keeper */
  idx: number;
  /** a family wish's role key */
  who: string;
  /** the bubble over the villager's head showing the want */
  sprite: Sprite;
}

/** The villagers as wishes read them. */
export interface WishVillagers {
  people: readonly Object3D[];
  who(i: number): string;
  celebrate?(i: number): void;
}

/** A family wish the game can bind: a member of a family at home whom the family's `wants` names. */
export interface FamilyWant {
  who: string;
  idx: number;
  wants: string;
}

export interface WishOptions {
  villagers: WishVillagers;
  /** saved marks: cast wishes granted once, stalls, family role keys */
  wished: boolean[];
  cityWished: boolean[];
  famWished: Set<string>;
  held(item: string): number;
  give(item: string, n: number): void;
  addPetal(): void;
  save(): void;
  /** the supper can take a dish from villager i: it comes first */
  giveable?: (i: number) => boolean;
  /** the cairn walk holds villager i */
  mutes?: (i: number) => boolean;
  familyWants?: () => readonly FamilyWant[];
  /** a good the supper still needs, for a stall's extra gift */
  neededGood?: () => string | null;
  /** the name shown for villager i, empty without one */
  nameOf: (i: number) => string;
  /** the controller's generator: cool-downs and new wants */
  random?: () => number;
  /** the player's eye, for the sprites' 14 m and the sounds' reach */
  player?: { pos: { x: number; y: number; z: number } };
  audio?: { play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void } | null;
  /** the scene the wish sprites go in, and their textures */
  scene?: Object3D | null;
  textures?: IconTextures | null;
  floatIcon?: (icon: IconName, pos: { x: number; y: number; z: number }) => void;
  burst?: (pos: { x: number; y: number; z: number }, n: number, up: number) => void;
  /** the supper waits for a dish from villager i; the supper is on */
  wanted?: (i: number) => boolean;
  supperOn?: () => boolean;
  /** a cinematic shot runs */
  cinematic?: () => boolean;
  /** runs fn ms later (the stall's extra good floats up after the heart) */
  later?: (fn: () => void, ms: number) => void;
}

export interface VillagerWishes {
  readonly cast: readonly Wish[];
  /** where each cast wish's villager stood when the wishes were made */
  readonly castSpots: readonly { x: number; y: number; z: number }[];
  readonly stalls: readonly Wish[];
  readonly families: readonly Wish[];
  /** the give interactables made so far (the game adds them to its list) */
  readonly interactables: Interactable[];
  /** the want of villager i's cast or family wish */
  wantOf(i: number): string | null;
  /** the kitchen's hook: a meal grants the wish instead of the player */
  wishOf(i: number): { want: string; grant(): void } | null;
  addCityWishes(keepers: readonly number[]): void;
  /** every wish sprite (hidden in photos) */
  readonly sprites: readonly Sprite[];
  /** timers, new wants, family binding and the sprites; time is the frame loop's elapsed seconds */
  update(dt: number, time?: number): void;
}

/** Metres of the sprite over the villager, its bob, and how near the player must be to see it. */
const SPRITE_UP = 2.2;
const SPRITE_SCALE = 0.55;
const SPRITE_NEAR = 14;
/** A new want chimes for a player within this. */
const HOLO_NEAR = 25;
/** A meal's grant chimes for a player within this. */
const MEAL_NEAR = 40;

export function giveLabel(name: string, want: string | null): string {
  return want ? `give ${name || 'them'} the ${want}` : 'give';
}

/** Everything the wishes keep: the three kinds, their sprites and the give interactables. */
interface Wishing {
  o: WishOptions;
  random: () => number;
  v: WishVillagers;
  sprites: Sprite[];
  /** the icon each sprite shows now */
  showing: Map<Sprite, string>;
  cast: Wish[];
  castSpots: { x: number; y: number; z: number }[];
  stalls: Wish[];
  families: Wish[];
  interactables: Interactable[];
}

const listOf = (who: string) => WISH_LISTS[who] ?? OTHER_WISHES;

/** The sprite shows the icon's bubble; the texture changes only with the icon. */
function paint(g: Wishing, sp: Sprite, icon: string): void {
  if (g.showing.get(sp) === icon) return;
  g.showing.set(sp, icon);
  sp.material.map = g.o.textures?.(icon, true) ?? null;
  sp.material.needsUpdate = true;
}

/** A wish with its sprite over villager idx; a cast wish shows at once, a stall's or family's waits for its villager. */
function makeWish(g: Wishing, kind: WishKind, want: string, idx: number, who: string, granted: boolean): Wish {
  const sprite = new Sprite(new SpriteMaterial({ transparent: true, depthWrite: false }));
  sprite.name = `wish:${kind}`;
  sprite.scale.setScalar(SPRITE_SCALE);
  sprite.renderOrder = 10;
  sprite.visible = kind === 'cast';
  const p = g.v.people[idx]?.position;
  if (p) sprite.position.set(p.x, p.y + SPRITE_UP, p.z);
  paint(g, sprite, want);
  g.sprites.push(sprite);
  g.o.scene?.add(sprite);
  return { kind, want, wants: want, cd: 0, granted: granted ? 1 : 0, idx, who, sprite };
}

const visible = (g: Wishing, i: number) => !!g.v.people[i]?.visible;

/** Villager i's position raised by up metres (a new record: gives and new wants are rare). */
function above(g: Wishing, i: number, up: number): { x: number; y: number; z: number } {
  const p = g.v.people[i]!.position;
  return { x: p.x, y: p.y + up, z: p.z };
}

/** Villager i stands within r of the player on the ground plane. */
function near(g: Wishing, i: number, r: number): boolean {
  const p = g.v.people[i]?.position;
  const you = g.o.player?.pos;
  return !!p && !!you && Math.hypot(p.x - you.x, p.z - you.z) <= r;
}

/** The wish's heart is offered: a want held, its villager showing, not taken by the supper's dish or the cairn walk. */
function offers(g: Wishing, w: Wish): boolean {
  const { o } = g;
  if (!w.want || w.idx < 0 || o.held(w.want) < 1 || !visible(g, w.idx)) return false;
  if (w.kind !== 'stall' && o.giveable?.(w.idx)) return false;
  if (w.kind === 'cast' && o.mutes?.(w.idx)) return false;
  return true;
}

/** The grant is counted and marked; true for the first grant, which earns a petal once the rest is done. */
function granted(g: Wishing, w: Wish, cd: number): boolean {
  const { o } = g;
  w.granted++;
  w.want = null;
  w.cd = cd;
  if (w.idx >= 0) g.v.celebrate?.(w.idx);
  if (w.granted !== 1) return false;
  if (w.kind === 'cast') o.wished[w.idx] = true;
  else if (w.kind === 'stall') o.cityWished[g.stalls.indexOf(w)] = true;
  else o.famWished.add(w.who);
  return true;
}

/** The player gives the wanted item: a heart, seeds back (a stall adds a good the supper needs), the first grant's petal. */
function giveWish(g: Wishing, w: Wish): void {
  const { o, v } = g;
  if (!offers(g, w)) return;
  o.give(w.want!, -1);
  const r = g.random();
  const first = granted(g, w, w.kind === 'cast' ? 50 + 40 * r : w.kind === 'stall' ? 40 + 30 * r : 70 + 40 * r);
  const i = w.idx;
  o.floatIcon?.('heart', above(g, i, 2));
  o.burst?.(above(g, i, 1.4), 20, 1);
  o.audio?.play('chime_bloom2', above(g, i, 0), 0.7, w.kind === 'stall' ? 1.15 : 1.1);
  if (w.kind === 'stall') {
    o.give('seed', 3);
    const good = o.neededGood?.();
    if (good) {
      o.give(good, 1);
      (o.later ?? ((fn, ms) => void setTimeout(fn, ms)))(() => {
        if (v.people[i]) o.floatIcon?.(good, above(g, i, 2.2));
      }, 500);
    }
  } else o.give('seed', 2);
  if (first) o.addPetal();
  o.save();
}

/** The wish's give interactable over its villager; it joins the list. */
function addInteractable(g: Wishing, w: Wish): void {
  const { v, o } = g;
  const at = { x: 0, y: 0, z: 0 };
  const markAt = { x: 0, y: 0, z: 0 };
  g.interactables.push({
    pos: () => {
      const p = v.people[w.idx]?.position;
      at.x = p?.x ?? 0;
      at.y = (p?.y ?? -1e4) + 1.2;
      at.z = p?.z ?? 0;
      return at;
    },
    radius: w.kind === 'cast' ? 2.4 : 2.6,
    icon: (): IconName | null => (offers(g, w) ? 'heart' : null),
    label: () => giveLabel(o.nameOf(w.idx), w.want),
    mark: () => {
      const p = v.people[w.idx]?.position;
      if (!p) return null;
      markAt.x = p.x;
      markAt.y = p.y + 1.75;
      markAt.z = p.z;
      return markAt;
    },
    use: () => giveWish(g, w),
    person: w.idx,
  });
}

/** A stall's or family's want comes back to its one item after the cool-down. */
function cool(w: Wish, dt: number): void {
  if (w.want) return;
  w.cd -= dt;
  if (w.cd <= 0) w.want = w.wants;
}

/** The sprite shows the want's bubble, bobbing over the villager's head. */
function showSprite(g: Wishing, w: Wish, on: boolean, time: number): void {
  const sp = w.sprite;
  sp.visible = on;
  if (!on) return;
  paint(g, sp, w.want!);
  const p = g.v.people[w.idx]!.position;
  sp.position.set(p.x, p.y + SPRITE_UP + 0.05 * Math.sin(2 * time + w.idx), p.z);
}

/** The kitchen's hook: a meal grants villager i's cast or family wish instead of the player. */
function wishOf(g: Wishing, i: number): { want: string; grant(): void } | null {
  const { o, cast, families } = g;
  const w = (cast[i]?.want ? cast[i] : null) ?? families.find((f) => f.idx === i && f.want);
  if (!w || !w.want) return null;
  return {
    want: w.want,
    grant() {
      if (!w.want) return;
      const first = granted(g, w, 60 + 40 * g.random());
      o.floatIcon?.('heart', above(g, w.idx, 2.3));
      if (near(g, w.idx, MEAL_NEAR)) o.audio?.play('chime_bloom2', above(g, w.idx, 0), 0.5, 1.1);
      if (first) o.addPetal();
      o.save();
    },
  };
}

/** The city's keepers bind the stalls not bound yet. */
function addCityWishes(g: Wishing, keepers: readonly number[]): void {
  keepers.forEach((k, n) => {
    const w = g.stalls[n];
    if (!w || w.idx >= 0 || !g.v.people[k]) return;
    w.idx = k;
    addInteractable(g, w);
  });
}

/** The cast wishes: a new want after the cool-down (a chime near), the sprite near a free villager. */
function updateCast(g: Wishing, dt: number, time: number, hidden: boolean): void {
  const { o } = g;
  for (const w of g.cast) {
    if (!w.want) {
      w.cd -= dt;
      if (w.cd <= 0) {
        const list = listOf(w.who);
        w.want = list[Math.floor(g.random() * list.length)]!;
        if (near(g, w.idx, HOLO_NEAR)) o.audio?.play('holo', above(g, w.idx, 2), 0.25, 1.5);
      }
    }
    const i = w.idx;
    showSprite(g, w, !!w.want && visible(g, i) && near(g, i, SPRITE_NEAR) && !o.mutes?.(i) && !o.wanted?.(i) && !hidden, time);
  }
}

/** Families at home bind their members' wishes once; the family and stall wishes cool and show. */
function updateBound(g: Wishing, dt: number, time: number, supper: boolean, cine: boolean): void {
  const { o, v, families } = g;
  const bind = o.familyWants?.() ?? NONE;
  for (let k = 0; k < bind.length; k++) {
    const f = bind[k]!;
    if (!v.people[f.idx] || families.some((w) => w.idx === f.idx)) continue;
    const w = makeWish(g, 'family', f.wants, f.idx, f.who, o.famWished.has(f.who));
    w.sprite.visible = false;
    families.push(w);
    addInteractable(g, w);
  }
  for (const w of families) {
    cool(w, dt);
    const i = w.idx;
    showSprite(g, w, !!w.want && visible(g, i) && near(g, i, SPRITE_NEAR) && !o.wanted?.(i) && !supper && !cine, time);
  }
  for (const w of g.stalls) {
    if (w.idx < 0) continue;
    cool(w, dt);
    const i = w.idx;
    showSprite(g, w, !!w.want && visible(g, i) && near(g, i, SPRITE_NEAR) && !cine, time);
  }
}

/** The cast and stall wishes with their saved marks (one entry per wish, ungranted ones included). */
function openWishing(o: WishOptions): Wishing {
  const v = o.villagers;
  const g: Wishing = {
    o, random: o.random ?? Math.random, v, sprites: [], showing: new Map(), cast: [], castSpots: [], stalls: [], families: [], interactables: [],
  };
  g.cast = v.people.map((_, i) => makeWish(g, 'cast', listOf(v.who(i))[0]!, i, v.who(i), !!o.wished[i]));
  g.castSpots = v.people.map((p) => ({ x: p.position.x, y: p.position.y, z: p.position.z }));
  g.stalls = STALL_WANTS.map((w, n) => makeWish(g, 'stall', w, -1, '', !!o.cityWished[n]));
  for (let i = 0; i < g.cast.length; i++) o.wished[i] = !!o.wished[i];
  for (let n = 0; n < g.stalls.length; n++) o.cityWished[n] = !!o.cityWished[n];
  for (const w of g.cast) addInteractable(g, w);
  return g;
}

export function createVillagerWishes(o: WishOptions): VillagerWishes {
  const g = openWishing(o);
  return {
    cast: g.cast,
    castSpots: g.castSpots,
    stalls: g.stalls,
    families: g.families,
    interactables: g.interactables,
    wantOf: (i) => (g.cast[i]?.want ?? null) || (g.families.find((f) => f.idx === i)?.want ?? null),
    wishOf: (i) => wishOf(g, i),
    addCityWishes: (keepers) => addCityWishes(g, keepers),
    sprites: g.sprites,
    update(dt, time = 0) {
      const cine = o.cinematic?.() ?? false;
      const supper = o.supperOn?.() ?? false;
      updateCast(g, dt, time, supper || cine);
      updateBound(g, dt, time, supper, cine);
    },
  };
}
