import AddIcon from '@mui/icons-material/Add';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';

const TEXTS = { zh: { tag: '标签' }, en: { tag: 'Tag' } };

/** The small add-a-tag pill the entry cards show when an entry has no tag to show. */
export function InlineAddTagChip({ onTap }: { onTap: () => void }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  return (
    <ButtonBase
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      sx={{
        height: 28,
        px: 1.25,
        gap: 0.5,
        borderRadius: 14,
        border: `1px solid ${colors.borderColor}`,
        color: colors.textSecondaryColor,
        fontSize: 12,
        fontWeight: 600,
        fontFamily: 'inherit',
      }}
    >
      <AddIcon aria-hidden sx={{ fontSize: 12 }} />
      {texts.tag}
    </ButtonBase>
  );
}
