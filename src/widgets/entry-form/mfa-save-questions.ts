import type { AuthenticatorSaveQuestions } from '../../features/entry-forms/authenticator-save.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import type { OtpSourceApplied } from '../../services/authenticator/apply-otp-source-to-existing.ts';
import { TOTPService } from '../../services/password/totp-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { MFA_SAVE_QUESTION_TEXTS } from '../../features/entry-forms/mfa-save-question-texts.ts';
import { describeOtpSourceChanges } from '../../features/entry-forms/otp-source-changes.ts';
import { AppAlertDialog } from '../dialogs/app-alert-dialog.tsx';

/** True to go on saving: at once for a decodable secret, else only when the user insists. */
export async function confirmNonStandardSecret(locale: AppLocale, secret: string): Promise<boolean> {
  if (new TOTPService().isDecodableAsBase32(secret)) return true;
  const t = MFA_SAVE_QUESTION_TEXTS.nonStandardSecret[locale];
  return AppAlertDialog.show({
    title: t.title,
    body: t.body,
    bodyTextAlign: 'left',
    confirmLabel: t.confirm,
    cancelLabel: t.cancel,
  });
}

/** True to replace the entry's code source with the one the new link brings, once the user agrees. */
export function confirmReplaceOtpSource(
  locale: AppLocale,
  applied: OtpSourceApplied<TOTPItem>,
  current: TOTPItem,
): Promise<boolean> {
  const t = MFA_SAVE_QUESTION_TEXTS.replaceOtpSource[locale];
  return AppAlertDialog.show({
    title: t.title,
    body: t.body(describeOtpSourceChanges(locale, current, applied)),
    confirmLabel: t.confirm,
    confirmDanger: true,
    cancelLabel: t.cancel,
  });
}

/**
 * The authenticator save's questions through these dialogs. With `shown`, an answer given after
 * the form went counts as a no, so nothing is asked or written for a form that is no longer there.
 */
export function mfaSaveQuestions(
  locale: AppLocale,
  shown: () => boolean = () => true,
): AuthenticatorSaveQuestions {
  return {
    nonStandardSecret: async (secret) => (await confirmNonStandardSecret(locale, secret)) && shown(),
    replaceOtpSource: async (applied, current) =>
      (await confirmReplaceOtpSource(locale, applied, current)) && shown(),
  };
}
