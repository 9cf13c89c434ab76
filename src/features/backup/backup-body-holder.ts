import type { BackupDeps } from './backup-deps.ts';
import { backupBodyParts, type BackupBodyParts } from './backup-body-parts.ts';
import type { BackupViewPort } from './backup-view-port.ts';
import { Notifier } from '../../ui/notifier.ts';

/**
 * The state the cloud backup body draws, for the phone page and the wide settings alike: the
 * body's parts, watched as one. Each part decides; the views render and send intents.
 */
export class BackupBodyHolder extends Notifier {
  readonly overview: BackupBodyParts['overview'];
  readonly usage: BackupBodyParts['usage'];
  readonly setup: BackupBodyParts['setup'];
  readonly syncRun: BackupBodyParts['syncRun'];
  readonly autoBackup: BackupBodyParts['autoBackup'];
  readonly clearing: BackupBodyParts['clearing'];
  readonly #parts: BackupBodyParts;

  constructor(deps: BackupDeps, view: BackupViewPort) {
    super();
    const parts = backupBodyParts(deps, view, () => this.notifyListeners());
    this.#parts = parts;
    this.overview = parts.overview;
    this.usage = parts.usage;
    this.setup = parts.setup;
    this.syncRun = parts.syncRun;
    this.autoBackup = parts.autoBackup;
    this.clearing = parts.clearing;
  }

  /** A sync runs, this body's own or another: the sync buttons wait. */
  get busy(): boolean {
    return this.#parts.busy();
  }

  override dispose(): void {
    this.#parts.dispose();
    super.dispose();
  }
}
