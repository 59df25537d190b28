// The painted pictures of the item icons: the eight crops and the named pictures, each drawn in
// a 100 by 100 box centred on the origin (y down) with round joins and caps. Flat, bright,
// softly rounded shapes that still read at 52 pixels.
import type { Crop } from './items';

type Ctx = CanvasRenderingContext2D;
const TAU = Math.PI * 2;
const BROWN = '#5a3c28';

/**
 * Fills the path the caller has built. Filling leaves the path current, so a stroke can follow on
 * the same outline, as poly and rect do.
 */
function fill(c: Ctx, colour: string): void {
  c.fillStyle = colour;
  c.fill();
}

/**
 * The width is in box units and straddles the path, half to each side. Joins and caps are left as
 * the context has them.
 */
function stroke(c: Ctx, colour: string, w: number): void {
  c.strokeStyle = colour;
  c.lineWidth = w;
  c.stroke();
}

/**
 * Starts a new path, which discards an outline still being built; fill or stroke a hand-made path
 * before calling this or the other shape helpers.
 */
function circle(c: Ctx, x: number, y: number, r: number, colour: string): void {
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
  fill(c, colour);
}

function ellipse(c: Ctx, x: number, y: number, rx: number, ry: number, rot: number, colour: string): void {
  c.beginPath();
  c.ellipse(x, y, rx, ry, rot, 0, TAU);
  fill(c, colour);
}

/**
 * Points are a flat x, y, x, y list of even length with at least one pair. The outline goes on
 * after the fill, so its inner half covers the edge of the colour.
 */
function poly(c: Ctx, pts: readonly number[], colour: string, line?: string, w = 4): void {
  c.beginPath();
  c.moveTo(pts[0]!, pts[1]!);
  for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i]!, pts[i + 1]!);
  c.closePath();
  fill(c, colour);
  if (line) stroke(c, line, w);
}

/**
 * The path stays open, so more than two pairs make a bent line. A figure with two arms from one
 * point repeats that point to come back to it.
 */
function line(c: Ctx, pts: readonly number[], colour: string, w: number): void {
  c.beginPath();
  c.moveTo(pts[0]!, pts[1]!);
  for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i]!, pts[i + 1]!);
  stroke(c, colour, w);
}

/**
 * Here x and y are the top left corner, while circle and ellipse are placed by their centre.
 */
function rect(c: Ctx, x: number, y: number, w: number, h: number, r: number, colour: string, edge?: string): void {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
  fill(c, colour);
  if (edge) stroke(c, edge, 3);
}

/** A leaf: two quadratic curves from the base to a tip at the length and angle, bulging .45 of the length each side. */
export function leaf(c: Ctx, x: number, y: number, angle: number, len = 26, colour = '#5fa83e'): void {
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const tx = x + dx * len;
  const ty = y + dy * len;
  const mx = x + dx * len * 0.5;
  const my = y + dy * len * 0.5;
  // The control points lie this far from the midpoint along the perpendicular (-dy, dx). A
  // quadratic curve goes half way to its control point, so a length of 26 gives 11.7 here and an
  // edge about 5.85 from the middle line.
  const b = 0.45 * len;
  c.beginPath();
  c.moveTo(x, y);
  c.quadraticCurveTo(mx - dy * b, my + dx * b, tx, ty);
  c.quadraticCurveTo(mx + dy * b, my - dx * b, x, y);
  fill(c, colour);
}

/** A small flower: five elliptic petals round a gold centre. */
function flower(c: Ctx, x: number, y: number, r: number, colour: string): void {
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * TAU;
    // Each petal is turned to point outwards. Its centre is 0.6 r out and its half length 0.55 r,
    // so a flower of r 12 reaches 13.8 from its centre.
    ellipse(c, x + Math.cos(a) * r * 0.6, y + Math.sin(a) * r * 0.6, r * 0.55, r * 0.35, a, colour);
  }
  // Drawn last to cover the inner petal ends, which come within 0.05 r of the middle.
  circle(c, x, y, r * 0.35, '#f2c230');
}

function bolt(c: Ctx, x: number, y: number, s: number, colour: string): void {
  // The six points are unchanged by a half turn about x, y, which keeps the bolt centred there. It
  // is 20 s tall and 10 s wide: 52 by 26 at a scale of 2.6.
  poly(c, [x + 2 * s, y - 10 * s, x - 5 * s, y + 1 * s, x, y + 1 * s, x - 2 * s, y + 10 * s, x + 5 * s, y - 1 * s, x, y - 1 * s], colour);
}

/**
 * Two overlapping circles set 14 apart merge into one body with a shallow dip at the top, where
 * the stalk stands. The apple and the peach differ just in the colour passed in.
 */
function fruit(c: Ctx, colour: string): void {
  circle(c, -7, 6, 26, colour);
  circle(c, 7, 6, 26, colour);
  ellipse(c, -12, -4, 6, 9, -0.5, 'rgba(255,255,255,.45)');
  line(c, [0, -14, 3, -30], '#6a4424', 5);
  leaf(c, 3, -26, -0.5, 20);
}

function arrow(c: Ctx, up: boolean): void {
  // Since y grows downwards, 1 puts the tip at y -36, the top, and -1 mirrors it to 36. The x
  // values need no change because the arrow is symmetric.
  const s = up ? 1 : -1;
  poly(c, [0, -36 * s, 30, -2 * s, 12, -2 * s, 12, 34 * s, -12, 34 * s, -12, -2 * s, -30, -2 * s], '#7cc4e8', '#3a7ea6', 4);
}

function soil(c: Ctx, y: number, colour = '#7a5434'): void {
  c.beginPath();
  // From half a turn to a full turn is the upper half of the ellipse, as y points down. Closing it
  // gives a flat base at y and a mound 12 high.
  c.ellipse(0, y, 38, 12, 0, Math.PI, TAU);
  c.closePath();
  fill(c, colour);
}

/**
 * Keyed by the Crop type, so a crop added there without a painter here fails to compile.
 */
const CROPS: Record<Crop, (c: Ctx) => void> = {
  perilla(c) {
    line(c, [0, 40, 0, -36], '#4a6a2a', 5);
    // Half a turn plus an angle mirrors the negative of that angle: both leaves of a pair rise
    // equally, one to the left and one to the right.
    const leaves: [number, number, number, string][] = [
      [0, 10, Math.PI + 0.5, '#7a4a78'],
      [0, 10, -0.5, '#7a4a78'],
      [0, -10, Math.PI + 0.7, '#5fa83e'],
      [0, -10, -0.7, '#5fa83e'],
    ];
    for (const [x, y, a, col] of leaves) {
      leaf(c, x, y, a, 30, col);
      // The vein runs 24 of the leaf's 30, stopping short of the tip.
      line(c, [x, y, x + Math.cos(a) * 24, y + Math.sin(a) * 24], 'rgba(255,255,255,.45)', 2);
    }
    circle(c, 24, 30, 4, '#5a2a58');
    circle(c, 31, 24, 4, '#5a2a58');
  },
  rau_ram(c) {
    c.beginPath();
    c.moveTo(-10, 42);
    c.quadraticCurveTo(-14, 0, 10, -40);
    stroke(c, '#8a2434', 5);
    // These leaf bases lie on or close to the curved stem above; if the curve changes they must
    // move with it, or the leaves come loose.
    for (const [x, y, a] of [
      [-11, 20, Math.PI + 0.4],
      [-8, 0, -0.5],
      [2, -22, Math.PI + 0.9],
    ] as const) {
      leaf(c, x, y, a, 36, '#5fa83e');
      // The dark mark sits 16 along a leaf 36 long. It follows the leaf's position but not its
      // tilt, so each V stands upright.
      const mx = x + Math.cos(a) * 16;
      const my = y + Math.sin(a) * 16;
      line(c, [mx - 4, my - 3, mx, my + 2, mx + 4, my - 3], '#3a1420', 2.5);
    }
  },
  bitter_melon(c) {
    c.save();
    c.rotate(-0.6);
    ellipse(c, 0, 4, 16, 38, 0, '#5f9a3a');
    // Seven rows 9 apart run from y -23 to 31, centred on the ellipse's own middle at 4, which
    // keeps the corner bumps inside the skin.
    for (let row = -3; row <= 3; row++) {
      for (const col of [-7, 0, 7]) circle(c, col, 4 + row * 9, 2.6, '#a8d880');
    }
    line(c, [0, -33, 2, -44], '#4a6a2a', 5);
    c.restore();
  },
  beans(c) {
    for (let i = 0; i < 4; i++) {
      // Pods stand at -18, -6, 6 and 18. With strokes 9 wide this leaves gaps of 3 between them.
      const x = -18 + i * 12;
      c.beginPath();
      c.moveTo(x, -36);
      c.quadraticCurveTo(x + 8, 0, x - 2, 38);
      stroke(c, '#5fa83e', 9);
      if (i % 2 === 0) {
        c.beginPath();
        c.moveTo(x - 1, -26);
        c.quadraticCurveTo(x + 5, 0, x - 2, 24);
        stroke(c, 'rgba(230,255,200,.6)', 2.5);
      }
    }
    // Painted after the pods so the band passes in front of the bundle.
    rect(c, -28, -6, 56, 9, 4, '#9a8cc0');
  },
  chilli(c) {
    for (const [x, col, lean] of [
      [-12, '#c8281c', -0.2],
      [12, '#4e9a2e', 0.2],
    ] as const) {
      c.beginPath();
      c.moveTo(x - 8, -24);
      // The lean shifts the tip by 60 times its value: -0.2 takes the red one from -12 to -24 and
      // 0.2 takes the green one from 12 to 24, so they spread apart downwards.
      c.quadraticCurveTo(x - 10 + lean * 40, 20, x + lean * 60, 40);
      c.quadraticCurveTo(x + 8, 10, x + 8, -24);
      c.closePath();
      fill(c, col);
      ellipse(c, x, -26, 10, 5, 0, '#3f7a28');
      line(c, [x, -30, x + 2, -40], '#3f7a28', 4);
    }
  },
  marigold(c) {
    leaf(c, -4, 24, Math.PI - 0.3, 28);
    leaf(c, 4, 24, 0.3, 28);
    const rings = ['#d8600c', '#f28a12', '#f8b028', '#fbe07a'];
    rings.forEach((col, i) => {
      // The radii are 30, 23, 16 and 9. The largest must come first, or it would hide the rings
      // inside it.
      const r = 30 - i * 7;
      c.beginPath();
      for (let k = 0; k <= 24; k++) {
        const a = (k / 24) * TAU;
        // Odd steps go out by 3 and even ones in by 1, giving twelve points round the ring. Step
        // 24 is even like step 0, so the outline ends where it began.
        const rr = r + (k % 2 ? 3 : -1);
        const x = Math.cos(a) * rr;
        const y = -6 + Math.sin(a) * rr;
        if (k === 0) c.moveTo(x, y);
        else c.lineTo(x, y);
      }
      fill(c, col);
    });
  },
  thyme(c) {
    for (const a of [-0.45, 0, 0.45]) {
      // Each sprig is turned about a shared foot at (0, 36). Saving and restoring inside the loop
      // keeps the turns from adding up.
      c.save();
      c.translate(0, 36);
      c.rotate(a);
      line(c, [0, 0, 0, -64], '#6a5a3a', 3);
      for (let k = 1; k <= 5; k++) {
        ellipse(c, -4, -k * 10, 4, 2.4, 0.5, '#8a9a6a');
        ellipse(c, 4, -k * 10, 4, 2.4, -0.5, '#8a9a6a');
      }
      circle(c, 0, -66, 4.5, '#b08ad0');
      c.restore();
    }
    rect(c, -8, 28, 16, 6, 3, '#c8a070');
  },
  pomtajer(c) {
    line(c, [0, 0, 0, -22], '#4a6a2a', 5);
    leaf(c, 0, -20, -Math.PI / 2 - 0.4, 30);
    ellipse(c, 0, 18, 30, 22, 0, '#7a5a3a');
    for (const y of [8, 18, 28]) {
      c.beginPath();
      // Zero to half a turn is the lower half of the ellipse, so the rings sag. Their half widths
      // of 16, 26 and 16 follow the narrowing of the body above and below y 18.
      c.ellipse(0, y, 26 - Math.abs(y - 18), 3, 0, 0, Math.PI);
      stroke(c, '#5a3e24', 2);
    }
  },
};

/** Draws one of the eight crops in the current drawing box; any other name draws nothing. */
export function paintCrop(c: Ctx, crop: string): void {
  // The cast lets a plain string be looked up, with undefined as a possible result. Colours and
  // line width set by a painter stay on the context afterwards.
  const draw = (CROPS as Record<string, ((c: Ctx) => void) | undefined>)[crop];
  draw?.(c);
}

/** The seed packet without its crop: paper body, folded flap and the crop's coloured band. */
export function paintPacket(c: Ctx, band: string | undefined): void {
  // Body and flap share the edge at y -16, where the flap folds. The body narrows from 60 wide
  // there to 52 at the foot.
  poly(c, [-30, -16, 30, -16, 26, 40, -26, 40], '#f5ecd2', BROWN, 4);
  poly(c, [-30, -16, 30, -16, 18, -40, -18, -40], '#e6d8b4', BROWN, 4);
  // Goes on last, over part of the fold line. An undefined band leaves the plain fold showing.
  if (band) rect(c, -27, -20.5, 54, 5, 2, band);
}

/**
 * Keyed by any string, so the compiler does not demand a fixed set as it does for CROPS. Pictures
 * are painted back to front, and one that turns, shifts or clips the context restores it, so the
 * next drawing starts from the same box.
 */
export const PICTURES: Record<string, (c: Ctx) => void> = {
  tin(c) {
    rect(c, -30, -22, 60, 56, 8, '#2e8a86', '#1e5a58');
    rect(c, -34, -32, 68, 14, 6, '#3aa29c', '#1e5a58');
    rect(c, -30, -4, 60, 20, 3, '#f5ecd2');
    flower(c, 0, 6, 7, '#f08aa8');
    circle(c, -20, 26, 3, BROWN);
    circle(c, 18, 24, 2.5, BROWN);
  },
  seed(c) {
    ellipse(c, 0, 12, 20, 26, 0.3, '#8a5a30');
    ellipse(c, -6, 4, 5, 9, 0.3, 'rgba(255,255,255,.35)');
    line(c, [4, -12, 8, -26], '#4a8a2e', 4);
    leaf(c, 8, -24, -0.6, 26);
  },
  apple(c) {
    fruit(c, '#d8302a');
  },
  peach(c) {
    fruit(c, '#f28a3a');
  },
  bouquet(c) {
    line(c, [-14, 10, -20, -24], '#4a8a2e', 4);
    line(c, [0, 10, 0, -30], '#4a8a2e', 4);
    line(c, [14, 10, 20, -22], '#4a8a2e', 4);
    flower(c, -20, -26, 12, '#f08aa8');
    flower(c, 20, -24, 12, '#a070d0');
    flower(c, 0, -34, 12, '#ffffff');
    poly(c, [-26, 0, 26, 0, 4, 44, -4, 44], '#f5d24a', '#b08a20', 3);
  },
  hand(c) {
    ellipse(c, 0, 12, 22, 24, 0, '#f0c8a0');
    // Fingers start at -20, -9, 2 and 13, with gaps of 2 between them. They end at y -2, low
    // enough to run into the palm.
    for (let i = 0; i < 4; i++) rect(c, -20 + i * 11, -36, 9, 34, 4.5, '#f0c8a0');
    c.save();
    // Moving to the palm's edge first makes the thumb turn about its own root; the negative angle
    // then leans it to the left.
    c.translate(-20, 8);
    c.rotate(-0.9);
    rect(c, -4.5, -26, 9, 28, 4.5, '#f0c8a0');
    c.restore();
  },
  heart(c) {
    c.beginPath();
    c.moveTo(0, 36);
    c.bezierCurveTo(-46, 6, -30, -40, 0, -16);
    // Mirrors the left half. This side is drawn from top to bottom, so its control points come in
    // the opposite order.
    c.bezierCurveTo(30, -40, 46, 6, 0, 36);
    fill(c, '#f06a9a');
    ellipse(c, -16, -12, 6, 9, -0.6, 'rgba(255,255,255,.5)');
  },
  wrench(c) {
    c.save();
    c.rotate(-0.8);
    rect(c, -6, -16, 12, 54, 6, '#8ac8e8');
    circle(c, 0, -26, 16, '#8ac8e8');
    // The jaw opening is pale paint over the head, not a hole, so the background does not show
    // through it.
    rect(c, -5, -46, 10, 22, 2, '#f5fbff');
    c.restore();
  },
  water(c) {
    c.beginPath();
    c.moveTo(0, -40);
    c.bezierCurveTo(20, -12, 30, 4, 30, 14);
    // Runs through the bottom from (30, 14) to (-30, 14), the points where the two side curves end
    // and begin.
    c.arc(0, 14, 30, 0, Math.PI);
    c.bezierCurveTo(-30, 4, -20, -12, 0, -40);
    fill(c, '#3a9ae0');
    ellipse(c, -12, 14, 5, 10, 0.3, 'rgba(255,255,255,.55)');
  },
  power(c) {
    rect(c, -34, -10, 44, 46, 5, '#9aa4aa', '#5a646a');
    line(c, [-12, -10, -2, -36], '#5a646a', 5);
    circle(c, -2, -38, 6, '#d8302a');
    bolt(c, 26, 4, 2.6, '#5fc83e');
  },
  letter(c) {
    rect(c, -38, -24, 76, 50, 4, '#f5ecd2', BROWN);
    line(c, [-36, -22, 0, 6, 36, -22], BROWN, 3);
    circle(c, 0, 6, 7, '#c8281c');
  },
  talk(c) {
    c.beginPath();
    c.ellipse(0, -4, 38, 28, 0, 0, TAU);
    fill(c, '#f5fbff');
    stroke(c, '#4a6a8a', 4);
    // Painted after the outline to cover the stretch of border between its upper corners, so the
    // bubble opens into its tail.
    poly(c, [-16, 18, -24, 38, 2, 22], '#f5fbff');
    for (const x of [-14, 0, 14]) circle(c, x, -4, 5, '#4a6a8a');
  },
  stone(c) {
    ellipse(c, -6, 6, 30, 24, -0.2, '#9a9a9a');
    c.save();
    c.beginPath();
    c.ellipse(-6, 6, 30, 24, -0.2, 0, TAU);
    // Clipping to the same ellipse as the body ends the pale vein at the stone's edge. The restore
    // must come before the blue drop, which lies outside the stone and would be cut away.
    c.clip();
    line(c, [-40, 14, 30, -8], '#d8d8d0', 7);
    c.restore();
    ellipse(c, -16, -6, 7, 4, -0.4, 'rgba(255,255,255,.55)');
    ellipse(c, 32, 20, 5, 7, 0, '#3a9ae0');
  },
  battery(c) {
    rect(c, -22, -30, 44, 66, 6, '#34404a');
    rect(c, -8, -38, 16, 8, 2, '#34404a');
    rect(c, -14, -20, 28, 20, 3, '#5fc83e');
    bolt(c, 0, 18, 1.4, '#f2c230');
  },
  motor(c) {
    rect(c, -26, -18, 44, 36, 8, '#c87a3a', '#8a4a1a');
    rect(c, 18, -10, 8, 20, 2, '#a0a8ae');
    line(c, [26, 0, 40, 0], '#a0a8ae', 4);
    line(c, [-26, 8, -38, 24], '#d8302a', 3);
    line(c, [-26, 12, -32, 30], '#222222', 3);
  },
  cell(c) {
    rect(c, -16, -30, 32, 64, 8, '#f5ecd2', BROWN);
    rect(c, -16, -6, 32, 12, 0, '#2e8a86');
    rect(c, -6, -38, 12, 8, 2, '#e0b030');
    bolt(c, 0, 20, 1, '#e0b030');
  },
  props(c) {
    // Each pass draws one propeller of two blades meeting at the centre. The second pass repaints
    // the hub, so it ends up above both pairs of blades.
    for (const a of [0.5, -0.5]) {
      c.save();
      c.rotate(a);
      ellipse(c, -20, 0, 20, 6, 0, '#b07a40');
      ellipse(c, 20, 0, 20, 6, 0, '#b07a40');
      circle(c, 0, 0, 6, '#6a4424');
      c.restore();
    }
  },
  house(c) {
    rect(c, -30, -6, 60, 42, 2, '#f5ecd2', BROWN);
    poly(c, [-38, -4, 0, -36, 38, -4], '#c8402a', '#7a2418', 3);
    rect(c, 14, -34, 9, 16, 1, '#8a5a40');
    rect(c, -22, 4, 18, 16, 2, '#f8d860', BROWN);
    line(c, [-13, 4, -13, 20], BROWN, 2);
    line(c, [-22, 12, -4, 12], BROWN, 2);
    rect(c, 6, 8, 14, 28, 2, '#3f8a4c');
  },
  sun(c) {
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * TAU;
      // Rays begin 28 out and the disc ends at 22. A round cap takes 3 of that, leaving a clear
      // gap of 3.
      line(c, [Math.cos(a) * 28, Math.sin(a) * 28, Math.cos(a) * 42, Math.sin(a) * 42], '#f2b820', 6);
    }
    circle(c, 0, 0, 22, '#f8d030');
  },
  liner(c) {
    ellipse(c, -8, -10, 34, 16, 0, '#f0a0b8');
    poly(c, [22, -12, 36, -28, 36, 6], '#d87898');
    rect(c, -18, 6, 20, 8, 3, '#8a5a70');
    circle(c, 26, 26, 14, '#f5fbff');
    c.beginPath();
    c.arc(26, 26, 14, 0, TAU);
    stroke(c, '#4a6a8a', 3);
    line(c, [26, 26, 26, 17, 26, 26, 33, 26], '#4a6a8a', 3);
  },
  gongura(c) {
    line(c, [0, 42, 0, -40], '#8a2434', 5);
    for (let i = 0; i < 5; i++) {
      const y = -30 + i * 15;
      // Even steps go left and odd ones right, so the pods alternate down the stem from y -30 to
      // 30.
      const x = i % 2 ? 10 : -10;
      line(c, [0, y + 4, x, y], '#8a2434', 3);
      ellipse(c, x, y, 7, 9, 0, '#8a5a30');
      poly(c, [x - 7, y + 6, x, y + 12, x + 7, y + 6], '#c8281c');
    }
  },
  moon(c) {
    // the crescent between a circle and a second one set off to the right
    c.beginPath();
    // Both arcs must end at the circles' crossing points for the horns to close: -4 + 32 cos 1.065
    // and 12 + 28 cos 1.589 both come to about 11.5, with y about 28. The second arc runs
    // anticlockwise to come back along the inner edge. Changing a centre or radius means working
    // out both angles again.
    c.arc(-4, 0, 32, 1.065, TAU - 1.065);
    c.arc(12, 0, 28, TAU - 1.589, 1.589, true);
    c.closePath();
    fill(c, '#7aa8e0');
    poly(c, [30, -30, 33, -22, 41, -22, 35, -17, 37, -9, 30, -14, 23, -9, 25, -17, 19, -22, 27, -22], '#f2c230');
  },
  wipe(c) {
    poly(c, [-38, 20, -16, -26, 38, -26, 16, 20], '#243e70', '#16264a', 3);
    line(c, [-20, 8, -4, -20], 'rgba(200,220,255,.5)', 3);
    line(c, [0, 8, 16, -20], 'rgba(200,220,255,.5)', 3);
    for (const [x, y] of [
      [-22, 14],
      [4, -12],
      [18, 4],
    ] as const)
      circle(c, x, y, 2.5, '#e0b030');
    // A four-pointed sparkle about (30, 30): its points alternate between 12 and about 4.2 from
    // that centre.
    poly(c, [30, 18, 33, 27, 42, 30, 33, 33, 30, 42, 27, 33, 18, 30, 27, 27], '#ffffff');
  },
  drone(c) {
    line(c, [-30, -10, 30, -10], '#34404a', 6);
    for (const x of [-30, 30]) {
      c.beginPath();
      c.ellipse(x, -16, 16, 5, 0, 0, TAU);
      stroke(c, '#34404a', 4);
    }
    rect(c, -14, -12, 28, 20, 7, '#34404a');
    circle(c, 0, 14, 5, '#5fe87e');
  },
  sit(c) {
    line(c, [-20, -36, -20, 36], '#8a5a30', 6);
    line(c, [-20, 6, 14, 6, 14, 36], '#8a5a30', 6);
    line(c, [-20, 36, -20, 6], '#8a5a30', 6);
    rect(c, -24, 0, 40, 8, 3, '#b07a40');
    circle(c, 28, -22, 12, '#f8d030');
  },
  shake(c) {
    rect(c, -5, 0, 10, 40, 3, '#7a5434');
    circle(c, 0, -14, 28, '#4e9a2e');
    for (const [x, y] of [
      [-12, -18],
      [10, -24],
      [6, -2],
    ] as const)
      circle(c, x, y, 6, '#d8302a');
    for (const s of [-1, 1]) {
      c.beginPath();
      // Both arcs share the crown's centre and lie 10 outside its radius of 28, spanning half a
      // radian above and below the horizontal on each side.
      c.arc(0, -14, 38, s > 0 ? -0.5 : Math.PI - 0.5, s > 0 ? 0.5 : Math.PI + 0.5);
      stroke(c, '#ffffff', 4);
    }
  },
  sprout(c) {
    soil(c, 34);
    line(c, [0, 28, 0, -6], '#4a8a2e', 5);
    leaf(c, 0, -4, Math.PI + 0.5, 26);
    leaf(c, 0, -4, -0.5, 26);
  },
  up(c) {
    arrow(c, true);
  },
  down(c) {
    arrow(c, false);
  },
  tram(c) {
    line(c, [-44, 30, 44, 30], '#7cc4e8', 5);
    rect(c, -36, -24, 72, 48, 10, '#f8f8f4', '#5a6a72');
    rect(c, -30, -14, 60, 14, 3, '#2e8a86');
  },
  exit(c) {
    line(c, [-30, 40, -30, -36, 6, -36, 6, 40], '#8a5a30', 6);
    // Drawn after the frame, so the arrow passes in front of the right post at x 6.
    poly(c, [-6, -6, 20, -6, 20, -18, 42, 2, 20, 22, 20, 10, -6, 10], '#f28a12');
  },
  scooter(c) {
    rect(c, -38, -4, 76, 16, 8, '#2e9a96');
    rect(c, -30, -12, 52, 8, 3, '#b07a40');
    line(c, [24, -8, 30, -34, 20, -36], '#34404a', 4);
    ellipse(c, -22, 18, 12, 4, 0, '#7ef0ff');
    ellipse(c, 22, 18, 12, 4, 0, '#7ef0ff');
    circle(c, 38, 2, 4, '#f28a12');
  },
  snap(c) {
    rect(c, -36, -20, 72, 46, 8, '#34404a');
    rect(c, -18, -28, 20, 10, 3, '#34404a');
    circle(c, 0, 3, 16, '#cfe8f0');
    circle(c, 0, 3, 11, '#30b8d8');
    circle(c, 26, -12, 4, '#f2c230');
    line(c, [-26, -28, -26, -36], '#4a8a2e', 3);
    leaf(c, -26, -34, -0.6, 10);
  },
  album(c) {
    c.save();
    c.rotate(-0.15);
    rect(c, -34, -30, 68, 60, 3, '#ffffff', '#8a8a8a');
    rect(c, -28, -24, 56, 40, 1, '#a8d8f0');
    c.beginPath();
    // The hill starts and ends on the sides of the blue photo at x -28 and 28, and closes along
    // its bottom edge at y 16.
    c.moveTo(-28, 16);
    c.quadraticCurveTo(0, -14, 28, 10);
    c.lineTo(28, 16);
    c.closePath();
    fill(c, '#5fa83e');
    circle(c, 16, -14, 6, '#f8d030');
    c.restore();
  },
  cacao(c) {
    line(c, [0, -30, 4, -42], '#5a3a24', 4);
    ellipse(c, 0, 4, 20, 34, 0, '#a0482a');
    // The outer grooves draw in from 10 to 9 at their ends, which keeps them just inside the
    // tapering pod.
    for (const x of [-10, 0, 10]) line(c, [x * 0.9, -26, x, 4, x * 0.9, 34], '#7a3018', 2.5);
  },
  citrus(c) {
    circle(c, 16, -6, 18, '#8ac83e');
    circle(c, -6, 8, 26, '#f28a12');
    ellipse(c, -14, -2, 5, 8, 0.4, 'rgba(255,255,255,.5)');
    leaf(c, -4, -18, -1.1, 20);
  },
  flour(c) {
    c.beginPath();
    c.moveTo(-18, -28);
    c.quadraticCurveTo(-40, 10, -28, 38);
    c.lineTo(28, 38);
    c.quadraticCurveTo(40, 10, 18, -28);
    c.closePath();
    fill(c, '#f5ecd2');
    stroke(c, BROWN, 3);
    line(c, [-18, -28, 0, -36, 18, -28], BROWN, 3);
    rect(c, -30, 6, 60, 8, 2, '#c8281c');
    for (const [x, y] of [
      [32, 30],
      [38, 24],
      [-36, 32],
    ] as const)
      ellipse(c, x, y, 2.5, 1.5, 0.4, '#e0c890');
  },
  basket(c) {
    c.beginPath();
    c.arc(0, -2, 30, Math.PI, TAU);
    stroke(c, '#8a5a30', 5);
    circle(c, -10, -2, 11, '#d8302a');
    circle(c, 10, -2, 11, '#f28a3a');
    leaf(c, 0, -10, -1.2, 14);
    // The body covers the lower part of the fruit and the handle's feet, so they appear to sit
    // inside.
    poly(c, [-36, 0, 36, 0, 26, 36, -26, 36], '#c89050', '#8a5a30', 3);
    for (const y of [12, 24]) line(c, [-32, y, 32, y], '#8a5a30', 2);
  },
  library(c) {
    rect(c, -32, -26, 64, 62, 4, '#b07a40', '#6a4424');
    for (let i = 0; i < 4; i++) {
      // The remainder picks the column and the next line the row: drawer 2 lands at (-28, 6),
      // bottom left.
      const x = i % 2 ? 2 : -28;
      const y = i < 2 ? -20 : 6;
      rect(c, x, y, 26, 22, 2, '#c8904e', '#6a4424');
      rect(c, x + 7, y + 4, 12, 5, 1, '#f5ecd2');
      circle(c, x + 13, y + 15, 2.5, '#e0b030');
    }
    leaf(c, -6, -26, -2.4, 16);
    leaf(c, 6, -26, -0.7, 16);
  },
  board(c) {
    line(c, [-28, -10, -28, 42], '#6a4424', 6);
    line(c, [28, -10, 28, 42], '#6a4424', 6);
    poly(c, [-40, -26, 0, -42, 40, -26], '#8a4a30');
    rect(c, -34, -24, 68, 40, 3, '#c8904e', '#6a4424');
    rect(c, -26, -18, 16, 18, 1, '#f5ecd2');
    rect(c, -4, -16, 14, 14, 1, '#fbe07a');
    rect(c, 14, -18, 14, 20, 1, '#cfe8f0');
  },
  needle(c) {
    line(c, [-30, 34, 30, -34], '#a0a8ae', 4);
    c.beginPath();
    c.ellipse(26, -30, 4, 2, -0.8, 0, TAU);
    stroke(c, '#5a646a', 2);
    c.beginPath();
    // The thread starts at the centre of the eye drawn just above; the two need to move together.
    c.moveTo(26, -30);
    c.bezierCurveTo(44, -10, -10, 0, 10, 30);
    stroke(c, '#d8302a', 3);
  },
  rail(c) {
    rect(c, -40, 28, 80, 12, 3, '#9a9a9a');
    line(c, [-28, 28, -28, -10], '#8a5a30', 6);
    line(c, [28, 28, 28, -10], '#8a5a30', 6);
    line(c, [-38, -12, 38, -12], '#b07a40', 8);
    circle(c, -38, -12, 5, '#2e9a96');
    circle(c, 38, -12, 5, '#2e9a96');
  },
  rake(c) {
    rect(c, -40, 26, 80, 10, 3, '#b89a5a');
    for (let x = -34; x <= 34; x += 8) line(c, [x, 26, x - 2, 20], '#d8c080', 2);
    line(c, [18, -40, -2, 14], '#8a5a30', 5);
    line(c, [-24, 14, 20, 14], '#8a949a', 5);
    // Steps of 8 from -22 land exactly on 18, giving six teeth under the bar, which runs from -24
    // to 20.
    for (let x = -22; x <= 18; x += 8) line(c, [x, 14, x, 22], '#8a949a', 3);
  },
  beater(c) {
    c.save();
    c.rotate(0.5);
    line(c, [0, 40, 0, -10], '#8a5a30', 5);
    rect(c, -16, -44, 32, 36, 4, '#5a5048');
    line(c, [-16, -34, 16, -34], '#2a2420', 3);
    line(c, [-16, -20, 16, -20], '#2a2420', 3);
    c.restore();
  },
  flame(c) {
    // Each line goes up to one tip, back to its foot and up to the other, making a V. The flame is
    // painted afterwards, over the straws.
    for (const x of [-24, -8, 8, 24]) line(c, [x, 40, x - 4, 28, x, 40, x + 4, 28], '#c8a050', 3);
    c.beginPath();
    c.moveTo(0, -40);
    c.bezierCurveTo(26, -10, 26, 30, 0, 34);
    c.bezierCurveTo(-26, 30, -26, -10, 0, -40);
    fill(c, '#f26a12');
    c.beginPath();
    c.moveTo(0, -10);
    c.bezierCurveTo(12, 6, 12, 28, 0, 30);
    c.bezierCurveTo(-12, 28, -12, 6, 0, -10);
    fill(c, '#f8d030');
  },
  pencil(c) {
    rect(c, -36, -30, 60, 64, 2, '#ffffff', '#9aa4aa');
    c.beginPath();
    c.arc(-14, -6, 10, 0, TAU);
    stroke(c, '#3a7ae0', 3);
    line(c, [-28, 20, 10, 12], '#4ea83e', 3);
    c.save();
    // The pencil is built upright and then tilted about this point. Its tip at a local y of 26
    // lands near (1, 24), on the sheet.
    c.translate(18, 4);
    c.rotate(0.7);
    rect(c, -5, -34, 10, 50, 1, '#f2c230');
    poly(c, [-5, 16, 5, 16, 0, 26], '#f0c8a0');
    c.restore();
  },
  cistern(c) {
    rect(c, -30, -14, 60, 52, 6, '#b07a40', '#6a4424');
    rect(c, -26, -12, 52, 10, 3, '#3a9ae0');
    line(c, [-30, 4, 30, 4], '#4a4a4a', 4);
    line(c, [-30, 26, 30, 26], '#4a4a4a', 4);
    c.beginPath();
    c.moveTo(0, -42);
    c.bezierCurveTo(8, -32, 8, -24, 0, -22);
    c.bezierCurveTo(-8, -24, -8, -32, 0, -42);
    fill(c, '#3a9ae0');
  },
  pot(c) {
    c.beginPath();
    c.moveTo(-32, -4);
    c.quadraticCurveTo(-34, 34, 0, 36);
    c.quadraticCurveTo(34, 34, 32, -4);
    c.closePath();
    fill(c, '#c8603a');
    rect(c, -36, -10, 72, 9, 4, '#a04a2a');
    for (const x of [-14, 0, 14]) {
      c.beginPath();
      c.moveTo(x, -16);
      // The control points pull first right and then left, which bends the steam into an S.
      c.bezierCurveTo(x + 8, -24, x - 8, -30, x, -40);
      stroke(c, 'rgba(255,255,255,.85)', 3);
    }
  },
  jar(c) {
    rect(c, -24, -20, 48, 58, 10, 'rgba(220,240,255,.7)', '#9ab4c0');
    // The filling is painted over the translucent glass, inset by 4, so its red keeps full
    // strength and a rim of glass shows round it.
    rect(c, -20, -6, 40, 40, 8, '#c8281c');
    for (const [x, y] of [
      [-8, 6],
      [8, 18],
      [-4, 26],
    ] as const)
      circle(c, x, y, 4, '#f28a12');
    rect(c, -26, -32, 52, 14, 4, '#f5ecd2');
    rect(c, -26, -26, 52, 4, 0, '#c8281c');
  },
  greens(c) {
    for (const a of [-0.5, -0.2, 0.15, 0.45]) {
      line(c, [0, 30, Math.sin(a) * 30, -6], '#7ab04e', 4);
      // Straight up is minus a quarter turn, and adding the stem's angle fans the leaves out. Each
      // leaf starts slightly below the stem's end and overlaps it.
      leaf(c, Math.sin(a) * 28, -4, -Math.PI / 2 + a, 30, '#4e9a2e');
    }
    rect(c, -8, 26, 16, 6, 3, '#c8a070');
    line(c, [-4, 32, -6, 42], '#c8a070', 2);
    line(c, [4, 32, 6, 42], '#c8a070', 2);
  },
  compost(c) {
    c.beginPath();
    // The upper half of the ellipse reaches y -10. Filling joins its open ends, which gives the
    // heap a flat base at y 30.
    c.ellipse(0, 30, 42, 40, 0, Math.PI, TAU);
    fill(c, '#4a3424');
    for (const [x, y] of [
      [-18, 14],
      [4, 2],
      [20, 18],
      [-4, 22],
    ] as const)
      circle(c, x, y, 4, '#6a4a30');
    c.beginPath();
    c.moveTo(-30, 24);
    c.bezierCurveTo(-22, 14, -14, 30, -6, 20);
    stroke(c, '#f08aa8', 4);
    leaf(c, 10, -6, -1, 18);
  },
  fork(c) {
    soil(c, 38);
    line(c, [0, -40, 0, 0], '#8a5a30', 5);
    line(c, [-10, -40, 10, -40], '#8a5a30', 5);
    line(c, [-14, 0, 14, 0], '#8a949a', 5);
    // The tines end at y 30, past the top of the mound near y 26, and are drawn after it, so they
    // show against the soil.
    for (const x of [-12, -4, 4, 12]) line(c, [x, 0, x, 30], '#8a949a', 3);
  },
};
