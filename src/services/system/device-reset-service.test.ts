/*
 * Runs both resets and the restart against a box store and files in a data directory on disk,
 * while a recorder takes the place of the native and platform collaborators. Before each test the
 * storage is filled like a used device, and service() wires a new DeviceResetService to that
 * state. A test then arranges failures, runs one method, and compares its outcome with what is
 * left in the directory, the preferences and the secure storage. Recorded calls and log lines show
 * the order of the steps.
 */
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FaultyPreferences } from '../../../test/support/faulty-preferences.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingResetCollaborators } from '../../../test/support/recording-reset-collaborators.ts';
import { createStorageFixture, type StorageFixture } from '../../../test/support/storage-fixture.ts';
import { FaultyFiles } from '../../../test/support/vesk-faulty-files.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { stringType } from '../../vesk/registry/vesk-type.ts';
import { DekIdentityGuard } from '../auth/dek-identity-guard.ts';
import { DeviceIdService } from '../device/device-id-service.ts';
import { ChannelKeyStoreService } from '../storage/keystore/key-store-service.ts';
import { DeviceResetService, type DeviceResetDeps } from './device-reset-service.ts';

const logs = RecordingLogSink.perTest();
let storage: StorageFixture;
let outside: string;
let others: RecordingResetCollaborators;
let faultyFiles: FaultyFiles;
let preferences: FaultyPreferences;
let deviceId: DeviceIdService;

beforeEach(async () => {
  // The callback wraps the fixture's own file layer and keeps the wrapper, so that a test can
  // later make one chosen delete fail.
  storage = await createStorageFixture({ files: (real) => (faultyFiles = new FaultyFiles(real)).files });
  const { files } = storage.fixture.platform;
  preferences = new FaultyPreferences(storage.fixture.platform.preferences);
  others = new RecordingResetCollaborators();
  deviceId = new DeviceIdService(preferences, async () => true);

  // A vault as a user's device has it: an open box, attachments, the biometric key, key slots.
  const box = await storage.helper.openBox('app_settings', { valueType: stringType });
  await box.put('appearance.locale', 'en-US');
  await files.mkdir('documents', 'content/ab');
  await files.write('documents', 'content/ab/abcdef0123456789.bin', utf8Encode('attachment'));
  await files.write('documents', 'notes.txt', utf8Encode('plain'));
  await files.write('support', 'biometric_kek.bin', new Uint8Array(32).fill(1));
  await preferences.setString('v2_master_slot', 'slot');
  // This lands in the same preferences as the key slot above: the factory reset clears both
  // together, the e-mail reset has to remove this one and leave the slot.
  await new DekIdentityGuard(preferences).write(new Uint8Array(32).fill(7));

  // Links someone planted in the vault's directory, leading out of the data directory.
  outside = await mkdtemp(join(tmpdir(), 'tarnvale-outside-'));
  await writeFile(join(outside, 'keep.txt'), 'not the app’s');
  const documents = join(storage.fixture.dataDir, 'documents');
  await symlink(outside, join(documents, 'linked-folder'));
  await symlink(join(outside, 'keep.txt'), join(documents, 'linked-file'));
});
afterEach(async () => {
  await storage.cleanup();
  await rm(outside, { recursive: true, force: true });
});

function service(overrides: Partial<DeviceResetDeps> = {}): DeviceResetService {
  return new DeviceResetService({
    user: { clearDEKCache: () => storage.dekCache.lock() },
    changePasswordPending: others.changePasswordPending,
    pendingAutofillImport: others.pendingAutofillImport,
    credentialCache: others.credentialCache,
    // The biometric key lives in two places here. This key store removes the file under `support`;
    // the entry in the secure storage goes in a separate step of the factory reset.
    createKeyStore: () => new ChannelKeyStoreService(storage.fixture.platform.channels),
    vesk: storage.vesk,
    files: faultyFiles.files,
    upgradeSnapshot: others.upgradeSnapshot,
    preferences,
    deviceId,
    secureStorage: others.secureStorage,
    dekIdentity: new DekIdentityGuard(preferences),
    restarter: others.restarter,
    closeApp: others.closeApp,
    // Records the wait instead of waiting, so the 2000 ms grace after an accepted restart shows up
    // as `sleep 2000` among the calls and costs no time.
    sleep: async (ms) => void others.calls.push(`sleep ${ms}`),
    ...overrides,
  });
}

/**
 * Lists links by their own names, so a planted link that survived would show. A missing directory
 * would reject, so an empty list also proves that the directory itself is still there.
 */
const documents = () => readdir(join(storage.fixture.dataDir, 'documents'));
const supportFiles = () => readdir(join(storage.fixture.dataDir, 'support'));
/**
 * A recursive delete that followed `linked-folder` or `linked-file` would take keep.txt with it;
 * both its name and its content are compared.
 */
const outsideUntouched = async () => {
  expect(await readdir(outside)).toEqual(['keep.txt']);
  expect(await readFile(join(outside, 'keep.txt'), 'utf8')).toBe('not the app’s');
};

describe('resetEverything', () => {
  it('wipes the vault files, links as links, the snapshot, the preferences and the biometric key, and keeps the device id', async () => {
    const outcome = await service().resetEverything();

    expect(outcome).toEqual({
      done: true,
      nativeAutofillResidual: false,
      appDataResidual: false,
      upgradeSnapshotKept: false,
    });
    expect(await documents()).toEqual([]);
    await outsideUntouched();
    expect(await supportFiles()).not.toContain('biometric_kek.bin');
    expect(storage.dekCache.cachedDEKSnapshot).toBeNull();
    expect(preferences.keys()).toEqual([]);
    expect([...others.secureEntries.keys()]).toEqual(['device_id']);
    expect(others.snapshotPresent).toBe(false);
    // The recorder sees just its own collaborators. The key store, the box store's close and the
    // wipe of the documents run between `credentialCache.clearAll` and the snapshot purge without
    // leaving an entry. No restart appears, because a reset leaves that to a separate restartApp()
    // call.
    expect(others.calls).toEqual([
      'changePasswordPending.clearAll',
      'pendingAutofillImport.clearAll',
      'credentialCache.clearAll',
      'upgradeSnapshot.purgeUnlessHeld',
      'secureStorage.delete biometric_kek',
    ]);
    expect(logs.lines()).toEqual([
      'WARN [DeviceReset] 开始重置本设备',
      'WARN [DeviceReset] 本设备重置完成,等待重启',
    ]);
  });

  it('goes on past every failing step and reports what may remain', async () => {
    for (const name of [
      'changePasswordPending.clearAll',
      'upgradeSnapshot.purgeUnlessHeld',
      'secureStorage.delete biometric_kek',
    ])
      others.failing.add(name);
    // The cache answers false here instead of throwing, which takes the other branch to the same
    // residual flag and logs a different line.
    others.cacheCleared = false;
    faultyFiles.failNext('delete', { path: 'notes.txt' });

    // With close() rejecting, the box store is still open when its directory is wiped. The listing
    // below therefore disregards names ending in `.lock`.
    const outcome = await service({
      vesk: { close: () => Promise.reject(new RangeError('busy')) },
    }).resetEverything();

    expect(outcome).toEqual({
      done: true,
      nativeAutofillResidual: true,
      appDataResidual: true,
      upgradeSnapshotKept: true,
    });
    // The one file that could not go is named; everything else went.
    expect((await documents()).filter((name) => !name.endsWith('.lock'))).toEqual(['notes.txt']);
    await outsideUntouched();
    expect(preferences.keys()).toEqual([]);
    // The lines follow the order of the steps. The failed secure storage delete appears here
    // alone, as the outcome has no flag for it, and the last line reads the same as after a clean
    // run.
    expect(logs.lines()).toEqual([
      'WARN [DeviceReset] 开始重置本设备',
      'WARN [DeviceReset] 清 ChangePasswordPending 失败(可忽略): TypeError',
      'ERROR [DeviceReset] 原生 autofill 缓存未全清 —— 可能残留跨账号候选',
      'WARN [DeviceReset] Vesk.close 异常(继续删文件): RangeError',
      'ERROR [DeviceReset] 删除失败(明文可能残留): notes.txt: PlatformError',
      'ERROR [DeviceReset] 处理升级快照失败,按保留上报: TypeError',
      'WARN [DeviceReset] 清 SecureStorage 失败(继续): TypeError',
      'ERROR [DeviceReset] 本地已清空,但原生 autofill 数据未全清',
      'WARN [DeviceReset] 本设备重置完成,等待重启',
    ]);
  });

  it('keeps the snapshot an unfinished upgrade still needs, says so, and wipes the rest', async () => {
    // A held snapshot is a regular answer, not a failure: the purge reports it as kept, and the
    // steps after it run as usual.
    others.snapshotHeld = true;
    const outcome = await service().resetEverything();
    expect(outcome).toMatchObject({ done: true, upgradeSnapshotKept: true });
    expect(others.snapshotPresent).toBe(true);
    expect([await documents(), preferences.keys()]).toEqual([[], []]);
    expect(logs.lines()).toContain('WARN [DeviceReset] 升级未完成,快照保留');
  });

  it('a native autofill cache that throws counts as not cleared', async () => {
    others.failing.add('credentialCache.clearAll');
    expect((await service().resetEverything()).nativeAutofillResidual).toBe(true);
  });

  it('throws when the preferences cannot be cleared, after the vault files are gone', async () => {
    // Unlike the steps that merely warn, this failure is logged and rethrown. The documents are
    // wiped before it and the secure storage is cleared after it, so the first is done and the
    // second never starts.
    preferences.failClear();
    await expect(service().resetEverything()).rejects.toThrow('injected clear failure');
    expect(await documents()).toEqual([]);
    expect(others.calls).not.toContain('secureStorage.delete biometric_kek');
  });

  it('a device without a documents directory has nothing left there', async () => {
    // Closed first so that no open box still works in the directory being removed. The reset then
    // finds no directory and reports nothing left without listing it.
    await storage.vesk.close();
    await rm(join(storage.fixture.dataDir, 'documents'), { recursive: true, force: true });
    expect((await service().resetEverything()).appDataResidual).toBe(false);
  });
});

describe('resetDataKeepingV2Identity', () => {
  it('wipes the vault files but keeps the key slots, the other preferences, the secure storage and the snapshot', async () => {
    // Taken before the reset and without the identity entry, the one preference this variant
    // removes. Comparing the whole remaining set also catches a key lost by mistake.
    const before = preferences.keys().filter((key) => key !== 'adr033_dek_identity_v1');

    const outcome = await service().resetDataKeepingV2Identity();

    expect(outcome).toEqual({
      done: true,
      nativeAutofillResidual: false,
      appDataResidual: false,
      upgradeSnapshotKept: false,
    });
    expect(await documents()).toEqual([]);
    await outsideUntouched();
    expect(preferences.keys().sort()).toEqual(before.sort());
    expect(preferences.getString('v2_master_slot')).toBe('slot');
    expect([...others.secureEntries.keys()]).toEqual(['biometric_kek', 'device_id']);
    // This variant never asks about the snapshot, so `upgradeSnapshotKept` stays false above
    // although the snapshot is still present.
    expect(others.snapshotPresent).toBe(true);
  });
});

describe('restartApp', () => {
  it.each([
    [
      'accepted but the process lives on',
      { success: true, code: 'OK', message: '' },
      ['restarter.restartApp', 'sleep 2000', 'closeApp'],
      'ERROR [DeviceReset] 重启已受理但 2s 后进程仍存活,降级为自行关闭',
    ],
    [
      'refused',
      { success: false, code: 'E_BUSY', message: 'busy' },
      ['restarter.restartApp', 'closeApp'],
      'ERROR [DeviceReset] Android 重启返回失败(code=E_BUSY msg=busy),降级为自行关闭',
    ],
  ])('closes the app when the restart was %s, and answers true', async (_, answer, calls, line) => {
    others.restartAnswer = answer;
    // True means that the restarter answered, even with a refusal; the app closes itself in both
    // rows. Only the accepted restart is given the grace period first.
    expect(await service().restartApp()).toBe(true);
    expect(others.calls).toEqual(calls);
    expect(logs.lines()).toEqual([line]);
  });

  it('closes the app and answers false when asking for the restart fails', async () => {
    others.failing.add('restarter.restartApp');
    expect(await service().restartApp()).toBe(false);
    // No sleep is recorded: a request that failed leaves no restart to wait for, so the app closes
    // at once.
    expect(others.calls).toEqual(['restarter.restartApp', 'closeApp']);
    expect(logs.lines()).toEqual(['ERROR [DeviceReset] 重启失败,降级: TypeError']);
  });
});
