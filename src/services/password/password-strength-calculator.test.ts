/*
 * Pins the scoring rules and the entropy estimate with tables of passwords and expected results.
 * The scoring cases sit at the edges of single rules: length steps, character classes, runs,
 * triples and listed passwords. The entropy cases reach each crack-time band.
 */
import { describe, expect, it } from 'vitest';
import { PasswordStrengthCalculator, type PasswordCrackTime } from './password-strength-calculator.ts';

/**
 * One instance serves all cases, since scoring keeps no state.
 */
const calculator = new PasswordStrengthCalculator();

describe('PasswordStrengthCalculator.calculateStrength', () => {
  it.each([
    ['', 0, 'empty'],
    ['a', 30, 'one letter: no run, no triple, not common'],
    ['abc', 20, 'an alphabet run'],
    ['cba', 20, 'an alphabet run backwards'],
    ['xzdsa', 20, 'a keyboard run backwards inside'],
    ['bdfhjl789', 35, 'a digit run at the very end'],
    ['ñabc', 20, 'a run right after a character outside ASCII'],
    ['ij\u212a', 20, 'a run once the Kelvin sign is lower-cased to an ASCII k'],
    ['xy\u212a', 30, 'no run: the Kelvin sign is not a lower-case letter of its own'],
    ['aaa', 20, 'a triple'],
    ['aAa', 40, 'two classes, and the triple test is case-sensitive'],
    ['QWERTY', 10, 'listed after lower-casing, and a keyboard run'],
    ['Password123', 35, 'listed only after lower-casing, which does not count'],
    ['Aa1!Aa1!Aa1!Aa1!Aa1!', 100, 'every rule met'],
    ['Aa1!Aa1!', 65, 'eight characters of all classes'],
    ['      ', 20, 'blanks belong to no class and make a triple'],
    ['bdfhjlnprtvx', 45, 'twelve letters without a run'],
    ['é~/ é~/', 30, 'characters outside the four classes add only length'],
    ['Aa1!Aa1!Aa1!', 75, 'twelve characters of all classes'],
    ['Aa1!Aa1!Aa1!Aa1!', 90, 'sixteen characters of all classes'],
  ])('%j scores %i (%s)', (password, expected) => {
    // Example: "bdfhjl789" gets 5 for length, 10 for two classes, 10 for no triple and 10 for not
    // being listed, but nothing for runs because of "789": 35.
    expect(calculator.calculateStrength(password)).toBe(expected);
  });
});

describe('PasswordStrengthCalculator.estimateEntropy', () => {
  it.each<[string, number, PasswordCrackTime]>([
    ['', 0, 'instant'],
    ['a', 4.7, 'instant'],
    ['      ', 30, 'instant'],
    ['a1b2c3d4', 41.36, 'minutes'],
    ['Ab3dEf5h', 47.63, 'hours'],
    ['Aa1!Aa1!', 52.44, 'days'],
    ['bdfhjlnprtvx', 56.41, 'days'],
    ['Ab3dEf5hIj', 59.54, 'years'],
    ['Ab3dEf5hIjK7', 71.45, 'centuries'],
    ['Aa1!Aa1!Aa1!Aa1!Aa1!', 131.09, 'ages'],
  ])('%j has about %f bits, crack time %s', (password, bits, crackTime) => {
    const entropy = PasswordStrengthCalculator.estimateEntropy(password);
    // One decimal place means within 0.05 bits. "a1b2c3d4" draws on 36 characters: 8 * log2(36) =
    // 41.36 bits, an exponent of about 2.15, which lies in the minutes band.
    expect(entropy.bits).toBeCloseTo(bits, 1);
    expect(entropy.crackTime).toBe(crackTime);
  });
});
