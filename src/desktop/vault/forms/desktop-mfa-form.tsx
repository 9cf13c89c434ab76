import type { ReactNode } from 'react';
import type { TOTPItem } from '../../../models/totp-item.ts';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';

export interface DesktopMfaFormProps extends DesktopEntryFormProps<TOTPItem> {
  /** The saved login a new entry is linked to from the start; none from the vault. */
  readonly linkTarget?: string | null;
}

// Placeholder until the form is built: the pane shows nothing for this kind yet.
export function DesktopMfaForm(_props: DesktopMfaFormProps): ReactNode {
  return null;
}
