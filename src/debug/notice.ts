// The load guard's notice: a small card with one line of text and a row of buttons.
import { addStyleOnce } from './style';

/** [label, action, primary] */
export type NoticeButton = [label: string, action: () => void, primary?: boolean];

const STYLE_ID = 'lg-style';
/**
 * The plain notice covers and dims the page, so it takes the clicks. The soft one sits at the
 * bottom and lets pointer events through, except on its card, which switches them back on so its
 * buttons work.
 */
const CSS = `
#lg{position:fixed;inset:0;z-index:200;display:flex;align-items:center;justify-content:center;
  background:rgba(20,26,30,.45);backdrop-filter:blur(6px);-webkit-backdrop-filter:blur(6px);
  font:16px/1.4 'Cormorant Garamond',Georgia,serif;text-transform:lowercase}
#lg.soft{inset:auto 0 calc(16px + env(safe-area-inset-bottom)) 0;background:none;backdrop-filter:none;
  -webkit-backdrop-filter:none;pointer-events:none}
#lg .lg-card{pointer-events:auto;max-width:360px;margin:0 16px;padding:16px 18px;border-radius:14px;
  background:#f6f0e2;color:#2e3a35;box-shadow:0 6px 28px rgba(0,0,0,.22)}
#lg p{margin:0 0 12px}
#lg .lg-row{display:flex;gap:8px;flex-wrap:wrap;justify-content:flex-end}
#lg button{font:inherit;padding:6px 14px;border-radius:999px;border:1px solid #7d8f83;background:transparent;
  color:inherit;cursor:pointer;text-transform:lowercase}
#lg button.go{background:#4f7a5e;border-color:#4f7a5e;color:#fff}
`;

/** Shows a notice in place of any current one; a soft notice leaves the game usable. */
export function showNotice(text: string, soft: boolean, buttons: NoticeButton[]): HTMLElement {
  addStyleOnce(STYLE_ID, CSS);
  // The box is found by its id, so the old one must go before another with the same id is added.
  hideNotice();
  const box = document.createElement('div');
  box.id = 'lg';
  box.setAttribute('role', 'alert');
  if (soft) box.className = 'soft';
  const card = document.createElement('div');
  card.className = 'lg-card';
  const p = document.createElement('p');
  // Set as text, so markup in a message or label is shown, not parsed.
  p.textContent = text.toLowerCase();
  const row = document.createElement('div');
  row.className = 'lg-row';
  for (const [label, action, primary] of buttons) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label.toLowerCase();
    if (primary) b.className = 'go';
    b.addEventListener('click', (e) => {
      // Keeps the click from bubbling to handlers on the page around the notice. The action runs
      // next and must call hideNotice itself if the notice should close.
      e.stopPropagation();
      action();
    });
    row.appendChild(b);
  }
  card.append(p, row);
  box.appendChild(card);
  document.body.appendChild(box);
  return box;
}

/**
 * Does nothing when no notice is open, so callers need not check first.
 */
export function hideNotice(): void {
  document.getElementById('lg')?.remove();
}
