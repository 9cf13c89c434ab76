/*
 * Pins the size, order and lookup rules of the built-in issuer list, so adding, removing or moving
 * a row may require changes here too.
 */
import { describe, expect, it } from 'vitest';
import { IssuerSuggestionService } from './issuer-suggestion-service.ts';

const service = new IssuerSuggestionService();

describe('IssuerSuggestionService', () => {
  it('holds the 53 built-in issuers in order, each with a secure address', async () => {
    const list = await service.getSuggestions();
    expect(list).toHaveLength(53);
    expect(list.slice(0, 6).map((s) => s.name)).toEqual([
      'Google',
      'GitHub',
      'Microsoft',
      'Apple',
      'Amazon',
      'AWS',
    ]);
    expect(list.at(-1)?.name).toBe('网易企业邮箱');
    // `new URL` throws on a malformed address, so this also proves that each one parses.
    for (const suggestion of list) expect(new URL(suggestion.url).protocol).toBe('https:');
  });

  it('hands out copies that cannot change its list', () => {
    const copy = service.suggestions;
    copy.length = 0;
    expect(service.suggestions).toHaveLength(53);
    // The cast only removes the compile-time `readonly`; the frozen array itself makes `push`
    // throw.
    expect(() => (service.suggestions[0].aliases as string[]).push('x')).toThrow(TypeError);
  });

  // "AWS" is also a row's own name, so its two cases guard the row order.
  it.each([
    [' wechat ', '微信'],
    ['AWS', 'Amazon'],
    ['aws', 'Amazon'],
    ['TWITTER', 'X'],
    ['github', 'GitHub'],
    ['哔哩哔哩', '哔哩哔哩'],
    ['huawei cloud', '华为云'],
  ])('finds %j as %s', (issuer, name) => {
    expect(service.findByIssuer(issuer)?.name).toBe(name);
  });

  it.each(['', '   ', 'Unknown Service'])('finds nothing for %j', (issuer) => {
    expect(service.findByIssuer(issuer)).toBeNull();
  });
});
