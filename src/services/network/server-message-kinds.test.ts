/*
 * Checks how the wording of a server message, together with the status for conflicts, is mapped to
 * a kind. The rows pin down the exact phrases and their letter case, which the rest of the app
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { conflictKind, namesMissingVault, namesOldArchitecture } from './server-message-kinds.ts';

describe('the kind of a 409 by its message', () => {
  // Only the vault key phrase is matched in any letter case, so "Already On V2" gives null. The
  // last two rows hold known phrases but are not a 409.
  it.each<[number, string | null, string | null]>([
    [409, 'PUT Vault Key Conflict: other device', 'vaultKeyConflict'],
    [409, 'account already on v2', 'alreadyV2'],
    [409, 'Already On V2', null],
    [409, 'Vault meta conflict', 'vaultMetaConflict'],
    [409, 'conflict', null],
    [409, null, null],
    [412, 'vault key conflict', null],
    [200, 'already on v2', null],
  ])('%i %j is %s', (status, message, kind) => {
    expect(conflictKind(status, message)).toBe(kind);
  });
});

describe('the texts of a missing key file and of an old account', () => {
  // "not found" alone is not enough; the text must also mention the vault.
  it.each<[string | null, boolean]>([
    ['No vault registered for this account', true],
    ['Vault not found', true],
    ['not found', false],
    ['', false],
    [null, false],
  ])('%j names a missing key file: %s', (message, missing) => {
    expect(namesMissingVault(message)).toBe(missing);
  });

  it.each([
    ['please migrate to v2 first', true],
    ['upgrade client to continue', true],
    ['wrong password', false],
  ])('%j names the old architecture: %s', (message, old) => {
    expect(namesOldArchitecture(message)).toBe(old);
  });
});
