import { useEffect, useRef, useState, type ReactNode } from 'react';
import { TOTPService } from '../../services/password/totp-service.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';

/** One state of a live code, as the owning screen draws it. */
export interface TotpTick {
  readonly code: string;
  /** The code of the following time step; only when asked for and a code was computed. */
  readonly nextCode: string | null;
  /** False for the two placeholders: nothing in them may be copied or shown as a code. */
  readonly isReal: boolean;
  /** 1 to the period; 0 in a placeholder. */
  readonly remainingSeconds: number;
  /** `remainingSeconds` / period; 0 in a placeholder. */
  readonly progress: number;
}

/** Before the first code, and after the code parameters changed. */
export const WAITING_TICK: TotpTick = Object.freeze({
  code: '000000',
  nextCode: null,
  isReal: false,
  remainingSeconds: 0,
  progress: 0,
});

/** When the secret cannot be had or a code cannot be computed. */
export const ERROR_TICK: TotpTick = Object.freeze({
  code: 'ERROR',
  nextCode: null,
  isReal: false,
  remainingSeconds: 0,
  progress: 0,
});

const MODULE = 'TotpCodeTicker';

export interface TotpCodeTickerProps {
  readonly entryId: string;
  readonly period: number;
  readonly digits: number;
  readonly algorithm: string;
  /** The stored secret; read only to notice that it changed. */
  readonly secretKey: string;
  /** The decrypted secret of an entry (the authenticator holder's `getDecryptedSecret`). */
  readonly secretLoader: (entryId: string) => Promise<string | null> | string | null;
  readonly showNextCode: boolean;
  readonly builder: (tick: TotpTick) => ReactNode;
  /** Where "now" comes from; the wall clock unless a test sets it. */
  readonly clock?: Clock;
}

function sameTick(a: TotpTick, b: TotpTick): boolean {
  return (
    a.code === b.code &&
    a.nextCode === b.nextCode &&
    a.isReal === b.isReal &&
    a.remainingSeconds === b.remainingSeconds &&
    a.progress === b.progress
  );
}

class CodeNotComputedError extends Error {
  constructor(cause: unknown) {
    super('code not computed', { cause });
    this.name = 'CodeNotComputedError';
  }
}

/**
 * Keeps one time-based code current: loads the secret once, ticks every second, and computes codes
 * only when the time step changes. A code that cannot be computed ends in the error tick, never in
 * a placeholder that looks like a code.
 */
export function TotpCodeTicker({
  entryId,
  period,
  digits,
  algorithm,
  secretKey,
  secretLoader,
  showNextCode,
  builder,
  clock = systemClock,
}: TotpCodeTickerProps) {
  const [tick, setTickState] = useState<TotpTick>(WAITING_TICK);
  const current = useRef<TotpTick>(WAITING_TICK);
  const loader = useRef(secretLoader);
  loader.current = secretLoader;
  const clockRef = useRef(clock);
  clockRef.current = clock;

  useEffect(() => {
    // Each parameter set is one generation: its load and timer count only while it is current.
    let live = true;
    const isCurrent = () => live;
    const setTick = (next: TotpTick) => {
      if (!isCurrent() || sameTick(next, current.current)) return;
      current.current = next;
      setTickState(next);
    };
    const service = new TOTPService(clockRef.current);
    let secret: string | null = null;
    let lastStep = -1;
    let timer: ReturnType<typeof setInterval> | undefined;
    setTick(WAITING_TICK);

    const codeAt = (timestampMs: number): string => {
      const result = service.generateTOTP({ algorithm, digits, period, secret: secret!, timestampMs });
      if (!result.ok) throw new CodeNotComputedError(result.error);
      return result.code;
    };

    const refresh = () => {
      if (secret === null || !isCurrent()) return;
      try {
        const s = Math.floor(Math.floor(clockRef.current.nowMicroseconds() / 1000) / 1000);
        const step = Math.floor(s / period);
        if (!Number.isFinite(step)) throw new RangeError('period must be positive');
        let { code, nextCode } = current.current;
        if (step !== lastStep) {
          code = codeAt(s * 1000);
          nextCode = showNextCode ? codeAt((s + period) * 1000) : null;
          lastStep = step;
        }
        const remainingSeconds = period - (s % period);
        setTick({ code, nextCode, isReal: true, remainingSeconds, progress: remainingSeconds / period });
      } catch (error) {
        Logger.error(`生成 TOTP 验证码失败: ${entryId}`, { module: MODULE, error });
        secret = null;
        lastStep = -1;
        setTick(ERROR_TICK);
      }
    };

    void (async () => {
      try {
        const loaded = await loader.current(entryId);
        if (!isCurrent()) return;
        if (loaded === null || loaded === '') setTick(ERROR_TICK);
        else secret = loaded;
      } catch (error) {
        Logger.error(`获取 TOTP 密钥失败: ${entryId}`, { module: MODULE, error });
        if (!isCurrent()) return;
        setTick(ERROR_TICK);
      }
      if (!isCurrent()) return;
      refresh();
      timer = setInterval(refresh, 1000);
    })();

    return () => {
      live = false;
      clearInterval(timer);
      secret = null;
    };
  }, [entryId, period, digits, algorithm, secretKey, showNextCode]);

  return <>{builder(tick)}</>;
}
