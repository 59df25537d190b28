import { describe, expect, test } from 'vitest';
import { Group, Vector3, type Object3D } from 'three';
import { createSchoolCorner, lcg, lessonOf, lineMarkup, ownDrawing, readSchoolSave, type SchoolVillagers } from './schoolCorner';
import type { PlayerSeat } from '../scenery/seats';
import { fakeActivityContext, fakePanel, schoolKit } from '../../test/fixtures/activities';

describe('the school days', () => {
  test.each([
    [0, null],
    [1, 'draw'],
    [2, 'make'],
    [3, null],
    [4.5, 'draw'],
  ])('day %s: %s', (d, kind) => expect(lessonOf(d)).toBe(kind));

  test('the generator is the one the drawings use', () => {
    const r = lcg(13);
    expect(r()).toBeCloseTo(((13 * 9301 + 49297) % 233280) / 233280, 12);
  });

  test('own drawings alternate artists and leave the wind-light out while nothing is made', () => {
    expect(ownDrawing(1, 0, 0, 0)).toEqual({ s: 'drone', w: 'tomas', k: 32, d: 1 });
    expect(ownDrawing(3, 0, 0, 0)).toEqual({ s: 'frog', w: 'tomas', k: 96, d: 3 });
    expect(ownDrawing(4, 0, 0, 0)).toEqual({ s: 'pip', w: 'juni', k: 128, d: 4 });
    expect(ownDrawing(5, 0, 0, 1)).toEqual({ s: 'drone', w: 'tomas', k: 160, d: 5 });
  });

  test('saved drawings with an unknown subject or artist are dropped', () => {
    const s = readSchoolSave({ dr: [{ s: 'pip', w: 'juni', k: 3, d: 1 }, { s: 'cat', w: 'juni' }, { s: 'frog', w: 'rosa' }, { w: 'tomas' }, 'x', { s: 'frog', w: 'tomas', k: 'q', d: 2 }], made: 7, sat: 2 });
    expect(s.dr).toEqual([{ s: 'pip', w: 'juni', k: 3, d: 1 }, { s: 'frog', w: 'tomas', k: 0, d: 2 }]);
    expect(s.made).toBe(2);
    expect(readSchoolSave(undefined)).toEqual({ dr: [], made: 0, sat: 0, last: -1, satDay: -1 });
  });

  test('the line shows the newest first with escaped captions', () => {
    const html = lineMarkup([{ s: 'pip', w: 'juni', k: 1, d: 1 }, { s: 'turbine', w: 'tomas', k: 2, d: 2 }], () => 'x').html;
    expect(html.indexOf("grandpa vorl&#39;s turbines")).toBeLessThan(html.indexOf('<p>pip</p>'));
    expect(html).toContain('every one of them goes up. - rosa');
  });
});

function world(saved?: unknown) {
  const base = fakeActivityContext({}, new Vector3(0, 0, 0));
  const roles = ['kid', 'tomas', 'rosa', 'bram'];
  const people: Object3D[] = roles.map(() => new Group());
  const parts: string[] = [];
  const said: { who: string; lines: readonly string[] }[] = [];
  const seats: PlayerSeat[] = [];
  let clock = 1.3;
  let busy = false;
  const villagers: SchoolVillagers = {
    people,
    who: (i) => roles[i]!,
    setPart: (i, _p, a) => void parts.push(`${roles[i]}:${a?.kind ?? 'none'}`),
    partAct: () => ({ kind: 'base' }),
    canSit: () => true,
    celebrate: () => {},
  };
  const panel = fakePanel();
  const school = createSchoolCorner({
    ...base,
    saved,
    villagers,
    say: (who, lines) => void said.push({ who, lines }),
    talkBusy: () => busy,
    addSeat: (s) => void seats.push(s),
    slowClock: () => {},
    sitting: () => false,
    clock: () => clock,
    wind: () => 0.5,
    night: () => 0,
    height: () => 0,
    panel: () => panel,
    picture: () => null,
    image: () => 'img',
  });
  const kit = schoolKit();
  /** puts the lesson's people in place from the built school's nodes */
  const seatAll = () => {
    const s = base.scene;
    s.updateMatrixWorld(true);
    const put = (i: number, name: string) => s.getObjectByName(name)!.getWorldPosition(people[i]!.position);
    const kind = lessonOf(clock);
    if (kind === 'draw') {
      put(0, 'school_seat_0');
      put(1, 'school_seat_1');
      put(2, 'school_stool');
    } else {
      put(0, 'school_make_0');
      put(1, 'school_make_1');
      put(3, 'school_teach');
    }
  };
  return {
    base, school, kit, said, seats, parts, panel, seatAll,
    setClock: (c: number) => void (clock = c),
    setBusy: (b: boolean) => void (busy = b),
    tick: (n = 1) => {
      for (let i = 0; i < n; i++) school.update(1);
    },
  };
}

describe('the school corner', () => {
  test('nothing is built or runs before the kit', () => {
    const w = world();
    w.tick();
    expect(w.school.built).toBe(false);
    expect(w.school.lesson).toBeNull();
    expect(w.seats).toHaveLength(0);
  });

  test('a drawing lesson sat in: the cast talk, the player is drawn, a petal once; a second sit-in that day does nothing', () => {
    const w = world();
    w.school.build(w.kit);
    w.seatAll();
    w.tick();
    expect(w.school.lesson).toBe('draw');
    expect(w.parts).toContain('kid:spot');
    expect(w.school.goal()).toMatchObject({ icon: 'sit', key: 'lesson' });
    expect(w.seats).toHaveLength(1);
    w.seats[0]!.onSit!();
    expect(w.said.map((s) => s.who)).toEqual(['rosa', 'kid', 'tomas', 'rosa']);
    w.setBusy(true);
    w.tick(4);
    expect(w.school.sat).toBe(0);
    w.setBusy(false);
    w.tick();
    expect(w.school.sat).toBe(1);
    expect(w.school.saved.dr.at(-1)).toMatchObject({ s: 'you', w: 'juni', k: 31 + 7 });
    expect(w.school.debug.pinned).toBe(1);
    expect(w.base.petals).toBe(1);
    expect(w.base.said.has('school:drawn')).toBe(true);
    expect(w.school.goal()).toBeNull();
    w.seats[0]!.onSit!();
    w.tick(5);
    expect(w.school.sat).toBe(1);
    // the day is counted after the lesson, with no drawing of their own since the player sat in
    w.setClock(1.5);
    w.tick();
    expect(w.school.drawings).toBe(1);
    expect(w.school.saved.last).toBe(1);
    // the line opens the panel
    w.school.debug.open();
    expect(w.panel.on).toBe(true);
    expect(w.base.said.has('school:line')).toBe(true);
  });

  test('making days with no visit make the next thing anyway, at most 2', () => {
    const w = world();
    w.school.build(w.kit);
    for (const d of [2, 5, 8]) {
      w.setClock(d + 0.3);
      w.seatAll();
      w.tick();
      expect(w.school.lesson).toBe('make');
      w.setClock(d + 0.5);
      w.tick();
    }
    expect(w.school.made).toBe(2);
    expect(w.school.lightAt()).not.toBeNull();
  });

  test('a making lesson sat in makes the wind-light with its sparkles', () => {
    const w = world();
    w.school.build(w.kit);
    w.setClock(2.3);
    w.seatAll();
    w.tick();
    w.seats[0]!.onSit!();
    expect(w.said[0]!.who).toBe('bram');
    w.tick(4);
    expect(w.school.made).toBe(1);
    expect(w.base.said.has('school:light')).toBe(true);
  });

  test('with 5 drawings pinned a sixth replaces the oldest in its pin', () => {
    const w = world({ dr: [1, 2, 3, 4, 5].map((d) => ({ s: 'frog', w: 'tomas', k: d, d })) });
    w.school.build(w.kit);
    expect(w.school.debug.pinned).toBe(5);
    const oldest = w.base.scene.children.filter((o) => o.name === 'school_drawing')[0]!.position.clone();
    w.setClock(7.2);
    w.school.debug.pin('hens', 'juni');
    expect(w.school.drawings).toBe(5);
    expect(w.school.saved.dr[0]!.d).toBe(2);
    const drawings = w.base.scene.children.filter((o) => o.name === 'school_drawing');
    expect(drawings).toHaveLength(5);
    expect(drawings.at(-1)!.position.distanceTo(oldest)).toBeLessThan(1e-9);
    expect(w.school.lastDrawing()).toBe(`5:7:${31 * 7 + 5}:juni`);
  });
});
