import { isJsonMap } from '../../../models/entry-reading.ts';
import { EncryptedFile } from '../../encryption/encrypted-file.ts';
import { DekUnwrapError } from '../../encryption/encryption-errors.ts';
import { EncryptionService } from '../../encryption/encryption-service.ts';
import { OwnFormatError } from './own-format-errors.ts';

/**
 * Opens the file key an encrypted export keeps wrapped under the key derived from its password.
 * A key that will not open means the password is wrong, which the user can fix; anything else
 * missing makes the file itself unusable.
 */
export function unwrapExportKey(wrapped: unknown, kek: Uint8Array): Uint8Array {
  if (!isJsonMap(wrapped)) throw new OwnFormatError({ key: 'ownMissingWrappedDek' });
  try {
    return EncryptionService.unwrapDEK(EncryptedFile.fromMap(wrapped), kek);
  } catch (error) {
    if (error instanceof DekUnwrapError) throw new OwnFormatError({ key: 'wrongPassword' }, { cause: error });
    throw error;
  }
}
