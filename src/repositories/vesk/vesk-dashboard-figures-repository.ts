import type { VeskDatabaseHelper } from '../../services/storage/vesk/vesk-database-helper.ts';
import { stringType } from '../../vesk/registry/vesk-type.ts';
import { loggedOrFallback, loggedOrRethrown } from './repository-logging.ts';
import { entryKinds } from '../../models/entry-kinds.ts';

const MODULE = 'VeskDashboardFiguresRepository';
const BOX = 'dashboard_figures';
const KEY = 'figures';
/** The boxes of the entries the dashboard counts. */
const COUNTED = [entryKinds.login.boxName, entryKinds.certificate.boxName, entryKinds.mfa.boxName];

/**
 * The dashboard's last figures as one text, in the encrypted box "dashboard_figures": small enough
 * to read right after the key is unwrapped, before the holders' boxes are decoded.
 */
export class VeskDashboardFiguresRepository {
  constructor(private readonly database: VeskDatabaseHelper) {}

  /** None when nothing was saved yet or the box cannot be read. */
  read(): Promise<string | null> {
    return loggedOrFallback(MODULE, '读取仪表盘数字失败', null, async () => {
      const box = await this.database.openEncryptedBox(BOX, { valueType: stringType });
      return box.get(KEY) ?? null;
    });
  }

  save(text: string): Promise<void> {
    return loggedOrRethrown(MODULE, '保存仪表盘数字失败', async () => {
      const box = await this.database.openEncryptedBox(BOX, { valueType: stringType });
      await box.put(KEY, text);
    });
  }

  /** The present state of the counted entries' files: any write to one of them gives another. */
  stamp(): Promise<string> {
    return this.database.boxFilesStamp(COUNTED);
  }
}
