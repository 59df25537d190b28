/*
 * Runs the tram against the real line, stations, timetable and kits, with only the player and the
 * audio faked. A test builds a world, steps it in fixed time until some state is reached, places
 * the player relative to the moving body, and then reads what the tram did. Riding steps come
 * before tram updates, and a player boards or is held at the doors only through update. The second
 * group wraps the same tram in the valley machines and checks that they pass its parts on
 * unchanged.
 */
import { describe, expect, test } from 'vitest';
import { Box3, Group, Mesh, Vector3 } from 'three';
import { tramKit } from '../../assets/kits/tram';
import { tramtrackKit } from '../../assets/kits/tramtrack';
import { fakeAudio } from '../../test/fakes/player';
import { height } from '../terrain';
import { createTram, type TramPlayer } from './tram';
import { createTramLine } from './tramLine';
import { createTramRun } from './tramRun';
import { tramStations } from './tramStations';
import { cullOutlines } from '../render/outlines';
import { createTech, type TechPlayer } from './valleyTech';

const STEP = 1 / 30;
const line = createTramLine();
// the tram's body and its track section, as the asset build makes them
const kits = { tram: tramKit.build(), tramtrack: tramtrackKit.build() };

/**
 * A player with just the parts the tram touches. The input closure reads p.wish at call time, so a
 * test may change its fields or replace the whole object, and the sounds of steps collect in
 * steps.
 */
function fakePlayer(): TramPlayer & { wish: { fx: number; fz: number; run: boolean }; steps: string[] } {
  const p = {
    pos: new Vector3(0, 0, 0),
    yaw: 0,
    pitch: 0,
    enabled: true,
    decks: [],
    zones: [],
    portal: null,
    wish: { fx: 0, fz: 0, run: false },
    steps: [] as string[],
    input: () => p.wish,
    lookOnly: () => {},
    snapEye: () => {},
    onStep: (s: string) => void p.steps.push(s),
  };
  return p;
}

function world() {
  const stations = tramStations(line);
  const audio = fakeAudio();
  // The door sides come from the stations, so the doors open towards each platform.
  const run = createTramRun({ len: line.len, stations: line.stations, sides: stations.map((s) => s.side), onSound: (n) => audio.play(n, null) });
  const player = fakePlayer();
  const scene = new Group();
  const body = new Group();
  // A random value of 1 is above the small chance per step that sound tests, so the passing sound
  // stays out of these runs. The kits are cloned because an object can have only one parent.
  const tram = createTram({ scene, models: { tram: kits.tram.clone(), tramtrack: kits.tramtrack.clone() }, line, run, stations, body, player, audio, random: () => 1 });
  // Steps the world until done holds or limit seconds have gone by, testing done before each step.
  // Running out of time raises no error, so the callers assert the state they waited for.
  const until = (done: () => boolean, limit = 600) => {
    for (let i = 0; i < limit / STEP && !done(); i++) {
      if (tram.riding) tram.ride(STEP);
      tram.update(STEP);
    }
  };
  /** A point beside the tram in its frame (x across, z along), at the platform's floor. */
  const beside = (x: number, z: number) => {
    // The last update set only position and rotation; the world matrix has to catch up before the
    // point is converted.
    body.updateMatrixWorld(true);
    const w = body.localToWorld(new Vector3(x, 0, z));
    // Needs the tram to stand at a station: between stops run.at is -1 and there is no floor to
    // read.
    return w.setY(stations[run.at]!.floor + 1.62);
  };
  return { tram, run, player, scene, body, stations, audio, until, beside };
}

describe('the elevated tram in the valley', () => {
  test('the track is drawn from its kit: a pier per 20 m section standing on the ground', () => {
    const { tram, scene } = world();
    tram.update(STEP);
    expect(tram.trackPiers).toHaveLength(Math.ceil(line.len / 20));
    const track = scene.getObjectByName('tramtrack')!;
    expect(track.children.length).toBeGreaterThan(0);
    const p = tram.trackPiers[10]!;
    expect(p.y).toBeCloseTo(height(p.x, p.z), 5);
    const box = new Box3().setFromObject(track.children[0] as Mesh);
    // The section reaches more than 5 m from top to bottom, so it includes the pier and not just
    // the rail deck.
    expect(box.min.y).toBeLessThan(box.max.y - 5);
  });

  test('a player pressed against shut doors stays outside; through open doors they ride to the far station and step off', () => {
    const { tram, run, player, until, beside, stations, body } = world();
    const inks: Mesh[] = [];
    body.traverse((o) => void (o.userData.isOutline && inks.push(o as Mesh)));
    expect(inks.length).toBeGreaterThan(0);
    // More than 12 s left at the stop means the tram has just come in, with its doors still shut.
    until(() => run.at === 0 && run.wait > 12);
    expect(run.at).toBe(0);
    expect(run.door.k).toBe(0);
    // 0.9 across is inside the line of the door leaves, which hang at 1.2, so only the shut doors
    // keep this player off.
    player.pos.copy(beside(0.9, 2.2));
    tram.update(STEP);
    expect(tram.onTram).toBe(false);
    // the doors open on the platform's side
    until(() => run.door.k >= 1, 10);
    expect(run.door.side).toBe(stations[0]!.side);
    expect(player.portal!(beside(1.8, 2.2).x, beside(1.8, 2.2).z)).toBeCloseTo(stations[0]!.floor, 5);
    // The same spot as before; only the doors have changed.
    player.pos.copy(beside(0.9, 2.2));
    tram.update(STEP);
    expect(tram.onTram).toBe(true);
    expect(tram.riding).toBe(true);
    // inside, the cabin's ink stays hidden through the outline culling
    body.updateMatrixWorld(true);
    cullOutlines(player.pos, 1e6);
    expect(inks.every((o) => !o.visible && o.userData.forceHidden === true)).toBe(true);
    // walk to the aisle and wait there while the tram runs to the other station
    player.wish = { fx: 0, fz: 0, run: false };
    // Facing this way, walking forward lowers the cabin's x, from the door towards the aisle.
    player.yaw = -Math.PI / 2;
    player.wish.fz = 1;
    until(() => tram.cabin.x < 0.2, 3);
    player.wish.fz = 0;
    expect(tram.onTram).toBe(true);
    until(() => run.at === 1, 600);
    expect(run.at).toBe(1);
    expect(tram.onTram).toBe(true);
    until(() => run.door.k >= 0.8, 12);
    // step out of the door on the platform's side
    expect(run.door.side).toBe(1);
    player.yaw = Math.PI / 2;
    player.wish.fz = 1;
    // Lines the rider up with the opening they came in by, as the walk to the aisle need not have
    // kept z.
    tram.cabin.z = 2.2;
    until(() => !tram.onTram, 4);
    expect(tram.onTram).toBe(false);
    expect(player.enabled).toBe(true);
    expect(player.pos.y).toBeCloseTo(stations[1]!.floor + 1.62, 5);
    expect(player.steps).toContain('wood');
    // Stepping off has to undo the forced hiding, or the outlines would stay away for good.
    expect(inks.every((o) => o.visible && !o.userData.forceHidden)).toBe(true);
  });

  test('a player standing in the open doorway from the platform holds the tram', () => {
    const { run, player, until, beside } = world();
    until(() => run.at === 0 && run.door.k >= 1);
    // On the platform side of the other opening, 1.8 across, so the player blocks the doorway
    // without boarding.
    player.pos.copy(beside(1.8, -2.2));
    // The condition is never met, so this simply runs 40 s.
    until(() => false, 40);
    expect(run.at).toBe(0);
    expect(run.wait).toBeGreaterThan(2.5);
    expect(run.doorHeld).toBeGreaterThan(30);
    // Going far off clears the doorway, and the tram must then leave within 4 s.
    player.pos.set(0, 0, 0);
    until(() => run.at < 0, 4);
    expect(run.at).toBe(-1);
  });

  test('the lift carries a player from the ground up to the platform', () => {
    const { tram, player, stations, until } = world();
    const st = stations[0]!;
    player.pos.set(st.lift.x, st.ground + 1.62, st.lift.z);
    // The first interactable is the lift's lower end at the first station, the second its upper
    // end.
    const up = tram.interactables[0]!;
    expect(up.icon()).toBe('up');
    up.use();
    // The lift takes control from the player for the ride and gives it back at the top; riding is
    // true meanwhile although onTram is not.
    expect(player.enabled).toBe(false);
    expect(tram.riding).toBe(true);
    until(() => !tram.riding, 20);
    expect(player.enabled).toBe(true);
    expect(player.pos.y).toBeCloseTo(st.floor + 1.62, 5);
    expect(Math.hypot(player.pos.x - st.top.x, player.pos.z - st.top.z)).toBeLessThan(1e-6);
    expect(tram.interactables[1]!.icon()).toBe('down');
  });
});

describe('the valley machines hand on the tram', () => {
  const techPlayer = (): TechPlayer => ({ pos: new Vector3(), colliders: [], grid: null, obstacle: () => false, raised: () => false });
  const machines = (tram: Parameters<typeof createTech>[0]['tram']) =>
    createTech({ scene: new Group(), models: {}, player: techPlayer(), audio: fakeAudio(), low: false, height: () => 0, tram });

  test('the stations, lifts and riding hooks are the tram\'s own, and its running record reads live', () => {
    const { tram, run, player, stations, until } = world();
    const tech = machines(tram);
    // Identity is checked, not equality: a copy would miss later changes to the tram's own lists.
    expect(tech.stations).toBe(tram.stations);
    expect(tech.interactables).toBe(tram.interactables);
    expect(tech.tram()).toBe(tram.tram());
    until(() => run.at >= 0);
    expect(tech.tramStopped).toBe(true);
    expect(tech.tramArrivals).toEqual([1, 0]);
    // Fetched once and read again after departure, which works because its fields are getters on
    // the run.
    const state = tech.tramState!;
    expect([state.t, state.at, state.wait, state.v]).toEqual([run.t, run.at, run.wait, run.v]);
    until(() => run.at < 0);
    expect([state.at, state.t]).toEqual([-1, run.t]);
    // the lift ride runs through the machines' own ride step
    const st = stations[0]!;
    player.pos.set(st.lift.x, st.ground + 1.62, st.lift.z);
    tech.interactables[0]!.use();
    expect(tech.riding).toBe(true);
    // Only ride is called here, with no update, so the lift's motion must come from the riding
    // step alone.
    for (let i = 0; i < 20 / STEP && tech.riding; i++) tech.ride(STEP);
    expect(player.pos.y).toBeCloseTo(st.floor + 1.62, 5);
  });

  test('without a tram there are no stations and nothing rides', () => {
    const tech = machines(null);
    expect([tech.stations.length, tech.interactables.length, tech.trackPiers.length]).toEqual([0, 0, 0]);
    expect([tech.riding, tech.onTram, tech.tramStopped, tech.doorHeld, tech.tramState, tech.tram()]).toEqual([false, false, false, 0, null, null]);
    expect(tech.addLiftFeet(new Group())).toEqual([]);
    // Must do nothing, and not throw, when there is no tram.
    tech.ride(STEP);
  });
});
