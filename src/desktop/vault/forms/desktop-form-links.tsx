/*
 * Draws one URL input per text and hands every edit, addition and removal to the caller, keeping
 * no list of its own. Rows are known only by their position: the index a callback receives refers
 * to the `values` of the current render, so the caller has to apply it to that same list and pass
 * the result back.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTexts } from '../../../ui/locale.tsx';
import { DesktopFormInput, DesktopFormMiniButton } from './desktop-form-input.tsx';

const TEXTS = { zh: { remove: '删除' }, en: { remove: 'Remove' } };

export interface DesktopFormLinksProps {
  /** One text per row; the form owns the list and redraws after a change. */
  readonly values: readonly string[];
  /**
   * Receives the whole new text of the row, not the difference.
   */
  readonly onChanged: (index: number, text: string) => void;
  /**
   * Carries no text; a new row appears only once the caller passes a longer `values`.
   */
  readonly onAdd: () => void;
  readonly onRemove: (index: number) => void;
  readonly addLabel: string;
  /** Default "https://…". */
  readonly placeholder?: string;
}

/** A list of link inputs: remove buttons only while there are two rows or more, an add line below. */
export function DesktopFormLinks({
  values,
  onChanged,
  onAdd,
  onRemove,
  addLabel,
  placeholder = 'https://…',
}: DesktopFormLinksProps) {
  const texts = useTexts(TEXTS);
  // With one row left there is no remove button, so this view cannot empty the list. An empty
  // `values` is still accepted and shows just the add line.
  const removable = values.length >= 2;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {values.map((value, index) => (
        <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DesktopFormInput
              value={value}
              onChanged={(text) => onChanged(index, text)}
              hint={placeholder}
              keyboardType="url"
            />
          </Box>
          {removable && (
            <DesktopFormMiniButton icon={<RemoveIcon />} label={texts.remove} onTap={() => onRemove(index)} />
          )}
        </Box>
      ))}
      <ButtonBase
        onClick={onAdd}
        sx={{
          alignSelf: 'flex-start',
          gap: 0.5,
          px: 0.5,
          py: 0.5,
          borderRadius: '6px',
          fontFamily: 'inherit',
          fontSize: 13,
          fontWeight: 600,
          color: 'primary.main',
          '& svg': { fontSize: 16 },
        }}
      >
        <AddIcon />
        {addLabel}
      </ButtonBase>
    </Box>
  );
}
