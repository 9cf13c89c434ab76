import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createAuthenticatorPageFixture,
  type AuthenticatorPageFixture,
} from '../../../test/support/authenticator-page-fixture.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import { TOTPItem } from '../../models/totp-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AuthenticatorDetailPage, launchableUrl } from './authenticator-detail-page.tsx';

let scopes: PageScopesFixture;
beforeEach(async () => {
  scopes = await createPageScopes();
});
afterEach(() => scopes.cleanup());

const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DP';
const NEW_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

const item = new TOTPItem({
  id: 'm1',
  issuer: 'GitHub',
  accountName: 'alice',
  secretKey: SECRET,
  passwordId: null,
  createdAt: DateTime.now(),
  updatedAt: DateTime.now(),
});

let f: AuthenticatorPageFixture;
let kit: KitHarness;

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

afterEach(async () => {
  kit?.unmount();
  await f.cleanup();
});

const secretRow = () => screen.getByRole('group', { name: 'Secret' });

describe('AuthenticatorDetailPage', () => {
  it('masks the secret until revealed, and masks it again when the secret is changed elsewhere', async () => {
    f = await createAuthenticatorPageFixture([item]);
    kit = mountKit(<AuthenticatorDetailPage totpId="m1" />, {
      ...scopes.kit(f.holders),
      services: f.services,
    });
    await screen.findByRole('group', { name: 'Secret' });
    expect(within(secretRow()).getByText('••••••••')).toBeTruthy();
    await tap(within(secretRow()).getByRole('button', { name: 'Show' }));
    await waitFor(() => expect(within(secretRow()).getByText(SECRET)).toBeTruthy());
    // No element's identity carries the secret.
    expect(document.body.innerHTML.match(new RegExp(`[a-z-]+="[^"]*${SECRET}`, 'g'))).toBeNull();

    await act(async () => {
      await f.vault.authenticators.updateItem(item.copyWith({ secretKey: NEW_SECRET }));
    });
    await waitFor(() => expect(within(secretRow()).getByText('••••••••')).toBeTruthy());
    await tap(within(secretRow()).getByRole('button', { name: 'Show' }));
    await waitFor(() => expect(within(secretRow()).getByText(NEW_SECRET)).toBeTruthy());
  });

  it('shows the missing-entry view once the entry is gone', async () => {
    f = await createAuthenticatorPageFixture([]);
    kit = mountKit(<AuthenticatorDetailPage totpId="gone" />, {
      ...scopes.kit(f.holders),
      services: f.services,
    });
    expect(await screen.findByText('This MFA account no longer exists')).toBeTruthy();
  });

  it('opens a stored address outside the app without a handle back, and says nothing went wrong', async () => {
    const opened: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(`${this.href} ${this.target} ${this.rel}`);
    });
    f = await createAuthenticatorPageFixture([item.copyWith({ urls: ['github.com/login'] })]);
    kit = mountKit(<AuthenticatorDetailPage totpId="m1" />, {
      ...scopes.kit(f.holders),
      services: f.services,
    });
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
