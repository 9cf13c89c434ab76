/*
 * Drives the add page through its rendered controls and compares the result with what the vault
 * fixture holds afterwards. Before each test a new fixture with no authenticators goes into `f`;
 * `open` then mounts a placeholder list, pushes the page over it and stores the harness in `kit`,
 * so `kit` is usable only after `open` has run. Controls are found by role, label or text, and the
 * promise `open` hands back tells how the page closed: true after a save, undefined after going
 * back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import {
  createWholeVaultPageFixture,
  storedTotps,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { AuthenticatorAddPage } from './authenticator-add-page.tsx';

let f: WholeVaultPageFixture;
let kit: KitHarness;
beforeEach(async () => {
  f = await createWholeVaultPageFixture(storedTotps([]));
});
afterEach(() => f.cleanup());

/**
 * 24 characters from the base32 alphabet (A to Z, 2 to 7), so the tests that save it get no
 * question about an unusual secret, unlike the one that types 'short1'.
 */
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';

/**
 * Both arguments are optional; with neither, the page starts as a blank form. The placeholder list
 * underneath gives the navigator something to return to when the page closes.
 */
async function open(initialSource?: string, initialFolderId?: string) {
  kit = f.mount(<p>list</p>);
  const closed = now(() =>
    kit.navigator.push<boolean>(
      <AuthenticatorAddPage initialSource={initialSource} initialFolderId={initialFolderId} />,
    ),
  );
  // The issuer list loads and the first frame is drawn.
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // adopt it, and `await open()` would then wait until the page had closed.
  return { closed };
}

/**
 * Rows count from 1. The row is looked up again on each call, and a row that isn't there throws,
 * so calling this also asserts that the row exists.
 */
const urlRow = (n: number) => screen.getByRole('textbox', { name: `Autofill URLs ${n}` }) as HTMLInputElement;

describe('AuthenticatorAddPage autofill URLs', () => {
  it("fills the first URL from a scanned link's known issuer, and counts that as unchanged", async () => {
    const { closed } = await open(`otpauth://totp/GitHub:alice?secret=${SECRET}&issuer=GitHub`);
    expect(urlRow(1).value).toBe('https://github.com/login');
    // Going back on an untouched form must raise no dialog. The URL filled in from the issuer
    // would do so if it were taken for an edit by the user.
    await act(async () => {
      await kit.navigator.back();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Going back passes no result, whereas a save closes the page with true.
    expect(await closed).toBeUndefined();
  });

  it('fills the first row when the issuer field is left, and stores every row', async () => {
    const { closed } = await open();
    const issuer = screen.getByRole('textbox', { name: 'Issuer' });
    // Lower case and outer spaces are deliberate: ' google ' must still be recognised and give the
    // Google address. The lookup is tied to leaving the field, hence the blur on the next line.
    fireEvent.change(issuer, { target: { value: ' google ' } });
    fireEvent.blur(issuer);
    expect(urlRow(1).value).toBe('https://accounts.google.com');
    fireEvent.click(screen.getByRole('button', { name: 'Add autofill URL' }));
    // Typed with a space on both sides; the stored list below holds it without them.
    fireEvent.change(urlRow(2), { target: { value: ' https://mail.example ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Account' }), { target: { value: 'bob' } });
    fireEvent.change(screen.getByLabelText('otpauth link / secret'), { target: { value: SECRET } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    // Closing takes the toast away, so it is seen before the page goes.
    await screen.findByText('Added');
    // The page closes itself a moment after the toast, so the wait sits inside act to cover the
    // updates that closing causes.
    await act(async () => {
      expect(await closed).toBe(true);
    });
    await waitFor(() => expect(f.vault.authenticators.items).toHaveLength(1));
    expect(f.vault.authenticators.items[0].urls).toEqual([
      'https://accounts.google.com',
      'https://mail.example',
    ]);
  });
});

describe('AuthenticatorAddPage organise block', () => {
  it("starts in the opener's folder, which the user may change, and saves tags and an attachment", async () => {
    // Folders and the tag exist before the page opens, so that its pickers can offer them.
    const home = await f.vault.folders.createFolder('#112233', 'Home');
    const work = await f.vault.folders.createFolder('#445566', 'Work');
    const tag = await f.vault.tags.createTag('#aa0000', 'bank');
    const { closed } = await open(`otpauth://totp/Bank:alice?secret=${SECRET}&issuer=Bank`, home.id);
    // The button's name carries the current choice, so finding 'Folder: Home' already proves that
    // the opener's folder was taken over.
    fireEvent.click(screen.getByRole('button', { name: 'Folder: Home' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Work/ }));
    await screen.findByRole('button', { name: 'Folder: Work' });
    fireEvent.click(screen.getByRole('button', { name: 'Add tag' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('checkbox', { name: 'bank' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await screen.findByRole('button', { name: 'Remove bank' });
    // The chooser gets its answer before the click, because the click is what asks for it.
    f.attachments.chooser.willChoose({ name: 'backup-codes.txt', type: '', bytes: utf8Encode('codes') });
    fireEvent.click(screen.getByRole('button', { name: 'Add attachment' }));
    await screen.findByRole('listitem', { name: 'backup-codes.txt' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    await act(async () => {
      expect(await closed).toBe(true);
    });
    const [saved] = f.vault.authenticators.items;
    expect([saved.folderId, saved.tagIds, saved.attachments.map((a) => a.fileName)]).toEqual([
      work.id,
      [tag.id],
      ['backup-codes.txt'],
    ]);
    // Reads the file back through the saved id: a right name alone would not show that the bytes
    // 'codes' were stored.
    expect(utf8Decode(await f.entries.vault.content.read(saved.attachments[0].fileId))).toBe('codes');
    expect(f.vault.tags.getTagById(tag.id)!.usageCount).toBe(1);
  });
});

describe('AuthenticatorAddPage save checks', () => {
  // Leaves the issuer untouched, since a save does not require it.
  const typeIn = (account: string, source: string) => {
    fireEvent.change(screen.getByRole('textbox', { name: 'Account' }), { target: { value: account } });
    fireEvent.change(screen.getByLabelText('otpauth link / secret'), { target: { value: source } });
  };

  // Each row spoils a single field and keeps the other usable, so the message can be traced to one
  // cause. Blank text counts as empty: ' ' for the account and '  ' for the secret.
  it.each([
    { lacks: 'an account', account: ' ', source: SECRET, told: 'Enter account name' },
    { lacks: 'a secret', account: 'bob', source: '  ', told: 'Enter secret key' },
    {
      lacks: 'a readable link',
      account: 'bob',
      source: 'otpauth://hotp',
      told: "Couldn't read this otpauth link. Check it and try again.",
    },
  ])('tells the user the form lacks $lacks and stores nothing', async ({ account, source, told }) => {
    await open();
    typeIn(account, source);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    await screen.findByText(told);
    // These problems are only told. A dialog would mean the user could save regardless.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(f.vault.authenticators.items).toHaveLength(0);
  });

  it('asks before it keeps a secret that is not standard; going back stores nothing, saving anyway stores it', async () => {
    const { closed } = await open();
    // Six characters with a '1', which base32 does not contain. It is neither blank nor a link, so
    // it leads to the question rather than to a refusal.
    typeIn('bob', 'short1');
    const pressSave = () =>
      act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      });
    await pressSave();
    const asked = await screen.findByRole('dialog');
    expect(within(asked).getByText('Secret may be incorrect')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(asked).getByRole('button', { name: 'Go back' }));
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(f.vault.authenticators.items).toHaveLength(0);
    expect(screen.queryByText('Added')).toBeNull();
    // The form kept its values after 'Go back', so a second press raises the same question again.
    await pressSave();
    await act(async () => {
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save anyway' }));
    });
    await act(async () => {
      expect(await closed).toBe(true);
    });
    // Save was pressed twice, yet exactly one entry exists.
    expect(f.vault.authenticators.items.map((each) => each.accountName)).toEqual(['bob']);
  });
});
