/*
 * Checks the detail page against a vault fixture that each rendering test creates for itself,
 * because the stored entries differ from test to test. The page is mounted by entry id, then
 * changed either through its buttons or directly in the vault, to show that it follows the stored
 * entry. `f` and `kit` hold the current fixture and mount for the shared teardown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  storedTotps,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import type { KitHarness } from '../../../test/support/kit-harness.tsx';
import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import { utf8Decode } from '../../utils/bytes.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AuthenticatorDetailPage } from './authenticator-detail-page.tsx';
import { launchableUrl } from '../../widgets/detail/open-stored-url.ts';

const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';
/**
 * Differs from the first secret so that a revealed row shows which of the two it holds.
 */
const NEW_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/**
 * Shared by the tests; they derive variants with `copyWith` instead of changing it. It has no
 * login, URLs or attachments.
 */
const item = new TOTPItem({
  id: 'm1',
  issuer: 'GitHub',
  accountName: 'alice',
  secretKey: SECRET,
  passwordId: null,
  createdAt: DateTime.now(),
  updatedAt: DateTime.now(),
});

let f: WholeVaultPageFixture;
let kit: KitHarness;

/**
 * The async act also lets promises started by the click settle before the test goes on.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

// The page is unmounted before its vault is cleaned up, so nothing on screen still watches it.
// `kit` is unset if the very first test fails before mounting.
afterEach(async () => {
  kit?.unmount();
  await f.cleanup();
});

/**
 * A function, not a stored element: the row is replaced when the secret changes, and an element
 * kept from before would be stale.
 */
const secretRow = () => screen.getByRole('group', { name: 'Secret' });

describe('AuthenticatorDetailPage', () => {
  it('masks the secret until revealed, and masks it again when the secret is changed elsewhere', async () => {
    f = await createWholeVaultPageFixture(storedTotps([item]));
    kit = f.mount(<AuthenticatorDetailPage totpId="m1" />);
    await screen.findByRole('group', { name: 'Secret' });
    // Eight dots for a secret of 24 characters: the mask does not give away its length.
    expect(within(secretRow()).getByText('••••••••')).toBeTruthy();
    await tap(within(secretRow()).getByRole('button', { name: 'Show' }));
    await waitFor(() => expect(within(secretRow()).getByText(SECRET)).toBeTruthy());
    // No element's identity carries the secret.
    expect(document.body.innerHTML.match(new RegExp(`[a-z-]+="[^"]*${SECRET}`, 'g'))).toBeNull();

    await act(async () => {
      // Changes the entry through the vault rather than the page, as an edit made elsewhere would.
      await f.vault.authenticators.updateItem(item.copyWith({ secretKey: NEW_SECRET }));
    });
    await waitFor(() => expect(within(secretRow()).getByText('••••••••')).toBeTruthy());
    // The row must be revealed again, and must then show the new secret, not the one loaded first.
    await tap(within(secretRow()).getByRole('button', { name: 'Show' }));
    await waitFor(() => expect(within(secretRow()).getByText(NEW_SECRET)).toBeTruthy());
  });

  it('shows the missing-entry view once the entry is gone', async () => {
    f = await createWholeVaultPageFixture();
    kit = f.mount(<AuthenticatorDetailPage totpId="gone" />);
    expect(await screen.findByText('This MFA account no longer exists')).toBeTruthy();
  });

  it('opens a stored address outside the app without a handle back, and says nothing went wrong', async () => {
    const opened: string[] = [];
    // A regular function, since it needs the clicked anchor as `this`. Nothing is really opened;
    // address, target and rel are recorded in one string.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(`${this.href} ${this.target} ${this.rel}`);
    });
    f = await createWholeVaultPageFixture(storedTotps([item.copyWith({ urls: ['github.com/login'] })]));
    kit = f.mount(<AuthenticatorDetailPage totpId="m1" />);
    await tap(await screen.findByText('github.com/login'));
    expect(opened).toEqual(['https://github.com/login _blank noopener noreferrer']);
    expect(screen.queryByText('Cannot open URL')).toBeNull();
    vi.restoreAllMocks();
  });

  it.each([
    ['github.com/login', 'https://github.com/login'],
    ['HTTP://example.org', 'http://example.org/'],
    ['/only/a/path', null],
  ])('opens %s as %s', (stored, expected) => {
    expect(launchableUrl(stored)).toBe(expected);
  });
});

describe('AuthenticatorDetailPage attachments', () => {
  it('lists them view-only and saves one to the device; an entry without any shows no section', async () => {
    f = await createWholeVaultPageFixture(storedTotps([item]));
    kit = f.mount(<AuthenticatorDetailPage totpId="m1" />);
    await screen.findByRole('group', { name: 'Secret' });
    expect(screen.queryByRole('heading', { name: 'Attachments' })).toBeNull();
    // The first page and fixture are taken down by hand, as the teardown sees only the pair
    // assigned last.
    kit.unmount();
    await f.cleanup();

    f = await createWholeVaultPageFixture(storedTotps([]));
    // The file is stored first, because the entry added next has to refer to it.
    const { attachment } = await storeAttachment(f.entries.vault, 'backup-codes');
    await f.vault.authenticators.addItem(item.copyWith({ attachments: [attachment] }));
    kit = f.mount(<AuthenticatorDetailPage totpId="m1" />);
    const row = within(await screen.findByRole('listitem', { name: 'backup-codes.txt' }));
    expect(row.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add attachment' })).toBeNull();
    await tap(row.getByRole('button', { name: 'Save to device' }));
    await screen.findByText('Saved');
    // Compares the decoded bytes, so the saved file is shown to carry the stored content.
    expect(f.attachments.downloads.saved.map((file) => utf8Decode(file.bytes))).toEqual(['backup-codes']);
  });
});
