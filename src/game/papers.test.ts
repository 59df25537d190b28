/*
 * Drives `createPapers` through a hand-built house and kit and a context of recording stubs. The
 * overlay stubs only store the callback they are given, so a test can look at the state while the
 * reader is open and then close it by calling that callback. Story progress lives in the `said`
 * set, which is filled beforehand to imitate a loaded save.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, Vector3 } from 'three';
import { createPapers, type PapersContext } from './papers';

function box(name: string, w: number, h: number, d: number, at: [number, number, number]): Mesh {
  const m = new Mesh(new BoxGeometry(w, h, d), new MeshBasicMaterial());
  m.name = name;
  m.position.set(...at);
  return m;
}

/** A farmhouse whose table top stands 1.1 m up round the letter's spot, and a farm kit with the letter's pieces. */
function house(): Group {
  const g = new Group();
  g.position.set(10, 5, 20);
  g.rotation.y = 0.12;
  const room = new Group();
  // `table_top` ends at 1.05 + 0.05 = 1.1 while `col_table` reaches 0.5 + 1 = 1.5, so a letter
  // laid on the wrong box fails the height check. The group's turn about y leaves heights alone.
  room.add(box('col_table', 2, 2, 2, [2.15, 0.5, -1.4]), box('col_wallb', 1, 1, 1, [0, 0, -4]), box('table_top', 1.2, 0.1, 0.8, [2.15, 1.05, -1.4]));
  g.add(room);
  return g;
}

function farmKit(): Group {
  const kit = new Group();
  const env = new Group();
  env.name = 'letter_envelope';
  env.add(box('letter_seal', 0.02, 0.01, 0.02, [0, 0.01, 0]));
  kit.add(env, box('letter_sheet', 0.2, 0.001, 0.3, [0, 0, 0]), box('travel_bag', 0.5, 0.4, 0.3, [0, 0, 0]));
  return kit;
}

/**
 * Overrides in `o` replace context entries, but the returned `said` stays the default set; a test
 * that passes its own set must inspect that one.
 */
function papers(o: Partial<PapersContext> = {}) {
  const shows: { letter: (() => void)[]; notebook: (() => void)[] } = { letter: [], notebook: [] };
  const overlay = (k: 'letter' | 'notebook') => ({ open: false, show: (then: () => void) => void shows[k].push(then) });
  const played: [string, number | undefined, number | undefined][] = [];
  const pip: string[] = [];
  const said = new Set<string>();
  let saves = 0;
  let festival = false;
  const scene = new Group();
  const ctx: PapersContext = {
    scene,
    house: house(),
    farmKit: farmKit(),
    letter: overlay('letter'),
    notebook: overlay('notebook'),
    player: { enabled: true },
    audio: { play: (n, _p, v, r) => void played.push([n, v, r]) },
    said,
    save: () => void saves++,
    // Records every call without filtering repeats, so a line asked for twice would show in `pip`.
    // It adds the bare key; the `heard:` entries come from elsewhere.
    pipOnce: (k) => {
      pip.push(k);
      said.add(k);
    },
    festivalDone: () => festival,
    ...o,
  };
  const p = createPapers(ctx);
  // `saves` is returned as a function because a plain number would stay at its value from this
  // moment.
  return { p, ctx, shows, played, pip, said, scene, saves: () => saves, fly: () => (festival = true) };
}

describe('the letter on the house table', () => {
  test('it lies on the table top; sealed until the show has flown, then read once with its closing steps', () => {
    const t = papers();
    const letter = t.p.interactables[0]!;
    // The house stands at y = 5, so the table top is at 6.1 in the scene.
    expect(t.p.letterAt!.y).toBeCloseTo(5 + 1.1, 5);
    const sheet = t.scene.getObjectByName('letter_sheet')!;
    const seal = t.scene.getObjectByName('letter_seal')!;
    expect(sheet.visible).toBe(false);
    expect(t.scene.getObjectByName('travel_bag')).toBeTruthy();
    expect([letter.icon(), letter.label!(), letter.radius]).toEqual(['letter', "read vorl's letter", 1.4]);
    letter.use();
    expect(t.played).toEqual([['scatter', 0.3, 1.7]]);
    expect(t.pip).toEqual(['letterSealed']);
    // After the sealed try the letter offers nothing until `fly` makes `festivalDone` true.
    expect(letter.icon()).toBeNull();
    t.fly();
    expect(letter.icon()).toBe('letter');
    letter.use();
    expect(t.ctx.player.enabled).toBe(false);
    expect(t.shows.letter).toHaveLength(1);
    // Closes the reader; until this call the player must stay disabled.
    t.shows.letter[0]!();
    expect(t.ctx.player.enabled).toBe(true);
    // The slice skips the sound of the sealed try.
    expect(t.played.slice(1)).toEqual([['letter', 0.8, undefined], ['letter', 0.45, 0.8]]);
    expect([t.said.has('heard:letter'), seal.visible, sheet.visible, t.saves()]).toEqual([true, false, true, 1]);
    expect(t.pip).toEqual(['letterSealed', 'letterAfter']);
    expect(letter.icon()).toBeNull();
  });

  test('without the table there is no letter; a letter read before shows open at load', () => {
    expect(papers({ house: new Group() }).p.interactables).toHaveLength(0);
    const said = new Set(['heard:letter']);
    const t = papers({ said });
    expect(t.scene.getObjectByName('letter_sheet')!.visible).toBe(true);
    expect(t.scene.getObjectByName('letter_seal')!.visible).toBe(false);
  });
});

describe('the notebook in the hut', () => {
  // The count sits in an object so the test and the stubs share it; one take makes `notebookHere`
  // false.
  function meadow(taken = { n: 0 }) {
    return { notebookAt: new Vector3(1, 2, 3), notebookHere: () => taken.n === 0, takeNotebook: () => void taken.n++ };
  }

  test.each([
    ['asked for', true, 'notebookGot'],
    ['found early', false, 'notebookEarly'],
  ])('taken when %s: pip says %s after reading', (_, asked, line) => {
    const taken = { n: 0 };
    let guide = 0;
    let redraws = 0;
    const t = papers({ house: null, meadow: meadow(taken), onGuide: () => void guide++, redraw: () => void redraws++ });
    // Added after `createPapers` has run, so the choice of line must read the set later, not at
    // creation.
    if (asked) t.said.add('heard:notebook');
    // With no house there is no letter, which makes the notebook the first interactable.
    const nb = t.p.interactables[0]!;
    expect([nb.icon(), nb.label!(), nb.radius]).toEqual(['pencil', "take vorl's notebook", 1.5]);
    nb.use();
    // All of this must hold while the notebook is still open, before its closing callback has run.
    expect([t.said.has('heard:gotNotebook'), taken.n, redraws, t.saves(), t.ctx.player.enabled]).toEqual([true, 1, 1, 1, false]);
    expect(nb.icon()).toBeNull();
    t.shows.notebook[0]!();
    expect([t.ctx.player.enabled, guide]).toEqual([true, 1]);
    expect(t.played).toEqual([['letter', 0.8, 1.1], ['letter', 0.45, 0.9]]);
    expect(t.pip).toEqual([line]);
  });

  test('a notebook taken in the save leaves the hut at load', () => {
    const taken = { n: 0 };
    // Nothing is used here: creating the papers with the flag already set must take the notebook
    // by itself.
    papers({ house: null, meadow: meadow(taken), said: new Set(['heard:gotNotebook']) });
    expect(taken.n).toBe(1);
  });
});

