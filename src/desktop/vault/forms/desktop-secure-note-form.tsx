import type { ReactNode } from 'react';
import type { SecureNoteItem } from '../../../models/secure-note-item.ts';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';

// Placeholder until the form is built: the pane shows nothing for this kind yet.
export function DesktopSecureNoteForm(_props: DesktopEntryFormProps<SecureNoteItem>): ReactNode {
  return null;
}
