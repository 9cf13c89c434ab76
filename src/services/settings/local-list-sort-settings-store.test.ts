import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../../test/support/settings-box-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { passkeySortFields, SortPreference } from '../../models/sort-preference.ts';
import { LocalListSortSettingsStore } from './local-list-sort-settings-store.ts';

describe('LocalListSortSettingsStore', () => {
  const log = RecordingLogSink.perTest();
  let fx: SettingsBoxFixture;
  let store: LocalListSortSettingsStore;
  beforeEach(async () => {
    fx = await createSettingsBoxFixture();
    store = new LocalListSortSettingsStore(fx.settings);
  });
  afterEach(() => fx.cleanup());

  const pair = (p: SortPreference<string>) => [p.field, p.direction];

  it.each([
    ['lists.tag.sort', '{"field":"name"}', ['name', 'desc'], []],
    ['lists.tag.sort', '{"field":"label","direction":"asc"}', ['usageCount', 'asc'], []],
    ['lists.tag.sort', '[1,2]', ['usageCount', 'desc'], ['ERROR 解析标签排序设置失败']],
    ['lists.tag.sort', '{oops', ['usageCount', 'desc'], ['ERROR 解析标签排序设置失败']],
    ['lists.tag.sort', '', ['usageCount', 'desc'], []],
    ['lists.favorites.sort', '{"field":"title","direction":"asc"}', ['updatedAt', 'asc'], []],
    ['lists.favorites.sort', '[]', ['updatedAt', 'desc'], ['ERROR 解析收藏夹排序设置失败']],
    ['lists.folderEntry.sort', '{"field":"name","direction":"ASC"}', ['name', 'desc'], []],
    ['lists.vault.sort', '', ['name', 'asc'], ['WARN [SortStore] vault 排序偏好解析失败,用默认']],
    ['lists.vault.sort', '{"field":"createdAt","direction":"desc"}', ['createdAt', 'desc'], []],
  ])('%s holding %j reads %j', async (key, text, expected, lines) => {
    await fx.settings.write(key, text);
    const read = {
      'lists.tag.sort': () => store.getTagSortPreference(),
      'lists.favorites.sort': () => store.getFavoritesSortPreference(),
      'lists.folderEntry.sort': () => store.getFolderEntrySortPreference(),
      'lists.vault.sort': () => store.getVaultSortPreference(),
    }[key]!;
    expect(pair(await read())).toEqual(expected);
    expect(log.lines()).toEqual(lines);
  });

  it('gives each list its default when nothing is stored, without logging', async () => {
    expect(pair(await store.getPasswordSortPreference())).toEqual(['name', 'asc']);
    expect(pair(await store.getMfaSortPreference())).toEqual(['issuer', 'asc']);
    expect(pair(await store.getRecycleBinSortPreference())).toEqual(['deletedAt', 'desc']);
    expect(pair(await store.getVaultSortPreference())).toEqual(['name', 'asc']);
    expect(log.lines()).toEqual([]);
  });

  it('writes compact {"field","direction"} objects that read back', async () => {
    await store.setFieldSort('lists.passkey.sort', 'lastUsed', 'desc');
    expect(await fx.settings.read('lists.passkey.sort')).toBe('{"field":"lastUsed","direction":"desc"}');
    const read = await store.getFieldSort('lists.passkey.sort', passkeySortFields, 'rpName', 'asc');
    expect(pair(read)).toEqual(['lastUsed', 'desc']);

    await store.setSshKeySortPreference(new SortPreference('title', 'asc'));
    expect(pair(await store.getSshKeySortPreference())).toEqual(['title', 'asc']);
  });

  it('names the key in the failure of a generic list', async () => {
    await fx.settings.write('lists.paymentCard.sort', '"x"');
    const read = await store.getFieldSort('lists.paymentCard.sort', ['title'], 'title', 'desc');
    expect(pair(read)).toEqual(['title', 'desc']);
    expect(log.lines()).toEqual(['ERROR 解析排序设置失败: lists.paymentCard.sort']);
  });
});
