import type { Argb } from '../config/theme/argb-color.ts';
import { DateTime } from '../utils/date-time.ts';

/** One built-in tag, stored with its Chinese name in either interface language. */
export interface BuiltinTag {
  readonly key: string;
  readonly name: string;
  readonly color: string;
}

/**
 * The colours a tag can be given, in the order they are offered; an imported tag or folder is
 * given one of them by its name.
 */
export const TAG_PALETTE = [
  '#FF5722',
  '#E91E63',
  '#9C27B0',
  '#673AB7',
  '#3F51B5',
  '#2196F3',
  '#03A9F4',
  '#00BCD4',
  '#009688',
  '#4CAF50',
  '#8BC34A',
  '#CDDC39',
  '#FFEB3B',
  '#FFC107',
  '#FF9800',
] as const;

/** The colour a new tag or folder starts with. */
export const DEFAULT_TAG_COLOR = TAG_PALETTE[0];

/** An entry carries at most this many tags. */
export const MAX_TAGS = 5;

/**
 * An entry's tags followed by the chosen ones it lacks (each once, its own order kept), or none when
 * that would take it past the limit: a batch skips such an entry rather than break the limit. An
 * entry already past it that gains nothing keeps its tags.
 */
export function tagIdsWithAdded(current: readonly string[], chosen: readonly string[]): string[] | null {
  const own = [...new Set(current)];
  const next = [...new Set([...own, ...chosen])];
  return next.length > MAX_TAGS && next.length > own.length ? null : next;
}

const BUILTIN_PREFIX = 'builtin_';
/** Older ids carried a suffix of ten or more digits after the key. */
const LEGACY_SUFFIX = /^(.+?)_(\d{10,})$/;

/** The built-in tags, in the order in which the set is walked everywhere. */
const BUILTIN_TAGS: readonly BuiltinTag[] = Object.freeze([
  { key: 'social', name: '社交', color: '#E91E63' },
  { key: 'finance', name: '金融', color: '#FF9800' },
  { key: 'shopping', name: '购物', color: '#4CAF50' },
  { key: 'email', name: '邮箱', color: '#2196F3' },
  { key: 'game', name: '游戏', color: '#9C27B0' },
  { key: 'work', name: '工作', color: '#607D8B' },
  { key: 'study', name: '学习', color: '#00BCD4' },
  { key: 'dev_tools', name: '开发工具', color: '#FF5722' },
]);

/**
 * The creation and modification time of every built-in tag a device makes: the same on every
 * device, so that two devices that made the tags apart hold the same records and a sync between
 * them has nothing to settle. Earlier than any real time, a copy that a user renamed or
 * recoloured, or that an earlier version stamped with the time of its own first start, is the
 * later one wherever it meets this.
 */
const BUILTIN_STAMP = DateTime.fromMicrosecondsSinceEpoch(0, { isUtc: true });

export const TagConfig = {
  builtinTags: BUILTIN_TAGS,
  builtinStamp: BUILTIN_STAMP,

  builtinId(key: string): string {
    return BUILTIN_PREFIX + key;
  },

  /** Exact and case-sensitive. */
  isBuiltinKey(key: string): boolean {
    return BUILTIN_TAGS.some((tag) => tag.key === key);
  },

  /**
   * The canonical id of a built-in tag under any of its id forms, so sync and merge treat them as
   * the one tag; null for every other id.
   */
  normalizeBuiltinId(id: string): string | null {
    if (!id.startsWith(BUILTIN_PREFIX)) return null;
    let rest = id.slice(BUILTIN_PREFIX.length);
    const legacy = LEGACY_SUFFIX.exec(rest);
    if (legacy) rest = legacy[1];
    return TagConfig.isBuiltinKey(rest) ? BUILTIN_PREFIX + rest : null;
  },
};

const UNPARSABLE_GREY: Argb = 0xff9e9e9e;

/**
 * A tag's colour text as a colour: "#" and six hex digits is opaque, "#" and eight takes the
 * first two as alpha; a text that does not parse is medium grey.
 */
export function parseTagColor(text: string): Argb {
  const source = text.replace('#', '0xFF').trim();
  let value: bigint;
  if (/^[+-]?0x[0-9a-f]+$/i.test(source)) {
    const negative = source.startsWith('-');
    value = BigInt(source.replace(/^[+-]/, ''));
    if (negative) value = -value;
  } else if (/^[+-]?\d+$/.test(source)) {
    value = BigInt(source);
  } else {
    return UNPARSABLE_GREY;
  }
  return Number(BigInt.asUintN(32, value));
}
