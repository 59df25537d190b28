/*
 * Drives createVillagerWishes with bare three.js groups for villagers, a Map for the inventory and
 * a log for each effect, so no renderer, audio or clock is needed. Each test builds its own world
 * with setup, changes positions, inventory or state flags, then calls use, grant or update and
 * reads the log and the wishes. Time moves only through update: its first argument runs down
 * cool-downs, its second sets the phase of the sprites' bob. The first suite covers wants, marks
 * and rewards; the second covers sprites, sounds, stalls and families.
 */
import { describe, expect, test } from 'vitest';
import { Group, Texture, Vector3 } from 'three';
import { createVillagerWishes, type FamilyWant } from './villagerWishes';

interface Sound {
  name: string;
  pos: { x: number; y: number; z: number } | null | undefined;
  vol: number | undefined;
  rate: number | undefined;
}

/**
 * Everyone starts at the origin with the player, so distance checks pass until a test moves
 * someone. The default random of 0 gives the shortest cool-down and the first item of a list. The
 * people and roles arrays are handed back live, so a test can push late arrivals.
 */
function setup(roles: string[], opts: { wished?: boolean[]; cityWished?: boolean[]; random?: () => number } = {}) {
  const people = roles.map(() => new Group());
  const inv = new Map<string, number>();
  const log = {
    petals: 0,
    saves: 0,
    cheers: [] as number[],
    sounds: [] as Sound[],
    floats: [] as [string, number, number, number][],
    bursts: [] as [number, number, number, number, number][],
    later: [] as (() => void)[],
  };
  // The callbacks below read these fields at call time, so a test can flip one between two
  // updates. A wanted of -1 matches no villager.
  const state = { wanted: -1, supper: false, cine: false, needed: null as string | null, families: [] as FamilyWant[] };
  const player = { pos: new Vector3(0, 1.62, 0) };
  const scene = new Group();
  let giveable = -1;
  const wishes = createVillagerWishes({
    player,
    scene,
    // The texture's name records the icon and the bubble flag, which lets a test read what a
    // sprite was painted with.
    textures: (icon, bubbled) => Object.assign(new Texture(), { name: `${icon}${bubbled ? ':bubble' : ''}` }),
    audio: { play: (name, pos, vol, rate) => void log.sounds.push({ name, pos, vol, rate }) },
    floatIcon: (icon, p) => void log.floats.push([icon, p.x, p.y, p.z]),
    burst: (p, n, up) => void log.bursts.push([p.x, p.y, p.z, n, up]),
    // The delay is dropped and the function only queued: a test runs the queue by hand, so the
    // length of the wait is not checked.
    later: (fn) => void log.later.push(fn),
    wanted: (i) => i === state.wanted,
    supperOn: () => state.supper,
    cinematic: () => state.cine,
    neededGood: () => state.needed,
    familyWants: () => state.families,
    villagers: { people, who: (i) => roles[i]!, celebrate: (i) => void log.cheers.push(i) },
    wished: opts.wished ?? [],
    cityWished: opts.cityWished ?? [],
    famWished: new Set(),
    held: (item) => inv.get(item) ?? 0,
    // Taking is a give of -1, so a spent item stays in the map at 0, while an item never given
    // stays undefined.
    give: (item, n) => void inv.set(item, (inv.get(item) ?? 0) + n),
    addPetal: () => void log.petals++,
    save: () => void log.saves++,
    giveable: (i) => i === giveable,
    // Only the farmer has a name; the empty string makes the label fall back to "them".
    nameOf: (i) => (roles[i] === 'farmer' ? 'ravi' : ''),
    random: opts.random ?? (() => 0),
  });
  return { wishes, inv, log, state, people, roles, player, scene, setGiveable: (i: number) => (giveable = i) };
}

describe('villager wishes', () => {
  test('the saved marks hold one entry per villager present and per stall from the start', () => {
    // Both arrays are filled in place, so the test keeps its own references to see the writes.
    const wished: boolean[] = [];
    const cityWished = [false, true];
    setup(['farmer', 'rosa', 'kid'], { wished, cityWished });
    expect(wished).toEqual([false, false, false]);
    // The short array is padded to the six stalls and the mark already at index 1 survives.
    expect(cityWished).toEqual([false, true, false, false, false, false]);
  });

  test("the first want is the list's first item; the heart shows only while it is held", () => {
    const s = setup(['farmer', 'citizen']);
    expect(s.wishes.cast.map((w) => w.want)).toEqual(['apple', 'apple']);
    const it = s.wishes.interactables[0]!;
    expect(it.icon()).toBe(null);
    s.inv.set('apple', 1);
    expect(it.icon()).toBe('heart');
    expect(it.label!()).toBe('give ravi the apple');
    expect(s.wishes.interactables[1]!.label!()).toBe('give them the apple');
    // The apple is still held here: the supper's claim on villager 0 alone hides the heart.
    s.setGiveable(0);
    expect(it.icon()).toBe(null);
  });

  test('giving takes the item, rewards two seeds and a petal the first time, and a new want comes after the cool-down', () => {
    const s = setup(['farmer']);
    s.inv.set('apple', 1);
    s.wishes.interactables[0]!.use();
    expect([s.inv.get('apple'), s.inv.get('seed'), s.log.petals]).toEqual([0, 2, 1]);
    expect(s.wishes.cast[0]!.want).toBe(null);
    // With random at 0 the cool-down is 50 + 40 × 0 = 50 s: 49.9 leaves 0.1, and the next 0.2
    // takes it below zero.
    s.wishes.update(49.9);
    expect(s.wishes.cast[0]!.want).toBe(null);
    s.wishes.update(0.2);
    expect(s.wishes.cast[0]!.want).toBe('apple');
    s.inv.set('apple', 1);
    s.wishes.interactables[0]!.use();
    expect(s.log.petals).toBe(1);
  });

  test('a loaded granted wish gives no petal again', () => {
    // A saved mark starts the grant count at 1, so this gift is the second and earns no petal.
    const s = setup(['farmer'], { wished: [true] });
    s.inv.set('apple', 1);
    s.wishes.interactables[0]!.use();
    expect(s.log.petals).toBe(0);
  });

  test('a meal grants a wish without taking anything', () => {
    const s = setup(['rosa']);
    const w = s.wishes.wishOf(0)!;
    expect(w.want).toBe('peach');
    w.grant();
    expect(s.wishes.wantOf(0)).toBe(null);
    // Undefined, not 0, shows that no seed was ever given: a meal skips the player's seed reward.
    expect(s.inv.get('seed')).toBeUndefined();
    expect(s.log.cheers).toEqual([0]);
  });
});

describe('wish sprites, sounds and rewards', () => {
  test("a cast wish's bubble shows the want over the villager's head, bobbing, only while nothing keeps it hidden", () => {
    const s = setup(['farmer', 'rosa']);
    s.people[0]!.position.set(3, 0, -4);
    s.people[1]!.position.set(30, 0, 0);
    const [a, b] = s.wishes.cast.map((w) => w.sprite);
    expect(s.scene.children).toEqual(expect.arrayContaining([a, b]));
    // The six stall sprites exist from the start, hidden until a keeper is bound.
    expect(s.wishes.sprites.length).toBe(2 + 6);
    s.wishes.update(0.016, 0.5);
    expect(a!.visible).toBe(true);
    expect(a!.material.map?.name).toBe('apple:bubble');
    expect(a!.position.x).toBe(3);
    expect(a!.position.y).toBeCloseTo(2.2 + 0.05 * Math.sin(2 * 0.5 + 0), 9);
    expect(a!.scale.x).toBeCloseTo(0.55, 9);
    // rosa is 30 m off
    expect(b!.visible).toBe(false);
    // Each row is a reason, a switch on and its undo; checking that the bubble returns keeps one
    // case from leaking into the next.
    const hidden: [string, () => void, () => void][] = [
      ['the supper waits for a dish from him', () => (s.state.wanted = 0), () => (s.state.wanted = -1)],
      ['the supper is on', () => (s.state.supper = true), () => (s.state.supper = false)],
      ['a cinematic shot runs', () => (s.state.cine = true), () => (s.state.cine = false)],
      ['he is not visible', () => (s.people[0]!.visible = false), () => (s.people[0]!.visible = true)],
      ['the player is 14.5 m off', () => s.player.pos.set(3, 1.62, 10.5), () => s.player.pos.set(0, 1.62, 0)],
    ];
    for (const [why, on, off] of hidden) {
      on();
      s.wishes.update(0.016, 1);
      expect(a!.visible, why).toBe(false);
      off();
      s.wishes.update(0.016, 1);
      expect(a!.visible, why).toBe(true);
    }
  });

  test('giving floats a heart, bursts sparkles and chimes at the villager; the next want rings the holo only within 25 m', () => {
    const s = setup(['farmer', 'farmer'], { random: () => 0.5 });
    s.people[0]!.position.set(0, 1, -2);
    // 26 m from the player, just past the 25 m reach of the new want's chime.
    s.people[1]!.position.set(0, 0, -26);
    s.inv.set('apple', 2);
    s.wishes.interactables[0]!.use();
    expect(s.log.floats).toEqual([['heart', 0, 3, -2]]);
    expect(s.log.bursts).toEqual([[0, 2.4, -2, 20, 1]]);
    expect(s.log.sounds).toEqual([{ name: 'chime_bloom2', pos: { x: 0, y: 1, z: -2 }, vol: 0.7, rate: 1.1 }]);
    // giving the second apple to the far one leaves the first's want to come back: 50 + 40 × .5 s
    s.wishes.update(0.016, 0);
    expect(s.wishes.cast[0]!.sprite.visible).toBe(false);
    // The cool-down of 70 s already lost 0.016 s above, so this step ends it.
    s.wishes.update(70, 0);
    // the list drawn at .5: farmer's list of four gives its third item
    expect(s.wishes.cast[0]!.want).toBe('beans');
    expect(s.log.sounds.at(-1)).toEqual({ name: 'holo', pos: { x: 0, y: 3, z: -2 }, vol: 0.25, rate: 1.5 });
    expect(s.wishes.cast[0]!.sprite.material.map?.name).toBe('beans:bubble');
    s.log.sounds.length = 0;
    s.inv.set('apple', 1);
    s.wishes.interactables[1]!.use();
    s.wishes.update(70, 0);
    // The giving chime has no distance check, so it is logged at 26 m; the holo that would follow
    // the new want is not.
    expect(s.log.sounds.map((x) => x.name)).toEqual(['chime_bloom2']);
  });

  test('the last held item of a kind given to one wish takes the heart from every other wanting it', () => {
    const s = setup(['farmer', 'mira']);
    s.inv.set('apple', 1);
    const [a, b] = s.wishes.interactables;
    expect([a!.icon(), b!.icon()]).toEqual(['heart', 'heart']);
    a!.use();
    // The first lost its want; the second still wants an apple, but none is left to hold.
    expect([a!.icon(), b!.icon()]).toEqual([null, null]);
  });

  test('a stall wish gives 3 seeds and, while the supper lacks a good, one of it, floating up half a second later', () => {
    const s = setup(['citizen', 'citizen']);
    s.people[1]!.position.set(2, 0, 0);
    // Position in the list picks the stall, the value picks the villager. Neither -1 nor 7 is a
    // villager here, so only stall 1, the marigold one, gets a keeper.
    s.wishes.addCityWishes([-1, 1, 7]);
    expect(s.wishes.stalls.map((w) => w.idx)).toEqual([-1, 1, -1, -1, -1, -1]);
    s.inv.set('marigold', 1);
    s.state.needed = 'cacao';
    // Villager 1 also has a cast wish with a radius of 2.4, so the radius singles out the stall's.
    const give = s.wishes.interactables.find((it) => it.person === 1 && it.radius === 2.6)!;
    expect(give.label!()).toBe('give them the marigold');
    give.use();
    expect([s.inv.get('marigold'), s.inv.get('seed'), s.inv.get('cacao')]).toEqual([0, 3, 1]);
    expect(s.log.sounds[0]!.rate).toBe(1.15);
    expect(s.log.floats).toEqual([['heart', 2, 2, 0]]);
    s.log.later.forEach((fn) => fn());
    expect(s.log.floats.at(-1)).toEqual(['cacao', 2, 2.2, 0]);
  });

  test('a meal grants with a heart 2.3 m up; its chime reaches a player within 40 m only', () => {
    const s = setup(['rosa', 'mira']);
    // 41 m is just out of the meal chime's reach; the heart still floats there.
    s.people[1]!.position.set(0, 0, 41);
    s.wishes.wishOf(0)!.grant();
    s.wishes.wishOf(1)!.grant();
    expect(s.log.floats).toEqual([
      ['heart', 0, 2.3, 0],
      ['heart', 0, 2.3, 41],
    ]);
    expect(s.log.sounds).toEqual([{ name: 'chime_bloom2', pos: { x: 0, y: 0, z: 0 }, vol: 0.5, rate: 1.1 }]);
  });

  test('a family wish is bound once to the member its family names, its bubble hidden until the next frame shows it', () => {
    const s = setup(['citizen']);
    // the family came home after the game was made
    s.people.push(new Group(), new Group());
    s.roles.push('mae', 'tomas');
    s.state.families = [{ who: 'mae', idx: 1, wants: 'bitter_melon' }];
    s.wishes.update(0.016, 0);
    // The second update is offered the same family again and must not bind it twice.
    s.wishes.update(0.016, 0);
    expect(s.wishes.families.map((w) => [w.who, w.idx, w.want])).toEqual([['mae', 1, 'bitter_melon']]);
    expect(s.wishes.wantOf(1)).toBe('bitter_melon');
    // Tomas arrived after the cast was made and no family want names his index, so he has no wish
    // of either kind.
    expect(s.wishes.wantOf(2)).toBe(null);
    expect(s.wishes.families[0]!.sprite.visible).toBe(true);
  });
});
