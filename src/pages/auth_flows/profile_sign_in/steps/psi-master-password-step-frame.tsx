import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PasswordField } from '../../steps/password-visibility-button.tsx';
import { AuthFlowButtonStep } from '../../widgets/auth-flow-button-step.tsx';
import { AuthFlowStepHeader } from '../../widgets/auth-flow-headline.tsx';

/** The master password field of a step: what it holds, and whether the last try refused it. */
export interface PsiMasterPasswordInput {
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly hasError: boolean;
}

/** The step's one button; Enter in the field presses it too. */
export interface PsiMasterPasswordAction {
  readonly label: string;
  readonly busy: boolean;
  readonly disabled?: boolean;
  readonly run: () => void;
}

/**
 * A sign-in step that asks for this device's master password: the header, the field (focused),
 * what the step asks besides, and the button at the foot.
 */
export function PsiMasterPasswordStepFrame({
  progress,
  texts,
  input,
  action,
  onBack,
  children,
}: {
  progress: { readonly currentStep: number; readonly totalSteps: number };
  texts: { readonly title: string; readonly subtitle: string; readonly hint: string };
  input: PsiMasterPasswordInput;
  action: PsiMasterPasswordAction;
  onBack: () => void;
  children: ReactNode;
}) {
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader
        current={progress.currentStep}
        total={progress.totalSteps}
        title={texts.title}
        subtitle={texts.subtitle}
      />
      <Box sx={{ mt: '24px' }}>
        <PasswordField
          value={input.value}
          onChanged={input.onChanged}
          hint={texts.hint}
          autoFocus
          hasError={input.hasError}
          onSubmitted={action.run}
        />
      </Box>
      {children}
    </Box>
  );
  return (
    <AuthFlowButtonStep
      body={body}
      button={{ label: action.label, loading: action.busy, disabled: action.disabled, onPressed: action.run }}
      onBack={onBack}
    />
  );
}
