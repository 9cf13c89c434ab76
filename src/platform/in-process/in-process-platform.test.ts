/*
 * Checks that a closed in-process platform refuses file, HTTP, channel and work calls alike.
 */
import { createPlatformFixture } from '../../../test/support/platform-fixture.ts';
import { CHANNEL_PREFIX } from '../native-channels.ts';

describe('the in-process binding', () => {
  it('fails every call with "disconnected" once closed, and a held lock needs no release after', async () => {
    const fixture = await createPlatformFixture();
    const { platform } = fixture;
    const lock = await platform.files.lock('documents', 'a.lock');
    await platform.close();
    // Closing has already let go of the lock, so this must return quietly instead of failing.
    await lock.release();
    // The guard rejects before anything is sent, so no server is needed at that address.
    await Promise.all(
      [
        platform.files.read('documents', 'a.lock'),
        platform.files.lock('documents', 'a.lock'),
        platform.http.send({ method: 'GET', url: 'http://127.0.0.1:9/' }),
        platform.channels.invoke(`${CHANNEL_PREFIX}x`, 'y'),
        platform.work.run('x', null),
      ].map((call) => expect(call).rejects.toMatchObject({ kind: 'disconnected' })),
    );
    await fixture.cleanup();
  });
});
