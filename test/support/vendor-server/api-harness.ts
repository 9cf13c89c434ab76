import { AuthSession } from '../../../src/models/auth-session.ts';
import type { RemoteConfig } from '../../../src/models/remote-config.ts';
import type { HttpClient } from '../../../src/platform/http-client.ts';
import type { Clock } from '../../../src/utils/clock.ts';
import type { DateTime } from '../../../src/utils/date-time.ts';
import { ApiClient } from '../../../src/services/network/api-client.ts';
import { ApiErrorReporter, type CrashCapture } from '../../../src/services/network/api-error-reporter.ts';
import type { RelockTrigger } from '../../../src/services/network/auth-failure-handler.ts';
import {
  AuthSessionStore,
  type RemoteConfigAccess,
} from '../../../src/services/network/auth-session-store.ts';
import { AuthV2Api, type DeviceAuthSource } from '../../../src/services/network/auth-v2-api.ts';
import { LocaleHeaderService } from '../../../src/services/network/locale-header-service.ts';
import { createPlatformFixture, type PlatformFixture } from '../platform-fixture.ts';
import { RecordingUsageReporter } from '../recording-usage-reporter.ts';
import { VendorServer, type VendorServerOptions } from './vendor-server.ts';

/** Records the relocks the request pipeline asks for; holds the account-deletion window. */
export class RecordingRelockTrigger implements RelockTrigger {
  readonly relocks: Array<'apiUnauthorized' | 'remoteMasterChanged'> = [];
  readonly changeReasons: Array<{ reason: string; changeAt: DateTime }> = [];
  deletionInProgress = false;

  async tryRelock(): Promise<boolean> {
    this.relocks.push('apiUnauthorized');
    return true;
  }
  async tryRelockForKeyIdChanged(): Promise<boolean> {
    this.relocks.push('remoteMasterChanged');
    return true;
  }
  setServerChangeReason(reason: string, changeAt: DateTime): void {
    this.changeReasons.push({ reason, changeAt });
  }
  isAccountDeletionInProgress(): boolean {
    return this.deletionInProgress;
  }
}

export class RecordingCrashCapture implements CrashCapture {
  readonly captured: Array<{ message: string; tags: Readonly<Record<string, string>> }> = [];
  captureException(error: Error, tags: Readonly<Record<string, string>>): void {
    this.captured.push({ message: error.message, tags });
  }
}

/** The configuration record before the first unlock, as an older version left it. */
export class InMemoryRemoteConfig implements RemoteConfigAccess {
  failSave = false;
  constructor(public record: RemoteConfig | null = null) {}
  async getConfig(): Promise<RemoteConfig | null> {
    return this.record;
  }
  async saveConfig(config: RemoteConfig): Promise<boolean> {
    if (this.failSave) return false;
    this.record = config;
    return true;
  }
}

export interface ApiHarness {
  readonly server: VendorServer;
  readonly fixture: PlatformFixture;
  readonly sessions: AuthSessionStore;
  readonly client: ApiClient;
  readonly api: AuthV2Api;
  readonly relock: RecordingRelockTrigger;
  readonly events: RecordingUsageReporter;
  readonly crashes: RecordingCrashCapture;
  /** The waits the retry loops asked for, in milliseconds (they pass at once). */
  readonly sleeps: number[];
  /** What the connectivity service answers; ["none"] makes the device offline. */
  connectionKinds: string[];
  /** Whether the device holds current-generation key slots. */
  v2Initialized: boolean;
  /** The first-generation sign-out that start-up registers, when a test registers one. */
  nonV2LogoutFallback: (() => Promise<void>) | null;
  readonly device: { id: string | null; info: Record<string, string> | null };
  /** The device headers and "device_info" the account calls send (from `device`). */
  readonly deviceSource: DeviceAuthSource;
  /** Stores a session as a sign-in would. */
  signIn(tokens: { accessToken: string; refreshToken: string }, account?: string): Promise<void>;
  close(): Promise<void>;
}

export interface ApiHarnessOptions {
  server?: VendorServerOptions;
  /** Replaces the API base URL (for example with an address where nothing listens). */
  apiBaseUrl?: string | null;
  http?: (platformHttp: HttpClient) => HttpClient;
  refreshTimeLimitMs?: number;
  /** One clock for the client and the server, so token expiry agrees on both sides. */
  clock?: Clock;
  /** The relock the pipeline calls instead of the recording one (which then records nothing). */
  relock?: (harness: ApiHarness) => RelockTrigger;
}

/** The real client stack over the real HTTP client, against a fresh stand-in vendor server. */
export async function createApiHarness(options: ApiHarnessOptions = {}): Promise<ApiHarness> {
  const server = await VendorServer.start({
    ...options.server,
    clock: options.clock ?? options.server?.clock,
  });
  const fixture = await createPlatformFixture();
  const sessions = new AuthSessionStore(fixture.platform.preferences, new InMemoryRemoteConfig());
  const relock = new RecordingRelockTrigger();
  const events = new RecordingUsageReporter();
  const crashes = new RecordingCrashCapture();
  const sleeps: number[] = [];
  const device = {
    id: '0123456789abcdef0123456789abcdef' as string | null,
    info: { platform: 'android' } as Record<string, string> | null,
  };
  const sleep = async (ms: number) => {
    sleeps.push(ms);
  };
  const harness: ApiHarness = {
    server,
    fixture,
    sessions,
    relock,
    events,
    crashes,
    sleeps,
    connectionKinds: [],
    v2Initialized: true,
    nonV2LogoutFallback: null,
    device,
    deviceSource: undefined as unknown as DeviceAuthSource,
    client: undefined as unknown as ApiClient,
    api: undefined as unknown as AuthV2Api,
    async signIn(tokens, account = 'user@example.com') {
      await sessions.save(
        new AuthSession({ account, token: tokens.accessToken, refreshToken: tokens.refreshToken }),
      );
    },
    async close() {
      await server.close();
      await fixture.cleanup();
    },
  };
  const client = new ApiClient({
    http: options.http ? options.http(fixture.platform.http) : fixture.platform.http,
    apiBaseUrl: options.apiBaseUrl === undefined ? server.url : options.apiBaseUrl,
    connectivity: { connectionKinds: async () => harness.connectionKinds },
    localeHeaders: new LocaleHeaderService(
      { getOrInitLanguageTag: async () => 'zh-CN' },
      { resolve: async () => ({ countryCode: 'CN' }) },
    ),
    sessions,
    relock: options.relock ? options.relock(harness) : relock,
    keys: { isV2Initialized: () => harness.v2Initialized },
    usageEvents: events,
    errorReporter: new ApiErrorReporter(crashes, (text) => text),
    nonV2LogoutFallback: () => harness.nonV2LogoutFallback,
    sleep,
    clock: options.clock,
    refreshTimeLimitMs: options.refreshTimeLimitMs,
  });
  const deviceSource: DeviceAuthSource = {
    headers: async (): Promise<Record<string, string>> =>
      device.id === null ? {} : { 'X-Device-Id': device.id },
    deviceInfo: async () => device.info,
  };
  Object.assign(harness, { client, deviceSource, api: new AuthV2Api(client, deviceSource, sleep) });
  return harness;
}
