import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import type { PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import { SshKeyItem } from '../../models/ssh-key-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { SshKeyDetailPage } from './ssh-key-detail-page.tsx';

const PRIVATE_KEY =
  '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAABG5vbmUAAAAE\n-----END OPENSSH PRIVATE KEY-----\n';
const PUBLIC_KEY = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIMbR1pzw8bd5ZFXr4cOxC6GkJZv5qk0QvJwz7R7cNhY7';

let scopes: PageScopesFixture;
let f: WholeVaultPageFixture;

async function showKey(fields: Partial<ConstructorParameters<typeof SshKeyItem>[0]>) {
  const t0 = DateTime.utc(2024, 1, 1);
  f = await createWholeVaultPageFixture(async (entries) => {
    await entries.sshKeys.double.upsert(
      new SshKeyItem({
        id: 'k1',
        title: 'Deploy',
        privateKey: PRIVATE_KEY,
        publicKey: '',
        fingerprint: '',
        keyType: '',
        createdAt: t0,
        updatedAt: t0,
        ...fields,
      }),
    );
  });
  scopes = f.scopes;
  f.mount(<SshKeyDetailPage id="k1" />);
  await screen.findAllByRole('heading', { name: 'Deploy' });
}

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

afterEach(async () => {
  vi.restoreAllMocks();
  await f?.cleanup();
});

describe('SshKeyDetailPage', () => {
  it('shows type, fingerprint, trimmed note and the public key, never the private key, and copies each as it should', async () => {
    await showKey({
      publicKey: PUBLIC_KEY,
      fingerprint: 'SHA256:2Yb8Lw0r9Nq0k3Q8bK1v',
      keyType: 'ssh-ed25519',
      note: '\n\n  prod servers \n',
    });
    const sensitive = vi.spyOn(scopes.sensitive, 'copy');
    expect(within(screen.getByRole('group', { name: 'Key Type' })).getByText('ssh-ed25519')).toBeTruthy();
    expect(
      within(screen.getByRole('group', { name: 'Fingerprint' })).getByText('SHA256:2Yb8Lw0r9Nq0k3Q8bK1v'),
    ).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Note' })).getByText('prod servers')).toBeTruthy();
    expect(screen.getByText(PUBLIC_KEY)).toBeTruthy();
    expect(screen.getByText('Hidden for security')).toBeTruthy();
    expect(document.body.innerHTML).not.toContain('b3BlbnNzaC1rZXktdjEAAAAABG5vbmUAAAAE');

    await tap(within(screen.getByRole('group', { name: 'Note' })).getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(scopes.clipboard.text).toBe('prod servers'));
    await tap(screen.getByRole('button', { name: 'Copy Public Key' }));
    await waitFor(() => expect(scopes.clipboard.text).toBe(PUBLIC_KEY));
    expect(sensitive).not.toHaveBeenCalled();

    await tap(screen.getByRole('button', { name: 'Copy Private Key' }));
    await waitFor(() => expect(scopes.clipboard.text).toBe(PRIVATE_KEY));
    expect(sensitive.mock.calls).toEqual([[PRIVATE_KEY]]);
    expect((await screen.findAllByText('Copied')).length).toBeGreaterThan(0);
    await waitFor(() => expect(f.vault.sshKeys.getById('k1')?.lastUsedAt).not.toBeNull());
  });

  it('without public key, type, fingerprint or note shows only the private key part, even for an empty key', async () => {
    await showKey({ privateKey: '', note: ' \n ' });
    for (const name of ['Key Type', 'Fingerprint', 'Note'])
      expect(screen.queryByRole('group', { name })).toBeNull();
    expect(screen.queryByText('Public Key')).toBeNull();
    expect(screen.getByText('Private Key')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copy Private Key' })).toBeTruthy();
  });
});
