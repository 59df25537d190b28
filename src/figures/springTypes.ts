// The spring bones' records: each chain's parameters and links, the body's colliders and the
// seat, and what the cloth wrap reads and moves of a figure's springs.
import type { Object3D, Quaternion, Vector3 } from 'three';

export interface SpringParams {
  stiff: number;
  drag: number;
  grav: number;
  wind: number;
  hang: number;
  maxAng: number;
}

export interface SpringLink {
  bone: Object3D;
  restQ: Quaternion;
  dir: Vector3;
  len: number;
  tail: Vector3;
  prev: Vector3;
  /** Per collider: the tip's rest side in the collider bone's frame, or null. */
  sides: (Vector3 | null)[];
}

export interface SpringChain extends SpringParams {
  name: string;
  links: SpringLink[];
  margin: number;
  gravMul: number;
  lap: SpringCollider | null;
  baked: boolean;
  sitQ: Quaternion;
  noTrunk: boolean;
}

export interface SpringCollider {
  a: Object3D;
  b: Object3D | null;
  a2: Object3D | null;
  b2: Object3D | null;
  r: number;
  trunk: boolean;
  pa: Vector3;
  pb: Vector3;
  q: Quaternion;
  /** The head ball's centre in the head bone's frame. */
  at: Vector3 | null;
}

export interface SpringSeat {
  top: number;
  x: number;
  z: number;
  yaw: number;
  half: number;
  back: number;
  front: number;
}

/** What the cloth wrap needs of a figure's springs: the body, its chains and leg colliders, and the swing of a chain's links. */
export interface WrappedSprings {
  readonly root: Object3D;
  readonly height: number;
  readonly chains: SpringChain[];
  readonly colliders: SpringCollider[];
  readonly thighL: SpringCollider | null;
  readonly thighR: SpringCollider | null;
  swing(c: SpringChain, from: number, push: Vector3 | null): void;
}
