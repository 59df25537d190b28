// Placing the player indoors, where the walls and the furniture stand on a floor above the ground.
import type { Page } from 'playwright-core';

/**
 * Puts the player beside a point indoors (the letter on the house table): first at the point's own
 * floor, so the walls and the furniture are tested at that height, then at a free spot r m off
 * (one on the point's own floor first, so a wall does not stand between), facing it. With `clear`,
 * a spot on that floor with no wall on the line to the point comes first: a porch outside a
 * cottage can stand at the height of its floor inside. False when none is free.
 */
export function placeBeside(page: Page, p: { x: number; y: number; z: number }, r: number, pitch = -0.4, clear = false): Promise<boolean> {
  return page.evaluate(
    ([x, y, z, rr, look, open]) => {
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
      // the line from a spot to the point is open up to the point's own body (a villager, a bench)
      const STEP = 0.1;
      const BODY = 0.6;
      const lineOpen = (px: number, pz: number) => {
        const n = Math.ceil(Math.hypot(x! - px, z! - pz) / STEP);
        for (let j = 1; j < n; j++) {
          const qx = px + ((x! - px) * j) / n;
          const qz = pz + ((z! - pz) * j) / n;
          if (Math.hypot(x! - qx, z! - qz) > BODY && pl.blocked(qx, qz)) return false;
        }
        return true;
      };
      // a spot on the point's own floor first (inside its walls), then any free spot
      const own = floorAt(x!, z!);
      const passes = open ? [[true, true], [true, false], [false, false]] : [[true, false], [false, false]];
      for (const [sameFloor, seen] of passes) {
        for (const d of [rr!, rr! * 1.3, rr! * 1.6]) {
          for (let k = 0; k < 16; k++) {
            const a = (k * Math.PI) / 8;
            const px = x! + d * Math.cos(a);
            const pz = z! + d * Math.sin(a);
            if (pl.blocked(px, pz) || (sameFloor && Math.abs(floorAt(px, pz) - own) > SAME_FLOOR)) continue;
            if (seen && !lineOpen(px, pz)) continue;
            put(px, pz);
            pl.yaw = Math.atan2(-(x! - px), -(z! - pz));
            pl.pitch = look!;
            return true;
          }
        }
      }
      return false;
    },
    [p.x, p.y, p.z, r, pitch, clear] as const,
  );
}
