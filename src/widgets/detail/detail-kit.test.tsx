/*
 * Renders the detail card, its title row and the quick search bar, and checks them through the DOM
 * that a user or screen reader would meet. The card needs the holders environment, which is built
 * anew before each detail test and cleaned up after it; the title row and the search bar are drawn
 * without it. The search bar keeps no text of its own here, so a small stateful parent feeds its
 * changes back to it.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemeConfig } from '../../config/theme/app-theme-config.ts';
import { LocaleScope, type AppLocale } from '../../ui/locale.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { HoldersScope } from '../../ui/holders-environment.tsx';
import {
  createWidgetHoldersFixture,
  type WidgetHoldersFixture,
} from '../../../test/support/widget-holders-fixture.ts';
import { QuickSearchBar } from '../search/quick-search-bar.tsx';
import { DetailMainCard, DetailTitleRow } from './detail-main-card.tsx';

/**
 * Theme and locale wrap the node because the widgets read their colours and texts from them; the
 * locale is English unless a test names another.
 */
const themed = (node: React.ReactNode, locale: AppLocale = 'en') =>
  render(
    <ThemeProvider theme={AppThemeConfig.lightTheme()}>
      <LocaleScope locale={locale}>{node}</LocaleScope>
    </ThemeProvider>,
  );
/**
 * One-digit month, day, hour and minute show the zero padding: 5 March, 9:07 has to come out as
 * 2024-03-05 09:07.
 */
const created = DateTime.local(2024, 3, 5, 9, 7);
const updated = DateTime.local(2024, 11, 20, 18, 30);

describe('the detail kit', () => {
  let w: WidgetHoldersFixture;
  beforeEach(async () => {
    w = await createWidgetHoldersFixture();
  });
  afterEach(() => w.cleanup());

  it.each([
    ['en', 'Created 2024-03-05 09:07 · Updated 2024-11-20 18:30'],
    ['zh', '创建于 2024-03-05 09:07 · 更新于 2024-11-20 18:30'],
  ] as const)(
    'a card without a title starts with the meta line and ends with the times (%s)',
    (locale, times) => {
      const view = themed(
        <HoldersScope environment={w.holders}>
          <DetailMainCard
            folderId={null}
            tagIds={[]}
            onFolderChanged={() => {}}
            body={[<p key="u">user@example.test</p>]}
            createdAt={created}
            updatedAt={updated}
          />
        </HoldersScope>,
        locale,
      );
      // The card got no title, so the whole title row is left out, heading included.
      expect(screen.queryByRole('heading')).toBeNull();
      // Collects the paragraphs in document order. Comparing the full list checks the order of
      // meta line, body and times, and also fails on an extra paragraph.
      const texts = [...view.container.querySelectorAll('p')].map((p) => p.textContent);
      expect(texts).toEqual([locale === 'zh' ? '未分类' : 'Unassigned', 'user@example.test', times]);
    },
  );

  it('shows the star only with a toggle action, filled in the favourite colour for a favourite', () => {
    const onToggle = vi.fn();
    const view = themed(<DetailTitleRow title="Bank" subtitle="" isFavorite onToggleFavorite={onToggle} />);
    // The heading is the one child: the empty subtitle draws nothing, no badge was given, and the
    // title was not measured as cut, so there is no button to expand it.
    expect(screen.getByRole('heading', { name: 'Bank' }).parentElement!.childElementCount).toBe(1);
    const star = screen.getByRole('button', { name: 'Favorite' });
    expect(star.getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(star.querySelector('svg')!).color).toBe('rgb(180, 83, 9)');
    fireEvent.click(star);
    expect(onToggle).toHaveBeenCalledOnce();

    // A rerender replaces the whole tree, so the theme has to be given again. The entry is still a
    // favourite; what is gone is the toggle action.
    view.rerender(
      <ThemeProvider theme={AppThemeConfig.lightTheme()}>
        <DetailTitleRow title="Bank" isFavorite />
      </ThemeProvider>,
    );
    expect(screen.queryByRole('button', { name: 'Favorite' })).toBeNull();
  });
});

describe('QuickSearchBar', () => {
  // Plays the page that owns the search state: text and query are set together in one handler,
  // with no delay between typing and searching.
  function ListHeader({ onChanged }: { onChanged: (text: string) => void }) {
    const [text, setText] = useState('');
    const [query, setQuery] = useState('');
    return (
      <QuickSearchBar
        text={text}
        query={query}
        hintText="Search logins"
        onChanged={(next) => {
          onChanged(next);
          setText(next);
          setQuery(next);
        }}
        onClear={() => {
          setText('');
          setQuery('');
        }}
      />
    );
  }

  it('passes every change on at once and offers clearing only while there is a query', () => {
    const onChanged = vi.fn();
    themed(<ListHeader onChanged={onChanged} />, 'zh');
    const field = screen.getByRole('textbox', { name: 'Search logins' });
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(field, { target: { value: 'ba' } });
    fireEvent.change(field, { target: { value: 'ban' } });
    // Two changes give two calls in order, so neither is held back or merged with the next.
    expect(onChanged.mock.calls).toEqual([['ba'], ['ban']]);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field).toHaveProperty('value', '');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});
