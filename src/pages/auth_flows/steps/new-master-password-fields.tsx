import { useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { AuthFlowFieldLabel } from '../widgets/auth-flow-headline.tsx';
import { ReusePasswordSwitchRow } from '../widgets/reuse-password-switch-row.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { PasswordVisibilityButton } from './password-visibility-button.tsx';

/**
 * The new password a sign-in step asks for when the user does not keep the one typed above, and
 * its confirmation: shown while `open`, with one eye for both fields. Enter in the first moves
 * on to the confirmation; Enter there submits the step.
 */
export function NewMasterPasswordFields({
  open,
  password,
  onPasswordChanged,
  confirm,
  onConfirmChanged,
  onSubmitted,
  passwordRef,
}: {
  open: boolean;
  password: string;
  onPasswordChanged: (text: string) => void;
  confirm: string;
  onConfirmChanged: (text: string) => void;
  onSubmitted: () => void;
  /** For a step whose field above hands the focus on to the new password. */
  passwordRef?: RefObject<HTMLInputElement | null>;
}) {
  const l10n = useL10n();
  const [visible, setVisible] = useState(false);
  const confirmRef = useRef<HTMLInputElement>(null);
  const eye = <PasswordVisibilityButton visible={visible} onToggle={() => setVisible(!visible)} />;
  return (
    <Collapse in={open} timeout={200}>
      <AuthFlowFieldLabel text={l10n.v2OnboardingV1UpgradeNewPasswordHint} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <AuthFlowInput
          value={password}
          onChanged={onPasswordChanged}
          hint={l10n.v2OnboardingV1UpgradeNewPasswordHint}
          obscure={!visible}
          icon={<LockOutlinedIcon />}
          inputRef={passwordRef}
          trailing={eye}
          onSubmitted={() => confirmRef.current?.focus()}
        />
        <AuthFlowInput
          value={confirm}
          onChanged={onConfirmChanged}
          hint={l10n.v2MasterPasswordConfirmHint}
          obscure={!visible}
          icon={<LockOutlinedIcon />}
          inputRef={confirmRef}
          trailing={eye}
          onSubmitted={onSubmitted}
        />
      </Box>
    </Collapse>
  );
}

/** Whether the user keeps the password typed above, and the new one (with its confirmation) if not. */
export interface NewPasswordChoice {
  readonly reuse: boolean;
  readonly setReuse: (reuse: boolean) => void;
  readonly password: string;
  readonly setPassword: (text: string) => void;
  readonly confirm: string;
  readonly setConfirm: (text: string) => void;
}

export function useNewPasswordChoice(reuseFirst: boolean): NewPasswordChoice {
  const [reuse, setReuse] = useState(reuseFirst);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  return { reuse, setReuse, password, setPassword, confirm, setConfirm };
}

/** The switch that keeps the password typed above, and the new password fields while it is off. */
export function ReuseOrNewMasterPassword({
  choice,
  title,
  description,
  onSubmitted,
  passwordRef,
}: {
  choice: NewPasswordChoice;
  title: string;
  description: string;
  onSubmitted: () => void;
  passwordRef?: RefObject<HTMLInputElement | null>;
}) {
  return (
    <>
      <ReusePasswordSwitchRow
        title={title}
        description={description}
        checked={choice.reuse}
        onChanged={choice.setReuse}
      />
      <NewMasterPasswordFields
        open={!choice.reuse}
        password={choice.password}
        onPasswordChanged={choice.setPassword}
        confirm={choice.confirm}
        onConfirmChanged={choice.setConfirm}
        onSubmitted={onSubmitted}
        passwordRef={passwordRef}
      />
    </>
  );
}
