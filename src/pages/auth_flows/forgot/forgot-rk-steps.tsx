/*
 * Draws three steps of the password-reset flow: a form that resets with a recovery key, a page
 * showing the new recovery key, and a plain guide with a way out. The form and the key page read
 * their values, busy flags and actions from a ForgotFlow prop and hand every edit straight back to
 * it, so the state they show lives outside them. What they hold locally is small: whether the
 * passwords are visible, and a reference to the key field used to place the caret. The guide step
 * takes no flow and only reports that the user is leaving.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import { useColorExtras } from '../../../config/theme/app-theme-colors.ts';
import { AuthFlowPrimaryButton } from '../widgets/auth-flow-buttons.tsx';
import { AuthFlowHeadline } from '../widgets/auth-flow-headline.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';
import { RecoveryKeyWarning } from '../steps/recovery-key-card.tsx';
import type { RecoveryKeyMaterial } from '../../../services/auth/recovery-key-service.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { PasteIconButton } from '../../../widgets/inputs/paste-icon-button.tsx';
import { usePrivacyModeService } from '../../../widgets/system/privacy-mode-scope.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import type { ForgotFlow } from './forgot-flow.ts';
import { FORGOT_TEXTS } from './forgot-texts.ts';
import { InlineProcessingBar, NewPasswordFields, SendCodeButton, StepBackHeader } from './forgot-views.tsx';

/**
 * Strips every character outside 0-9 from the code field, so a code typed or pasted as "12 34-56"
 * becomes "123456".
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** The recovery-key form: the account and its code where there is an account, the key, the new password. */
export function RkVerifyStep({ flow }: { flow: ForgotFlow }) {
  const toasts = useToasts();
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  // Read after the clipboard await in paste, because the step may have been left by the time the
  // browser answers.
  const mounted = useMounted();
  // One flag covers both password fields. Being local, it falls back to hidden whenever this step
  // is mounted again.
  const [showPassword, setShowPassword] = useState(false);
  // Points at the key input so that paste can move its caret; the text itself is held in form.rk.
  const rkField = useRef<HTMLInputElement>(null);
  const { rkForm: form, rkSubmitting: submitting, hasServerAccount, account } = flow;

  // Replaces the whole key field with the trimmed clipboard text; it does not insert at the caret.
  // A blank clipboard leaves the field as it was and only shows an info toast, while a refused or
  // failed read ends in the catch below.
  const paste = async () => {
    try {
      const text = await navigator.clipboard.readText();
      // Reading the clipboard can wait on a browser permission prompt. Without this check, a late
      // answer would write into the form of a step the user has already left.
      if (!mounted.current) return;
      // Whitespace alone counts as empty, so a clipboard holding only a line break does not wipe a
      // key that was already entered.
      if (text.trim() === '') return toasts.info(texts.clipboardEmpty);
      flow.typeRkForm({ rk: text.trim() });
      // The input still holds the old value at this point, since React has yet to render the new
      // one. Waiting a frame lets field.value be the pasted text, so the caret lands after its
      // last character. The field may be gone by then, hence the optional call.
      requestAnimationFrame(() => {
        const field = rkField.current;
        field?.setSelectionRange(field.value.length, field.value.length);
      });
    } catch {
      // readText rejects when permission is denied, and navigator.clipboard is undefined outside a
      // secure context; both cases land here, and the user can still type the key by hand.
      toasts.fail(texts.clipboardUnreadable);
    }
  };

  // While submitting, the fields, paste and code button are disabled and the progress bar takes
  // the place of the Next button, so no second submission can start from here. The bar's text is
  // looked up in the locale texts by flow.rkPhase, with an empty string while the phase is null.
  // SendCodeButton is keyed by flow.rkAccount: a change of that value mounts a new button with its
  // own sender, so one account's countdown does not hold up another.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <StepBackHeader title={texts.rkCardTitle} onBack={() => flow.backToPicker()} />
      <Typography sx={{ fontSize: 14, lineHeight: 1.55, color: palette.textSecondary }}>
        {texts.rkIntro}
      </Typography>
      {hasServerAccount && (
        <>
          <AuthFlowInput
            value={account}
            onChanged={(text) => flow.typeAccount(text)}
            hint={texts.emailHint}
            icon={<MailOutlinedIcon />}
            keyboard="email"
            enabled={flow.emailEditable && !submitting}
          />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <AuthFlowInput
                value={form.code}
                onChanged={(code) => flow.typeRkForm({ code })}
                hint={texts.codeHint}
                icon={<PinOutlinedIcon />}
                keyboard="number"
                maxLength={6}
                inputFilter={digitsOnly}
                enabled={!submitting}
              />
            </Box>
            <SendCodeButton key={flow.rkAccount} flow={flow} account={account.trim()} enabled={!submitting} />
          </Box>
        </>
      )}
      <AuthFlowInput
        value={form.rk}
        onChanged={(rk) => flow.typeRkForm({ rk })}
        hint={texts.rkHint}
        icon={<KeyOutlinedIcon />}
        inputRef={rkField}
        enabled={!submitting}
        trailing={<PasteIconButton onPressed={submitting ? null : () => void paste()} />}
      />
      <Typography sx={{ fontSize: 13, color: palette.textSecondary, mt: '4px' }}>
        {texts.setNewPassword}
      </Typography>
      <NewPasswordFields
        password={form.password}
        confirmation={form.confirmation}
        onPassword={(password) => flow.typeRkForm({ password })}
        onConfirmation={(confirmation) => flow.typeRkForm({ confirmation })}
        shown={showPassword}
        onToggleShown={() => setShowPassword((shown) => !shown)}
        enabled={!submitting}
      />
      {submitting ? (
        <InlineProcessingBar text={flow.rkPhase === null ? '' : texts[flow.rkPhase]} done={flow.rkDone} />
      ) : (
        <AuthFlowPrimaryButton
          label={texts.next}
          onPressed={flow.rkReady ? () => void flow.submitRecoveryKey() : null}
        />
      )}
    </Box>
  );
}

/**
 * The new recovery key, shown once; continuing needs the tick. While it is shown, screen protection
 * is lifted so the key can be taken down, and it is restored when the step goes.
 */
export function ShowNewRkStep({ flow, recoveryKey }: { flow: ForgotFlow; recoveryKey: RecoveryKeyMaterial }) {
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  const privacy = usePrivacyModeService();
  // Both flags come from the flow. Continue is enabled only with the tick set and no continuation
  // running; saved without busy is the one combination that gives it an action.
  const { keySaved: saved, continuing: busy } = flow;

  // The exemption lasts exactly as long as this step is mounted. Cleanup closes over the same
  // service that began it, so if the service instance changes, the old one is ended before the new
  // one begins. Keep the two calls paired: dropping the cleanup would leave the exemption open
  // after the key is off screen.
  useEffect(() => {
    void privacy.beginRecoveryKeyExemption();
    return () => void privacy.endRecoveryKeyExemption();
  }, [privacy]);

  // The key text is selectable, so it can be taken by hand as well as with the copy button, and
  // break-all lets it wrap on narrow screens. The whole tick row is one button with the checkbox
  // role; the small square inside is only drawing, and aria-checked carries the state to screen
  // readers.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <AuthFlowHeadline text={texts.saveRkTitle} />
      <RecoveryKeyWarning text={flow.afterEmailReset ? texts.saveRkAfterEmail : texts.saveRkAfterRk} />
      <Box sx={{ p: '12px 14px 18px', borderRadius: '14px', bgcolor: palette.fieldFill }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ButtonBase
            onClick={() => void flow.copyNewKey()}
            sx={{ gap: '4px', px: '8px', py: '4px', borderRadius: '8px', color: brand, fontSize: 13 }}
          >
            <ContentCopyIcon sx={{ fontSize: 16 }} />
            {texts.copy}
          </ButtonBase>
        </Box>
        <Typography
          aria-label={texts.saveRkTitle}
          sx={{
            mt: '8px',
            textAlign: 'center',
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
            // Small enough for the whole key on one line of a phone-wide sheet.
            fontSize: 15,
            lineHeight: 1.7,
            userSelect: 'text',
            wordBreak: 'break-all',
            color: palette.textPrimary,
          }}
        >
          {recoveryKey.displayText}
        </Typography>
      </Box>
      <ButtonBase
        role="checkbox"
        aria-checked={saved}
        onClick={() => flow.toggleKeySaved()}
        sx={{
          justifyContent: 'flex-start',
          gap: '10px',
          p: '12px 14px',
          borderRadius: '12px',
          bgcolor: palette.fieldFill,
          border: '1.5px solid',
          borderColor: saved ? brand : 'transparent',
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            width: 20,
            height: 20,
            flexShrink: 0,
            borderRadius: '6px',
            border: saved ? 'none' : `1.5px solid ${palette.textMuted}`,
            bgcolor: saved ? brand : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {saved && <CheckIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />}
        </Box>
        <Typography sx={{ fontSize: 14, color: palette.textPrimary }}>{texts.storedOffline}</Typography>
      </ButtonBase>
      <AuthFlowPrimaryButton
        label={texts.savedContinue}
        loading={busy}
        onPressed={saved && !busy ? () => void flow.continueFromNewKey() : null}
      />
    </Box>
  );
}

/**
 * A page of advice with nothing to submit: the back arrow and the button both call onLeave.
 * fromEmail picks the title and the text together, so the heading matches the path the user came
 * from.
 */
export function RkUpgradeGuideStep({ fromEmail, onLeave }: { fromEmail: boolean; onLeave: () => void }) {
  const texts = useTexts(FORGOT_TEXTS);
  const palette = useAuthFlowPalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <StepBackHeader title={fromEmail ? texts.emailCardTitle : texts.rkCardTitle} onBack={onLeave} />
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: palette.textSecondary }}>
        {fromEmail ? texts.guideEmail : texts.guideRk}
      </Typography>
      <AuthFlowPrimaryButton label={texts.gotIt} onPressed={onLeave} />
    </Box>
  );
}
