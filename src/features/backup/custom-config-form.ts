import type { WebDAVSyncMode } from '../../models/remote-config.ts';
import type { BackupTexts } from './backup-texts.ts';

/** The choice of the sync method sheet. */
export interface SyncModeSelectionResult {
  readonly mode: WebDAVSyncMode;
}

/** The own-WebDAV settings as the user confirmed them. */
export interface CustomConfigResult {
  readonly serverUrl: string;
  readonly username: string;
  /** Exactly as typed: blanks at its ends belong to it. */
  readonly password: string;
  readonly customPath: string;
}

export interface CustomConfigFields {
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;
  readonly customPath: string;
}

export const DEFAULT_CUSTOM_PATH = '/tarnvale';

/** Trimmed, "/tarnvale" when empty, with a leading "/"; a trailing "/" stays. */
export function normalizeCustomPath(path: string): string {
  const trimmed = path.trim();
  if (trimmed === '') return DEFAULT_CUSTOM_PATH;
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** What a save of the own-WebDAV sheet does before any check of the server. */
export type CustomConfigReading =
  | { readonly kind: 'missing'; readonly toast: string }
  | { readonly kind: 'invalidUrl'; readonly urlError: string }
  | { readonly kind: 'ready'; readonly result: CustomConfigResult };

/** The required fields on their raw text in order, then the address, then the result. */
export function readCustomConfigForm(texts: BackupTexts, fields: CustomConfigFields): CustomConfigReading {
  if (fields.serverUrl === '') return { kind: 'missing', toast: texts.enterServerUrl };
  if (fields.username === '') return { kind: 'missing', toast: texts.enterUsername };
  if (fields.password === '') return { kind: 'missing', toast: texts.enterPassword };
  const serverUrl = fields.serverUrl.trim();
  if (!isHttpUrl(serverUrl)) return { kind: 'invalidUrl', urlError: texts.invalidUrl };
  return {
    kind: 'ready',
    result: {
      serverUrl,
      username: fields.username.trim(),
      password: fields.password,
      customPath: normalizeCustomPath(fields.customPath),
    },
  };
}
