import type { HealthCheckReport } from '../../models/health-check-report.ts';
import type { PasswordProvider } from '../../providers/password-provider.ts';
import type { PasswordHealthService } from '../../services/password/password-health-service.ts';
import { Notifier } from '../../ui/notifier.ts';
import type { HealthListViewPort } from './health-view-ports.ts';

/** What a phone health list reaches: the health check and the logins as they are now. */
export interface HealthListEnv {
  readonly checks: Pick<PasswordHealthService, 'performHealthCheck' | 'ignoreIssue'>;
  readonly passwords: Pick<PasswordProvider, 'getPasswordById'>;
}

/**
 * A phone health list: the list the report page handed it, else the findings of a check of its
 * own (standalone, opened from the dashboard). A failing check leaves the list as it was, without
 * a word: the page shows what it had, an empty list at the start.
 */
export abstract class HealthListFlow<T> extends Notifier {
  #list: readonly T[];
  #loading = false;
  #alive = true;
  readonly standalone: boolean;

  protected constructor(
    protected readonly env: HealthListEnv,
    private readonly pick: (report: HealthCheckReport) => readonly T[],
    given: readonly T[] | undefined,
    protected readonly view: HealthListViewPort,
  ) {
    super();
    this.#list = given ?? [];
    this.standalone = given === undefined;
  }

  protected get list(): readonly T[] {
    return this.#list;
  }

  protected set list(list: readonly T[]) {
    this.#list = list;
    this.notifyListeners();
  }

  get loading(): boolean {
    return this.#loading;
  }

  /** Whether the page is still shown: what comes back after it closed is dropped. */
  protected get alive(): boolean {
    return this.#alive;
  }

  /** Once the page is shown: a standalone list runs its check. */
  start(): void {
    if (this.standalone) void this.load();
  }

  /** Runs a check and lists its findings. */
  async load(): Promise<void> {
    this.#loading = true;
    this.notifyListeners();
    try {
      const report = await this.env.checks.performHealthCheck();
      if (!this.#alive) return;
      this.#list = this.pick(report);
    } catch {
      // Nothing to tell: the list stays as it was.
    }
    if (!this.#alive) return;
    this.#loading = false;
    this.notifyListeners();
  }

  /**
   * Runs `open` (pushing the entry's edit or detail page) and answers whether the entry was saved
   * there while the list is still shown: those pages close without a result, so a new
   * modification time is what tells.
   */
  protected async savedIn(entryId: string, open: () => Promise<unknown>): Promise<boolean> {
    const before = this.env.passwords.getPasswordById(entryId);
    await open();
    const after = this.env.passwords.getPasswordById(entryId);
    return this.#alive && before !== null && after !== null && !after.updatedAt.equals(before.updatedAt);
  }

  override dispose(): void {
    this.#alive = false;
    super.dispose();
  }
}
