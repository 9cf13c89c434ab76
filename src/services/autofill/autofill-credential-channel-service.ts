import type { PasswordItem } from '../../models/password-item.ts';
import { answerNativeCalls, NativeCallError } from '../../platform/native-calls.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';
import type { PinAttemptResult } from '../auth/pin-attempt-guard.ts';
import type { BioKekPresence } from '../storage/keystore/bio-kek-types.ts';
import type { AutofillMatchService } from './autofill-match-service.ts';
import type { AutofillMetadataIndex } from './autofill-metadata-index.ts';
import {
  APP_LOCKED,
  ENTRY_NOT_FOUND,
  PROVIDER_UNAVAILABLE,
  type AutofillCapture,
  type AutofillPasswordHolder,
  type AutofillSaveDecisionService,
  type AutofillSavePersistenceResult,
  type ContextBinding,
} from './autofill-save-decision-service.ts';

export const AUTOFILL_CREDENTIALS_CHANNEL = 'com.tarnvale.app/autofill_credentials';

const MODULE = 'Autofill';

/** What the channel needs of the key services; every PIN goes through the one attempt guard. */
export interface AutofillChannelKeys {
  /** The vault is unlocked: a non-empty DEK is cached. */
  isUnlocked(): boolean;
  /** A PIN slot is stored. */
  hasPinSlot(): boolean;
  /** Checks the PIN through the attempt guard and caches the DEK; the value is a copy to zero. */
  attemptPinUnlock(pin: string): Promise<PinAttemptResult<Uint8Array>>;
  adoptDEKFromNativeBiometric(dek: Uint8Array): Promise<boolean>;
  /** False also when the setting cannot be read. */
  isBiometricEnabled(): Promise<boolean>;
  biometricKEKPresence(): Promise<BioKekPresence>;
}

export interface AutofillCredentialChannelDeps {
  channels: NativeChannels;
  platform: Pick<PlatformUtils, 'isAndroid'>;
  keys: AutofillChannelKeys;
  matches: Pick<AutofillMatchService, 'findByEntryId'>;
  index: AutofillMetadataIndex;
  saves: AutofillSaveDecisionService;
}

type Args = Readonly<Record<string, unknown>>;

const invalid = (message: string) => new NativeCallError('INVALID_ARGS', message);
const PIN_INVALID = () => new NativeCallError('PIN_INVALID', 'PIN is invalid');
const CANNOT_RESTORE = () => new NativeCallError('UNLOCK_FAILED', 'Cannot restore DEK');
const CANNOT_ADOPT = () =>
  new NativeCallError('UNLOCK_FAILED', 'Cannot adopt DEK from native biometric unlock');
/** The unlock page's lockout, answered to the native side instead of another try. */
const PIN_LOCKED_OUT = () => new NativeCallError('PIN_LOCKED_OUT', 'PIN is locked out; try again later');
const PIN_DISABLED = () =>
  new NativeCallError('PIN_LOCKED_OUT', 'PIN is disabled; unlock with the master password');

function argsOf(args: unknown): Args {
  return typeof args === 'object' && args !== null && !Array.isArray(args) && !(args instanceof Uint8Array)
    ? (args as Args)
    : {};
}

/** A text argument; absent counts as empty, another type fails the call. */
function text(args: Args, key: string): string {
  const value = args[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} must be a text`);
  return value;
}

function credentials(item: PasswordItem): { username: string; password: string } {
  return { username: item.username, password: item.password };
}

/**
 * Where the operating system's autofill service asks the app for logins, saves, bindings,
 * password changes and unlocks. The handler is installed once per process and never removed; the
 * login holder it works with is the last one an `initialize` gave (none until the root view
 * exists; the start-up's call, which may come after the root view's once the vault part has
 * loaded, gives none and keeps it). Refusals carry a code and an English message for the native
 * side; logs carry ids, names and lengths, never a password, PIN or DEK.
 */
export class AutofillCredentialChannelService {
  #passwordProvider: AutofillPasswordHolder | null = null;
  #installed = false;

  constructor(private readonly deps: AutofillCredentialChannelDeps) {}

  get passwordProvider(): AutofillPasswordHolder | null {
    return this.#passwordProvider;
  }

  initialize(options: { passwordProvider?: AutofillPasswordHolder } = {}): void {
    this.#passwordProvider = options.passwordProvider ?? this.#passwordProvider;
    const { platform, channels } = this.deps;
    if (!platform.isAndroid || this.#installed) return;
    this.#installed = true;
    answerNativeCalls(channels, AUTOFILL_CREDENTIALS_CHANNEL, (method, args) =>
      this.handleCall(method, argsOf(args)),
    );
  }

  /** The save decision over the installed holder, for captures imported after an unlock. */
  persistCredentialSilently(capture: AutofillCapture): Promise<AutofillSavePersistenceResult> {
    return this.deps.saves.persistCredentialSilently(capture);
  }

  attachContextToEntry(binding: ContextBinding): Promise<{ status: string }> {
    return this.deps.saves.attachContextToEntry(binding);
  }

  private handleCall(method: string, args: Args): Promise<unknown> {
    switch (method) {
      case 'getCredentials':
        return this.getCredentials(args);
      case 'verifyPinAndGetCredentials':
        return this.verifyPinAndGetCredentials(args);
      case 'verifyPinAndUnlock':
        return this.verifyPinAndUnlock(args);
      case 'attachContextToEntry':
        return this.attach(args);
      case 'saveCredentials':
        return this.saveCredentials(args);
      case 'verifyPinAndSaveCredentials':
        return this.verifyPinAndSaveCredentials(args);
      case 'updatePasswordForEntry':
        return this.updatePasswordForEntry(args);
      case 'biometricGetCredentials':
        return this.biometricGetCredentials(args);
      case 'biometricUnlock':
        return this.biometricUnlock(args);
      case 'isBiometricEnabledForAutofill':
        return this.isBiometricEnabledForAutofill();
      default:
        return Promise.reject(new NativeCallError('NOT_IMPLEMENTED', `Unsupported method: ${method}`));
    }
  }

  private async getCredentials(args: Args): Promise<unknown> {
    const entryId = text(args, 'entryId');
    if (entryId === '') throw invalid('entryId is required');
    if (!this.deps.keys.isUnlocked()) throw new NativeCallError('LOCKED', 'DEK unavailable');
    return this.reply(entryId);
  }

  private async verifyPinAndGetCredentials(args: Args): Promise<unknown> {
    const pin = text(args, 'pin');
    const entryId = text(args, 'entryId');
    if (pin === '' || entryId === '') throw invalid('pin and entryId are required');
    await this.pinGate(pin);
    return this.reply(entryId);
  }

  private async verifyPinAndUnlock(args: Args): Promise<unknown> {
    const pin = text(args, 'pin');
    if (pin === '') throw invalid('pin is required');
    await this.pinGate(pin);
    return { status: 'ok' };
  }

  private attach(args: Args): Promise<unknown> {
    const domain = args.domain === undefined || args.domain === null ? null : text(args, 'domain').trim();
    return this.deps.saves.attachContextToEntry({
      entryId: text(args, 'entryId'),
      username: text(args, 'username'),
      password: text(args, 'password'),
      packageName: text(args, 'packageName'),
      domain,
    });
  }

  private async saveCredentials(args: Args): Promise<unknown> {
    const capture = this.captureOf(args);
    if (capture.username === '' || capture.password === '')
      throw invalid('username and password are required');
    if (!this.deps.keys.isUnlocked()) throw APP_LOCKED();
    return this.save(capture);
  }

  private async verifyPinAndSaveCredentials(args: Args): Promise<unknown> {
    const pin = text(args, 'pin');
    const capture = this.captureOf(args);
    if (pin === '' || capture.username === '' || capture.password === '')
      throw invalid('pin/username/password are required');
    if (this.#passwordProvider === null) throw PROVIDER_UNAVAILABLE();
    await this.pinGate(pin);
    return this.save(capture);
  }

  private async updatePasswordForEntry(args: Args): Promise<unknown> {
    const entryId = text(args, 'entryId');
    const newPassword = text(args, 'newPassword');
    if (entryId === '' || newPassword === '') throw invalid('entryId and newPassword are required');
    if (!this.deps.keys.isUnlocked()) throw APP_LOCKED();
    const holder = this.#passwordProvider;
    if (holder === null) throw PROVIDER_UNAVAILABLE();
    return this.deps.saves.updatePasswordForEntry(entryId, newPassword, holder);
  }

  private async biometricGetCredentials(args: Args): Promise<unknown> {
    const entryId = text(args, 'entryId');
    if (entryId === '') throw invalid('entryId is required');
    await this.adoptNativeBiometricDEK(args.dek);
    return this.reply(entryId);
  }

  private async biometricUnlock(args: Args): Promise<unknown> {
    await this.adoptNativeBiometricDEK(args.dek);
    return { status: 'ok' };
  }

  private async isBiometricEnabledForAutofill(): Promise<unknown> {
    const { keys } = this.deps;
    if (!(await keys.isBiometricEnabled())) return { enabled: false, hasKEK: false };
    let hasKEK = false;
    try {
      const presence = await keys.biometricKEKPresence();
      hasKEK = presence === 'present' || presence === 'legacyPresent';
    } catch (error) {
      Logger.warning(`Autofill 凭证 Channel: 读取 KEK 状态失败，按不可用处理: ${errorKind(error)}`, {
        module: MODULE,
      });
    }
    return { enabled: true, hasKEK };
  }

  private captureOf(args: Args): AutofillCapture {
    const domain = text(args, 'domain').trim();
    const packageName = text(args, 'packageName');
    const name = text(args, 'name').trim();
    return {
      username: text(args, 'username'),
      password: text(args, 'password'),
      domain,
      packageName,
      name: name !== '' ? name : domain !== '' ? domain : packageName,
    };
  }

  private async save(capture: AutofillCapture): Promise<unknown> {
    const holder = this.#passwordProvider;
    if (holder === null) throw PROVIDER_UNAVAILABLE();
    const result = await this.deps.saves.savePasswordItem(capture, holder);
    Logger.info(
      `Autofill 保存凭证: status=${result.status} entryId=${result.entryId} package=${capture.packageName} domain=${capture.domain}`,
      { module: MODULE },
    );
    return result.toMap();
  }

  /**
   * The PIN is checked on every such call, unlocked or not, through the unlock page's attempt
   * guard: every wrong PIN counts toward the same lockout, and a locked-out PIN is not tried.
   */
  private async pinGate(pin: string): Promise<void> {
    const { keys } = this.deps;
    if (!keys.hasPinSlot()) throw PIN_INVALID();
    const result = await keys.attemptPinUnlock(pin);
    switch (result.outcome) {
      case 'ok': {
        const restored = result.value.length > 0;
        result.value.fill(0);
        if (!restored) throw CANNOT_RESTORE();
        return;
      }
      case 'wrongPin':
        throw PIN_INVALID();
      case 'lockedOut':
        throw PIN_LOCKED_OUT();
      case 'disabled':
        throw PIN_DISABLED();
      case 'error':
        throw CANNOT_RESTORE();
    }
  }

  private async adoptNativeBiometricDEK(dek: unknown): Promise<void> {
    if (!(dek instanceof Uint8Array)) throw CANNOT_ADOPT();
    if (!(await this.deps.keys.adoptDEKFromNativeBiometric(dek))) throw CANNOT_ADOPT();
  }

  /** The login's credentials as stored; its use is recorded without waiting. */
  private async reply(entryId: string): Promise<unknown> {
    const item = await this.deps.matches.findByEntryId(entryId);
    if (item === null) throw ENTRY_NOT_FOUND(entryId);
    void this.touchLastUsed(entryId);
    return credentials(item);
  }

  private async touchLastUsed(entryId: string): Promise<void> {
    try {
      const holder = this.#passwordProvider;
      if (holder !== null) await holder.touchLastUsed(entryId);
      else await this.deps.index.touchLastUsedAt(entryId);
    } catch (error) {
      Logger.warning(`Autofill 记录使用时间失败: ${entryId} (${errorKind(error)})`, { module: MODULE });
    }
  }
}
