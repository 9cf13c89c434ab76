/*
 * Checks how card type text is recognised, normalised and shown, with one localisation object per
 * language shared by the cases. Unrecognised text comes back as null from parsing but unchanged
 * from the other two calls.
 */
import { AppLocalizationsEn } from '../l10n/app-localizations-en.ts';
import { AppLocalizationsZh } from '../l10n/app-localizations-zh.ts';
import { PaymentCardTypeResolver, PaymentCardTypeX } from './payment-card-type.ts';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

describe('PaymentCardTypeResolver', () => {
  // A match needs the whole text: 'Credit' is neither the name `credit`, whose case differs, nor
  // the label 'Credit card (revolving)', so it gives null.
  it.each([
    [' 信用卡（贷记卡） ', 'credit'],
    ['Prepaid card', 'prepaid'],
    ['quasiCredit', 'quasiCredit'],
    ['Credit', null],
    ['Visa', null],
    ['', null],
    [null, null],
  ])('tryParse(%o) is %o', (text, expected) => {
    expect(PaymentCardTypeResolver.tryParse(text)).toBe(expected);
  });

  it.each([
    ['Prepaid card', 'prepaid'],
    ['Visa', 'Visa'],
    ['', ''],
    [null, null],
  ])('normalize(%o) is %o', (text, expected) => {
    expect(PaymentCardTypeResolver.normalize(text)).toBe(expected);
  });

  // A label is recognised in either language whatever the display language, so a Chinese label
  // shows in English under `en`.
  it.each([
    [zh, 'quasiCredit', '准贷记卡'],
    [en, 'quasiCredit', 'Quasi-credit card'],
    [en, '借记卡（含储蓄卡）', 'Debit card (incl. savings)'],
    [zh, 'Visa', 'Visa'],
    [zh, null, ''],
  ])('display in %s of %o is %o', (l10n, text, expected) => {
    expect(PaymentCardTypeResolver.display(l10n, text)).toBe(expected);
  });

  it('labels by the class of the localisations', () => {
    expect([PaymentCardTypeX.label('other', zh), PaymentCardTypeX.label('other', en)]).toEqual([
      '其他',
      'Other',
    ]);
  });
});
