/*
 * Renders AppThemeProvider around a probe that prints the palette mode, so each check reads which
 * theme reached the children. One test drives the choice through a fake device colour scheme, one
 * runs without it, and one reads the baseline rules out of the document's style sheets.
 */
import { act, render, screen } from '@testing-library/react';
import { createTheme, useTheme } from '@mui/material/styles';
import { installFakeColorScheme } from '../../test/support/fake-color-scheme.ts';
import { AppThemeProvider, type ThemeMode } from './theme-provider.tsx';

describe('AppThemeProvider', () => {
  const light = createTheme({ palette: { mode: 'light' } });
  const dark = createTheme({ palette: { mode: 'dark' } });
  function Mode() {
    return <p>{useTheme().palette.mode}</p>;
  }
  const themed = (mode: ThemeMode) => (
    <AppThemeProvider mode={mode} lightTheme={() => light} darkTheme={() => dark}>
      <Mode />
    </AppThemeProvider>
  );

  it('uses the chosen theme, and under "system" follows the device live', () => {
    const scheme = installFakeColorScheme(false);
    try {
      const view = render(themed('dark'));
      expect(screen.getByText('dark')).toBeTruthy();

      view.rerender(themed('system'));
      expect(screen.getByText('light')).toBeTruthy();
      // The flip reaches the provider through its change listener with no rerender; act lets React
      // draw the result before the text is read.
      act(() => scheme.setDark(true));
      expect(screen.getByText('dark')).toBeTruthy();

      view.rerender(themed('light'));
      expect(screen.getByText('light')).toBeTruthy();
    } finally {
      // Runs even when an expectation throws, so the fake scheme does not leak into the next test.
      scheme.restore();
    }
  });

  it('falls back to light where the browser cannot tell', () => {
    render(themed('system'));
    expect(screen.getByText('light')).toBeTruthy();
  });

  it('lays down the baseline: border boxes, set on every element rather than inherited, the body in the theme', () => {
    render(themed('dark'));
    const rules = [...document.querySelectorAll('style')].flatMap((style) =>
      [...(style.sheet?.cssRules ?? [])].filter((rule) => rule instanceof CSSStyleRule),
    );
    // Matches the selector text exactly and takes the first hit; an absent rule gives undefined,
    // which fails the expectation.
    const ruleFor = (selector: string) => rules.find((rule) => rule.selectorText === selector)?.style;
    expect(ruleFor('html')?.boxSizing).toBe('border-box');
    expect(ruleFor('*')?.boxSizing).toBe('border-box');
    expect(ruleFor('body')?.margin).toBe('0px');
    // The dark theme's #121212.
    expect(ruleFor('body')?.backgroundColor).toBe('rgb(18, 18, 18)');
  });
});
