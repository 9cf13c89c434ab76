/*
 * Exercises the session store against a platform fixture's preferences and an in-memory
 * configuration record. The tests cover the empty state, a save read back by a second store,
 * marking stale, clearing, and the move out of the old record, including a failed attempt. Fixture
 * and record are rebuilt before each test, so no session carries over.
 */
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { InMemoryRemoteConfig } from '../../../test/support/vendor-server/api-harness.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { base64UrlEncode, utf8Encode } from '../../utils/bytes.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AuthSessionStore } from './auth-session-store.ts';

RecordingLogSink.perTest();
let fixture: PlatformFixture;
let remote: InMemoryRemoteConfig;

const EXP = 1_900_000_000;
/**
 * Only the middle part has to be real, as the expiry is read from its "exp" claim. The claim
 * counts seconds, while the store keeps milliseconds.
 */
const jwt = (exp: number) => `h.${base64UrlEncode(utf8Encode(JSON.stringify({ exp })))}.s`;

/**
 * Each call gives a store with an empty cache over the same preferences, which is how the tests
 * imitate a new process.
 */
function store(): AuthSessionStore {
  return new AuthSessionStore(fixture.platform.preferences, remote);
}

beforeEach(async () => {
  fixture = await createPlatformFixture();
  remote = new InMemoryRemoteConfig();
});
afterEach(() => fixture.cleanup());

describe('AuthSessionStore', () => {
  it('reads the empty session on a fresh installation', () => {
    const sessions = store();
    expect(sessions.read()).toEqual(new AuthSession());
    expect(sessions.hasNonEmptyToken()).toBe(false);
  });

  it('stores the refresh token expiry from its "exp" claim and reads every field back in a new process', async () => {
    // The 678 ms show that the expiry is not cut to whole seconds on its way through the
    // preferences.
    const expiry = DateTime.utc(2030, 1, 2, 3, 4, 5, 678);
    await store().save(
      new AuthSession({
        account: 'a@b.cd',
        userId: 7,
        token: 't',
        refreshToken: jwt(EXP),
        tokenExpiry: expiry,
      }),
    );
    const prefs = fixture.platform.preferences;
    // No refresh expiry was passed to save, so this value can only come from the token:
    // 1,900,000,000 s becomes 1,900,000,000,000 ms.
    expect(prefs.getInt('auth_session_refresh_token_expiry_ms')).toBe(EXP * 1000);
    const read = store().read();
    expect(read).toMatchObject({ account: 'a@b.cd', userId: 7, token: 't', tokenStale: false });
    expect(read.tokenExpiry?.millisecondsSinceEpoch).toBe(expiry.millisecondsSinceEpoch);
    expect(read.refreshTokenExpiry?.millisecondsSinceEpoch).toBe(EXP * 1000);
  });

  it('keeps the tokens when marked stale and clears all but the migration mark', async () => {
    const sessions = store();
    await sessions.save(new AuthSession({ token: 't', refreshToken: 'r' }));
    await sessions.markStale();
    // Read through a second store, so the flag must have reached the preferences and not just the
    // cache.
    expect(store().read()).toMatchObject({ token: 't', refreshToken: 'r', tokenStale: true });
    expect(sessions.hasNonEmptyToken()).toBe(true);
    await sessions.ensureMigratedFromBox();
    await sessions.clear();
    expect(sessions.read()).toEqual(new AuthSession());
    const prefs = fixture.platform.preferences;
    // The mark has to outlive a sign-out; without it the next start would run the migration again.
    expect(prefs.keys().filter((k) => k.startsWith('auth_session_'))).toEqual([
      'auth_session_migrated_from_box',
    ]);
  });

  describe('migration out of the configuration record', () => {
    const record = () =>
      RemoteConfig.defaultConfig().copyWith({
        account: 'old@b.cd',
        userId: 5,
        token: 'record-token',
        refreshToken: jwt(EXP),
      });

    it('keeps a token already in the preferences and clears the record either way', async () => {
      remote.record = record();
      const sessions = store();
      await sessions.save(new AuthSession({ token: 'prefs-token' }));
      await sessions.ensureMigratedFromBox();
      // Fields are merged one by one: the token already in the preferences wins, while the missing
      // account and user id are filled from the record.
      expect(sessions.read()).toMatchObject({ token: 'prefs-token', account: 'old@b.cd', userId: 5 });
      expect(sessions.read().refreshTokenExpiry?.millisecondsSinceEpoch).toBe(EXP * 1000);
      expect(remote.record).toMatchObject({ account: null, userId: null, token: null, refreshToken: null });
      // A filled record is put back after the mark was set. The second call returns early, so this
      // record keeps its token.
      remote.record = record();
      await sessions.ensureMigratedFromBox();
      expect(remote.record.token).toBe('record-token');
    });

    it('tries again after a failed save of the record, without moving anything twice', async () => {
      remote.record = record();
      remote.failSave = true;
      const sessions = store();
      await sessions.ensureMigratedFromBox();
      // The session was already copied to the preferences when saving the record failed, but the
      // missing mark makes the next call try again.
      expect(fixture.platform.preferences.getBool('auth_session_migrated_from_box')).toBeNull();
      remote.failSave = false;
      await sessions.ensureMigratedFromBox();
      // The second attempt finds the copied values as current and keeps them, then empties the
      // record and sets the mark.
      expect(sessions.read()).toMatchObject({ token: 'record-token', account: 'old@b.cd' });
      expect(remote.record?.token).toBeNull();
      expect(fixture.platform.preferences.getBool('auth_session_migrated_from_box')).toBe(true);
    });
  });
});
