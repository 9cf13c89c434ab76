import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tag } from '../../../models/tag.ts';
import { utf8Encode } from '../../../utils/bytes.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { FakeClock } from '../../../../test/support/fake-clock.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../../test/support/platform-fixture.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { CsvExportService } from '../export/csv-export-service.ts';
import { ExportService } from '../export/export-service.ts';
import { CsvImportService } from './csv-import-service.ts';
import { TagImportPlanner } from './tag-import-planner.ts';

const T0 = DateTime.utc(2024, 1, 1);
const tag = (id: string, name: string, color: string) =>
  new Tag({ id, name, color, type: 'user', createdAt: T0, updatedAt: T0 });

let fx: PlatformFixture;
beforeEach(async () => {
  fx = await createPlatformFixture();
});
afterEach(() => fx.cleanup());

function reader(stored: Tag[] = []) {
  return new CsvImportService({ tagPlanner: new TagImportPlanner({ getAll: async () => stored }) });
}

async function parseText(text: string, stored: Tag[] = []) {
  await fx.platform.files.write('cache', 'in.csv', utf8Encode(text));
  return reader(stored).parse({ files: fx.platform.files, directory: 'cache', path: 'in.csv' });
}

describe('CsvImportService', () => {
  it('reads back what the CSV export wrote', async () => {
    const tags = [tag('t1', 'Work', '#FF9800')];
    const writer = new CsvExportService({
      files: fx.platform.files,
      exportService: new ExportService(fx.platform.files, new FakeClock()),
      tags: { getAll: async () => tags },
      authenticators: { decryptSecret: (s) => s },
    });
    const login = samples
      .login('l1', { tagIds: ['t1'] })
      .copyWith({ note: 'a, "b"\nc', urls: ['https://a.example', 'https://b.example'] });
    const file = await writer.export([login], [samples.note('n1')], [samples.authenticator('m1')]);
    const data = await reader(tags).parse({ files: fx.platform.files, ...file });
    const [read] = data.passwords;
    expect([read!.name, read!.username, read!.password, read!.note, read!.urls]).toEqual([
      login.name,
      login.username,
      login.password,
      login.note,
      login.urls,
    ]);
    expect(read!.createdAt.isAtSameMomentAs(login.createdAt)).toBe(true);
    expect(read!.tagIds).toEqual(['t1']);
    expect(read!.id).not.toBe('l1');
    expect(data.totpItems.map((t) => [t.accountName, t.issuer, t.secretKey])).toEqual([
      ['account-m1', 'Issuer m1', 'JBSWY3DPEHPK3PXP'],
    ]);
    expect(data.secureNotes.map((n) => [n.title, n.content])).toEqual([['Note n1', 'body n1']]);
  });

  it('finds sections by header names in any order, case and position, closing them at blank rows', async () => {
    const data = await parseText(
      [
        'My export',
        '',
        ' Title ,CONTENT,created_at',
        'T1,C1,2024-02-02T00:00:00.000Z',
        '',
        'orphan,row',
        'secret_key,Account_Name,digits,algorithm',
        ' jbsw y3dp ehpk 3pxp ,a1,eight,',
        'short1,a2,8,SHA256',
        ',a3,,',
        'name,username,password,account_name,secret_key,tags',
        'N,U,  ,acc,JBSWY3DPEHPK3PXP,"Work|#123456, Home "',
      ].join('\r\n'),
    );
    expect(data.secureNotes.map((n) => n.title)).toEqual(['T1']);
    expect(data.totpItems.map((t) => [t.accountName, t.secretKey, t.digits, t.algorithm])).toEqual([
      ['a1', 'JBSWY3DPEHPK3PXP', 6, 'SHA1'],
      ['a2', 'short1', 8, 'SHA256'],
      ['acc', 'JBSWY3DPEHPK3PXP', 6, 'SHA1'],
    ]);
    expect(data.meta.get('nonStandardTotpLabels')).toEqual(['a2']);
    expect(data.passwords.map((p) => p.password)).toEqual(['']);
    expect(data.pendingWrites.tagsToInsert.map((t) => [t.name, t.color])).toEqual([
      ['Work', '#123456'],
      ['Home', '#6C40F7'],
    ]);
  });

  it.each([
    ['header rows only', 'name,username,password\r\n\r\naccount_name,secret_key'],
    ['a title and content without a note column', 'title,content\r\nT,C'],
  ])('refuses %s', async (_case, text) => {
    await expect(parseText(text)).rejects.toThrow('CSV 格式错误：未识别到密码/MFA/安全笔记数据列');
  });
});
