/*
 * Checks the prompt's verb table and the ways an icon becomes text: from the table, as a seed to
 * sow, or as a thing to give.
 */
import { expect, test } from 'vitest';
import { PROMPT_VERBS, promptLabel } from './promptText';

test('the prompt has 43 verbs, starting with talk and ending with the flowers', () => {
  const keys = Object.keys(PROMPT_VERBS);
  expect(keys).toHaveLength(43);
  // String keys keep their insertion order, so index 42 is the last of the 43.
  expect([keys[0], keys[42]]).toEqual(['talk', 'marigold']);
});

test.each([
  ['seed_rau_ram', 'sow rau_ram'],
  ['power', 'switch the line through'],
  ['needle', "thread bram's needle"],
  ['marigold', 'lay the flowers'],
  ['apple', 'give the apple'],
  ['seed', 'sow seed'],
  [null, ''],
])('promptLabel(%s) is "%s"', (icon, text) => {
  expect(promptLabel(icon)).toBe(text);
});
