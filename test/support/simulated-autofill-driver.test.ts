/*
 * Checks which route serves a simulated fill request: the service's own cache, the app, or the app
 * after the PIN prompt. Each test starts with a new driver and platform, an app-side handler that
 * answers as locked, and one sealed login 'e1' in the cache. The cached and the app's passwords
 * differ, so the result itself tells the route, while `asked` records the calls that reached the
 * app.
 */
import { AUTOFILL_CREDENTIAL_CACHE_CHANNEL } from '../../host/channels/autofill-credential-cache-channel.ts';
import {
  AUTOFILL_CREDENTIALS_CHANNEL,
  AUTOFILL_RUNTIME_CHANNEL,
} from '../../host/channels/simulated-autofill.ts';
import { deriveAutofillMirrorKey, sealAutofillMirrorValue } from '../../src/platform/autofill-mirror-key.ts';
import { answerNativeCalls, NativeCallError } from '../../src/platform/native-calls.ts';
import { createPlatformFixture, type PlatformFixture } from './platform-fixture.ts';
import { SimulatedAutofillDriver } from './simulated-autofill-driver.ts';

/**
 * Seals the cached password during setup and is also what the tests hand over through
 * `setCachedDEK`; the two must match for the cache to open the entry.
 */
const DEK = new Uint8Array(32).fill(7);

let fixture: PlatformFixture;
let os: SimulatedAutofillDriver;
const asked: string[] = [];

beforeEach(async () => {
  os = new SimulatedAutofillDriver();
  fixture = await createPlatformFixture({ simulatedAutofill: os.side });
  // Emptied in place because the array outlives each test and the handler below keeps pushing to
  // it.
  asked.length = 0;
  // An app that is locked until the PIN 123456 arrives.
  answerNativeCalls(fixture.platform.channels, AUTOFILL_CREDENTIALS_CHANNEL, (method, args) => {
    asked.push(method);
    const { pin } = args as { pin?: string };
    // Refuses before looking at the PIN, with the one code on which `requestFill` goes on to the
    // PIN prompt.
    if (method === 'getCredentials') throw new NativeCallError('LOCKED', 'DEK unavailable');
    if (pin !== '123456') throw new NativeCallError('PIN_INVALID', 'PIN is invalid');
    return { username: 'ada', password: 'from the app' };
  });
  const key = await deriveAutofillMirrorKey(DEK);
  // Stores the login without handing over the runtime key, so a test that skips `setCachedDEK`
  // finds the cache locked although it holds 'e1'.
  await fixture.platform.channels.invoke(AUTOFILL_CREDENTIAL_CACHE_CHANNEL, 'syncCredential', {
    entryId: 'e1',
    username: 'ada',
    encryptedPassword: sealAutofillMirrorValue(key, 'from the cache', {
      entryId: 'e1',
      field: 'encryptedPassword',
    }),
  });
});
afterEach(() => fixture.cleanup());

describe('a fill request of the simulated autofill service', () => {
  it('is served from the cache while the runtime key is held, without asking the app', async () => {
    await fixture.platform.channels.invoke(AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: DEK });
    expect(await os.requestFill('e1')).toEqual({ username: 'ada', password: 'from the cache', via: 'cache' });
    expect(asked).toEqual([]);
  });

  // The first row fails in the cache for want of the key, the second for want of the login;
  // `requestFill` treats both as a reason to ask the app.
  it.each([
    ['without the key', 'e1', false],
    ['for a login its cache does not hold (every lock empties it)', 'e2', true],
  ])('asks the app %s, and prompts for the PIN when the app is locked', async (_, entryId, withKey) => {
    if (withKey)
      await fixture.platform.channels.invoke(AUTOFILL_RUNTIME_CHANNEL, 'setCachedDEK', { bytes: DEK });
    expect(await os.requestFill(entryId, '123456')).toEqual({
      username: 'ada',
      password: 'from the app',
      via: 'pin',
    });
    // The order matters: the app is first asked without a PIN, and the PIN call follows only its
    // LOCKED answer.
    expect(asked).toEqual(['getCredentials', 'verifyPinAndGetCredentials']);
  });

  it.each([
    ['the PIN prompt was dismissed', null, 'LOCKED'],
    ['the PIN is wrong', '000000', 'PIN_INVALID'],
  ])("fails with the app's refusal when %s", async (_, pin, code) => {
    // With null the LOCKED refusal is rethrown and no second call is made; with '000000' the
    // second call is made and its own refusal comes through.
    await expect(os.requestFill('e1', pin)).rejects.toMatchObject({ code });
  });
});
