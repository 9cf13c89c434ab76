import type { DuplicatePasswordsViewPort } from './duplicate-passwords-flow.ts';

/** What a snooze tells the view that offered it. */
export interface SnoozeViewPort {
  snoozed(): void;
  snoozeFailed(): void;
}

/**
 * What a phone health list asks of its page: whether it may still navigate, closing it with
 * "check again" for the report page below, and the word that an entry was changed.
 */
export interface HealthListViewPort {
  mayNavigate(): boolean;
  /** Closes the page with "check again" when it may navigate; answers whether it closed. */
  closeForRecheck(): boolean;
  updated(): void;
}

export type FindingListViewPort = HealthListViewPort & SnoozeViewPort;

export type DuplicateListViewPort = HealthListViewPort &
  Pick<DuplicatePasswordsViewPort, 'showLoading' | 'dismissLoading' | 'generateFailed'>;
