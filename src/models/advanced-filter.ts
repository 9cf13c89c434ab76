import { certificateTypes, type CertificateType } from './certificate-type.ts';
import { keep, keepOrClear } from './copy-with.ts';
import { DateTimeRange } from './date-time-range.ts';
import { listOrEmpty, optionalText, type JsonMap } from './entry-reading.ts';
import { readStrictTime } from './entry-time.ts';
import { EntryReadError } from './entry-read-error.ts';
import { enumByName } from './enum-by-name.ts';
import { passwordStrengthLevels, type PasswordStrengthLevel } from './password-strength-level.ts';
import { optionalBoolean, optionalMap, textMapOf } from './strict-json-reading.ts';

/** How several tags combine: `and` every listed tag, `or` at least one. */
export const tagFilterLogics = ['and', 'or'] as const;
export type TagFilterLogic = (typeof tagFilterLogics)[number];

/** Which time of an entry the time range applies to; each kind maps these to its own times. */
export const timeFields = ['createdAt', 'updatedAt', 'lastAccessedAt', 'expiryDate'] as const;
export type TimeField = (typeof timeFields)[number];

export interface AdvancedFilterFields {
  /** Identity documents of this type only. */
  certificateType?: CertificateType | null;
  /** Authenticator entries of this type only: "TOTP" or "HOTP". */
  totpType?: string | null;
  tagIds?: readonly string[];
  tagLogic?: TagFilterLogic;
  timeRange?: DateTimeRange | null;
  timeField?: TimeField;
  /** True: favourites only; false and null select everything. */
  favoriteOnly?: boolean | null;
  /** Carried, saved and counted by `hasAnyFilter`; no list filter applies it. */
  recentlyUsed?: boolean | null;
  /** Logins whose password grades at least this level. */
  minStrength?: PasswordStrengthLevel | null;
  urlContains?: string | null;
  usernameContains?: string | null;
  /** Identity documents: true expired ones only, false unexpired ones only. */
  hasExpired?: boolean | null;
  /** Authenticator entries: true linked to a login only, false unlinked ones only. */
  hasPasswordLink?: boolean | null;
  keyword?: string | null;
  /** Keywords per field name ("name", "url", "username", "note", "tag"). */
  fieldKeywords?: Readonly<Record<string, string>> | null;
}

/** A set of optional criteria; an absent criterion selects everything. */
export class AdvancedFilter {
  readonly certificateType: CertificateType | null;
  readonly totpType: string | null;
  readonly tagIds: readonly string[];
  readonly tagLogic: TagFilterLogic;
  readonly timeRange: DateTimeRange | null;
  readonly timeField: TimeField;
  readonly favoriteOnly: boolean | null;
  readonly recentlyUsed: boolean | null;
  readonly minStrength: PasswordStrengthLevel | null;
  readonly urlContains: string | null;
  readonly usernameContains: string | null;
  readonly hasExpired: boolean | null;
  readonly hasPasswordLink: boolean | null;
  readonly keyword: string | null;
  readonly fieldKeywords: Readonly<Record<string, string>> | null;

  constructor(fields: AdvancedFilterFields = {}) {
    this.certificateType = fields.certificateType ?? null;
    this.totpType = fields.totpType ?? null;
    this.tagIds = fields.tagIds ?? [];
    this.tagLogic = fields.tagLogic ?? 'and';
    this.timeRange = fields.timeRange ?? null;
    this.timeField = fields.timeField ?? 'createdAt';
    this.favoriteOnly = fields.favoriteOnly ?? null;
    this.recentlyUsed = fields.recentlyUsed ?? null;
    this.minStrength = fields.minStrength ?? null;
    this.urlContains = fields.urlContains ?? null;
    this.usernameContains = fields.usernameContains ?? null;
    this.hasExpired = fields.hasExpired ?? null;
    this.hasPasswordLink = fields.hasPasswordLink ?? null;
    this.keyword = fields.keyword ?? null;
    this.fieldKeywords = fields.fieldKeywords ?? null;
  }

  /** Whether the filter narrows anything; the lists apply it only then. */
  get hasAnyFilter(): boolean {
    return (
      this.certificateType !== null ||
      this.totpType !== null ||
      this.tagIds.length > 0 ||
      this.timeRange !== null ||
      this.favoriteOnly === true ||
      this.recentlyUsed === true ||
      this.minStrength !== null ||
      this.urlContains !== null ||
      this.usernameContains !== null ||
      this.hasExpired !== null ||
      this.hasPasswordLink !== null ||
      (this.keyword !== null && this.keyword !== '') ||
      (this.fieldKeywords !== null && Object.keys(this.fieldKeywords).length > 0)
    );
  }

  /**
   * `recentlyUsed`, `minStrength`, `hasExpired` and `hasPasswordLink` cannot change in a copy; for
   * `tagIds`, `tagLogic`, `timeField` and `favoriteOnly` null keeps; the others are cleared by null.
   */
  copyWith(changes: {
    certificateType?: CertificateType | null;
    totpType?: string | null;
    tagIds?: readonly string[] | null;
    tagLogic?: TagFilterLogic | null;
    timeRange?: DateTimeRange | null;
    timeField?: TimeField | null;
    favoriteOnly?: boolean | null;
    urlContains?: string | null;
    usernameContains?: string | null;
    keyword?: string | null;
    fieldKeywords?: Readonly<Record<string, string>> | null;
  }): AdvancedFilter {
    return new AdvancedFilter({
      certificateType: keepOrClear(changes.certificateType, this.certificateType),
      totpType: keepOrClear(changes.totpType, this.totpType),
      tagIds: keep(changes.tagIds, this.tagIds),
      tagLogic: keep(changes.tagLogic, this.tagLogic),
      timeRange: keepOrClear(changes.timeRange, this.timeRange),
      timeField: keep(changes.timeField, this.timeField),
      favoriteOnly: changes.favoriteOnly ?? this.favoriteOnly,
      recentlyUsed: this.recentlyUsed,
      minStrength: this.minStrength,
      urlContains: keepOrClear(changes.urlContains, this.urlContains),
      usernameContains: keepOrClear(changes.usernameContains, this.usernameContains),
      hasExpired: this.hasExpired,
      hasPasswordLink: this.hasPasswordLink,
      keyword: keepOrClear(changes.keyword, this.keyword),
      fieldKeywords: keepOrClear(changes.fieldKeywords, this.fieldKeywords),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      certificateType: this.certificateType,
      totpType: this.totpType,
      tagIds: [...this.tagIds],
      tagLogic: this.tagLogic,
      timeRange: this.timeRange && {
        start: this.timeRange.start.toIso8601String(),
        end: this.timeRange.end.toIso8601String(),
      },
      timeField: this.timeField,
      favoriteOnly: this.favoriteOnly,
      recentlyUsed: this.recentlyUsed,
      minStrength: this.minStrength,
      urlContains: this.urlContains,
      usernameContains: this.usernameContains,
      hasExpired: this.hasExpired,
      hasPasswordLink: this.hasPasswordLink,
      keyword: this.keyword,
      fieldKeywords: this.fieldKeywords && { ...this.fieldKeywords },
    };
  }

  static fromJson(map: JsonMap): AdvancedFilter {
    const timeRange = optionalMap(map, 'timeRange');
    const fieldKeywords = optionalMap(map, 'fieldKeywords');
    return new AdvancedFilter({
      certificateType:
        map.certificateType == null ? null : (enumByName(certificateTypes, map.certificateType) ?? 'other'),
      totpType: optionalText(map, 'totpType'),
      tagIds: listOrEmpty(map, 'tagIds').map((id) => {
        if (typeof id !== 'string') throw new EntryReadError('tagIds', '"tagIds" must be a list of texts');
        return id;
      }),
      tagLogic: map.tagLogic === 'or' ? 'or' : 'and',
      timeRange:
        timeRange && new DateTimeRange(readStrictTime(timeRange, 'start'), readStrictTime(timeRange, 'end')),
      timeField: enumByName(timeFields, map.timeField) ?? 'createdAt',
      favoriteOnly: optionalBoolean(map, 'favoriteOnly'),
      recentlyUsed: optionalBoolean(map, 'recentlyUsed'),
      minStrength:
        map.minStrength == null ? null : (enumByName(passwordStrengthLevels, map.minStrength) ?? 'medium'),
      urlContains: optionalText(map, 'urlContains'),
      usernameContains: optionalText(map, 'usernameContains'),
      hasExpired: optionalBoolean(map, 'hasExpired'),
      hasPasswordLink: optionalBoolean(map, 'hasPasswordLink'),
      keyword: optionalText(map, 'keyword'),
      fieldKeywords: fieldKeywords && textMapOf(fieldKeywords, 'fieldKeywords'),
    });
  }
}
