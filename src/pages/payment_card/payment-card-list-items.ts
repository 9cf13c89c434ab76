import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { PaymentCardSortField, SortDirection } from '../../models/sort-preference.ts';
import { entryComparator, lowered, type SortFieldReader } from '../../providers/entry-sort.ts';

const READERS: Record<PaymentCardSortField, SortFieldReader<PaymentCardItem>> = {
  title: { text: (card) => lowered(card.title) },
  // Compared as stored: a number keeps its case and its blanks.
  cardNumber: { text: (card) => card.cardNumber },
  updatedAt: { time: (card) => card.updatedAt },
  createdAt: { time: (card) => card.createdAt },
};

function matchesKeyword(card: PaymentCardItem, lower: string): boolean {
  return [card.title, card.cardholderName, card.cardNumber, card.bankName ?? ''].some((text) =>
    text.toLowerCase().includes(lower),
  );
}

/** Favourites, then tags, then the time range (on the creation time, or else on the last change). */
function passesFilter(card: PaymentCardItem, filter: AdvancedFilter): boolean {
  if (filter.favoriteOnly === true && !card.isFavorite) return false;
  const { tagIds, timeRange } = filter;
  if (tagIds.length > 0) {
    const has = (id: string) => card.tagIds.includes(id);
    if (filter.tagLogic === 'or' ? !tagIds.some(has) : !tagIds.every(has)) return false;
  }
  if (timeRange !== null) {
    return timeRange.contains(filter.timeField === 'createdAt' ? card.createdAt : card.updatedAt);
  }
  return true;
}

/**
 * The cards the list shows: those matching the search text (trimmed, in any case) and the filter's
 * favourites, tags and time range, in the chosen order. Other criteria do not apply to cards.
 */
export function paymentCardListItems(
  cards: readonly PaymentCardItem[],
  filter: AdvancedFilter | null,
  searchText: string,
  field: PaymentCardSortField,
  direction: SortDirection,
): PaymentCardItem[] {
  const lower = searchText.trim().toLowerCase();
  return cards
    .filter((card) => lower === '' || matchesKeyword(card, lower))
    .filter((card) => !filter?.hasAnyFilter || passesFilter(card, filter))
    .sort(entryComparator(READERS, (card) => card.id, field, direction));
}
