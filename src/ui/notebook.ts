// vorl's notebook from the meadow hut: two ruled pages of the show's plan in his hand, and a
// sketch of the seed. While it is open the body carries `reading`, which hides the talk box.
import { createPaper, type Paper } from './paper';

export const NOTEBOOK_PAGES: { readonly left: readonly string[]; readonly right: readonly string[] } = {
  left: [
    'the show',
    'from the overlook, once the sun is down.',
    'a seed comes down, slowly. it cracks open.',
    'a sprout: roots first, then the leaves.',
    'the bloom. the petals could go off as butterflies?',
    "pip's face. ask rosa.",
    'then sunrise, and a tree that fills the whole sky.',
  ],
  right: ['not until every house on the lane is lived in.', 'and a supper on the table.', 'for juni.'],
};

/** The seed sketch in brown ink: ground, cracked seed, stem with two leaves, three roots, three stars. */
export const NOTEBOOK_SKETCH =
  '<svg viewBox="0 0 160 150" width="150" height="140" aria-hidden="true" fill="none" stroke="#6b4a2b" stroke-width="1.6" ' +
  'stroke-linecap="round" stroke-linejoin="round" opacity=".85">' +
  '<path d="M8 110 C50 107 110 112 152 109"/>' +
  '<path d="M68 110 C68 99 92 99 92 110 Z"/><path d="M78 101 L81 106 L78 110"/>' +
  '<path d="M80 102 C80 84 82 66 84 48"/>' +
  '<path d="M81 86 C70 80 58 82 52 90 C62 94 74 92 81 86"/>' +
  '<path d="M83 62 C94 52 108 52 114 58 C106 66 92 68 83 62"/>' +
  '<path d="M76 112 C72 122 66 130 60 138"/><path d="M80 112 C80 124 81 132 80 142"/><path d="M84 112 C90 122 96 128 102 134"/>' +
  '<path d="M22 22 l6 6 M28 22 l-6 6"/><path d="M126 16 l6 6 M132 16 l-6 6"/><path d="M140 44 l5 5 M145 44 l-5 5"/>' +
  '</svg>';

const NOTEBOOK_CSS = `
#notebook .book{width:min(640px,100%);box-sizing:border-box;padding:12px;background:#3f6147;border-radius:10px;
  box-shadow:0 14px 40px rgba(0,0,0,.45);display:flex;gap:4px}
#notebook .pg{flex:1 1 0;min-width:0;padding:10px 16px 14px;background:#fbf6e6;color:#33403a;border-radius:3px;
  background-image:repeating-linear-gradient(to bottom,transparent 0 25px,rgba(90,130,190,.22) 25px 26px);
  font:16px/26px 'Caveat',cursive;text-transform:none}
#notebook .pg p{margin:0}
#notebook .pg p.head{text-decoration:underline;font-weight:700}
#notebook .sketch{display:block;margin:10px auto 0}
@media (max-width:520px){#notebook .book{flex-direction:column}}
body.reading #talk{display:none!important}
`;

/** vorl's notebook on the page: an overlay that is shown and closes on a key or a press. */
export type Notebook = Paper;

export function createNotebook(): Notebook {
  const book = document.createElement('div');
  book.classList.add('book');
  const page = (lines: readonly string[], head: boolean) => {
    const pg = document.createElement('div');
    pg.className = 'pg';
    lines.forEach((line, i) => {
      const p = document.createElement('p');
      if (head && i === 0) p.className = 'head';
      p.textContent = line;
      pg.append(p);
    });
    return pg;
  };
  const right = page(NOTEBOOK_PAGES.right, false);
  const sketch = document.createElement('div');
  sketch.className = 'sketch';
  sketch.innerHTML = NOTEBOOK_SKETCH; // a constant drawing of the game's own
  right.append(sketch);
  book.append(page(NOTEBOOK_PAGES.left, true), right);
  return createPaper({
    id: 'notebook',
    label: "vorl's notebook",
    sheet: book,
    css: NOTEBOOK_CSS,
    turnDeg: 0.8,
    onToggle: (open) => document.body.classList.toggle('reading', open),
  });
}
