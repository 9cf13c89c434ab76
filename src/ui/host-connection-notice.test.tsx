/*
 * Drives one mounted notice through the connection's states and checks that the status strip
 * appears, changes its text and goes away again without a second `render` call.
 */
import { act, render, screen } from '@testing-library/react';
import { FakeHostConnection } from '../../test/support/fake-host-connection.ts';
import { HostConnectionNotice } from './host-connection-notice.tsx';
import { LocaleScope } from './locale.tsx';

describe('HostConnectionNotice', () => {
  it('shows a localised notice only while the host cannot be reached, following the link live', () => {
    const connection = new FakeHostConnection('connected');
    render(
      <LocaleScope locale="en">
        <HostConnectionNotice connection={connection} />
      </LocaleScope>,
    );
    expect(screen.queryByRole('status')).toBeNull();

    // Inside `act`, so the re-render that the subscription sets off is done before the screen is
    // read.
    act(() => connection.set('reconnecting'));
    expect(screen.getByRole('status').textContent).toMatch(/Reconnecting/);
    act(() => connection.set('closed'));
    expect(screen.getByRole('status').textContent).toMatch(/npm start/);
    act(() => connection.set('connected'));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
