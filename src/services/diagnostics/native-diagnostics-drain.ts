import type { NativeChannels } from '../../platform/native-channels.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import { AUTOFILL_CREDENTIAL_CACHE_CHANNEL as CHANNEL } from '../autofill/autofill-credential-cache-service.ts';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The error-log message of one buffered native entry. */
export function nativeEntryMessage(entry: Readonly<Record<string, unknown>>): string {
  const ts = entry['ts'];
  const time = Number.isInteger(ts)
    ? DateTime.fromMillisecondsSinceEpoch(ts as number).toIso8601String()
    : '未知';
  let message = `[原生] ${text(entry['message'])} (发生于 ${time})`;
  const errorType = text(entry['errorType']);
  // The native error's kind only: its message may quote what failed.
  if (errorType !== '') message += ` | 异常=${errorType}`;
  const at = text(entry['at']);
  if (at !== '') message += ` | at ${at}`;
  return message;
}

/** Pulls what the native side buffered into the diagnostic log, once at start-up. */
export class NativeDiagnosticsDrain {
  constructor(private readonly channels: NativeChannels) {}

  /** The number of entries received; 0 when none or on any failure. */
  async drainToDiagnosticsLog(): Promise<number> {
    try {
      const entries = await this.channels.invoke<unknown>(CHANNEL, 'drainNativeDiagnostics');
      if (!Array.isArray(entries) || entries.length === 0) return 0;
      for (const entry of entries) {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
        const record = entry as Record<string, unknown>;
        const module =
          record['module'] === undefined || record['module'] === null ? 'native' : text(record['module']);
        Logger.error(nativeEntryMessage(record), { module });
      }
      return entries.length;
    } catch {
      return 0;
    }
  }
}
