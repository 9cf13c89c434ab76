/*
 * Lays out the screen of a configured store and connects its controls to the holder. The store's
 * kind decides much of what appears: a hosted store gets the usage card, while an own server gets
 * its address, path and an edit action. Nothing here keeps state; taps call the holder's parts,
 * and the new look comes when the parent redraws on the holder's change. The header's switch
 * button also carries the anchor that the choice of store opens at.
 */
import { type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useLocale } from '../../../ui/locale.tsx';
import { AppSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { StorageUsageCard } from '../../../widgets/storage/storage-usage-card.tsx';
import type { BackupBodyHolder } from '../../../features/backup/backup-body-holder.ts';
import { BACKUP_TEXTS } from '../../../features/backup/backup-texts.ts';
import { CUSTOM_COLOR, HOSTED_COLOR } from './widgets/sync-mode-selection-bottom-sheet.tsx';
import type { SyncModeAnchors } from './backup-body-view.tsx';
import { AutoBackupSection, RotationBanner, SyncButton } from './backup-sync-sections.tsx';
import { HistorySection } from './backup-history-section.tsx';

/** A configured store: its account and settings, automatic backup, usage, the sync and the history. */
export function ConfiguredView({ holder, anchors }: { holder: BackupBodyHolder; anchors: SyncModeAnchors }) {
  const locale = useLocale();
  const texts = BACKUP_TEXTS[locale];
  const colors = useAppColors();
  // May be null, which is why the mode is read with `?.` below.
  const config = holder.overview.config;
  // Taken from the stored config, whereas the header in `ConfigSection` goes by the account info.
  // With no config this is false and the usage card is left out.
  const hostedStore = config?.webdavSyncMode === 'hosted';
  // The rotation banner stands just above the sync button and only while a rotation is pending, so
  // the explanation comes before the manual sync. Handlers start the holder's promises with
  // `void`, as nothing here waits for their results.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          p: 1.5,
          borderRadius: '12px',
          bgcolor: colors.primaryTint,
        }}
      >
        <InfoOutlinedIcon fontSize="small" sx={{ color: colors.iconAccent }} />
        <Typography sx={{ fontSize: 13, color: colors.textPrimaryColor }}>{texts.securityNotice}</Typography>
      </Box>
      <AppSectionCard
        padding="0"
        child={
          <>
            <ConfigSection holder={holder} switchAnchor={anchors.switch} />
            <Divider />
            <AutoBackupSection holder={holder} />
          </>
        }
      />
      {hostedStore && (
        <StorageUsageCard
          usage={holder.usage.storageUsage}
          loading={holder.usage.usageLoading}
          polling={holder.usage.usagePolling}
          onRefresh={() => void holder.usage.load(true)}
        />
      )}
      {holder.overview.rotationPending && <RotationBanner holder={holder} />}
      <SyncButton holder={holder} />
      <HistorySection holder={holder} />
    </Box>
  );
}

/**
 * An icon button without visible text, so the label serves twice: as the tooltip and as the name
 * that screen readers announce.
 */
function HeaderAction({
  label,
  icon,
  onTap,
  anchorRef,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  /**
   * Passed only by the switch action, where a menu has to find the button; the edit action leaves
   * it out.
   */
  anchorRef?: RefObject<HTMLButtonElement | null>;
}) {
  const colors = useAppColors();
  return (
    <Tooltip title={label}>
      <IconButton
        ref={anchorRef}
        aria-label={label}
        size="small"
        onClick={onTap}
        sx={{ color: colors.textSecondaryColor }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The header and, for an own server, its details. Switching is offered for both kinds of store,
 * but editing only where the store is not hosted, as only there is a configuration for the user to
 * change.
 */
function ConfigSection({
  holder,
  switchAnchor,
}: {
  holder: BackupBodyHolder;
  switchAnchor: RefObject<HTMLButtonElement | null>;
}) {
  const texts = BACKUP_TEXTS[useLocale()];
  const colors = useAppColors();
  // May be absent, so each read below has a fallback: an empty string for the user name and the
  // server address.
  const info = holder.overview.accountInfo;
  // Only the exact mode `hosted` counts. Missing account info therefore gives false, and the
  // section takes its own-server form with blank name and address.
  const hosted = info?.syncMode === 'hosted';
  // A helper and not a component, so it can use the colours already read here. The label keeps its
  // width, while the value may break at any character: a long address has no spaces to wrap at and
  // would otherwise overflow the card.
  const row = (label: string, value: string) => (
    <Box sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor, flexShrink: 0, minWidth: 56 }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: 13, color: colors.textPrimaryColor, flex: 1, wordBreak: 'break-all' }}>
        {value}
      </Typography>
    </Box>
  );
  // The path falls back to `/tarnvale` only when it is null or undefined. An empty string passes
  // through `??` unchanged and is shown as empty.
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {hosted ? (
          <CloudOutlinedIcon sx={{ color: HOSTED_COLOR }} />
        ) : (
          <SettingsOutlinedIcon sx={{ color: CUSTOM_COLOR }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
            {hosted ? texts.hostedTitle : texts.customTitle}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
            {info?.userName ?? ''}
          </Typography>
        </Box>
        {!hosted && (
          <HeaderAction
            label={texts.updateConfig}
            icon={<EditOutlinedIcon fontSize="small" />}
            onTap={() => void holder.setup.updateCustomConfig()}
          />
        )}
        <HeaderAction
          label={texts.switchMode}
          icon={<SwapHorizIcon fontSize="small" />}
          anchorRef={switchAnchor}
          onTap={() => void holder.setup.changeBackupMode()}
        />
      </Box>
      {!hosted && (
        <>
          <Divider sx={{ my: 1.5 }} />
          {row(texts.server, info?.serverUrl ?? '')}
          {row(texts.path, holder.overview.config?.webdavCustomPath ?? '/tarnvale')}
        </>
      )}
    </Box>
  );
}
