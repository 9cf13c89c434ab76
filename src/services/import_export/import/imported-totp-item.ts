import type { JsonMap } from '../../../models/entry-reading.ts';
import type { DateTime } from '../../../utils/date-time.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import type { OtpUriFields } from './import-otp-rules.ts';

/** What an authenticator entry takes from the record it was found in. */
export interface ImportedTotpOwner {
  readonly passwordId: string | null;
  readonly folderId?: string | null;
  readonly tagIds?: readonly string[];
  readonly isFavorite?: boolean;
  readonly customFields?: readonly JsonMap[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly importSource: string;
}

/** A new authenticator entry from a one-time password read out of another app's record. */
export function importedTotpItem(
  otp: Omit<OtpUriFields, 'algorithm' | 'type'> & { algorithm: string; type: string },
  owner: ImportedTotpOwner,
): TOTPItem {
  return new TOTPItem({
    id: IdGenerator.newId(),
    accountName: otp.accountName,
    issuer: otp.issuer,
    secretKey: otp.secret,
    digits: otp.digits,
    period: otp.period,
    algorithm: otp.algorithm,
    type: otp.type,
    counter: otp.counter,
    isFavorite: false,
    ...owner,
  });
}
