import type { PasswordItem } from '../../models/password-item.ts';
import type { HealthProvider } from '../../providers/health-provider.ts';
import { Notifier } from '../../ui/notifier.ts';
import { Logger } from '../../utils/logger.ts';
import type { HealthFindingKind } from './health-finding-kinds.ts';
import { reloadHealthInBackground } from './health-reload.ts';
import type { SnoozeViewPort } from './health-view-ports.ts';

const MODULE = 'HealthFindings';

/** How a snooze ended: stored, failed (logged), or the page went away meanwhile. */
export type SnoozeOutcome = 'snoozed' | 'failed' | 'gone';

/**
 * A wide health tool page's state: the findings of the holder's current report and the selected
 * login, told anew each time the holder has a new report. The selection is an id, kept while its
 * login is off the list, so it shows again when it returns.
 */
export class HealthFindingFlow<T> extends Notifier {
  #selectedId: string | null = null;
  #alive = true;

  readonly #onReport = () => this.notifyListeners();

  constructor(
    private readonly health: HealthProvider,
    private readonly rules: HealthFindingKind<T>,
    private readonly view: SnoozeViewPort,
  ) {
    super();
    health.addListener(this.#onReport);
  }

  /** The findings in the report's order; none before the first report. */
  get findings(): readonly T[] {
    const report = this.health.report;
    return report === null ? [] : this.rules.pick(report);
  }

  get selectedId(): string | null {
    return this.#selectedId;
  }

  /** The listed finding of the selected login; null when nothing or an unlisted login is selected. */
  get selected(): T | null {
    const id = this.#selectedId;
    return id === null ? null : (this.findings.find((f) => this.rules.entryOf(f).id === id) ?? null);
  }

  entryOf(finding: T): PasswordItem {
    return this.rules.entryOf(finding);
  }

  select(passwordId: string): void {
    this.#selectedId = passwordId;
    this.notifyListeners();
  }

  /** After the first frame: an existing report is kept, only a missing one is asked for. */
  start(): void {
    if (this.#alive && this.health.report === null) reloadHealthInBackground(this.health, MODULE);
  }

  /**
   * The holder stores the snooze and checks again, after which the login is off the list; the view
   * hears how it went while it is still shown.
   */
  async snooze(passwordId: string): Promise<SnoozeOutcome> {
    try {
      await this.health.ignoreFinding(passwordId, this.rules.code);
    } catch (error) {
      Logger.error('暂时忽略失败: ' + this.rules.code, { module: MODULE, error });
      if (!this.#alive) return 'gone';
      this.view.snoozeFailed();
      return 'failed';
    }
    if (!this.#alive) return 'gone';
    this.view.snoozed();
    return 'snoozed';
  }

  override dispose(): void {
    this.#alive = false;
    this.health.removeListener(this.#onReport);
    super.dispose();
  }
}
