import TitleIcon from '@mui/icons-material/Title';
import { DesktopFormInput } from './desktop-form-input.tsx';
import { DesktopFormFieldRow } from './desktop-form-rows.tsx';

/** The required title of an entry kind whose form asks for one under the label `label`. */
export function DesktopFormTitleRow({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: string;
  onChanged: (title: string) => void;
}) {
  return (
    <DesktopFormFieldRow icon={<TitleIcon />} label={label} required>
      <DesktopFormInput value={value} label={label} onChanged={onChanged} />
    </DesktopFormFieldRow>
  );
}
