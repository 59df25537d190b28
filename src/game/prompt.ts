// The prompt's page elements: the icon and label under the cross-hair with the hold ring, the
// chevron over the focused thing, and the round act button of touch screens; and the press and
// release listeners that feed the interaction.
import { addStyleOnce } from '../debug/style';
import { iconUrl } from './icons';
import { RING_DASH, type Interaction, type PromptView } from './interaction';

/**
 * The ring's dash of 107 is the circumference of its circle, 2π × 17 ≈ 106.8, so an offset of 107
 * hides it and 0 shows it whole. The svg is turned by -90 degrees to make the stroke start at the
 * top. The act button needs both its `on` class and a coarse pointer to appear.
 */
const CSS = `
#gp-prompt{position:fixed;left:50%;top:calc(50% + 18px);width:54px;height:54px;margin-left:-27px;pointer-events:none;
  opacity:0;transform:scale(.8);transition:opacity .2s,transform .2s;z-index:20}
#gp-prompt.on{opacity:1;transform:scale(1)}
#gp-prompt img{position:absolute;left:7px;top:7px;width:40px;height:40px}
#gp-prompt svg{position:absolute;left:0;top:0;width:54px;height:54px;transform:rotate(-90deg)}
#gp-ring{fill:none;stroke:#fff;stroke-width:3;stroke-linecap:round;stroke-dasharray:107;stroke-dashoffset:107}
#gp-lab{position:absolute;top:58px;left:50%;transform:translateX(-50%);white-space:nowrap;color:#fff;
  font:500 17px 'Cormorant Garamond',serif;text-shadow:0 1px 3px rgba(0,0,0,.6)}
#gp-lab:empty{display:none}
#gp-mark{position:fixed;left:0;top:0;width:20px;height:14px;margin:-40px 0 0 -10px;pointer-events:none;opacity:0;
  transition:opacity .2s;z-index:20}
#gp-mark.on{opacity:1}
#gp-mark svg{display:block;animation:gp-bob 1.6s ease-in-out infinite}
@keyframes gp-bob{50%{transform:translateY(3px)}}
#gp-act{display:none;position:fixed;right:28px;bottom:34px;width:76px;height:76px;border-radius:50%;border:0;padding:0;
  background:rgba(255,252,240,.25);touch-action:none;z-index:21}
#gp-act img{width:60px;height:60px;pointer-events:none}
@media (pointer: coarse){#gp-act.on{display:block}}
`;

export interface PromptElements {
  prompt: HTMLElement;
  ring: SVGCircleElement;
  label: HTMLElement;
  mark: HTMLElement;
  act: HTMLButtonElement;
  /** Puts the frame's view on the page; images and text are replaced only when they change. */
  draw(view: Readonly<PromptView>): void;
}

/**
 * SVG parts must be created in this namespace; plain `createElement` would give unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

export function createPromptElements(doc: Document = document): PromptElements {
  addStyleOnce('gp-prompt-style', CSS);
  const prompt = doc.createElement('div');
  prompt.id = 'gp-prompt';
  const img = doc.createElement('img');
  img.alt = '';
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 40 40');
  const ring = doc.createElementNS(SVG, 'circle');
  ring.id = 'gp-ring';
  ring.setAttribute('cx', '20');
  ring.setAttribute('cy', '20');
  ring.setAttribute('r', '17');
  svg.appendChild(ring);
  const label = doc.createElement('div');
  label.id = 'gp-lab';
  prompt.append(img, svg, label);

  const mark = doc.createElement('div');
  mark.id = 'gp-mark';
  const chevron = doc.createElementNS(SVG, 'svg');
  chevron.setAttribute('viewBox', '0 0 20 14');
  chevron.setAttribute('width', '20');
  chevron.setAttribute('height', '14');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M3 3 L10 11 L17 3');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', '#fff');
  path.setAttribute('stroke-width', '3');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  chevron.appendChild(path);
  mark.appendChild(chevron);

  const act = doc.createElement('button');
  act.id = 'gp-act';
  act.type = 'button';
  // Its image has an empty `alt`, so this is the button's name for screen readers.
  act.setAttribute('aria-label', 'Interact');
  const actImg = doc.createElement('img');
  actImg.alt = '';
  act.appendChild(actImg);
  doc.body.append(prompt, mark, act);

  // The last drawn values. `draw` skips whatever equals them, so they must agree with the freshly
  // made elements: no image, no text, no `on` class, and the ring at the offset given in the CSS.
  let icon: string | null = null;
  let text = '';
  let ringAt = RING_DASH;
  let promptOn = false;
  let actOn = false;
  let markOn = false;
  return {
    prompt,
    ring,
    label,
    mark,
    act,
    draw(view) {
      if (view.icon !== icon) {
        icon = view.icon;
        // Without an icon the old picture stays, so the prompt fades out with it still showing.
        if (icon) img.src = actImg.src = iconUrl(icon, 80);
      }
      if (view.label !== text) {
        text = view.label;
        label.textContent = text;
      }
      if (view.prompt !== promptOn) prompt.classList.toggle('on', (promptOn = view.prompt));
      if (view.act !== actOn) act.classList.toggle('on', (actOn = view.act));
      if (view.ring !== ringAt) ring.style.strokeDashoffset = String((ringAt = view.ring));
      const m = view.mark;
      // The mark comes in screen coordinates from -1 to 1 with y pointing up. On a 1200 × 800
      // window, (0.5, 0.5) lands at 900 px across and 200 px down. With no mark the last transform
      // remains, so the chevron fades where it stood.
      if (m) mark.style.transform = `translate(${((m.x + 1) / 2) * innerWidth}px,${((1 - m.y) / 2) * innerHeight}px)`;
      if (!!m !== markOn) mark.classList.toggle('on', (markOn = !!m));
    },
  };
}

/**
 * The act key presses and releases (source `key`); any mouse-up or touch-end releases a tap's
 * hold; the act button presses and releases with its pointer's id. A touch that starts on the
 * act button goes no further.
 */
export function installPressListeners(ia: Pick<Interaction, 'pressInteract' | 'release'>, act: HTMLElement, win: Window = window): void {
  win.addEventListener('keydown', (e) => {
    // A held key sends repeated keydown events; skipping them keeps one hold as one press.
    if (e.code === 'KeyE' && !e.repeat) ia.pressInteract('key');
  });
  win.addEventListener('keyup', (e) => {
    if (e.code === 'KeyE') ia.release('key');
  });
  // Listened for on the window, so a tap's hold ends wherever on the page the button or finger is
  // lifted.
  win.addEventListener('mouseup', () => ia.release('tap'));
  win.addEventListener('touchend', () => ia.release('tap'));
  act.addEventListener('pointerdown', (e) => {
    // Stops the browser from sending mouse events for the same touch, and keeps the press from
    // reaching listeners further up the page.
    e.preventDefault();
    e.stopPropagation();
    try {
      // With the pointer captured, its release reaches the button even if the finger slides off.
      // The call throws when the pointer is no longer active; the press then goes ahead without
      // capture.
      act.setPointerCapture(e.pointerId);
    } catch {}
    ia.pressInteract(e.pointerId);
  });
  // Lifting a captured pointer fires both `pointerup` and `lostpointercapture`, so `release` can
  // be called twice with one id and has to accept that.
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
    act.addEventListener(type, (e) => ia.release(e.pointerId));
  }
  // Just the start of the touch is stopped: its `touchend` still bubbles to the window and
  // releases `tap` as well.
  act.addEventListener('touchstart', (e) => e.stopPropagation(), { passive: true });
}
