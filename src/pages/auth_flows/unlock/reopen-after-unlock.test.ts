/*
 * Runs `reopenAfterUnlock` over a table of routes against a fixture vault that holds one login,
 * `kept`, and one note, `note`. Each row gives a route, its arguments and whether the route should
 * come back or be dropped as null. The vault is filled once for the whole table, so the rows rely
 * on those two entries staying as they are.
 */
import {
  createVaultPageFixture,
  type VaultPageFixture,
} from '../../../../test/support/vault-page-fixture.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import type { RouteArguments } from '../../../ui/app-navigator.ts';
import { RouteNames } from '../../route-names.ts';
import { reopenAfterUnlock } from './reopen-after-unlock.ts';

describe('the pages an unlock opens again', () => {
  let fixture: VaultPageFixture;
  beforeAll(async () => {
    fixture = await createVaultPageFixture(async (entries) => {
      await entries.passwords.double.insert(samples.login('kept'));
      await entries.secureNotes.double.upsert(samples.note('note'));
    });
  });
  afterAll(() => fixture.cleanup());

  // Two rows turn on the order of the checks: the scanner is refused although its `linkPasswordId`
  // names a stored entry, and the note form without an id passes because a missing id skips the
  // lookup.
  it.each<{ route: string; args: RouteArguments; reopened: boolean }>([
    { route: RouteNames.passwordDetail, args: { id: 'kept' }, reopened: true },
    { route: RouteNames.passwordDetail, args: { id: 'deleted-meanwhile' }, reopened: false },
    { route: RouteNames.passwordEdit, args: { id: 'deleted-meanwhile' }, reopened: false },
    { route: RouteNames.secureNoteDetail, args: { id: 'note' }, reopened: true },
    // An id names an entry of its route's kind only.
    { route: RouteNames.sshKeyDetail, args: { id: 'note' }, reopened: false },
    { route: RouteNames.folderDetail, args: { id: 'no-such-folder' }, reopened: false },
    { route: RouteNames.secureNoteEdit, args: {}, reopened: true },
    { route: RouteNames.passwordList, args: {}, reopened: true },
    { route: RouteNames.qrScanner, args: { linkPasswordId: 'kept' }, reopened: false },
    { route: RouteNames.changePasswordConfirm, args: { id: 'pending-1' }, reopened: false },
  ])('$route with $args: $reopened', ({ route, args, reopened }) => {
    const named = { name: route, args };
    // `toBe` compares identity: an accepted route must come back as the very object passed in,
    // arguments included, not as a copy.
    expect(reopenAfterUnlock(fixture.environment)(named)).toBe(reopened ? named : null);
  });
});
