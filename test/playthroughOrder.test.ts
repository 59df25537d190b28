import { describe, expect, it } from 'vitest';
import { orderFaults } from './browser/playthrough/order';

describe("the first play's goal order", () => {
  it.each([
    ['the story in order, with repeats and goals of other rows between', ['panel0', 'panel3', 'talk:wren:meet', 'line:solar', 'tin', 'plant:perilla', 'plant:perilla', 'can', 'fill', 'water', 'panel2', 'bat:farm', 'cabinet', 'fix1', 'fix0', 'wait', 'harvest'], 0],
    ['a record stopped early', ['panel0', 'talk:wren:meet', 'line:solar'], 0],
    ['the tin before the solar line', ['panel0', 'talk:wren:meet', 'tin', 'line:solar'], 1],
    ['a harvest before any wait', ['talk:wren:meet', 'line:solar', 'tin', 'plant:beans', 'harvest', 'wait'], 1],
    ['a bot mended before the first sowing', ['fix0', 'talk:wren:meet', 'line:solar', 'tin', 'plant:beans'], 1],
    [
      "the record of a first play from the title: the album's photo between the sowings and the other lines, a bed first thirsty after the bots",
      ['panel0', 'panel9', 'talk:wren:meet', 'line:solar', 'tin', 'plant:perilla', 'talk:wren:solar', 'plant:marigold', 'talk:kid:frog', 'album', 'line:wind', 'line:city', 'bat:farm', 'cabinet', 'bat:sky', 'fix0', 'fix2', 'can', 'fill', 'water', 'wait', 'harvest'],
      0,
    ],
    ['the wind line before the album\'s first photo', ['talk:wren:meet', 'line:solar', 'tin', 'plant:beans', 'line:wind', 'album'], 1],
    ['the album\'s first photo before the first sowing', ['talk:wren:meet', 'line:solar', 'tin', 'album', 'plant:beans'], 1],
    ['a bot mended before any battery', ['panel0', 'talk:wren:meet', 'line:solar', 'tin', 'plant:beans', 'fix0', 'bat:farm'], 1],
    ['the can filled before it was taken', ['talk:wren:meet', 'line:solar', 'tin', 'plant:beans', 'fill', 'can', 'water'], 1],
  ])('%s', (_name, keys, faults) => {
    expect(orderFaults(keys)).toHaveLength(faults);
  });

  it('names the goal out of place and the one it came before', () => {
    expect(orderFaults(['talk:wren:meet', 'tin', 'line:solar'])).toEqual([expect.stringMatching(/^tin \(goal 1\) came before line:solar \(goal 2\): the tin waits/)]);
  });
});
