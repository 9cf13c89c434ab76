/*
 * Checks failureText against a table of failures, each paired with the text it must give in
 * English and in Chinese. The rows mix network errors, storage errors, errors from the providers
 * and a thrown plain string, so that every outcome in the table is reached through the real
 * classification. The expected wording is written out here rather than imported, so a change of
 * wording has to be made in both places.
 */
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations.ts';
import { HttpNetworkError, PlatformError } from '../../platform/errors.ts';
import { RepositoryNotInitializedException } from '../../providers/entry-state-holder.ts';
import { EntryReferenceCleanupError } from '../../providers/entry-reference-cleanup-error.ts';
import { DeletedWithoutTombstoneError } from '../../repositories/vesk/delete-with-tombstone.ts';
import {
  OfflinePreflightException,
  ServerNotConfiguredException,
} from '../../services/network/api-exceptions.ts';
import {
  DekUnavailableError,
  VeskNotInitializedError,
} from '../../services/storage/vesk/vesk-storage-errors.ts';
import { VeskError } from '../../vesk/util/vesk-error.ts';
import { failureText } from './failure-text.ts';

/**
 * The timeout and offline texts come from the network error messages, the others from the table in
 * failure-text.ts. Offline is a pattern because only its opening sentence is pinned; a plain
 * string must match in full.
 */
const TOLD = {
  noServer: {
    en: 'This build of Tarnvale has no account server',
    zh: '这个版本的 Tarnvale 没有配置账号服务器',
  },
  locked: { en: 'The vault is locked. Unlock it and try again.', zh: '密码库已锁定，请解锁后重试' },
  notStored: {
    en: "The change couldn't be saved on this device. Make sure there is free storage, then try again.",
    zh: '无法在本机保存更改，请确认设备存储空间充足后重试',
  },
  timeout: {
    en: 'The request timed out. Check that your network is stable, then retry or switch to a more reliable network.',
    zh: '网络请求超时。请检查网络是否稳定,稍后重试或切换到更稳定的网络。',
  },
  offline: { en: /^Can't reach the network\./, zh: /^无法连接网络。/ },
  unknown: { en: 'Something went wrong. Please try again.', zh: '出了点问题，请重试' },
} as const;

describe('the text a failure is told by', () => {
  it.each([
    ['a build without an account server', new ServerNotConfiguredException(), TOLD.noServer],
    ['storage asked while the vault is locked', new DekUnavailableError(), TOLD.locked],
    ['storage not opened yet', new VeskNotInitializedError(), TOLD.locked],
    ['a holder not loaded yet', new RepositoryNotInitializedException(), TOLD.locked],
    [
      'entries that kept a reference',
      new EntryReferenceCleanupError(['logins'], { cause: null }),
      TOLD.notStored,
    ],
    ['a full disk', new PlatformError('io', 'ENOSPC: no space left on device', 'ENOSPC'), TOLD.notStored],
    ['the box store', new VeskError('box 写入失败'), TOLD.notStored],
    [
      'a delete whose tombstone was lost',
      new DeletedWithoutTombstoneError('e1', 'passwords', { cause: null }),
      TOLD.notStored,
    ],
    ['a request that timed out', new HttpNetworkError('timeout', 'timed out after 8000 ms'), TOLD.timeout],
    ['a device without a network', new OfflinePreflightException(), TOLD.offline],
    ['anything else', new TypeError('清理条目引用失败: x is undefined'), TOLD.unknown],
    ['a thrown value that is no error', '失败', TOLD.unknown],
  ])('%s, in each language, never with the error text', (_, error, told) => {
    for (const locale of ['en', 'zh'] as const) {
      const text = failureText(lookupAppLocalizations(locale), error);
      // A string here is compared exactly, while a pattern only has to match the start.
      if (typeof told[locale] === 'string') expect(text).toBe(told[locale]);
      else expect(text).toMatch(told[locale]);
      // The thrown plain string has no message, so it skips this check. A row that is an Error
      // needs a non-empty message, because every string contains the empty one.
      if (error instanceof Error) expect(text).not.toContain(error.message);
    }
  });
});
