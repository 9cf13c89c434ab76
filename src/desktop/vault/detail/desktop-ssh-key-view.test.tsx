import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { CustomField } from '../../../models/custom-field.ts';
import { SshKeyItem } from '../../../models/ssh-key-item.ts';
import { SshKeyProvider } from '../../../providers/ssh-key-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { DesktopSshKeyDetailContent } from './desktop-ssh-key-view.tsx';

const PRIVATE_KEY =
  '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAA\n-----END OPENSSH PRIVATE KEY-----';

let f: WholeVaultPageFixture;

afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

function Pane() {
  const item = useWatch(useHolder(SshKeyProvider)).getById('k1');
  if (item === null) return <p>empty pane</p>;
  return <DesktopSshKeyDetailContent item={item} onDeleted={() => undefined} onEdit={() => undefined} />;
}

async function show(changes: Partial<ConstructorParameters<typeof SshKeyItem>[0]>, heading: string) {
  f = await createWholeVaultPageFixture(async (entries) => {
    await entries.sshKeys.double.upsert(
      new SshKeyItem({ ...samples.sshKey('k1'), privateKey: PRIVATE_KEY, ...changes }),
    );
  });
  f.mount(<Pane />);
  await screen.findByRole('heading', { name: heading });
}

async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}

const row = (name: string) => within(screen.getByRole('group', { name }));

describe('DesktopSshKeyDetailContent', () => {
  it('never shows the private key, copies it as a secret, and masks and copies a password field as a secret too', async () => {
    await show(
      {
        customFields: CustomField.listToMaps([
          CustomField.fromMap({ label: 'Passphrase', type: 'password', value: 'open sesame' }),
          CustomField.fromMap({ label: 'Host', type: 'text', value: 'git.example.com' }),
        ]),
      },
      'Key k1',
    );
    expect(row('Private Key').getByText('Hidden for security')).toBeTruthy();
    expect(document.body.textContent).not.toContain('OPENSSH');
    expect(row('Passphrase').getByText('••••••••')).toBeTruthy();
    const sensitive = vi.spyOn(f.scopes.sensitive, 'copy');
    const plain = vi.spyOn(f.scopes.sensitive, 'copyPlain');
    for (const label of ['Private Key', 'Passphrase', 'Host', 'Fingerprint'])
      await tap(row(label).getByRole('button', { name: `Copy ${label}` }));
    expect(sensitive.mock.calls.map(([text]) => text)).toEqual([PRIVATE_KEY, 'open sesame']);
    expect(plain.mock.calls.map(([text]) => text)).toEqual(['git.example.com', 'SHA256:k1']);
  });

  it('without a title shows its key type as title and subtitle, and folds a long public key after 3 lines', async () => {
    await show({ title: '', keyType: 'ssh-rsa', publicKey: 'ssh-rsa AAAA\nBBBB\nCCCC\nDDDD' }, 'ssh-rsa');
    expect(screen.getAllByText('ssh-rsa')).toHaveLength(3);
    await tap(row('Public Key').getByRole('button', { name: 'Show more' }));
    expect(row('Public Key').getByRole('button', { name: 'Collapse' })).toBeTruthy();
  });

  it('deletes to Trash with the key texts, in Chinese', async () => {
    f = await createWholeVaultPageFixture(async (entries) => {
      await entries.sshKeys.double.upsert(samples.sshKey('k1'));
    });
    f.mount(<Pane />, { locale: 'zh' });
    await tap(await screen.findByRole('button', { name: '删除' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('删除 SSH 密钥')).toBeTruthy();
    expect(
      within(dialog).getByText('确定要删除「\u2068Key k1\u2069」吗？删除后可在回收站恢复。'),
    ).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('已移入回收站')).toBeTruthy();
    expect(f.vault.recycleBin.items.map((item) => item.entityId)).toEqual(['k1']);
  });
});
