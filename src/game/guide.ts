// The guide: the one goal worth doing next. Twice a second it walks a fixed list of tests in
// priority order and takes the first that gives a goal, from urgent matters (a drone in trouble,
// a fire, the show that is ready) through the story's next step to small chores, ending with a
// bench to wait on while the beds grow. Goals are never saved: they are recomputed from the state.
//
// The list reads the world through `GuideWorld`; every module it asks (`m`) is optional, and a
// module that is not there, or whose goal method gives none, lets the list go on.
import type { IconName } from './icons';
import { CROPS, type Crop } from './items';

export interface P3 {
  x: number;
  y: number;
  z: number;
}
type P2 = { readonly x: number; readonly z: number };

/** A goal as the guide and the modules' goal methods give it. */
export interface Goal {
  pos: P3;
  icon: IconName;
  key: string;
  /** the crop the goal is about */
  crop?: Crop;
  /** a talk goal's villager */
  who?: number;
}

/** The item of a list nearest the player in x and z; none for an empty list. */
export type Nearest = <T>(items: readonly T[], posOf: (t: T) => P2) => T | null;

export interface GuideBed {
  c: P3;
  stage: number;
  crop: Crop | null;
  harvested: number;
  rich: boolean;
  /** the bed needs water */
  thirsty: boolean;
}

/** A fruit tree or a fallen fruit. */
export interface GuideFruit {
  pos: P3;
  kind: 'apple' | 'peach';
}

/** A wish as the guide reads it: the villager's point, whether it shows, the want and the grants. */
export interface GuideWish {
  idx: number;
  want: string | null;
  granted: number;
  visible: boolean;
  at: P3 | null;
}

/** A family of the hamlet as the guide reads it. */
export interface GuideFamily {
  id: string;
  via: 'tram' | 'liner';
  /** `home`, `due`, `coming`, or none yet */
  state: string | null;
  /** its arriving member (walking or not) and that member's point when visible */
  walking?: boolean;
  first?: P3 | null;
}

/** A pending supper dish: its cook and the items it still misses. */
export interface GuideDish {
  who: string;
  missing: readonly string[];
  asked: boolean;
}

/** The modules the guide asks, each absent until it exists. */
export interface GuideModules {
  /** the high meadow's hooks, for the notebook errand */
  meadow?: { notebookAt: P3 | null; hut: P3; linerPoint: P3; on(x: number, z: number): boolean };
  notebook?: { taken: boolean; done: boolean; asked: boolean; bramAsleep: boolean; bram: P3 | null };
  mishaps?: { goal(): Goal | null };
  fireWatch?: { goal(): Goal | null; breakGoal(): Goal | null };
  cairn?: { goal(): Goal | null; stoneGoal(n: Nearest): Goal | null; readonly waitingForDawn: boolean };
  base?: { goal(n: Nearest): Goal | null; seat: P3; readonly carrying: boolean; delivered(key: string): boolean };
  letter?: { at: P3; placed: boolean };
  juni?: { goal(n: Nearest): Goal | null };
  restoration?: {
    goal(n: Nearest, canSpot: P3, fill: P3): Goal | null;
    readonly hives: boolean;
    readonly pump: boolean;
    readonly families: readonly GuideFamily[];
    /** reeds still to plant after the pump, or a sapling not yet planted */
    readonly moreSeed: boolean;
    /** the tram stop's exit, the port gangway's point */
    arrival(via: 'tram' | 'liner'): P3;
  };
  supper?: { goal(): P3 | null; readonly done: number; pending(): readonly GuideDish[]; cook(who: string): P3 | null };
  library?: { goal(key: string, crop?: Crop): Goal | null; readonly done: number; saveable(): boolean; has(c: Crop): boolean };
  board?: { goal(): Goal | null };
  cistern?: { goal(): Goal | null; fillSpot(p: P2): P3 | null };
  kitchen?: { built: boolean; pantry: P3; heap: P3; heapCount: number; turned: boolean; canStore: boolean };
  care?: { goal(): Goal | null };
  school?: { goal(): Goal | null };
  station?: { mended: boolean; seen: boolean; goalAt: P3; boardAt: P3 };
  /** photo asks: [who, subject] in order */
  photoAsks?: readonly (readonly [string, string])[];
  /** the valley tram station's centre */
  tramStation?: P3;
  port?: { gangway: P3 };
  scooter?: { at: P3; flown: boolean; hooks: boolean };
  /** the seed puffs: each point, and whether ready */
  puffs?: readonly { pos: P3; ready: boolean }[];
  /** the hens' flock centre */
  flock?: P3;
  /** the orchard: fallen fruit and the trees that can be shaken now */
  orchard?: { fallen(): readonly GuideFruit[]; shakeable(): readonly GuideFruit[] };
  wishes?: { cast: readonly GuideWish[]; family: readonly GuideWish[]; city: readonly GuideWish[] };
  /** the seed givers' goal for a crop */
  seedGiver?(crop: Crop): Goal | null;
}

/** What the guide reads of the game. */
export interface GuideWorld {
  player: P2;
  heard(flag: string): boolean;
  said(key: string): boolean;
  inCity(): boolean;
  inMeadow(): boolean;
  onTram(): boolean;
  onLiner(): boolean;
  dayT(): number;
  showWanted(): boolean;
  fleetReady(): boolean;
  valleyReady(): boolean;
  festivalDone(): boolean;
  showRunning(): boolean;
  heldBack(): boolean;
  allDeedsDone(): boolean;
  held(item: string): number;
  tin: { readonly open: boolean; seeds(c: Crop): number; chosen(): Crop | null; at: P3 };
  beds: readonly GuideBed[];
  grown(c: Crop): number;
  hasCan(): boolean;
  water(): number;
  canSpot: P3;
  pondFill: P3;
  routed(key: string): boolean;
  switchAt(key: string): P3 | null;
  bots: readonly { at: P3; mended: boolean }[];
  fedChickens(): boolean;
  seats: () => readonly P3[];
  album: { count(): number; at(id: string): P3 | null; has(id: string): boolean };
  talkGoal(): Goal | null;
  m: GuideModules;
}

const flat = (a: P2, b: P2) => Math.hypot(a.x - b.x, a.z - b.z);
const GOODS = new Set(['cacao', 'citrus', 'flour']);
const isFruit = (i: string): i is 'apple' | 'peach' => i === 'apple' || i === 'peach';
const isCropKey = (i: string): i is Crop => (CROPS as readonly string[]).includes(i);
const LINES = ['solar', 'wind', 'city'] as const;

export function nearestTo(player: P2): Nearest {
  return <T>(items: readonly T[], posOf: (t: T) => P2): T | null => {
    let best: T | null = null;
    let bestD = Infinity;
    for (const it of items) {
      const d = flat(posOf(it), player);
      // the first of equals stays
      if (d < bestD) {
        bestD = d;
        best = it;
      }
    }
    return best;
  };
}

const g = (pos: P3, icon: IconName, key: string, extra?: Partial<Goal>): Goal => ({ pos, icon, key, ...extra });

/** The guide's helpers over one world. */
function helpers(w: GuideWorld) {
  const nearest = nearestTo(w.player);
  const bedsInUse = () => w.beds.filter((b) => b.stage > 0 || b.harvested > 0).length;
  const nearestFillSpot = (): P3 => {
    const c = w.m.cistern?.fillSpot(w.player) ?? null;
    if (!c) return w.pondFill;
    return flat(c, w.player) < flat(w.pondFill, w.player) ? c : w.pondFill;
  };
  const plantGoal = (crop: Crop, prefix: string): Goal | null => {
    const b = nearest(
      w.beds.filter((x) => x.stage === 0),
      (x) => x.c,
    );
    return b ? g(b.c, `seed_${crop}`, `${prefix}:${crop}`, { crop }) : null;
  };
  const cropGoal = (crop: Crop): Goal | null => {
    const ripe = nearest(
      w.beds.filter((b) => b.stage >= 4 && b.crop === crop),
      (b) => b.c,
    );
    if (ripe) return g(ripe.c, crop, 'harvest');
    if (w.beds.some((b) => b.stage >= 1 && b.crop === crop)) return null;
    if (w.tin.open && w.tin.seeds(crop) > 0) return plantGoal(crop, 'plant');
    if (w.tin.open && w.m.library?.has(crop)) return w.m.library.goal('libTake', crop);
    return null;
  };
  const waterGoal = (beds: readonly GuideBed[]): Goal | null => {
    if (!w.hasCan()) return g(w.canSpot, 'water', 'can');
    if (w.water() <= 0) return g(nearestFillSpot(), 'water', 'fill');
    const b = nearest(beds, (x) => x.c);
    return b ? g(b.c, 'water', 'water') : null;
  };
  const lineGoal = (key: string): Goal | null => {
    const at = w.switchAt(key);
    if (!at) return null;
    if (key === 'city' && !w.onTram() && flat(at, w.player) > 190 && w.m.tramStation) return g(w.m.tramStation, 'power', 'line:city');
    return g(at, 'power', `line:${key}`);
  };
  const noMarigolds = () => w.held('marigold') <= 0 && w.held('bouquet') <= 0;
  const seatGoal = (key: string): Goal | null => {
    const s = nearest(w.seats(), (p) => p);
    return s ? g(s, 'sit', key) : null;
  };
  const puffGoal = (): Goal | null => {
    const puffs = w.m.puffs ?? [];
    const p = nearest(
      puffs.filter((x) => x.ready),
      (x) => x.pos,
    ) ?? nearest(puffs, (x) => x.pos);
    return p ? g(p.pos, 'hand', 'puff') : null;
  };
  const shakeGoal = (kind: 'apple' | 'peach'): Goal | null => {
    const t = nearest(w.m.orchard?.shakeable().filter((x) => x.kind === kind) ?? [], (x) => x.pos);
    return t ? g(t.pos, 'shake', 'shake') : null;
  };
  const open = (wi: GuideWish) => wi.granted === 0 && wi.want !== null;
  const keeperPoint = (wi: GuideWish): P3 | null => (w.inCity() || w.onTram() ? wi.at : (w.m.tramStation ?? wi.at));
  return { nearest, bedsInUse, nearestFillSpot, plantGoal, cropGoal, waterGoal, lineGoal, noMarigolds, seatGoal, puffGoal, shakeGoal, open, keeperPoint };
}

/** The notebook errand: take the notebook at the hut, ride down, give it to bram. */
export function notebookErrand(w: GuideWorld): Goal | null {
  const mead = w.m.meadow;
  const nb = w.m.notebook;
  if (!mead || !nb || !nb.asked || nb.done) return null;
  if (!nb.taken) {
    if (w.onLiner() || w.inMeadow()) return g(mead.notebookAt ?? mead.hut, 'pencil', 'nb:take');
    return w.m.port ? g(w.m.port.gangway, 'up', 'nb:port') : null;
  }
  if (w.inMeadow()) return g(mead.linerPoint, 'down', 'nb:ship');
  if (w.onLiner()) return null;
  if (nb.bramAsleep) return helpers(w).seatGoal('waitBram');
  if (nb.bram) return g(nb.bram, 'talk', w.heard('bram:notebook') ? 'talk:bram:notebookBack' : 'talk:bram:notebookFound');
  return null;
}

/** The chain before the show once the fleet is ready, or while the valley is not. */
export function preShowGoal(w: GuideWorld, familyDue: boolean): Goal | null {
  const h = helpers(w);
  const rest = w.m.restoration;
  const fams = rest?.families ?? [];
  // 1. a family arriving that is not walking yet
  for (const f of fams) {
    if (f.state === 'coming' && !f.walking && f.first) return g(f.first, 'talk', `famMeet:${f.id}`);
  }
  // 2. families not yet in any state
  const idle = fams.filter((f) => f.state !== 'home' && f.state !== 'due' && f.state !== 'coming');
  if (idle.length > 0) {
    for (const f of idle) {
      if (f.id !== 'wind' && f.id !== 'city') continue;
      if (w.routed(f.id)) continue;
      const goal = w.heard(f.id) ? h.lineGoal(f.id) : w.talkGoal();
      if (goal) return goal;
    }
    if (idle.some((f) => f.id !== 'wind' && f.id !== 'city') && rest) {
      const rg = rest.goal(h.nearest, w.canSpot, h.nearestFillSpot());
      if (rg) return rg;
      if (!rest.hives && h.noMarigolds()) {
        const cg = h.cropGoal('marigold') ?? w.m.seedGiver?.('marigold') ?? null;
        if (cg) return cg;
      }
      if (w.held('seed') <= 0 && rest.moreSeed) {
        const pg = h.puffGoal();
        if (pg) return pg;
      }
    }
  }
  // 3. the supper, while fewer than 8 dishes are done
  const sup = w.m.supper;
  if (sup && sup.done < 8) {
    const l = 8 - sup.done;
    const itemCost = (item: string): number => {
      if (w.held(item) > 0) return 0;
      if (GOODS.has(item)) return 4;
      if (isFruit(item)) return 2;
      if (isCropKey(item)) {
        if (w.beds.some((b) => b.crop === item && b.stage >= 4)) return 1;
        if (w.beds.some((b) => b.crop === item && b.stage >= 1)) return 2;
        if (w.tin.seeds(item) > 0) return 3;
      }
      return 50;
    };
    const kept = sup
      .pending()
      .map((d) => ({ d, cost: d.missing.reduce((s, i) => s + itemCost(i), 0) }))
      .sort((a, b) => a.cost - b.cost)
      .slice(0, l)
      .map((x) => x.d);
    const sg = sup.goal();
    if (sg) return g(sg, 'heart', 'dish');
    const ask = kept.find((d) => !d.asked);
    if (ask) {
      const at = sup.cook(ask.who);
      if (at) return g(at, 'pot', `dishAsk:${ask.who}`);
    }
    const need = new Map<string, number>();
    for (const d of kept) for (const i of d.missing) need.set(i, (need.get(i) ?? 0) + 1);
    const needed = [...need].filter(([i, n]) => n - w.held(i) > 0).map(([i]) => i);
    const crops = needed.filter(isCropKey);
    for (const c of crops) {
      const cg = h.cropGoal(c);
      if (cg) return cg;
    }
    for (const c of crops) {
      if (w.tin.seeds(c) > 0 || w.beds.some((b) => b.crop === c && b.stage > 0)) continue;
      const sgv = w.m.seedGiver?.(c) ?? null;
      if (sgv) return sgv;
    }
    for (const f of needed.filter(isFruit)) {
      const fallen = h.nearest(w.m.orchard?.fallen().filter((x) => x.kind === f) ?? [], (x) => x.pos);
      if (fallen) return g(fallen.pos, 'hand', 'fruit');
      const sh = h.shakeGoal(f);
      if (sh) return sh;
    }
    const city = w.m.wishes?.city ?? [];
    if (needed.some((i) => GOODS.has(i)) && w.heard('city')) {
      const held = h.nearest(
        city.filter((c) => c.want !== null && w.held(c.want) > 0 && c.at),
        (c) => c.at!,
      );
      const at = held ? h.keeperPoint(held) : null;
      if (at) return g(at, 'heart', 'market');
    } else {
      for (const c of city) {
        if (!c.want) continue;
        const cg = isFruit(c.want) ? h.shakeGoal(c.want) : isCropKey(c.want) ? h.cropGoal(c.want) : null;
        if (cg) return cg;
      }
    }
  }
  // 4. a family due
  if (familyDue && rest) {
    const due = fams.find((f) => f.state === 'due');
    if (due) {
      const t = w.dayT();
      if (t < 0.24 || t > 0.78) return h.seatGoal('waitFam');
      return g(rest.arrival(due.via), due.via === 'tram' ? 'tram' : 'talk', `famDue:${due.id}`);
    }
  }
  return null;
}

/** The first test of the list that gives a goal. */
export function chooseGoal(w: GuideWorld): Goal | null {
  const h = helpers(w);
  const m = w.m;
  const carrying = m.base?.carrying ?? false;
  const inMeadow = w.inMeadow();
  const inCity = w.inCity();
  let r: Goal | null;
  // 1. in the meadow, the notebook errand
  if (inMeadow && (r = notebookErrand(w))) return r;
  // 2. the mishaps, kept for later inside the city
  const mishap = m.mishaps?.goal() ?? null;
  if (mishap && !inCity) return mishap;
  // 3, 4. the fire watch, the cairn visit
  if ((r = m.fireWatch?.goal() ?? null)) return r;
  if ((r = m.cairn?.goal() ?? null)) return r;
  // 5. the show is wanted
  if (w.showWanted() && m.base) return g(m.base.seat, 'drone', 'show');
  // 6. the notebook errand
  if ((r = notebookErrand(w))) return r;
  // 7. the chain before the show once the fleet is ready
  if (w.fleetReady() && !w.festivalDone() && !w.heldBack() && !w.valleyReady() && !carrying && (r = preShowGoal(w, true))) return r;
  // 8. the letter after the festival
  if (w.festivalDone() && !w.showRunning() && !w.heard('letter') && w.said('letterTime') && m.letter?.placed) return g(m.letter.at, 'letter', 'letter');
  // 9. a battery carried
  if (carrying && (r = m.base!.goal(h.nearest))) return r;
  // 10. the solar line once wren is met
  if (w.heard('wren:meet') && !w.routed('solar') && !carrying && (r = h.lineGoal('solar'))) return r;
  // 11. the tin
  if (!w.tin.open && w.heard('wren:meet')) return g(w.tin.at, 'tin', 'tin');
  // 12. the first sowings
  const chosen = w.tin.chosen();
  if (w.tin.open && h.bedsInUse() < 2 && chosen && (r = h.plantGoal(chosen, 'plant'))) return r;
  // 13. marigolds for the bees
  const rest = m.restoration;
  // until the hamlet's restoration exists the bees are not back and the pump is not mended
  const hives = rest?.hives ?? false;
  const pump = rest?.pump ?? false;
  if (w.tin.open && !hives && w.tin.seeds('marigold') > 0 && h.noMarigolds() && !w.beds.some((b) => b.crop === 'marigold' && b.stage >= 1)) {
    if ((r = h.plantGoal('marigold', 'plant'))) return r;
  }
  // 14. thirsty beds, until the first watering
  const thirsty = w.beds.filter((b) => b.thirsty);
  if (!w.said('watered') && thirsty.length > 0 && (r = h.waterGoal(thirsty))) return r;
  // 15. the base's panels (its other goals wait for step 21)
  const baseGoal = m.base?.goal(h.nearest) ?? null;
  if (baseGoal && baseGoal.key.startsWith('panel')) return baseGoal;
  // 16, 17. the talk goal, juni's drone
  if ((r = w.talkGoal())) return r;
  if ((r = m.juni?.goal(h.nearest) ?? null)) return r;
  // 18. the first photo
  if (w.album.count() === 0 && w.said('base') && !w.said('albumSkip')) {
    const at = w.album.at('pylon');
    if (at) return g(at, 'snap', 'album');
  }
  // 19. the nearest open line not yet switched through
  const openLines = LINES.filter((k) => !w.routed(k) && (k === 'solar' || w.heard(k)) && w.switchAt(k));
  const line = h.nearest(openLines, (k) => w.switchAt(k)!);
  if (line && (r = h.lineGoal(line))) return r;
  // 20, 21. the mishap kept in the city, the base's other goals
  if (mishap) return mishap;
  if (baseGoal) return baseGoal;
  // 22. helper bots
  const bots = w.bots.map((b, i) => ({ ...b, i })).filter((b) => !b.mended);
  const bot = h.nearest(bots, (b) => b.at);
  if (bot) return g(bot.at, 'wrench', `fix${bot.i}`);
  // 23. the hives and the pump
  if (!hives || !pump) {
    r = rest?.goal(h.nearest, w.canSpot, h.nearestFillSpot()) ?? null;
    if (r && (r.key === 'hives' || r.key === 'pump')) return r;
    if (!hives && h.noMarigolds() && (r = h.cropGoal('marigold'))) return r;
  }
  // 24. the cairn's stone
  if ((r = m.cairn?.stoneGoal(h.nearest) ?? null)) return r;
  // 25. a ripe bed of a crop held fewer than 4 of
  const ripe = h.nearest(
    w.beds.filter((b) => b.stage >= 4 && b.crop && w.held(b.crop) < 4),
    (b) => b.c,
  );
  if (ripe) return g(ripe.c, ripe.crop!, 'harvest');
  // 26 to 29. the library's first seed, the board, the cistern, the supper
  if (m.library && m.library.done === 0 && m.library.saveable() && (r = m.library.goal('library'))) return r;
  if ((r = m.board?.goal() ?? null)) return r;
  if (m.cistern && w.said('watered') && (r = m.cistern.goal())) return r;
  const dish = m.supper?.goal() ?? null;
  if (dish) return g(dish, 'heart', 'dish');
  // 30 to 32. wishes whose want is held
  const wishes = m.wishes;
  if (wishes) {
    const heldWish = (list: readonly GuideWish[]) =>
      h.nearest(
        list.filter((x) => h.open(x) && x.visible && x.at && w.held(x.want!) > 0),
        (x) => x.at!,
      );
    let wi = heldWish(wishes.cast);
    if (wi) return g(wi.at!, 'heart', `wish${wi.idx}`);
    wi = heldWish(wishes.family);
    if (wi) return g(wi.at!, 'heart', `fam${wi.idx}`);
    if (inCity && (wi = heldWish(wishes.city))) return g(wi.at!, 'heart', `city${wi.idx}`);
  }
  // 33 to 36. the kitchen
  const k = m.kitchen;
  if (k?.built) {
    if (!w.said('kt:stored') && w.tin.open && k.canStore) {
      let n = w.held('apple') + w.held('peach');
      for (const c of CROPS) if (c !== 'marigold') n += w.held(c);
      for (const good of GOODS) n += w.held(good);
      if (n >= 3) return g(k.pantry, 'jar', 'pantry');
    }
    if (w.held('greens') > 0 && !w.said('kt:heaped')) return g(k.heap, 'greens', 'heap');
    if (k.heapCount >= 3 && !k.turned && w.held('compost') <= 0) return g(k.heap, 'fork', 'turn');
  }
  if (w.held('compost') > 0 && !w.said('kt:dug')) {
    const b = h.nearest(
      w.beds.filter((x) => !x.rich && x.stage <= 3),
      (x) => x.c,
    );
    if (b) return g(b.c, 'compost', 'dig');
  }
  // 37 to 39. the elders' care, the school corner, the firebreak
  if ((r = m.care?.goal() ?? null)) return r;
  if (w.heard('rosa:meet') && (r = m.school?.goal() ?? null)) return r;
  if ((r = m.fireWatch?.breakGoal() ?? null)) return r;
  // 40 to 42. fruit and crops that wishes want
  if (wishes) {
    const wants = new Set<string>();
    for (const x of [...wishes.cast, ...wishes.city]) if (h.open(x) && w.held(x.want!) <= 0) wants.add(x.want!);
    const fallen = h.nearest(m.orchard?.fallen().filter((f) => wants.has(f.kind)) ?? [], (f) => f.pos);
    if (fallen) return g(fallen.pos, 'hand', 'fruit');
    const fw = wishes.cast.find((x) => h.open(x) && isFruit(x.want!) && w.held(x.want!) <= 0);
    if (fw && (r = h.shakeGoal(fw.want as 'apple' | 'peach'))) return r;
    for (const x of [...wishes.cast, ...wishes.family]) {
      if (h.open(x) && isCropKey(x.want!) && w.held(x.want!) <= 0 && (r = h.cropGoal(x.want as Crop))) return r;
    }
  }
  // 43. the chain before the show
  if (!w.festivalDone() && !w.valleyReady() && (r = preShowGoal(w, false))) return r;
  // 44 to 46. flight, the weather station and its board
  const allBots = w.bots.length > 0 && w.bots.every((b) => b.mended);
  if (allBots && m.scooter && m.scooter.hooks && !m.scooter.flown) return g(m.scooter.at, 'up', 'fly');
  if (m.station && allBots && !m.station.mended) return g(m.station.goalAt, 'wrench', 'station');
  if (m.station?.mended && !m.station.seen) return g(m.station.boardAt, 'sun', 'board');
  // 47. photo asks
  for (const [who, subject] of m.photoAsks ?? []) {
    if (w.said(`heard:${who}:${subject}`) && !w.album.has(subject)) {
      const at = w.album.at(subject);
      if (at) return g(at, 'snap', `ask:${subject}`);
    }
  }
  // 48, 49. the hens, the restoration
  if (!w.fedChickens() && w.held('seed') > 0 && m.flock) return g(m.flock, 'seed', 'hens');
  if (rest && (r = rest.goal(h.nearest, w.canSpot, h.nearestFillSpot()))) return r;
  // 50, 51. city wishes
  if (wishes) {
    const held = wishes.city.find((x) => h.open(x) && w.held(x.want!) > 0);
    const at = held ? h.keeperPoint(held) : null;
    if (at) return g(at, 'heart', 'cityWish');
    for (const x of wishes.city) {
      if (!h.open(x) || w.held(x.want!) > 0) continue;
      r = isFruit(x.want!) ? h.shakeGoal(x.want) : isCropKey(x.want!) ? h.cropGoal(x.want) : null;
      if (r) return r;
    }
  }
  // 52. thirsty beds
  if (thirsty.length > 0 && (r = h.waterGoal(thirsty))) return r;
  // 53. the library
  if (m.library?.saveable() && (r = m.library.goal('library'))) return r;
  // 54. a crop never grown
  if (w.tin.open && chosen) {
    const fresh = CROPS.find((c) => w.tin.seeds(c) > 0 && !w.grown(c) && !w.beds.some((b) => b.crop === c && b.stage > 0)) ?? chosen;
    if ((r = h.plantGoal(fresh, 'plant2'))) return r;
  }
  // 55. a seed puff when more seed is wanted
  const moreSeed = !w.fedChickens() || (rest?.moreSeed ?? false);
  if (w.held('seed') <= 0 && moreSeed && !(w.fleetReady() && w.allDeedsDone()) && (r = h.puffGoal())) return r;
  // 56. the sky battery
  if (w.heard('sky') && m.base && !m.base.delivered('sky') && !carrying && !w.onLiner() && m.port) return g(m.port.gangway, 'battery', 'bat:sky');
  // 57, 58. waits on a bench
  if (m.cairn?.waitingForDawn && (r = h.seatGoal('waitDawn'))) return r;
  if (w.beds.some((b) => b.stage >= 1 && b.stage <= 3) && (r = h.seatGoal('wait'))) return r;
  return null;
}
