import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tag } from '../../../models/tag.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../../test/support/platform-fixture.ts';
import { encryptedJsonFile } from '../../../../test/support/own-json-fixture.ts';
import { createSmallEncryptionService } from '../../../../test/support/small-encryption-service.ts';
import { utf8Encode } from '../../../utils/bytes.ts';
import { JsonImportService } from './json-import-service.ts';
import { ImportConfig } from './models/import-config.ts';
import { TagImportPlanner } from './tag-import-planner.ts';

const T0 = DateTime.utc(2024, 1, 1);
const request = new ImportConfig({ conflictStrategy: 'ask', archivedTagName: 'Archived' });
const stored = [
  new Tag({ id: 'home-id', name: 'Home', color: '#000', type: 'user', createdAt: T0, updatedAt: T0 }),
];

let fx: PlatformFixture;
beforeEach(async () => {
  fx = await createPlatformFixture();
});
afterEach(() => fx.cleanup());

function service() {
  return new JsonImportService({
    encryption: createSmallEncryptionService(fx.platform.preferences),
    tagPlanner: new TagImportPlanner({ getAll: async () => stored }),
  });
}

async function parse(name: string, content: Uint8Array | unknown, config = request) {
  const bytes =
    content instanceof Uint8Array
      ? content
      : utf8Encode(typeof content === 'string' ? content : JSON.stringify(content));
  await fx.platform.files.write('cache', name, bytes);
  return service().parse({ files: fx.platform.files, directory: 'cache', path: name }, config);
}

const login = (fields: Record<string, unknown>) => ({ passwords: [{ name: 'A', password: 'p', ...fields }] });

describe('JsonImportService', () => {
  it('reads logins with their URL, tag and question rules, remapping tags by name', async () => {
    const data = await parse('a.json', {
      tags: [
        {
          id: 'f1',
          name: 'Home',
          color: '#111',
          createdAt: '2024-01-01T00:00:00.000Z',
          updatedAt: '2024-01-01T00:00:00.000Z',
        },
        {
          id: 'f2',
          name: 'New',
          color: '#222',
          createdAt: '2024-01-01T00:00:00.000Z',
          updatedAt: '2024-01-01T00:00:00.000Z',
        },
      ],
      passwords: [
        {
          id: 'l1',
          name: 'A',
          email: '   ',
          urls: '[" https://a.example ", "https://a.example", "https://b.example"]',
          url: 'https://c.example',
          tag_ids: ' f1 , ,f2,zz',
          security_questions: [{ question: 'Pet?' }, { question: '', answer: '' }],
        },
        { id: 'l2', updated_at: 'soon' },
        'not an object',
      ],
    });
    expect(data.passwords).toHaveLength(1);
    const [first] = data.passwords;
    expect(first!.email).toBeNull();
    expect(first!.urls).toEqual(['https://a.example', 'https://b.example', 'https://c.example']);
    expect(first!.tagIds).toEqual(['home-id', data.pendingWrites.tagsToInsert[0]!.id]);
    expect(first!.customFields).toMatchObject([{ label: '[安全问题] Pet?', type: 'password', value: '' }]);
    expect(data.pendingWrites.tagsToUpdate.map((t) => [t.id, t.color])).toEqual([['home-id', '#111']]);
  });

  it.each([
    ['schema 2', { schema_version: '2', folders: [{}] }, '不支持的 schema_version，当前仅支持版本 1'],
    ['schema as a number', { schema_version: 1, ...login({}) }, 'must be text'],
    ['only tags and templates', { tags: [], field_templates: [] }, '没有可导入的数据'],
    ['passwords null', { passwords: null, folders: [{}] }, '"passwords" must be a list'],
    ['encrypted content in a .json', { encryption: { enabled: true }, ...login({}) }, '文件格式不一致'],
    ['a syntax error', '{"passwords": [}', '无效的 JSON 格式（位置 15）'],
    ['a list', '[1]', '无效的 JSON 格式（位置 未知）'],
  ])('refuses %s', async (_case, content, message) => {
    await expect(parse('bad.json', content)).rejects.toThrow(message);
  });

  it('lists non-standard secrets and keeps them as written', async () => {
    const data = await parse('m.json', {
      totp_items: [
        { accountName: 'a', issuer: 'I', secretKey: 'jbsw y3dp ehpk 3pxp==' },
        { accountName: 'b', issuer: '', secretKey: 'short' },
        { accountName: '', issuer: '', secretKey: '1111111111111111' },
      ],
    });
    expect(data.totpItems.map((t) => t.secretKey)).toEqual([
      'jbsw y3dp ehpk 3pxp==',
      'short',
      '1111111111111111',
    ]);
    expect(data.meta.get('nonStandardTotpLabels')).toEqual(['b', ':']);
  });

  describe('encrypted', () => {
    const encrypted = (password: string) => request.withPassword(password);
    const make = (name: string, document: unknown = login({}), algorithm?: string) =>
      encryptedJsonFile(document, {
        password: 'pw',
        fileName: name,
        encryption: createSmallEncryptionService(fx.platform.preferences),
        algorithm,
      });

    it('opens with the right password and keeps the header as meta', async () => {
      const data = await parse(
        'backup.json.enc',
        await make('backup.json.enc', { ...login({}), encryption: 'from plaintext' }),
        encrypted('pw'),
      );
      expect(data.passwords).toHaveLength(1);
      expect((data.meta.get('encryption') as Record<string, unknown>).enabled).toBe(true);
    });

    it('tells a wrong password from a renamed file', async () => {
      const bytes = await make('backup.json.enc');
      await expect(parse('backup.json.enc', bytes, encrypted('nope'))).rejects.toMatchObject({
        failure: 'wrongPassword',
        message: 'DEK 解密失败，请检查密码是否正确',
      });
      await expect(parse('backup (1).json.enc', bytes, encrypted('pw'))).rejects.toMatchObject({
        failure: 'damagedOrRenamed',
        refusal: { key: 'damagedOrRenamed', params: { expectedName: 'backup (1).json.enc' } },
      });
      await expect(parse('backup.json.enc', bytes)).rejects.toThrow('文件已加密，但未提供解密密码');
    });

    it('refuses a body that opens but is no JSON without quoting it', async () => {
      const bytes = await encryptedJsonFile(null, {
        password: 'pw',
        fileName: 'b.json.enc',
        encryption: createSmallEncryptionService(fx.platform.preferences),
        plaintext: '{"passwords":[{"password":Q  spaced secret"}]}',
      });
      const error = await parse('b.json.enc', bytes, encrypted('pw')).catch((e: unknown) => e as Error);
      expect(error).toMatchObject({
        failure: 'damagedOrRenamed',
        refusal: { key: 'damagedOrRenamed', params: { expectedName: 'b.json.enc' } },
      });
    });

    it('refuses an unknown KDF as a failed read and a short body', async () => {
      const bytes = await make('k.json.enc', login({}), 'PBKDF2');
      const header = new TextDecoder()
        .decode(bytes.subarray(0, bytes.indexOf(0x0a)))
        .replace('PBKDF2', 'scrypt');
      await expect(
        parse('k.json.enc', utf8Encode(`${header}\n${'x'.repeat(40)}`), encrypted('pw')),
      ).rejects.toThrow('不支持的 KDF 算法: scrypt');
      await expect(
        parse('k.json.enc', utf8Encode(`${header.replace('scrypt', 'PBKDF2')}\nshort`), encrypted('pw')),
      ).rejects.toThrow('加密内容太短');
    });
  });
});
