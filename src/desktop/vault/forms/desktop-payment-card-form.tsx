import type { ReactNode } from 'react';
import type { PaymentCardItem } from '../../../models/payment-card-item.ts';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';

// Placeholder until the form is built: the pane shows nothing for this kind yet.
export function DesktopPaymentCardForm(_props: DesktopEntryFormProps<PaymentCardItem>): ReactNode {
  return null;
}
