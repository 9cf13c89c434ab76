import { PAYMENT_CARD_TEXT_FIELDS, PaymentCardItem } from '../../models/payment-card-item.ts';
import { enumByName } from '../../models/enum-by-name.ts';
import {
  PaymentCardTypeResolver,
  paymentCardTypes,
  type PaymentCardType,
} from '../../models/payment-card-type.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import { organiseChanges, type EntryRecordFields } from './entry-record-fields.ts';
import { isKeptMap, keptTexts, type FormDraftCodec } from './form-draft-reading.ts';
import {
  isBlank,
  signatureText,
  storedOptionalSecret,
  storedOptionalText,
  storedText,
} from './form-texts.ts';

/** The card's text fields, in the order its change signature takes them. */
export const CARD_TEXT_FIELDS = PAYMENT_CARD_TEXT_FIELDS;
export type CardTextField = (typeof CARD_TEXT_FIELDS)[number];

/** Secrets are stored exactly as typed: a blank around a PIN may be part of it. */
export const CARD_SECRET_FIELDS = ['cvc', 'withdrawPin', 'onlineBankingPassword'] as const;
export type CardSecretField = (typeof CARD_SECRET_FIELDS)[number];

export const CARD_PHOTO_SIDES = ['front', 'back'] as const;
export type CardPhotoSide = (typeof CARD_PHOTO_SIDES)[number];

export interface CardFormValues {
  readonly texts: Readonly<Record<CardTextField, string>>;
  readonly photos: Readonly<Record<CardPhotoSide, VaultImage | null>>;
  /** One of the known types, or null while the card has none the form recognises. */
  readonly cardType: PaymentCardType | null;
}

const isSecret = (name: CardTextField): name is CardSecretField =>
  (CARD_SECRET_FIELDS as readonly string[]).includes(name);

export function cardFormValuesOf(card: PaymentCardItem | null): CardFormValues {
  const texts = Object.fromEntries(CARD_TEXT_FIELDS.map((name) => [name, card?.[name] ?? ''])) as Record<
    CardTextField,
    string
  >;
  return {
    texts,
    photos: { front: card?.imageOf('front') ?? null, back: card?.imageOf('back') ?? null },
    cardType: PaymentCardTypeResolver.tryParse(card?.cardType),
  };
}

/**
 * The card form keeps its texts and its type across a lock; the photos are not kept: the form
 * opened again shows the card's stored ones, and photos picked but not saved go with the form.
 */
export const cardFormDraft: FormDraftCodec<CardFormValues> = {
  keep: (values) => ({ texts: { ...values.texts }, cardType: values.cardType }),
  restore: (kept, opened) => {
    if (!isKeptMap(kept)) return null;
    const texts = keptTexts(kept.texts, CARD_TEXT_FIELDS);
    const cardType = kept.cardType === null ? null : enumByName(paymentCardTypes, kept.cardType);
    if (texts === null || (cardType === null && kept.cardType !== null)) return null;
    return { ...opened, texts, cardType };
  },
};

/** Nickname, cardholder and number are required; nothing else is checked. */
export function validateCardForm(values: CardFormValues): 'required' | null {
  const { title, cardholderName, cardNumber } = values.texts;
  return [title, cardholderName, cardNumber].some(isBlank) ? 'required' : null;
}

/**
 * The card's own parts of the change signature: the eleven texts (secrets as typed), the card type,
 * then the two photos.
 */
export function cardSignatureParts(values: CardFormValues): string[] {
  return [
    ...CARD_TEXT_FIELDS.map((name) => signatureText(values.texts[name], isSecret(name))),
    values.cardType ?? '',
    values.photos.front?.fileId ?? '',
    values.photos.back?.fileId ?? '',
  ];
}

const optionalText = (name: CardTextField, text: string): string | null =>
  isSecret(name) ? storedOptionalSecret(text) : storedOptionalText(text);

/**
 * The card to write: a new one, or the editing base with only the form's fields replaced. What the
 * form cannot show stays as stored: photos under keys other than front and back (leaving them out
 * of the list would delete them), a type text no known type reads as, or the stored spelling of
 * the known one, until another type is picked, and an expiry left as it opened.
 */
export function buildPaymentCard(
  base: PaymentCardItem | null,
  opened: readonly VaultImage[],
  values: CardFormValues,
  fields: EntryRecordFields,
): PaymentCardItem {
  const { texts, photos } = values;
  const unshown = opened.filter((image) => !(CARD_PHOTO_SIDES as readonly string[]).includes(image.imageKey));
  const images = [
    ...CARD_PHOTO_SIDES.map((side) => photos[side]).filter((image) => image !== null),
    ...unshown,
  ];
  const storedType = base?.cardType ?? null;
  const own = {
    title: storedText(texts.title),
    cardholderName: storedText(texts.cardholderName),
    cardNumber: storedText(texts.cardNumber),
    bankName: optionalText('bankName', texts.bankName),
    cardType: values.cardType === PaymentCardTypeResolver.tryParse(storedType) ? storedType : values.cardType,
    expiryDate:
      base !== null && texts.expiryDate === (base.expiryDate ?? '')
        ? base.expiryDate
        : optionalText('expiryDate', texts.expiryDate),
    cvc: optionalText('cvc', texts.cvc),
    billingAddress: optionalText('billingAddress', texts.billingAddress),
    phoneNumber: optionalText('phoneNumber', texts.phoneNumber),
    withdrawPin: optionalText('withdrawPin', texts.withdrawPin),
    onlineBankingPassword: optionalText('onlineBankingPassword', texts.onlineBankingPassword),
    note: optionalText('note', texts.note),
    ...organiseChanges(fields),
    images,
  };
  if (base) return base.copyWith(own);
  return new PaymentCardItem({ ...own, id: fields.id, createdAt: fields.createdAt });
}
