import { describe, expect, it } from 'vitest';
import {
  EmptyCharacterPoolError,
  PasswordGeneratorService,
  type PasswordGeneratorOptions,
  type PasswordTemplate,
} from './password-generator-service.ts';

const generator = new PasswordGeneratorService();
const none = {
  includeUppercase: false,
  includeLowercase: false,
  includeNumbers: false,
  includeSymbols: false,
};
const all = { includeUppercase: true, includeLowercase: true, includeNumbers: true, includeSymbols: true };
const SYMBOL_CLASS = /[!@#$%^&*()_+\-=[\]{}|;:,.<>?]/;

function times<T>(n: number, make: () => T): T[] {
  return Array.from({ length: n }, make);
}

describe('PasswordGeneratorService.generate', () => {
  it.each([0, 8, -1])('refuses an empty selection before looking at length %i', (length) => {
    expect(() => generator.generate({ ...none, length })).toThrow(EmptyCharacterPoolError);
    expect(() => generator.generate({ ...none, length })).toThrow('字符池为空，请至少选择一种字符类型');
  });

  it('draws from every character of the selected sets and from nothing else', () => {
    const seen = new Set(generator.generate({ ...all, length: 4000, excludeConfusing: true }));
    const expected = new Set(
      'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789!@#$%^&*()_+-=[]{}|;:,.<>?',
    );
    expect(seen).toEqual(expected);
  });

  it('keeps zero and one out of a digits-only password when look-alikes are excluded', () => {
    for (const password of times(200, () =>
      generator.generate({ ...none, includeNumbers: true, length: 6, excludeConfusing: true }),
    )) {
      expect(password).toMatch(/^[2-9]{6}$/);
    }
  });

  it.each<[string, PasswordGeneratorOptions, RegExp[]]>([
    ['all four sets in 4 characters', { ...all, length: 4 }, [/[A-Z]/, /[a-z]/, /[0-9]/, SYMBOL_CLASS]],
    [
      'three sets in 3 characters without look-alikes',
      { ...all, includeSymbols: false, length: 3, excludeConfusing: true },
      [/[A-Z]/, /[a-z]/, /[2-9]/],
    ],
    [
      'upper case and digits in 2 characters',
      { ...none, includeUppercase: true, includeNumbers: true, length: 2 },
      [/[A-Z]/, /[0-9]/],
    ],
  ])('shows every selected set even in the shortest password: %s', (_name, options, classes) => {
    // A 4-character draw from 88 characters misses a set about a third of the time, so these runs
    // exercise the replacement path many times over.
    for (const password of times(1500, () => generator.generate(options))) {
      expect(password).toHaveLength(options.length);
      for (const cls of classes) expect(password).toMatch(cls);
    }
  });

  it('keeps the length when there are fewer characters than sets', () => {
    for (const password of times(200, () => generator.generate({ ...all, length: 2 }))) {
      expect(password).toHaveLength(2);
    }
  });

  it('answers an empty password for length 0 and refuses lengths that are not whole numbers', () => {
    expect(generator.generate({ ...all, length: 0 })).toBe('');
    expect(() => generator.generate({ ...all, length: -1 })).toThrow(RangeError);
    expect(() => generator.generate({ ...all, length: 7.5 })).toThrow(RangeError);
  });
});

describe('PasswordGeneratorService.generateFromTemplate', () => {
  it.each<[PasswordTemplate, number, RegExp]>([
    ['simple', 8, /^[a-z0-9]+$/],
    ['standard', 12, /^[A-Za-z0-9]+$/],
    ['strong', 16, /^[A-Za-z0-9!@#$%^&*()_+\-=[\]{}|;:,.<>?]+$/],
    ['superStrong', 24, /^[A-HJ-NP-Za-km-z2-9!@#$%^&*()_+\-=[\]{}|;:,.<>?]+$/],
  ])('%s gives %i characters of its sets', (template, length, alphabet) => {
    for (const password of times(200, () => generator.generateFromTemplate(template))) {
      expect(password).toHaveLength(length);
      expect(password).toMatch(alphabet);
    }
  });
});
