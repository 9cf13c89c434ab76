import { createPrivateKey, createPublicKey } from 'node:crypto';
import sshpk from 'sshpk';
import { concatBytes, constantTimeEqual, hexDecode } from '../../src/utils/bytes.ts';
import type { SshKeyParseError } from '../../src/platform/ssh-key-jobs.ts';
import {
  DerTag,
  decodeObjectIdentifier,
  encodeDerObject,
  readDerElements,
  readDerObject,
  type DerObject,
} from './der-reader.ts';
import { pemArmour } from './pem-armour.ts';

/** A key algorithm, curve or container that the key parser does not handle. */
export class UnsupportedKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedKeyError';
  }
}

export class Pkcs8DecodeException extends Error {
  constructor(readonly error: SshKeyParseError) {
    super(`Pkcs8DecodeException(${error})`);
    this.name = 'Pkcs8DecodeException';
  }

  override toString(): string {
    return this.message;
  }
}

const OID_RSA = '1.2.840.113549.1.1.1';
const OID_EC_PUBLIC_KEY = '1.2.840.10045.2.1';
const OID_ED25519 = '1.3.101.112';
/** The named curves the key parser reads: P-256, P-384 and P-521. */
const SUPPORTED_CURVES = new Set(['1.2.840.10045.3.1.7', '1.3.132.0.34', '1.3.132.0.35']);
const TAG_EC_PARAMETERS = 0xa0;
const TAG_V2_PUBLIC_KEY = 0x81;
/** PKCS#8 of an Ed25519 key up to its 32-byte seed, so the platform can derive the public key. */
const ED25519_PKCS8_PREFIX = hexDecode('302e020100300506032b657004220420');

export function ensureSupportedCurve(oid: string): void {
  if (!SUPPORTED_CURVES.has(oid)) throw new UnsupportedKeyError(`unsupported EC curve ${oid}`);
}

/** Hands DER of a PKCS#1 RSA or an RFC 5915 EC key to the key parser as its traditional block. */
export function readTraditionalKey(
  label: 'RSA PRIVATE KEY' | 'EC PRIVATE KEY',
  der: Uint8Array,
): sshpk.PrivateKey {
  return sshpk.parsePrivateKey(pemArmour(label, der), 'pem', { filename: '' });
}

/** Unencrypted PKCS#8 (RFC 5208 and the version 2 structure of RFC 5958) of RSA, EC and Ed25519 keys. */
export class Pkcs8PrivateKey {
  static decode(der: Uint8Array): sshpk.PrivateKey {
    const { algorithm, privateKey, publicKey } = readStructure(der);
    try {
      switch (decodeObjectIdentifier(algorithm[0].contents)) {
        case OID_RSA:
          return readTraditionalKey('RSA PRIVATE KEY', privateKey);
        case OID_EC_PUBLIC_KEY:
          return decodeEc(algorithm[1], privateKey);
        case OID_ED25519:
          return decodeEd25519(privateKey, publicKey);
        default:
          throw new Pkcs8DecodeException('unsupportedKeyType');
      }
    } catch (error) {
      if (error instanceof Pkcs8DecodeException) throw error;
      throw new Pkcs8DecodeException(
        error instanceof UnsupportedKeyError ? 'unsupportedKeyType' : 'malformed',
      );
    }
  }
}

interface Pkcs8Structure {
  algorithm: DerObject[];
  privateKey: Uint8Array;
  /** The version 2 public key, when present. */
  publicKey: Uint8Array | undefined;
}

function readStructure(der: Uint8Array): Pkcs8Structure {
  try {
    const top = readDerObject(der);
    const elements = top.tag === DerTag.sequence ? readDerElements(top.contents) : [];
    const [version, algorithmId, privateKey] = elements;
    if (
      elements.length < 3 ||
      version.tag !== DerTag.integer ||
      algorithmId.tag !== DerTag.sequence ||
      privateKey.tag !== DerTag.octetString ||
      version.contents.length !== 1 ||
      version.contents[0] > 1
    )
      throw new Pkcs8DecodeException('malformed');
    const algorithm = readDerElements(algorithmId.contents);
    if (algorithm.length === 0 || algorithm[0].tag !== DerTag.objectIdentifier)
      throw new Pkcs8DecodeException('malformed');
    const publicKey = elements
      .slice(3)
      .filter((element) => element.tag === TAG_V2_PUBLIC_KEY)
      .at(-1)?.contents;
    return { algorithm, privateKey: privateKey.contents, publicKey };
  } catch (error) {
    if (error instanceof Pkcs8DecodeException) throw error;
    throw new Pkcs8DecodeException('malformed');
  }
}

function decodeEc(curve: DerObject | undefined, ecPrivateKey: Uint8Array): sshpk.PrivateKey {
  if (curve?.tag !== DerTag.objectIdentifier) throw new Pkcs8DecodeException('unsupportedKeyType');
  const top = readDerObject(ecPrivateKey);
  const elements = top.tag === DerTag.sequence ? readDerElements(top.contents) : [];
  if (elements.length < 2) throw new Pkcs8DecodeException('malformed');
  const parameters = elements.find((element) => element.tag === TAG_EC_PARAMETERS);
  let sec1: Uint8Array;
  if (parameters) {
    const named = readDerObject(parameters.contents);
    if (named.tag !== DerTag.objectIdentifier || !constantTimeEqual(named.contents, curve.contents))
      throw new Pkcs8DecodeException('malformed');
    sec1 = top.encoded;
  } else {
    // PKCS#8 usually leaves the curve out of the inner structure; the traditional form needs it.
    const [version, key, ...rest] = elements;
    sec1 = encodeDerObject(
      DerTag.sequence,
      concatBytes(
        version.encoded,
        key.encoded,
        encodeDerObject(TAG_EC_PARAMETERS, curve.encoded),
        ...rest.map((e) => e.encoded),
      ),
    );
  }
  ensureSupportedCurve(decodeObjectIdentifier(curve.contents));
  return readTraditionalKey('EC PRIVATE KEY', sec1);
}

function decodeEd25519(curvePrivateKey: Uint8Array, v2PublicKey: Uint8Array | undefined): sshpk.PrivateKey {
  const seed = readDerObject(curvePrivateKey);
  if (seed.tag !== DerTag.octetString || seed.contents.length !== 32)
    throw new Pkcs8DecodeException('malformed');
  const publicKey = ed25519PublicKey(seed.contents);
  // The version 2 public key is a BIT STRING body: a zero count of unused bits, then the key.
  if (
    v2PublicKey !== undefined &&
    !(v2PublicKey.length === 33 && constantTimeEqual(v2PublicKey, concatBytes(Uint8Array.of(0), publicKey)))
  )
    throw new Pkcs8DecodeException('malformed');
  return new sshpk.PrivateKey({
    type: 'ed25519',
    comment: '',
    parts: [
      { name: 'A', data: Buffer.from(publicKey) },
      { name: 'k', data: Buffer.from(seed.contents) },
    ],
  });
}

function ed25519PublicKey(seed: Uint8Array): Uint8Array {
  const privateKey = createPrivateKey({
    key: Buffer.from(concatBytes(ED25519_PKCS8_PREFIX, seed)),
    format: 'der',
    type: 'pkcs8',
  });
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  return new Uint8Array(spki.subarray(spki.length - 32));
}
