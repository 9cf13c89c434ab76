import { useCallback } from 'react';
import { TagConfig } from '../models/tag-config.ts';
import type { Tag } from '../models/tag.ts';
import { useLocale, type AppLocale } from '../ui/locale.tsx';

/** The built-in tags' names in the English app, by key. */
const ENGLISH_NAMES: Readonly<Record<string, string>> = {
  social: 'Social',
  finance: 'Finance',
  shopping: 'Shopping',
  email: 'Email',
  game: 'Games',
  work: 'Work',
  study: 'Study',
  dev_tools: 'Dev tools',
};

type NamedTag = Pick<Tag, 'id' | 'name' | 'type'>;

/**
 * A tag's name as the interface shows it. The built-in tags are stored with Chinese names; the
 * English app shows a built-in tag in English while it still carries its stored default name. A
 * renamed built-in tag and every user tag show the name they were given.
 */
export function shownTagName(tag: NamedTag, locale: AppLocale): string {
  if (locale !== 'en' || tag.type !== 'system') return tag.name;
  const id = TagConfig.normalizeBuiltinId(tag.id);
  const builtin = TagConfig.builtinTags.find((candidate) => TagConfig.builtinId(candidate.key) === id);
  if (builtin === undefined || builtin.name !== tag.name) return tag.name;
  return ENGLISH_NAMES[builtin.key] ?? tag.name;
}

/** Whether a lower-cased search term is in the tag's stored name or in the name shown for it. */
export function tagNameMatches(tag: NamedTag, lowerTerm: string, locale: AppLocale): boolean {
  return (
    tag.name.toLowerCase().includes(lowerTerm) || shownTagName(tag, locale).toLowerCase().includes(lowerTerm)
  );
}

/** `shownTagName` in the active locale. */
export function useShownTagName(): (tag: NamedTag) => string {
  const locale = useLocale();
  return useCallback((tag: NamedTag) => shownTagName(tag, locale), [locale]);
}
