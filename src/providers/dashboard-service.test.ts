/*
 * Checks the dashboard's figures against a vault fixture that is made anew before each test.
 * Entries are written through the doubles in `f` or the holders in `h`, `h.initAll()` loads the
 * holders, and a service built by `service` computes from them, so entries stored before the load
 * reach it as part of the lists. The later suites cover figures kept across a lock: one service
 * computes and keeps them, the vault is locked and unlocked, and a second service sharing the same
 * `keeping` object reads them back. Those tests move the fixture's clock, the files or the time
 * zone in between to see whether the kept figures still hold.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../test/support/entry-holder-fixture.ts';
import { readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FakeClock } from '../../test/support/fake-clock.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { inTimeZone } from '../../test/support/time-zone.ts';
import { samples } from '../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../test/support/vault-holders-fixture.ts';
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { AppLocalizationsEn } from '../l10n/app-localizations-en.ts';
import { AppLocalizationsZh } from '../l10n/app-localizations-zh.ts';
import { emptyDashboardData, type DashboardData } from '../models/dashboard-data.ts';
import { entryKinds } from '../models/entry-kinds.ts';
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

/**
 * Each call makes a new service over the same holders and vault. A second one in the same test
 * therefore starts with no figures in memory, and what it shows early can come just from the
 * `kept` it is given.
 */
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
  // `setDate` carries over month ends, so day 30 of January plus 3 becomes 2 February, and a
  // negative `days` goes back the same way.
  date.setDate(date.getDate() + days);
  // Built from the local date parts: `toISOString` would give the UTC date, which near midnight
  // can be a day off and would shift the day counts these tests rely on.
  const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  return samples.document(id, { name: `Doc ${id}`, extraInfo: { expiryDate: text } });
}

/** Stores with the clock at `time` (the repositories stamp the modification time), then puts it back. */
async function storedAt(time: DateTime, store: () => Promise<unknown>): Promise<void> {
  // The clock is shared by the whole fixture, so `store` is awaited before the old time is put
  // back; calls of this helper must not overlap, or one would stamp its entry with the other's
  // time.
  const now = f.vault.clock.nowMicroseconds();
  f.vault.clock.set(time.microsecondsSinceEpoch);
  await store();
  f.vault.clock.set(now);
}

describe('DashboardService reminders', () => {
  // Four kinds of finding compete for three places. The logins are stored in January 2024 so that
  // they also count as old, which gives the reminder that has to drop out.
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
    // 'weak' is the one weak password. Both 'r1' and 'r2' count as duplicates, not just the second
    // copy, and all three logins count as old.
    expect([data.weakPasswordCount, data.duplicatePasswordCount, data.oldPasswordCount]).toEqual([1, 2, 3]);
    // The expired document counts here along with the one due in 3 days, although just one
    // certificate reminder was given above.
    expect(data.expiringCertificateCount).toBe(2);
  });

  // The rows sit around the limits: a document due today is still expiring rather than expired, 7
  // days is already high while 10 is medium, and 31 lies one day past the 30-day window, so no
  // reminder is made.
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
    // With no logins the share of tagged ones would be 0 / 0, which is NaN in JavaScript; the
    // figure has to come out as 0.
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
    // Of the two logins one was created at the clock's present moment, giving 1 new, and one
    // carries a tag, giving 1 / 2 = 0.5.
    expect([data.recentNewPasswords, data.tagCoverageRate]).toEqual([1, 0.5]);
  });

  it('shows the five entries used or changed last, those never used placed by their last change', async () => {
    const at = (day: number) => DateTime.utc(2024, 3, day);
    // Sets the clock to the same day as the sample's `updatedAt`, so the time the repository
    // stamps and the time written in the sample agree.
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
    // The days that count are l1 20, k1 18, n1 15, c1 12 and p1 10. Behind them come n2, last used
    // on day 4, and l2, changed on day 2, which find no place among the five.
    expect(data.recentEntries.map((e) => e.id)).toEqual(['l1', 'k1', 'n1', 'c1', 'p1']);
  });

  it("keeps the kind order, then each holder's order, among the entries last used at one time", async () => {
    const at = DateTime.utc(2024, 3, 1);
    const used = { updatedAt: DateTime.utc(2024, 1, 1), lastUsedAt: at };
    // Stored in an order unlike the expected one, so a result that merely followed the order of
    // storing would fail.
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
    // The order of the two logins is taken from the holder instead of being written down, since
    // the test is about keeping that order, whatever it is.
    const logins = h.passwords.passwords.map((item) => item.id);
    const data = await service().getDashboardData(en);
    // Seven entries compete for five places: 'p2' takes the first, the two logins, the card and
    // the note follow, and of the ties 'k1' and 'p1' fall out.
    expect(data.recentEntries.map((e) => e.id)).toEqual(['p2', ...logins, 'c1', 'n1']);
  });

  it('answers the empty figures with one error when a figure cannot be read', async () => {
    await h.initAll();
    // A getter, so the error comes when the service reads the profile and not when the test builds
    // the object. `service` passes the object on whole; spreading it would run the getter too
    // early.
    const failing = {
      get profile(): UserProfile | null {
        throw new Error('profile');
      },
    };
    expect(await service(failing).getDashboardData(en)).toEqual(emptyDashboardData);
    // The failure is answered with empty figures instead of a rejected promise, so the log is
    // where it shows; exactly one line is expected.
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
    // Counting starts after the figures have loaded, so a notification from the load itself is not
    // mistaken for the one the lock must send.
    const notified = countNotifications(dashboard);
    f.vault.dekCache.lock();
    expect([dashboard.data, notified.count]).toEqual([emptyDashboardData, 1]);
  });

  it('answers the empty figures for a load the lock overtook, and keeps none of it', async () => {
    const dashboard = service();
    // Not awaited on purpose: the lock has to fall while the load is still under way. Its result
    // must then be thrown away both for the caller and in `data`.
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

/** The data file of the box `name`, wherever in the data directory the engine keeps it. */
async function boxDataFile(name: string): Promise<string> {
  // Searched for rather than put together from a known folder. The last path part must equal the
  // whole file name, so a box whose name merely ends the same is not taken; both slash kinds are
  // split on, for Windows and POSIX paths.
  const root = f.vault.fixture.dataDir;
  const files = await readdir(root, { recursive: true });
  const found = files.find(
    (path) => path.endsWith(`${name}.vesk`) && path.split(/[\\/]/).pop() === `${name}.vesk`,
  );
  // Fails loudly, as a test that touched no file would otherwise say nothing about the box it
  // names.
  if (found === undefined) throw new Error(`no data file of the box ${name}`);
  return join(root, found);
}

/** The figures of the vault as it is, computed and kept. */
async function computedAndKept(
  dashboard: DashboardService,
  localizations: AppLocalizations = en,
): Promise<DashboardData> {
  const data = await dashboard.getDashboardData(localizations);
  // Keeping the figures can go on after they have been answered. Waiting here makes sure they are
  // written before a test locks the vault or counts the writes.
  await dashboard.whenKept();
  return data;
}

/**
 * Leaves the holders without their lists: a test that needs live figures afterwards has to call
 * `h.initAll()` again, and one that reads just the kept figures does not.
 */
function nextUnlock(): void {
  f.vault.dekCache.lock();
  f.vault.dekCache.unlock();
}

/**
 * Keeps the figures of the vault as it is, and answers whether the next unlock shows them once
 * `between` has run (the clock moved, a file changed).
 */
async function keptOnceAfter(between: () => unknown): Promise<boolean> {
  const kept = keeping();
  await h.initAll();
  await computedAndKept(service({ profile }, kept));
  nextUnlock();
  // Runs after the unlock, because some callers write to or load from the vault here. The service
  // below is a new one, so its answer rests on what was kept and not on anything computed before
  // the lock.
  await between();
  return service({ profile }, kept).readKept();
}

/** As `keptOnceAfter`, with the clock moved on by `wait` in between (back for a negative one). */
function keptAfter(wait: Duration): Promise<boolean> {
  return keptOnceAfter(() => f.vault.clock.advance(wait));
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
    // The recent entries are not among the kept figures, so the early view has an empty list
    // there; everything else must match the live figures.
    expect(shownEarly).toEqual({ ...live, recentEntries: [] });
    // The second computation gave the same figures, so it must not have written them again.
    expect(kept.writes).toHaveLength(1);
  });

  it('keeps the figures of the last change for the next unlock', async () => {
    const kept = keeping();
    await h.initAll();
    const dashboard = service({ profile }, kept);
    await dashboard.getDashboardData(en);
    // Changes the vault after the first figures were asked for, without waiting for them to be
    // kept: what the next unlock finds must be the later set.
    await h.passwords.deletePassword('weak');
    const changed = await computedAndKept(dashboard);
    nextUnlock();
    const next = service({ profile }, kept);
    await next.readKept();
    expect(next.keptData(en)).toEqual({ ...changed, recentEntries: [] });
    // 'weak' was the one weak login, so its removal takes the count from 1 to 0. The comparison
    // above would also pass if both sides had missed the deletion.
    expect(next.keptData(en)?.weakPasswordCount).toBe(0);
  });

  it.each([
    ['nothing kept yet', null],
    ['a text of another version', '{"version":0,"reminders":[]}'],
    ['a text that is not the figures', 'figures'],
  ])('shows no kept figures with %s', async (_case, text) => {
    // Just `read` is replaced, so the stamp is still the real one and the refusal comes from the
    // text. Unusable text has to give false and null, not an error.
    const next = service({ profile }, { ...keeping(), read: async () => text });
    expect([await next.readKept(), next.keptData(en)]).toEqual([false, null]);
  });

  it('shows none once a counted entry was written since', async () => {
    const kept = keeping();
    await h.initAll();
    await computedAndKept(service({ profile }, kept));
    nextUnlock();
    // Written past the holders, none of which has loaded since the unlock. No list can tell of the
    // change, so it has to be noticed from the stored boxes themselves.
    await f.authenticators.double.insert(samples.authenticator('a1'));
    expect(await service({ profile }, kept).readKept()).toBe(false);
  });

  // Another process, or a copy of the vault put in place, can leave a box's file of the same length;
  // its change time still moves. Each of the three boxes the figures count is looked at.
  it.each([
    ['logins', entryKinds.login.boxName],
    ['documents', entryKinds.certificate.boxName],
    ['authenticators', entryKinds.mfa.boxName],
  ])('shows none once the %s box was written again at the same length', async (_kind, box) => {
    // The logins and the document come from `beforeEach`; with this entry all three boxes hold
    // something.
    await f.authenticators.double.insert(samples.authenticator('a1'));
    const rewrittenAtSameLength = async () => {
      const file = await boxDataFile(box);
      const { size, mtimeMs } = await stat(file);
      // Writes back the same bytes, so neither length nor content can give the change away.
      await writeFile(file, await readFile(file));
      // The change time is moved 5 seconds on by hand, since two writes in quick succession may
      // get the same time where the file system keeps it coarsely.
      const later = new Date(mtimeMs + 5_000);
      await utimes(file, later, later);
      // Confirms that the size stayed the same, so a refusal of the kept figures is owed to the
      // change time.
      expect((await stat(file)).size).toBe(size);
    };
    expect(await keptOnceAfter(rewrittenAtSameLength)).toBe(false);
  });

  it('shows them when the counted boxes were only read since', async () => {
    await f.authenticators.double.insert(samples.authenticator('a1'));
    // Loading the holders reads the counted boxes. If reading alone made the figures stale, the
    // guard tested above would reject them after any ordinary load.
    expect(await keptOnceAfter(() => h.initAll())).toBe(true);
  });

  it('forgets the kept figures with a lock', async () => {
    const kept = keeping();
    await h.initAll();
    await computedAndKept(service({ profile }, kept));
    const next = service({ profile }, kept);
    await next.readKept();
    f.vault.dekCache.lock();
    // What was read into memory must go with the lock, even though the box that holds it still
    // exists and can be read after the next unlock.
    expect(next.keptData(en)).toBeNull();
  });
});

describe('DashboardService.timeGreeting', () => {
  // The rows stand on the edges of the slots: 5:59 is still night and 6:00 is morning, 21:59 is
  // evening and 22:00 is night again. At 6:00 and 9:00 the Chinese greetings differ while the
  // English one stays the same.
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
    // Built from local time, because the greeting goes by the local hour; a UTC moment would make
    // the rows depend on the zone of the machine running them.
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
          // Even numbers join the logins that hold `SHARED`, and 1, 3 and 5 all get 'weak', so one
          // batch enlarges an existing duplicate group, forms a new one and adds weak passwords.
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
          // Takes 'imp0' out of the shared group, while the deletion below shrinks the 'weak'
          // group from three to two. The login is looked up in the holder, which must have
          // followed the import by then.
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
    // Reduces the recent entries to kind and id, so that which entries are shown and in what order
    // is compared, not their contents.
    const seen = (data: DashboardData) => ({
      ...data,
      recentEntries: data.recentEntries.map((e) => `${e.kind}:${e.id}`),
    });
    const health = new PasswordHealthService(h.passwords, f.vault.clock);
    // The edits build on one another and must run in this order: 'b' is deleted before it is
    // restored, and the merge changes logins that the import added. The row that lets 91 days pass
    // writes nothing, so there the clock alone has to turn logins old.
    for (const [edit, run] of edits) {
      // Edits a day apart order the recent entries by time; those of one edit share theirs.
      f.vault.clock.advance(Duration.of({ seconds: 86_400 }));
      await run();
      // Some edits go straight to the repositories, and the holders catch up with those
      // afterwards. These three are waited for because the edits touch logins, documents and
      // notes.
      await Promise.all(
        [h.passwords, h.certificates, h.secureNotes].map((holder) => holder.changesFollowed()),
      );
      const followed = seen(await following.getDashboardData(en));
      // `following` has lived through all edits so far, while the service made here knows just the
      // present lists; any drift in the figures carried along shows as a difference.
      expect(followed, edit).toEqual(seen(await service().getDashboardData(en)));
      // A second measure from another service: two dashboards could agree on the same wrong count,
      // so the password figures are also held against a full health check.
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
    // Deleted after the lists were loaded again, so the service has to follow the change from the
    // new lists. 'a' is then alone with its password, and the count falls from 2 to 0, as a single
    // login is no duplicate.
    await f.passwords.double.delete('b');
    await h.passwords.changesFollowed();
    expect((await following.getDashboardData(en)).duplicatePasswordCount).toBe(0);
  });
});

describe('DashboardService kept figures against the clock', () => {
  const days = (n: number) => Duration.of({ days: n });
  const minute = Duration.of({ minutes: 1 });
  const ago = (n: number) => DateTime.now(f.vault.clock).subtract(days(n));
  // Created 6 days ago, the login has one day left of the 7 in which it counts as new. The clock
  // is set to the same moment, so creation and modification time agree.
  const storeNew = () => {
    const created = ago(6);
    return storedAt(created, () => f.passwords.double.insert(samples.login('n', { createdAt: created })));
  };
  // At 89 days the login lies one day short of the 90 after which its password counts as old.
  const storeAgeing = () => storedAt(ago(89), () => f.passwords.double.insert(samples.login('o')));
  const storeSnoozed = async () => {
    // Stored 200 days back, so the login is already old and long past being new: the end of the
    // 2-day snooze is the one moment left that can change a figure.
    await storedAt(ago(200), () => f.passwords.double.insert(samples.login('w', { password: 'abc' })));
    const stored = (await f.passwords.double.getById('w'))!;
    await f.passwords.double.update(stored.ignoreIssue('weak', days(2), f.vault.clock));
  };

  // Kept figures do not hold before the moment they were made: set back by just one minute, the
  // clock must already reject them, while a minute forward changes nothing.
  it.each([
    ['set back two days', false, days(-2)],
    ['set back a minute', false, minute.negate()],
    ['on by a minute', true, minute],
  ])('with the clock %s since they were made: shown %s', async (_case, shown, wait) => {
    await storeNew();
    expect(await keptAfter(wait)).toBe(shown);
  });

  // Equal figures made later are the kept ones: they are not written again for the moment alone.
  // Made earlier than those kept (the clock set back), they are, so that they hold from then on.
  it.each([
    ['on by a minute', 1, minute],
    ['set back a day', 2, days(-1)],
  ])(
    'with equal figures made again, the clock %s: written %i times, shown at the next unlock',
    async (_case, writes, wait) => {
      await storeNew();
      const kept = keeping();
      await h.initAll();
      await computedAndKept(service({ profile }, kept));
      nextUnlock();
      f.vault.clock.advance(wait);
      const next = service({ profile }, kept);
      await next.readKept();
      await h.initAll();
      await computedAndKept(next);
      nextUnlock();
      // Moved on by a minute, the first save still holds and stays the sole write. Set back a day,
      // that save lies in the future, so the equal figures are written a second time with the
      // earlier moment and can then be read at it.
      expect([kept.writes.length, await service({ profile }, kept).readKept()]).toEqual([writes, true]);
    },
  );

  it('takes other figures made later as made then: set back between the two, the clock shows none', async () => {
    await storeNew();
    const kept = keeping();
    await h.initAll();
    await computedAndKept(service({ profile }, kept));
    const firstMadeAt = f.vault.clock.nowMicroseconds();
    nextUnlock();
    f.vault.clock.advance(days(1));
    await f.passwords.double.insert(samples.login('later', { password: 'abc' }));
    const next = service({ profile }, kept);
    await next.readKept();
    await h.initAll();
    await computedAndKept(next);
    nextUnlock();
    // One hour after the first figures and 23 hours before the second. Had the second save kept
    // the first one's moment, the figures would be shown here, though the login 'later' did not
    // exist yet.
    f.vault.clock.set(firstMadeAt + Duration.of({ hours: 1 }).inMicroseconds);
    expect([kept.writes.length, await service({ profile }, kept).readKept()]).toEqual([2, false]);
  });

  // Each moment is tried a minute before and a minute after, which pins it down to that span. The
  // last row has a login of 400 days, past both limits, so no moment is left and the figures still
  // hold a year on.
  it.each([
    ['a new login, before it stops counting as new', storeNew, days(1).minus(minute), true],
    ['a new login, after', storeNew, days(1).plus(minute), false],
    ['an ageing login, before it counts as old', storeAgeing, days(1).minus(minute), true],
    ['an ageing login, after', storeAgeing, days(1).plus(minute), false],
    ["a weak password's snooze, before it ends", storeSnoozed, days(2).minus(minute), true],
    ["a weak password's snooze, after", storeSnoozed, days(2).plus(minute), false],
    [
      'an old login only, a year on',
      () => storedAt(ago(400), () => f.passwords.double.insert(samples.login('x'))),
      days(365),
      true,
    ],
  ])('with %s: shown %s', async (_case, store, wait, shown) => {
    await store();
    expect(await keptAfter(wait)).toBe(shown);
  });
});

// The documents count their days from the real date: the clock starts at the real time here, so
// that their local midnights and the logins' moments are on one time line.
describe('DashboardService kept figures until the earliest moment the clock moves one', () => {
  const days = (n: number) => Duration.of({ days: n });
  const minute = Duration.of({ minutes: 1 });
  const ago = (n: number) => DateTime.now(f.vault.clock).subtract(days(n));
  // The real time comes in milliseconds and the fixture's clock counts microseconds, hence the
  // factor of 1000.
  beforeEach(() => f.vault.clock.set(Date.now() * 1000));

  /** What moves a figure `d` days on (a document: at the local midnight that starts the day `d` days on). */
  const moving = {
    // With `d` = 3 the login is made 4 days old, so it reaches 7 days and stops counting as new 3
    // days from now.
    newLogin: (id: string, d: number) => {
      const created = ago(7 - d);
      return storedAt(created, () => f.passwords.double.insert(samples.login(id, { createdAt: created })));
    },
    // With `d` = 1 the login is 89 days old and reaches the 90-day limit one day from now.
    ageingLogin: (id: string, d: number) =>
      storedAt(ago(90 - d), () => f.passwords.double.insert(samples.login(id))),
    // The login's age of 200 days puts it past both other limits, so the end of the snooze after
    // `d` days is its sole moment.
    snooze: async (id: string, d: number) => {
      await storedAt(ago(200), () => f.passwords.double.insert(samples.login(id, { password: 'abc' })));
      const stored = (await f.passwords.double.getById(id))!;
      await f.passwords.double.update(stored.ignoreIssue('weak', days(d), f.vault.clock));
    },
    // With `d` = 2 the document is due in 32 days and comes within the 30-day window two days from
    // now, which raises the count of expiring ones.
    document: (id: string, d: number) => f.certificates.double.insert(documentDue(id, 30 + d)),
  };
  type Moving = keyof typeof moving;

  // Each row names what moves a figure and when; the figures hold until the first of them and no
  // longer, whichever kind it is and wherever it stands among the others.
  it.each<[string, readonly (readonly [Moving, number])[], number]>([
    [
      'an ageing login first',
      [
        ['newLogin', 3],
        ['ageingLogin', 1],
        ['snooze', 5],
        ['document', 6],
      ],
      1,
    ],
    [
      'a new login first',
      [
        ['ageingLogin', 4],
        ['snooze', 6],
        ['document', 3],
        ['newLogin', 1],
      ],
      1,
    ],
    [
      'a snooze first',
      [
        ['newLogin', 5],
        ['snooze', 2],
        ['ageingLogin', 4],
      ],
      2,
    ],
    [
      'a document first',
      [
        ['newLogin', 6],
        ['ageingLogin', 5],
        ['document', 2],
      ],
      2,
    ],
    [
      'the first of two documents',
      [
        ['document', 2],
        ['document', 5],
        ['ageingLogin', 6],
      ],
      2,
    ],
    [
      'the second of two documents',
      [
        ['document', 6],
        ['document', 3],
        ['snooze', 5],
      ],
      3,
    ],
    [
      'the later of two ageing logins',
      [
        ['ageingLogin', 6],
        ['ageingLogin', 2],
        ['snooze', 5],
      ],
      2,
    ],
  ])('with %s: shown until then, not after', async (_case, moves, first) => {
    // One after the other, since the login rows move the shared clock while they store. The index
    // in the id keeps two of one kind apart, such as 'document-0' and 'document-1'.
    for (const [i, [kind, d]] of moves.entries()) await moving[kind](`${kind}-${i}`, d);
    const kept = keeping();
    await h.initAll();
    await computedAndKept(service({ profile }, kept));
    nextUnlock();
    const madeAt = f.vault.clock.nowMicroseconds();
    const shownAfter = async (wait: Duration) => {
      // Set from the moment of making and not advanced, so the second wait is not added to the
      // first.
      f.vault.clock.set(madeAt + wait.inMicroseconds);
      return service({ profile }, kept).readKept();
    };
    // A day before the first: a document's moment is a local midnight within its last day.
    const shown = [await shownAfter(days(first - 1)), await shownAfter(days(first).plus(minute))];
    // For 'the second of two documents' the first change comes on day 3: the figures must be shown
    // at 2 days and be gone at 3 days and a minute, although the other changes lie on days 5 and
    // 6.
    expect(shown).toEqual([true, false]);
  });
});

describe('DashboardService kept figures and the time zone', () => {
  beforeEach(() => f.vault.clock.set(Date.now() * 1000));

  // Kiritimati's date is always a day ahead of Honolulu's: a document 31 days away in Honolulu is
  // 30 days away there, within the 30 days the dashboard warns of.
  it.each([
    ['moved to Pacific/Kiritimati', false, 'Pacific/Kiritimati', 1],
    ['still Pacific/Honolulu', true, 'Pacific/Honolulu', 0],
  ])('with the zone %s since they were made: shown %s', async (_case, shown, zone, expiring) => {
    const kept = keeping();
    await inTimeZone('Pacific/Honolulu', async () => {
      // Called inside the zone, so that the 31 days are counted from Honolulu's date and not from
      // that of the machine running the test.
      await f.certificates.double.insert(documentDue('passport', 31));
      await h.initAll();
      expect((await computedAndKept(service({ profile }, kept))).expiringCertificateCount).toBe(0);
    });
    nextUnlock();
    await inTimeZone(zone, async () => {
      const next = service({ profile }, kept);
      // Read before the holders load, so the answer rests on the kept figures. The live count
      // taken afterwards shows what they should agree with: 1 in the zone moved to, where the kept
      // 0 would be wrong, and 0 where the zone stayed.
      const read = await next.readKept();
      await h.initAll();
      const live = await next.getDashboardData(en);
      expect([read, live.expiringCertificateCount]).toEqual([shown, expiring]);
    });
  });
});
