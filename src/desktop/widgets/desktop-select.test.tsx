/*
 * Tests the select field inside an overlay host: which text it shows for a value, and which menu
 * choices reach the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../ui/overlay-host.ts';
import { OverlayScope } from '../../ui/overlay-scope.tsx';
import { DesktopSelect } from './desktop-select.tsx';

const OPTIONS = [
  { value: 'text', label: 'Text' },
  { value: 'password', label: 'Password' },
];

function renderSelect(value: string | undefined, onChanged = vi.fn()) {
  render(
    <OverlayScope host={new OverlayHost()}>
      <DesktopSelect
        options={OPTIONS}
        value={value}
        onChanged={onChanged}
        placeholder="Choose a type"
        label="Type"
      />
    </OverlayScope>,
  );
  const field = screen.getByRole('button', { name: 'Type' });
  // jsdom lays nothing out: the field is given the box a browser would.
  field.getBoundingClientRect = () => new DOMRect(20, 20, 240, 44);
  return { field, onChanged };
}

describe('DesktopSelect', () => {
  // 'gone' matches no option and falls back to the placeholder, just as a missing value does.
  it.each([
    ['text', 'Text'],
    ['gone', 'Choose a type'],
    [undefined, 'Choose a type'],
  ])('with the value %s shows %s', (value, shown) => {
    expect(renderSelect(value).field.textContent).toBe(shown);
  });

  // The field starts at 'text', so picking Password is reported, while picking Text again is no
  // change and reports nothing.
  it.each([
    ['Password', ['password']],
    ['Text', []],
  ])('choosing %s reports %j', async (choice, reported) => {
    const { field, onChanged } = renderSelect('text');
    fireEvent.click(field);
    fireEvent.click(await screen.findByRole('menuitemradio', { name: choice }));
    // The callback can run only after the menu's promise settles. Without this wait, the empty
    // expectation for Text could pass too early.
    await vi.waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(onChanged.mock.calls.map(([value]) => value)).toEqual(reported);
  });
});
