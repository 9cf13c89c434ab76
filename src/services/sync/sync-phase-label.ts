import type { SyncActivityState } from './sync-activity.ts';

/** The interface languages, as the screens name them. */
type Locale = 'zh' | 'en';

const PHASES = {
  zh: {
    preparing: '正在连接…',
    downloading: '正在下载云端数据…',
    merging: '正在合并数据…',
    uploading: '正在上传…',
    downloadingAttachments: '正在下载附件 ',
    uploadingAttachments: '正在上传附件 ',
  },
  en: {
    preparing: 'Connecting…',
    downloading: 'Downloading from cloud…',
    merging: 'Merging data…',
    uploading: 'Uploading…',
    downloadingAttachments: 'Downloading attachments ',
    uploadingAttachments: 'Uploading attachments ',
  },
} as const;

/** The progress text of a running sync; `fallback` where the phase says nothing (or progress is missing). */
export function syncPhaseLabel(
  locale: Locale,
  state: SyncActivityState | null,
  fallback: string | null,
): string | null {
  const phase = state?.phase ?? null;
  if (phase === null) return fallback;
  const text = PHASES[locale][phase];
  if (phase !== 'downloadingAttachments' && phase !== 'uploadingAttachments') return text;
  const done = state?.current ?? null;
  const total = state?.total ?? null;
  return done === null || total === null ? fallback : `${text}${done}/${total}`;
}

/** What a step that waits for a sync shows: its phase while one runs, else "Connecting…". */
export function syncWaitPhaseLabel(locale: Locale, state: SyncActivityState | null): string {
  const connecting = PHASES[locale].preparing;
  if (state?.running !== true) return connecting;
  return syncPhaseLabel(locale, state, connecting) ?? connecting;
}
