/*
 * Checks what HomeFiguresFlow tells the early home about the kept figures: a single answer,
 * "painted" or "willNotPaint", settled by whichever event comes first. Each case calls showingKept
 * and drives a hand-held page through painting, hiding or cleanup, while `heard` collects the
 * answers in order. The flow is never started, so no figures are loaded and the view's events stay
 * silent.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { createVaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en.ts';
import { DashboardService } from '../../providers/dashboard-service.ts';
import { HomeFiguresFlow } from './home-figures-flow.ts';
import type { PagePaint } from './page-paint.ts';

/** A page whose frames are painted, and which is hidden, only when the test says so. */
function heldPage() {
  let works: (() => void)[] = [];
  let hidden = false;
  const onHidden = new Set<() => void>();
  const paint: PagePaint = {
    afterPaint: (work) => {
      works.push(work);
      // Cancelling takes the work out of the list, so a frame painted after a hide or a cleanup
      // finds nothing to run.
      return () => (works = works.filter((w) => w !== work));
    },
    isHidden: () => hidden,
    onHidden: (listener) => {
      onHidden.add(listener);
      return () => onHidden.delete(listener);
    },
  };
  return {
    paint,
    paintFrame: () => {
      const due = works;
      works = [];
      for (const work of due) work();
    },
    hide: () => {
      hidden = true;
      // The flow's listener unsubscribes itself while it runs, so a copy of the set is walked.
      for (const listener of [...onHidden]) listener();
    },
  };
}

type Page = ReturnType<typeof heldPage>;

describe('HomeFiguresFlow telling the home of the kept figures', () => {
  let entries: EntryHolderFixture | null = null;
  afterEach(async () => {
    await entries?.cleanup();
    entries = null;
  });

  it.each<[string, (flow: HomeFiguresFlow, page: Page) => void, readonly string[]]>([
    ['drawn without them', (flow) => flow.showingKept(false), ['willNotPaint']],
    ['drawn on a hidden page', (flow, page) => (page.hide(), flow.showingKept(true)), ['willNotPaint']],
    ['a frame of them painted', (flow, page) => (flow.showingKept(true), page.paintFrame()), ['painted']],
    [
      'the page hidden before their frame was painted',
      (flow, page) => (flow.showingKept(true), page.hide(), page.paintFrame()),
      ['willNotPaint'],
    ],
    [
      'gone before their frame was painted',
      (flow, page) => (flow.showingKept(true)(), page.paintFrame()),
      ['willNotPaint'],
    ],
    [
      'drawn again without them once their frame was painted',
      (flow, page) => {
        // The painted frame settles the answer, so the cleanup's done(false) and the later
        // showingKept(false) both meet a flow that has already told, and add nothing.
        const cleanup = flow.showingKept(true);
        page.paintFrame();
        cleanup();
        flow.showingKept(false);
      },
      ['painted'],
    ],
  ])('%s: the home hears one answer, the right one', async (_case, act, told) => {
    entries = await createEntryHolderFixture();
    const holders = createVaultHolders(entries);
    const heard: string[] = [];
    const page = heldPage();
    const flow = new HomeFiguresFlow(
      {
        holders,
        dashboard: new DashboardService({
          ...holders,
          changes: entries.vault.changes,
          user: { profile: null },
          vault: entries.vault.dekCache,
        }),
        earlyHome: { painted: () => heard.push('painted'), willNotPaint: () => heard.push('willNotPaint') },
        paint: page.paint,
      },
      { started: () => {}, loaded: () => {}, failed: () => {} },
      () => new AppLocalizationsEn(),
    );
    act(flow, page);
    // The whole list is compared, so a second answer fails a case as surely as a wrong one: hiding
    // after showingKept(true) gives "willNotPaint", and the frame painted afterwards must not add
    // "painted".
    expect(heard).toEqual(told);
  });
});
