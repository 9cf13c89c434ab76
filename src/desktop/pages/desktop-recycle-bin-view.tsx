/*
 * Draws the wide recycle bin: a searchable, sortable list on the left and one record's detail, or
 * a selection hint, on the right. The top component obtains a flow from the recycle-bin feature
 * and hands it down with the texts; the panes keep no state of their own. Data comes down as reads
 * of the flow during render, and clicks go back as calls on the flow or its selection. A change
 * therefore shows only after a new render, which the watched bin holder helps to bring about.
 */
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
import type { ReactElement } from 'react';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { RecycleBinEntityType, RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { listSortSettings, SortPreference, type RecycleBinSortField } from '../../models/sort-preference.ts';
import type { RecycleBinFlow } from '../../features/recycle-bin/recycle-bin-flow.ts';
import { RecycleBinProvider } from '../../providers/recycle-bin-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useCollectionFlow } from '../../widgets/list/use-collection-flow.ts';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { useScreenWidth } from '../../widgets/layout/layout-scopes.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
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
  recycleDeletedTimeText,
  recycleSubtitle,
  recycleToolRowIconOnly,
} from './desktop-recycle-bin-rows.ts';
import { DESKTOP_RECYCLE_BIN_TEXTS, type RecycleBinTexts } from './desktop-recycle-bin-view-texts.ts';
import { RecycleBinFeatureKey } from '../../features/recycle-bin/recycle-bin-feature.ts';

/**
 * Functions rather than ready elements, so a row and the detail each create their own icon. The
 * `Record` type makes an entity type without an icon a compile error, and the lookups below
 * therefore need no fallback.
 */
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

/**
 * The array's order is the order in which the sort options are passed to the chip.
 */
const SORT_FIELDS: readonly RecycleBinSortField[] = ['deletedAt', 'title', 'entityType'];
/**
 * Handed to the virtual list as its row estimate; it does not set the height of a row.
 */
const ROW_ESTIMATE = 58;

/** Every deleted entry and folder, with one record's detail beside the list. */
export function DesktopRecycleBinView() {
  // The same texts go to the components and into the flow, so labels and messages stay in one
  // language.
  const texts = useTexts(DESKTOP_RECYCLE_BIN_TEXTS);
  // Called for its subscription alone, as nothing takes the result: records restored or purged
  // change the holder, and the page has to render again to read them.
  useWatch(useHolder(RecycleBinProvider));
  const feature = useService(RecycleBinFeatureKey);
  // The feature opens the flow on the view that the hook supplies, so this component neither
  // builds the flow nor shows its messages itself.
  const flow = useCollectionFlow(texts, (view, current) => feature.open(view, current));
  const selection = flow.selection;
  // In selection mode the hint takes the place of the detail pane, so the restore and delete
  // buttons of a single record are not on screen beside the batch actions. The hint's `onClear`
  // and the toolbar's cancel are the same `leave`.
  return (
    <PrivacyModeScope>
      <DesktopMasterDetailShell
        listPane={<RecycleListPane flow={flow} texts={texts} />}
        detailPane={
          selection.isSelectionMode ? (
            <DesktopSelectionDetailHint
              count={selection.selectedCount}
              message={texts.selectionHint}
              onClear={selection.leave}
            />
          ) : (
            <RecycleDetailPane flow={flow} texts={texts} />
          )
        }
      />
    </PrivacyModeScope>
  );
}

/**
 * The list side of the page: search field, tool row and rows. While selecting, the shell also gets
 * a toolbar with the two batch actions; otherwise that prop is undefined. Handlers put `void`
 * before the flow's promises, so nothing here waits for a result or catches a rejection: the flow
 * has to deal with failures itself.
 */
function RecycleListPane({ flow, texts }: { flow: RecycleBinFlow; texts: RecycleBinTexts }) {
  const selection = flow.selection;
  const selecting = selection.isSelectionMode;
  // With nothing ticked both batch actions are disabled, though selection mode is already on.
  const some = selection.selectedCount > 0;
  // The width tested is the list pane's less 24, not the screen's. A pane of 464 leaves 440 and
  // keeps the labels; one of 463 leaves 439 and shows icons only.
  const iconOnly = recycleToolRowIconOnly(DesktopResponsiveMetrics.listPaneWidth(useScreenWidth()) - 24);
  // The default is passed to the chip beside the current field and direction; it does not change
  // the sort by itself.
  const fallback = listSortSettings.recycleBin.defaultPreference;
  // The button that empties the bin depends on `flow.all`, not on the `flow.visible` that the rows
  // come from, so a list without rows does not by itself hide it. The select button has no such
  // condition. A sort change arrives as two values and is wrapped in a new `SortPreference` before
  // it goes to the flow.
  return (
    <DesktopListPaneShell
      searchField={
        <DesktopSearchField
          value={flow.keyword}
          hint={texts.search}
          onChange={(text) => flow.setKeyword(text)}
        />
      }
      controls={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, width: '100%', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DesktopSortChip
              options={SORT_FIELDS.map((field) => ({ field, label: texts.fields[field] }))}
              field={flow.sortPreference.field}
              direction={flow.sortPreference.direction}
              defaultField={fallback.field}
              defaultDirection={fallback.direction}
              onChanged={(field, direction) => flow.setSort(new SortPreference(field, direction))}
            />
          </Box>
          {flow.all.length > 0 && (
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
            onCancel={selection.leave}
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

/**
 * Turns the flow's visible records into virtual rows. A row's second line is the account hint or,
 * failing that, the deletion minute, and its tag names the entity type.
 */
function RecycleList({ flow, texts }: { flow: RecycleBinFlow; texts: RecycleBinTexts }) {
  // Read once, so the test for emptiness and the rows use the same list.
  const records = flow.visible;
  const selection = flow.selection;
  // The emptiness test looks at the visible records alone, so the text is the same whatever left
  // the list without rows.
  if (records.length === 0) return <DesktopEmptyHint icon={<DeleteOutlined />} text={texts.empty} />;
  const selecting = selection.isSelectionMode;
  // Rows are keyed by record id, which keeps a row tied to its record when the order changes or a
  // neighbour is purged. Each row receives both handlers, `onTap` to open and `onToggle` to tick,
  // together with `selectionMode`. A tick is passed on only while selecting, and `selected` marks
  // the record whose id the flow holds as opened.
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
          ticked={selecting && selection.isSelected(record.id)}
          onToggle={() => selection.toggle(record.id)}
        />
      )}
    />
  );
}

/**
 * Shows the opened record, or a hint to pick one when `flow.opened` is null. The `key` on the
 * content makes React mount it anew for another record, so no component state or focus carries
 * over from the one shown before.
 */
function RecycleDetailPane({ flow, texts }: { flow: RecycleBinFlow; texts: RecycleBinTexts }) {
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

/**
 * Shows the record's title, type and deletion time with its two actions; nothing of the payload is
 * rendered. Both buttons call the flow directly with this record and ask no question here, so a
 * confirmation has to come from the flow.
 */
function RecycleDetailContent({
  record,
  flow,
  texts,
}: {
  record: RecycleBinItem;
  flow: RecycleBinFlow;
  texts: RecycleBinTexts;
}) {
  const colors = useAppColors();
  // Set through `sx` on the delete button, where it takes precedence over the text colour that
  // `color="error"` gives.
  const errorColor = useStatusColors().errorColor;
  // Needed for the date alone, since the texts arrive already translated: 21:05 on 1 May 2024
  // reads "May 1, 2024" in English and "2024年5月1日" in Chinese, with 21:05 in both.
  const locale = useLocale();
  // The title block starts from a basis of 180px and takes the spare width, while the buttons do
  // not shrink; that basis decides when the row wraps. `minWidth: 0` lets the block become
  // narrower than its text, so that `noWrap` can cut a long title with an ellipsis instead of
  // widening the row.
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
