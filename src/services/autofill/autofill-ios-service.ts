/** The identity fields of one passkey that the system's autofill candidate index lists. */
export type PasskeyIdentity = Readonly<Record<'credentialId' | 'rpId' | 'userName' | 'userHandle', string>>;

/**
 * What platforms whose autofill runs as a separate extension need from the app: the system-wide
 * credential identity index, and the key and key parameters the extension unlocks with.
 */
export interface AutofillIOSService {
  /** True when the index was published (or the platform keeps none). */
  syncAutoFillIndex(passkeyIdentities: readonly PasskeyIdentity[]): Promise<boolean>;
  cacheDEKForExtension(dek: Uint8Array): Promise<void>;
  syncCryptoParamsForExtension(biometricEnabled: boolean): Promise<void>;
}

/**
 * Platforms whose autofill service reads the native credential cache keep no identity index and
 * no extension: nothing is published and no key leaves the app this way.
 */
export class NoIdentityIndexAutofillService implements AutofillIOSService {
  syncAutoFillIndex(): Promise<boolean> {
    return Promise.resolve(true);
  }
  cacheDEKForExtension(): Promise<void> {
    return Promise.resolve();
  }
  syncCryptoParamsForExtension(): Promise<void> {
    return Promise.resolve();
  }
}
