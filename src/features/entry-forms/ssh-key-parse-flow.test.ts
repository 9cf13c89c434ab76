import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { SshKeyService } from '../../services/ssh_key/ssh-key-service.ts';
import { SshKeyParseFlows, type SshKeyParseScreen } from './ssh-key-parse-flow.ts';

// Keys made by ssh-keygen (test/fixtures/ssh/make-fixtures.sh); the protected ones use this passphrase.
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../test/fixtures/ssh');
const PASSPHRASE = 'tarnvale-test';
const keyText = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');

/** The page as its flow sees it: answers the passphrase prompts from a list and records the rest. */
class ScriptedParseScreen implements SshKeyParseScreen {
  shown = true;
  readonly events: string[] = [];
  constructor(private readonly answers: Array<string | null>) {}
  parsingShown = (on: boolean) => void this.events.push(on ? 'parsing' : 'idle');
  parsed = () => void this.events.push('parsed');
  refused = (error: string) => void this.events.push(`refused:${error}`);
  askPassphrase = async (afterWrong: boolean) => {
    this.events.push(afterWrong ? 'ask:wrong' : 'ask');
    return this.answers.shift() ?? null;
  };
}

// The parser's warnings about refused passphrases stay out of the test output.
RecordingLogSink.perTest();
let fx: PlatformFixture;
let flows: SshKeyParseFlows;
beforeAll(async () => {
  fx = await createPlatformFixture();
  flows = new SshKeyParseFlows(new SshKeyService(fx.platform.work));
});
afterAll(() => fx.cleanup());

describe('SshKeyParseFlow', () => {
  it.each([
    ['cancelled', [null], ['ask']],
    ['left empty', [''], ['ask']],
    ['wrong, then cancelled', ['not it', null], ['ask', 'ask:wrong']],
  ] as const)(
    'a protected key whose passphrase is %s gives nothing',
    { timeout: 60_000 },
    async (_, answers, asks) => {
      const screen = new ScriptedParseScreen([...answers]);
      const flow = flows.open(screen);
      expect(await flow.parse(keyText('openssh-ed25519-protected.key'))).toBeNull();
      expect(screen.events.filter((event) => event.startsWith('ask'))).toEqual(asks);
      expect(flow.parsing).toBe(false);
    },
  );

  it(
    'asks again after a wrong passphrase and reads the key with the right one',
    { timeout: 60_000 },
    async () => {
      const screen = new ScriptedParseScreen(['not it', PASSPHRASE]);
      const fields = await flows.open(screen).parse(keyText('openssh-ed25519-protected.key'));
      expect(screen.events).toEqual([
        'parsing',
        'idle',
        'ask',
        'parsing',
        'idle',
        'ask:wrong',
        'parsing',
        'idle',
        'parsed',
      ]);
      expect(fields?.keyType).toBe('ssh-ed25519');
      // What is kept is the key without its protection, and never the passphrase.
      expect(fields?.privateKeyPem).toMatch(/^-----BEGIN OPENSSH PRIVATE KEY-----\n/);
      expect(fields?.privateKeyPem).not.toContain(PASSPHRASE);
    },
  );

  it('refuses an encrypted PKCS#8 key without asking', async () => {
    const screen = new ScriptedParseScreen([]);
    expect(await flows.open(screen).parse(keyText('pkcs8-encrypted.key'))).toBeNull();
    expect(screen.events).toEqual(['parsing', 'idle', 'refused:encryptedPkcs8NotSupported']);
  });

  it('stops asking once the page has gone', async () => {
    const screen = new ScriptedParseScreen([]);
    const flow = flows.open(screen);
    const parsing = flow.parse(keyText('openssh-ed25519-protected.key'));
    screen.shown = false;
    expect(await parsing).toBeNull();
    expect(screen.events).not.toContain('ask');
  });
});
