import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { BATCH_PASSWORD_TEXTS } from '../../pages/tools/batch-password-texts.ts';
import { useDesktopColors } from '../theme/desktop-colors.ts';
import { DesktopBackBar } from '../widgets/desktop-back-bar.tsx';
import type { DesktopBatchPasswordConfirmFlow } from './desktop-batch-password-confirm-flow.ts';
import { DesktopBatchPasswordUpdateCard } from './desktop-batch-password-update-card.tsx';

/** The open batch in the duplicates page's detail area: a card per login, then the status and the two actions. */
export function DesktopBatchPasswordConfirmView({ batch }: { batch: DesktopBatchPasswordConfirmFlow }) {
  const texts = useTexts(BATCH_PASSWORD_TEXTS);
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const status = useStatusColors();
  useWatch(batch);
  const { items, saving } = batch;
  return (
    <PrivacyModeScope>
      <Box
        component="section"
        aria-label={texts.title}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: desktop.background }}
      >
        <DesktopBackBar
          title={texts.title}
          onBack={() => {
            if (!batch.saving) void batch.leave();
          }}
          bottomBorder
        />
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1.25,
            px: 2.5,
            py: 1.5,
            bgcolor: alpha(status.warningColor, 0.1),
            borderBottom: `1px solid ${alpha(status.warningColor, 0.25)}`,
          }}
        >
          <ErrorOutlineOutlined aria-hidden sx={{ color: status.warningColor }} />
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.textPrimaryColor }}>
              {texts.warning}
            </Typography>
            <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor, mt: 0.25 }}>
              {texts.warningDetail}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 720, p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {items.map((item, index) => (
              <DesktopBatchPasswordUpdateCard
                key={item.entry.id}
                item={item}
                position={index}
                onAccept={() => batch.accept(item)}
                onChanged={(password) => batch.change(item, password)}
              />
            ))}
          </Box>
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            px: 2.5,
            py: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
            bgcolor: desktop.panel,
            borderTop: `1px solid ${desktop.divider}`,
          }}
        >
          {batch.allMarked ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: status.successColor }}>
              <CheckCircleOutlined aria-hidden sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 13 }}>{texts.allMarked}</Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: status.warningColor }}>
              <InfoOutlined aria-hidden sx={{ fontSize: 18 }} />
              <Typography sx={{ fontSize: 13 }}>
                {texts.markedCount(batch.markedCount, items.length)}
              </Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', gap: 1.5, maxWidth: 720 }}>
            <Box sx={{ flex: 1, display: 'flex' }}>
              <AppButton
                expanded
                variant="secondary"
                height={42}
                fontSize={14}
                label={texts.later}
                onPress={saving ? null : () => void batch.leave()}
              />
            </Box>
            <Box sx={{ flex: 2, display: 'flex' }}>
              <AppButton
                expanded
                height={42}
                fontSize={14}
                label={texts.save}
                loading={saving}
                onPress={batch.canSave ? () => void batch.save() : null}
              />
            </Box>
          </Box>
        </Box>
      </Box>
    </PrivacyModeScope>
  );
}
