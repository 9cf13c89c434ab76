/*
 * Builds a page fixture over a vault filled with the caller's records and registers a passkey
 * service and a passkey sync scope among its services. The seed goes in through a callback handed
 * to the base fixture; the native channels, the key-architecture marker and the two services
 * follow once that fixture is made. The passkey service works on the base fixture's own passkey
 * and tombstone stores, and the sync scope gets the same preferences the marker is written to, so
 * pages and test look at one state.
 */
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
import { CURRENT_KEY_ARCH_VERSION, MasterSlotKeys } from '../../src/services/auth/master-slot-keys.ts';
import { passkeyServiceOf } from './passkey-service-fixture.ts';
import { PASSKEY_MIRROR_CHANNEL } from '../../src/services/passkey/passkey-service.ts';
import { PasskeySyncScope } from '../../src/services/passkey/passkey-sync-scope.ts';
import { ScriptedChannels } from './scripted-channels.ts';
import { createWholeVaultPageFixture, type WholeVaultPageFixture } from './whole-vault-page-fixture.ts';
import { PasskeyServiceKey, PasskeySyncScopeKey } from '../../src/ui/service-keys.ts';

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

/** The whole vault's page fixture with the passkey services and the native channels they ask. */
export interface PasskeyPageFixture extends WholeVaultPageFixture {
  readonly channels: ScriptedChannels;
}

export async function createPasskeyPageFixture(
  seed: VaultSeed = {},
  options: PasskeyPageOptions = {},
): Promise<PasskeyPageFixture> {
  // Each write is awaited before the next, so records go in one at a time, in list order and kind
  // by kind. A list left out counts as empty.
  const base = await createWholeVaultPageFixture(async (entries) => {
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
  });

  const channels = new ScriptedChannels();
  // Only undefined leaves the probe without a handler; an explicit null installs one that answers
  // null. The option is read at each call, not copied here.
  if (options.deviceSupport !== undefined)
    channels.handle(PASSKEY_MIRROR_CHANNEL, 'isPasskeySupported', () => options.deviceSupport);
  const preferences = base.entries.vault.fixture.platform.preferences;
  // Leaving the option out and passing null differ: `{}` stores CURRENT_KEY_ARCH_VERSION, `{
  // keyArchVersion: null }` writes no marker, and a number is stored as given. A `??` here would
  // merge the first two cases.
  const version = options.keyArchVersion === undefined ? CURRENT_KEY_ARCH_VERSION : options.keyArchVersion;
  if (version !== null) await preferences.setInt(MasterSlotKeys.keyArchVersion, version);

  // The chain's result is not kept, so both registrations have to land in base.services itself,
  // which the returned fixture carries. Passing channels also makes passkeyServiceOf treat the
  // platform as Android, as isAndroid is not given.
  base.services
    .provide(
      PasskeyServiceKey,
      passkeyServiceOf({
        repository: base.entries.passkeys.double,
        tombstones: base.entries.tombstones.double,
        channels,
      }),
    )
    .provide(PasskeySyncScopeKey, new PasskeySyncScope(preferences));
  return { ...base, channels };
}
