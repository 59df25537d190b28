// The close-up panel in a bare page: what it shows, and what closes it. Each step returns what
// the test reads; the key presses come from the test through the browser's own keyboard.
import { createCloseupPanel, type CloseupPanel } from '../../../src/activities/closeupPanel';
import { markup } from '../../../src/activities/markup';
import { pauseState } from '../../../src/game/pauseState';

interface PanelSeen {
  on: boolean;
  shown: boolean;
  text: string;
  images: number;
  buttons: number;
  reachedPage: number;
  /** Escape presses that reached the page's own key listener */
  escapes: number;
}

declare global {
  interface Window {
    __closeup?: { panel: CloseupPanel; reached: number; escapes: number };
  }
}

const frames = (n: number) =>
  new Promise<void>((ok) => {
    const step = () => (n-- <= 0 ? ok() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });

function seen(): PanelSeen {
  const { panel, reached, escapes } = window.__closeup!;
  return {
    on: panel.on,
    shown: panel.el.classList.contains('on') && getComputedStyle(panel.el).pointerEvents !== 'none',
    text: panel.el.textContent ?? '',
    images: panel.el.querySelectorAll('img').length,
    buttons: panel.el.querySelectorAll('button.x').length,
    reachedPage: reached,
    escapes,
  };
}

export async function run(step: string): Promise<PanelSeen> {
  if (!window.__closeup) {
    const panel = createCloseupPanel('cistern', '.cistern .lv{color:#246}');
    window.__closeup = { panel, reached: 0, escapes: 0 };
    addEventListener('pointerdown', () => void window.__closeup!.reached++);
    addEventListener('keydown', (e) => void (e.key === 'Escape' && window.__closeup!.escapes++));
  }
  const { panel } = window.__closeup;
  const name = '<img src=x onerror="document.title=1">';
  if (step === 'open') panel.open(markup`<h2>the cistern</h2><p class="lv">${name}</p>`);
  if (step === 'set') panel.set(markup`<h2>again</h2>`);
  if (step === 'pause') {
    pauseState.on = true;
    await frames(3);
    pauseState.on = false;
    await frames(3);
  }
  if (step === 'press') {
    const b = panel.el.querySelector('button.x')!;
    b.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  }
  return seen();
}
