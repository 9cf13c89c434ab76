import { deriveAutofillMirrorKey, openAutofillMirrorValue } from '../../src/platform/autofill-mirror-key.ts';
import { CHANNEL_PREFIX } from '../../src/platform/native-channels.ts';
import { systemClock, type Clock } from '../../src/utils/clock.ts';
import type { HostPreferences } from '../preferences.ts';
import { AppCalls } from './app-calls.ts';
import { HostCredentialCache } from './autofill-credential-cache-channel.ts';
import { bytesOf, flag, integer, listOf, mapOf, optionalText, text } from './channel-arguments.ts';
import type { ChannelCaller, ChannelEmitter, ChannelRegistry } from './registry.ts';
import { SimulatedAutofillRuntimeKey } from './simulated-autofill-runtime-key.ts';
import {
  simulatedAutofillQueues,
  type QueuedEvent,
  type SimulatedAutofillQueues,
} from './simulated-autofill-queues.ts';

export const AUTOFILL_PERMISSIONS_CHANNEL = `${CHANNEL_PREFIX}autofill_permissions`;
export const AUTOFILL_RUNTIME_CHANNEL = `${CHANNEL_PREFIX}autofill_runtime`;
export const AUTOFILL_CREDENTIALS_CHANNEL = `${CHANNEL_PREFIX}autofill_credentials`;
export const CHANGE_PASSWORD_PENDING_CHANNEL = `${CHANNEL_PREFIX}autofill_change_password_pending`;
export const PASSKEY_MIRROR_CHANNEL = `${CHANNEL_PREFIX}passkey_mirror`;
export const AUTOFILL_PENDING_CHANNEL = `${CHANNEL_PREFIX}autofill_pending`;
export const PENDING_SIGNAL_CHANNEL = `${CHANNEL_PREFIX}pending_signal`;

const DEK_LENGTH = 32;

/** What the native side reports of the autofill-related system services and permissions. */
export interface SimulatedAutofillStatus {
  isAndroid: boolean;
  pluginAvailable: boolean;
  autofillServiceEnabled: boolean;
  overlayGranted: boolean;
  notificationGranted: boolean;
  notificationRequired: boolean;
  bgPopupGranted: boolean;
  bgPopupDetectable: boolean;
  accessibilityServiceEnabled: boolean;
  autoScanEnabled: boolean;
}

/** This computer has no autofill service: everything is off. */
export const SERVICE_OFF_STATUS: Readonly<SimulatedAutofillStatus> = {
  isAndroid: false,
  pluginAvailable: false,
  autofillServiceEnabled: false,
  overlayGranted: false,
  notificationGranted: false,
  notificationRequired: false,
  bgPopupGranted: false,
  bgPopupDetectable: false,
  accessibilityServiceEnabled: false,
  autoScanEnabled: false,
};

/** The simulated phone, with the app chosen as its autofill service and nothing else granted. */
export const SERVICE_ON_STATUS: Readonly<SimulatedAutofillStatus> = {
  ...SERVICE_OFF_STATUS,
  isAndroid: true,
  pluginAvailable: true,
  autofillServiceEnabled: true,
  notificationGranted: true,
  bgPopupGranted: true,
};

/** The system screens the app can ask the native side to open. */
export type SimulatedSystemScreen =
  | 'autofill settings'
  | 'accessibility settings'
  | 'overlay settings'
  | 'notification settings'
  | 'notification permission'
  | 'background popup settings';

/** One passkey of the mirror, as the app sent it. */
export interface MirroredPasskey {
  readonly credentialId: string;
  readonly rpId: string;
  readonly rpName: string;
  readonly userHandle: string;
  readonly userName: string;
  readonly userDisplayName: string;
  readonly privateKeyEncrypted: string;
  readonly publicKeyX: string;
  readonly publicKeyY: string;
  readonly algorithm: number;
  readonly signCount: number;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly lastUsedAt: string | null;
}

/** A record the native side queues for the app (a captured login, a password change, a passkey). */
export type QueuedRecord = Readonly<Record<string, unknown>>;

/** The native side holds no runtime key (the app locked, or the copy expired): it cannot open what it keeps. */
export class SimulatedAutofillLockedError extends Error {
  constructor() {
    super('The autofill side holds no key: unlock the app first');
    this.name = 'SimulatedAutofillLockedError';
  }
}

/** The native side keeps nothing under the entry id it was asked for. */
export class SimulatedAutofillNotCachedError extends Error {
  constructor(readonly entryId: string) {
    super(`Not in the autofill cache: ${entryId}`);
    this.name = 'SimulatedAutofillNotCachedError';
  }
}

function mirroredPasskeyOf(value: unknown): MirroredPasskey {
  const map = mapOf(value, 'credential');
  return {
    credentialId: text(map, 'credentialId'),
    rpId: text(map, 'rpId'),
    rpName: text(map, 'rpName'),
    userHandle: text(map, 'userHandle'),
    userName: text(map, 'userName'),
    userDisplayName: text(map, 'userDisplayName'),
    privateKeyEncrypted: text(map, 'privateKeyEncrypted'),
    publicKeyX: text(map, 'publicKeyX'),
    publicKeyY: text(map, 'publicKeyY'),
    algorithm: integer(map, 'algorithm'),
    signCount: integer(map, 'signCount'),
    createdAt: text(map, 'createdAt'),
    updatedAt: text(map, 'updatedAt'),
    lastUsedAt: optionalText(map, 'lastUsedAt'),
  };
}

/** The consumed map of "clearPasskeyPending": credential id to the sign count the app took. */
function consumedOf(args: unknown): Map<string, number> {
  const consumed = mapOf(mapOf(args, 'arguments').consumed, 'consumed');
  return new Map(Object.keys(consumed).map((id) => [id, integer(consumed, id)]));
}

const idArgument = (args: unknown): string => text(mapOf(args, 'arguments'), 'id');
const copies = (records: readonly QueuedRecord[]): Record<string, unknown>[] =>
  records.map((record) => ({ ...record }));

export interface SimulatedAutofillOptions {
  /** The developer switch or a test: the app is this simulated phone's autofill service. */
  readonly serviceOn?: boolean;
  readonly clock?: Clock;
  /** Where the simulation says what it did in place of a system screen. */
  readonly announce?: (line: string) => void;
  /** The credential cache the app feeds; a test may pass its own. */
  readonly credentialCache?: HostCredentialCache;
}

/**
 * The operating system's autofill service and passkey provider, which this computer does not
 * have, simulated on the host: the permission status, the runtime copy of the DEK, the credential
 * cache and passkey mirror (memory only), the captures, password changes and passkeys it queued
 * for the app (memory only: they carry passwords), the fill, probe and passkey event queues (in the
 * preferences, as the app reads them) and the pending signal. Everything is off unless a test or
 * the developer switch turns the service on. Tests act as the operating system through it.
 */
export class SimulatedAutofill {
  status: SimulatedAutofillStatus;
  /** The answer to the passkey support probe: no passkey provider here unless a test says so. */
  passkeyProbe: unknown = { supported: false, hasCredService: false };
  readonly runtimeKey: SimulatedAutofillRuntimeKey;
  readonly credentialCache: HostCredentialCache;
  /** Every system screen the app asked for, in order. */
  readonly openedScreens: SimulatedSystemScreen[] = [];
  /** Captured logins queued for the app ("autofill_pending"). */
  pendingLogins: QueuedRecord[] = [];
  /** Password changes and context bindings waiting for the app's confirmation. */
  passwordChanges: QueuedRecord[] = [];
  /** Passkeys the provider created or used, kept until the app names them consumed. */
  pendingPasskeys: QueuedRecord[] = [];
  passkeyMirror = new Map<string, MirroredPasskey>();
  readonly #announce: (line: string) => void;
  #registered: {
    readonly queues: SimulatedAutofillQueues;
    readonly signal: ChannelEmitter;
    readonly credentials: AppCalls;
    readonly passwordChangeCalls: AppCalls;
  } | null = null;

  constructor(options: SimulatedAutofillOptions = {}) {
    this.status = { ...(options.serviceOn ? SERVICE_ON_STATUS : SERVICE_OFF_STATUS) };
    this.runtimeKey = new SimulatedAutofillRuntimeKey(options.clock ?? systemClock);
    this.credentialCache = options.credentialCache ?? new HostCredentialCache();
    this.#announce = options.announce ?? (() => {});
  }

  /** The queues in the preferences; there once the host answers the channels. */
  get queues(): SimulatedAutofillQueues {
    return this.#host().queues;
  }

  /** Calls into the app's credential channel, as the autofill service makes them. */
  get credentialCalls(): AppCalls {
    return this.#host().credentials;
  }

  /** Calls into the app on the password-change channel ("triggerCheckNow"). */
  get passwordChangeCalls(): AppCalls {
    return this.#host().passwordChangeCalls;
  }

  /** Tells the app that something new is queued. */
  signal(): void {
    this.#host().signal({});
  }

  /** A login the user typed elsewhere while the vault was locked: queued, and the app told. */
  captureLogin(capture: QueuedRecord): void {
    this.pendingLogins.push({ ...capture });
    this.signal();
  }

  queuePasswordChange(item: QueuedRecord): void {
    this.passwordChanges.push({ ...item });
    this.signal();
  }

  queuePendingPasskey(passkey: QueuedRecord): void {
    this.pendingPasskeys.push({ ...passkey });
    this.signal();
  }

  async recordFill(event: QueuedEvent): Promise<void> {
    await this.queues.fills.append(event);
    this.signal();
  }

  recordProbe(event: QueuedEvent): Promise<void> {
    return this.queues.probes.append(event);
  }

  recordPasskeyEvent(event: QueuedEvent): Promise<void> {
    return this.queues.passkeyEvents.append(event);
  }

  /** A fill served from the cache, as the service does without the app: only with the runtime key. */
  async fillFromCache(entryId: string): Promise<{ username: string; password: string }> {
    const credential = this.credentialCache.credentials.get(entryId);
    if (credential === undefined) throw new SimulatedAutofillNotCachedError(entryId);
    const password = await this.#open(credential.encryptedPassword, entryId, 'encryptedPassword');
    return { username: credential.username, password };
  }

  /** An authenticator entry's secret from the cache, opened only with the runtime key. */
  async authenticatorSecretFromCache(entryId: string): Promise<string> {
    const item = this.credentialCache.totpItems.get(entryId);
    if (item === undefined) throw new SimulatedAutofillNotCachedError(entryId);
    return this.#open(item.secretKey, entryId, 'secretKey');
  }

  async #open(sealed: string, entryId: string, field: string): Promise<string> {
    const opened = await this.runtimeKey.withKey(async (dek) => {
      const key = await deriveAutofillMirrorKey(dek);
      try {
        return openAutofillMirrorValue(key, sealed, { entryId, field });
      } finally {
        key.fill(0);
      }
    });
    if (opened === null) throw new SimulatedAutofillLockedError();
    return opened.value;
  }

  /** Answers the native side's channels of `registry`; the queues live in `preferences`. */
  register(registry: ChannelRegistry, preferences: HostPreferences): void {
    if (this.#registered !== null) throw new Error('The simulated autofill side already serves a host');
    const credentials = new AppCalls(registry, AUTOFILL_CREDENTIALS_CHANNEL);
    credentials.attach(registry.register(AUTOFILL_CREDENTIALS_CHANNEL, credentials.replyMethods));
    const passwordChangeCalls = new AppCalls(registry, CHANGE_PASSWORD_PENDING_CHANNEL);
    passwordChangeCalls.attach(
      registry.register(CHANGE_PASSWORD_PENDING_CHANNEL, {
        ...passwordChangeCalls.replyMethods,
        getPending: () => copies(this.passwordChanges),
        getById: (args) => {
          const id = idArgument(args);
          const item = this.passwordChanges.find((record) => record.id === id);
          return item === undefined ? null : { ...item };
        },
        markImported: (args) => {
          const id = idArgument(args);
          this.passwordChanges = this.passwordChanges.filter((record) => record.id !== id);
          return true;
        },
        clearAll: () => {
          this.passwordChanges = [];
          return null;
        },
      }),
    );
    registry.register(AUTOFILL_PERMISSIONS_CHANNEL, this.#permissionMethods());
    // The key goes with the connection that handed it over: a page that went away can no longer lock.
    let keyGiver: ChannelCaller | null = null;
    registry.onCallerGone((caller) => {
      if (caller === keyGiver) this.runtimeKey.clear();
    });
    registry.register(AUTOFILL_RUNTIME_CHANNEL, {
      setCachedDEK: (args, caller) => {
        const handed = bytesOf(mapOf(args, 'arguments'), 'bytes', DEK_LENGTH);
        this.runtimeKey.set(handed);
        // The runtime keeps its own copy; the one handed in (the request's own bytes) goes now.
        handed.fill(0);
        keyGiver = caller;
        return true;
      },
      clearCachedDEK: () => {
        this.runtimeKey.clear();
        return true;
      },
    });
    registry.register(AUTOFILL_PENDING_CHANNEL, {
      getPending: () => copies(this.pendingLogins),
      markImported: (args) => {
        const id = idArgument(args);
        this.pendingLogins = this.pendingLogins.filter((record) => record.id !== id);
        return null;
      },
      clearAll: () => {
        this.pendingLogins = [];
        return null;
      },
    });
    registry.register(PASSKEY_MIRROR_CHANNEL, this.#passkeyMethods());
    const signal = registry.register(PENDING_SIGNAL_CHANNEL, {});
    this.#registered = {
      queues: simulatedAutofillQueues(preferences),
      signal,
      credentials,
      passwordChangeCalls,
    };
  }

  #permissionMethods() {
    /** A screen the simulated phone has only while its service is on; the console says what was asked. */
    const open = (screen: SimulatedSystemScreen): boolean => {
      this.openedScreens.push(screen);
      if (!this.status.isAndroid) return false;
      this.#announce(`Simulated system screen asked for (nothing to show): ${screen}`);
      return true;
    };
    /** The openers the app awaits without reading an answer. */
    const opener = (screen: SimulatedSystemScreen) => () => {
      open(screen);
      return null;
    };
    return {
      getStatus: () => ({ ...this.status }),
      openAutofillSettings: () => open('autofill settings'),
      openAccessibilitySettings: opener('accessibility settings'),
      openOverlaySettings: opener('overlay settings'),
      openNotificationSettings: opener('notification settings'),
      requestNotificationPermission: () => {
        const granted = open('notification permission');
        if (granted) this.status.notificationGranted = true;
        return granted;
      },
      openBackgroundPopupSettings: opener('background popup settings'),
      setAutoScanEnabled: (args: unknown) => {
        const enabled = flag(mapOf(args, 'arguments'), 'enabled');
        if (this.status.isAndroid) this.status.autoScanEnabled = enabled;
        return null;
      },
    };
  }

  #passkeyMethods() {
    return {
      setMirror: (args: unknown) => {
        const map = mapOf(args, 'arguments');
        // Nothing is signed here, so the key that comes with the mirror is checked, never kept:
        // its bytes, the request's own, go at once.
        bytesOf(map, 'dek', DEK_LENGTH).fill(0);
        const passkeys = listOf(map, 'credentials').map(mirroredPasskeyOf);
        this.passkeyMirror = new Map(passkeys.map((passkey) => [passkey.credentialId, passkey]));
        return true;
      },
      removeFromMirror: (args: unknown) => {
        const map = mapOf(args, 'arguments');
        const credentialId = text(map, 'credentialId');
        for (const key of ['rpId', 'userName', 'userHandle']) optionalText(map, key);
        this.passkeyMirror.delete(credentialId);
        return true;
      },
      getPasskeyPending: () => copies(this.pendingPasskeys),
      clearPasskeyPending: (args: unknown) => {
        const consumed = consumedOf(args);
        // A passkey used again after the app read it has a higher count: it stays for the next run.
        this.pendingPasskeys = this.pendingPasskeys.filter((passkey) => {
          const taken = consumed.get(passkey.credentialId as string);
          const count = typeof passkey.signCount === 'number' ? passkey.signCount : 0;
          return taken === undefined || taken < count;
        });
        return null;
      },
      isPasskeySupported: () => this.passkeyProbe,
    };
  }

  #host() {
    if (this.#registered === null) throw new Error('The simulated autofill side serves no host yet');
    return this.#registered;
  }
}
