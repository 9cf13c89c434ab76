/*
 * Collects the old account password and a new master password for upgrading an account, and hands
 * both to a flow object that does the work. The component keeps what is typed in React state and
 * the flow is created once per mount; each submit passes it a snapshot of the current values. The
 * flow reaches back through a small screen object to show toasts, open the new-password fields or
 * ask whether the page is still mounted. The owner's onSubmit goes into the flow at creation, and
 * the flow's busy value drives the button.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { AuthFlowButtonStep } from '../widgets/auth-flow-button-step.tsx';
import { AuthFlowFieldLabel, AuthFlowStepHeader } from '../widgets/auth-flow-headline.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { ReuseOrNewMasterPassword, useNewPasswordChoice } from './new-master-password-fields.tsx';
import { PasswordVisibilityButton } from './password-visibility-button.tsx';
import type { V1LoginPasswordToast, V1UpgradeFormResult } from './v1-login-password-flow.ts';

export type { V1UpgradeFormResult } from './v1-login-password-flow.ts';

/**
 * The flow names its messages by these keys, so both languages need the same ones and renaming a
 * key breaks the lookup in toastText. The English failed text ends with a space because the error
 * message is appended straight after it.
 */
const TEXTS = {
  zh: {
    title: '账号升级',
    info: '你的账号是老版本格式,请输入原账号密码并设置主密码,完成升级。',
    oldLabel: '原账号密码',
    upgrade: '升级账号',
    upgrading: '升级中...',
    emptyOld: '请输入原账号密码',
    tooWeak: '原密码强度不够,请设置新密码',
    mismatch: '两次输入的主密码不一致',
    wrongPassword: '原账号密码错误,请重新输入',
    failed: '账号升级失败:',
  },
  en: {
    title: 'Upgrade account',
    info: 'Your account is on the legacy format. Enter your old account password and set a master password to upgrade.',
    oldLabel: 'Current account password',
    upgrade: 'Upgrade account',
    upgrading: 'Upgrading...',
    emptyOld: 'Please enter your current account password',
    tooWeak: 'Current password too weak — please set a new one',
    mismatch: 'Passwords do not match',
    wrongPassword: 'Wrong account password, please try again',
    failed: 'Account upgrade failed: ',
  },
};

export interface V1LoginPasswordStepProps {
  /** The normalised account e-mail. */
  readonly email: string;
  /** Awaited: the button stays busy until the owner has taken the result. */
  readonly onSubmit: (result: V1UpgradeFormResult) => Promise<void>;
  readonly currentStep: number;
  readonly totalSteps: number;
  readonly onBack: () => void;
}

/**
 * The old account password of a first-generation account and the new master password. "Keep
 * current account password" starts off: the first-generation server saw that password as typed,
 * so a new one is asked for unless the user chooses to keep it.
 */
export function V1LoginPasswordStep({
  email,
  onSubmit,
  currentStep,
  totalSteps,
  onBack,
}: V1LoginPasswordStepProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const palette = useAuthFlowPalette();
  const { flows } = useAuthFlowServices();
  const mounted = useMounted();
  // Typed values stay here rather than in the flow, which sees them only when submit is called.
  const [oldPassword, setOldPassword] = useState('');
  const [oldVisible, setOldVisible] = useState(false);
  // One choice object serves both the field group below and submit, so what the user sees and what
  // is sent cannot drift apart.
  const choice = useNewPasswordChoice(false);
  const newRef = useRef<HTMLInputElement>(null);
  // Refreshed on each render so that the flow, which keeps its callbacks from the first render,
  // still shows toasts in the language now selected.
  const view = useRef(texts);
  view.current = texts;
  // The initializer form keeps one flow across renders; building it in the render body would lose
  // the busy state each time. The email and onSubmit of the first render are therefore the ones
  // the flow keeps, and later prop values do not reach it.
  const [flow] = useState(() =>
    flows.v1LoginPassword(
      {
        // A getter, so the flow reads the mounted state at the moment it asks. A plain property
        // would freeze the value from the first render.
        get shown() {
          return mounted.current;
        },
        toast: (toast) => toasts.fail(toastText(toast, view.current)),
        // Called from the first render's closure, so it uses only the setter of choice; a value
        // such as choice.reuse read here would be out of date.
        openNewPassword: () => choice.setReuse(false),
      },
      email,
      onSubmit,
    ),
  );
  const { busy } = useWatch(flow);
  // Rebuilt on each render, so it closes over the latest typed values. The new password and its
  // confirmation are passed even when the old one is reused; reuseOldPassword tells the flow which
  // applies.
  const submit = () =>
    void flow.submit({
      oldPassword,
      reuseOldPassword: choice.reuse,
      newPassword: choice.password,
      confirm: choice.confirm,
    });

  // Enter in the old password field submits at once when that password is being kept. Otherwise it
  // moves the focus to the new password field, through a ref that may be null, hence the optional
  // call.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AuthFlowStepHeader current={currentStep} total={totalSteps} title={texts.title} subtitle={email} />
      <Box
        sx={{
          mt: '20px',
          display: 'flex',
          gap: '10px',
          alignItems: 'flex-start',
          p: '12px 14px',
          borderRadius: '14px',
          bgcolor: palette.fieldFill,
        }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 20, color: palette.textSecondary, mt: '1px' }} />
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: palette.textSecondary }}>
          {texts.info}
        </Typography>
      </Box>
      <AuthFlowFieldLabel text={texts.oldLabel} />
      <AuthFlowInput
        value={oldPassword}
        onChanged={setOldPassword}
        hint={texts.oldLabel}
        obscure={!oldVisible}
        icon={<HistoryIcon />}
        trailing={
          <PasswordVisibilityButton visible={oldVisible} onToggle={() => setOldVisible(!oldVisible)} />
        }
        onSubmitted={() => (choice.reuse ? submit() : newRef.current?.focus())}
      />
      <ReuseOrNewMasterPassword
        choice={choice}
        title={l10n.v2OnboardingV1UpgradeReuseOldTitle}
        description={l10n.v2OnboardingV1UpgradeReuseOldDescription}
        onSubmitted={submit}
        passwordRef={newRef}
      />
    </Box>
  );
  return (
    <AuthFlowButtonStep
      body={body}
      button={{ label: busy ? texts.upgrading : texts.upgrade, loading: busy, onPressed: submit }}
      onBack={onBack}
    />
  );
}

/**
 * Tells the three toast shapes apart by which property is present. For example { text: 'emptyOld'
 * } gives "Please enter your current account password", a violation is shown as it stands, and {
 * failed: 'timeout' } gives "Account upgrade failed: timeout".
 */
function toastText(toast: V1LoginPasswordToast, texts: (typeof TEXTS)['en']): string {
  if ('text' in toast) return texts[toast.text];
  if ('violation' in toast) return toast.violation;
  return texts.failed + toast.failed;
}
