import { CHANNEL_PREFIX } from '../../src/platform/native-channels.ts';
import { integer, listOf, mapOf, optionalText, text } from './channel-arguments.ts';
import { NativeDiagnostics } from './native-diagnostics.ts';
import type { ChannelCaller, ChannelMethod, ChannelRegistry } from './registry.ts';

export const AUTOFILL_CREDENTIAL_CACHE_CHANNEL = `${CHANNEL_PREFIX}autofill_credential_cache`;

export interface CachedCredential {
  readonly entryId: string;
  readonly username: string;
  /**
   * The password sealed by the app under the key derived from the DEK (autofill-mirror-key.ts);
   * the simulated service opens it only while it holds the runtime key. Memory only.
   */
  readonly encryptedPassword: string;
}

export interface CachedTotpItem {
  readonly entryId: string;
  readonly linkedPasswordId: string | null;
  /** Sealed like a login's password. */
  readonly secretKey: string;
  readonly digits: number;
  readonly period: number;
  readonly algorithm: string;
  readonly type: string;
  readonly counter: number;
}

function credentialOf(value: unknown): CachedCredential {
  const map = mapOf(value, 'credential');
  return {
    entryId: text(map, 'entryId'),
    username: text(map, 'username'),
    encryptedPassword: text(map, 'encryptedPassword'),
  };
}

function totpItemOf(value: unknown): CachedTotpItem {
  const map = mapOf(value, 'item');
  return {
    entryId: text(map, 'entryId'),
    linkedPasswordId: optionalText(map, 'linkedPasswordId'),
    secretKey: text(map, 'secretKey'),
    digits: integer(map, 'digits'),
    period: integer(map, 'period'),
    algorithm: text(map, 'algorithm'),
    type: text(map, 'type'),
    counter: integer(map, 'counter'),
  };
}

function byId<T extends { entryId: string }>(items: readonly T[]): Map<string, T> {
  return new Map(items.map((item) => [item.entryId, item]));
}

/**
 * What this computer's autofill side keeps of the vault: the logins and one-time-code entries
 * the app feeds it, in this process's memory only (nothing of it reaches a file), so it is gone
 * when the host stops, as a cache should be. The app empties it when the vault locks; what a page
 * fed goes with that page's connection too, since a page that went away can no longer lock.
 */
export class HostCredentialCache {
  credentials = new Map<string, CachedCredential>();
  totpItems = new Map<string, CachedTotpItem>();
  /** The connection that wrote last; none while the cache is empty. */
  feeder: ChannelCaller | null = null;

  clear(): void {
    this.credentials.clear();
    this.totpItems.clear();
    this.feeder = null;
  }
}

/** A refused call is noted for the app's diagnostic log, then refused as before. */
function noted(diagnostics: NativeDiagnostics, name: string, method: ChannelMethod): ChannelMethod {
  return (args, caller) => {
    try {
      return method(args, caller);
    } catch (error) {
      diagnostics.record('Autofill', `${name} failed`, error);
      throw error;
    }
  };
}

/**
 * Every write is kept before it is answered: true means stored, as the app relies on. The
 * failures of the autofill side are buffered until the app drains them ("drainNativeDiagnostics").
 */
export function registerAutofillCredentialCacheChannel(
  registry: ChannelRegistry,
  cache: HostCredentialCache = new HostCredentialCache(),
  diagnostics: NativeDiagnostics = new NativeDiagnostics(),
): HostCredentialCache {
  /** A write keeps what it was given for the connection that gave it. */
  const write =
    (change: (args: unknown) => void): ChannelMethod =>
    (args, caller) => {
      change(args);
      cache.feeder = caller;
      return true;
    };
  const methods: Record<string, ChannelMethod> = {
    syncCredential: write((args) => {
      const credential = credentialOf(args);
      cache.credentials.set(credential.entryId, credential);
    }),
    syncAllCredentials: write((args) => {
      cache.credentials = byId(listOf(mapOf(args, 'arguments'), 'credentials').map(credentialOf));
    }),
    removeCredential: write((args) => {
      cache.credentials.delete(text(mapOf(args, 'arguments'), 'entryId'));
    }),
    syncTotpItem: write((args) => {
      const item = totpItemOf(args);
      cache.totpItems.set(item.entryId, item);
    }),
    syncAllTotpItems: write((args) => {
      cache.totpItems = byId(listOf(mapOf(args, 'arguments'), 'items').map(totpItemOf));
    }),
    removeTotpItem: write((args) => {
      cache.totpItems.delete(text(mapOf(args, 'arguments'), 'entryId'));
    }),
    clearAll: () => {
      cache.clear();
      return true;
    },
  };
  registry.onCallerGone((caller) => {
    if (cache.feeder === caller) cache.clear();
  });
  registry.register(AUTOFILL_CREDENTIAL_CACHE_CHANNEL, {
    ...Object.fromEntries(
      Object.entries(methods).map(([name, method]) => [name, noted(diagnostics, name, method)]),
    ),
    drainNativeDiagnostics: () => diagnostics.drain(),
  });
  return cache;
}
