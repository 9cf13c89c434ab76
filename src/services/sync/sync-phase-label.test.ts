/*
 * Checks the progress texts in both languages, with and without attachment counts, and what a
 * waiting step shows. The state builder defaults to a running manual sync without counts, so each
 * case names only what matters to it.
 */
import type { SyncActivityState, SyncPhase } from './sync-activity.ts';
import { syncPhaseLabel, syncWaitPhaseLabel } from './sync-phase-label.ts';

describe('syncPhaseLabel', () => {
  const state = (
    phase: SyncPhase | null,
    done: number | null = null,
    total: number | null = null,
  ): SyncActivityState => ({
    running: true,
    trigger: 'manual',
    phase,
    current: done,
    total,
    lastOutcome: null,
    lastFinishedAt: null,
  });

  it.each([
    ['en', state('merging'), 'Merging data…'],
    ['zh', state('uploadingAttachments', 2, 5), '正在上传附件 2/5'],
    ['en', state('downloadingAttachments', 2, null), 'fallback'],
    ['en', state(null), 'fallback'],
  ] as const)('in %s', (locale, activity, text) => {
    expect(syncPhaseLabel(locale, activity, 'fallback')).toBe(text);
  });

  it('says "Connecting…" while no sync runs', () => {
    expect(syncWaitPhaseLabel('en', { ...state('uploading'), running: false })).toBe('Connecting…');
    // This sync does run, but its attachment phase has no counts, so the connecting text comes
    // back as the fallback.
    expect(syncWaitPhaseLabel('zh', state('downloadingAttachments'))).toBe('正在连接…');
  });
});
