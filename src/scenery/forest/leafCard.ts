// The painted leaf texture the crowns fall back to without the foliage atlas: grey leaves (the
// vertex colours tint them) on a transparent card, with a white square in the top-right corner.
import { CanvasTexture, LinearMipmapLinearFilter, SRGBColorSpace } from 'three';
import { seededRandom } from '../../terrain/math';

/** One leaf of the card, in the order its numbers are drawn. */
export interface CardLeaf {
  baseX: number;
  baseY: number;
  length: number;
  halfWidth: number;
  rotation: number;
  /** Grey level of the leaf; its positive half is 40 levels lighter, at most 255. */
  grey: number;
}

/** The 46 leaves of the card, drawn with seededRandom(42). */
export function cardLeaves(): CardLeaf[] {
  const rand = seededRandom(42);
  const out: CardLeaf[] = [];
  for (let i = 0; i < 46; i++) {
    const a = 2 * Math.PI * rand();
    const radius = 70 * Math.sqrt(rand());
    const baseX = 110 + 0.9 * radius * Math.cos(a);
    const baseY = 128 + 0.9 * radius * Math.sin(a) + 20;
    const length = 34 + 22 * rand();
    const halfWidth = 12 + 8 * rand();
    const rotation = a + Math.PI / 2 + 1.2 * (rand() - 0.5);
    const shade = rand();
    out.push({ baseX, baseY, length, halfWidth, rotation, grey: Math.floor(170 + 85 * shade) });
  }
  return out;
}

/** A 256 x 256 canvas texture of the card's leaves. */
export function leafCardTexture(): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = 256;
  canvas.height = 256;
  const g = canvas.getContext('2d')!;
  g.clearRect(0, 0, 256, 256);
  g.fillStyle = '#fff';
  g.fillRect(232, 0, 24, 24);
  for (const l of cardLeaves()) {
    g.save();
    g.translate(l.baseX, l.baseY);
    g.rotate(l.rotation);
    g.beginPath();
    g.moveTo(0, 0);
    g.quadraticCurveTo(-l.halfWidth, -0.45 * l.length, 0, -l.length);
    g.quadraticCurveTo(l.halfWidth, -0.45 * l.length, 0, 0);
    g.fillStyle = `rgb(${l.grey},${l.grey},${l.grey})`;
    g.fill();
    const light = Math.min(255, l.grey + 40);
    g.beginPath();
    g.moveTo(0, 0);
    g.quadraticCurveTo(l.halfWidth, -0.45 * l.length, 0, -l.length);
    g.closePath();
    g.fillStyle = `rgb(${light},${light},${light})`;
    g.fill();
    g.restore();
  }
  const tex = new CanvasTexture(canvas);
  tex.colorSpace = SRGBColorSpace;
  tex.anisotropy = 4;
  tex.generateMipmaps = true;
  tex.minFilter = LinearMipmapLinearFilter;
  return tex;
}
