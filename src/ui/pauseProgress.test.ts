/*
 * Checks the progress card's text and its svg strings without a page. Drawings are judged by
 * counting markup and looking for colours, so the tests depend on exact attribute spelling.
 */
import { describe, expect, test } from 'vitest';
import { createProgressHook, deedFlower, deedsHeadFlower, lampRing, litPetals, progressText } from './pauseProgress';
import { PROGRESS_FIXTURE, PROGRESS_FIXTURE_TEXT } from '../../test/fixtures/pauseProgress';

/**
 * Splitting gives one piece more than there are matches, hence the minus one.
 */
const lit = (svg: string) => svg.split('class="lit"').length - 1;

describe('the progress card', () => {
  test('the plain text of a progress record', () => {
    expect(progressText(PROGRESS_FIXTURE)).toBe(PROGRESS_FIXTURE_TEXT);
  });

  test('after the festival only the deeds are told; nothing drawn gives no text', () => {
    expect(progressText({ ...PROGRESS_FIXTURE, show: null })).toBe('good deeds 3 / 6');
    expect(progressText({ show: null, deeds: [] })).toBe('');
    expect(progressText(null)).toBe('');
  });

  test('the hook reads nothing until the game fills it', () => {
    const hook = createProgressHook();
    expect(hook.read()).toBeNull();
    hook.fill(() => PROGRESS_FIXTURE);
    // The very same object comes back, not a copy.
    expect(hook.read()).toBe(PROGRESS_FIXTURE);
  });

  // Five petals share the progress, rounded: 1 of 3 is 1.67, so 2. The ends are held: 1 of 10
  // still lights one, 9 of 10 stops at 4 because five means done, and 4 of 2 is capped at 5.
  test.each([
    [0, 3, 0],
    [1, 3, 2],
    [2, 3, 3],
    [3, 3, 5],
    [1, 10, 1],
    [9, 10, 4],
    [4, 2, 5],
  ])('a deed %i of %i lights %i petals', (done, of, petals) => {
    expect(litPetals(done, of)).toBe(petals);
    expect(lit(deedFlower(done, of))).toBe(petals);
  });

  test('a done deed is deep pink with a gold centre; a partial one light pink', () => {
    expect(deedFlower(3, 3)).toContain('#d9607f');
    expect(deedFlower(1, 3)).not.toContain('#d9607f');
    expect(deedFlower(1, 3)).toContain('#f2a5b8');
    expect(deedFlower(0, 3)).toContain('#b9bdb6');
  });

  test('the lamp ring lights the first lamps; the head flower one petal per step', () => {
    const ring = lampRing(2, 5);
    expect(lit(ring)).toBe(2);
    // A lit lamp takes two circles and an unlit one takes one: 2 lit and 3 unlit make 7.
    expect(ring.split('<circle').length - 1).toBe(2 * 2 + 3);
    // the first lamp sits at the top
    expect(ring).toContain('cx="0.00" cy="-42.00"');
    expect(lit(deedsHeadFlower(3, 6))).toBe(3);
    expect(deedsHeadFlower(3, 6).split('<ellipse').length - 1).toBe(6);
  });
});
