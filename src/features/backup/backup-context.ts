import { systemClock, type Clock } from '../../utils/clock.ts';
import { BACKUP_TEXTS, type BackupTexts } from './backup-texts.ts';
import type { BackupDeps } from './backup-deps.ts';
import type { BackupViewPort } from './backup-view-port.ts';

/**
 * What every part of the cloud backup body shares: its services, the view it speaks through and
 * the one notice that the body's state changed. Every step after an await asks `shown` before it
 * touches the view.
 */
export class BackupContext {
  readonly clock: Clock;

  constructor(
    readonly deps: BackupDeps,
    readonly view: BackupViewPort,
    private readonly notify: () => void,
  ) {
    this.clock = deps.clock ?? systemClock;
  }

  /** The texts in the language the view shows at the moment of asking. */
  get texts(): BackupTexts {
    return BACKUP_TEXTS[this.view.locale()];
  }

  get shown(): boolean {
    return this.view.isShown();
  }

  /** Tells the view, while it is shown, that something it draws changed. */
  changed(): void {
    if (this.shown) this.notify();
  }

  /** The guard of every set-up action: true, after saying so, while a sync holds the session. */
  blockedBySync(): boolean {
    if (!this.deps.session.isBusy) return false;
    this.view.toast('info', this.texts.busy);
    return true;
  }
}
