// The pantry card: a small card at the top right under the display (at the bottom on narrow
// screens) that shows what the pantry holds and how high the compost heap stands.
import { paintIcon } from '../game/icons';

const CSS = `
#kt-pantry { position: fixed; top: 92px; right: 14px; z-index: 20; padding: 8px 12px; border-radius: 12px;
  background: rgba(255, 250, 238, .88); color: #4a3a2a; font: 14px/1.3 system-ui, sans-serif; pointer-events: none;
  box-shadow: 0 2px 10px rgba(0, 0, 0, .18); max-width: 360px; }
#kt-pantry .kt-head { font-weight: 600; margin-bottom: 4px; }
#kt-pantry .kt-row { display: flex; flex-wrap: wrap; gap: 4px; align-items: flex-end; min-height: 20px; }
#kt-pantry .kt-item { position: relative; width: 72px; height: 72px; }
#kt-pantry .kt-item canvas { width: 72px; height: 72px; }
#kt-pantry .kt-count { position: absolute; right: 4px; bottom: 2px; font-weight: 600; }
#kt-pantry .kt-heap { margin-top: 4px; }
@media (max-width: 640px) { #kt-pantry { top: auto; bottom: 14px; right: 50%; transform: translateX(50%); } }
`;

/**
 * Items and heap are handed in on each draw; nothing about the pantry is kept here between calls.
 */
export interface PantryCard {
  show(on: boolean): void;
  /** redraws the card; the caller redraws only on a change */
  draw(items: readonly { item: string; count: number }[], heap: number): void;
}

export function createPantryCard(doc: Document): PantryCard {
  // The style element is looked up by its id, so a document gets the rules once however many cards
  // are made in it.
  if (!doc.getElementById('kt-pantry-style')) {
    const style = doc.createElement('style');
    style.id = 'kt-pantry-style';
    style.textContent = CSS;
    doc.head.appendChild(style);
  }
  const card = doc.createElement('div');
  card.id = 'kt-pantry';
  // A new card stays hidden until show(true). Drawing works while it is hidden, so the contents
  // can be ready first.
  card.style.display = 'none';
  doc.body.appendChild(card);
  return {
    show(on) {
      card.style.display = on ? '' : 'none';
    },
    draw(items, heap) {
      // Each draw starts from an empty card and rebuilds every row and canvas, so nothing from the
      // last draw can linger.
      card.replaceChildren();
      const head = doc.createElement('div');
      head.className = 'kt-head';
      head.textContent = 'the pantry';
      const row = doc.createElement('div');
      row.className = 'kt-row';
      if (!items.length) row.textContent = 'nothing put by yet';
      for (const { item, count } of items) {
        const cell = doc.createElement('span');
        cell.className = 'kt-item';
        const c = doc.createElement('canvas');
        // The canvas has 144 pixels for a 72 px box in the CSS, two per CSS pixel, which keeps
        // icons sharp on dense screens; 72, 72 is its middle.
        c.width = c.height = 144;
        const g = c.getContext('2d');
        // Without a 2D context the cell stays blank, but its place and its count still show.
        if (g) paintIcon(g, item, 72, 72, 128);
        cell.appendChild(c);
        if (count > 1) {
          const n = doc.createElement('span');
          n.className = 'kt-count';
          n.textContent = String(count);
          cell.appendChild(n);
        }
        row.appendChild(cell);
      }
      // Only whole units fill a dot: a heap of 1.8 gives ●○○, and 4.6 gives ●●● +1, as the row
      // stops at three dots.
      const full = Math.floor(heap);
      const hp = doc.createElement('div');
      hp.className = 'kt-heap';
      hp.textContent = `the heap ${[0, 1, 2].map((k) => (k < full ? '●' : '○')).join('')}${full > 3 ? ` +${full - 3}` : ''}`;
      card.append(head, row, hp);
    },
  };
}
