import type { EncryptedFile } from '../encryption/encrypted-file.ts';
import type { VaultKeyFileContent } from '../network/v2-in-app-register-helper.ts';
import type { VaultUnwrapOutcome } from './master-slot-types.ts';

/** The server key file as the key-changing flows read it. */
export interface DecodedKeyFile {
  readonly mpSalt: Uint8Array;
  readonly rkSalt: Uint8Array;
  readonly masterWrap: EncryptedFile;
  readonly recoveryWrap: EncryptedFile;
  /** Empty when the file has none. */
  readonly dekSha256: string;
  /** Empty when the file has none. */
  readonly keyId: string;
  readonly changeReason: string | null;
}

/** The key file text of a key change, with the reason other devices are told. */
export type KeyFileEncode = (content: VaultKeyFileContent & { changeReason?: string }) => string;

export type KeyFileFetchKind = 'found' | 'notFound' | 'unauthorized' | 'error';

export interface KeyFileFetchOutcome {
  readonly kind: KeyFileFetchKind;
  /** Only with `found`. */
  readonly decoded: DecodedKeyFile | null;
  readonly message: string | null;
}

/** Fetches and opens the server key file. */
export interface KeyFileAccess {
  fetch(options?: { accessToken?: string | null }): Promise<KeyFileFetchOutcome>;
  /** With `success` the DEK, which the caller zeroes. */
  tryUnwrapMasterDetailed(
    decoded: DecodedKeyFile,
    masterPassword: string,
  ): Promise<VaultUnwrapOutcome & { readonly dek?: Uint8Array }>;
}

/** The key id the local slots belong to, and the key file fetched within the last 300 s. */
export interface KnownKeyIds {
  getKnownKeyId(): string | null;
  /** Also stamps the check time and drops the cached file. */
  setKnownKeyId(keyId: string): Promise<void>;
  readonly cachedDecoded: DecodedKeyFile | null;
}
