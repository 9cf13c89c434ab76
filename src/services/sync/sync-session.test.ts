/*
 * Pins down how the sync session serialises its tasks and who counts as being inside it. Tasks log
 * to arrays while a deferred gate keeps one of them running, so the order of entries shows who
 * waited and who entered at once. The cases cover re-entry with a live pass, queuing, the
 * non-waiting attempt, a pass whose session has ended, and release after a failure.
 */
import { deferred } from '../../../test/support/deferred.ts';
import { SyncSession, type SyncSessionHandle, type SyncSessionSnapshot } from './sync-session.ts';

const snapshot = (storagePath: string): SyncSessionSnapshot => ({
  storagePath,
  tombstoneScopeKey: `sync_tombstones_v2:custom:${storagePath}`,
});

describe('SyncSession', () => {
  it('lets a task inside the session enter again at once, under the outer snapshot and without opening', async () => {
    const session = new SyncSession();
    const opened: string[] = [];
    // The outer task awaits the nested run, so a nested call that queued for the lock would wait
    // for its own caller and never finish. Handing over `outer` as `within` is what lets it in.
    const inner = await session.runExclusive(
      async (outer) =>
        session.runExclusive(async (nested) => ({ same: nested === outer, path: session.current(nested) }), {
          within: outer,
          open: async () => (opened.push('inner'), snapshot('/inner')),
        }),
      { open: async () => (opened.push('outer'), snapshot('/outer')) },
    );
    expect(inner).toEqual({ same: true, path: snapshot('/outer') });
    expect(opened).toEqual(['outer']);
  });

  it('makes a second caller wait until the first has let go, then opens a fresh snapshot for it', async () => {
    const session = new SyncSession();
    const gate = deferred();
    const events: string[] = [];
    let path = '/first';
    // Reads `path` when called, not when the run is requested. The second run is queued while
    // `path` is still `/first`, yet it logs `/second`, because its `open` waits for the lock.
    const open = async () => snapshot(path);
    const first = session.runExclusive(
      async (handle) => {
        events.push(`first ${session.current(handle)?.storagePath}`);
        await gate.promise;
        events.push('first done');
      },
      { open },
    );
    const second = session.runExclusive(
      async (handle) => void events.push(`second ${session.current(handle)?.storagePath}`),
      { open },
    );
    await vi.waitFor(() => expect(events).toEqual(['first /first']));
    expect(session.heldSnapshot).toEqual(snapshot('/first'));
    // A configuration saved while the first runs moves only the next session.
    path = '/second';
    expect(session.isBusy).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);
    expect(events).toEqual(['first /first', 'first done', 'second /second']);
    expect(session.isBusy).toBe(false);
    expect(session.heldSnapshot).toBeNull();
  });

  it('refuses tryRunExclusive while another chain holds the session, and runs it for the holder', async () => {
    const session = new SyncSession();
    const gate = deferred();
    let holder: SyncSessionHandle | null = null;
    const running = session.runExclusive(async (handle) => {
      holder = handle;
      await gate.promise;
    });
    await vi.waitFor(() => expect(holder).not.toBeNull());
    const ran: string[] = [];
    expect(await session.tryRunExclusive(async () => void ran.push('outsider'))).toBe(false);
    expect(await session.tryRunExclusive(async () => void ran.push('holder'), { within: holder })).toBe(true);
    expect(ran).toEqual(['holder']);
    // The nested run has ended by now, but only the outer run clears the holder and frees the
    // lock, so the session stays taken until the gate opens.
    expect(session.isBusy).toBe(true);
    expect(session.isHeldBy(holder)).toBe(true);
    gate.resolve();
    await running;
    expect(await session.tryRunExclusive(async () => void ran.push('later'))).toBe(true);
    expect(ran).toEqual(['holder', 'later']);
  });

  it('does not count a pass left behind by a finished session as inside: its caller waits like any other', async () => {
    const session = new SyncSession();
    let stale: SyncSessionHandle | null = null;
    await session.runExclusive(async (handle) => void (stale = handle), {
      open: async () => snapshot('/old'),
    });
    expect(session.isHeldBy(stale)).toBe(false);
    // The old pass still carries the `/old` snapshot; it is withheld because the pass is no longer
    // the current holder.
    expect(session.current(stale)).toBeNull();

    const gate = deferred();
    const events: string[] = [];
    const other = session.runExclusive(async () => {
      events.push('other');
      await gate.promise;
    });
    // A stale pass falls through to the lock. Were it taken as inside, `late` would be logged
    // while `other` is still held at the gate.
    const late = session.runExclusive(async () => void events.push('late'), { within: stale });
    await vi.waitFor(() => expect(events).toEqual(['other']));
    gate.resolve();
    await Promise.all([other, late]);
    expect(events).toEqual(['other', 'late']);
  });

  it('frees the session and passes the error on when the task or its open step fails', async () => {
    const session = new SyncSession();
    const boom = new Error('远端数据损坏');
    await expect(session.runExclusive(async () => Promise.reject(boom))).rejects.toBe(boom);
    // Here the failure comes before any pass exists, so the task does not run, and the lock must
    // still be released for the `next` run below to finish.
    await expect(
      session.runExclusive(async () => 'never', { open: () => Promise.reject(boom) }),
    ).rejects.toBe(boom);
    expect(session.isBusy).toBe(false);
    expect(await session.runExclusive(async () => 'next')).toBe('next');
  });
});
