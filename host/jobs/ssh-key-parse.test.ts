import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sshpk from 'sshpk';
import { describe, expect, it } from 'vitest';
import type { SshKeyParseOutput, SshKeyParsed } from '../../src/platform/ssh-key-jobs.ts';
import { base64Decode, concatBytes, hexDecode } from '../../src/utils/bytes.ts';
import { DerTag, encodeDerObject, readDerElements, readDerObject } from './der-reader.ts';
import { pemArmour, readPemArmour } from './pem-armour.ts';
import { FIXTURE_PASSPHRASE, keyClaimingKdfRounds } from '../../test/support/ssh-kdf-rounds-key.ts';
import { MAX_BCRYPT_KDF_ROUNDS, sshKeyIsEncrypted, sshKeyParse } from './ssh-key-parse.ts';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../test/fixtures/ssh');
const fixture = (name: string): string => readFileSync(path.join(FIXTURES, name), 'utf8');
const expected: Record<string, { publicKey: string; fingerprint: string }> = JSON.parse(
  fixture('expected.json'),
);

function parsed(output: SshKeyParseOutput): SshKeyParsed {
  if (output.error !== undefined) throw new Error(`refused: ${output.error}`);
  return output;
}

/** Reads the fields of an openssh-key-v1 body that say how the key is protected and padded. */
function opensshKeyV1(pem: string) {
  const bytes = readPemArmour(pem).body;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 'openssh-key-v1\0'.length;
  const next = (): Uint8Array => {
    const length = view.getUint32(at);
    at += 4 + length;
    return bytes.subarray(at - length, at);
  };
  const text = (b: Uint8Array) => new TextDecoder().decode(b);
  const magic = text(bytes.subarray(0, at));
  const cipher = text(next());
  const kdf = text(next());
  next(); // kdf options
  const keys = view.getUint32(at);
  at += 4;
  next(); // public key
  const secret = next();
  const secretView = new DataView(secret.buffer, secret.byteOffset, secret.byteLength);
  return {
    magic,
    cipher,
    kdf,
    keys,
    checksMatch: secretView.getUint32(0) === secretView.getUint32(4),
    blockAligned: secret.length % 8 === 0,
    tail: secret,
  };
}

describe('sshKeyParse on keys made by ssh-keygen and openssl', () => {
  it.each(Object.keys(expected))('%s gives the public key and fingerprint ssh-keygen gives', (name) => {
    const result = parsed(sshKeyParse({ text: fixture(name), passphrase: FIXTURE_PASSPHRASE }));
    expect(result.publicKey).toBe(expected[name].publicKey);
    expect(result.fingerprint).toBe(expected[name].fingerprint);
    expect(result.keyType).toBe(expected[name].publicKey.split(' ')[0]);

    // Stored always as one unprotected OpenSSH key that reads back to the same key.
    const stored = opensshKeyV1(result.privateKeyPem);
    expect(result.privateKeyPem.startsWith('-----BEGIN OPENSSH PRIVATE KEY-----\n')).toBe(true);
    expect(result.privateKeyPem).not.toContain('\r');
    expect(stored).toMatchObject({ magic: 'openssh-key-v1\0', cipher: 'none', kdf: 'none', keys: 1 });
    expect(stored.checksMatch && stored.blockAligned).toBe(true);
    expect(parsed(sshKeyParse({ text: result.privateKeyPem })).publicKey).toBe(expected[name].publicKey);
  });

  it('pads the stored key with 1, 2, 3 and so on', () => {
    const { privateKeyPem } = parsed(sshKeyParse({ text: fixture('pkcs8-ed25519.key') }));
    // An Ed25519 key with an empty comment: 8 + 51 + 32 + 4 + 64 + 4 = 163 bytes, padded to 168.
    expect([...opensshKeyV1(privateKeyPem).tail.slice(-5)]).toEqual([1, 2, 3, 4, 5]);
  });

  it('ignores text pasted before the key and reads Windows line ends', () => {
    const key = fixture('openssh-ed25519.key');
    const noisy = `my server key, keep safe:\r\n${key.replace(/\n/g, '\r\n')}\r\nthanks`;
    expect(parsed(sshKeyParse({ text: noisy })).publicKey).toBe(expected['openssh-ed25519.key'].publicKey);
  });

  it('reads an unprotected key the same way when a passphrase comes with it', () => {
    const text = fixture('pkcs1-rsa.key');
    const withPassphrase = parsed(sshKeyParse({ text, passphrase: 'not needed' }));
    expect(withPassphrase.publicKey).toBe(parsed(sshKeyParse({ text })).publicKey);
  });
});

describe('sshKeyParse refusals', () => {
  const dsaInOpenSshForm = sshpk.parsePrivateKey(fixture('dsa.key'), 'pem').toString('openssh');

  it.each<[string, string, string, string | undefined]>([
    ['empty text', 'malformed', '  \n ', undefined],
    ['text without a key', 'malformed', 'hello', undefined],
    [
      'a damaged body',
      'malformed',
      '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----',
      undefined,
    ],
    ['encrypted PKCS#8', 'encryptedPkcs8NotSupported', fixture('pkcs8-encrypted.key'), undefined],
    [
      'encrypted PKCS#8 with its passphrase',
      'encryptedPkcs8NotSupported',
      fixture('pkcs8-encrypted.key'),
      FIXTURE_PASSPHRASE,
    ],
    [
      'protected OpenSSH without passphrase',
      'passphraseRequired',
      fixture('openssh-ed25519-protected.key'),
      undefined,
    ],
    [
      'protected OpenSSH with an empty one',
      'passphraseRequired',
      fixture('openssh-ed25519-protected.key'),
      '',
    ],
    ['protected OpenSSH with a wrong one', 'wrongPassphrase', fixture('openssh-rsa-protected.key'), 'wrong'],
    [
      'protected PKCS#1 without passphrase',
      'passphraseRequired',
      fixture('pkcs1-rsa-protected.key'),
      undefined,
    ],
    ['protected PKCS#1 with a wrong one', 'wrongPassphrase', fixture('pkcs1-rsa-protected.key'), 'wrong'],
    ['protected SEC 1', 'unsupportedKeyType', fixture('sec1-ecdsa-256-protected.key'), FIXTURE_PASSPHRASE],
    ['traditional DSA', 'unsupportedKeyType', fixture('dsa.key'), undefined],
    ['DSA in the OpenSSH form', 'unsupportedKeyType', dsaInOpenSshForm, undefined],
    ['PKCS#8 DSA', 'unsupportedKeyType', fixture('pkcs8-dsa.key'), undefined],
    ['SEC 1 on secp256k1', 'unsupportedKeyType', fixture('sec1-secp256k1.key'), undefined],
    ['PKCS#8 on secp256k1', 'unsupportedKeyType', fixture('pkcs8-ec-secp256k1.key'), undefined],
  ])('%s → %s', (_name, error, text, passphrase) => {
    expect(sshKeyParse({ text, passphrase }).error).toBe(error);
  });

  it.each([MAX_BCRYPT_KDF_ROUNDS + 1, 2 ** 31 - 1, 2 ** 32 - 1])(
    'refuses a key that claims %i rounds of key derivation without running them',
    (rounds) => {
      const started = Date.now();
      expect(sshKeyParse({ text: keyClaimingKdfRounds(rounds), passphrase: FIXTURE_PASSPHRASE })).toEqual({
        error: 'unsupportedKeyType',
        cause: 'KdfRoundsRefusedError',
      });
      expect(sshKeyIsEncrypted({ text: keyClaimingKdfRounds(rounds) })).toBe(true);
      expect(Date.now() - started).toBeLessThan(1000);
    },
  );

  it('names the type of a decoding error, and nothing for the checks made before decoding', () => {
    expect(sshKeyParse({ text: fixture('dsa.key') })).toEqual({
      error: 'unsupportedKeyType',
      cause: 'UnsupportedKeyError',
    });
    expect(sshKeyParse({ text: fixture('openssh-ed25519-protected.key') })).toEqual({
      error: 'passphraseRequired',
    });
  });
});

describe('sshKeyParse on crafted PKCS#8 structures', () => {
  const seq = (...parts: Uint8Array[]) => encodeDerObject(DerTag.sequence, concatBytes(...parts));
  const int = (n: number) => encodeDerObject(DerTag.integer, Uint8Array.of(n));
  const octets = (b: Uint8Array) => encodeDerObject(DerTag.octetString, b);
  const ED25519_ID = seq(hexDecode('06032b6570'));
  const P256 = hexDecode('06082a8648ce3d030107');
  const P384 = hexDecode('06052b81040022');
  const pkcs8 = (der: Uint8Array) => sshKeyParse({ text: pemArmour('PRIVATE KEY', der) });

  const edBody = readPemArmour(fixture('pkcs8-ed25519.key')).body;
  const seed = edBody.slice(-32);
  const edPublic = base64Decode(expected['pkcs8-ed25519.key'].publicKey.split(' ')[1]).slice(-32);
  const v2PublicKey = (key: Uint8Array) => encodeDerObject(0x81, concatBytes(Uint8Array.of(0), key));
  const attributes = encodeDerObject(0xa0, seq(hexDecode('0603550403')));
  const tampered = edPublic.map((b, i) => (i === 31 ? b ^ 1 : b));

  it.each<[string, Uint8Array, string | undefined]>([
    ['Ed25519 version 0', seq(int(0), ED25519_ID, octets(octets(seed))), undefined],
    [
      'Ed25519 version 1 with its public key',
      seq(int(1), ED25519_ID, octets(octets(seed)), v2PublicKey(edPublic)),
      undefined,
    ],
    [
      'Ed25519 version 1 with attributes before the public key',
      seq(int(1), ED25519_ID, octets(octets(seed)), attributes, v2PublicKey(edPublic)),
      undefined,
    ],
    [
      'Ed25519 version 1 with a public key of another seed',
      seq(int(1), ED25519_ID, octets(octets(seed)), v2PublicKey(tampered)),
      'malformed',
    ],
    ['Ed25519 with a 31-byte seed', seq(int(0), ED25519_ID, octets(octets(seed.slice(1)))), 'malformed'],
    ['version 2', seq(int(2), ED25519_ID, octets(octets(seed))), 'malformed'],
    ['two elements only', seq(int(0), ED25519_ID), 'malformed'],
  ])('%s', (_name, der, error) => {
    const result = pkcs8(der);
    expect(result.error).toBe(error);
    if (!error) expect(parsed(result).publicKey).toBe(expected['pkcs8-ed25519.key'].publicKey);
  });

  const [ecVersion, ecAlgorithm, ecKey] = readDerElements(
    readDerObject(readPemArmour(fixture('pkcs8-ec-P-256.key')).body).contents,
  );
  /** The fixture with `curve` put into its inner structure, which OpenSSL leaves out. */
  function withInnerCurve(curve: Uint8Array): Uint8Array {
    const [version, key, ...rest] = readDerElements(readDerObject(ecKey.contents).contents);
    const inner = seq(
      version.encoded,
      key.encoded,
      encodeDerObject(0xa0, curve),
      ...rest.map((e) => e.encoded),
    );
    return seq(ecVersion.encoded, ecAlgorithm.encoded, octets(inner));
  }

  it.each<[string, Uint8Array, string | undefined]>([
    ['EC with the same curve inside', withInnerCurve(P256), undefined],
    ['EC naming another curve inside', withInnerCurve(P384), 'malformed'],
    [
      'EC without a curve',
      seq(ecVersion.encoded, seq(hexDecode('06072a8648ce3d0201')), ecKey.encoded),
      'unsupportedKeyType',
    ],
  ])('%s', (_name, der, error) => {
    const result = pkcs8(der);
    expect(result.error).toBe(error);
    if (!error) expect(parsed(result).publicKey).toBe(expected['pkcs8-ec-P-256.key'].publicKey);
  });
});

describe('sshKeyIsEncrypted', () => {
  it.each([
    ['openssh-ed25519-protected.key', true],
    ['pkcs1-rsa-protected.key', true],
    ['sec1-ecdsa-256-protected.key', true],
    ['openssh-ed25519.key', false],
    ['pkcs8-rsa.key', false],
  ])('%s → %s', (name, encrypted) => {
    expect(sshKeyIsEncrypted({ text: `pasted:\n${fixture(name)}` })).toBe(encrypted);
  });

  it('answers false for text without a key', () => {
    expect(sshKeyIsEncrypted({ text: 'not a key' })).toBe(false);
  });
});
