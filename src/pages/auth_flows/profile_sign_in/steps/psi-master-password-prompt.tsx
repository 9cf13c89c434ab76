/*
 * Holds no state of its own: the parent owns the typed text and the error flag, and hears of edits
 * through `onChanged`.
 */
import Box from '@mui/material/Box';
import { PasswordField } from '../../steps/password-visibility-button.tsx';
import { AuthFlowStepHeader } from '../../widgets/auth-flow-headline.tsx';

/** The top of a step that asks for this device's master password: the header, then the field, focused. */
export function PsiMasterPasswordPrompt({
  currentStep,
  totalSteps,
  title,
  subtitle,
  hint,
  value,
  onChanged,
  hasError,
  onSubmitted,
}: {
  currentStep: number;
  totalSteps: number;
  title: string;
  subtitle: string;
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  hasError: boolean;
  /**
   * Goes to the field as it is, with no check for empty text or work under way, so the parent's
   * handler must cope with both.
   */
  onSubmitted: () => void;
}) {
  return (
    <>
      <AuthFlowStepHeader current={currentStep} total={totalSteps} title={title} subtitle={subtitle} />
      <Box sx={{ mt: '24px' }}>
        <PasswordField
          value={value}
          onChanged={onChanged}
          hint={hint}
          autoFocus
          hasError={hasError}
          onSubmitted={onSubmitted}
        />
      </Box>
    </>
  );
}
