/*
 * Collects device, app, region and time data into one event, scrambles it and posts it to the
 * server. The public report methods all end in `reportEvent`, which checks consent and
 * configuration, has `eventBody` gather the fields, and turns a failure into a log line. The
 * session lives in memory only: a start must come before a heartbeat or an end, which otherwise do
 * nothing. The device profile and the install source are kept after the first event that needs
 * them, so later events skip those platform calls.
 */
import { HttpNetworkError, PlatformError } from '../../platform/errors.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { localTimeZoneName } from '../../utils/local-time-zone.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { generateUuidV4 } from '../device/device-id-service.ts';
import type { ApiClient } from '../network/api-client.ts';
import { isNothingSent } from '../network/api-exceptions.ts';
import type { UsageEventReporter } from '../network/usage-event-reporter.ts';
import type { AppInfoService } from './app-info-service.ts';
import {
  androidProfile,
  fallbackProfile,
  harmonyProfile,
  iosProfile,
  macProfile,
  type TelemetryDeviceInfoReader,
  type TelemetryDeviceProfile,
} from './telemetry-device-profile.ts';
import { scrambleTelemetryPayload } from './telemetry-payload.ts';

const MODULE = 'Behavior';
const INSTALL_SOURCE_CHANNEL = 'com.tarnvale.app/install_source';
const NO_INSTALL_SOURCE = '__none__';
const SEND_TIMEOUT_MS = 10_000;
/**
 * 24 × 60 × 60 seconds, one day: the upper bound for a reported session length.
 */
const MAX_SESSION_SECONDS = 86_400;

export interface RegionResolution {
  countryCode: string;
  /** "cn" or "global". */
  market: string;
  /** "sim" or "locale". */
  source: string;
}

/**
 * Values that can change while the app runs, such as the user id, language and region, are
 * functions, so each event reads them afresh. Without a `clock` or `timeZoneName` the system's own
 * are used.
 */
export interface UserBehaviorDeps {
  api: Pick<ApiClient, 'requestRaw' | 'isServerConfigured'>;
  /** The build's telemetry key; none: no event is sent. */
  telemetryKey: string | null;
  /**
   * Asked again for each event, so a changed answer takes effect with the next one.
   */
  isPrivacyAgreed: () => Promise<boolean>;
  /** The signed-in account's user id from the stored session. */
  userId: () => number | null;
  deviceId: () => Promise<string>;
  appInfo: Pick<AppInfoService, 'versionName' | 'versionCode'>;
  languageTag: () => string;
  region: () => RegionResolution;
  reportingPlatform: string;
  devices: TelemetryDeviceInfoReader;
  channels: NativeChannels;
  timeZoneName?: () => string;
  clock?: Clock;
}

/**
 * Pads with leading zeros: `pad(5)` gives "05". A longer number is not cut.
 */
function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Usage events to the vendor's server, after consent only; fire-and-forget, never throws. */
export class UserBehaviorService implements UsageEventReporter {
  /**
   * Set together and cleared together with `sessionStart`; the session counts as open only while
   * both are present.
   */
  private sessionId: string | null = null;
  private sessionStart: DateTime | null = null;
  private profile: TelemetryDeviceProfile | null = null;
  /**
   * The build still running, shared by events that arrive before `profile` is set.
   */
  private profileBuild: Promise<TelemetryDeviceProfile> | null = null;
  /**
   * Null means not asked yet; "__none__" means asked, without a usable answer so far.
   */
  private installSource: string | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: UserBehaviorDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  get isSessionOpen(): boolean {
    return this.sessionId !== null && this.sessionStart !== null;
  }

  /**
   * No session id is passed on, so a `sid` or `sd` in `extra` is sent as the caller gave it.
   */
  reportCustomEvent(name: string, extra?: Readonly<Record<string, unknown>> | null): Promise<void> {
    return this.reportEvent(name, { extra: extra ?? null });
  }

  /**
   * The unlock event is awaited first, so it goes out ahead of `session_start`. An already open
   * session is kept.
   */
  async reportUnlock(): Promise<void> {
    await this.reportEvent('unlock');
    await this.reportSessionStart();
  }

  async reportSessionStart(): Promise<void> {
    if (this.isSessionOpen) return;
    // Both fields are set before the first await. A second call during the send therefore finds
    // the session open and returns, and the session opens even when consent is missing.
    this.sessionId = generateUuidV4();
    this.sessionStart = DateTime.now(this.clock).toUtc();
    await this.reportEvent('session_start', { sessionId: this.sessionId });
  }

  async reportSessionHeartbeat(): Promise<void> {
    if (!this.isSessionOpen) return;
    // The length is worked out before `reportEvent` starts to wait, so time spent on consent or
    // device reads is not counted.
    await this.reportEvent('session_heartbeat', {
      sessionId: this.sessionId,
      sessionDurationSeconds: this.sessionSeconds(),
    });
  }

  async reportSessionEnd(): Promise<void> {
    if (!this.isSessionOpen) return;
    // The session stays open until the send has settled, then closes whether or not the event went
    // out.
    try {
      await this.reportEvent('session_end', {
        sessionId: this.sessionId,
        sessionDurationSeconds: this.sessionSeconds(),
      });
    } finally {
      this.sessionId = null;
      this.sessionStart = null;
    }
  }

  private sessionSeconds(): number {
    const start = this.sessionStart;
    if (start === null) return 0;
    // Whole seconds, rounded down: 1,999,999 microseconds give 1. A clock set back gives a
    // negative number, raised to 0; two days give 172,800, cut to 86,400.
    const seconds = Math.floor(DateTime.now(this.clock).toUtc().difference(start).inMicroseconds / 1_000_000);
    return Math.min(MAX_SESSION_SECONDS, Math.max(0, seconds));
  }

  private async reportEvent(
    name: string,
    options: {
      extra?: Readonly<Record<string, unknown>> | null;
      sessionDurationSeconds?: number;
      sessionId?: string | null;
    } = {},
  ): Promise<void> {
    try {
      // Consent comes first, before the device id, profile or install source is touched, so a
      // refusal means nothing is gathered either.
      if (!(await this.deps.isPrivacyAgreed())) return;
      const key = this.deps.telemetryKey;
      // A build without a server, or without the key the server reads events with, sends nothing.
      if (key === null || key === '' || !this.deps.api.isServerConfigured) return;
      const body = await this.eventBody(name, options);
      const payload = scrambleTelemetryPayload(JSON.stringify(body), key);
      await this.deps.api.requestRaw('POST', '/api/telemetry/events', {
        authRequired: false,
        timeoutMs: SEND_TIMEOUT_MS,
        skipGlobalAuthHandling: true,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ d: payload }),
      });
    } catch (error) {
      // Covers the gathering of the fields as well as the request: a device id that cannot be read
      // ends here too, and the caller's promise still resolves.
      logSendFailure(error);
    }
  }

  private async eventBody(
    name: string,
    options: {
      extra?: Readonly<Record<string, unknown>> | null;
      sessionDurationSeconds?: number;
      sessionId?: string | null;
    },
  ): Promise<Record<string, unknown>> {
    const uid = this.deps.userId();
    const did = await this.deps.deviceId();
    const profile = await this.deviceProfile();
    const lc = this.deps.languageTag();
    const region = this.deps.region();
    // Taken once, after the slower reads, so `ts`, `rd` and `rh` describe the same instant. All
    // three are UTC; `tz` only names the local zone.
    const now = DateTime.now(this.clock).toUtc();
    const installSource = await this.resolveInstallSource();
    const extra: Record<string, unknown> = {};
    // The session's own values go in first, and the loop below skips keys already present, so a
    // caller's `sid` cannot replace the session's.
    if (options.sessionId) extra['sid'] = options.sessionId;
    // Compared with undefined because 0 is a valid length that must still be sent.
    if (options.sessionDurationSeconds !== undefined) extra['sd'] = options.sessionDurationSeconds;
    for (const [k, v] of Object.entries(options.extra ?? {})) if (!(k in extra)) extra[k] = v;
    return {
      uid,
      did,
      ev: name,
      pl: profile.pl,
      av: this.deps.appInfo.versionName(),
      ab: this.deps.appInfo.versionCode ?? 0,
      ov: profile.ov,
      lc,
      cc: region.countryCode,
      rg: region.market,
      rs: region.source,
      tz: (this.deps.timeZoneName ?? localTimeZoneName)(),
      ts: now.millisecondsSinceEpoch,
      db: profile.db,
      dm: profile.dm,
      mn: profile.mn,
      on: profile.on,
      om: profile.om,
      ol: profile.ol,
      rd: `${pad(now.year, 4)}-${pad(now.month)}-${pad(now.day)}`,
      rh: now.hour,
      is: installSource,
      ed: Object.keys(extra).length === 0 ? null : extra,
    };
  }

  /**
   * Answers the kept profile, else joins the running build, else starts one. The build is
   * forgotten once it settles, so a rejected one is tried again at the next event. A fallback
   * profile is a normal result and is kept.
   */
  private deviceProfile(): Promise<TelemetryDeviceProfile> {
    if (this.profile !== null) return Promise.resolve(this.profile);
    if (this.profileBuild === null) {
      this.profileBuild = this.buildDeviceProfile()
        .then((profile) => (this.profile = profile))
        .finally(() => (this.profileBuild = null));
    }
    return this.profileBuild;
  }

  /**
   * A platform without a branch here and a reader that failed both reach the fallback at the end;
   * only the failure is logged.
   */
  private async buildDeviceProfile(): Promise<TelemetryDeviceProfile> {
    const { devices, reportingPlatform } = this.deps;
    try {
      if (reportingPlatform === 'android') return androidProfile(await devices.android());
      if (reportingPlatform === 'harmonyos') return harmonyProfile(await devices.harmony());
      if (reportingPlatform === 'ios') return iosProfile(await devices.ios());
      if (reportingPlatform === 'macos') return macProfile(await devices.macos());
    } catch (error) {
      Logger.warning('读取设备信息失败，降级到基础信息', { module: MODULE });
      Logger.error('读取设备信息异常', { module: MODULE, error, stackTrace: stackOf(error) });
    }
    return fallbackProfile(reportingPlatform, devices.operatingSystemVersion());
  }

  private async resolveInstallSource(): Promise<string> {
    if (this.installSource !== null) return this.installSource;
    // Set before the wait, so the channel is asked once per service. An event built during that
    // wait reports "__none__".
    this.installSource = NO_INSTALL_SOURCE;
    try {
      const answer = await this.deps.channels.invoke<unknown>(INSTALL_SOURCE_CHANNEL, 'getInstallerPackage');
      // An answer that is not a string is treated like a blank one.
      const text = typeof answer === 'string' ? answer.trim() : '';
      this.installSource = text === '' ? NO_INSTALL_SOURCE : text;
    } catch {
      this.installSource = NO_INSTALL_SOURCE;
    }
    return this.installSource;
  }
}

/**
 * The timeout test must precede the general network test, as both match the same class. Expected
 * failures leave one warning with their kind; only an unforeseen error is also logged in full with
 * its stack.
 */
function logSendFailure(error: unknown): void {
  if (error instanceof HttpNetworkError && error.networkKind === 'timeout') {
    Logger.warning('行为上报超时（已忽略）', { module: MODULE });
  } else if (error instanceof HttpNetworkError) {
    Logger.warning(`行为上报网络不可用（已忽略）：${error.networkKind}`, { module: MODULE });
  } else if (isNothingSent(error) || error instanceof PlatformError) {
    Logger.warning(`行为上报请求失败（已忽略）：${errorKind(error)}`, { module: MODULE });
  } else {
    Logger.warning('行为上报失败（已忽略）', { module: MODULE });
    Logger.error('行为上报异常', { module: MODULE, error, stackTrace: stackOf(error) });
  }
}
