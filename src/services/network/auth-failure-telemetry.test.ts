/*
 * Checks the 30-second throttle of the failure events with a hand-driven clock and a reporter that
 * records what it is given. Six reports go in and five events come out, in call order.
 */
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { AuthFailureTelemetry } from './auth-failure-telemetry.ts';

describe('AuthFailureTelemetry', () => {
  it('reports the same network failure once per 30 s, and a wrong password every time', () => {
    const events = new RecordingUsageReporter();
    let now = 0;
    const telemetry = new AuthFailureTelemetry(events, () => now);
    const network = {
      kind: 'network' as const,
      scene: 'unlock' as const,
      code: 'X',
      httpStatus: 502,
      via: 'pin' as const,
    };
    telemetry.reportAuthFailure(network);
    // One millisecond short of the window: 29,999 - 0 is below 30,000, so this repeat is dropped.
    now = 29_999;
    telemetry.reportAuthFailure(network);
    // The HTTP status is part of the throttle key, so 503 counts as a different failure and gets
    // through.
    telemetry.reportAuthFailure({ ...network, httpStatus: 503 });
    // Exactly 30,000 ms after the first report the window is over, because the comparison is
    // strict.
    now = 30_000;
    telemetry.reportAuthFailure(network);
    for (let i = 0; i < 2; i++)
      telemetry.reportAuthFailure({ kind: 'wrongPassword', scene: 'onboardingLogin' });
    expect(events.events.map((e) => e.extra)).toEqual([
      { sc: 'unlock', fk: 'network', code: 'X', st: 502, via: 'pin' },
      { sc: 'unlock', fk: 'network', code: 'X', st: 503, via: 'pin' },
      { sc: 'unlock', fk: 'network', code: 'X', st: 502, via: 'pin' },
      { sc: 'onboarding_login', fk: 'wrong_password' },
      { sc: 'onboarding_login', fk: 'wrong_password' },
    ]);
    expect(events.events.every((e) => e.name === 'auth_failure')).toBe(true);
  });
});
