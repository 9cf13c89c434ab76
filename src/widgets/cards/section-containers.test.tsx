/*
 * Renders the card containers and rows in the theme and checks what a user meets: dividers, roles,
 * accessible names, computed colours and callbacks. The first group covers the section cards and
 * the switch row, the second the folding, masking and selection of a detail row. Elements are
 * mostly found by role and label, so a changed label or locale text fails a test even when the
 * behaviour holds.
 */
import { fireEvent, screen } from '@testing-library/react';
import { renderThemed } from '../../../test/support/kit-harness.tsx';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import type { AppLocale } from '../../ui/locale.tsx';
import { AppSectionCard, AppSectionSelectRow, SettingsSectionCard } from './app-section-card.tsx';
import { DetailInfoRow, isLongDetailValue } from './detail-info-row.tsx';
import { EntitySectionCard } from './entity-section-card.tsx';
import { FavoriteSwitchRow } from './favorite-switch-row.tsx';

const themed = (node: React.ReactNode, locale: AppLocale = 'en') => renderThemed(node, { locale });
/**
 * Plain paragraphs carry no separator role, so each separator a test counts was drawn by the card.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => <p key={i}>row {i}</p>);

describe('section containers', () => {
  // Dividers stand between rows only, one fewer than the rows: 3 rows give 2, and a single row
  // gives none.
  it.each([
    [1, 0],
    [3, 2],
  ])('%d rows get %d dividers, in both row cards', (n, dividers) => {
    const card = themed(<AppSectionCard title="Export" children={rows(n)} />);
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
    // The queries search the whole screen, so the first card must go before the second is drawn;
    // with both up, three rows would count 4 dividers instead of 2.
    card.unmount();
    themed(<SettingsSectionCard children={rows(n)} />);
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
  });

  it('a disabled select row takes no tap even with a callback', () => {
    const onTap = vi.fn();
    themed(<AppSectionSelectRow label="Format" value="ZIP" onTap={onTap} enabled={false} />);
    const row = screen.getByRole('button', { name: /Format/ });
    fireEvent.click(row);
    // Checks the button's own disabled state besides the silent callback, so merely dropping the
    // tap would not pass.
    expect([onTap.mock.calls.length, (row as HTMLButtonElement).disabled]).toEqual([0, true]);
  });

  it('an entity section without a title shows its content alone', () => {
    themed(
      <EntitySectionCard
        child={<p>content</p>}
        icon={<ContentCopyIcon />}
        trailing={<button type="button">Edit</button>}
      />,
    );
    // Without a title the whole header goes, including the trailing button that was passed in.
    expect([screen.queryByRole('heading'), screen.queryByRole('button', { name: 'Edit' })]).toEqual([
      null,
      null,
    ]);
    screen.getByText('content');
  });

  it('the favourite row switches through its callback', () => {
    const onChanged = vi.fn();
    themed(<FavoriteSwitchRow value={false} onChanged={onChanged} />, 'zh');
    fireEvent.click(screen.getByRole('switch', { name: '加入收藏' }));
    expect(onChanged).toHaveBeenCalledWith(true);
  });
});

describe('DetailInfoRow', () => {
  // Two limits decide a fold: 60 characters stay open and 61 fold, while a text of just 30
  // characters folds for its two line breaks and one break does not. A secret never folds, even at
  // 200.
  it.each([
    ['x'.repeat(60), false, false],
    ['x'.repeat(61), false, true],
    ['ten chars\nten chars\nten chars.', false, true],
    ['one break\nonly', false, false],
    ['x'.repeat(200), true, false],
  ])('folds %j (secret %s): %s', (value, secret, long) => {
    expect(isLongDetailValue(value, secret)).toBe(long);
  });

  it('shows eight bullets for any secret until the eye is tapped, and never folds it', () => {
    const onCopy = vi.fn();
    // At 90 characters this value would fold if it were not a password, which gives the later
    // check for a missing "Show more" its point.
    themed(<DetailInfoRow label="Password" value={'p'.repeat(90)} icon={null} isPassword onCopy={onCopy} />);
    const row = screen.getByRole('group', { name: 'Password' });
    expect(row.textContent).toContain('••••••••');
    expect(row.textContent).not.toContain('ppp');
    const buttons = [...row.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(buttons).toEqual(['Show', 'Copy']);
    fireEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(row.textContent).toContain('p'.repeat(90));
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(onCopy).toHaveBeenCalledOnce();
  });

  it('a long selectable value is plain while folded and selectable once unfolded', () => {
    themed(<DetailInfoRow label="Note" value={'n'.repeat(80)} icon={null} enableSelection />, 'zh');
    // The same element is measured before and after the tap, so unfolding has to restyle it in
    // place rather than replace it.
    const value = screen.getByText('n'.repeat(80));
    expect(getComputedStyle(value).userSelect).toBe('none');
    fireEvent.click(screen.getByRole('button', { name: '展开查看更多' }));
    expect(getComputedStyle(value).userSelect).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
  });

  it('draws a tappable value in the brand colour, others in the primary text colour', () => {
    const onValueTap = vi.fn();
    themed(
      <>
        <DetailInfoRow label="Website" value="https://example.test" icon={null} onValueTap={onValueTap} />
        <DetailInfoRow label="User" value="ann" icon={null} />
      </>,
    );
    const link = screen.getByText('https://example.test');
    // Computed colours come back as rgb strings; these are fixed here, so changing either theme
    // colour means changing the test.
    expect(getComputedStyle(link).color).toBe('rgb(37, 99, 235)');
    expect(getComputedStyle(screen.getByText('ann')).color).toBe('rgb(26, 28, 30)');
    fireEvent.click(link);
    expect(onValueTap).toHaveBeenCalledOnce();
  });
});
