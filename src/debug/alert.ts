// The full-page alert plate, shown when the valley cannot be drawn at all.
import { addStyleOnce } from './style';

export const NO_WEBGL_TEXT =
  "This browser can't draw the valley (it needs WebGL 2). Try another browser, or turn on hardware acceleration.";

const STYLE_ID = 'alert-style';
const CSS = `
.alert-plate{position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;
  background:linear-gradient(#f4efe3,#dfe9ee)}
.alert-plate.dim{background:rgba(12,16,20,.6);backdrop-filter:blur(8px);-webkit-backdrop-filter:blur(8px)}
.alert-plate .alert-card{display:flex;flex-direction:column;align-items:center;gap:14px;padding:28px 34px;
  border-radius:22px;background:#fbf8f1;box-shadow:0 8px 40px rgba(0,0,0,.18)}
.alert-plate .pulse{animation:alert-pulse 1.8s ease-in-out infinite}
@keyframes alert-pulse{50%{transform:scale(1.08);opacity:.6}}
`;

/** An alert plate above everything, holding `html` (the game's own markup) in one card. */
export function showAlert(html: string, label: string, id: string): HTMLElement {
  addStyleOnce(STYLE_ID, CSS);
  document.getElementById(id)?.remove();
  const plate = document.createElement('div');
  plate.id = id;
  plate.className = 'alert-plate';
  plate.setAttribute('role', 'alert');
  plate.setAttribute('aria-label', label);
  const card = document.createElement('div');
  card.className = 'alert-card';
  card.innerHTML = html;
  plate.appendChild(card);
  document.body.appendChild(plate);
  return plate;
}

// A drooping sprout and a screen struck through in red: line drawings, no words.
const SPROUT_SVG = `<svg width="92" height="92" viewBox="0 0 92 92" fill="none" stroke="#4f7a5e" stroke-width="3"
 stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M46 84V52c0-10 4-16 12-20"/>
<path d="M58 32c8-3 16 0 20 8-9 4-17 2-20-8z"/><path d="M46 56c-4-10-14-14-24-10 2 12 12 16 24 10z"/>
<path d="M26 84h40"/></svg>`;
const SCREEN_SVG = `<svg width="54" height="54" viewBox="0 0 54 54" fill="none" stroke-width="3" stroke-linecap="round"
 aria-hidden="true"><rect x="6" y="10" width="42" height="28" rx="3" stroke="#55605a"/>
<path d="M20 46h14M27 38v8" stroke="#55605a"/><path d="M8 46L46 6" stroke="#c8342c"/></svg>`;

/** Removes the title and the loading plate and shows the "nogl" alert. */
export function showNoWebGL(): HTMLElement {
  document.getElementById('title')?.remove();
  document.getElementById('plate')?.remove();
  return showAlert(SPROUT_SVG + SCREEN_SVG, NO_WEBGL_TEXT, 'nogl');
}

/** Whether a fresh canvas gives a WebGL 2 context (an exception counts as none). */
export function hasWebGL2(): boolean {
  try {
    const gl = document.createElement('canvas').getContext('webgl2');
    // the test context is given back at once
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
    return !!gl;
  } catch {
    return false;
  }
}
