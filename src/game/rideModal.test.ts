/*
 * Checks who gets the act key during a ride: the photo in view, the dismount, or neither, when the
 * press is left to the focus. The first tests ask the modal directly and count what it called. The
 * last one puts a modal into the real interaction, to see that the prompt and the press go through
 * it.
 */
import { describe, expect, test } from 'vitest';
import { fakeWorld } from '../../test/fixtures/director';
import { createInteraction } from './interaction';
import { createRideModal } from './rideModal';

/** A ride over a fake scooter, tram and photo taker; `snaps` counts the photos, `landed` the dismounts. */
function ride(o: { scooter?: boolean; altitude?: number; tram?: boolean; candidate?: string | null; photos?: boolean }) {
  const n = { snaps: 0, landed: 0 };
  const photos = { candidate: o.candidate ?? null, snap: () => (n.snaps++, true) };
  const modal = createRideModal({
    scooter: { riding: !!o.scooter, altitude: o.altitude ?? 0, dismount: () => (n.landed++, true) },
    tram: { onTram: !!o.tram },
    // With photos false the callback is there but gives undefined, so the modal has to cope with a
    // missing album at each call.
    photos: () => (o.photos === false ? undefined : photos),
  });
  return { modal, n };
}

describe("the ride's own prompt", () => {
  test.each([
    ['on foot', {}, null, false, [0, 0]],
    ['on foot with a photo in view: the focus offers it, not the ride', { candidate: 'duck' }, null, false, [0, 0]],
    ['on the scooter', { scooter: true }, 'exit', true, [0, 1]],
    ['on the scooter 2 m up with a photo in view: not yet high enough', { scooter: true, altitude: 2, candidate: 'duck' }, 'exit', true, [0, 1]],
    ['on the scooter 2.1 m up with a photo in view', { scooter: true, altitude: 2.1, candidate: 'duck' }, 'snap', true, [1, 0]],
    ['on the scooter high up before the album exists', { scooter: true, altitude: 9, candidate: 'duck', photos: false }, 'exit', true, [0, 1]],
    ['in the tram', { tram: true }, null, false, [0, 0]],
    ['in the tram with a photo in view', { tram: true, candidate: 'view_tram' }, 'snap', true, [1, 0]],
  ] as const)('%s', (_, o, icon, handled, [snaps, landed]) => {
    const { modal, n } = ride(o);
    // Icon and press are checked together, since the prompt must name what the press will do. The
    // altitude limit is strict: 2 m still gets off, 2.1 m takes the photo.
    expect(modal.icon()).toBe(icon);
    expect(modal.act()).toBe(handled);
    expect([n.snaps, n.landed]).toEqual([snaps, landed]);
  });

  test("a photo still being taken keeps the scooter's press from landing it", () => {
    const n = { landed: 0 };
    const modal = createRideModal({
      scooter: { riding: true, altitude: 10, dismount: () => (n.landed++, true) },
      // This snap refuses, yet act reports the press as handled without looking at the result;
      // passing the refusal on would let a press at 10 m reach the dismount.
      photos: () => ({ candidate: 'pylon', snap: () => false }),
    });
    expect(modal.act()).toBe(true);
    expect(n.landed).toBe(0);
  });

  test("in the tram the prompt shows the album's label and a press takes the photo", () => {
    const w = fakeWorld();
    let snaps = 0;
    // the album's snapshot: the low item of the game's list
    const album = w.thing([0, -1e4, 0], { icon: 'snap', low: true, unseen: true, label: 'photo: the view from the tram' });
    const modal = createRideModal({ scooter: { riding: false, altitude: 0, dismount: () => false }, tram: { onTram: true }, photos: () => ({ candidate: 'view_tram', snap: () => ++snaps > 0 }) });
    const ia = createInteraction({
      list: w.things,
      player: w.player,
      camera: w.camera,
      sees: w.sees,
      audio: w.audio,
      onUse() {},
      sitting: () => false,
      standUp() {},
      goal: () => null,
      fallback: () => null,
      paused: () => false,
      now: w.clock.now,
      random: w.random,
      modal,
    });
    ia.update(1 / 60, 0);
    expect([ia.view.prompt, ia.view.icon, ia.view.label]).toEqual([true, 'snap', 'photo: the view from the tram']);
    expect(ia.pressInteract('key')).toBe(true);
    // One photo, taken through the modal; a use of the album's item as well would mean that one
    // press had acted twice.
    expect([snaps, album.uses]).toEqual([1, 0]);
  });
});
