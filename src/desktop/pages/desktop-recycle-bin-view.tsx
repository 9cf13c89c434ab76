import AccessTime from '@mui/icons-material/AccessTime';
import CardMembership from '@mui/icons-material/CardMembership';
import CreditCard from '@mui/icons-material/CreditCard';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Terminal from '@mui/icons-material/Terminal';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactElement } from 'react';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { RecycleBinEntityType, RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { listSortSettings, SortPreference, type RecycleBinSortField } from '../../models/sort-preference.ts';
import { confirmedName } from '../../l10n/user-text.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { RecycleBinProvider } from '../../providers/recycle-bin-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts, type LocalizedTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { RecycleBinRestoreServiceKey } from '../../ui/service-keys.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import { useScreenWidth } from '../shell/layout-scopes.tsx';
import { useDesktopColors } from '../theme/desktop-colors.ts';
import { DesktopCardFrame } from '../widgets/desktop-field-card.tsx';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopEntityGlyph } from '../widgets/desktop-entity-glyph.tsx';
import { DesktopListPaneShell } from '../widgets/desktop-list-pane-shell.tsx';
import { DesktopMasterDetailRow } from '../widgets/desktop-master-detail-row.tsx';
import { DesktopMasterDetailShell } from '../widgets/desktop-master-detail-shell.tsx';
import { DesktopResponsiveMetrics } from '../widgets/desktop-responsive-metrics.ts';
import { DesktopSearchField } from '../widgets/desktop-search-field.tsx';
import { DesktopSelectionDetailHint } from '../widgets/desktop-selection-detail-hint.tsx';
import { DesktopSelectionAction, DesktopSelectionToolbar } from '../widgets/desktop-selection-toolbar.tsx';
import { DesktopSortChip } from '../widgets/desktop-sort-chip.tsx';
import { DesktopTypeTag } from '../widgets/desktop-type-tag.tsx';
import { DesktopVirtualRows } from '../widgets/desktop-virtual-rows.tsx';
import {
  DesktopRecycleBinViewFlow,
  recycleDeletedTimeText,
  recycleSubtitle,
  recycleToolRowIconOnly,
  type DesktopRecycleBinFlowTexts,
} from './desktop-recycle-bin-view-flow.ts';
import {
  RECYCLE_BIN_SORT_LABELS,
  RECYCLE_BIN_TYPE_LABELS,
} from '../../pages/recycle_bin/recycle-bin-labels.ts';

interface RecycleBinTexts extends DesktopRecycleBinFlowTexts {
  readonly search: string;
  readonly empty: string;
  readonly select: string;
  readonly restore: string;
  readonly deleteForever: string;
  readonly selectionHint: string;
  readonly pickHint: string;
  readonly deletedTime: string;
  readonly types: Readonly<Record<RecycleBinEntityType, string>>;
  readonly fields: Readonly<Record<RecycleBinSortField, string>>;
}

const TEXTS: LocalizedTexts<RecycleBinTexts> = {
  zh: {
    search: '搜索回收站条目',
    empty: '回收站为空',
    select: '多选',
    restore: '恢复',
    deleteForever: '彻底删除',
    selectionHint: '可恢复所选项目，或彻底删除（不可恢复）。',
    pickHint: '从左侧选择一个项目查看详情',
    deletedTime: '删除时间',
    types: RECYCLE_BIN_TYPE_LABELS.zh,
    fields: RECYCLE_BIN_SORT_LABELS.zh,
    restored: '已恢复',
    restoreFailed: '恢复失败',
    purgeTitle: '彻底删除',
    purgeBody: (title) => `确定彻底删除「${confirmedName(title)}」吗？此操作不可恢复。`,
    purged: '已彻底删除',
    delete: '删除',
    cancel: '取消',
    failed: '操作失败',
    selectFirst: '请先选择要操作的项目',
    restoring: '正在恢复...',
    restoredN: (n) => `已恢复 ${n} 项`,
    batchPurgeTitle: '彻底删除选中项',
    batchPurgeBody: (n) => `确定要彻底删除选中的 ${n} 项吗？删除后无法恢复。`,
    deleting: '正在删除...',
    deletedN: (n) => `已删除 ${n} 项`,
    emptyBin: '清空回收站',
    emptyBody: (n) => `将永久删除回收站中的全部 ${n} 项，包括它们的本地文件。此操作无法撤销。`,
    emptying: '正在清空…',
    emptied: '回收站已清空',
  },
  en: {
    search: 'Search recycle bin',
    empty: 'Recycle bin is empty',
    select: 'Select',
    restore: 'Restore',
    deleteForever: 'Delete forever',
    selectionHint: 'Restore the selected items, or permanently delete them (cannot be undone).',
    pickHint: 'Select an item on the left to view details',
    deletedTime: 'Deleted time',
    types: RECYCLE_BIN_TYPE_LABELS.en,
    fields: RECYCLE_BIN_SORT_LABELS.en,
    restored: 'Restored',
    restoreFailed: 'Restore failed',
    purgeTitle: 'Delete permanently',
    purgeBody: (title) => `Permanently delete "${confirmedName(title)}"? This cannot be undone.`,
    purged: 'Permanently deleted',
    delete: 'Delete',
    cancel: 'Cancel',
    failed: 'Operation failed',
    selectFirst: 'Select items to operate on first',
    restoring: 'Restoring...',
    restoredN: (n) => `Restored ${n} items`,
    batchPurgeTitle: 'Delete selected items forever',
    batchPurgeBody: (n) => `Permanently delete the selected ${n} items? This cannot be undone.`,
    deleting: 'Deleting...',
    deletedN: (n) => `Deleted ${n} items`,
    emptyBin: 'Empty recycle bin',
    emptyBody: (n) =>
      `This permanently deletes all ${n} items in the recycle bin, including their local files. This cannot be undone.`,
    emptying: 'Emptying…',
    emptied: 'Recycle bin emptied',
  },
};

const TYPE_ICONS: Readonly<Record<RecycleBinEntityType, () => ReactElement>> = {
  password: () => <PersonOutlined />,
  certificate: () => <CardMembership />,
  totp: () => <ShieldOutlined />,
  paymentCard: () => <CreditCard />,
  folder: () => <FolderOutlined />,
  secureNote: () => <StickyNote2Outlined />,
  sshKey: () => <Terminal />,
  passkey: () => <KeyOutlined />,
};

const SORT_FIELDS: readonly RecycleBinSortField[] = ['deletedAt', 'title', 'entityType'];
const ROW_ESTIMATE = 58;

function useRecycleBinFlow(texts: RecycleBinTexts): DesktopRecycleBinViewFlow {
  const bin = useHolder(RecycleBinProvider);
  const folders = useHolder(FolderProvider);
  const restorer = useService(RecycleBinRestoreServiceKey);
  const mounted = useMounted();
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const [flow] = useState(
    () =>
      new DesktopRecycleBinViewFlow({
        bin,
        restorer,
        folders,
        texts: () => textsRef.current,
        view: {
          isShown: () => mounted.current,
          confirmDanger: ({ title, body, confirmLabel, cancelLabel }) =>
            AppAlertDialog.show({ title, body, confirmLabel, cancelLabel, confirmDanger: true }),
          success: (text) => AppToast.success(text),
          fail: (text) => AppToast.fail(text),
          info: (text) => AppToast.info(text),
          loading: (text) => AppToast.loading(text),
          dismissLoading: () => AppToast.dismissLoading(),
        },
      }),
  );
  return flow;
}

/** Every deleted entry and folder, with one record's detail beside the list. */
export function DesktopRecycleBinView() {
  const texts = useTexts(TEXTS);
  const flow = useWatch(useRecycleBinFlow(texts));
  useWatch(useHolder(RecycleBinProvider));
  const selection = useWatch(flow.selection);
  return (
    <PrivacyModeScope>
      <DesktopMasterDetailShell
        listPane={<RecycleListPane flow={flow} texts={texts} />}
        detailPane={
          selection.desktopSelectionMode ? (
            <DesktopSelectionDetailHint
              count={selection.desktopSelectedCount}
              message={texts.selectionHint}
              onClear={() => selection.desktopExitSelectionMode()}
            />
          ) : (
            <RecycleDetailPane flow={flow} texts={texts} />
          )
        }
      />
    </PrivacyModeScope>
  );
}

function RecycleListPane({ flow, texts }: { flow: DesktopRecycleBinViewFlow; texts: RecycleBinTexts }) {
  const bin = useHolder(RecycleBinProvider);
  const selection = flow.selection;
  const selecting = selection.desktopSelectionMode;
  const some = selection.desktopSelectedCount > 0;
  const iconOnly = recycleToolRowIconOnly(DesktopResponsiveMetrics.listPaneWidth(useScreenWidth()) - 24);
  const fallback = listSortSettings.recycleBin.defaultPreference;
  return (
    <DesktopListPaneShell
      searchField={
        <DesktopSearchField value={flow.query} hint={texts.search} onChange={(text) => flow.setQuery(text)} />
      }
      controls={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, width: '100%', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DesktopSortChip
              options={SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] }))}
              field={bin.sortPreference.field}
              direction={bin.sortPreference.direction}
              defaultField={fallback.field}
              defaultDirection={fallback.direction}
              onChanged={(field, direction) => flow.setSort(new SortPreference(field, direction))}
            />
          </Box>
          {flow.hasRecords && (
            <DesktopSelectionAction
              icon={<DeleteOutlined />}
              label={texts.emptyBin}
              danger
              iconOnly={iconOnly}
              onTap={() => void flow.clearAll()}
            />
          )}
          <DesktopSelectionAction
            icon={<TaskAlt />}
            label={texts.select}
            iconOnly={iconOnly}
            onTap={() => flow.enterSelectionMode()}
          />
        </Box>
      }
      selectionToolbar={
        selecting ? (
          <DesktopSelectionToolbar
            onCancel={() => selection.desktopExitSelectionMode()}
            actions={[
              <DesktopSelectionAction
                key="restore"
                icon={<RestoreOutlined />}
                label={texts.restore}
                filled
                enabled={some}
                onTap={() => void flow.batchRestore()}
              />,
              <DesktopSelectionAction
                key="purge"
                icon={<DeleteOutlined />}
                label={texts.deleteForever}
                danger
                filled
                enabled={some}
                onTap={() => void flow.batchPurge()}
              />,
            ]}
          />
        ) : undefined
      }
      body={<RecycleList flow={flow} texts={texts} />}
    />
  );
}

function RecycleList({ flow, texts }: { flow: DesktopRecycleBinViewFlow; texts: RecycleBinTexts }) {
  const records = flow.visible;
  const selection = flow.selection;
  if (records.length === 0) return <DesktopEmptyHint icon={<DeleteOutlined />} text={texts.empty} />;
  const selecting = selection.desktopSelectionMode;
  return (
    <DesktopVirtualRows
      items={records}
      keyOf={(record) => record.id}
      rowEstimate={ROW_ESTIMATE}
      renderRow={(record) => (
        <DesktopMasterDetailRow
          leading={<DesktopEntityGlyph icon={TYPE_ICONS[record.entityType]()} size={38} radius={9} />}
          title={record.title}
          subtitle={recycleSubtitle(record)}
          titleTrailing={<DesktopTypeTag label={texts.types[record.entityType]} />}
          selected={record.id === flow.openedId}
          favorite={false}
          onTap={() => flow.open(record.id)}
          selectionMode={selecting}
          ticked={selecting && selection.desktopIsSelected(record.id)}
          onToggle={() => selection.desktopToggleSelectionKey(record.id)}
        />
      )}
    />
  );
}

function RecycleDetailPane({ flow, texts }: { flow: DesktopRecycleBinViewFlow; texts: RecycleBinTexts }) {
  const desktop = useDesktopColors();
  const record = flow.opened;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: desktop.background }}>
      {record === null ? (
        <DesktopEmptyHint icon={<InfoOutlined />} text={texts.pickHint} />
      ) : (
        <RecycleDetailContent key={record.id} record={record} flow={flow} texts={texts} />
      )}
    </Box>
  );
}

function RecycleDetailContent({
  record,
  flow,
  texts,
}: {
  record: RecycleBinItem;
  flow: DesktopRecycleBinViewFlow;
  texts: RecycleBinTexts;
}) {
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const locale = useLocale();
  return (
    <Box sx={{ p: 3, maxWidth: 720, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {/* The buttons move under the title when the pane is too narrow for both. */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 2 }}>
        <DesktopEntityGlyph icon={TYPE_ICONS[record.entityType]()} size={56} radius={14} />
        <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
          <Typography
            component="h2"
            noWrap
            sx={{ fontSize: 20, fontWeight: 700, color: colors.textPrimaryColor }}
          >
            {record.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
            {texts.types[record.entityType]}
          </Typography>
        </Box>
        <Button
          variant="outlined"
          startIcon={<RestoreOutlined />}
          onClick={() => void flow.restoreOne(record)}
          sx={{ textTransform: 'none', borderRadius: '9px', flexShrink: 0 }}
        >
          {texts.restore}
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteOutlined />}
          onClick={() => void flow.purgeOne(record)}
          sx={{ textTransform: 'none', borderRadius: '9px', flexShrink: 0, color: errorColor }}
        >
          {texts.delete}
        </Button>
      </Box>
      <DesktopCardFrame padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <AccessTime sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
          <Typography sx={{ flex: 1, fontSize: 14, color: colors.textSecondaryColor }}>
            {texts.deletedTime}
          </Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 500, color: colors.textPrimaryColor }}>
            {recycleDeletedTimeText(record.deletedAt, locale)}
          </Typography>
        </Box>
      </DesktopCardFrame>
    </Box>
  );
}
