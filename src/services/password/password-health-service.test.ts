import { describe, expect, it } from 'vitest';
import { PasswordItem } from '../../models/password-item.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { InMemoryPasswordSource } from '../../../test/support/in-memory-password-source.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { PasswordHealthService } from './password-health-service.ts';

const NOW_US = Date.UTC(2024, 5, 1, 12) * 1000;
const DAY = Duration.of({ days: 1 });
const log = RecordingLogSink.perTest();

function login(
  id: string,
  password: string,
  options: { modifiedAgo?: Duration; ignoredUntil?: Record<string, Duration> } = {},
): PasswordItem {
  const now = DateTime.fromMicrosecondsSinceEpoch(NOW_US, { isUtc: true });
  const ignored = Object.entries(options.ignoredUntil ?? {}).map(
    ([code, offset]) => [code, now.add(offset)] as const,
  );
  return new PasswordItem({
    id,
    name: id,
    username: '',
    password,
    urls: [],
    createdAt: now.subtract(Duration.of({ days: 400 })),
    updatedAt: now.subtract(options.modifiedAgo ?? DAY),
    ignoredUntil: ignored.length > 0 ? new Map(ignored) : null,
  });
}

function serviceOver(items: PasswordItem[]) {
  const source = new InMemoryPasswordSource(items);
  return { source, service: new PasswordHealthService(source, new FakeClock(NOW_US)) };
}

const weak = (i: number) => login(`weak${i}`, `w${i}`);
const strong = (id: string, i: number) => login(id, `Kq7!Zt${i}Xv#Nm`);
const old = (i: number) => login(`old${i}`, `Rp4@Ly${i}Hb$Wc`, { modifiedAgo: Duration.of({ days: 91 }) });
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('PasswordHealthService.performHealthCheck', () => {
  it('gives a vault without logins the full score and only the all-good advice', async () => {
    const report = await serviceOver([]).service.performHealthCheck();
    expect(report.score).toBe(100);
    expect(report.suggestions).toEqual([{ code: 'allGood', count: 0 }]);
    expect(report.hasIssues).toBe(false);
    expect(report.checkedAt.microsecondsSinceEpoch).toBe(NOW_US);
  });

  it('scores one weak login and one shared strong password at 85', async () => {
    const report = await serviceOver([weak(1), strong('a', 1), strong('b', 1)]).service.performHealthCheck();
    expect(report.score).toBe(85);
    expect(ids(report.weakPasswords.map((issue) => issue.item))).toEqual(['weak1']);
    expect(report.duplicateGroups.map((g) => [ids(g.passwords), g.count])).toEqual([[['a', 'b'], 2]]);
    expect(report.oldPasswords).toEqual([]);
    expect(report.suggestions).toEqual([
      { code: 'weak', count: 1 },
      { code: 'duplicate', count: 2 },
    ]);
  });

  it.each<[string, PasswordItem[], number]>([
    ['seven weak logins cost 30, not 35', Array.from({ length: 7 }, (_, i) => weak(i)), 70],
    [
      'five shared passwords cost 40, not 50',
      Array.from({ length: 10 }, (_, i) => strong(`s${i}`, Math.floor(i / 2))),
      60,
    ],
    ['eleven old logins cost 20, not 22', Array.from({ length: 11 }, (_, i) => old(i)), 80],
    [
      'all three at their caps leave 10',
      [
        ...Array.from({ length: 7 }, (_, i) => weak(i)),
        ...Array.from({ length: 10 }, (_, i) => strong(`s${i}`, Math.floor(i / 2))),
        ...Array.from({ length: 11 }, (_, i) => old(i)),
      ],
      10,
    ],
  ])('caps the deductions: %s', async (_name, items, score) => {
    expect((await serviceOver(items).service.performHealthCheck()).score).toBe(score);
  });

  it('keeps a login snoozed for "weak" out of the weak list only', async () => {
    const snoozed = login('snoozed', 'abc', {
      modifiedAgo: Duration.of({ days: 100 }),
      ignoredUntil: { weak: DAY },
    });
    const report = await serviceOver([snoozed, login('twin', 'abc')]).service.performHealthCheck();
    expect(ids(report.weakPasswords.map((issue) => issue.item))).toEqual(['twin']);
    expect(ids(report.duplicateGroups[0].passwords)).toEqual(['snoozed', 'twin']);
    expect(ids(report.oldPasswords)).toEqual(['snoozed']);
  });

  it.each<[string, boolean, PasswordItem]>([
    [
      'modified exactly 90 days ago',
      false,
      login('x', 'Kq7!Zt1Xv#Nm', { modifiedAgo: Duration.of({ days: 90 }) }),
    ],
    [
      'modified 90 days and a second ago',
      true,
      login('x', 'Kq7!Zt1Xv#Nm', { modifiedAgo: Duration.of({ days: 90, seconds: 1 }) }),
    ],
    [
      'old but snoozed for "old"',
      false,
      login('x', 'Kq7!Zt1Xv#Nm', { modifiedAgo: Duration.of({ days: 91 }), ignoredUntil: { old: DAY } }),
    ],
    [
      'old with a snooze that ran out',
      true,
      login('x', 'Kq7!Zt1Xv#Nm', {
        modifiedAgo: Duration.of({ days: 91 }),
        ignoredUntil: { old: DAY.negate() },
      }),
    ],
  ])('lists a login %s as old: %s', async (_name, isOld, item) => {
    const report = await serviceOver([item]).service.performHealthCheck();
    expect(report.oldPasswords.length > 0).toBe(isOld);
    expect(report.suggestions.some((s) => s.code === 'old')).toBe(isOld);
  });

  it.each([
    ['', 0, ['lengthTooShort', 'noUppercase', 'noLowercase', 'noDigit', 'noSpecial']],
    ['admin', 30, ['lengthTooShort', 'noUppercase', 'noDigit', 'noSpecial', 'commonPattern']],
    ['Password1', 55, ['noSpecial', 'commonPattern']],
    ['Abc1!', 50, ['lengthTooShort']],
  ])('grades %j at %i with its causes', async (password, score, issues) => {
    const report = await serviceOver([login('x', password)]).service.performHealthCheck();
    expect(report.weakPasswords).toMatchObject([{ score, issues }]);
  });

  it('groups logins without a password like any other password', async () => {
    const report = await serviceOver([login('a', ''), login('b', '')]).service.performHealthCheck();
    expect(report.duplicateGroups.map((g) => ids(g.passwords))).toEqual([['a', 'b']]);
    expect(report.weakPasswords).toHaveLength(2);
  });

  it('logs a failed check and passes the error on', async () => {
    const failure = new Error('store closed');
    const service = new PasswordHealthService(new InMemoryPasswordSource([], { failWith: failure }));
    await expect(service.performHealthCheck()).rejects.toBe(failure);
    expect(log.records).toMatchObject([
      { level: 'error', message: '密码健康检查失败', module: 'PasswordHealthService', error: failure },
    ]);
  });
});

describe('PasswordHealthService.ignoreIssue', () => {
  it('stores now plus the duration under the key, keeping the other keys and the modification time', async () => {
    const item = login('x', 'abc', { ignoredUntil: { old: DAY } });
    const { source, service } = serviceOver([item]);
    await service.ignoreIssue('x', 'weak', Duration.of({ seconds: 604_800 }));

    const [stored] = source.updates;
    expect(stored.ignoredUntil?.get('weak')?.microsecondsSinceEpoch).toBe(NOW_US + 604_800_000_000);
    expect(stored.ignoredUntil?.get('old')?.equals(item.ignoredUntil!.get('old')!)).toBe(true);
    expect(stored.updatedAt.equals(item.updatedAt)).toBe(true);
    expect((await service.performHealthCheck()).weakPasswords).toEqual([]);
  });

  it('does nothing for a login that is gone', async () => {
    const { source, service } = serviceOver([login('x', 'abc')]);
    await service.ignoreIssue('deleted', 'weak', DAY);
    expect(source.updates).toEqual([]);
  });

  it('passes on a failed update', async () => {
    const failure = new Error('write failed');
    const service = new PasswordHealthService(
      new InMemoryPasswordSource([login('x', 'abc')], { failWith: failure }),
    );
    await expect(service.ignoreIssue('x', 'old', DAY)).rejects.toBe(failure);
  });
});
