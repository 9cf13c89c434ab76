/*
 * Checks the two rules of a batch password change: which typed text replaces a generated password,
 * and what the generated replacements look like, using the real generator rather than a stub.
 */
import { PasswordGeneratorService } from '../../services/password/password-generator-service.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { editedReplacement, replacementItemsFor } from './password-update-item.ts';

describe('editedReplacement', () => {
  // Each row gives the typed text, the current password and the expected result, where null means
  // that the current one stays.
  it.each([
    ['a new text is taken as typed, spaces and all', ' New pass 1 ', 'Old#pass1', ' New pass 1 '],
    ['an empty text keeps the current one', '', 'Old#pass1', null],
    ['a text of blanks keeps the current one', '   ', 'Old#pass1', null],
    ['the unchanged text keeps the current one', 'Old#pass1', 'Old#pass1', null],
  ])('%s', (_case, text, current, expected) => {
    expect(editedReplacement(text, current)).toBe(expected);
  });
});

describe('replacementItemsFor', () => {
  it('gives every entry, in order, its own unmarked 16-character replacement without look-alikes', () => {
    const entries = ['a', 'b', 'c'].map((id) => samples.login(id));
    const generator = new PasswordGeneratorService();
    const items = replacementItemsFor(entries, (options) => generator.generate(options));
    expect(items.map((item) => item.entry.id)).toEqual(['a', 'b', 'c']);
    expect(items.every((item) => !item.marked)).toBe(true);
    for (const { newPassword } of items) {
      expect(newPassword).toHaveLength(16);
      expect(newPassword).not.toMatch(/[0Oo1Il]/);
    }
    // Two entries sharing one generated password would shrink the set below 3.
    expect(new Set(items.map((item) => item.newPassword)).size).toBe(3);
  });
});
