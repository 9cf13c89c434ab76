/*
 * Checks the MM/YY field formatter by replaying edits, with the text shown after one step serving
 * as the old text of the next, and by single deletions.
 */
import { CardExpiryInputFormatter } from './card-expiry-input-formatter.ts';

describe('CardExpiryInputFormatter', () => {
  const type = (...steps: string[]) => {
    let text = '';
    const shown: string[] = [];
    for (const step of steps) {
      text = CardExpiryInputFormatter.formatEditUpdate(text, step).text;
      shown.push(text);
    }
    return shown;
  };

  // Months are clamped: 13 becomes 12 and 00 becomes 01. A first digit above 1 completes the
  // month.
  it.each([
    [
      ['1', '13'],
      ['1', '12/'],
    ],
    [['5'], ['05/']],
    [
      ['0', '00'],
      ['0', '01/'],
    ],
    [['0000'], ['01/00']],
    [['123456'], ['12/34']],
    [
      ['1', '12', '12/3', '12/34', '12/345'],
      ['1', '12/', '12/3', '12/34', '12/34'],
    ],
    [['a'], ['']],
  ])('typing %j shows %j', (steps, shown) => {
    expect(type(...steps)).toEqual(shown);
  });

  // Going from "05/" to "05" leaves the digits unchanged, so the 5 goes too.
  it.each([
    ['05/', '05', '0'],
    ['12/34', '12/3', '12/3'],
    ['12/3', '12/', '12'],
    ['1', '', ''],
  ])('deleting from %j to %j shows %j', (before, after, shown) => {
    expect(CardExpiryInputFormatter.formatEditUpdate(before, after)).toEqual({
      text: shown,
      caret: shown.length,
    });
  });
});
