/*
 * Drives the search field from a small page that owns the text, checking that edits arrive
 * unchanged and that the frame follows focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DesktopSearchField } from './desktop-search-field.tsx';

/**
 * The field is controlled, so an owner has to store each edit; otherwise React would put the input
 * back to its old value.
 */
function Page({
  onChange,
  inputRef,
}: {
  onChange: (text: string) => void;
  inputRef?: React.Ref<HTMLInputElement>;
}) {
  const [text, setText] = useState('');
  return (
    <DesktopSearchField
      value={text}
      hint="Search by keyword"
      inputRef={inputRef}
      onChange={(next) => {
        onChange(next);
        setText(next);
      }}
    />
  );
}

describe('DesktopSearchField', () => {
  it('hands every edit over whole and untrimmed, and frames itself while focused', () => {
    const onChange = vi.fn();
    const inputRef = createRef<HTMLInputElement>();
    render(<Page onChange={onChange} inputRef={inputRef} />);
    const input = screen.getByRole('searchbox', { name: 'Search by keyword' });
    // The flag sits on the box around the input, so it is looked up from the input through its
    // ancestors.
    const frame = input.closest('[data-focused]')!;
    expect(frame.getAttribute('data-focused')).toBe('false');
    // The page moves focus into the box through its own ref.
    act(() => inputRef.current!.focus());
    expect(frame.getAttribute('data-focused')).toBe('true');
    fireEvent.change(input, { target: { value: ' mail ' } });
    // Clearing counts as an edit too. The event fires only because the page stored ' mail ' first:
    // React ignores a change to the value already shown.
    fireEvent.change(input, { target: { value: '' } });
    expect(onChange.mock.calls).toEqual([[' mail '], ['']]);
    act(() => input.blur());
    expect(frame.getAttribute('data-focused')).toBe('false');
  });
});
