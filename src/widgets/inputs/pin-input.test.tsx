/*
 * Checks the PIN field's cell sizes, its handling of typed text and the window protection it asks
 * for while focused. Each rendered test goes through `mount`, which builds a privacy fixture,
 * wraps the field in the providers it needs and logs its callbacks in order. The protection tests
 * compare the privacy service's request count with the state of the fixture's window.
 */
import { createRef } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { mountKit } from '../../../test/support/kit-harness.tsx';
import { createPrivacyFixture, type PrivacyFixture } from '../../../test/support/privacy-fixture.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { HoldersEnvironment } from '../../ui/holders-environment.tsx';
import { PrivacyModeServiceScope } from '../system/privacy-mode-scope.tsx';
import { PinInput, pinCellMetrics, type PinInputHandle } from './pin-input.tsx';

describe('pinCellMetrics', () => {
  // Columns are the available width, the cell width and the gap at each side. Cells shrink from 48
  // to 36 as the space gets narrower.
  it.each([
    [400, 48, 8],
    [380, 48, 8],
    [350, 44, 6],
    [300, 42, 4],
    [200, 36, 4],
  ])('at %d px cells are %d wide with %d at each side', (width, cell, gap) => {
    const metrics = pinCellMetrics(width);
    expect([metrics.width, metrics.gap]).toEqual([cell, gap]);
    // Compared with a tolerance because the product is a fraction: a 48 px cell is about 56.16 px
    // high.
    expect(metrics.height).toBeCloseTo(cell * 1.17, 5);
  });
});

describe('PinInput', () => {
  // Both are set by `mount`, so every test in this block has to call it before the clean-up runs.
  let fx: PrivacyFixture;
  let unmount: () => void;
  afterEach(async () => {
    // The field goes first, so that it can give back its request while the fixture still exists.
    unmount();
    await fx.cleanup();
  });

  async function mount(options: { privacyModeOn?: boolean } = {}) {
    fx = await createPrivacyFixture(options);
    const calls: string[] = [];
    const handle = createRef<PinInputHandle>();
    const kit = mountKit(
      <PrivacyModeServiceScope service={fx.privacy}>
        <PinInput
          ref={handle}
          label="PIN"
          onChanged={(t) => calls.push(`changed:${t}`)}
          onCompleted={(t) => calls.push(`completed:${t}`)}
        />
      </PrivacyModeServiceScope>,
      { holders: new HoldersEnvironment().provide(UserProvider, fx.user) },
    );
    unmount = kit.unmount;
    const field = screen.getByLabelText('PIN') as HTMLInputElement;
    return { kit, calls, handle, field };
  }
  // Waits for one timer turn inside `act`, which lets promise steps started by a focus or blur
  // finish before the counts are read.
  const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it('keeps only digits, completes after the sixth, refuses a seventh, and clears through its handle', async () => {
    const { calls, handle, field } = await mount();
    fireEvent.change(field, { target: { value: '12ab345' } });
    fireEvent.change(field, { target: { value: '123456' } });
    fireEvent.change(field, { target: { value: '1234567' } });
    // '12ab345' leaves the five digits 12345, one short of completion. The seven-digit text adds
    // no entry at all: it is refused as a whole, not cut to six and reported again.
    expect(calls).toEqual(['changed:12345', 'changed:123456', 'completed:123456']);
    expect(document.querySelectorAll('[data-filled]')).toHaveLength(6);
    act(() => PinInput.clearInput(handle));
    // Clearing empties the field, reports the empty text and puts the focus in the field.
    expect([field.value, calls.at(-1), document.activeElement]).toEqual(['', 'changed:', field]);
  });

  it('takes one protection request while focused, however often, and gives it back on blur and unmount', async () => {
    const { kit, field } = await mount();
    fireEvent.focus(field);
    fireEvent.focus(field);
    await settled();
    // Two focus events, one request: a second one would stay behind after the single blur.
    expect([fx.privacy.refCount, fx.window.protectedWindow]).toEqual([1, true]);
    fireEvent.blur(field);
    await settled();
    expect([fx.privacy.refCount, fx.window.protectedWindow]).toEqual([0, false]);
    fireEvent.focus(field);
    await settled();
    // This time the field is removed while focused, with no blur event before it.
    kit.unmount();
    // The field is already gone, so the clean-up gets an empty function in place of a second
    // unmount.
    unmount = () => {};
    await settled();
    expect([fx.privacy.refCount, fx.window.protectedWindow]).toEqual([0, false]);
  });

  it('never gives back a request it did not take, so another screen keeps its protection', async () => {
    const { field } = await mount({ privacyModeOn: false });
    // The other page takes the one request. The field, with privacy mode off, takes none on focus,
    // so its blur must leave the count at 1; giving one back would bring it to 0.
    await fx.privacy.enable({ isPrivacyModeEnabled: true }, { caller: 'another page' });
    fireEvent.focus(field);
    fireEvent.blur(field);
    await settled();
    expect([fx.privacy.refCount, fx.window.protectedWindow]).toEqual([1, true]);
  });
});
