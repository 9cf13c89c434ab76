import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date-time.ts';
import { LogRedactor } from './log-redactor.ts';

describe('LogRedactor.redact', () => {
  it.each([
    ['mail bob@example.com token=abc123', 'mail [EMAIL] token=[REDACTED]'],
    ['Authorization: Bearer eyJhbGciOi.xyz', 'Authorization: Bearer [REDACTED]'],
    [
      'GET https://alice:s3cret@dav.example.org/vault',
      'GET https://[REDACTED]:[REDACTED]@dav.example.org/vault',
    ],
    ['at /home/alice/app/x.dart', 'at /home/[USER]/app/x.dart'],
    ['C:\\Users\\Bob\\AppData\\x', 'C:\\Users\\[USER]\\AppData\\x'],
    ['remote_addr=10.1.2.3 and 10.1.2.3', 'remote_addr=[IP] and 10.1.2.3'],
    ['host: [fe80::1]', 'host: [IP]'],
    ['{"password":"p a s s","x":1}', '{"password":[REDACTED],"x":1}'],
    ['Basic dXNlcjpwYXNz', 'Basic [REDACTED]'],
    [
      'api_key=K1 dek:00ff mp=hunter2 vault_blob=zz',
      'api_key=[REDACTED] dek:[REDACTED] mp=[REDACTED] vault_blob=[REDACTED]',
    ],
    ['', ''],
  ])('%j', (input, expected) => {
    expect(LogRedactor.redact(input)).toBe(expected);
  });
});

describe('LogRedactor.describeError', () => {
  it('writes a failed parse without the input that failed', () => {
    let error: unknown;
    try {
      JSON.parse('{"secretvalue');
    } catch (caught) {
      error = caught;
    }
    const text = LogRedactor.describeError(error);
    expect(text.startsWith('FormatException: ')).toBe(true);
    expect(text).not.toContain('secretvalue');
  });

  it('writes a bad date text by its kind and other errors by their text form', () => {
    let error: unknown;
    try {
      DateTime.parse('hunter2-not-a-date');
    } catch (caught) {
      error = caught;
    }
    expect(LogRedactor.describeError(error)).toBe('FormatException: Invalid date format');
    expect(LogRedactor.redactError(new Error('token=abc'))).toBe('Error: token=[REDACTED]');
  });
});
