/*
 * Runs the SSH key service over key files from the fixture folder and compares the results with
 * the values in expected.json. Two services are shared by all tests: one whose platform is
 * running, and one whose platform was cleaned up beforehand, so that its background jobs fail. The
 * log recorder shows which failures are logged and which are only returned. The last block checks
 * the fingerprint function directly, without the service.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { base64Decode } from '../../utils/bytes.ts';
import { sshKeyFingerprint } from '../../platform/ssh-key-jobs.ts';
import { SshKeyService } from './ssh-key-service.ts';

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../test/fixtures/ssh');
const fixture = (name: string): string => readFileSync(path.join(FIXTURES, name), 'utf8');
const expected: Record<string, { publicKey: string; fingerprint: string }> = JSON.parse(
  fixture('expected.json'),
);

// The keys are read by the native side's worker pool, as in the app.
let running: PlatformFixture;
let closed: PlatformFixture;
let service: SshKeyService;
let serviceWithoutHost: SshKeyService;
beforeAll(async () => {
  running = await createPlatformFixture();
  closed = await createPlatformFixture();
  // Cleaned up before any test runs: work sent to this platform is then rejected, which drives the
  // service into its catch branches.
  await closed.cleanup();
  service = new SshKeyService(running.platform.work);
  serviceWithoutHost = new SshKeyService(closed.platform.work);
});
// Only the running platform is left to clean up here, as the other one was closed during setup.
afterAll(() => running.cleanup());

const log = RecordingLogSink.perTest();

describe('SshKeyService.parse', () => {
  it('reads a protected key with its passphrase', async () => {
    const result = await service.parse(fixture('openssh-ed25519-protected.key'), {
      passphrase: 'tarnvale-test',
    });
    expect(result).toMatchObject({ keyType: 'ssh-ed25519', ...expected['openssh-ed25519-protected.key'] });
    expect(result.error).toBeUndefined();
  });

  // The job reports this failure as output with a cause, not by throwing. The cause goes to the
  // log, and the result is rebuilt with the error alone.
  it('logs the type of a decoding error and hands back only the error', async () => {
    const result = await service.parse(fixture('dsa.key'));
    expect(result).toEqual({ error: 'unsupportedKeyType' });
    expect(log.records).toEqual([
      { level: 'warning', message: 'SSH 私钥解析失败: UnsupportedKeyError', module: 'SshKeyService' },
    ]);
  });

  // A missing passphrase comes without a cause, and the service logs a returned error only when
  // there is one.
  it('logs nothing when the key only needs its passphrase', async () => {
    const result = await service.parse(fixture('openssh-rsa-protected.key'));
    expect(result).toEqual({ error: 'passphraseRequired' });
    expect(log.records).toEqual([]);
  });

  it('answers malformed instead of failing when the background work does', async () => {
    expect(await serviceWithoutHost.parse(fixture('pkcs8-rsa.key'))).toEqual({
      error: 'malformed',
    });
    // Here the job call itself threw, so the logged name is the kind of the caught error and not a
    // cause reported by the parser.
    expect(log.lines()).toEqual(['WARN SSH 私钥解析失败: PlatformError']);
  });
});

describe('SshKeyService.isEncrypted', () => {
  it.each([
    ['pkcs1-rsa-protected.key', true],
    ['pkcs1-rsa.key', false],
  ])('%s → %s', async (name, encrypted) => {
    expect(await service.isEncrypted(fixture(name))).toBe(encrypted);
  });

  // The key is one that the running service reports as encrypted, so false can only come from the
  // catch branch.
  it('answers false when the background work fails', async () => {
    expect(await serviceWithoutHost.isEncrypted(fixture('pkcs1-rsa-protected.key'))).toBe(false);
  });
});

describe('sshKeyFingerprint', () => {
  it.each(['openssh-rsa.key', 'openssh-ecdsa-521.key', 'pkcs8-ed25519.key'])(
    'gives the unpadded form ssh-keygen gives for %s',
    (name) => {
      // The public key text is split at spaces: part 0 is the key type and part 1 the base64 blob
      // that gets hashed.
      const blob = base64Decode(expected[name].publicKey.split(' ')[1]);
      const fingerprint = sshKeyFingerprint(blob);
      expect(fingerprint).toBe(expected[name].fingerprint);
      expect(fingerprint.endsWith('=')).toBe(false);
    },
  );
});
