/*
 * Checks how loose values become page markup, and how saved values are narrowed to a number, a
 * plain record or a list of allowed keys.
 */
import { describe, expect, test } from 'vitest';
import { escapeHtml, markup, Markup, trusted } from './markup';
import { savedKeys, savedNumber, savedRecord } from './activity';

describe('panel markup', () => {
  test('values are escaped, markup and lists of markup are kept, nothing-values vanish', () => {
    const name = `<img src=x onerror="x()">&'`;
    // The inner template has already escaped `1<2`, so its result passes through the list
    // untouched, while the bare 3 beside it goes down the text path.
    const m = markup`<p class="a">${name}</p>${[markup`<b>${'1<2'}</b>`, 3]}${null}${false}${undefined}`;
    expect(m).toBeInstanceOf(Markup);
    expect(m.html).toBe('<p class="a">&lt;img src=x onerror=&quot;x()&quot;&gt;&amp;&#39;</p><b>1&lt;2</b>3');
    expect(markup`${trusted('<i>x</i>')}`.html).toBe('<i>x</i>');
    expect(escapeHtml('a"b')).toBe('a&quot;b');
  });
});

describe('saved parts', () => {
  test.each([
    [3.5, 3.5],
    [Number.NaN, 7],
    [Infinity, 7],
    ['4', 7],
    [true, 7],
    [null, 7],
    [undefined, 7],
  ])('the stored number %s reads as %s', (v, out) => {
    // 7 is the fallback. The numeric string '4' gets it too, so stored text is not converted to a
    // number.
    expect(savedNumber(v, 7)).toBe(out);
  });

  test('a stored record is a plain object; stored keys are only the allowed ones, once each', () => {
    expect(savedRecord([1])).toEqual({});
    expect(savedRecord(null)).toEqual({});
    expect(savedRecord({ l: 2 })).toEqual({ l: 2 });
    expect(savedKeys(['beans', '<b>x</b>', 'beans', 4, 'chillies'], ['beans', 'chillies'] as const)).toEqual(['beans', 'chillies']);
    expect(savedKeys('beans', ['beans'] as const)).toEqual([]);
  });
});
