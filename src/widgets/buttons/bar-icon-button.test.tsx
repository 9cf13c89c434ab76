/*
 * Checks the app bar button's accessible name, pressed state, colour and press handling, and that
 * a tooltip appears only where a wrapper is given.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import Tooltip from '@mui/material/Tooltip';
import { BarGlyph, BarIconButton } from './bar-icon-button.tsx';

describe('BarIconButton', () => {
  it('names itself, says whether it is pressed, takes its colour and answers a press', () => {
    const pressed: string[] = [];
    render(
      <BarIconButton
        label="Advanced filter"
        tooltip={(button) => <Tooltip title="Advanced filter">{button}</Tooltip>}
        pressed
        color="rgb(1, 2, 3)"
        glyph={BarGlyph.filter}
        onClick={(event) => pressed.push(event.currentTarget.tagName)}
      />,
    );
    // Looked up afresh at each use, because the component swaps its plain button for the kit's
    // once the first frame is painted, and a kept reference could point at a removed element.
    const drawn = () => screen.getByRole('button', { name: 'Advanced filter', pressed: true });
    fireEvent.click(drawn());
    expect(drawn().style.color).toBe('rgb(1, 2, 3)');
    expect(pressed).toEqual(['BUTTON']);
  });

  it('shows its tooltip on hover, and none without one', async () => {
    render(
      <>
        <BarIconButton
          label="More"
          tooltip={(button) => <Tooltip title="More actions">{button}</Tooltip>}
          color="black"
          glyph={BarGlyph.moreVertical}
          onClick={() => {}}
        />
        <BarIconButton label="Back" color="black" glyph={BarGlyph.back} onClick={() => {}} />
      </>,
    );
    // Back is hovered first, so a tooltip of its own would be due no later than the awaited one,
    // and the one-item list rules it out.
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Back' }));
    fireEvent.mouseOver(screen.getByRole('button', { name: 'More' }));
    expect((await screen.findAllByRole('tooltip')).map((tip) => tip.textContent)).toEqual(['More actions']);
  });
});
