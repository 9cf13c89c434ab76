/*
 * Holds one saved filter as an immutable value and converts it to and from a JSON map. Reading
 * hands the nested filter map to AdvancedFilter and passes the results to the constructor, which
 * copies them unchecked; writing runs the same way back. The use count changes by making a new
 * instance through copyWith.
 */
import type { DateTime } from '../utils/date-time.ts';
import { AdvancedFilter } from './advanced-filter.ts';
import { integerOr, requireText, type JsonMap } from './entry-reading.ts';
import { readStrictTime } from './entry-time.ts';
import { enumByName } from './enum-by-name.ts';
import { requireMap } from './strict-json-reading.ts';

/** The search scopes a saved filter belongs to. */
export const searchTypes = [
  'all',
  'password',
  'totp',
  'certificate',
  'paymentCard',
  'secureNote',
  'sshKey',
  'tag',
  'passkey',
] as const;
/**
 * Derived from the list above, so a scope added there is accepted by the type and by fromJson
 * together.
 */
export type SearchType = (typeof searchTypes)[number];

export interface FilterHistoryFields {
  id: string;
  name: string;
  filter: AdvancedFilter;
  createdAt: DateTime;
  useCount: number;
  searchType: SearchType;
}

/** A filter the user named and saved for one search scope. */
export class FilterHistory {
  readonly id: string;
  readonly name: string;
  readonly filter: AdvancedFilter;
  /** When it was saved (local time). */
  readonly createdAt: DateTime;
  /** How often it was applied. */
  readonly useCount: number;
  readonly searchType: SearchType;

  constructor(fields: FilterHistoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.filter = fields.filter;
    this.createdAt = fields.createdAt;
    this.useCount = fields.useCount;
    this.searchType = fields.searchType;
  }

  /**
   * Null or an absent count keeps the present one, while 0 replaces it, since ?? passes over null
   * and undefined alone.
   */
  copyWith(changes: { useCount?: number | null }): FilterHistory {
    return new FilterHistory({ ...this, useCount: changes.useCount ?? this.useCount });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      filter: this.filter.toJson(),
      createdAt: this.createdAt.toIso8601String(),
      useCount: this.useCount,
      searchType: this.searchType,
    };
  }

  /**
   * Id, name, filter and creation time must be there, or reading throws. A missing count becomes 0
   * and an unknown scope falls back to 'all', so a scope name this list lacks does not make the
   * filter unreadable.
   */
  static fromJson(map: JsonMap): FilterHistory {
    return new FilterHistory({
      id: requireText(map, 'id'),
      name: requireText(map, 'name'),
      filter: AdvancedFilter.fromJson(requireMap(map, 'filter')),
      createdAt: readStrictTime(map, 'createdAt'),
      useCount: integerOr(map, 'useCount', 0),
      searchType: enumByName(searchTypes, map.searchType) ?? 'all',
    });
  }
}
