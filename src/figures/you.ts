// How the player is, as the villagers' remarks read it: how wet, and the scooter's ride. The
// wetness follows the water contact: a body wet above the knees counts fully, and it dries out
// between 15 s and 150 s after leaving the water.
import { smoothstep } from '../terrain';

/** The player's state for the remarks; one record, refilled on each read. */
export interface YouState {
  /** 0 dry to 1 soaked */
  wet: number;
  scooter: boolean;
  /** the scooter's altitude and speed while ridden, else 0 */
  alt: number;
  speed: number;
}

export interface YouOptions {
  /** The water contact, once it exists: the wet height on the body and the seconds out of water. */
  contact: () => { readonly wetHeight: number; readonly dryTime: number } | null;
  scooter: { readonly riding: boolean; readonly altitude: number; readonly speed: number };
}

/** Wetness from the wet height on the body (m) and the seconds since leaving the water. */
export function wetness(wetHeight: number, dryTime: number): number {
  if (wetHeight <= 0) return 0;
  return smoothstep(0.5, 1, wetHeight) * (1 - smoothstep(15, 150, dryTime));
}

export function createYou(o: YouOptions): () => YouState {
  const you: YouState = { wet: 0, scooter: false, alt: 0, speed: 0 };
  return () => {
    const c = o.contact();
    you.wet = c ? wetness(c.wetHeight, c.dryTime) : 0;
    const riding = o.scooter.riding;
    you.scooter = riding;
    you.alt = riding ? o.scooter.altitude : 0;
    you.speed = riding ? o.scooter.speed : 0;
    return you;
  };
}
