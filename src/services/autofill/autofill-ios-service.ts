/** The identity fields of one passkey that the system's autofill candidate index lists. */
export type PasskeyIdentity = Readonly<Record<'credentialId' | 'rpId' | 'userName' | 'userHandle', string>>;

/** Publishes the system-wide credential identity index of platforms that keep one. */
export interface AutofillIOSService {
  /** True when the index was published (or the platform keeps none). */
  syncAutoFillIndex(passkeyIdentities: readonly PasskeyIdentity[]): Promise<boolean>;
}

/** Platforms whose autofill service reads the native credential cache keep no identity index. */
export class NoIdentityIndexAutofillService implements AutofillIOSService {
  syncAutoFillIndex(): Promise<boolean> {
    return Promise.resolve(true);
  }
}
