// The cottages' walls and what is set in them: a wall is a flat outline with window holes,
// extruded to its thickness and turned into place; a window brings its pane, frame, sill and
// shutters, the planks nailed over it while the cottage stands empty, and the flower box and
// curtains of a lived-in home. Everything is laid in the wall's frame (x along the wall, y up from
// the cottage's ground, z out of the wall, the outer face at +t/2) and then turned into the
// cottage's frame, so each part's geometry can be joined by material.
import { ExtrudeGeometry, Path, Shape, type BufferGeometry } from 'three';
import { ball, box, faceted, placed, slab, type Placing } from '../../shapes';

/** A wall: its outline (x along it, y up), its thickness, and where it stands. */
export interface Wall {
  /** Turn of the wall: its outer face looks along (sin yaw, 0, cos yaw). */
  yaw: number;
  /** Distance of the wall's middle plane from the cottage's middle, along its outer face's look. */
  offset: number;
  /** Where its middle lies along it, sideways (model frame, for the round cottage's pieces). */
  along?: number;
  thickness: number;
  outline: [number, number][];
  windows: Opening[];
}

/** A window hole: its middle along the wall, bottom and top heights, width; shutters on the front. */
export interface Opening {
  x: number;
  y0: number;
  y1: number;
  w: number;
  shutters?: boolean;
  /** a flower box and curtains once lived in */
  homely?: boolean;
}

/** The placing that lays a wall's frame into the cottage's. */
export function wallPlace(w: Wall): Placing {
  const s = Math.sin(w.yaw);
  const c = Math.cos(w.yaw);
  const a = w.along ?? 0;
  return { at: [s * w.offset + c * a, 0, c * w.offset - s * a], yaw: w.yaw };
}

/** The wall's solid: its outline less its window holes, extruded and centred on its middle plane. */
export function wallGeometry(w: Wall): BufferGeometry {
  const shape = new Shape();
  w.outline.forEach(([x, y], i) => (i ? shape.lineTo(x, y) : shape.moveTo(x, y)));
  shape.closePath();
  for (const o of w.windows) {
    const h = new Path();
    h.moveTo(o.x - o.w / 2, o.y0);
    h.lineTo(o.x - o.w / 2, o.y1);
    h.lineTo(o.x + o.w / 2, o.y1);
    h.lineTo(o.x + o.w / 2, o.y0);
    h.closePath();
    shape.holes.push(h);
  }
  const g = new ExtrudeGeometry(shape, { depth: w.thickness, bevelEnabled: false, curveSegments: 1 });
  g.translate(0, 0, -w.thickness / 2);
  return placed(faceted(g), wallPlace(w));
}

/** Geometry of a wall's windows by part, in the cottage's frame. */
export interface WindowParts {
  panes: BufferGeometry[];
  frames: BufferGeometry[];
  shutters: BufferGeometry[];
  boards: BufferGeometry[];
  boxes: BufferGeometry[];
  flowers: BufferGeometry[];
  curtains: BufferGeometry[];
}

export function emptyParts(): WindowParts {
  return { panes: [], frames: [], shutters: [], boards: [], boxes: [], flowers: [], curtains: [] };
}

/** Adds one window of a wall to the parts. */
function addWindow(out: WindowParts, w: Wall, o: Opening, into: Placing): void {
  const t = w.thickness;
  const h = o.y1 - o.y0;
  const mid = (o.y0 + o.y1) / 2;
  const face = t / 2;
  const put = (g: BufferGeometry) => placed(g, into);
  out.panes.push(put(box(o.w, h, 0.03, { at: [o.x, mid, -face * 0.2] })));
  // the frame round the hole and a cross of glazing bars
  out.frames.push(
    put(box(o.w + 0.16, 0.08, 0.05, { at: [o.x, o.y1 + 0.04, face + 0.02] })),
    put(box(0.08, h, 0.05, { at: [o.x - o.w / 2 - 0.04, mid, face + 0.02] })),
    put(box(0.08, h, 0.05, { at: [o.x + o.w / 2 + 0.04, mid, face + 0.02] })),
    put(box(o.w + 0.24, 0.06, 0.16, { at: [o.x, o.y0 - 0.03, face + 0.05] })),
    put(box(0.04, h, 0.04, { at: [o.x, mid, -face * 0.2 + 0.03] })),
    put(box(o.w, 0.04, 0.04, { at: [o.x, mid, -face * 0.2 + 0.03] })),
  );
  if (o.shutters) {
    for (const side of [-1, 1]) out.shutters.push(put(box(o.w / 2, h + 0.04, 0.04, { at: [o.x + side * (o.w * 0.75 + 0.1), mid, face + 0.03] })));
  }
  // two weathered planks nailed across while empty
  for (const [dy, roll] of [[h * 0.22, 0.14], [-h * 0.24, -0.1]] as const) {
    out.boards.push(put(box(o.w + 0.3, 0.15, 0.03, { at: [o.x, mid + dy, face + 0.07], roll })));
  }
  if (o.homely) {
    out.boxes.push(put(slab(o.w + 0.1, 0.18, 0.2, { at: [o.x, o.y0 - 0.26, face + 0.16] })));
    for (let k = 0; k < 5; k++) {
      const x = o.x - o.w / 2 + 0.06 + ((o.w - 0.12) * k) / 4;
      out.flowers.push(put(ball(0.075, 5, 4, { at: [x, o.y0 - 0.03 + 0.03 * (k % 2), face + 0.16 + 0.03 * ((k % 3) - 1)] })));
    }
    for (const side of [-1, 1]) out.curtains.push(put(box(o.w * 0.3, h * 0.92, 0.02, { at: [o.x + side * (o.w * 0.35), mid + h * 0.03, -face - 0.03] })));
  }
}

/** Every window of the walls, by part. */
export function windowParts(walls: readonly Wall[]): WindowParts {
  const out = emptyParts();
  for (const w of walls) for (const o of w.windows) addWindow(out, w, o, wallPlace(w));
  return out;
}

/** A plank door: boards and two ledges with a brace, centred on x, standing on y = 0, facing +z. */
export function doorLeafGeometry(w: number, h: number): { wood: BufferGeometry[]; iron: BufferGeometry[] } {
  const wood: BufferGeometry[] = [];
  const n = 5;
  for (let k = 0; k < n; k++) wood.push(box(w / n - 0.008, h, 0.045, { at: [-w / 2 + (w / n) * (k + 0.5), h / 2, 0] }));
  for (const y of [0.3, h - 0.3]) wood.push(box(w - 0.1, 0.12, 0.03, { at: [0, y, -0.035] }));
  const rise = h - 0.6;
  wood.push(box(0.1, Math.hypot(rise, w - 0.2), 0.03, { at: [0, h / 2, -0.035], roll: -Math.atan2(w - 0.2, rise) }));
  const iron: BufferGeometry[] = [box(0.035, 0.16, 0.05, { at: [w / 2 - 0.12, h * 0.5, 0.045] }), box(0.09, 0.09, 0.02, { at: [w / 2 - 0.12, h * 0.5 + 0.14, 0.03] })];
  for (const y of [0.3, h - 0.3]) iron.push(box(w * 0.45, 0.04, 0.01, { at: [-w * 0.27, y, 0.028] }));
  return { wood, iron };
}

/** Planks nailed across a doorway (model frame: centred on x at height y0, on the face at z). */
export function doorBoards(x: number, y0: number, z: number, w: number, h: number): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  const rows: [number, number][] = [[0.25, 0.08], [0.55, -0.12], [0.8, 0.05]];
  for (const [f, roll] of rows) out.push(box(w + 0.3, 0.16, 0.035, { at: [x, y0 + h * f, z], roll }));
  return out;
}

