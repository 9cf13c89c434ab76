/*
 * Checks when an unlock may draw the home from kept dashboard figures, and when the holders
 * waiting on `shown` are let go. The tests run a real vault, dashboard and figures repository: one
 * unlock computes and keeps the figures, then a lock and unlock begin the one under test. A
 * decision is made after that switch, so the preparing lock cannot reach its listener. Promises
 * are probed for being settled or still pending, since the order of events is what counts here.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en.ts';
import { DashboardService } from '../../providers/dashboard-service.ts';
import { VeskDashboardFiguresRepository } from '../../repositories/vesk/vesk-dashboard-figures-repository.ts';
import { EarlyHomeDecision } from './early-home-decision.ts';

let f: EntryHolderFixture;
let dashboard: DashboardService;

beforeEach(async () => {
  f = await createEntryHolderFixture();
  await f.passwords.double.insert(samples.login('weak', { password: 'abc' }));
  dashboard = new DashboardService({
    ...createVaultHolders(f),
    changes: f.vault.changes,
    user: { profile: null },
    vault: f.vault.dekCache,
    kept: new VeskDashboardFiguresRepository(f.vault.helper),
    clock: f.vault.clock,
  });
});
afterEach(() => f.cleanup());

/** The figures of the vault as it is kept by this unlock, and the next one begun. */
async function keptForNextUnlock(): Promise<void> {
  // The order matters: the holders must be loaded before the figures are computed, and the figures
  // must be stored before the lock that ends this unlock.
  await createVaultHolders(f).initAll();
  await dashboard.getDashboardData(new AppLocalizationsEn());
  await dashboard.whenKept();
  nextUnlock();
}

function nextUnlock(): void {
  // The lock also clears the DEK, which ends the wait of a decision that already exists.
  f.vault.dekCache.lock();
  f.vault.dekCache.unlock();
}

/**
 * Without holders, `dashboard` throws, so a `prepare` that asked for it before checking
 * `hasHolders` would reject instead of answering false.
 */
function decision(hasHolders = true): EarlyHomeDecision {
  return new EarlyHomeDecision({
    holders: {
      hasHolders,
      dashboard: () => {
        // As the root view's holders answer before they are made.
        if (!hasHolders) throw new Error('The root view has not created its state holders yet');
        return dashboard;
      },
    },
    content: f.vault.content,
    vault: f.vault.dekCache,
  });
}

/** Whether `promise` has settled once everything already due has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // A timer callback runs after the microtasks already queued, so a promise that was due to settle
  // has set the flag by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

/**
 * Answers null until the folder exists.
 */
const contentFolder = () => f.vault.fixture.platform.files.stat('documents', 'content');

describe('EarlyHomeDecision.prepare', () => {
  const write = () => f.passwords.double.insert(samples.login('new'));
  // The columns are the case, whether holders exist, the preparation, and the expected answer. The
  // first row keeps valid figures, so only the absent holders can explain its false; the third
  // keeps them too, then inserts a login that makes them out of date.
  it.each([
    ['before the root view has made its holders', false, keptForNextUnlock, false],
    ['with nothing kept', true, nextUnlock, false],
    ['once a write has overtaken the kept figures', true, () => keptForNextUnlock().then(write), false],
    ['while the kept figures hold', true, keptForNextUnlock, true],
  ] as const)(
    'answers whether the home is drawn early %s, and makes the content folder in any case',
    async (_case, hasHolders, before, early) => {
      await before();
      const home = decision(hasHolders);
      expect(await contentFolder()).toBeNull();
      expect(await home.prepare()).toBe(early);
      // `prepare` starts making the folder without waiting for it, so it may not be there yet when
      // the answer comes.
      await vi.waitFor(async () => expect((await contentFolder())?.type).toBe('directory'));
      // Not drawn early, the holders wait for no home.
      expect(await hasSettled(home.shown())).toBe(!early);
    },
  );
});

describe('EarlyHomeDecision with the home drawn early', () => {
  // Three ways the wait can end. The lock goes through the cache's listener, not through a call on
  // the decision.
  it.each([
    ['the home painted the kept figures', (home: EarlyHomeDecision) => home.painted()],
    ['the home will not paint them', (home: EarlyHomeDecision) => home.willNotPaint()],
    ['the vault was locked', () => f.vault.dekCache.lock()],
  ])('lets the holders load once %s, and not before', async (_case, road) => {
    await keptForNextUnlock();
    const home = decision();
    expect(await home.prepare()).toBe(true);
    const shown = home.shown();
    // The check before the road is taken proves that the road, and not an already settled promise,
    // lets the holders load.
    expect(await hasSettled(shown)).toBe(false);
    road(home);
    expect(await hasSettled(shown)).toBe(true);
  });

  it('counts nothing a home told before this unlock prepared it', async () => {
    await keptForNextUnlock();
    const home = decision();
    // No wait exists yet, so this call has nothing to end and must not be remembered for the wait
    // that `prepare` creates.
    home.painted();
    expect(await home.prepare()).toBe(true);
    expect(await hasSettled(home.shown())).toBe(false);
    // A home of this unlock painted, then a lock and the next unlock: its home is waited for anew.
    home.painted();
    // Nothing was written to the vault, so the same kept figures still hold and the second
    // `prepare` answers true with a fresh, pending wait.
    nextUnlock();
    expect(await home.prepare()).toBe(true);
    expect(await hasSettled(home.shown())).toBe(false);
    home.painted();
    expect(await hasSettled(home.shown())).toBe(true);
  });
});
