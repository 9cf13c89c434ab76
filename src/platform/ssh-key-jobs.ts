import { sha256 } from '@noble/hashes/sha2.js';
import { base64Encode } from '../utils/bytes.ts';

/** Why a pasted or imported private key was refused. */
export const SshKeyParseError = {
  malformed: 'malformed',
  encryptedPkcs8NotSupported: 'encryptedPkcs8NotSupported',
  passphraseRequired: 'passphraseRequired',
  wrongPassphrase: 'wrongPassphrase',
  unsupportedKeyType: 'unsupportedKeyType',
} as const;
export type SshKeyParseError = (typeof SshKeyParseError)[keyof typeof SshKeyParseError];

/** What an SSH key entry stores of a key that was read. */
export interface SshKeyParsed {
  /** Always an unprotected OpenSSH private key, with "\n" line ends. */
  readonly privateKeyPem: string;
  /** Key type, a blank and the Base64 of the public-key blob. */
  readonly publicKey: string;
  /** "SHA256:" and the unpadded Base64 of the blob's SHA-256. */
  readonly fingerprint: string;
  /** The key type's SSH name, such as "ssh-ed25519". */
  readonly keyType: string;
  readonly error?: undefined;
}

export interface SshKeyParseFailure {
  readonly error: SshKeyParseError;
}

export type SshKeyParseResult = SshKeyParsed | SshKeyParseFailure;

/** The background jobs that read keys on the native side, where the key parser lives. */
export const SSH_KEY_PARSE_JOB = 'sshKeyParse';
export const SSH_KEY_IS_ENCRYPTED_JOB = 'sshKeyIsEncrypted';

export interface SshKeyParseInput {
  text: string;
  passphrase?: string;
}

export interface SshKeyIsEncryptedInput {
  text: string;
}

/**
 * The parse job's answer. A failure while decoding also names the type of the error that caused
 * it, so the app can log what went wrong without the error's text, which may quote key material.
 */
export type SshKeyParseOutput = SshKeyParsed | (SshKeyParseFailure & { readonly cause?: string });

/** "SHA256:" and the unpadded Base64 of the public-key blob's SHA-256. */
export function sshKeyFingerprint(publicKeyBlob: Uint8Array): string {
  return `SHA256:${base64Encode(sha256(publicKeyBlob)).replace(/=+$/, '')}`;
}
