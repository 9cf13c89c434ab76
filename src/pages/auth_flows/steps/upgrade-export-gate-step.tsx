/*
 * Shows a backup notice with a row that opens the export page, a checkbox for accepting the risk,
 * and a button that stays disabled until the box is ticked. `acknowledged` is the one piece of
 * state that gates the wizard; opening the export leaves it untouched. Alongside the display, the
 * step sends its milestones to `report`: once when shown, at each opening of the export, and
 * whenever the box goes from empty to ticked.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import { useTexts } from '../../../ui/locale.tsx';
import { AuthFlowPrimaryButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowStepHeader } from '../widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { AuthFlowScaffold } from '../widgets/auth-flow-scaffold.tsx';

const TEXTS = {
  zh: {
    title: '先给数据留个备份',
    body: '接下来会用新密钥重新加密本机数据。导出一份备份只需几十秒,文件保存在你自己的设备上,升级顺利的话用不到它 —— 但万一中途断电或被系统中断,它就是你找回数据的凭据。',
    export: '前往导出页面',
    acknowledge: '我知道风险,继续升级',
    next: '下一步',
  },
  en: {
    title: 'Keep a copy of your data',
    body: "We're about to re-encrypt your local data with a new key. Exporting a backup takes under a minute and the file stays on your own device. If the upgrade goes smoothly you'll never need it — but if power is cut or the system interrupts us midway, it's how you get your data back.",
    export: 'Open export page',
    acknowledge: 'I understand the risk — continue',
    next: 'Continue',
  },
};

/** What the page reports of itself: shown, the export opened, the risk acknowledged. */
export type ExportGateAction = 'shown' | 'export_opened' | 'confirmed';

export interface UpgradeExportGateStepProps {
  /**
   * Called straight from the button, which is enabled only while the box is ticked; unticking
   * closes the way again.
   */
  readonly onContinue: () => void;
  readonly currentStep: number;
  readonly totalSteps: number;
  readonly onBack?: (() => void) | null;
  /**
   * Null or undefined falls back to the built-in text, while an empty string is kept as given.
   * `body` follows the same rule.
   */
  readonly title?: string | null;
  readonly body?: string | null;
  /** Opens the export page; completes when it is closed. */
  readonly openExport: () => Promise<void>;
  /**
   * Need not be a stable function: a new one on each render reruns the effect below, but "shown"
   * is still sent once per mount.
   */
  readonly report: (action: ExportGateAction) => void;
}

/**
 * Asks for a backup before the local data is re-encrypted. Exporting is not required: the
 * acknowledgement alone lets the wizard go on.
 */
export function UpgradeExportGateStep({
  onContinue,
  currentStep,
  totalSteps,
  onBack,
  title,
  body,
  openExport,
  report,
}: UpgradeExportGateStepProps) {
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  const brand = useTheme().palette.primary.main;
  const [acknowledged, setAcknowledged] = useState(false);
  // A ref and not state: setting it causes no extra render, and the value lasts across reruns of
  // the effect.
  const reported = useRef(false);
  // The effect depends on `report`, so an owner passing an inline arrow triggers it on each
  // render. The flag turns those later runs into no-ops.
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    report('shown');
  }, [report]);

  // Only the change to ticked is reported. Tick, untick and tick again sends "confirmed" twice and
  // nothing for the untick, so a count of these events is not a count of users who went on.
  const toggle = () => {
    if (!acknowledged) report('confirmed');
    setAcknowledged(!acknowledged);
  };

  // Named `content` because `body` is already the subtitle prop. The checkbox is a plain button
  // base, so `role` and `aria-checked` are what tell assistive technology its state; the drawn
  // square is only visual.
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader
        current={currentStep}
        total={totalSteps}
        title={title ?? texts.title}
        subtitle={body ?? texts.body}
      />
      <ButtonBase
        onClick={() => {
          // Reported before the page is opened, so the event records the request to export and
          // says nothing of whether a file was saved.
          report('export_opened');
          // Not awaited: the step keeps no record of the export page closing, and the checkbox
          // stays independent of it.
          void openExport();
        }}
        sx={{
          mt: '24px',
          p: '16px',
          borderRadius: '14px',
          bgcolor: palette.fieldFill,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        <FileDownloadOutlinedIcon sx={{ color: brand }} />
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: palette.textPrimary }}>
          {texts.export}
        </Typography>
        <ChevronRightIcon sx={{ color: palette.textMuted }} />
      </ButtonBase>
      <ButtonBase
        role="checkbox"
        aria-checked={acknowledged}
        onClick={toggle}
        sx={{
          mt: '20px',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          justifyContent: 'flex-start',
          py: '6px',
        }}
      >
        <Box
          sx={{
            flex: 'none',
            width: 22,
            height: 22,
            borderRadius: '6px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: acknowledged ? brand : 'transparent',
            border: acknowledged ? 'none' : `2px solid ${palette.dotTrack}`,
            color: '#FFFFFF',
          }}
        >
          {acknowledged && <CheckIcon sx={{ fontSize: 16 }} />}
        </Box>
        <Typography sx={{ fontSize: 14, color: palette.textPrimary, textAlign: 'left' }}>
          {texts.acknowledge}
        </Typography>
      </ButtonBase>
      <Box sx={{ mt: '32px' }}>
        <AuthFlowPrimaryButton label={texts.next} onPressed={onContinue} disabled={!acknowledged} />
      </Box>
    </Box>
  );
  // A missing or null `onBack` also hides the arrow, so it is never shown without a handler.
  return <AuthFlowScaffold body={content} scrollable showBack={onBack != null} onBack={onBack} />;
}
