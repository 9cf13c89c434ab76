/*
 * Opens a bottom sheet with a title row, a done button and a multiline field bound to a notifier
 * that the caller owns. Typing writes the notifier, and its new value comes back through
 * `useValue` as the field's text, so no draft is held here. Closing therefore has nothing to save,
 * and the promise from `showNoteEditSheet` carries no value.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useAppColors, useColorExtras } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useValue } from '../../ui/notifier.ts';
import type { ValueNotifier } from '../../utils/value-notifier.ts';
import { AppBottomSheet } from './app-bottom-sheet.tsx';

const TEXTS = {
  zh: { title: '备注', done: '完成', hint: '添加备注信息...' },
  en: { title: 'Notes', done: 'Done', hint: 'Add notes…' },
};

/**
 * A window 1000 high gives a maximum of 840. The product is taken when the sheet is opened, so a
 * later resize does not change the maximum passed.
 */
const NOTES_MAX_HEIGHT_SHARE = 0.84;

/**
 * Edits a form's notes at full size, straight into the form's `notes`: there is no cancel, every
 * way of closing keeps what was typed.
 */
export async function showNoteEditSheet(
  notes: ValueNotifier<string>,
  options: { title?: string } = {},
): Promise<void> {
  await AppBottomSheet.show<void>(
    (close) => <NoteEditSheet notes={notes} title={options.title} close={() => close()} />,
    {
      maxHeight: window.innerHeight * NOTES_MAX_HEIGHT_SHARE,
    },
  );
}

/**
 * Fills the height its container gives it: the header keeps its own, and the field takes the rest
 * through `flex: 1` and scrolls inside it.
 */
export function NoteEditSheet({
  notes,
  title,
  close,
}: {
  notes: ValueNotifier<string>;
  title?: string;
  close: () => void;
}) {
  const colors = useAppColors();
  const extras = useColorExtras();
  const texts = useTexts(TEXTS);
  // The field is controlled, so this component has to render again after each write, or React
  // would put the old text back.
  const text = useValue(notes);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, pb: 1.5 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, fontSize: 17, fontWeight: 600, color: colors.textPrimaryColor }}
        >
          {title ?? texts.title}
        </Typography>
        <ButtonBase
          onClick={close}
          sx={{
            px: 2,
            height: 32,
            borderRadius: 16,
            bgcolor: extras.brandNormalColor,
            color: '#fff',
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          {texts.done}
        </ButtonBase>
      </Box>
      <Divider />
      <InputBase
        multiline
        autoFocus
        value={text}
        onChange={(event) => {
          notes.value = event.target.value;
        }}
        placeholder={texts.hint}
        inputProps={{ 'aria-label': title ?? texts.title }}
        sx={{
          flex: 1,
          alignItems: 'flex-start',
          px: 2.5,
          py: 1.5,
          fontSize: 15,
          color: colors.textPrimaryColor,
          overflow: 'auto',
        }}
      />
    </Box>
  );
}
