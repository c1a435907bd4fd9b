/*
 * Pins the labels picked for eight bar counts at phone width, then sweeps five widths with 2 to 40
 * bars for the rules that hold whichever labels are picked.
 */
import { describe, expect, it } from 'vitest';
import { AXIS_LABEL_ROOM, axisLabelIndexes } from './trendAxis';

// The trend card's inner width on a 390 px phone.
const PHONE = 334;

describe('the labels under the trend', () => {
  // Six hours on 334 px give slots of about 55.7 px. Five or four labels could land on
  // neighbouring bars, under 64 px apart; three step by at least two bars, and Math.round(2.5)
  // puts the middle one at 3.
  it.each([
    ['no point', 0, []],
    ['one hour', 1, [0]],
    ['four months', 4, [0, 1, 2, 3]],
    ['six hours', 6, [0, 3, 5]],
    ['twelve months', 12, [0, 4, 7, 11]],
    ['fourteen hours', 14, [0, 3, 7, 10, 13]],
    ['twenty-four days', 24, [0, 6, 12, 17, 23]],
    ['thirty-one days', 31, [0, 8, 15, 23, 30]],
  ])('names %s on a phone by the bars %j', (_, count, shown) =>
    expect(axisLabelIndexes(count, PHONE)).toEqual(shown),
  );

  it('always names the first and last bar, in order, and leaves every label its room', () => {
    for (const width of [240, 300, PHONE, 390, 700]) {
      for (let count = 2; count <= 40; count++) {
        const shown = axisLabelIndexes(count, width);
        expect(shown[0]).toBe(0);
        expect(shown.at(-1)).toBe(count - 1);
        const slot = width / count;
        for (let k = 1; k < shown.length; k++) {
          expect((shown[k]! - shown[k - 1]!) * slot).toBeGreaterThanOrEqual(AXIS_LABEL_ROOM);
        }
      }
    }
  });
});
