/*
 * Drives the health check page through its whole cycle with real clicks and fixture logins: the
 * check on opening, the report, a repeat check after a list page closes, and a failed check. Each
 * page test fills the shared variables below with its own logins and mounted page, and a common
 * hook tears both down. A second group tests the elapsed time wording and the percentages as plain
 * functions, without rendering anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import {
  createPasswordHolderFixture,
  type PasswordHolderFixture,
} from '../../../test/support/password-holder-fixture.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { provideHealthFeature } from '../../../test/support/health-feature-services.ts';
import { formatCheckTime, PasswordHealthCheckPage } from './password-health-check-page.tsx';
import { percentOf } from './strength-distribution.ts';

let scopes: PageScopesFixture;
beforeEach(async () => {
  scopes = await createPageScopes();
});
afterEach(() => scopes.cleanup());

/**
 * Assigned inside the page tests, since each one needs different logins. The fixture has to exist
 * before the page is mounted, because mounting passes on its holders and services.
 */
let f: PasswordHolderFixture;
let kit: KitHarness;

/**
 * Sixteen characters mixing upper and lower case, digits and symbols, so it falls in the strong
 * class and adds no weak finding.
 */
const STRONG = 'Xk#9vQ!2mT$7pL@4';

/**
 * Creation and update share one time. The default of one day keeps a login well under 90 days, so
 * no card for old passwords appears unless a test asks for it.
 */
function login(id: string, password: string, updatedDaysAgo = 1) {
  const time = DateTime.now().subtract(Duration.of({ days: updatedDaysAgo }));
  return new PasswordItem({
    id,
    name: `Site ${id}`,
    username: `user-${id}`,
    password,
    urls: [],
    createdAt: time,
    updatedAt: time,
  });
}

/**
 * The async act lets state updates and promises started by the click settle before the next
 * assertion reads the screen.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * A function rather than a value, because f is not assigned until a test is running.
 */
const healthServices = () => provideHealthFeature(f.passwords);

// The page is unmounted before its fixture is cleaned up, so it is not still showing logins that
// are being torn down. The optional call covers a test that fails before mounting.
afterEach(async () => {
  kit?.unmount();
  await f.cleanup();
});

describe('PasswordHealthCheckPage', () => {
  it('checks as soon as it opens and reports an empty vault as all good', async () => {
    f = await createPasswordHolderFixture([]);
    kit = mountKit(<PasswordHealthCheckPage />, { ...scopes.kit(f.holders, healthServices()) });
    // Waiting for the loading text first shows that the check began without a click.
    expect(await screen.findByText('Analyzing passwords')).toBeTruthy();
    expect(await screen.findByText('100')).toBeTruthy();
    const score = screen.getByRole('region', { name: 'Overall score' });
    expect(within(score).getByText('Good')).toBeTruthy();
    expect(within(score).getByText('Last check: Just now')).toBeTruthy();
    expect(screen.getByText('No issues found')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Strength distribution' })).toBeNull();
    const suggestions = screen.getByRole('region', { name: 'Suggestions' });
    expect(within(suggestions).getByText('• Your passwords are in good shape. Keep it up!')).toBeTruthy();
  });

  it('lists a weak and a reused password, and checks again when a list page closes with true', async () => {
    // Four logins, but r1 and r2 share a password and form a single duplicate group. Three of the
    // four are strong, hence 75%, and one is weak, hence 25%.
    f = await createPasswordHolderFixture([
      login('weak', 'abc123'),
      login('r1', 'Shared#Pass9xyzQ'),
      login('r2', 'Shared#Pass9xyzQ'),
      login('ok', STRONG),
    ]);
    kit = mountKit(<PasswordHealthCheckPage />, { ...scopes.kit(f.holders, healthServices()) });
    expect(await screen.findByRole('button', { name: /1 weak passwords/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /1 duplicate groups/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /older than 90 days/ })).toBeNull();
    expect(screen.getByText('85')).toBeTruthy();
    const distribution = screen.getByRole('region', { name: 'Strength distribution' });
    expect(within(distribution).getByText('Strong: 3 (75%)')).toBeTruthy();
    expect(within(distribution).getByText('Weak: 1 (25%)')).toBeTruthy();
    expect(within(distribution).getByText('Medium: 0 (0%)')).toBeTruthy();

    // Ignoring the sole weak finding closes the list, and the page then checks again without
    // another click. The score goes from 85 to 90 while the duplicate group remains.
    await tap(screen.getByRole('button', { name: /1 weak passwords/ }));
    await tap(
      within(screen.getByRole('article', { name: 'Site weak' })).getByRole('button', { name: 'Ignore' }),
    );
    expect(await screen.findByText('Analyzing passwords')).toBeTruthy();
    expect(await screen.findByText('90')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /weak passwords/ })).toBeNull();
    // Snoozed findings still count in the distribution.
    expect(
      within(screen.getByRole('region', { name: 'Strength distribution' })).getByText('Weak: 1 (25%)'),
    ).toBeTruthy();
  });

  it('follows the stored passwords in its distribution but keeps the report until the next check', async () => {
    f = await createPasswordHolderFixture([login('a', 'abc'), login('b', STRONG)]);
    kit = mountKit(<PasswordHealthCheckPage />, { ...scopes.kit(f.holders, healthServices()) });
    // This row belongs to the report view, so finding it also means the first check has finished
    // before the login is edited.
    expect(await screen.findByText('Weak: 1 (50%)')).toBeTruthy();
    await act(() =>
      f.passwords.updatePassword(f.passwords.getPasswordById('a')!.copyWith({ password: STRONG + 'a' })),
    );
    expect(screen.getByText('Weak: 0 (0%)')).toBeTruthy();
    expect(screen.getByRole('button', { name: /1 weak passwords/ })).toBeTruthy();
  });

  it('says a failed check and offers to start again', async () => {
    f = await createPasswordHolderFixture([login('a', 'abc')]);
    // An own property on this instance hides the normal one, so reading the logins throws during
    // the check. With no report the page falls back to its empty view, which does not read the
    // logins itself.
    Object.defineProperty(f.passwords, 'passwords', {
      get: () => {
        throw new Error('storage gone');
      },
    });
    kit = mountKit(<PasswordHealthCheckPage />, { ...scopes.kit(f.holders, healthServices()), locale: 'zh' });
    expect(await screen.findByText('检查失败，请重试')).toBeTruthy();
    expect(screen.getByText('暂无检查报告')).toBeTruthy();
    expect(screen.getByRole('button', { name: '开始检查' })).toBeTruthy();
  });
});

describe('the health check figures', () => {
  // Date.UTC gives milliseconds; the factor of 1000 turns them into the microseconds passed to the
  // clock.
  const clock = new FakeClock(Date.UTC(2025, 0, 10, 12) * 1000);
  const ago = (parts: Parameters<typeof Duration.of>[0]) => DateTime.now(clock).subtract(Duration.of(parts));
  const en = { justNow: 'Just now', minutes: ' min ago', hours: ' h ago', days: ' days ago' };
  const zh = { justNow: '刚刚', minutes: '分钟前', hours: '小时前', days: '天前' };

  // The rows sit on the edges of the units: 59 min 59 s is still 59 minutes, and exactly 24 hours
  // becomes one day.
  it.each([
    [{ seconds: 59 }, 'Just now', '刚刚'],
    [{ minutes: 1 }, '1 min ago', '1分钟前'],
    [{ minutes: 59, seconds: 59 }, '59 min ago', '59分钟前'],
    [{ hours: 23, minutes: 59 }, '23 h ago', '23小时前'],
    [{ hours: 24 }, '1 days ago', '1天前'],
  ])('a check %o ago reads "%s" / "%s"', (parts, english, chinese) => {
    expect(formatCheckTime(en, ago(parts), clock)).toBe(english);
    expect(formatCheckTime(zh, ago(parts), clock)).toBe(chinese);
  });

  // One in eight is 12.5 and rounds up to 13, while two in three rounds to 67. Zero of zero must
  // give 0, not the NaN of a plain division.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [0, 0, 0],
  ])('%i of %i is %i percent', (count, total, percent) => {
    expect(percentOf(count, total)).toBe(percent);
  });
});
