import type { ReactNode } from 'react';
import type { PasswordItem } from '../../../models/password-item.ts';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';

// Placeholder until the form is built: the pane shows nothing for this kind yet.
export function DesktopPasswordForm(_props: DesktopEntryFormProps<PasswordItem>): ReactNode {
  return null;
}
