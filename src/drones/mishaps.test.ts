/*
 * Runs the water flag and the mishaps against a real fleet in a bare scene, with sound, bursts and
 * saving stubbed out. Toasts and spoken lines are pushed into arrays that the tests read back.
 * Time moves only when a test calls update, and the mishap tests step the fleet before the
 * mishaps, so that a mishap finds drones already out.
 */
import { describe, expect, it } from 'vitest';
import { Color, Scene, Vector3 } from 'three';
import { createDroneFleet, DOCKED, OUT, STRANDED, type DroneSquad } from './fleet';
import { createWaterFlag, FLAT_TOAST } from './waterFlag';
import { createDroneMishaps, MISHAPS_A_DAY } from './mishaps';

/**
 * Docks stand in rows of ten, 0.6 m apart both ways, so 20 docks make two rows.
 */
const docks = (n: number) => Array.from({ length: n }, (_, i) => ({ x: (i % 10) * 0.6, y: 0, z: Math.floor(i / 10) * 0.6 }));

function flagWorld(charged: number) {
  const fleet = createDroneFleet({ scene: new Scene(), docks: docks(20) });
  // Charges rise by 0.01 from 0.6, so 15 charged drones end at 0.74; the others keep the charge
  // the fleet gave them.
  for (let i = 0; i < charged; i++) fleet.charge[i] = 0.6 + 0.01 * i;
  const toasts: string[] = [];
  const said: string[] = [];
  const flag = createWaterFlag({
    scene: new Scene(),
    player: { pos: { x: 0, y: 1.62, z: 0 }, yaw: 0 },
    audio: { play: () => {} },
    show: fleet,
    home: { x: 30, y: 0, z: 0 },
    burst: () => {},
    toast: (t) => void toasts.push(t),
    say: (lines) => void said.push(lines[0]!),
    save: () => {},
    ground: () => 0,
  });
  return { fleet, flag, toasts, said };
}

describe('water flag', () => {
  it('with 3 charged drones a call sends none: "too flat to fly - let them charge"', () => {
    const w = flagWorld(3);
    expect(w.flag.debug.call()).toBe(false);
    expect(w.toasts).toEqual([FLAT_TOAST]);
    expect(w.toasts[0]).toBe('too flat to fly - let them charge');
    expect(w.said.length).toBe(1);
    expect(w.fleet.lending).toBe(false);
    expect(w.flag.working).toBe(false);
  });

  it('with 11 drones of charge .6 or more a call sends 11; 15 send 12', () => {
    const w = flagWorld(11);
    expect(w.flag.debug.call()).toBe(true);
    expect(Array.from(w.fleet.state).filter((s) => s !== DOCKED).length).toBe(11);
    expect(w.toasts[0]).toBe('11 water carriers on their way · half their charge each');
    expect(w.flag.working).toBe(true);
    const v = flagWorld(15);
    v.flag.debug.call();
    expect(Array.from(v.fleet.state).filter((s) => s !== DOCKED).length).toBe(12);
  });

  it('is saved to one decimal once planted', () => {
    const w = flagWorld(0);
    expect(w.flag.saved).toBeNull();
    // Using the first interactable picks the flag up, which has to come before it can be planted
    // here.
    w.flag.interactables[0]!.use();
    expect(w.flag.carried).toBe(true);
    w.flag.debug.plantAt(3.14159, -4.26);
    expect(w.flag.saved).toEqual([3.1, -4.3]);
  });
});

describe('drone mishaps', () => {
  // A squad that is never done, whose agents take their own position as goal and so stay where
  // they spawn. Three squads of 10 fill the 30 docks of the world below.
  const squad = (key: string): DroneSquad => ({
    key,
    n: 10,
    color: new Color('#fff'),
    done: () => false,
    agent: { spawn: (m, out) => void out.set(m * 3, 8, 40), think: (_m, b) => void b.goal.copy(b.p) },
  });

  function world() {
    const fleet = createDroneFleet({ scene: new Scene(), docks: docks(30), squads: ['water', 'pollinate', 'haul'].map(squad) });
    const said = new Set<string>();
    // The day clock stands still at 0.3 until setDay moves it, so however long a test runs, it
    // stays within one day.
    let dayT = 0.3;
    const lines: string[] = [];
    const m = createDroneMishaps({
      scene: new Scene(),
      player: { pos: { x: 0, y: 0, z: 0 } },
      audio: { play: () => {} },
      show: fleet,
      base: { stuckPanel: () => null, turnPanel: () => {}, nextBattery: () => null, cabinetAt: new Vector3(), liftBattery: () => {}, dropBattery: () => {}, kit: null },
      post: { x: 0, y: 0, z: 5 },
      burst: () => {},
      say: (l) => void lines.push(l[0]!),
      chirp: () => {},
      thirsty: () => [],
      dayT: () => dayT,
      quiet: () => false,
      said,
      save: () => {},
      doc: null,
      ground: () => 5,
    });
    return { fleet, m, said, lines, setDay: (t: number) => (dayT = t) };
  }

  it('no more than 3 mishaps a day, none within 150 s of a freeing, and a new day allows more', () => {
    const w = world();
    let t = 0;
    const step = (secs: number) => {
      // Half-second steps; 400 rounds of 20 s make 8000 s, far more than three mishaps with their
      // 150 s waits need.
      for (const end = t + secs; t < end; t += 0.5) {
        w.fleet.update(t, 0.5);
        w.m.update(0.5, t);
      }
    };
    let made = 0;
    let freedAt = -1e9;
    const tooSoon: number[] = [];
    for (let k = 0; k < 400; k++) {
      step(20);
      if (w.m.active) {
        made++;
        if (t - freedAt < 150) tooSoon.push(t - freedAt);
        expect(w.fleet.state[w.m.debug.current!.drone]).toBe(STRANDED);
        w.m.debug.free();
        freedAt = t;
      }
    }
    expect(made).toBe(MISHAPS_A_DAY);
    expect(w.m.debug.today).toBe(3);
    expect(tooSoon.filter((d) => d > 21)).toEqual([]);
    // a new day
    w.setDay(0.9);
    // The step at 0.9 is needed so that the mishaps have seen that hour. The fall from 0.9 to 0.1
    // is more than 0.5 and counts as a new day, while 0.3 to 0.1 would not.
    step(1);
    w.setDay(0.1);
    step(1);
    expect(w.m.debug.today).toBe(0);
  });

  it('freeing a stranded agent drone puts it back with its squad and clears the pending flag', () => {
    const w = world();
    w.fleet.update(0, 0);
    // Two updates bring the squads out first: a line mishap takes its drone from the water squad
    // and has no fallback.
    w.fleet.update(0.1, 0.1);
    expect(w.m.debug.strand('line')).toBe(true);
    const i = w.m.debug.current!.drone;
    expect(w.said.has('mishap:pending:line')).toBe(true);
    expect(w.m.goal()?.key).toBe('mishap');
    w.m.debug.free();
    expect(w.fleet.state[i]).toBe(OUT);
    expect(w.said.has('mishap:pending:line')).toBe(false);
    // a canopy mishap's prompt stands at the trunk, not at the drone in the leaves
    w.m.debug.strand('canopy');
    w.fleet.update(0.2, 0.1);
    const p = w.m.interactables[0]!.pos();
    const d = w.fleet.dronePos(w.m.debug.current!.drone, new Vector3());
    // 1.3 m is the distance mishapSpot puts between the trunk and the wedged drone.
    expect(Math.hypot(p.x - d.x, p.z - d.z)).toBeCloseTo(1.3, 5);
  });
});
