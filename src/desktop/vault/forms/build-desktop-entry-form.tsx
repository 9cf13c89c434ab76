import { useState, type ReactNode } from 'react';
import { CertificateConfigManager } from '../../../config/certificate/certificate-config-manager.ts';
import type { CertificateType } from '../../../models/certificate-type.ts';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { VaultEntryKind } from '../../../models/vault-entry-kind.ts';
import type { AuthenticatorProvider } from '../../../providers/authenticator-provider.ts';
import type { EntryHolders } from '../../../providers/deletion-coordinator.ts';
import type { AppLocale } from '../../../ui/locale.tsx';
import { DesktopCertificateForm } from './desktop-certificate-form.tsx';
import type { DesktopEntryFormHost } from './desktop-entry-form-props.ts';
import { DesktopMfaForm } from './desktop-mfa-form.tsx';
import { DesktopPasskeyForm } from './desktop-passkey-form.tsx';
import { DesktopPasswordForm } from './desktop-password-form.tsx';
import { DesktopPaymentCardForm } from './desktop-payment-card-form.tsx';
import { DesktopSecureNoteForm } from './desktop-secure-note-form.tsx';
import { DesktopSshKeyForm } from './desktop-ssh-key-form.tsx';
import { DesktopEntryGoneNotice } from '../pane/desktop-entry-gone-notice.tsx';

/** What the builder reads: the holders (once, without listening) and the interface language. */
export interface DesktopEntryFormContext {
  readonly holders: EntryHolders;
  readonly locale: AppLocale;
}

export interface DesktopEntryFormRequest extends DesktopEntryFormHost {
  readonly kind: VaultEntryKind;
  /** The entry to edit (a passkey's credential id); null creates one. */
  readonly entryId: string | null;
  readonly initialFolderId?: string | null;
}

/** The authenticator of an id, as the holder lists it now. */
function mfaOf(holder: AuthenticatorProvider, id: string): TOTPItem | null {
  return holder.items.find((item) => item.id === id) ?? null;
}

const initialTypes = new Map<AppLocale, CertificateType>();

/**
 * The type a new document starts with: the first the user's region may create, else a passport;
 * worked out once per language, as every rebuild of a create form asks again.
 */
export function initialCertificateType(locale: AppLocale): CertificateType {
  let type = initialTypes.get(locale);
  if (type === undefined) {
    type = CertificateConfigManager.creatableTypesForCurrentRegion(locale)[0] ?? 'passport';
    initialTypes.set(locale, type);
  }
  return type;
}

/**
 * The form an edit keeps for its whole life: the entry as the holder had it when the form
 * started, so that a later change elsewhere neither resets the form nor replaces it. An id that
 * does not resolve once the holder has loaded tells the host that the entry is gone; it never
 * turns into a new entry under the old key.
 */
function EditTarget<T>({
  found,
  loading,
  render,
  onEntryGone,
}: {
  found: T | null;
  loading: boolean;
  render: (entry: T) => ReactNode;
  onEntryGone: () => void;
}): ReactNode {
  const [opened, setOpened] = useState<T | null>(found);
  if (opened === null && found !== null) setOpened(found);
  const entry = opened ?? found;
  if (entry !== null) return render(entry);
  return loading ? null : <DesktopEntryGoneNotice onEntryGone={onEntryGone} />;
}

/**
 * The inline form of an entry of any kind, for a wide page's pane: the kind's form over the entry
 * its holder has for the id, with the host's callbacks. A passkey is never created here: without
 * an id the answer is an empty view.
 */
export function buildDesktopEntryForm(
  { holders, locale }: DesktopEntryFormContext,
  { kind, entryId, initialFolderId = null, ...host }: DesktopEntryFormRequest,
): ReactNode {
  const form = <T,>(
    lookup: (id: string) => T | null,
    loading: boolean,
    render: (entry: T | null) => ReactNode,
  ): ReactNode =>
    entryId === null ? (
      render(null)
    ) : (
      <EditTarget
        key={host.formKey}
        found={lookup(entryId)}
        loading={loading}
        render={render}
        onEntryGone={host.onEntryGone}
      />
    );
  const shared = { ...host, initialFolderId };
  switch (kind) {
    case 'login':
      return form(
        (id) => holders.passwords.getPasswordById(id),
        holders.passwords.isLoading,
        (entry) => <DesktopPasswordForm key={host.formKey} entry={entry} {...shared} />,
      );
    case 'mfa':
      return form(
        (id) => mfaOf(holders.authenticators, id),
        holders.authenticators.isLoading,
        (entry) => <DesktopMfaForm key={host.formKey} entry={entry} {...shared} />,
      );
    case 'passkey':
      if (entryId === null) return null;
      return form(
        (id) => holders.passkeys.getById(id),
        holders.passkeys.isLoading,
        (entry) => <DesktopPasskeyForm key={host.formKey} entry={entry} {...host} />,
      );
    case 'sshKey':
      return form(
        (id) => holders.sshKeys.getById(id),
        holders.sshKeys.isLoading,
        (entry) => <DesktopSshKeyForm key={host.formKey} entry={entry} {...shared} />,
      );
    case 'secureNote':
      return form(
        (id) => holders.secureNotes.getById(id),
        holders.secureNotes.isLoading,
        (entry) => <DesktopSecureNoteForm key={host.formKey} entry={entry} {...shared} />,
      );
    case 'paymentCard':
      return form(
        (id) => holders.paymentCards.getById(id),
        holders.paymentCards.isLoading,
        (entry) => <DesktopPaymentCardForm key={host.formKey} entry={entry} {...shared} />,
      );
    case 'certificate':
      return form(
        (id) => holders.certificates.getCertificateById(id),
        holders.certificates.isLoading,
        (entry) => (
          <DesktopCertificateForm
            key={host.formKey}
            entry={entry}
            initialType={entry?.type ?? initialCertificateType(locale)}
            {...shared}
          />
        ),
      );
  }
}
