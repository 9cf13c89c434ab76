/*
 * Draws the URL list held by the given form as one labelled row with a link icon. Row texts come
 * from the form by position and edits go back to it by index, so this component keeps no state of
 * its own.
 */
import LinkIcon from '@mui/icons-material/Link';
import type { IssuerUrlForm } from '../../../widgets/inputs/issuer-url-form-mixin.tsx';
import { DesktopFormLinks } from './desktop-form-links.tsx';
import { DesktopFormFieldRow } from './desktop-form-rows.tsx';

/** The autofill URL rows of the login and authenticator forms over their shared URL list. */
export function DesktopUrlListRow({
  form,
  label,
  addLabel,
}: {
  form: IssuerUrlForm;
  label: string;
  addLabel: string;
}) {
  return (
    <DesktopFormFieldRow icon={<LinkIcon />} label={label}>
      <DesktopFormLinks
        values={form.urlRows.map((row) => row.text)}
        onChanged={(index, text) => form.setUrlText(index, text)}
        onAdd={form.addUrlField}
        onRemove={form.removeUrlField}
        addLabel={addLabel}
      />
    </DesktopFormFieldRow>
  );
}
