/*
 * Runs the SSH key form against real key files, from pasting through the passphrase questions to
 * the stored entry. `show` mounts the form, `type` and `save` act on it, and `answerPrompt`
 * handles one passphrase dialog at a time. Expected fingerprints come from the `ssh-keygen`
 * program, which must be installed, and not from the app's own parser. Host calls and the key
 * store together show whether a save began and what it wrote.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createKindEditPageFixture,
  type KindEditPageFixture,
} from '../../../../test/support/kind-edit-page-fixture.tsx';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { wideFormHost, type WideFormHost } from '../../../../test/support/wide-form-host.tsx';
import { SshKeyItem } from '../../../models/ssh-key-item.ts';
import { DesktopSshKeyForm } from './desktop-ssh-key-form.tsx';

// Keys made by ssh-keygen (test/fixtures/ssh/make-fixtures.sh); the protected ones use this passphrase.
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/fixtures/ssh');
const PASSPHRASE = 'tarnvale-test';
const keyText = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');
/**
 * Lists the key with `ssh-keygen -l`, whose output has the form `256 SHA256:... comment
 * (ED25519)`. Splitting at blanks makes the fingerprint part 1, with its `SHA256:` prefix, as the
 * entry stores it.
 */
function sshKeygenFingerprint(name: string): string {
  // ssh-keygen reads a private key only from a file no one else may read.
  const dir = mkdtempSync(path.join(tmpdir(), 'tarnvale-ssh-'));
  const copy = path.join(dir, name);
  copyFileSync(path.join(FIXTURES, name), copy);
  // Has to follow the copy and come before the call, as the copy may start out with wider
  // permissions and ssh-keygen would then refuse it.
  chmodSync(copy, 0o600);
  try {
    return execFileSync('ssh-keygen', ['-l', '-E', 'sha256', '-f', copy], { encoding: 'utf8' }).split(' ')[1];
  } finally {
    // Removes the key copy even when ssh-keygen fails and the test throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Each prompt follows a real key derivation in the native side's worker.
const KDF_WAIT = { timeout: 15_000 };

let fx: KindEditPageFixture;
let host: WideFormHost;
beforeEach(async () => {
  fx = await createKindEditPageFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

const textbox = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const type = (name: string, value: string) => fireEvent.change(textbox(name), { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
/**
 * The host is made here and not in `beforeEach`, because its options differ between tests. `host`
 * must not be read before `show` has run.
 */
const show = (entry: SshKeyItem | null = null, options: { withBack?: boolean } = {}) => {
  host = wideFormHost(options);
  return host.show(fx, (h) => <DesktopSshKeyForm {...h} entry={entry} />);
};

/**
 * Answers the dialog that shows `body`; a null passphrase presses Cancel. It returns once that
 * text is gone, so the next call cannot mistake the old dialog for the new one. This is also why
 * the first question and the one after a wrong answer are told apart by their texts.
 */
async function answerPrompt(body: string, passphrase: string | null) {
  // The empty object stands for the query options; the timeout belongs in the third argument.
  await screen.findByText(body, {}, KDF_WAIT);
  if (passphrase === null) fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  else {
    fireEvent.change(screen.getByLabelText('Passphrase'), { target: { value: passphrase } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  }
  await waitFor(() => expect(screen.queryByText(body)).toBeNull(), KDF_WAIT);
}

const ASKED = 'This private key is protected by a passphrase. Enter it to import the key.';
const WRONG = 'Incorrect passphrase. Please try again.';

describe('DesktopSshKeyForm', () => {
  it('asks again after a wrong passphrase, then stores what ssh-keygen reads from the key', async () => {
    const kit = await show();
    type('Title', 'Deploy');
    // Blank lines around the pasted key reach the parser as typed.
    type('Private Key', `\n${keyText('openssh-ed25519-protected.key')}\n\n`);
    save();
    await screen.findByText(ASKED, {}, KDF_WAIT);
    // A second Save while the question is open (the dialog hides the form from the reader) starts nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Save', hidden: true }));
    await answerPrompt(ASKED, 'wrong');
    await answerPrompt(WRONG, PASSPHRASE);
    await host.settled('saved:');
    // One `savingStart` for the whole run: neither the extra click nor the wrong passphrase began
    // another save.
    expect(host.calls).toEqual(['savingStart', `saved:${fx.keys.items[0].id}`]);
    const [key] = fx.keys.items;
    expect(key.fingerprint).toBe(sshKeygenFingerprint('openssh-ed25519-protected.key'));
    expect(key.keyType).toBe('ssh-ed25519');
    expect(key.privateKey).not.toContain('ENCRYPTED');
    // The form is still mounted after the save and now shows what the parse found, although it
    // opened without any key information.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Fingerprint' }).value).toBe(
      key.fingerprint,
    );
    kit.unmount();
  });

  it('stops silently when the passphrase question is cancelled', async () => {
    const kit = await show();
    type('Title', 'T');
    type('Private Key', keyText('openssh-rsa-protected.key'));
    save();
    await answerPrompt(ASKED, null);
    // Waits for the parse to end first. Otherwise the empty call list below could merely mean that
    // the flow was still running.
    await waitFor(() => expect(screen.queryByText('Parsing key…')).toBeNull());
    expect(host.calls).toEqual([]);
    expect(fx.keys.items).toHaveLength(0);
    // Cancelling leaves the pasted text in its field, so the user can save again without pasting.
    expect(textbox('Private Key').value).toBe(keyText('openssh-rsa-protected.key'));
    kit.unmount();
  });

  // One file is a real key in an encrypted form that cannot be read, the other is no key at all;
  // each gets its own message, and no passphrase is asked for.
  it.each([
    [
      'pkcs8-encrypted.key',
      'Encrypted PKCS#8 private keys are not supported yet. Convert first: ssh-keygen -p -f <key>',
    ],
    ['expected.json', 'Not a valid private key. Please check the content.'],
  ])('refuses %s with its text and tells the host nothing', async (name, message) => {
    const kit = await show();
    type('Title', 'T');
    type('Private Key', keyText(name));
    save();
    await screen.findByText(message, {}, KDF_WAIT);
    expect(host.calls).toEqual([]);
    expect(fx.keys.items).toHaveLength(0);
    kit.unmount();
  });

  // The text `key` is no valid key, yet the first case reports the missing title: the fields are
  // checked before the parser runs. The second case shows that blanks and line breaks count as an
  // empty key.
  it.each([
    ['no title', '', 'key', 'Title is required'],
    ['a key of blanks', 'T', ' \n ', 'Private key is required'],
  ])('checks %s first', async (_name, title, key, message) => {
    const kit = await show();
    type('Title', title);
    type('Private Key', key);
    save();
    await screen.findByText(message);
    expect(host.calls).toEqual([]);
    kit.unmount();
  });

  it('edits title and note only: the key stays hidden, unread and unchanged', async () => {
    // The empty title makes the heading fall back to the key type.
    const stored = new SshKeyItem({ ...samples.sshKey('k1'), title: '', keyType: 'ssh-ed25519' });
    await fx.keys.add(stored);
    const kit = await show(stored, { withBack: true });
    // With a back button and no title, the header names the key by its type.
    expect(screen.getByRole('heading', { name: 'ssh-ed25519' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Hidden for security')).toHaveProperty('disabled', true);
    type('Title', 'Renamed');
    type('Note', ' n ');
    save();
    await host.settled('saved:k1');
    // No success message, because saving an edit does not go through the parser.
    expect(screen.queryByText('Key parsed')).toBeNull();
    // The note was typed as ` n ` and is stored trimmed; the three key fields must equal those of
    // the entry that was added.
    expect(fx.keys.getById('k1')).toMatchObject({
      title: 'Renamed',
      note: 'n',
      privateKey: stored.privateKey,
      publicKey: stored.publicKey,
      fingerprint: stored.fingerprint,
    });
    kit.unmount();
  });
});
