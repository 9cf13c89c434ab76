/*
 * Supplies the shared entry list with what is particular to identity documents: texts, sort
 * fields, filter chips, cards, routes and write operations. The page watches the certificate
 * holder, so the list, loading flag and sort order are taken afresh when the holder changes. The
 * frame calls back into the object built here: reads and updates go to the holder, removal goes to
 * the deletion coordinator, and opening or adding goes to the navigator.
 */
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import {
  certificateSortFields,
  SortPreference,
  type CertificateSortField,
} from '../../models/sort-preference.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import type { AppLocale } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { CertificateCard } from '../../widgets/cards/entry-kind-cards.tsx';
import { EntryListFrame, idOfEntry } from '../common/entry-list-frame.tsx';
import { commonFilterChips, type FilterChip } from '../common/filter-criteria.ts';
import { RouteNames } from '../route-names.ts';
import { DeletionCoordinatorKey } from '../../ui/service-keys.ts';

/**
 * Both languages are passed to the frame as one table, so the page itself does not choose between
 * them. The sort labels are keyed by the names of the sort fields.
 */
const TEXTS = {
  zh: {
    title: '证件',
    searchHint: '搜索姓名/类型/证件号',
    emptyTitle: '暂无证件记录',
    emptySubtitle: '点击右下角添加按钮创建证件',
    emptyFilteredTitle: '未找到匹配的证件',
    selectedTitle: (n: number) => `已选择 ${n} 项`,
    noun: '证件',
    addTagsFailed: '操作失败，请重试',
    sortLabels: {
      name: '姓名',
      type: '证件类型',
      number: '证件号码',
      updatedAt: '更新时间',
      createdAt: '创建时间',
    },
  },
  en: {
    title: 'IDs',
    searchHint: 'Search name, type, number',
    emptyTitle: 'No IDs yet',
    emptySubtitle: 'Tap + to add an ID',
    emptyFilteredTitle: 'No matching IDs',
    selectedTitle: (n: number) => `Selected ${n}`,
    noun: 'IDs',
    addTagsFailed: 'Action failed, try again',
    sortLabels: {
      name: 'Name',
      type: 'Type',
      number: 'Number',
      updatedAt: 'Updated at',
      createdAt: 'Created at',
    },
  },
};

/**
 * Indexed directly by locale, because the function that reads it is a plain function and cannot
 * call the text hook.
 */
const CHIP_TEXTS = {
  zh: { type: (t: string) => `类型: ${t}`, expired: '已过期', notExpired: '未过期' },
  en: { type: (t: string) => `Type: ${t}`, expired: 'Expired only', notExpired: 'Not expired' },
};

/** The document chips: type first, then the common ones, then the expiry state. */
export function certificateFilterChips(filter: AdvancedFilter, locale: AppLocale): FilterChip[] {
  const t = CHIP_TEXTS[locale];
  const chips: FilterChip[] = [];
  // Null means the filter does not restrict the type, so there is nothing to show as a chip.
  if (filter.certificateType !== null)
    chips.push({
      criterion: 'certificateType',
      label: t.type(CertificateConfigManager.displayNameForType(filter.certificateType, locale)),
    });
  chips.push(...commonFilterChips(filter, locale));
  // This criterion has three states: null gives no chip, true gives "Expired only" and false gives
  // "Not expired". A plain truth test would drop the chip for false although that filter is
  // active.
  if (filter.hasExpired !== null)
    chips.push({ criterion: 'expired', label: filter.hasExpired ? t.expired : t.notExpired });
  return chips;
}

/** The vault's identity documents. */
export function CertificateListPage() {
  // The loading flag below is true only while the holder is loading and has no documents yet, so a
  // reload with documents in hand keeps the list on screen instead of replacing it.
  const certificates = useWatch(useHolder(CertificateProvider));
  // Removal goes through this service and not through the holder that handles the other writes.
  const deletion = useService(DeletionCoordinatorKey);
  const navigator = useNavigator();
  return (
    <EntryListFrame<CertificateItem, CertificateSortField>
      kind={{
        module: 'CertificateList',
        searchType: 'certificate',
        texts: TEXTS,
        emptyIcon: <BadgeOutlinedIcon sx={{ fontSize: 64 }} />,
        loading: certificates.isLoading && certificates.certificates.length === 0,
        visibleOf: (filter, searchText) =>
          certificates.getFilteredCertificates(filter, new Set(), searchText),
        idOf: idOfEntry,
        chipsOf: certificateFilterChips,
        sortFields: certificateSortFields,
        sort: certificates.sortPreference,
        // Field and direction are saved together as a new preference; the sort value given above
        // then follows from the holder, not from state kept in this page.
        setSort: (field, direction) =>
          void certificates.updateSortPreference(new SortPreference(field, direction)),
        // The document is read again by id so that the card shows the holder's current state even
        // if the frame passes an older object. If the holder no longer has it, the passed item is
        // drawn instead.
        card: (item, onTap) => (
          <CertificateCard item={certificates.getCertificateById(item.id) ?? item} onTap={onTap} />
        ),
        // No id is sent along, and the edit route takes that as a request for a new document.
        onAdd: () => void navigator.pushNamed(RouteNames.certificateEdit),
        onOpen: (id) => void navigator.pushNamed(RouteNames.certificateDetail, { id }),
        getById: (id) => certificates.getCertificateById(id),
        write: { each: (item) => certificates.updateCertificate(item) },
        softDelete: (item) => deletion.softDeleteCertificate(item, { refreshTagsAfter: false }),
        // Builds the changed document without saving it; saving is the job of the write entry
        // above. The change time is set here, as it is for a folder change.
        withFavorite: (item, isFavorite) => item.copyWith({ isFavorite, updatedAt: DateTime.now() }),
        withFolder: (item, folderId) => item.copyWith({ folderId, updatedAt: DateTime.now() }),
        // Passes the tag ids alone, without a new change time, unlike the favourite and folder
        // changes above.
        withTags: (item, tagIds) => item.copyWith({ tagIds }),
        tagWriteFailureLog: (item) => `添加标签失败: ${item.name}`,
      }}
    />
  );
}
