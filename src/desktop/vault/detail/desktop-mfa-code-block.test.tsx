/*
 * Mounts the code block on a vault fixture and follows one time-based and one counter-based entry
 * from display to copying. `Shown` reads the entry from the holder on each render, so a counter
 * raised by a refresh reaches the block without a new mount. Spies on the two copy paths tell a
 * secret copy from a plain one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  storedTotps,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import { AuthenticatorProvider } from '../../../providers/authenticator-provider.ts';
import { InterfaceSettingsProvider } from '../../../providers/interface-settings-provider.ts';
import { TOTPService } from '../../../services/password/totp-service.ts';
import { useWatch } from '../../../ui/notifier.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { DateTime } from '../../../utils/date-time.ts';
import { DesktopMfaCodeBlock } from './desktop-mfa-code-block.tsx';

/** RFC 4226's seed, "12345678901234567890", in Base32: its HOTP codes are listed there. */
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

/**
 * No type is given, and the first test relies on such an entry being time-based.
 */
const timeBased = new TOTPItem({
  id: 't1',
  issuer: 'GitHub',
  accountName: 'alice',
  secretKey: SECRET,
  passwordId: null,
  createdAt: DateTime.now(),
  updatedAt: DateTime.now(),
});
/**
 * Counter 0 makes the first generated code a known one, so the test can compare it with a literal.
 */
const counterBased = new TOTPItem({
  id: 'h1',
  issuer: 'Bank',
  accountName: 'bob',
  secretKey: SECRET,
  passwordId: null,
  type: 'HOTP',
  counter: 0,
  createdAt: DateTime.now(),
  updatedAt: DateTime.now(),
});

let f: WholeVaultPageFixture;
afterEach(() => f.cleanup());

/** The block as a pane shows it: for the entry as the holder has it now. */
function Shown({ id }: { id: string }) {
  const item = useWatch(useHolder(AuthenticatorProvider)).getById(id);
  return item === null ? null : <DesktopMfaCodeBlock item={item} />;
}

/**
 * The async `act` lets promises started by the click handler settle before the test goes on.
 */
const tap = (element: HTMLElement) => act(async () => void fireEvent.click(element));
const codeText = () => screen.getByRole('status').textContent ?? '';

describe('DesktopMfaCodeBlock', () => {
  it('shows the current time-based code in two groups, copies it as a secret, and drops the next line when the setting goes off', async () => {
    f = await createWholeVaultPageFixture(storedTotps([timeBased]));
    const settings = f.holders.get(InterfaceSettingsProvider);
    await settings.setShowNextTotpCodeEnabled(true);
    const secretCopies = vi.spyOn(f.scopes.sensitive, 'copy');
    const plainCopies = vi.spyOn(f.scopes.sensitive, 'copyPlain');
    f.mount(<Shown id="t1" />);
    await waitFor(() => expect(codeText()).toMatch(/^\d{3} \d{3}$/));
    // A function rather than a value, so each retry below computes the code afresh.
    const expected = () =>
      new TOTPService().generateTOTP({ secret: SECRET, digits: 6, period: 30, algorithm: 'SHA1' });
    // The step may turn between reading the code and computing it: then the next read agrees.
    await waitFor(() => {
      const result = expected();
      expect(result.ok && codeText().replace(' ', '')).toBe(result.ok ? result.code : '');
    });
    expect(screen.getByText(/^Next \d{3} \d{3}$/)).toBeTruthy();
    // The label begins with the number of seconds, so its first word is the value to check.
    const remaining = Number(screen.getByRole('timer').getAttribute('aria-label')!.split(' ')[0]);
    expect(remaining).toBeGreaterThanOrEqual(1);
    expect(remaining).toBeLessThanOrEqual(30);

    await tap(screen.getByRole('button', { name: 'Copy' }));
    // The display has a space between the groups, but the copied text must be six bare digits.
    expect(secretCopies).toHaveBeenCalledWith(expect.stringMatching(/^\d{6}$/));
    expect(plainCopies).not.toHaveBeenCalled();
    expect(await screen.findByText('Code copied')).toBeTruthy();

    // The setting changes while the block stays mounted, which shows that the block follows it
    // live.
    await act(() => settings.setShowNextTotpCodeEnabled(false));
    await waitFor(() => expect(screen.queryByText(/^Next /)).toBeNull());
  });

  it('waits for a refresh before a counter-based code; the refresh shows it and counts on', async () => {
    f = await createWholeVaultPageFixture(storedTotps([counterBased]));
    const secretCopies = vi.spyOn(f.scopes.sensitive, 'copy');
    f.mount(<Shown id="h1" />, { locale: 'zh' });
    expect(await screen.findByText('点击刷新生成')).toBeTruthy();
    expect(screen.getByText('计数器: 0')).toBeTruthy();
    // No code has been generated yet, so tapping Copy must not put anything on the clipboard.
    await tap(screen.getByRole('button', { name: '复制' }));
    expect(secretCopies).not.toHaveBeenCalled();

    await tap(screen.getByRole('button', { name: '点击刷新生成' }));
    // RFC 4226, appendix D: the code of count 0.
    await waitFor(() => expect(codeText()).toBe('755 224'));
    // The code was made from count 0 and the counter then moved on to 1. The copy below must still
    // give the code on display, not the one for count 1.
    expect(screen.getByText('计数器: 1')).toBeTruthy();
    await tap(screen.getByRole('button', { name: '复制' }));
    expect(secretCopies).toHaveBeenCalledWith('755224');
  });
});
