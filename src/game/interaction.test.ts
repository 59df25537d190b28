/*
 * Plays the interaction frame by frame in a fake world and checks what is focused, what a press or
 * a hold does and what the prompt shows. Each test places things, builds a director over them,
 * runs frames and then reads the focus, the view or the recorded hook calls. A press acts on the
 * focus of an earlier frame, so a frame must run before it. The positions work out for a player at
 * (0, 1.62, 0) looking along -z, which makes the scores easy to compute: facing, less .05 for each
 * metre, plus bonuses. The last group sorts candidate pools directly, without a world.
 */
import { describe, expect, test } from 'vitest';
import { createInteraction, sortCandidates, type Candidate, type Interactable, type InteractionOptions, type WorkAct } from './interaction';
import { fakeWorld, type FakeWorld } from '../../test/fixtures/director';

/** The interaction over a fake world; `over` replaces hooks. */
function director(w: FakeWorld, over: Partial<InteractionOptions> = {}) {
  // The hooks read this object when they are called, so a test can change it between frames. The
  // goal takes its type from the hook's return type, which lets a test replace the null later.
  const state = { sitting: false, stood: 0, paused: false, goal: null as InteractionOptions['goal'] extends () => infer G ? G : never };
  const uses: [string, number, number, number][] = [];
  const work: (string | null)[] = [];
  const ia = createInteraction({
    list: w.things,
    player: w.player,
    camera: w.camera,
    sees: w.sees,
    audio: w.audio,
    onUse: (icon, p) => void uses.push([icon, p.x, p.y, p.z]),
    onWork: (act) => void work.push(act ? act.clip : null),
    sitting: () => state.sitting,
    standUp: () => {
      state.stood++;
      state.sitting = false;
    },
    goal: () => state.goal,
    // The fallback gives nothing, so a null focus in these tests means that no candidate was
    // chosen.
    fallback: () => null,
    paused: () => state.paused,
    now: w.clock.now,
    random: w.random,
    ...over,
  });
  // The clock moves before the update, so the sight answers and the grace after a focus change see
  // the new time.
  const frame = (dt = 1 / 60) => {
    w.clock.step(dt);
    ia.update(dt, w.clock.elapsed);
  };
  return { ia, state, uses, work, frame };
}

describe('the focus', () => {
  test('equal scores take the item earlier in the list', () => {
    // The first item stands once on the left and once on the right, so only the list order can
    // explain the win.
    for (const first of [-1, 1]) {
      const w = fakeWorld();
      // two items mirrored about the line of sight: the same facing, the same distance
      const a = w.thing([first * 0.3, 1.62, -2]);
      const b = w.thing([-first * 0.3, 1.62, -2]);
      const { ia, frame } = director(w);
      frame();
      expect(ia.focus).toBe(a);
      expect(ia.focus).not.toBe(b);
    }
  });

  test('the current focus keeps a bonus of .12: a neighbour must beat it by more', () => {
    const w = fakeWorld();
    const a = w.thing([0, 1.62, -2]);
    const b = w.thing([0, 1.62, -1]);
    // With b offering nothing, a becomes the focus first and so holds the bonus when b joins in.
    b.offer = null;
    const { ia, frame } = director(w);
    frame();
    expect(ia.focus).toBe(a);
    // b nearer by 1 m: .05 better, less than the bonus
    b.offer = 'hand';
    // a scores 1 - .1 + .12 = 1.02 against 1 - .05 = .95 for b.
    frame();
    expect(ia.focus).toBe(a);
    // a turned away to a facing of .85 (.15 worse): b now beats it by more than the bonus
    a.at.set(2 * Math.sqrt(1 - 0.85 ** 2), 1.62, -2 * 0.85);
    // a now scores .85 - .1 + .12 = .87, below the .95 of b.
    frame();
    expect(ia.focus).toBe(b);
  });

  test.each([
    ['directly behind', [0, 1.62, 1]],
    ['off the screen edge', [0.99, 1.62, -0.14]],
  ] as const)('a person %s is never focused, even at 1 m', (_, at) => {
    const w = fakeWorld();
    // At 1 m the person is nearer than .7 of the radius (1.4 m), which counts as faced in any
    // direction. Only the screen test is left to turn it down: the point must be in front of the
    // camera and within .92 of the centre.
    w.thing([...at], { person: 0, radius: 2 });
    const { ia, frame } = director(w);
    frame();
    expect(ia.focus).toBe(null);
  });

  test('a person in front is focused even when another item is faced more squarely', () => {
    const w = fakeWorld();
    w.thing([0, 1.62, -2.5]);
    // The person is 1.66 m away with a facing of .84, so it earns the .8 for being close: .84 -
    // .08 + .8 = 1.56 against .875 for the item straight ahead.
    const person = w.thing([0.9, 1.62, -1.4], { person: 3 });
    const { ia, frame } = director(w);
    frame();
    expect(ia.focus).toBe(person);
  });

  test.each([
    ['names the villager', { key: 'talk:rosa:meet', who: 2 }, 'sought'],
    ['names its role (a goal at a tram stop)', { key: 'talk:rosa:meet' }, 'sought'],
    ['names another villager', { key: 'talk:rosa:meet', who: 1 }, 'faced'],
    ['names another role', { key: 'talk:bram:meet' }, 'faced'],
    ['is no talk goal', { key: 'tin', who: 2 }, 'faced'],
  ] as const)('the sought person takes the focus over one faced more squarely when the talk goal %s', (_, g, wins) => {
    const w = fakeWorld();
    // Both stand beyond 2.8 m, so neither gets the bonus for closeness. Without a talk goal the
    // faced one leads by .84 to .77; being sought adds .8 and turns that round. A goal that names
    // villager 1 or the role `bram` gives the .8 to the faced one instead.
    const faced = w.thing([0, 1.62, -3.2], { person: 1, radius: 2.6 });
    const sought = w.thing([1.2, 1.62, -3], { person: 2, radius: 2.6 });
    const { ia, state, frame } = director(w, { whoIs: (i) => (i === 2 ? 'rosa' : 'bram') });
    // The goal lies far from both villagers, which keeps the .25 for standing near it out of the
    // scores.
    state.goal = { x: 40, y: 0, z: 40, ...g };
    frame();
    expect(ia.focus).toBe(wins === 'sought' ? sought : faced);
  });

  test('a low item, one out of reach and one that offers nothing are passed over', () => {
    const w = fakeWorld();
    w.thing([0, 1.62, -1], { low: true });
    // The reach is 1 + 2.6 = 3.6 m, so 3.7 m is just outside and the 3.5 m set below is just
    // inside.
    w.thing([0, 1.62, -3.7], { radius: 1 });
    w.thing([0, 1.62, -1.5], { icon: null });
    const { ia, frame } = director(w);
    frame();
    expect(ia.focus).toBe(null);
    w.things[1]!.at.z = -3.5;
    frame();
    expect(ia.focus).toBe(w.things[1]);
  });

  test('an item out of sight gives way to the next; at most six sight tests a frame, each kept .25 s', () => {
    const w = fakeWorld();
    // Each item is .2 m farther than the one before and scores .01 less, so they are tested in
    // list order.
    const items = Array.from({ length: 8 }, (_, i) => w.thing([0, 1.62, -1 - i * 0.2], { radius: 3 }));
    for (const it of items.slice(0, 7)) w.blocked.add(it);
    const { ia, frame } = director(w);
    frame();
    expect(w.sightTests).toBe(6);
    // The eighth item is in plain view, but the tests have run out, and an item with no kept
    // answer counts as unseen.
    expect(ia.focus).toBe(null);
    frame();
    // the first six are cached; the seventh and eighth get their tests
    expect(w.sightTests).toBe(8);
    expect(ia.focus).toBe(items[7]);
    // once the answers are old, the focus (first by its bonus) is tested again and kept
    w.clock.step(0.3);
    // The eighth scores 1 - .12 + .12 = 1 against .95 for the nearest, so it is asked first and
    // the search ends after one test.
    frame();
    expect(w.sightTests).toBe(9);
    expect(ia.focus).toBe(items[7]);
  });
});

describe('the press', () => {
  test('a press two frames after the focus moved uses the previous focus; later it uses the new one', () => {
    for (const [frames, ms, expectFirst] of [
      [2, 0, true],
      [4, 400, false],
    ] as const) {
      const w = fakeWorld();
      const a = w.thing([0, 1.62, -2]);
      const b = w.thing([2, 1.62, -2]);
      const { ia, frame, uses } = director(w);
      frame();
      expect(ia.focus).toBe(a);
      w.lookAt(2, 1.62, -2);
      // The focus moves on the first of these frames. Two frames of 1/60 s leave the count at 2,
      // under the limit of 3. Four frames, the last three sharing 400 ms, pass both the 3 frames
      // and the 350 ms; either one still running would send the press to the old focus. The `||`
      // gives 1/60 when `ms` is 0.
      for (let i = 0; i < frames; i++) frame(i === 0 ? 1 / 60 : ms / 1000 / (frames - 1) || 1 / 60);
      expect(ia.focus).toBe(b);
      expect(ia.pressInteract('key')).toBe(true);
      expect([a.uses, b.uses]).toEqual(expectFirst ? [1, 0] : [0, 1]);
      expect(uses).toHaveLength(1);
    }
  });

  test('an instant use calls the gesture hook first and forgets the focus', () => {
    const w = fakeWorld();
    const a = w.thing([0, 1.62, -2], { icon: 'wrench' });
    const { ia, frame, uses } = director(w);
    frame();
    expect(ia.pressInteract('tap')).toBe(true);
    expect(uses).toEqual([['wrench', 0, 1.62, -2]]);
    expect(a.uses).toBe(1);
    // The press itself clears the focus before the item is used; the next frame chooses again.
    expect(ia.focus).toBe(null);
  });

  test('paused, nothing happens; seated, any press stands the player up', () => {
    const w = fakeWorld();
    const a = w.thing([0, 1.62, -2]);
    const { ia, frame, state } = director(w);
    frame();
    state.paused = true;
    // The pause is asked before the seat, so a paused press would not stand the player up either.
    expect(ia.pressInteract('key')).toBe(false);
    state.paused = false;
    state.sitting = true;
    expect(ia.pressInteract(7)).toBe(true);
    expect(state.stood).toBe(1);
    expect(a.uses).toBe(0);
  });

  test('the ride claims the press first', () => {
    const w = fakeWorld();
    const a = w.thing([0, 1.62, -2]);
    let acted = 0;
    // A true answer from `act` ends the press there, before the focus is looked at. The `exit`
    // icon goes to the act button alone, since `snap` is the one ride icon the prompt also shows.
    const { ia, frame } = director(w, { modal: { icon: () => 'exit', act: () => ++acted > 0 } });
    frame();
    expect(ia.pressInteract('key')).toBe(true);
    expect([acted, a.uses]).toEqual([1, 0]);
    expect(ia.view.prompt).toBe(false);
    expect([ia.view.act, ia.view.icon]).toEqual([true, 'exit']);
  });
});

describe('the hold', () => {
  const lever: WorkAct = { clip: 'Lever', stand: 0.8, hands: () => ({}) };

  test('a mouse-up does not end a key-started hold; the key release does', () => {
    const w = fakeWorld();
    const t = w.thing([0, 1.62, -2], { hold: 1, icon: 'power' });
    const { ia, frame } = director(w);
    frame();
    expect(ia.view.label).toBe('hold to switch the line through');
    ia.pressInteract('key');
    for (let i = 0; i < 30; i++) frame();
    // The hold remembers `key` as its source, so a release from `tap` changes nothing.
    ia.release('tap');
    frame();
    expect(ia.holding).toBe(true);
    expect(ia.holdingAt).toEqual([0, 1.62, -2]);
    ia.release('key');
    frame();
    expect(ia.holding).toBe(false);
    expect(t.uses).toBe(0);
    // the time drains at twice the speed it filled
    const k = t.progressSeen.at(-1)!;
    frame(0.1);
    // The hold lasts 1 s, so progress equals seconds held: .1 s of draining at double speed takes
    // off .2.
    expect(t.progressSeen.at(-1)).toBeCloseTo(k - 0.2, 6);
  });

  test('a hold with a work act reports the act, uses the item at its end without a gesture, then releases the player', () => {
    const w = fakeWorld();
    const t = w.thing([0, 1.62, -2], { hold: 0.5, icon: 'power', act: lever });
    // A sound plays when the draw is under 8 * dt, about .133 at 1/60 s, so .05 sets one off.
    w.randoms = [0.05, 0.5];
    const { ia, frame, work, uses } = director(w);
    frame();
    ia.pressInteract('key');
    // the walk to the stand point disables the player; the hold keeps its focus
    w.player.enabled = false;
    // The .5 s are full after about 30 frames. The hold ends in that same update, which reports
    // the null act; the frames left over must not use the item again.
    for (let i = 0; i < 40; i++) frame();
    expect(t.uses).toBe(1);
    expect(uses).toEqual([]);
    expect(work).toEqual(['Lever', null]);
    expect(w.audio.played.length).toBeGreaterThan(0);
    expect(w.audio.played.every((s) => s.name.startsWith('servo') && s.vol === 0.3 && s.rate === 1.4)).toBe(true);
  });

  test('a hold whose item stops offering its icon does not complete', () => {
    const w = fakeWorld();
    const t = w.thing([0, 1.62, -2], { hold: 0.5 });
    const { ia, frame } = director(w);
    frame();
    ia.pressInteract('key');
    frame();
    // Without an icon the hold can no longer keep its focus, so the next frame drops both the
    // focus and the time held.
    t.offer = null;
    for (let i = 0; i < 40; i++) frame();
    expect(t.uses).toBe(0);
    expect(ia.focus).toBe(null);
  });
});

describe('the prompt', () => {
  test('the label is the item\'s own, a hold prefixes "hold to " unless it says hold; the chevron sits on the mark', () => {
    const w = fakeWorld();
    const t = w.thing([0, 1.62, -2], { label: 'hold the gate', hold: 1, mark: [0, 1.62, -3] });
    const { ia, frame } = director(w);
    frame();
    expect(ia.view.label).toBe('hold the gate');
    expect(ia.view.prompt).toBe(true);
    // The mark lies on the line of sight, so it projects to the centre of the screen.
    expect(ia.view.mark!.x).toBeCloseTo(0, 6);
    expect(ia.view.mark!.y).toBeCloseTo(0, 6);
    // Nothing is held yet, so the ring is at its empty offset.
    expect(ia.view.ring).toBe(107);
    t.label = () => 'open the gate';
    frame();
    expect(ia.view.label).toBe('hold to open the gate');
  });

  test('seated, the prompt hides and the act button offers sit', () => {
    const w = fakeWorld();
    w.thing([0, 1.62, -2]);
    const { ia, frame, state } = director(w);
    state.sitting = true;
    frame();
    // Sitting rules out any focus, though the item is straight ahead; `sit` is what the view falls
    // back to.
    expect(ia.focus).toBe(null);
    expect([ia.view.prompt, ia.view.act, ia.view.icon, ia.view.label]).toEqual([false, true, 'sit', '']);
  });
});

describe("the candidates' order", () => {
  const item = (): Interactable => ({ pos: () => ({ x: 0, y: 0, z: 0 }), radius: 1, icon: () => 'hand', use: () => {} });
  // `order` is the starting index, so reading it after the sort shows where each record went.
  const pool = (scores: number[]): Candidate[] => scores.map((score, order) => ({ item: item(), score, order }));
  test.each([
    ['highest score first', [0.2, 0.9, 0.5], 3, [1, 2, 0]],
    ['equal scores keep the list order', [0.5, 0.7, 0.5, 0.5], 4, [1, 0, 2, 3]],
    // the pool keeps last frame's records beyond `used`: they stay out of this frame's order
    ['records past the used ones are left where they are', [0.1, 0.3, 0.2, 5, 9], 3, [1, 2, 0, 3, 4]],
    ['nothing used, nothing moves', [0.9, 0.1], 0, [0, 1]],
  ] as const)('%s', (_, scores, used, orders) => {
    const c = pool([...scores]);
    sortCandidates(c, used);
    expect(c.map((x) => x.order)).toEqual(orders);
  });
});
