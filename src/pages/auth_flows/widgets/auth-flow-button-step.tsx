import type { ReactNode } from 'react';
import { AuthFlowPrimaryButton, type AuthFlowPrimaryButtonProps } from './auth-flow-buttons.tsx';
import { AuthFlowScaffold } from './auth-flow-scaffold.tsx';

/** A scrolling wizard step whose footer is its one button; the way back shows when there is one. */
export function AuthFlowButtonStep({
  body,
  button,
  onBack,
}: {
  body: ReactNode;
  button: AuthFlowPrimaryButtonProps;
  onBack?: (() => void) | null;
}) {
  return (
    <AuthFlowScaffold
      body={body}
      footer={<AuthFlowPrimaryButton {...button} />}
      scrollable
      showBack={onBack != null}
      onBack={onBack}
    />
  );
}
