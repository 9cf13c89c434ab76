import { duplicateAccountCount, type DuplicateGroup } from '../../models/password-issue.ts';
import type { PasswordGeneratorOptions } from '../../services/password/password-generator-service.ts';
import type { BatchPasswordEnd } from './batch-password-flow.ts';
import { generateReplacements } from './duplicate-passwords-flow.ts';
import { HealthListFlow, type HealthListEnv } from './health-list-flow.ts';
import type { DuplicateListViewPort } from './health-view-ports.ts';
import type { PasswordUpdateItem } from './password-update-item.ts';

export interface DuplicateListEnv extends HealthListEnv {
  readonly generate: (options: PasswordGeneratorOptions) => string;
}

/**
 * The phone page of the groups of logins that share one password: open a login, or give every
 * login of a group its own new password in one batch on the confirmation page.
 */
export class DuplicateListFlow extends HealthListFlow<DuplicateGroup> {
  constructor(
    private readonly duplicates: DuplicateListEnv,
    given: readonly DuplicateGroup[] | undefined,
    protected override readonly view: DuplicateListViewPort,
  ) {
    super(duplicates, (report) => report.duplicateGroups, given, view);
  }

  get groups(): readonly DuplicateGroup[] {
    return this.list;
  }

  /** The header: the accounts over all groups, not the groups. */
  get accountCount(): number {
    return duplicateAccountCount(this.list);
  }

  /** After the login's detail page, opened by `open`, has closed: a change sends the report page checking again. */
  async fix(entryId: string, open: () => Promise<unknown>): Promise<void> {
    if ((await this.savedIn(entryId, open)) && this.view.closeForRecheck()) this.view.updated();
  }

  /**
   * New passwords for the group's logins, confirmed on the page `open` pushes; the list checks
   * again after it unless the user left it.
   */
  async batchChange(
    group: DuplicateGroup,
    open: (items: readonly PasswordUpdateItem[]) => Promise<BatchPasswordEnd | undefined>,
  ): Promise<void> {
    if (!this.alive) return;
    const items = generateReplacements(group, this.duplicates.generate, this.view);
    if (items === null || !this.alive || !this.view.mayNavigate()) return;
    const end = await open(items);
    // The back gesture answers nothing, possibly after a save that stored some: check again then too.
    if (end === 'left' || !this.alive) return;
    await this.load();
    // A save that stored only some has told its counts; success is said only when all were stored.
    if (this.alive && end === 'saved') this.view.updated();
  }
}
