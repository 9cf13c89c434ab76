/*
 * Checks how start-up tells a fresh device from one that has lost its key data, and which page the
 * lock gateway then chooses. The cases put the preferences, which hold the key slots, and the
 * vault boxes on disk into different states. `startUp` then builds the check and the gateway over
 * them, the gateway asking that same check.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createInProcessPlatform } from '../../platform/in-process/in-process-platform.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { LockGateway } from './lock-gateway.ts';
import { MasterSlotService } from './master-slot-service.ts';
import { PinService } from './pin-service.ts';
import { VaultStateCheck } from './vault-state-check.ts';

const log = RecordingLogSink.perTest();
let fx: KeyHierarchyFixture;

/** The check and the gateway as start-up wires them, over the given preferences. */
function startUp(preferences: PlatformPreferences = fx.preferences) {
  // Other preferences need their own slot and PIN services, because the fixture's are bound to its
  // own store and would answer from there.
  const slots =
    preferences === fx.preferences
      ? fx.slots
      : new MasterSlotService({
          preferences,
          kdf: fx.encryption,
          userService: fx.userService,
          biometrics: fx.biometrics,
          identityGuard: fx.identityGuard,
          clock: fx.clock,
        });
  const pins = preferences === fx.preferences ? fx.pins : new PinService(preferences, fx.security, fx.clock);
  const check = new VaultStateCheck({
    slots,
    pins,
    preferences,
    // Boxes are looked up in the fixture's storage whichever preferences are given, so key data
    // and vault files can be varied independently.
    boxExists: (name) => fx.storage.vesk.boxExists(name),
  });
  return { check, gateway: new LockGateway({ slots, pins, settings: fx.security, vaultState: check }) };
}

const preferencesFile = () => join(fx.storage.fixture.dataDir, 'preferences.json');

/** Onboarding as it leaves a device: committed slots and a vault box with an entry. */
async function setUpVault(): Promise<void> {
  // Slots are committed first, then the DEK cache is unlocked, and only then is the encrypted box
  // opened. The stored entry leaves the box that the check later finds.
  await fx.slots.commitInitialSlots(await fx.slots.prepareMaterialsForNewUser('vault master 2024'));
  fx.storage.dekCache.unlock();
  await (await fx.storage.helper.openEncryptedBox('passwords')).put('p1', 'entry');
}

beforeEach(async () => {
  fx = await createKeyHierarchyFixture();
});
afterEach(async () => {
  // Restores `Date.now` even when a test fails midway, so the fixed time does not reach the next
  // one.
  vi.restoreAllMocks();
  await fx.cleanup();
});

describe('VaultStateCheck', () => {
  it('finds no vault on a fresh device, and the key slots once one is set up', async () => {
    const { check } = startUp();
    expect(await check.check()).toEqual({ kind: 'noVault' });
    // The same check object is asked again afterwards, so its answer must follow the present state
    // and not the first result.
    await setUpVault();
    expect(await check.check()).toEqual({ kind: 'keysPresent' });
  });

  it('never offers a fresh vault over vault files whose key data was lost', async () => {
    await setUpVault();
    // A damaged preferences file is set aside and the store reads as empty: the key slots are gone.
    await writeFile(preferencesFile(), '{"key_arch_version": ');
    await fx.preferences.reload();
    // Confirms the starting point: the store reads as empty, which is the "missing" case and not
    // the "unreadable" one.
    expect(fx.preferences.keys()).toEqual([]);

    const { check, gateway } = startUp();
    const state = {
      kind: 'keyDataUnavailable',
      keyData: 'missing',
      vaultBoxes: ['passwords'],
      recoveryPaths: ['recoveryKey', 'accountSignIn'],
    };
    expect(await check.check()).toEqual(state);
    expect(await gateway.pageFor('appLaunch')).toEqual({ page: 'keyDataUnavailable', state });
    expect(log.lines()).toContain(
      'WARN [VaultState] 密钥数据缺失,本机保险库文件 1 个 → 不提供新建保险库,只提供恢复',
    );
  });

  it('reports key data it cannot read, with or without vault files', async () => {
    await setUpVault();
    await writeFile(preferencesFile(), '{"key_arch_version": ');
    // Fixes the number in the name under which the damaged file would be set aside, so that the
    // next line can occupy that name.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // A directory with content stands where the damaged file would go, so the file cannot be moved
    // there and the store stays unreadable.
    await mkdir(join(`${preferencesFile()}.corrupt-1700000000000`, 'blocker'), { recursive: true });
    // A second platform over the same directory reads the damaged file afresh; the fixture's own
    // preferences were loaded earlier.
    const platform = await createInProcessPlatform(fx.storage.fixture.dataDir);
    onTestFinished(() => platform.close());

    const { check, gateway } = startUp(platform.preferences);
    expect(await check.check()).toMatchObject({ keyData: 'unreadable', vaultBoxes: ['passwords'] });
    // Without boxes the device resembles a fresh one, yet unreadable key data must still not pass
    // for "noVault".
    await fx.storage.helper.deleteBox('passwords');
    expect(await check.check()).toMatchObject({ keyData: 'unreadable', vaultBoxes: [] });
    expect(await gateway.pageFor('appLaunch')).toMatchObject({ page: 'keyDataUnavailable' });
  });

  it('keeps the PIN fallback for a device with neither key data nor a vault', async () => {
    expect(await startUp().gateway.pageFor('appLaunch')).toMatchObject({ page: 'verifyPin' });
  });
});
