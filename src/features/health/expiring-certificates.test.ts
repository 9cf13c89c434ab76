/*
 * Checks which documents count as expiring, in what order they are listed, and which status and
 * text each one gets in English and Chinese. The expiry dates are built from the current day on
 * each run, so the limits at 0 and 30 days are tried against the real clock.
 */
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { certificateExpiryText } from '../../extensions/certificate-expiry-text.ts';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations.ts';
import {
  expiringCertificates,
  expiringCertificateStatus,
  selectedExpiringCertificate,
} from './expiring-certificates.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** The local date `days` from today, as the ID form stores it (local midnight, no zone). */
function inDays(days: number): string {
  const date = new Date();
  // setDate carries over month and year ends and takes negative counts: on 30 January, adding 3
  // gives 2 February.
  date.setDate(date.getDate() + days);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T00:00:00.000`;
}

/** Earlier today, as a date-time. */
function earlierToday(): string {
  // One second past midnight has already gone by for nearly the whole day, yet it must still count
  // as today, not as expired.
  const now = new Date();
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}T00:00:01.000`;
}

const doc = (id: string, expiry: string | null) =>
  samples.document(id, { name: id, ...(expiry === null ? {} : { extraInfo: { expiryDate: expiry } }) });

describe('expiring documents', () => {
  it('lists expired and due-within-30-days documents, the longest expired first', () => {
    const listed = expiringCertificates([
      doc('in30', inDays(30)),
      doc('in31', inDays(31)),
      doc('today', inDays(0)),
      doc('earlier', earlierToday()),
      doc('yesterday', inDays(-1)),
      doc('long ago', inDays(-40)),
      doc('none', null),
      doc('garbled', 'next spring'),
    ]);
    // The day counts run -40, -1, 0, 0, 30. The document due in 31 days is one past the limit, and
    // a missing or unreadable date gives no day count, so those three drop out.
    expect(listed.map((d) => d.id)).toEqual([
      'long ago',
      'yesterday',
      expect.any(String),
      expect.any(String),
      'in30',
    ]);
    // Both have a day count of 0, so their order relative to each other is left open.
    expect(new Set(listed.slice(2, 4).map((d) => d.id))).toEqual(new Set(['today', 'earlier']));
  });

  it.each([
    [inDays(-1), 'expired', 'D expired 1 days ago', 'D已过期1天'],
    [inDays(0), 'expiringSoon', 'D expires today', 'D今天到期'],
    [earlierToday(), 'expiringSoon', 'D expires today', 'D今天到期'],
    [inDays(12), 'expiringSoon', 'D expires in 12 days', 'D将在12天后到期'],
  ])('%s is %s: %j / %j', (expiry, status, en, zh) => {
    const document = doc('D', expiry);
    expect(expiringCertificateStatus(document)).toBe(status);
    expect(certificateExpiryText(lookupAppLocalizations('en'), document)).toBe(en);
    expect(certificateExpiryText(lookupAppLocalizations('zh'), document)).toBe(zh);
  });

  it('the selection follows its document out of the list and back', () => {
    const renewed = doc('a', inDays(400));
    const due = doc('a', inDays(3));
    // At 400 days the document is unlisted, so its id finds nothing although it is still selected.
    expect(selectedExpiringCertificate(expiringCertificates([renewed]), 'a')).toBeNull();
    expect(selectedExpiringCertificate(expiringCertificates([due]), 'a')).toBe(due);
  });
});
