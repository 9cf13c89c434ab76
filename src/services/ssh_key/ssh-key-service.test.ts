import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sshKeyIsEncrypted, sshKeyParse } from '../../../host/jobs/ssh-key-parse.ts';
import type { BackgroundWork } from '../../platform/background-work.ts';
import { PlatformError } from '../../platform/errors.ts';
import { base64Decode } from '../../utils/bytes.ts';
import { Logger } from '../../utils/logger.ts';
import {
  SSH_KEY_IS_ENCRYPTED_JOB,
  SSH_KEY_PARSE_JOB,
  type SshKeyIsEncryptedInput,
  type SshKeyParseInput,
} from './ssh-key-parse-result.ts';
import { SshKeyService } from './ssh-key-service.ts';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../test/fixtures/ssh');
const fixture = (name: string): string => readFileSync(path.join(FIXTURES, name), 'utf8');
const expected: Record<string, { publicKey: string; fingerprint: string }> = JSON.parse(
  fixture('expected.json'),
);

/** Runs the native side's key jobs in this process, as the worker pool would. */
const inProcessWork: BackgroundWork = {
  async run<T>(job: string, input: unknown): Promise<T> {
    if (job === SSH_KEY_PARSE_JOB) return sshKeyParse(input as SshKeyParseInput) as T;
    if (job === SSH_KEY_IS_ENCRYPTED_JOB) return sshKeyIsEncrypted(input as SshKeyIsEncryptedInput) as T;
    throw new PlatformError('notImplemented', `no job ${job}`);
  },
};
const unavailableWork: BackgroundWork = {
  run: () => Promise.reject(new PlatformError('disconnected', 'host went away')),
};

afterEach(() => vi.restoreAllMocks());

describe('SshKeyService.parse', () => {
  it('reads a protected key with its passphrase', async () => {
    const result = await new SshKeyService(inProcessWork).parse(fixture('openssh-ed25519-protected.key'), {
      passphrase: 'tarnvale-test',
    });
    expect(result).toMatchObject({ keyType: 'ssh-ed25519', ...expected['openssh-ed25519-protected.key'] });
    expect(result.error).toBeUndefined();
  });

  it('logs the type of a decoding error and hands back only the error', async () => {
    const warned = vi.spyOn(Logger, 'warning').mockImplementation(() => {});
    const result = await new SshKeyService(inProcessWork).parse(fixture('dsa.key'));
    expect(result).toEqual({ error: 'unsupportedKeyType' });
    expect(warned).toHaveBeenCalledWith('SSH 私钥解析失败: UnsupportedKeyError', { module: 'SshKeyService' });
  });

  it('logs nothing when the key only needs its passphrase', async () => {
    const warned = vi.spyOn(Logger, 'warning').mockImplementation(() => {});
    const result = await new SshKeyService(inProcessWork).parse(fixture('openssh-rsa-protected.key'));
    expect(result).toEqual({ error: 'passphraseRequired' });
    expect(warned).not.toHaveBeenCalled();
  });

  it('answers malformed instead of failing when the background work does', async () => {
    const warned = vi.spyOn(Logger, 'warning').mockImplementation(() => {});
    expect(await new SshKeyService(unavailableWork).parse(fixture('pkcs8-rsa.key'))).toEqual({
      error: 'malformed',
    });
    expect(warned).toHaveBeenCalledWith('SSH 私钥解析失败: PlatformError', { module: 'SshKeyService' });
  });
});

describe('SshKeyService.isEncrypted', () => {
  it.each([
    ['pkcs1-rsa-protected.key', inProcessWork, true],
    ['pkcs1-rsa.key', inProcessWork, false],
    ['pkcs1-rsa-protected.key', unavailableWork, false],
  ])('%s → %s', async (name, work, encrypted) => {
    expect(await new SshKeyService(work).isEncrypted(fixture(name))).toBe(encrypted);
  });
});

describe('SshKeyService.computeFingerprint', () => {
  it.each(['openssh-rsa.key', 'openssh-ecdsa-521.key', 'pkcs8-ed25519.key'])(
    'gives the unpadded form ssh-keygen gives for %s',
    (name) => {
      const blob = base64Decode(expected[name].publicKey.split(' ')[1]);
      const fingerprint = SshKeyService.computeFingerprint(blob);
      expect(fingerprint).toBe(expected[name].fingerprint);
      expect(fingerprint.endsWith('=')).toBe(false);
    },
  );
});
