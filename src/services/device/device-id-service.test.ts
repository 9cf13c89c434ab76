/*
 * Checks how a device id is validated, read, cached and stored, with scripted native channels in
 * place of the platform. The helpers build a real DeviceIdService over fixture preferences and a
 * real store, so a scripted answer passes through the store's parsing and the service's validation
 * before a test sees the id. Fixture, channels and the consent flag are shared by the tests and
 * set anew before each one.
 */
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { classifyDeviceIdReadError, DeviceIdService, isValidDeviceId } from './device-id-service.ts';
import {
  AndroidPersistentDeviceIdStore,
  HarmonyPersistentDeviceIdStore,
  createPersistentDeviceIdStore,
} from './persistent-device-id-store.ts';

const log = RecordingLogSink.perTest();
const HEX_ID = '0123456789abcdef0123456789abcdef';
const SEED = '4b0f3a92-1c2d-4e5f-8a9b-0c1d2e3f4a5b';
const KEYSTORE = 'com.tarnvale.app/keystore';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let fixture: PlatformFixture;
let channels: ScriptedChannels;
/**
 * The service asks for consent through a closure over this flag, so a test can change it before or
 * after building a service.
 */
let agreed: boolean;

/**
 * Each call starts with an empty cache over the same preferences and channels, which is how a test
 * plays a later process.
 */
function service(store: 'android' | 'harmonyos'): DeviceIdService {
  const ids = new DeviceIdService(fixture.platform.preferences, async () => agreed);
  ids.attachStore(createPersistentDeviceIdStore(store, store, channels));
  return ids;
}

/**
 * The returned array fills as writes arrive, so it has to be checked after the lookup; it stays
 * empty when the service writes nothing.
 */
const harmonyAnswers = (answer: unknown) => {
  const stored: unknown[] = [];
  channels
    .handle(KEYSTORE, 'getPersistentDeviceId', () => answer)
    .handle(KEYSTORE, 'storePersistentDeviceId', (args) => {
      stored.push(args);
      return true;
    });
  return stored;
};

beforeEach(async () => {
  fixture = await createPlatformFixture();
  channels = new ScriptedChannels();
  agreed = true;
});
afterEach(() => fixture.cleanup());

describe('isValidDeviceId', () => {
  // The two altered UUIDs fail on one digit each: the third group starts with 3 instead of 4, and
  // the fourth with 7, which is outside 8, 9, a and b.
  it.each([
    [HEX_ID, true],
    [SEED, true],
    [HEX_ID.toUpperCase(), false],
    ['4b0f3a92-1c2d-3e5f-8a9b-0c1d2e3f4a5b', false],
    ['4b0f3a92-1c2d-4e5f-7a9b-0c1d2e3f4a5b', false],
    ['', false],
  ])('%j is valid: %s', (id, valid) => expect(isValidDeviceId(id)).toBe(valid));
});

describe('DeviceIdService', () => {
  it('shares one store read between concurrent callers and caches the id', async () => {
    channels.handle('com.tarnvale.app/device_id', 'deriveDeviceId', () => HEX_ID);
    const ids = service('android');
    expect(await Promise.all([ids.getOrCreate(), ids.getOrCreate()])).toEqual([HEX_ID, HEX_ID]);
    expect(await ids.getOrCreate()).toBe(HEX_ID);
    expect(channels.calls).toHaveLength(1);
  });

  it('hands out a different throw-away id each time before the privacy terms are accepted', async () => {
    agreed = false;
    // A valid seed is planted so that a skipped consent check would return it twice and fail the
    // comparison below.
    await fixture.platform.preferences.setString('_tv_did', SEED);
    const ids = service('android');
    const [a, b] = [await ids.getOrCreate(), await ids.getOrCreate()];
    expect(a).toMatch(UUID_V4);
    expect(a).not.toBe(b);
    expect(channels.calls).toHaveLength(0);
  });

  // The upper-case value passes the store and is refused by the service's validation; the other
  // three are already turned into a failed or corrupt result by the store.
  it.each([
    ['an upper-case value', { state: 'found', value: HEX_ID.toUpperCase() }],
    ['an empty value', { state: 'found', value: '' }],
    ['a read failure', { state: 'read_failed', reason: 'locked' }],
    ['no answer', null],
  ])('uses a temporary id and writes nothing when the store answers %s', async (_name, answer) => {
    const stored = harmonyAnswers(answer);
    const id = await service('harmonyos').getOrCreate();
    expect(id).toMatch(UUID_V4);
    expect(stored).toEqual([]);
    expect(log.lines().some((l) => l.includes('持久介质不可信'))).toBe(true);
  });

  it('stores a valid legacy seed when the store holds nothing', async () => {
    await fixture.platform.preferences.setString('_tv_did', SEED);
    const stored = harmonyAnswers({ state: 'not_found' });
    expect(await service('harmonyos').getOrCreate()).toBe(SEED);
    expect(stored).toEqual([{ key: 'tv_device_id_v1', value: SEED }]);
  });

  it.each([
    ['an empty text', ''],
    ['an invalid id', 'not-an-id'],
  ])('asks the Android channel again in a later process after %s', async (_name, answer) => {
    channels.handle('com.tarnvale.app/device_id', 'deriveDeviceId', () => answer);
    const first = await service('android').getOrCreate();
    const second = await service('android').getOrCreate();
    expect(first).toMatch(UUID_V4);
    expect(second).not.toBe(first);
    expect(channels.calls).toHaveLength(2);
  });

  it('lets a lookup that outlived clearCache neither cache nor overwrite the new one', async () => {
    // The promise executor hands its resolver out, so the test decides when the old read ends.
    let release!: (value: string) => void;
    channels.handle('com.tarnvale.app/device_id', 'deriveDeviceId', () => new Promise((r) => (release = r)));
    const ids = service('android');
    const old = ids.getOrCreate();
    // One turn of the microtask queue lets the old lookup pass the consent check and note its
    // generation before clearCache raises it.
    await Promise.resolve();
    ids.clearCache();
    channels.handle('com.tarnvale.app/device_id', 'deriveDeviceId', () => HEX_ID);
    const fresh = ids.getOrCreate();
    release('fedcba9876543210fedcba9876543210');
    expect(await old).toBe('fedcba9876543210fedcba9876543210');
    expect(await fresh).toBe(HEX_ID);
    expect(await ids.getOrCreate()).toBe(HEX_ID);
  });
});

describe('stores', () => {
  it('keeps the first 200 characters of a read error', () => {
    // The prefix "Error: " takes 7 of the 200 characters, which leaves 193 for the message.
    expect(classifyDeviceIdReadError(new Error('x'.repeat(500)))).toEqual({
      kind: 'readFailed',
      reason: `Error: ${'x'.repeat(193)}`,
    });
  });

  it('reads an unavailable Android id as a failure and a refused Harmony write as false', async () => {
    channels.handle('com.tarnvale.app/device_id', 'deriveDeviceId', () => null);
    expect(await new AndroidPersistentDeviceIdStore(channels).read()).toEqual({
      kind: 'readFailed',
      reason: 'ANDROID_ID unavailable',
    });
    expect(await new HarmonyPersistentDeviceIdStore(channels).write(HEX_ID)).toBe(false);
  });
});
