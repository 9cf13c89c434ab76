/*
 * Plays the native autofill side against the credential channel service, with a key hierarchy, a
 * password holder and a platform built anew for each case. The setup stores one login, enrols a
 * master password, a PIN and biometrics, and ends with the vault locked. A table then crosses the
 * channel's methods with the states the vault can be in, and the later groups cover PIN counting,
 * biometric keys, logging and installation. The service must be initialised before a call, since
 * until then the channel has no handler. Caller and service meet through one shared channel
 * registry.
 */
import { ChannelRegistry } from '../../../host/channels/registry.ts';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { NativeCaller } from '../../../test/support/native-caller.ts';
import {
  createPasswordHolderFixture,
  type PasswordHolderFixture,
} from '../../../test/support/password-holder-fixture.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { ChannelKeyStoreService } from '../storage/keystore/key-store-service.ts';
import { autofillChannelKeys } from './autofill-channel-keys.ts';
import {
  AUTOFILL_CREDENTIALS_CHANNEL,
  AutofillCredentialChannelService,
  type AutofillCredentialChannelDeps,
} from './autofill-credential-channel-service.ts';
import { AutofillMatchService } from './autofill-match-service.ts';
import { AutofillMetadataIndexService } from './autofill-metadata-index-service.ts';
import { AutofillSaveDecisionService } from './autofill-save-decision-service.ts';

const log = RecordingLogSink.perTest();
const MASTER = 'vault master 2024';
const PIN = '246810';
/**
 * As long as the right PIN, so it is refused for its value and not for its shape.
 */
const WRONG_PIN = '135799';
/**
 * A full 32 bytes, so it is refused for not being this vault's key; the wrong length has its own
 * case below.
 */
const OTHER_DEK = new Uint8Array(32).fill(9);
const at = DateTime.utc(2024, 1, 1);
const stored = new PasswordItem({
  id: 'e1',
  name: 'Mail',
  username: 'ann',
  password: 'pw-1',
  urls: ['https://mail.example.com'],
  createdAt: at,
  updatedAt: at,
});

/**
 * Reassigned before each case, so closures that use these names must read them when called, not
 * when defined.
 */
let keys: KeyHierarchyFixture;
let vault: PasswordHolderFixture;
let host: PlatformFixture;
let autofill: NativeCaller;
let channel: AutofillCredentialChannelService;
let deps: AutofillCredentialChannelDeps;
let dek: Uint8Array;

/**
 * Needs an unlocked vault, because the PIN slot is prepared from the cached DEK.
 */
async function setPin(pin: string): Promise<void> {
  const current = keys.userService.cachedDEKSnapshot!;
  const materials = await keys.pinSlots.preparePinMaterials(pin, current);
  // The bytes are wiped as soon as the materials exist; nothing after this line needs them.
  current.fill(0);
  // Slot and PIN are stored separately. Checking both answers here keeps a half-made setup from
  // showing up later as a puzzling PIN refusal.
  expect(await keys.pinSlots.commitPinMaterials(materials!)).toBe(true);
  expect(await keys.pins.setPin(pin)).toBe(true);
}

beforeEach(async () => {
  keys = await createKeyHierarchyFixture();
  const prepared = await keys.slots.prepareMaterialsForNewUser(MASTER);
  // Copied before `prepared` is handed on, so the cases keep their own bytes to unlock with and
  // compare against.
  dek = prepared.dek.slice();
  await keys.slots.commitInitialSlots(prepared);
  await setPin(PIN);
  // The sensor's answer has to be in place before enrolment asks for it.
  keys.sensor.answer('accept');
  expect(await keys.biometrics.enableBiometric('enable')).toBe('enabled');
  // Setting the PIN needed the DEK cached; clearing it now means each case starts locked, which is
  // why `enter` has no step for the locked state.
  keys.userService.clearDEKCache();

  vault = await createPasswordHolderFixture([stored]);
  // The same registry goes to the caller and to the platform, which is how a call made by
  // `autofill` reaches the handler the service registers.
  const registry = new ChannelRegistry();
  autofill = new NativeCaller(registry, AUTOFILL_CREDENTIALS_CHANNEL);
  host = await createPlatformFixture({ channels: registry });
  const matches = new AutofillMatchService({
    passwords: vault.entries.passwords.double,
    startStore: async () => {},
  });
  const index = new AutofillMetadataIndexService(keys.preferences);
  const channelKeys = autofillChannelKeys({
    preferences: keys.preferences,
    userService: keys.userService,
    pinSlots: keys.pinSlots,
    biometrics: keys.biometrics,
    keyStore: new ChannelKeyStoreService(keys.host.platform.channels),
  });
  const saves: AutofillSaveDecisionService = new AutofillSaveDecisionService({
    // Evaluated per call: `channel` is created only further down, and its holder can change with a
    // later `initialize`.
    holder: () => channel.passwordProvider,
    isUnlocked: channelKeys.isUnlocked,
    matches,
    index,
  });
  // Kept so that single cases can build another service with one dependency replaced.
  deps = {
    channels: host.platform.channels,
    platform: { isAndroid: true },
    keys: channelKeys,
    matches,
    index,
    saves,
  };
  channel = new AutofillCredentialChannelService(deps);
});
// Reverse of the order of creation: the keys were made first and go last.
afterEach(async () => {
  await host.cleanup();
  await vault.cleanup();
  await keys.cleanup();
});

const unlocked = () => keys.userService.isUnlocked;

type State = 'locked' | 'unlocked' | 'no holder' | 'bad arguments' | 'wrong PIN' | 'locked out';

/** Puts the vault and the PIN into the state; answers the arguments the call goes with. */
async function enter(state: State, good: Record<string, unknown>, bad: Record<string, unknown>) {
  // Without a holder the vault is still unlocked below, so a refusal in that state is due to the
  // missing holder and not to the lock.
  if (state !== 'no holder') channel.initialize({ passwordProvider: vault.passwords });
  else channel.initialize();
  // Faulty arguments are sent to an unlocked vault, so that the lock cannot be the reason for the
  // refusal.
  if (state === 'unlocked' || state === 'no holder' || state === 'bad arguments')
    await keys.userService.cacheDEK(dek, { replace: true });
  // Three failures on the unlock page's own path use up the attempts. The vault stays locked, and
  // the arguments sent afterwards hold the right PIN.
  if (state === 'locked out') for (let i = 0; i < 3; i++) await keys.pinSlots.attemptPinUnlock(WRONG_PIN);
  if (state === 'bad arguments') return bad;
  // Swaps in a wrong value only where the method takes a PIN or a key. For the others this state
  // is the same as locked, so the table repeats the locked answer.
  if (state === 'wrong PIN')
    return {
      ...good,
      ...('pin' in good ? { pin: WRONG_PIN } : {}),
      ...('dek' in good ? { dek: OTHER_DEK } : {}),
    };
  return good;
}

const CREDENTIALS = { username: 'ann', password: 'pw-1' };
const LOCKED = ['LOCKED', 'DEK unavailable'];
/**
 * Same code as `LOCKED` with a longer message: the table expects it from the methods that change
 * an entry, and the shorter one from the plain read.
 */
const APP_LOCKED = ['LOCKED', 'DEK unavailable; app is locked'];
const NO_HOLDER = ['PROVIDER_UNAVAILABLE', 'PasswordProvider not initialized'];
const PIN_INVALID = ['PIN_INVALID', 'PIN is invalid'];
const PIN_DISABLED = ['PIN_LOCKED_OUT', 'PIN is disabled; unlock with the master password'];
const NO_ADOPT = ['UNLOCK_FAILED', 'Cannot adopt DEK from native biometric unlock'];
/**
 * The new entry's id is not known beforehand, so any text is accepted for it.
 */
const saved = (status: string) => ({ status, entryId: expect.any(String) as unknown });
const capture = { username: 'bob', password: 'pw-2', name: 'Shop', packageName: 'com.shop.app', domain: '' };

/** Per method: the arguments, their faulty form, then the answer in each state (a reply or [code, message]). */
const matrix: [string, Record<string, unknown>, Record<string, unknown>, Record<State, unknown>][] = [
  [
    'getCredentials',
    { entryId: 'e1' },
    {},
    {
      locked: LOCKED,
      unlocked: CREDENTIALS,
      'no holder': CREDENTIALS,
      'bad arguments': ['INVALID_ARGS', 'entryId is required'],
      'wrong PIN': LOCKED,
      'locked out': LOCKED,
    },
  ],
  [
    'verifyPinAndGetCredentials',
    { pin: PIN, entryId: 'e1' },
    { pin: PIN },
    {
      locked: CREDENTIALS,
      unlocked: CREDENTIALS,
      'no holder': CREDENTIALS,
      'bad arguments': ['INVALID_ARGS', 'pin and entryId are required'],
      'wrong PIN': PIN_INVALID,
      'locked out': PIN_DISABLED,
    },
  ],
  [
    'verifyPinAndUnlock',
    { pin: PIN },
    { pin: '' },
    {
      locked: { status: 'ok' },
      unlocked: { status: 'ok' },
      'no holder': { status: 'ok' },
      'bad arguments': ['INVALID_ARGS', 'pin is required'],
      'wrong PIN': PIN_INVALID,
      'locked out': PIN_DISABLED,
    },
  ],
  [
    'attachContextToEntry',
    { entryId: 'e1', username: 'ann', password: 'pw-1', packageName: 'com.mail.app' },
    { entryId: 'e1', username: 'ann', password: 'pw-1' },
    {
      locked: APP_LOCKED,
      unlocked: { status: 'attached' },
      'no holder': { status: 'attached' },
      'bad arguments': ['INVALID_ARGS', 'entryId/username/password/packageName are required'],
      'wrong PIN': APP_LOCKED,
      'locked out': APP_LOCKED,
    },
  ],
  [
    'saveCredentials',
    capture,
    { username: 'bob' },
    {
      locked: APP_LOCKED,
      unlocked: saved('created'),
      'no holder': NO_HOLDER,
      'bad arguments': ['INVALID_ARGS', 'username and password are required'],
      'wrong PIN': APP_LOCKED,
      'locked out': APP_LOCKED,
    },
  ],
  [
    'verifyPinAndSaveCredentials',
    { ...capture, pin: PIN },
    { ...capture, password: '', pin: PIN },
    {
      locked: saved('created'),
      unlocked: saved('created'),
      'no holder': NO_HOLDER,
      'bad arguments': ['INVALID_ARGS', 'pin/username/password are required'],
      'wrong PIN': PIN_INVALID,
      'locked out': PIN_DISABLED,
    },
  ],
  [
    'updatePasswordForEntry',
    { entryId: 'e1', newPassword: 'pw-new' },
    { entryId: 'e1' },
    {
      locked: APP_LOCKED,
      unlocked: { status: 'updated' },
      'no holder': NO_HOLDER,
      'bad arguments': ['INVALID_ARGS', 'entryId and newPassword are required'],
      'wrong PIN': APP_LOCKED,
      'locked out': APP_LOCKED,
    },
  ],
  // The biometric methods carry a key, not a PIN: the wrong one is another vault's key, and the PIN's lockout is not theirs.
  [
    'biometricGetCredentials',
    { entryId: 'e1', dek: 'dek' },
    { entryId: 'e1', dek: 'not bytes' },
    {
      locked: CREDENTIALS,
      unlocked: CREDENTIALS,
      'no holder': CREDENTIALS,
      'bad arguments': NO_ADOPT,
      'wrong PIN': NO_ADOPT,
      'locked out': CREDENTIALS,
    },
  ],
  [
    'biometricUnlock',
    { dek: 'dek' },
    {},
    {
      locked: { status: 'ok' },
      unlocked: { status: 'ok' },
      'no holder': { status: 'ok' },
      'bad arguments': NO_ADOPT,
      'wrong PIN': NO_ADOPT,
      'locked out': { status: 'ok' },
    },
  ],
  [
    'isBiometricEnabledForAutofill',
    {},
    {},
    {
      locked: { enabled: true, hasKEK: true },
      unlocked: { enabled: true, hasKEK: true },
      'no holder': { enabled: true, hasKEK: true },
      'bad arguments': { enabled: true, hasKEK: true },
      'wrong PIN': { enabled: true, hasKEK: true },
      'locked out': { enabled: true, hasKEK: true },
    },
  ],
];
const STATES: State[] = ['locked', 'unlocked', 'no holder', 'bad arguments', 'wrong PIN', 'locked out'];
/**
 * Ten methods in six states make 60 cases, each with its own fresh setup. The two leading values,
 * method and state, fill the case title.
 */
const cells = matrix.flatMap(([method, good, bad, answers]) =>
  STATES.map((state) => [method, state, good, bad, answers[state]] as const),
);

describe('the gates of every method', () => {
  it.each(cells)('%s, %s', async (method, state, good, bad, expected) => {
    const args = await enter(state, good, bad);
    // The table is built when the module loads, before any DEK exists, so it holds the text `dek`
    // as a marker for the real key. `not bytes` and `OTHER_DEK` do not match the marker and go out
    // as they are.
    const withKey = args.dek === 'dek' ? { ...args, dek } : args;
    const call = autofill.call(method, withKey);
    // An array in the table means a refusal as code and message; anything else is the expected
    // reply.
    if (Array.isArray(expected)) {
      await expect(call).rejects.toMatchObject({ code: expected[0], message: expected[1] });
      // A refusal opens nothing, and a wrong PIN or key writes no login.
      if (state !== 'unlocked' && state !== 'no holder' && state !== 'bad arguments')
        expect(unlocked()).toBe(false);
      // The stored login is still the only one, whichever state led to the refusal.
      expect(vault.passwords.passwords.map((item) => item.id)).toEqual(['e1']);
    } else {
      await expect(call).resolves.toEqual(expected);
    }
  });

  it.each([
    ['not a map', 'entry e1', 'getCredentials', ['INVALID_ARGS', 'entryId is required']],
    [
      'a method outside the table',
      { entryId: 'e1' },
      'deleteEverything',
      ['NOT_IMPLEMENTED', 'Unsupported method: deleteEverything'],
    ],
  ])('refuses arguments that are %s', async (_case, args, method, [code, message]) => {
    // The vault is still locked here, so getting INVALID_ARGS instead of LOCKED shows that the
    // arguments are looked at first.
    channel.initialize();
    await expect(autofill.call(method, args)).rejects.toMatchObject({ code, message });
  });

  it('fails an argument of the wrong type with the generic error, naming no value', async () => {
    channel.initialize({ passwordProvider: vault.passwords });
    await keys.userService.cacheDEK(dek, { replace: true });
    // The entry id is present but a number. The reply carries the error's type name alone, so
    // nothing of the argument travels back.
    await expect(autofill.call('getCredentials', { entryId: 7 })).rejects.toMatchObject({
      code: 'error',
      message: 'TypeError',
    });
  });

  it('takes a username of blanks as given, and names the login after the domain, then the package', async () => {
    channel.initialize({ passwordProvider: vault.passwords });
    await keys.userService.cacheDEK(dek, { replace: true });
    // No name is given, so the trimmed domain becomes the name although a package is there too.
    // The username keeps its blanks.
    await autofill.call('saveCredentials', {
      username: '  ',
      password: 'x',
      domain: ' shop.test ',
      packageName: 'com.a',
    });
    // A name of blanks counts as none, and without a domain the package name is used.
    await autofill.call('saveCredentials', {
      username: 'c',
      password: 'y',
      name: '  ',
      packageName: 'com.b',
    });
    // The first entry is the login from the setup, so it is skipped.
    expect(vault.passwords.passwords.slice(1).map((item) => [item.username, item.name])).toEqual([
      ['  ', 'shop.test'],
      ['c', 'com.b'],
    ]);
  });
});

describe('the PIN gate', () => {
  it('counts wrong PINs with the unlock page: the third from autofill disables the PIN there too', async () => {
    channel.initialize({ passwordProvider: vault.passwords });
    const codes: string[] = [];
    // Only refusals are collected. Three codes therefore also show that none of the three calls
    // was accepted.
    for (let i = 0; i < 3; i++)
      await autofill
        .call('verifyPinAndUnlock', { pin: WRONG_PIN })
        .catch((error: { code: string }) => codes.push(error.code));
    // The third failure already answers with the lockout, not with one more PIN_INVALID.
    expect(codes).toEqual(['PIN_INVALID', 'PIN_INVALID', 'PIN_LOCKED_OUT']);
    // The right PIN is no longer tried, here nor on the unlock page.
    await expect(autofill.call('verifyPinAndUnlock', { pin: PIN })).rejects.toMatchObject({
      code: 'PIN_LOCKED_OUT',
    });
    // Asked on the unlock page's path, the right PIN is turned away as well: both sides share one
    // count.
    expect(await keys.pinSlots.attemptPinUnlock(PIN)).toEqual({ outcome: 'disabled' });
    expect(unlocked()).toBe(false);
  });

  it('keeps counting after wrong PINs typed on the unlock page', async () => {
    channel.initialize();
    // Two failures here plus one through the channel make three, so the channel's first wrong PIN
    // is already the one that locks out.
    await keys.pinSlots.attemptPinUnlock(WRONG_PIN);
    await keys.pinSlots.attemptPinUnlock(WRONG_PIN);
    await expect(autofill.call('verifyPinAndUnlock', { pin: WRONG_PIN })).rejects.toMatchObject({
      code: 'PIN_LOCKED_OUT',
    });
  });

  it('accepts a four-digit PIN an older slot holds, and keeps the DEK it unlocked', async () => {
    // The setup left the vault locked, and `setPin` needs the cached DEK to prepare the new slot.
    await keys.userService.cacheDEK(dek, { replace: true });
    await setPin('4321');
    // Locked again so that the four-digit PIN has to do the unlocking.
    keys.userService.clearDEKCache();
    channel.initialize();
    await expect(autofill.call('verifyPinAndUnlock', { pin: '4321' })).resolves.toEqual({ status: 'ok' });
    // The slot gave back the vault's own DEK, byte for byte, and it stays cached after the reply.
    expect(keys.userService.cachedDEKSnapshot).toEqual(dek);
    // Already unlocked, the PIN is still checked.
    await expect(autofill.call('verifyPinAndUnlock', { pin: PIN })).rejects.toMatchObject({
      code: 'PIN_INVALID',
    });
  });

  it('answers PIN_INVALID without a PIN slot', async () => {
    // With the slot gone the native side gets the same answer as for a wrong PIN and cannot tell
    // the two apart.
    await keys.pinSlots.clearPinSlot();
    channel.initialize();
    await expect(autofill.call('verifyPinAndUnlock', { pin: PIN })).rejects.toMatchObject({
      code: 'PIN_INVALID',
      message: 'PIN is invalid',
    });
  });
});

describe('the biometric gate', () => {
  it('refuses a 31-byte key and leaves the vault locked; any bytes pass while unlocked', async () => {
    channel.initialize();
    // `slice(1)` leaves out the first byte, which makes 31 of the 32.
    await expect(autofill.call('biometricUnlock', { dek: dek.slice(1) })).rejects.toMatchObject({
      code: 'UNLOCK_FAILED',
    });
    expect(unlocked()).toBe(false);
    await keys.userService.cacheDEK(dek, { replace: true });
    // Three bytes could not be a DEK, but with one already cached there is nothing to adopt. The
    // argument must still be bytes: the table shows a text refused even while unlocked.
    await expect(autofill.call('biometricUnlock', { dek: new Uint8Array(3) })).resolves.toEqual({
      status: 'ok',
    });
    // The three bytes did not replace the cached DEK.
    expect(keys.userService.cachedDEKSnapshot).toEqual(dek);
  });

  it('answers biometrics switched off without asking the key store', async () => {
    await keys.security.setBiometricEnabled(false);
    let asked = 0;
    // Would answer that the key is present, and counts how often it is asked; the count has to
    // stay at zero.
    const keyStore = { biometricKEKPresence: async () => (asked++, 'present' as const) };
    const quiet = autofillChannelKeys({
      preferences: keys.preferences,
      userService: keys.userService,
      pinSlots: keys.pinSlots,
      biometrics: keys.biometrics,
      keyStore,
    });
    expect(await quiet.isBiometricEnabled()).toBe(false);
    channel.initialize();
    // `hasKEK` is false although the setup enrolled biometrics: with the switch off, no key is
    // reported.
    await expect(autofill.call('isBiometricEnabledForAutofill')).resolves.toEqual({
      enabled: false,
      hasKEK: false,
    });
    expect(asked).toBe(0);
  });
});

describe('the key store question', () => {
  it('counts a failed question as no key, with a warning', async () => {
    // Only the question about the key is replaced. `channel` is not initialised in this case, so
    // this service's handler is the one that answers.
    const failing = new AutofillCredentialChannelService({
      ...deps,
      keys: { ...deps.keys, biometricKEKPresence: () => Promise.reject(new Error('keystore gone')) },
    });
    failing.initialize();
    // The failure costs just the key's presence; the biometric switch is still reported as on, and
    // the call does not fail.
    await expect(autofill.call('isBiometricEnabledForAutofill')).resolves.toEqual({
      enabled: true,
      hasKEK: false,
    });
    // The line ends with the error's type, and its text `keystore gone` is absent.
    expect(log.lines()).toContainEqual('WARN Autofill 凭证 Channel: 读取 KEK 状态失败，按不可用处理: Error');
  });
});

describe('a credential reply', () => {
  it('records the use without waiting, through the holder when there is one', async () => {
    channel.initialize({ passwordProvider: vault.passwords });
    await keys.userService.cacheDEK(dek, { replace: true });
    await autofill.call('getCredentials', { entryId: 'e1' });
    // Polled because the reply does not wait for the use to be recorded, so the time may still be
    // missing when the call returns.
    await vi.waitFor(() => expect(vault.passwords.getPasswordById('e1')?.lastUsedAt).not.toBeNull());
  });

  it('answers ENTRY_NOT_FOUND for an id without a login, logging no password', async () => {
    channel.initialize({ passwordProvider: vault.passwords });
    await keys.userService.cacheDEK(dek, { replace: true });
    await expect(autofill.call('getCredentials', { entryId: 'nope' })).rejects.toMatchObject({
      code: 'ENTRY_NOT_FOUND',
      message: 'Entry not found: nope',
    });
    // A successful read that handles both the PIN and the password, so the check on the log below
    // has something to catch.
    await autofill.call('verifyPinAndGetCredentials', { pin: PIN, entryId: 'e1' });
    expect(log.lines().join('\n')).not.toMatch(/pw-1|246810/);
  });
});

describe('installation', () => {
  it('has no handler until it is first initialised, and registers nothing off Android', async () => {
    // This refusal comes from the channel itself, as `kind`, unlike the NOT_IMPLEMENTED code the
    // handler gives for a method it does not know.
    await expect(autofill.call('getCredentials', { entryId: 'e1' })).rejects.toMatchObject({
      kind: 'notImplemented',
    });
    // Off Android `initialize` does its work without a handler, so the same call fails just as
    // before.
    new AutofillCredentialChannelService({ ...deps, platform: { isAndroid: false } }).initialize();
    await expect(autofill.call('getCredentials', { entryId: 'e1' })).rejects.toMatchObject({
      kind: 'notImplemented',
    });
  });

  it('answers once however often it is initialised, from the last holder given', async () => {
    channel.initialize({ passwordProvider: vault.passwords });
    // Initialising again without a holder must not drop the one given before; otherwise the save
    // would answer PROVIDER_UNAVAILABLE.
    channel.initialize();
    await keys.userService.cacheDEK(dek, { replace: true });
    await autofill.call('saveCredentials', capture);
    // A second handler would show up as a second reply.
    expect(autofill.replies).toHaveLength(1);
    // The login from the setup plus one new entry: the save ran once.
    expect(vault.passwords.passwords).toHaveLength(2);
  });
});
