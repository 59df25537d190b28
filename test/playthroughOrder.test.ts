/*
 * Pins down how a recorded list of goals is checked against the order the story asks for.
 * orderFaults takes the goal keys, an order, optionally when things were said, and the names of
 * rows already met, and gives back one message for each fault. Much of the suite cuts a play into
 * pieces: a later piece is told which rows lie behind it, and the pieces together must give as
 * many faults as the whole. meetsInOrder is tested apart, as it returns the places of wanted goals
 * instead of messages.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_HALF_ORDER, FIRST_PLAY_ORDER, meetsInOrder, orderFaults, saidAtOf } from './browser/playthrough/order';

describe("the first play's goal order", () => {
  // The last entry of each case is the number of faults. With fix0 first and plant:beans last
  // there is one: fix0 stands before the sowing. That it also stands before the tin and the solar
  // line adds nothing, and a battery that never comes in the record is no fault either.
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

  it("binds the other lines to the album's photo only once pip's word at the base opened it", () => {
    const keys = ['talk:wren:meet', 'line:solar', 'tin', 'plant:beans', 'line:wind', 'bat:farm', 'album'];
    // Builds one entry for each goal, with the words only at index baseAt and nothing said at the
    // others. In keys the wind line is goal 4 and the album goal 6, so 5 puts the words after the
    // wind line and 3 puts them before it.
    const saidWith = (baseAt: number) => saidAtOf(keys.map((_k, i) => ({ said: i === baseAt ? ['heard:wren:meet', 'base'] : [] })));
    // said on the way back to the base, after the wind line: the album was not open when the line came
    expect(orderFaults(keys, FIRST_PLAY_ORDER, saidWith(5))).toEqual([]);
    // said before the wind line: the album stood above it
    expect(orderFaults(keys, FIRST_PLAY_ORDER, saidWith(3))).toEqual([expect.stringMatching(/^line:wind \(goal 4\) came before album \(goal 6\)/)]);
    // never said: the album never opened
    expect(orderFaults(keys, FIRST_PLAY_ORDER, saidAtOf([]))).toEqual([]);
  });

  describe('a play in two pieces, the second from the shortcuts to the state the first ends in', () => {
    const FIRST = ['panel0', 'talk:wren:meet', 'line:solar', 'tin', 'plant:perilla', 'line:wind', 'line:city'];
    // These are names of rows, not goal keys: the row is plant where the goal is plant:perilla.
    const PAST = ['panel', 'wren', 'solar', 'tin', 'plant', 'lines'];
    it.each([
      ['the batteries, then the bots', ['bat:farm', 'cabinet', 'bat:sky', 'fix0', 'fix1'], 0],
      ['a bed sown again in the second piece, after a bot', ['bat:farm', 'fix0', 'plant:beans', 'fix1'], 0],
      ['a bot mended before any battery', ['fix0', 'bat:farm'], 1],
      ['a harvest before any wait', ['bat:farm', 'fix0', 'harvest', 'wait'], 1],
    ])('%s', (_name, second, faults) => {
      // The rows in PAST count as met before the piece starts. That is why fix0 followed by
      // plant:beans is no fault here: the first sowing lies in the first piece.
      expect(orderFaults(second, FIRST_PLAY_ORDER, undefined, PAST)).toHaveLength(faults);
    });

    it('finds in the two pieces what it finds in the play they make together', () => {
      // The second run mends a bot before any battery, so the sums are compared with a fault
      // present and not only at zero.
      for (const second of [['bat:farm', 'cabinet', 'fix0', 'wait', 'harvest'], ['fix0', 'bat:farm', 'harvest']]) {
        const whole = orderFaults([...FIRST, ...second]).length;
        expect(orderFaults(FIRST).length + orderFaults(second, FIRST_PLAY_ORDER, undefined, PAST).length).toBe(whole);
      }
    });

    it('refuses a row it does not know', () => {
      // A misspelt row name throws. Were it passed over, the real row would count as not yet met
      // and the result would change without a word.
      expect(() => orderFaults(['fix0'], FIRST_PLAY_ORDER, undefined, ['panels'])).toThrow(/unknown row "panels"/);
    });
  });

  describe('the second half, played on from the first and in legs from the shortcuts', () => {
    // Taken from the order itself, so a row added to the first half counts as past here without a
    // change to this list.
    const FIRST_HALF = FIRST_HALF_ORDER.map((r) => r.name);
    // what the legs start past, as the late start and each leg's end leave the story
    const PAST = {
      notebook: [...FIRST_HALF, 'families', 'reeds', 'sap'],
      pump: [...FIRST_HALF, 'families', 'reeds', 'sap', 'hives', 'pump', 'hivesFamily'],
      show: [...FIRST_HALF, 'families', 'reeds', 'sap', 'hives', 'pump', 'hivesFamily', 'pumpFamily', 'dishAsk'],
    };
    it.each([
      ['the restoration, its families, the dishes, the show and the letter', ['hives', 'dish', 'pump', 'famDue:hives', 'famMeet:pump', 'dishAsk:selam', 'dish', 'show', 'letter', 'show'], 0],
      ["a family met on the liner's landing before its goal to wait for it", ['hives', 'famMeet:hives', 'pump', 'famDue:pump'], 0],
      ['the pump before the hives', ['pump', 'hives', 'famDue:hives'], 1],
      ["the pump's family met before the pump was mended", ['hives', 'famMeet:pump', 'pump'], 1],
      ['the reeds before the pump', ['hives', 'reeds', 'pump'], 1],
      ['a sapling before the hives', ['sap', 'hives'], 1],
      // a fault per row it came before: any family's first meet, and the pump's family's
      ['the show before the last family was met', ['hives', 'pump', 'show', 'famMeet:pump'], 2],
      ['a dish asked for after the show', ['dishAsk:dae', 'show', 'dishAsk:selam', 'letter'], 0],
      ['the show before any dish was asked for', ['show', 'dishAsk:selam'], 1],
      ['the letter before the show', ['letter', 'show'], 1],
    ])('%s', (_name, second, faults) => {
      // The first goal of a row settles it: dishAsk:dae before the show is enough, and
      // dishAsk:selam after it is no fault.
      expect(orderFaults(second, FIRST_PLAY_ORDER, undefined, FIRST_HALF)).toHaveLength(faults);
    });

    it.each([
      ['notebook', ['mishap', 'hives', 'dish', 'pump', 'famMeet:pump', 'famDue:hives'], 0],
      ['notebook', ['hives', 'famMeet:pump', 'pump', 'famDue:hives'], 1],
      ['pump', ['famDue:pump', 'famMeet:pump', 'dishAsk:selam', 'show'], 0],
      ['pump', ['dishAsk:selam', 'show', 'famMeet:pump'], 1],
      ['show', ['mishap', 'show', 'harvest', 'letter'], 0],
      ['show', ['letter', 'show'], 1],
    ] as const)('a leg from the %s start: %j', (leg, keys, faults) => {
      // The start decides how much one slip costs. The show before the pump's family is met counts
      // two from the end of the first half, but one from the pump start, where the families row is
      // already past.
      expect(orderFaults(keys, FIRST_PLAY_ORDER, undefined, PAST[leg])).toHaveLength(faults);
    });

    it('finds in the legs what it finds in the second half they make together', () => {
      const legs = [
        ['notebook', ['hives', 'pump', 'famDue:hives', 'famMeet:hives']],
        ['pump', ['famDue:pump', 'famMeet:pump', 'dishAsk:selam', 'dish']],
        ['show', ['show', 'letter']],
      ] as const;
      // Faulty on purpose in the first leg and the last: the pump's family is met before the pump
      // is mended, and the letter comes before the show.
      const bad = [
        ['notebook', ['hives', 'famMeet:pump', 'pump', 'famMeet:hives']],
        ['pump', ['famDue:pump', 'dishAsk:selam']],
        ['show', ['letter', 'show']],
      ] as const;
      for (const run of [legs, bad]) {
        // The whole run starts past the first half only, while each leg starts past its own list.
        // The sums agree only as long as those lists fit what the legs before have met.
        const whole = orderFaults(run.flatMap(([, k]) => k), FIRST_PLAY_ORDER, undefined, FIRST_HALF).length;
        const inLegs = run.reduce((n, [leg, k]) => n + orderFaults(k, FIRST_PLAY_ORDER, undefined, PAST[leg]).length, 0);
        expect(inLegs).toBe(whole);
      }
    });
  });

  it('names the goal out of place and the one it came before', () => {
    // Goal numbers in the message count from 0, so the tin in second place is goal 1. The pattern
    // is tied to the start only and leaves the end of the message open.
    expect(orderFaults(['talk:wren:meet', 'tin', 'line:solar'])).toEqual([expect.stringMatching(/^tin \(goal 1\) came before line:solar \(goal 2\): the tin waits/)]);
  });
});

describe("a leg's goals in order", () => {
  // The show is wanted twice, so one show in the record can't stand for both.
  const CODA = ['show', 'letter', 'show'];
  it.each([
    ['the show, the letter and the coda, with goals between', ['mishap', 'show', 'harvest', 'letter', 'plant:chilli', 'show'], CODA, [1, 3, 5]],
    ['one show only: the coda never came', ['show', 'letter'], CODA, [0, 1, -1]],
    ['the letter before the first show', ['letter', 'show'], CODA, [1, -1, -1]],
    ['a pattern for one of a kind', ['hives', 'dish', 'famMeet:hives'], ['hives', /^famDue:hives$|^famMeet:hives$/], [0, 2]],
  ] as const)('%s', (_name, keys, meets, at) => {
    // Each wanted goal is looked for after the place of the one before, and -1 marks one not
    // found. With the letter at 0 and the show at 1, the show is found at 1 and nothing is left
    // after it for the letter or the second show. A pattern takes the first key that fits, here
    // famMeet:hives at 2.
    expect(meetsInOrder(keys, meets)).toEqual(at);
  });
});
