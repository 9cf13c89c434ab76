/*
 * Drives the wide health check page over fixture logins, with a real `HealthProvider` and, unless
 * a test passes its own, a real `PasswordHealthService`, and asserts on the text and roles it
 * renders. `show` builds the fixtures, mounts the kit and pushes the page; the tests then press
 * buttons and read the variables it filled. `scopes` must exist before `show` runs, which
 * `beforeEach` sees to, and `afterEach` takes down what both have made.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { provideHealthFeature } from '../../../test/support/health-feature-services.ts';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { daysAgo, healthLogin } from '../../../test/support/health-login-samples.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import {
  createPasswordHolderFixture,
  type PasswordHolderFixture,
} from '../../../test/support/password-holder-fixture.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { HealthProvider } from '../../providers/health-provider.ts';
import { PasswordHealthService } from '../../services/password/password-health-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { DesktopHealthCheckView } from './desktop-health-check-view.tsx';

// Runs at load, before any test mounts: a test DOM without layout reports zero sizes, and a list
// that makes only the rows in view would then have no view to fill.
giveElementsASize(1366, 860);

// Strength 90, 55 and 20: one in each band of the distribution, the middle one still weak for the report.
const STRONG = 'Xk#9vQ!2mT$7pL@4';
const MEDIUM = 'Tide-harbor';
/**
 * Three lowercase letters, so it draws all four complaints the weak page test looks for: too
 * short, no uppercase letter, no number, no special character.
 */
const WEAK = 'abc';

/**
 * Assigned anew for the tests: `scopes` by `beforeEach`, the other three by `show`, so a test
 * reads those only after awaiting `show`.
 */
let scopes: PageScopesFixture;
let f: PasswordHolderFixture;
let health: HealthProvider;
let kit: KitHarness;
/**
 * The calls the page makes to `onOpenEntry`, as kind, id and edit flag. The array is shared by the
 * tests, so `beforeEach` empties it in place.
 */
const opened: [string, string, boolean | undefined][] = [];

beforeEach(async () => {
  scopes = await createPageScopes();
  opened.length = 0;
});
afterEach(async () => {
  // Unmounting comes first, so that no mounted view still uses the scopes or the password fixture
  // while they are cleaned up.
  kit?.unmount();
  await scopes.cleanup();
  await f.cleanup();
});

async function show(
  logins: readonly PasswordItem[],
  {
    locale = 'en',
    service,
  }: { locale?: AppLocale; service?: ConstructorParameters<typeof HealthProvider>[0] } = {},
) {
  f = await createPasswordHolderFixture(logins);
  health = new HealthProvider(service ?? new PasswordHealthService(f.passwords), new FakeDekCache());
  // The same `health` instance is offered as a holder and inside the health feature, so what the
  // page shows can be compared with `health.report`.
  const kitOptions = scopes.kit(
    f.holders.provide(HealthProvider, health),
    provideHealthFeature(f.passwords, { health }),
  );
  kit = mountKit(<p>root</p>, { ...kitOptions, locale });
  // The async `act` also flushes promise callbacks the push sets off. Results that take longer are
  // awaited in the tests with `findByText`.
  await act(async () => {
    void kit.navigator.push(
      <DesktopHealthCheckView onOpenEntry={(kind, id, edit) => opened.push([kind, id, edit])} />,
    );
  });
}

/**
 * `getByRole` throws unless exactly one button matches, so each lookup is an assertion as well.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}

describe('DesktopHealthCheckView', () => {
  it('shows the score, the three tiles and the distribution in its own bands', async () => {
    await show([
      healthLogin('s', STRONG),
      healthLogin('m', MEDIUM),
      healthLogin('w', WEAK, { updatedAt: daysAgo(100) }),
    ]);
    // 55 and 20 both count as weak for the report, hence 2, while the distribution below puts only
    // the 20 in its weak band.
    await screen.findByText('2 weak passwords');
    expect(screen.getByText('0 duplicate groups')).toBeTruthy();
    expect(screen.getByText('1 old passwords')).toBeTruthy();
    const distribution = within(screen.getByRole('region', { name: 'Strength distribution' }));
    // 1 of 3 is 33.3 percent, shown as 33, so the rows add up to 99 and not to 100.
    for (const row of ['Strong: 1 (33%)', 'Medium: 1 (33%)', 'Weak: 1 (33%)'])
      expect(distribution.getByText(row)).toBeTruthy();
    const score = screen.getByTestId('health-score').textContent!;
    // Compared with the provider's own report, so the test does not depend on how the score is
    // worked out.
    expect(Number(score)).toBe(health.report!.score);
  });

  it('reads "Good" with every count at 0 for an empty vault, in Chinese too', async () => {
    await show([], { locale: 'zh' });
    await screen.findByText('良好');
    expect(screen.getByTestId('health-score').textContent).toBe('100');
    // With no logins each share would be 0 / 0; the rows must read 0% and not NaN.
    for (const text of [
      '0 个弱密码',
      '0 组重复密码',
      '0 个旧密码',
      '强密码：0个 (0%)',
      '中等密码：0个 (0%)',
      '弱密码：0个 (0%)',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('checks again on every opening, keeping the last report on screen until the new one', async () => {
    await show([healthLogin('w', WEAK)]);
    await screen.findByText('1 weak passwords');
    await act(() => kit.navigator.maybePop());
    // Changing the only weak login to a strong password moves the count from 1 to 0, so the old
    // and the new report can be told apart by their text.
    await f.passwords.updatePassword(f.passwords.getPasswordById('w')!.copyWith({ password: STRONG }));

    await act(async () => {
      void kit.navigator.push(<DesktopHealthCheckView onOpenEntry={() => {}} />);
    });
    // The previous report at once, then the new one.
    expect(screen.getByText('1 weak passwords')).toBeTruthy();
    await screen.findByText('0 weak passwords');
    expect(button('Check again').getAttribute('aria-busy')).toBeNull();
  });

  it('leads from the weak tile to the weak page, whose Fix opens the login in its edit form', async () => {
    await show([healthLogin('w', WEAK), healthLogin('s', STRONG)]);
    await tap(await screen.findByText('1 weak passwords'));
    expect(screen.getByRole('heading', { name: 'Weak passwords' })).toBeTruthy();
    expect(screen.getByText('Weak passwords', { selector: 'p' })).toBeTruthy();
    await tap(button(/Site w/));
    const detail = within(screen.getByRole('region', { name: 'Site w' }));
    expect(detail.getByText('Strength: Weak (20)')).toBeTruthy();
    for (const issue of [
      'Too short (under 8 characters)',
      'No uppercase letter',
      'No number',
      'No special character',
    ])
      expect(detail.getByText(issue)).toBeTruthy();
    await tap(detail.getByRole('button', { name: 'Fix now' }));
    // `true` asks for the edit form. The callback here only records the call, so the weak page
    // stays open for the snooze that follows.
    expect(opened).toEqual([['login', 'w', true]]);

    await tap(detail.getByRole('button', { name: 'Ignore' }));
    await screen.findByText('Snoozed for 7 days');
    // The tile below says it too; the list's empty text is the second one.
    expect(screen.getAllByText('Low strength, easily cracked')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /Site w/ })).toBeNull();
    expect(screen.getByTestId('count-badge').textContent).toBe('0');
  });

  it('tells a snooze that could not be stored, and keeps the login listed', async () => {
    await show([healthLogin('w', WEAK)]);
    await tap(await screen.findByText('1 weak passwords'));
    await tap(button(/Site w/));
    // Set only now, after the fixture and the first check are done, so that the failing update is
    // the one the snooze makes.
    f.entries.passwords.failOn('update');
    await tap(button('Ignore'));
    await screen.findByText('Action failed');
    expect(screen.queryByText('Snoozed for 7 days')).toBeNull();
    expect(screen.getByRole('region', { name: 'Site w' })).toBeTruthy();
  });

  it('shows an empty area, and no unhandled failure, when the first check fails', async () => {
    const failing = {
      performHealthCheck: () => Promise.reject(new Error('check failed')),
      ignoreIssue: () => Promise.resolve(),
    };
    await show([healthLogin('w', WEAK)], { service: failing });
    // The body stays empty after a failed first check, so there is no text to wait for; the end of
    // the check shows only in the button losing `aria-busy`.
    await vi.waitFor(() => expect(button('Check again').getAttribute('aria-busy')).toBeNull());
    expect(health.report).toBeNull();
    expect(screen.queryByText('Overall score')).toBeNull();
  });
});
