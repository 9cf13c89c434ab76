/*
 * Drives the real add page through its visible controls and then checks the vault's holders, so a
 * test passes only when the input has travelled through form, save and storage. A fresh fixture is
 * built before each test; `openAdd` mounts the page on it and must run before the field helpers,
 * which query the screen. Most saves are awaited through their toast, because the write is
 * asynchronous and the holders are read straight afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { framePainted } from '../../../test/support/frame-painted.ts';
import {
  createKindEditPageFixture,
  type KindEditPageFixture,
} from '../../../test/support/kind-edit-page-fixture.tsx';
import { now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import type { VaultPageFixture } from '../../../test/support/vault-page-fixture.ts';
import type { AttachmentServicesFixture } from '../../../test/support/attachment-services-fixture.ts';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { PasswordAddPage } from './password-add-page.tsx';

let fx: KindEditPageFixture;
let fixture: VaultPageFixture;
let attachments: AttachmentServicesFixture;
/**
 * Assigned by `openAdd` rather than by `beforeEach`, which is why the teardown reads it with `?.`.
 */
let kit: KitHarness;
beforeEach(async () => {
  fx = await createKindEditPageFixture();
  fixture = fx.vault;
  attachments = fx.attachments;
});
// The page is unmounted first, so it is no longer rendering when the fixture behind it is cleaned
// up.
afterEach(async () => {
  kit?.unmount();
  await fx.cleanup();
});

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A masked password input has no textbox role in ARIA, so `field` could not find it; the label
 * does, and the selector limits the match to input elements.
 */
const passwordField = () => screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event instead of appending keystrokes, so a second call
 * on the same field overwrites the first.
 */
const type = (element: HTMLElement, value: string) => fireEvent.change(element, { target: { value } });
/** The page's first frame is painted: its guard has taken the form as it stands. */
const frame = () => act(() => framePainted());

async function openAdd(page = <PasswordAddPage />) {
  kit = fx.mount();
  const closed = now(() => kit.navigator.push(page));
  // The pattern ends in "Password", so it matches both "Add Password" and "Edit Password" and
  // serves either mode.
  await screen.findByRole('heading', { name: /Password$/ });
  // Without this wait a test could type before the guard has its baseline, and the typed text
  // would then count as the unchanged form.
  await frame();
  // Wrapped: an async function would wait for a returned promise, here the page's closing.
  return { closed };
}

/**
 * The blanks around the name are deliberate: they let the tests see trimming. The password is
 * passed in by each test because it must survive untouched.
 */
function fillRequired(password: string) {
  type(field('Name'), ' GitHub ');
  type(field('Account'), 'octo');
  type(passwordField(), password);
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

describe('PasswordAddPage', () => {
  // Each row leaves one field blank and fills the other two, so the toast can only come from that
  // field. The last row shows that a password of blanks is refused even though blanks around a
  // real one are kept.
  it.each([
    ['a name of blanks', ['  ', 'a', 'p'], 'Enter a name'],
    ['no account', ['n', '', 'p'], 'Enter account'],
    ['a password of blanks', ['n', 'a', '   '], 'Enter password'],
  ])('refuses %s with its toast and stores nothing', async (_, [name, account, password], message) => {
    await openAdd();
    type(field('Name'), name);
    type(field('Account'), account);
    type(passwordField(), password);
    save();
    await screen.findByText(message);
    // Read after the toast, when the save has already been refused; read earlier, an empty list
    // would prove nothing.
    expect(fixture.holders.passwords.passwords).toHaveLength(0);
  });

  it('stores the password exactly as typed, blanks around it included, and the rest trimmed', async () => {
    const { closed } = await openAdd();
    fillRequired('  secret with blanks  ');
    fireEvent.click(screen.getByRole('button', { name: 'Add autofill URL' }));
    // The two addresses differ only in surrounding blanks, so they must end up as one stored URL.
    // The untouched email must be stored as null, not as an empty string.
    type(field('Autofill URLs 1'), ' https://github.com ');
    type(field('Autofill URLs 2'), 'https://github.com');
    save();
    await screen.findByText('Password saved');
    // Resolves once the page has closed itself after the save, and it closes without a result.
    await expect(closed).resolves.toBeUndefined();
    const [stored] = fixture.holders.passwords.passwords;
    expect([stored.name, stored.username, stored.password, stored.urls, stored.email]).toEqual([
      'GitHub',
      'octo',
      '  secret with blanks  ',
      ['https://github.com'],
      null,
    ]);
  });

  it('fills a generated strong password, replacing what was typed', async () => {
    await openAdd();
    type(passwordField(), 'typed');
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    await screen.findByText('Password filled');
    // The strong template gives 16 characters; "typed" has 5, so generated text appended to it
    // would be 21 long and fail here.
    expect(passwordField().value).toHaveLength(16);
    expect(passwordField().value).not.toBe('typed');
  });

  it('asks before leaving a changed form', async () => {
    await openAdd();
    fireEvent.click(screen.getByLabelText('Add to favorites'));
    // The result is dropped with `void` because going back stays pending while the question is
    // open; waiting for it here would block the test.
    now(() => void kit.navigator.back());
    await screen.findByText('Discard changes?');
  });
});

describe('PasswordAddPage authenticator links', () => {
  // Runs after the outer `beforeEach`, so `fixture` is ready. The entry starts without a login,
  // which is what makes its row read "Not linked".
  beforeEach(async () => {
    await fixture.holders.authenticators.addItem(samples.authenticator('m1'));
  });

  async function linkExisting() {
    fireEvent.click(screen.getByRole('button', { name: 'Link existing' }));
    fireEvent.click(await screen.findByText('Not linked'));
    // "Unlink" is drawn only while the form has a linked entry, so its appearance shows that the
    // choice has reached the form.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Unlink' })).toBeTruthy());
  }

  it('are kept with the form: leaving without saving links nothing', async () => {
    const { closed } = await openAdd();
    await linkExisting();
    // The form already shows the link here while the stored entry still has none.
    expect(fixture.holders.authenticators.getById('m1')!.passwordId).toBeNull();
    // Links are not part of the signature, so leaving does not ask.
    now(() => void kit.navigator.back());
    // Settles only if the page really closes; an unexpected question would leave it pending and
    // time the test out.
    await closed;
    expect(fixture.holders.authenticators.getById('m1')!.passwordId).toBeNull();
  });

  it('are shown with their live code, which the form does not copy', async () => {
    await openAdd();
    fillRequired('pw');
    await linkExisting();
    const block = screen.getByRole('group', { name: 'Issuer m1:account-m1' });
    // The code is filled in asynchronously, so the check is repeated until six digits are there.
    await waitFor(() => expect(within(block).getByLabelText('OTP code').textContent).toMatch(/^\d{6}$/));
    // `getByRole` throws when nothing matches, so this bare call is itself the assertion that a
    // countdown is shown.
    within(block).getByRole('timer');
    expect(within(block).queryByRole('button', { name: 'OTP code' })).toBeNull();
    save();
    await screen.findByText('Password saved');
    const [login] = fixture.holders.passwords.passwords;
    // The entry must carry the id of the login that was actually stored, which ties the form's
    // draft link to the saved record.
    expect(fixture.holders.authenticators.getById('m1')!.passwordId).toBe(login.id);
  });
});

describe('PasswordAddPage organise block', () => {
  it('saves the folder it was opened in, a custom field and notes edited full screen', async () => {
    const folder = await fixture.holders.folders.createFolder('#00aa00', 'Work');
    await openAdd(<PasswordAddPage initialFolderId={folder.id} />);
    fillRequired('pw');
    // Also an assertion: it throws unless the form has taken over the folder it was opened with.
    screen.getByRole('button', { name: /Work/ });
    fireEvent.click(screen.getByRole('button', { name: 'New field' }));
    type(await screen.findByRole('textbox', { name: 'Field name' }), ' PIN ');
    type(screen.getByRole('textbox', { name: 'Field value' }), '1234');
    fireEvent.click(screen.getByRole('button', { name: 'Edit notes full screen' }));
    type(await screen.findByPlaceholderText('Add notes…'), 'spare key in the drawer');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The sheet hands its text back after it closes; saving before that would store the old, empty
    // notes.
    await waitFor(() => expect(field('Notes').value).toBe('spare key in the drawer'));
    save();
    await screen.findByText('Password saved');
    const [login] = fixture.holders.passwords.passwords;
    expect([login.folderId, login.note]).toEqual([folder.id, 'spare key in the drawer']);
    expect(login.customFields.map((f) => [f['label'], f['value']])).toEqual([['PIN', '1234']]);
  });

  it("offers tags suggested from the login's name and takes one", async () => {
    // Looked up before the page opens, so the test depends on the fixture's tag list containing
    // this name.
    const tag = fixture.holders.tags.tags.find((t) => t.name === '社交')!;
    await openAdd();
    fillRequired('pw');
    type(field('Name'), 'Facebook');
    fireEvent.click(await screen.findByRole('button', { name: /^Add tag / }));
    // A suggestion disappears once taken, so its absence tells that the tag is in the form before
    // the save.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Add tag / })).toBeNull());
    save();
    await screen.findByText('Password saved');
    expect(fixture.holders.passwords.passwords[0].tagIds).toEqual([tag.id]);
  });
});

describe('PasswordAddPage attachments', () => {
  const attach = async (name: string, text: string) => {
    // The chooser must be given its answer before the click that asks for it. The type is left
    // empty, so the stored `text/plain` has to be derived from the file name.
    attachments.chooser.willChoose({ name, type: '', bytes: utf8Encode(text) });
    fireEvent.click(screen.getByRole('button', { name: 'Add attachment' }));
    await screen.findByRole('listitem', { name });
  };

  it('are saved with the new login, their content kept once the page has gone', async () => {
    const { closed } = await openAdd();
    fillRequired('pw');
    await attach('recovery-codes.txt', 'codes');
    save();
    await screen.findByText('Password saved');
    await closed;
    const [login] = fixture.holders.passwords.passwords;
    // The size is the byte length of the UTF-8 text: "codes" gives 5.
    expect(login.attachments.map((a) => [a.fileName, a.contentType, a.size])).toEqual([
      ['recovery-codes.txt', 'text/plain', 5],
    ]);
    // Read after the page has closed, so it would fail if closing the page discarded the content
    // of a saved attachment.
    expect(utf8Decode(await fixture.entries.vault.content.read(login.attachments[0].fileId))).toBe('codes');
  });

  it('count as a change of the form, and a removal takes effect only with the save', async () => {
    const { attachment } = await storeAttachment(fixture.entries.vault, 'old');
    const original = new PasswordItem({ ...samples.login('a'), attachments: [attachment] });
    await fixture.holders.passwords.addPassword(original);
    await openAdd(<PasswordAddPage password={original} />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.getByText('No attachments yet')).toBeTruthy());
    // The form already shows no attachments while the stored login still has its one.
    expect(fixture.holders.passwords.getPasswordById('a')!.attachments).toHaveLength(1);

    now(() => void kit.navigator.back());
    await screen.findByText('Discard changes?');
    // "Cancel" keeps the form open with the removal still pending, so the following save is what
    // applies it.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    save();
    await screen.findByText('Password updated');
    expect(fixture.holders.passwords.getPasswordById('a')!.attachments).toEqual([]);
  });
});
