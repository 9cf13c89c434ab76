/*
 * Checks the small list parts one at a time, without the page or navigator around them. Parts with
 * built-in texts are rendered inside a locale scope, and their buttons are then found by the
 * translated names, so a changed translation fails here too. Callbacks are mocks whose call counts
 * show which control fired.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { LocaleScope, type AppLocale } from '../../ui/locale.tsx';
import { BatchActionBar } from './batch-action-bar.tsx';
import { EmptyState } from './empty-state.tsx';
import { ActiveFilterBar, showsMoreIndicator } from './filter-tags-with-indicator.tsx';
import { SectionTitle } from './section-title.tsx';

const inLocale = (locale: AppLocale, node: React.ReactNode) =>
  render(<LocaleScope locale={locale}>{node}</LocaleScope>);

describe('the filter strip', () => {
  it('removes one chip by its close mark, clears all, and takes no space without chips', () => {
    const onRemove = vi.fn();
    const onClearAll = vi.fn();
    const view = inLocale(
      'zh',
      <ActiveFilterBar labels={['标签: 工作', '收藏']} onRemove={onRemove} onClearAll={onClearAll} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '移除 收藏' }));
    expect(onRemove).toHaveBeenCalledExactlyOnceWith('收藏');
    // A click on the chip's text must not remove it, so the count stays at one from the close
    // button before.
    fireEvent.click(screen.getByText('标签: 工作'));
    expect(onRemove).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: '清除全部' }));
    expect(onClearAll).toHaveBeenCalledOnce();

    // Rerendering in the same container with no labels must leave no element at all, not even an
    // empty padded box.
    view.rerender(
      <LocaleScope locale="en">
        <ActiveFilterBar labels={[]} onRemove={onRemove} onClearAll={onClearAll} />
      </LocaleScope>,
    );
    expect(view.container.childElementCount).toBe(0);
  });

  // The rows cover a list that fits, the start of an overflowing one, and both sides of the limit
  // at 120 - 1 = 119.
  it.each([
    [0, 0, false],
    [120, 0, true],
    [120, 118.5, true],
    [120, 119, false],
  ])('with %i to scroll at offset %d shows the overflow hint: %s', (max, offset, shown) => {
    expect(showsMoreIndicator(max, offset)).toBe(shown);
  });
});

describe('empty state and section title', () => {
  it('shows the subtitle only when given, and runs the section action', () => {
    const view = render(<EmptyState title="No logins yet" />);
    // Exact equality on the whole text shows that no subtitle is drawn; the default icon adds no
    // text.
    expect(view.container.textContent).toBe('No logins yet');
    view.rerender(<EmptyState title="No results" subtitle="Try another keyword" />);
    expect(screen.getByText('Try another keyword')).toBeTruthy();

    const onTap = vi.fn();
    render(<SectionTitle title="Recent" action={{ label: 'View all', onTap }} insets={[20, 4, 20, 8]} />);
    expect(screen.getByRole('heading', { name: 'Recent' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('BatchActionBar', () => {
  it('offers a primary action where it has no more menu, each enabled only with its action', () => {
    const onToggle = vi.fn();
    inLocale(
      'zh',
      <BatchActionBar
        allSelected={false}
        hasSelection={false}
        onToggleSelectAll={onToggle}
        selectionLabel="已选 0 项"
        deleteLabel="彻底删除"
        primaryActionLabel="恢复"
      />,
    );
    // The label is passed in but stays hidden, because hasSelection is false.
    expect(screen.queryByText('已选 0 项')).toBeNull();
    // Neither onDelete nor a primary action is given, so both buttons are drawn but disabled.
    expect(screen.getByRole('button', { name: '彻底删除' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '恢复' }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByRole('button', { name: '移动' })).toBeNull();
    // Select-all has to work with nothing selected, since it is a way to start a selection.
    fireEvent.click(screen.getByRole('checkbox', { name: '全选' }));
    expect(onToggle).toHaveBeenCalledOnce();
  });
});
