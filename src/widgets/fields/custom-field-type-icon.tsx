/*
 * Maps each custom-field type to a Material icon and draws it with whatever icon props the caller
 * passes.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import LinkIcon from '@mui/icons-material/Link';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import NotesIcon from '@mui/icons-material/Notes';
import TagIcon from '@mui/icons-material/Tag';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { CustomFieldType } from '../../models/custom-field-type.ts';

/**
 * Typed as a full `Record`, so a new field type does not compile until it has an icon here.
 */
const ICONS: Record<CustomFieldType, typeof LinkIcon> = {
  link: LinkIcon,
  text: TextFieldsIcon,
  email: AlternateEmailIcon,
  password: LockOutlinedIcon,
  number: TagIcon,
  date: CalendarTodayIcon,
  multiline: NotesIcon,
};

/** The glyph of a custom field's type, the same in the editor, the pickers and the detail rows. */
export function CustomFieldTypeIcon({ type, ...props }: { type: CustomFieldType } & SvgIconProps) {
  // The icon is hidden from screen readers, so the control around it must carry the name. The
  // props are spread last and can override this.
  const Icon = ICONS[type];
  return <Icon aria-hidden {...props} />;
}
