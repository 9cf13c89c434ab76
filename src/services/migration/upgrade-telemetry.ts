import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { KNOWN_KEY_ID_KEY } from '../auth/known-key-ids.ts';
import { LegacySlotKeys, MasterSlotKeys } from '../auth/master-slot-keys.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';

const SNAPSHOT_TTL_MS = 5_000;
const CLIP_LIMIT = 2_000;
const CLIP_HEAD = 1_200;
const CLIP_TAIL = 800;

/** A text that reads as a code: no prose, addresses, account names or key material. */
const CODE_TEXT = /^[A-Za-z0-9_.:=/ -]{1,200}$/;

/** The last 8 characters of a key id, the whole id when shorter, empty without one. */
export function keyIdTail(keyId: string | null): string {
  if (keyId === null) return '';
  return keyId.length <= 8 ? keyId : keyId.slice(-8);
}

/** What every usage event carries of the device's key preferences. */
function readPreferenceSnapshot(preferences: PlatformPreferences): Record<string, unknown> {
  const sp: Record<string, unknown> = {};
  const arch = preferences.getInt(MasterSlotKeys.keyArchVersion);
  if (arch !== null) sp['arch'] = arch;
  const pin = preferences.getBool(LegacySlotKeys.pinSet);
  if (pin !== null) sp['pin'] = pin;
  const onboard = preferences.getBool(MasterSlotKeys.onboardingCompleted);
  if (onboard !== null) sp['onboard'] = onboard;
  const rk = preferences.getBool(MasterSlotKeys.recoveryConfirmed);
  if (rk !== null) sp['rk_ok'] = rk;
  const known = preferences.getString(KNOWN_KEY_ID_KEY);
  if (known !== null && known !== '') sp['kid_tail'] = keyIdTail(known);
  return sp;
}

export interface UpgradeSessionContextDeps {
  preferences: PlatformPreferences;
  clock?: Clock;
}

/**
 * The context of the upgrade attempt in progress, merged into each of its usage events and into
 * the support mail, so the events of one attempt can be told apart and put in order.
 */
export class UpgradeSessionContext {
  sessionId: string | null = null;
  coordinator: 'inapp' | 'onboarding' | null = null;
  subPath: string | null = null;
  wizardStep: string | null = null;
  servicePhase: string | null = null;
  serverAuthVersion: number | null = null;
  serverHasRk: boolean | null = null;
  localTokenAlive: boolean | null = null;
  private snapshot: { readonly sp: Record<string, unknown>; readonly atMs: number } | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: UpgradeSessionContextDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  beginInApp(): void {
    this.begin('inapp');
  }

  beginOnboarding(): void {
    this.begin('onboarding');
  }

  end(): void {
    this.sessionId = this.coordinator = null;
    this.subPath = this.wizardStep = this.servicePhase = null;
    this.serverAuthVersion = this.serverHasRk = this.localTokenAlive = null;
    this.snapshot = null;
  }

  /** A probe that told nothing is none, and left out of the events. */
  updateProbes(
    localTokenAlive: boolean | null,
    serverAuthVersion: number | null,
    serverHasRk: boolean | null,
  ): void {
    this.localTokenAlive = localTokenAlive;
    this.serverAuthVersion = serverAuthVersion;
    this.serverHasRk = serverHasRk;
  }

  /** The context's fields first, the event's laid over them. */
  async mergeInto(fields: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    return this.merged(fields);
  }

  /** `mergeInto` at once: everything it reads is at hand, so a report leaves without a wait. */
  merged(fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
    const merged: Record<string, unknown> = {};
    if (this.sessionId !== null) merged['upgrade_session_id'] = this.sessionId;
    if (this.coordinator !== null) merged['coord'] = this.coordinator;
    const texts: [string, string | null][] = [
      ['sub_path', this.subPath],
      ['wizard_step', this.wizardStep],
      ['service_phase', this.servicePhase],
    ];
    for (const [key, value] of texts) if (value !== null && value !== '') merged[key] = value;
    if (this.serverAuthVersion !== null) merged['server_auth_version'] = this.serverAuthVersion;
    if (this.serverHasRk !== null) merged['server_has_rk'] = this.serverHasRk;
    if (this.localTokenAlive !== null) merged['local_token_alive'] = this.localTokenAlive;
    const sp = this.preferenceSnapshot();
    if (Object.keys(sp).length > 0) merged['sp'] = sp;
    return { ...merged, ...fields };
  }

  private preferenceSnapshot(): Record<string, unknown> {
    const now = Math.floor(this.clock.nowMicroseconds() / 1000);
    if (this.snapshot !== null && now - this.snapshot.atMs < SNAPSHOT_TTL_MS) return this.snapshot.sp;
    try {
      const sp = readPreferenceSnapshot(this.deps.preferences);
      this.snapshot = { sp, atMs: now };
      return sp;
    } catch {
      return {};
    }
  }

  private begin(coordinator: 'inapp' | 'onboarding'): void {
    this.end();
    this.sessionId = globalThis.crypto.randomUUID();
    this.coordinator = coordinator;
  }
}

/**
 * What a failure contributes to an "err" field: an exception by its kind (name, and the failure
 * kind it carries), a text only when it reads as a code. Messages never leave the device: they
 * can quote what the user typed, the account's address or the server's own words.
 */
export function failureCode(failure: unknown): string {
  if (typeof failure === 'string')
    return failure === '' || (CODE_TEXT.test(failure) && !failure.includes('//')) ? failure : 'message';
  const name = errorKind(failure);
  const kind = (failure as { kind?: unknown } | null)?.kind;
  return typeof kind === 'string' && CODE_TEXT.test(kind) ? `${name}:${kind}` : name;
}

/** At most 2,000 characters, the middle left out. */
export function clipError(text: string): string {
  if (text.length <= CLIP_LIMIT) return text;
  return `${text.slice(0, CLIP_HEAD)}…[略${text.length - CLIP_LIMIT}字]…${text.slice(-CLIP_TAIL)}`;
}

/** Adds "err" when the failure says something. */
function withErr(fields: Record<string, unknown>, failure: unknown): Record<string, unknown> {
  const err = clipError(failureCode(failure));
  if (err !== '') fields['err'] = err;
  return fields;
}

/**
 * The usage events of the account upgrade, all named "v2_upgrade_…", merged with the session
 * context. Each report returns at once; a failure to send is only logged.
 */
export class UpgradeTelemetry {
  constructor(
    private readonly reporter: UsageEventReporter,
    private readonly session: UpgradeSessionContext,
  ) {}

  reportMilestone(stage: string, extra: Readonly<Record<string, unknown>> = {}): void {
    this.send(`v2_upgrade_milestone_${stage}`, { stage, ...extra });
  }

  reportPathDecision(
    hasLocalToken: boolean,
    path: string,
    options: {
      serverAuthVersion?: number | null;
      serverHasRk?: boolean | null;
      forcedExistingV2?: boolean;
    } = {},
  ): void {
    const fields: Record<string, unknown> = { path, has_local_token: hasLocalToken };
    if (options.serverAuthVersion != null) fields['server_auth_version'] = options.serverAuthVersion;
    if (options.serverHasRk != null) fields['server_has_rk'] = options.serverHasRk;
    if (options.forcedExistingV2 === true) fields['forced_existing_v2'] = true;
    this.send('v2_upgrade_path_decision', fields);
  }

  reportProbeFailed(failure: unknown, probe: string, options: { statusCode?: number | null } = {}): void {
    const fields = withErr({ probe }, failure);
    if (options.statusCode != null) fields['status'] = options.statusCode;
    this.send('v2_upgrade_probe_failed', fields);
  }

  reportExportGate(action: string): void {
    this.send(`v2_upgrade_export_gate_${action}`, { action });
  }

  reportFailed(failure: unknown, path: string, retryCount: number): void {
    this.send(`v2_upgrade_failed_${path}`, withErr({ path, retry_count: retryCount }, failure));
  }

  reportRetry(path: string, retryCount: number): void {
    this.send(`v2_upgrade_retry_${path}`, { path, retry_count: retryCount });
  }

  reportRetrySucceeded(path: string, retryCount: number): void {
    this.send(`v2_upgrade_retry_succeed_${path}`, { path, retry_count: retryCount });
  }

  reportSupportShown(failure: unknown, path: string, retryCount: number): void {
    this.send(`v2_upgrade_support_shown_${path}`, withErr({ path, retry_count: retryCount }, failure));
  }

  reportSupportDismissed(path: string, retryCount: number): void {
    this.send(`v2_upgrade_support_dismissed_${path}`, { path, retry_count: retryCount });
  }

  reportSupportMail(failure: unknown, mailLaunched: boolean, path: string, retryCount: number): void {
    const fields = withErr({ path, retry_count: retryCount }, failure);
    fields['mail_launched'] = mailLaunched;
    this.send(`v2_upgrade_support_mail_${path}`, fields);
  }

  reportStepFailed(step: string, failure: unknown, extra: Readonly<Record<string, unknown>> = {}): void {
    this.send(`v2_upgrade_step_failed_${step}`, { ...withErr({ step }, failure), ...extra });
  }

  reportNonBlockingFailed(
    failure: unknown,
    path: string,
    extra: Readonly<Record<string, unknown>> = {},
  ): void {
    this.send(`v2_upgrade_non_blocking_failed_${path}`, {
      ...withErr({ path, non_blocking: true }, failure),
      ...extra,
    });
  }

  reportAbandoned(): void {
    this.send('v2_upgrade_abandoned', {});
  }

  private send(name: string, fields: Readonly<Record<string, unknown>>): void {
    fireAndForget(
      () => this.reporter.reportCustomEvent(name, this.session.merged(fields)),
      (error) => Logger.warning(`[UpgradeTelemetry] ${name} 上报失败: ${errorKind(error)}`),
    );
  }
}
