// The pause card's progress area: the show's four stages pegged on a cord, their details, and the
// good deeds as a bed of flowers. Every text from the record is set as text, never as markup.
import { iconUrl } from '../game/icons';
import {
  LEDE_READY,
  LEDE_WAITING,
  STAGE_ICONS,
  deedFlower,
  deedSums,
  deedsHeadFlower,
  lampRing,
  progressText,
  statusTag,
  type PauseProgress,
  type ShowStage,
} from './pauseProgress';

/**
 * `draw` rebuilds the whole area from one record and `null` empties it; `text` is built from the
 * last record drawn, not read back from the elements.
 */
export interface ProgressCard {
  draw(progress: PauseProgress | null): void;
  text(): string;
  /** true when nothing is drawn */
  readonly empty: boolean;
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

/** A small picture of the game's own (built from numbers only) as an element. */
function picture(cls: string, svg: string): HTMLElement {
  const n = node('span', cls);
  n.innerHTML = svg;
  return n;
}

/**
 * Both queries are asked again at each use, so a changed device or preference is picked up;
 * without `matchMedia` they answer false.
 */
const coarse = () => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function createProgressCard(root: HTMLElement): ProgressCard {
  let last: PauseProgress | null = null;
  // Key of the stage whose details are showing, or null. It has to agree with the `details`
  // panel's `hidden` flag, so the click handler and `draw` change both together.
  let openKey: string | null = null;

  // Builds one stage button. The stages of a drawing share a single `details` panel, which the
  // clicked button refills, so at most one stage is open at a time.
  const stageCard = (s: ShowStage, i: number, details: HTMLElement): HTMLButtonElement => {
    const b = node('button', `stage${s.done ? ' done' : ''}`);
    b.type = 'button';
    // The four tilts repeat by position: a fifth card (i = 4) would lean -2.2deg like the first.
    b.style.setProperty('--t', `${[-2.2, 1.6, -1.1, 2.4][i % 4]}deg`);
    b.setAttribute('aria-label', `${s.title}, ${s.done ? 'done' : s.status}: ${s.next}`);
    // A done stage gets a full ring whatever its count says; otherwise the count is capped, so 5
    // of 3 is passed as 3 of 3.
    const ring = picture('ring', lampRing(s.done ? s.of : Math.min(s.have, s.of), s.of));
    const icon = STAGE_ICONS[s.key];
    if (icon) {
      const img = node('img', 'ic');
      img.alt = '';
      img.src = iconUrl(icon, 96, false);
      ring.append(img);
    }
    b.append(node('span', 'peg'), ring, node('span', 'tag', statusTag(s)), node('span', 'st', s.title), node('span', 'nx', s.next));
    // Only stages with details carry `aria-expanded`, and the click handler's selector relies on
    // that to find the buttons it must reset.
    if (s.details.length > 0) {
      b.append(node('span', 'chev', '⌄'));
      b.setAttribute('aria-expanded', 'false');
    }
    b.addEventListener('click', () => {
      // Read before anything changes, so a second click on the open stage closes it. A click on a
      // stage without details also closes whichever one was open.
      const was = openKey === s.key;
      for (const other of root.querySelectorAll('.stage[aria-expanded]')) other.setAttribute('aria-expanded', 'false');
      if (was || s.details.length === 0) {
        openKey = null;
        details.hidden = true;
        return;
      }
      openKey = s.key;
      b.setAttribute('aria-expanded', 'true');
      const list = node('ul', '');
      // The `two` class needs at least five details, each under 44 characters; a single text of 44
      // keeps the plain list.
      const two = s.details.length > 4 && s.details.every((d) => d.text.length < 44);
      list.classList.toggle('two', two);
      for (const d of s.details) {
        const li = node('li', '');
        // An undefined `done` means the detail has no done state, which is kept apart from false
        // by its own dot class.
        li.append(node('span', d.done === undefined ? 'dot none' : d.done ? 'dot on' : 'dot'), node('span', 'dt', d.text));
        if (d.n !== undefined) li.append(node('b', '', d.n));
        list.append(li);
      }
      details.replaceChildren(node('h4', '', s.title), list);
      details.hidden = false;
      // Runs after the panel is unhidden, since a hidden element has no box to scroll to.
      details.scrollIntoView?.({ behavior: reducedMotion() ? 'auto' : 'smooth', block: 'nearest' });
    });
    return b;
  };

  // Builds the flowers and their one shared caption. Pointer, click and focus all go through
  // `choose`, so the highlighted flower and the caption cannot disagree.
  const deedBed = (deeds: PauseProgress['deeds']): HTMLElement => {
    const part = node('div', 'deeds');
    const sum = deedSums(deeds);
    const head = node('div', 'dhead');
    head.append(picture('hf', deedsHeadFlower(sum.done, sum.of)), node('span', 'dh', 'good deeds'), node('span', 'ds', `${sum.done} / ${sum.of}`));
    const bed = node('div', 'bed');
    // Half the deeds, rounded up, sets the column count: 7 deeds give 4 columns, so rows of 4 and
    // 3.
    bed.style.gridTemplateColumns = `repeat(${Math.ceil(deeds.length / 2)}, auto)`;
    const hint = coarse() ? 'tap a flower to see its deed' : 'point at a flower to see its deed';
    const cap = node('p', 'bed-cap hint', hint);
    const flowers: HTMLButtonElement[] = [];
    const choose = (i: number | null) => {
      // With `i` null no index matches, which clears every highlight.
      flowers.forEach((f, k) => f.classList.toggle('on', k === i));
      if (i === null) {
        cap.className = 'bed-cap hint';
        cap.textContent = hint;
        return;
      }
      const d = deeds[i];
      cap.className = 'bed-cap';
      cap.replaceChildren(`${d.label} `, node('b', '', `${d.done} / ${d.of}`));
    };
    deeds.forEach((d, i) => {
      const f = node('button', 'flower');
      f.type = 'button';
      // Only one flower is in the tab order at a time, so Tab passes the bed in one step and the
      // arrow keys move within it.
      f.tabIndex = i === 0 ? 0 : -1;
      f.setAttribute('aria-label', `${d.label}, ${d.done} of ${d.of}`);
      f.innerHTML = deedFlower(d.done, d.of);
      for (const type of ['pointerenter', 'click', 'focus']) f.addEventListener(type, () => choose(i));
      f.addEventListener('keydown', (e) => {
        const to =
          e.key === 'ArrowRight' || e.key === 'ArrowDown' ? i + 1 : e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? i - 1 : e.key === 'Home' ? 0 : e.key === 'End' ? deeds.length - 1 : null;
        if (to === null) return;
        // Keeps the arrows, Home and End from scrolling the page, and the next call keeps them
        // from key handlers on the elements above.
        e.preventDefault();
        e.stopPropagation();
        // The ends do not wrap: ArrowRight on the last flower stays there. Moving the focus fires
        // the `focus` listener, which updates the caption.
        const k = Math.max(0, Math.min(deeds.length - 1, to));
        flowers.forEach((g, j) => (g.tabIndex = j === k ? 0 : -1));
        flowers[k].focus();
      });
      flowers.push(f);
      bed.append(f);
    });
    part.addEventListener('pointerleave', () => {
      // A flower that still holds the keyboard focus keeps its caption when the pointer leaves.
      if (!flowers.includes(document.activeElement as HTMLButtonElement)) choose(null);
    });
    part.append(node('hr', ''), head, bed, cap);
    return part;
  };

  return {
    get empty() {
      return root.childElementCount === 0;
    },
    draw(p) {
      last = p;
      // The new details panel starts hidden, so a remembered key would make the first click on
      // that stage close instead of open.
      openKey = null;
      const parts: HTMLElement[] = [];
      if (p?.show) {
        const show = node('div', 'show');
        show.append(node('p', `lede${p.show.ready ? ' ready' : ''}`, p.show.ready ? LEDE_READY : LEDE_WAITING));
        const details = node('div', 'details');
        details.hidden = true;
        const cord = node('div', 'cord');
        p.show.stages.forEach((s, i) => cord.append(stageCard(s, i, details)));
        show.append(cord, details);
        parts.push(show);
      }
      if (p && p.deeds.length > 0) parts.push(deedBed(p.deeds));
      // With no parts this removes all children, which is what makes `empty` true.
      root.replaceChildren(...parts);
      root.hidden = parts.length === 0;
    },
    text: () => progressText(last),
  };
}
