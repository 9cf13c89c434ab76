/*
 * Shows the wizard's opening page: a header with the step progress, three bullets on key
 * protection, the backup and the cloud merge, and one button that calls onContinue. It holds no
 * state of its own and starts no upgrade work; the owner supplies the step numbers and decides
 * what follows. Texts follow the locale, and colours come from the auth-flow palette and the MUI
 * theme.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloudSyncOutlinedIcon from '@mui/icons-material/CloudSyncOutlined';
import SaveAltOutlinedIcon from '@mui/icons-material/SaveAltOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { useTexts } from '../../ui/locale.tsx';
import { TintedIconTile } from '../../widgets/cards/tinted-icon-tile.tsx';
import { AuthFlowPrimaryButton } from '../auth_flows/widgets/auth-flow-buttons.tsx';
import { AuthFlowStepHeader } from '../auth_flows/widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../auth_flows/widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../auth_flows/widgets/auth-flow-scaffold.tsx';

/**
 * Both locales must carry the same keys, because the page reads them by name whichever one
 * useTexts picks. A new bullet needs its text in both.
 */
const TEXTS = {
  zh: {
    title: '开始安全架构升级',
    subtitle: '本次升级会用全新的密钥架构重建保险库,过程在本地完成,通常 1-2 分钟。',
    shield: '更安全的密钥架构 — 主密码+恢复密钥双重保护,服务器永远看不到原文。',
    save: '升级前请先导出一份本地数据,作为最稳妥的备份。',
    cloud: '升级完成后,云端数据会自动合并,无需手动操作。',
    next: '下一步',
  },
  en: {
    title: 'Security upgrade',
    subtitle:
      'This upgrade rebuilds your vault with a new key architecture. The whole process happens locally and usually takes 1-2 minutes.',
    shield: 'Stronger key architecture — master password + recovery key. Our servers never see your data.',
    save: 'Please export a local backup first — this is the safest fallback.',
    cloud: 'After upgrade, cloud data merges automatically — no manual steps required.',
    next: 'Continue',
  },
};

export interface UpgradeIntroStepProps {
  /**
   * Runs on a press of the page's only button, with no condition tested first. The advice to
   * export a backup is text only here; holding the user back until the risk is acknowledged is the
   * export gate step's part.
   */
  readonly onContinue: () => void;
  readonly currentStep: number;
  readonly totalSteps: number;
}

/** The upgrade wizard's first page: what the upgrade does. */
export function UpgradeIntroStep({ onContinue, currentStep, totalSteps }: UpgradeIntroStepProps) {
  const texts = useTexts(TEXTS);
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader
        current={currentStep}
        total={totalSteps}
        title={texts.title}
        subtitle={texts.subtitle}
      />
      <Box sx={{ mt: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Bullet icon={<ShieldOutlinedIcon />} text={texts.shield} />
        <Bullet icon={<SaveAltOutlinedIcon />} text={texts.save} />
        <Bullet icon={<CloudSyncOutlinedIcon />} text={texts.cloud} />
      </Box>
      <Box sx={{ mt: '32px' }}>
        <AuthFlowPrimaryButton label={texts.next} onPressed={onContinue} />
      </Box>
    </Box>
  );
  // Passes neither showBack nor onBack, unlike the password step, so back handling is left to the
  // scaffold's defaults.
  return <AuthFlowScaffold body={body} scrollable />;
}

/**
 * Centres the icon tile against the whole text block, so it stays in the middle when a longer
 * translation wraps over several lines.
 */
function Bullet({ icon, text }: { icon: ReactNode; text: string }) {
  const palette = useAuthFlowPalette();
  const primary = useTheme().palette.primary.main;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '14px',
        borderRadius: '14px',
        bgcolor: palette.fieldFill,
      }}
    >
      <TintedIconTile icon={icon} tint={primary} />
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: palette.textPrimary }}>{text}</Typography>
    </Box>
  );
}
