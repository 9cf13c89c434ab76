/*
 * Offers a list of actions in a bottom sheet and runs the chosen one. A tapped row closes the
 * sheet with its index, and show looks that index up in the same list after the sheet's promise
 * has settled. Cancel closes with undefined, as does a dismissal, and then no action runs.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { overlays } from '../../ui/overlays.ts';

export interface ActionChoice {
  readonly icon: ReactNode;
  readonly label: string;
  /** Drawn in the error colour. */
  readonly destructive?: boolean;
  /**
   * Called without awaiting a result, so show settles without waiting for asynchronous work
   * started here.
   */
  readonly onTap: () => void;
}

const TEXTS = { zh: { cancel: '取消' }, en: { cancel: 'Cancel' } };

/** A titled list of actions and a cancel row; a chosen action runs once the sheet has gone. */
export const ActionChoiceSheet = {
  // The list must keep its order while the sheet is open, because the answer is a position in it
  // and not the action itself.
  async show(
    choices: readonly ActionChoice[],
    title: string,
    options: { subtitle?: string } = {},
  ): Promise<void> {
    const chosen = await overlays.showBottomSheet<number>((close, frame) => (
      <ActionChoiceList
        choices={choices}
        title={title}
        titleId={frame.titleId}
        subtitle={options.subtitle}
        choose={close}
      />
    ));
    // Compared with undefined because the first row answers 0: a plain truth test would take that
    // choice for a cancel.
    if (chosen !== undefined) choices[chosen].onTap();
  },
};

function ActionChoiceList({
  choices,
  title,
  titleId,
  subtitle,
  choose,
}: {
  choices: readonly ActionChoice[];
  title: string;
  /**
   * Comes from the sheet's frame and is set on the heading, so that the heading can name the
   * sheet.
   */
  titleId: string;
  /**
   * Undefined and the empty string both leave the line out.
   */
  subtitle: string | undefined;
  /**
   * Called with a row's index, or with undefined by the cancel row.
   */
  choose: (index?: number) => void;
}) {
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const texts = useTexts(TEXTS);
  // The whole box scrolls once it passes 56vh, so with many choices the title and the cancel row
  // move along with the list. The bottom padding keeps the cancel row clear of the device's safe
  // area.
  return (
    <Box
      sx={{
        bgcolor: colors.cardColor,
        pb: 'env(safe-area-inset-bottom, 0px)',
        maxHeight: '56vh',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ px: 2.5, pt: 2.5, pb: 1.5, textAlign: 'center' }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ fontSize: 16, fontWeight: 600, color: colors.textPrimaryColor }}
        >
          {title}
        </Typography>
        {subtitle !== undefined && subtitle !== '' && (
          <Typography sx={{ mt: 0.5, fontSize: 13, color: colors.textSecondaryColor }}>{subtitle}</Typography>
        )}
      </Box>
      {choices.map((choice, index) => {
        // Applied to the row and again to the icon's wrapper, so an icon that inherits its colour
        // matches the label.
        const color = choice.destructive ? errorColor : colors.textPrimaryColor;
        return (
          <ButtonBase
            key={index}
            onClick={() => choose(index)}
            sx={{
              width: '100%',
              minHeight: 52,
              px: 2.5,
              gap: 1.5,
              justifyContent: 'flex-start',
              color,
              fontFamily: 'inherit',
              fontSize: 15,
            }}
          >
            <Box component="span" aria-hidden sx={{ display: 'flex', color }}>
              {choice.icon}
            </Box>
            {choice.label}
          </ButtonBase>
        );
      })}
      <Divider />
      <ButtonBase
        onClick={() => choose(undefined)}
        sx={{
          width: '100%',
          height: 52,
          color: colors.textSecondaryColor,
          fontFamily: 'inherit',
          fontSize: 15,
        }}
      >
        {texts.cancel}
      </ButtonBase>
    </Box>
  );
}
