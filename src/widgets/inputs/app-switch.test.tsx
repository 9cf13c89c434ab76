/*
 * Checks the switch, checkbox, biometric button and paste button through their accessible roles
 * and names, so a changed label fails here as well as changed behaviour. Tables of cases cover the
 * states in which a tap must be ignored.
 */
import { fireEvent, screen } from '@testing-library/react';
import { renderThemed } from '../../../test/support/kit-harness.tsx';
import type { AppLocale } from '../../ui/locale.tsx';
import { AppCheckbox } from './app-checkbox.tsx';
import { AppSwitch } from './app-switch.tsx';
import { BiometricButton, type BiometricKind } from './biometric-button.tsx';
import { PasteIconButton } from './paste-icon-button.tsx';

const themed = (node: React.ReactNode, locale: AppLocale = 'en') => renderThemed(node, { locale });

describe('the small inputs', () => {
  // The last column lists the values the callback should receive. The switch is rendered on, so a
  // working tap reports false once, and a blocked one reports nothing.
  it.each([
    ['enabled with a callback', true, true, [false]],
    ['without a callback', true, false, []],
    ['disabled', false, true, []],
  ])('a switch %s', (_, enabled, withCallback, calls) => {
    const onChanged = vi.fn();
    themed(<AppSwitch value label="Sync" enabled={enabled} onChanged={withCallback ? onChanged : null} />);
    const toggle = screen.getByRole('switch', { name: 'Sync' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    expect(onChanged.mock.calls.map(([v]) => v)).toEqual(calls);
    // The dimming must go with the blocked taps: no expected calls means 40 % opacity, otherwise
    // none is set.
    expect(getComputedStyle(toggle).opacity).toBe(calls.length === 0 ? '0.4' : '');
  });

  it('a checkbox reports the negated value', () => {
    const onChanged = vi.fn();
    themed(<AppCheckbox value={false} onChanged={onChanged} label="Don't show again" />);
    fireEvent.click(screen.getByRole('checkbox', { name: "Don't show again" }));
    expect(onChanged).toHaveBeenCalledWith(true);
  });

  // The first row shows that a face reader wins over a fingerprint reader for the label. The last
  // one has both flags set: loading takes precedence, so the usual label stays, yet taps are still
  // ignored.
  it.each([
    [['fingerprint', 'face'], false, false, 'en', 'Use Face ID', true],
    [['fingerprint'], false, false, 'zh', '使用指纹识别', true],
    [[], false, false, 'en', 'Use biometrics', true],
    [['face'], false, true, 'en', 'Initializing biometrics…', false],
    [['face'], true, true, 'en', 'Use Face ID', false],
  ] as [BiometricKind[], boolean, boolean, AppLocale, string, boolean][])(
    'a biometric button for %j (loading %s, initialising %s) reads its label and taps only when idle',
    (kinds, loading, initializing, locale, label, taps) => {
      const onTap = vi.fn();
      themed(
        <BiometricButton
          availableBiometrics={kinds}
          onTap={onTap}
          isLoading={loading}
          isInitializing={initializing}
        />,
        locale,
      );
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(onTap).toHaveBeenCalledTimes(taps ? 1 : 0);
      // A progressbar is expected while initialising alone; once loading is set as well, none may
      // be found.
      expect(screen.queryByRole('progressbar') !== null).toBe(!loading && initializing);
    },
  );

  it('the paste button is disabled without a callback', () => {
    themed(<PasteIconButton />, 'zh');
    expect((screen.getByRole('button', { name: '粘贴' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
