/*
 * Runs DashboardReloads with a DashboardService over fixture holders, to show that a change
 * reaches the figures however it falls between loads and frames. `started` builds the loop and
 * returns once the login's figures are in; a test then registers a watcher with figuresWith, makes
 * its change and awaits the load that shows it. A change that is never shown leaves that promise
 * pending, so the test fails by timing out.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { deferred } from '../../../test/support/deferred.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en.ts';
import type { DashboardData } from '../../models/dashboard-data.ts';
import { DashboardService } from '../../providers/dashboard-service.ts';
import { DashboardReloads } from './dashboard-reloads.ts';

/** A frame painted on the next turn of the event loop whenever work waits for one, as a browser does. */
function afterNextFrame(): (work: () => void) => () => void {
  let waiting: (() => void)[] = [];
  // The list is swapped out before any work runs, so work queued by a running callback lands in
  // the next frame and arranges its own turn.
  const paint = () => {
    const works = waiting;
    waiting = [];
    for (const work of works) work();
  };
  return (work) => {
    let cancelled = false;
    if (waiting.length === 0) setImmediate(paint);
    // Cancelled work stays queued and is skipped in its turn; removing it could empty the queue
    // while a paint is pending, and the next work would arrange a second one.
    waiting.push(() => cancelled || work());
    return () => (cancelled = true);
  };
}

/** Frames painted only when the test paints one. */
function heldFrames() {
  let waiting: (() => void)[] = [];
  return {
    afterPaint: (work: () => void) => {
      waiting.push(work);
      return () => (waiting = waiting.filter((w) => w !== work));
    },
    paint: () => {
      const works = waiting;
      waiting = [];
      for (const work of works) work();
    },
  };
}

interface Loop {
  readonly entries: EntryHolderFixture;
  readonly holders: VaultHolders;
  readonly reloads: DashboardReloads;
  /** The figures of every load that ended, in order. */
  readonly loaded: DashboardData[];
  /** Holds the next load's answer (computed when it starts) back until the returned function is called. */
  holdNextLoad(): () => void;
  /** The figures of the first load from now on whose recent entries hold `title`. */
  figuresWith(title: string): Promise<DashboardData>;
}

const recentTitles = (data: DashboardData) => data.recentEntries.map((entry) => entry.displayTitle);

describe('DashboardReloads', () => {
  let loop: Loop | null = null;
  afterEach(async () => {
    // Stopped first, so that no load begins on a fixture being cleaned up; both calls are skipped
    // when setup failed before `loop` was set.
    loop?.reloads.stop();
    await loop?.entries.cleanup();
    loop = null;
  });

  /** The loop over a vault holding the login "Mail", once its first figures are in. */
  const started = async (afterPaint = afterNextFrame()): Promise<Loop> => {
    const entries = await createEntryHolderFixture();
    const holders = createVaultHolders(entries);
    await holders.initAll();
    await holders.passwords.addPassword(samples.login('a', { name: 'Mail' }));
    const dashboard = new DashboardService({
      ...holders,
      changes: entries.vault.changes,
      user: { profile: null },
      vault: entries.vault.dekCache,
    });
    const loaded: DashboardData[] = [];
    const watchers: ((data: DashboardData) => void)[] = [];
    let hold: Promise<void> | null = null;
    const reloads = new DashboardReloads({
      holders,
      load: () => {
        // Computing starts before the gate is looked at, so a held answer carries the lists as
        // they were at the load's start. Clearing `hold` lets the following load through.
        const figures = dashboard.getDashboardData(new AppLocalizationsEn());
        const held = hold;
        hold = null;
        return held === null ? figures : held.then(() => figures);
      },
      marks: dashboard,
      afterPaint,
      events: {
        started: () => {},
        loaded: (data) => {
          loaded.push(data);
          // A satisfied watcher splices itself out of `watchers` during this loop; walking a copy
          // keeps the one after it from being skipped.
          for (const watch of [...watchers]) watch(data);
        },
        failed: (error) => {
          throw error;
        },
      },
    });
    const made: Loop = {
      entries,
      holders,
      reloads,
      loaded,
      holdNextLoad() {
        const gate = deferred();
        hold = gate.promise;
        return gate.resolve;
      },
      figuresWith: (title) =>
        new Promise((resolve) => {
          const watch = (data: DashboardData) => {
            if (!recentTitles(data).includes(title)) return;
            watchers.splice(watchers.indexOf(watch), 1);
            resolve(data);
          };
          watchers.push(watch);
        }),
    };
    // Set before the first figures are awaited, so afterEach can clean up even when they never
    // come.
    loop = made;
    const first = made.figuresWith('Mail');
    reloads.start();
    await first;
    return made;
  };

  it.each<[string, (loop: Loop) => Promise<void>]>([
    [
      'once the figures are shown',
      async ({ holders }) => {
        await holders.paymentCards.add(samples.card('c'));
      },
    ],
    [
      'while the figures are being computed from the lists before it',
      async ({ holders, holdNextLoad, figuresWith }) => {
        const release = holdNextLoad();
        const noteLoad = figuresWith('Note n');
        await holders.secureNotes.add(samples.note('n'));
        // Let the note's load start and read the lists, then change them before it ends.
        await new Promise<void>((resolve) => setImmediate(resolve));
        await holders.paymentCards.add(samples.card('c'));
        release();
        // The held load read the lists before the card was added, so the card can only arrive with
        // a second load, begun because the notification during the first was remembered.
        expect(recentTitles(await noteLoad)).not.toContain('Card c');
      },
    ],
    [
      'while another holder is loading',
      async ({ holders, entries }) => {
        // While this holder loads, the card's notification is only noted; the one at the end of
        // the SSH keys' load brings the check back.
        const read = entries.sshKeys.holdOn('getAll');
        const refreshing = holders.sshKeys.reload();
        await read.reached;
        await holders.paymentCards.add(samples.card('c'));
        read.release();
        await refreshing;
      },
    ],
    [
      'while the logins are loading, which a load waits for',
      async ({ holders, entries, reloads }) => {
        const read = entries.passwords.holdOn('getAll');
        const refreshing = holders.passwords.reload();
        await read.reached;
        // Marks a load as wanted, which cannot begin until the logins' load ends. The promise is
        // not awaited here, since withCard already waits for the figures.
        void reloads.reload();
        await holders.paymentCards.add(samples.card('c'));
        read.release();
        await refreshing;
      },
    ],
  ])('shows a change made %s', async (_, change) => {
    const { figuresWith } = await started();
    const withCard = figuresWith('Card c');
    await change(loop!);
    expect(recentTitles(await withCard)).toEqual(expect.arrayContaining(['Mail', 'Card c']));
  });

  it('settles a reload asked during a load once a load that started after it has ended', async () => {
    const { holders, holdNextLoad, reloads, figuresWith } = await started();
    const release = holdNextLoad();
    const cardLoad = figuresWith('Card c');
    await holders.paymentCards.add(samples.card('c'));
    await new Promise<void>((resolve) => setImmediate(resolve));
    let settled = false;
    // The running load took its waiting callers when it began, so this caller is left for the next
    // one. `settled` is therefore still false when the card's figures arrive, and turns true only
    // after the second load.
    const asked = reloads.reload().then(() => (settled = true));
    release();
    await cardLoad;
    expect(settled).toBe(false);
    await asked;
  });

  it('computes the first figures without waiting for a frame, and a later load only after one is painted', async () => {
    const frames = heldFrames();
    // No frame has been painted at this point, so `started` would never return if the first load
    // waited for one.
    const { holders, loaded, figuresWith } = await started(frames.afterPaint);
    const withCard = figuresWith('Card c');
    await holders.paymentCards.add(samples.card('c'));
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(loaded).toHaveLength(1);
    frames.paint();
    expect(recentTitles(await withCard)).toEqual(expect.arrayContaining(['Mail', 'Card c']));
  });

  it('tells nothing more once stopped', async () => {
    const { holders, reloads, loaded } = await started();
    reloads.stop();
    const shown = loaded.length;
    await holders.paymentCards.add(samples.card('c'));
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(loaded).toHaveLength(shown);
  });
});
