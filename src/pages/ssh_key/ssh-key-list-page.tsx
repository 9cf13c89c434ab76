/*
 * Shows the vault's SSH keys in the shared list frame. The page watches the key holder and hands
 * it to useStoredEntryListKind together with what is particular to SSH keys: texts, sort fields,
 * card, routes and deletion. The kind built from these is what EntryListFrame draws, so a change
 * to the list's general behaviour belongs there and not here.
 */
import TerminalIcon from '@mui/icons-material/Terminal';
import { sshKeySortFields, type SshKeySortField } from '../../models/sort-preference.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { SshKeyCard } from '../../widgets/cards/entry-kind-cards.tsx';
import { EntryListFrame } from '../common/entry-list-frame.tsx';
import { useStoredEntryListKind } from '../common/stored-entry-list-kind.tsx';
import { RouteNames } from '../route-names.ts';
import { DeletionCoordinatorKey } from '../../ui/service-keys.ts';

const TEXTS = {
  zh: {
    title: 'SSH 密钥',
    searchHint: '搜索标题/指纹/备注',
    emptyTitle: '暂无 SSH 密钥记录',
    emptyFilteredTitle: '未找到匹配的 SSH 密钥',
    selectedTitle: (n: number) => `已选择 ${n} 项`,
    noun: ' SSH 密钥',
    addTagsFailed: '操作失败',
    addTooltip: '新建 SSH 密钥',
    sortLabels: { title: '标题', updatedAt: '更新时间', createdAt: '创建时间' },
  },
  en: {
    title: 'SSH Keys',
    searchHint: 'Search title, fingerprint, note',
    emptyTitle: 'No SSH keys yet',
    emptyFilteredTitle: 'No matching SSH keys',
    selectedTitle: (n: number) => `${n} selected`,
    noun: 'SSH keys',
    addTagsFailed: 'Action failed',
    addTooltip: 'New SSH key',
    sortLabels: { title: 'Title', updatedAt: 'Updated at', createdAt: 'Created at' },
  },
};

/** The vault's SSH keys. */
export function SshKeyListPage() {
  // useWatch renders the page again when the holder notifies, so the frame gets the changed keys
  // without a reload here.
  const keys = useWatch(useHolder(SshKeyProvider));
  const deletion = useService(DeletionCoordinatorKey);
  return (
    <EntryListFrame<SshKeyItem, SshKeySortField>
      kind={useStoredEntryListKind({
        provider: keys,
        module: 'SshKeyList',
        searchType: 'sshKey',
        texts: TEXTS,
        emptyIcon: <TerminalIcon sx={{ fontSize: 64 }} />,
        sortFields: sshKeySortFields,
        card: (item, onTap) => <SshKeyCard item={item} onTap={onTap} />,
        routes: { add: RouteNames.sshKeyEdit, detail: RouteNames.sshKeyDetail },
        // Deletion goes through the coordinator, not the holder, and this call turns its tag
        // refresh off by passing refreshTagsAfter as false.
        softDelete: (item) => deletion.softDeleteSshKey(item, { refreshTagsAfter: false }),
        // The log line names the entry by id only, which keeps its title and key material out of
        // the log.
        tagWriteFailureLog: (item) => `SSH 密钥批量加标签失败: id=${item.id}`,
      })}
    />
  );
}
