import type { StoredRecordCheck } from '../../user/biometric-unlock-service.ts';
import type { VeskDatabaseHelper } from './vesk-database-helper.ts';

/** The encrypted boxes of the vault's entries, the likeliest to hold a record first. */
const ENTRY_BOXES = [
  'passwords',
  'totp_items',
  'secure_notes',
  'payment_cards_v2',
  'certificates',
  'ssh_keys',
  'passkey_credentials',
] as const;

/**
 * Tries a DEK on the entry boxes' files without opening a box: the first box that holds a record
 * decides. A box whose files do not check out under the key refuses it at once; with no record
 * anywhere there is nothing to tell by, and the key is refused too.
 */
export class StoredRecordProbe implements StoredRecordCheck {
  constructor(private readonly database: () => Pick<VeskDatabaseHelper, 'readEncryptedBoxUnder'>) {}

  async opensStoredRecord(dek: Uint8Array): Promise<boolean> {
    for (const name of ENTRY_BOXES) {
      const records = await this.database().readEncryptedBoxUnder(dek, name);
      if (records === null) return false;
      if (records.size > 0) return true;
    }
    return false;
  }
}
