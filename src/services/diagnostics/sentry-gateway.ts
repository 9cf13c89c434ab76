/*
 * Forwards caught exceptions to a crash-report client that exists only after consent, and rewrites
 * outgoing events before they leave. `init` must succeed first: it checks consent, the address and
 * the platform, then has `doInit` create and start a client and store it in `client`. From then on
 * `capture` hands errors to that client, which is given `beforeSend` as its hook, and the hook
 * passes each event through `scrubCrashEvent`. A failed start or a failed scrub is logged and goes
 * no further, so neither reaches the caller as an exception.
 */
import type { CrashCapture } from '../network/api-error-reporter.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type {
  CrashClientOptions,
  CrashEvent,
  CrashEventHint,
  CrashReportClient,
} from './crash-report-client.ts';
import { isFormatError, LogRedactor } from './log-redactor.ts';

export interface SentryGatewayDeps {
  /** The build's crash-report address; none: no client is ever loaded or started. */
  dsn: string | null;
  /** Made only when a DSN is set and the user agreed to the privacy terms. */
  createClient: () => CrashReportClient;
  isPrivacyAgreed: () => Promise<boolean>;
  /**
   * Left out counts as false: only an explicit true stops `init`.
   */
  isHarmonyOS?: boolean;
}

function redactTexts(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map))
    out[key] = typeof value === 'string' ? LogRedactor.redact(value) : value;
  return out;
}

/** Redacts every part of an event that may carry personal data; throws when the event is malformed. */
export function scrubCrashEvent(event: CrashEvent, hint: CrashEventHint): CrashEvent {
  // Called detached from `LogRedactor`, so `redact` must not rely on `this`.
  const redact = LogRedactor.redact;
  if (event.extra) event.extra = redactTexts(event.extra);
  for (const entry of event.exception?.values ?? []) {
    // Both conditions are needed: the hint holds one original exception, while the event may list
    // several entries. The matching entry gets a text rebuilt from the exception itself; the
    // others keep their own text, redacted.
    if (isFormatError(hint.originalException) && entry.type === 'FormatException') {
      entry.value = redact(LogRedactor.describeError(hint.originalException));
    } else if (entry.value !== undefined) {
      entry.value = redact(entry.value);
    }
    for (const frame of entry.stacktrace?.frames ?? []) {
      if (frame.abs_path !== undefined) frame.abs_path = redact(frame.abs_path);
      if (frame.filename !== undefined) frame.filename = redact(frame.filename);
      if (frame.function !== undefined) frame.function = redact(frame.function);
    }
  }
  if (event.request) {
    if (event.request.url !== undefined) event.request.url = redact(event.request.url);
    if (typeof event.request.query_string === 'string')
      event.request.query_string = redact(event.request.query_string);
    if (event.request.fragment !== undefined) event.request.fragment = redact(event.request.fragment);
  }
  if (event.user) {
    // A user without an id is removed whole. Otherwise a new object keeps the id alone, so { id:
    // 'u1', email: 'x' } becomes { id: 'u1' }.
    if (event.user.id === undefined || event.user.id === null) delete event.user;
    else event.user = { id: event.user.id };
  }
  if (event.tags) {
    // Values are turned into text first, because `redact` works on strings: a tag of 42 goes out
    // as "42". Keys stay as they are.
    event.tags = Object.fromEntries(Object.entries(event.tags).map(([k, v]) => [k, redact(String(v))]));
  }
  if (event.transaction !== undefined) event.transaction = redact(event.transaction);
  for (const crumb of event.breadcrumbs ?? []) {
    if (crumb.message !== undefined) crumb.message = redact(crumb.message);
    if (crumb.data) crumb.data = redactTexts(crumb.data);
  }
  return event;
}

/**
 * Starts the crash-report client once the user accepted the privacy terms, only in a build with a
 * crash-report address, and scrubs every event it sends. Captures before that send nothing.
 */
export class SentryGateway implements CrashCapture {
  /**
   * Set only once the client's own `init` has resolved, so a non-null value means a started
   * client.
   */
  private client: CrashReportClient | null = null;
  /**
   * The start under way, shared by overlapping `init` calls; null again once it has ended,
   * whatever the result.
   */
  private inFlight: Promise<void> | null = null;

  constructor(private readonly deps: SentryGatewayDeps) {}

  get isInitialized(): boolean {
    return this.client !== null;
  }

  async init(appVersion: string, buildNumber: string | null): Promise<void> {
    // Consent is asked on every call and nothing is remembered from a refusal, so `init` can be
    // called again after the user agrees.
    if (!(await this.deps.isPrivacyAgreed())) return;
    // From here to the assignment of `inFlight` nothing is awaited. Two calls that waited for
    // consent together therefore cannot both start a client: the second finds the first one's
    // promise. An await added in between would break this.
    if (this.client !== null) return;
    if (this.inFlight !== null) return this.inFlight;
    const dsn = this.deps.dsn;
    if (dsn === null || dsn === '' || this.deps.isHarmonyOS === true) return;
    this.inFlight = this.doInit(dsn, appVersion, buildNumber);
    try {
      await this.inFlight;
    } finally {
      this.inFlight = null;
    }
  }

  /** The client options of this app: no sessions, breadcrumbs, traces or personal data. */
  static applyPrivacyOptions(
    options: Omit<
      CrashClientOptions,
      | 'autoSessionTracking'
      | 'autoBreadcrumbs'
      | 'tracesSampleRate'
      | 'sendPersonalData'
      | 'attachScreenshot'
      | 'attachViewHierarchy'
    >,
  ): CrashClientOptions {
    // The fixed values come after the spread, so they win even if an object carrying one of these
    // keys gets past the `Omit` type.
    return {
      ...options,
      autoSessionTracking: false,
      autoBreadcrumbs: false,
      tracesSampleRate: 0,
      sendPersonalData: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
    };
  }

  /** The before-send hook: a scrubbed event, or none (dropped) when scrubbing fails. */
  static beforeSend(event: CrashEvent, hint: CrashEventHint): CrashEvent | null {
    // Scrubbing changes the event in place, so a throw midway leaves it partly redacted. That is
    // why the catch must not return the event.
    try {
      return scrubCrashEvent(event, hint);
    } catch (error) {
      Logger.warning(`[Sentry] beforeSend 脱敏失败,丢弃该事件:${errorKind(error)}`, {
        module: 'Diagnostics',
      });
      return null;
    }
  }

  captureException(error: Error, tags: Readonly<Record<string, string>>): void {
    this.capture(error, null, tags);
  }

  capture(error: Error, stackTrace: string | null, tags: Readonly<Record<string, string>>): void {
    // Without a started client the error is dropped, not queued for later.
    this.client?.captureException(error, { stackTrace, tags });
  }

  private async doInit(dsn: string, appVersion: string, buildNumber: string | null): Promise<void> {
    try {
      const client = this.deps.createClient();
      // "1.4.0" with build "27" gives "1.4.0+27"; a null or empty build number gives "1.4.0"; an
      // empty version gives no release at all, whatever the build number.
      const release =
        appVersion === '' ? undefined : buildNumber ? `${appVersion}+${buildNumber}` : appVersion;
      await client.init(
        SentryGateway.applyPrivacyOptions({
          dsn,
          environment: 'production',
          dist: 'release',
          ...(release === undefined ? {} : { release }),
          beforeSend: SentryGateway.beforeSend,
        }),
      );
      this.client = client;
    } catch (error) {
      // Swallowing the error lets `init` resolve normally. `client` is still null, so a later
      // `init` tries again with a new client.
      Logger.warning(`[Sentry] 初始化失败(已忽略):${errorKind(error)}`, { module: 'Diagnostics' });
    }
  }
}
