import type { LockedDrafts } from '../../services/drafts/locked-drafts.ts';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import type { SshKeyService } from '../../services/ssh_key/ssh-key-service.ts';
import { serviceKey } from '../../ui/service-key.ts';
import { AuthenticatorSave, type AuthenticatorHolder } from './authenticator-save.ts';
import { CertificateSave, type CertificateHolder } from './certificate-save.ts';
import {
  EntryEditSession,
  type AuthenticatorLinks,
  type EntryEditOpening,
  type EntryUsageCounts,
} from './entry-edit-session.ts';
import { LoginSave, type LoginHolder } from './login-save.ts';
import { PasskeySave, type PasskeyHolder } from './passkey-save.ts';
import { PaymentCardSave, type PaymentCardHolder } from './payment-card-save.ts';
import { SecureNoteSave, type SecureNoteHolder } from './secure-note-save.ts';
import { SshKeyParseFlows } from './ssh-key-parse-flow.ts';
import { SshKeySave, type SshKeyHolder } from './ssh-key-save.ts';

/** The seven kinds' saves, the same objects for the phone pages and the wide forms. */
export interface EntryKindSaves {
  readonly login: LoginSave;
  readonly authenticator: AuthenticatorSave;
  readonly certificate: CertificateSave;
  readonly paymentCard: PaymentCardSave;
  readonly secureNote: SecureNoteSave;
  readonly sshKey: SshKeySave;
  readonly passkey: PasskeySave;
}

export interface EntryFormsFeatureEnv {
  /** Starts the content write session a form holds the files picked on it in. */
  readonly writeSession: () => ContentWriteSession;
  readonly newId: () => string;
  /** Where a lock keeps the forms' unsaved input. */
  readonly drafts: LockedDrafts;
  /** The holders whose counts a saved entry changes; a save returns once they have followed it. */
  readonly counts: EntryUsageCounts;
  readonly holders: {
    readonly passwords: LoginHolder;
    readonly authenticators: AuthenticatorHolder;
    readonly certificates: CertificateHolder;
    readonly paymentCards: PaymentCardHolder;
    readonly secureNotes: SecureNoteHolder;
    readonly sshKeys: SshKeyHolder;
    readonly passkeys: PasskeyHolder;
  };
  readonly sshKeyService: Pick<SshKeyService, 'parse'>;
}

/** What every entry form of both views works through: its edit session, its kind's save, the SSH key reading. */
export interface EntryFormsFeature {
  /** The edit session of a form as it opens; only the login form links authenticator entries. */
  open(opening: EntryEditOpening, links?: AuthenticatorLinks): EntryEditSession;
  readonly drafts: LockedDrafts;
  readonly saves: EntryKindSaves;
  /** Reading a pasted private key, asking for its passphrase as often as needed. */
  readonly sshKeys: SshKeyParseFlows;
}

export const EntryFormsFeatureKey = serviceKey<EntryFormsFeature>('EntryFormsFeature');

export function createEntryFormsFeature(env: EntryFormsFeatureEnv): EntryFormsFeature {
  const { holders } = env;
  return {
    open: (opening, links) =>
      new EntryEditSession(
        { content: env.writeSession(), counts: env.counts, authenticators: links, newId: env.newId },
        opening,
      ),
    drafts: env.drafts,
    saves: {
      login: new LoginSave(holders.passwords),
      authenticator: new AuthenticatorSave(holders.authenticators),
      certificate: new CertificateSave(holders.certificates),
      paymentCard: new PaymentCardSave(holders.paymentCards),
      secureNote: new SecureNoteSave(holders.secureNotes),
      sshKey: new SshKeySave(holders.sshKeys),
      passkey: new PasskeySave(holders.passkeys),
    },
    sshKeys: new SshKeyParseFlows(env.sshKeyService),
  };
}
