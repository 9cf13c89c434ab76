import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { AppPalette } from '../config/theme/app-palette.ts';
import { cssColor } from '../config/theme/argb-color.ts';
import { NativeSplashGate } from './native-splash-gate.ts';
import { STATIC_SPLASH_ID, staticSplashScreen } from './static-splash-screen.ts';

const INDEX_HTML = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
const TIMEOUT_WARNING =
  'WARN 原生闪屏超时 8s 未放行，强制显示界面。这意味着 splash 启动逻辑有分支卡住，需要排查。';

const logs = RecordingLogSink.perTest();

/** The page as index.html draws it before any script runs. */
function loadIndexPage(): void {
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    INDEX_HTML,
    'text/html',
  ).documentElement.innerHTML;
}

const splashShown = () => document.getElementById(STATIC_SPLASH_ID) !== null;

beforeEach(() => {
  vi.useFakeTimers();
  loadIndexPage();
});
afterEach(() => {
  // The gate is process-wide: every test leaves it open.
  NativeSplashGate.release();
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
    vi.advanceTimersByTime(2_999);
    expect(NativeSplashGate.isHolding).toBe(true);
    vi.advanceTimersByTime(1);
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

describe('the static splash of index.html', () => {
  it.each([
    ['light', AppPalette.light.background],
    ['dark', AppPalette.dark.background],
  ] as const)('is drawn on the %s theme page background', (scheme, background) => {
    const color = cssColor(background);
    const style = document.querySelector('style')!.textContent!;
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
