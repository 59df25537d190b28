// Progress in three forms: the deeds (small things done for the valley, each counted; when all
// are done after the festival the coda is due and their places light up as its constellation),
// the four stages the evening show waits for, and the notice board's cards. Nothing here is
// stored: every list is computed afresh from the live state of its sources when asked.
//
// Sources that do not exist yet answer as one thing not done; a source that exists counts what it
// has, none included (no cast wishes: nothing to grant). The modules that only come with the
// weather (the station, the cistern, the fire watch) leave their deeds out altogether.
import type { PauseProgress, ShowStage, StageDetail } from '../ui/pauseProgress';
import type { IconName } from './icons';
import { BED_COUNT, CROPS, type Crop } from './items';

interface P3 {
  x: number;
  y: number;
  z: number;
}
type P2 = { x: number; z: number };

/**
 * One countable deed. `done` may run past `of`, so readers compare with `>=` or cap it themselves.
 * `spots` is a function, so the ground heights are looked up only when somebody wants the places.
 */
export interface Deed {
  label: string;
  done: number;
  of: number;
  spots(): P3[];
}

/**
 * `id` is built from the role, with a prefix for wants and offers, so one role can have a card of
 * both sorts at once. `note` and `offer` are set only where they apply.
 */
export interface NoticeCard {
  id: string;
  name: string;
  icons: IconName[];
  words: string;
  note?: string;
  offer?: boolean;
}

/**
 * Keyed by a squad's kind, its key without the trailing number. Each text follows a count, as in
 * "3 doing a stuck helper bot's rounds till it's mended", so it must read on from a number.
 */
export const SQUAD_JOB_TEXTS: Readonly<Record<string, string>> = {
  pollinate: 'pollinating the orchard till the bees are back',
  water: "carrying water to the marsh till the wind pump's mended",
  lamps: "lighting the path till the solar line's switched through",
  haul: "hauling cells from the city till the city line's switched through",
  bot: "doing a stuck helper bot's rounds till it's mended",
};

/**
 * Shown for a family that is neither home nor on its way; the keys are the family ids.
 */
export const FAMILY_TASK_TEXTS: Readonly<Record<string, string>> = {
  hives: 'bring the bees back to the hives',
  pump: 'mend the wind pump',
  orchard: 'plant the new orchard',
  wind: 'switch the wind line through',
  city: 'switch the city line through, down in the city',
  marsh: 'plant reeds in the marsh (after the pump)',
};

/**
 * `showStages` adds ": go and free it" to these, so they carry no closing punctuation.
 */
export const MISHAP_TEXTS: Readonly<Record<string, string>> = {
  line: "a water carrier tangled in vorl's washing line",
  canopy: 'a pollinator stuck up an orchard tree',
  field: 'a drone come down flat in a field',
};

/**
 * Typed over the whole of `Crop`: a crop added to that type won't compile until it has a name
 * here.
 */
export const CROP_NAMES: Readonly<Record<Crop, string>> = {
  perilla: 'perilla',
  rau_ram: 'rau răm',
  bitter_melon: 'bitter melon',
  beans: 'long beans',
  chilli: 'chillies',
  marigold: 'marigolds',
  thyme: 'thyme',
  pomtajer: 'pomtajer',
};

/**
 * The crop names are spread in last, so they would win over an entry of the same key above them.
 */
export const ITEM_WORDS: Readonly<Record<string, string>> = {
  apple: 'apples',
  peach: 'peaches',
  bouquet: 'flowers',
  seed: 'seed',
  cacao: 'cacao',
  citrus: 'citrus',
  flour: 'flour',
  ...CROP_NAMES,
};

/**
 * Cuts digits at the end only: `water0` becomes `water`, and a key with no number stays as it is.
 */
const kindOf = (key: string) => key.replace(/\d+$/, '');
/**
 * This lookup and the ones below fall back to general words for an unknown key, so new content
 * still reads as a sentence instead of showing "undefined".
 */
export const squadJobText = (key: string) => SQUAD_JOB_TEXTS[kindOf(key)] ?? 'at work';
export const familyTaskText = (id: string) => FAMILY_TASK_TEXTS[id] ?? 'help the valley';
export const mishapText = (kind: string) => MISHAP_TEXTS[kind] ?? 'a drone stuck out in the valley';
/**
 * An item without a word of its own is shown by its id.
 */
export const itemWord = (item: string) => ITEM_WORDS[item] ?? item;

/** The deeds' sources; a module not made yet is null. */
export interface DeedsWorld {
  /**
   * False drops the three weather deeds from the list; true keeps them, even while their sources
   * are still null.
   */
  weather: boolean;
  height(x: number, z: number): number;
  beds: readonly { c: P3; harvested: number }[];
  /**
   * A crop counts as grown once its key is present, whatever the number, so don't fill this with
   * zeros beforehand.
   */
  grown: Partial<Record<Crop, number>>;
  castWishes: readonly { granted: number }[];
  castSpots: readonly P3[];
  mended: number;
  botSites: readonly P3[];
  /**
   * `panelsOk` and `batteries` are shares of 1, read as tenths and fifths: batteries at 0.4 are
   * two of the five.
   */
  base: { panelsOk: number; batteries: number; at: P3 } | null;
  routed: number;
  switchPoints: readonly P3[];
  batterySpots: readonly P2[];
  rest: {
    hives: boolean;
    hivesAt: P3;
    pump: boolean;
    pumpAt: P3;
    reeds: number;
    reedSpots: readonly P3[];
    /**
     * One growth value for each sapling; it counts towards the orchard from 3 upwards.
     */
    saps: readonly number[];
    sapSpots: readonly P3[];
    homes: number;
    homeSpots(): P3[];
  } | null;
  fedChickens: boolean;
  flockAt: P3 | null;
  station: { mended: boolean; at: P3 } | null;
  cairn: { done: boolean; at: P3 } | null;
  juni: { done: boolean; pos: P3 } | null;
  familyWishes: readonly { granted: number }[];
  /**
   * The need for two deeds at once, the families home and the families' wishes.
   */
  families: number;
  supper: { done: number; total: number } | null;
  stallWishes: readonly { granted: number }[];
  library: { done: number; total: number; at: P3 } | null;
  kitchen: { stored: boolean; pantryAt: P3; heapAt: P3 } | null;
  dug: number;
  cistern: { mended: boolean; at: P3 } | null;
  school: { sat: number; watchAt: P3 } | null;
  care: { needle: boolean; rail: boolean; tinAt: P3; railAt: P3 } | null;
  fireWatch: { breakCleared: boolean; breakAt: P3 } | null;
}

/**
 * Counts wishes granted at least once, not the grants: values of 0 and 2 give 1.
 */
const granted = (l: readonly { granted: number }[]) => l.filter((w) => w.granted > 0).length;
/**
 * Takes undefined as not done, which lets a null source pass through `?.` and come out as 0.
 */
const one = (b: boolean | undefined) => (b ? 1 : 0);

/** The panels cleaned and turned beyond the two that start so, never below none. */
export function panelsDone(panelsOk: number): number {
  // Rounds to whole tenths first, then takes off the two: 0.5 gives 3 and 1 gives 8. Without the
  // floor a share of 0.1 would give -1 and pull down the power stage's sum as well.
  return Math.max(0, Math.round(panelsOk * 10) - 2);
}

/**
 * Builds the list afresh from `w`, in a fixed order. The counts are those of this moment and don't
 * move afterwards, so a caller that wants current figures has to ask again.
 */
export function deedsList(w: DeedsWorld): Deed[] {
  // Only x and z of a source's point are used; the height is always taken from the ground.
  const at = (x: number, z: number): P3 => ({ x, y: w.height(x, z), z });
  // Returns a function rather than the points, and treats a missing list as no places. The list
  // itself is picked when the deeds are built; the two family deeds wrap the call once more so
  // that `homeSpots()` too runs only when the places are asked for.
  const put = (l: readonly P3[] | undefined) => () => (l ?? []).map((p) => at(p.x, p.z));
  const none = () => [];
  const r = w.rest;
  // With a source missing, the fallbacks must yield 0 done and a need of at least 1, or the deed
  // would pass as complete. That is why absent panels read as 0.2, which `panelsDone` turns into
  // 0.
  const d: (Deed | null)[] = [
    { label: 'beds harvested', done: w.beds.filter((b) => b.harvested > 0).length, of: BED_COUNT, spots: put(w.beds.map((b) => b.c)) },
    { label: 'heritage crops grown', done: CROPS.filter((c) => w.grown[c] !== undefined).length, of: CROPS.length, spots: none },
    { label: 'wishes granted', done: granted(w.castWishes), of: w.castWishes.length, spots: put(w.castSpots) },
    { label: 'helper bots mended', done: w.mended, of: 3, spots: put(w.botSites) },
    { label: 'panels cleaned & turned', done: panelsDone(w.base?.panelsOk ?? 0.2), of: 8, spots: put(w.base ? [w.base.at] : []) },
    { label: 'lines switched through', done: w.routed, of: 3, spots: put(w.switchPoints) },
    { label: 'batteries brought', done: Math.round((w.base?.batteries ?? 0) * 5), of: 5, spots: () => w.batterySpots.map((p) => at(p.x, p.z)) },
    { label: 'the bees home', done: one(r?.hives), of: 1, spots: put(r ? [r.hivesAt] : []) },
    { label: 'the wind pump', done: one(r?.pump), of: 1, spots: put(r ? [r.pumpAt] : []) },
    { label: 'reeds in the marsh', done: r?.reeds ?? 0, of: r ? r.reedSpots.length : 1, spots: put(r?.reedSpots) },
    { label: 'the new orchard', done: r?.saps.filter((s) => s >= 3).length ?? 0, of: r ? r.sapSpots.length : 1, spots: put(r?.sapSpots) },
    { label: 'the hens fed', done: one(w.fedChickens), of: 1, spots: put(w.flockAt ? [w.flockAt] : []) },
    w.weather ? { label: "vorl's weather station", done: one(w.station?.mended), of: 1, spots: put(w.station ? [w.station.at] : []) } : null,
    { label: "a stone for vorl's cairn", done: one(w.cairn?.done), of: 1, spots: put(w.cairn ? [w.cairn.at] : []) },
    { label: "juni's drone", done: one(w.juni?.done), of: 1, spots: put(w.juni ? [w.juni.pos] : []) },
    { label: 'families home', done: r?.homes ?? 0, of: w.families, spots: () => put(r?.homeSpots())() },
    { label: "the families' wishes", done: granted(w.familyWishes), of: w.families, spots: () => put(r?.homeSpots())() },
    { label: "the supper's dishes", done: w.supper?.done ?? 0, of: w.supper ? w.supper.total : 1, spots: () => [at(-1, -157)] },
    { label: 'city stalls stocked', done: granted(w.stallWishes), of: 6, spots: none },
    { label: 'seeds saved in the library', done: w.library?.done ?? 0, of: w.library ? w.library.total : 1, spots: put(w.library ? [w.library.at] : []) },
    { label: 'the pantry stocked', done: one(w.kitchen?.stored), of: 1, spots: put(w.kitchen ? [w.kitchen.pantryAt] : []) },
    { label: 'a bed fed from the heap', done: one(w.dug > 0), of: 1, spots: put(w.kitchen ? [w.kitchen.heapAt] : []) },
    w.weather ? { label: "the cistern's gutter", done: one(w.cistern?.mended), of: 1, spots: put(w.cistern ? [w.cistern.at] : []) } : null,
    { label: 'a lesson sat in on', done: one((w.school?.sat ?? 0) > 0), of: 1, spots: put(w.school ? [w.school.watchAt] : []) },
    { label: "bram's needle threaded", done: one(w.care?.needle), of: 1, spots: put(w.care ? [w.care.tinAt] : []) },
    { label: "a rail by rosa and bram's door", done: one(w.care?.rail), of: 1, spots: put(w.care ? [w.care.railAt] : []) },
    w.weather ? { label: 'the firebreak on the ridge raked', done: one(w.fireWatch?.breakCleared), of: 1, spots: put(w.fireWatch ? [w.fireWatch.breakAt] : []) } : null,
  ];
  // Takes out the weather deeds left null above and narrows the type for the callers.
  return d.filter((x): x is Deed => x !== null);
}

export function allDeedsDone(deeds: readonly Deed[], forced = false): boolean {
  // A deed with a need of 0 passes, as 0 >= 0. An empty list would pass too.
  return forced || deeds.every((d) => d.done >= d.of);
}

/** What the show stages read. */
export interface StagesWorld {
  panelsOk: number;
  batteries: number;
  routed: number;
  /**
   * The base's power as a share of 1. It decides whether the power stage is done; the three counts
   * only show the way there.
   */
  power: number;
  fleetReady: boolean;
  /**
   * May exceed 1; the fleet stage caps it before showing it.
   */
  readiness: number;
  /**
   * `n` is the number of drones in the squad, and the key ends in a number where a kind has
   * several squads.
   */
  squads: readonly { key: string; n: number; out: boolean; homing: boolean }[];
  /** the active mishap's kind */
  mishap: string | null;
  /** the notebook errand is open; the notebook is carried */
  errand: boolean;
  gotNotebook: boolean;
  /**
   * `state` is compared with `home`, `due` and `coming`; null or another value means the family
   * still waits for its task.
   */
  families: readonly { names: string; state: string | null; via: 'tram' | 'liner'; id: string }[];
  dishes: number;
  dishTotal: number;
}

/**
 * Returns the stages as power, fleet, families, supper. It changes nothing in `w`, so it can be
 * called as often as the card is drawn.
 */
export function showStages(w: StagesWorld): ShowStage[] {
  // A hair under 1 counts as full, so a sum of fractions that just misses 1 doesn't hold the stage
  // open.
  const full = w.power >= 0.999;
  // The three counts are capped at 8, 3 and 5, so their sum can't pass the stage's 16.
  const panels = Math.min(8, panelsDone(w.panelsOk));
  const lines = Math.min(3, w.routed);
  const bats = Math.min(5, Math.round(w.batteries * 5));
  // The order matters: the first row not done becomes the stage's next step.
  const pd: StageDetail[] = [
    { text: "wipe and turn the base's panels", n: `${panels}/8`, done: panels >= 8 },
    { text: 'switch the power lines through', n: `${lines}/3`, done: lines >= 3 },
    { text: "bring batteries to the base's cabinet", n: `${bats}/5`, done: bats >= 5 },
  ];
  // When power is full the bar is set to 16 whatever the rows say. The other way round, all rows
  // can be done while power is still short; `next` then falls back to the general line.
  const power: ShowStage = {
    key: 'power',
    title: 'power',
    done: full,
    have: full ? 16 : panels + lines + bats,
    of: 16,
    status: full ? 'full' : `${Math.round(100 * w.power)}%`,
    next: full ? 'full power at the base' : (pd.find((x) => !x.done)?.text ?? 'power at the drone base'),
    details: pd,
  };

  const outSquads = w.squads.filter((s) => s.out);
  const out = outSquads.reduce((s, q) => s + q.n, 0);
  const fd: StageDetail[] = [];
  const kinds: string[] = [];
  // Collects each kind once, in the order the squads first show it, so the rows keep a steady
  // order.
  for (const s of outSquads) if (!kinds.includes(kindOf(s.key))) kinds.push(kindOf(s.key));
  for (const k of kinds) {
    // Adds up the drones of all squads of a kind: `bot1` with 2 and `bot2` with 1 make one row of
    // 3.
    const n = outSquads.filter((s) => kindOf(s.key) === k).reduce((a, q) => a + q.n, 0);
    fd.push({ text: `${n} ${squadJobText(k)}` });
  }
  const ready = w.fleetReady;
  const waitLine = w.power > 0 ? 'charging on their docks while the base has power' : 'they need power at the base to charge';
  const outLine = `${out} out at work. they come home for the show`;
  // Waiting is the default, and the chain below replaces it by the most pressing reason: ready,
  // then a mishap, then drones out, then drones flying home. Changing that order changes what the
  // player is told to do.
  let next = waitLine;
  if (ready) next = 'home and charged';
  else if (w.mishap) next = `${mishapText(w.mishap)}: go and free it`;
  else if (out > 0) next = outLine;
  else if (w.squads.some((s) => s.homing)) next = 'flying home now';
  // When something else took the headline, the out line goes to the top of the details, ahead of
  // the jobs that break its total down. As the headline it isn't repeated.
  if (out > 0 && next !== outLine) fd.unshift({ text: outLine });
  // The charging line makes sense only with no drones out, and only if it isn't the headline
  // already.
  if (!ready && next !== waitLine && out === 0) fd.push({ text: waitLine });
  // An open errand is listed from the start, but takes the headline only once the fleet is ready.
  // Until it is closed the stage isn't done, even with the fleet home and charged.
  if (w.errand) {
    const text = w.gotNotebook ? "give vorl's notebook to bram" : "fetch vorl's notebook from his hut (the liner goes up)";
    fd.push({ text, done: false });
    if (ready) next = text;
  }
  // Twelve steps, rounded down: a readiness of 0.3 is 3.6 and shows 3 of 12, beside a status of
  // 30%.
  const fleet: ShowStage = {
    key: 'fleet',
    title: 'the fleet',
    done: ready && !w.errand,
    have: ready ? 12 : Math.floor(Math.min(1, w.readiness) * 12),
    of: 12,
    status: ready ? (w.errand ? 'no show yet' : 'ready') : `${Math.round(100 * Math.min(1, w.readiness))}%`,
    next,
    details: fd,
  };

  // `away` marks families already travelling, for whom nothing is left to do. It serves the choice
  // of the next step and is stripped from the details handed out.
  const famD: (StageDetail & { away: boolean })[] = w.families.map((f) => {
    if (f.state === 'home') return { text: `${f.names}: home`, done: true, away: false };
    if (f.state === 'due' || f.state === 'coming') return { text: `${f.names}: on the way, on the next ${f.via}`, done: false, away: true };
    return { text: `${f.names}: ${familyTaskText(f.id)}`, done: false, away: false };
  });
  const home = famD.filter((f) => f.done).length;
  // With no families at all this is 0, and the stage counts as done.
  const left = w.families.length - home;
  const undone = famD.filter((f) => !f.done);
  // The next step prefers a family the player can still help; one on its way is named only when
  // all the others not home are travelling too.
  const families: ShowStage = {
    key: 'families',
    title: 'the families',
    done: left <= 0,
    have: home,
    of: w.families.length,
    status: `${home}/${w.families.length}`,
    next: left <= 0 || undone.length === 0 ? "everyone's home" : (undone.find((f) => !f.away) ?? undone[0]!).text,
    details: famD.map(({ text, done }) => ({ text, done })),
  };

  // Eight dishes are enough whatever the total, so ten cooked still show as 8/8.
  const dishes = Math.min(w.dishes, 8);
  const supper: ShowStage = {
    key: 'supper',
    title: 'the supper',
    done: dishes >= 8,
    have: dishes,
    of: 8,
    status: `${dishes}/8`,
    next: dishes >= 8 ? "the supper's laid" : 'cook the dishes people ask you for',
    details: [{ text: `any 8 of the ${w.dishTotal} dishes, cooked from what you grow`, n: `${dishes}/8`, done: dishes >= 8 }],
  };
  return [power, fleet, families, supper];
}

/** The progress card's record: no show part once the festival has flown; deeds capped. */
export function pauseProgress(deeds: readonly Deed[], festival: boolean, ready: boolean, stages: () => ShowStage[]): PauseProgress {
  // The stages come as a function so that they aren't worked out after the festival. The deeds are
  // copied with their counts capped, leaving the originals as they were.
  return {
    show: festival ? null : { ready, stages: stages() },
    deeds: deeds.map((d) => ({ label: d.label, done: Math.min(d.done, d.of), of: d.of })),
  };
}

/** What the villagers' offers are shown by. */
export interface OfferWorld {
  /** crops whose seed the seed library holds */
  libraryCrops: number;
  /** the school corner is built; the kids' drawings on its line */
  schoolBuilt: boolean;
  drawings: number;
  /** the wind line is switched through */
  windRouted: boolean;
  /** the family of that id is home */
  home(family: string): boolean;
}

/** What the notice board's cards read. */
export interface CardsWorld {
  /** every want by role: cast wishes, family wishes, then the supper's pending wants with their dish */
  wants: readonly { who: string; items: readonly string[]; dish?: string }[];
  /**
   * An empty answer makes the card show the role's id instead.
   */
  nameOf(who: string): string;
  tinOpen: boolean;
  library: { full: boolean; has(c: Crop): boolean } | null;
  grown: Partial<Record<Crop, number>>;
  offers: OfferWorld;
  /**
   * Leave it out and no such cards are added.
   */
  fireCards?: () => NoticeCard[];
}

/**
 * An offer's `when` is asked anew each time the board is built, so an offer can also vanish again.
 */
export interface StallOffer {
  who: string;
  /** the card id's suffix, empty for none */
  id: string;
  when(o: OfferWorld): boolean;
  icons: IconName[];
  words: string | ((o: OfferWorld) => string);
}

const always = () => true;

/**
 * The order here is the order on the board. A role listed twice needs a different `id` in each
 * entry, as the kid's `line` has, or two cards would share one id.
 */
export const STALL_OFFERS: readonly StallOffer[] = [
  { who: 'wren', id: '', when: (o) => o.libraryCrops > 0, icons: ['library'], words: 'seed, by the greenhouse. take what you need.' },
  { who: 'bram', id: '', when: always, icons: ['wrench'], words: "anything that won't go. i'll tell you why." },
  {
    who: 'rosa',
    id: '',
    when: always,
    icons: [],
    // Tomas is named only when the marsh family is home and the school corner is built.
    words: (o) => (o.home('marsh') && o.schoolBuilt ? 'drawing lessons, mornings under the sail. juni and tomas are booked.' : "drawing lessons. juni's booked."),
  },
  { who: 'kid', id: 'line', when: (o) => o.drawings > 0, icons: ['pencil'], words: "drawings, on the line by rosa's. come and look." },
  { who: 'farmer', id: '', when: (o) => o.windRouted, icons: ['chilli'], words: 'dried chillies off the tray. ask first.' },
  { who: 'haru', id: '', when: (o) => o.home('pump'), icons: [], words: 'spare duck eggs. ask.' },
  { who: 'selam', id: '', when: (o) => o.home('hives'), icons: [], words: "honey, when the comb's full." },
  { who: 'aram', id: '', when: (o) => o.home('orchard'), icons: [], words: 'apricot stones, for planting.' },
  { who: 'pema', id: '', when: (o) => o.home('wind'), icons: [], words: 'a hand with anything, on a windy day.' },
  { who: 'dae', id: '', when: (o) => o.home('city'), icons: [], words: 'kimchi, come winter. bring a jar.' },
  { who: 'mae', id: '', when: (o) => o.home('marsh'), icons: [], words: "tomas's outgrown boots. good for frogs." },
  { who: 'kid', id: '', when: always, icons: [], words: 'frog spotting. free.' },
];

/**
 * Puts the cards in a fixed order: what people want, the library's want, the offers, then the fire
 * cards.
 */
export function noticeCards(w: CardsWorld): NoticeCard[] {
  const cards: NoticeCard[] = [];
  // Merges all wants of a role into one card. A Map keeps insertion order, so the cards follow the
  // order in which the roles first asked.
  const roles = new Map<string, { items: string[]; note?: string }>();
  for (const want of w.wants) {
    const r = roles.get(want.who) ?? { items: [] };
    for (const i of want.items) if (!r.items.includes(i)) r.items.push(i);
    // One note per role: with two dishes pending for the same person, the later one replaces the
    // earlier.
    if (want.dish !== undefined) r.note = `for the supper: ${want.dish}`;
    roles.set(want.who, r);
  }
  for (const [who, r] of roles) {
    // A want without items makes no card, even if it names a dish.
    if (r.items.length === 0) continue;
    const card: NoticeCard = { id: `want:${who}`, name: w.nameOf(who) || who, icons: [...r.items], words: r.items.map(itemWord).join(', ') };
    if (r.note !== undefined) card.note = r.note;
    cards.push(card);
  }
  if (w.tinOpen && w.library && !w.library.full) {
    // Held in a constant because TypeScript forgets the null check on `w.library` inside the
    // callback below.
    const lib = w.library;
    // With beans and perilla grown and beans already stored, this leaves perilla. When nothing is
    // left the card is still put up, with general words.
    const missing = CROPS.filter((c) => w.grown[c] !== undefined && !lib.has(c));
    cards.push({
      id: 'want:library',
      name: 'wren',
      icons: missing.length ? missing.map((c) => `seed_${c}`) : ['library'],
      words: missing.length ? `seed for the library: ${missing.map((c) => CROP_NAMES[c]).join(', ')}` : 'seed for the library, once it has grown.',
    });
  }
  for (const o of STALL_OFFERS) {
    if (!o.when(w.offers)) continue;
    // The icons are copied so that a change to a card can't reach the shared table.
    cards.push({
      id: `offer:${o.who}${o.id ? `:${o.id}` : ''}`,
      name: w.nameOf(o.who) || o.who,
      icons: [...o.icons],
      words: typeof o.words === 'string' ? o.words : o.words(w.offers),
      offer: true,
    });
  }
  if (w.fireCards) cards.push(...w.fireCards());
  return cards;
}
