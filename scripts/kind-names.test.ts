/*
 * Feeds short source texts to the kind finder and checks how many distinct kinds it names and on
 * which lines it switches on a payment card.
 */
import { describe, expect, it } from 'vitest';
import { kindNamesOf } from './kind-names.ts';

describe('kind name finder', () => {
  it.each([
    [
      'texts',
      `const all = ['login', 'mfa', 'passkey', 'sshKey', 'secureNote', 'paymentCard', 'certificate'];`,
      7,
    ],
    [
      'keys of objects and types',
      `type T = { login: 1; mfa: 2 };\nconst o = { passkey: 1, 'sshKey': 2, secureNote, paymentCard() {}, certificate: 3 };`,
      7,
    ],
    ['calls and reads, which are no table', `VaultEntry.paymentCard(x); h.login; login(); const mfa = 1;`, 0],
    ['other texts', `const t = 'logins'; const u = "Login";`, 0],
  ])('counts the kinds named by %s', (_, text, named) => {
    // Only a whole, case-exact text counts, so 'logins' and "Login" give 0; a bare identifier
    // counts only as a member's name.
    expect(kindNamesOf('a.ts', text).named.size).toBe(named);
  });

  it('finds each switch on a payment card by its line, and no other case', () => {
    const text = [
      'switch (k) {',
      "  case 'login':",
      "  case 'paymentCard':",
      '    break;',
      '}',
      "switch (j) { case 'paymentCard': }",
    ].join('\n');
    expect(kindNamesOf('a.ts', text).cardCases).toEqual([3, 6]);
  });
});
