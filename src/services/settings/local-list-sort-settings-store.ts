import { isJsonMap } from '../../models/entry-reading.ts';
import { enumByName } from '../../models/enum-by-name.ts';
import {
  listSortSettings,
  SortPreference,
  sortDirections,
  type CertificateSortPreference,
  type FavoritesSortPreference,
  type FolderEntrySortPreference,
  type FolderSortPreference,
  type ListSortSetting,
  type MfaSortPreference,
  type PasswordSortPreference,
  type RecycleBinSortPreference,
  type SecureNoteSortPreference,
  type SortDirection,
  type SshKeySortPreference,
  type TagSortPreference,
  type VaultSortPreference,
} from '../../models/sort-preference.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { AppSettingsBox } from './app-settings-box.ts';

/** A stored text that is no JSON object. */
class SortSettingFormatError extends Error {
  override readonly name = 'SortSettingFormatError';
}

/**
 * Field and direction independently: a missing or unknown member (names match exactly) falls back
 * to its default alone. Fails only when the text is no JSON object.
 */
function parseSort<F extends string>(
  text: string,
  fields: readonly F[],
  fallback: SortPreference<F>,
): SortPreference<F> {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new SortSettingFormatError('sort setting is not a JSON object');
  return new SortPreference(
    enumByName(fields, decoded.field) ?? fallback.field,
    enumByName(sortDirections, decoded.direction) ?? fallback.direction,
  );
}

/** Per list screen, the field and direction the user sorted by, as {"field","direction"} in "app_settings". */
export class LocalListSortSettingsStore {
  constructor(private readonly settings: AppSettingsBox) {}

  getPasswordSortPreference(): Promise<PasswordSortPreference> {
    return this.read(listSortSettings.password, '解析密码排序设置失败');
  }
  getMfaSortPreference(): Promise<MfaSortPreference> {
    return this.read(listSortSettings.mfa, '解析MFA排序设置失败');
  }
  getCertificateSortPreference(): Promise<CertificateSortPreference> {
    return this.read(listSortSettings.certificate, '解析证件排序设置失败');
  }
  getSecureNoteSortPreference(): Promise<SecureNoteSortPreference> {
    return this.read(listSortSettings.secureNote, '解析安全笔记排序设置失败');
  }
  getSshKeySortPreference(): Promise<SshKeySortPreference> {
    return this.read(listSortSettings.sshKey, '解析 SSH 密钥排序设置失败');
  }
  getTagSortPreference(): Promise<TagSortPreference> {
    return this.read(listSortSettings.tag, '解析标签排序设置失败');
  }
  getFolderSortPreference(): Promise<FolderSortPreference> {
    return this.read(listSortSettings.folder, '解析文件夹排序设置失败');
  }
  getRecycleBinSortPreference(): Promise<RecycleBinSortPreference> {
    return this.read(listSortSettings.recycleBin, '解析回收站排序设置失败');
  }
  getFavoritesSortPreference(): Promise<FavoritesSortPreference> {
    return this.read(listSortSettings.favorites, '解析收藏夹排序设置失败');
  }
  getFolderEntrySortPreference(): Promise<FolderEntrySortPreference> {
    return this.read(listSortSettings.folderEntry, '解析文件夹详情排序设置失败');
  }

  /** Unlike the other lists, a present empty text counts as unreadable and is warned about. */
  async getVaultSortPreference(): Promise<VaultSortPreference> {
    const { key, fields, defaultPreference } = listSortSettings.vault;
    const text = await this.settings.read(key);
    if (text === undefined) return defaultPreference;
    try {
      return parseSort(text, fields, defaultPreference);
    } catch (error) {
      Logger.warning('[SortStore] vault 排序偏好解析失败,用默认', { error });
      return defaultPreference;
    }
  }

  /** For lists whose state holder keeps field and direction itself (passkeys, payment cards). */
  getFieldSort<F extends string>(
    key: string,
    fields: readonly F[],
    defaultField: F,
    defaultDirection: SortDirection,
  ): Promise<SortPreference<F>> {
    const setting = { key, fields, defaultPreference: new SortPreference(defaultField, defaultDirection) };
    return this.read(setting, `解析排序设置失败: ${key}`);
  }

  setPasswordSortPreference(preference: PasswordSortPreference): Promise<void> {
    return this.write(listSortSettings.password.key, preference);
  }
  setMfaSortPreference(preference: MfaSortPreference): Promise<void> {
    return this.write(listSortSettings.mfa.key, preference);
  }
  setCertificateSortPreference(preference: CertificateSortPreference): Promise<void> {
    return this.write(listSortSettings.certificate.key, preference);
  }
  setSecureNoteSortPreference(preference: SecureNoteSortPreference): Promise<void> {
    return this.write(listSortSettings.secureNote.key, preference);
  }
  setSshKeySortPreference(preference: SshKeySortPreference): Promise<void> {
    return this.write(listSortSettings.sshKey.key, preference);
  }
  setTagSortPreference(preference: TagSortPreference): Promise<void> {
    return this.write(listSortSettings.tag.key, preference);
  }
  setFolderSortPreference(preference: FolderSortPreference): Promise<void> {
    return this.write(listSortSettings.folder.key, preference);
  }
  setRecycleBinSortPreference(preference: RecycleBinSortPreference): Promise<void> {
    return this.write(listSortSettings.recycleBin.key, preference);
  }
  setFavoritesSortPreference(preference: FavoritesSortPreference): Promise<void> {
    return this.write(listSortSettings.favorites.key, preference);
  }
  setFolderEntrySortPreference(preference: FolderEntrySortPreference): Promise<void> {
    return this.write(listSortSettings.folderEntry.key, preference);
  }
  setVaultSortPreference(preference: VaultSortPreference): Promise<void> {
    return this.write(listSortSettings.vault.key, preference);
  }

  setFieldSort<F extends string>(key: string, field: F, direction: SortDirection): Promise<void> {
    return this.write(key, new SortPreference(field, direction));
  }

  /** Absent or empty: the default, silently; unreadable: the default and one error line. */
  private async read<F extends string>(setting: ListSortSetting<F>, failureMessage: string) {
    const text = await this.settings.read(setting.key);
    if (!text) return setting.defaultPreference;
    try {
      return parseSort(text, setting.fields, setting.defaultPreference);
    } catch (error) {
      Logger.error(failureMessage, { error, stackTrace: stackOf(error) });
      return setting.defaultPreference;
    }
  }

  private async write(key: string, preference: SortPreference<string>): Promise<void> {
    const text = JSON.stringify({ field: preference.field, direction: preference.direction });
    await this.settings.write(key, text);
  }
}
