/*
 * Runs the URL migration against a real repository fixture and reads the stored records back.
 * Records are put straight into the encrypted boxes, in shapes the current models would not write,
 * and each test then compares what the box holds after `run()`. The tests share one fixture
 * variable, rebuilt before each test and cleaned up after it, and a log sink through which a
 * swallowed failure can still be seen.
 */
import { createRepositoryFixture, type RepositoryFixture } from '../../../test/support/repository-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { VeskPasswordItem, VeskPasswordItemAdapter } from '../storage/vesk/models/vesk-password-item.ts';
import { VeskTotpItem, VeskTotpItemAdapter } from '../storage/vesk/models/vesk-totp-item.ts';
import { UrlConsolidationMigration } from './url-consolidation-migration.ts';

const log = RecordingLogSink.perTest();
let fx: RepositoryFixture;
beforeEach(async () => {
  fx = await createRepositoryFixture();
});
afterEach(() => fx.cleanup());

/**
 * A fixed moment in the past, so a rewrite that stamped the current time would show up as a
 * different `updatedAt`.
 */
const written = DateTime.utc(2021, 3, 4, 5, 6, 7);
const logins = () => fx.helper.openEncryptedBox('passwords', { typeAdapter: new VeskPasswordItemAdapter() });
const authenticators = () =>
  fx.helper.openEncryptedBox('totp_items', { typeAdapter: new VeskTotpItemAdapter() });

/** A login record as an older version left it: URL list not normalised, no field stamps. */
function olderLogin(id: string, urlsJson: string | null): VeskPasswordItem {
  const item = new PasswordItem({
    id,
    name: id,
    username: 'u',
    password: 'p',
    urls: [],
    createdAt: written,
    updatedAt: written,
  });
  // The raw JSON replaces the field after conversion, so it reaches the box untouched by the model
  // and may even be invalid JSON.
  return new VeskPasswordItem({
    ...VeskPasswordItem.fromPasswordItem(item),
    urlsJson,
    fieldTimestamps: null,
  });
}

function olderAuthenticator(id: string, urls: string[]): VeskTotpItem {
  const item = new TOTPItem({
    id,
    accountName: 'a',
    issuer: 'i',
    secretKey: 'JBSWY3DP',
    passwordId: null,
    createdAt: written,
    updatedAt: written,
  });
  // Logins carry null stamps and authenticators a real one, so both shapes are checked to survive
  // the rewrite.
  return new VeskTotpItem({ ...VeskTotpItem.fromTotpItem(item), urls, fieldTimestamps: { issuer: 5 } });
}

describe('UrlConsolidationMigration', () => {
  it('rewrites only the URL list of records whose stored list changes, keeping times and stamps', async () => {
    const loginBox = await logins();
    // Trimming makes the first two entries equal and the third is empty, so three stored entries
    // become one.
    await loginBox.put('messy', olderLogin('messy', '[" https://a.example ","https://a.example",""]'));
    await loginBox.put('clean', olderLogin('clean', '["https://b.example"]'));
    // Unparseable text must count as unchanged: a rewrite would replace the user's original text
    // with an empty list.
    await loginBox.put('unreadable', olderLogin('unreadable', '{not json'));
    const totpBox = await authenticators();
    await totpBox.put('t', olderAuthenticator('t', ['x.example ', 'x.example']));
    const untouched = [loginBox.get('clean'), loginBox.get('unreadable')];
    // Closing here makes the migration and the later reads open the boxes again instead of using
    // the ones held by this test.
    await fx.vesk.close();

    await new UrlConsolidationMigration(fx.helper, fx.settings).run();

    const messy = (await logins()).get('messy')!;
    expect(messy.urlsJson).toBe('["https://a.example"]');
    expect([messy.updatedAt.isAtSameMomentAs(written), messy.fieldTimestamps]).toEqual([true, null]);
    const totp = (await authenticators()).get('t')!;
    expect([totp.urls, totp.fieldTimestamps, totp.updatedAt.isAtSameMomentAs(written)]).toEqual([
      ['x.example'],
      { issuer: 5 },
      true,
    ]);
    expect((await logins()).get('unreadable')!.urlsJson).toBe('{not json');
    expect(untouched.map((r) => r?.urlsJson)).toEqual(['["https://b.example"]', '{not json']);
    expect(await fx.settings.read('migration_password_domains_to_urls_v1')).toBe('true');
    expect(await fx.settings.read('migration_totp_domains_to_urls_v1')).toBe('true');
  });

  it('keeps records it does not rewrite as they are in the box', async () => {
    const loginBox = await logins();
    await loginBox.put('clean', olderLogin('clean', '["https://b.example"]'));
    const before = loginBox.get('clean');
    await new UrlConsolidationMigration(fx.helper, fx.settings).run();
    // Identity, not equality: a rewrite puts a newly built record, which would fail here even with
    // the same contents. The database therefore stays open throughout this test.
    expect((await logins()).get('clean')).toBe(before);
  });

  it('runs once per flag and, when it fails, leaves the flags for the next unlock', async () => {
    // With the key locked the boxes cannot be opened, so both steps fail, yet `run()` still
    // resolves; the log order shows authenticators going first.
    fx.dekCache.lock();
    await new UrlConsolidationMigration(fx.helper, fx.settings).run();
    expect(log.lines().filter((l) => l.startsWith('ERROR'))).toEqual([
      'ERROR TOTP URL 收敛迁移失败',
      'ERROR 密码 URL 收敛迁移失败',
    ]);
    expect(await fx.settings.read('migration_totp_domains_to_urls_v1')).toBeUndefined();

    fx.dekCache.unlock();
    // Only the login flag is set by hand, so that step is skipped and `" a "` keeps its spaces,
    // although a run without the flag would trim it.
    await fx.settings.write('migration_password_domains_to_urls_v1', 'true');
    await (await logins()).put('messy', olderLogin('messy', '[" a "]'));
    await new UrlConsolidationMigration(fx.helper, fx.settings).run();
    expect((await logins()).get('messy')!.urlsJson).toBe('[" a "]');
  });
});
