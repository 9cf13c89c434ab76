import type { PasswordItem } from '../../models/password-item.ts';
import { FINDING_SNOOZE } from '../../providers/health-provider.ts';
import { withoutLogin, type HealthFindingKind } from './health-finding-kinds.ts';
import { HealthListFlow, type HealthListEnv } from './health-list-flow.ts';
import type { FindingListViewPort } from './health-view-ports.ts';

/**
 * A phone page of one kind of health finding: each listed login is fixed on its edit page or its
 * finding snoozed. Handed its list by the report page, it closes with "check again" once a login
 * was changed or the last finding snoozed; standalone, it checks again itself.
 */
export class HealthFindingListFlow<T> extends HealthListFlow<T> {
  constructor(
    env: HealthListEnv,
    private readonly kind: HealthFindingKind<T>,
    given: readonly T[] | undefined,
    protected override readonly view: FindingListViewPort,
  ) {
    super(env, kind.pick, given, view);
  }

  get findings(): readonly T[] {
    return this.list;
  }

  entryOf(finding: T): PasswordItem {
    return this.kind.entryOf(finding);
  }

  /** After the login's edit page, opened by `open`, has closed. */
  async fix(entryId: string, open: () => Promise<unknown>): Promise<void> {
    if (!(await this.savedIn(entryId, open))) return;
    if (this.standalone) {
      this.view.updated();
      await this.load();
    } else if (this.view.closeForRecheck()) {
      this.view.updated();
    }
  }

  /** Snoozes into the entry as it is now, not the listed copy: changes made since the list was filled stay. */
  async snooze(entryId: string): Promise<void> {
    const code = this.kind.code;
    try {
      await this.env.checks.ignoreIssue(entryId, code, FINDING_SNOOZE[code]);
    } catch {
      if (this.alive) this.view.snoozeFailed();
      return;
    }
    if (!this.alive) return;
    this.list = withoutLogin(this.list, this.kind, entryId);
    // Closing first keeps the toast on screen: a page change takes the visible toast away.
    if (this.list.length === 0) this.view.closeForRecheck();
    this.view.snoozed();
  }
}
