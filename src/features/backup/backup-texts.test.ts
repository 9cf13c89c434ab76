/*
 * Checks the wording shown for backup history rows and failures, and the answers of the own-WebDAV
 * form before any server is contacted. The history tables put one input through both languages, so
 * a change to either table shows up beside its twin. The functions under test work from their
 * arguments alone, with the current time passed in, so nothing is mocked and the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { BackupHistory, type BackupHistoryFields } from '../../models/backup-history.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  BACKUP_TEXTS,
  backupHistoryFormattedTime,
  backupHistorySubtitle,
  failedPathsText,
  historyNoteText,
  syncErrorText,
} from './backup-texts.ts';
import { readCustomConfigForm } from './custom-config-form.ts';

const en = BACKUP_TEXTS.en;
const zh = BACKUP_TEXTS.zh;

describe('the history time text', () => {
  // Months count from zero: this is 12 March 2025, 18:00 local time. The dated row uses the same
  // local constructor, so its 09:05 holds whatever zone the tests run in.
  const now = new Date(2025, 2, 12, 18, 0).getTime();
  const minutes = (n: number) => now - n * 60_000;
  // Units are cut, not rounded: 6 days 23 hr is 167 hours and still reads as 6 days. A time one
  // minute ahead gives a negative difference, which lands in the same branch as 59 s.
  it.each([
    ['59 s', now - 59_000, 'Just now', '刚刚'],
    ['in the future', now + 60_000, 'Just now', '刚刚'],
    ['59 min', minutes(59), '59 min ago', '59分钟前'],
    ['61 min', minutes(61), '1 hr ago', '1小时前'],
    ['6 days 23 hr', minutes((6 * 24 + 23) * 60), '6 days ago', '6天前'],
    ['7 days, on 5 March at 09:05', new Date(2025, 2, 5, 9, 5).getTime(), '3/5 09:05', '3月5日 09:05'],
  ])('%s', (_case, time, english, chinese) => {
    expect(backupHistoryFormattedTime('en', now, time)).toBe(english);
    expect(backupHistoryFormattedTime('zh', now, time)).toBe(chinese);
  });
});

describe('the history subtitle', () => {
  // The spread comes last, so a case names only the fields it changes.
  const row = (fields: Partial<BackupHistoryFields>) =>
    new BackupHistory({
      id: 'a',
      type: 'manual',
      status: 'success',
      time: DateTime.fromMicrosecondsSinceEpoch(0, { isUtc: true }),
      itemCount: 12,
      fileSize: 1229,
      revision: 1,
      tagCount: 0,
      folderCount: 0,
      ...fields,
    });
  // One count above zero brings in both, hence "0 folders" in the second row.
  it.each([
    [{}, '12 items · 1.2 KB', '12 项 · 1.2 KB'],
    [{ tagCount: 3 }, '12 items · 3 tags · 0 folders · 1.2 KB', '12 项 · 3 标签 · 0 文件夹 · 1.2 KB'],
    [{ type: 'manualDelete' as const, tagCount: 3 }, 'Remote backup cleanup', '远端备份数据清理'],
  ])('%o', (fields, english, chinese) => {
    expect(backupHistorySubtitle(en, row(fields))).toBe(english);
    expect(backupHistorySubtitle(zh, row(fields))).toBe(chinese);
  });
});

describe('failure texts', () => {
  it('names at most two failed paths, and marks more', () => {
    expect(failedPathsText(en, ['/a', '/b', '/c'])).toBe('/a, /b …');
    expect(failedPathsText(zh, ['/a', '/b', '/c'])).toBe('/a、/b 等');
    expect(failedPathsText(en, ['/a', '/b'])).toBe('/a, /b');
  });

  it('shows the kind of a failed sync, never the engine text', () => {
    expect(syncErrorText(en, 'storageQuotaExceeded')).toBe(
      'Cloud storage full — free up space or contact support',
    );
    expect(syncErrorText(zh, 'needLogin')).toBe('需要登录');
    // `unknown` has no entry in `errors`, so it ends in the same general text as null.
    expect(syncErrorText(en, 'unknown')).toBe('Sync failed');
    expect(syncErrorText(en, null)).toBe('Sync failed');
  });
});

describe('reading the own-WebDAV form', () => {
  const fields = {
    serverUrl: 'https://dav.example.com',
    username: ' ann ',
    password: ' pw ',
    customPath: '',
  };
  // Each row spoils one field of a valid form. Three blanks pass the check for an empty URL, which
  // reads the raw text, and fail only once trimmed.
  it.each([
    ['an empty URL', { serverUrl: '' }, { kind: 'missing', toast: 'Enter server URL' }],
    ['an empty user', { username: '' }, { kind: 'missing', toast: 'Enter username' }],
    ['an empty password', { password: '' }, { kind: 'missing', toast: 'Enter password' }],
    ['a URL of blanks', { serverUrl: '   ' }, { kind: 'invalidUrl', urlError: en.invalidUrl }],
    [
      'another scheme',
      { serverUrl: 'ftp://dav.example.com' },
      { kind: 'invalidUrl', urlError: en.invalidUrl },
    ],
    ['a scheme without host', { serverUrl: 'https://' }, { kind: 'invalidUrl', urlError: en.invalidUrl }],
  ])('refuses %s', (_case, changes, answer) => {
    expect(readCustomConfigForm(en, { ...fields, ...changes })).toEqual(answer);
  });

  // The upper-case scheme is accepted because `URL` lowers it for the check, while the result
  // keeps the address as typed, only trimmed.
  it.each([
    ['', '/tarnvale'],
    ['vault', '/vault'],
    [' /vault/ ', '/vault/'],
  ])('takes the path %j as %j, the user trimmed and the password as typed', (path, normalized) => {
    expect(
      readCustomConfigForm(en, { ...fields, serverUrl: ' HTTPS://dav.example.com ', customPath: path }),
    ).toEqual({
      kind: 'ready',
      result: {
        serverUrl: 'HTTPS://dav.example.com',
        username: 'ann',
        password: ' pw ',
        customPath: normalized,
      },
    });
  });
});

describe('the note of a history row', () => {
  // `toString` stands for names every object inherits: a plain index lookup would find a function
  // there.
  it.each([
    ['remoteDataCorrupted', 'Remote data issue', '远端数据异常'],
    ['unknown', 'Sync failed', '同步失败'],
    ['interrupted', 'Sync was interrupted', '同步被中断'],
    ['partialClear', 'Some files could not be cleared. Try again later.', '部分文件清理失败，请稍后重试'],
    // What older builds kept there, in one language: shown in neither.
    ['上传失败', null, null],
    ['toString', null, null],
    [null, null, null],
  ])('%s', (note, english, chinese) => {
    expect(historyNoteText(en, note)).toBe(english);
    expect(historyNoteText(zh, note)).toBe(chinese);
  });
});
