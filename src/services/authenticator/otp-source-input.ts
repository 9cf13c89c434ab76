import { OtpAuthParser, type OtpAuthConfig } from '../../utils/otp-auth-parser.ts';

/** Nothing typed. */
export interface OtpSourceEmpty {
  readonly kind: 'OtpSourceEmpty';
}
/** The field still holds the link the screen started with. */
export interface OtpSourceUnchanged {
  readonly kind: 'OtpSourceUnchanged';
}
/** Text that begins like an otpauth link but which the parser refused. */
export interface OtpSourceInvalidUri {
  readonly kind: 'OtpSourceInvalidUri';
}
export interface OtpSourceBareSecret {
  readonly kind: 'OtpSourceBareSecret';
  /** Normalised with `normalizeOtpSecret`. */
  readonly secret: string;
}
export interface OtpSourceFromUri {
  readonly kind: 'OtpSourceFromUri';
  readonly config: OtpAuthConfig;
}

/** What the authenticator screens' one source field holds: a link, a bare secret or nothing usable. */
export type OtpSourceInput =
  OtpSourceEmpty | OtpSourceUnchanged | OtpSourceInvalidUri | OtpSourceBareSecret | OtpSourceFromUri;

export const OtpSourceEmpty: OtpSourceEmpty = Object.freeze({ kind: 'OtpSourceEmpty' });
export const OtpSourceUnchanged: OtpSourceUnchanged = Object.freeze({ kind: 'OtpSourceUnchanged' });
export const OtpSourceInvalidUri: OtpSourceInvalidUri = Object.freeze({ kind: 'OtpSourceInvalidUri' });

/** Blanks out, upper case; nothing else changes, so "-" and "=" stay. */
export function normalizeOtpSecret(secret: string): string {
  return secret.replace(/\s/g, '').toUpperCase();
}

export function resolveOtpSourceInput(text: string, options: { initialLink?: string } = {}): OtpSourceInput {
  const trimmed = text.trim();
  // Before the empty test, so an empty field that started empty counts as unchanged.
  if (options.initialLink !== undefined && trimmed === options.initialLink.trim()) return OtpSourceUnchanged;
  if (trimmed === '') return OtpSourceEmpty;
  if (trimmed.toLowerCase().startsWith('otpauth:')) {
    const config = OtpAuthParser.parse(trimmed);
    return config ? { kind: 'OtpSourceFromUri', config } : OtpSourceInvalidUri;
  }
  return { kind: 'OtpSourceBareSecret', secret: normalizeOtpSecret(trimmed) };
}
