import type { CertificateItem } from '../../src/models/certificate-item.ts';
import type { FieldTemplate } from '../../src/models/field-template.ts';
import type { Folder } from '../../src/models/folder.ts';
import type { PasskeyCredential } from '../../src/models/passkey-credential.ts';
import type { PasswordItem } from '../../src/models/password-item.ts';
import type { PaymentCardItem } from '../../src/models/payment-card-item.ts';
import type { SecureNoteItem } from '../../src/models/secure-note-item.ts';
import type { SshKeyItem } from '../../src/models/ssh-key-item.ts';
import type { Tag } from '../../src/models/tag.ts';
import type { TOTPItem } from '../../src/models/totp-item.ts';
import { AuthenticatorProvider } from '../../src/providers/authenticator-provider.ts';
import { CertificateProvider } from '../../src/providers/certificate-provider.ts';
import { DeletionCoordinator } from '../../src/providers/deletion-coordinator.ts';
import { FieldTemplatesProvider } from '../../src/providers/field-templates-provider.ts';
import { FolderProvider } from '../../src/providers/folder-provider.ts';
import { PasskeyProvider } from '../../src/providers/passkey-provider.ts';
import { PasswordProvider } from '../../src/providers/password-provider.ts';
import { PaymentCardProvider } from '../../src/providers/payment-card-provider.ts';
import { RecycleBinProvider } from '../../src/providers/recycle-bin-provider.ts';
import { SecureNoteProvider } from '../../src/providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../src/providers/ssh-key-provider.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { CURRENT_KEY_ARCH_VERSION, MasterSlotKeys } from '../../src/services/auth/master-slot-keys.ts';
import { PASSKEY_MIRROR_CHANNEL, PasskeyService } from '../../src/services/passkey/passkey-service.ts';
import { PasskeySyncScope } from '../../src/services/passkey/passkey-sync-scope.ts';
import { FilterHistoryService } from '../../src/services/search/filter-history-service.ts';
import { ContentStore } from '../../src/services/storage/content-store.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import type { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { createEntryHolderFixture, type EntryHolderFixture } from './entry-holder-fixture.ts';
import { createIconWidgetFixture, type IconWidgetFixture } from './icon-widget-fixture.ts';
import { ScriptedChannels } from './scripted-channels.ts';
import { createVaultHolders, type VaultHolders } from './vault-holders-fixture.ts';

/** What the vault holds before the holders load it. */
export interface VaultSeed {
  passkeys?: readonly PasskeyCredential[];
  logins?: readonly PasswordItem[];
  authenticators?: readonly TOTPItem[];
  documents?: readonly CertificateItem[];
  cards?: readonly PaymentCardItem[];
  notes?: readonly SecureNoteItem[];
  sshKeys?: readonly SshKeyItem[];
  folders?: readonly Folder[];
  tags?: readonly Tag[];
  templates?: readonly FieldTemplate[];
}

export interface PasskeyPageOptions {
  /** The native side's answer to the passkey-support probe; none: no handler, as on this host. */
  deviceSupport?: unknown;
  /** The key-architecture marker of the account; none: a first-generation account. */
  keyArchVersion?: number | null;
}

/** Every vault holder and the services the passkey pages and the vault hub read, over a real vault. */
export interface PasskeyPageFixture {
  readonly entries: EntryHolderFixture;
  readonly vault: VaultHolders;
  readonly icons: IconWidgetFixture;
  readonly channels: ScriptedChannels;
  readonly holders: HoldersEnvironment;
  readonly services: ServicesEnvironment;
  cleanup(): Promise<void>;
}

export async function createPasskeyPageFixture(
  seed: VaultSeed = {},
  options: PasskeyPageOptions = {},
): Promise<PasskeyPageFixture> {
  const entries = await createEntryHolderFixture();
  for (const item of seed.passkeys ?? []) await entries.passkeys.double.insert(item);
  for (const item of seed.logins ?? []) await entries.passwords.double.insert(item);
  for (const item of seed.authenticators ?? []) await entries.authenticators.double.insert(item);
  for (const item of seed.documents ?? []) await entries.certificates.double.insert(item);
  for (const item of seed.cards ?? []) await entries.paymentCards.double.upsert(item);
  for (const item of seed.notes ?? []) await entries.secureNotes.double.upsert(item);
  for (const item of seed.sshKeys ?? []) await entries.sshKeys.double.upsert(item);
  for (const item of seed.folders ?? []) await entries.folders.double.insert(item);
  for (const item of seed.tags ?? []) await entries.tags.double.insert(item);
  for (const item of seed.templates ?? []) await entries.fieldTemplates.double.insert(item);
  const vault = createVaultHolders(entries);
  await vault.initAll();

  const channels = new ScriptedChannels();
  if (options.deviceSupport !== undefined)
    channels.handle(PASSKEY_MIRROR_CHANNEL, 'isPasskeySupported', () => options.deviceSupport);
  const preferences = entries.vault.fixture.platform.preferences;
  const version = options.keyArchVersion === undefined ? CURRENT_KEY_ARCH_VERSION : options.keyArchVersion;
  if (version !== null) await preferences.setInt(MasterSlotKeys.keyArchVersion, version);

  const holders = new HoldersEnvironment()
    .provide(PasskeyProvider, vault.passkeys)
    .provide(PasswordProvider, vault.passwords)
    .provide(AuthenticatorProvider, vault.authenticators)
    .provide(CertificateProvider, vault.certificates)
    .provide(PaymentCardProvider, vault.paymentCards)
    .provide(SecureNoteProvider, vault.secureNotes)
    .provide(SshKeyProvider, vault.sshKeys)
    .provide(TagProvider, vault.tags)
    .provide(FolderProvider, vault.folders)
    .provide(RecycleBinProvider, vault.recycleBin)
    .provide(FieldTemplatesProvider, vault.fieldTemplates);
  const icons = await createIconWidgetFixture();
  const services = icons.services
    .provide(DeletionCoordinator, new DeletionCoordinator({ ...vault, clock: entries.vault.clock }))
    .provide(ContentStore, entries.vault.content)
    .provide(PasskeyService, new PasskeyService(channels, { isAndroid: true }))
    .provide(PasskeySyncScope, new PasskeySyncScope(preferences))
    .provide(FilterHistoryService, new FilterHistoryService(preferences, entries.vault.dekCache));
  return {
    entries,
    vault,
    icons,
    channels,
    holders,
    services,
    cleanup: async () => {
      await icons.cleanup();
      await entries.cleanup();
    },
  };
}
