/*
 * Renders labelled MUI controls under each theme and checks the computed `text-transform`, since
 * MUI's default button typography, which these controls share, is uppercase.
 */
import { render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ToggleButton from '@mui/material/ToggleButton';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemeConfig } from './app-theme-config.ts';

describe('the themes set labels as they are written', () => {
  // The builders are passed uncalled, so each theme is created inside its own test case.
  it.each([
    ['light', AppThemeConfig.lightTheme],
    ['dark', AppThemeConfig.darkTheme],
  ])('in the %s theme no kit button or tab is set in capitals', (_, theme) => {
    render(
      <ThemeProvider theme={theme()}>
        <Button variant="text">Add manually</Button>
        <Button variant="contained">Gallery</Button>
        <Fab variant="extended">Scan code</Fab>
        <ToggleButton value="all">All items</ToggleButton>
        <Tabs value={0}>
          <Tab label="Basic filter" />
        </Tabs>
      </ThemeProvider>,
    );
    // Each label is paired with its computed style so that a failure names the control at fault.
    // The tab is looked up by its own role; the other four are buttons.
    const shown = ['Add manually', 'Gallery', 'Scan code', 'All items', 'Basic filter'].map((name) => [
      name,
      getComputedStyle(screen.getByRole(name === 'Basic filter' ? 'tab' : 'button', { name })).textTransform,
    ]);
    expect(shown).toEqual(shown.map(([name]) => [name, 'none']));
  });
});
