// The close-up panel in a bare page: what it shows, and what closes it. Each step returns what
// the test reads; the key presses come from the test through the browser's own keyboard.
import { createCloseupPanel, type CloseupPanel } from '../../../src/activities/closeupPanel';
import { markup } from '../../../src/activities/markup';
import { pauseState } from '../../../src/game/pauseState';
import { createPlayPause } from '../../../src/ui/playPause';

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
    __lockPlay?: { pauses: number };
  }
}

/** What desktop play under pointer lock sees of a panel: whether the pointer is locked and how often play paused. */
export interface LockSeen {
  locked: boolean;
  on: boolean;
  pauses: number;
}

/**
 * A canvas over the page that takes the pointer lock on a press, and the game's pause switch
 * watching that lock, as in desktop play.
 */
function lockPlay(): LockSeen {
  if (!window.__lockPlay) {
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh';
    document.body.prepend(canvas);
    canvas.addEventListener('pointerdown', () => void canvas.requestPointerLock());
    const state = { pauses: 0 };
    window.__lockPlay = state;
    const play = createPlayPause({
      canvas, touch: false, audio: { setPaused: () => {} }, player: { enabled: true }, sitting: () => false,
      closeMenus: () => {}, lock: () => {}, restartClock: () => {}, playing: () => true,
    });
    play.watchPointerLock({ set: (on) => void (on && state.pauses++) });
  }
  return { locked: !!document.pointerLockElement, on: window.__closeup!.panel.on, pauses: window.__lockPlay.pauses };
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

export async function run(step: string): Promise<PanelSeen | LockSeen> {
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
  if (step === 'lock') return lockPlay();
  // the browser's own Escape under pointer lock ends the lock without the page seeing the key
  if (step === 'unlock') {
    document.exitPointerLock();
    await frames(2);
    return lockPlay();
  }
  if (step === 'lock-open') {
    panel.open(markup`<h2>the cistern</h2>`);
    await frames(2);
    return lockPlay();
  }
  return seen();
}
