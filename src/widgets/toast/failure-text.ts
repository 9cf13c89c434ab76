import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { localizedText, type TextPair } from '../../l10n/localized-text.ts';
import { NetworkErrorKindL10nX } from '../../l10n/network-error-message.ts';
import { RepositoryNotInitializedException } from '../../providers/entry-state-holder.ts';
import { EntryReferenceCleanupError } from '../../providers/entry-reference-cleanup-error.ts';
import { ServerNotConfiguredException } from '../../services/network/api-exceptions.ts';
import { NetworkErrorClassifier } from '../../services/network/network-error-classifier.ts';
import { storageFailureOf } from '../../services/storage/storage-failures.ts';

/** What the user is told of a failure: its kind, never the error's own text, which is for the log. */
type FailureKind = 'noServer' | 'locked' | 'notStored' | 'unknown';

const TEXTS: Readonly<Record<FailureKind, TextPair>> = {
  noServer: {
    zh: '这个版本的 Tarnvale 没有配置账号服务器',
    en: 'This build of Tarnvale has no account server',
  },
  locked: { zh: '密码库已锁定，请解锁后重试', en: 'The vault is locked. Unlock it and try again.' },
  notStored: {
    zh: '无法在本机保存更改，请确认设备存储空间充足后重试',
    en: "The change couldn't be saved on this device. Make sure there is free storage, then try again.",
  },
  unknown: { zh: '出了点问题，请重试', en: 'Something went wrong. Please try again.' },
};

function kindOf(error: unknown): FailureKind {
  if (error instanceof ServerNotConfiguredException) return 'noServer';
  if (error instanceof RepositoryNotInitializedException) return 'locked';
  if (error instanceof EntryReferenceCleanupError) return 'notStored';
  const storage = storageFailureOf(error);
  if (storage === 'notOpen') return 'locked';
  return storage ?? 'unknown';
}

/** The text a toast or dialog shows for `error`, in the interface's language. */
export function failureText(localizations: AppLocalizations, error: unknown): string {
  const network = NetworkErrorClassifier.classify(error);
  if (network !== 'unknown' && !(error instanceof ServerNotConfiguredException)) {
    return NetworkErrorKindL10nX.networkErrorMessage(localizations, network);
  }
  return localizedText(localizations, TEXTS[kindOf(error)]);
}

/** `failureText` in the language of the calling view. */
export function useFailureText(): (error: unknown) => string {
  const localizations = useL10n();
  return (error) => failureText(localizations, error);
}

/**
 * What a failed server call is told by: the server's own words when it answered with some, else
 * `fallback`, the caller's text in the interface's language. A call that got no answer carries the
 * client's own marker text, which is for the log.
 */
export function failedCallText(
  answer: { readonly message: string | null; readonly statusCode: number | null },
  fallback: string,
): string {
  return answer.statusCode === null ? fallback : (answer.message ?? fallback);
}
