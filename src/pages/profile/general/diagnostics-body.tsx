/*
 * Lists the diagnostic log files and lets the user share one, share all of them or clear them. The
 * diagnostics flow does the file work; the body keeps only the last listing and redraws from it.
 * The listing is read on mount, on pull-to-refresh and again after a clear, so the rows and the
 * two bottom buttons follow what the flow reports. The page component wraps the same body in a
 * titled frame.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { SettingsDescriptionBanner } from '../../../widgets/banners/settings-description-banner.tsx';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { SettingsSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { PullToRefresh } from '../../../widgets/list/pull-to-refresh.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { type LogFileRow } from '../../../features/settings/general/diagnostics-flow.ts';
import { SettingsFeatureKey } from '../../../features/settings/settings-feature.ts';

const TEXTS = {
  zh: {
    title: '诊断日志',
    banner: '此处可以导出最近 7 天的错误日志,建议在客服指引下使用。',
    empty: '暂无日志',
    clear: '清空日志',
    exportAll: '导出全部',
    clearTitle: '清空日志?',
    clearBody: '此操作不可撤销。',
    cancel: '取消',
    cleared: '已清空',
    shareFailed: '分享失败',
    share: '分享',
  },
  en: {
    title: 'Diagnostic Logs',
    banner: 'Export error logs from the last 7 days. Use only when guided by support.',
    empty: 'No logs yet',
    clear: 'Clear logs',
    exportAll: 'Export all',
    clearTitle: 'Clear logs?',
    clearBody: 'This cannot be undone.',
    cancel: 'Cancel',
    cleared: 'Cleared',
    shareFailed: 'Share failed',
    share: 'Share',
  },
};

/** The log files of the last days, to hand to support or to delete. */
export function DiagnosticsBody() {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const flow = useService(SettingsFeatureKey).diagnostics;
  const mounted = useMounted();
  // `null` means that no listing has arrived yet, while an empty array means that there are no
  // files. The difference keeps the "no logs" message from flashing before the first answer.
  const [rows, setRows] = useState<readonly LogFileRow[] | null>(null);

  // Kept stable by `useCallback`, because the effect below depends on it: a new function on each
  // render would list the files again after every `setRows`.
  const reload = useCallback(async () => {
    if (!mounted.current) return;
    const listed = await flow.list();
    // The body may have been left while the files were being listed, so the mounted check is
    // repeated after the wait.
    if (mounted.current) setRows(listed);
  }, [flow, mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // Shared by the single-file and the export-all buttons, which differ only in the `run` they
  // pass. A `false` answer shows the failure toast; a successful share shows nothing here.
  const share = async (run: () => Promise<boolean>) => {
    if (!(await run()) && mounted.current) toasts.fail(texts.shareFailed);
  };
  const confirmAndClear = async () => {
    // Clearing cannot be undone, so nothing is deleted until the dialog returns a truthy answer.
    // Cancelling leaves files and rows as they are.
    const confirmed = await AppAlertDialog.show({
      title: texts.clearTitle,
      body: texts.clearBody,
      confirmLabel: texts.clear,
      confirmDanger: true,
      cancelLabel: texts.cancel,
    });
    if (!confirmed) return;
    await flow.clearAll();
    // The deletion has already happened at this point; leaving the page meanwhile skips only the
    // toast and the new listing.
    if (!mounted.current) return;
    toasts.success(texts.cleared);
    // Reads the files again instead of setting an empty list, so a file that is still there, or
    // was written since, stays visible.
    await reload();
  };

  // While the first listing is pending this is empty, so `hasFiles` is false and both bottom
  // buttons get a null `onPress`. The empty message tests `rows` itself and therefore stays hidden
  // during that time.
  const listed = rows ?? [];
  const hasFiles = listed.length > 0;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <SettingsDescriptionBanner text={texts.banner} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', py: 2 }}>
        {rows !== null && !hasFiles && (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              color: colors.textSecondaryColor,
            }}
          >
            <InboxOutlinedIcon aria-hidden sx={{ fontSize: 48 }} />
            <Typography sx={{ color: 'inherit' }}>{texts.empty}</Typography>
          </Box>
        )}
        {hasFiles && (
          <PullToRefresh onRefresh={reload}>
            <SettingsSectionCard>
              {listed.map((row) => (
                <Box key={row.path} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
                  <DescriptionOutlinedIcon aria-hidden sx={{ color: colors.textSecondaryColor }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 15, color: colors.textPrimaryColor, wordBreak: 'break-all' }}>
                      {row.name}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
                      {`${row.sizeText} · ${row.timeText}`}
                    </Typography>
                  </Box>
                  <IconButton
                    aria-label={`${texts.share} ${row.name}`}
                    onClick={() => void share(() => flow.shareOne(row))}
                    sx={{ color: colors.primaryColor }}
                  >
                    <ShareOutlinedIcon />
                  </IconButton>
                </Box>
              ))}
            </SettingsSectionCard>
          </PullToRefresh>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          px: 2,
          pt: 1,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
        }}
      >
        <AppButton
          label={texts.clear}
          variant="dangerOutline"
          expanded
          onPress={hasFiles ? () => void confirmAndClear() : null}
        />
        <AppButton
          label={texts.exportAll}
          expanded
          onPress={hasFiles ? () => void share(() => flow.shareAll(listed)) : null}
        />
      </Box>
    </Box>
  );
}

/**
 * The title comes from the same text table as the body, so both change together with the language.
 */
export function DiagnosticsPage() {
  return (
    <ToolPageFrame title={useTexts(TEXTS).title}>
      <DiagnosticsBody />
    </ToolPageFrame>
  );
}
