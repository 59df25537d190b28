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

export function createVillagerWishes(o: WishOptions): VillagerWishes {
  const random = o.random ?? Math.random;
  const v = o.villagers;
  const listOf = (who: string) => WISH_LISTS[who] ?? OTHER_WISHES;
  const sprites: Sprite[] = [];
  /** the icon each sprite shows now */
  const showing = new Map<Sprite, string>();
  const paint = (sp: Sprite, icon: string) => {
    if (showing.get(sp) === icon) return;
    showing.set(sp, icon);
    sp.material.map = o.textures?.(icon, true) ?? null;
    sp.material.needsUpdate = true;
  };
  const mk = (kind: WishKind, want: string, idx: number, who: string, granted: boolean): Wish => {
    const sprite = new Sprite(new SpriteMaterial({ transparent: true, depthWrite: false }));
    sprite.name = `wish:${kind}`;
    sprite.scale.setScalar(SPRITE_SCALE);
    sprite.renderOrder = 10;
    // a cast wish shows at once; a stall's or family's waits for its villager
    sprite.visible = kind === 'cast';
    const p = v.people[idx]?.position;
    if (p) sprite.position.set(p.x, p.y + SPRITE_UP, p.z);
    paint(sprite, want);
    sprites.push(sprite);
    o.scene?.add(sprite);
    return { kind, want, wants: want, cd: 0, granted: granted ? 1 : 0, idx, who, sprite };
  };
  const cast = v.people.map((_, i) => mk('cast', listOf(v.who(i))[0]!, i, v.who(i), !!o.wished[i]));
  const castSpots = v.people.map((p) => ({ x: p.position.x, y: p.position.y, z: p.position.z }));
  const stalls = STALL_WANTS.map((w, n) => mk('stall', w, -1, '', !!o.cityWished[n]));
  // the saved marks hold one entry per cast wish and per stall, ungranted ones included
  for (let i = 0; i < cast.length; i++) o.wished[i] = !!o.wished[i];
  for (let n = 0; n < stalls.length; n++) o.cityWished[n] = !!o.cityWished[n];
  const families: Wish[] = [];
  const interactables: Interactable[] = [];

  const visible = (i: number) => !!v.people[i]?.visible;
  /** villager i's position raised by up metres (a new record: gives and new wants are rare) */
  const above = (i: number, up: number) => {
    const p = v.people[i]!.position;
    return { x: p.x, y: p.y + up, z: p.z };
  };
  const near = (i: number, r: number) => {
    const p = v.people[i]?.position;
    const you = o.player?.pos;
    return !!p && !!you && Math.hypot(p.x - you.x, p.z - you.z) <= r;
  };

  function offers(w: Wish): boolean {
    if (!w.want || w.idx < 0 || o.held(w.want) < 1 || !visible(w.idx)) return false;
    if (w.kind !== 'stall' && o.giveable?.(w.idx)) return false;
    if (w.kind === 'cast' && o.mutes?.(w.idx)) return false;
    return true;
  }

  /** the grant is counted and marked; true for the first grant, which earns a petal once the rest is done */
  function done(w: Wish, cd: number): boolean {
    w.granted++;
    w.want = null;
    w.cd = cd;
    if (w.idx >= 0) v.celebrate?.(w.idx);
    if (w.granted !== 1) return false;
    if (w.kind === 'cast') o.wished[w.idx] = true;
    else if (w.kind === 'stall') o.cityWished[stalls.indexOf(w)] = true;
    else o.famWished.add(w.who);
    return true;
  }

  function give(w: Wish) {
    if (!offers(w)) return;
    o.give(w.want!, -1);
    const r = random();
    const first = done(w, w.kind === 'cast' ? 50 + 40 * r : w.kind === 'stall' ? 40 + 30 * r : 70 + 40 * r);
    const i = w.idx;
    o.floatIcon?.('heart', above(i, 2));
    o.burst?.(above(i, 1.4), 20, 1);
    o.audio?.play('chime_bloom2', above(i, 0), 0.7, w.kind === 'stall' ? 1.15 : 1.1);
    if (w.kind === 'stall') {
      o.give('seed', 3);
      const good = o.neededGood?.();
      if (good) {
        o.give(good, 1);
        (o.later ?? ((fn, ms) => void setTimeout(fn, ms)))(() => {
          if (v.people[i]) o.floatIcon?.(good, above(i, 2.2));
        }, 500);
      }
    } else o.give('seed', 2);
    if (first) o.addPetal();
    o.save();
  }

  function interactable(w: Wish): Interactable {
    const at = { x: 0, y: 0, z: 0 };
    const markAt = { x: 0, y: 0, z: 0 };
    const it: Interactable = {
      pos: () => {
        const p = v.people[w.idx]?.position;
        at.x = p?.x ?? 0;
        at.y = (p?.y ?? -1e4) + 1.2;
        at.z = p?.z ?? 0;
        return at;
      },
      radius: w.kind === 'cast' ? 2.4 : 2.6,
      icon: (): IconName | null => (offers(w) ? 'heart' : null),
      label: () => giveLabel(o.nameOf(w.idx), w.want),
      mark: () => {
        const p = v.people[w.idx]?.position;
        if (!p) return null;
        markAt.x = p.x;
        markAt.y = p.y + 1.75;
        markAt.z = p.z;
        return markAt;
      },
      use: () => give(w),
      person: w.idx,
    };
    interactables.push(it);
    return it;
  }

  for (const w of cast) interactable(w);

  /** a stall's or family's want comes back to its one item after the cool-down */
  function cool(w: Wish, dt: number) {
    if (w.want) return;
    w.cd -= dt;
    if (w.cd <= 0) w.want = w.wants;
  }

  /** the sprite shows the want's bubble, bobbing over the villager's head */
  function show(w: Wish, on: boolean, time: number) {
    const sp = w.sprite;
    sp.visible = on;
    if (!on) return;
    paint(sp, w.want!);
    const p = v.people[w.idx]!.position;
    sp.position.set(p.x, p.y + SPRITE_UP + 0.05 * Math.sin(2 * time + w.idx), p.z);
  }

  return {
    cast,
    castSpots,
    stalls,
    families,
    interactables,
    wantOf(i) {
      return (cast[i]?.want ?? null) || (families.find((f) => f.idx === i)?.want ?? null);
    },
    wishOf(i) {
      const w = (cast[i]?.want ? cast[i] : null) ?? families.find((f) => f.idx === i && f.want);
      if (!w || !w.want) return null;
      return {
        want: w.want,
        grant() {
          if (!w.want) return;
          const first = done(w, 60 + 40 * random());
          o.floatIcon?.('heart', above(w.idx, 2.3));
          if (near(w.idx, MEAL_NEAR)) o.audio?.play('chime_bloom2', above(w.idx, 0), 0.5, 1.1);
          if (first) o.addPetal();
          o.save();
        },
      };
    },
    addCityWishes(keepers) {
      keepers.forEach((k, n) => {
        const w = stalls[n];
        if (!w || w.idx >= 0 || !v.people[k]) return;
        w.idx = k;
        interactable(w);
      });
    },
    sprites,
    update(dt, time = 0) {
      const cine = o.cinematic?.() ?? false;
      const supper = o.supperOn?.() ?? false;
      for (const w of cast) {
        if (!w.want) {
          w.cd -= dt;
          if (w.cd <= 0) {
            const list = listOf(w.who);
            w.want = list[Math.floor(random() * list.length)]!;
            if (near(w.idx, HOLO_NEAR)) o.audio?.play('holo', above(w.idx, 2), 0.25, 1.5);
          }
        }
        const i = w.idx;
        show(w, !!w.want && visible(i) && near(i, SPRITE_NEAR) && !o.mutes?.(i) && !o.wanted?.(i) && !supper && !cine, time);
      }
      const bind = o.familyWants?.() ?? NONE;
      for (let k = 0; k < bind.length; k++) {
        const f = bind[k]!;
        if (!v.people[f.idx] || families.some((w) => w.idx === f.idx)) continue;
        const w = mk('family', f.wants, f.idx, f.who, o.famWished.has(f.who));
        w.sprite.visible = false;
        families.push(w);
        interactable(w);
      }
      for (const w of families) {
        cool(w, dt);
        const i = w.idx;
        show(w, !!w.want && visible(i) && near(i, SPRITE_NEAR) && !o.wanted?.(i) && !supper && !cine, time);
      }
      for (const w of stalls) {
        if (w.idx < 0) continue;
        cool(w, dt);
        const i = w.idx;
        show(w, !!w.want && visible(i) && near(i, SPRITE_NEAR) && !cine, time);
      }
    },
  };
}

