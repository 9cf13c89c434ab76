import { maskedNumber } from '../../models/masked-number.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { firstNonBlankLine } from '../../utils/first-non-blank-line.ts';

/** The second line of an entry's row in the wide vault list; "" shows none. */
export function entrySubtitle(entry: VaultEntry): string {
  const { slot } = entry;
  switch (slot.kind) {
    case 'login': {
      const { name, username, email } = slot.item;
      return name !== '' && username !== '' && username !== name ? username : (email ?? '');
    }
    case 'mfa':
      return slot.item.issuer !== '' ? slot.item.accountName : '';
    case 'passkey':
      return slot.item.userName;
    case 'sshKey':
      return slot.item.keyType;
    case 'secureNote':
      return firstNonBlankLine(slot.item.content);
    case 'paymentCard': {
      const bank = slot.item.bankName?.trim() ?? '';
      return bank !== '' ? bank : maskedNumber(slot.item.cardNumber);
    }
    case 'certificate':
      return maskedNumber(slot.item.number);
  }
}
