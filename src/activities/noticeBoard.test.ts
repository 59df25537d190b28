/*
 * Drives the notice board by hand, with no page and no real timers. The kit is read back once
 * before the tests, and `world` then builds a fresh board for each case around a card list that
 * can be swapped. Time passes only through `update(dt)`, so the tests choose their steps to land
 * before or after the one-second refresh and the .6 s fall. Pinned cards, paints, sounds and panel
 * content are read back from the fakes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Vector3, type Object3D } from 'three';
import { boardMarkup, BOARD_SPOT, cardSignature, createNoticeBoard, freeSlots, shownCards, type NoticeCard } from './noticeBoard';
import { fakeActivityContext, fakePanel } from '../../test/fixtures/activities';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { commonsKit } from '../../assets/kits/commons_kit';

// The kits as the game reads them, read back once for the file.
let kitsRead: ReadBack | null = null;
/**
 * Works only once `beforeAll` has finished, since `kitsRead` is null until then. Call it inside a
 * test, not while the tests are being declared.
 */
const readKit = (name: string): Object3D => kitsRead!.kits.get(name)!;

beforeAll(async () => {
  kitsRead = await readBackKits([commonsKit]);
}, 600000);

afterAll(() => kitsRead?.restore());

const want = (i: number): NoticeCard => ({ id: `want:w${i}`, name: `w${i}`, icons: [], words: 'a jar' });
const offer = (i: number): NoticeCard => ({ id: `offer:o${i}`, name: `o${i}`, icons: [], words: 'eggs', offer: true });

function world(list: NoticeCard[], o: { ready?: boolean; kit?: boolean } = {}) {
  const base = fakeActivityContext(o.kit === false ? {} : { commons_kit: readKit('commons_kit') }, new Vector3(BOARD_SPOT.x, 0, BOARD_SPOT.z + 1.5));
  const panel = fakePanel();
  const paints: string[] = [];
  let cards = list;
  const board = createNoticeBoard({
    ...base,
    // Reads the variable at call time, so a list given to `set` is seen by the board's next
    // refresh.
    cards: () => cards,
    ready: () => o.ready ?? true,
    height: () => 0,
    panel: () => panel,
    // Returning null keeps canvas painting out of the tests; the ids collected here show which
    // cards were painted, and in what order.
    picture: (c) => {
      paints.push(c.id);
      return null;
    },
    // Runs the delayed pin sound at once, so it is already recorded when `update` returns.
    later: (fn) => fn(),
    icon: (n) => n,
  });
  return { base, board, panel, paints, set: (l: NoticeCard[]) => void (cards = l) };
}

describe('the notice board', () => {
  test('25 cards with 15 wanted pin the 15 wanted and 5 offers', () => {
    // The offers come first in the list on purpose: the wanted cards must still win the slots,
    // which leaves 20 - 15 = 5 for offers.
    const list = [...Array.from({ length: 10 }, (_, i) => offer(i)), ...Array.from({ length: 15 }, (_, i) => want(i))];
    expect(shownCards(list).filter((c) => !c.offer)).toHaveLength(15);
    const w = world(list);
    w.board.update(0.1);
    const pinned = w.board.cards();
    expect(pinned).toHaveLength(20);
    expect(pinned.filter((c) => c.id.startsWith('want:'))).toHaveLength(15);
    expect(pinned.filter((c) => c.id.startsWith('offer:')).map((c) => c.id)).toEqual(['offer:o0', 'offer:o1', 'offer:o2', 'offer:o3', 'offer:o4']);
    expect(new Set(pinned.map((c) => c.slot)).size).toBe(20);
    // every offer still shows in the panel
    w.board.debug.open();
    // The panel is given the whole list, not the twenty pinned cards, so all ten offers appear.
    expect(w.panel.shown[0]!.match(/nb-note offer/g)).toHaveLength(10);
  });

  test('new cards take the free slots in the hashed order', () => {
    const order = freeSlots(new Set([3]), 9);
    expect(order).toHaveLength(19);
    expect(order).not.toContain(3);
    const w = world([want(1)]);
    w.board.update(0.1);
    // The order depends on the length of the id, here 7, so the expected slot has to be worked out
    // with the same length.
    expect(w.board.cards()[0]!.slot).toBe(freeSlots(new Set(), 'want:w1'.length)[0]);
  });

  test('a card whose words change keeps its slot and is repainted; a gone card falls and frees its slot after .6 s', () => {
    const w = world([want(1), want(2)]);
    w.board.update(0.1);
    const slot = w.board.cards()[0]!.slot;
    expect(w.paints).toEqual(['want:w1', 'want:w2']);
    // One list makes both changes: w1 gets new words and w2 is gone.
    w.set([{ ...want(1), words: 'two jars' }]);
    w.board.debug.refresh();
    expect(w.board.cards()).toEqual([{ id: 'want:w1', name: 'w1', slot }]);
    expect(w.paints).toEqual(['want:w1', 'want:w2', 'want:w1']);
    expect(w.base.audio.plays.map((p) => p.name)).toContain('scatter');
    // `debug.pinned` still holds the falling card, which `cards()` above already leaves out.
    expect(w.board.debug.pinned).toHaveLength(2);
    // Seven steps reach .7 s, past the .6 s fall, yet stay inside the second before the next
    // refresh.
    for (let i = 0; i < 7; i++) w.board.update(0.1);
    expect(w.board.debug.pinned).toHaveLength(1);
    // a card pinned after the first refresh grows in with the pin sound
    w.set([{ ...want(1), words: 'two jars' }, want(3)]);
    w.board.update(1);
    expect(w.base.audio.plays.map((p) => p.name)).toContain('pin_board');
    expect(cardSignature(want(3))).toBe('w3||a jar|');
  });

  test('the guide is asked only with the tin, 3 cards pinned and until first read', () => {
    const w = world([want(1), want(2)], { ready: false });
    w.board.update(0.1);
    expect(w.board.goal()).toBeNull();
    w.set([want(1), want(2), offer(1)]);
    // A full second uses up the refresh clock, so the third card is pinned and only `ready` still
    // holds the goal back.
    w.board.update(1);
    expect(w.board.goal()).toBeNull();
    const r = world([want(1), want(2), offer(1)]);
    r.board.update(0.1);
    expect(r.board.goal()).toMatchObject({ icon: 'board', key: 'board' });
    r.board.interactables[0]!.use();
    expect(r.base.said.has('board:read')).toBe(true);
    expect(r.base.said.has('board:intro')).toBe(true);
    expect(r.board.goal()).toBeNull();
    // A second use closes the open panel instead of opening it again.
    r.board.interactables[0]!.use();
    expect(r.panel.on).toBe(false);
  });

  test('without the card piece nothing is pinned, yet the panel reads', () => {
    const w = world([want(1), want(2), want(3)], { kit: false });
    w.board.update(0.1);
    expect(w.board.cards()).toHaveLength(0);
    expect(w.board.goal()).toBeNull();
    w.board.debug.open();
    expect(w.panel.on).toBe(true);
  });

  test('the panel escapes the card words and says when nothing is wanted', () => {
    // The only card is an offer, which leaves the wanted column empty and brings up its
    // placeholder line.
    const html = boardMarkup([{ id: 'offer:x', name: '<b>x</b>', icons: [], words: '<img src=x onerror=1>', note: '"q"', offer: true }], (n) => n).html;
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=1&gt;');
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).toContain('nothing, for once.');
  });
});
