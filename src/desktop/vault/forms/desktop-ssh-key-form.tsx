import type { ReactNode } from 'react';
import type { SshKeyItem } from '../../../models/ssh-key-item.ts';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';

// Placeholder until the form is built: the pane shows nothing for this kind yet.
export function DesktopSshKeyForm(_props: DesktopEntryFormProps<SshKeyItem>): ReactNode {
  return null;
}
