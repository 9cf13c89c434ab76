import { maskedNumber } from '../models/masked-number.ts';
import type { RecycleBinItem } from '../models/recycle-bin-item.ts';
import { firstNonBlankLine } from '../utils/first-non-blank-line.ts';

/** The trimmed text under the first of the keys that holds one; "" when none does. */
function firstNonEmpty(payload: Readonly<Record<string, unknown>>, ...keys: string[]): string {
  for (const key of keys) {
    const value = payload[key];
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '') return text;
  }
  return '';
}

function maskedCardNumber(number: string): string {
  return number.length < 4 ? number : `•••• ${number.slice(-4)}`;
}

/** The secondary line of a recycle-bin row, read from the deleted entry's stored map. */
export function recycleBinAccountHint(item: Pick<RecycleBinItem, 'entityType' | 'payload'>): string {
  const p = item.payload;
  switch (item.entityType) {
    case 'password':
      return firstNonEmpty(p, 'username', 'email');
    case 'certificate':
      return maskedNumber(firstNonEmpty(p, 'number'));
    case 'totp':
      return firstNonEmpty(p, 'account_name', 'accountName');
    case 'paymentCard':
      return firstNonEmpty(p, 'bankName') || maskedCardNumber(firstNonEmpty(p, 'cardNumber'));
    case 'folder':
      return '';
    case 'secureNote':
      return firstNonBlankLine(firstNonEmpty(p, 'content'));
    case 'sshKey':
      return firstNonEmpty(p, 'fingerprint', 'comment', 'keyType');
    case 'passkey':
      return firstNonEmpty(p, 'userName', 'rpId');
  }
}
