/*
 * Builds the story items over a small stub world and checks where the letter lands and when it
 * offers itself. The helpers supply a house with a known table height and an options record whose
 * callbacks write into local variables, so a test can hold the festival back, let it pass and
 * close the overlay by hand. The interactables are driven through icon() and use(), and the
 * results are read from the said set, the spoken list and the player flag.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, Object3D } from 'three';
import { createStoryItems, type StoryItemsOptions } from './storyItems';

/** A farmhouse whose table top (a 2 m box) stands 1.2 m high at the table's local (2, -1.4). */
function house(): Group {
  const h = new Group();
  const table = new Group();
  table.name = 'kitchen';
  const col = new Object3D();
  col.name = 'col_table';
  const wall = new Object3D();
  wall.name = 'col_wallb';
  const top = new Mesh(new BoxGeometry(2, 0.1, 2), new MeshBasicMaterial());
  top.position.set(2, 1.15, -1.4);
  // a collision box above the top that the ray must not hit
  const box = new Mesh(new BoxGeometry(2, 0.1, 2), new MeshBasicMaterial());
  box.name = 'col_top';
  box.position.set(2, 2, -1.4);
  table.add(col, wall, top, box);
  h.add(table);
  // The offset shows that the letter is placed in world space: table-local (2.15, 1.2, -1.4)
  // becomes (12.15, 1.2, 18.6).
  h.position.set(10, 0, 20);
  return h;
}

function items(over: Partial<StoryItemsOptions> = {}) {
  const said = new Set<string>();
  const spoken: string[] = [];
  let festival = false;
  let shown: (() => void) | null = null;
  const player = { enabled: true };
  const o: StoryItemsOptions = {
    scene: new Group(),
    house: house(),
    farmKit: null,
    audio: { play: () => {} },
    said,
    save: () => {},
    pipOnce: (k) => {
      if (said.has(k)) return;
      said.add(k);
      spoken.push(k);
    },
    festival: () => festival,
    showRunning: () => false,
    // Keeps the close callback instead of calling it, so the state while the paper is open can be
    // checked before close() runs it.
    paper: () => ({ show: (done) => void (shown = done ?? null) }),
    player,
    drawInv: () => {},
    reguide: () => {},
    ...over,
  };
  return { s: createStoryItems(o), said, spoken, player, fest: () => (festival = true), close: () => shown?.() };
}

describe("vorl's letter", () => {
  test('it lies on the table top found straight below, not on a collision box', () => {
    const { s } = items();
    expect(s.letterPlaced).toBe(true);
    expect(s.letterAt.x).toBeCloseTo(12.15, 6);
    expect(s.letterAt.y).toBeCloseTo(1.2, 6);
    expect(s.letterAt.z).toBeCloseTo(18.6, 6);
  });

  test('before the festival it offers itself once; after the festival it opens, and once read it offers nothing', () => {
    const t = items();
    const letter = t.s.interactables[0]!;
    expect(letter.icon()).toBe('letter');
    letter.use();
    expect(t.spoken).toEqual(['letterSealed']);
    // The stub pipOnce has put letterSealed in said, and that key hides the icon until the
    // festival.
    expect(letter.icon()).toBeNull();
    t.fest();
    expect(letter.icon()).toBe('letter');
    letter.use();
    expect(t.player.enabled).toBe(false);
    t.close();
    expect(t.player.enabled).toBe(true);
    expect(t.said.has('heard:letter')).toBe(true);
    expect(t.spoken).toEqual(['letterSealed', 'letterAfter']);
    expect(letter.icon()).toBeNull();
  });

  test('a house without the table has no letter', () => {
    const t = items({ house: new Group() });
    expect(t.s.letterPlaced).toBe(false);
    expect(t.s.interactables).toEqual([]);
  });
});
