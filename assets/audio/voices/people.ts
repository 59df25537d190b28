// Villagers' murmurs and hums (the little sounds they make in passing) and a child's giggle, in
// the voice classes the villagers pick them by: hum2, murmur1 and murmur3 lean low (the men),
// hum3, murmur2 and murmur4 lean high (the women), hum4 and the giggle are a child's, hum1 is anyone's.
import type { Recipe } from '../sounds/recipe';
import { MOODS, hummed, phrase, utter, type Syllable, type Voice } from './babble';
import { VOICES } from './speakers';

const LOW: Voice = { ...VOICES.aram!, f0: 118 };
const HIGH: Voice = { ...VOICES.selam!, f0: 205 };
const CHILD: Voice = { ...VOICES.tomas!, f0: 280 };
const ANY: Voice = VOICES.neighbour!;

const hum = (v: Voice, notes: readonly number[], noteLen: number): Recipe => ({ group: 'people', render: (r) => hummed(r, v, notes, noteLen) });
const murmur = (v: Voice, mood: string, seconds: number): Recipe => ({ group: 'people', render: (r) => phrase(r, v, mood, seconds) });

function giggle(): Recipe {
  return {
    group: 'people',
    render: (r) => {
      const list: Syllable[] = [];
      for (let i = 0; i < 6; i++) list.push({ at: 0.03 + i * 0.12, len: 0.08, vowel: 2, onset: 'breath', p0: 1.35 - i * 0.03, p1: 1.3 - i * 0.03, level: 1 - i * 0.07 });
      return utter(r, CHILD, list, 0.9, { ...MOODS.excited!, breath: 0.3 });
    },
  };
}

export const PEOPLE_SOUNDS: Record<string, Recipe> = {
  hum1: hum(ANY, [0, 2, 4, 2], 0.32),
  hum2: hum(LOW, [0, -2, 0, 3, 2], 0.3),
  hum3: hum(HIGH, [4, 2, 0, 2, 4], 0.28),
  hum4: hum(CHILD, [0, 4, 7, 4], 0.24),
  murmur1: murmur(LOW, 'calm', 0.9),
  murmur2: murmur(HIGH, 'happy', 0.8),
  murmur3: murmur(ANY, 'curious', 0.85),
  murmur4: murmur(HIGH, 'calm', 0.95),
  giggle: giggle(),
};
