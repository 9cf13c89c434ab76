import { RemoteConfig } from '../../src/models/remote-config.ts';
import type { BackupDeps } from '../../src/features/backup/backup-deps.ts';
import type { BackupViewPort, ConfirmOptions } from '../../src/features/backup/backup-view-port.ts';
import type { ClearRemoteBackupFlow } from '../../src/features/backup/clear-remote-backup-flow.ts';
import type { CustomConfigResult } from '../../src/features/backup/custom-config-form.ts';
import { SyncActivity } from '../../src/services/sync/sync-activity.ts';
import { incompleteSyncMessage } from '../../src/features/sync/manual-sync-flow.ts';

/** Parts of the account service the backup body does not reach; any use is a test fault. */
export function unused<T extends object>(): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      throw new Error(`not used here: ${String(key)}`);
    },
  });
}

/** The screen's side, scripted: what the user would choose, and every toast the body shows. */
export class ScriptedBackupView implements BackupViewPort {
  shown = true;
  language: 'en' | 'zh' = 'en';
  toasts: string[] = [];
  confirms: ConfirmOptions[] = [];
  confirmAnswer = true;
  /** The answers to the next confirmations, in turn; `confirmAnswer` once they are used up. */
  confirmAnswers: boolean[] = [];
  mode: 'hosted' | 'custom' | null = 'custom';
  entry: CustomConfigResult | null = null;
  formErrors: string[] = [];
  insecureWarnings: string[] = [];
  /** The test servers are on loopback over plain http: the user has accepted that. */
  acceptInsecure = true;
  noMoveWarnings: string[] = [];
  acceptWithoutMove = false;
  clearPassword = '';
  clearFlow: ClearRemoteBackupFlow | null = null;

  isShown = () => this.shown;
  locale = () => this.language;
  toast(_kind: string, text: string) {
    this.toasts.push(text);
  }
  showLoading() {}
  dismissLoading() {}
  async confirmDanger(options: ConfirmOptions) {
    this.confirms.push(options);
    return this.confirmAnswers.shift() ?? this.confirmAnswer;
  }
  pickSyncMode = async () => this.mode;
  async openCustomConfig(
    _initial: Partial<CustomConfigResult>,
    check: (r: CustomConfigResult) => Promise<string | null>,
  ) {
    if (this.entry === null) return null;
    const error = await check(this.entry);
    if (error !== null) {
      this.formErrors.push(error);
      return null;
    }
    return this.entry;
  }
  async confirmInsecureHttp(warning: string) {
    this.insecureWarnings.push(warning);
    return this.acceptInsecure;
  }
  async confirmServerWithoutMove(warning: string) {
    this.noMoveWarnings.push(warning);
    return this.acceptWithoutMove;
  }
  signIn = async (): Promise<boolean> => false;
  promptLoginPassword = async (): Promise<string | null> => null;
  confirmLegacyClients = async () => true;
  async openClearRemote(isCustomMode: boolean) {
    const answer = await this.clearFlow!.submit(this.language, isCustomMode, this.clearPassword);
    if (answer.toast) this.toasts.push(answer.toast.text);
    return answer.close;
  }
  settingsMenu = async () => null;
}

/** A body over scripted services, for the paths no real server here can bring about. */
export function scriptedBackupDeps(overrides: Partial<BackupDeps>): BackupDeps {
  return {
    remoteConfig: {
      getConfig: async () =>
        RemoteConfig.defaultConfig().copyWith({ syncEnabled: true, webdavSyncMode: 'hosted' }),
      saveConfig: async () => true,
    },
    history: { getBackupHistory: async () => [], addBackupRecord: async () => {} },
    session: { isBusy: false, tryRunExclusive: async () => true },
    auth: {
      authState: 'loggedIn',
      userInfo: { userName: 'ann', syncMode: 'hosted', serverUrl: null },
      refresh: async () => {},
    },
    lockState: { waitForUnlock: async () => true },
    sync: scriptedSync(unused()),
    engine: unused(),
    account: unused(),
    sessions: unused(),
    keys: { isV2Initialized: () => true },
    usage: { fetch: async () => null },
    newId: () => 'id',
    incompleteSyncMessage,
    ...overrides,
  };
}

/** A sync holder that is idle and answers each manual sync with `syncNow`. */
export function scriptedSync(syncNow: BackupDeps['sync']['syncNow']): BackupDeps['sync'] {
  return {
    isSyncing: false,
    activity: new SyncActivity().state.value,
    syncNow,
    addListener() {},
    removeListener() {},
  };
}
