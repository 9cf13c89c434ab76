/*
 * Fills the shared entry list frame with what is particular to secure notes: texts, icon, sort
 * fields, card, routes and deletion. The page keeps no state of its own; the watched holder goes
 * into the list kind as its provider, and the frame draws from that kind.
 */
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import { secureNoteSortFields, type SecureNoteSortField } from '../../models/sort-preference.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { SecureNoteCard } from '../../widgets/cards/entry-kind-cards.tsx';
import { EntryListFrame } from '../common/entry-list-frame.tsx';
import { useStoredEntryListKind } from '../common/stored-entry-list-kind.tsx';
import { RouteNames } from '../route-names.ts';
import { DeletionCoordinatorKey } from '../../ui/service-keys.ts';

const TEXTS = {
  zh: {
    title: '安全笔记',
    searchHint: '搜索标题/正文',
    emptyTitle: '暂无安全笔记记录',
    emptyFilteredTitle: '未找到匹配的安全笔记',
    // A function because the count sits inside the sentence, at a different place in each
    // language; 3 gives "3 selected" in English.
    selectedTitle: (n: number) => `已选择 ${n} 项`,
    noun: '安全笔记',
    addTagsFailed: '操作失败',
    addTooltip: '新建安全笔记',
    sortLabels: { title: '标题', updatedAt: '更新时间', createdAt: '创建时间' },
  },
  en: {
    title: 'Notes',
    searchHint: 'Search title, content',
    emptyTitle: 'No secure notes yet',
    emptyFilteredTitle: 'No matching secure notes',
    selectedTitle: (n: number) => `${n} selected`,
    noun: 'secure notes',
    addTagsFailed: 'Action failed',
    addTooltip: 'New secure note',
    sortLabels: { title: 'Title', updatedAt: 'Updated at', createdAt: 'Created at' },
  },
};

/** The vault's secure notes. */
export function SecureNoteListPage() {
  // Watched and not merely looked up, so that a change in the holder can redraw the list.
  const notes = useWatch(useHolder(SecureNoteProvider));
  const deletion = useService(DeletionCoordinatorKey);
  return (
    <EntryListFrame<SecureNoteItem, SecureNoteSortField>
      kind={useStoredEntryListKind({
        provider: notes,
        module: 'SecureNoteList',
        searchType: 'secureNote',
        texts: TEXTS,
        emptyIcon: <StickyNote2OutlinedIcon sx={{ fontSize: 64 }} />,
        sortFields: secureNoteSortFields,
        card: (item, onTap) => <SecureNoteCard item={item} onTap={onTap} />,
        routes: { add: RouteNames.secureNoteEdit, detail: RouteNames.secureNoteDetail },
        // Deletion goes through the coordinator, not the holder, and each call turns off the tag
        // refresh that would follow that single item.
        softDelete: (item) => deletion.softDeleteSecureNote(item, { refreshTagsAfter: false }),
        tagWriteFailureLog: (item) => `安全笔记批量加标签失败: id=${item.id}`,
      })}
    />
  );
}
