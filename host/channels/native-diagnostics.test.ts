/*
 * Follows a failed native call into the app's diagnostic log. The host buffers the failure while
 * refusing the call, the app's drain fetches it over the same channel, and a recording sink shows
 * what was logged. A separate case covers the install source answer.
 */
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { NativeDiagnosticsDrain } from '../../src/services/diagnostics/native-diagnostics-drain.ts';
import { AUTOFILL_CREDENTIAL_CACHE_CHANNEL } from './autofill-credential-cache-channel.ts';
import { INSTALL_SOURCE_CHANNEL } from './install-source-channel.ts';

const sink = RecordingLogSink.perTest();
let fixture: PlatformFixture;
beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(() => fixture.cleanup());

describe('the native diagnostics of the host', () => {
  it('hands a refused autofill write to the app once, by its kind, never its arguments', async () => {
    const { channels } = fixture.platform;
    // The missing encryptedPassword makes the argument reader throw; the wrapper around the method
    // records that error and throws it again, so the caller still sees the refusal.
    await expect(
      channels.invoke(AUTOFILL_CREDENTIAL_CACHE_CHANNEL, 'syncCredential', { entryId: 'a', username: 'me' }),
    ).rejects.toThrow('encryptedPassword must be a text');
    const drain = new NativeDiagnosticsDrain(channels);
    expect(await drain.drainToDiagnosticsLog()).toBe(1);
    // The pattern is anchored at both ends, so the entry has room for the method, a time and the
    // error's class, but not for the username "me" after them.
    expect(sink.records).toMatchObject([
      {
        level: 'error',
        module: 'Autofill',
        message: expect.stringMatching(
          /^\[原生\] syncCredential failed \(发生于 .+\) \| 异常=PlatformError$/,
        ),
      },
    ]);
    // Draining emptied the buffer, so a second drain reports nothing.
    expect(await drain.drainToDiagnosticsLog()).toBe(0);
  });

  it('says that no store installed the app', async () => {
    expect(await fixture.platform.channels.invoke(INSTALL_SOURCE_CHANNEL, 'getInstallerPackage')).toBeNull();
  });
});
