import type { ReactNode } from 'react';
import type { PasskeyCredential } from '../../../models/passkey-credential.ts';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';

// Placeholder until the form is built: the pane shows nothing for this kind yet.
export function DesktopPasskeyForm(_props: DesktopEntryFormProps<PasskeyCredential>): ReactNode {
  return null;
}
