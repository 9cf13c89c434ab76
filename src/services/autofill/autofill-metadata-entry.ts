import type { PasswordItem } from '../../models/password-item.ts';
import type { Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { UriUtils } from '../../utils/uri-utils.ts';

/** A value of the stored index that is not of the kind its key holds. */
export class AutofillMetadataFormatError extends Error {
  constructor(field: string) {
    super(`autofill metadata entry: "${field}" has the wrong type`);
    this.name = 'AutofillMetadataFormatError';
  }
}

/**
 * What the native autofill side finds candidates by, one per login: no password and nothing
 * derived from one, since the index sits in the plain preferences.
 */
export class AutofillMetadataEntry {
  constructor(
    readonly entryId: string,
    readonly itemName: string,
    readonly usernameDisplay: string,
    readonly domains: readonly string[],
    readonly androidPackageNames: readonly string[],
    readonly updatedAt: DateTime,
    readonly lastUsedAt: DateTime | null,
  ) {}

  static fromPassword(item: PasswordItem): AutofillMetadataEntry {
    return new AutofillMetadataEntry(
      item.id,
      item.name,
      item.username,
      deriveDomains(item.urls),
      UriUtils.extractAndroidPackages(item.urls),
      item.updatedAt,
      null,
    );
  }

  /** Fails with `AutofillMetadataFormatError` for a value of the wrong type. */
  static fromJson(map: Readonly<Record<string, unknown>>, clock?: Clock): AutofillMetadataEntry {
    const entryId = map.entryId;
    if (typeof entryId !== 'string') throw new AutofillMetadataFormatError('entryId');
    return new AutofillMetadataEntry(
      entryId,
      optionalString(map, 'itemName') ?? '',
      optionalString(map, 'usernameDisplay') ?? '',
      textList(map, 'domains'),
      textList(map, 'androidPackageNames'),
      parsedTime(map, 'updatedAt') ?? DateTime.now(clock),
      parsedTime(map, 'lastUsedAt'),
    );
  }

  withLastUsedAt(lastUsedAt: DateTime | null): AutofillMetadataEntry {
    return new AutofillMetadataEntry(
      this.entryId,
      this.itemName,
      this.usernameDisplay,
      this.domains,
      this.androidPackageNames,
      this.updatedAt,
      lastUsedAt,
    );
  }

  /** The stored form, keys in this order. */
  toJson(): Record<string, unknown> {
    return {
      entryId: this.entryId,
      itemName: this.itemName,
      usernameDisplay: this.usernameDisplay,
      domains: [...this.domains],
      androidPackageNames: [...this.androidPackageNames],
      updatedAt: this.updatedAt.toIso8601String(),
      lastUsedAt: this.lastUsedAt?.toIso8601String() ?? null,
    };
  }
}

function optionalString(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AutofillMetadataFormatError(key);
  return value;
}

function textList(map: Readonly<Record<string, unknown>>, key: string): string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new AutofillMetadataFormatError(key);
  return value.map((element: unknown) => String(element));
}

function parsedTime(map: Readonly<Record<string, unknown>>, key: string): DateTime | null {
  const text = optionalString(map, key);
  return text === null ? null : DateTime.tryParse(text);
}

/**
 * The domains of a login: its web hosts with their registrable domains; for a login without any,
 * the hosts of its other URLs that are no app identifiers, each with its registrable domain.
 */
export function deriveDomains(urls: readonly string[]): string[] {
  // Each host here is followed by its registrable domain, whose own registrable domain is itself:
  // these are already every variant of every domain, in first-seen order.
  const extracted = UriUtils.extractDomains(urls);
  if (extracted.length > 0) return extracted;
  const domains = new Set<string>();
  for (const url of urls) {
    if (UriUtils.isAndroidAppUri(url) || UriUtils.isIosBundleIdUri(url)) continue;
    const host = UriUtils.normalizeHost(url);
    if (host === '') continue;
    for (const variant of UriUtils.expandDomainVariants(host)) domains.add(variant);
  }
  return [...domains];
}
