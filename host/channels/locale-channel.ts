import { PlatformError } from '../../src/platform/errors.ts';
import type { ChannelEmitter, ChannelRegistry } from './registry.ts';

export const LOCALE_CHANNEL = 'com.tarnvale.app/locale';

/** The interface language the app last announced; the native texts would follow it. */
export interface LocaleChannelState {
  readonly languageTag: string | null;
  /** Asks the app to announce its language again (the "syncLocale" call of the native side). */
  requestSync(): void;
}

function languageTagOf(args: unknown): string {
  const tag = (args as { languageTag?: unknown } | null | undefined)?.languageTag;
  if (typeof tag !== 'string' || tag.trim() === '')
    throw new PlatformError('invalidArgument', 'languageTag is required');
  return tag;
}

/** The native side of the interface language: it keeps the tag the app sends. */
export function registerLocaleChannel(registry: ChannelRegistry): LocaleChannelState {
  let languageTag: string | null = null;
  const emit: ChannelEmitter = registry.register(LOCALE_CHANNEL, {
    setLocale: (args) => {
      languageTag = languageTagOf(args);
      return null;
    },
  });
  return {
    get languageTag() {
      return languageTag;
    },
    requestSync: () => emit({ method: 'syncLocale' }),
  };
}
