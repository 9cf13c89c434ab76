/*
 * Checks the field card by what a user can find in it: rows are looked up as groups named by their
 * label, and buttons by names that carry the label too. The cases follow a row's two pieces of
 * state, revealed and expanded, through clicks and through rerenders with new values. They also
 * cover tappable values and the markup of a hidden secret.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import LinkIcon from '@mui/icons-material/Link';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../test/support/kit-harness.tsx';
import { DesktopFieldCard, type DesktopFieldData } from './desktop-field-card.tsx';

/**
 * The changes are spread last, so a test names just the props it is about and may override the
 * icon or the empty value.
 */
const field = (changes: Partial<DesktopFieldData> & { label: string }): DesktopFieldData => ({
  icon: <LinkIcon />,
  value: '',
  ...changes,
});

/**
 * Limits queries to one row, so equal texts in other rows do not interfere; it throws when no row
 * or more than one has the label.
 */
const row = (label: string) => within(screen.getByRole('group', { name: label }));

describe('DesktopFieldCard', () => {
  it('masks a secret behind eight bullets whatever its length until revealed, and offers reveal only for secrets and copy only with a callback', () => {
    const onCopy = vi.fn();
    renderThemed(
      <DesktopFieldCard
        rows={[
          field({ label: 'Password', value: 'hunter2', secret: true, onCopy }),
          field({ label: 'Account', value: 'ann' }),
        ]}
      />,
    );
    // The seven characters of the value still show as eight bullets, so the mask does not give the
    // length away.
    expect(row('Password').getByText('••••••••')).toBeTruthy();
    expect(screen.queryByText('hunter2')).toBeNull();
    expect(row('Account').queryByRole('button', { name: /Show|Copy/ })).toBeNull();

    fireEvent.click(row('Password').getByRole('button', { name: 'Show Password' }));
    expect(row('Password').getByText('hunter2')).toBeTruthy();
    fireEvent.click(row('Password').getByRole('button', { name: 'Copy Password' }));
    expect(onCopy).toHaveBeenCalledOnce();
    fireEvent.click(row('Password').getByRole('button', { name: 'Hide Password' }));
    expect(screen.queryByText('hunter2')).toBeNull();
  });

  it('keeps a revealed row revealed while another row changes, and hides it again when its own value does', () => {
    const rows = (password: string, note: string) => [
      field({ label: 'Password', value: password, secret: true }),
      field({ label: 'Note', value: note }),
    ];
    const view = renderThemed(<DesktopFieldCard rows={rows('hunter2', 'one')} />);
    fireEvent.click(row('Password').getByRole('button', { name: 'Show Password' }));
    // The password is unchanged here, so its row keeps its key and its state; an element remade on
    // every rerender would lose the reveal.
    view.rerender(<DesktopFieldCard rows={rows('hunter2', 'two')} />);
    expect(row('Password').getByText('hunter2')).toBeTruthy();
    // The row stores the value its reveal belongs to; a different one resets the state during the
    // render, so the new password is not shown under the old reveal.
    view.rerender(<DesktopFieldCard rows={rows('correct horse', 'two')} />);
    expect(screen.queryByText('correct horse')).toBeNull();
    expect(row('Password').getByText('••••••••')).toBeTruthy();
  });

  it('collapses a long visible value behind "Show more", but a hidden secret only once revealed', () => {
    renderThemed(
      <DesktopFieldCard
        rows={[
          field({ label: 'Public Key', value: 'a\nb\nc\nd\ne', maxLines: 3 }),
          field({ label: 'Secret', value: 's\nt\nu\nv', secret: true, maxLines: 3 }),
        ]}
      />,
    );
    // Offered because maxLines is set and the value is visible; the row does not measure whether
    // the five lines overflow three.
    fireEvent.click(row('Public Key').getByRole('button', { name: 'Show more' }));
    expect(row('Public Key').getByRole('button', { name: 'Collapse' })).toBeTruthy();
    // A masked secret shows one line of bullets, so there is nothing to expand until it is
    // revealed.
    expect(row('Secret').queryByRole('button', { name: 'Show more' })).toBeNull();
    fireEvent.click(row('Secret').getByRole('button', { name: 'Show Secret' }));
    expect(row('Secret').getByRole('button', { name: 'Show more' })).toBeTruthy();
  });

  it('makes a value with a tap callback a button, in Chinese too', () => {
    const onTap = vi.fn();
    renderThemed(<DesktopFieldCard rows={[field({ label: '网址', value: 'example.com', onTap })]} />, {
      locale: 'zh',
    });
    fireEvent.click(row('网址').getByRole('button', { name: 'example.com' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('never builds a secret into the page outside its revealed text', () => {
    const view = renderThemed(
      <DesktopFieldCard rows={[field({ label: 'Password', value: 'Tr0ub4dor&3', secret: true })]} />,
    );
    // Searches the whole markup, attributes included. The part before the ampersand is used
    // because innerHTML writes that character as an entity, so the full value would not match even
    // if it leaked.
    expect(view.container.innerHTML).not.toContain('Tr0ub4dor');
  });
});
