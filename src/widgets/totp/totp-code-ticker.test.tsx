/*
 * Drives TotpCodeTicker by hand and reads what it draws through a small owner view. Two sources of
 * time are kept apart: the fake clock says what time it is, and the fake timers decide when the
 * ticker looks. The secret arrives through a promise, so a test has to settle before it can expect
 * a real code.
 */
import { act, render, screen } from '@testing-library/react';
import { deferred } from '../../../test/support/deferred.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { TOTPService } from '../../services/password/totp-service.ts';
import { TotpCodeTicker, type TotpCodeTickerProps, type TotpTick } from './totp-code-ticker.tsx';

/** RFC 6238's SHA-1 seed, "12345678901234567890", in Base32. */
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const log = RecordingLogSink.perTest();
/**
 * FakeClock counts in microseconds, so 30 seconds is 30,000,000.
 */
const atSeconds = (s: number) => new FakeClock(s * 1_000_000);

beforeEach(() => {
  // Only the timer functions are faked. Promises still resolve by themselves, which settle relies
  // on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

/** Shows the tick as an owner would: a copy button only for a real code. */
function Owner(tick: TotpTick) {
  return (
    <div>
      <output aria-label="code">{tick.code}</output>
      <output aria-label="next">{tick.nextCode ?? ''}</output>
      <output aria-label="remaining">{`${tick.remainingSeconds}:${tick.progress.toFixed(4)}`}</output>
      {tick.isReal && <button type="button">Copy</button>}
    </div>
  );
}

function props(overrides: Partial<TotpCodeTickerProps> = {}): TotpCodeTickerProps {
  return {
    entryId: 'mfa-1',
    period: 30,
    digits: 8,
    algorithm: 'SHA1',
    secretKey: 'stored',
    secretLoader: () => Promise.resolve(SECRET),
    showNextCode: false,
    builder: Owner,
    clock: atSeconds(0),
    ...overrides,
  };
}

/**
 * An output element has the role status, and its aria-label is the name looked up here.
 */
const shown = (name: string) => screen.getByRole('status', { name }).textContent;
/**
 * The empty async act lets pending promise callbacks run and React apply the updates they cause.
 */
const settle = () => act(async () => {});
const second = (clock: FakeClock) =>
  act(() => {
    // The clock moves before the timer fires, because the ticker reads it inside the interval
    // callback; the other way round it would draw the previous second.
    clock.set(clock.nowMicroseconds() + 1_000_000);
    vi.advanceTimersByTime(1000);
  });

describe('TotpCodeTicker', () => {
  it('shows the RFC 6238 code, counts down, and rolls over exactly at the period boundary', async () => {
    const clock = atSeconds(30); // 00:00:30, the start of step 1 which holds T = 59 s
    // The ticker makes its own service, so the spy sits on the prototype. Calls still go through
    // to the real method.
    const spy = vi.spyOn(TOTPService.prototype, 'generateTOTP');
    render(<TotpCodeTicker {...props({ clock, showNextCode: true })} />);
    expect(shown('code')).toBe('000000');
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    await settle();
    expect([shown('code'), shown('remaining')]).toEqual(['94287082', '30:1.0000']);
    const next = shown('next');
    // 29 ticks lead from 30 s to 59 s, where 30 - (59 % 30) leaves 1 second.
    for (let i = 0; i < 29; i++) second(clock);
    expect([shown('code'), shown('remaining')]).toEqual(['94287082', `1:${(1 / 30).toFixed(4)}`]);
    expect(spy).toHaveBeenCalledTimes(2); // this step's code and the next step's, once
    // At 60 s the step goes from 1 to 2, so the former next code becomes the current one and two
    // more codes are computed.
    second(clock);
    expect([shown('code'), shown('remaining')]).toEqual([next, '30:1.0000']);
    expect(shown('next')).not.toBe(next);
    expect(spy).toHaveBeenCalledTimes(4);
    screen.getByRole('button', { name: 'Copy' });
    spy.mockRestore();
  });

  it.each([
    ['the secret is missing', props({ secretLoader: () => null }), []],
    ['the secret is empty', props({ secretLoader: () => Promise.resolve('') }), []],
    [
      'the secret cannot be read',
      props({ secretLoader: () => Promise.reject(new Error('decrypt failed')) }),
      ['ERROR 获取 TOTP 密钥失败: mfa-1'],
    ],
    ['the period is 0', props({ period: 0 }), ['ERROR 生成 TOTP 验证码失败: mfa-1']],
    [
      'no code can be computed',
      props({ digits: -1 }),
      ['ERROR 生成TOTP失败', 'ERROR 生成 TOTP 验证码失败: mfa-1'],
    ],
  ])('shows the error tick with nothing to copy when %s', async (_, given, lines) => {
    const clock = given.clock as FakeClock;
    render(<TotpCodeTicker {...given} />);
    await settle();
    // The failure has cleared the secret, so a further second computes nothing and adds no log
    // line.
    second(clock);
    expect([shown('code'), shown('remaining')]).toEqual(['ERROR', '0:0.0000']);
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    expect(log.lines()).toEqual(lines);
  });

  it('never draws again when it goes while its secret is still loading', async () => {
    const load = deferred<string | null>();
    const builder = vi.fn(Owner);
    const view = render(<TotpCodeTicker {...props({ secretLoader: () => load.promise, builder })} />);
    view.unmount();
    // Counted after the unmount, so any later call would come from the load or from a timer
    // started after it.
    const calls = builder.mock.calls.length;
    load.resolve(SECRET);
    await settle();
    vi.advanceTimersByTime(5000);
    expect(builder.mock.calls.length).toBe(calls);
  });

  it('waits again after a parameter change, and only the newest load counts', async () => {
    const clock = atSeconds(58);
    const first = deferred<string | null>();
    // Each run of the effect takes the next load: the first stays pending, the second is ready at
    // once.
    const loads = [first.promise, Promise.resolve(SECRET)];
    const secretLoader = () => loads.shift()!;
    const view = render(<TotpCodeTicker {...props({ clock, secretLoader })} />);
    view.rerender(<TotpCodeTicker {...props({ clock, secretLoader, digits: 6 })} />);
    expect(shown('code')).toBe('000000');
    await settle();
    // 58 s lies in the same step as 59 s, so these are the last six digits of 94287082.
    expect(shown('code')).toBe('287082');
    // This answer belongs to the replaced generation and is dropped before it can become the
    // secret.
    first.resolve('NOT-THE-SECRET');
    await settle();
    second(clock);
    expect(shown('code')).toBe('287082');
  });

  it('keeps two tickers of different periods apart', async () => {
    const clock = atSeconds(60);
    render(
      <>
        <TotpCodeTicker
          {...props({ clock, entryId: 'a', builder: (t) => <span>{`a ${t.remainingSeconds}`}</span> })}
        />
        <TotpCodeTicker
          {...props({
            clock,
            entryId: 'b',
            period: 45,
            builder: (t) => <span>{`b ${t.remainingSeconds}`}</span>,
          })}
        />
      </>,
    );
    await settle();
    // At 61 s, 30 - (61 % 30) and 45 - (61 % 45) both give 29.
    second(clock);
    screen.getByText('a 29');
    screen.getByText('b 29');
    // At 76 s the remainders are 16 and 31, which leaves 14 in both.
    for (let i = 0; i < 15; i++) second(clock);
    screen.getByText('a 14');
    screen.getByText('b 14');
    second(clock);
    screen.getByText('a 13');
    screen.getByText('b 13');
  });
});
