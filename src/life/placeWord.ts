// The word for the kind of place at a point, which decides how many songbirds come and what they
// sing: the city's edge, the hamlet, the orchard, the river, the burnt ridge or the open meadow.
import { burnAt } from '../burn';
import { CITY_CENTRE, HOMES, SITES, inHamletOrMarsh, riverZ, smoothstep } from '../terrain';
import type { PlaceWord } from './songbirds';

/** How much of the city's ambience is heard at a point: 1 near the plateau, gone from 160 m. */
export function cityAmbience(x: number, z: number): number {
  return 1 - smoothstep(80, 160, Math.hypot(x - CITY_CENTRE.x, z - CITY_CENTRE.z));
}

export function placeWord(x: number, z: number): PlaceWord {
  if (cityAmbience(x, z) > 0.4) return 'city';
  if (inHamletOrMarsh(x, z)) return 'hamlet';
  for (const h of Object.values(HOMES)) if (Math.hypot(x - h.x, z - h.z) < 28) return 'hamlet';
  if (Math.abs(x - SITES.orchard.x) < 45 && Math.abs(z - SITES.orchard.z) < 40) return 'orchard';
  if (Math.abs(z - riverZ(x)) < 35) return 'river';
  if (burnAt(x, z) > 0.05) return 'ridge';
  return 'meadow';
}
