import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createKindEditPageFixture,
  editFormDriver,
  type EditFormDriver,
  type KindEditPageFixture,
} from '../../../test/support/kind-edit-page-fixture.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { RouteNames } from '../route-names.ts';
import { SSH_KEY_ROUTES } from './ssh-key-routes.tsx';

// Keys made by ssh-keygen (test/fixtures/ssh/make-fixtures.sh); the protected ones use this passphrase.
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../test/fixtures/ssh');
const PASSPHRASE = 'tarnvale-test';
const keyFile = (name: string) => path.join(FIXTURES, name);
const keyText = (name: string) => readFileSync(keyFile(name), 'utf8');
/** What ssh-keygen itself says of the key: its SHA-256 fingerprint and its public key line. */
function sshKeygenView(name: string, passphrase = '') {
  // ssh-keygen reads a private key only from a file no one else may read.
  const copy = path.join(mkdtempSync(path.join(tmpdir(), 'tarnvale-ssh-')), name);
  copyFileSync(keyFile(name), copy);
  chmodSync(copy, 0o600);
  const fingerprint = execFileSync('ssh-keygen', ['-l', '-E', 'sha256', '-f', copy], {
    encoding: 'utf8',
  }).split(' ')[1];
  const publicKey = execFileSync('ssh-keygen', ['-y', '-P', passphrase, '-f', copy], {
    encoding: 'utf8',
  })
    .trim()
    .split(' ')
    .slice(0, 2)
    .join(' ');
  rmSync(path.dirname(copy), { recursive: true, force: true });
  return { fingerprint, publicKey };
}

let fx: KindEditPageFixture;
let form: EditFormDriver;
beforeEach(async () => {
  fx = await createKindEditPageFixture();
  form = editFormDriver(fx, RouteNames.sshKeyEdit, SSH_KEY_ROUTES);
});
afterEach(async () => {
  form.unmount();
  await fx.cleanup();
});

const field = (name: string) => form.field(name);
const type = (name: string, value: string) => form.type(name, value);
const save = () => form.save();
const open = (args: Record<string, string> = {}) => form.open(args);

// Each prompt follows a real key derivation in the host's worker, which a busy machine slows down.
const KDF_WAIT = { timeout: 15_000 };

async function answerPrompt(passphrase: string | null) {
  await screen.findByText('Passphrase Required', {}, KDF_WAIT);
  if (passphrase === null) {
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  } else {
    fireEvent.change(screen.getByLabelText('Passphrase'), { target: { value: passphrase } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  }
  await waitFor(() => expect(screen.queryByText('Passphrase Required')).toBeNull(), KDF_WAIT);
}

describe('SshKeyEditPage', () => {
  it.each(['openssh-ed25519.key', 'openssh-rsa.key'])(
    'derives what ssh-keygen derives from a pasted %s, the stored key with LF line ends',
    async (name) => {
      const { closed } = await open();
      type('Title', 'Laptop');
      // Pasted from a Windows editor, with a comment line before the block.
      type('Private Key', `# laptop key\r\n${keyText(name).replace(/\n/g, '\r\n')}`);
      save();
      await closed;
      const [stored] = fx.keys.items;
      expect({ fingerprint: stored.fingerprint, publicKey: stored.publicKey }).toEqual(sshKeygenView(name));
      expect(stored.privateKey).toMatch(/^-----BEGIN OPENSSH PRIVATE KEY-----\n/);
      expect(stored.privateKey).not.toContain('\r');
    },
  );

  it(
    'asks for the passphrase again after a wrong one, stores nothing on cancel, and saves with the right one',
    { timeout: 60_000 },
    async () => {
      const name = 'openssh-ed25519-protected.key';
      const { closed } = await open({ folderId: 'folder-1' });
      type('Title', 'Server');
      type('Private Key', keyText(name));
      save();
      await answerPrompt('not it');
      await screen.findByText('Incorrect passphrase. Please try again.', {}, KDF_WAIT);
      await answerPrompt(null);
      expect(fx.keys.items).toHaveLength(0);
      expect(field('Private Key').value).toBe(keyText(name));

      // A cancelled prompt ends the save a moment later; a tap before that is ignored.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(false),
      );
      save();
      await answerPrompt(PASSPHRASE);
      await closed;
      const [stored] = fx.keys.items;
      expect([stored.fingerprint, stored.publicKey]).toEqual(Object.values(sshKeygenView(name, PASSPHRASE)));
      expect(stored.privateKey).not.toContain(PASSPHRASE);
      expect(stored.folderId).toBe('folder-1');
    },
  );

  it('gives the conversion hint for an encrypted PKCS#8 key, without a prompt', async () => {
    await open();
    type('Title', 'Old');
    type('Private Key', keyText('pkcs8-encrypted.key'));
    save();
    await screen.findByText(
      'Encrypted PKCS#8 private keys are not supported yet. Convert first: ssh-keygen -p -f <key>',
    );
    expect(screen.queryByText('Passphrase Required')).toBeNull();
    expect(fx.keys.items).toHaveLength(0);
  });

  it('keeps the stored key and what was derived from it when only the title and blanks around the key change', async () => {
    await fx.keys.add(samples.sshKey('k1'));
    const { closed } = await open({ id: 'k1' });
    type('Title', 'Renamed');
    type('Private Key', '\n  private  \n');
    save();
    await closed;
    const stored = fx.keys.getById('k1')!;
    expect([stored.title, stored.privateKey, stored.publicKey, stored.fingerprint, stored.keyType]).toEqual([
      'Renamed',
      'private',
      'public',
      'SHA256:k1',
      'ed25519',
    ]);
  });

  it('stores what a replaced key derives when an edit pastes another key', async () => {
    const name = 'openssh-ed25519.key';
    await fx.keys.add(samples.sshKey('k1'));
    const { closed } = await open({ id: 'k1' });
    type('Private Key', keyText(name));
    save();
    await closed;
    const stored = fx.keys.getById('k1')!;
    expect({ fingerprint: stored.fingerprint, publicKey: stored.publicKey }).toEqual(sshKeygenView(name));
    expect(stored.privateKey).toMatch(/^-----BEGIN OPENSSH PRIVATE KEY-----\n/);
  });

  it('keeps the input after a failed write and stores one key when the save is tried again', async () => {
    fx.late.arm('upsert');
    const { closed } = await open();
    type('Title', 'Once');
    type('Private Key', keyText('openssh-ed25519.key'));
    save();
    await screen.findByText("Couldn't save. Please try again.");
    expect(field('Title').value).toBe('Once');
    save();
    await closed;
    expect(fx.keys.items.map((key) => key.title)).toEqual(['Once']);
  });
});
