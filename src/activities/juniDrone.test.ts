/*
 * Drives the drone's whole quest with a fake activity context, so no renderer or real clock is
 * needed. A builder puts flags into the said set, creates the drone from a kit of stub meshes and
 * returns it with recorders for spoken lines, clips and timers. Each test then plays beats, uses
 * interactables by their icon and steps the updates by hand, 0.1 s a tick. Flags have to be in the
 * set before the drone is created, because its starting mode is read from them then.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Mesh, Vector3, type Object3D } from 'three';
import { BUILD_STEPS, createJuniDrone, JUNI_LINES, migrateJuniFlags, type JuniVillagers } from './juniDrone';
import { SITES } from '../terrain';
import { fakeActivityContext } from '../../test/fixtures/activities';
import { kitMaterial } from '../../assets/materials';

/**
 * Each piece is a named group round one tiny box, so the kit carries names and a nesting but no
 * real shapes. The name salvage_cell occurs twice, once on its own and once inside the lamp.
 */
function farmKit(): Group {
  const m = kitMaterial('metal', { color: 0x888888 });
  const piece = (name: string, kids: Object3D[] = []) => {
    const g = new Group();
    g.name = name;
    g.add(new Mesh(new BoxGeometry(0.1, 0.1, 0.1), m), ...kids);
    return g;
  };
  const kit = new Group();
  kit.name = 'farm_kit';
  kit.add(
    piece('tinker_bench', [piece('bench_drone'), piece('bench_motor'), piece('bench_cell'), piece('bench_props')]),
    piece('salvage_motor'),
    piece('salvage_cell'),
    piece('carved_props'),
    piece('pylon_lamp', [piece('salvage_cell')]),
    piece('juni_drone', [piece('juni_drone_paint'), piece('jd_motors'), piece('jd_cell'), piece('prop_0'), piece('prop_1'), piece('prop_2'), piece('prop_3'), piece('juni_drone_light')]),
  );
  return kit;
}

/**
 * The third argument leaves out `later`, so the drone falls back on its own clock; otherwise
 * timers are only collected and a test fires them itself. `crouch` is what the fake perform
 * returns, which picks the long or the short painting time.
 */
function world(flags: string[] = [], crouch = true, ownClock = false) {
  const base = fakeActivityContext({}, new Vector3(SITES.overlook.x + 3, 0, SITES.overlook.z + 1.9));
  for (const f of flags) base.said.add(f);
  const juni = new Group();
  juni.position.set(SITES.overlook.x + 10, 0, SITES.overlook.z);
  const people: Object3D[] = [new Group(), juni];
  const performs: string[] = [];
  const said: { who: string; lines: readonly string[] }[] = [];
  const villagers: JuniVillagers = {
    people,
    who: (i) => (i === 1 ? 'kid' : 'farmer'),
    // Notes the first clip asked for, then returns `crouch` as the answer to whether the clip
    // could be played.
    perform: (_i, clips) => (performs.push(clips[0]!), crouch),
    celebrate: () => {},
    gesture: () => 3,
  };
  const timers: (() => void)[] = [];
  let reguides = 0;
  const jd = createJuniDrone({
    ...base,
    farmKit: farmKit(),
    say: (who, lines) => void said.push({ who, lines }),
    villagers,
    drawInv: () => {},
    reguide: () => void reguides++,
    festivalT: () => -1,
    special: () => false,
    night: () => 0,
    height: () => 0,
    ...(ownClock ? {} : { later: (fn: () => void) => void timers.push(fn) }),
    // At 0.1 s a tick the painting's rustle needs a number below 3 * 0.1 = 0.3, so 0.9 keeps it
    // from ever happening here.
    random: () => 0.9,
  });
  const by = (icon: string) => jd.interactables.find((i) => i.icon() === icon);
  // `reguides` is a getter because a plain property would hold the count as it was when the world
  // was built, which is 0.
  return { base, jd, juni, said, performs, timers, by, get reguides() { return reguides; }, tick: (n: number, dt = 0.1) => { for (let i = 0; i < n; i++) jd.update(dt); } };
}

describe("juni's drone", () => {
  test('before heard:junidrone no goal is given and no part can be taken', () => {
    const w = world();
    expect(w.jd.goal()).toBeNull();
    expect(w.jd.interactables.map((i) => i.icon())).toEqual([null, null, null, null]);
    // the props come only from ravi's beat
    w.jd.onBeat('farmer', 'props', 0);
    // The props beat is taken even before the quest is heard of, so they show in the inventory
    // while the goal stays null.
    expect(w.jd.inv()).toEqual(['props']);
    expect(w.jd.goal()).toBeNull();
  });

  test('a save that heard the painting beat without the painted flag is taken and painted at load', () => {
    const said = new Set(['heard:kid:paint', 'jd:s3']);
    expect(migrateJuniFlags(said)).toBe(true);
    expect(said.has('jd:taken') && said.has('jd:painted')).toBe(true);
    expect(migrateJuniFlags(new Set(['heard:kid:paint', 'jd:painted']))).toBe(false);
    const w = world(['heard:kid:paint']);
    expect(w.jd.done).toBe(true);
    expect(w.jd.mode).toBe('flying');
  });

  test('played through: parts, the bench, three steps with bram, the take, the painting, the flight', () => {
    const w = world(['heard:junidrone']);
    // Stands the player away from the bench, so that holding all three parts isn't enough to lay
    // them; that needs a flat distance of 5 or less.
    w.base.player.pos.set(0, 0, 0);
    expect(w.jd.goal()!.key).toMatch(/^jd:(motor|cell)$/);
    w.by('motor')!.use();
    w.by('cell')!.use();
    expect(w.jd.goal()).toBeNull();
    w.jd.onBeat('farmer', 'props', 0);
    expect(w.jd.goal()).toMatchObject({ icon: 'wrench', key: 'jd:bench' });
    expect(w.jd.inv()).toEqual(['motor', 'cell', 'props']);
    w.tick(1);
    expect(w.jd.debug.laid).toBe(false);
    w.base.player.pos.set(SITES.overlook.x + 3, 0, SITES.overlook.z + 3);
    w.tick(1);
    expect(w.jd.debug.laid).toBe(true);
    expect(w.jd.inv()).toEqual([]);
    const build = w.by('wrench')!;
    for (let k = 0; k < 3; k++) {
      // 0.01 is under the 0.02 threshold and says nothing, 0.3 brings the start line, 0.6 passes
      // 0.55 and brings the mid line, and 0.9 must not repeat either. The use then adds the done
      // line, which makes exactly three.
      build.progress!(0.01);
      build.progress!(0.3);
      build.progress!(0.6);
      build.progress!(0.9);
      build.use();
      expect(w.said.slice(-3).map((s) => s.lines)).toEqual([BUILD_STEPS[k]!.start, BUILD_STEPS[k]!.mid, BUILD_STEPS[k]!.done]);
    }
    expect(w.jd.debug.step).toBe(3);
    expect(w.jd.goal()).toMatchObject({ icon: 'drone', key: 'jd:take' });
    w.by('drone')!.use();
    expect(w.jd.carried).toBe(true);
    expect(w.base.said.has('heard:jdBuilt')).toBe(true);
    expect(w.jd.inv()).toEqual(['drone']);
    expect(w.jd.goal()).toBeNull();
    w.jd.onBeat('kid', 'paint', 1);
    // 2.0 s after the beat the drone is still carried, and by 2.3 s it has been set down.
    w.tick(20);
    expect(w.jd.mode).toBe('carried');
    w.tick(3);
    expect(w.jd.mode).toBe('painting');
    expect(w.performs).toEqual(['Work_Crouch']);
    w.tick(60);
    expect(w.jd.mode).toBe('painting');
    w.tick(10);
    expect(w.jd.done).toBe(true);
    expect(w.base.petals).toBe(1);
    expect(w.said.at(-1)!.lines).toBe(JUNI_LINES.painted);
    // The collected timers are run by hand here, standing in for the 9 s wait.
    w.timers.forEach((t) => t());
    expect(w.base.said.has('juniDrone')).toBe(true);
    // it circles juni
    w.tick(100);
    expect(w.jd.mode).toBe('flying');
    const d = Math.hypot(w.jd.pos.x - w.juni.position.x, w.jd.pos.z - w.juni.position.z);
    expect(d).toBeGreaterThan(0.8);
    expect(d).toBeLessThan(3.5);
    expect(w.jd.pos.y).toBeGreaterThan(1);
  });

  test("pip's drone line comes 9 s of the drone's own updates after the painting, so a pause holds it", () => {
    const w = world(['heard:junidrone', 'jd:motor', 'jd:cell', 'jd:props', 'jd:laid', 'jd:s1', 'jd:s2', 'jd:s3', 'jd:taken'], false, true);
    w.jd.onBeat('kid', 'paint', 1);
    w.tick(33);
    expect(w.jd.done).toBe(true);
    // The painting ends by tick 33, so 8.5 s later the line is still held back and another 1.0 s
    // takes it past 9 s.
    w.tick(85);
    expect(w.base.said.has('juniDrone')).toBe(false);
    w.tick(10);
    expect(w.base.said.has('juniDrone')).toBe(true);
  });

  test('a failed crouch finishes painting in 1 s', () => {
    const w = world(['heard:junidrone', 'jd:motor', 'jd:cell', 'jd:props', 'jd:laid', 'jd:s1', 'jd:s2', 'jd:s3', 'jd:taken'], false);
    expect(w.jd.carried).toBe(true);
    w.jd.onBeat('kid', 'paint', 1);
    w.tick(23);
    expect(w.jd.mode).toBe('painting');
    w.tick(7);
    expect(w.jd.done).toBe(false);
    w.tick(3);
    expect(w.jd.done).toBe(true);
  });

  test('piloting, juni holds her remote between her hands', () => {
    const w = world(['jd:painted', 'jd:taken']);
    for (const [name, x] of [['Hand.L', -0.4], ['Hand.R', 0.4]] as const) {
      const h = new Group();
      h.name = name;
      h.position.set(x, 1, 0.2);
      w.juni.add(h);
    }
    const kit = new Group();
    const remote = new Group();
    remote.name = 'juni_remote';
    kit.add(remote);
    w.base.models!.hand_props_kit = kit;
    // Sets the pilot timer to zero, so she takes the controls without the usual wait.
    w.jd.debugPilot();
    w.tick(2);
    const shown = w.base.scene.getObjectByName('juni_remote')!;
    expect(shown.visible).toBe(true);
    // Both hands are at height 1, so a remote held midway between them is at 1 as well.
    expect(shown.position.y).toBeCloseTo(1, 6);
    w.tick(30);
    expect(shown.visible).toBe(false);
  });

  test('without juni in sight it flies home and parks', () => {
    const w = world(['jd:painted', 'jd:taken']);
    w.juni.visible = false;
    w.tick(400);
    expect(w.jd.mode).toBe('parked');
  });
});
