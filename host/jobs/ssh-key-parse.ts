import { createPrivateKey } from 'node:crypto';
import sshpk from 'sshpk';
import {
  sshKeyFingerprint,
  type SshKeyIsEncryptedInput,
  type SshKeyParseError,
  type SshKeyParseInput,
  type SshKeyParseOutput,
  type SshKeyParsed,
} from '../../src/platform/ssh-key-jobs.ts';
import { base64Encode } from '../../src/utils/bytes.ts';
import { errorKind } from '../../src/utils/logger.ts';
import { DerTag, decodeObjectIdentifier, readDerElements, readDerObject } from './der-reader.ts';
import { readPemArmour } from './pem-armour.ts';
import {
  ensureSupportedCurve,
  Pkcs8DecodeException,
  Pkcs8PrivateKey,
  readTraditionalKey,
  UnsupportedKeyError,
} from './pkcs8-private-key.ts';

/**
 * Key generators write 16 to a few hundred rounds; a key that asks for more than this would hold
 * a worker for minutes to years, so it is refused before any round is run.
 */
export const MAX_BCRYPT_KDF_ROUNDS = 1000;
/** The magic an openssh-key-v1 body starts with, before its fields. */
const OPENSSH_KEY_MAGIC_LENGTH = 'openssh-key-v1\0'.length;

/** A protected key whose key derivation asks for more rounds than the parser will run. */
export class KdfRoundsRefusedError extends UnsupportedKeyError {
  constructor(rounds: number) {
    super(`${rounds} key derivation rounds, more than ${MAX_BCRYPT_KDF_ROUNDS}`);
    this.name = 'KdfRoundsRefusedError';
  }
}

const ENCRYPTED_PKCS8_BEGIN = '-----BEGIN ENCRYPTED PRIVATE KEY-----';
/** The begin lines a key block may start with; the earliest one found starts the block. */
const KEY_BLOCK_BEGIN_LINES = [
  '-----BEGIN OPENSSH PRIVATE KEY-----',
  '-----BEGIN RSA PRIVATE KEY-----',
  '-----BEGIN EC PRIVATE KEY-----',
  '-----BEGIN DSA PRIVATE KEY-----',
  '-----BEGIN PRIVATE KEY-----',
  ENCRYPTED_PKCS8_BEGIN,
];

/** Drops whatever was pasted before the key block; what follows its end stays. */
export function locateKeyBlock(text: string): string {
  const positions = KEY_BLOCK_BEGIN_LINES.map((line) => text.indexOf(line)).filter((at) => at >= 0);
  const first = positions.length > 0 ? Math.min(...positions) : 0;
  return first > 0 ? text.slice(first) : text;
}

/** Background job: reads a pasted private key into what an SSH key entry stores. */
export function sshKeyParse(input: SshKeyParseInput): SshKeyParseOutput {
  const block = locateKeyBlock(input.text.trim()).trim();
  if (block === '') return { error: 'malformed' };
  if (block.startsWith(ENCRYPTED_PKCS8_BEGIN)) return { error: 'encryptedPkcs8NotSupported' };
  const encrypted = isEncryptedBlock(block);
  if (encrypted && !input.passphrase) return { error: 'passphraseRequired' };
  try {
    return describe(decodeBlock(block, encrypted ? input.passphrase : undefined));
  } catch (error) {
    return { error: parseErrorOf(error), cause: errorKind(error) };
  }
}

/** Background job: whether the key block in the text is protected by a passphrase. */
export function sshKeyIsEncrypted(input: SshKeyIsEncryptedInput): boolean {
  return isEncryptedBlock(locateKeyBlock(input.text.trim()).trim());
}

function isEncryptedBlock(block: string): boolean {
  try {
    sshpk.parsePrivateKey(readPemArmour(block).text, 'pem', { filename: '' });
    return false;
  } catch (error) {
    return error instanceof Error && error.name === 'KeyEncryptedError';
  }
}

function decodeBlock(block: string, passphrase: string | undefined): sshpk.PrivateKey {
  const pem = readPemArmour(block);
  let key: sshpk.PrivateKey;
  switch (pem.label) {
    case 'PRIVATE KEY':
      key = Pkcs8PrivateKey.decode(pem.body);
      break;
    case 'EC PRIVATE KEY':
      if (passphrase !== undefined) throw new UnsupportedKeyError('protected EC private key');
      ensureSec1CurveSupported(pem.body);
      key = sshpk.parsePrivateKey(pem.text, 'pem', { filename: '' });
      break;
    case 'RSA PRIVATE KEY':
      // The key parser decrypts these on a stream whose failure escapes as an uncaught exception,
      // so the platform's own reader takes the protection off first.
      key =
        passphrase === undefined
          ? sshpk.parsePrivateKey(pem.text, 'pem', { filename: '' })
          : readTraditionalKey('RSA PRIVATE KEY', decryptTraditionalRsa(pem.text, passphrase));
      break;
    case 'OPENSSH PRIVATE KEY':
      if (passphrase !== undefined) ensureKdfRoundsServable(pem.body);
      key = sshpk.parsePrivateKey(pem.text, 'pem', { filename: '', passphrase });
      break;
    default:
      throw new UnsupportedKeyError(`unsupported key block ${pem.label}`);
  }
  // DSA keys are refused in every container, not only under their own label.
  if (key.type === 'dsa') throw new UnsupportedKeyError('DSA key');
  return key;
}

function decryptTraditionalRsa(block: string, passphrase: string): Uint8Array {
  const key = createPrivateKey({ key: block, format: 'pem', passphrase });
  return new Uint8Array(key.export({ format: 'der', type: 'pkcs1' }));
}

/** Reads the big-endian lengths and length-prefixed strings of the SSH wire form; null past the end. */
function sshWireReader(bytes: Uint8Array, from: number) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = from;
  const uint32 = (): number | null => {
    if (at + 4 > bytes.length) return null;
    at += 4;
    return view.getUint32(at - 4);
  };
  const string = (): Uint8Array | null => {
    const length = uint32();
    if (length === null || at + length > bytes.length) return null;
    at += length;
    return bytes.subarray(at - length, at);
  };
  return { uint32, string };
}

/**
 * Refuses an openssh-key-v1 body (magic, cipher name, KDF name, KDF options of salt and rounds)
 * whose bcrypt asks for too many rounds. A body too short to say is the key parser's to refuse.
 */
function ensureKdfRoundsServable(body: Uint8Array): void {
  const header = sshWireReader(body, OPENSSH_KEY_MAGIC_LENGTH);
  header.string(); // cipher name
  const kdfName = header.string();
  const kdfOptions = header.string();
  if (kdfName === null || kdfOptions === null || new TextDecoder().decode(kdfName) !== 'bcrypt') return;
  const options = sshWireReader(kdfOptions, 0);
  options.string(); // salt
  const rounds = options.uint32();
  if (rounds !== null && rounds > MAX_BCRYPT_KDF_ROUNDS) throw new KdfRoundsRefusedError(rounds);
}

/** Refuses a traditional EC key on a curve the key parser does not read, before it tries. */
function ensureSec1CurveSupported(der: Uint8Array): void {
  let curve: string | undefined;
  try {
    const parameters = readDerElements(readDerObject(der).contents).find((element) => element.tag === 0xa0);
    const named = parameters && readDerObject(parameters.contents);
    if (named?.tag === DerTag.objectIdentifier) curve = decodeObjectIdentifier(named.contents);
  } catch {
    // A damaged structure is the key parser's to refuse.
  }
  if (curve !== undefined) ensureSupportedCurve(curve);
}

function describe(key: sshpk.PrivateKey): SshKeyParsed {
  const publicKey = key.toPublic();
  const blob = new Uint8Array(publicKey.toBuffer('rfc4253'));
  const keyType = publicKey.toString('ssh').split(' ')[0];
  return {
    privateKeyPem: key.toString('openssh').replace(/\r\n/g, '\n').replace(/\r/g, '\n'),
    publicKey: `${keyType} ${base64Encode(blob)}`,
    fingerprint: sshKeyFingerprint(blob),
    keyType,
  };
}

function parseErrorOf(error: unknown): SshKeyParseError {
  if (error instanceof Pkcs8DecodeException) return error.error;
  if (error instanceof UnsupportedKeyError) return 'unsupportedKeyType';
  if (isDecryptionFailure(error)) return 'wrongPassphrase';
  return 'malformed';
}

/**
 * The key parser reports a wrong passphrase with this text, wrapped in its own parse error; the
 * platform's reader of traditional blocks with its error code.
 */
function isDecryptionFailure(error: unknown): boolean {
  if (error instanceof Error && 'code' in error && error.code === 'ERR_OSSL_BAD_DECRYPT') return true;
  const inner: unknown = error instanceof Error && 'innerErr' in error ? error.innerErr : error;
  return inner instanceof Error && inner.message.startsWith('Incorrect passphrase supplied');
}
