// A stand-in for the player's collision registry: the lists the scenery builders push into, an
// eye and a snap, and a helper that asks every solid and blocker about a ground point.
import { Vector3 } from 'three';
import type { CircleCollider, Deck, PointTest, Surface, WalkBox, WalkZone } from '../../src/figures/collision';

export interface FakeRegistry {
  colliders: CircleCollider[];
  boxes: WalkBox[];
  decks: Deck[];
  zones: WalkZone[];
  solids: PointTest[];
  blockers: PointTest[];
  groundSurface: ((x: number, z: number) => Surface | null | undefined)[];
  rescue: ((x: number, z: number) => boolean) | null;
  pos: Vector3;
  eyeY: number;
  snapped: number[];
  snapEye(y: number): void;
  /** Whether any solid or blocker holds the point. */
  blocked(x: number, z: number): boolean;
  /** Whether a circle collider holds the point. */
  hits(x: number, z: number): boolean;
}

export function fakeRegistry(): FakeRegistry {
  const r: FakeRegistry = {
    colliders: [],
    boxes: [],
    decks: [],
    zones: [],
    solids: [],
    blockers: [],
    groundSurface: [],
    rescue: null,
    pos: new Vector3(),
    eyeY: 0,
    snapped: [],
    snapEye(y) {
      r.snapped.push(y);
      r.eyeY = y;
    },
    blocked: (x, z) => r.solids.some((t) => t(x, z)) || r.blockers.some((t) => t(x, z)),
    hits: (x, z) => r.colliders.some((c) => (x - c.x) ** 2 + (z - c.z) ** 2 < c.r * c.r),
  };
  return r;
}

export interface FakeSound {
  name: string;
  pos: { x: number; y: number; z: number } | null;
  vol?: number;
  rate?: number;
}

/** An audio engine that records what it is asked to play, loop and set. */
export function fakeAudio() {
  const played: FakeSound[] = [];
  const loops: (FakeSound & { ref: number; max: number; group?: string })[] = [];
  const gains = new Map<string, number>();
  return {
    city: 0,
    played,
    loops,
    gains,
    play(name: string, pos: { x: number; y: number; z: number } | null, vol?: number, rate?: number) {
      played.push({ name, pos: pos ? { x: pos.x, y: pos.y, z: pos.z } : null, vol, rate });
    },
    addLoop(name: string, pos: () => { x: number; y: number; z: number }, ref: number, max: number, vol?: number, rate?: number, group?: string) {
      loops.push({ name, pos: pos(), ref, max, vol, rate, group });
    },
    setGroupGain(group: string, g: number) {
      gains.set(group, g);
    },
  };
}
