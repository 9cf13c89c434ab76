import { VaultEntry } from '../../../src/models/vault-entry.ts';
import { VaultImage } from '../../../src/models/vault-image.ts';
import { ContentWriteSession } from '../../../src/services/storage/content-write-session.ts';
import { AuthenticatorProvider } from '../../../src/providers/authenticator-provider.ts';
import { CertificateProvider } from '../../../src/providers/certificate-provider.ts';
import { FolderProvider } from '../../../src/providers/folder-provider.ts';
import { PasskeyProvider } from '../../../src/providers/passkey-provider.ts';
import { PasswordProvider } from '../../../src/providers/password-provider.ts';
import { PaymentCardProvider } from '../../../src/providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../../src/providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../../src/providers/ssh-key-provider.ts';
import { TagProvider } from '../../../src/providers/tag-provider.ts';
import { DateTime } from '../../../src/utils/date-time.ts';
import type { VaultServices } from '../../../src/vault-services.ts';
import { BIN_TABLE } from './bin-seeds.ts';
import { COLLECTION_SEEDS_TABLE } from './collections-seeds.ts';
import { DETAIL_SEEDS_TABLE } from './detail-seeds.ts';
import { ENTRY_SEEDS_TABLE } from './entry-details-seeds.ts';
import { ENTRY_FORM_SEEDS_TABLE } from './entry-form-seeds.ts';
import { EVERY_KIND_TABLE } from './every-kind-seeds.ts';
import { FORMKIT_TABLE } from './formkit-seeds.ts';
import { LOGIN_FORMS_TABLE } from './login-forms-seeds.ts';
import { HEALTH_SEEDS_TABLE } from './health-seeds.ts';
import { PASSPORT_IN_29_DAYS_TABLE, PASSPORT_IN_31_DAYS_TABLE } from './kept-figures-seeds.ts';

/** What a seed table may ask for before it names its entries: a folder or a tag, by name. */
export interface SeedContext {
  /** The moment of the seeding, in UTC. */
  readonly now: DateTime;
  folder(name: string, color: string): Promise<string>;
  tag(name: string, color: string): Promise<string>;
  /** A small picture of `color` in the vault's content store, as an entry's photo under `imageKey`. */
  photo(imageKey: string, color: string): Promise<VaultImage>;
}

/** One journey's data: the entries it stores, made once the folders and tags they need exist. */
export type SeedTable = (context: SeedContext) => Promise<readonly VaultEntry[]>;

const TABLES = {
  everyKind: EVERY_KIND_TABLE,
  details: DETAIL_SEEDS_TABLE,
  entries: ENTRY_SEEDS_TABLE,
  loginForms: LOGIN_FORMS_TABLE,
  entryForms: ENTRY_FORM_SEEDS_TABLE,
  bin: BIN_TABLE,
  collections: COLLECTION_SEEDS_TABLE,
  formkit: FORMKIT_TABLE,
  health: HEALTH_SEEDS_TABLE,
  passportIn29Days: PASSPORT_IN_29_DAYS_TABLE,
  passportIn31Days: PASSPORT_IN_31_DAYS_TABLE,
} satisfies Record<string, SeedTable>;
export type SeedName = keyof typeof TABLES;

declare global {
  interface Window {
    /** Stores the named journey's entries through the holders, as a user's edits would. */
    seed(name: SeedName): Promise<void>;
  }
}

/** This test build only: `window.seed` writes each entry through its kind's holder. */
export function installSeeds(services: VaultServices): void {
  window.seed = async (name) => {
    const holders = services.vaultHolders.holders();
    const folders = holders.get(FolderProvider);
    const tags = holders.get(TagProvider);
    const context: SeedContext = {
      now: DateTime.now().toUtc(),
      folder: async (folderName, color) => {
        await folders.init();
        return (await folders.createFolder(color, folderName)).id;
      },
      tag: async (tagName, color) => {
        await tags.init();
        return (await tags.createTag(color, tagName)).id;
      },
      photo: async (imageKey, color) => {
        const canvas = new OffscreenCanvas(96, 62);
        const paint = canvas.getContext('2d');
        if (paint) {
          paint.fillStyle = color;
          paint.fillRect(0, 0, 96, 62);
        }
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        // Held by the seeding's session; the entry stored next references it.
        const identity = await services.stores
          .content()
          .put(bytes, new ContentWriteSession(services.stores.content()));
        return VaultImage.fromIdentity(identity, imageKey);
      },
    };
    for (const { slot } of await TABLES[name](context)) {
      switch (slot.kind) {
        case 'login':
          await holders.get(PasswordProvider).addPassword(slot.item);
          break;
        case 'mfa':
          await holders.get(AuthenticatorProvider).addItem(slot.item);
          break;
        case 'certificate':
          await holders.get(CertificateProvider).addCertificate(slot.item);
          break;
        case 'paymentCard':
          await holders.get(PaymentCardProvider).add(slot.item);
          break;
        case 'secureNote':
          await holders.get(SecureNoteProvider).add(slot.item);
          break;
        case 'sshKey':
          await holders.get(SshKeyProvider).add(slot.item);
          break;
        case 'passkey':
          // The app itself only receives passkeys from the autofill bridge.
          await services.stores
            .passkeyLock()
            .synchronized(() => services.stores.passkeys().insert(slot.item));
          await holders.get(PasskeyProvider).reload();
          break;
      }
    }
    // Folders made above counted their entries before the entries were stored.
    if (folders.isInitialized) await folders.refreshUsageCounts();
  };
}
