import type { RestartAnswer } from '../../src/services/system/device-reset-service.ts';

/**
 * The parts of a device reset that have no counterpart on this computer (the phone's autofill
 * store and pending captures, the upgrade snapshot's service, the secure storage, the app
 * restarter). Each records its calls in one shared order and fails or refuses when a test says so.
 */
export class RecordingResetCollaborators {
  readonly calls: string[] = [];
  /** Names of calls that throw. */
  readonly failing = new Set<string>();
  /** What the native autofill cache answers when asked to clear. */
  cacheCleared = true;
  restartAnswer: RestartAnswer = { success: true, code: 'OK', message: '' };
  /** The secure storage's entries; the device id lives here beside the biometric key. */
  readonly secureEntries = new Map<string, string>([
    ['biometric_kek', 'kek'],
    ['device_id', 'abc'],
  ]);
  snapshotPresent = true;
  /** An unfinished upgrade still needs the snapshot: the reset must keep it. */
  snapshotHeld = false;

  private async record(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failing.has(name)) throw new TypeError(`${name} failed`);
  }

  readonly changePasswordPending = { clearAll: () => this.record('changePasswordPending.clearAll') };
  readonly pendingAutofillImport = { clearAll: () => this.record('pendingAutofillImport.clearAll') };
  readonly credentialCache = {
    clearAll: async () => {
      await this.record('credentialCache.clearAll');
      return this.cacheCleared;
    },
  };
  readonly upgradeSnapshot = {
    purgeUnlessHeld: async () => {
      await this.record('upgradeSnapshot.purgeUnlessHeld');
      if (this.snapshotHeld) return true;
      this.snapshotPresent = false;
      return false;
    },
  };
  readonly secureStorage = {
    delete: async (key: string) => {
      await this.record(`secureStorage.delete ${key}`);
      this.secureEntries.delete(key);
    },
  };
  readonly restarter = {
    restartApp: async () => {
      await this.record('restarter.restartApp');
      return this.restartAnswer;
    },
  };
  readonly closeApp = () => void this.calls.push('closeApp');
}
