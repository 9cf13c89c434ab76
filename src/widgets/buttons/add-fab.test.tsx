/*
 * Renders the floating add button in the real app themes and checks its computed look, then its
 * press and tooltip in the kit's default theme.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemeConfig } from '../../config/theme/app-theme-config.ts';
import { AddFab } from './add-fab.tsx';

describe('AddFab', () => {
  it.each([
    ['light', AppThemeConfig.lightTheme(), 'rgb(37, 99, 235)', 'rgb(255, 255, 255)'],
    ['dark', AppThemeConfig.darkTheme(), 'rgb(79, 138, 247)', 'rgb(15, 23, 34)'],
  ])(
    'is drawn in the %s theme with the colours the theme gives the floating button',
    (_, theme, fill, ink) => {
      render(
        <ThemeProvider theme={theme}>
          <AddFab label="Add" onClick={() => {}} />
        </ThemeProvider>,
      );
      // Computed style is needed because colours and position come from generated classes, not
      // from the element's inline style.
      const style = getComputedStyle(screen.getByRole('button', { name: 'Add' }));
      expect([style.backgroundColor, style.color, style.position]).toEqual([fill, ink, 'fixed']);
    },
  );

  it('answers a press and shows its tooltip on hover', async () => {
    const pressed: string[] = [];
    render(
      <AddFab
        label="New secure note"
        tooltip="New secure note"
        onClick={(event) => pressed.push(event.currentTarget.tagName)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'New secure note' }));
    fireEvent.mouseOver(screen.getByRole('button', { name: 'New secure note' }));

    // The tooltip opens asynchronously after the hover, so the test has to wait for it.
    expect((await screen.findByRole('tooltip')).textContent).toBe('New secure note');
    // The single entry shows that hovering did not count as a press and that the handler's
    // currentTarget is the button itself.
    expect(pressed).toEqual(['BUTTON']);
  });
});
