/*
 * Checks how sync activity is published to listeners while syncs nest, follow one another or
 * report progress. Each test drives an activity through begin, phase, note and end calls, then
 * compares the published state and the number of notifications; facts such as pulled data sit
 * beside that state and are read from the activity itself.
 */
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { SyncActivity } from './sync-activity.ts';

function watched(activity: SyncActivity): { count: () => number } {
  let notified = 0;
  activity.state.addListener(() => notified++);
  return { count: () => notified };
}

describe('SyncActivity', () => {
  it('publishes only the outermost begin and end, with the outermost outcome, and keeps the facts of nested syncs', () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 2, 9) * 1000);
    const activity = new SyncActivity(clock);
    const listener = watched(activity);
    activity.begin('upgrade');
    activity.noteAttachmentDownloadFailures(2);
    activity.begin('other');
    activity.notePulledIntoLocal();
    activity.noteAttachmentDownloadFailures(1);
    // A nested end returns false and its outcome is discarded; the state still shows the outer
    // trigger.
    expect(activity.end('failed')).toBe(false);
    expect(listener.count()).toBe(1);
    expect(activity.state.value).toMatchObject({ running: true, trigger: 'upgrade', phase: 'preparing' });
    expect(activity.end('attachmentsIncomplete')).toBe(true);
    // A surplus end with no sync running returns false and notifies nobody.
    expect(activity.end('success')).toBe(false);
    expect(listener.count()).toBe(2);
    expect(activity.state.value).toMatchObject({
      running: false,
      trigger: null,
      phase: null,
      lastOutcome: 'attachmentsIncomplete',
    });
    expect(activity.state.value.lastFinishedAt?.microsecondsSinceEpoch).toBe(clock.nowMicroseconds());
    // Failures add up across levels, 2 + 1 = 3, and remain readable after the end.
    expect([activity.pulledIntoLocal, activity.attachmentDownloadFailures]).toEqual([true, 3]);
  });

  it('keeps the last outcome visible through the next sync, and resets the facts only then', () => {
    const activity = new SyncActivity(new FakeClock());
    activity.begin('manual');
    activity.notePulledIntoLocal();
    activity.end('failed');
    const finished = activity.state.value.lastFinishedAt;
    // Beginning the next outermost sync is what clears the facts, so they must be read before it.
    activity.begin('auto');
    expect(activity.state.value).toMatchObject({
      running: true,
      lastOutcome: 'failed',
      lastFinishedAt: finished,
    });
    expect([activity.pulledIntoLocal, activity.attachmentDownloadFailures]).toEqual([false, 0]);
  });

  it('tells listeners of a phase only when the phase or its progress changed, and never outside a sync', () => {
    const activity = new SyncActivity(new FakeClock());
    const listener = watched(activity);
    // Without a running sync, both calls have no effect.
    activity.phase('uploading');
    activity.notePulledIntoLocal();
    expect(listener.count()).toBe(0);
    expect(activity.pulledIntoLocal).toBe(false);

    activity.begin('manual');
    activity.phase('uploadingAttachments', { current: 1, total: 3 });
    activity.phase('uploadingAttachments', { current: 1, total: 3 });
    activity.phase('uploadingAttachments', { current: 2, total: 3 });
    activity.phase('uploading');
    // Four notifications: begin, progress 1 of 3, progress 2 of 3 and the new phase; the repeated
    // 1 of 3 is silent.
    expect(listener.count()).toBe(4);
    // A phase given without progress resets both numbers to null, so the attachment counts do not
    // linger.
    expect(activity.state.value).toMatchObject({
      phase: 'uploading',
      current: null,
      total: null,
      trigger: 'manual',
    });
  });
});
