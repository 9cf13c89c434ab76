/*
 * Chooses the sentence for a failed account call and returns it in the user's language. Wire text
 * is first resolved to a known code; only when that gives null does the HTTP status decide.
 */
import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import { localizedText, type TextPair } from '../../l10n/localized-text.ts';
import { AUTH_STATUS_TEXTS, AuthErrorCodes, type AuthErrorCode } from './auth-error-code.ts';

function statusText(status: number | null): TextPair {
  // No status is treated as no answer from the server, hence the network text.
  if (status === null) return AUTH_STATUS_TEXTS.network;
  switch (status) {
    case 401:
      return AUTH_STATUS_TEXTS.sessionExpired;
    case 403:
      return AUTH_STATUS_TEXTS.unavailable;
    case 409:
      return AUTH_STATUS_TEXTS.updatedElsewhere;
    case 426:
      return AUTH_STATUS_TEXTS.updateRequired;
    case 429:
      return AUTH_STATUS_TEXTS.tooMany;
  }
  // Whatever the switch did not name is split at 500: 404 gets the generic text, 503 the server
  // error.
  return status < 500 ? AUTH_STATUS_TEXTS.generic : AUTH_STATUS_TEXTS.serverError;
}

/** The one sentence shown for a failed account call: a known code wins, else the HTTP status. */
export const AuthErrorMapper = {
  message(localizations: AppLocalizations, code: AuthErrorCode | null, status: number | null): string {
    return localizedText(localizations, code !== null ? AuthErrorCodes.text(code) : statusText(status));
  },

  messageFromWire(
    localizations: AppLocalizations,
    status: number | null,
    options: { codeWire?: string | null } = {},
  ): string {
    // An unknown code becomes null here, so a code the app does not know still yields a message
    // from the status.
    return AuthErrorMapper.message(localizations, AuthErrorCodes.fromWire(options.codeWire), status);
  },

  generic(localizations: AppLocalizations): string {
    return localizedText(localizations, AUTH_STATUS_TEXTS.generic);
  },
};
