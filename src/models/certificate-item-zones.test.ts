/*
 * Checks that days until expiry are counted on local dates, under a pinned time zone and a faked
 * clock that are both restored after each case.
 */
import { DateTime } from '../utils/date-time.ts';
import { CertificateItem } from './certificate-item.ts';

// Node re-reads TZ when it is assigned; these cases need a zone with daylight saving.
const savedZone = process.env.TZ;
beforeEach(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const documentExpiring = (expiryDate: string) =>
  new CertificateItem({
    id: 'd',
    name: 'n',
    type: 'passport',
    number: '1',
    extraInfo: { expiryDate },
    createdAt: DateTime.utc(2024),
    updatedAt: DateTime.utc(2024),
  });

describe('days until expiry across a daylight-saving change', () => {
  // In the first case 9 days and 13 hours elapse, yet the dates lie 10 apart.
  it.each([
    ['spring, a 23-hour day between', [2024, 3, 25, 10], '2024-04-04T00:00:00.000', 10],
    ['autumn, a 25-hour day between', [2024, 10, 20, 10], '2024-10-30T00:00:00.000', 10],
    ['spring, expired', [2024, 4, 4, 10], '2024-03-25T00:00:00.000', -10],
  ] as const)('counts calendar days: %s', (_name, [y, m, d, h], expiry, days) => {
    vi.useFakeTimers({ now: DateTime.local(y, m, d, h).toDate() });
    expect(documentExpiring(expiry).daysUntilExpiry).toBe(days);
  });
});
