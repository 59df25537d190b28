// The ride's own prompt, which claims the act key before the focus does: on the scooter a press
// gets off, unless it flies higher than 2 m with a photo in view, when it takes the photo; in the
// tram a press takes the photo in view. On foot, and aboard the liner, the ride offers nothing.
import type { IconName } from './icons';

/** Above this altitude the scooter's press takes a photo instead of landing. */
export const SNAP_ALTITUDE = 2;

export interface RideModalContext {
  scooter: { readonly riding: boolean; readonly altitude: number; dismount(): boolean };
  /** the valley tram: the player stands in its cabin */
  tram?: { readonly onTram: boolean } | null;
  /** pip's camera once it exists */
  photos?: () => { readonly candidate: string | null; snap(): boolean } | null | undefined;
}

export interface RideModal {
  icon(): IconName | null;
  /** true when the ride handled the press */
  act(): boolean;
}

export function createRideModal(ctx: RideModalContext): RideModal {
  const { scooter } = ctx;
  const framed = () => (ctx.photos?.()?.candidate ?? null) !== null;
  /** the ride offers the photo in view */
  const snapping = () => framed() && ((scooter.riding && scooter.altitude > SNAP_ALTITUDE) || (!scooter.riding && !!ctx.tram?.onTram));
  return {
    icon() {
      if (snapping()) return 'snap';
      return scooter.riding ? 'exit' : null;
    },
    act() {
      // a photo still being taken keeps the press from landing the scooter
      if (snapping()) {
        ctx.photos?.()?.snap();
        return true;
      }
      return scooter.riding && scooter.dismount();
    },
  };
}
