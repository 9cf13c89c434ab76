/*
 * Checks the search page end to end: a whole vault is filled with a few entries, the page is
 * mounted over it, text goes into its one field, and the section headings, the count line and the
 * rows are read back. Each test calls mount first, which sets the shared fixture and harness that
 * the hook after every test tears down. Most expectations wait, since results reach the page
 * through the search flow; the keystroke test reads at once on purpose.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { KitHarness } from '../../../test/support/kit-harness.tsx';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { RouteNames } from '../route-names.ts';
import { UnifiedSearchPage } from './unified-search-page.tsx';

// The results are a virtual list, which draws rows by the height of its scroller, so elements need
// a size before a row can be found.
giveElementsASize();

let f: WholeVaultPageFixture;
let kit: KitHarness;
// The page is unmounted before the vault under it is cleaned up. The optional calls keep a mount
// that failed before its first assignment from hiding its own error behind a second one.
afterEach(async () => {
  kit?.unmount();
  await f?.cleanup();
});

/**
 * The logins are named so that 'bank' hits one login and the authenticator, which gives most tests
 * two sections of one row. The returned array is live: it grows as detail routes open later.
 */
async function mount(locale: AppLocale = 'en') {
  f = await createWholeVaultPageFixture(async (e) => {
    await e.passwords.double.insert(samples.login('bank', { name: 'Bank login' }));
    await e.passwords.double.insert(samples.login('mail', { name: 'Mail' }));
    await e.authenticators.double.insertImported(samples.authenticator('bank-mfa', { issuer: 'Bank' }));
    await e.certificates.double.insert(samples.document('pass', { name: 'My passport' }));
    await e.secureNotes.double.upsert(samples.note('n1'));
    await e.sshKeys.double.upsert(samples.sshKey('k1'));
  });
  const opened: string[] = [];
  // Records the route and the id it was given, so opening the login 'bank' leaves 'login:bank'.
  const stand = (name: string) => (args: Readonly<Record<string, string>>) => {
    opened.push(`${name}:${args.id}`);
    return <p>opened</p>;
  };
  kit = f.mount(<UnifiedSearchPage />, {
    locale,
    routes: { [RouteNames.passwordDetail]: stand('login'), [RouteNames.certificateDetail]: stand('doc') },
  });
  return opened;
}

const field = () => screen.getByRole('textbox');
/**
 * Replaces the whole text of the field rather than adding to it, and the async act lets the work a
 * change starts settle before the test goes on.
 */
const type = (text: string) => act(async () => void fireEvent.change(field(), { target: { value: text } }));
/**
 * Section headers are the level 2 headings; the title in selection mode is level 1 and so stays
 * out.
 */
const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const status = () => screen.queryByRole('status')?.textContent ?? null;

describe('UnifiedSearchPage', () => {
  it('asks for a keyword, then shows every kind that matches in its section with the count', async () => {
    const opened = await mount();
    screen.getByText('Enter a keyword');
    await type('bank');
    await waitFor(() => expect(headings()).toEqual(['Passwords (1)', 'MFA (1)']));
    expect(status()).toBe('2 results (passwords 1, MFA 1, IDs 0, notes 0, tags 0)');
    // Emptying the field must bring the prompt back, not leave the last results standing.
    await type('');
    await waitFor(() => screen.getByText('Enter a keyword'));
    await type('bank');
    fireEvent.click(await screen.findByText('Bank login'));
    expect(opened).toEqual(['login:bank']);
  });

  it('narrows to the scope chosen under the field, which then names it, and back to all', async () => {
    await mount();
    await type('bank');
    await waitFor(() => expect(headings()).toEqual(['Passwords (1)', 'MFA (1)']));
    // Looked up afresh at each use because the button's name changes with the scope. The anchors
    // keep out buttons that merely contain one of the words.
    const scopeButton = () => screen.getByRole('button', { name: /^(All|MFA)$/ });
    fireEvent.click(scopeButton());
    // The menu's group is named by the scope in force, so it is 'All' here and 'MFA' on the way
    // back.
    fireEvent.click(
      within(await screen.findByRole('group', { name: 'All' })).getByRole('button', { name: 'MFA' }),
    );
    await waitFor(() => expect(headings()).toEqual(['MFA (1)']));
    expect(scopeButton().textContent).toBe('MFA');
    // 'bank l' fits the name 'Bank login' but not the issuer 'Bank', so going back to all leaves
    // the passwords section alone.
    await type('bank l');
    expect(scopeButton().textContent).toBe('MFA');
    fireEvent.click(scopeButton());
    fireEvent.click(
      within(await screen.findByRole('group', { name: 'MFA' })).getByRole('button', { name: 'All' }),
    );
    await waitFor(() => expect(headings()).toEqual(['Passwords (1)']));
    expect(scopeButton().textContent).toBe('All');
  });

  it('answers a query of terms alone with the entries its criteria keep, a type term its kind only', async () => {
    await mount();
    await type('type:passport');
    await waitFor(() => expect(headings()).toEqual(['IDs (1)']));
    screen.getByText('My passport');
  });

  it('lets a name term narrow only while it stands in the field', async () => {
    await mount();
    await type('name:mail');
    await waitFor(() => expect(headings()).toContain('Passwords (1)'));
    await type('example');
    // Neither login has 'example' in its name, so finding both shows that the earlier name term no
    // longer applies.
    await waitFor(() => expect(headings()).toEqual(['Passwords (2)']));
  });

  it('answers a tag term with the entries carrying that tag, and the tag itself', async () => {
    await mount();
    const trip = await act(() => f.vault.tags.createTag('#FF5722', 'Trip'));
    const mail = f.vault.passwords.passwords.find((item) => item.id === 'mail')!;
    // The tag is put on the login after the page is mounted, so the search has to see the vault as
    // it now stands.
    await act(() => f.vault.passwords.updatePassword(mail.copyWith({ tagIds: [trip.id] })));
    await type('tag:trip');
    await waitFor(() => expect(headings()).toEqual(['Passwords (1)', 'Tags (1)']));
    screen.getByText('Mail');
    expect(screen.queryByText('Bank login')).toBeNull();
  });

  it('shows the syntax hint with no emoji, which a system without a colour-emoji font draws as a box', async () => {
    await mount();
    await type('name:mail');
    const hint = (await screen.findByRole('note')).textContent ?? '';
    expect(hint).toContain(
      '提示：使用 name:关键词 指定字段搜索\n   支持 AND/OR 逻辑组合\n   时间范围：created:最近7天',
    );
    // The bulb before the hint is an icon and adds no text, so the note's text content can be
    // checked as a whole.
    expect(hint).not.toMatch(/\p{Extended_Pictographic}/u);
  });

  it('swaps the results in place at every keystroke, with no loading state between them', async () => {
    await mount();
    await type('ba');
    const list = await screen.findByRole('list');
    await type('ban');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Compares the element itself: a list taken down and built again would show the same rows yet
    // fail here. No wait stands between the keystroke and these checks.
    expect(screen.getByRole('list')).toBe(list);
    expect(headings()).toEqual(['Passwords (1)', 'MFA (1)']);
  });

  it('lists for an address term the logins at that address only, and nothing for one no login has', async () => {
    await mount();
    await type('url:bank');
    // The authenticator issued by 'Bank' is left out, which tells an address term from the plain
    // word.
    await waitFor(() => expect(headings()).toEqual(['Passwords (1)']));
    screen.getByText('Bank login');
    await type('url:example.org');
    await screen.findByText('No results');
    expect(status()).toBeNull();
  });

  it('offers the sort rows newest first in the More sheet and marks the order in force', async () => {
    await mount();
    await type('bank');
    await waitFor(() => expect(headings()).toHaveLength(2));
    // Opens the sheet anew at each call; the dot in the name picks the sort rows out from the
    // sheet's other buttons.
    const sortRows = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'More' }));
      const sheet = await screen.findByRole('dialog');
      return within(sheet).getAllByRole('button', { name: /·/ });
    };
    const pressed = (rows: HTMLElement[]) =>
      rows.filter((row) => row.getAttribute('aria-pressed') === 'true').map((row) => row.textContent);
    let rows = await sortRows();
    expect(rows.map((row) => row.textContent)).toEqual([
      'Updated at · Descending',
      'Updated at · Ascending',
      'Created at · Descending',
      'Created at · Ascending',
    ]);
    expect(pressed(rows)).toEqual(['Updated at · Descending']);
    // Row 3, counted from 0, is 'Created at · Ascending'. The sheet must close before it is opened
    // again to read the new mark.
    fireEvent.click(rows[3]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    rows = await sortRows();
    expect(pressed(rows)).toEqual(['Created at · Ascending']);
  });

  it('deletes a selection, counts what failed, and stays selecting when something did', async () => {
    await mount('zh');
    await type('bank');
    await waitFor(() => expect(headings()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('管理'));
    const rows = within(await screen.findByRole('list')).getAllByRole('checkbox');
    rows.forEach((row) => fireEvent.click(row));
    // Only the authenticator's deletion is rejected, and only once, so of the two chosen entries
    // the login goes and the authenticator stays selected.
    vi.spyOn(f.vault.authenticators, 'deleteItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    // The first button of this name is in the action bar, the second confirms in the dialog, hence
    // the search within it.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    await screen.findByText('已删除 1 项，1 项失败');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('已选 1 项');
    expect(f.vault.passwords.getPasswordById('bank')).toBeNull();
  });
});
