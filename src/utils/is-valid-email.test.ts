import { isValidEmail, normalizeEmailForSubmit } from './is-valid-email.ts';

describe('isValidEmail', () => {
  it.each([
    ['  alice.b+tag@mail.example.com  ', true],
    ['A_B%c-d@sub-domain.Example.ORG', true],
    ['alice@example', false],
    ['alice@example.c', false],
    ['alice@@example.com', false],
    ['ali ce@example.com', false],
    ['@example.com', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it('submits the address trimmed and in lower case', () => {
    expect(normalizeEmailForSubmit('  Alice@Example.COM ')).toBe('alice@example.com');
  });
});
