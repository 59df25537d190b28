// The three power lines: poles and a sagging cable from each source to the grid hub, a junction
// box whose lamp turns from orange to green when its lever is thrown, and a glow that runs
// toward the hub along a switched line for the rest of the game.
import {
  AdditiveBlending,
  Box3,
  CanvasTexture,
  CatmullRomCurve3,
  Color,
  DataTexture,
  Group,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  Quaternion,
  RepeatWrapping,
  TubeGeometry,
  Vector3,
  type Object3D,
  type Texture,
} from 'three';
import type { CircleCollider } from '../figures/collision';
import type { Interactable, PointLike } from '../game/interaction';
import { addOutlines } from '../render/outlines';
import { createLaidOut } from '../render/laidOut';
import { clonePiece, pieceMeshes } from '../render/pieces';
import { POWER_LINES, boxPlace, cableSamples, knownLines, linePoles, type LineKey, type Pole } from './powerLines/route';
import { fogFree } from '../render/fogFree';

export interface PowerLinesAudio {
  play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void;
}

export interface PowerLinesContext {
  kit: Object3D | null | undefined;
  scene: { add(o: Object3D): unknown };
  player: { colliders: CircleCollider[] };
  audio: PowerLinesAudio;
  outlineW: number;
  /**
   * Keys from a saved game, of any type; unknown ones and repeats are dropped.
   */
  saved: readonly unknown[];
  /**
   * A point given here replaces the one over the junction box as the place where the lever is
   * worked.
   */
  switchAt?: Partial<Record<LineKey, PointLike>>;
  /**
   * Asked each time the icon is read, so a line can open during play.
   */
  open: (key: LineKey) => boolean;
  onThrow?: (key: LineKey) => void;
  /**
   * Called when a lever is thrown, not for lines that were already routed in the saved game.
   */
  onRouted: (key: LineKey) => void;
}

export interface PowerLines {
  interactables: Interactable[];
  /**
   * The live set that the icon, the lever and the glow all read. Adding a key from outside would
   * start the glow but leave the lamp orange.
   */
  routed: Set<LineKey>;
  /**
   * Returns the switch point itself, so changing the vector moves the interaction with it.
   */
  boxAt(key: LineKey): Vector3;
  update(dt: number, time: number): void;
}

interface LineState {
  key: LineKey;
  glowMat: MeshBasicMaterial;
  /** the glow along the cable, drawn only while the line is switched (unswitched it adds nothing) */
  glow: Mesh;
  /**
   * How far the glow has risen, 0 to 1; a saved line starts at 1.
   */
  fill: number;
  len: number;
  box: Vector3;
  lamp: Mesh | null;
}

const GREEN = 0x6dffa8;
const ORANGE = 0xff7a4a;
/**
 * The thrown lever's turn about its x axis, in radians.
 */
const LEVER_THROWN = 1.1;

/**
 * Made on first use and then kept; each line takes a clone.
 */
let pulse: Texture | null = null;

/** A 64 × 4 strip of white whose alpha makes a sharp head and a long tail. */
function pulseTexture(): Texture {
  if (pulse) return pulse;
  // Three straight pieces that meet at .75 and .92: a faint rise to .15, a steep one to 1, then a
  // drop to 0 at the end. Halfway up the steep piece, f = .835 gives .15 + .425 = .575.
  const alpha = (f: number) => {
    if (f <= 0.75) return (0.15 * f) / 0.75;
    if (f <= 0.92) return 0.15 + (0.85 * (f - 0.75)) / 0.17;
    return (1 * (1 - f)) / 0.08;
  };
  // Without a DOM the same curve is written as bytes, sampled at pixel centres.
  if (typeof document === 'undefined') {
    const data = new Uint8Array(64 * 4 * 4);
    for (let y = 0; y < 4; y++) for (let x = 0; x < 64; x++) data.set([255, 255, 255, Math.round(255 * alpha((x + 0.5) / 64))], (y * 64 + x) * 4);
    pulse = new DataTexture(data, 64, 4);
    pulse.needsUpdate = true;
  } else {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 4;
    const g = c.getContext('2d');
    if (g) {
      const grad = g.createLinearGradient(0, 0, 64, 0);
      grad.addColorStop(0, 'rgba(255,255,255,0)');
      grad.addColorStop(0.75, 'rgba(255,255,255,0.15)');
      grad.addColorStop(0.92, 'rgba(255,255,255,1)');
      grad.addColorStop(1, 'rgba(255,255,255,0)');
      g.fillStyle = grad;
      g.fillRect(0, 0, 64, 4);
    }
    pulse = new CanvasTexture(c);
  }
  pulse.wrapS = RepeatWrapping;
  return pulse;
}

const cableMat = new MeshLambertMaterial({ color: 0x2a2f33 });

/**
 * Builds everything once, line by line, while gathering the poles of all lines to be drawn
 * together at the end. Afterwards only `update` and the interactables' callbacks change anything,
 * and they share `routed`.
 */
export function createPowerLines(ctx: PowerLinesContext): PowerLines {
  const routed = new Set<LineKey>(knownLines(ctx.saved));
  const states: LineState[] = [];
  const allPoles: Pole[] = [];
  const interactables: Interactable[] = [];
  // the cables share a node: of one material, they draw merged as one
  const cables = new Group();
  cables.name = 'power_cables';
  ctx.scene.add(cables);

  for (const def of POWER_LINES) {
    const key = def.key;
    const poles = linePoles(def);
    allPoles.push(...poles);
    for (const pole of poles) ctx.player.colliders.push({ x: pole.p.x, z: pole.p.z, r: 0.35 });

    // Tension 0 makes the curve run straight from sample to sample, so it cannot swing below the
    // heights the samples keep.
    const curve = new CatmullRomCurve3(cableSamples(poles).map(([x, y, z]) => new Vector3(x, y, z)), false, 'catmullrom', 0);
    const len = curve.getLength();
    // About one tube segment per 1.5 m, at least one: 205 m gives 137.
    const segs = Math.max(1, Math.round(len / 1.5));
    const cable = new Mesh(new TubeGeometry(curve, segs, 0.035, 5, false), cableMat);
    cable.name = `power_cable_${key}`;
    cable.userData.noCollide = true;
    // Repeat and offset belong to the texture and the lines differ in length, so each needs its
    // own clone.
    const tex = pulseTexture().clone();
    tex.wrapS = RepeatWrapping;
    // One pulse every 14 m whatever the line's length: 210 m would repeat it 15 times.
    tex.repeat.set(len / 14, 1);
    tex.needsUpdate = true;
    const glowMat = fogFree(new MeshBasicMaterial({
      color: new Color(0x8dffc0).multiplyScalar(1.6),
      map: tex,
      blending: AdditiveBlending,
      transparent: true,
      opacity: 0,
      depthWrite: false,
    }));
    // Same curve and segments as the cable but a wider tube, so the glow wraps round it.
    const glow = new Mesh(new TubeGeometry(curve, segs, 0.11, 6, false), glowMat);
    glow.name = `power_glow_${key}`;
    glow.renderOrder = 4;
    glow.userData.noCollide = true;
    glow.visible = false;
    cables.add(cable);
    ctx.scene.add(glow);

    // the junction box at the source
    const place = boxPlace(poles[0]!);
    const box = new Group();
    box.name = `junction_${key}`;
    box.position.set(place.x, place.y, place.z);
    box.rotation.y = place.yaw;
    const piece = clonePiece(ctx.kit, 'junction_box');
    // Without the piece the group stays empty, but its place still serves the collider and the
    // switch point.
    if (piece) {
      piece.scale.setScalar(1.35);
      box.add(piece);
    }
    let lamp: Mesh | null = null;
    box.traverse((o) => {
      if (!lamp && o.name === 'junction_lamp' && (o as Mesh).isMesh) lamp = o as Mesh;
    });
    const isRouted = routed.has(key);
    // A material of its own, so turning one lamp green leaves the others alone. The cast is there
    // because TypeScript does not follow the assignment made inside the traverse callback.
    if (lamp) (lamp as Mesh).material = new MeshBasicMaterial({ color: isRouted ? GREEN : ORANGE });
    const lever = box.getObjectByName('junction_lever') ?? null;
    if (lever && isRouted) lever.rotation.x = LEVER_THROWN;
    addOutlines(box, ctx.outlineW);
    ctx.scene.add(box);
    ctx.player.colliders.push({ x: place.x, z: place.z, r: 0.6 });

    // the grip: the lever's box corner farthest from its pivot, kept in the lever's frame
    let grip: Vector3 | null = null;
    if (lever) {
      // Measuring the lever does not refresh its parents' matrices, so the whole box is brought up
      // to date first.
      box.updateMatrixWorld(true);
      const bb = new Box3().setFromObject(lever);
      if (!bb.isEmpty()) {
        const pivot = lever.getWorldPosition(new Vector3());
        let best = -1;
        const c = new Vector3();
        for (let i = 0; i < 8; i++) {
          // The three bits of i choose max or min per axis: i = 5 takes max x, min y, max z.
          c.set(i & 1 ? bb.max.x : bb.min.x, i & 2 ? bb.max.y : bb.min.y, i & 4 ? bb.max.z : bb.min.z);
          const d = c.distanceTo(pivot);
          if (d > best) {
            best = d;
            // `worldToLocal` changes its argument, and c is reused for the next corner, hence the
            // clone.
            grip = lever.worldToLocal(c.clone());
          }
        }
      }
    }

    const given = ctx.switchAt?.[key];
    const sw = given ? new Vector3(given.x, given.y, given.z) : box.position.clone().add(new Vector3(0, 1, 0));
    const state: LineState = { key, glowMat, glow, fill: isRouted ? 1 : 0, len, box: sw, lamp };
    states.push(state);
    // One vector per line, overwritten on each `hands` call; whoever keeps the point must copy it.
    const _hand = new Vector3();
    const lamp0 = lamp as Mesh | null;
    interactables.push({
      pos: () => sw,
      radius: 2.2,
      hold: 1.8,
      icon: () => (!routed.has(key) && ctx.open(key) ? 'power' : null),
      progress: (k) => {
        // Progress reported after the throw is ignored, so a thrown lever stays down.
        if (!routed.has(key) && lever) lever.rotation.x = LEVER_THROWN * k;
      },
      act: {
        clip: 'Lever',
        stand: 0.55,
        face: () => (given ? sw : box.position),
        hands: () => {
          if (given || !lever || !grip) return { R: sw };
          // The lever may have turned since the last render, so its matrix and its parents' are
          // refreshed before the grip is taken to world space.
          lever.updateWorldMatrix(true, false);
          return { R: lever.localToWorld(_hand.copy(grip)) };
        },
      },
      use: () => {
        // Added first, so both callbacks already find the line in `routed`.
        routed.add(key);
        if (lamp0) (lamp0.material as MeshBasicMaterial).color.setHex(GREEN);
        if (lever) lever.rotation.x = LEVER_THROWN;
        ctx.audio.play('servo3', sw, 0.8);
        ctx.audio.play('chime_bloom2', sw, 0.7, 0.9);
        ctx.onThrow?.(key);
        ctx.onRouted(key);
      },
    });
  }

  // every pole of every line, standing still, in one plain mesh per material with each pole laid out
  const mats = allPoles.map((pole) => new Matrix4().compose(new Vector3(pole.p.x, pole.p.y, pole.p.z), new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), pole.yaw), new Vector3(1, 1, 1)));
  if (mats.length > 0) {
    for (const { geo, mat } of pieceMeshes(ctx.kit, 'power_pole')) {
      const poles = createLaidOut(geo, mat, mats);
      poles.name = 'power_pole';
      ctx.scene.add(poles);
    }
  }

  return {
    interactables,
    routed,
    // There is a state for each line of the table, so a `LineKey` is found.
    boxAt: (key) => states.find((s) => s.key === key)!.box,
    update(dt, time) {
      for (let i = 0; i < states.length; i++) {
        const s = states[i]!;
        if (routed.has(s.key)) {
          // A full rise takes dt adding up to 5; the opacity jumps to about .35 on the switch and
          // climbs to 1 from there.
          s.fill = Math.min(1, s.fill + dt / 5);
          s.glowMat.opacity = 0.35 + 0.65 * s.fill;
        } else s.glowMat.opacity = 0;
        s.glow.visible = s.glowMat.opacity > 0;
        // A falling offset moves the pulses up the tube, from source to hub, at .9 × 14 = 12.6 m
        // per unit of time. Being set from the total time, it gathers no error from frame to
        // frame.
        s.glowMat.map!.offset.x = -0.9 * time;
      }
    },
  };
}
