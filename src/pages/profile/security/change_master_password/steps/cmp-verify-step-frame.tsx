/*
 * Lays out a verification step with its header and field in the body and the confirm button in the
 * footer. It holds no state: the step that uses it supplies the field as `children` and runs the
 * check in `onNext`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AuthFlowPrimaryButton } from '../../../../auth_flows/widgets/auth-flow-buttons.tsx';
import { AuthFlowStepHeader } from '../../../../auth_flows/widgets/auth-flow-headline.tsx';
import { AuthFlowScaffold } from '../../../../auth_flows/widgets/auth-flow-scaffold.tsx';

export interface CmpVerifyStepPlace {
  readonly currentStep: number;
  readonly totalSteps: number;
  readonly onBack: () => void;
}

/** A step that checks one typed secret: its header, the field, and the confirm button below. */
export function CmpVerifyStepFrame({
  place: { currentStep, totalSteps, onBack },
  texts,
  busy,
  ready,
  onNext,
  children,
}: {
  place: CmpVerifyStepPlace;
  texts: { readonly title: string; readonly subtitle: string; readonly ok: string };
  /**
   * Goes to the button alone. The frame does not lock the field or the back action, so a step must
   * cope with being left or edited during its check.
   */
  busy: boolean;
  /** Whether the field holds something worth checking. */
  ready: boolean;
  onNext: () => void;
  children: ReactNode;
}) {
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '24px' }}>
      <AuthFlowStepHeader
        current={currentStep}
        total={totalSteps}
        title={texts.title}
        subtitle={texts.subtitle}
      />
      {children}
    </Box>
  );
  // `ready` is inverted into `disabled`, which affects the button only; a submit from the field
  // has to test its value itself.
  const footer = (
    <AuthFlowPrimaryButton label={texts.ok} loading={busy} disabled={!ready} onPressed={onNext} />
  );
  return <AuthFlowScaffold body={body} footer={footer} showBack onBack={onBack} />;
}
