/*
 * Describes what a new code source would change in an existing entry and asks the user to confirm
 * it. The new values are already worked out in `applied`; nothing is stored here, so the caller
 * acts on the boolean answer.
 */
import type { TOTPItem } from '../../models/totp-item.ts';
import {
  type OtpSourceApplied,
  type OtpSourceChange,
} from '../../services/authenticator/apply-otp-source-to-existing.ts';
import { type AppLocale } from '../../ui/locale.tsx';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';

const REPLACE_TEXTS = {
  zh: {
    title: '替换验证码来源？',
    body: (list: string) =>
      `新链接将覆盖当前密钥与参数（${list}）。替换后本条目会改用新的验证码来源，请确认与目标服务一致。`,
    confirm: '替换',
    cancel: '取消',
    secret: '密钥',
  },
  en: {
    title: 'Replace code source?',
    body: (list: string) =>
      `The new link will overwrite the current secret and parameters (${list}). This entry will start generating codes from the new source — make sure it matches the target service.`,
    confirm: 'Replace',
    cancel: 'Cancel',
    secret: 'Secret',
  },
};

/**
 * Doubles as the filter for the description: a change kind missing from this list would not be
 * mentioned in the dialog.
 */
const CHANGE_ORDER: readonly OtpSourceChange[] = [
  'secret',
  'type',
  'digits',
  'period',
  'algorithm',
  'counter',
];

/** The changed code parameters, in a fixed order; the secret is named, never shown. */
export function describeOtpSourceChanges(
  locale: AppLocale,
  current: TOTPItem,
  applied: OtpSourceApplied<TOTPItem>,
): string {
  const next = applied.item;
  // Texts are built for all kinds, changed or not; the filter below picks those in
  // `applied.changes`. With digits 6 to 8 and period 30 to 60 changed, the result is "digits 6→8 ·
  // period 30s→60s".
  const parts: Record<OtpSourceChange, string> = {
    secret: REPLACE_TEXTS[locale].secret,
    type: `${current.type}→${next.type}`,
    digits: `digits ${current.digits}→${next.digits}`,
    period: `period ${current.period}s→${next.period}s`,
    algorithm: `${current.algorithm}→${next.algorithm}`,
    counter: `counter ${current.counter}→${next.counter}`,
  };
  return CHANGE_ORDER.filter((change) => applied.changes.has(change))
    .map((change) => parts[change])
    .join(' · ');
}

export function confirmReplaceOtpSource(
  locale: AppLocale,
  applied: OtpSourceApplied<TOTPItem>,
  current: TOTPItem,
): Promise<boolean> {
  const t = REPLACE_TEXTS[locale];
  return AppAlertDialog.show({
    title: t.title,
    body: t.body(describeOtpSourceChanges(locale, current, applied)),
    confirmLabel: t.confirm,
    confirmDanger: true,
    cancelLabel: t.cancel,
  });
}
