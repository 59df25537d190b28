// Each speaker's voice: pitch, size, breath, brightness and pace. pip speaks as a small robot;
// juni and tomas are children; wren, mira, rosa, selam, haru, pema and mae are women; ravi,
// bram, aram and dae are men; the neighbour stands for every other villager.
import type { Voice } from './babble';

export const VOICES: Readonly<Record<string, Voice>> = {
  pip: { f0: 320, size: 1.35, breath: 0.02, bright: 0.85, pace: 7, robot: true },
  juni: { f0: 290, size: 1.42, breath: 0.1, bright: 0.7, pace: 6.5 },
  tomas: { f0: 265, size: 1.36, breath: 0.08, bright: 0.65, pace: 6 },
  wren: { f0: 215, size: 1.17, breath: 0.08, bright: 0.6, pace: 5.5 },
  mira: { f0: 205, size: 1.15, breath: 0.1, bright: 0.55, pace: 5.2 },
  rosa: { f0: 190, size: 1.12, breath: 0.15, bright: 0.45, pace: 4.6 },
  selam: { f0: 200, size: 1.16, breath: 0.07, bright: 0.6, pace: 5.4 },
  haru: { f0: 185, size: 1.14, breath: 0.12, bright: 0.5, pace: 4.8 },
  pema: { f0: 215, size: 1.18, breath: 0.09, bright: 0.6, pace: 5.8 },
  mae: { f0: 180, size: 1.12, breath: 0.14, bright: 0.45, pace: 4.5 },
  ravi: { f0: 115, size: 1.0, breath: 0.1, bright: 0.45, pace: 4.6 },
  bram: { f0: 95, size: 0.95, breath: 0.14, bright: 0.35, pace: 4.2 },
  aram: { f0: 122, size: 1.02, breath: 0.08, bright: 0.5, pace: 5 },
  dae: { f0: 108, size: 0.98, breath: 0.08, bright: 0.5, pace: 5.2 },
  neighbour: { f0: 160, size: 1.08, breath: 0.1, bright: 0.5, pace: 5 },
};

/** The voice of a role key as the villagers name it (farmer is ravi, kid is juni). */
export function voiceOf(who: string): Voice {
  const key = who === 'farmer' ? 'ravi' : who === 'kid' ? 'juni' : who;
  return VOICES[key] ?? VOICES.neighbour!;
}
