// The credits roll at the end: the game's title, the open-source libraries and fonts it ships
// with and their licences, rolled once per page load over the still playable game. The body
// class `finale` is on while it rolls (from the start until its fade-out at 92 s).
import { addStyleOnce } from '../debug/style';

export const FINALE_TITLE = 'vorl’s valley';
export const FINALE_THANKS = 'every light was somewhere you helped';
export const ROLL_SECONDS = 95;
export const FADE_OUT_AT = 92;
/**
 * Counted from the start of the roll, like FADE_OUT_AT. The stylesheet's fade takes 3 s, so it
 * ends at about 95 s; hiding before then would cut it short.
 */
export const HIDE_AT = 96;

export interface CreditModel {
  name: string;
  author: string;
}

export interface CreditSection {
  head: string;
  entries: { text: string; terms?: string }[];
}

/** What the game ships with, each with the licence it is used under. */
export const SHIPPED_WORKS: readonly { text: string; terms: string }[] = [
  { text: 'three.js', terms: 'mit licence' },
  { text: 'three-mesh-bvh', terms: 'mit licence' },
  { text: 'caveat, © the caveat project authors', terms: 'sil open font licence 1.1' },
  { text: 'cormorant garamond, © the cormorant project authors', terms: 'sil open font licence 1.1' },
];

/** The roll's sections; models and playtesters only when there are any. */
export function creditSections(models: readonly CreditModel[], playtesters: readonly string[]): CreditSection[] {
  const out: CreditSection[] = [];
  if (models.length > 0) {
    const entries: CreditSection['entries'] = models.map((m) => ({ text: `${m.name} by ${m.author}`.toLowerCase() }));
    // Only the last model carries the licence, so it prints once beneath the whole list: with two
    // models the first entry has no terms. The length check above keeps this index valid.
    entries[entries.length - 1].terms = 'cc by 4.0';
    out.push({ head: 'models', entries });
  }
  if (playtesters.length > 0) out.push({ head: 'playtesters', entries: playtesters.map((text) => ({ text })) });
  // Copies each entry, so changing the returned sections leaves SHIPPED_WORKS as it was.
  out.push({ head: 'built with', entries: SHIPPED_WORKS.map((w) => ({ text: w.text, terms: w.terms })) });
  return out;
}

/** The roll's page side, so its timing can be driven apart from the page. */
export interface FinaleView {
  /**
   * createFinale calls start at once and the other two from its timers; `thanks` decides whether
   * the thank-you line shows.
   */
  start(thanks: boolean): void;
  fadeOut(): void;
  hide(): void;
}

export interface Finale {
  play(thanks?: boolean): void;
  readonly played: boolean;
}

export interface FinaleOptions {
  view?: FinaleView;
  body?: { classList: { add(c: string): void; remove(c: string): void } };
  setTimer?: (fn: () => void, ms: number) => void;
  models?: readonly CreditModel[];
  playtesters?: readonly string[];
}

export function createFinale(o: FinaleOptions = {}): Finale {
  // Without a given view the page elements are built here, hidden, well before play; models and
  // playtesters are used only in that case.
  const view = o.view ?? createFinaleView(creditSections(o.models ?? [], o.playtesters ?? []));
  const body = o.body ?? document.body;
  const later = o.setTimer ?? ((fn, ms) => void setTimeout(fn, ms));
  let played = false;
  return {
    get played() {
      return played;
    },
    play(thanks = false) {
      if (played) return;
      // Set before the view starts and never cleared, so later calls return early and cannot queue
      // a second pair of timers.
      played = true;
      // Only a literal true shows the line; an event object passed in by a click handler would
      // count as false.
      view.start(thanks === true);
      body.classList.add('finale');
      // on the page's clock: pausing the game neither stops nor delays the roll
      later(() => {
        // The class goes as the fade begins, so the display and buttons can return while the roll
        // is still fading.
        view.fadeOut();
        body.classList.remove('finale');
      }, FADE_OUT_AT * 1000);
      later(() => view.hide(), HIDE_AT * 1000);
    },
  };
}

/**
 * The column starts just below the screen and rises by its own height plus the screen's, ending
 * just above the top. A 1500 px column on an 800 px screen travels 2300 px in 95 s, about 24 px a
 * second, so roughly 73 px remain when the fade starts at 92 s. With pointer-events off, clicks
 * reach the game beneath.
 */
const FINALE_CSS = `
#finale{position:fixed;inset:0;z-index:55;overflow:hidden;pointer-events:none;opacity:0;transition:opacity 3s ease;
  background:radial-gradient(ellipse at center,rgba(0,0,0,0) 45%,rgba(8,10,14,.45) 100%);
  color:#f6ecd2;text-shadow:0 1px 8px rgba(0,0,0,.65);font-family:'Cormorant Garamond',Georgia,serif;text-align:center;text-transform:none}
#finale[hidden]{display:none}
#finale.on{opacity:1}
#finale .col{position:absolute;left:50%;top:100%;width:min(560px,86vw);transform:translate(-50%,0)}
#finale.rolling .col{transition:transform 95s linear;transform:translate(-50%,calc(-100% - 100vh))}
#finale h1{margin:0;font-size:54px;font-weight:500}
#finale .by{margin:6px 0 0;font-style:italic;font-size:20px}
#finale .thanks{margin:14px 0 0;font-style:italic;font-size:21px;color:#f3d58e}
#finale .gap{height:28vh}
#finale h3{margin:34px 0 8px;font-size:13px;letter-spacing:.32em;font-weight:500;opacity:.7}
#finale .e{margin:2px 0;font-size:20px}
#finale .t{margin:0 0 8px;font-size:14px;opacity:.6}
#finale svg{display:block;margin:0 auto}
body.finale #gp-hud,body.finale #pause-btn,body.finale #mute,body.finale #info,body.finale #view,body.finale #gear{
  opacity:0!important;pointer-events:none!important;transition:opacity 2s ease}
#gp-hud,#pause-btn,#mute,#info,#view,#gear{transition:opacity 2s ease}
`;

const SEEDLING =
  '<svg viewBox="0 0 60 60" width="60" height="60" aria-hidden="true" fill="rgba(246,236,210,.18)" stroke="#f6ecd2" stroke-width="1.6" stroke-linecap="round">' +
  '<path d="M30 56 V28" fill="none"/><path d="M30 38 C22 36 15 30 14 22 C23 23 29 29 30 38 Z"/><path d="M30 30 C32 20 40 14 48 14 C47 23 40 29 30 30 Z"/></svg>';

function line(tag: string, cls: string, text: string): HTMLElement {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  // Set as text, so model and playtester names are never parsed as markup.
  n.textContent = text;
  return n;
}

/** Builds the hidden roll on the page. */
export function createFinaleView(sections: readonly CreditSection[]): FinaleView {
  addStyleOnce('finale-style', FINALE_CSS);
  const roll = document.createElement('div');
  roll.id = 'finale';
  roll.hidden = true;
  roll.setAttribute('aria-hidden', 'true');
  const col = document.createElement('div');
  col.className = 'col';
  // Kept in a variable because start decides on each roll's opening whether this line shows.
  const thanks = line('p', 'thanks', FINALE_THANKS);
  col.append(line('h1', '', FINALE_TITLE), thanks, line('div', 'gap', ''));
  for (const s of sections) {
    col.append(line('h3', '', s.head));
    for (const e of s.entries) {
      col.append(line('p', 'e', e.text));
      // Entries without terms, such as playtesters, get no second line.
      if (e.terms) col.append(line('p', 't', e.terms));
    }
  }
  const seed = document.createElement('div');
  seed.innerHTML = SEEDLING; // the game's own constant drawing
  col.append(line('div', 'gap', ''), seed);
  roll.append(col);
  document.body.append(roll);
  return {
    start(withThanks) {
      thanks.hidden = !withThanks;
      roll.hidden = false;
      requestAnimationFrame(() => {
        roll.classList.add('on');
        // Reading the height forces a layout, which fixes the column's starting place before
        // `rolling` moves it. Without this the browser could merge both changes into one style
        // pass and put the column at its end with no motion.
        void roll.offsetHeight;
        roll.classList.add('rolling');
      });
    },
    fadeOut() {
      // `rolling` stays on, so the column keeps rising through the fade; removing it would drop
      // the transition and snap the column back below the screen.
      roll.classList.remove('on');
    },
    hide() {
      roll.hidden = true;
    },
  };
}
