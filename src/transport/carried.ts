// Whether the tram (or its lift) or the liner carries the player.
import type { Transit } from './transit';

/** The tram, its lift or the liner carries the player (false before the transit is made). */
export function isCarried(transit: Pick<Transit, 'places'> | undefined): boolean {
  const r = transit?.places.riding();
  return !!r && (r.tram || r.airship);
}
