/*
 * Drives the talk box on a clock the tests control, so typing, lingering, holding and queueing can
 * be checked to a few hundredths of a second. Most cases queue lines with `say`, move time with
 * `update` through `run`, then read the box's getters. A stub view with one method replaced
 * records what the box shows. The last case instead builds the real view over a fake document and
 * inspects what was written into it.
 */
import { describe, expect, test } from 'vitest';
import { parseTaggedLine } from './taggedLine';
import { createTalkBox, type TalkBox } from './talkBox';
import type { TalkView } from './talkView';
import { createTalkView } from './talkView';

/** A box whose wall clock stands still, so every update advances by its dt. */
function box(view: TalkView | null = null): TalkBox {
  // Passing `view`, even as null, makes the box skip the page, so no Enter key is bound. With the
  // clock at 0 the wall step is 0 and dt wins, up to the .25 s cap that applies after a line's
  // first update.
  return createTalkBox({ view, now: () => 0 });
}

/**
 * The 1e-9 slack stops rounding in the summed steps from adding one extra update, which would
 * upset checks only .01 s from a limit.
 */
function run(b: TalkBox, secs: number, dt = 0.01) {
  for (let s = 0; s < secs - 1e-9; s += dt) b.update(dt);
}

describe('tagged lines', () => {
  // A tag counts only in the forms the box knows: a capital or a digit leaves the brackets in the
  // text, with the mood falling back to happy as for an untagged line. Text comes out in lower
  // case either way.
  test.each([
    ['[point:base] look', { text: 'look', mood: 'excited', tag: 'point:base', point: 'base' }],
    ['[Happy] hi', { text: '[happy] hi', mood: 'happy', tag: '', point: '' }],
    ['[calm2] hi', { text: '[calm2] hi', mood: 'happy', tag: '', point: '' }],
    ['  [sigh]  Oh well', { text: 'oh well', mood: 'sigh', tag: 'sigh', point: '' }],
    ['[grumpy] no', { text: 'no', mood: 'grumpy', tag: 'grumpy', point: '' }],
    ['Plain Words', { text: 'plain words', mood: 'happy', tag: '', point: '' }],
  ])('%s', (raw, want) => {
    expect(parseTaggedLine(raw)).toEqual(want);
  });

  test('a pointing line shows mood excited, its target, the tag getter excited and the face for pip', () => {
    const faces: boolean[] = [];
    const b = box({ ...nullView(), face: (on) => void faces.push(on) });
    b.say('pip', ['[point:base] look']);
    expect([b.mood, b.point, b.tag, b.text]).toEqual(['excited', 'base', 'excited', 'look']);
    b.say('wren', ['hello'], { flush: true });
    // The untagged line still has a mood, but the getter gives it only for lines that carried a
    // tag.
    expect(b.tag).toBe('');
    expect(faces).toEqual([true, false]);
  });
});

function nullView(): TalkView {
  return { speaker() {}, face() {}, line() {}, reveal() {}, on() {}, held() {}, contains: () => true };
}

describe('the typewriter', () => {
  // The tag is stripped before counting, leaving 10 + 1 + 9 = 20 characters. The span is 3 + 20 ×
  // .07 = 4.4 s, and saying ends at .35 + 20 / 14, about 1.78 s. At .5 s, 38 × .5 gives 19 typed;
  // at .53 s, 20.14 gives all 20.
  test('a 20-character line is typed by .53 s, stops saying after 1.78 s and leaves after 4.4 s', () => {
    const b = box();
    const typed: [string, boolean][] = [];
    b.onType = (_w, ch, _m, first) => void typed.push([ch, first]);
    b.say('pip', ['[calm] abcdefghij klmnopqrs']);
    expect(b.text.length).toBe(20);
    run(b, 0.5);
    expect(typed.length).toBe(19);
    run(b, 0.03);
    expect(typed.length).toBe(20);
    expect(typed.filter(([, f]) => f)).toEqual([['a', true]]);
    expect(b.mouth).toBe(0);
    run(b, 1.2);
    expect(b.saying).toBe(true);
    run(b, 0.06);
    expect(b.saying).toBe(false);
    run(b, 2.6);
    expect(b.busy).toBe(true);
    run(b, 0.02);
    expect(b.busy).toBe(false);
  });

  test('the mouth follows the last typed character', () => {
    const b = box();
    b.say('pip', ['ab 1x']);
    // Before anything is typed the mouth already takes the shape of the first character.
    expect(b.mouth).toBe(1);
    // The extra microsecond keeps each later step just past a whole character, so rounding down
    // never falls one short.
    b.update(1 / 38 + 1e-6);
    expect(b.mouth).toBe(1);
    b.update(1 / 38);
    expect(b.mouth).toBe(0.45);
    b.update(1 / 38);
    expect(b.mouth).toBe(0.15);
    b.update(1 / 38);
    // The zero comes from the digit, not from a finished line: the x is still untyped, which is
    // why the text has a fifth character.
    expect(b.mouth).toBe(0);
  });

  // The first update has no earlier clock reading and adds its dt, .01 s. The second adds the .1 s
  // of wall time, giving .11 s. The jump to 5 is cut to .25 s, giving .36 s, so 13 − 4 = 9
  // characters are typed in that last step.
  test('the wall clock paces the typing when frames are slow, at most .25 s a step', () => {
    let wall = 0;
    const b = createTalkBox({ view: null, now: () => wall });
    b.say('pip', ['x'.repeat(60)]);
    b.update(0.01);
    wall = 0.1;
    b.update(0.01);
    expect(b.text.length).toBe(60);
    const typed: number[] = [];
    b.onType = () => void typed.push(1);
    wall = 5;
    b.update(0.01);
    expect(typed.length).toBe(Math.floor(38 * 0.36) - Math.floor(38 * 0.11));
  });

  // Forty characters span 5.8 s. Skipping at .2 s moves the line's time to 4.2 s, so it is still
  // up at 5.79 s and gone by 5.82 s.
  test('next on a half-typed line shows it whole; it leaves 1.6 s later', () => {
    const b = box();
    b.say('pip', ['x'.repeat(40)]);
    run(b, 0.2);
    b.next();
    expect(b.mouth).toBe(0);
    run(b, 1.59);
    expect(b.busy).toBe(true);
    run(b, 0.03);
    expect(b.busy).toBe(false);
  });
});

describe('holds', () => {
  // The limit is the larger of 30 s and three spans; eleven characters span 3.77 s, so 30 s
  // decides.
  test('a hold line stays at least 30 s and shows the marker; next moves on', () => {
    const held: boolean[] = [];
    const b = box({ ...nullView(), held: (on) => void held.push(on) });
    b.say('wren', ['hello there', 'and more'], { hold: true });
    run(b, 29.9, 0.1);
    expect(b.text).toBe('hello there');
    expect(b.held).toBe(true);
    expect(held).toContain(true);
    run(b, 0.3, 0.1);
    expect(b.text).toBe('and more');
    // The first call only finishes the typing, the second leaves the line; tests that step through
    // the queue call it in pairs for this reason.
    b.next();
    b.next();
    expect(b.busy).toBe(false);
  });

  // Five characters span 3.35 s, long past after 10 s, so the first update after the release ends
  // the line.
  test('release turns a held line into an ordinary one that leaves once t > c', () => {
    const b = box();
    b.say('wren', ['hello'], { hold: true });
    run(b, 10, 0.1);
    expect(b.busy).toBe(true);
    b.release();
    expect(b.held).toBe(false);
    b.update(0.1);
    expect(b.busy).toBe(false);
  });
});

describe('the queue', () => {
  test('a now interrupt shows the new line at once and replays the interrupted line next', () => {
    const b = box();
    b.say('wren', ['one', 'two']);
    run(b, 0.05);
    b.say('pip', ['look here'], { now: true });
    expect([b.speaker, b.text]).toEqual(['pip', 'look here']);
    b.next();
    b.next();
    expect([b.speaker, b.text]).toEqual(['wren', 'one']);
    b.next();
    b.next();
    expect(b.text).toBe('two');
  });

  // The repeated b is dropped within the call, and the old line already queued is replaced by the
  // new copy, so two lines wait. The line number and the hook count stay at 1 because the showing
  // line is never shown anew.
  test('saying the showing line does not restart it; the rest goes ahead of older lines', () => {
    const b = box();
    let shown = 0;
    b.say('pip', ['a', 'old'], { onLine: () => shown++ });
    run(b, 1);
    b.say('pip', ['a', 'b', 'b', 'old']);
    expect([b.text, b.lineNo, shown, b.queued]).toEqual(['a', 1, 1, 2]);
    b.next();
    b.next();
    expect(b.text).toBe('b');
    b.next();
    b.next();
    expect(b.text).toBe('old');
  });

  test('a plain say appends only lines not current or queued; flush with nothing hides', () => {
    const b = box();
    b.say('pip', ['a', 'b']);
    // Only c is new: a is showing and b is queued, so b and c wait.
    b.say('pip', ['b', 'c', 'a']);
    expect(b.queued).toBe(2);
    b.say('pip', [], { flush: true });
    expect([b.busy, b.queued]).toEqual([false, 0]);
    b.say('pip', []);
    expect(b.busy).toBe(false);
    // two identical lines in one call become one
    b.say('pip', ['x', 'y', 'y']);
    expect([b.text, b.queued]).toEqual(['x', 1]);
  });

  test('tapAt is false with nothing shown, or outside the box', () => {
    let inside = false;
    const b = box({ ...nullView(), contains: () => inside });
    expect(b.tapAt(1, 1)).toBe(false);
    b.say('pip', ['x'.repeat(30)]);
    expect(b.tapAt(1, 1)).toBe(false);
    inside = true;
    expect(b.tapAt(1, 1)).toBe(true);
    // A tap acts like `next`: the line is shown whole, which shuts the mouth.
    expect(b.mouth).toBe(0);
  });
});

describe('the element', () => {
  test('line text goes into the page as text nodes, never as markup', () => {
    const doc = fakeDocument();
    const b = createTalkBox({ view: createTalkView(doc as unknown as Document, () => {}), now: () => 0 });
    b.say('<b>wren</b>', ['<img src=x onerror=alert(1)>']);
    expect(doc.markupWrites).toEqual([expect.stringContaining('<svg')]);
    // Joined because the line reaches the view as single characters, so its text may arrive in
    // pieces.
    const texts = doc.texts.join('');
    expect(texts).toContain('<b>wren</b>');
    expect(texts).toContain('<img src=x onerror=alert(1)>');
  });
});

/** Just enough of a document to build the box: it records text writes and markup writes. */
function fakeDocument() {
  const texts: string[] = [];
  const markupWrites: string[] = [];
  const node = (): Record<string, unknown> => {
    const classes = new Set<string>();
    const n: Record<string, unknown> = {
      id: '',
      className: '',
      classList: { add: (c: string) => classes.add(c), toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) },
      setAttribute() {},
      append() {},
      appendChild() {},
      replaceChildren() {},
      addEventListener() {},
      getBoundingClientRect: () => ({ left: 0, right: 1, top: 0, bottom: 1 }),
    };
    // Setters alone suffice, as the test only looks at writes; all nodes share the two arrays,
    // which therefore cover the whole page.
    Object.defineProperty(n, 'textContent', { set: (v: string) => void texts.push(v) });
    Object.defineProperty(n, 'innerHTML', { set: (v: string) => void markupWrites.push(v) });
    return n;
  };
  return {
    texts,
    markupWrites,
    createElement: node,
    // No element is ever found by id, so the view cannot reuse one from an earlier box.
    getElementById: () => null,
    head: node(),
    body: node(),
  };
}
