/*
 * Drives the seed library through its public surface and checks the tin counts, saved list, spoken
 * lines, panel and drawer positions it leaves behind. Each test builds its own library with
 * `world`, which wires fakes around it and hands back what they recorded. The kit models are read
 * once before the tests and shared by them, then restored at the end. Delayed events are normally
 * held in a list that a test runs by hand; one test leaves them on the library's own clock
 * instead.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Vector3, type Object3D } from 'three';
import { createSeedLibrary, libraryMarkup, LIBRARY_LINES, LIBRARY_SPOT, type SeedLibraryContext } from './seedLibrary';
import { CROPS, type Crop } from '../game/items';
import { fakeActivityContext, fakePanel } from '../../test/fixtures/activities';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { commonsKit } from '../../assets/kits/commons_kit';
import { meadowKit } from '../../assets/kits/meadow_kit';

// The kits as the game reads them, read back once for the file.
let kitsRead: ReadBack | null = null;
/**
 * Works only once `beforeAll` has finished, so call it from inside a test and not while the
 * `describe` body is being collected.
 */
const readKit = (name: string): Object3D => kitsRead!.kits.get(name)!;

beforeAll(async () => {
  // The second argument of `beforeAll` allows ten minutes, as the kits are read back before the
  // first test can start.
  kitsRead = await readBackKits([commonsKit, meadowKit]);
}, 600000);

afterAll(() => kitsRead?.restore());

/**
 * Every crop gets a seed count, 0 unless given, while `grown` holds just the crops named: the
 * library tells a crop never grown by its missing key. The player starts 1 m from the cabinet's
 * spot, within reach of the panel.
 */
function world(o: { saved?: unknown; tin?: boolean; seeds?: Partial<Record<Crop, number>>; grown?: Partial<Record<Crop, number>>; near?: string[]; ownClock?: boolean } = {}) {
  const base = fakeActivityContext({ commons_kit: readKit('commons_kit') }, new Vector3(LIBRARY_SPOT.x, 0, LIBRARY_SPOT.z + 1));
  const seeds = Object.fromEntries(CROPS.map((c) => [c, o.seeds?.[c] ?? 0])) as Record<Crop, number>;
  const timers: { fn: () => void; ms: number }[] = [];
  const says: { who: string; lines: readonly string[] }[] = [];
  const panel = fakePanel();
  let tinDraws = 0;
  let vorl = false;
  const ctx: SeedLibraryContext = {
    ...base,
    saved: o.saved,
    hasTin: () => o.tin ?? true,
    seeds,
    grown: o.grown ?? {},
    drawTin: () => void tinDraws++,
    say: (who, lines) => void says.push({ who, lines }),
    near: (who) => (o.near ?? []).includes(who),
    wanted: () => null,
    // Read at each call, so `carryVorl` takes effect on a library that already exists.
    vorlSeed: () => vorl,
    height: () => 0,
    panel: () => panel,
    ...(o.ownClock ? {} : { later: (fn: () => void, ms: number) => void timers.push({ fn, ms }) }),
    icon: (n) => `icon:${n}`,
  };
  const lib = createSeedLibrary(ctx);
  // Runs the held calls in the order they were queued, whatever their delays, including those
  // queued by a call while it runs.
  const flush = () => {
    while (timers.length) timers.shift()!.fn();
  };
  return {
    base, lib, seeds, says, panel, timers, flush,
    // A getter, since a plain property would keep the 0 it had when the object was made.
    get tinDraws() { return tinDraws; },
    carryVorl: () => void (vorl = true),
    use: () => lib.interactables[0]!.use(),
    icon: () => lib.interactables[0]!.icon(),
  };
}

describe('the seed library', () => {
  test('unknown and repeated saved keys are dropped, the order kept', () => {
    const w = world({ saved: ['thyme', 'tomato', 'perilla', 7, 'thyme'] });
    expect(w.lib.saved).toEqual(['thyme', 'perilla']);
    expect(w.lib.done).toBe(2);
    expect(w.lib.has('thyme')).toBe(true);
    expect(world({ saved: { perilla: 1 } }).lib.saved).toEqual([]);
  });

  // The owner's seed is looked at before the tin, so it gives an icon even when perilla, grown and
  // with 3 seeds, can't be saved.
  test('without the tin it offers nothing, unless the owner seed is carried', () => {
    const w = world({ tin: false, seeds: { perilla: 3 }, grown: { perilla: 1 } });
    expect(w.icon()).toBeNull();
    w.carryVorl();
    expect(w.icon()).toBe('gongura');
  });

  test('a crop grown but with no seed in the tin is not saveable', () => {
    // Each crop misses one condition: perilla has no seed, chilli was never grown.
    const w = world({ seeds: { perilla: 0, chilli: 2 }, grown: { perilla: 1 } });
    expect(w.lib.saveable()).toBeNull();
    expect(w.icon()).toBe('library');
  });

  test('saving takes one seed, opens the drawer, shows the note; taking gives exactly 2', () => {
    const w = world({ seeds: { chilli: 1 }, grown: { chilli: 2 }, near: ['farmer'] });
    expect(w.icon()).toBe('seed_chilli');
    w.use();
    expect(w.seeds.chilli).toBe(0);
    expect(w.lib.saved).toEqual(['chilli']);
    expect(w.says[0]!.who).toBe('farmer');
    expect(w.base.said.has('lib:looked')).toBe(true);
    expect(w.base.said.has('lib:first')).toBe(true);
    expect(w.panel.shown.at(-1)).toContain('lib-card cur');
    // Each step closes 0.7 of the remaining gap (7 * 0.1), so after 30 steps the drawer is at its
    // target to well within three decimals.
    for (let i = 0; i < 30; i++) w.lib.update(0.1);
    expect(w.lib.debug.drawer(CROPS.indexOf('chilli'))).toBeCloseTo(0.17, 3);
    // the tin is out of chillies: taking is offered, and gives 2
    expect(w.icon()).toBe('tin');
    w.use();
    expect(w.seeds.chilli).toBe(2);
    expect(w.base.said.has('lib:took')).toBe(true);
    expect(w.icon()).toBe('library');
    // with seed in the tin a use only opens and closes the panel
    w.panel.close();
    // Saving and taking both leave the panel open; without the close above, this use would shut it
    // instead.
    w.use();
    expect(w.panel.on).toBe(true);
    w.use();
    expect(w.panel.on).toBe(false);
  });

  // The delay hangs on who signed the last crop's note: beans are wren's own, so her closing lines
  // wait 6500 ms, while pomtajer is bram's and they wait 2500.
  test.each([
    ["the last one wren's", 'beans', 6500],
    ["the last one someone else's", 'pomtajer', 2500],
  ])('the eighth crop gives one petal and wren\'s two lines once (%s)', (_n, last, ms) => {
    const all = Object.fromEntries(CROPS.map((c) => [c, 1]));
    const w = world({ seeds: all, grown: all, saved: CROPS.filter((c) => c !== last) });
    expect(w.lib.done).toBe(7);
    w.use();
    expect(w.lib.done).toBe(8);
    expect(w.base.petals).toBe(1);
    // Picked out by its delay, because the save also queues a sound.
    const wren = w.timers.findIndex((t) => t.ms === ms);
    w.timers.splice(wren, 1)[0]!.fn();
    expect(w.says.filter((s) => s.lines === LIBRARY_LINES.wren)).toHaveLength(1);
    expect(LIBRARY_LINES.wren).toHaveLength(2);
    // more uses only take and open: no second petal
    w.flush();
    // The last crop's only seed went into the drawer, so the first use takes two back and the
    // second closes the panel.
    w.use();
    w.use();
    w.flush();
    expect(w.base.petals).toBe(1);
    expect(w.says.filter((s) => s.lines === LIBRARY_LINES.wren)).toHaveLength(1);
  });

  test("wren's lines for the eighth crop wait 2.5 s of the library's own updates, so a pause holds them", () => {
    const all = Object.fromEntries(CROPS.map((c) => [c, 1]));
    const w = world({ seeds: all, grown: all, saved: CROPS.filter((c) => c !== 'pomtajer'), ownClock: true });
    w.use();
    const wren = () => w.says.filter((s) => s.lines === LIBRARY_LINES.wren).length;
    // Twelve steps make 2.4 s, just short of the wait; the thirteenth passes it at 2.6 s.
    for (let i = 0; i < 12; i++) w.lib.update(0.2);
    expect(wren()).toBe(0);
    w.lib.update(0.2);
    expect(wren()).toBe(1);
  });

  test('the owner drawer joins once with its kit; storing the seed sets its flag and card', () => {
    const w = world();
    // A null kit must leave the slot free for the later one, and the repeated kit must not add a
    // second drawer.
    w.lib.addVorl(null);
    w.lib.addVorl(readKit('meadow_kit'));
    w.lib.addVorl(readKit('meadow_kit'));
    expect(w.base.scene.getObjectsByProperty('name', 'vorl_drawer')).toHaveLength(1);
    w.carryVorl();
    w.use();
    expect(w.lib.vorlSaved).toBe(true);
    // No farmer is near in this world, so the word falls to pip.
    expect(w.base.said.has('lib:vorlpip')).toBe(true);
    expect(w.base.scene.getObjectByName('vorl_drawer_packet')!.visible).toBe(true);
  });

  test('the panel closes beyond 4.5 m and the intro is tried once', () => {
    const w = world();
    w.lib.update(0.1);
    expect(w.base.said.has('lib:intro')).toBe(true);
    w.lib.debug.open();
    // The distance is checked in `update`, so the panel stays open until the next step.
    w.base.player.pos.set(LIBRARY_SPOT.x + 10, 0, LIBRARY_SPOT.z);
    w.lib.update(0.1);
    expect(w.lib.debug.panel).toBe(false);
  });

  test('the panel escapes note words and marks the empty drawers', () => {
    const html = libraryMarkup({ saved: new Set(['perilla']), vorl: false, current: null, icon: (n) => `<${n}>` }).html;
    expect(html).not.toContain('<seed_perilla>');
    // Eight crops and the owner's make nine cards, and perilla alone is filled.
    expect(html.match(/lib-card empty/g)).toHaveLength(8);
    expect(html).toContain('take what you need. bring some back. - wren');
    expect(html).toContain('rau răm');
  });
});
