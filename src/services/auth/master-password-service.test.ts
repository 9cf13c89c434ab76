/*
 * Pins the rules for a master password in tables: the messages of validate, the strength score,
 * and which refusal comes first for a new password. A null result means the password is accepted.
 */
import { describe, expect, it } from 'vitest';
import { MasterPasswordService, refuseNewMasterPassword } from './master-password-service.ts';

describe('MasterPasswordService.validate', () => {
  // Both length edges are covered: 31 letters and a digit make 32 and pass, while one letter more
  // is refused.
  it.each([
    ['', '请输入主密码'],
    ['   ', '请输入主密码'],
    ['abc1234', '主密码至少需要 8 位'],
    ['abcdefgh', '主密码需要包含数字'],
    ['12345678', '主密码需要包含字母'],
    [`${'a'.repeat(32)}1`, '主密码不超过 32 位'],
    ['  abcdefg1  ', null],
    [`${'a'.repeat(31)}1`, null],
  ])('%j → %j', (password, message) => {
    expect(MasterPasswordService.validate(password)).toBe(message);
  });

  it('counts UTF-16 code units and only ASCII digits and letters', () => {
    expect(MasterPasswordService.validate('密码密码密码密码')).toBe('主密码需要包含数字');
    expect(MasterPasswordService.validate('１２３４５６７８a')).toBe('主密码需要包含数字');
  });
});

describe('MasterPasswordService.evaluateStrength', () => {
  // Under 8 characters the score is 0 whatever the mix, as the seven of "Ab1!xyz" show.
  it.each([
    ['abcdefg', 0],
    ['Ab1!xyz', 0],
    ['abcdefg1', 2],
    ['Abcdefg1', 3],
    ['Abcdef!1', 4],
    ['abcdefgh12345678', 3],
    ['Abcdefgh!2345678', 4],
    ['  abcdefg1  ', 2],
  ])('%j → %i', (password, score) => {
    expect(MasterPasswordService.evaluateStrength(password)).toBe(score);
  });
});

describe('refuseNewMasterPassword', () => {
  // The fourth row is a mismatch although both entries would be equal once trimmed.
  it.each([
    ['a broken rule comes before the confirmation', 'abcdefgh', 'other', { violation: '主密码需要包含数字' }],
    ['an empty password is a broken rule', '', '', { violation: '请输入主密码' }],
    ['a confirmation that differs', 'abcdefg1', 'abcdefg2', 'mismatch'],
    ['the confirmation is compared as typed', ' abcdefg1', 'abcdefg1', 'mismatch'],
    ['taken', ' abcdefg1', ' abcdefg1', null],
  ])('%s', (_, password, confirmation, refusal) => {
    expect(refuseNewMasterPassword(password, confirmation)).toEqual(refusal);
  });
});
