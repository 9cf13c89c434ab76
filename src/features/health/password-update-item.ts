import type { PasswordItem } from '../../models/password-item.ts';
import type { PasswordGeneratorOptions } from '../../services/password/password-generator-service.ts';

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

/** The replacements of a batch: 16 characters of every class, without look-alikes. */
export const BATCH_REPLACEMENT_OPTIONS: Readonly<PasswordGeneratorOptions> = {
  includeUppercase: true,
  includeLowercase: true,
  includeNumbers: true,
  includeSymbols: true,
  length: 16,
  excludeConfusing: true,
};

/** One unmarked item per entry, in the entries' order, each with its own generated replacement. */
export function replacementItemsFor(
  entries: readonly PasswordItem[],
  generate: (options: PasswordGeneratorOptions) => string,
): PasswordUpdateItem[] {
  return entries.map((entry) => new PasswordUpdateItem(entry, generate(BATCH_REPLACEMENT_OPTIONS)));
}

/**
 * What a finished edit of a replacement leaves: the text exactly as typed, or null (keep the current
 * one) when it is all blank or unchanged. A password is never trimmed: the site has it as typed.
 */
export function editedReplacement(text: string, current: string): string | null {
  return text.trim() !== '' && text !== current ? text : null;
}
