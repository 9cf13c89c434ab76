/*
 * Renders three steps of the forgot-password sheet: the warning before the e-mail reset, the
 * e-mail reset's form, and the confirmation of the factory reset. The e-mail form reads its values
 * from the flow and sends each edit back as a patch, so what was typed outlives the component. The
 * factory step keeps its word in local state instead and loses it on unmount. The buttons that
 * start a deletion get a null handler until the confirmation word matches, which the flow judges
 * for the e-mail form and matchDelete for the factory step.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import { AuthFlowTextButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { useTexts } from '../../../ui/locale.tsx';
import type { EmailFormValues, ForgotFlow } from './forgot-flow.ts';
import { FORGOT_TEXTS, matchDelete } from './forgot-texts.ts';
import {
  DangerButton,
  NewPasswordFields,
  RedNotice,
  SendCodeButton,
  StepBackHeader,
} from './forgot-views.tsx';

/**
 * Drops what is not an ASCII digit, so a pasted "12 34-56" becomes "123456" and fits the six-digit
 * check made on submit.
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

/**
 * Nothing is sent or changed here: the header's arrow and Cancel share onBack, and the red button
 * just moves on to the form.
 */
export function EmailWarnStep({ onBack, onContinue }: { onBack: () => void; onContinue: () => void }) {
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <StepBackHeader title={texts.beforeContinue} onBack={onBack} />
      <RedNotice paragraphs={[texts.emailWarn1, texts.emailWarn2, texts.emailWarn3]} />
      <DangerButton label={texts.understandContinue} onPressed={onContinue} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <AuthFlowTextButton label={texts.cancel} onPressed={onBack} />
      </Box>
      <Typography sx={{ fontSize: 12, fontStyle: 'italic', textAlign: 'center', color: palette.textMuted }}>
        {texts.emailWarnFootnote}
      </Typography>
    </Box>
  );
}

/** The e-mail reset's form: the code sent to the account, the new password and the typed DELETE. */
export function EmailClearForm({ flow }: { flow: ForgotFlow }) {
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  // One flag reveals both password fields together; being local, it is hidden again each time the
  // form is mounted.
  const [showPassword, setShowPassword] = useState(false);
  // The address is shown in a disabled field because the code is sent to it and the reset is made
  // for it; editing it here would part the two.
  const { emailForm: values, emailBusy: busy, account } = flow;
  // Sends the changed field alone; the flow merges it over the rest, so { code: '1' } leaves the
  // passwords and the word as they were.
  const set = (patch: Partial<EmailFormValues>) => flow.typeEmailForm(patch);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <StepBackHeader title={texts.emailCardTitle} onBack={() => flow.backFromEmailForm()} />
      <AuthFlowInput
        value={account}
        onChanged={() => {}}
        hint={texts.emailHint}
        icon={<MailOutlinedIcon />}
        enabled={false}
      />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AuthFlowInput
            value={values.code}
            onChanged={(code) => set({ code })}
            hint={texts.codeHint}
            icon={<PinOutlinedIcon />}
            keyboard="number"
            maxLength={6}
            inputFilter={digitsOnly}
            enabled={!busy}
          />
        </Box>
        <SendCodeButton flow={flow} account={account} enabled={!busy} />
      </Box>
      <NewPasswordFields
        password={values.password}
        confirmation={values.confirmation}
        onPassword={(password) => set({ password })}
        onConfirmation={(confirmation) => set({ confirmation })}
        shown={showPassword}
        onToggleShown={() => setShowPassword((shown) => !shown)}
        enabled={!busy}
      />
      <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>{texts.typeDelete}</Typography>
      <DeleteWordField value={values.word} onChanged={(word) => set({ word })} enabled={!busy} />
      <DangerButton
        label={texts.deleteAndReset}
        loading={busy}
        onPressed={flow.emailReady ? () => void flow.submitEmailReset() : null}
      />
    </Box>
  );
}

/**
 * Shared by the e-mail form and the factory step. It passes on the raw text and does not judge it;
 * the caller decides whether the word matches.
 */
function DeleteWordField({
  value,
  onChanged,
  enabled = true,
}: {
  value: string;
  onChanged: (text: string) => void;
  enabled?: boolean;
}) {
  const texts = useTexts(FORGOT_TEXTS);
  const red = useStatusColors().errorColor;
  return (
    <AuthFlowInput
      value={value}
      onChanged={onChanged}
      hint={texts.deleteHint}
      label={texts.typeDelete}
      icon={<WarningAmberRoundedIcon sx={{ color: red }} />}
      enabled={enabled}
    />
  );
}

export function FactoryConfirmStep({ onBack, onConfirm }: { onBack: () => void; onConfirm: () => void }) {
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  // Kept out of the flow, so coming back to this step means typing the word again.
  const [word, setWord] = useState('');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <StepBackHeader title={texts.factoryCardTitle} onBack={onBack} />
      <RedNotice paragraphs={[texts.factoryNotice]} />
      <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>{texts.typeDelete}</Typography>
      <DeleteWordField value={word} onChanged={setWord} />
      <DangerButton label={texts.deleteAndReset} onPressed={matchDelete(word) ? onConfirm : null} />
    </Box>
  );
}
