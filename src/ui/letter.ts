// vorl's letter, left on the house table: one cream sheet in an italic serif, read over the game.
import { createPaper, type Paper } from './paper';

export const LETTER_LINES: readonly string[] = [
  'to whoever answered the notice,',
  'the house is yours now, and so is pip. he came with it, the way the creaking stair did. be kind to them both.',
  'my brother ravi will be sharp with you. it is not you he is angry with. it is me, for going first.',
  'the turbines on the ridge need someone, and so does the show. i wrote it the winter i fell ill, and never saw it fly.',
  'juni, my granddaughter, has never seen it. she thinks i forgot.',
  'if you are reading this, the drones have flown.',
  'so they flew after all. i would have liked to see their faces.',
  'thank you for keeping my promise for me.',
  '- vorl',
];

const LETTER_CSS = `
#letter .sheet{width:min(460px,100%);box-sizing:border-box;padding:26px 30px;background:#f6eedb;color:#3b3328;border-radius:3px;
  box-shadow:0 14px 40px rgba(0,0,0,.45);font:italic 17px/1.7 'Cormorant Garamond',Georgia,serif;text-transform:none}
#letter .sheet p{margin:0 0 .8em}
#letter .sheet p.sign{text-align:right;margin-top:1.2em}
`;

/** vorl's letter on the page: an overlay that is shown and closes on a key or a press. */
export type Letter = Paper;

export function createLetter(): Letter {
  const sheet = document.createElement('div');
  sheet.classList.add('sheet');
  LETTER_LINES.forEach((line, i) => {
    const p = document.createElement('p');
    if (i === LETTER_LINES.length - 1) p.className = 'sign';
    p.textContent = line;
    sheet.append(p);
  });
  return createPaper({ id: 'letter', label: "vorl's letter", sheet, css: LETTER_CSS, turnDeg: -1.2 });
}
