/*
 * Takes the rendered dialog through a blank name, a padded name and a cancel, and checks what the
 * promise from `show` resolves to each time it closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountKit, now, type KitHarness } from '../../../../test/support/kit-harness.tsx';
import { DesktopCreateEntityDialog } from './desktop-create-entity-dialog.tsx';

let kit: KitHarness;
afterEach(() => kit.unmount());

/**
 * The async act lets the promise started by the click settle, and React redraw, before the next
 * assertion runs.
 */
const tap = (element: Element) =>
  act(async () => {
    fireEvent.click(element);
  });

describe('DesktopCreateEntityDialog', () => {
  it('stays open on a blank name, answers the trimmed name, and nothing when cancelled', async () => {
    kit = mountKit();
    const show = () =>
      now(() =>
        DesktopCreateEntityDialog.show({
          locale: 'en',
          title: 'New tag',
          hint: 'Tag name',
          maxLength: 10,
          showColors: true,
          initialColorHex: '#2196F3',
        }),
      );
    const answer = show();
    const name = await screen.findByLabelText('Tag name');
    expect(screen.getByRole('radio', { name: '#2196F3' }).getAttribute('aria-checked')).toBe('true');
    // One radio is drawn for each TAG_PALETTE entry, so changing the palette's length changes this
    // count.
    expect(screen.getAllByRole('radio')).toHaveLength(15);
    fireEvent.change(name, { target: { value: '   ' } });
    await tap(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByLabelText('Tag name')).toBeTruthy();
    fireEvent.change(name, { target: { value: '  work  ' } });
    await tap(screen.getByRole('button', { name: 'Save' }));
    await expect(answer).resolves.toEqual({ name: 'work', color: '#2196F3' });

    // Opened only after the first dialog has answered, so the lookup by label is meant to find a
    // single input.
    const cancelled = show();
    await screen.findByLabelText('Tag name');
    await tap(screen.getByRole('button', { name: 'Cancel' }));
    await expect(cancelled).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByLabelText('Tag name')).toBeNull());
  });
});
