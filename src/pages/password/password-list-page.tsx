/*
 * Shows the logins of the vault by handing the shared `EntryListFrame` a description of this kind
 * of entry. Search, filtering, selection and layout belong to the frame; the callbacks here tell
 * it how to read, sort, open, change and delete a login. Reads and updates go through the watched
 * password holder, deletions through the deletion coordinator and page changes through the
 * navigator. Batch changes are made on copies, which the frame then passes to `write`.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import type { PasswordItem } from '../../models/password-item.ts';
import { SortPreference, type PasswordSortField } from '../../models/sort-preference.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { PasswordCard } from '../../widgets/cards/password-card.tsx';
import { EntryListFrame, idOfEntry } from '../common/entry-list-frame.tsx';
import { passwordFilterChips } from './password-filter-chips.ts';
import { RouteNames } from '../route-names.ts';
import { DeletionCoordinatorKey } from '../../ui/service-keys.ts';

const TEXTS = {
  zh: {
    title: '登录',
    selectedTitle: (n: number) => `已选择 ${n} 项`,
    searchHint: '搜索名称/账号',
    emptyFilteredTitle: '未找到匹配的密码',
    emptyTitle: '暂无密码记录',
    emptySubtitle: '点击右下角添加按钮创建密码',
    sortLabels: { name: '名称', username: '用户名', updatedAt: '更新时间', createdAt: '创建时间' },
    noun: '密码',
    deleteTitle: '删除选中密码',
    addTagsFailed: '操作失败',
  },
  en: {
    title: 'Logins',
    selectedTitle: (n: number) => `Selected ${n}`,
    searchHint: 'Search name, account',
    emptyFilteredTitle: 'No matching passwords',
    emptyTitle: 'No passwords yet',
    emptySubtitle: 'Tap + to create a password',
    sortLabels: { name: 'Name', username: 'Username', updatedAt: 'Updated at', createdAt: 'Created at' },
    noun: 'passwords',
    deleteTitle: 'Delete selected passwords',
    addTagsFailed: 'Action failed',
  },
};

/**
 * A field added here also needs its label under `sortLabels` in both languages.
 */
const SORT_FIELDS: readonly PasswordSortField[] = ['name', 'username', 'updatedAt', 'createdAt'];

/** Every login: search, filter chips, sort, selection with batch favourite, move, tags and delete. */
export function PasswordListPage() {
  const navigator = useNavigator();
  // Watched and not just read, so a change in the holder renders the list again.
  const passwords = useWatch(useHolder(PasswordProvider));
  const deletion = useService(DeletionCoordinatorKey);
  // Stamps the copy with the current time, so a login made a favourite or moved to a folder counts
  // as just updated and moves in an order by update time. The item passed in is not touched.
  const changed = (item: PasswordItem, changes: Parameters<PasswordItem['copyWith']>[0]) =>
    item.copyWith({ ...changes, updatedAt: DateTime.now() });
  return (
    <EntryListFrame<PasswordItem, PasswordSortField>
      kind={{
        module: 'PasswordList',
        searchType: 'password',
        texts: TEXTS,
        emptyIcon: <LockOutlinedIcon sx={{ fontSize: 64 }} />,
        loading: passwords.isLoading && passwords.passwords.length === 0,
        visibleOf: (filter, query) => passwords.getFilteredPasswords(filter, query, null),
        idOf: idOfEntry,
        chipsOf: passwordFilterChips,
        sortFields: SORT_FIELDS,
        sort: passwords.sortPreference,
        // The frame expects no promise back, so `void` drops it.
        setSort: (field, direction) =>
          void passwords.updateSortPreference(new SortPreference(field, direction)),
        // The holder's copy as it is now, the row's own when the holder has none.
        card: (listed, onTap) => (
          <PasswordCard item={passwords.getPasswordById(listed.id) ?? listed} onTap={onTap} />
        ),
        // Without an id the edit route opens the page for adding a login.
        onAdd: () => void navigator.pushNamed(RouteNames.passwordEdit),
        onOpen: (id) => void navigator.pushNamed(RouteNames.passwordDetail, { id }),
        getById: (id) => passwords.getPasswordById(id),
        write: { each: (item) => passwords.updatePassword(item) },
        softDelete: (item) => deletion.softDeletePassword(item, { refreshTagsAfter: false }),
        withFavorite: (item, isFavorite) => changed(item, { isFavorite }),
        withFolder: (item, folderId) => changed(item, { folderId }),
        // Unlike the two changes above, this sets no new time on the copy. The spread gives the
        // item its own array, apart from the one the frame passes in.
        withTags: (item, tagIds) => item.copyWith({ tagIds: [...tagIds] }),
        tagWriteFailureLog: (item) => `添加标签失败: ${item.id}`,
        stayInSelectionAfterDelete: 'never',
        privacyScreen: false,
        moreIconVertical: true,
        // A login card with its user name and password lines, and the gap below it.
        rowEstimate: 160,
      }}
    />
  );
}
