// Placing the player indoors, where the walls and the furniture stand on a floor above the ground.
import type { Page } from 'playwright-core';

/**
 * Puts the player beside a point indoors (the letter on the house table): first at the point's own
 * floor, so the walls and the furniture are tested at that height, then at a free spot r m off
 * (one on the point's own floor first, so a wall does not stand between), facing it. False when
 * none is free.
 */
export function placeBeside(page: Page, p: { x: number; y: number; z: number }, r: number, pitch = -0.4): Promise<boolean> {
  return page.evaluate(
    ([x, y, z, rr, look]) => {
      interface Pl {
        pos: { set(x: number, y: number, z: number): unknown };
        yaw: number;
        pitch: number;
        blocked(x: number, z: number): boolean;
        snapEye(y: number): void;
        deckAt(x: number, z: number, y?: number): number | null;
      }
      const g = (window as unknown as { __game: { player: Pl; height(x: number, z: number): number } }).__game;
      const pl = g.player;
      const floorAt = (px: number, pz: number) => pl.deckAt(px, pz, y! + 0.5) ?? g.height(px, pz);
      // floors closer than this are one floor (a step, the ground's slope), m
      const SAME_FLOOR = 0.25;
      const put = (px: number, pz: number) => {
        const eye = floorAt(px, pz) + 1.62;
        pl.pos.set(px, eye, pz);
        pl.snapEye(eye);
      };
      put(x!, z!);
      // a spot on the point's own floor first (inside its walls), then any free spot
      const own = floorAt(x!, z!);
      for (const sameFloor of [true, false]) {
        for (const d of [rr!, rr! * 1.3, rr! * 1.6]) {
          for (let k = 0; k < 16; k++) {
            const a = (k * Math.PI) / 8;
            const px = x! + d * Math.cos(a);
            const pz = z! + d * Math.sin(a);
            if (pl.blocked(px, pz) || (sameFloor && Math.abs(floorAt(px, pz) - own) > SAME_FLOOR)) continue;
            put(px, pz);
            pl.yaw = Math.atan2(-(x! - px), -(z! - pz));
            pl.pitch = look!;
            return true;
          }
        }
      }
      return false;
    },
    [p.x, p.y, p.z, r, pitch],
  );
}
