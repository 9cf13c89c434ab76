import type { ReactNode } from 'react';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';

// Placeholder until the form is built: the pane shows nothing for this kind yet.
export function DesktopMfaForm(_props: DesktopEntryFormProps<TOTPItem>): ReactNode {
  return null;
}
