/*
 * Drives the scanner page with a scripted scanner in place of the camera, inside a whole-vault
 * fixture. Each test opens the page through openScanner, shows codes or clicks buttons, and then
 * checks the navigator's result, the saved entry or whether the camera runs. The `f`, `kit`,
 * `scanner` and `result` variables are set anew by each openScanner call.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import type { KitHarness } from '../../../test/support/kit-harness.tsx';
import { ScriptedQrScanner } from '../../../test/support/scripted-qr-scanner.ts';
import { QRScannerPage } from './qr-scanner-page.tsx';

const LINK = 'otpauth://totp/GitHub:alice?secret=JBSWY3DPEHPK3PXPJBSWY3DP&issuer=GitHub';

let f: WholeVaultPageFixture;
let kit: KitHarness;
let scanner: ScriptedQrScanner;
let result: Promise<boolean | undefined>;

/**
 * Both camera answers are set before the page mounts, since the page asks for permission in its
 * first effect. The push promise is stored and not awaited, because it settles only once the
 * scanner page closes; waiting for it here would block the test.
 */
async function openScanner(camera: 'granted' | 'denied' = 'granted') {
  f = await createWholeVaultPageFixture();
  f.icons.camera.statusAnswer = camera;
  f.icons.camera.requestAnswer = camera;
  scanner = new ScriptedQrScanner();
  kit = f.mount(<p>opener</p>);
  await act(async () => {
    result = kit.navigator.push<boolean>(<QRScannerPage linkPasswordId="login-1" scanner={scanner} />);
  });
}

afterEach(async () => {
  // `kit` is still unset if the setup fails before mounting, hence the optional call.
  kit?.unmount();
  await f.cleanup();
});

describe('QRScannerPage', () => {
  it('closes without a result when the camera is refused, after the explanation', async () => {
    await openScanner('denied');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Camera permission needed')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    });
    expect(await result).toBeUndefined();
    expect(screen.getByText('opener')).toBeTruthy();
    // The refusal returns before the camera is started, so no start is counted.
    expect(scanner.starts).toBe(0);
  });

  it('reports what is no otpauth link and goes on; a link with blanks opens the add page, and saving there closes both with true', async () => {
    await openScanner();
    await waitFor(() => expect(scanner.running).toBe(true));
    // A bare secret, a web address and a migration link are all refused: only text that the
    // otpauth parser accepts leads to the add page.
    for (const text of ['JBSWY3DPEHPK3PXP', 'https://example.com', 'otpauth-migration://offline?data=abc']) {
      await act(async () => scanner.show(text));
      expect(await screen.findByText('Invalid MFA QR code')).toBeTruthy();
      expect(scanner.running).toBe(true);
    }

    // The blanks are trimmed before parsing, and the trimmed text is what the add page gets, as
    // the source field shows below.
    await act(async () => scanner.show(`  ${LINK}  `));
    expect(await screen.findByRole('heading', { name: 'Add manually' })).toBeTruthy();
    // The camera is off while the add page is open: a code shown now is not handled.
    expect(scanner.running).toBe(false);
    expect((screen.getByRole('textbox', { name: 'Account' }) as HTMLInputElement).value).toBe('alice');
    expect((screen.getByRole('textbox', { name: 'Issuer' }) as HTMLInputElement).value).toBe('GitHub');
    expect((screen.getByLabelText('otpauth link / secret') as HTMLInputElement).value).toBe(LINK);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    // Saving closes the add page with true, and the scanner page passes that on to its own opener.
    expect(await result).toBe(true);
    const [saved] = f.vault.authenticators.items;
    expect(saved).toMatchObject({
      issuer: 'GitHub',
      accountName: 'alice',
      secretKey: 'JBSWY3DPEHPK3PXPJBSWY3DP',
      passwordId: 'login-1',
      type: 'TOTP',
    });
  });

  it('returns to a running camera when the add page is left without saving', async () => {
    await openScanner();
    await waitFor(() => expect(scanner.running).toBe(true));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Add manually' }));
    });
    expect(await screen.findByRole('heading', { name: 'Add manually' })).toBeTruthy();
    await act(async () => {
      await kit.navigator.maybePop();
    });
    await waitFor(() => expect(scanner.running).toBe(true));
    // One start on opening, one more after the add page was left.
    expect(scanner.starts).toBe(2);
  });
});
