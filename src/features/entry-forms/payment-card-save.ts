import type { PaymentCardItem } from '../../models/payment-card-item.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import type { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import type { EntryKindSave, EntryWriteAt } from './entry-kind-save.ts';
import type { EntryRecordFields } from './entry-record-fields.ts';
import { buildPaymentCard, validateCardForm, type CardFormValues } from './payment-card-form-model.ts';

export type PaymentCardHolder = Pick<PaymentCardProvider, 'getById' | 'add' | 'update'>;

/** A card's values as its form saves them, with the photos the form opened with. */
export interface PaymentCardSaveValues {
  readonly values: CardFormValues;
  /** The card's photos as the form opened them; the holder releases those the save drops. */
  readonly opened: readonly VaultImage[];
}

export class PaymentCardSave implements EntryKindSave<
  PaymentCardItem,
  PaymentCardSaveValues,
  PaymentCardItem,
  'required'
> {
  constructor(private readonly cards: PaymentCardHolder) {}

  current(id: string): PaymentCardItem | null {
    return this.cards.getById(id);
  }

  problem(input: PaymentCardSaveValues): 'required' | null {
    return validateCardForm(input.values);
  }

  build(
    input: PaymentCardSaveValues,
    fields: EntryRecordFields,
    base: PaymentCardItem | null,
  ): PaymentCardItem {
    return buildPaymentCard(base, input.opened, input.values, fields);
  }

  write(record: PaymentCardItem, at: EntryWriteAt<PaymentCardItem, PaymentCardSaveValues>): Promise<void> {
    return at.isNew ? this.cards.add(record) : this.cards.update(record, at.values.opened);
  }
}
