/*
 * Builds the whole set over the real terrain with fixture models, records every audio call, and
 * checks the sounds and game effects that come out. Door and gate events are read by doors after
 * update has run, so each frame calls the two in that order. The second test hands the set a small
 * game object and follows one lever from the game's list to its reward.
 */
import { expect, test } from 'vitest';
import { Scene, Vector3 } from 'three';
import * as terrain from '../terrain';
import { CollisionRegistry } from '../figures/collision';
import { builtSetKits } from '../../test/fixtures/builtSet';
import { createBuiltSet, type BuiltSetAudio } from './builtSet';
import { houseToWorld } from './farmhouse';

function world() {
  // The cast changes only the type, so pos gets its value on the next line, before the set is
  // built around the player.
  const player = new CollisionRegistry(terrain as never, () => 0) as CollisionRegistry & { pos: Vector3 };
  player.pos = new Vector3(0, 50, 0);
  const played: [string, number | undefined][] = [];
  const loops: { name: string; pos: () => unknown; group?: string }[] = [];
  const gains = new Map<string, number>();
  const audio: BuiltSetAudio = {
    play: (name, _pos, vol) => played.push([name, vol]),
    addLoop: (name, pos, _ref, _max, _vol, _rate, group) => loops.push({ name, pos, group }),
    setGroupGain: (group, g) => void gains.set(group, g),
  };
  const set = createBuiltSet({ scene: new Scene(), player, models: builtSetKits(), audio, outlineW: 2 });
  return { set, player, played, loops, gains };
}

test('a loop at every turbine hub and blimp; the door and gate sound their events at .55 and .3', () => {
  const { set, player, played, loops } = world();
  expect(loops.filter((l) => l.name === 'turbine')).toHaveLength(14);
  expect(loops.filter((l) => l.name === 'blimp')).toHaveLength(11);
  const cycle = { night: 0, golden: 0 };
  const door = houseToWorld(0, -4.2);
  player.pos.set(door.x, terrain.height(door.x, door.z) + 1.62, door.z);
  set.update(0.016, 1, cycle, player.pos);
  set.doors();
  expect(played).toEqual([['door', 0.55]]);
  // the gate, once the obstacle grid exists
  player.grid = { minX: 0, minZ: 0, w: 1, h: 1, res: 0.5, data: new Uint8Array(1), animals: new Uint8Array(1) };
  const at = set.props.gate!.at;
  player.pos.set(at.x + 1, at.y + 1.62, at.z);
  set.update(0.016, 1.1, cycle, player.pos);
  set.doors();
  // Moving to the gate also closes the house door in that frame, and doors handles the house
  // first, so door_close comes before the gate's sound.
  expect(played.slice(1)).toEqual([['door_close', 0.55], ['door', 0.3]]);
});

test('the power lines join the game: their levers in its list, open by its flags, routed into its list once, with the reward', () => {
  const { set, played, loops, gains } = world();
  const heard = new Set<string>();
  const calls: string[] = [];
  // The saved list holds a duplicate and a key that is no line: only wind may be read from it, and
  // the list keeps its old entries.
  const game = {
    routed: ['wind', 'wind', 'moon'],
    interactables: [] as unknown[],
    heard: (f: string) => heard.has(f),
    addPetal: (n?: number) => void calls.push(`petals ${n}`),
    pipOnce: (k: string) => void calls.push(`pip ${k}`),
    save: () => void calls.push('save'),
  };
  const lines = set.addLines(game, undefined, { emote: (mood, secs) => void calls.push(`${mood} ${secs}`) });
  expect(game.interactables).toEqual(lines.interactables);
  // a hum at each switch point, heard once its line is through
  expect(loops.filter((l) => l.name === 'hover_hum').map((l) => [l.group, l.pos()])).toEqual([
    ['boxsolar', lines.boxAt('solar')],
    ['boxwind', lines.boxAt('wind')],
    ['boxcity', lines.boxAt('city')],
  ]);
  expect([...lines.routed]).toEqual(['wind']);
  // Solar is open without a flag, wind is already through, and city waits for its flag, which the
  // icon looks up afresh on each call.
  expect(lines.interactables.map((i) => i.icon())).toEqual(['power', null, null]);
  heard.add('city');
  expect(lines.interactables[2]!.icon()).toBe('power');
  const cycle = { night: 0, golden: 0 };
  set.update(0.016, 1, cycle, new Vector3());
  expect(Object.fromEntries(gains)).toEqual({ boxsolar: 0, boxwind: 1, boxcity: 0 });
  lines.interactables[0]!.use();
  expect(game.routed).toEqual(['wind', 'wind', 'moon', 'solar']);
  // No update runs after the lever, so the whole reward has to happen inside use; scan comes last,
  // from the set's onRouted.
  expect(played.map((p) => p[0])).toEqual(['servo3', 'chime_bloom2', 'scan']);
  expect(played[2]![1]).toBe(0.8);
  // three petals, pip excited for 3 s, pip's line once, a save
  expect(calls).toEqual(['petals 3', 'excited 3', 'pip routed', 'save']);
  set.update(0.016, 1.1, cycle, new Vector3());
  // The gain is set in update alone, so the hum needs one more frame after the lever.
  expect(gains.get('boxsolar')).toBe(1);
});
