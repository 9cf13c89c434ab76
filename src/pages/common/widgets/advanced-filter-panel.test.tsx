/*
 * Drives the advanced filter panel as a user would, through tabs, buttons, switches and dialogs
 * found by role and English label. Each test gets a fresh vault fixture and a mounted page over
 * it. The `open` helper shows the sheet and hands back its still pending result, which settles
 * when a later tap applies or closes. The history service given to the panel is the same object
 * the tests query, so a preset saved through the dialogs can be checked in storage as well as on
 * screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../../test/support/kit-harness.tsx';
import {
  createVaultPageFixture,
  type VaultPageFixture,
} from '../../../../test/support/vault-page-fixture.ts';
import { AdvancedFilter } from '../../../models/advanced-filter.ts';
import type { SearchType } from '../../../models/filter-history.ts';
import { FilterHistoryService } from '../../../services/search/filter-history-service.ts';
import { ServicesEnvironment } from '../../../ui/services-environment.tsx';
import { DateTime } from '../../../utils/date-time.ts';
import { showAdvancedFilterPanel } from './advanced-filter-panel.tsx';
import { FilterHistoryServiceKey } from '../../../ui/service-keys.ts';

let f: VaultPageFixture;
let kit: KitHarness;
let histories: FilterHistoryService;

beforeEach(async () => {
  f = await createVaultPageFixture();
  const { fixture, dekCache } = f.entries.vault;
  // Built on the fixture's own preferences and key cache, then passed to the page below, so the
  // panel and the assertions read and write one store.
  histories = new FilterHistoryService(fixture.platform.preferences, dekCache);
  kit = mountKit(<p>list</p>, {
    holders: f.environment,
    services: new ServicesEnvironment().provide(FilterHistoryServiceKey, histories),
  });
});
afterEach(async () => {
  // The page goes first: cleaning up the fixture while the panel is still mounted would pull the
  // store from under a component that may yet use it.
  kit.unmount();
  await f.cleanup();
});

async function tap(element: HTMLElement) {
  // The async `act` lets promise work started by the click, such as opening a dialog, run and
  // render before the next query.
  await act(async () => {
    fireEvent.click(element);
  });
}

function open(searchType: SearchType, initialFilter: AdvancedFilter | null = null) {
  // Every reset call pushes one element, so the length of the array is the number of calls.
  const resets: number[] = [];
  const result = now(() =>
    showAdvancedFilterPanel({ initialFilter, searchType, onReset: () => resets.push(1) }),
  );
  // The promise is wrapped in an object and `open` is not async, so a caller can go on tapping
  // before the sheet has closed; awaiting it here would block until then.
  return { result, resets };
}

const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const button = (name: string) => screen.getByRole('button', { name });
const openTab = (name: string) => tap(screen.getByRole('tab', { name }));

async function pickDay(dateButton: HTMLElement, pickerTitle: string, day: string) {
  await tap(dateButton);
  const picker = await screen.findByRole('dialog', { name: pickerTitle });
  // The date input takes its value as year-month-day text with padded zeros, which is also the
  // form the panel parses and compares.
  fireEvent.change(within(picker).getByLabelText(pickerTitle), { target: { value: day } });
  await tap(within(picker).getByRole('button', { name: 'Confirm' }));
  // Waits until the picker has left the page; while it is there, its title and its buttons could
  // be matched by the next query.
  await waitFor(() => expect(picker.isConnected).toBe(false));
}

describe('AdvancedFilterPanel', () => {
  it.each<[SearchType, string[]]>([
    ['tag', ['Time', 'Other', 'History']],
    ['password', ['Tags', 'Time', 'Other', 'History']],
    ['sshKey', ['Tags', 'Time', 'Other', 'History']],
    ['certificate', ['Type', 'Tags', 'Time', 'Other', 'History']],
    ['all', ['Type', 'Tags', 'Time', 'Other', 'History']],
  ])('shows the tabs of the %s scope', async (scope, tabs) => {
    open(scope);
    await screen.findByText('Advanced filters');
    // The order counts too: `toEqual` compares the arrays element by element, and the panel opens
    // on the first tab.
    expect(tabNames()).toEqual(tabs);
  });

  it('offers per scope only the controls that fit it', async () => {
    open('password');
    await openTab('Other');
    expect(screen.getByRole('textbox', { name: 'URL contains' })).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Expired only' })).toBeNull();
    await openTab('Time');
    expect(screen.queryByRole('button', { name: 'Expiry' })).toBeNull();
    // The first sheet is closed before the second opens, so that the queries below look at one
    // scope's controls only.
    await tap(button('Close'));

    open('certificate');
    await openTab('Other');
    expect(screen.queryByRole('textbox', { name: 'URL contains' })).toBeNull();
    await openTab('Time');
    expect(button('Expiry')).toBeTruthy();
  });

  it('applies an empty filter at once, and offers Save only once a criterion is set', async () => {
    // Nothing is touched before Apply, so the result shows the defaults: no criterion, tags joined
    // by `and`, and the creation time as the time field.
    const first = open('secureNote');
    await tap(await screen.findByRole('button', { name: 'Apply' }));
    const empty = await first.result;
    expect(empty?.hasAnyFilter).toBe(false);
    expect([empty?.tagLogic, empty?.timeField]).toEqual(['and', 'createdAt']);

    open('secureNote');
    await openTab('Time');
    // A time field and a tag logic only say how other criteria are read. Changing both leaves the
    // filter empty, so Save must stay hidden until a real criterion such as favorites is set.
    await tap(button('Updated'));
    await openTab('Tags');
    await tap(button('Match any (OR)'));
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await openTab('Other');
    await tap(screen.getByRole('switch', { name: 'Favorites only' }));
    expect(button('Save')).toBeTruthy();
  });

  it('lets a custom range hold the whole of its end day, and moves the end along with a later start', async () => {
    const first = open('certificate');
    await openTab('Time');
    await pickDay(button('End date'), 'End date', '2024-05-10');
    // Two buttons carry the day because an end picked without a range also sets the start: both
    // become 10 May.
    expect(screen.getAllByRole('button', { name: '2024-05-10' })).toHaveLength(2);
    await tap(button('Apply'));
    const range = (await first.result)!.timeRange!;
    expect(range.start.isAtSameMomentAs(DateTime.local(2024, 5, 10))).toBe(true);
    expect(range.contains(DateTime.local(2024, 5, 10, 9))).toBe(true);
    // The last millisecond of 10 May is inside and midnight of 11 May is outside, so the range
    // covers the end day fully and nothing beyond it.
    expect(range.contains(DateTime.local(2024, 5, 10, 23, 59, 59, 999))).toBe(true);
    expect(range.contains(DateTime.local(2024, 5, 11))).toBe(false);

    const second = open('certificate', new AdvancedFilter({ timeRange: range }));
    await openTab('Time');
    // Both buttons have the same name here; the first in document order is the start.
    const [startButton] = screen.getAllByRole('button', { name: '2024-05-10' });
    await pickDay(startButton, 'Start date', '2024-05-12');
    // The start moves from 10 to 12 May, past the old end, so the end has to follow to the 12th
    // instead of leaving a reversed range.
    expect(screen.getAllByRole('button', { name: '2024-05-12' })).toHaveLength(2);
    await tap(button('Apply'));
    const moved = (await second.result)!.timeRange!;
    expect(moved.start.isAtSameMomentAs(DateTime.local(2024, 5, 12))).toBe(true);
    expect(moved.contains(DateTime.local(2024, 5, 12, 23, 30))).toBe(true);
  });

  it('keeps the two expiry switches exclusive over one value', async () => {
    const { result } = open('certificate');
    await openTab('Other');
    const expired = screen.getByRole('switch', { name: 'Expired only' });
    const unexpired = screen.getByRole('switch', { name: 'Not expired only' });
    await tap(expired);
    // The second tap turns the one stored value from true to false, which switches the first
    // control off without touching it.
    await tap(unexpired);
    expect([expired.getAttribute('aria-checked'), unexpired.getAttribute('aria-checked')]).toEqual([
      'false',
      'true',
    ]);
    await tap(button('Apply'));
    // False means not expired only; it must not be confused with null, which would mean no expiry
    // criterion.
    expect((await result)?.hasExpired).toBe(false);
  });

  it(
    'saves presets under fresh ids and trimmed names, lists them for their scope only, applies and deletes them',
    { timeout: 60_000 },
    async () => {
      open('secureNote');
      await openTab('Other');
      await tap(screen.getByRole('switch', { name: 'Favorites only' }));
      const save = async (name: string) => {
        // The last name dialog may still be on its way out; a new one must not be mistaken for it.
        await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Preset name' })).toBeNull());
        await tap(button('Save'));
        const dialog = await screen.findByRole('dialog');
        fireEvent.change(within(dialog).getByRole('textbox', { name: 'Preset name' }), {
          target: { value: name },
        });
        await tap(within(dialog).getByRole('button', { name: 'Save' }));
        return dialog;
      };
      // Three spaces trim to an empty name, so confirming is refused and the dialog stays open
      // until Cancel.
      const dialog = await save('   ');
      expect(dialog.isConnected).toBe(true);
      await tap(within(dialog).getByRole('button', { name: 'Cancel' }));
      await save('  Starred  ');
      expect(await screen.findByText('Filter saved')).toBeTruthy();
      await save('Second');

      // The dialog closes before the write has ended, so the test polls the store until both
      // presets are there.
      await waitFor(async () => expect(await histories.getHistories('secureNote')).toHaveLength(2));
      const saved = await histories.getHistories('secureNote');
      // Sorted because the order in which the service lists presets is not what is tested.
      expect(saved.map((h) => h.name).sort()).toEqual(['Second', 'Starred']);
      expect(new Set(saved.map((h) => h.id)).size).toBe(2);
      for (const { id } of saved) expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);

      await openTab('History');
      const card = await screen.findByRole('listitem', { name: 'Starred' });
      // The pattern is anchored at the start only, as the creation day follows the count in the
      // same text.
      expect(within(card).getByText(/^Used 0 times/)).toBeTruthy();
      // Every card has its own Delete button, so the search is narrowed to the card named Second.
      await tap(
        within(screen.getByRole('listitem', { name: 'Second' })).getByRole('button', { name: 'Delete' }),
      );
      const confirm = await screen.findByRole('dialog');
      // The name is expected between U+2068 and U+2069, the marks that keep its writing direction
      // from affecting the sentence around it.
      expect(within(confirm).getByText('Delete preset "\u2068Second\u2069"?')).toBeTruthy();
      await tap(within(confirm).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Second' })).toBeNull());
      await tap(button('Close'));

      open('sshKey');
      await openTab('History');
      expect(await screen.findByText('No saved filters')).toBeTruthy();
      await tap(button('Close'));

      const applying = open('secureNote');
      await openTab('History');
      await tap(await screen.findByRole('listitem', { name: 'Starred' }));
      expect((await applying.result)?.favoriteOnly).toBe(true);
      // Only Starred is left, so index 0 is that preset. One tap on the row must raise its count
      // from 0 to exactly 1.
      await waitFor(async () => expect((await histories.getHistories('secureNote'))[0].useCount).toBe(1));
    },
  );

  it('resets at once and stays open; closing afterwards applies nothing', async () => {
    const { result, resets } = open(
      'password',
      new AdvancedFilter({ urlContains: 'bank', favoriteOnly: true }),
    );
    await openTab('Other');
    const url = screen.getByRole<HTMLInputElement>('textbox', { name: 'URL contains' });
    expect(url.value).toBe('bank');
    await tap(button('Reset'));
    // The opener has been told although the sheet is still open and its result still pending.
    expect(resets).toHaveLength(1);
    // The same input element is read again, which shows that the field was cleared in place and
    // the tab stayed where it was.
    expect(url.value).toBe('');
    expect(screen.getByRole('switch', { name: 'Favorites only' }).getAttribute('aria-checked')).toBe('false');
    await tap(button('Close'));
    expect(await result).toBeUndefined();
  });
});
