import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, Object3D, Vector3 } from 'three';
import { createCairnVisit, type CairnVillagers } from './cairnVisit';
import { stoneSpots, type StoneGround } from './cairnStones';
import { height, riverZ, RIVER_LEVEL, SITES } from '../terrain';
import { fakeActivityContext } from '../../test/fixtures/activities';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { remnantsKit } from '../../assets/kits/remnants_kit';
import { clonePiece } from '../render/pieces';

// The kits as the game reads them, read back once for the file.
let kitsRead: ReadBack | null = null;
/**
 * Usable only inside tests and hooks: kitsRead is null until beforeAll has finished, so a call
 * while the file loads would throw.
 */
const readKit = (name: string): Object3D => kitsRead!.kits.get(name)!;

// Reading the kits back can be slow, so the hook may take up to 600000 ms, ten minutes.
beforeAll(async () => {
  kitsRead = await readBackKits([remnantsKit]);
}, 600000);

// kitsRead stays null if the read failed, hence the optional call.
afterAll(() => kitsRead?.restore());

/** A straight river along x at z 0: shallows a hand deep near its edges, banks beyond 5.5 m. */
const river: StoneGround = { height: (_x, z) => -0.3 + 0.1 * Math.abs(z), riverZ: () => 0, bridge: { x: 0, z: 0 } };

describe('the stone spots', () => {
  test('five spots in water .22 to .48 deep, near a bank, clear of the bridge and 9 m apart, nearest the bridge first', () => {
    const spots = stoneSpots(river);
    expect(spots).toHaveLength(5);
    for (const s of spots) {
      expect(s.depth).toBeGreaterThanOrEqual(0.22);
      expect(s.depth).toBeLessThanOrEqual(0.48);
      expect(Math.abs(s.x)).toBeGreaterThanOrEqual(5);
    }
    // The identity check skips a spot paired with itself, whose distance of 0 would fail the 9 m
    // rule.
    for (const a of spots) for (const b of spots) if (a !== b) expect(Math.hypot(a.x - b.x, a.z - b.z)).toBeGreaterThanOrEqual(9);
    // the best: 5 m from the bridge in x, at the depth nearest .34
    expect(Math.abs(spots[0]!.x)).toBe(5);
    // The ground at z 1.75 lies at -.3 + .175 = -.125, and the level of .2 less that is .325. The
    // scan steps z by .75 from -40, so it meets -1.75, 1.25 and 2 but not the ideal 1.6; -1.75 is
    // closest to it and scores best.
    expect(spots[0]!.depth).toBeCloseTo(0.325, 9);
    expect(Math.abs(spots[0]!.z)).toBe(1.75);
  });

  test('the valley river has its five spots too', () => {
    const spots = stoneSpots({ height, riverZ, bridge: SITES.bridge });
    expect(spots).toHaveLength(5);
    for (const s of spots) expect(RIVER_LEVEL - height(s.x, s.z)).toBeCloseTo(s.depth, 9);
  });
});

/**
 * Builds one visit with its own scene, said set and recorders. The farmer starts 260 m west of the
 * cairn and the player stays far from both, so the walk needs several legs and a hurried pace.
 */
function world() {
  const base = fakeActivityContext({}, new Vector3(0, 1.6, 40));
  const kit = readKit('remnants_kit');
  // The kit is shared by the whole file, so each world takes its own clone, on which the visit
  // shows and hides the stone and the flowers.
  const cairnObj = clonePiece(kit, 'cairn')!;
  cairnObj.position.set(60, 0, 60);
  cairnObj.rotation.y = 2.3;
  for (const n of ['cairn_stone', 'cairn_marigolds']) cairnObj.getObjectByName(n)!.visible = false;
  base.scene.add(cairnObj);
  const farmer = new Group();
  const hand = new Object3D();
  hand.name = 'Hand.R';
  hand.position.set(0.3, 1, 0.3);
  farmer.add(hand);
  farmer.position.set(-200, 0, 60);
  const walks: { to: Vector3; speed?: number; pace: (() => number) | null | undefined; then: (() => void) | null | undefined }[] = [];
  const released: number[] = [];
  const borrowed: string[] = [];
  const villagers: CairnVillagers = {
    people: [new Group(), farmer],
    who: (i) => (i === 1 ? 'farmer' : 'kid'),
    // push returns the new length, so this records the call and reports true in one expression.
    borrow: (_i, model, clip, as) => borrowed.push(`${model}:${clip}:${as}`) > 0,
    // Only records the leg and accepts it. The farmer stays put until arrive() is called, and the
    // target is cloned so that later changes to the vector can't alter the record.
    walkOff: (_i, to, _f, speed, pace, then) => {
      walks.push({ to: to.clone(), speed, pace, then });
      return true;
    },
    // A gesture of 3 s beats the visit's 2.2 s minimum. The stone is then released at 3 × .22 =
    // .66 s, placed from 1.01 s, and the phase ends from 3.3 s.
    gesture: () => 3,
    release: (i) => void released.push(i),
  };
  const lines: string[] = [];
  const held: (Vector3 | null)[] = [];
  const rings: number[] = [];
  const cairn = createCairnVisit({
    ...base,
    villagers,
    kit,
    cairn: { at: new Vector3(60, 0, 60), obj: cairnObj, ring: (k = 1) => void rings.push(k) },
    ravi: (l) => void lines.push(`ravi:${l[0]}`),
    pip: (l) => void lines.push(`pip:${l[0]}`),
    // Keeps a copy of each point pip is held at; null records that he was let go.
    holdPip: (p) => void held.push(p ? new Vector3(p.x, p.y, p.z) : null),
    waterY: (x, z) => (river.height(x, z) < RIVER_LEVEL ? RIVER_LEVEL : -Infinity),
    splash: () => {},
    ground: river,
  });
  // Puts the farmer at the end of the latest leg, then runs its callback. That callback may push
  // the next leg, so one call finishes exactly one leg.
  const arrive = () => {
    const w = walks.at(-1)!;
    farmer.position.copy(w.to);
    w.then?.();
  };
  // Ten additions of .1 give slightly less than 1, so without the 1e-9 margin a run of 1 s would
  // make an eleventh update.
  const run = (secs: number, c: number, step = 0.1) => {
    for (let t = 0; t < secs - 1e-9; t += step) cairn.update(step, c);
  };
  return { base, cairn, cairnObj, farmer, walks, released, borrowed, lines, held, rings, arrive, run };
}

describe('the cairn visit', () => {
  test('before the farmer asks no glints show and no stone can be picked; picking needs water over .1 m deep', () => {
    const { base, cairn } = world();
    const spot = cairn.state.spots[0]!;
    // The interactables hold the five stones at 0 to 4, the farmer's hand-over at 5 and the
    // flowers at 6. icon() doesn't check the radius, so the tests can ask it from anywhere.
    const pick = cairn.interactables[0]!;
    base.player.pos.set(spot.pos.x, 1.6, spot.pos.z);
    cairn.update(0.1, 0.3);
    expect(cairn.debug.glinting).toBe(0);
    expect(pick.icon()).toBeNull();
    expect(cairn.stoneGoal((items) => items[0] ?? null)).toBeNull();

    base.said.add('heard:farmer:stone');
    cairn.update(0.1, 0.3);
    expect(cairn.debug.glinting).toBe(5);
    expect(pick.icon()).toBe('stone');
    expect(cairn.stoneGoal((items) => items[0] ?? null)?.key).toBe('waterstone');
    // on the sand at the water's edge (depth .05) and in the dark, no
    base.player.pos.set(spot.pos.x, 1.6, 4.5);
    // Water of .2 over ground at .15 is .05 deep, under the .1 the pick asks for.
    expect(pick.icon()).toBeNull();
    base.player.pos.set(spot.pos.x, 1.6, spot.pos.z);
    // Dark runs from .785 round to .22, so .9 hides the glints though the stone is still there.
    cairn.update(0.1, 0.9);
    expect(cairn.debug.glinting).toBe(0);
    expect(pick.icon()).toBeNull();
    // nor does the guide point at a stone then: it comes back with the light
    expect(cairn.stoneGoal((items) => items[0] ?? null)).toBeNull();
    cairn.update(0.1, 0.3);
    expect(cairn.stoneGoal((items) => items[0] ?? null)?.key).toBe('waterstone');
    pick.use();
    expect(base.said.has('heard:waterstone')).toBe(true);
    expect(spot.stone!.visible).toBe(false);
    expect(cairn.carried()).toEqual(['stone']);
    cairn.update(0.1, 0.3);
    // One stone is enough: the other four are still visible, but the heard flag ends the wish for
    // all of them.
    expect(cairn.debug.glinting).toBe(0);
    expect(cairn.interactables[1]!.icon()).toBeNull();
  });

  test('played through from the ask to the walk home; the farmer is muted exactly while a phase runs', () => {
    const { base, cairn, cairnObj, farmer, walks, released, borrowed, lines, rings, arrive, run } = world();
    base.said.add('heard:farmer:stone');
    base.said.add('heard:waterstone');
    base.said.add('heard:farmer:firstlight');
    run(1, 0.3); // ready, but no dawn has passed since
    expect(cairn.state.phase).toBe('none');
    expect(cairn.waitingForDawn).toBe(true);
    // The dark is what arms the walk: it sets the dawn flag once the first-light line is heard,
    // and the next morning step uses it up.
    run(1, 0.9);
    expect(cairn.mutes(1)).toBe(false);
    run(0.1, 0.25);
    expect(cairn.state.phase).toBe('walking');
    expect(cairn.mutes(1)).toBe(true);
    expect(cairn.mutes(0)).toBe(false);
    expect(borrowed).toEqual(['char_player:MendKneel:SetStone']);
    expect(base.said.has('cairn:going')).toBe(true);
    expect(cairn.goal()).toMatchObject({ icon: 'stone', key: 'cairn' });
    // 260 m: two legs of 130 m, at .95, hurried when far from the player
    expect(walks).toHaveLength(1);
    expect(walks[0]!.speed).toBe(0.95);
    expect(walks[0]!.to.x).toBeCloseTo(-200 + (cairn.state.stand.x + 200) / 2, 6);
    // The farmer is about 201 m from the player, beyond twice 48 m, which gives pace 12. At the
    // cairn he is about 63 m away, between 48 and 96, which gives 6.
    expect(walks[0]!.pace!()).toBe(12);
    arrive();
    expect(walks).toHaveLength(2);
    expect(walks[1]!.to.distanceTo(cairn.state.stand)).toBe(0);
    arrive();
    expect(cairn.state.phase).toBe('waiting');
    expect(walks[1]!.pace!()).toBe(6);

    const hand = cairn.interactables[5]!;
    expect(hand.icon()).toBe('stone');
    hand.use();
    expect(cairn.state.phase).toBe('setting');
    // The stone leaves the carried list as soon as the setting begins, before the cairn:set flag
    // is saved.
    expect(cairn.carried()).toEqual([]);
    run(3.5, 0.3);
    expect(cairn.state.phase).toBe('set');
    expect(base.said.has('cairn:set')).toBe(true);
    expect(cairnObj.getObjectByName('cairn_stone')!.visible).toBe(true);
    expect(lines).toEqual([expect.stringMatching(/^ravi:/)]);
    expect(cairn.mutes(1)).toBe(true);

    const flowers = cairn.interactables[6]!;
    expect(flowers.icon()).toBeNull();
    base.said.add('heard:posy');
    expect(cairn.goal()).toMatchObject({ icon: 'marigold', key: 'cairn:posy' });
    expect(cairn.carried()).toEqual(['marigold']);
    // Laid in the set phase with the farmer out, so he counts as present and the chime lasts 13 s
    // instead of 8.
    flowers.use();
    expect(cairn.done).toBe(true);
    expect(base.said.has('cairn:going')).toBe(false);
    expect(cairnObj.getObjectByName('cairn_marigolds')!.visible).toBe(true);
    // The chime's events fire when its clock crosses a mark: the ring at .6 s, pip at 3.4, the
    // farmer at 9 and the walk home at 13. These runs end near 1, 4, 9.2 and 13.2 s.
    run(1, 0.3);
    expect(rings).toEqual([1]);
    run(3, 0.3);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^pip:/);
    run(5.2, 0.3);
    expect(lines).toHaveLength(3);
    expect(lines[2]).toMatch(/^ravi:/);
    expect(cairn.mutes(1)).toBe(true);
    run(4, 0.3);
    expect(cairn.state.phase).toBe('none');
    expect(cairn.mutes(1)).toBe(false);
    // he steps off toward the house and is let go when he gets there
    expect(walks).toHaveLength(3);
    // The 3 m toward the house and the 2.2 m sideways are at right angles, so the distance is the
    // same whichever side the player stands on.
    expect(Math.hypot(walks[2]!.to.x - farmer.position.x, walks[2]!.to.z - farmer.position.z)).toBeCloseTo(Math.hypot(3, 2.2), 6);
    // The mute ends when he sets off, but his release waits for the end of the walk.
    expect(released).toEqual([]);
    arrive();
    expect(released).toEqual([1]);
    expect(cairn.waitingForDawn).toBe(false);
    expect(cairn.goal()).toBeNull();
  });

  test('a walk started at .3 is called off at .64 and starts again on a later morning', () => {
    const { base, cairn, walks, released, run } = world();
    base.said.add('heard:farmer:firstlight');
    run(0.1, 0.9);
    run(0.1, 0.3);
    expect(cairn.state.phase).toBe('walking');
    run(1, 0.63);
    expect(cairn.state.phase).toBe('walking');
    // The morning ends at .64 exactly. A walk can only start before .5, yet one under way may go
    // on until then.
    run(0.1, 0.64);
    expect(cairn.state.phase).toBe('none');
    expect(cairn.mutes(1)).toBe(false);
    expect(released).toEqual([1]);
    expect(base.said.has('cairn:going')).toBe(false);
    // not in the same afternoon, but on the next morning after the dark
    run(1, 0.45);
    // .45 would be early enough, but the first walk used up the dawn and calling it off removed
    // the going flag, so nothing arms a new one.
    expect(walks).toHaveLength(1);
    run(0.1, 0.85);
    run(0.1, 0.23);
    expect(cairn.state.phase).toBe('walking');
    expect(walks).toHaveLength(2);
  });

  test('a reload mid-walk finds the walk flag and walks again in the morning window', () => {
    const { base, cairn, run } = world();
    base.said.add('heard:farmer:firstlight');
    base.said.add('cairn:going');
    // The going flag stands in for a dawn lost with the reload, but .55 is past the .5 limit for
    // setting out.
    run(0.1, 0.55);
    expect(cairn.state.phase).toBe('none');
    run(0.1, 0.4);
    expect(cairn.state.phase).toBe('walking');
  });

  test('marigolds laid after the farmer left: the chime and pip\'s line, over after 8 s', () => {
    const { base, cairn, lines, rings, held, run } = world();
    // With cairn:set already there no walk can start, so the farmer stays out of this visit and
    // only the flowers remain.
    for (const f of ['heard:farmer:firstlight', 'heard:farmer:stone', 'heard:waterstone', 'cairn:set', 'heard:posy']) base.said.add(f);
    run(0.1, 0.7);
    expect(cairn.carried()).toEqual(['marigold']);
    expect(cairn.goal()).toMatchObject({ key: 'cairn:posy' });
    cairn.interactables[6]!.use();
    expect(cairn.state.phase).toBe('chime');
    // Pip is held here because no hand-over came before to do it.
    expect(held.at(-1)).not.toBeNull();
    run(7.9, 0.7);
    expect(cairn.state.phase).toBe('chime');
    run(0.2, 0.7);
    expect(cairn.state.phase).toBe('none');
    expect(held.at(-1)).toBeNull();
    expect(rings).toEqual([1]);
    expect(lines).toEqual([expect.stringMatching(/^pip:/)]);
    expect(cairn.carried()).toEqual([]);
  });

  test('without a farmer the walk never starts', () => {
    const base = fakeActivityContext({}, new Vector3());
    const cairn = createCairnVisit({
      ...base,
      villagers: null,
      cairn: { at: new Vector3(60, 0, 60), obj: null, ring: () => {} },
      ravi: () => {},
      pip: () => {},
      waterY: () => -Infinity,
      ground: river,
    });
    // Dark and then morning meet the conditions for a walk, but with no villagers no farmer is
    // found, and the start returns before it changes the phase.
    base.said.add('heard:farmer:firstlight');
    cairn.update(0.1, 0.9);
    cairn.update(0.1, 0.3);
    expect(cairn.state.phase).toBe('none');
    // stone pieces missing: the spots are there but never offered
    base.said.add('heard:farmer:stone');
    expect(cairn.interactables[0]!.icon()).toBeNull();
  });
});
