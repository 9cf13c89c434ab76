/*
 * Feeds stored maps of several entry types to the hint and checks which value is picked: blank
 * values are passed over and the chosen text is trimmed.
 */
import type { RecycleBinEntityType } from '../models/recycle-bin-item.ts';
import { recycleBinAccountHint } from './recycle-bin-account-hint.ts';

describe('recycleBinAccountHint', () => {
  // An 18-character certificate number keeps its first and last four characters around ten stars,
  // while one of 8 is shown whole. A card number appears only without a bank name. The number 42
  // is not text, so the next field is used.
  it.each<[RecycleBinEntityType, Record<string, unknown>, string]>([
    ['password', { username: '  ', email: ' a@b.example ' }, 'a@b.example'],
    ['password', {}, ''],
    ['certificate', { number: '12345678' }, '12345678'],
    ['certificate', { number: '110101199001011234' }, '1101**********1234'],
    ['totp', { account_name: '', accountName: 'alice' }, 'alice'],
    ['paymentCard', { bankName: ' Bank ', cardNumber: '4111111111111111' }, 'Bank'],
    ['paymentCard', { bankName: '', cardNumber: '411' }, '411'],
    ['paymentCard', { cardNumber: '4111111111111111' }, '•••• 1111'],
    ['folder', { name: 'Work' }, ''],
    ['secureNote', { content: '\n   \n  First line \nsecond' }, 'First line'],
    ['sshKey', { fingerprint: '', comment: 'me@host', keyType: 'ed25519' }, 'me@host'],
    ['passkey', { userName: 42, rpId: 'shop.example' }, 'shop.example'],
  ])('of a %s record %j is %j', (entityType, payload, hint) => {
    expect(recycleBinAccountHint({ entityType, payload })).toBe(hint);
  });
});
