/*
 * Renders the bottom bar and reads the result from the document: the computed colour and label
 * size in each app theme, then the tab order and the values that taps report. The bar keeps no
 * choice of its own, so each test passes `tab` and the selection does not move after a click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemeConfig } from '../../config/theme/app-theme-config.ts';
import type { HomeTab } from '../../models/home-tab.ts';
import { HomeBottomBar } from './home-bottom-bar.tsx';

describe('HomeBottomBar', () => {
  it.each([
    ['light', AppThemeConfig.lightTheme(), 'rgb(37, 99, 235)', 'rgb(101, 107, 114)'],
    ['dark', AppThemeConfig.darkTheme(), 'rgb(79, 138, 247)', 'rgb(170, 170, 170)'],
  ])(
    'is drawn in the %s theme with the tab colours the theme gives, the selected tab larger',
    (_, theme, selected, unselected) => {
      render(
        <ThemeProvider theme={theme}>
          <HomeBottomBar tab="password" onChange={() => {}} />
        </ThemeProvider>,
      );
      // The size is read from the button's first `span`, which is the label: the icon before it is
      // an svg, so it does not match.
      const look = (name: string) => {
        const button = screen.getByRole('button', { name });
        return [getComputedStyle(button).color, getComputedStyle(button.querySelector('span')!).fontSize];
      };
      expect([look('Vault'), look('Home')]).toEqual([
        [selected, '0.875rem'],
        [unselected, '0.75rem'],
      ]);
    },
  );

  it('answers a tap on a tab, inside a nav', () => {
    const chosen: HomeTab[] = [];
    render(<HomeBottomBar tab="dashboard" onChange={(tab) => chosen.push(tab)} />);
    const tabs = () =>
      [...screen.getByRole('navigation').querySelectorAll('button')].map((b) => b.textContent);
    // The icons add no text, so each button's text is its label alone.
    expect(tabs()).toEqual(['Home', 'Vault', 'Generator', 'Profile']);
    fireEvent.click(screen.getByRole('button', { name: 'Generator' }));
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(chosen).toEqual(['generator', 'profile']);
  });
});
