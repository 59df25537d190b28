/*
 * Runs the airship buttons on a fake page and a fake liner, with no browser and no real clock. A
 * test sets the liner's fields, calls `update` once so that the buttons learn they are in play,
 * then presses a button or the N key and steps time in frames of 0.05 s. What it checks comes back
 * by three ways: the classes on the fake elements, the `skips` counter of the liner and the list
 * of scales passed to `setScale`. The phases are timed by summed frame steps, so the checks sit a
 * frame or two either side of each limit.
 */
import { describe, expect, test } from 'vitest';
import { createAirButtons, type AirButtonsLiner } from './airButtons';
import type { LinerPlaceName } from '../transport/linerTimetable';

/** Just enough of a page for the buttons: elements by id with their classes, texts and listeners. */
function fakePage() {
  type Listener = (e: { code?: string; repeat?: boolean; stopPropagation(): void }) => void;
  const byId = new Map<string, FakeEl>();
  interface FakeEl {
    id: string;
    textContent: string;
    classes: Set<string>;
    classList: { add(c: string): void; remove(c: string): void; toggle(c: string, on: boolean): void };
    on: Map<string, Listener>;
    addEventListener(type: string, f: Listener): void;
  }
  // `on` keeps one listener per event type, so a second registration of the same type would
  // replace the first. That suffices here, as each button registers one `pointerdown` and one
  // `click`.
  const make = (): FakeEl => {
    const classes = new Set<string>();
    const on = new Map<string, Listener>();
    return {
      id: '',
      textContent: '',
      classes,
      classList: {
        add: (c) => void classes.add(c),
        remove: (c) => void classes.delete(c),
        toggle: (c, yes) => void (yes ? classes.add(c) : classes.delete(c)),
      },
      on,
      addEventListener: (type, f) => void on.set(type, f),
    };
  };
  const keys: Listener[] = [];
  // No element exists at first, so `createAirButtons` makes its four and `appendChild` files each
  // under its id. The id must therefore be set before the element is appended.
  const doc = {
    getElementById: (id: string) => byId.get(id) ?? null,
    createElement: () => make(),
    body: { appendChild: (e: FakeEl) => void byId.set(e.id, e) },
    defaultView: { addEventListener: (_type: string, f: Listener) => void keys.push(f) },
  };
  // Throws later on an unknown id, so it is of use only once `createAirButtons` has run.
  const el = (id: string) => byId.get(id)!;
  const press = (id: string) => el(id).on.get('pointerdown')!({ stopPropagation() {} });
  // Calls the window's listeners directly. The key handler ignores N until an `update` with play
  // true has come first.
  const key = (code: string, repeat = false) => keys.forEach((f) => f({ code, repeat, stopPropagation() {} }));
  return { doc: doc as unknown as Document, el, press, key };
}

/**
 * Drops the readonly marks so that a test can change the liner's state between frames.
 */
type FakeLiner = { -readonly [K in keyof AirButtonsLiner]: AirButtonsLiner[K] } & { skips: number; due: number };

function fakeLiner(): FakeLiner {
  return {
    atHelm: false,
    riding: false,
    seated: -1,
    flying: false,
    moored: null as LinerPlaceName | null,
    bound: 'meadow' as LinerPlaceName,
    due: 0,
    skips: 0,
    // Answers only for the bound berth. Asked about another place it gives 0, which the clamp
    // would turn into a scale of 6, so the 100 s and 400 s rows would fail.
    dueAt(place) {
      return place === this.bound ? this.due : 0;
    },
    skipToLanding() {
      this.skips++;
    },
  };
}

function setUp(finePointer = true) {
  const page = fakePage();
  const liner = fakeLiner();
  const scales: number[] = [];
  const air = createAirButtons({ doc: page.doc, liner, finePointer, setScale: (k) => void scales.push(k) });
  /** Runs frames of dt seconds until t seconds have passed. */
  const run = (t: number, dt = 0.05) => {
    // The small margin keeps rounding in the summed steps from adding a frame: 0.55 s gives 11
    // frames of 0.05.
    for (let s = 0; s < t - 1e-9; s += dt) air.update(dt, true);
  };
  return { page, liner, scales, air, run };
}

describe('the airship buttons', () => {
  test.each([
    [true, 'skip to the landing (n)', 'rest till we land (n)'],
    [false, 'skip to the landing', 'rest till we land'],
  ])('with a fine pointer %s the buttons read %j and %j', (fine, skip, rest) => {
    const { page } = setUp(fine);
    expect(page.el('air-skip').textContent).toBe(skip);
    expect(page.el('air-rest').textContent).toBe(rest);
  });

  // The times add up from the key press: 0.05 + 0.55 = 0.60 s is short of 0.65, one more frame
  // reaches it and skips, and a further 0.25 s reaches 0.90, where the fade lifts. The skip's
  // timer is not reset between its two phases.
  test('at the helm the skip fades in, asks for the landing 650 ms later and fades out 250 ms after that', () => {
    const { page, liner, air, run } = setUp();
    liner.riding = true;
    liner.atHelm = true;
    liner.flying = true;
    air.update(0.05, true);
    expect(page.el('air-skip').classes.has('on')).toBe(true);
    page.key('KeyN');
    expect(page.el('air-fade').classes.has('on')).toBe(true);
    // The press lights the fade at once, but the button's own class changes only in `update`.
    air.update(0.05, true);
    expect(page.el('air-skip').classes.has('on')).toBe(false);
    run(0.55);
    expect(liner.skips).toBe(0);
    run(0.05);
    expect(liner.skips).toBe(1);
    expect(page.el('air-fade').classes.has('on')).toBe(true);
    run(0.25);
    expect(air.skip).toBe(null);
    expect(page.el('air-fade').classes.has('on')).toBe(false);
    expect(liner.skips).toBe(1);
  });

  // 100 / 4 = 25 passes unchanged, 12 / 4 = 3 is raised to 6, and 400 / 4 = 100 is cut to 40.
  test.each([
    // the time till the bound berth, over four, kept between 6 and 40
    [100, 25],
    [12, 6],
    [400, 40],
  ])('a rest with the berth %f s away runs the clock and the liner at %f', (due, scale) => {
    const { page, liner, scales, air, run } = setUp();
    liner.riding = true;
    liner.seated = 0;
    liner.flying = true;
    liner.due = due;
    air.update(0.05, true);
    expect(page.el('air-rest').classes.has('on')).toBe(true);
    page.key('KeyN'); // not at the helm: N rests
    expect(air.rest).toBe('down');
    expect(page.el('rest-fade').classes.has('on')).toBe(true);
    // The fade down lasts 1 s, and the scale must stay untouched until the page is dark: nothing
    // at 0.95 s, one call by 1.05 s.
    run(0.95);
    expect(scales).toEqual([]);
    run(0.1);
    expect(air.rest).toBe('run');
    expect(scales).toEqual([scale]);
  });

  // `after` is how long the rest runs before it should lift. In the 20 s row nothing about the
  // liner changes, so the time limit alone ends the rest.
  test.each([
    ['the ship moors', (l: FakeLiner) => void (l.moored = 'meadow'), 1],
    ['the ride ends', (l: FakeLiner) => void (l.riding = false), 1],
    ['20 s pass', () => {}, 20],
  ])('the rest lifts when %s: both scales back to 1, the fade out, the rest over .9 s later', (_what, end, after) => {
    const { page, liner, scales, air, run } = setUp();
    liner.riding = true;
    liner.seated = 1;
    liner.flying = true;
    liner.due = 100;
    air.update(0.05, true);
    page.press('air-rest');
    run(1.05);
    // The run phase counts from zero again, so in the last row it stands just under 20 s here and
    // must still be running.
    run(after - 0.1);
    expect(air.rest).toBe('run');
    end(liner);
    run(0.15);
    expect(air.rest).toBe('up');
    expect(scales).toEqual([25, 1]);
    expect(page.el('rest-fade').classes.has('on')).toBe(false);
    // At most 0.1 s of the lift has passed already, so 0.7 s more stays below 0.9 and the next
    // 0.15 s goes beyond it.
    run(0.7);
    expect(air.rest).toBe('up');
    run(0.15);
    expect(air.rest).toBe(null);
  });

  test('no rest is offered outside play, standing, or moored; a skip or rest already running blocks another', () => {
    const { page, liner, air } = setUp();
    liner.riding = true;
    liner.flying = true;
    air.update(0.05, true);
    expect(air.canRest).toBe(false); // standing on the deck
    liner.seated = 0;
    // `update` stores the play flag, so this one call both hides the button and makes the key
    // handler ignore N.
    air.update(0.05, false);
    expect(page.el('air-rest').classes.has('on')).toBe(false);
    page.key('KeyN');
    expect(air.rest).toBe(null);
    air.update(0.05, true);
    expect(air.canRest).toBe(true);
    page.key('KeyN');
    page.key('KeyN', true);
    expect(air.rest).toBe('down');
    air.update(0.05, true);
    expect(page.el('air-rest').classes.has('on')).toBe(false);
    // Being at the helm gets `pressSkip` past its first condition, so it is the running rest that
    // refuses the skip.
    liner.atHelm = true;
    air.pressSkip();
    expect(air.skip).toBe(null);
  });
});
