import type { AutofillPermissionService } from './autofill-permission-service.ts';

/**
 * Whether the vault's key may go to the native side: only while it is the system's autofill
 * service (and so the passkey provider). Any other native side has no use for the key, and every
 * copy handed over is one more place it can be read from.
 */
export class NativeKeyGate {
  constructor(private readonly permissions: Pick<AutofillPermissionService, 'getStatus'>) {}

  async allowsKey(): Promise<boolean> {
    return (await this.permissions.getStatus()).autofillServiceEnabled;
  }
}
