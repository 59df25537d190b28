import { describe, expect, it } from 'vitest';
import { orderFaults } from './browser/playthrough/order';

describe("the first play's goal order", () => {
  it.each([
    ['the story in order, with repeats and goals of other rows between', ['panel0', 'panel3', 'talk:wren:meet', 'line:solar', 'tin', 'plant:perilla', 'plant:perilla', 'can', 'fill', 'water', 'panel2', 'bat:farm', 'cabinet', 'fix1', 'fix0', 'wait', 'harvest'], 0],
    ['a record stopped early', ['panel0', 'talk:wren:meet', 'line:solar'], 0],
    ['the tin before the solar line', ['panel0', 'talk:wren:meet', 'tin', 'line:solar'], 1],
    ['a harvest before any wait', ['talk:wren:meet', 'line:solar', 'tin', 'plant:beans', 'harvest', 'wait'], 1],
    ['a bot mended before the first sowing', ['fix0', 'talk:wren:meet', 'line:solar', 'tin', 'plant:beans'], 1],
  ])('%s', (_name, keys, faults) => {
    expect(orderFaults(keys)).toHaveLength(faults);
  });

  it('names the goal out of place and the one it came before', () => {
    expect(orderFaults(['talk:wren:meet', 'tin', 'line:solar'])).toEqual([expect.stringMatching(/^tin \(goal 1\) came before line:solar \(goal 2\): the tin waits/)]);
  });
});
