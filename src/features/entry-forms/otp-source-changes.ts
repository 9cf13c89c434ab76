/*
 * Sums up in one line what replacing an entry's code source would change, from the current entry
 * and the item it would become. A text is prepared for every parameter, then only those named in
 * `changes` are picked and joined.
 */
import type { TOTPItem } from '../../models/totp-item.ts';
import type {
  OtpSourceApplied,
  OtpSourceChange,
} from '../../services/authenticator/apply-otp-source-to-existing.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { MFA_SAVE_QUESTION_TEXTS } from './mfa-save-question-texts.ts';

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
  const parts: Record<OtpSourceChange, string> = {
    secret: MFA_SAVE_QUESTION_TEXTS.replaceOtpSource[locale].secret,
    type: `${current.type}→${next.type}`,
    digits: `digits ${current.digits}→${next.digits}`,
    period: `period ${current.period}s→${next.period}s`,
    algorithm: `${current.algorithm}→${next.algorithm}`,
    counter: `counter ${current.counter}→${next.counter}`,
  };
  // Walking the fixed list, not the set, makes the result independent of insertion order: period
  // 30 to 60 and digits 6 to 8 give `digits 6→8 · period 30s→60s`. An empty set gives an empty
  // string.
  return CHANGE_ORDER.filter((change) => applied.changes.has(change))
    .map((change) => parts[change])
    .join(' · ');
}
