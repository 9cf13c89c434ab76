/*
 * Checks when the clear form may be submitted, and how each answer of the hosted service becomes a
 * toast and a decision to close the page or stay. The flow gets its three dependencies as plain
 * functions, so no server or vault is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ClearRemoteBackupResult } from '../../services/auth/auth-service.ts';
import { ClearRemoteBackupFlow, formReady } from './clear-remote-backup-flow.ts';

describe('the clear page is ready', () => {
  // Blanks count as a password but are trimmed off the keyword, and the keyword must be in the
  // language shown.
  it.each([
    ['en', 'pw', ' DELETE my Backup ', true],
    ['en', 'pw', 'Delete my backup.', false],
    ['en', '', 'Delete my backup', false],
    ['en', '   ', 'Delete my backup', true],
    ['zh', 'pw', ' 清除我的备份 ', true],
    ['zh', 'pw', 'Delete my backup', false],
  ] as const)('%s: password %j, keyword %j → %s', (locale, password, keyword, ready) => {
    expect(formReady(locale, password, keyword)).toBe(ready);
  });
});

describe('a hosted clear', () => {
  const flow = (answer: ClearRemoteBackupResult) =>
    new ClearRemoteBackupFlow({
      // Resolving means the password was accepted, so every row reaches the hosted clear.
      checkMasterPassword: async () => {},
      clearOwnServer: () => Promise.reject(new Error('not this store')),
      clearHosted: async () => answer,
    });
  // Null keeps the page open for another try.
  it.each([
    ['success', 'Clear complete', { kind: 'cleared' }],
    ['invalidPassword', 'The server rejected this password. Sign in again and retry.', null],
    ['networkOrServerError', 'Network error, please try again', null],
    ['v1NotSupported', 'Clear failed', { kind: 'notCleared' }],
    ['notLoggedIn', 'Clear failed', { kind: 'notCleared' }],
  ] as const)('%s: "%s"', async (result, text, close) => {
    const answer = await flow(result).submit('en', false, 'pw');
    expect(answer.toast?.text).toBe(text);
    expect(answer.close).toEqual(close);
  });
});
