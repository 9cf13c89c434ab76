import type {
  BootstrapPage,
  NativeCaptureImport,
  PostUnlockChores,
  ProviderInitializer,
} from '../../src/services/auth/post-unlock-bootstrap.ts';

/** A page whose presence a test switches. */
export class TestPage implements BootstrapPage {
  mounted = true;
  constructor(
    readonly name = 'V2MasterUnlockPage',
    readonly opensHome = false,
  ) {}
}

/**
 * The collaborators of the post-unlock bootstrap that have no real counterpart yet: each call is
 * recorded by name; the providers' initialisation can be held open or made to fail.
 */
export class RecordingPostUnlockCollaborators
  implements ProviderInitializer<TestPage>, NativeCaptureImport<TestPage>, PostUnlockChores
{
  readonly calls: string[] = [];
  failInitialize: Error | null = null;
  /** While set, `initializeAll` waits for it. */
  hold: Promise<void> | null = null;
  /** Runs inside `initializeAll`, e.g. to leave the page. */
  duringInitialize: (() => void) | null = null;

  private record(name: string): Promise<void> {
    this.calls.push(name);
    return Promise.resolve();
  }

  openBoxesAhead = () => void this.calls.push('openBoxesAhead');
  async initializeAll(page: TestPage): Promise<void> {
    this.calls.push(`initializeAll(${page.name})`);
    this.duringInitialize?.();
    if (this.hold) await this.hold;
    if (this.failInitialize) throw this.failInitialize;
  }
  async syncImportAndFeed(_page: TestPage, trigger: 'bootstrap'): Promise<void> {
    this.calls.push(`syncImportAndFeed(${trigger})`);
  }
  checkNow = () => this.record('checkNow');
  notifyUnlocked = () => void this.calls.push('notifyUnlocked');
  flushPendingHostedSyncConfig = () => this.record('flushPendingHostedSyncConfig');
  retryRkFinalizeIfPending = () => this.record('retryRkFinalizeIfPending');
  reportUnlock = () => this.record('reportUnlock');
  flushAutofillProbeReports = () => this.record('flushAutofillProbeReports');
  flushPasskeyEventReports = () => this.record('flushPasskeyEventReports');
  retryPendingWebdavRewrap = () => this.record('retryPendingWebdavRewrap');
  detectVaultBlobRecovery = () => this.record('detectVaultBlobRecovery');
  sweepStaleExports = () => this.record('sweepStaleExports');
  recordInterruptedSync = () => this.record('recordInterruptedSync');
  resumeIfPending = () => this.record('resumeIfPending');
}
