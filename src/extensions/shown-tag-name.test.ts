/*
 * Checks that a tag's name is translated only while it is a system tag that still carries its own
 * built-in name.
 */
import { Tag } from '../models/tag.ts';
import { DateTime } from '../utils/date-time.ts';
import { shownTagName } from './shown-tag-name.ts';

const tag = (id: string, name: string, type: 'system' | 'user') => {
  const at = DateTime.fromMicrosecondsSinceEpoch(0);
  return new Tag({ id, name, color: '#E91E63', type, createdAt: at, updatedAt: at });
};

describe('shownTagName: built-in tags are stored in Chinese', () => {
  // The id decides which name counts as untouched, so 金融 on the social tag is a rename and is
  // shown as it is. An id with a trailing number still finds its built-in tag, and a user tag
  // keeps its name even when that equals a built-in one.
  it.each([
    ['an untouched built-in tag, in English', tag('builtin_social', '社交', 'system'), 'en', 'Social'],
    ['an untouched built-in tag, in Chinese', tag('builtin_social', '社交', 'system'), 'zh', '社交'],
    [
      'a built-in tag under its older id form',
      tag('builtin_dev_tools_1700000000000', '开发工具', 'system'),
      'en',
      'Dev tools',
    ],
    ['a renamed built-in tag', tag('builtin_social', 'Friends', 'system'), 'en', 'Friends'],
    [
      'a built-in tag renamed to another built-in name',
      tag('builtin_social', '金融', 'system'),
      'en',
      '金融',
    ],
    ['a user tag with a built-in name', tag('t1', '社交', 'user'), 'en', '社交'],
  ] as const)('%s', (_case, given, locale, shown) => {
    expect(shownTagName(given, locale)).toBe(shown);
  });
});
