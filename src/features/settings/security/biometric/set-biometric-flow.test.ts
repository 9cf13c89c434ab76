/*
 * Runs the biometric switch against the key services of a fixture, with a scripted sensor and
 * preferences whose writes can be made to fail. `page` builds the vault, joins the flow to a small
 * user object and loads it, so a test begins with a loaded page. Results are judged by the notices
 * sent, the switch state and the slot in the preferences. `fx` and `faulty` are filled by `page`,
 * so a test has to call it before using them, and the cleanup relies on that too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../../../test/support/key-hierarchy-fixture.ts';
import { FaultyPreferences } from '../../../../../test/support/faulty-preferences.ts';
import { RecordingLogSink } from '../../../../../test/support/recording-log-sink.ts';
import { BiometricAuthService } from '../../../../services/auth/biometric-auth-service.ts';
import { BIOMETRIC_REMOVE_ATTEMPTS, SetBiometricFlow, type BiometricNotice } from './set-biometric-flow.ts';

RecordingLogSink.perTest();
const MASTER = 'vault master 2024';
const BIO_SLOT = 'wrapped_dek_bio';

let fx: KeyHierarchyFixture;
let faulty: FaultyPreferences;
afterEach(() => fx.cleanup());

async function page(options: { initialised?: boolean } = {}) {
  // The wrapper is caught in `faulty` while the fixture is being built, so a test can make writes
  // fail later, once its setup has gone through.
  fx = await createKeyHierarchyFixture({ preferences: (real) => (faulty = new FaultyPreferences(real)) });
  if (options.initialised ?? true)
    await fx.slots.commitInitialSlots(await fx.slots.prepareMaterialsForNewUser(MASTER));
  // The flow reads this setting synchronously while the service answers with a promise, so the
  // value is held here and changes only on a successful save or on `refresh`.
  let enabled = await fx.biometrics.isBiometricEnabled();
  const user = {
    get isBiometricEnabled() {
      return enabled;
    },
    async setBiometricEnabled(value: boolean) {
      const ok = await fx.biometrics.setBiometricEnabled(value);
      if (ok) enabled = value;
      return ok;
    },
    setPreferredBiometricType: (kind: string) => fx.biometrics.setPreferredBiometricType(kind),
  };
  const notices: BiometricNotice[] = [];
  const flow = new SetBiometricFlow(
    {
      capabilities: new BiometricAuthService(fx.host.platform.channels),
      pins: fx.pins,
      slots: fx.slots,
      keys: fx.userService,
      biometrics: fx.biometrics,
    },
    user,
    (notice) => notices.push(notice),
  );
  await flow.load('en');
  // Turning on goes through the biometric service and not through `user`, so the held value is out
  // of date until it is read again.
  const refresh = async () => {
    enabled = await fx.biometrics.isBiometricEnabled();
  };
  return { flow, notices, refresh };
}

describe('biometric unlock switch', () => {
  it('loads the enrolled kinds; a vault without any key slot is told to set one first', async () => {
    // A fingerprint is enrolled, but with neither a PIN nor master slots the reason is still
    // 'pin_required'.
    const { flow } = await page({ initialised: false });
    expect([flow.supported, flow.names, flow.reason, flow.switchEnabled]).toEqual([
      true,
      ['Fingerprint'],
      'pin_required',
      false,
    ]);
  });

  it('on with the sensor accepting writes the slot; a dismissed prompt tells nothing', async () => {
    const { flow, notices, refresh } = await page();
    // The dismissed prompt must also leave the setting off, or the second `toggle` would return
    // early and only one prompt would be counted.
    fx.sensor.answer('cancelled');
    await flow.toggle(true, 'Verify your identity to enable biometric unlock');
    expect(notices).toEqual([]);
    fx.sensor.answer('accept');
    await flow.toggle(true, 'Verify your identity to enable biometric unlock');
    await refresh();
    expect([notices, flow.switchOn, flow.busy]).toEqual([['enabled'], true, false]);
    expect(fx.preferences.getString(BIO_SLOT)).not.toBeNull();
    expect(fx.sensor.prompts).toEqual(Array(2).fill('Verify your identity to enable biometric unlock'));
  });

  it('on while locked asks for an unlock first, without a prompt', async () => {
    const { flow, notices } = await page();
    // Dropping the cached key leaves the vault initialised, so the flow passes its 'needInit'
    // check and stops at the missing key, before the sensor is asked.
    fx.userService.clearDEKCache();
    await flow.toggle(true, 'x');
    expect([notices, fx.sensor.prompts]).toEqual([['needUnlock'], []]);
  });

  // One failure is made good by the second attempt; as many failures as BIOMETRIC_REMOVE_ATTEMPTS,
  // which is 3, use up the whole loop.
  it.each([
    ['a removal that fails once is retried and the switch goes off', 1, 'turnedOff', false, true],
    [
      'a removal that keeps failing leaves the switch and the slot on and says so',
      BIOMETRIC_REMOVE_ATTEMPTS,
      'removeFailed',
      true,
      false,
    ],
  ])('%s', async (_, failures, notice, stillOn, slotGone) => {
    const { flow, notices, refresh } = await page();
    fx.sensor.answer('accept');
    await flow.toggle(true, 'x');
    await refresh();
    // Emptied in place because the flow's callback pushes into this same array; the 'enabled'
    // notice of the setup must not count.
    notices.length = 0;
    faulty.failWritesOf(BIO_SLOT, failures);
    await flow.toggle(false, 'x');
    await refresh();
    expect(notices).toEqual([notice]);
    expect(flow.switchOn).toBe(stillOn);
    expect(await fx.biometrics.isBiometricEnabled()).toBe(stillOn);
    expect(fx.preferences.getString(BIO_SLOT) === null).toBe(slotGone);
  });
});
