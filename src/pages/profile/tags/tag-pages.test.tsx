/*
 * Drives the tag list and the tag detail page through the screen, over a seeded vault, and then
 * checks both the wording shown and what the vault holds. The helper mount opens either page and,
 * for the list, waits until its opening read has finished, so that later taps act on settled rows.
 * Failures are injected with failOn just before the action under test, after the seed has been
 * written. A separate table checks how tagRelativeTime words a distance in time.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  collectionPageSuite,
  pageTitle,
  rowLabels,
  tap,
  type CollectionSeed,
} from '../../../../test/support/collection-page-fixture.tsx';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { Tag } from '../../../models/tag.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Duration } from '../../../utils/duration.ts';
import { tagRelativeTime, TagDetailPage } from './tag-detail-page.tsx';
import { TagManagementPage } from './tag-management-page.tsx';

const suite = collectionPageSuite();

/**
 * A day of January 2024 in UTC; a higher number means a later update, which is what the ordering
 * test relies on.
 */
const at = (day: number) => DateTime.utc(2024, 1, day);
/**
 * The usage count is seeded as 0, so a figure such as "Used: 3" has to come from the entries that
 * carry the tag and not from the seed.
 */
const tag = (id: string, name: string) =>
  new Tag({ id, name, color: '#2196F3', type: 'user', createdAt: at(1), updatedAt: at(1), usageCount: 0 });

/**
 * Opens the list, or the detail page of one tag, above another page, so that a test can see the
 * page close.
 */
async function mount(seed: CollectionSeed, page: 'list' | { tagId: string }) {
  let reads = 0;
  await suite.mount(page === 'list' ? <TagManagementPage /> : <TagDetailPage tagId={page.tagId} />, seed, {
    overPage: true,
    // The baseline is taken just before the page opens, so reads made while seeding are not
    // mistaken for the page's own.
    before: async (f) => {
      reads = f.entries.tags.callCount('getAllUnordered');
    },
  });
  // The tag page reads the tags again every time it opens.
  if (page === 'list')
    await waitFor(() => {
      // Exactly one more read is expected. Waiting for isLoading as well keeps a test from tapping
      // rows that the reload is about to replace.
      expect(suite.f.entries.tags.callCount('getAllUnordered')).toBe(reads + 1);
      expect(suite.f.vault.tags.isLoading).toBe(false);
    });
}

describe('tagRelativeTime', () => {
  const texts = {
    today: 'Today',
    yesterday: 'Yesterday',
    daysAgo: (d: number) => `${d} days ago`,
    weeksAgo: (w: number) => `${w} wk ago`,
    monthsAgo: (m: number) => `${m} mo ago`,
  } as Parameters<typeof tagRelativeTime>[2];
  const now = DateTime.utc(2025, 6, 15, 12);
  // Half a day back from noon is midnight of the same date, hence Today. 14 days make 2 weeks, 45
  // days make 1 month with the remainder dropped, and a time two days ahead goes through as a
  // negative day count.
  it.each([
    [0.5, 'Today'],
    [1, 'Yesterday'],
    [3, '3 days ago'],
    [14, '2 wk ago'],
    [45, '1 mo ago'],
    [-2, '-2 days ago'],
  ])('%d days back reads %s', (days, text) => {
    // Days are turned into hours so that the half day can be expressed: 0.5 becomes 12.
    const time = now.subtract(Duration.of({ hours: days * 24 }));
    expect(tagRelativeTime(time, now, texts)).toBe(text);
  });
  it('gives the local date from a year back', () => {
    // Built in local time because the expected text is a local date; a UTC time could fall on a
    // neighbouring day in some time zones.
    const time = DateTime.local(2023, 4, 9, 10);
    expect(tagRelativeTime(time, now, texts)).toBe('2023-04-09');
  });
});

describe('TagManagementPage', () => {
  it('locks built-in tags: no delete button, refused in selection mode, never selected by select all', async () => {
    await mount({ tags: [tag('t1', 'Travel')] }, 'list');
    // Finance is not in the seed: the vault brings the built-in tags along by itself.
    const finance = await screen.findByRole('group', { name: 'Finance' });
    expect(within(finance).getByRole('button', { name: 'Edit tag' })).toBeTruthy();
    expect(within(finance).queryByRole('button', { name: 'Delete' })).toBeNull();
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(await screen.findByText('Manage'));
    await waitFor(() => expect(pageTitle()).toBe('0 selected'));
    // The tap has to reach the flow for the refusal to be told, which is why the checkbox of a
    // built-in tag is not disabled.
    await tap(screen.getByRole('checkbox', { name: 'Finance' }));
    expect(await screen.findByText('Built-in tags cannot be deleted')).toBeTruthy();
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    // The one selected tag is Travel; Finance and the other built-in tags are on screen but not
    // counted.
    await waitFor(() => expect(pageTitle()).toBe('1 selected'));
  });

  it('deletes the selected visible user tags and counts the ones that failed', async () => {
    await mount(
      {
        tags: [tag('t1', 'Tax'), tag('t2', 'Travel'), tag('t3', 'Tea'), tag('o', 'Misc')],
        logins: [samples.login('a', { tagIds: ['t2'] })],
      },
      'list',
    );
    // The leading space and the capital both have to be ignored: the keyword matches Tax, Travel
    // and Tea and hides Misc.
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search tag name' }), {
      target: { value: ' T' },
    });
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Misc' })).toBeNull());
    await tap(screen.getByRole('button', { name: 'More' }));
    await tap(await screen.findByText('Manage'));
    await waitFor(() => expect(pageTitle()).toBe('0 selected'));
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    // Set after the selection and before the confirmation, so that the second of the three deletes
    // is the one that fails.
    suite.f.entries.tags.failOn('delete', 2);
    await tap(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Delete the selected 3 tags? They will be removed from all entries.'),
    ).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('2 tags deleted, 1 failed')).toBeTruthy();
    const left = suite.f.vault.tags.tags
      .filter((t) => t.type === 'user')
      .map((t) => t.name)
      .sort();
    // Four user tags less two deleted leaves Misc, which the search had hidden, and the tag whose
    // delete failed. That one is not named, as it depends on the order of deletion.
    expect(left).toHaveLength(2);
    expect(left).toContain('Misc');
  });

  it('names an untouched built-in tag in English and keeps its stored name through an edit that leaves the name', async () => {
    await mount({ tags: [] }, 'list');
    // Reads the name in the vault, which may differ from the name on the row.
    const stored = () => suite.f.vault.tags.getTagById('builtin_social')?.name;
    const edit = async () => {
      await tap(
        within(await screen.findByRole('group', { name: 'Social' })).getByRole('button', {
          name: 'Edit tag',
        }),
      );
      return screen.findByRole('dialog', { name: 'Edit tag' });
    };
    let dialog = await edit();
    expect(within(dialog).getByRole('textbox')).toHaveProperty('value', 'Social');
    await tap(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Saving the untouched field must not write the English word Social over the stored name, or
    // the tag would stop following the language.
    expect(stored()).toBe('社交');
    dialog = await edit();
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Friends' } });
    await tap(within(dialog).getByRole('button', { name: 'Save' }));
    // Once the user types another name, that name is stored and shown as it is.
    await waitFor(() => expect(stored()).toBe('Friends'));
    expect(await screen.findByRole('group', { name: 'Friends' })).toBeTruthy();
  });

  it('tells a taken name in the create dialog, which stays open', async () => {
    await mount({ tags: [tag('t1', 'Travel')] }, 'list');
    await tap(await screen.findByRole('button', { name: 'New tag' }));
    const dialog = await screen.findByRole('dialog', { name: 'New tag' });
    // The surrounding spaces do not make it a different name: " Travel " still collides with
    // Travel.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: ' Travel ' } });
    await tap(within(dialog).getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Tag name already exists')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'New tag' })).toBeTruthy();
    // The same dialog element is used again, which proves that the refusal left it usable and not
    // replaced by a new one.
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Trips' } });
    await tap(within(dialog).getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Created')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('group', { name: 'Trips' })).toBeTruthy());
  });
});

describe('TagDetailPage', () => {
  it('lists the entries of every kind carrying the tag, newest first', async () => {
    await mount(
      {
        tags: [tag('t', 'Travel')],
        logins: [samples.login('l', { tagIds: ['t'], updatedAt: at(2) }), samples.login('x')],
        cards: [samples.card('c', { tagIds: ['t'], updatedAt: at(5) })],
        sshKeys: [samples.sshKey('k', { tagIds: ['t'], updatedAt: at(3) })],
      },
      { tagId: 't' },
    );
    // Days 5, 3 and 2 give card, key, login, so the kinds are mixed by time and not grouped. Login
    // x has no tag and stays out.
    await waitFor(() => expect(rowLabels()).toEqual(['Card c', 'Key k', 'Login l']));
    expect(screen.getByText('Linked items')).toBeTruthy();
    expect(screen.getByText('Used: 3')).toBeTruthy();
  });

  it('removes the tag from the selected entries and counts an entry whose write answered false', async () => {
    await mount(
      {
        tags: [tag('t', 'Travel')],
        logins: [samples.login('l', { tagIds: ['t'], updatedAt: at(2) })],
        authenticators: [samples.authenticator('m', { tagIds: ['t'], updatedAt: at(1) })],
      },
      { tagId: 't' },
    );
    await screen.findByRole('button', { name: 'Login l' });
    await tap(screen.getByRole('button', { name: 'Manage' }));
    await tap(screen.getByRole('checkbox', { name: 'Select all' }));
    // Only the authenticator store fails, so the login is written and the batch ends half done.
    suite.f.entries.authenticators.failOn('update');
    await tap(screen.getByRole('button', { name: 'Remove tag' }));
    expect(await screen.findByText('Tag removed from 1, 1 failed')).toBeTruthy();
    expect(suite.f.vault.passwords.getPasswordById('l')?.tagIds).toEqual([]);
    // The failed entry keeps its tag, so the count falls from 2 to 1 and not to 0.
    expect(suite.f.vault.authenticators.items[0].tagIds).toEqual(['t']);
    await waitFor(() => expect(screen.getByText('Used: 1')).toBeTruthy());
    // The plain title is back, so selection mode ends here even though one entry failed.
    expect(pageTitle()).toBe('Tag details');
  });

  it('deletes its tag after naming the entries it leaves, then closes', async () => {
    await mount(
      { tags: [tag('t', 'Travel')], logins: [samples.login('l', { tagIds: ['t'] })] },
      { tagId: 't' },
    );
    await tap(await screen.findByRole('button', { name: 'Delete tag' }));
    const dialog = await screen.findByRole('dialog');
    // The two escapes are Unicode isolate marks around the tag's name, which keep a right-to-left
    // name from reordering the sentence. The match fails without them.
    expect(
      within(dialog).getByText('Deleting “\u2068Travel\u2069” removes it from 1 passwords. Continue?'),
    ).toBeTruthy();
    await tap(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Tag deleted')).toBeTruthy();
    // This text belongs to the page underneath; seeing it shows that the detail page has closed.
    expect(screen.getByText('vault tab')).toBeTruthy();
    expect(suite.f.vault.tags.getTagById('t')).toBeNull();
    expect(suite.f.vault.passwords.getPasswordById('l')?.tagIds).toEqual([]);
  });
});
