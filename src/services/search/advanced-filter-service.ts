/*
 * Turns the settings of one filter into a chain of narrowing steps and runs a list of entries
 * through it. Each operation first collects its steps, adding one only for a setting that is
 * present, and then `apply` feeds the list through them, so an entry must pass every step. Tags,
 * time and favourites come from `sharedCriteria`, which asks a function supplied by the caller for
 * the time to test; that is how documents get their expiry into the range test. Text is compared
 * in lower case throughout, with the keyword lowered once before the entries are visited. Nothing
 * is kept between calls.
 */
import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import type { AdvancedFilter } from '../../models/advanced-filter.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import type { CertificateType } from '../../models/certificate-type.ts';
import type { PasskeyCredential } from '../../models/passkey-credential.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { passwordStrengthLevelOf, passwordStrengthLevels } from '../../models/password-strength-level.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { certificateMatchesKeywordLower } from '../../utils/certificate-matches-keyword-lower.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { PasswordStrengthCalculator } from '../password/password-strength-calculator.ts';

/** What the shared criteria read of every kind. */
interface FilterableEntry {
  readonly tagIds: readonly string[];
  readonly isFavorite: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /**
   * Null for an entry that was never used; `commonTime` then falls back to `updatedAt`.
   */
  readonly lastUsedAt: DateTime | null;
}

/**
 * The time a range is tested on, per time field. Every kind knows its last use (or its last
 * change when never used); only documents have an expiry, so for the others an expiry range
 * selects everything. `null` means the entry has no such time and fails the range.
 */
type TimeOf<T> = (entry: T, filter: AdvancedFilter) => DateTime | null | 'any';

/**
 * The switch has no default and relies on these four being all the time fields, so a new one needs
 * its own case here.
 */
function commonTime<T extends FilterableEntry>(entry: T, filter: AdvancedFilter): DateTime | 'any' {
  switch (filter.timeField) {
    case 'createdAt':
      return entry.createdAt;
    case 'updatedAt':
      return entry.updatedAt;
    case 'lastAccessedAt':
      return entry.lastUsedAt ?? entry.updatedAt;
    case 'expiryDate':
      return 'any';
  }
}

/**
 * Missing, empty and unparsable expiry texts all end as null, so callers need a single check for
 * "no usable expiry".
 */
function documentExpiry(document: CertificateItem): DateTime | null {
  const text = CertificateConfigManager.getExpiryDateValue(document);
  return text ? DateTime.tryParse(text) : null;
}

/**
 * Only the expiry differs from the other kinds. Here it can be null, which fails a range, where
 * `commonTime` would answer 'any', which passes it.
 */
const documentTime: TimeOf<CertificateItem> = (document, filter) =>
  filter.timeField === 'expiryDate' ? documentExpiry(document) : commonTime(document, filter);

/**
 * Lowers only `text`: the caller must pass a keyword already in lower case, as 'Bank' could never
 * match. An absent text matches nothing, not even an empty keyword.
 */
function contains(text: string | null | undefined, lowerKeyword: string): boolean {
  return text != null && text.toLowerCase().includes(lowerKeyword);
}

/** The shared document keyword test, with the type's name from `typeName`. */
export function documentMatchesKeywordLower(
  lowerKeyword: string,
  document: CertificateItem,
  typeName: (type: CertificateType) => string,
): boolean {
  const { name, number, gender, nation, extraInfo } = document;
  return certificateMatchesKeywordLower(lowerKeyword, {
    name,
    number,
    typeDisplayName: typeName(document.type),
    gender,
    nation,
    extraInfo,
  });
}

/**
 * One narrowing step: takes the list and returns the survivors. The steps here judge each entry on
 * its own, so their order affects the work done but not the result.
 */
type Criterion<T> = (entries: T[]) => T[];

/**
 * The criteria every kind applies in this order: tags, then `afterTags` (the one-time-code type),
 * time and favourites.
 */
function sharedCriteria<T extends FilterableEntry>(
  filter: AdvancedFilter,
  timeOf: TimeOf<T>,
  afterTags: readonly Criterion<T>[] = [],
): Criterion<T>[] {
  const criteria: Criterion<T>[] = [];
  const { tagIds, timeRange } = filter;
  // The check matters for 'or': `some` over no tags is false, so without it an empty selection
  // would drop every entry.
  if (tagIds.length > 0) {
    // With A and B chosen, an entry tagged only A passes under 'or' and fails otherwise. Any value
    // but 'or' demands all the tags.
    criteria.push((entries) =>
      entries.filter((entry) =>
        filter.tagLogic === 'or'
          ? tagIds.some((id) => entry.tagIds.includes(id))
          : tagIds.every((id) => entry.tagIds.includes(id)),
      ),
    );
  }
  criteria.push(...afterTags);
  if (timeRange !== null) {
    criteria.push((entries) =>
      entries.filter((entry) => {
        const time = timeOf(entry, filter);
        return time === 'any' || (time !== null && timeRange.contains(time));
      }),
    );
  }
  // False adds no step, just like null: it does not select the entries that are not favourites.
  if (filter.favoriteOnly === true) criteria.push((entries) => entries.filter((entry) => entry.isFavorite));
  return criteria;
}

/**
 * Answers a list of no or one step, so callers can spread it into theirs without a condition.
 */
function keywordCriterion<T>(
  keyword: string | null,
  fieldsOf: (entry: T) => readonly (string | null | undefined)[],
): Criterion<T>[] {
  // Blanks are not trimmed here: a keyword of two spaces becomes a real search for two spaces. A
  // caller that wants them ignored trims first, as `filterPasskeys` does.
  if (keyword === null || keyword === '') return [];
  const lower = keyword.toLowerCase();
  // One field must contain the whole keyword; it is not split into words or matched across fields.
  return [(entries) => entries.filter((entry) => fieldsOf(entry).some((field) => contains(field, lower)))];
}

/**
 * Starts from a copy, so that even without any step the caller gets an array of its own and not
 * the input.
 */
function apply<T>(entries: readonly T[], criteria: readonly Criterion<T>[]): T[] {
  return criteria.reduce((list, criterion) => criterion(list), [...entries]);
}

/** Kinds with only the shared criteria and a keyword. */
function filterByShared<T extends FilterableEntry>(
  items: readonly T[],
  filter: AdvancedFilter,
  keyword: string | null,
  fieldsOf: (entry: T) => readonly (string | null | undefined)[],
): T[] {
  return apply(items, [...sharedCriteria<T>(filter, commonTime), ...keywordCriterion(keyword, fieldsOf)]);
}

/**
 * An unknown key answers true, so a keyword for a field that logins are not tested on, such as
 * 'tag', leaves the list as it is instead of emptying it.
 */
function passwordFieldKeyword(item: PasswordItem, key: string, lower: string): boolean {
  switch (key) {
    case 'name':
      return contains(item.name, lower);
    case 'url':
      return item.urls.some((url) => contains(url, lower));
    case 'username':
      return contains(item.username, lower);
    case 'note':
      return contains(item.note, lower);
    default:
      return true;
  }
}

/**
 * Applies an `AdvancedFilter` to the entries of one kind. Each operation answers a new list in the
 * input order; an absent criterion filters nothing. Payment cards have no filter.
 */
export const AdvancedFilterService = {
  filterPasswords(items: readonly PasswordItem[], filter: AdvancedFilter): PasswordItem[] {
    const criteria: Criterion<PasswordItem>[] = sharedCriteria(filter, commonTime);
    const { minStrength, urlContains, usernameContains, fieldKeywords } = filter;
    if (minStrength !== null) {
      const calculator = new PasswordStrengthCalculator();
      // Levels are compared by their position in `passwordStrengthLevels`, so that list must run
      // from weakest to strongest.
      const least = passwordStrengthLevels.indexOf(minStrength);
      // The strength is calculated from the password on each call. Tags, time and favourites run
      // before this step, so only the logins they leave are rated.
      criteria.push((entries) =>
        entries.filter(
          (item) =>
            passwordStrengthLevels.indexOf(
              passwordStrengthLevelOf(calculator.calculateStrength(item.password)),
            ) >= least,
        ),
      );
    }
    if (urlContains) {
      const lower = urlContains.toLowerCase();
      criteria.push((entries) => entries.filter((item) => item.urls.some((url) => contains(url, lower))));
    }
    if (usernameContains) {
      const lower = usernameContains.toLowerCase();
      criteria.push((entries) => entries.filter((item) => contains(item.username, lower)));
    }
    // The URLs are spread so that each is searched as a field of its own.
    criteria.push(
      ...keywordCriterion<PasswordItem>(filter.keyword, (item) => [
        item.name,
        item.username,
        ...item.urls,
        item.note,
      ]),
    );
    // Each field keyword adds its own step, so all of them must match; a null map adds none.
    for (const [key, value] of Object.entries(fieldKeywords ?? {})) {
      const lower = value.toLowerCase();
      criteria.push((entries) => entries.filter((item) => passwordFieldKeyword(item, key, lower)));
    }
    return apply(items, criteria);
  },

  filterTotpItems(items: readonly TOTPItem[], filter: AdvancedFilter): TOTPItem[] {
    const { totpType, hasPasswordLink } = filter;
    // Handed to `sharedCriteria` so that it runs between the tag and time steps.
    const byType: Criterion<TOTPItem>[] =
      totpType === null ? [] : [(entries) => entries.filter((item) => item.type === totpType)];
    const criteria = sharedCriteria(filter, commonTime, byType);
    // Null skips the test, while false selects the entries without a link. A `passwordId` of null
    // or '' counts as unlinked.
    if (hasPasswordLink !== null) {
      criteria.push((entries) =>
        entries.filter((item) => (item.passwordId !== null && item.passwordId !== '') === hasPasswordLink),
      );
    }
    // Only these two fields are searched; the secret key is left out.
    criteria.push(...keywordCriterion<TOTPItem>(filter.keyword, (item) => [item.accountName, item.issuer]));
    return apply(items, criteria);
  },

  filterCertificates(
    items: readonly CertificateItem[],
    filter: AdvancedFilter,
    clock: Clock = systemClock,
  ): CertificateItem[] {
    const { certificateType, hasExpired, keyword } = filter;
    const criteria: Criterion<CertificateItem>[] = [];
    if (certificateType !== null) {
      criteria.push((entries) => entries.filter((document) => document.type === certificateType));
    }
    // Passing `documentTime` is what makes an expiry range narrow documents.
    criteria.push(...sharedCriteria(filter, documentTime));
    if (hasExpired !== null) {
      // Read once, so all documents of a call are judged against the same instant.
      const now = DateTime.now(clock);
      criteria.push((entries) =>
        entries.filter((document) => {
          const expiry = documentExpiry(document);
          // With the clock in 2024, an expiry in 2020 is kept for true and dropped for false. A
          // document without a usable expiry is dropped for both, so the two results need not add
          // up to the whole list.
          return expiry !== null && now.isAfter(expiry) === hasExpired;
        }),
      );
    }
    if (keyword) {
      const lower = keyword.toLowerCase();
      // Fetched once for the whole list; it lets a keyword match the displayed name of the
      // document's type.
      const typeName = CertificateConfigManager.displayNamesForLocale();
      criteria.push((entries) =>
        entries.filter((document) => documentMatchesKeywordLower(lower, document, typeName)),
      );
    }
    return apply(items, criteria);
  },

  filterSecureNotes(items: readonly SecureNoteItem[], filter: AdvancedFilter): SecureNoteItem[] {
    return filterByShared(items, filter, filter.keyword, (note) => [note.title, note.content]);
  },

  filterSshKeys(items: readonly SshKeyItem[], filter: AdvancedFilter): SshKeyItem[] {
    return filterByShared(items, filter, filter.keyword, (key) => [
      key.title,
      key.fingerprint,
      key.keyType,
      key.note,
    ]);
  },

  /** The passkey keyword is trimmed first: blanks alone filter nothing. */
  filterPasskeys(items: readonly PasskeyCredential[], filter: AdvancedFilter): PasskeyCredential[] {
    // The optional chain could give undefined, which `keywordCriterion` does not check for, hence
    // the `?? null`. Trimmed blanks become '', which adds no step.
    return filterByShared(items, filter, filter.keyword?.trim() ?? null, (passkey) => [
      passkey.rpName,
      passkey.rpId,
      passkey.userName,
      passkey.userDisplayName,
    ]);
  },
};
