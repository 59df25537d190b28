/*
 * Checks the order in which a kit queue starts, holds and settles its loads, using a fake loader
 * that the tests finish by hand. Each test builds its own rig, so no queue, start list or models
 * record is shared between tests. Requests go in first, a flush lets the queue run as far as it
 * can, and the start list then shows which loads have begun. Finishing a load by name lets the
 * queue move on, and the models record and the request promises show the result.
 */
import { describe, expect, test } from 'vitest';
import { Group } from 'three';
import { createKitQueue, type Kit, type KitRecord } from './kitQueue';

/**
 * A timer callback runs only after the pending promise callbacks have drained, so one flush
 * carries a chain of already resolved promises to its next real wait. Awaiting a single resolved
 * promise would advance such a chain by only one step.
 */
const flush = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** A queue over a fake loader whose loads the test finishes by hand. */
function rig(opts: { fail?: string[] } = {}) {
  // Names are pushed when loadKit is called, not when the load ends, so this list shows start
  // order and would reveal a second load of the same kit.
  const started: string[] = [];
  // An entry exists only once loadKit has run for that name. Calling done for a kit that has not
  // started therefore throws, so flush before finishing it.
  const finish = new Map<string, () => void>();
  let idles = 0;
  const queue = createKitQueue<object>({
    makeLoader: () => ({}),
    // The slot is granted at once, so idle time never delays a test; only the number of requests
    // for it is counted.
    idleSlot: () => {
      idles++;
      return Promise.resolve();
    },
    loadKit: (_loader, name) => {
      started.push(name);
      return new Promise<Kit>((ok, no) => {
        finish.set(name, () => {
          if (opts.fail?.includes(name)) no(new Error(`/models/${name}.glb.gz: 404`));
          else {
            // The group carries the kit's name because the compile hook test looks the kit up in
            // models by it.
            const g = new Group();
            g.name = name;
            ok(g);
          }
        });
      });
    },
  });
  const models: KitRecord = {};
  // Settles the load, then flushes, so that models, follow-up starts and request promises are up
  // to date when the caller makes its next check.
  const done = async (name: string) => {
    finish.get(name)!();
    await flush();
  };
  return { queue, models, started, done, idles: () => idles };
}

describe('deferred kits', () => {
  test('nothing deferred starts before the gate, then they load one after another in request order', async () => {
    const { queue, models, started, done, idles } = rig();
    let settled = false;
    void queue.loadKits(models, ['meadow_kit', 'airpark_kit']).then(() => (settled = true));
    void queue.loadKits(models, ['city_edge_kit']);
    await flush();
    expect(started).toEqual([]);
    queue.markWorldReady();
    await flush();
    expect(started).toEqual(['meadow_kit']);
    // Three kits are waiting but only one slot has been asked for: a slot is taken per load as its
    // turn comes, not for the whole queue in advance.
    expect(idles()).toBe(1);
    await done('meadow_kit');
    expect(models.meadow_kit).toBeDefined();
    expect(started).toEqual(['meadow_kit', 'airpark_kit']);
    expect(idles()).toBe(2);
    await done('airpark_kit');
    // The first request settles with its own two kits, while city_edge_kit from the second request
    // has only just started.
    expect(settled).toBe(true);
    expect(started).toEqual(['meadow_kit', 'airpark_kit', 'city_edge_kit']);
    await done('city_edge_kit');
    expect(Object.keys(models).sort()).toEqual(['airpark_kit', 'city_edge_kit', 'meadow_kit']);
  });

  test('a deferred kit behind one that was released early still waits for the gate', async () => {
    const { queue, models, started, done } = rig();
    void queue.loadKits(models, ['homelife_kit', 'umbrella_kit']);
    // Pulls homelife_kit out of its deferred turn. Its completion must not carry the chain on to
    // umbrella_kit while the gate is still shut.
    void queue.loadKits(models, ['homelife_kit'], { now: true });
    await flush();
    expect(started).toEqual(['homelife_kit']);
    await done('homelife_kit');
    expect(started).toEqual(['homelife_kit']);
    queue.markWorldReady();
    await flush();
    expect(started).toEqual(['homelife_kit', 'umbrella_kit']);
  });
});

describe('at-once requests', () => {
  test('a now request starts before the gate, several run side by side, and the ready chain waits for them', async () => {
    const { queue, models, started, done } = rig();
    void queue.loadKits(models, ['char_dae']);
    void queue.loadKits(models, ['kitchen_kit', 'supper_kit'], { now: true });
    await flush();
    expect(started).toEqual(['kitchen_kit', 'supper_kit']);
    let ready = false;
    void queue.awaitNowLoads().then(() => (ready = true));
    await done('kitchen_kit');
    // One of the two at-once loads is still open here, so ready must hold until supper_kit ends as
    // well.
    expect(ready).toBe(false);
    await done('supper_kit');
    expect(ready).toBe(true);
    expect(started).not.toContain('char_dae');
  });

  test('a deferred request followed by a now request for the same kit starts it at once and holds ready', async () => {
    const { queue, models, started, done } = rig();
    const first = queue.loadKits(models, ['airpark_kit']);
    await flush();
    expect(started).toEqual([]);
    const second = queue.loadKits(models, ['airpark_kit'], { now: true });
    await flush();
    expect(started).toEqual(['airpark_kit']);
    let ready = false;
    void queue.awaitNowLoads().then(() => (ready = true));
    await flush();
    expect(ready).toBe(false);
    let both = 0;
    // Both requests wait on the single airpark_kit load, so finishing it once has to settle the
    // two promises and bring the count to 2.
    void first.then(() => both++);
    void second.then(() => both++);
    await done('airpark_kit');
    expect(ready).toBe(true);
    expect(both).toBe(2);
    expect(started).toEqual(['airpark_kit']);
  });

  test('asking twice for one kit loads it once', async () => {
    const { queue, models, started, done } = rig();
    void queue.loadKits(models, ['school_kit'], { now: true });
    void queue.loadKits(models, ['school_kit'], { now: true });
    void queue.loadKits(models, ['school_kit']);
    await flush();
    await done('school_kit');
    // The third request was deferred, so opening the gate after the kit has finished is what would
    // expose a repeated load.
    queue.markWorldReady();
    await flush();
    expect(started).toEqual(['school_kit']);
  });

  test('awaitNowLoads sees only the loads asked for before the call', async () => {
    const { queue, models, done } = rig();
    void queue.loadKits(models, ['vehicles_kit'], { now: true });
    const wait = queue.awaitNowLoads();
    // school_kit is never finished in this test, so the earlier wait can resolve only if it does
    // not include this later load.
    void queue.loadKits(models, ['school_kit'], { now: true });
    await flush();
    await done('vehicles_kit');
    let ready = false;
    void wait.then(() => (ready = true));
    await flush();
    expect(ready).toBe(true);
  });

  test('addNowLoad holds ready until its promise settles, even when it fails', async () => {
    const { queue } = rig();
    // The promise constructor runs its callback synchronously, so fail is assigned before the next
    // statement; the exclamation mark tells the compiler so.
    let fail!: (e: Error) => void;
    queue.addNowLoad(new Promise((_ok, no) => (fail = no)));
    let ready = false;
    void queue.awaitNowLoads().then(() => (ready = true));
    await flush();
    expect(ready).toBe(false);
    fail(new Error('city quarter build failed'));
    await flush();
    expect(ready).toBe(true);
  });
});

describe('failures and hooks', () => {
  test('a kit that fails to load is absent and the request still resolves', async () => {
    const { queue, models, done } = rig({ fail: ['families_kit'] });
    let settled = false;
    void queue.loadKits(models, ['families_kit', 'char_mae'], { now: true }).then(() => (settled = true));
    await flush();
    await done('families_kit');
    await done('char_mae');
    expect(settled).toBe(true);
    expect(models.families_kit).toBeUndefined();
    expect(models.char_mae).toBeDefined();
  });

  test('the compile hook runs before the kit enters models, and its failure is ignored', async () => {
    const { queue, models, done } = rig();
    const seen: boolean[] = [];
    queue.setKitCompileHook(async (kit) => {
      // Records whether the kit is already in models at the moment the hook runs; the expected
      // false proves that the hook comes first.
      seen.push(models[kit.name] !== undefined);
      throw new Error('compile failed');
    });
    void queue.loadKits(models, ['hand_props_kit'], { now: true });
    await flush();
    await done('hand_props_kit');
    expect(seen).toEqual([false]);
    expect(models.hand_props_kit).toBeDefined();
  });

  test('loadAllKits opens the gate and starts every waiting deferred load at once', async () => {
    const { queue, models, started, done } = rig();
    void queue.loadKits(models, ['meadow_kit', 'airpark_kit', 'city_edge_kit']);
    let gate = false;
    void queue.worldReady.then(() => (gate = true));
    let all = false;
    void queue.loadAllKits().then(() => (all = true));
    await flush();
    expect(gate).toBe(true);
    // All three have started with none finished, unlike the one-by-one loading after
    // markWorldReady.
    expect(started).toEqual(['meadow_kit', 'airpark_kit', 'city_edge_kit']);
    await done('meadow_kit');
    await done('airpark_kit');
    expect(all).toBe(false);
    await done('city_edge_kit');
    expect(all).toBe(true);
  });

  test('a load noted elsewhere is not started again', async () => {
    const { queue, models, started } = rig();
    queue.noteLoad('farmhouse', Promise.resolve());
    // Nothing here finishes a load by hand, so this await returns only because the request settles
    // on the promise noted above.
    await queue.loadKits(models, ['farmhouse'], { now: true });
    expect(started).toEqual([]);
  });
});
