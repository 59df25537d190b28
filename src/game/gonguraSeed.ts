// Vorl's gongura seed in the meadow hut's garden: gathered once, it waits in the display until
// the seed library's drawer of vorl takes it.
import { Vector3 } from 'three';
import type { Interactable, PointLike } from './interaction';

export interface GonguraOptions {
  /** the gongura's point, none before the hut stands */
  gongura(): Vector3 | null;
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  said: Set<string>;
  save(): void;
  pipOnce(key: string): void;
  drawInv(): void;
  /** runs a callback later (the second rustle) */
  later?: (ms: number, fn: () => void) => void;
}

/** Far below the world while there is no gongura. */
const BELOW = new Vector3(0, -1e4, 0);

export function createGonguraSeed(o: GonguraOptions): Interactable {
  const later = o.later ?? ((ms, fn) => void setTimeout(fn, ms));
  return {
    pos: () => o.gongura() ?? BELOW,
    radius: 1.7,
    icon: () => (o.gongura() && !o.said.has('heard:vorlSeed') ? 'gongura' : null),
    label: () => "gather vorl's gongura seed",
    use: () => {
      const at = o.gongura();
      o.said.add('heard:vorlSeed');
      o.drawInv();
      o.save();
      o.audio.play('rustle2', at, 0.6, 1.05);
      later(350, () => o.audio.play('scatter', at, 0.35, 1.3));
      o.pipOnce('vorlSeed');
    },
  };
}
