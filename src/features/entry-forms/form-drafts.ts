import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { mfaFormDraft, type MfaFormValues } from './authenticator-form-model.ts';
import { certificateFormDraft, type CertificateFormValues } from './certificate-form-model.ts';
import type { FormDraftCodec } from './form-draft-reading.ts';
import { loginFormDraft, type PasswordFormValues } from './login-form-model.ts';
import { passkeyFormDraft, type PasskeyOwnValues } from './passkey-form-model.ts';
import { cardFormDraft, type CardFormValues } from './payment-card-form-model.ts';
import { noteFormDraft, type NoteFormValues } from './secure-note-form-model.ts';
import { sshKeyFormDraft, type SshKeyFormValues } from './ssh-key-form-model.ts';

/** What each kind's form holds of its own fields, besides the organise block every form has. */
export interface FormValuesByKind {
  login: PasswordFormValues;
  mfa: MfaFormValues;
  passkey: PasskeyOwnValues;
  sshKey: SshKeyFormValues;
  secureNote: NoteFormValues;
  paymentCard: CardFormValues;
  certificate: CertificateFormValues;
}

/** How each kind's form values are kept across a lock, on the phone and on a wide window alike. */
export const formDrafts: { readonly [K in VaultEntryKind]: FormDraftCodec<FormValuesByKind[K]> } = {
  login: loginFormDraft,
  mfa: mfaFormDraft,
  passkey: passkeyFormDraft,
  sshKey: sshKeyFormDraft,
  secureNote: noteFormDraft,
  paymentCard: cardFormDraft,
  certificate: certificateFormDraft,
};
