/*
 * Renders the selection widgets and drives them by role and accessible name. The toolbar case uses
 * one enabled and one disabled action plus the Cancel button that the toolbar adds itself; the
 * hint case runs once per language inside a locale scope. Callbacks are mocks, so the checks can
 * count which of them ran.
 */
import Delete from '@mui/icons-material/Delete';
import DriveFileMove from '@mui/icons-material/DriveFileMove';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocaleScope, type AppLocale } from '../../ui/locale.tsx';
import { DesktopSelectionDetailHint } from './desktop-selection-detail-hint.tsx';
import { DesktopSelectionAction, DesktopSelectionToolbar } from './desktop-selection-toolbar.tsx';

describe('DesktopSelectionToolbar', () => {
  it('runs enabled actions only, names icon-only ones by their label, and ends with Cancel', async () => {
    const move = vi.fn();
    const remove = vi.fn();
    const cancel = vi.fn();
    render(
      <DesktopSelectionToolbar
        onCancel={cancel}
        actions={[
          <DesktopSelectionAction
            key="m"
            icon={<DriveFileMove />}
            label="Move"
            onTap={move}
            iconOnly
            filled
          />,
          <DesktopSelectionAction
            key="d"
            icon={<Delete />}
            label="Delete"
            onTap={remove}
            danger
            enabled={false}
          />,
        ]}
      />,
    );
    const buttons = screen.getAllByRole('button');
    // Buttons come back in document order, so indexes 0, 1 and 2 below mean Move, Delete and
    // Cancel. No locale is set in this case, so Cancel's label is matched only as some string.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Move', 'Delete', expect.any(String)]);
    // The icon-only action shows no label text, and its tooltip names it.
    expect(buttons[0].textContent).toBe('');
    // The tooltip opens a moment after the pointer arrives, so it is awaited rather than read at
    // once.
    fireEvent.mouseOver(buttons[0]);
    expect(await screen.findByRole('tooltip')).toHaveProperty('textContent', 'Move');
    fireEvent.click(buttons[0]);
    // The button is not natively disabled, so this click does reach Delete's handler; the enabled
    // check in there is what keeps its count at 0.
    fireEvent.click(buttons[1]);
    fireEvent.click(buttons[2]);
    expect([move.mock.calls.length, remove.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 0, 1]);
    expect(buttons[1].getAttribute('aria-disabled')).toBe('true');
  });
});

describe('DesktopSelectionDetailHint', () => {
  it.each([
    ['en', '3 selected', 'Clear selection'],
    ['zh', '已选择 3 项', '取消选择'],
  ] as const)('in %s says %s and clears with %s', (locale: AppLocale, count, clear) => {
    const onClear = vi.fn();
    render(
      <LocaleScope locale={locale}>
        <DesktopSelectionDetailHint count={3} message="hint" onClear={onClear} />
      </LocaleScope>,
    );
    expect(screen.getByText(count)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: clear }));
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
