import type { PasswordItem } from '../../src/models/password-item.ts';
import { PasswordProvider } from '../../src/providers/password-provider.ts';
import { AndroidCredentialCacheService } from '../../src/services/autofill/autofill-credential-cache-service.ts';
import { NoIdentityIndexAutofillService } from '../../src/services/autofill/autofill-ios-service.ts';
import { PasskeyWriteLock } from '../../src/services/passkey/passkey-write-lock.ts';
import { RepositoryPasskeyIdentities } from '../../src/services/passkey/passkey-identities.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import { createEntryHolderFixture, type EntryHolderFixture } from './entry-holder-fixture.ts';
import { hostCredentialCacheChannels } from './host-credential-cache.ts';
import { RecordingAutofillIndex } from './recording-autofill-index.ts';

/** The login holder over a real unlocked vault on a temporary data directory, loaded with `logins`. */
export interface PasswordHolderFixture {
  readonly entries: EntryHolderFixture;
  readonly passwords: PasswordProvider;
  /** The holders a page reads, as the root view offers them. */
  readonly holders: HoldersEnvironment;
  cleanup(): Promise<void>;
}

export async function createPasswordHolderFixture(
  logins: readonly PasswordItem[],
): Promise<PasswordHolderFixture> {
  const entries = await createEntryHolderFixture();
  // Pages read the wall clock (ages of passwords, snoozes): the storage's clock goes with it.
  entries.vault.clock.set(Date.now() * 1000);
  // As imported: the logins keep their own times, so their ages are what the test says.
  for (const login of logins) await entries.passwords.double.insertImported(login);
  const passkeyLock = new PasskeyWriteLock();
  const passwords = new PasswordProvider({
    createRepository: () => entries.passwords.double,
    sortSettings: entries.sortSettings.double,
    autofillIndex: new RecordingAutofillIndex(),
    credentialCache: new AndroidCredentialCacheService({
      channels: hostCredentialCacheChannels().channels,
      dek: entries.vault.dekCache,
    }),
    feedFailures: { markFeedFailed: () => {} },
    identityIndex: {
      autofillIOS: new NoIdentityIndexAutofillService(),
      passkeyLock,
      passkeys: new RepositoryPasskeyIdentities(entries.passkeys.double),
    },
    vault: entries.vault.dekCache,
    changes: entries.vault.changes,
    clock: entries.vault.clock,
  });
  await passwords.init();
  return {
    entries,
    passwords,
    holders: new HoldersEnvironment().provide(PasswordProvider, passwords),
    cleanup: async () => {
      await passkeyLock.synchronized(async () => undefined);
      await entries.cleanup();
    },
  };
}
