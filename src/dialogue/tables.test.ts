/*
 * Pins the spoken tables to the moods, counts and facts the game relies on. Most checks cut the
 * tag off each line with parseTaggedLine, join the tags into one string and compare it with the
 * expectations written out here. A line added, dropped or given another mood therefore needs the
 * same edit in this file, while a pure change of wording has to pass only the rules on all lines
 * and the checks on facts. Those two groups read the text itself, the first through one list
 * gathered from the tables.
 */
import { describe, expect, test } from 'vitest';
import { PIP_LINES } from './pipLines';
import { BARK_LINES, PIP_REPLIES } from './barkLines';
import { CAST_LINES, CITIZEN_LINES, FAMILY_LINES, NEIGHBOUR_LINES } from './castLines';
import { CAST_WISHES, FAMILY_WISHES, WISH_LISTS, wishLine } from './wishes';
import { parseTaggedLine } from './taggedLine';
import { barkKey } from './barkMemory';
import { BARK_TRIGGERS } from './barkTriggers';
import { STORY_PHASES } from './speakerLines';
import { SQUAD_JOB_TEXTS } from '../game/deeds';

/**
 * Keeps the raw tag rather than the mood, so a pointing line shows as point:base and not as
 * excited. Two lines tagged calm and happy give "calm happy"; a line without a tag adds an empty
 * piece, which leaves a stray space and fails the comparison.
 */
const tags = (lines: readonly string[]) => lines.map((l) => parseTaggedLine(l).tag).join(' ');

/** pip's keys with their moods in order, as the game's script has them. */
const PIP_MOODS: Record<string, string> = {
  intro: 'excited calm worried point:base curious',
  base: 'proud worried curious worried curious',
  batteries: 'curious happy',
  robot: 'worried happy',
  flight: 'excited',
  flightKeys: 'happy',
  flightTouch: 'happy',
  firstBattery: 'point:goal',
  firstCan: 'point:goal',
  firstBouquet: 'curious',
  firstFruit: 'happy',
  sown: 'happy',
  dryBed: 'worried curious',
  wilting: 'worried',
  firstRipe: 'excited',
  growWait: 'calm curious',
  routed: 'point:base',
  half: 'excited',
  job_pollinate: 'curious worried',
  job_water: 'curious worried',
  job_haul: 'curious worried',
  job_lamps: 'happy worried',
  job_bot: 'worried curious',
  home_pollinate: 'excited',
  home_water: 'excited',
  home_haul: 'excited',
  home_lamps: 'happy',
  home_bot: 'happy',
  recall: 'excited calm',
  noShowYet: 'calm curious',
  showWaits: 'happy',
  allHome: 'proud curious',
  charged: 'excited happy',
  chargedAll: 'excited happy',
  waiting: 'excited calm',
  waitingTable: 'excited curious',
  waitTable: 'happy curious',
  waitHomes: 'happy calm',
  vistaSit: 'happy',
  supperSit: 'happy',
  supperDish: 'happy',
  pantry: 'happy curious',
  compost: 'curious happy',
  after: 'proud happy',
  encoreHint: 'curious calm',
  encore: 'excited point:base',
  coda: 'calm happy proud',
  codaStars: 'excited calm',
  skyNight: 'calm curious',
  cityMarket: 'curious happy',
  letterSealed: 'worried calm',
  letterTime: 'calm point:goal',
  letterAfter: 'calm happy',
  albumIntro: 'point:goal happy',
  albumFirst: 'proud curious',
  juniDrone: 'excited curious',
  afterCoda: 'happy calm',
  ...Object.fromEntries(
    'wren solar bram rosa ravi mira juni bot wind city hives pump family dish word bat cabinet bot2 board nbPort nbTake'
      .split(' ')
      .map((k) => [`next_${k}`, 'point:goal']),
  ),
  tram_doorway: 'curious',
  notebookGot: 'happy calm',
  notebookEarly: 'happy calm',
  waitNotebook: 'excited worried',
  meadowNudge: 'curious calm',
  meadowHut: 'calm',
  meadowAfter: 'calm',
  meadowBench: 'calm',
  meadowGarden: 'calm curious',
  vorlSeed: 'happy',
};

/** Each speaker's barks in table order: trigger:mood, with /reply-mood where the line has its own. */
const BARKS: Record<string, string> = {
  pip: 'rain_start:excited wet:happy after_rain:curious dry_spell:worried dusk:happy late:calm scooter_over:excited bench:happy from_city:calm',
  wren: 'rain_start:happy after_rain:calm dry_spell:worried dawn:calm lunch:curious trample:worried/worried carry_can:happy watching:happy family_home:calm show_soon:happy visit_night:calm visit:happy',
  farmer: 'wet:calm/happy scooter_past:calm trample:worried dawn:calm lunch:calm dusk:calm carry_stone:calm dry_spell:worried from_city:calm after_supper:happy visit_night:calm visit:calm',
  kid: 'wet:excited scooter_over:excited/excited rain_start:excited/happy carry_battery:excited carry_seed:curious carry_can:excited drawing:happy drone_fixed:excited show_soon:excited dusk:curious visit_night:calm visit:excited',
  rosa: 'pass:happy wind:curious rain_start:worried after_rain:calm dusk:calm bench:happy watching:happy drawing:happy carry_stone:calm pass:happy visit_night:calm visit:happy',
  bram: 'carry_battery:worried drone_fixed:proud scooter_past:happy scooter_over:proud/proud wet:happy watching:calm wind:happy dawn:happy after_supper:happy late:calm visit_night:calm visit:happy',
  mira: 'from_city:curious lunch:calm rain_start:happy dry_spell:worried carry_battery:curious pass:curious scooter_over:happy dusk:worried show_soon:happy watching:curious',
  selam: 'rain_start:calm pass:calm dawn:happy wet:curious watching:happy visit_night:calm visit:happy',
  haru: 'rain_start:happy cistern:happy trample:calm lunch:calm watching:calm visit_night:calm visit:happy',
  aram: 'wind:calm bench:calm dusk:calm watching:happy carry_dish:happy visit_night:calm visit:calm',
  pema: 'wind:happy dry_spell:calm scooter_over:excited dawn:calm watching:calm visit_night:calm visit:happy',
  dae: 'from_city:curious rain_start:worried carry_dish:happy family_home:calm watching:happy visit_night:calm visit:happy',
  mae: 'wet:happy rain_start:calm cistern:happy late:worried watching:calm rain_start:worried after_rain:happy visit_night:calm visit:happy',
  tomas: 'wet:excited rain_start:excited scooter_over:excited drawing:happy pass:excited dawn:happy visit_night:calm visit:excited',
};

/**
 * The rules that run over all lines reach a table only if it is gathered here. Barks add their
 * reply as a line of its own. CAST_WISHES is keyed by speaker and then by item, so it needs one
 * more level of flattening than FAMILY_WISHES, which holds one line for each speaker.
 */
const allLines = (): string[] => [
  ...Object.values(PIP_LINES).flat(),
  ...BARK_LINES.flatMap((l) => (l.reply ? [l.line, l.reply] : [l.line])),
  ...Object.values(PIP_REPLIES).flat(),
  ...[...Object.values(CAST_LINES), ...Object.values(FAMILY_LINES), CITIZEN_LINES, NEIGHBOUR_LINES].flatMap((s) => [
    ...s.beats.flatMap((b) => b.lines),
    ...Object.values(s.idle).flat(),
  ]),
  ...Object.values(CAST_WISHES).flatMap((w) => Object.values(w)),
  ...Object.values(FAMILY_WISHES),
];

describe("pip's lines", () => {
  test('88 keys, each with its count and moods in order', () => {
    expect(Object.keys(PIP_LINES).length).toBe(88);
    // The expected side is counted too, because part of it is generated: 67 keys are written out
    // and 21 come from the next_ list, which makes 88. A name repeated in that list would collapse
    // into one key and show up here.
    expect(Object.keys(PIP_MOODS).length).toBe(88);
    // The order of keys does not matter to toEqual, but the order of moods within a key does,
    // since they are joined into one string.
    const got = Object.fromEntries(Object.entries(PIP_LINES).map(([k, v]) => [k, tags(v)]));
    expect(got).toEqual(PIP_MOODS);
  });

  // fillLines leaves a line without a placeholder as it is and raises no error, so a placeholder
  // lost in an edit would just drop the place or the name from what pip says.
  test('the placeholders sit where the game fills them', () => {
    expect(PIP_LINES.next_mira!.join()).toContain('{where}');
    expect(PIP_LINES.next_word!.join()).toContain('{who}');
  });
});

describe('bark lines', () => {
  test('131 lines with the stated speakers, triggers, moods and replies', () => {
    expect(BARK_LINES.length).toBe(131);
    const got: Record<string, string[]> = {};
    // Groups the barks by speaker in table order, so moving a line among the same speaker's lines
    // fails the test, while mixing the speakers' lines together does not. A bark with its own
    // answer becomes, for example, "trample:worried/worried".
    for (const l of BARK_LINES) {
      const reply = l.reply ? `/${parseTaggedLine(l.reply).tag}` : '';
      (got[l.who] ??= []).push(`${l.on}:${parseTaggedLine(l.line).tag}${reply}`);
    }
    expect(Object.fromEntries(Object.entries(got).map(([k, v]) => [k, v.join(' ')]))).toEqual(BARKS);
    // The trigger name is passed as the message, so a failure tells which bark names a trigger
    // that BARK_TRIGGERS lacks.
    for (const l of BARK_LINES) expect(BARK_TRIGGERS[l.on], l.on).toBeDefined();
  });

  test('no two lines of one speaker share a memory key', () => {
    // Speaker and trigger alone cannot tell all barks apart: rosa has two lines on pass and mae
    // two on rain_start. The set spans the whole table, so a key shared between two speakers fails
    // as well.
    const keys = BARK_LINES.map(barkKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test("pip's replies: one answer for each trigger, in its mood", () => {
    const got = Object.fromEntries(Object.entries(PIP_REPLIES).map(([k, v]) => [k, tags(v)]));
    // A single mood word stands for a single line; a second reply under wet would turn its value
    // into two words and fail.
    expect(got).toEqual({ wet: 'happy', rain_start: 'happy', carry_battery: 'proud', scooter_past: 'worried', trample: 'worried', late: 'calm', pass: 'happy', dusk: 'calm' });
  });
});

describe('talk tables', () => {
  // The result is keyed by beat id, so moods are compared id by id, and a repeated id within one
  // speaker would keep just the moods of its last beat.
  const moodsOf = (s: { beats: readonly { id: string; lines: readonly string[] }[] }) => Object.fromEntries(s.beats.map((b) => [b.id, tags(b.lines)]));

  test('the cast: beats in order with their moods', () => {
    expect(moodsOf(CAST_LINES.wren!)).toEqual({ meet: 'happy worried curious calm', solar: 'proud calm', mira: 'worried calm', mended: 'happy calm happy' });
    expect(moodsOf(CAST_LINES.bram!)).toEqual({
      meet: 'proud worried curious',
      pom: 'happy calm worried',
      mended: 'excited calm happy',
      hands: 'worried calm curious calm happy',
      notebookFound: 'curious calm happy',
      notebook: 'calm worried calm worried',
      notebookBack: 'calm happy',
      plate: 'calm proud',
    });
    expect(moodsOf(CAST_LINES.rosa!)).toEqual({
      marigold: 'happy calm happy',
      meet: 'happy calm',
      posy: 'calm happy',
      vorl: 'calm happy',
      view_overpass: 'calm curious happy',
      overpassShown: 'happy calm',
    });
    // The number of moods is also the number of lines: wind has four and stone two, the lengths
    // that the farmer's talk in talk.test.ts adds up.
    expect(moodsOf(CAST_LINES.farmer!)).toEqual({
      meet: 'calm worried curious',
      wind: 'calm worried happy calm',
      stone: 'worried calm',
      firstlight: 'calm calm',
      props: 'worried calm calm',
      boat: 'calm happy',
      letter: 'worried calm calm happy',
    });
    expect(moodsOf(CAST_LINES.mira!)).toEqual({ meet: 'happy worried curious', city: 'proud curious calm' });
    expect(moodsOf(CAST_LINES.kid!)).toEqual({ meet: 'excited worried excited', sky: 'excited', frog: 'curious worried happy', paint: 'excited happy', frogShown: 'excited happy' });
    // The table key and the spoken name differ for two speakers: farmer is shown as ravi and kid
    // as juni. Flags and goal keys use the table key, as in heard:farmer:meet, while the talk box
    // shows the name.
    expect(Object.fromEntries(Object.entries(CAST_LINES).map(([k, v]) => [k, v.name]))).toEqual({ wren: 'wren', bram: 'bram', rosa: 'rosa', farmer: 'ravi', mira: 'mira', kid: 'juni' });
  });

  test('idle counts by phase', () => {
    // One number for each entry of STORY_PHASES, in that order, with 0 for a phase the speaker
    // lacks. For wren "2,2,1,2,1,1" means two lines at start, two in mid, one in waiting and so
    // on.
    const counts = (s: { idle: Record<string, readonly string[] | undefined> }) => STORY_PHASES.map((p) => s.idle[p]?.length ?? 0).join(',');
    expect(Object.fromEntries(Object.entries(CAST_LINES).map(([k, v]) => [k, counts(v)]))).toEqual({
      wren: '2,2,1,2,1,1',
      bram: '3,1,2,1,1,1',
      rosa: '4,1,1,1,1,1',
      farmer: '4,2,1,1,1,1',
      mira: '2,1,1,1,1,1',
      kid: '3,2,1,1,1,1',
    });
    for (const [who, s] of Object.entries(FAMILY_LINES)) {
      // The zeros are the waiting and table phases, for which the family has no lines of its own;
      // a talk then falls back to the neighbour's.
      expect(counts(s), who).toBe('1,2,0,0,1,1');
      expect(s.name).toBe(who);
      expect(s.beats.map((b) => `${b.id}:${b.lines.length}`).join(' ')).toBe(
        who === 'tomas' ? 'meet:1' : who === 'haru' ? 'meet:2 pump:1' : 'meet:2',
      );
    }
    expect(counts(CITIZEN_LINES)).toBe('6,3,1,1,2,2');
    // The neighbour needs a line in every phase, because these are the lines used when a speaker
    // has none.
    expect(counts(NEIGHBOUR_LINES)).toBe('1,1,1,1,1,1');
  });

  test('wishes: each listed pair has its line, in the speaker list; a missing one is built from the phrase', () => {
    // This runs one way: a written line must belong to an item on the speaker's list, but a listed
    // item may go without a written line and get its wish from a phrase.
    for (const [who, items] of Object.entries(CAST_WISHES)) for (const item of Object.keys(items)) expect(WISH_LISTS[who]).toContain(item);
    expect(wishLine('thyme', 'mira')).toBe(CAST_WISHES.mira!.thyme);
    expect(wishLine('thyme', 'aram')).toBe(FAMILY_WISHES.aram);
    expect(wishLine('peach', 'wren')).toContain('a peach');
    expect(wishLine('rau_ram', 'rosa')).toContain('a handful of rau răm');
    // An item without a phrase of its own still gives a usable wish, built on "a little
    // something".
    expect(wishLine('gold', 'rosa')).toContain('a little something');
    expect(wishLine('peach', 'selam')).toContain('a peach');
  });

  test('every line is lower case, has a mood tag and is short enough for the box', () => {
    for (const l of allLines()) {
      const p = parseTaggedLine(l);
      // The tag is tested and not the mood, because parseTaggedLine reports happy for a line
      // without a tag. A head with a capital letter or a digit is no tag either and fails here.
      expect(p.tag, l).not.toBe('');
      // The raw line is compared, since parseTaggedLine lower-cases its text and would hide a
      // capital.
      expect(l.replace(/[{][a-z]+[}]/g, ''), l).toBe(l.toLowerCase().replace(/[{][a-z]+[}]/g, ''));
      // The length leaves out the tag and is taken before filling, so {where} counts as 7
      // characters whatever phrase replaces it.
      expect(p.text.length, l).toBeLessThanOrEqual(90);
    }
  });
});

describe("the lines keep the valley's facts", () => {
  // A beat id that is not found gives an empty string, which a check for required words turns into
  // a failure.
  const text = (lines: readonly string[] | undefined) => (lines ?? []).map((l) => parseTaggedLine(l).text).join(' ');

  test('vorl is "he"; the notebook is his, in his hut; ravi is his brother', () => {
    // The rule works on whole lines, so a line that names vorl may not say "she" or "her" even
    // about somebody else.
    for (const l of allLines()) if (/\bvorl\b/.test(l)) expect(l, l).not.toMatch(/\b(she|her)\b/);
    // The beat is read as a whole here, because a pronoun may stand in a line that does not name
    // him.
    expect(text(CAST_LINES.rosa!.beats.find((b) => b.id === 'vorl')?.lines)).not.toMatch(/\b(she|her)\b/);
    for (const l of allLines()) expect(l, l).not.toMatch(/\b(my|bram's) (old )?notebook\b/);
    const bram = CAST_LINES.bram!.beats;
    for (const id of ['notebook', 'notebookFound', 'notebookBack']) expect(text(bram.find((b) => b.id === id)?.lines), id).toMatch(/\bvorl/);
    expect(text(bram.find((b) => b.id === 'notebook')?.lines)).toContain('hut');
    const letter = text(CAST_LINES.farmer!.beats.find((b) => b.id === 'letter')?.lines);
    expect(letter).not.toMatch(/sister|visit/);
    expect(letter).toMatch(/brother|vorl/);
  });

  test("the squads' job lines name what frees them; their home lines fly home; every squad home is no family", () => {
    for (const kind of ['pollinate', 'water', 'lamps', 'haul']) {
      // Takes what follows " till " in the squad's job text, and a closing " through" is dropped
      // before pip's line is searched for it. A job text without " till " leaves undefined here,
      // and the replace call throws. The bot job is not in this list and is checked below for
      // "mended".
      const frees = SQUAD_JOB_TEXTS[kind]!.split(' till ')[1]!;
      expect(text(PIP_LINES[`job_${kind}`]), kind).toContain(frees.replace(/ through$/, ''));
      expect(text(PIP_LINES[`home_${kind}`]), kind).toMatch(/home/);
    }
    expect(text(PIP_LINES.job_bot)).toContain('mended');
    expect(text(PIP_LINES.allHome)).not.toMatch(/famil/);
  });

  test('the scooter sinks on c or ctrl; the sky battery rides on the liner; the letter lies on the table', () => {
    // The order counts: "space" has to come before "c or ctrl" in the joined text.
    expect(text(PIP_LINES.flightKeys)).toMatch(/space.*c or ctrl/);
    expect(text(PIP_LINES.flightKeys)).not.toContain('shift');
    // Relies on the first beat being the one that mentions the sky battery, so a beat put in front
    // of it would shift the check.
    expect(text(CAST_LINES.kid!.beats[0]!.lines)).toContain('liner');
    expect(text(PIP_LINES.letterTime)).toContain('table');
    expect(text(PIP_LINES.letterTime)).not.toContain('ravi');
  });
});
