/*
 * Shows the vault's passkeys by describing them to a generic list frame: the kind object tells
 * EntryListFrame how to filter, sort, draw, open, change and delete a passkey, and the frame runs
 * the interaction. The passkey holder is watched, so its changes redraw the page, and filter, sort
 * and organise calls go back to that same holder. On opening, the page asks for a reload and for
 * two facts, device support and device-only storage, which decide the banners.
 */
import { useEffect, useState } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import { passkeySortFields, type PasskeySortField } from '../../models/sort-preference.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts, type AppLocale } from '../../ui/locale.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { Logger } from '../../utils/logger.ts';
import { PasskeyCard } from '../../widgets/cards/entry-kind-cards.tsx';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { commonFilterChips, type FilterChip } from '../common/filter-criteria.ts';
import { EntryListFrame } from '../common/entry-list-frame.tsx';
import { DeletionCoordinatorKey, PasskeyServiceKey, PasskeySyncScopeKey } from '../../ui/service-keys.ts';
import { RouteNames } from '../route-names.ts';

const MODULE = 'PasskeyList';
/**
 * Kept outside the component, so the frame gets the same function on every render.
 */
const credentialIdOf = (passkey: PasskeyCredential) => passkey.credentialId;

/**
 * Used in two ways: useTexts picks the current language for the banners and the copy button, while
 * the whole table goes to the frame as kind.texts. A key that isn't read on this page may
 * therefore still be needed there. The keys of sortLabels are sort field names.
 */
const TEXTS = {
  zh: {
    title: '通行密钥',
    selectedTitle: (n: number) => `已选择 ${n} 项`,
    localOnly:
      '当前账号还在旧版密钥架构上，通行密钥只保存在这台设备。升级到新版账号后，可跨设备同步和云端备份。',
    unsupported: '当前设备不支持使用通行密钥登录，但你可以在这里查看和管理从其他设备同步过来的通行密钥。',
    searchHint: '搜索网站/用户名',
    emptyFilteredTitle: '未找到匹配的通行密钥',
    emptyTitle: '暂无通行密钥',
    emptySubtitle: '你在网站和 App 上创建的通行密钥会显示在这里',
    copied: '已复制',
    copyUsername: '复制用户名',
    sortLabels: { rpName: '网站名称', lastUsed: '最近使用', updatedAt: '更新时间', createdAt: '创建时间' },
    noun: '通行密钥',
    deleteTitle: '删除选中的通行密钥？',
    deleteBody: (n: number) =>
      `将删除 ${n} 个通行密钥。删除后可在回收站恢复，在回收站期间无法用它们登录。网站上登记的通行密钥不会因此注销。`,
    deleteFailed: '删除通行密钥失败',
    addTagsFailed: '操作失败',
  },
  en: {
    title: 'Passkeys',
    selectedTitle: (n: number) => `${n} selected`,
    localOnly:
      'Your account still uses the legacy key architecture, so passkeys are stored on this device only. Upgrade your account to sync them across devices and back them up to the cloud.',
    unsupported:
      "This device can't sign in with passkeys. You can still view and manage passkeys synced from your other devices here.",
    searchHint: 'Search site, username',
    emptyFilteredTitle: 'No matching passkeys',
    emptyTitle: 'No passkeys yet',
    emptySubtitle: 'Passkeys you create on websites and apps will appear here',
    copied: 'Copied',
    copyUsername: 'Copy username',
    sortLabels: {
      rpName: 'Site name',
      lastUsed: 'Last used',
      updatedAt: 'Updated at',
      createdAt: 'Created at',
    },
    noun: 'passkeys',
    deleteTitle: 'Delete selected passkeys?',
    deleteBody: (n: number) =>
      `${n} passkeys will be deleted. You can restore them from the Recycle Bin, but they can't be used to sign in while they're there. Deleting them here doesn't remove the passkeys registered on the website.`,
    deleteFailed: 'Failed to delete passkey',
    addTagsFailed: 'Action failed',
  },
};

/** The active-filter bar's chips of a passkey filter: tags, time range, favourites only; the keyword has none. */
export function passkeyFilterChips(filter: AdvancedFilter, locale: AppLocale): FilterChip[] {
  // Passkeys have no criteria of their own, so the chips shared by the entry kinds are enough. A
  // passkey-only criterion would need its chip added here.
  return commonFilterChips(filter, locale);
}

/**
 * The vault's passkeys: banners for a device-only account and a device without passkey sign-in,
 * search, filter chips, sort, selection with batch favourite, move, tags and delete. Passkeys are
 * never added here; they come from websites and apps.
 */
export function PasskeyListPage() {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const navigator = useNavigator();
  const mounted = useMounted();
  const passkeys = useWatch(useHolder(PasskeyProvider));
  const deletion = useService(DeletionCoordinatorKey);
  const probe = useService(PasskeyServiceKey);
  const syncScope = useService(PasskeySyncScopeKey);
  const copyVaultField = useCopyVaultField();
  // Three states: null means the device has not answered yet. The banner tests for === false, so
  // it does not flash up while the answer is pending; a plain !deviceSupport would show it at
  // once.
  const [deviceSupport, setDeviceSupport] = useState<boolean | null>(null);
  // Starts as false for the same reason: the device-only banner waits for a definite yes.
  const [localOnly, setLocalOnly] = useState(false);

  useEffect(() => {
    // Reloaded each time the page opens; the list shown meanwhile stays.
    requestAnimationFrame(() => {
      // Started from an animation frame callback and not from the effect itself. A failure is only
      // logged here. Because loading is reported to the frame only while there are no items, a
      // reload over a filled list does not replace it with a loading state.
      passkeys.reload().catch((error: unknown) => {
        Logger.error('passkey 列表刷新失败', { module: MODULE, error });
      });
    });
    void probe.isPasskeySupportedOnDevice().then((supported) => {
      // The answer can arrive after the page has closed, so state is set only while it is mounted.
      // The same holds for the storage answer below.
      if (mounted.current) setDeviceSupport(supported);
    });
    void syncScope.localOnly().then((only) => {
      if (mounted.current) setLocalOnly(only);
    });
    // Once, as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Looked up by credential id for each card; a passkey without an entry gets null as its
  // duplicateInfo.
  const marks = passkeys.duplicateMarks;
  // The user name is copied as non-sensitive, unlike a secret. The entity tells the copy helper
  // which passkey the value came from.
  const copyUserName = (passkey: PasskeyCredential) =>
    copyVaultField(texts.copied, passkey.userName, {
      sensitive: false,
      entity: { kind: 'passkey', id: passkey.credentialId },
    });

  return (
    <EntryListFrame<PasskeyCredential, PasskeySortField>
      kind={{
        module: MODULE,
        searchType: 'passkey',
        texts: TEXTS,
        emptyIcon: <KeyOutlinedIcon />,
        loading: passkeys.isLoading && passkeys.items.length === 0,
        // Filtering and searching are left to the holder, which also keeps the sort, so the frame
        // receives the rows to show.
        visibleOf: (filter, query) => passkeys.getFiltered(filter, query),
        idOf: credentialIdOf,
        chipsOf: passkeyFilterChips,
        sortFields: passkeySortFields,
        sort: { field: passkeys.sortField, direction: passkeys.sortAscending ? 'asc' : 'desc' },
        // The frame speaks of 'asc' and 'desc', the holder of a boolean. This is the reverse of
        // the sort line above: 'asc' becomes true, 'desc' becomes false. Both lines must change
        // together or the shown direction would disagree with the applied one.
        setSort: (field, direction) => passkeys.setSort(field, direction === 'asc'),
        // The copy button is left out in selection mode, where a tap on the row is meant to
        // select, and for a passkey with an empty user name, where there would be nothing to copy.
        card: (passkey, onTap, selectionMode) => (
          <PasskeyCard
            credential={passkey}
            duplicateInfo={marks.get(passkey.credentialId) ?? null}
            onTap={onTap}
            subtitleTrailing={
              !selectionMode && passkey.userName !== ''
                ? [
                    <IconButton
                      key="copy"
                      size="small"
                      aria-label={texts.copyUsername}
                      onClick={(event) => {
                        // Without this the click would bubble up to the card around the button and
                        // could trigger its tap as well, opening the passkey while copying.
                        event.stopPropagation();
                        copyUserName(passkey);
                      }}
                      sx={{ ml: 1, color: colors.textSecondaryColor }}
                    >
                      <ContentCopyIcon sx={{ fontSize: 16 }} />
                    </IconButton>,
                  ]
                : undefined
            }
          />
        ),
        onOpen: (id) => void navigator.pushNamed(RouteNames.passkeyDetail, { id }),
        getById: (id) => passkeys.getById(id),
        // Under the passkey lock, over the stored copies.
        write: {
          // Only the ids are taken from the selected items. The objects on screen may be older
          // than what is stored, so writing them back whole could undo a newer change.
          all: (items, change) =>
            passkeys.updateOrganize(
              items.map((p) => p.credentialId),
              change,
            ),
        },
        // Tag counts are not refreshed for each passkey: deleting 20 would mean 20 refreshes. They
        // are left to the batch, which is set below to refresh them.
        softDelete: (passkey) =>
          deletion.softDeletePasskey(passkey.credentialId, { refreshTagsAfter: false }),
        // Each of these three changes sets a single field on the copy it is given, so the other
        // fields of the stored passkey survive a batch change.
        withFavorite: (passkey, isFavorite) => passkey.copyWith({ isFavorite }),
        withFolder: (passkey, folderId) => passkey.copyWith({ folderId }),
        withTags: (passkey, tagIds) => passkey.copyWith({ tagIds }),
        tagWriteFailureLog: (passkey) => `passkey 批量加标签失败: id=${passkey.credentialId}`,
        tagCountFailureLog: 'passkey 批量删除后更新标签使用次数失败',
        refreshTagCountsAlways: true,
        stayInSelectionAfterDelete: 'never',
        privacyScreen: false,
        banner: (
          <>
            {localOnly && <InfoBanner text={texts.localOnly} />}
            {deviceSupport === false && <InfoBanner text={texts.unsupported} />}
          </>
        ),
        rowEstimate: 120,
      }}
    />
  );
}

/**
 * Both banners can be on screen together, as their conditions are independent. The icon is hidden
 * from assistive technology, which leaves the text as the content of the note.
 */
function InfoBanner({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        mx: 2,
        mt: 1.5,
        p: 1.5,
        borderRadius: '10px',
        bgcolor: alpha(colors.primaryColor, 0.08),
        color: colors.textPrimaryColor,
      }}
    >
      <InfoOutlinedIcon aria-hidden sx={{ fontSize: 18, mt: '2px', color: colors.primaryColor }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.5 }}>{text}</Typography>
    </Box>
  );
}
