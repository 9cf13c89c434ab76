/*
 * Checks when a copied secret is taken off the clipboard again: after a delay, on a lock, or once
 * the page regains the focus after a refusal. The scripted clipboard stands in for the browser:
 * tests set its text directly to act as another app, make reads or writes fail, and compare
 * `writes`, where a clearing appears as an empty string. The delay runs on fake timers, moved by
 * `pass`, while the setting comes from a real settings store on a fixture.
 */
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedClipboard } from '../../../test/support/scripted-clipboard.ts';
import { LocalSecuritySettingsStore } from '../settings/local-security-settings-store.ts';
import { SensitiveClipboard } from './sensitive-clipboard.ts';

const logs = RecordingLogSink.perTest();
let fx: SettingsBoxFixture;
let system: ScriptedClipboard;
let settings: LocalSecuritySettingsStore;
let clipboard: SensitiveClipboard;

beforeEach(async () => {
  fx = await createSettingsBoxFixture();
  settings = new LocalSecuritySettingsStore(fx.settings, fx.platform.preferences, {
    getUser: async () => null,
  });
  system = new ScriptedClipboard();
  clipboard = new SensitiveClipboard({ settings, clipboard: system });
  await settings.setClipboardClearSeconds(30);
  // Installed last, so the fixture and the stored setting are set up on real timers. Just the two
  // functions the clipboard service arms and cancels its delay with are replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  // Real timers come back first, so the cleanup does not wait on a timer nobody advances.
  vi.useRealTimers();
  await fx.cleanup();
});

/** Lets the timers due within `ms` fire and the clears they start finish. */
const pass = async (ms: number) => {
  // The async variant also lets promise callbacks run, which a clearing needs: its timer callback
  // awaits a read and then a write.
  await vi.advanceTimersByTimeAsync(ms);
  await vi.waitFor(() => undefined);
};

describe('SensitiveClipboard', () => {
  it('clears a secret after the delay while the clipboard still holds it; a newer copy restarts the wait', async () => {
    expect(await clipboard.copy('secret-A')).toBe(true);
    await pass(10_000);
    expect(await clipboard.copy('secret-B')).toBe(true);
    // Now 30,001 ms after the first copy and 20,001 ms after the second: the first deadline has
    // passed without effect, and the second falls at 40,000 ms.
    await pass(20_001);
    expect(system.text).toBe('secret-B');
    await pass(10_000);
    expect(system.text).toBe('');
    expect(system.writes).toEqual(['secret-A', 'secret-B', '']);
  });

  it('a fixed delay clears the copy whatever the setting, "never" included', async () => {
    // -1 is the stored value for "never"; the 60 s given with the copy take its place, so the text
    // survives 59 s and is gone at 61.
    await settings.setClipboardClearSeconds(-1);
    expect(await clipboard.copy('recovery-key', { clearAfterSeconds: 60 })).toBe(true);
    await pass(59_000);
    expect(system.writes).toEqual(['recovery-key']);
    await pass(2_000);
    expect(system.text).toBe('');
  });

  it('leaves text the user copied meanwhile, and an empty clipboard, alone', async () => {
    await clipboard.copy('secret');
    // Set directly, this bypasses the service: it still remembers its secret and notices the
    // change when it reads the clipboard back.
    system.text = 'from another app';
    await pass(30_000);
    expect(system.text).toBe('from another app');

    await clipboard.copy('secret');
    system.text = '';
    await pass(30_000);
    // No empty string among the writes: both clearings ran and stopped after reading, so the
    // clipboard was not touched.
    expect(system.writes).toEqual(['secret', 'secret']);
  });

  it('clears without comparing where the browser refuses to read the clipboard back', async () => {
    await clipboard.copy('secret');
    system.readRefused = true;
    await pass(30_000);
    expect(system.text).toBe('');
  });

  it.each([
    { case: 'clears the secret still on the clipboard', meanwhile: () => {}, after: '' },
    {
      case: 'leaves what the user copied meanwhile in another app',
      meanwhile: () => void (system.text = 'from another app'),
      after: 'from another app',
    },
    {
      case: 'clears without comparing where the clipboard cannot be read back',
      meanwhile: () => void (system.readRefused = true),
      after: '',
    },
    {
      case: 'leaves an unreadable clipboard alone once the app has copied other text since',
      // A plain copy drops the remembered secret, so the lock ends before it reads anything. Had
      // the secret stayed remembered, the refused read would lead to clearing without comparing,
      // and the user name would be lost.
      meanwhile: async () => {
        await clipboard.copyPlain('user name');
        system.readRefused = true;
      },
      after: 'user name',
    },
  ])('with the delay "never" arms nothing; the lock $case', async ({ meanwhile, after }) => {
    await settings.setClipboardClearSeconds(-1);
    await clipboard.copy('secret');
    // Ten minutes without a clearing show that no timer was armed; the secret is still remembered,
    // which lets clearNow act on it below.
    await pass(600_000);
    expect(system.text).toBe('secret');
    await meanwhile();
    await clipboard.clearNow();
    expect(system.text).toBe(after);
  });

  it.each([
    { case: 'the delay', clear: () => pass(30_000) },
    { case: 'a lock', clear: () => clipboard.clearNow() },
  ])(
    'tries a clearing of $case refused for want of focus again once the page has it back',
    async ({ clear }) => {
      await clipboard.copy('secret');
      // Without the focus both the read and the write are refused, so the clearing registers a
      // focus listener instead of giving up.
      system.blur();
      await clear();
      expect(system.text).toBe('secret');
      // Time alone does not bring a retry, however long the page stays in the background.
      await pass(600_000);
      expect(system.text).toBe('secret');
      system.focus();
      // The focus listener starts the clearing without awaiting it, so the result has to be polled
      // for.
      await vi.waitFor(() => expect(system.text).toBe(''));
      expect(system.writes).toEqual(['secret', '']);
    },
  );

  it('a clearing waiting for the focus leaves what the user copied in the other tab', async () => {
    await settings.setClipboardClearSeconds(-1);
    await clipboard.copy('secret');
    system.blur();
    await clipboard.clearNow();
    // The retry reads the clipboard again rather than repeating the refused write, so it finds
    // this text and leaves it.
    system.text = 'from the other tab';
    system.focus();
    await pass(0);
    expect(system.text).toBe('from the other tab');
    expect(system.writes).toEqual(['secret']);
  });

  it('clearNow clears the armed secret at once and cancels its timer', async () => {
    await clipboard.copy('secret');
    await clipboard.clearNow();
    expect(system.text).toBe('');
    // The same text is put back by hand: it stays past the old deadline because neither a timer
    // nor a remembered secret is left.
    system.text = 'secret';
    await pass(30_000);
    expect(system.text).toBe('secret');
  });

  it('a copy during the read-back takes the clearing over', async () => {
    await clipboard.copy('secret-A');
    // Runs a second copy inside the read of the first clearing. That copy raises the generation,
    // so the first clearing stops after its read without writing, and secret-B gets its own full
    // 30 s.
    system.duringNextRead = async () => {
      await clipboard.copy('secret-B');
    };
    await clipboard.clearNow();
    expect(system.text).toBe('secret-B');
    await pass(30_000);
    expect(system.text).toBe('');
  });

  it('answers false and arms nothing when the browser refuses the text', async () => {
    system.writeRefused = true;
    expect(await clipboard.copy('secret')).toBe(false);
    expect(logs.lines()).toEqual(['WARN [Clipboard] 写入失败: NotAllowedError']);
    system.writeRefused = false;
    // Puts the refused text there by hand; it survives the delay because a failed write returns
    // before the secret is remembered or a timer set.
    system.text = 'secret';
    await pass(30_000);
    expect(system.text).toBe('secret');
  });
});
