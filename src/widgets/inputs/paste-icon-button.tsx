/*
 * Shows an icon and a localised word as a button that calls the given callback, and greys itself
 * out when there is none.
 */
import ContentPasteIcon from '@mui/icons-material/ContentPasteOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useTexts } from '../../ui/locale.tsx';

const TEXTS = { zh: { paste: '粘贴' }, en: { paste: 'Paste' } };

/** The small "Paste" button; the screen's callback reads the clipboard. Without one it is disabled. */
export function PasteIconButton({ onPressed }: { onPressed?: (() => void) | null }) {
  const primary = useTheme().palette.primary.main;
  const texts = useTexts(TEXTS);
  // Null and undefined both disable the button. The arrow function around `onPressed` keeps the
  // click event from being handed to the callback as an argument.
  return (
    <ButtonBase
      disabled={!onPressed}
      onClick={onPressed ? () => onPressed() : undefined}
      sx={{
        minHeight: 36,
        px: 1,
        gap: 0.5,
        borderRadius: '8px',
        color: primary,
        fontSize: 13,
        fontWeight: 500,
        fontFamily: 'inherit',
        '&.Mui-disabled': { opacity: 0.4 },
      }}
    >
      <ContentPasteIcon aria-hidden sx={{ fontSize: 16 }} />
      {texts.paste}
    </ButtonBase>
  );
}
