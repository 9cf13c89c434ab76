/*
 * Checks that localisations reach only the views under their scope, and that the strict hook
 * throws where no scope stands above it. One probe shows "none" without a scope; the other has no
 * fallback, so it is rendered alone to provoke the error.
 */
import { render, screen } from '@testing-library/react';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsScope, useAppLocalizations, useL10n } from './app-localizations-scope.tsx';

function Probe() {
  return <span>{useAppLocalizations()?.psiCommonContinue ?? 'none'}</span>;
}
function StrictProbe() {
  return <span>{useL10n().psiCommonContinue}</span>;
}

describe('AppLocalizationsScope', () => {
  it('gives the provided localisations below it and none elsewhere', () => {
    render(
      <>
        <Probe />
        <AppLocalizationsScope localizations={new AppLocalizationsEn()}>
          <StrictProbe />
        </AppLocalizationsScope>
      </>,
    );
    expect(screen.getByText('none')).toBeTruthy();
    expect(screen.getByText('Continue')).toBeTruthy();
  });

  it('fails where a view demands localisations that nobody provides', () => {
    // React logs an error thrown during rendering before it reaches the caller, so the spy keeps
    // this expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<StrictProbe />)).toThrow(/No AppLocalizations/);
  });
});
