/*
 * Sets up the shared entry list frame for payment cards. The page holds no state of its own:
 * items, sort field and direction come from the watched card holder, while the frame hands in the
 * filter and search text and gets the visible cards back. The frame's actions return as callbacks,
 * which write through the holder, delete through the coordinator or push a route.
 */
import CreditCardIcon from '@mui/icons-material/CreditCard';
import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import { paymentCardSortFields, type PaymentCardSortField } from '../../models/sort-preference.ts';
import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { PaymentCardCard } from '../../widgets/cards/entry-kind-cards.tsx';
import { EntryListFrame, idOfEntry } from '../common/entry-list-frame.tsx';
import { commonFilterChips } from '../common/filter-criteria.ts';
import { RouteNames } from '../route-names.ts';
import { paymentCardListItems } from './payment-card-list-items.ts';
import { DeletionCoordinatorKey } from '../../ui/service-keys.ts';

/**
 * Both languages need the same keys, and sortLabels needs a label for each field in
 * paymentCardSortFields.
 */
const TEXTS = {
  zh: {
    title: '支付卡',
    searchHint: '搜索名称/持卡人/卡号',
    emptyTitle: '暂无支付卡记录',
    emptySubtitle: '点击右下角添加按钮创建支付卡',
    emptyFilteredTitle: '未找到匹配的支付卡',
    selectedTitle: (n: number) => `已选择 ${n} 项`,
    noun: '支付卡',
    addTagsFailed: '操作失败',
    sortLabels: { title: '名称', cardNumber: '卡号', updatedAt: '更新时间', createdAt: '创建时间' },
  },
  en: {
    title: 'Payment Cards',
    searchHint: 'Search name, holder, card number',
    emptyTitle: 'No payment cards yet',
    emptySubtitle: 'Tap the add button at the bottom right to create one',
    emptyFilteredTitle: 'No matching payment cards',
    selectedTitle: (n: number) => `Selected ${n}`,
    noun: 'payment cards',
    addTagsFailed: 'Action failed',
    sortLabels: {
      title: 'Name',
      cardNumber: 'Card Number',
      updatedAt: 'Updated at',
      createdAt: 'Created at',
    },
  },
};

/** The vault's payment cards; the page filters and sorts them itself. */
export function PaymentCardListPage() {
  // Watched because the items, the loading flag and the sort are all read while drawing. The
  // loading state counts only while there are no items, so a reload does not hide cards already
  // listed.
  const cards = useWatch(useHolder(PaymentCardProvider));
  const deletion = useService(DeletionCoordinatorKey);
  const navigator = useNavigator();
  return (
    <EntryListFrame<PaymentCardItem, PaymentCardSortField>
      kind={{
        module: 'PaymentCardList',
        searchType: 'paymentCard',
        texts: TEXTS,
        emptyIcon: <CreditCardIcon sx={{ fontSize: 64 }} />,
        loading: cards.isLoading && cards.items.length === 0,
        // Filters and sorts the holder's full list on each call; the sort comes from the holder,
        // not from the frame's arguments.
        visibleOf: (filter, searchText) =>
          paymentCardListItems(cards.items, filter, searchText, cards.sortField, cards.sortDirection),
        idOf: idOfEntry,
        chipsOf: commonFilterChips,
        sortFields: paymentCardSortFields,
        sort: { field: cards.sortField, direction: cards.sortDirection },
        setSort: (field, direction) => void cards.updateSort(field, direction),
        card: (item, onTap) => <PaymentCardCard item={item} onTap={onTap} />,
        // No id goes along here, unlike onOpen, whose id the route table passes to the detail
        // page.
        onAdd: () => void navigator.pushNamed(RouteNames.paymentCardEdit),
        onOpen: (id) => void navigator.pushNamed(RouteNames.paymentCardDetail, { id }),
        // Asks the holder rather than the filtered list, so the lookup does not depend on the
        // current search or filter.
        getById: (id) => cards.getById(id),
        write: { each: (item) => cards.update(item) },
        // Deletion goes through the coordinator, while the other changes are written with
        // cards.update.
        softDelete: (item) => deletion.softDeletePaymentCard(item, { refreshTagsAfter: false }),
        // Only builds a changed copy; nothing is stored until write.each gets it. The new change
        // time can move the card when the list is sorted by updatedAt.
        withFavorite: (item, isFavorite) => item.copyWith({ isFavorite, updatedAt: DateTime.now() }),
        withFolder: (item, folderId) => item.copyWith({ folderId, updatedAt: DateTime.now() }),
        // Sets no change time itself, unlike the favourite and folder copies.
        withTags: (item, tagIds) => item.copyWith({ tagIds }),
        // Names the card by id alone, so neither its number nor its holder enters the log.
        tagWriteFailureLog: (item) => `支付卡批量加标签失败: id=${item.id}`,
      }}
    />
  );
}
