/*
 * Runs the wide finding pages' flow against a real health service and report holder, over logins
 * kept in a fixture. Each test opens a flow through the feature factory, has the holder make a
 * report, and reads the findings back through the flow. What the flow tells its view is collected
 * in order in one list, so a test can also prove that nothing was said. The fixture, holder,
 * feature and that list are shared variables which open() sets anew, so it has to run first in
 * each test.
 */
import {
  createPasswordHolderFixture,
  type PasswordHolderFixture,
} from '../../../test/support/password-holder-fixture.ts';
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { daysAgo, healthLogin } from '../../../test/support/health-login-samples.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { HealthProvider } from '../../providers/health-provider.ts';
import { PasswordHealthService } from '../../services/password/password-health-service.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { HealthFindingFlow } from './health-finding-flow.ts';
import { createHealthFeature, type HealthFeature } from './health-feature.ts';
import type { SnoozeViewPort } from './health-view-ports.ts';
import { OLD_FINDINGS, WEAK_FINDINGS, type HealthFindingKind } from './health-finding-kinds.ts';

/**
 * Strong enough to stay off the weak list, so a login with it is listed only for its age, if at
 * all.
 */
const STRONG = 'Xk#9vQ!2mT$7pL@4';

const login = (id: string, password: string, age = 1) =>
  healthLogin(id, password, { updatedAt: daysAgo(age) });

let f: PasswordHolderFixture;
let health: HealthProvider;
let feature: HealthFeature;
/** What the flows told the view, in order. */
let told: string[];
/**
 * Collects each flow made in a test, so that afterEach can take its listener off the holder.
 */
const flows: HealthFindingFlow<unknown>[] = [];

const view: SnoozeViewPort = {
  snoozed: () => told.push('snoozed'),
  snoozeFailed: () => told.push('snooze failed'),
};

function findingsFlow<T>(rules: HealthFindingKind<T>) {
  const flow = feature.findings(rules, view);
  flows.push(flow as HealthFindingFlow<unknown>);
  return flow;
}

/**
 * The flow comes back unstarted and the holder has no report yet: a test must call start() or
 * reload the holder before it sees findings.
 */
async function open<T>(rules: HealthFindingKind<T>, logins: readonly PasswordItem[]) {
  f = await createPasswordHolderFixture(logins);
  const checks = new PasswordHealthService(f.passwords);
  health = new HealthProvider(checks, new FakeDekCache());
  feature = createHealthFeature({
    checks,
    passwords: f.passwords,
    // No test here opens a page that generates passwords; the factory just requires the function.
    generate: () => 'unused',
    health: () => health,
  });
  told = [];
  return findingsFlow(rules);
}

const ids = <T>(flow: HealthFindingFlow<T>) => flow.findings.map((item) => flow.entryOf(item).id);

afterEach(async () => {
  // splice(0) empties the array while handing over its flows, so the next test starts with none. A
  // flow that a test closed itself is disposed a second time here.
  flows.splice(0).forEach((flow) => flow.dispose());
  await f.cleanup();
});

describe('HealthFindingFlow', () => {
  it('asks for a report only when the holder has none', async () => {
    const flow = await open(WEAK_FINDINGS, [login('w', 'abc'), login('s', STRONG)]);
    expect(flow.findings).toEqual([]);
    flow.start();
    // Loading is already on when start() returns; the findings arrive later, hence the wait below.
    expect(health.isLoading).toBe(true);
    await vi.waitFor(() => expect(ids(flow)).toEqual(['w']));

    // A second page over the same holder finds the report of the first, so its start() must not
    // set off another check.
    const again = findingsFlow(WEAK_FINDINGS);
    again.start();
    expect(health.isLoading).toBe(false);
  });

  it('keeps the selected id while its login is off the list and shows it again when it returns', async () => {
    const flow = await open(WEAK_FINDINGS, [login('w', 'abc'), login('v', 'qwerty')]);
    let notices = 0;
    flow.addListener(() => (notices += 1));
    // The flow was never started: the report comes from the holder alone.
    await health.reload();
    // The view listens to the flow only: each new report of the holder reaches it through the flow.
    expect(notices).toBeGreaterThan(0);
    flow.select('w');
    expect(flow.entryOf(flow.selected!).id).toBe('w');

    await f.passwords.updatePassword(f.passwords.getPasswordById('w')!.copyWith({ password: STRONG }));
    await health.reload();
    // The strong password took the login off the weak list, so there is no finding to show, but
    // the id is kept for its return.
    expect(flow.selected).toBeNull();
    expect(flow.selectedId).toBe('w');

    await f.passwords.updatePassword(f.passwords.getPasswordById('w')!.copyWith({ password: 'abc' }));
    await health.reload();
    expect(flow.entryOf(flow.selected!).id).toBe('w');
  });

  it.each([
    ['weak', WEAK_FINDINGS as HealthFindingKind<unknown>, 'weak', 7, login('x', 'abc')],
    ['old', OLD_FINDINGS as HealthFindingKind<unknown>, 'old', 30, login('x', STRONG, 91)],
  ])(
    'snoozes a %s finding for its days, after which the login is off the list',
    async (_, rules, code, days, item) => {
      // The second login is 200 days old with a strong password, so in the old case another
      // finding remains beside the snoozed one.
      const flow = await open(rules, [item, login('keep', STRONG, 200)]);
      await health.reload();
      expect(ids(flow)).toContain('x');
      flow.select('x');

      expect(await flow.snooze('x')).toBe('snoozed');
      expect(told).toEqual(['snoozed']);
      expect(ids(flow)).not.toContain('x');
      expect(flow.selected).toBeNull();
      const until = f.passwords.getPasswordById('x')!.ignoredUntil!.get(code)!;
      // Some time has passed since the snooze was stored, so the rest is slightly under the full
      // term: 167 hours / 24 is about 6.96, which rounds to 7.
      expect(Math.round(until.difference(DateTime.now()).inHours / 24)).toBe(days);
    },
  );

  it('answers a failed snooze as failed and leaves the list as it was', async () => {
    const flow = await open(WEAK_FINDINGS, [login('x', 'abc')]);
    await health.reload();
    f.entries.passwords.failOn('update');
    expect(await flow.snooze('x')).toBe('failed');
    expect(told).toEqual(['snooze failed']);
    expect(ids(flow)).toEqual(['x']);
  });

  it('answers gone when the page closed while the snooze was stored', async () => {
    const flow = await open(WEAK_FINDINGS, [login('x', 'abc')]);
    await health.reload();
    // Stops the store in the middle of the update, so the page can be closed at exactly that
    // point.
    const hold = f.entries.passwords.holdOn('update');
    const snooze = flow.snooze('x');
    await hold.reached;
    flow.dispose();
    hold.release();
    // The update itself went through; only the report to the view is dropped, because the flow was
    // disposed before it came back.
    expect(await snooze).toBe('gone');
    expect(told).toEqual([]);
  });
});
