/*
 * Builds the drone base in a bare scene and checks how it answers as the player's work goes on. A
 * stub context takes the place of the player, the audio and the effects, and a map-backed storage
 * holds the record. The tests call the interactables' `use` directly, without the hold time, then
 * read the result from the base's getters, the saved JSON or the drawn meshes. Others hand raw
 * strings to the record reader, or compare a base built with the kit to one without. A built base
 * keeps its state between calls, so a battery is picked up before it is put in.
 */
import { describe, expect, it } from 'vitest';
import { Scene, type Mesh, type MeshBasicMaterial, type Object3D, type MeshStandardMaterial } from 'three';
import { createDroneBase, readDroneRecord, DRONES_KEY, type BatterySource } from './base';
import { solarPanelTexture } from '../scenery/props/painted';
import { probeVolumes, registerProbeFile } from '../render/probes';
import { probeVolume } from '../../assets/bake/probeFile';
import { dronebaseKit } from '../../assets/kits/dronebase_kit';
import { SITES } from '../terrain/layout';
import { watchMerges } from '../../test/fixtures/mergeWatch';

/**
 * A missing key gives null, as a browser's Storage does, so a base with nothing stored starts from
 * an empty record.
 */
function memStorage(init: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(init));
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: () => null,
    get length() {
      return m.size;
    },
  };
}

/**
 * Builds one base over a storage that holds `stored`, or nothing when it is left out. By default
 * the ground is flat at 0 and there is no kit, so just the geometry made in code appears.
 */
function make(stored?: string, kit: Object3D | null = null, ground: (x: number, z: number) => number = () => 0) {
  const storage = memStorage(stored === undefined ? {} : { [DRONES_KEY]: stored });
  let carrying = false;
  let petals = 0;
  const sources: BatterySource[] = ['farm', 'wind', 'city', 'sky', 'pump'].map((key, i) => ({
    key,
    place: { at: { x: 10 * i, y: 0, z: 30 } },
    band: '#ff0000',
    open: () => true,
  }));
  const scene = new Scene();
  const base = createDroneBase({
    scene,
    player: { pos: { x: 0, y: 0, z: 0 }, colliders: [] },
    audio: { play: () => {} },
    addPetal: (n = 1) => void (petals += n),
    burst: () => {},
    carrying: () => carrying,
    // The base reads this flag back through `carrying`, which is what moves the battery icon from
    // the holders to the cabinet.
    carry: (on) => void (carrying = on),
    sources,
    jobs: [],
    kit,
    storage: () => storage,
    ground,
  });
  // Getters, because both values change after `make` returns; plain properties would stay at false
  // and 0.
  return { base, storage, scene, get carrying() { return carrying; }, get petals() { return petals; } };
}

describe('drone base', () => {
  it('panelsOk is .2 before any work and 1 after 5 wipes and 3 pushes, each saved', () => {
    const w = make();
    expect(w.base.panelsOk).toBeCloseTo(0.2, 9);
    // Both lists are taken before any `use`, since an icon turns null once its tracker is done and
    // a later filter would miss it.
    const wipes = w.base.interactables.filter((it) => it.icon() === 'wipe');
    const pushes = w.base.interactables.filter((it) => it.icon() === 'sun');
    expect([wipes.length, pushes.length]).toEqual([5, 3]);
    for (const it of [...wipes, ...pushes]) it.use();
    expect(w.base.panelsOk).toBeCloseTo(1, 9);
    expect(w.base.stuckPanel()).toBeNull();
    expect(w.petals).toBe(8);
    const saved = JSON.parse(w.storage.getItem(DRONES_KEY)!);
    expect([saved.wiped.sort(), saved.turned.sort()]).toEqual([[0, 2, 3, 6, 8], [1, 5, 9]]);
    // a fresh base reads the same progress back
    expect(make(w.storage.getItem(DRONES_KEY)!).base.panelsOk).toBeCloseTo(1, 9);
  });

  it('an old record {"delivered":1} lights one slot and counts the farm battery in', () => {
    // With no `from` list the count is credited to the farm: 1 of 5 slots is 0.2, and with the
    // farm's pack hidden the wind source comes first in source order.
    const w = make('{"delivered":1}');
    expect(w.base.litSlots).toBe(1);
    expect(w.base.delivered('farm')).toBe(true);
    expect(w.base.batteries).toBeCloseTo(0.2, 9);
    expect(w.base.nextBattery()?.key).toBe('wind');
  });

  it('the cabinet takes no sixth battery; nextBattery is null once 5 are in', () => {
    const w = make();
    for (let k = 0; k < 5; k++) {
      // With empty hands the cabinet's icon is null, so the first battery icon belongs to a holder
      // that still has its pack. After the pick-up the holders' icons go null and the cabinet is
      // found by its label.
      const src = w.base.interactables.find((it) => it.icon() === 'battery');
      src!.use();
      expect(w.carrying).toBe(true);
      w.base.interactables.find((it) => it.label?.() === 'put the battery in')!.use();
    }
    expect(w.base.litSlots).toBe(5);
    expect(w.base.nextBattery()).toBeNull();
    // The farm's battery is already in the record, so this second drop is refused and the count
    // stays at 5.
    w.base.dropBattery('farm');
    expect(w.base.record.delivered).toBe(5);
    // a battery lifted by drones and dropped counts like a carried one
    const v = make();
    v.base.liftBattery('city');
    expect(v.base.nextBattery()?.key).toBe('farm');
    v.base.dropBattery('city');
    expect(v.base.delivered('city')).toBe(true);
    expect(v.base.litSlots).toBe(1);
  });

  it('the readiness lamps filling and pulsing with the power every frame hand back no merge', () => {
    const w = make();
    // the beacon ball, then the sixteen lamps
    const lamp = w.scene.getObjectByName('dronebase')!.children.filter((c) => (c as Mesh).geometry?.type === 'SphereGeometry')[1] as Mesh;
    const colours: string[] = [];
    const seen = watchMerges(w.scene, 12, (i) => {
      w.base.update(1 / 30, i / 30, 30, 1, 0);
      colours.push((lamp.material as MeshBasicMaterial).color.getHexString());
    });
    // Shows that the lamp did change; had it kept one colour, the merge result below would prove
    // nothing.
    expect(new Set(colours).size).toBeGreaterThan(1);
    expect(seen).toEqual({ why: [], builds: 0 });
  });

  // In the third row 1 is not a dusty tracker, 2 comes twice, and "3" and 8.5 are not whole
  // numbers, which leaves [0, 2]. The stored count "2" loses to the one valid source, so
  // `delivered` is 1.
  it.each([
    ['not json', '{', { wiped: [], turned: [], delivered: 0, from: [] }],
    ['an array', '[1,2]', { wiped: [], turned: [], delivered: 0, from: [] }],
    ['wrong kinds dropped', '{"wiped":[0,1,2,2,"3",8.5],"turned":[1,9,4],"delivered":"2","from":["farm","moon","farm",3]}', { wiped: [0, 2], turned: [1, 9], delivered: 1, from: ['farm'] }],
    ['delivered follows from', '{"delivered":4,"from":["city","sky"]}', { wiped: [], turned: [], delivered: 2, from: ['city', 'sky'] }],
    ['an old count', '{"delivered":3}', { wiped: [], turned: [], delivered: 1, from: ['farm'] }],
    ['a bad count', '{"delivered":-2}', { wiped: [], turned: [], delivered: 0, from: [] }],
  ])('the stored record is read field by field: %s', (_name, raw, want) => {
    expect(readDroneRecord(raw)).toEqual(want);
  });
});

describe("the base's pieces", () => {
  it("the show centre stands 60 m over the overlook's ground, 138 m out to -z", () => {
    const ov = SITES.overlook;
    // a slope, so the ground at the overlook and at the centre itself differ
    const c = make(undefined, null, (x, z) => 0.05 * x - 0.1 * z).base.showCenter();
    // At the centre, 138 m further to -z, this slope stands 13.8 m higher, so a height sampled
    // there would not match.
    expect([c.x, c.y, c.z]).toEqual([ov.x, 0.05 * ov.x - 0.1 * ov.z + 60, ov.z - 138]);
  });

  it.each([
    ['without the kit', false, 0],
    ['with the kit', true, 5],
  ])('%s the dusty trackers keep their dust: %s films are drawn, and every one can be wiped', (_name, withKit, drawn) => {
    const w = make(undefined, withKit ? dronebaseKit.build() : null);
    const shown: Mesh[] = [];
    w.scene.traverseVisible((o) => (o as Mesh).isMesh && ((o as Mesh).material as MeshStandardMaterial).color?.getHexString() === 'c9ad55' && shown.push(o as Mesh));
    expect(shown).toHaveLength(drawn);
    expect(w.base.goal((list) => list[0] ?? null)?.icon).toBe('wipe');
    const wipes = w.base.interactables.filter((it) => it.icon() === 'wipe');
    expect(wipes).toHaveLength(5);
    for (const it of wipes) it.use();
    expect(w.base.record.wiped.length).toBe(5);
    expect(w.base.goal((list) => list[0] ?? null)?.icon).toBe('sun');
  });

  it("the ten trackers' cells share one material over the shared solar-cell texture; the deck and bench become their probe volumes", () => {
    const kit = dronebaseKit.build();
    registerProbeFile(kit, 'dronebase_kit', { pieces: { base_deck: probeVolume({ dims: [2, 2, 2] }), watch_bench: probeVolume({ dims: [2, 2, 2] }) } });
    // The list is shared by the whole module, so the check looks just at the volumes added from
    // here on.
    const before = probeVolumes.length;
    const w = make(undefined, kit);
    const cells: Mesh[] = [];
    w.scene.traverse((o) => o.name === 'tracker_cells' && cells.push(o as Mesh));
    expect(cells).toHaveLength(10);
    const mat = cells[0]!.material as MeshStandardMaterial;
    for (const c of cells) expect(c.material).toBe(mat);
    expect(mat.map).toBe(solarPanelTexture().map);
    expect([mat.roughness, mat.metalness, mat.envMapIntensity]).toEqual([0.38, 0.35, 1.1]);
    const tagged = probeVolumes.slice(before).map((v) => v.userData.probeSet);
    expect(tagged).toEqual(['dronebase_kit:base_deck', 'dronebase_kit:watch_bench']);
  });
});
