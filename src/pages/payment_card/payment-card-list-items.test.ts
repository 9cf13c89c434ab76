/*
 * Checks the card list function over three shared cards and compares only ids, so each case states
 * both which cards stay and in what order. The filter table runs with one fixed sort, creation
 * time ascending, and a separate test covers the sorts by card number and by title.
 */
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { AdvancedFilter } from '../../models/advanced-filter.ts';
import { DateTimeRange } from '../../models/date-time-range.ts';
import { DateTime } from '../../utils/date-time.ts';
import { paymentCardListItems } from './payment-card-list-items.ts';

/**
 * Creation dates rise from a to c, so the ascending sort leaves a, b, c as they stand. Both a and
 * b carry tag x but only b has y, which tells "all tags" from "any tag".
 */
const cards = [
  samples
    .card('a', { tagIds: ['x'], createdAt: DateTime.utc(2024, 1, 1) })
    .copyWith({ cardNumber: 'b 22', title: 'Zeta' }),
  samples
    .card('b', { tagIds: ['x', 'y'], createdAt: DateTime.utc(2024, 3, 1) })
    .copyWith({ cardNumber: 'B 11', isFavorite: true }),
  samples
    .card('c', { createdAt: DateTime.utc(2024, 5, 1) })
    .copyWith({ cardNumber: '9', bankName: 'River Bank' }),
];
const ids = (list: readonly { id: string }[]) => list.map((card) => card.id);

describe('paymentCardListItems', () => {
  // Each row holds a name, a filter, a search text and the expected ids. The range row starts and
  // ends on the exact creation times of b and c, so it fails if either end is left out.
  it.each<[string, AdvancedFilter | null, string, string[]]>([
    ['no filter', null, '', ['a', 'b', 'c']],
    ['the bank, in any case and with blanks around', null, '  river ', ['c']],
    ['favourites', new AdvancedFilter({ favoriteOnly: true }), '', ['b']],
    ['all of two tags', new AdvancedFilter({ tagIds: ['x', 'y'] }), '', ['b']],
    ['any of two tags', new AdvancedFilter({ tagIds: ['x', 'y'], tagLogic: 'or' }), '', ['a', 'b']],
    [
      'a creation range, both ends inside',
      new AdvancedFilter({
        timeRange: new DateTimeRange(DateTime.utc(2024, 3, 1), DateTime.utc(2024, 5, 1)),
      }),
      '',
      ['b', 'c'],
    ],
    [
      'a keyword of the filter, which cards do not apply',
      new AdvancedFilter({ keyword: 'nothing' }),
      '',
      ['a', 'b', 'c'],
    ],
  ])('keeps the cards matching %s', (_, filter, search, expected) => {
    expect(ids(paymentCardListItems(cards, filter, search, 'createdAt', 'asc'))).toEqual(expected);
  });

  it('sorts card numbers as stored, without lower-casing, and titles in any case', () => {
    expect(ids(paymentCardListItems(cards, null, '', 'cardNumber', 'asc'))).toEqual(['c', 'b', 'a']);
    expect(ids(paymentCardListItems(cards, null, '', 'title', 'desc'))).toEqual(['a', 'c', 'b']);
  });
});
