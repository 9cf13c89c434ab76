import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';
import type { UsageEventReporter } from '../network/usage-event-reporter.ts';
import { NativeQueueNotAListError, readNativeQueue, rewriteNativeQueue } from './native-queue.ts';
import { countsOnly } from './usage-report-extras.ts';

type QueuedObject = Readonly<Record<string, unknown>>;

/** How one queue of native usage events is reported: its key, its texts, what one object is. */
interface NativeEventQueue {
  readonly key: string;
  readonly module: string;
  /** "autofill probe" or "passkey event", the start of every warning. */
  readonly label: string;
  /** The event name of an object, or null when it is not reported (it stays queued). */
  eventOf(object: QueuedObject): string | null;
  /** The object's identity in the clean-up; null when it has none (it stays queued). */
  identityOf(object: QueuedObject): string | null;
  /** Whether the clean-up keeps an element that is not an object. */
  readonly keepsNonObjects: boolean;
  readonly textKeys: readonly string[];
}

const isObject = (value: unknown): value is QueuedObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Empties a queue of usage events the native side keeps: each object is reported with its counts
 * only, and only what was reported is removed, from a fresh read, so objects appended meanwhile
 * stay. Never fails.
 */
async function flushNativeEventQueue(
  queue: NativeEventQueue,
  deps: {
    preferences: PlatformPreferences;
    reporter: UsageEventReporter;
    platform: Pick<PlatformUtils, 'isAndroid'>;
  },
): Promise<void> {
  const { preferences, reporter } = deps;
  const warn = (text: string) => Logger.warning(`${queue.label}: ${text}`, { module: queue.module });
  if (!deps.platform.isAndroid) return;
  try {
    let stored: unknown[] | null;
    try {
      stored = await readNativeQueue(preferences, queue.key);
    } catch (error) {
      if (error instanceof NativeQueueNotAListError) {
        warn(`队列根节点不是 List(${error.typeName}),保留原串待排查`);
        return;
      }
      await preferences.remove(queue.key);
      warn(`事件解析失败已清空: ${errorKind(error)}`);
      return;
    }
    if (stored === null) return;
    if (stored.length === 0) {
      await preferences.remove(queue.key);
      return;
    }
    const reported = new Set<string>();
    for (const element of stored) {
      if (!isObject(element)) continue;
      const name = queue.eventOf(element);
      if (name === null) continue;
      try {
        await reporter.reportCustomEvent(name, countsOnly(element, queue.textKeys));
      } catch (error) {
        warn(`单条上报本地异常,保留重试: ${errorKind(error)}`);
        continue;
      }
      const identity = queue.identityOf(element);
      if (identity !== null) reported.add(identity);
    }
    if (reported.size === 0) return;
    try {
      await rewriteNativeQueue(preferences, queue.key, (now) =>
        now.filter((element) => {
          if (!isObject(element)) return queue.keepsNonObjects;
          const identity = queue.identityOf(element);
          return identity === null || !reported.has(identity);
        }),
      );
    } catch (error) {
      if (error instanceof NativeQueueNotAListError) {
        if (queue.keepsNonObjects) return;
        warn('差集时队列根节点不是 List，跳过清理');
      } else warn(`差集清理失败,${queue.keepsNonObjects ? '保留原串' : '下轮重试'}: ${errorKind(error)}`);
    }
  } catch (error) {
    warn(`flush 失败(可忽略): ${errorKind(error)}`);
  }
}

export interface EventQueueReportDeps {
  readonly preferences: PlatformPreferences;
  readonly reporter: UsageEventReporter;
  readonly platform: Pick<PlatformUtils, 'isAndroid'>;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The native side's queue of web fill probes, reported as "web_fill_probe". */
export class AutofillProbeReportService {
  constructor(private readonly deps: EventQueueReportDeps) {}

  flushAndReport(): Promise<void> {
    return flushNativeEventQueue(
      {
        key: 'autofill_probe_events',
        module: 'AutofillProbe',
        label: 'autofill probe',
        eventOf: () => 'web_fill_probe',
        identityOf: (object) => `${trimmedText(object.pkg)}@${trimmedText(object.date)}`,
        keepsNonObjects: false,
        textKeys: ['date'],
      },
      this.deps,
    );
  }
}

const PASSKEY_EVENTS = new Set(['pk_candidate', 'pk_assert', 'pk_register']);

/** The native side's queue of passkey steps, each reported under its own name. */
export class PasskeyEventReportService {
  constructor(private readonly deps: EventQueueReportDeps) {}

  flushAndReport(): Promise<void> {
    return flushNativeEventQueue(
      {
        key: 'passkey_events',
        module: 'PasskeyEvent',
        label: 'passkey event',
        eventOf: (object) => {
          const name = trimmedText(object.ev);
          if (PASSKEY_EVENTS.has(name)) return name;
          Logger.warning(`passkey event: 未知事件类型「${name}」,跳过上报`, { module: 'PasskeyEvent' });
          return null;
        },
        identityOf: (object) =>
          typeof object.ts === 'number' && Number.isFinite(object.ts) ? String(Math.trunc(object.ts)) : null,
        keepsNonObjects: true,
        textKeys: ['ev'],
      },
      this.deps,
    );
  }
}
