import { plainValue } from '../../services/storage/vesk/models/stored-record-fields.ts';
import type { VeskDatabaseHelper } from '../../services/storage/vesk/vesk-database-helper.ts';
import type { Box } from '../../vesk/box/box.ts';

/** The box in which older versions kept payment cards as plain maps, encrypted like every vault box. */
export const LEGACY_PAYMENT_CARD_BOX = 'payment_cards';

/** The only reader of the old card box; the payment card box migration empties it into the new one. */
export class LegacyPaymentCardReadRepository {
  constructor(private readonly database: VeskDatabaseHelper) {}

  private box(): Promise<Box<unknown>> {
    return this.database.openEncryptedBox(LEGACY_PAYMENT_CARD_BOX);
  }

  async count(): Promise<number> {
    return (await this.box()).length;
  }

  /**
   * Each stored card under its key's text form (a key 7 reads as "7"), in the box's key order,
   * with maps as plain objects. A key whose value is null is left out; a value of another kind is
   * handed on as it is, for the migration to refuse that one card.
   */
  async readAll(): Promise<Map<string, unknown>> {
    const box = await this.box();
    const cards = new Map<string, unknown>();
    for (const key of box.keys) {
      const value = box.get(key);
      if (value !== null && value !== undefined) cards.set(String(key), plainValue(value));
    }
    return cards;
  }

  /** Deletes the old box's data, compaction and lock files. */
  async deleteBox(): Promise<void> {
    await this.database.deleteBox(LEGACY_PAYMENT_CARD_BOX);
  }
}
