/*
 * Renders the opening page of a PIN flow: a step header, an optional warning note and one button
 * that moves on. It keeps no state of its own. The caller supplies the wording, the step position
 * and both callbacks, so leaving or advancing is decided outside this component.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { useStatusColors } from '../../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../../ui/locale.tsx';
import { AuthFlowPrimaryButton } from '../../../auth_flows/widgets/auth-flow-buttons.tsx';
import { AuthFlowStepHeader } from '../../../auth_flows/widgets/auth-flow-headline.tsx';
import { AuthFlowScaffold } from '../../../auth_flows/widgets/auth-flow-scaffold.tsx';

const TEXTS = { zh: { next: '继续' }, en: { next: 'Continue' } };

export interface CpinIntroStepProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Null leaves the whole note out. The check is for null alone, so an empty string would still
   * draw the box and its icon.
   */
  readonly notice: string | null;
  readonly onContinue: () => void;
  readonly currentStep: number;
  readonly totalSteps: number;
  readonly onClose: () => void;
}

/** What the PIN operation will do, with a warning where the next step asks for the master password. */
export function CpinIntroStep({
  title,
  subtitle,
  notice,
  onContinue,
  currentStep,
  totalSteps,
  onClose,
}: CpinIntroStepProps) {
  const texts = useTexts(TEXTS);
  // One colour drives both the text and the 12% tint behind it. `alpha` has to parse it, so it
  // must be a colour format MUI understands.
  const warning = useStatusColors().warningColor;
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <AuthFlowStepHeader current={currentStep} total={totalSteps} title={title} subtitle={subtitle} />
      {notice !== null && (
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: '10px',
            alignItems: 'flex-start',
            p: '12px 14px',
            borderRadius: '12px',
            bgcolor: alpha(warning, 0.12),
            color: warning,
          }}
        >
          <WarningAmberRoundedIcon fontSize="small" />
          <Typography sx={{ fontSize: 14, color: 'inherit' }}>{notice}</Typography>
        </Box>
      )}
    </Box>
  );
  // The back control is wired to `onClose`, so going back from this step takes the same path as
  // closing the flow.
  return (
    <AuthFlowScaffold
      body={body}
      footer={<AuthFlowPrimaryButton label={texts.next} onPressed={onContinue} />}
      showBack
      onBack={onClose}
    />
  );
}
