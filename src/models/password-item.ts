/*
 * Holds one login as a value with read-only fields and converts it to and from two JSON forms.
 * Building an entry fills in defaults and normalises the URL list and icon name, so entries that
 * are read, copied or made directly all pass the same step. Domains, Android packages and the main
 * address are computed from the single URL list instead of being stored beside it. Reading brings
 * camelCase, snake_case and older shapes together in fromJson, where small readers below the class
 * settle what a malformed part turns into. Changes go through copyWith, which returns a new entry
 * and leaves the old one as it was.
 */
import { readFieldTimestamps, type FieldTimestamps } from './field-timestamps.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { DateTime } from '../utils/date-time.ts';
import type { Duration } from '../utils/duration.ts';
import { UriUtils } from '../utils/uri-utils.ts';
import { AppIconConfig, type AppIconGlyph } from './app-icon-config.ts';
import { AttachmentRecord, readAttachmentsListOrText } from './attachment-record.ts';
import { keep, keepOrClear } from './copy-with.ts';
import { deriveCustomFieldId } from './custom-field.ts';
import { EntryReadError } from './entry-read-error.ts';
import {
  customFieldMapsOrEmpty,
  firstText,
  isJsonMap,
  normalizeTextList,
  optionalText,
  readTagIdList,
  readTextList,
  requireText,
  textForm,
  textListOrEmpty,
  textOrEmpty,
  tryDecodeJson,
  valueElse,
  type JsonMap,
} from './entry-reading.ts';
import { fullTimeText, readOptionalTime, readStrictTimeValue, syncTimeText } from './entry-time.ts';
import { SecurityQuestion } from './security-question.ts';

/** Custom fields made from older security questions carry this label prefix. */
const SECURITY_QUESTION_PREFIX = '[安全问题] ';

/**
 * Input to the constructor. What is optional here gets a definite value there: null, false, an
 * empty list or, for the icon name, its normalised text.
 */
export interface PasswordItemFields {
  id: string;
  name: string;
  username: string;
  email?: string | null;
  password: string;
  urls: readonly string[];
  customFields?: readonly JsonMap[];
  note?: string | null;
  iconName?: string | null;
  iconKey?: string | null;
  isFavorite?: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  lastUsedAt?: DateTime | null;
  ignoredUntil?: ReadonlyMap<string, DateTime> | null;
  securityQuestions?: readonly SecurityQuestion[] | null;
  tagIds?: readonly string[];
  folderId?: string | null;
  importSource?: string | null;
  attachments?: readonly AttachmentRecord[];
  fieldTimestamps?: FieldTimestamps | null;
}

/** The login entry: a name, an account, a password and the sites and apps it belongs to. */
export class PasswordItem {
  readonly id: string;
  readonly name: string;
  readonly username: string;
  readonly email: string | null;
  readonly password: string;
  /** Credential URIs, normalised: web addresses, bare hosts, "androidapp://…", "iosbundleid://…". */
  readonly urls: readonly string[];
  /**
   * Kept as plain maps; both write forms copy the keys of each map as they stand.
   */
  readonly customFields: readonly JsonMap[];
  readonly note: string | null;
  /** A legacy built-in icon name, or the empty text. */
  readonly iconName: string;
  readonly iconKey: string | null;
  readonly isFavorite: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly lastUsedAt: DateTime | null;
  /** Per health issue code, the time until which that issue is not reported for this login. */
  readonly ignoredUntil: ReadonlyMap<string, DateTime> | null;
  /**
   * Written by toJson alone, and only the valid ones. fromJson fills this from the camelCase key,
   * while the snake_case key feeds customFields instead.
   */
  readonly securityQuestions: readonly SecurityQuestion[] | null;
  readonly tagIds: readonly string[];
  readonly folderId: string | null;
  readonly importSource: string | null;
  readonly attachments: readonly AttachmentRecord[];
  /**
   * Neither toJson nor toSyncJson writes these, so a caller that needs them to survive a round
   * trip has to add them to the map itself.
   */
  readonly fieldTimestamps: FieldTimestamps | null;

  /**
   * Apart from the URLs, which go through normalizeTextList, lists and maps are stored by
   * reference: changing an array after passing it in would change this entry too.
   */
  constructor(fields: PasswordItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.username = fields.username;
    this.email = fields.email ?? null;
    this.password = fields.password;
    this.urls = normalizeTextList(fields.urls);
    this.customFields = fields.customFields ?? [];
    this.note = fields.note ?? null;
    this.iconName = AppIconConfig.normalizeIconName(fields.iconName);
    this.iconKey = fields.iconKey ?? null;
    this.isFavorite = fields.isFavorite ?? false;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.lastUsedAt = fields.lastUsedAt ?? null;
    this.ignoredUntil = fields.ignoredUntil ?? null;
    this.securityQuestions = fields.securityQuestions ?? null;
    this.tagIds = fields.tagIds ?? [];
    this.folderId = fields.folderId ?? null;
    this.importSource = fields.importSource ?? null;
    this.attachments = fields.attachments ?? [];
    this.fieldTimestamps = fields.fieldTimestamps ?? null;
  }

  /** Security questions and the import source are always carried over. */
  copyWith(
    changes: {
      /**
       * From here to attachments, null means the same as leaving the member out, because the entry
       * always needs a value there.
       */
      id?: string | null;
      name?: string | null;
      username?: string | null;
      password?: string | null;
      iconName?: string | null;
      isFavorite?: boolean | null;
      createdAt?: DateTime | null;
      updatedAt?: DateTime | null;
      tagIds?: readonly string[] | null;
      attachments?: readonly AttachmentRecord[] | null;
      /**
       * From here on null and undefined differ: null clears the value and undefined keeps it. For
       * customFields and urls, clearing gives an empty list.
       */
      email?: string | null;
      note?: string | null;
      iconKey?: string | null;
      folderId?: string | null;
      lastUsedAt?: DateTime | null;
      ignoredUntil?: ReadonlyMap<string, DateTime> | null;
      fieldTimestamps?: FieldTimestamps | null;
      customFields?: readonly JsonMap[] | null;
      urls?: readonly string[] | null;
    } = {},
  ): PasswordItem {
    // The spread has to come first, since later properties win. It brings over the instance's own
    // fields, among them securityQuestions and importSource, for which changes has no member;
    // getters live on the prototype and are not spread.
    return new PasswordItem({
      ...this,
      id: keep(changes.id, this.id),
      name: keep(changes.name, this.name),
      username: keep(changes.username, this.username),
      password: keep(changes.password, this.password),
      iconName: keep(changes.iconName, this.iconName),
      isFavorite: keep(changes.isFavorite, this.isFavorite),
      createdAt: keep(changes.createdAt, this.createdAt),
      updatedAt: keep(changes.updatedAt, this.updatedAt),
      tagIds: keep(changes.tagIds, this.tagIds),
      attachments: keep(changes.attachments, this.attachments),
      email: keepOrClear(changes.email, this.email),
      note: keepOrClear(changes.note, this.note),
      iconKey: keepOrClear(changes.iconKey, this.iconKey),
      folderId: keepOrClear(changes.folderId, this.folderId),
      lastUsedAt: keepOrClear(changes.lastUsedAt, this.lastUsedAt),
      ignoredUntil: keepOrClear(changes.ignoredUntil, this.ignoredUntil),
      fieldTimestamps: keepOrClear(changes.fieldTimestamps, this.fieldTimestamps),
      customFields: keepOrClear(changes.customFields, this.customFields) ?? [],
      urls: keepOrClear(changes.urls, this.urls) ?? [],
    });
  }

  /**
   * Worked out again on each access, so it cannot fall out of step with urls.
   */
  get domains(): string[] {
    return UriUtils.extractDomains(this.urls);
  }

  get androidPackageNames(): string[] {
    return UriUtils.extractAndroidPackages(this.urls);
  }

  /** The first web address, else the first URI, as stored. */
  get url(): string | null {
    return this.urls.find((uri) => UriUtils.isHttpUrl(uri)) ?? this.urls[0] ?? null;
  }

  get iconData(): AppIconGlyph {
    return AppIconConfig.getIconById(this.iconName);
  }

  isIgnored(code: string, clock: Clock = systemClock): boolean {
    const until = this.ignoredUntil?.get(code);
    // A code without an entry is not ignored. The comparison is strict: with an end of 10:00, the
    // issue is ignored at 09:59 and reported again at 10:00. Lapsed entries stay in the map and
    // simply stop counting.
    return until !== undefined && DateTime.now(clock).isBefore(until);
  }

  /** Snoozes one health issue; the modification time stays, since the login itself did not change. */
  ignoreIssue(code: string, duration: Duration, clock: Clock = systemClock): PasswordItem {
    // A fresh Map keeps the change out of this entry, whose own map may also be shared with copies
    // made by copyWith.
    const ignoredUntil = new Map(this.ignoredUntil ?? []);
    // The new end counts from now and replaces an earlier one: snoozed for 7 days, then again for
    // 7 days on day 2, the issue returns on day 9, not day 14.
    ignoredUntil.set(code, DateTime.now(clock).add(duration));
    return this.copyWith({ ignoredUntil });
  }

  /**
   * The camelCase form (the recycle-bin payload). Snoozed issues, questions, tags and attachments
   * go in as JSON text, as older versions wrote them.
   */
  toJson(): Record<string, unknown> {
    // Filtering comes before the length check below, so a list holding only invalid questions is
    // written as null and not as "[]".
    const validQuestions = (this.securityQuestions ?? []).filter((question) => question.isValid);
    // The URL list and each custom field map are copied one level deep, so adding or replacing
    // entries in the result leaves this login alone. The domains are derived output, which
    // readUrls has to reconcile with urls on the way back in.
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      email: this.email,
      password: this.password,
      urls: [...this.urls],
      domains: this.domains,
      customFields: this.customFields.map((field) => ({ ...field })),
      note: this.note,
      iconName: this.iconName,
      iconKey: this.iconKey,
      isFavorite: this.isFavorite,
      updatedAt: fullTimeText(this.updatedAt),
      createdAt: fullTimeText(this.createdAt),
      lastUsedAt: this.lastUsedAt === null ? null : fullTimeText(this.lastUsedAt),
      ignoredUntil: this.hasIgnoredIssues() ? JSON.stringify(this.ignoredUntilTexts(fullTimeText)) : null,
      securityQuestions:
        validQuestions.length === 0
          ? null
          : JSON.stringify(validQuestions.map((question) => question.toJson())),
      tagIds: this.tagIds.length === 0 ? null : JSON.stringify(this.tagIds),
      folderId: this.folderId,
      importSource: this.importSource,
      attachments: AttachmentRecord.encodeForStorage(this.attachments),
    };
  }

  /** The sync form: snake_case, times to whole milliseconds, no last use, domains or questions. */
  toSyncJson(): Record<string, unknown> {
    // Tags and attachments are real lists here and stay empty lists when there are none, where
    // toJson writes null for empty tags. Snoozed issues are a nested map instead of JSON text.
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      email: this.email,
      password: this.password,
      urls: [...this.urls],
      custom_fields: this.customFields.map((field) => ({ ...field })),
      note: this.note,
      icon_name: this.iconName,
      icon_key: this.iconKey,
      is_favorite: this.isFavorite,
      folder_id: this.folderId,
      created_at: syncTimeText(this.createdAt),
      updated_at: syncTimeText(this.updatedAt),
      ignored_until: this.hasIgnoredIssues() ? this.ignoredUntilTexts(syncTimeText) : null,
      tag_ids: [...this.tagIds],
      import_source: this.importSource,
      attachments: this.attachments.map((attachment) => attachment.toJson()),
    };
  }

  /**
   * An empty map counts like null, so both forms write null for it.
   */
  private hasIgnoredIssues(): boolean {
    return this.ignoredUntil !== null && this.ignoredUntil.size > 0;
  }

  /**
   * The writer passed in decides the precision of the times: fullTimeText for toJson, syncTimeText
   * for the sync form.
   */
  private ignoredUntilTexts(write: (time: DateTime) => string): Record<string, string> {
    return Object.fromEntries([...(this.ignoredUntil ?? [])].map(([code, time]) => [code, write(time)]));
  }

  /**
   * Reads the camelCase form, the sync form and what older versions wrote. Fails only on a missing
   * or mistyped id, name, password, username or note and on bad creation or modification times;
   * every other malformed part is dropped.
   */
  static fromJson(map: JsonMap): PasswordItem {
    // Only the snake_case list is turned into custom fields; the camelCase securityQuestions value
    // is read further down into SecurityQuestion objects.
    const legacyFields = legacySecurityQuestionFields(map.security_questions);
    const customFields = customFieldMapsOrEmpty(valueElse(map, 'custom_fields', 'customFields'));
    // Labels of questions that already exist as custom fields. If a map holds both the converted
    // fields and the old list, adding the old list unchecked would show each question twice.
    const questionLabels = new Set(
      customFields
        .map((field) => field.label)
        .filter(
          (label): label is string => typeof label === 'string' && label.startsWith(SECURITY_QUESTION_PREFIX),
        ),
    );
    // Old questions are matched by label alone: with a custom field "[安全问题] Pet" present, the old
    // question "Pet" is left out even if its answer differs. Where a key has two spellings, the
    // snake_case one is named first.
    return new PasswordItem({
      id: requireText(map, 'id'),
      name: requireText(map, 'name'),
      username: textOrEmpty(map, 'username'),
      email: typeof map.email === 'string' ? map.email : null,
      password: requireText(map, 'password'),
      urls: readUrls(map),
      customFields: [...customFields, ...legacyFields.filter((field) => !questionLabels.has(field.label))],
      note: optionalText(map, 'note'),
      iconName: firstText(map, 'icon_name', 'iconName'),
      iconKey: firstText(map, 'icon_key', 'iconKey'),
      isFavorite: readFavorite(valueElse(map, 'is_favorite', 'isFavorite')),
      updatedAt: readStrictTimeValue(valueElse(map, 'updated_at', 'updatedAt'), 'updatedAt'),
      createdAt: readStrictTimeValue(valueElse(map, 'created_at', 'createdAt'), 'createdAt'),
      lastUsedAt: readOptionalTime(firstText(map, 'last_used_at', 'lastUsedAt')),
      ignoredUntil: readIgnoredUntil(valueElse(map, 'ignored_until', 'ignoredUntil')),
      securityQuestions: readSecurityQuestions(map.securityQuestions),
      tagIds: readTagIdList(valueElse(map, 'tag_ids', 'tagIds')),
      folderId: firstText(map, 'folder_id', 'folderId'),
      importSource: firstText(map, 'import_source', 'importSource'),
      attachments: readAttachmentsListOrText(map.attachments),
      fieldTimestamps: readFieldTimestamps(map),
    });
  }
}

/**
 * Only a real boolean counts; 1 or "true" reads as false and does not fail the entry.
 */
function readFavorite(value: unknown): boolean {
  return typeof value === 'boolean' ? value : false;
}

/** Custom-field maps for the security questions older versions kept in their own list. */
function legacySecurityQuestionFields(
  value: unknown,
): { id: string; label: string; type: string; value: string }[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).flatMap((question) => {
    const text = textForm(question.question);
    const answer = textForm(question.answer);
    // One filled part is enough to keep a question: an empty question with the answer "Rex" gets
    // the bare prefix as its label and "Rex" as its value.
    if (text === '' && answer === '') return [];
    // Built before the id, because deriveCustomFieldId takes the label, type and value as its
    // input.
    const field = { label: SECURITY_QUESTION_PREFIX + text, type: 'password', value: answer };
    return [{ id: deriveCustomFieldId(field), ...field }];
  });
}

/**
 * The URL list: "urls" as a list or as JSON text (text that is not JSON is one URL); the older
 * single "url" when "urls" gives nothing usable; then the side lists and domains merged in.
 */
function readUrls(map: JsonMap): string[] {
  // The side lists go in first, so that the domain check below looks at the complete list.
  const merged = UriUtils.mergeToUrls(normalizeTextList(primaryUrls(map)), {
    androidPackageNames: sideList(map, 'androidPackageNames', 'android_package_names'),
    iosBundleIds: sideList(map, 'iosBundleIds', 'ios_bundle_ids'),
    appUris: sideList(map, 'appUris', 'app_uris'),
  });
  // A domain already covered by a merged URI is not added again as a bare host. This matters for
  // toJson output, whose domains were themselves extracted from urls: unfiltered, reading it back
  // would offer each of them to the merge once more.
  const known = new Set(UriUtils.extractDomains(merged));
  const domains = normalizeTextList(textListOrEmpty(map.domains)).filter((domain) => !known.has(domain));
  return UriUtils.mergeToUrls(merged, { domains });
}

function primaryUrls(map: JsonMap): string[] {
  const urls = map.urls;
  // An array settles the matter here, even an empty one; "url" is not consulted after it.
  if (Array.isArray(urls)) return readTextList(urls);
  if (typeof urls === 'string' && urls.trim() !== '') {
    const decoded = tryDecodeJson(urls);
    // Undefined means the text is not JSON, so "example.com" is taken whole as a single URL.
    if (decoded === undefined) return [urls];
    // JSON of another kind, such as 123 or a quoted string, falls through to the single "url", as
    // blank text does.
    if (Array.isArray(decoded)) return readTextList(decoded);
  }
  const url = map.url;
  return typeof url === 'string' && url.trim() !== '' ? [url] : [];
}

/**
 * Each side list may be stored under either of two key spellings.
 */
function sideList(map: JsonMap, first: string, second: string): string[] {
  return normalizeTextList(textListOrEmpty(valueElse(map, first, second)));
}

/** Snoozed issues from a map or its JSON text; one unreadable time drops them all. */
export function readIgnoredUntil(value: unknown): Map<string, DateTime> | null {
  // Text that is not JSON decodes to undefined and is turned away by the map check that follows.
  const decoded = typeof value === 'string' ? tryDecodeJson(value) : value;
  if (!isJsonMap(decoded)) return null;
  const entries: [string, DateTime][] = [];
  for (const [code, text] of Object.entries(decoded)) {
    const time = typeof text === 'string' ? DateTime.tryParse(text) : null;
    // All or nothing: a valid time for "weak" beside "soon" for "old" gives null, so neither issue
    // stays snoozed.
    if (time === null) return null;
    entries.push([code, time]);
  }
  return new Map(entries);
}

/** Questions from a list of maps or its JSON text; any unreadable part gives none. */
export function readSecurityQuestions(value: unknown): SecurityQuestion[] | null {
  let maps: JsonMap[];
  if (typeof value === 'string') {
    const decoded = tryDecodeJson(value);
    // JSON text must be an array made up entirely of maps; one stray element rejects the whole
    // text.
    if (!Array.isArray(decoded) || !decoded.every(isJsonMap)) return null;
    maps = decoded;
  } else if (Array.isArray(value)) {
    // A real list is read more leniently, with elements that are not maps skipped: a 3 beside one
    // good question leaves that question here, but gives null when the same list arrives as text.
    maps = value.filter(isJsonMap);
  } else {
    return null;
  }
  try {
    return maps.map((question) => SecurityQuestion.fromJson(question));
  } catch (error) {
    // Only a failed read counts as having no questions; other errors go on to the caller, so that
    // a programming mistake is not hidden.
    if (error instanceof EntryReadError) return null;
    throw error;
  }
}
