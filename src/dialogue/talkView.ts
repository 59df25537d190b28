// The talk box's element: who speaks, pip's face when pip speaks, and the line as one span per
// character. Every text goes in as a text node, so a line can never become markup.
import { PIP_FACE_SVG } from './pipFace';

/** What the talk box asks of its element. */
export interface TalkView {
  speaker(who: string): void;
  face(on: boolean): void;
  /** rebuilds the line as hidden characters */
  line(chars: readonly string[]): void;
  reveal(i: number): void;
  on(shown: boolean): void;
  held(on: boolean): void;
  /** the point (page pixels) lies within the box */
  contains(x: number, y: number): boolean;
}

const CSS = `
#talk{position:fixed;left:50%;bottom:120px;transform:translate(-50%,12px);width:min(560px,calc(100vw - 32px));
box-sizing:border-box;display:flex;gap:12px;align-items:flex-start;padding:12px 16px;border-radius:14px;
background:rgba(255,252,240,.94);color:#3a2e22;box-shadow:0 6px 24px rgba(40,30,20,.25);font:17px/1.4 system-ui,sans-serif;
opacity:0;pointer-events:none;transition:opacity .18s,transform .18s;z-index:40;text-transform:lowercase}
#talk.on{opacity:1;transform:translate(-50%,0);pointer-events:auto;cursor:pointer}
body.touch #talk.on{pointer-events:none}
body.finale #talk,body.reading #talk{visibility:hidden}
#talk .face{display:none;flex:0 0 52px;width:52px;height:52px}
#talk .face.on{display:block}
#talk .words{flex:1;min-width:0}
#talk .who{font-weight:600;font-size:14px;opacity:.7}
#talk .line span{opacity:0;transition:opacity .12s}
#talk .line span.on{opacity:1}
#talk.held::after{content:'\\25b8';position:absolute;right:12px;bottom:8px;animation:talk-nudge 1.4s ease-in-out infinite}
@keyframes talk-nudge{0%,100%{transform:translateX(0)}50%{transform:translateX(4px)}}
@media (prefers-reduced-motion:reduce){#talk .line span{transition:none}#talk.held::after{animation:none}}
`;

/** Adds the box to the page; `press` runs on a pointer press on it, which goes no further. */
export function createTalkView(doc: Document, press: () => void): TalkView {
  if (!doc.getElementById('talk-style')) {
    const style = doc.createElement('style');
    style.id = 'talk-style';
    style.textContent = CSS;
    doc.head.appendChild(style);
  }
  const box = doc.createElement('div');
  box.id = 'talk';
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  const face = doc.createElement('div');
  face.className = 'face';
  // the face is the game's own fixed picture, not text from a table
  face.innerHTML = PIP_FACE_SVG;
  const words = doc.createElement('div');
  words.className = 'words';
  const who = doc.createElement('div');
  who.className = 'who';
  const line = doc.createElement('div');
  line.className = 'line';
  words.append(who, line);
  box.append(face, words);
  doc.body.appendChild(box);
  box.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    press();
  });
  let spans: HTMLElement[] = [];
  return {
    speaker: (name) => void (who.textContent = name),
    face: (on) => void face.classList.toggle('on', on),
    line(chars) {
      line.replaceChildren();
      spans = chars.map((c) => {
        const s = doc.createElement('span');
        s.textContent = c;
        line.appendChild(s);
        return s;
      });
    },
    reveal: (i) => void spans[i]?.classList.add('on'),
    on: (shown) => void box.classList.toggle('on', shown),
    held: (on) => void box.classList.toggle('held', on),
    contains(x, y) {
      const r = box.getBoundingClientRect();
      return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    },
  };
}
