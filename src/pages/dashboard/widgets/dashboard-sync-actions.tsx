import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import type { AutoBackupStatus } from '../../../services/backup/auto-backup-service.ts';
import { afterPaint, useFirstFramePainted } from '../../../ui/after-paint.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { BarGlyph, BarIconButton } from '../../../widgets/buttons/bar-icon-button.tsx';
import { BackupFeatureKey } from '../../../features/backup/backup-feature.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useOpenBackupPage } from './backup-status-card.tsx';

const TEXTS = {
  zh: { on: '自动云同步已开启，前往备份与同步', off: '未开启自动云同步，前往备份与同步' },
  en: {
    on: 'Auto cloud sync is on — open backup & sync',
    off: 'Auto cloud sync is off — open backup & sync',
  },
};

/** The app bar's sign of whether automatic cloud sync is on; it opens the backup page. */
export function DashboardSyncActions({ isCurrent }: { isCurrent: boolean }) {
  const backup = useService(BackupFeatureKey);
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const mounted = useMounted();
  const openBackupPage = useOpenBackupPage();
  const theme = useTheme();
  const painted = useFirstFramePainted();
  const [status, setStatus] = useState<AutoBackupStatus | null>(null);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    try {
      const next = await backup.autoBackup().getStatus();
      if (!mounted.current) return;
      setStatus(next);
      setLoading(false);
    } catch {
      // Silent: the icon shows its off state until a later load succeeds.
      if (mounted.current) setLoading(false);
    }
  }, [backup, mounted]);

  // Read once the home's first frame is painted: the home opens after an unlock, whose frame the
  // read's set-up must not hold back, and the button shows its loading state until then anyway.
  useEffect(() => afterPaint(() => void load()), [load]);
  const wasCurrent = useRef(isCurrent);
  useEffect(() => {
    if (isCurrent && !wasCurrent.current) void load();
    wasCurrent.current = isCurrent;
  }, [isCurrent, load]);

  const on = status !== null && status.configured && status.enabled;
  const label = on ? texts.on : texts.off;
  // Given on the button itself, the colour stands over the kit's disabled one: it is that one while
  // the button waits for the status.
  const tint = loading ? theme.palette.action.disabled : on ? colors.primaryColor : colors.textSecondaryColor;
  const button = (
    <span>
      <BarIconButton
        label={label}
        color={tint}
        glyph={on ? BarGlyph.syncOn : BarGlyph.syncOff}
        disabled={loading}
        onClick={async () => {
          await openBackupPage();
          if (mounted.current) await load();
        }}
        box={{
          width: 40,
          height: 40,
          borderRadius: 12,
          border: `1px solid ${on ? colors.primaryColor : alpha(colors.textSecondaryColor, 0.2)}`,
        }}
      />
    </span>
  );
  // The tooltip (over a span, which hears the pointer while the button is disabled) comes with the
  // kit's button once the home's first frame is painted.
  return painted ? <Tooltip title={label}>{button}</Tooltip> : button;
}
