import { act, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import type { VaultEntryKind } from '../../../models/vault-entry-kind.ts';
import { useWatchedEntryHolders } from '../../../widgets/list/use-watched-entry-holders.ts';
import { CertificateConfigManager } from '../../../config/certificate/certificate-config-manager.ts';
import { buildDesktopEntryForm } from './build-desktop-entry-form.tsx';
import { DesktopCertificateForm } from './desktop-certificate-form.tsx';
import type { DesktopEntryFormHost } from './desktop-entry-form-props.ts';
import { DesktopMfaForm } from './desktop-mfa-form.tsx';
import { DesktopPasskeyForm } from './desktop-passkey-form.tsx';
import { DesktopPasswordForm } from './desktop-password-form.tsx';
import { DesktopPaymentCardForm } from './desktop-payment-card-form.tsx';
import { DesktopSecureNoteForm } from './desktop-secure-note-form.tsx';
import { DesktopSshKeyForm } from './desktop-ssh-key-form.tsx';

let f: WholeVaultPageFixture;

afterEach(async () => {
  await f?.cleanup();
});

const IDS: Record<VaultEntryKind, string> = {
  login: 'p1',
  mfa: 'm1',
  passkey: 'k1',
  sshKey: 's1',
  secureNote: 'n1',
  paymentCard: 'c1',
  certificate: 'd1',
};

async function vault() {
  f = await createWholeVaultPageFixture(async (e) => {
    await e.passwords.double.insert(samples.login(IDS.login));
    await e.authenticators.double.insertImported(samples.authenticator(IDS.mfa));
    await e.passkeys.double.insert(samples.passkey(IDS.passkey));
    await e.sshKeys.double.upsert(samples.sshKey(IDS.sshKey));
    await e.secureNotes.double.upsert(samples.note(IDS.secureNote));
    await e.paymentCards.double.upsert(samples.card(IDS.paymentCard));
    await e.certificates.double.insert(samples.document(IDS.certificate));
  });
  return f;
}

function host(formKey: string, calls: string[] = []): DesktopEntryFormHost {
  return {
    formKey,
    onCancel: () => calls.push('cancel'),
    onSavingStart: () => calls.push('savingStart'),
    onSaved: (id) => calls.push(`saved ${id}`),
    onSaveFailed: () => calls.push('saveFailed'),
    onDirtyProbe: () => {},
    onEntryGone: () => calls.push('gone'),
  };
}

type FormProps = {
  entry: { id?: string; credentialId?: string } | null;
  initialFolderId?: string | null;
  formKey: string;
};

/** The form element the builder gives, through the hold an edit keeps on its entry. */
function formOf(node: ReactNode): ReactElement<FormProps> {
  if (!isValidElement<{ render?: (entry: unknown) => ReactNode; found?: unknown }>(node))
    throw new Error('no form');
  const { render, found } = node.props;
  return (render === undefined ? node : render(found)) as ReactElement<FormProps>;
}

/** The builder's answer as a pane draws it, redrawn whenever a holder changes. */
function mountPane(kind: VaultEntryKind, id: string, calls: string[]) {
  function Pane() {
    const holders = useWatchedEntryHolders();
    return buildDesktopEntryForm(
      { holders, locale: 'en' },
      { kind, entryId: id, ...host(`${kind}:${id}`, calls) },
    );
  }
  f.mount(<Pane />);
}

describe('buildDesktopEntryForm', () => {
  it.each([
    ['login', DesktopPasswordForm],
    ['mfa', DesktopMfaForm],
    ['passkey', DesktopPasskeyForm],
    ['sshKey', DesktopSshKeyForm],
    ['secureNote', DesktopSecureNoteForm],
    ['paymentCard', DesktopPaymentCardForm],
    ['certificate', DesktopCertificateForm],
  ] as const)('gives a %s edit its form over the entry its holder has', async (kind, form) => {
    const { vault: holders } = await vault();
    const id = IDS[kind];
    const built = formOf(
      buildDesktopEntryForm(
        { holders, locale: 'en' },
        { kind, entryId: id, initialFolderId: 'f1', ...host(`${kind}:${id}`) },
      ),
    );
    const entryId = built.props.entry?.credentialId ?? built.props.entry?.id;
    expect([built.type, entryId, built.props.formKey]).toEqual([form, id, `${kind}:${id}`]);
    // A passkey is never put into a folder here; an edit of another kind hands the folder on, unused.
    expect(built.props.initialFolderId).toBe(kind === 'passkey' ? undefined : 'f1');
  });

  it('creates without a lookup, in the given folder; a passkey has nothing to create', async () => {
    const { vault: holders } = await vault();
    const note = formOf(
      buildDesktopEntryForm(
        { holders, locale: 'en' },
        { kind: 'secureNote', entryId: null, initialFolderId: 'f1', ...host('create:secureNote') },
      ),
    );
    expect([note.type, note.props.entry, note.props.initialFolderId]).toEqual([
      DesktopSecureNoteForm,
      null,
      'f1',
    ]);
    expect(
      buildDesktopEntryForm(
        { holders, locale: 'en' },
        { kind: 'passkey', entryId: null, ...host('create:passkey') },
      ),
    ).toBeNull();
  });

  it('starts a new document with the first type the region of the language may create; an edit keeps its own', async () => {
    const { vault: holders } = await vault();
    const typeOf = (locale: 'zh' | 'en', entryId: string | null) =>
      (
        formOf(
          buildDesktopEntryForm(
            { holders, locale },
            { kind: 'certificate', entryId, ...host('create:certificate') },
          ),
        ) as unknown as ReactElement<{ initialType: string }>
      ).props.initialType;
    const zh = CertificateConfigManager.creatableTypesForRegion('cn')[0];
    const en = CertificateConfigManager.creatableTypesForRegion('global')[0];
    expect([typeOf('zh', null), typeOf('en', null)]).toEqual([zh, en]);
    expect(typeOf('zh', IDS.certificate)).toBe(
      holders.certificates.getCertificateById(IDS.certificate)?.type,
    );
  });

  it.each(['secureNote', 'passkey'] as const)(
    'says a %s edited elsewhere away is gone and closes, never offering a new form under its key',
    async (kind) => {
      await vault();
      const calls: string[] = [];
      mountPane(kind, 'deleted', calls);
      expect(await screen.findByText('This entry no longer exists')).toBeTruthy();
      await waitFor(() => expect(calls).toEqual(['gone']));
    },
  );

  it('keeps an open edit when its entry goes away meanwhile: its save decides what happens', async () => {
    await vault();
    const calls: string[] = [];
    mountPane('secureNote', IDS.secureNote, calls);
    await act(() => f.vault.secureNotes.delete(IDS.secureNote));
    await act(() => f.vault.secureNotes.add(samples.note('n2')));
    expect([screen.queryByText('This entry no longer exists'), calls]).toEqual([null, []]);
  });
});
