import { resolveOtpSourceInput } from '../../services/authenticator/otp-source-input.ts';

/** The account and issuer that a readable otpauth link brings; nothing for anything else. */
export function fieldsFromSource(
  source: string,
  initialLink?: string,
): { account?: string; issuer?: string } {
  const input = resolveOtpSourceInput(source, { initialLink });
  if (input.kind !== 'OtpSourceFromUri') return {};
  const { accountName, issuer } = input.config;
  return {
    account: accountName !== '' && accountName !== 'Unknown' ? accountName : undefined,
    issuer: issuer !== '' ? issuer : undefined,
  };
}
