import { decodeStrictTextList, jsonListOrNull } from '../storage/vesk/models/stored-json.ts';
import { VeskPasswordItem, VeskPasswordItemAdapter } from '../storage/vesk/models/vesk-password-item.ts';
import { VeskTotpItem, VeskTotpItemAdapter } from '../storage/vesk/models/vesk-totp-item.ts';
import type { VeskDatabaseHelper } from '../storage/vesk/vesk-database-helper.ts';
import type { AppSettingsBox } from '../settings/app-settings-box.ts';
import type { TypeAdapter } from '../../vesk/registry/type-adapter.ts';
import { runFlaggedMigrationStep } from './flagged-migration-step.ts';

/** How the URL list of one entry kind is kept in its record. */
interface UrlRecordKind<R> {
  boxName: string;
  adapter: TypeAdapter<R>;
  flag: string;
  failureMessage: string;
  doneMessage: string;
  storedUrls(record: R): readonly string[];
  /** The list the entry reader makes of it: trimmed, empty ones and repeats dropped. */
  readUrls(record: R): readonly string[];
  withUrls(record: R, urls: readonly string[]): R;
}

const authenticatorUrls: UrlRecordKind<VeskTotpItem> = {
  boxName: 'totp_items',
  adapter: new VeskTotpItemAdapter(),
  flag: 'migration_totp_domains_to_urls_v1',
  failureMessage: 'TOTP URL 收敛迁移失败',
  doneMessage: 'TOTP URL 收敛迁移完成，共处理 ',
  storedUrls: (record) => record.urls,
  readUrls: (record) => record.toTotpItem().urls,
  withUrls: (record, urls) => new VeskTotpItem({ ...record, urls }),
};

const loginUrls: UrlRecordKind<VeskPasswordItem> = {
  boxName: 'passwords',
  adapter: new VeskPasswordItemAdapter(),
  flag: 'migration_password_domains_to_urls_v1',
  failureMessage: '密码 URL 收敛迁移失败',
  doneMessage: '密码 URL 收敛迁移完成，共处理 ',
  storedUrls: (record) => decodeStrictTextList(record.urlsJson),
  readUrls: (record) => record.toPasswordItem().urls,
  withUrls: (record, urls) => new VeskPasswordItem({ ...record, urlsJson: jsonListOrNull(urls) }),
};

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((element, i) => element === b[i]);
}

/**
 * Stores the URL list of logins and authenticator entries in the form their readers give it.
 * Only records whose stored list changes are rewritten, and only their URL field: the
 * modification time and field stamps stay, so the rewrite is no edit for sorting, the
 * old-password check or the sync.
 */
export class UrlConsolidationMigration {
  constructor(
    private readonly database: VeskDatabaseHelper,
    private readonly settings: AppSettingsBox,
  ) {}

  /** Authenticator entries first, then logins; each under its own flag. Never fails. */
  async run(): Promise<void> {
    await this.consolidate(authenticatorUrls);
    await this.consolidate(loginUrls);
  }

  private consolidate<R>(kind: UrlRecordKind<R>): Promise<void> {
    return runFlaggedMigrationStep(this.settings, kind.flag, kind.failureMessage, async () => {
      const box = await this.database.openEncryptedBox(kind.boxName, { typeAdapter: kind.adapter });
      let rewritten = 0;
      for (const key of [...box.keys]) {
        const record = box.get(key)!;
        const urls = kind.readUrls(record);
        if (sameList(kind.storedUrls(record), urls)) continue;
        await box.put(key, kind.withUrls(record, urls));
        rewritten++;
      }
      return rewritten > 0 ? `${kind.doneMessage}${rewritten} 条记录` : null;
    });
  }
}
