/*
 * Pushes pages that throw while rendering and checks that an error state takes their place while
 * the rest of the app keeps working. Each test mounts its own kit, which `afterEach` unmounts. The
 * failure is switched through a shared object, so a test can mend a page that is already on the
 * stack.
 */
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../test/support/kit-harness.tsx';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';

const logs = RecordingLogSink.perTest();
let kit: KitHarness;
beforeEach(() => {
  // React reports each caught render failure on the console as well; the log line is the app's own.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Unmounts before the mocks are restored, so whatever React reports meanwhile is still kept off
// the console.
afterEach(() => {
  kit.unmount();
  vi.restoreAllMocks();
});

const TEXTS = {
  en: { title: 'This page could not be shown', back: 'Back', retry: 'Try again' },
  zh: { title: '此页面无法显示', back: '返回', retry: '重试' },
};

function CounterPage() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

/** Fails to render while `failing.now` holds, as a page drawing too deep a note does. */
function FailingPage({ failing }: { failing: { now: boolean } }) {
  // Read afresh at each render; changing the object does not itself cause one.
  if (failing.now) throw new RangeError('Maximum call stack size exceeded');
  return <p>drawn</p>;
}

describe('a page that fails to render', () => {
  it.each(['en', 'zh'] as const)(
    'in %s shows its error state over the pages beneath, which keep theirs, and goes back',
    async (locale) => {
      const t = TEXTS[locale];
      kit = mountKit(<CounterPage />, { locale });
      // Raises the count to 1 before the failing page covers it. Finding "count 1" after going
      // back shows that the page beneath kept its state and was not mounted anew.
      fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
      now(() => void kit.navigator.push(<FailingPage failing={{ now: true }} />));

      const state = await screen.findByRole('alert');
      expect(state.querySelector('h1')?.textContent).toBe(t.title);
      // Exactly one line, with the same text in both locales.
      expect(logs.lines()).toEqual(['ERROR 页面渲染失败']);
      // The app goes on: an overlay still opens above the failed page.
      const dialog = now(() => kit.host.showDialog((close) => <button onClick={() => close(1)}>ok</button>));
      fireEvent.click(await screen.findByRole('button', { name: 'ok' }));
      await expect(dialog).resolves.toBe(1);

      fireEvent.click(screen.getByRole('button', { name: t.back }));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    },
  );

  it('draws the page again when asked to try again', async () => {
    kit = mountKit(<p>root</p>);
    const failing = { now: true };
    now(() => void kit.navigator.push(<FailingPage failing={failing} />));
    await screen.findByRole('alert');
    // The error state stays until the retry click below renders the page again.
    failing.now = false;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it('offers only to try again on the first page, which has nowhere to go back to', async () => {
    kit = mountKit(<FailingPage failing={{ now: true }} />);
    await screen.findByRole('alert');
    // Comparing the whole list also proves that no Back button is there.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Try again']);
  });
});
