/*
 * Drives the simulated native autofill side from both ends: the tests call its channels as the app
 * does, and act on the `side` object directly as the operating system or the autofill service
 * would. Each test gets a new side with a fake clock, joined to an app platform, and then checks
 * what the side holds, answers or signals. Most suites use the in-process fixture; the last one
 * starts a real host and connects over a WebSocket, reusing the same helpers through the shared
 * `app` variable. Keys are generally passed as fresh copies, because the channels zero the bytes
 * they are handed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBrowserPlatform, type BrowserPlatform } from '../../src/platform/host-binding.ts';
import { nodeWebSocketClass } from '../../test/support/node-websocket.ts';
import { startHostServer, type RunningHost } from '../server.ts';
import {
  AutofillMirrorValueError,
  deriveAutofillMirrorKey,
  sealAutofillMirrorValue,
} from '../../src/platform/autofill-mirror-key.ts';
import { PlatformError } from '../../src/platform/errors.ts';
import { answerNativeCalls, NativeCallError } from '../../src/platform/native-calls.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { Duration } from '../../src/utils/duration.ts';
import { stillReachable } from '../../test/support/collect-garbage.ts';
import { FakeClock } from '../../test/support/fake-clock.ts';
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { AUTOFILL_CREDENTIAL_CACHE_CHANNEL } from './autofill-credential-cache-channel.ts';
import {
  AUTOFILL_CREDENTIALS_CHANNEL,
  AUTOFILL_PENDING_CHANNEL,
  AUTOFILL_PERMISSIONS_CHANNEL,
  AUTOFILL_RUNTIME_CHANNEL,
  CHANGE_PASSWORD_PENDING_CHANNEL,
  PASSKEY_MIRROR_CHANNEL,
  PENDING_SIGNAL_CHANNEL,
  SERVICE_OFF_STATUS,
  SERVICE_ON_STATUS,
  SimulatedAutofill,
  SimulatedAutofillLockedError,
  SimulatedAutofillNotCachedError,
} from './simulated-autofill.ts';
import { RUNTIME_KEY_LIFETIME_MS } from './simulated-autofill-runtime-key.ts';

/**
 * The bytes run from 200 down to 169. None of them is zero, so a check that a handed-over key was
 * zeroed cannot pass on bytes that were left alone.
 */
const DEK = new Uint8Array(32).map((_, i) => 200 - i);

let fixture: PlatformFixture;
let app: Platform;
let clock: FakeClock;
let side: SimulatedAutofill;

/**
 * The clock and the side must exist before the fixture, which takes the side when it is created.
 * Tests reach all four shared variables afterwards, so nothing may be called on them before this
 * has been awaited.
 */
async function startWith(options: { serviceOn?: boolean } = {}): Promise<void> {
  clock = new FakeClock();
  side = new SimulatedAutofill({ ...options, clock });
  fixture = await createPlatformFixture({ simulatedAutofill: side });
  app = fixture.platform;
}
afterEach(() => fixture.cleanup());

/**
 * `app` is looked up at each call, not captured, so the same helper goes through the in-process
 * fixture or, in the last suite, through the page's connection.
 */
const call = (channel: string, method: string, args?: unknown): Promise<unknown> =>
  app.channels.invoke(channel, method, args);

/** What the app's feeder sends for one login: its password sealed under the mirror key. */
async function feedLogin(entryId: string, password: string, dek = DEK): Promise<void> {
  // The mirror key is derived from the DEK and is not the DEK itself. Passing another `dek`
  // therefore yields a value that the side cannot open with the usual one.
  const key = await deriveAutofillMirrorKey(dek);
  const encryptedPassword = sealAutofillMirrorValue(key, password, {
    entryId,
    field: 'encryptedPassword',
  });
  await call(AUTOFILL_CREDENTIAL_CACHE_CHANNEL, 'syncCredential', {
    entryId,
    username: 'ada',
    encryptedPassword,
  });
}

/**
 * There is no `lastUsedAt` here on purpose of the mirror test below, which expects the side to
 * store null for it. `signCount` is a number, and the refusal tests replace it with a text.
 */
function mirrorMap(credentialId: string): Record<string, unknown> {
  return {
    credentialId,
    rpId: 'example.com',
    rpName: 'Example',
    userHandle: 'aGFuZGxl',
    userName: 'ada',
    userDisplayName: 'Ada',
    privateKeyEncrypted: 'c2VhbGVk',
    publicKeyX: 'eA',
    publicKeyY: 'eQ',
    algorithm: -7,
    signCount: 3,
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-02T00:00:00.000Z',
  };
}

describe('the permission status and system screens', () => {
  it('report everything off on this computer, and open no screen', async () => {
    await startWith();
    expect(await call(AUTOFILL_PERMISSIONS_CHANNEL, 'getStatus')).toEqual(SERVICE_OFF_STATUS);
    expect(await call(AUTOFILL_PERMISSIONS_CHANNEL, 'openAutofillSettings')).toBe(false);
    expect(await call(AUTOFILL_PERMISSIONS_CHANNEL, 'requestNotificationPermission')).toBe(false);
    // With the service off the call succeeds but changes nothing: the status read next still
    // equals the constant, with no sign of the requested value.
    await call(AUTOFILL_PERMISSIONS_CHANNEL, 'setAutoScanEnabled', { enabled: true });
    expect(await call(AUTOFILL_PERMISSIONS_CHANNEL, 'getStatus')).toEqual(SERVICE_OFF_STATUS);
  });

  it('with the service on, report the app as the autofill service and take every screen asked for', async () => {
    await startWith({ serviceOn: true });
    // Permission starts out refused so that the request further down has something to change; the
    // status object is live, and the next `getStatus` reports the edit.
    side.status.notificationGranted = false;
    expect(await call(AUTOFILL_PERMISSIONS_CHANNEL, 'getStatus')).toEqual({
      ...SERVICE_ON_STATUS,
      notificationGranted: false,
    });
    expect(await call(AUTOFILL_PERMISSIONS_CHANNEL, 'openAutofillSettings')).toBe(true);
    // These four answer null whether or not a screen opened, unlike `openAutofillSettings` with
    // its true or false. Only `openedScreens` shows that they were taken.
    for (const method of [
      'openAccessibilitySettings',
      'openOverlaySettings',
      'openNotificationSettings',
      'openBackgroundPopupSettings',
    ])
      expect(await call(AUTOFILL_PERMISSIONS_CHANNEL, method)).toBeNull();
    expect(await call(AUTOFILL_PERMISSIONS_CHANNEL, 'requestNotificationPermission')).toBe(true);
    await call(AUTOFILL_PERMISSIONS_CHANNEL, 'setAutoScanEnabled', { enabled: true });
    expect(await call(AUTOFILL_PERMISSIONS_CHANNEL, 'getStatus')).toMatchObject({
      notificationGranted: true,
      autoScanEnabled: true,
    });
    // The list follows the order of the calls above, and the permission request is noted as a
    // screen too. `setAutoScanEnabled` and `getStatus` leave no entry.
    expect(side.openedScreens).toEqual([
      'autofill settings',
      'accessibility settings',
      'overlay settings',
      'notification settings',
      'background popup settings',
      'notification permission',
    ]);
  });
});

describe('what the native side refuses to take', () => {
  // Each row gives a channel, a method, its arguments and the exact message. The key rows pin down
  // both length and type: 31 bytes fail, and so does a plain array of the right 32 numbers. Absent
  // arguments and null are refused alike, as no map.
  it.each([
    [AUTOFILL_PERMISSIONS_CHANNEL, 'setAutoScanEnabled', {}, 'enabled must be true or false'],
    [
      AUTOFILL_PERMISSIONS_CHANNEL,
      'setAutoScanEnabled',
      { enabled: 'true' },
      'enabled must be true or false',
    ],
    [AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', undefined, 'arguments must be a map'],
    [AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', {}, 'bytes must be 32 bytes'],
    [AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: new Uint8Array(31) }, 'bytes must be 32 bytes'],
    [AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: [...DEK] }, 'bytes must be 32 bytes'],
    [CHANGE_PASSWORD_PENDING_CHANNEL, 'getById', {}, 'id must be a text'],
    [CHANGE_PASSWORD_PENDING_CHANNEL, 'markImported', { id: 7 }, 'id must be a text'],
    [AUTOFILL_PENDING_CHANNEL, 'markImported', null, 'arguments must be a map'],
    [PASSKEY_MIRROR_CHANNEL, 'setMirror', { credentials: [] }, 'dek must be 32 bytes'],
    [PASSKEY_MIRROR_CHANNEL, 'setMirror', { dek: DEK.slice() }, 'credentials must be a list'],
    [
      PASSKEY_MIRROR_CHANNEL,
      'setMirror',
      { dek: DEK.slice(), credentials: [{ ...mirrorMap('a'), signCount: '3' }] },
      'signCount must be a whole number',
    ],
    [PASSKEY_MIRROR_CHANNEL, 'removeFromMirror', { rpId: 'example.com' }, 'credentialId must be a text'],
    [
      PASSKEY_MIRROR_CHANNEL,
      'removeFromMirror',
      { credentialId: 'a', rpId: 1 },
      'rpId must be a text or null',
    ],
    [PASSKEY_MIRROR_CHANNEL, 'clearPasskeyPending', {}, 'consumed must be a map'],
    [PASSKEY_MIRROR_CHANNEL, 'clearPasskeyPending', { consumed: { a: 1.5 } }, 'a must be a whole number'],
  ])('%s %s with %j: "%s"', async (channel, method, args, message) => {
    // One pending passkey and one mirrored passkey are put in place first, so that a refused
    // `setMirror`, `removeFromMirror` or `clearPasskeyPending` would have something to damage if
    // it acted before checking its arguments.
    await startWith({ serviceOn: true });
    side.pendingPasskeys = [{ credentialId: 'a', signCount: 1 }];
    await call(PASSKEY_MIRROR_CHANNEL, 'setMirror', { dek: DEK.slice(), credentials: [mirrorMap('a')] });
    // Status and pending list are copied because the side's own objects are live; comparing them
    // with themselves would hide a change. For the mirror only the size is compared.
    const before = {
      status: { ...side.status },
      pending: [...side.pendingPasskeys],
      mirror: side.passkeyMirror.size,
    };
    await expect(call(channel, method, args)).rejects.toEqual(new PlatformError('invalidArgument', message));
    // A refusal must come before any effect, so the state has to match the snapshot in full.
    expect({ status: side.status, pending: side.pendingPasskeys, mirror: side.passkeyMirror.size }).toEqual(
      before,
    );
  });
});

describe('the runtime copy of the DEK and the credential cache', () => {
  beforeEach(() => startWith({ serviceOn: true }));

  it('serves a fill from the cache only while it holds the key', async () => {
    await feedLogin('e1', 'correct horse');
    // Feeding the cache needs no key on the side, since the password arrives already sealed.
    // Opening it does, so the entry is there but locked.
    await expect(side.fillFromCache('e1')).rejects.toBeInstanceOf(SimulatedAutofillLockedError);
    await call(AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: DEK.slice() });
    await expect(side.fillFromCache('e1')).resolves.toEqual({ username: 'ada', password: 'correct horse' });
    await call(AUTOFILL_RUNTIME_CHANNEL, 'clearCachedDEK');
    await expect(side.fillFromCache('e1')).rejects.toBeInstanceOf(SimulatedAutofillLockedError);
    // No key is held at this point either, yet the answer is "not cached" and not "locked": an
    // unknown entry is reported as such before the key matters.
    await expect(side.fillFromCache('absent')).rejects.toBeInstanceOf(SimulatedAutofillNotCachedError);
  });

  it('forgets the key 15 minutes after it was handed over, counted again from each hand-over', async () => {
    await feedLogin('e1', 'pw');
    await call(AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: DEK.slice() });
    // The lifetime is 900,000 ms. The second hand-over comes at 899,000 ms, one second before the
    // first would run out. The next step of 899,999 ms leads to 1,798,999 ms, where the key is
    // still held only because the count began anew.
    clock.advance(Duration.of({ milliseconds: RUNTIME_KEY_LIFETIME_MS - 1000 }));
    await call(AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: DEK.slice() });
    clock.advance(Duration.of({ milliseconds: RUNTIME_KEY_LIFETIME_MS - 1 }));
    expect(side.runtimeKey.held).toBe(true);
    await expect(side.fillFromCache('e1')).resolves.toMatchObject({ password: 'pw' });
    // The limit itself counts as expired: exactly 900,000 ms after the second hand-over the key is
    // gone. The fake clock does not move the real timer, so it is the check made on each look at
    // the key that drops it here.
    clock.advance(Duration.of({ milliseconds: 1 }));
    expect(side.runtimeKey.held).toBe(false);
    await expect(side.fillFromCache('e1')).rejects.toBeInstanceOf(SimulatedAutofillLockedError);
  });

  it('lets the key go with the app connection that handed it over', async () => {
    await feedLogin('e1', 'pw');
    await call(AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: DEK.slice() });
    // Closing the platform ends the connection that set the key. The side is then asked directly,
    // since the app can make no more calls.
    await fixture.platform.close();
    expect(side.runtimeKey.held).toBe(false);
  });

  it('keeps a copy of its own, and zeroes the bytes it was handed', async () => {
    await feedLogin('e1', 'pw');
    // The fixture passes this very array to the handler, so the handler's zeroing is visible here.
    // A copy is sent because wiping `DEK` itself would break every later test.
    const sent = DEK.slice();
    await call(AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: sent });
    expect([...sent]).toEqual(new Array(32).fill(0));
    await expect(side.fillFromCache('e1')).resolves.toMatchObject({ password: 'pw' });
  });

  it.each([
    ['it takes', [mirrorMap('a')]],
    ['it refuses', [{ ...mirrorMap('a'), signCount: 'three' }]],
  ])('zeroes the key that comes with a passkey mirror %s', async (_, credentials) => {
    const sent = DEK.slice();
    // The refused case rejects, and that rejection is swallowed so that the check below runs for
    // both rows. A bad credential must not let the key's bytes survive the call.
    await call(PASSKEY_MIRROR_CHANNEL, 'setMirror', { dek: sent, credentials }).catch(() => undefined);
    expect([...sent]).toEqual(new Array(32).fill(0));
  });

  it.each([
    [
      'sent in the clear',
      async () =>
        call(AUTOFILL_CREDENTIAL_CACHE_CHANNEL, 'syncCredential', {
          entryId: 'e1',
          username: 'ada',
          encryptedPassword: 'pw',
        }),
    ],
    ['sealed under another DEK', () => feedLogin('e1', 'pw', new Uint8Array(32).fill(1))],
  ])('cannot open a password %s', async (_, feed) => {
    // Both feeds are accepted without complaint, as the side holds no key to test them with. The
    // fault shows only at the fill, and as a value error, because by then a key is held.
    await feed();
    await call(AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: DEK.slice() });
    await expect(side.fillFromCache('e1')).rejects.toBeInstanceOf(AutofillMirrorValueError);
  });

  it('opens an authenticator secret only with the key', async () => {
    const key = await deriveAutofillMirrorKey(DEK);
    // The secret is sealed for its own entry id and field name, in the same way as a login's
    // password but under `secretKey`, and it is opened by the same runtime key.
    const secretKey = sealAutofillMirrorValue(key, 'JBSWY3DPEHPK3PXP', {
      entryId: 't1',
      field: 'secretKey',
    });
    await call(AUTOFILL_CREDENTIAL_CACHE_CHANNEL, 'syncTotpItem', {
      entryId: 't1',
      linkedPasswordId: null,
      secretKey,
      digits: 6,
      period: 30,
      algorithm: 'SHA1',
      type: 'TOTP',
      counter: 0,
    });
    await expect(side.authenticatorSecretFromCache('t1')).rejects.toBeInstanceOf(
      SimulatedAutofillLockedError,
    );
    await call(AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: DEK.slice() });
    await expect(side.authenticatorSecretFromCache('t1')).resolves.toBe('JBSWY3DPEHPK3PXP');
  });
});

describe('what the native side queues for the app', () => {
  beforeEach(() => startWith({ serviceOn: true }));

  // Must be called before anything is queued: an event goes to those listening at the time it is
  // emitted, and a later listener does not receive it.
  function signals(): unknown[] {
    const heard: unknown[] = [];
    app.channels.listen(PENDING_SIGNAL_CHANNEL, (event) => heard.push(event));
    return heard;
  }

  it('keeps a captured login until the app names it imported, and signals each capture', async () => {
    const heard = signals();
    side.captureLogin({ id: 'c1', username: 'ada', password: 'pw', packageName: 'org.example' });
    side.captureLogin({ id: 'c2', username: 'bob', password: 'pw2', packageName: 'org.example' });
    // Nothing is awaited between the captures and this check, so in the fixture each signal has to
    // arrive within the capturing call.
    expect(heard).toHaveLength(2);
    const pending = (await call(AUTOFILL_PENDING_CHANNEL, 'getPending')) as Record<string, unknown>[];
    expect(pending.map((p) => p.id)).toEqual(['c1', 'c2']);
    // Changes the answer, not the queue. If the side had handed out its own objects, `c1` would no
    // longer be found below and would stay queued under the changed id.
    pending[0].id = 'changed by the reader';
    await call(AUTOFILL_PENDING_CHANNEL, 'markImported', { id: 'c1' });
    // Naming an id that is not queued must neither fail nor remove another login.
    await call(AUTOFILL_PENDING_CHANNEL, 'markImported', { id: 'never queued' });
    expect(side.pendingLogins.map((p) => p.id)).toEqual(['c2']);
    await call(AUTOFILL_PENDING_CHANNEL, 'clearAll');
    expect(await call(AUTOFILL_PENDING_CHANNEL, 'getPending')).toEqual([]);
  });

  it('answers password changes by list and by id, drops one when imported, and empties on clearAll', async () => {
    side.queuePasswordChange({ id: 'p1', newPassword: 'n1', type: 'change_password' });
    side.queuePasswordChange({ id: 'p2', type: 'bind_context' });
    expect(await call(CHANGE_PASSWORD_PENDING_CHANNEL, 'getPending')).toEqual(side.passwordChanges);
    expect(await call(CHANGE_PASSWORD_PENDING_CHANNEL, 'getById', { id: 'p2' })).toEqual({
      id: 'p2',
      type: 'bind_context',
    });
    // An unknown id is an ordinary outcome and answers null, whereas a missing id is refused as an
    // invalid argument.
    expect(await call(CHANGE_PASSWORD_PENDING_CHANNEL, 'getById', { id: 'nope' })).toBeNull();
    expect(await call(CHANGE_PASSWORD_PENDING_CHANNEL, 'markImported', { id: 'p1' })).toBe(true);
    expect(side.passwordChanges.map((p) => p.id)).toEqual(['p2']);
    await call(CHANGE_PASSWORD_PENDING_CHANNEL, 'clearAll');
    expect(side.passwordChanges).toEqual([]);
  });

  it('calls the app on the password-change and credential channels, and fails at once with none listening', async () => {
    // Nobody listens on the channel yet, so the call has to reject straight away. Waiting for a
    // reply would leave the service hanging while no app is open.
    await expect(side.passwordChangeCalls.call('triggerCheckNow', { pendingId: 'p1' })).rejects.toMatchObject(
      {
        kind: 'notImplemented',
      },
    );
    const asked: unknown[] = [];
    answerNativeCalls(app.channels, CHANGE_PASSWORD_PENDING_CHANNEL, (method, args) => {
      asked.push([method, args]);
      return null;
    });
    // An error thrown by the app's answer must come back to the native caller with its code and
    // text intact, so that the caller can tell a locked app from other failures.
    answerNativeCalls(app.channels, AUTOFILL_CREDENTIALS_CHANNEL, () => {
      throw new NativeCallError('LOCKED', 'DEK unavailable');
    });
    await expect(side.passwordChangeCalls.call('triggerCheckNow', { pendingId: 'p1' })).resolves.toBeNull();
    expect(asked).toEqual([['triggerCheckNow', { pendingId: 'p1' }]]);
    await expect(side.credentialCalls.call('getCredentials', { entryId: 'e1' })).rejects.toEqual(
      new NativeCallError('LOCKED', 'DEK unavailable'),
    );
  });

  it('keeps a pending passkey until the app names it with the sign count it took', async () => {
    const heard = signals();
    side.queuePendingPasskey({ credentialId: 'k1', signCount: 4 });
    side.queuePendingPasskey({ credentialId: 'k2', signCount: 2 });
    side.queuePendingPasskey({ credentialId: 'k3', signCount: 1 });
    expect(heard).toHaveLength(3);
    const read = (await call(PASSKEY_MIRROR_CHANNEL, 'getPasskeyPending')) as { credentialId: string }[];
    expect(read.map((p) => p.credentialId)).toEqual(['k1', 'k2', 'k3']);
    // k2 was used again after the app read it: the newer count stays queued.
    side.pendingPasskeys[1] = { credentialId: 'k2', signCount: 3 };
    // `k1` is queued with 4 and was consumed at 4, so it goes. `k2` was consumed at 2 but now
    // stands at 3, so it stays. `k3` is not named at all and stays too, although the app has read
    // it.
    await call(PASSKEY_MIRROR_CHANNEL, 'clearPasskeyPending', { consumed: { k1: 4, k2: 2 } });
    expect(side.pendingPasskeys).toEqual([
      { credentialId: 'k2', signCount: 3 },
      { credentialId: 'k3', signCount: 1 },
    ]);
  });

  it('replaces the whole passkey mirror, removes one by id, and reports no passkey provider', async () => {
    expect(
      await call(PASSKEY_MIRROR_CHANNEL, 'setMirror', {
        dek: DEK.slice(),
        credentials: [mirrorMap('a'), mirrorMap('b')],
      }),
    ).toBe(true);
    // The second call brings only `c`, and `a` and `b` must vanish with it: the list is the whole
    // new mirror, not an addition. The key is copied again because each call zeroes the one it
    // gets.
    expect(
      await call(PASSKEY_MIRROR_CHANNEL, 'setMirror', { dek: DEK.slice(), credentials: [mirrorMap('c')] }),
    ).toBe(true);
    expect([...side.passkeyMirror.keys()]).toEqual(['c']);
    expect(side.passkeyMirror.get('c')).toMatchObject({ signCount: 3, lastUsedAt: null });
    expect(
      await call(PASSKEY_MIRROR_CHANNEL, 'removeFromMirror', { credentialId: 'c', rpId: 'example.com' }),
    ).toBe(true);
    expect(side.passkeyMirror.size).toBe(0);
    // Passkey support is reported as absent even with the autofill service on; keeping a mirror
    // does not imply it.
    expect(await call(PASSKEY_MIRROR_CHANNEL, 'isPasskeySupported')).toEqual({
      supported: false,
      hasCredService: false,
    });
  });
});

describe("the app's replies to the autofill service", () => {
  beforeEach(() => startWith({ serviceOn: true }));

  /** `count` calls of the service for a login's password, and a weak hold on each answer. */
  async function fills(count: number): Promise<WeakRef<object>[]> {
    // Only weak references leave this function. A strong one kept here or in the test would hold
    // the replies alive and make the check below fail for the wrong reason.
    const answers: WeakRef<object>[] = [];
    for (let call = 0; call < count; call++) {
      const answer = await side.credentialCalls.call('getCredentials', { entryId: `e${call}` });
      // The content is checked first, so that each reference is known to point to a reply that
      // really carried a password.
      expect(answer).toEqual({ username: 'ada', password: `pw-e${call}` });
      answers.push(new WeakRef(answer as object));
    }
    return answers;
  }

  it('are handed to the caller and kept nowhere, however many calls come', async () => {
    answerNativeCalls(app.channels, AUTOFILL_CREDENTIALS_CHANNEL, (_, args) => ({
      username: 'ada',
      password: `pw-${(args as { entryId: string }).entryId}`,
    }));
    // The result must be empty for all 50 calls. A store that kept just the latest reply would
    // still leave one object reachable.
    expect(await stillReachable(await fills(50))).toEqual([]);
  });
});

describe('the event queues in the preferences', () => {
  beforeEach(() => startWith({ serviceOn: true }));

  /** The app's clean-up: read the queue afresh, keep what it did not consume, write the rest back. */
  async function appReads(key: string): Promise<Record<string, unknown>[]> {
    // A queue forgets its unseen additions once the store has been read, so this reload is also
    // what makes the events the app's own to remove. `append` alone does not do that.
    await app.preferences.reload();
    return JSON.parse(app.preferences.getString(key) ?? '[]') as Record<string, unknown>[];
  }
  // With nothing left the key is removed, so the queue sees null instead of an empty list. It
  // treats that as an empty queue and still adds back whatever the app had not read.
  const writeBack = (key: string, rest: readonly unknown[]) =>
    rest.length === 0 ? app.preferences.remove(key) : app.preferences.setString(key, JSON.stringify(rest));

  it("count a login's fills of one day in one event, and keep others apart", async () => {
    await side.recordFill({
      entryId: 'e1',
      countDate: '2025-03-09',
      timestamp: 1,
      domain: 'a.com',
      packageName: '',
    });
    // Same login and day as before, so the held event is updated: neither fill carries a count,
    // each stands for 1, and 1 + 1 gives 2. The timestamp moves to 2, while the domain stays that
    // of the first event.
    await side.recordFill({
      entryId: 'e1',
      countDate: '2025-03-09',
      timestamp: 2,
      domain: 'a.com',
      packageName: '',
    });
    // Without a `countDate` a fill is not merged with another, and it is stored as given, with no
    // `fillCount` added.
    await side.recordFill({ entryId: 'e2', timestamp: 3, domain: '', packageName: 'org.b' });
    expect(await appReads('autofill_fill_events')).toEqual([
      {
        entryId: 'e1',
        countDate: '2025-03-09',
        timestamp: 2,
        fillCount: 2,
        domain: 'a.com',
        packageName: '',
      },
      { entryId: 'e2', timestamp: 3, domain: '', packageName: 'org.b' },
    ]);
  });

  type Queues = SimulatedAutofill['queues'];
  it.each([
    [
      'a passkey event appended',
      (q: Queues) => q.passkeyEvents,
      { ev: 'pk_assert', ts: 1 },
      { ev: 'pk_assert', ts: 2 },
    ],
    [
      'a probe appended',
      (q: Queues) => q.probes,
      { pkg: 'org.a', date: '2025-03-09' },
      { pkg: 'org.b', date: '2025-03-10' },
    ],
    [
      'a fill added to the day the app consumed',
      (q: Queues) => q.fills,
      { entryId: 'e1', countDate: 'd1', timestamp: 1 },
      { entryId: 'e1', countDate: 'd1', timestamp: 9 },
    ],
  ])("keep %s between the app's read and its write-back", async (_, queueOf, first, later) => {
    const queue = queueOf(side.queues);
    await queue.append(first);
    expect(await appReads(queue.key)).toEqual([first]);
    // For the fill row the stored event now counts 2, with timestamp 9, because both share a day.
    // The queue also remembers `later` by itself, and that is why the removal below leaves exactly
    // `later` and not the merged event.
    await queue.append(later);
    // The app consumed all it read, and writes back nothing.
    await writeBack(queue.key, []);
    expect(await queue.events()).toEqual([later]);
    // What the app has since read is its own to remove.
    expect(await appReads(queue.key)).toEqual([later]);
    // The read just above has shown `later` to the app, so no addition is outstanding and this
    // removal stands.
    await writeBack(queue.key, []);
    expect(await queue.events()).toEqual([]);
  });

  it('keep an event the app never read when it clears the whole store', async () => {
    await side.recordPasskeyEvent({ ev: 'pk_register', ts: 5 });
    // Clearing the store removes the queue's key without any read before it. The event is still
    // unseen, so it is added again to an empty queue.
    await app.preferences.clear();
    expect(await side.queues.passkeyEvents.events()).toEqual([{ ev: 'pk_register', ts: 5 }]);
  });

  it("keep the app's remainder as it wrote it when nothing was added meanwhile", async () => {
    await side.recordFill({ entryId: 'e1', countDate: 'd1', timestamp: 1 });
    await side.recordFill({ entryId: 'e1', countDate: 'd1', timestamp: 2 });
    const read = await appReads('autofill_fill_events');
    // The app read a count of 2 and puts back 1. Nothing was added since its read, so the value
    // must stay as written; adding known fills again would count them twice.
    await writeBack('autofill_fill_events', [{ ...read[0], fillCount: 1 }]);
    expect(await side.queues.fills.events()).toEqual([{ ...read[0], fillCount: 1 }]);
  });

  it("add a fill counted after the app's read to the remainder the app writes back", async () => {
    await side.recordFill({ entryId: 'e1', countDate: 'd1', timestamp: 1 });
    await side.recordFill({ entryId: 'e1', countDate: 'd1', timestamp: 2 });
    const read = await appReads('autofill_fill_events');
    // The stored count is now 3, but the app still works from the 2 it read.
    await side.recordFill({ entryId: 'e1', countDate: 'd1', timestamp: 3 });
    // The app consumed one of the two fills it saw.
    await writeBack('autofill_fill_events', [{ ...read[0], fillCount: 1 }]);
    // The app wrote 1, and the one unseen fill is merged into it: 1 + 1 = 2, with timestamp 3 from
    // that fill. Keeping the write as it was would give 1 and lose the third fill.
    expect(await side.queues.fills.events()).toEqual([{ ...read[0], fillCount: 2, timestamp: 3 }]);
  });
});

describe("over the app's own connection to the host", () => {
  let root: string;
  let host: RunningHost;
  let page: BrowserPlatform;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tarnvale-autofill-'));
    await mkdir(join(root, 'dist'));
    await writeFile(join(root, 'dist', 'index.html'), '<!doctype html>');
    clock = new FakeClock();
    side = new SimulatedAutofill({ serviceOn: true, clock });
    // Port 0 lets the system pick a free port, so the address below has to be built from
    // `host.port` once the server runs.
    host = await startHostServer({
      port: 0,
      dataDir: join(root, 'data'),
      distDir: join(root, 'dist'),
      simulatedAutofill: side,
    });
    page = await createBrowserPlatform(
      { protocol: 'http:', host: `127.0.0.1:${host.port}`, hash: `#token=${host.token}` },
      { WebSocket: nodeWebSocketClass(host.origin).WebSocket },
    );
    // Points the shared helpers at the real connection, so `feedLogin` sends its values over the
    // socket.
    app = page;
    // The suite's own fixture is not used here.
    fixture = { platform: page, dataDir: root, cleanup: async () => {} };
  });
  // The connection closes before the host, and the host before its directory is deleted, so that
  // nothing is still using the files. The test below has already closed the page, so `page.close`
  // runs a second time here.
  afterEach(async () => {
    await page.close();
    await host.close();
    await rm(root, { recursive: true, force: true });
  });

  it("takes the key as bytes and keeps a copy of its own, keeps queued events across the app's write-back, and drops the key when the page goes", async () => {
    await feedLogin('e1', 'over the wire');
    // `DEK` can be sent without a copy here: the bytes cross a socket, so what the host zeroes is
    // its own received data and not this array.
    await page.channels.invoke(AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: DEK });
    // Its copy is its own: neither the request's bytes, zeroed as taken, nor a fill's copy, zeroed
    // after the fill, take the key with them.
    for (const fill of ['first', 'second'])
      await expect(side.fillFromCache('e1'), fill).resolves.toMatchObject({ password: 'over the wire' });

    await side.recordProbe({ pkg: 'org.a', date: 'd1' });
    // This reload shows the app `org.a` but not `org.b`, which is recorded afterwards. The removal
    // therefore takes the first probe, and the second is added back by the host.
    await page.preferences.reload();
    await side.recordProbe({ pkg: 'org.b', date: 'd1' });
    await page.preferences.remove('autofill_probe_events');
    expect(await side.queues.probes.events()).toEqual([{ pkg: 'org.b', date: 'd1' }]);

    await page.close();
    // The host learns of the closed socket some time after `close` resolves on the page's side, so
    // the check is repeated until the key is gone.
    await vi.waitFor(() => expect(side.runtimeKey.held).toBe(false));
  });
});
