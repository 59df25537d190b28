import { describe, expect, test } from 'vitest';
import { BoxGeometry, Color, Group, Matrix4, Mesh, Vector3, type InstancedMesh, type Object3D, type Points } from 'three';
import { FIREBREAK } from '../burn';
import type { GroundColourFn } from '../terrain/groundPaint';
import {
  breakFrame,
  breakPoint,
  createFireWatch,
  grassCells,
  isFireDay,
  isRiskDay,
  isWatchDay,
  readFireSave,
  regrow,
  spreadStep,
  tenderSpeedScale,
  TENDER_PAD,
  type FireVillagers,
  type GrassCell,
} from './fireWatch';
import { sinHash } from './activity';
import { fakeActivityContext } from '../../test/fixtures/activities';
import { kitMaterial } from '../../test/fixtures/materials';

describe('the fire watch rules', () => {
  test('a stretch raked to 0 is over .45 after 3 days; regrowth 0 to .6 takes 3 days', () => {
    const g = [0, 0.5, 0.9, 1];
    regrow(g, 4, 5);
    expect(g[0]).toBeCloseTo(0.2, 9);
    regrow(g, 5, 7);
    expect(g[0]).toBeCloseTo(0.6, 9);
    expect(g[0]).toBeGreaterThan(0.45);
    expect(g.slice(1)).toEqual([1, 1, 1]);
    const h = [0];
    regrow(h, 3, 5);
    expect(h[0]).toBeLessThan(0.45);
    // no last day, or a clock gone back: no growth
    regrow(h, -1, 9);
    regrow(h, 9, 8);
    expect(h[0]).toBeCloseTo(0.4, 9);
  });

  test.each([
    [200, 1.6],
    [150.5, 1.6],
    [150, 1],
    [20, 1],
  ])('the tender flies at %s m with speed scale %s', (d, k) => expect(tenderSpeedScale(d)).toBe(k));

  test('a non-finite or missing growth loads as 1, clamped', () => {
    expect(readFireSave({ g: [0.25, null, 'x', 2, -1], gd: 3, e: true, f: 7, n: 2 })).toEqual({ g: [0.25, 1, 1, 1], gd: 3, e: true, f: 7, n: 2 });
    expect(readFireSave({ g: [Infinity, Number.NaN] }).g).toEqual([1, 1, 1, 1]);
    expect(readFireSave(undefined)).toEqual({ g: [1, 1, 1, 1], gd: -1, e: false, f: -1, n: 0 });
  });

  test('risk, watch and fire days of a dry spell', () => {
    const kind = (d: number) => (d >= 9 && d <= 14 ? 'dry' : 'sun');
    expect([8, 9, 10, 11, 14, 15].map((d) => isRiskDay(d, kind))).toEqual([false, false, true, true, true, false]);
    expect(isWatchDay(9, kind)).toBe(true);
    expect(isWatchDay(8, kind)).toBe(false);
    expect(isFireDay(11, kind)).toBe(false);
    expect(isFireDay(10, kind)).toBe(sinHash(10) < 0.62);
  });

  test('fire does not cross a stretch of the break grown .45 or less', () => {
    const a: GrassCell = { x: 0, z: 0, y: 0, heat: 1, fuel: 1, state: 'burning', east: false, stretch: 1, near: [1] };
    const b: GrassCell = { x: 5, z: 0, y: 0, heat: 0, fuel: 1, state: 'grass', east: true, stretch: 1, near: [0] };
    const wind = { x: 1, z: 0, speed: 2 };
    spreadStep([a, b], [1, 0.45, 1, 1], wind, 1, () => 0);
    expect(b.state).toBe('grass');
    spreadStep([a, b], [1, 0.6, 1, 1], wind, 1, () => 0);
    expect(b.state).toBe('burning');
  });

  test('the grass cells lie off the break, the west ones in the burnt patch', () => {
    const cells = grassCells(() => 0);
    expect(cells.length).toBeGreaterThan(20);
    expect(cells.some((c) => c.east)).toBe(true);
    expect(cells.some((c) => !c.east)).toBe(true);
  });
});

function vehiclesKit(): Group {
  const m = kitMaterial('wood', { color: 0x888888 });
  const g = new Group();
  g.name = 'vehicles_kit';
  for (const n of ['lookout', 'beater_rack', 'beater', 'tender_pad', 'tender', 'dry_tuft']) {
    const o = new Group();
    o.name = n;
    o.add(new Mesh(new BoxGeometry(1, 1, 1), m));
    g.add(o);
  }
  return g;
}

function world(o: { kit?: boolean; busy?: boolean } = {}) {
  const base = fakeActivityContext(o.kit === false ? {} : { vehicles_kit: vehiclesKit() }, new Vector3(-368, 0, -60));
  const roles = ['pema', 'farmer', 'kid'];
  const people: Object3D[] = roles.map(() => new Group());
  people.forEach((p, i) => p.position.set(-340 + i, 0, -40));
  const timers: { fn: () => void; ms: number }[] = [];
  const said: { who: string; lines: readonly string[] }[] = [];
  const villagers: FireVillagers = {
    people,
    who: (i) => roles[i]!,
    out: () => true,
    walkOff: (i, to, _f, _s, _p, then) => {
      people[i]!.position.copy(to);
      then?.();
      return true;
    },
    perform: () => true,
    performing: () => false,
    release: () => {},
  };
  // a dry spell from day 11: its first risk day, 12, burns
  const kind = (d: number) => (d >= 11 ? 'dry' : 'sun');
  const weather = { day: 0, state: { wind: { dir: { x: 1, y: 0 }, speed: 1 } } };
  let t = 0.3;
  let busy = o.busy ?? false;
  let water = 2;
  const paints: { x: number; z: number; r: number; fn: GroundColourFn }[] = [];
  const fw = createFireWatch({
    ...base,
    weather,
    dayT: () => t,
    hasCan: () => true,
    canWater: () => water,
    useWater: () => void water--,
    pour: () => {},
    say: (who, lines) => void said.push({ who, lines }),
    villagers,
    busy: () => busy,
    height: () => 0,
    later: (fn, ms) => void timers.push({ fn, ms }),
    random: () => 0.5,
    kind,
    airReady: () => true,
    paintGround: (x, z, r, fn) => void paints.push({ x, z, r, fn }),
  });
  return {
    base, fw, timers, paints, said, weather, people,
    set: (day: number, time: number) => {
      weather.day = day;
      t = time;
    },
    setBusy: (b: boolean) => void (busy = b),
    tick: (n = 1, dt = 1) => {
      for (let i = 0; i < n; i++) fw.update(dt);
    },
  };
}

const FIRE_DAY = 12;

describe('the fire watch ground', () => {
  const w = world();
  const [brk, dry] = w.paints;
  const cells = w.fw.debug.cells;
  /** The colour a painter gives a grey vertex at (x, z). */
  const at = (p: { fn: GroundColourFn }, x: number, z: number) => {
    const c = new Color(0.5, 0.5, 0.5);
    p.fn(x, z, 0, c);
    return c;
  };
  const toward = (hex: string, k: number) => new Color(0.5, 0.5, 0.5).lerp(new Color(hex), k);
  const close = (a: Color, b: Color) => [a.r - b.r, a.g - b.g, a.b - b.b].forEach((d) => expect(Math.abs(d)).toBeLessThan(1e-9));
  /** The point at `along` moved `side` m off the break's line. */
  const off = (along: number, side: number) => {
    const p = breakPoint(along);
    const l = Math.hypot(FIREBREAK.bx - FIREBREAK.ax, FIREBREAK.bz - FIREBREAK.az);
    return { x: p.x + ((FIREBREAK.bz - FIREBREAK.az) / l) * side, z: p.z - ((FIREBREAK.bx - FIREBREAK.ax) / l) * side };
  };

  test('is painted twice when the watch is built: the break, then the dry grass round the cells', () => {
    expect(w.fw.built).toBe(true);
    expect(w.paints.length).toBe(2);
    // the break's circle holds both ends past the line and the painted width
    for (const [a, s] of [[-0.02, 0.75], [1.02, -0.75], [0.5, 0.75]] as const) {
      const p = off(a, s * FIREBREAK.w);
      expect(Math.hypot(p.x - brk!.x, p.z - brk!.z)).toBeLessThanOrEqual(brk!.r + 1e-9);
    }
    // the cells' circle holds every cell's 5.5 m round
    for (const c of cells) expect(Math.hypot(c.x - dry!.x, c.z - dry!.z) + 5.5).toBeLessThanOrEqual(dry!.r + 1e-9);
  });

  test.each([
    [0.5, 0, 0.75],
    [0.3, 0.35, 0.75],
    [0.7, -0.55, 0.375],
    [0.5, 0.75, 0],
    [1.01, 0, 0.75],
    [1.03, 0, 0],
    [-0.03, 0, 0],
  ])('the break at along %s and %s w to the side goes toward #7a6248 by %s', (along, side, k) => {
    const p = off(along, side * FIREBREAK.w);
    expect(Math.abs(breakFrame(p.x, p.z).side)).toBeCloseTo(Math.abs(side) * FIREBREAK.w, 9);
    close(at(brk!, p.x, p.z), toward('#7a6248', k));
  });

  test('the ground round the cells goes toward #a08a5c by .55 (1 - d / 5.5) of the nearest cell', () => {
    const c = cells[0]!;
    close(at(dry!, c.x, c.z), toward('#a08a5c', 0.55));
    // a point 2 m from the first cell, farther from every other
    const nearest = (x: number, z: number) => Math.min(...cells.map((q) => Math.hypot(q.x - x, q.z - z)));
    const dirs = [[1, 0], [-1, 0], [0, 1], [0, -1]].map(([dx, dz]) => ({ x: c.x + 2 * dx!, z: c.z + 2 * dz! }));
    const p = dirs.find((q) => Math.abs(nearest(q.x, q.z) - 2) < 1e-9)!;
    close(at(dry!, p.x, p.z), toward('#a08a5c', 0.55 * (1 - 2 / 5.5)));
    // a point more than 5.5 m from every cell keeps its colour
    const far = { x: dry!.x + dry!.r, z: dry!.z };
    expect(nearest(far.x, far.z)).toBeGreaterThan(5.5);
    close(at(dry!, far.x, far.z), new Color(0.5, 0.5, 0.5));
  });
});

describe('the fire watch', () => {
  test('without the vehicles kit nothing is built and nothing burns', () => {
    const w = world({ kit: false });
    w.set(FIRE_DAY, 0.5);
    w.base.said.add('fw:flagseen');
    w.tick(3);
    expect(w.fw.built).toBe(false);
    expect(w.fw.fire).toBe(false);
  });

  test('no fire before the flag is seen or while busy, and at most one a day', () => {
    expect(isFireDay(FIRE_DAY, (d) => (d >= 11 ? 'dry' : 'sun'))).toBe(true);
    const w = world({ busy: true });
    w.set(FIRE_DAY, 0.58);
    w.tick(3);
    expect(w.base.said.has('fw:flagseen')).toBe(false);
    expect(w.fw.fire).toBe(false);
    // the flag seen (on another visit) but still busy: no fire
    w.base.said.add('fw:flagseen');
    w.tick(3);
    expect(w.fw.fire).toBe(false);
    w.setBusy(false);
    w.tick();
    expect(w.fw.fire).toBe(true);
    expect(w.fw.saveData.f).toBe(FIRE_DAY);
    w.fw.debug.douseAll();
    w.tick();
    expect(w.fw.fire).toBe(false);
    w.tick(5);
    expect(w.fw.fire).toBe(false);
  });

  test('played through: the flag, the rake, the fire, the bell, the volunteers, the beater, the tender', () => {
    const w = world();
    expect(w.fw.built).toBe(true);
    w.set(FIRE_DAY - 1, 0.3);
    w.tick();
    expect(w.base.said.has('fw:flagseen')).toBe(true);
    expect(w.base.said.has(`fw:flag:${FIRE_DAY - 1}`)).toBe(true);
    expect(w.fw.cards()[0]).toMatchObject({ id: 'fire:watch', icons: ['flame', 'rake'] });
    expect(w.fw.breakGoal()).toMatchObject({ icon: 'rake', key: 'firebreak' });
    // rake all four stretches
    for (let i = 0; i < 4; i++) {
      expect(w.fw.interactables[i]!.icon()).toBe('rake');
      w.fw.interactables[i]!.use();
    }
    expect(w.fw.breakCleared).toBe(true);
    expect(w.base.petals).toBe(1);
    // the raked break's tufts are gone
    const tufts = w.base.scene.getObjectByName('dry_tuft') as Group;
    const m = new Matrix4();
    (tufts.children[0] as InstancedMesh).getMatrixAt(0, m);
    expect(new Vector3().setFromMatrixScale(m).x).toBeLessThan(0.01);
    expect(w.base.said.has('fw:break')).toBe(true);
    expect(w.fw.breakGoal()).toBeNull();
    // the fire day: it starts after its time, the bell rings by itself 2.5 s later
    w.set(FIRE_DAY, 0.59);
    w.tick();
    expect(w.fw.fire).toBe(true);
    expect(w.fw.goal()).toBeNull();
    w.timers.find((t) => t.ms === 2500)!.fn();
    expect(w.fw.debug.state.bell).toBe(true);
    expect(w.base.audio.plays.map((p) => p.name)).toContain('lookout_bell');
    expect(w.fw.debug.state.volunteers).toBe(2);
    expect(w.fw.debug.state.mission).toBe('fire');
    expect(w.fw.goal()).toMatchObject({ icon: 'flame', key: 'fire' });
    w.tick(1, 0.2);
    expect(w.base.scene.children.some((o) => (o as Points).isPoints && o.visible)).toBe(true);
    // the volunteers have gone from the break to the fire
    const burning = w.fw.debug.cells.filter((q) => q.state === 'burning');
    const reach = (o: Object3D) => Math.min(...burning.map((q) => Math.hypot(q.x - o.position.x, q.z - o.position.z)));
    expect(reach(w.people[0]!)).toBeLessThan(8);
    // the player takes a beater and beats the nearest burning cell
    const [rack, fire] = [w.fw.interactables[4]!, w.fw.interactables[5]!];
    rack.use();
    expect(w.fw.carrying).toBe(true);
    const c = w.fw.debug.cells.find((q) => q.state === 'burning')!;
    w.base.player.pos.set(c.x, 0, c.z);
    expect(fire.icon()).toBe('beater');
    fire.use();
    expect(w.base.said.has('fw:helped')).toBe(true);
    // the rest burns out under the volunteers, the tender and the player
    for (let i = 0; i < 400 && w.fw.fire; i++) {
      w.tick(1, 0.5);
      const b = w.fw.debug.cells.find((q) => q.state === 'burning');
      if (b) {
        w.base.player.pos.set(b.x, 0, b.z);
        fire.use();
      }
    }
    expect(w.fw.fire).toBe(false);
    expect(w.fw.saveData.n).toBe(1);
    expect(w.base.said.has(`fw:out:${FIRE_DAY}`)).toBe(true);
    expect(w.base.said.has('fw:helped')).toBe(false);
    expect(w.said[0]!.who).toBe('pema');
    expect(w.fw.debug.state.mission).toBe('home');
  });

  test('far from the player the tender flies 1.6 times faster', () => {
    const w = world();
    w.base.player.pos.set(TENDER_PAD.x + 200, 0, TENDER_PAD.z);
    w.fw.debug.patrol();
    w.tick(1, 0.1);
    expect(w.fw.debug.state.speedK).toBe(1.6);
    w.base.player.pos.set(TENDER_PAD.x + 10, 0, TENDER_PAD.z);
    w.tick(1, 0.1);
    expect(w.fw.debug.state.speedK).toBe(1);
    expect(breakPoint(0.5).x).toBeCloseTo(-343, 9);
  });
});
