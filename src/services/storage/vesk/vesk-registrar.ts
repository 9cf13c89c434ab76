/*
 * Supplies the type registry with an adapter for each kind of record the vault stores.
 * registerAdapters asks adapters() for a fresh list and passes its elements to the engine one by
 * one, in list order. The object keeps no state of its own, so what ends up registered depends on
 * this list and on the engine passed in.
 */
import type { TypeAdapter } from '../../../vesk/registry/type-adapter.ts';
import type { TypeRegistryImpl } from '../../../vesk/registry/type-registry-impl.ts';
import { VeskBackupHistoryAdapter } from './models/vesk-backup-history.ts';
import { VeskCertificateImageAdapter } from './models/vesk-certificate-image.ts';
import { VeskCertificateItemAdapter } from './models/vesk-certificate-item.ts';
import { VeskFieldTemplateAdapter } from './models/vesk-field-template.ts';
import { VeskFolderAdapter } from './models/vesk-folder.ts';
import { VeskPasskeyCredentialAdapter } from './models/vesk-passkey-credential.ts';
import { VeskPasswordItemAdapter } from './models/vesk-password-item.ts';
import { VeskPaymentCardItemAdapter } from './models/vesk-payment-card-item.ts';
import { VeskRemoteConfigAdapter } from './models/vesk-remote-config.ts';
import { VeskSecureNoteItemAdapter } from './models/vesk-secure-note-item.ts';
import { VeskSshKeyItemAdapter } from './models/vesk-ssh-key-item.ts';
import { VeskTagAdapter } from './models/vesk-tag.ts';
import { VeskTagSuggestionFeedbackAdapter } from './models/vesk-tag-suggestion-feedback.ts';
import { VeskTotpItemAdapter } from './models/vesk-totp-item.ts';
import { VeskUserProfileAdapter } from './models/vesk-user-profile.ts';

/**
 * The adapters of every stored record, registered once per process in this order. Their type ids
 * are part of every box file: an id never changes and is never given to another record (7, 8, 9,
 * 12 and 14 stay unassigned).
 */
export const VeskRegistrar = {
  // Builds new instances at every call, so two calls share no adapter object. A new record type
  // takes effect by being added here, because registerAdapters has no other source.
  adapters(): TypeAdapter<unknown>[] {
    // The cast at the end gives adapters of different record types one element type; it checks
    // nothing at run time.
    return [
      new VeskBackupHistoryAdapter(),
      new VeskCertificateImageAdapter(),
      new VeskCertificateItemAdapter(),
      new VeskFieldTemplateAdapter(),
      new VeskFolderAdapter(),
      new VeskPasskeyCredentialAdapter(),
      new VeskPasswordItemAdapter(),
      new VeskPaymentCardItemAdapter(),
      new VeskRemoteConfigAdapter(),
      new VeskSecureNoteItemAdapter(),
      new VeskSshKeyItemAdapter(),
      new VeskTagAdapter(),
      new VeskTagSuggestionFeedbackAdapter(),
      new VeskTotpItemAdapter(),
      new VeskUserProfileAdapter(),
    ] as TypeAdapter<unknown>[];
  },

  // An exception from the engine ends the loop: the adapters before the failing one stay
  // registered and those after it are not.
  registerAdapters(engine: TypeRegistryImpl): void {
    for (const adapter of VeskRegistrar.adapters()) engine.registerAdapter(adapter);
  },
};
