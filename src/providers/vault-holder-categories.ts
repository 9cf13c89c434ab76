/*
 * Wraps eleven holder classes in category records, each with two labels and a way to reach the
 * live holder, and arranges those records in two orders. The records are built once at module load
 * and hold no holder themselves; one is looked up only when `read` gets a view context. Both
 * orders share the same record objects and the same first seven, and differ only in how the last
 * four are placed.
 */
import type { ViewContext } from '../ui/view-context.ts';
import type { HolderType } from '../ui/holders-environment.tsx';
import type { Notifier } from '../ui/notifier.ts';
import { AuthenticatorProvider } from './authenticator-provider.ts';
import { CertificateProvider } from './certificate-provider.ts';
import { FieldTemplatesProvider } from './field-templates-provider.ts';
import { FolderProvider } from './folder-provider.ts';
import { PasskeyProvider } from './passkey-provider.ts';
import { PasswordProvider } from './password-provider.ts';
import { PaymentCardProvider } from './payment-card-provider.ts';
import type { VaultHolderCategory } from './provider-initializer.ts';
import { RecycleBinProvider } from './recycle-bin-provider.ts';
import { SecureNoteProvider } from './secure-note-provider.ts';
import { SshKeyProvider } from './ssh-key-provider.ts';
import { TagProvider } from './tag-provider.ts';

/** Labels are written out: class names do not survive the build's minifier. */
function category<T extends Notifier & { init(): Promise<void>; reload(): Promise<void> }>(
  type: HolderType<T>,
  timingLabel: string,
  categoryLabel: string,
): VaultHolderCategory {
  return {
    timingLabel,
    categoryLabel,
    read(context: ViewContext) {
      // Resolved once per `read`, so `init` and `reread` act on the same holder instance.
      const holder = context.read(type);
      // Nothing starts here: the caller decides when to run either function. The arrows also keep
      // `this` bound to the holder, which handing out the bare methods would lose.
      return { init: () => holder.init(), reread: () => holder.reload() };
    },
  };
}

const password = category(PasswordProvider, 'PasswordProvider', 'Password');
const certificate = category(CertificateProvider, 'CertificateProvider', 'Certificate');
const authenticator = category(AuthenticatorProvider, 'AuthenticatorProvider', 'Authenticator');
const tag = category(TagProvider, 'TagProvider', 'Tag');
const paymentCard = category(PaymentCardProvider, 'PaymentCardProvider', 'PaymentCard');
const secureNote = category(SecureNoteProvider, 'SecureNoteProvider', 'SecureNote');
const sshKey = category(SshKeyProvider, 'SshKeyProvider', 'SshKey');
/**
 * This record and the three below stay out of `LEADING` because their places differ between the
 * two orders. A new holder belongs either in `LEADING` or in both lists; put in one list only, it
 * would be initialised but missed by a full re-read, or the reverse.
 */
const recycleBin = category(RecycleBinProvider, 'RecycleBinProvider', 'RecycleBin');
const fieldTemplates = category(FieldTemplatesProvider, 'FieldTemplatesProvider', 'FieldTemplates');
const folder = category(FolderProvider, 'FolderProvider', 'Folder');
const passkey = category(PasskeyProvider, 'PasskeyProvider', 'Passkey');

/** The holders both orders start with, in the same order. */
const LEADING = [password, certificate, authenticator, tag, paymentCard, secureNote, sshKey];

/** The eleven vault holders in the order the post-unlock initialisation starts them. */
export const VAULT_HOLDERS_INIT_ORDER: readonly VaultHolderCategory[] = [
  ...LEADING,
  recycleBin,
  fieldTemplates,
  folder,
  passkey,
];

/** The same holders in the order a full re-read takes them, one after another. */
export const VAULT_HOLDERS_REFRESH_ORDER: readonly VaultHolderCategory[] = [
  ...LEADING,
  folder,
  passkey,
  recycleBin,
  fieldTemplates,
];
