import type { VaultEntryKind } from '../../../models/vault-entry-kind.ts';
import { AuthenticatorProvider } from '../../../providers/authenticator-provider.ts';
import { CertificateProvider } from '../../../providers/certificate-provider.ts';
import { FolderProvider } from '../../../providers/folder-provider.ts';
import { PasskeyProvider } from '../../../providers/passkey-provider.ts';
import { PasswordProvider } from '../../../providers/password-provider.ts';
import { PaymentCardProvider } from '../../../providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../../providers/ssh-key-provider.ts';
import { TagProvider } from '../../../providers/tag-provider.ts';
import type { HoldersEnvironment } from '../../../ui/holders-environment.tsx';
import type { ReopenRoute } from '../../../ui/unlock-navigator.ts';
import { RouteNames } from '../../route-names.ts';

type Holders = Pick<HoldersEnvironment, 'get'>;
type Holds = (holders: Holders, id: string) => boolean;

const ENTRY_HELD: Readonly<Record<VaultEntryKind, Holds>> = {
  login: (h, id) => h.get(PasswordProvider).getPasswordById(id) !== null,
  mfa: (h, id) => h.get(AuthenticatorProvider).getById(id) !== null,
  passkey: (h, id) => h.get(PasskeyProvider).getById(id) !== null,
  sshKey: (h, id) => h.get(SshKeyProvider).getById(id) !== null,
  secureNote: (h, id) => h.get(SecureNoteProvider).getById(id) !== null,
  paymentCard: (h, id) => h.get(PaymentCardProvider).getById(id) !== null,
  certificate: (h, id) => h.get(CertificateProvider).getCertificateById(id) !== null,
};

/** The routes whose `id` names a stored entry, folder or tag, and how to tell it is still there. */
const HELD_BY_ID: Readonly<Partial<Record<string, Holds>>> = {
  [RouteNames.passwordDetail]: ENTRY_HELD.login,
  [RouteNames.passwordEdit]: ENTRY_HELD.login,
  [RouteNames.authenticatorDetail]: ENTRY_HELD.mfa,
  [RouteNames.passkeyDetail]: ENTRY_HELD.passkey,
  [RouteNames.sshKeyDetail]: ENTRY_HELD.sshKey,
  [RouteNames.sshKeyEdit]: ENTRY_HELD.sshKey,
  [RouteNames.secureNoteDetail]: ENTRY_HELD.secureNote,
  [RouteNames.secureNoteEdit]: ENTRY_HELD.secureNote,
  [RouteNames.paymentCardDetail]: ENTRY_HELD.paymentCard,
  [RouteNames.paymentCardEdit]: ENTRY_HELD.paymentCard,
  [RouteNames.certificateDetail]: ENTRY_HELD.certificate,
  [RouteNames.certificateEdit]: ENTRY_HELD.certificate,
  [RouteNames.folderDetail]: (h, id) => h.get(FolderProvider).getFolderById(id) !== null,
  [RouteNames.tagDetail]: (h, id) => h.get(TagProvider).getTagById(id) !== null,
};

/**
 * Pages an unlock does not open again by itself: the camera, the autofill side's pending changes
 * (the unlock checks for those anew) and the account upgrade (the home resumes it when due).
 */
const NOT_REOPENED: ReadonlySet<string> = new Set([
  RouteNames.qrScanner,
  RouteNames.changePasswordList,
  RouteNames.changePasswordConfirm,
  RouteNames.bindContextConfirm,
  RouteNames.inAppUpgrade,
]);

/**
 * Which of the pages a lock closed the unlock opens again, read from the holders of the vault just
 * opened: a page of an entry, folder or tag deleted meanwhile is skipped. A form for a new entry
 * (no id) opens again empty.
 */
export function reopenAfterUnlock(holders: Holders): ReopenRoute {
  return (route) => {
    if (NOT_REOPENED.has(route.name)) return null;
    const held = HELD_BY_ID[route.name];
    const id = route.args.id ?? '';
    return held === undefined || id === '' || held(holders, id) ? route : null;
  };
}
