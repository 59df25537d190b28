// The marsh of the restoration: the basin's pool and mud, the boardwalk, the player's blockers and
// ground sounds over it, the wind pump that fills it and the fill itself.
import { Vector3, type Mesh } from 'three';
import { clonePiece } from '../render/pieces';
import { applyDetailKind } from '../render/detail';
import { FILL_SECS, fillLevel, marshBasin, marshGround, marshPoolGeometry, MARSH_CENTRE } from './marsh';
import { saveSoon, type Hamlet, type HamletCore, type Marsh } from './restoreState';
import { createWindPump, type WindPump } from './windPump';
import { deckRecord } from '../figures/collision';

/** The basin, its pool at the level the record gives, the mud, the boardwalk and the walking rules. */
export function buildMarsh(c: HamletCore): Marsh {
  const { ctx, height, rec } = c;
  const basin = marshBasin(height);
  const centre = new Vector3(MARSH_CENTRE.x, basin.floorY, MARSH_CENTRE.z);
  c.level = rec.pump ? basin.fullLevel : basin.lowestFloor - 0.1;
  const pool = ctx.water?.addPool(centre.x, centre.z, 18, basin.fullLevel, marshPoolGeometry(basin)) ?? null;
  if (pool) {
    pool.mesh.visible = rec.pump;
    pool.setLevel(c.level);
  }
  for (const cell of basin.cells) ctx.clearGrass?.(cell.x, cell.z, 1.2);
  const dir = new Vector3(-1, 0, 0.12).normalize();
  let edge = 4;
  while (edge < 18 && height(centre.x + dir.x * edge, centre.z + dir.z * edge) < basin.fullLevel + 0.1) edge += 0.5;
  const marsh: Marsh = { basin, centre, pool, dir, edge, firstSeen: new Map() };
  paintMarsh(c, marsh, rec.pump ? 1 : 0);
  ctx.player.blockers?.push((x, z) => rec.pump && Math.hypot(x - centre.x, z - centre.z) < 19 && height(x, z) < c.level - 0.45);
  ctx.player.groundSurface?.push((x, z) => (Math.hypot(x - centre.x, z - centre.z) < 18 && height(x, z) < basin.fullLevel + 0.25 ? (rec.pump ? 'marsh' : 'gravel') : null));
  placeBoardwalk(c, marsh);
  return marsh;
}

/** The basin's ground is mud, repainted each time from the colour first seen at each vertex. */
export function paintMarsh(c: HamletCore, m: Marsh, wetness: number): void {
  c.ctx.paintGround?.(m.centre.x, m.centre.z, 21, (x, z, y, col) => {
    const key = `${x},${z},${y}`;
    let first = m.firstSeen.get(key);
    if (!first) m.firstSeen.set(key, (first = col.clone()));
    marshGround(x, z, y, m.basin.fullLevel, wetness, first, col);
  });
}

/** Three boardwalk pieces out from the water's edge, each a deck the player walks on. */
function placeBoardwalk(c: HamletCore, m: Marsh): void {
  const board = c.kit();
  const full = m.basin.fullLevel;
  for (let k = 0; k < 3 && board; k++) {
    const piece = clonePiece(board, 'boardwalk');
    if (!piece) break;
    const dist = m.edge - 1.5 - 4 * k;
    piece.position.set(m.centre.x + m.dir.x * dist, full - 0.2, m.centre.z + m.dir.z * dist);
    piece.rotation.y = Math.atan2(-m.dir.x, -m.dir.z);
    applyDetailKind(piece, 'deck', 1.4, 0.8);
    // the three pieces never move: their planks merge together a level up, in the restoration
    for (const plank of piece.children) if ((plank as Mesh).isMesh) plank.userData.mergeUp = 1;
    c.root.add(piece);
    c.ctx.player.decks.push(deckRecord({ x: piece.position.x, z: piece.position.z, yaw: piece.rotation.y, hx: 0.62, hz: 2.05, y: full + 0.25, surf: 'plank' }));
  }
}

/** The pour while it fills, and the marsh's day and night loops. */
export function marshSounds(c: HamletCore, m: Marsh): void {
  const pourAt = new Vector3(m.centre.x, m.centre.y + 0.5, m.centre.z);
  const marshAt = new Vector3(m.centre.x, m.basin.fullLevel + 0.5, m.centre.z);
  c.ctx.audio.addLoop?.('pour_loop', () => pourAt, 6, 50, 0.7, 0.85, 'marshFill');
  c.ctx.audio.addLoop?.('marsh_loop', () => marshAt, 6, 45, 1, 1, 'marsh');
  c.ctx.audio.addLoop?.('night_marsh_loop', () => marshAt, 6, 45, 1, 1, 'marshNight');
}

/** The wind pump beyond the boardwalk, facing the marsh; mending it shows the pool. */
export function buildPump(c: HamletCore, m: Marsh): { pump: WindPump; at: Vector3; yaw: number } {
  const at = m.centre.clone().addScaledVector(m.dir, m.edge + 5).add(new Vector3(0, 0, -6));
  at.y = c.height(at.x, at.z);
  const yaw = Math.atan2(m.centre.x - at.x, m.centre.z - at.z);
  const pump = createWindPump({
    parent: c.root,
    kit: c.kit(),
    at,
    yaw,
    mended: c.rec.pump,
    player: c.ctx.player,
    audio: c.ctx.audio,
    outlineW: c.ctx.outlineW,
    burst: c.burst,
    onMend() {
      c.rec.pump = true;
      if (m.pool) m.pool.mesh.visible = true;
      c.ctx.addPetal(2);
      saveSoon(c);
    },
  });
  return { pump, at, yaw };
}

/** While the pump is mended the marsh fills; full, its ground is repainted wet. */
export function fillStep(s: Hamlet, dt: number): void {
  if (s.rec.pump && s.filling < 1) {
    s.filling = Math.min(1, s.filling + (dt * s.fillRate) / FILL_SECS);
    s.level = fillLevel(s.marsh.basin, s.filling);
    s.marsh.pool?.setLevel(s.level);
    if (s.filling >= 1) paintMarsh(s, s.marsh, 1);
  }
  s.ctx.audio.setGroupGain?.('marshFill', s.rec.pump && s.filling < 1 ? 1 : 0);
}

/** Breaks the pump again and empties the marsh (for the debug panel). */
export function unmendPump(s: Hamlet): void {
  s.rec.pump = false;
  s.filling = 0;
  s.level = s.marsh.basin.lowestFloor - 0.1;
  s.pump.set(false);
  if (s.marsh.pool) s.marsh.pool.mesh.visible = false;
  paintMarsh(s, s.marsh, 0);
  saveSoon(s);
}
