import type { EntryIconOwners } from '../../src/widgets/icons/entry-icon-owners.ts';

/** Own-icon owners that answer a list the test sets, or fail when it sets an error. */
export class ListedIconOwners implements EntryIconOwners {
  constructor(public answer: readonly string[] | Error = []) {}

  async recentShas(): Promise<readonly string[]> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
