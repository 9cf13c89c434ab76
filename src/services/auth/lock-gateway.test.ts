/*
 * Checks which unlock page LockGateway picks for a given device state and whether that page
 * prompts for biometrics by itself. The helper turns one plain state object into all the gateway's
 * dependencies, so a table row describes a whole device. The page decision and the prompt decision
 * are tested apart first, then together through pageFor.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { AutoBiometricMode } from './auto-biometric-mode.ts';
import { LockGateway, type LockEntryReason } from './lock-gateway.ts';

const logs = RecordingLogSink.perTest();

/**
 * Fields left out mean a PIN that is not disabled and the mode "always"; an Error as the mode
 * makes the settings read throw.
 */
function gateway(state: {
  v2: boolean;
  pinSet: boolean;
  pinDisabled?: boolean;
  mode?: AutoBiometricMode | Error;
}) {
  return new LockGateway({
    slots: { isV2Initialized: () => state.v2, isPinDisabled: () => state.pinDisabled ?? false },
    pins: { isPinSet: async () => state.pinSet },
    settings: {
      getAutoBiometricMode: async () => {
        if (state.mode instanceof Error) throw state.mode;
        return state.mode ?? 'always';
      },
    },
    vaultState: { check: async () => ({ kind: state.v2 || state.pinSet ? 'keysPresent' : 'noVault' }) },
  });
}

describe('LockGateway', () => {
  // The second row shows that a disabled PIN wins over a PIN that is still set: the master
  // password page comes up, with "pinCleared" as its reason.
  it.each([
    [
      { v2: false, pinSet: true },
      { usePinPage: true, reason: null },
    ],
    [
      { v2: true, pinSet: true, pinDisabled: true },
      { usePinPage: false, reason: 'pinCleared' },
    ],
    [
      { v2: true, pinSet: false },
      { usePinPage: false, reason: 'noPin' },
    ],
    [
      { v2: false, pinSet: false },
      { usePinPage: true, reason: null },
    ],
    [
      { v2: true, pinSet: true },
      { usePinPage: true, reason: null },
    ],
  ])('%o → %o', async (state, decision) => {
    expect(await gateway(state).resolve('appLaunch')).toEqual(decision);
  });

  it('warns when a first-generation device has no PIN slot', async () => {
    await gateway({ v2: false, pinSet: false }).resolve('deepLink');
    // The decision equals the one for a device with a PIN, so the warning is what tells this
    // fallback apart.
    expect(logs.lines()).toEqual([
      'WARN [LockGateway] V1 用户无 PIN 槽 → 兜底走 PIN 页 (entry=LockEntryReason.deepLink)',
    ]);
  });

  // The last row prompts even on a manual lock because a failed settings read falls back to
  // "always".
  it.each([
    ['always', 'manualLock', true],
    ['exceptManualLock', 'manualLock', false],
    ['exceptManualLock', 'resumeFromBackground', true],
    ['never', 'appLaunch', false],
    [new Error('box closed'), 'manualLock', true],
  ] as const)('mode %s on %s prompts by itself: %s', async (mode, entry, expected) => {
    expect(
      await gateway({ v2: true, pinSet: true, mode }).shouldAutoTriggerBiometric(entry as LockEntryReason),
    ).toBe(expected);
  });

  it('describes the page to build', async () => {
    expect(await gateway({ v2: true, pinSet: true }).pageFor('appLaunch')).toEqual({
      page: 'verifyPin',
      isAppLaunch: true,
      autoTriggerBiometric: true,
    });
    expect(
      await gateway({ v2: true, pinSet: false, mode: 'exceptManualLock' }).pageFor('manualLock'),
    ).toEqual({
      page: 'v2MasterUnlock',
      reason: 'noPin',
      initialChangeReason: null,
      autoTriggerBiometric: false,
    });
  });
});
