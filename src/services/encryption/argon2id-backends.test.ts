/*
 * Checks the real Argon2id backends against independent references and against each other. The
 * host's hash function is first held to a published test vector; then the native and software
 * backends must give the same bytes as the `argon2` command, and must accept or refuse the same
 * unusual inputs. The last tests run the orchestrator's cross-check with both real backends and
 * send the background job bad input. The tests need the `argon2` command to be installed.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashArgon2idRaw } from '../../../host/jobs/argon2id-hash-raw.ts';
import { argon2CommandArgs } from '../../../test/support/argon2-command.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { hexDecode, hexEncode, utf8Encode } from '../../utils/bytes.ts';
import { Argon2idKdfOrchestrator } from './argon2id-kdf-orchestrator.ts';
import { NativeKdfGate } from './native-kdf-gate.ts';
import { ARGON2ID_HASH_RAW_JOB } from '../../platform/argon2id-job.ts';
import { NativeArgon2idKdf } from './native-argon2id-kdf.ts';
import { SoftwareArgon2idKdf } from './software-argon2id-kdf.ts';

/** The command-line reference: raw hex of the hash. */
function argon2Command(password: string, salt: string): string {
  // The password goes in through standard input with no newline added, so its outer spaces count
  // towards the hash. `trim` touches only the command's output, which ends in a line break.
  return execFileSync('argon2', argon2CommandArgs(salt), { input: password, encoding: 'utf8' }).trim();
}

describe('the reference library', () => {
  // The vector also uses a secret and associated data, which the backends' `deriveKek` calls below
  // do not take, so it is checked on the underlying function.
  it('reproduces the Argon2id test vector of RFC 9106', async () => {
    const hash = await hashArgon2idRaw(
      new Uint8Array(32).fill(1),
      new Uint8Array(16).fill(2),
      { version: 0x13, memoryKiB: 32, iterations: 3, parallelism: 4, hashLength: 32 },
      { secret: new Uint8Array(8).fill(3), associatedData: new Uint8Array(12).fill(4) },
    );
    expect(hexEncode(hash)).toBe('0d640df58d78766c08c037a34a8b53c9d01ef0452d75b65eb52520e96b01e659');
  });
});

describe('native and software Argon2id at the program parameters', () => {
  let fixture: PlatformFixture;
  beforeAll(async () => {
    fixture = await createPlatformFixture();
  });
  afterAll(async () => {
    // Awaiting one more write lets earlier preference writes that nobody waited for finish before
    // the fixture goes away.
    await fixture.platform.preferences.remove('flush');
    await fixture.cleanup();
  });

  it.each([
    ['an ASCII password', 'correct horse battery staple', 'tarnvale-salt-16'],
    ['a password with spaces and CJK text, untrimmed', ' 主密码 pass ', 'another salt 16b'],
  ])('agree bit for bit with the command line for %s', async (_case, password, saltText) => {
    // Both salts are 16 bytes of ASCII, so the text given to the command and the bytes given to
    // the backends are the same salt.
    const salt = utf8Encode(saltText);
    const expected = argon2Command(password, saltText);
    const native = await new NativeArgon2idKdf(fixture.platform.work).deriveKek(password, salt);
    const software = await new SoftwareArgon2idKdf().deriveKek(password, salt);
    expect(hexEncode(native)).toBe(expected);
    expect(hexEncode(software)).toBe(expected);
  });

  /** The hash in hex, or "refused" when the backend turns the input down. */
  const outcome = (work: Promise<Uint8Array>) =>
    work.then(
      (hash) => hexEncode(hash),
      () => 'refused',
    );

  // The edges sit where implementations tend to differ: a NUL would end a C string after 0 of its
  // 301 characters, and 8 bytes is the shortest salt Argon2 allows, so 7 must be refused.
  it.each([
    ['an empty password', '', utf8Encode('tarnvale-salt-16'), 'answers'],
    ['a password of one NUL and a long tail', `\u0000${'x'.repeat(300)}`, utf8Encode('salt8byt'), 'answers'],
    ['the shortest salt, of 8 bytes of zero', 'pw', new Uint8Array(8), 'answers'],
    ['a salt of 7 bytes', 'pw', new Uint8Array(7), 'refused'],
    ['an empty salt', 'pw', new Uint8Array(0), 'refused'],
    ['an empty password and an empty salt', '', new Uint8Array(0), 'refused'],
  ])('agree with each other on %s', async (_case, password, salt, expected) => {
    const native = await outcome(new NativeArgon2idKdf(fixture.platform.work).deriveKek(password, salt));
    const software = await outcome(new SoftwareArgon2idKdf().deriveKek(password, salt));
    // Agreement comes first: equal hashes, or a refusal from both. The next check then pins which
    // of the two it was, as two backends could also agree on the wrong answer.
    expect(software).toBe(native);
    expect(native === 'refused' ? 'refused' : 'answers').toBe(expected);
  });

  it('passes the write-path cross-check with the real implementations', async () => {
    const gate = new NativeKdfGate(fixture.platform.preferences);
    const orchestrator = new Argon2idKdfOrchestrator(new SoftwareArgon2idKdf(), gate);
    // Without a factory the orchestrator would use software alone and there would be nothing to
    // cross-check.
    orchestrator.nativeFactory = () => new NativeArgon2idKdf(fixture.platform.work);
    const salt = utf8Encode('tarnvale-salt-16');
    const key = await orchestrator.deriveKekVerified('correct horse battery staple', salt);
    expect(hexEncode(key)).toBe(argon2Command('correct horse battery staple', 'tarnvale-salt-16'));
    // `lastImpl` shows that the native key was the one returned; a mismatch would have given the
    // software key and a fallback reason.
    expect(orchestrator).toMatchObject({ lastImpl: 'native', lastKekDrift: false, lastFallbackReason: null });
    expect(gate.isCrashDisabled()).toBe(false);
  });

  it('runs the job only with its fixed parameters and refuses input without bytes', async () => {
    // The password is a string where the job expects bytes, so it must be rejected with a clear
    // message, not converted silently.
    await expect(
      fixture.platform.work.run(ARGON2ID_HASH_RAW_JOB, { password: 'text', salt: hexDecode('00') }),
    ).rejects.toThrow('argon2idHashRaw needs password bytes');
  });
});
