import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { FakeClock } from '../../test/support/fake-clock.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { samples } from '../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../test/support/vault-holders-fixture.ts';
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { AppLocalizationsEn } from '../l10n/app-localizations-en.ts';
import { AppLocalizationsZh } from '../l10n/app-localizations-zh.ts';
import { emptyDashboardData, type DashboardData } from '../models/dashboard-data.ts';
import { duplicateAccountCount } from '../models/password-issue.ts';
import { PasswordHealthService } from '../services/password/password-health-service.ts';
import { UserProfile } from '../models/user-profile.ts';
import { DateTime } from '../utils/date-time.ts';
import { Duration } from '../utils/duration.ts';
import { VeskDashboardFiguresRepository } from '../repositories/vesk/vesk-dashboard-figures-repository.ts';
import { DashboardService, type DashboardFiguresKeeping } from './dashboard-service.ts';
import type { UserProvider } from './user-provider.ts';

const log = RecordingLogSink.perTest();
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
let f: EntryHolderFixture;
let h: VaultHolders;

beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
});
afterEach(() => f.cleanup());

const profile = new UserProfile({
  id: 'u',
  nickname: 'Mei',
  avatar: 'default',
  createdAt: DateTime.utc(2024, 1, 1),
});

function service(
  user: Pick<UserProvider, 'profile'> = { profile },
  kept?: DashboardFiguresKeeping,
): DashboardService {
  return new DashboardService({
    ...h,
    changes: f.vault.changes,
    user,
    vault: f.vault.dekCache,
    kept,
    clock: f.vault.clock,
  });
}

/** A document whose expiry date lies `days` calendar days from today (the documents count on the real date). */
function documentDue(id: string, days: number) {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  return samples.document(id, { name: `Doc ${id}`, extraInfo: { expiryDate: text } });
}

/** Stores with the clock at `time` (the repositories stamp the modification time), then puts it back. */
async function storedAt(time: DateTime, store: () => Promise<unknown>): Promise<void> {
  const now = f.vault.clock.nowMicroseconds();
  f.vault.clock.set(time.microsecondsSinceEpoch);
  await store();
  f.vault.clock.set(now);
}

describe('DashboardService reminders', () => {
  it('keeps the most severe three: the expired document and the weak passwords before the reused ones; the old ones go', async () => {
    await storedAt(DateTime.utc(2024, 1, 1), async () => {
      await f.passwords.double.insert(samples.login('weak', { password: 'abc' }));
      await f.passwords.double.insert(samples.login('r1', { password: 'Shared-Passw0rd!x' }));
      await f.passwords.double.insert(samples.login('r2', { password: 'Shared-Passw0rd!x' }));
    });
    await f.certificates.double.insert(documentDue('soon', 3));
    await f.certificates.double.insert(documentDue('late', -100));
    await h.initAll();
    const data = await service().getDashboardData(en);
    expect(data.reminders.map((r) => [r.variant, r.severity])).toEqual([
      ['certificateExpired', 'high'],
      ['weakPasswords', 'high'],
      ['duplicatePasswords', 'medium'],
    ]);
    expect(data.reminders[0]).toMatchObject({
      title: 'Certificate expired',
      message: 'Doc late expired 100 days ago',
    });
    expect([data.weakPasswordCount, data.duplicatePasswordCount, data.oldPasswordCount]).toEqual([1, 2, 3]);
    expect(data.expiringCertificateCount).toBe(2);
  });

  it.each([
    [10, 'certificateExpiringSoon', 'medium'],
    [7, 'certificateExpiringSoon', 'high'],
    [0, 'certificateExpiringSoon', 'high'],
    [31, null, null],
  ])('a single document due in %i days gives %s with severity %s', async (days, variant, severity) => {
    await f.certificates.double.insert(documentDue('d', days));
    await h.initAll();
    const [reminder] = (await service().getDashboardData(zh)).reminders;
    expect(reminder ? [reminder.variant, reminder.severity] : [null, null]).toEqual([variant, severity]);
  });
});

describe('DashboardService figures', () => {
  it('for a vault without logins: coverage 0, the empty report, the nickname', async () => {
    await h.initAll();
    const data = await service().getDashboardData(en);
    expect(data).toMatchObject({
      passwordCount: 0,
      securityScore: 100,
      scoreLevel: 'good',
      tagCoverageRate: 0,
      reminders: [],
      userName: 'Mei',
    });
  });

  it('counts new and tagged logins', async () => {
    const now = DateTime.fromMicrosecondsSinceEpoch(f.vault.clock.nowMicroseconds());
    await f.passwords.double.insert(samples.login('new', { createdAt: now, tagIds: ['t'] }));
    await f.passwords.double.insert(samples.login('old'));
    await h.initAll();
    const data = await service().getDashboardData(en);
    expect([data.recentNewPasswords, data.tagCoverageRate]).toEqual([1, 0.5]);
  });

  it('shows the five entries used or changed last, those never used placed by their last change', async () => {
    const at = (day: number) => DateTime.utc(2024, 3, day);
    const store = (day: number, action: () => Promise<unknown>) => storedAt(at(day), action);
    await store(1, () =>
      f.passwords.double.insert(samples.login('l1', { updatedAt: at(1), lastUsedAt: at(20) })),
    );
    await store(2, () => f.passwords.double.insert(samples.login('l2', { updatedAt: at(2) })));
    await store(15, () => f.secureNotes.double.upsert(samples.note('n1', { updatedAt: at(15) })));
    await store(3, () =>
      f.secureNotes.double.upsert(samples.note('n2', { updatedAt: at(3), lastUsedAt: at(4) })),
    );
    await store(1, () =>
      f.sshKeys.double.upsert(samples.sshKey('k1', { updatedAt: at(1), lastUsedAt: at(18) })),
    );
    await store(10, () => f.passkeys.double.insert(samples.passkey('p1', { updatedAt: at(10) })));
    await store(1, () =>
      f.paymentCards.double.upsert(samples.card('c1', { updatedAt: at(1), lastUsedAt: at(12) })),
    );
    await h.initAll();
    const data = await service().getDashboardData(en);
    expect(data.recentEntries.map((e) => e.id)).toEqual(['l1', 'k1', 'n1', 'c1', 'p1']);
  });

  it("keeps the kind order, then each holder's order, among the entries last used at one time", async () => {
    const at = DateTime.utc(2024, 3, 1);
    const used = { updatedAt: DateTime.utc(2024, 1, 1), lastUsedAt: at };
    await storedAt(DateTime.utc(2024, 1, 1), async () => {
      await f.passkeys.double.insert(samples.passkey('p1', used));
      await f.sshKeys.double.upsert(samples.sshKey('k1', used));
      await f.paymentCards.double.upsert(samples.card('c1', used));
      await f.passwords.double.insert(samples.login('l1', used));
      await f.passwords.double.insert(samples.login('l2', used));
      await f.secureNotes.double.upsert(samples.note('n1', used));
    });
    // Changed later than the others were used: it goes first, and the last of the ties drops out.
    await storedAt(DateTime.utc(2024, 4, 1), () =>
      f.passkeys.double.insert(samples.passkey('p2', { updatedAt: DateTime.utc(2024, 4, 1) })),
    );
    await h.initAll();
    const logins = h.passwords.passwords.map((item) => item.id);
    const data = await service().getDashboardData(en);
    expect(data.recentEntries.map((e) => e.id)).toEqual(['p2', ...logins, 'c1', 'n1']);
  });

  it('answers the empty figures with one error when a figure cannot be read', async () => {
    await h.initAll();
    const failing = {
      get profile(): UserProfile | null {
        throw new Error('profile');
      },
    };
    expect(await service(failing).getDashboardData(en)).toEqual(emptyDashboardData);
    expect(log.lines()).toEqual(['ERROR 加载仪表盘数据失败']);
  });
});

describe('DashboardService and the lock', () => {
  beforeEach(async () => {
    await f.passwords.double.insert(samples.login('a'));
    await h.initAll();
  });

  it('forgets the last figures on lock and notifies', async () => {
    const dashboard = service();
    await dashboard.getDashboardData(en);
    expect(dashboard.data.passwordCount).toBe(1);
    const notified = countNotifications(dashboard);
    f.vault.dekCache.lock();
    expect([dashboard.data, notified.count]).toEqual([emptyDashboardData, 1]);
  });

  it('answers the empty figures for a load the lock overtook, and keeps none of it', async () => {
    const dashboard = service();
    const loading = dashboard.getDashboardData(en);
    f.vault.dekCache.lock();
    expect([await loading, dashboard.data]).toEqual([emptyDashboardData, emptyDashboardData]);
  });
});

/** The real box of kept figures, counting its writes. */
function keeping() {
  const repository = new VeskDashboardFiguresRepository(f.vault.helper);
  const writes: string[] = [];
  return {
    read: () => repository.read(),
    save: (text: string) => {
      writes.push(text);
      return repository.save(text);
    },
    stamp: () => repository.stamp(),
    writes,
  };
}

/** The figures of the vault as it is, computed and kept. */
async function computedAndKept(
  dashboard: DashboardService,
  localizations: AppLocalizations = en,
): Promise<DashboardData> {
  const data = await dashboard.getDashboardData(localizations);
  await dashboard.whenKept();
  return data;
}

function nextUnlock(): void {
  f.vault.dekCache.lock();
  f.vault.dekCache.unlock();
}

/** Keeps the figures of the vault as it is, and answers whether the next unlock shows them after `wait`. */
async function keptAfter(wait: Duration): Promise<boolean> {
  const kept = keeping();
  await h.initAll();
  await computedAndKept(service({ profile }, kept));
  nextUnlock();
  f.vault.clock.advance(wait);
  return service({ profile }, kept).readKept();
}

describe('DashboardService kept figures', () => {
  beforeEach(async () => {
    await storedAt(DateTime.utc(2024, 1, 1), async () => {
      await f.passwords.double.insert(samples.login('weak', { password: 'abc' }));
      await f.passwords.double.insert(samples.login('r1', { password: 'Shared-Passw0rd!x', tagIds: ['t'] }));
      await f.passwords.double.insert(samples.login('r2', { password: 'Shared-Passw0rd!x' }));
    });
    await f.certificates.double.insert(documentDue('soon', 3));
  });

  it('shows at the next unlock, before any holder has loaded, the figures the live ones then equal', async () => {
    const kept = keeping();
    await h.initAll();
    await computedAndKept(service({ profile }, kept));
    nextUnlock();
    const next = service({ profile }, kept);
    expect(await next.readKept()).toBe(true);
    // Worded in the language of the moment, not the one they were made in.
    const shownEarly = next.keptData(zh);
    await h.initAll();
    const live = await computedAndKept(next, zh);
    expect(live.reminders.map((r) => r.variant)).toEqual([
      'certificateExpiringSoon',
      'weakPasswords',
      'duplicatePasswords',
    ]);
    expect(shownEarly).toEqual({ ...live, recentEntries: [] });
    expect(kept.writes).toHaveLength(1);
  });

  it('keeps the figures of the last change for the next unlock', async () => {
    const kept = keeping();
    await h.initAll();
    const dashboard = service({ profile }, kept);
    await dashboard.getDashboardData(en);
    await h.passwords.deletePassword('weak');
    const changed = await computedAndKept(dashboard);
    nextUnlock();
    const next = service({ profile }, kept);
    await next.readKept();
    expect(next.keptData(en)).toEqual({ ...changed, recentEntries: [] });
    expect(next.keptData(en)?.weakPasswordCount).toBe(0);
  });

  it.each([
    ['nothing kept yet', null],
    ['a text of another version', '{"version":0,"reminders":[]}'],
    ['a text that is not the figures', 'figures'],
  ])('shows no kept figures with %s', async (_case, text) => {
    const next = service({ profile }, { ...keeping(), read: async () => text });
    expect([await next.readKept(), next.keptData(en)]).toEqual([false, null]);
  });

  it('shows none once a counted entry was written since', async () => {
    const kept = keeping();
    await h.initAll();
    await computedAndKept(service({ profile }, kept));
    nextUnlock();
    await f.authenticators.double.insert(samples.authenticator('a1'));
    expect(await service({ profile }, kept).readKept()).toBe(false);
  });

  it('forgets the kept figures with a lock', async () => {
    const kept = keeping();
    await h.initAll();
    await computedAndKept(service({ profile }, kept));
    const next = service({ profile }, kept);
    await next.readKept();
    f.vault.dekCache.lock();
    expect(next.keptData(en)).toBeNull();
  });
});

describe('DashboardService.timeGreeting', () => {
  it.each([
    [5, 59, '夜深了', 'Late night'],
    [6, 0, '早上好', 'Good morning'],
    [9, 0, '上午好', 'Good morning'],
    [12, 0, '中午好', 'Good afternoon'],
    [14, 0, '下午好', 'Good afternoon'],
    [18, 0, '晚上好', 'Good evening'],
    [21, 59, '晚上好', 'Good evening'],
    [22, 0, '夜深了', 'Late night'],
  ])('at %i:%i is "%s" / "%s"', (hour, minute, chinese, english) => {
    const clock = new FakeClock(DateTime.local(2024, 3, 1, hour, minute).microsecondsSinceEpoch);
    expect([DashboardService.timeGreeting(zh, clock), DashboardService.timeGreeting(en, clock)]).toEqual([
      chinese,
      english,
    ]);
  });
});

describe('DashboardService following the vault', () => {
  const SHARED = 'Shared-Passw0rd!x';
  /** Each edit reaches storage by a road users take: a holder's own write, or a write past the holders. */
  const edits: readonly (readonly [string, () => Promise<unknown>])[] = [
    ['a login added', () => h.passwords.addPassword(samples.login('n1', { name: 'Fresh', password: 'abc' }))],
    [
      'a password edited to one another login holds',
      () => h.passwords.updatePassword(h.passwords.getPasswordById('a')!.copyWith({ password: SHARED })),
    ],
    ['a login deleted', () => h.passwords.deletePassword('b')],
    ['a deleted login restored', () => f.passwords.double.insert(samples.login('b', { password: SHARED }))],
    [
      'an import batch',
      () =>
        f.vault.changes.batch(async () => {
          for (let i = 0; i < 6; i++)
            await f.passwords.double.insert(
              samples.login(`imp${i}`, { password: i % 2 === 0 ? SHARED : 'weak' }),
            );
          await f.certificates.double.insert(documentDue('imported', 2));
        }),
    ],
    [
      'a sync merge editing, adding and removing',
      () =>
        f.vault.changes.batch(async () => {
          await f.passwords.double.update(
            h.passwords.getPasswordById('imp0')!.copyWith({ password: 'Un1que-and-long!' }),
          );
          await f.passwords.double.delete('imp1');
          await f.certificates.double.delete('soon');
          await f.secureNotes.double.upsert(samples.note('merged'));
        }),
    ],
    ['three months pass', async () => f.vault.clock.advance(Duration.of({ seconds: 91 * 86_400 }))],
    ['a login used', () => h.passwords.touchLastUsed('c')],
    ['a whole list read again', () => h.passwords.reload()],
  ];

  it('equals the figures computed from scratch after every edit', async () => {
    await f.passwords.double.insert(samples.login('a', { password: 'Own-Passw0rd!long' }));
    await f.passwords.double.insert(samples.login('b', { password: SHARED }));
    await f.passwords.double.insert(samples.login('c', { password: SHARED, tagIds: ['t'] }));
    await f.certificates.double.insert(documentDue('soon', 5));
    await h.initAll();
    const following = service();
    await following.getDashboardData(en);
    const seen = (data: DashboardData) => ({
      ...data,
      recentEntries: data.recentEntries.map((e) => `${e.kind}:${e.id}`),
    });
    const health = new PasswordHealthService(h.passwords, f.vault.clock);
    for (const [edit, run] of edits) {
      // Edits a day apart order the recent entries by time; those of one edit share theirs.
      f.vault.clock.advance(Duration.of({ seconds: 86_400 }));
      await run();
      await Promise.all(
        [h.passwords, h.certificates, h.secureNotes].map((holder) => holder.changesFollowed()),
      );
      const followed = seen(await following.getDashboardData(en));
      expect(followed, edit).toEqual(seen(await service().getDashboardData(en)));
      const report = await health.performHealthCheck();
      expect(
        [
          followed.securityScore,
          followed.weakPasswordCount,
          followed.duplicatePasswordCount,
          followed.oldPasswordCount,
        ],
        edit,
      ).toEqual([
        report.score,
        report.weakPasswords.length,
        duplicateAccountCount(report.duplicateGroups),
        report.oldPasswords.length,
      ]);
    }
  });

  it('forgets its figures with a lock and takes the lists whole at the next unlock', async () => {
    await f.passwords.double.insert(samples.login('a', { password: SHARED }));
    await f.passwords.double.insert(samples.login('b', { password: SHARED }));
    await h.initAll();
    const following = service();
    expect((await following.getDashboardData(en)).duplicatePasswordCount).toBe(2);
    f.vault.dekCache.lock();
    f.vault.dekCache.unlock();
    await h.initAll();
    await f.passwords.double.delete('b');
    await h.passwords.changesFollowed();
    expect((await following.getDashboardData(en)).duplicatePasswordCount).toBe(0);
  });
});

describe('DashboardService kept figures against the clock', () => {
  const days = (n: number) => Duration.of({ days: n });
  const minute = Duration.of({ minutes: 1 });
  const ago = (n: number) => DateTime.now(f.vault.clock).subtract(days(n));
  const storeNew = () => {
    const created = ago(6);
    return storedAt(created, () => f.passwords.double.insert(samples.login('n', { createdAt: created })));
  };
  const storeAgeing = () => storedAt(ago(89), () => f.passwords.double.insert(samples.login('o')));
  const storeSnoozed = async () => {
    await storedAt(ago(200), () => f.passwords.double.insert(samples.login('w', { password: 'abc' })));
    const stored = (await f.passwords.double.getById('w'))!;
    await f.passwords.double.update(stored.ignoreIssue('weak', days(2), f.vault.clock));
  };

  it.each([
    ['a new login, before it stops counting as new', storeNew, days(1).minus(minute), true],
    ['a new login, after', storeNew, days(1).plus(minute), false],
    ['an ageing login, before it counts as old', storeAgeing, days(1).minus(minute), true],
    ['an ageing login, after', storeAgeing, days(1).plus(minute), false],
    ["a weak password's snooze, before it ends", storeSnoozed, days(2).minus(minute), true],
    ["a weak password's snooze, after", storeSnoozed, days(2).plus(minute), false],
    ['an old login only, a year on', () => storedAt(ago(400), () => f.passwords.double.insert(samples.login('x'))), days(365), true],
  ])('with %s: shown %s', async (_case, store, wait, shown) => {
    await store();
    expect(await keptAfter(wait)).toBe(shown);
  });
});
