// The liner's deck as the player meets it: the port's platform, the moored deck's walls and
// floors, stepping aboard and off, and the cabin's eight seats.
import { Color, Group, Mesh, MeshLambertMaterial, SphereGeometry, Vector3 } from 'three';
import { joinGlow } from '../render/glowShare';
import { EYE_HEIGHT, walkBox, type WalkBox } from '../figures/collision';
import type { Interactable } from '../game/interaction';
import { copyMaterial } from '../paint';
import { blocked } from './airshipBody';
import { localOf, placeBox, type AirportState } from './airportState';
import { LINER_DECK_Y, LINER_SEATS, onLinerDeck } from './linerRider';

/** The port's stone platform round the berth, its steps, the berth, two colliders and the deck's solid test. */
export function addPort(ap: AirportState): void {
  // ap.player may be null, and then the port gets no boxes, colliders or solid test; the model is
  // placed separately by placeAirportModel.
  const { player, sx, sz, g, a } = ap;
  if (!player) return;
  const stone = { floor: a, surf: 'stone' };
  // Four strips leave a gap for the berth, from sx - 10.6 to sx + 10.4 and 3.3 to either side of
  // sz. The last two boxes are the steps at two thirds and one third of the rise: with g = 0 and a
  // = 3 they lie at 2 and 1.
  const platform: WalkBox[] = [
    walkBox({ minX: sx - 12.1, maxX: sx + 12.1, minZ: sz - 9.9, maxZ: sz - 3.3, ...stone }),
    walkBox({ minX: sx - 12.1, maxX: sx + 12.1, minZ: sz + 3.3, maxZ: sz + 4.2, ...stone }),
    walkBox({ minX: sx - 12.1, maxX: sx - 10.6, minZ: sz - 3.3, maxZ: sz + 3.3, ...stone }),
    walkBox({ minX: sx + 10.4, maxX: sx + 12.1, minZ: sz - 3.3, maxZ: sz + 3.3, ...stone }),
    walkBox({ minX: sx - 6.5, maxX: sx - 2.5, minZ: sz - 9.925 - 0.225, maxZ: sz - 9.925 + 0.225, floor: g + (2 / 3) * (a - g), surf: 'stone' }),
    walkBox({ minX: sx - 6.5, maxX: sx - 2.5, minZ: sz - 10.375 - 0.225, maxZ: sz - 10.375 + 0.225, floor: g + (1 / 3) * (a - g), surf: 'stone' }),
  ];
  // The berth goes in by reference, so ensureBoxes and removeBoxes can later switch its floor on
  // and off without touching the player's list.
  player.boxes.push(...platform, ap.berth);
  player.colliders.push({ x: sx + 18.5, z: sz, r: 1.6 }, { x: sx - 9.1, z: sz - 14.7, r: 1.8 });
  // Added once and left in place, since the test reads the timetable and rider afresh at each
  // call.
  player.solids.push((x, z) => solid(ap, x, z));
}

/** The `airport` model at the port's mooring point, its signal lamp (or a small stand-in) and its windsock. */
export function placeAirportModel(ap: AirportState): void {
  const airport = ap.c.models.airport?.clone(true) ?? new Group();
  airport.position.set(ap.sx, ap.g, ap.sz);
  ap.c.scene.add(airport);
  let lampMesh: Mesh | null = null;
  airport.getObjectByName('signal')?.traverse((o) => {
    // The first mesh found under the signal node wins; later ones keep their material.
    if (!lampMesh && (o as Mesh).isMesh) lampMesh = o as Mesh;
  });
  if (lampMesh) {
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // traverse callback.
    const m = lampMesh as Mesh;
    ap.lamp = copyMaterial(m.material as MeshLambertMaterial);
    m.material = ap.lamp;
  } else {
    ap.lamp = new MeshLambertMaterial({ color: '#fff3d4', emissive: new Color('#ffc877'), emissiveIntensity: 0.3 });
    const s = new Mesh(new SphereGeometry(0.15, 8, 6), ap.lamp);
    s.position.set(18.5, 10, 0);
    airport.add(s);
  }
  joinGlow(ap.lampGlow, ap.lamp);
  ap.sock = airport.getObjectByName('windsock') ?? new Group();
}

/** One interactable per seat, offered while riding or standing on the moored deck. */
export function seatInteractables(ap: AirportState): Interactable[] {
  return LINER_SEATS.map((_, i) => ({
    pos: () => {
      // Each seat has its own mark that is overwritten at each call. seatPoint sets it anew first,
      // so the 0.4 added next does not pile up.
      const at = seatPoint(ap, i, ap.seatMarks[i]!);
      at.y += 0.4;
      return at;
    },
    radius: 1.1,
    icon: () => {
      if (!ap.player || ap.rider.seated >= 0) return null;
      if (ap.rider.on) return 'sit';
      // Feet height alone decides the icon here, within 0.4 of the moored floor; sitDown makes the
      // full footprint check through onDeck.
      if (ap.tt.state === 'docked' && Math.abs(ap.player.pos.y - EYE_HEIGHT - ap.places[ap.tt.place].floorY) <= 0.4) return 'sit';
      return null;
    },
    use: () => void sitDown(ap, i),
  }));
}

/**
 * True only for a player on foot on the docked deck. Once the rider is on it answers false, so
 * callers that change the rider must ask first.
 */
export function onDeck(ap: AirportState): boolean {
  if (!ap.player || ap.rider.on || ap.tt.state !== 'docked') return false;
  const p = ap.places[ap.tt.place];
  // the deck in the docked frame, where tilt and bob are nil
  const dx = ap.player.pos.x - p.ship.x;
  const dz = ap.player.pos.z - p.ship.z;
  // Turns the world offset back by the place's yaw, as localOf does. With yaw π/2, an offset of
  // (0, -2) becomes lx = 2, lz = 0.
  const lx = dx * Math.cos(p.yaw) - dz * Math.sin(p.yaw);
  const lz = dx * Math.sin(p.yaw) + dz * Math.cos(p.yaw);
  return onLinerDeck(lx, lz, ap.player.pos.y - EYE_HEIGHT, p.floorY);
}

/**
 * Serves the walking player only, as rideAirport calls blocked itself for a rider. The cheap range
 * tests come first because blocked queries the meshes; 16 covers the deck at any yaw, its farthest
 * corner being about 11.1 from the ship's point.
 */
function solid(ap: AirportState, x: number, z: number): boolean {
  if (ap.tt.state !== 'docked' || ap.rider.on) return false;
  const p = ap.places[ap.tt.place];
  if (Math.abs(x - p.ship.x) > 16 || Math.abs(z - p.ship.z) > 16) return false;
  const [lx, lz] = localOf(ap, p, x, z);
  if (lx < -10.6 || lx > 9.4 || Math.abs(lz) > 3.4) return false;
  return blocked(ap, lx, lz);
}

export function startRiding(ap: AirportState): void {
  if (!ap.player || ap.rider.on) return;
  const p = ap.places[ap.tt.place];
  const [lx, lz] = localOf(ap, p, ap.player.pos.x, ap.player.pos.z);
  ap.rider.depart(true, lx, lz);
  // While riding, the yaw is counted from the liner's heading, which aim adds back; putOff
  // restores the world yaw by adding the place's.
  ap.player.yaw -= p.yaw;
  ap.player.enabled = false;
  ap.c.audio?.play('servo2', ap.player.pos, 0.6);
}

/**
 * Reverses localOf to put the player on the floor at a deck point: with yaw π/2, lx = 2 and lz = 0
 * land 2 below the ship's z. It leaves ap.rider as it is.
 */
export function putOff(ap: AirportState, lx: number, lz: number): void {
  if (!ap.player) return;
  const p = ap.places[ap.tt.place];
  const wx = p.ship.x + lx * Math.cos(p.yaw) + lz * Math.sin(p.yaw);
  const wz = p.ship.z - lx * Math.sin(p.yaw) + lz * Math.cos(p.yaw);
  ap.player.pos.set(wx, p.floorY + EYE_HEIGHT, wz);
  ap.player.yaw += p.yaw;
  // Must follow pos.set, since it passes on the new eye height.
  ap.player.snapEye(ap.player.pos.y);
  ap.player.enabled = true;
  ap.c.audio?.play('servo1', ap.player.pos, 0.5, 0.9);
}

export function ensureBoxes(ap: AirportState): void {
  // Boxes already standing at the current place are kept; addCrew clears boxesAt to force a
  // rebuild.
  if (!ap.player || ap.boxesAt === ap.tt.place) return;
  removeBoxes(ap);
  const p = ap.places[ap.tt.place];
  const wall = { wall: true };
  // The first pair of walls leaves a doorway 1.2 wide between z = -0.6 and 0.6.
  ap.deckBoxes = [
    placeBox(p, 1.48, 1.72, -2.9, -0.6, wall),
    placeBox(p, 1.48, 1.72, 0.6, 2.9, wall),
    placeBox(p, 1.6, 10.9, -3.2, -2.35, wall),
    placeBox(p, 1.6, 10.9, 2.35, 3.2, wall),
    placeBox(p, 8.4, 10.9, -3.2, 3.2, wall),
  ];
  for (const k of ap.crew) {
    // Half the side of the square that stands in for a crew member's circle: r = 0.42 gives 0.357.
    const h = 0.85 * k.r;
    k.col = placeBox(p, k.lx - h, k.lx + h, k.lz - h, k.lz + h, wall);
    ap.deckBoxes.push(k.col);
  }
  ap.deckZones = [];
  // Only the meadow needs a floor box of its own; otherwise the berth box, already in the player's
  // list, becomes the deck's floor.
  if (p.name === 'meadow') {
    const floor = placeBox(p, -10.6, 10.4, -3.3, 3.3, { floor: p.floorY, surf: 'wood' });
    floor.minX = Math.min(floor.minX, -84.3);
    ap.deckBoxes.push(floor);
    // Thirteen circles 1.5 apart run along the deck's centre line. At radius 2.9 they overlap
    // enough to cover about 2.8 to each side even midway between two centres.
    for (let x = -9.5; x <= 8.5 + 1e-9; x += 1.5) {
      ap.deckZones.push({ x: p.ship.x + x * Math.cos(p.yaw), z: p.ship.z - x * Math.sin(p.yaw), r: 2.9 });
    }
    ap.player.zones.push(...ap.deckZones);
  } else {
    ap.berth.floor = ap.a;
    ap.berth.surf = 'wood';
  }
  ap.player.boxes.push(...ap.deckBoxes);
  ap.boxesAt = ap.tt.place;
}

/**
 * Takes out just the boxes and zones ensureBoxes added, matched by identity, so the platform's
 * stay. The player's arrays are replaced, not edited, so a reference kept to the old one goes
 * stale.
 */
export function removeBoxes(ap: AirportState): void {
  if (!ap.player) return;
  if (ap.deckBoxes.length) ap.player.boxes = ap.player.boxes.filter((b) => !ap.deckBoxes.includes(b));
  if (ap.deckZones.length) ap.player.zones = ap.player.zones.filter((z) => !ap.deckZones.includes(z));
  ap.deckBoxes = [];
  ap.deckZones = [];
  delete ap.berth.floor;
  delete ap.berth.surf;
  ap.boxesAt = null;
}

export function seatYawOf(ap: AirportState, i: number): number {
  return LINER_SEATS[i]!.yaw + ap.liner.rotation.y;
}

/**
 * Writes into out and returns it, so the caller owns the vector.
 */
export function seatPoint(ap: AirportState, i: number, out: Vector3): Vector3 {
  const s = LINER_SEATS[i]!;
  // localToWorld brings the liner's own chain up to date; its subtree waits for the frame's walk
  return ap.liner.localToWorld(out.set(s.x, LINER_DECK_Y + 0.52, s.z));
}

export function sitDown(ap: AirportState, i: number): boolean {
  if (!ap.player) return false;
  // Read before rider.sit, because onDeck depends on the rider not yet being on.
  const deck = onDeck(ap);
  if (!ap.rider.on && !deck) return false;
  const wasOn = ap.rider.on;
  if (!ap.rider.sit(i, deck)) return false;
  if (!wasOn) {
    ap.player.yaw -= ap.liner.rotation.y;
    ap.player.enabled = false;
  }
  // This yaw is in the liner's frame. A camera looks along its own -z, so π faces a rider in a
  // seat of yaw 0 towards +z, and 0 faces the others towards -z.
  ap.player.yaw = LINER_SEATS[i]!.yaw === 0 ? Math.PI : 0;
  ap.player.pitch = -0.03;
  ap.c.audio?.play('wood2', ap.player.pos, 0.35, 0.85);
  return true;
}

export function standUp(ap: AirportState): boolean {
  if (ap.rider.seated < 0) return false;
  ap.c.audio?.play('wood1', ap.player?.pos ?? null, 0.3, 0.95);
  ap.rider.stand(ap.tt.state === 'docked');
  return true;
}

export function addCrew(ap: AirportState, lx: number, lz: number, r = 0.42): void {
  ap.crew.push({ lx, lz, r, col: null });
  // Makes the next ensureBoxes rebuild even at the same place. The old boxes are still listed in
  // ap.deckBoxes, so its removeBoxes call clears them and none is doubled.
  ap.boxesAt = null;
}

