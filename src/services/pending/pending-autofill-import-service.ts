import type { NativeChannels } from '../../platform/native-channels.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';
import { isMissingNativeHandler } from '../autofill/native-channel-failure.ts';
import {
  FILL_EVENT_MAX_AGE_MS,
  FILL_EVENT_MAX_AHEAD_MS,
  FILL_EVENTS_KEY,
  fillCountOf,
  fillEventEntryId,
  fillEventKeyOf,
  fillEventTimestamp,
  remainingFillEvents,
  type FillEvent,
} from './fill-events.ts';
import { NativeQueueNotAListError, readNativeQueue, rewriteNativeQueue } from './native-queue.ts';
import { MalformedNativeRecordError, nativeRecordIdOf } from './native-record-fields.ts';
import {
  CONTEXT_BIND_DECISION,
  isUsablePendingCredential,
  pendingAutofillCredentialFromMap,
  type PendingAutofillCredential,
} from './pending-autofill-credential.ts';

export const AUTOFILL_PENDING_CHANNEL = 'com.tarnvale.app/autofill_pending';

/** The save decisions a capture goes through, as the credential channel offers them. */
export interface PendingCaptureSaves {
  persistCredentialSilently(capture: {
    domain: string;
    name: string;
    packageName: string;
    password: string;
    username: string;
    at: DateTime;
  }): Promise<unknown>;
  attachContextToEntry(binding: {
    entryId: string;
    username: string;
    password: string;
    packageName: string;
    domain: string | null;
    at: DateTime;
  }): Promise<unknown>;
}

/** The login holder as fill events touch it. */
export interface FillEventLogins {
  touchLastUsed(id: string, at: DateTime): Promise<boolean>;
}

export interface PendingAutofillImportDeps {
  readonly channels: NativeChannels;
  readonly preferences: PlatformPreferences;
  readonly platform: Pick<PlatformUtils, 'isAndroid'>;
  readonly matches: { findByEntryId(entryId: string): Promise<unknown> };
  /** Given the fill events consumed by one import; never awaited, never fails. */
  readonly reportFillUsage: (consumed: readonly FillEvent[]) => void;
  readonly clock?: Clock;
}

const MODULE = 'Autofill';

/**
 * Brings into the vault what the native autofill side queued while the app could not take it: the
 * captured logins through the save decisions, and the fill events as last-use times. A run removes
 * only what it consumed; a capture or event that failed stays queued for the next run.
 */
export class PendingAutofillImportService {
  readonly #clock: Clock;

  constructor(private readonly deps: PendingAutofillImportDeps) {
    this.#clock = deps.clock ?? systemClock;
  }

  /** Saved captures plus fill events that moved a last use forward. */
  async importPendingToVault(saves: PendingCaptureSaves, logins: FillEventLogins): Promise<number> {
    return (await this.importPending(saves)) + (await this.processFillEvents(logins));
  }

  /**
   * The usable captures, in the native side's order. A damaged one is set aside on its own:
   * logged and marked, so it neither stops the others nor comes back at every run.
   */
  async getPending(): Promise<PendingAutofillCredential[]> {
    if (!this.deps.platform.isAndroid) return [];
    let answer: unknown;
    try {
      answer = await this.deps.channels.invoke(AUTOFILL_PENDING_CHANNEL, 'getPending');
    } catch (error) {
      if (isMissingNativeHandler(error)) return [];
      throw error;
    }
    if (!Array.isArray(answer)) return [];
    const usable: PendingAutofillCredential[] = [];
    for (const element of answer) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const map = element as Record<string, unknown>;
      try {
        const item = pendingAutofillCredentialFromMap(map);
        if (isUsablePendingCredential(item)) usable.push(item);
      } catch (error) {
        if (!(error instanceof MalformedNativeRecordError)) throw error;
        const id = nativeRecordIdOf(map);
        Logger.warning(`pending 凭证格式错误,已跳过 id=${id} field=${error.field}`, { module: MODULE });
        await this.markImported(id).catch((markError: unknown) =>
          Logger.warning(`标记格式错误的 pending 凭证失败: ${errorKind(markError)}`, { module: MODULE }),
        );
      }
    }
    return usable;
  }

  async markImported(id: string): Promise<void> {
    if (id === '' || !this.deps.platform.isAndroid) return;
    await this.ignoringMissingHandler(() =>
      this.deps.channels.invoke(AUTOFILL_PENDING_CHANNEL, 'markImported', { id }),
    );
  }

  /** For the device reset. */
  async clearAll(): Promise<void> {
    if (!this.deps.platform.isAndroid) return;
    await this.ignoringMissingHandler(() => this.deps.channels.invoke(AUTOFILL_PENDING_CHANNEL, 'clearAll'));
  }

  private async importPending(saves: PendingCaptureSaves): Promise<number> {
    let saved = 0;
    for (const capture of await this.getPending()) {
      try {
        await this.save(saves, capture);
        await this.markImported(capture.id);
        saved += 1;
      } catch (error) {
        Logger.error(`静默导入 pending 凭证失败 id=${capture.id}`, { module: MODULE, error });
      }
    }
    return saved;
  }

  private async save(saves: PendingCaptureSaves, capture: PendingAutofillCredential): Promise<void> {
    const at = DateTime.fromMillisecondsSinceEpoch(capture.timestamp, { isUtc: true });
    const entryId = capture.matchedEntryId?.trim() ?? '';
    if (capture.decisionType === CONTEXT_BIND_DECISION && entryId !== '') {
      await saves.attachContextToEntry({
        entryId,
        username: capture.username,
        password: capture.password,
        packageName: capture.packageName,
        domain: capture.webDomain,
        at,
      });
      return;
    }
    await saves.persistCredentialSilently({
      domain: capture.webDomain ?? '',
      name: capture.name === '' ? capture.packageName : capture.name,
      packageName: capture.packageName,
      password: capture.password,
      username: capture.username,
      at,
    });
  }

  private async processFillEvents(logins: FillEventLogins): Promise<number> {
    const events = await this.readFillEvents();
    if (events.length === 0) return 0;
    const nowMs = Math.trunc(this.#clock.nowMicroseconds() / 1000);
    const marks = new Map<string, number>();
    let touched = 0;
    for (const event of events) {
      const entryId = fillEventEntryId(event);
      if (entryId === '') continue;
      const key = fillEventKeyOf(event);
      try {
        const age = nowMs - fillEventTimestamp(event);
        if (age > FILL_EVENT_MAX_AGE_MS) {
          marks.set(key, -1);
          continue;
        }
        if (age < -FILL_EVENT_MAX_AHEAD_MS) {
          // Applied, it would pin the login to the top of the recently used list for good.
          Logger.warning(`fill event 时间戳在未来,丢弃以免 lastUsedAt 永久置顶 entryId=${entryId}`, {
            module: MODULE,
          });
          marks.set(key, -1);
          continue;
        }
        if ((await this.deps.matches.findByEntryId(entryId)) === null) {
          marks.set(key, -1);
          continue;
        }
        const at = DateTime.fromMillisecondsSinceEpoch(fillEventTimestamp(event), { isUtc: true });
        if (await logins.touchLastUsed(entryId, at)) {
          touched += 1;
          marks.set(key, fillCountOf(event));
        }
      } catch (error) {
        Logger.error('处理 fill event 失败', { module: MODULE, error });
      }
    }
    this.deps.reportFillUsage(events.filter((event) => (marks.get(fillEventKeyOf(event)) ?? -1) >= 0));
    await this.clearFillEvents(marks);
    return touched;
  }

  private async readFillEvents(): Promise<FillEvent[]> {
    if (!this.deps.platform.isAndroid) return [];
    try {
      const stored = await readNativeQueue(this.deps.preferences, FILL_EVENTS_KEY);
      return (stored ?? []).filter(
        (element): element is FillEvent =>
          element !== null && typeof element === 'object' && !Array.isArray(element),
      );
    } catch (error) {
      if (!(error instanceof NativeQueueNotAListError))
        Logger.warning(`Android fill events 解析失败: ${errorKind(error)}`, { module: MODULE });
      return [];
    }
  }

  private async clearFillEvents(marks: ReadonlyMap<string, number>): Promise<void> {
    try {
      await rewriteNativeQueue(this.deps.preferences, FILL_EVENTS_KEY, (stored) =>
        remainingFillEvents(stored, marks),
      );
    } catch (error) {
      if (error instanceof NativeQueueNotAListError)
        Logger.warning('Android fill events 根节点不是 List,保留原串待排查', { module: MODULE });
      else Logger.warning(`Android fill events 清空失败: ${errorKind(error)}`, { module: MODULE });
    }
  }

  private async ignoringMissingHandler(call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (error) {
      if (!isMissingNativeHandler(error)) throw error;
    }
  }
}
