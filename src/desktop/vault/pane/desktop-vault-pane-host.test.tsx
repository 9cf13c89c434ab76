/*
 * Mounts the pane host on a vault fixture and checks what it shows in each mode. View modes are
 * resolved against the live note holder, so storing or deleting notes there redraws the pane,
 * while form modes show a plain input in place of a real form. Two tests follow a pane over time:
 * one through a save and back, one through the loss of its entry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { DesktopVaultPaneHost } from './desktop-vault-pane-host.tsx';
import { resolveVaultEntry } from './resolve-vault-entry.ts';
import { VaultPaneMode, type VaultPaneMode as Mode } from './vault-pane-mode.ts';

let f: WholeVaultPageFixture;

afterEach(async () => {
  await f?.cleanup();
});

/**
 * Stores note "n:1" before the holder is initialised and the pane mounted, so the first resolve
 * can already find it. The input's label carries the form's mode type, which lets a test see which
 * form was asked for.
 */
async function host(mode: Mode, gone: () => void = () => {}) {
  f = await createWholeVaultPageFixture((entries) => entries.secureNotes.double.upsert(samples.note('n:1')));
  await f.vault.secureNotes.init();
  f.mount(
    <DesktopVaultPaneHost
      mode={mode}
      resolveEntry={resolveVaultEntry}
      // A new callback on every build, as a page hands it.
      onGone={() => gone()}
      onEdit={() => {}}
      buildForm={(form) => <input aria-label={`form ${VaultPaneMode.formOf(form).type}`} />}
    />,
  );
}

describe('the wide entry pane', () => {
  // The last key has a kind but no id; it resolves to no entry and shows the same hint as the
  // empty mode.
  it.each([
    [VaultPaneMode.empty, 'Select an item on the left to view details'],
    [VaultPaneMode.view('secureNote:n:1'), 'Note n:1'],
    [VaultPaneMode.view('secureNote'), 'Select an item on the left to view details'],
  ])('in %j shows %s', async (mode, text) => {
    await host(mode);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('keeps the form of a save on screen, out of reach under the progress layer', async () => {
    // The saving mode wraps the edit it saves, and formOf unwraps it, hence the label "form edit".
    await host(VaultPaneMode.saving(1, VaultPaneMode.edit('secureNote:n:1')));
    const form = screen.getByLabelText('form edit', { selector: 'input' });
    expect(form.closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('keeps what was typed in a form through its save and a failed save', async () => {
    f = await createWholeVaultPageFixture();
    // Filled in when Pane renders, so the test can switch modes from outside.
    let setMode: (mode: Mode) => void = () => {};
    function Pane() {
      const [mode, set] = useState<Mode>(VaultPaneMode.edit('secureNote:n:1'));
      setMode = set;
      return (
        <DesktopVaultPaneHost
          mode={mode}
          resolveEntry={resolveVaultEntry}
          onGone={() => {}}
          onEdit={() => {}}
          buildForm={() => <input aria-label="form" defaultValue="" />}
        />
      );
    }
    f.mount(<Pane />);
    const typed = screen.getByLabelText<HTMLInputElement>('form');
    fireEvent.change(typed, { target: { value: 'draft' } });
    // Edit and saving share one branch of the host's tree, so React keeps the input mounted and
    // its typed text with it. Going back to edit is what a failed save does.
    act(() => setMode(VaultPaneMode.saving(1, VaultPaneMode.edit('secureNote:n:1'))));
    act(() => setMode(VaultPaneMode.edit('secureNote:n:1')));
    expect([screen.getByLabelText<HTMLInputElement>('form'), typed.value]).toEqual([typed, 'draft']);
  });

  it('reports an entry gone elsewhere once, however often the pane is drawn again', async () => {
    let reports = 0;
    // The callback is new on each build, yet the report depends on the key alone, so a redraw does
    // not repeat it.
    await host(VaultPaneMode.view('secureNote:n:1'), () => (reports += 1));
    await screen.findByText('Note n:1');
    await act(() => f.vault.secureNotes.delete('n:1'));
    await screen.findByText('Select an item on the left to view details');
    // The report waits until after the paint, so it can arrive later than the hint.
    await waitFor(() => expect(reports).toBe(1));
    // Another change of the holders draws the pane again with the key still unresolved.
    await act(() => f.vault.secureNotes.add(samples.note('n:2')));
    await act(() => f.vault.secureNotes.add(samples.note('n:3')));
    expect(reports).toBe(1);
  });
});
