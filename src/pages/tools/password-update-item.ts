import type { PasswordItem } from '../../models/password-item.ts';

/**
 * One entry of a batch password change: the entry as it was when its replacement was generated,
 * the replacement, and whether the user confirmed that it is already set at the site. Made by the
 * opener and changed in place by the confirmation page; the mark is never cleared.
 */
export class PasswordUpdateItem {
  marked = false;

  constructor(
    readonly entry: PasswordItem,
    public newPassword: string,
  ) {}
}

/** What a batch save did; only marked items are saved. */
export interface BatchSaveOutcome {
  readonly saved: number;
  readonly failed: number;
}
