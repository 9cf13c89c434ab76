/*
 * Checks what reaches the log and what reaches the crash reporter when errors escape, and that
 * start-up survives unreadable package information. Events are dispatched on a bare `EventTarget`
 * posing as the window, so the test page's own error handling stays out of it. Both suites read
 * the one recording sink.
 */
import { RecordingLogSink } from '../test/support/recording-log-sink.ts';
import { readAppVersion } from './app-main.ts';
import { setupGlobalErrorHandlers } from './global-error-handlers.ts';
import { AppInfoService } from './services/app/app-info-service.ts';

const sink = RecordingLogSink.perTest();

describe('setupGlobalErrorHandlers', () => {
  it('logs and reports the page’s uncaught errors and rejections, and only reports a replaced view', () => {
    const target = new EventTarget() as Window;
    const report = vi.fn(async () => {});
    const hooks = setupGlobalErrorHandlers(target, { reporter: { report }, version: () => '1.2.0' });
    const error = new TypeError('secret text');
    target.dispatchEvent(Object.assign(new Event('error'), { error }));
    // Without an error value the handler falls back to a fixed text, checked below in the second
    // report.
    target.dispatchEvent(Object.assign(new Event('error'), { error: undefined }));
    // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: error });
    target.dispatchEvent(rejection);
    hooks.onCaughtError(error, { componentStack: 'at Page' });
    expect(sink.lines()).toEqual([
      'ERROR Isolate 未捕获异常',
      'ERROR Isolate 未捕获异常',
      'ERROR 异步操作错误',
    ]);
    expect(sink.records.every((record) => record.module === 'ErrorHandler')).toBe(true);
    // Four reports against three log lines: the caught error is reported without being logged
    // here.
    expect(report.mock.calls.map((call: unknown[]) => [call[0], call[2]])).toEqual([
      ['1.2.0', 'uncaughtError'],
      ['1.2.0', 'uncaughtError'],
      ['1.2.0', 'asyncError'],
      ['1.2.0', 'widgetError'],
    ]);
    expect((report.mock.calls[1] as unknown[])[1]).toBe('unknown isolate error');
    expect(rejection.defaultPrevented).toBe(true);
  });
});

describe('readAppVersion', () => {
  it('goes on with an empty version when the package information cannot be read', async () => {
    const failing = new AppInfoService(() => Promise.reject(new TypeError('no package info')));
    expect(await readAppVersion(failing)).toBe('');
    // The line ends with the error's type; its message is left out.
    expect(sink.lines()).toEqual(['WARN [Startup] 读取应用信息失败,版本按空处理: TypeError']);
    const working = new AppInfoService(async () => ({ versionName: '2.0.1', buildNumber: '7' }));
    expect(await readAppVersion(working)).toBe('2.0.1');
  });
});
