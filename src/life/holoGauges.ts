// Holographic dial panels over the farm machines and a few places: an icon, a 270-degree value
// arc and a row of flickering bars on a camera-facing square, projected from a faint light cone.
// A panel's picture is a small canvas repainted only when its reading has moved.
import {
  AdditiveBlending,
  CanvasTexture,
  Color,
  ConeGeometry,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  SRGBColorSpace,
  ShaderMaterial,
  Vector3,
  type Camera,
  type Object3D,
} from 'three';
import { createSheetMaterial, SHEET, sheetShape } from '../render/sheetMaterial';
import { smoothstep } from '../terrain/math';

export type HoloIcon = 'drop' | 'sun' | 'leaf' | 'bolt' | 'wheat' | 'thermo';

export interface GaugeSpec {
  /** a scene object whose world position is followed, or a fixed point */
  anchor: Object3D | { x: number; y: number; z: number };
  offset?: { x: number; y: number; z: number };
  label: string;
  unit: string;
  icon: HoloIcon;
  /** panel side, m */
  size?: number;
  /** a light cone under the panel unless false */
  beam?: boolean;
  /** m */
  range?: number;
  scale?: number;
  decimals?: number;
  /** the reading, 0..1 */
  value(): number;
}

export interface HoloGauge {
  readonly spec: GaugeSpec;
  readonly canvas: HTMLCanvasElement | null;
  readonly tex: CanvasTexture | null;
  readonly mesh: Mesh;
  readonly beam: Mesh | null;
  readonly group: Group;
  /** the last drawn value, -1 before the first picture */
  shown: number;
  readonly seed: number;
  /** eased visibility 0..1 */
  fade: number;
  /** repaints the picture for a value */
  draw(value: number): void;
}

export interface HoloGaugesOptions {
  scene: Object3D;
  camera: Camera;
  specs: readonly GaugeSpec[];
}

export interface HoloGauges {
  readonly gauges: readonly HoloGauge[];
  update(dt: number, time: number): void;
}

export const HOLO_TINT = '#7ff3ff';
const REDRAW_EVERY = 0.8;
const MOVED = 0.004;
const SIDE = 256;

/** Shared by every panel: the time and a global fade. */
const HOLO_U = { uTime: { value: 0 }, uGlobal: { value: 1 } };

/** The fade of a gauge at a distance: gone nearer than 1.6 m and beyond its range. */
export function gaugeFade(d: number, range: number): number {
  return (1 - smoothstep(0.7 * range, range, d)) * smoothstep(1.6, 3.2, d);
}

/** Draws one icon centred at (x, y), in units of size, y down. */
export function drawHoloIcon(g: CanvasRenderingContext2D, icon: HoloIcon, x: number, y: number, size: number): void {
  const s = size;
  const P = (u: number, v: number): [number, number] => [x + u * s, y + v * s];
  g.save();
  g.lineWidth = 0.14 * s;
  g.strokeStyle = 'rgba(210,255,255,0.95)';
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.beginPath();
  switch (icon) {
    case 'drop': {
      g.moveTo(...P(0, -0.5));
      g.bezierCurveTo(...P(0.45, 0), ...P(0.35, 0.45), ...P(0, 0.45));
      g.bezierCurveTo(...P(-0.35, 0.45), ...P(-0.45, 0), ...P(0, -0.5));
      break;
    }
    case 'sun': {
      g.arc(x, y, 0.2 * s, 0, 2 * Math.PI);
      for (let k = 0; k < 8; k++) {
        const a = (k / 8) * 2 * Math.PI;
        g.moveTo(...P(0.3 * Math.cos(a), 0.3 * Math.sin(a)));
        g.lineTo(...P(0.45 * Math.cos(a), 0.45 * Math.sin(a)));
      }
      break;
    }
    case 'leaf': {
      g.moveTo(...P(-0.35, 0.35));
      g.quadraticCurveTo(...P(-0.35, -0.4), ...P(0.4, -0.4));
      g.quadraticCurveTo(...P(0.35, 0.35), ...P(-0.35, 0.35));
      g.moveTo(...P(-0.35, 0.35));
      g.lineTo(...P(0.1, -0.1));
      break;
    }
    case 'bolt': {
      const pts: [number, number][] = [[0.08, -0.5], [-0.22, 0.05], [0, 0.05], [-0.08, 0.5], [0.22, -0.05], [0, -0.05]];
      g.moveTo(...P(...pts[0]!));
      for (let k = 1; k < pts.length; k++) g.lineTo(...P(...pts[k]!));
      g.closePath();
      break;
    }
    case 'wheat': {
      g.moveTo(...P(0, 0.5));
      g.lineTo(...P(0, -0.45));
      for (let k = 0; k < 4; k++) {
        const v = -0.35 + 0.18 * k;
        g.moveTo(...P(0, v));
        g.lineTo(...P(-0.18, v - 0.12));
        g.moveTo(...P(0, v));
        g.lineTo(...P(0.18, v - 0.12));
      }
      break;
    }
    case 'thermo': {
      g.arc(x, y + 0.3 * s, 0.14 * s, 0, 2 * Math.PI);
      g.moveTo(...P(-0.07, 0.2));
      g.lineTo(...P(-0.07, -0.4));
      g.arc(x, y - 0.4 * s, 0.07 * s, Math.PI, 0);
      g.lineTo(...P(0.07, 0.2));
      break;
    }
  }
  g.stroke();
  g.restore();
}

/** The panel's picture for a value. */
function paintPanel(g: CanvasRenderingContext2D, icon: HoloIcon, value: number, seed: number): void {
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  const cx = 128;
  const cy = 118;
  g.clearRect(0, 0, SIDE, SIDE);
  const disc = g.createRadialGradient(cx, cy, 20, cx, cy, 124);
  disc.addColorStop(0, 'rgba(18,70,90,0.55)');
  disc.addColorStop(0.8, 'rgba(20,90,110,0.38)');
  disc.addColorStop(1, 'rgba(20,90,110,0)');
  g.fillStyle = disc;
  g.beginPath();
  g.arc(cx, cy, 124, 0, 2 * Math.PI);
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = 'rgba(160,250,255,0.35)';
  g.beginPath();
  for (let k = 0; k < 48; k++) {
    const a = (k / 48) * 2 * Math.PI;
    const r0 = k % 4 === 0 ? 104 : 110;
    g.moveTo(cx + r0 * Math.cos(a), cy + r0 * Math.sin(a));
    g.lineTo(cx + 116 * Math.cos(a), cy + 116 * Math.sin(a));
  }
  g.stroke();
  g.lineCap = 'round';
  g.lineWidth = 18;
  g.strokeStyle = 'rgba(160,250,255,0.22)';
  g.beginPath();
  g.arc(cx, cy, 92, 0.75 * Math.PI, 2.25 * Math.PI);
  g.stroke();
  // even a reading of 0 shows a sliver of the sweep
  g.strokeStyle = 'rgba(200,255,255,0.95)';
  g.beginPath();
  g.arc(cx, cy, 92, 0.75 * Math.PI, 0.75 * Math.PI + 1.5 * Math.PI * Math.max(0.01, v));
  g.stroke();
  g.lineCap = 'butt';
  drawHoloIcon(g, icon, 128, 112, 76);
  for (let n = 0; n < 9; n++) {
    const h = 6 + 18 * Math.abs(Math.sin(1.7 * n + 9 * v + seed));
    g.fillStyle = `rgba(170,250,255,${(0.35 + 0.05 * n).toFixed(2)})`;
    g.fillRect(84 + 10 * n, 214 - h, 6, h);
  }
}

function makeCanvas(): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = SIDE;
  c.height = SIDE;
  return c;
}

function isObject(a: GaugeSpec['anchor']): a is Object3D {
  return (a as Object3D).isObject3D === true;
}

const _at = new Vector3();

export function createHoloGauges(o: HoloGaugesOptions): HoloGauges {
  const { scene, camera } = o;
  const tint = new Color(HOLO_TINT);
  const planes = new Map<number, PlaneGeometry>();
  const cones = new Map<number, ConeGeometry>();
  const gauges: HoloGauge[] = o.specs.map((spec, i) => {
    const size = spec.size ?? 1.1;
    const seed = (i * 37.3 + 11) % 100;
    const canvas = makeCanvas();
    const g2 = canvas?.getContext('2d') ?? null;
    const tex = canvas ? new CanvasTexture(canvas) : null;
    if (tex) tex.colorSpace = SRGBColorSpace;
    const uniforms = {
      uMap: { value: tex },
      uTime: HOLO_U.uTime,
      uGlobal: HOLO_U.uGlobal,
      uFade: { value: 0 },
      uSeed: { value: seed },
      uTint: { value: tint },
    };
    const mat = createSheetMaterial({ kind: SHEET.holo, uniforms });
    let plane = planes.get(size);
    if (!plane) planes.set(size, (plane = sheetShape(new PlaneGeometry(size, size))));
    const mesh = new Mesh(plane, mat);
    mesh.name = 'holo_panel';
    mesh.renderOrder = 5;
    const group = new Group();
    group.name = 'holo';
    // light only: neither the camera nor the walkers bump into it
    group.userData.noCollide = true;
    group.add(mesh);
    let beam: Mesh | null = null;
    if (spec.beam !== false) {
      let cone = cones.get(size);
      if (!cone) {
        // the wide end at the panel's foot, the tip below it
        cone = new ConeGeometry(0.42 * size, 0.9 * size, 20, 1, true);
        cone.rotateX(Math.PI);
        cone.translate(0, -0.5 * size - 0.45 * size, 0);
        cones.set(size, cone);
      }
      // added light sums the same in any order: both sides draw in one pass, with one program
      beam = new Mesh(cone, new MeshBasicMaterial({ color: tint, transparent: true, opacity: 0, blending: AdditiveBlending, depthWrite: false, side: DoubleSide, forceSinglePass: true }));
      beam.name = 'holo_beam';
      beam.renderOrder = 5;
      group.add(beam);
    }
    group.visible = false;
    scene.add(group);
    const gauge: HoloGauge = {
      spec,
      canvas,
      tex,
      mesh,
      beam,
      group,
      shown: -1,
      seed,
      fade: 0,
      draw(value) {
        if (g2) paintPanel(g2, spec.icon, value, seed);
        if (tex) tex.needsUpdate = true;
        gauge.shown = value;
      },
    };
    return gauge;
  });

  let tick = 0;
  return {
    gauges,
    update(dt, time) {
      HOLO_U.uTime.value = time;
      HOLO_U.uGlobal.value = 1;
      tick += dt;
      const redraw = tick >= REDRAW_EVERY;
      if (redraw) tick %= REDRAW_EVERY;
      const cam = camera.position;
      const ease = Math.min(1, 3 * dt);
      for (const g of gauges) {
        const s = g.spec;
        if (isObject(s.anchor)) s.anchor.getWorldPosition(_at);
        else _at.set(s.anchor.x, s.anchor.y, s.anchor.z);
        if (s.offset) {
          _at.x += s.offset.x;
          _at.y += s.offset.y;
          _at.z += s.offset.z;
        }
        _at.y += 0.04 * Math.sin(1.3 * time + g.seed);
        g.group.position.copy(_at);
        g.group.rotation.y = Math.atan2(cam.x - _at.x, cam.z - _at.z);
        const d = _at.distanceTo(cam);
        g.fade += (gaugeFade(d, s.range ?? 45) - g.fade) * ease;
        const shown = g.fade > 0.01;
        g.group.visible = shown;
        (g.mesh.material as ShaderMaterial).uniforms.uFade!.value = g.fade;
        if (g.beam) (g.beam.material as MeshBasicMaterial).opacity = 0.07 * g.fade;
        if (redraw && shown) {
          const v = s.value();
          if (Math.abs(v - g.shown) > MOVED) g.draw(v);
        }
      }
    },
  };
}
