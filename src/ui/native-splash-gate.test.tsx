/*
 * Drives the process-wide splash gate over the real index.html markup, with fake timers standing
 * in for the clock and animation frames. The gate tests hold it with a static splash binding, let
 * go by hand or by the 8 s timer, then step frames to see when the splash element leaves the
 * document. Views still waiting for code prolong that until they arrive or SPLASH_VIEW_WAIT_MS
 * runs out, and work queued with afterSplash follows the lift. The last group compares the page's
 * static colours with the app palette.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { AppPalette } from '../config/theme/app-palette.ts';
import { cssColor } from '../config/theme/argb-color.ts';
import { act, render } from '@testing-library/react';
import { NativeSplashGate } from './native-splash-gate.ts';
import { PendingViews, ViewLoading } from './pending-views.tsx';
import {
  afterSplash,
  SPLASH_VIEW_WAIT_MS,
  STATIC_SPLASH_ID,
  staticSplashScreen,
} from './static-splash-screen.ts';

const INDEX_HTML = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
/**
 * Compared as a whole line, so it must match the gate's message character for character, after the
 * level prefix.
 */
const TIMEOUT_WARNING =
  'WARN 原生闪屏超时 8s 未放行，强制显示界面。这意味着 splash 启动逻辑有分支卡住，需要排查。';

const logs = RecordingLogSink.perTest();

/** The page as index.html draws it before any script runs. */
function loadIndexPage(): void {
  // Replacing the inner markup keeps the same document object, and scripts inserted through
  // innerHTML do not execute, so nothing in the page starts by itself.
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    INDEX_HTML,
    'text/html',
  ).documentElement.innerHTML;
}

const splashShown = () => document.getElementById(STATIC_SPLASH_ID) !== null;

beforeEach(() => {
  // Installed before any hold, so that the gate's timeout and its animation frame are both
  // scheduled on the fake clock.
  vi.useFakeTimers();
  loadIndexPage();
});
afterEach(() => {
  // The gate is process-wide: every test leaves it open.
  NativeSplashGate.release();
  // Release only schedules the lift for a frame. Running that frame before real timers return
  // keeps it from leaking into the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('NativeSplashGate over the static splash', () => {
  it('keeps the splash until the first page releases it, then lifts it after the frame, once', () => {
    NativeSplashGate.hold(staticSplashScreen(document));
    vi.advanceTimersByTime(7_000);
    expect(splashShown()).toBe(true);

    NativeSplashGate.release();
    expect(splashShown()).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(splashShown()).toBe(false);

    NativeSplashGate.release();
    // The clock is now past 8 s from the hold (7000 ms, one frame, 2000 ms), so the empty log
    // shows that a released gate gives no late warning.
    vi.advanceTimersByTime(2_000);
    expect(NativeSplashGate.isHolding).toBe(false);
    expect(logs.lines()).toEqual([]);
  });

  it('lifts the splash with a warning 8 s after the first hold when nothing releases it', () => {
    const binding = staticSplashScreen(document);
    NativeSplashGate.hold(binding);
    vi.advanceTimersByTime(5_000);
    // A second hold while holding neither re-arms the timer nor defers again.
    NativeSplashGate.hold(binding);
    // 5000 + 2999 = 7999 ms, one short of the limit counted from the first hold. A timer re-armed
    // by the second hold would not fire until 13000 ms.
    vi.advanceTimersByTime(2_999);
    expect(NativeSplashGate.isHolding).toBe(true);
    vi.advanceTimersByTime(1);
    // The timeout goes through the ordinary release, so the lift still waits for the next frame.
    expect(splashShown()).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(splashShown()).toBe(false);
    expect(logs.lines()).toEqual([TIMEOUT_WARNING]);
  });

  it('holds a page without the static splash (a test build) harmlessly', () => {
    document.getElementById(STATIC_SPLASH_ID)!.remove();
    NativeSplashGate.hold(staticSplashScreen(document));
    NativeSplashGate.release();
    expect(() => vi.advanceTimersToNextFrame()).not.toThrow();
    expect(NativeSplashGate.isHolding).toBe(false);
  });
});

/** A wait of the screen's that the test ends: one view drawn loading, or one dialog's code coming. */
const WAITS: [string, () => () => void][] = [
  [
    'a page drawn in its loading state',
    () => {
      const view = render(<ViewLoading />);
      return () => view.unmount();
    },
  ],
  [
    "a dialog's code on its way",
    () => {
      // The promise executor runs synchronously, so this placeholder has been replaced by the real
      // resolve before the function returns it.
      let arrive = () => {};
      void PendingViews.track(new Promise<void>((resolve) => (arrive = resolve)));
      return arrive;
    },
  ],
];

describe('the static splash over views still waiting for their code', () => {
  it.each(WAITS)('stays while %s, and goes in the frame after it was drawn', async (_, wait) => {
    const lifted = vi.fn();
    NativeSplashGate.hold(staticSplashScreen(document, lifted));
    const arrive = wait();
    NativeSplashGate.release();
    // The first frame runs the allowFirstFrame that release scheduled; the second would expose a
    // lift that ignored the pending wait.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(splashShown()).toBe(true);

    // The async act also flushes the promise callbacks, so the wait has ended by the next line,
    // yet the lift needs one more frame.
    await act(async () => arrive());
    expect(splashShown()).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(splashShown()).toBe(false);
    expect(lifted).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SPLASH_VIEW_WAIT_MS);
    expect(lifted).toHaveBeenCalledTimes(1);
  });

  it('stays while the view that arrived waits for another before its frame', async () => {
    NativeSplashGate.hold(staticSplashScreen(document));
    const [[, page], [, dialog]] = WAITS;
    const pageArrives = page();
    NativeSplashGate.release();
    vi.advanceTimersToNextFrame();
    // Begun before the page's wait ends, so the two overlap and the frame after the page's arrival
    // still finds one pending.
    const dialogArrives = dialog();
    await act(async () => pageArrives());
    vi.advanceTimersToNextFrame();
    expect(splashShown()).toBe(true);
    await act(async () => dialogArrives());
    vi.advanceTimersToNextFrame();
    expect(splashShown()).toBe(false);
  });

  it('goes when a view has not arrived in its longest wait', () => {
    const lifted = vi.fn();
    NativeSplashGate.hold(staticSplashScreen(document, lifted));
    const arrive = WAITS[1][1]();
    NativeSplashGate.release();
    vi.advanceTimersToNextFrame();
    // The longest wait counts from the frame that let the splash go, not from the release: one
    // millisecond short of it, the splash is still there.
    vi.advanceTimersByTime(SPLASH_VIEW_WAIT_MS - 1);
    expect(splashShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(splashShown()).toBe(false);
    // An arrival after the limit must not report the lift a second time.
    arrive();
    vi.advanceTimersToNextFrame();
    expect(lifted).toHaveBeenCalledTimes(1);
  });
});

describe('work that waits for the splash', () => {
  it('runs once the splash is lifted, not before, and not when it was cancelled', () => {
    const waiting = vi.fn();
    const cancelled = vi.fn();
    afterSplash(waiting);
    // afterSplash returns its own cancel function, called here at once while the first callback
    // stays queued.
    afterSplash(cancelled)();
    NativeSplashGate.hold(staticSplashScreen(document));
    NativeSplashGate.release();
    expect(waiting).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(splashShown()).toBe(false);
    expect([waiting.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(SPLASH_VIEW_WAIT_MS);
    expect(waiting).toHaveBeenCalledTimes(1);
  });

  it('runs at once without a splash, and a page without one tells that its first screen is shown when let go', () => {
    document.getElementById(STATIC_SPLASH_ID)!.remove();
    const work = vi.fn();
    afterSplash(work);
    expect(work).toHaveBeenCalledTimes(1);
    const lifted = vi.fn();
    NativeSplashGate.hold(staticSplashScreen(document, lifted));
    NativeSplashGate.release();
    vi.advanceTimersToNextFrame();
    expect(lifted).toHaveBeenCalledTimes(1);
  });
});

describe('the static splash of index.html', () => {
  it.each([
    ['light', AppPalette.light.background],
    ['dark', AppPalette.dark.background],
  ] as const)('is drawn on the %s theme page background', (scheme, background) => {
    const color = cssColor(background);
    const style = document.querySelector('style')!.textContent!;
    // Splitting the style at the media query ties each colour to its own scheme; a search of the
    // whole text would also accept the two swapped.
    const darkBlock = style.slice(style.indexOf('prefers-color-scheme: dark'));
    expect(scheme === 'dark' ? darkBlock : style.slice(0, style.indexOf('@media'))).toContain(
      `background: ${color}`,
    );
    expect(
      document.querySelector<HTMLMetaElement>(
        `meta[name="theme-color"][media="(prefers-color-scheme: ${scheme})"]`,
      )?.content,
    ).toBe(color);
    expect(document.querySelector(`#${STATIC_SPLASH_ID} img`)?.getAttribute('src')).toBe(
      '/assets/images/logo.png',
    );
  });
});
