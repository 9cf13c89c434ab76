/*
 * Checks the push button in two parts: one button taken through its idle, loading and actionless
 * states, and a table of variants compared with the colours the app's themes should produce. Both
 * start from inTheme, which wraps the node in the light or dark theme.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemeConfig } from '../../config/theme/app-theme-config.ts';
import { AppButton, type AppButtonVariant } from './app-button.tsx';

const inTheme = (dark: boolean, node: React.ReactNode) =>
  render(
    <ThemeProvider theme={dark ? AppThemeConfig.darkTheme() : AppThemeConfig.lightTheme()}>
      {node}
    </ThemeProvider>,
  );

describe('AppButton', () => {
  it('runs its action on a tap, and none while loading or without one', () => {
    const onPress = vi.fn();
    const view = inTheme(
      false,
      <AppButton label="Save" icon={<svg aria-label="disk" />} onPress={onPress} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledOnce();
    // The exact name "Save" shows that the labelled icon adds nothing to it; the icon sits in an
    // aria-hidden span, so it is found by selector instead of by role.
    expect(screen.getByRole('button', { name: 'Save' }).querySelector('svg')).not.toBeNull();

    // The new tree replaces the whole old one, ThemeProvider included, so the remaining steps
    // check behaviour and not theme colours.
    view.rerender(<AppButton label="Save" onPress={onPress} loading />);
    const busy = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(busy);
    // Still one call in total, the one from the first click.
    expect(onPress).toHaveBeenCalledOnce();
    // Only the spinner is drawn; the label stays the button's name.
    expect(busy.textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();

    view.rerender(<AppButton label="Save" />);
    expect(screen.getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true);
  });

  it.each([
    ['primary', false, 'rgb(9, 47, 158)', 'rgb(255, 255, 255)'],
    ['primary', true, 'rgb(79, 138, 247)', 'rgb(15, 23, 34)'],
    ['secondary', false, 'rgb(239, 240, 241)', 'rgb(72, 76, 81)'],
    ['brandTonal', true, 'rgb(0, 15, 82)', 'rgb(79, 138, 247)'],
    ['danger', false, 'rgb(220, 38, 38)', 'rgb(255, 255, 255)'],
    ['dangerOutline', false, 'rgba(0, 0, 0, 0)', 'rgb(220, 38, 38)'],
  ] as const)(
    'draws %s (dark %s) in the theme colours',
    (variant: AppButtonVariant, dark, background, color) => {
      inTheme(dark, <AppButton label="Go" variant={variant} onPress={() => {}} />);
      // A transparent background is reported as rgba(0, 0, 0, 0), hence that value in the
      // dangerOutline row.
      const style = getComputedStyle(screen.getByRole('button', { name: 'Go' }));
      expect([style.backgroundColor, style.color]).toEqual([background, color]);
    },
  );
});
