/*
 * Checks the payment card form model from opening a card, through the required texts and the
 * change signature, to the card built for storing. Most cases open the same stored card and
 * replace only some texts or photos. An edit also hands over the stored images as a separate list,
 * because the form's values hold just two sides.
 */
import { describe, expect, it } from 'vitest';
import { entryRecordFields } from '../../../test/support/entry-record-fields.ts';
import { vaultImageSample } from '../../../test/support/vault-image-sample.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  buildPaymentCard,
  cardFormValuesOf,
  cardSignatureParts,
  validateCardForm,
  type CardFormValues,
} from './payment-card-form-model.ts';

/**
 * Differs from `T0` so that a saved card shows whether its update time was really replaced.
 */
const NOW = DateTime.utc(2026, 3, 1);
const T0 = DateTime.utc(2024, 1, 1);
const fields = (id: string) => entryRecordFields(id, { createdAt: T0, updatedAt: NOW });
const image = vaultImageSample;

/**
 * The `statement` image has a key the form has no side for, which makes it the one an edit could
 * lose.
 */
const stored = new PaymentCardItem({
  id: 'c1',
  title: 'Card',
  cardholderName: 'Li Lei',
  cardNumber: '4111 1111',
  bankName: 'Bank',
  cardType: 'visa',
  cvc: '123',
  images: [image('front', 'F'), image('back', 'B'), image('statement', 'S')],
  createdAt: T0,
  updatedAt: T0,
  lastUsedAt: DateTime.utc(2025, 1, 1),
});

/**
 * Spreads the inner `texts` as well; replacing that map whole would drop the fields a case does
 * not name.
 */
const withTexts = (values: CardFormValues, texts: Partial<CardFormValues['texts']>): CardFormValues => ({
  ...values,
  texts: { ...values.texts, ...texts },
});

describe('card form', () => {
  it.each([
    ['all three present', {}, null],
    ['nickname blank', { title: '  ' }, 'required'],
    ['cardholder empty', { cardholderName: '' }, 'required'],
    ['number blank', { cardNumber: ' ' }, 'required'],
  ])('checks: %s', (_name, texts, problem) => {
    expect(validateCardForm(withTexts(cardFormValuesOf(stored), texts))).toBe(problem);
  });

  it('shows only the front and back photos, and blanks around a text are no change', () => {
    const opened = cardFormValuesOf(stored);
    expect([opened.photos.front?.fileId, opened.photos.back?.fileId]).toEqual(['F', 'B']);
    const spaced = withTexts(opened, { title: ' Card ', bankName: 'Bank  ' });
    expect(cardSignatureParts(spaced)).toEqual(cardSignatureParts(opened));
    // Eleven texts, one type and two photo ids make 14, so adding a text field to the model
    // changes this number.
    expect(cardSignatureParts(spaced)).toHaveLength(14);
  });

  it('keeps the photos it does not show when saving an edit, and drops a removed side', () => {
    const values = { ...cardFormValuesOf(stored), photos: { front: image('front', 'F'), back: null } };
    const saved = buildPaymentCard(stored, stored.images ?? [], values, fields('c1'));
    // The form's sides come first, with the null back filtered out, then the opened images under
    // other keys. The stored back photo does not return, since a front or back key is never taken
    // from the opened list.
    expect(saved.images?.map((i) => `${i.imageKey}=${i.fileId}`)).toEqual(['front=F', 'statement=S']);
  });

  it('stores secrets as typed, trims the other texts, and clears an emptied optional text', () => {
    const values = withTexts(cardFormValuesOf(stored), {
      cardNumber: ' 4111 1111 1111 ',
      bankName: '',
      cvc: ' 12 ',
      withdrawPin: '  ',
      onlineBankingPassword: 'pass word ',
      note: ' n ',
    });
    const saved = buildPaymentCard(stored, stored.images ?? [], values, fields('c1'));
    // The two kinds of text part here: `cvc` keeps its outer blanks, while `cardNumber`, which is
    // not among the secrets, loses them but keeps the inner ones. A PIN of two blanks still
    // becomes null, because emptiness is judged on the trimmed text. `lastUsedAt` is not a form
    // field and comes from the base card.
    expect(saved).toMatchObject({
      cardNumber: '4111 1111 1111',
      bankName: null,
      cvc: ' 12 ',
      withdrawPin: null,
      onlineBankingPassword: 'pass word ',
      note: 'n',
      cardType: 'visa',
      lastUsedAt: stored.lastUsedAt,
      createdAt: T0,
      updatedAt: NOW,
    });
  });

  it('creates a card with no type and only the photos picked', () => {
    const values = withTexts(cardFormValuesOf(null), { title: 'N', cardholderName: 'H', cardNumber: '1' });
    const saved = buildPaymentCard(
      null,
      [],
      { ...values, photos: { front: null, back: image('back', 'b') } },
      fields('new'),
    );
    // Without a base there is no stored expiry to preserve, so the empty text goes through the
    // optional-text rule and ends as null.
    expect(saved).toMatchObject({ id: 'new', cardType: null, expiryDate: null });
    expect(saved.images?.map((i) => i.imageKey)).toEqual(['back']);
  });
});
