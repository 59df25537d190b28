// Textures painted on a canvas at run time: the painter itself and the valley's blue solar cells,
// shared by the farmhouse's panels and the drone base's trackers. Nothing here reads asset files.
import { CanvasTexture, DataTexture, MeshStandardMaterial, SRGBColorSpace, type Texture } from 'three';

/** A canvas painted by `draw`, as a texture; a 1×1 white texture where there is no canvas. */
export function paintedTexture(w: number, h: number, draw: (g: CanvasRenderingContext2D) => void): Texture {
  if (typeof document === 'undefined') {
    const t = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
    t.needsUpdate = true;
    return t;
  }
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  if (g) draw(g);
  return new CanvasTexture(c);
}

let solarTex: Texture | null = null;

function paintSolar(g: CanvasRenderingContext2D): void {
  const bg = g.createLinearGradient(0, 0, 128, 192);
  bg.addColorStop(0, '#3a5fb0');
  bg.addColorStop(0.5, '#2a4692');
  bg.addColorStop(1, '#233a7a');
  g.fillStyle = bg;
  g.fillRect(0, 0, 128, 192);
  g.strokeStyle = 'rgba(170, 200, 255, 0.55)';
  g.lineWidth = 1.5;
  const r = 11;
  const dx = Math.sqrt(3) * r;
  for (let row = -1; row <= 11; row++) {
    const shift = Math.abs(row) % 2 === 1 ? dx / 2 : 0;
    for (let col = -1; col <= 7; col++) {
      const cx = col * dx + shift;
      const cy = row * 16.5;
      g.beginPath();
      for (let k = 0; k < 6; k++) {
        const a = Math.PI / 6 + (k * Math.PI) / 3;
        const px = cx + r * Math.cos(a);
        const py = cy + r * Math.sin(a);
        if (k === 0) g.moveTo(px, py);
        else g.lineTo(px, py);
      }
      g.closePath();
      g.stroke();
    }
  }
  const sheen = g.createLinearGradient(0, 0, 128, 60);
  sheen.addColorStop(0, 'rgba(255, 255, 255, 0.18)');
  sheen.addColorStop(1, 'rgba(255, 255, 255, 0)');
  g.fillStyle = sheen;
  g.fillRect(0, 0, 128, 192);
  g.strokeStyle = '#6f5a44';
  g.lineWidth = 6;
  g.strokeRect(0, 0, 128, 192);
}

/** A new material on each call, sharing the painted cell texture. */
export function solarPanelTexture(): MeshStandardMaterial {
  if (!solarTex) {
    solarTex = paintedTexture(128, 192, paintSolar);
    solarTex.colorSpace = SRGBColorSpace;
    solarTex.anisotropy = 4;
  }
  return new MeshStandardMaterial({ map: solarTex, roughness: 0.38, metalness: 0.35, envMapIntensity: 1.1 });
}
