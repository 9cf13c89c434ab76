import { AuthenticatorProvider } from '../../src/providers/authenticator-provider.ts';
import { FolderProvider } from '../../src/providers/folder-provider.ts';
import { PasswordProvider } from '../../src/providers/password-provider.ts';
import { RecycleBinProvider } from '../../src/providers/recycle-bin-provider.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import { createEntryHolderFixture, type EntryHolderFixture } from './entry-holder-fixture.ts';
import { createVaultHolders, type VaultHolders } from './vault-holders-fixture.ts';

export interface VaultPageFixture {
  readonly entries: EntryHolderFixture;
  readonly holders: VaultHolders;
  /** The environment a page finds its holders in, as the root view offers them. */
  readonly environment: HoldersEnvironment;
  cleanup(): Promise<void>;
}

/** Initialised vault holders over the real repositories of a temporary vault, ready for a page. */
export async function createVaultPageFixture(): Promise<VaultPageFixture> {
  const entries = await createEntryHolderFixture();
  const holders = createVaultHolders(entries);
  await holders.initAll();
  const environment = new HoldersEnvironment()
    .provide(PasswordProvider, holders.passwords)
    .provide(AuthenticatorProvider, holders.authenticators)
    .provide(TagProvider, holders.tags)
    .provide(FolderProvider, holders.folders)
    .provide(RecycleBinProvider, holders.recycleBin);
  return { entries, holders, environment, cleanup: () => entries.cleanup() };
}
