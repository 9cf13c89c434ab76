/*
 * Lays out a card of three environment values and a warning note beneath it. The texts come from a
 * table by locale, and the API address comes from the about flow of the settings feature. The
 * environment's name and key are constants written in the markup, so they do not vary with the
 * configured address.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import { green } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useAppColors, useColorExtras } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { SettingsFeatureKey } from '../../features/settings/settings-feature.ts';

/**
 * Both languages need the same keys, since the page reads whichever table is picked without a
 * fallback.
 */
const TEXTS = {
  zh: {
    title: '实验功能',
    header: '当前环境信息',
    environment: '环境',
    api: 'API 地址',
    key: '环境标识',
    warning: '这些功能正在测试中，可能存在不稳定情况',
  },
  en: {
    title: 'Experimental Features',
    header: 'Current Environment',
    environment: 'Environment',
    api: 'API Address',
    key: 'Environment Key',
    warning: 'These features are under testing and may be unstable',
  },
};

/**
 * The label keeps a fixed width of 120, so the values of stacked rows start at the same edge. The
 * value takes the rest; its zero minimum width and the wrapping at any character let a long
 * address without spaces break inside the card instead of widening it.
 */
function InfoRow({
  label,
  value,
  bold = false,
  monospace = false,
  color,
}: {
  label: string;
  value: string;
  bold?: boolean;
  monospace?: boolean;
  /**
   * Left out, the value takes the theme's primary text colour.
   */
  color?: string;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 0.75 }}>
      <Typography sx={{ width: 120, flexShrink: 0, fontSize: 14, color: colors.textSecondaryColor }}>
        {label}
      </Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          overflowWrap: 'anywhere',
          fontWeight: bold ? 700 : 400,
          fontFamily: monospace ? 'monospace' : 'inherit',
          color: color ?? colors.textPrimaryColor,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** Which server environment this build talks to; reached only by the about page's hidden gesture. */
export function ExperimentalFeaturesPage() {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const about = useService(SettingsFeatureKey).about;
  // One colour serves the whole note: at full strength for the icon and text, which inherit it,
  // and at 0.1 opacity for the background.
  const warning = useColorExtras().warning;
  // Only a missing address becomes a dash. The ?? operator lets an empty string through, which
  // would leave the value blank.
  return (
    <ToolPageFrame title={texts.title}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ p: 2, borderRadius: '12px', bgcolor: colors.cardColor }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: colors.primaryColor }}>
            <InfoOutlinedIcon aria-hidden />
            <Typography sx={{ fontSize: 16, fontWeight: 600, color: colors.textPrimaryColor }}>
              {texts.header}
            </Typography>
          </Box>
          <InfoRow label={texts.environment} value="生产环境" bold color={green[600]} />
          <InfoRow label={texts.api} value={about.deps.apiBaseUrl ?? '-'} monospace />
          <InfoRow label={texts.key} value="production" monospace />
        </Box>
        <Box
          role="note"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: '12px',
            color: warning,
            bgcolor: alpha(warning, 0.1),
          }}
        >
          <WarningAmberOutlinedIcon aria-hidden />
          <Typography sx={{ fontSize: 14, color: 'inherit' }}>{texts.warning}</Typography>
        </Box>
      </Box>
    </ToolPageFrame>
  );
}
