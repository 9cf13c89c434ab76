/*
 * Draws two icon buttons and hands their clicks straight to the page's callbacks; nothing here
 * asks for confirmation or touches the entry. The buttons show no text, so the localized words
 * serve as their accessible names, which screen readers and role queries rely on.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import IconButton from '@mui/material/IconButton';
import { useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';

const TEXTS = { zh: { edit: '编辑', delete: '删除' }, en: { edit: 'Edit', delete: 'Delete' } };

/** An entry detail page's app bar actions: edit (pencil) and delete (bin, in the error colour). */
export function DetailEditDeleteActions({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  const texts = useTexts(TEXTS);
  const errorColor = useStatusColors().errorColor;
  return (
    <>
      <IconButton aria-label={texts.edit} onClick={onEdit}>
        <EditOutlinedIcon />
      </IconButton>
      <IconButton aria-label={texts.delete} onClick={onDelete} sx={{ color: errorColor }}>
        <DeleteOutlineIcon />
      </IconButton>
    </>
  );
}
