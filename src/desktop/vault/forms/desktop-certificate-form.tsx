import type { ReactNode } from 'react';
import type { CertificateItem } from '../../../models/certificate-item.ts';
import type { CertificateType } from '../../../models/certificate-type.ts';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';

export interface DesktopCertificateFormProps extends DesktopEntryFormProps<CertificateItem> {
  /** The document type a new document starts with; an edit keeps its own. */
  readonly initialType: CertificateType;
}

// Placeholder until the form is built: the pane shows nothing for this kind yet.
export function DesktopCertificateForm(_props: DesktopCertificateFormProps): ReactNode {
  return null;
}
