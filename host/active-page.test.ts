/*
 * Drives `ActivePage` with fake connections that write to one log per test, so that a test can
 * assert the order in which pages are served, told to let go and cleared up after. A fake's
 * `supersede` stays pending until the test calls `letGo`, which allows a look at the state halfway
 * through a handover. `joinNoted` writes the outcome of a join into the same log, so a page served
 * too early shows up as a line out of place.
 */
import { deferred } from '../test/support/deferred.ts';
import { ActivePage, type PageConnection } from './active-page.ts';

/** A connection whose letting go the test ends, and which notes what happened to it in `log`. */
function connection(name: string, log: string[]) {
  // `letGo` may come before `supersede`: the promise is then already resolved, and the connection
  // lets go without a pause.
  const lettingGo = deferred();
  const conn: PageConnection = {
    supersede: async () => {
      log.push(`${name} lets go`);
      await lettingGo.promise;
      log.push(`${name} let go`);
    },
  };
  return { conn, letGo: () => lettingGo.resolve() };
}

const joinNoted = (pages: ActivePage, page: string, conn: PageConnection, log: string[]) =>
  pages.join(page, conn).then((served) => {
    log.push(`${page} ${served ? 'served' : 'refused'}`);
    return served;
  });

describe('the page the host serves', () => {
  it('serves the sockets of one page together, and a new page only once the one before has let go', async () => {
    const log: string[] = [];
    const pages = new ActivePage();
    const [a1, a2, b] = [connection('a1', log), connection('a2', log), connection('b', log)];
    expect(await joinNoted(pages, 'page-a', a1.conn, log)).toBe(true);
    expect(await joinNoted(pages, 'page-a', a2.conn, log)).toBe(true);

    const joining = joinNoted(pages, 'page-b', b.conn, log);
    // The handover step starts only after `join` has returned its promise, hence the wait. Both
    // sockets are superseded in that one step, a1 first, so a2's line shows that both were told.
    await vi.waitFor(() => expect(log).toContain('a2 lets go'));
    expect(log).not.toContain('page-b served');
    a1.letGo();
    a2.letGo();
    expect(await joining).toBe(true);
    expect(log).toEqual([
      'page-a served',
      'page-a served',
      'a1 lets go',
      'a2 lets go',
      'a1 let go',
      'a2 let go',
      'page-b served',
    ]);
  });

  it('serves a page that was taken over no more, and lets it back only as a new page', async () => {
    const log: string[] = [];
    const pages = new ActivePage();
    const [a, b, aAgain, reloaded] = ['a', 'b', 'a again', 'reloaded'].map((n) => connection(n, log));
    // Released ahead of time, because the join of page-b is awaited directly below and would
    // otherwise never settle.
    a.letGo();
    await joinNoted(pages, 'page-a', a.conn, log);
    await joinNoted(pages, 'page-b', b.conn, log);
    // The page taken over reconnects, as a socket that dropped would.
    expect(await joinNoted(pages, 'page-a', aAgain.conn, log)).toBe(false);
    b.letGo();
    expect(await joinNoted(pages, 'page-a2', reloaded.conn, log)).toBe(true);
    expect(log).toEqual([
      'page-a served',
      'a lets go',
      'a let go',
      'page-b served',
      'page-a refused',
      'b lets go',
      'b let go',
      'page-a2 served',
    ]);
  });

  it('refuses a page taken over while it was still waiting to be served', async () => {
    const log: string[] = [];
    const pages = new ActivePage();
    const [a, b, c] = ['a', 'b', 'c'].map((n) => connection(n, log));
    await joinNoted(pages, 'page-a', a.conn, log);
    // Neither join is awaited yet: both takeovers are queued while a still holds on. By the time
    // b's wait ends, page-c has marked page-b as taken over, so the check after the wait answers
    // false.
    const bJoining = joinNoted(pages, 'page-b', b.conn, log);
    const cJoining = joinNoted(pages, 'page-c', c.conn, log);
    a.letGo();
    b.letGo();
    expect([await bJoining, await cJoining]).toEqual([false, true]);
    expect(log.indexOf('b let go')).toBeLessThan(log.indexOf('page-c served'));
  });

  it('lets a page whose sockets have all ended be taken over at once', async () => {
    const log: string[] = [];
    const pages = new ActivePage();
    const [a, b] = [connection('a', log), connection('b', log)];
    await joinNoted(pages, 'page-a', a.conn, log);
    // With its last socket gone, page-a has nothing left to supersede. That is why a is never
    // released here and the log has no "a lets go".
    pages.leave('page-a', a.conn);
    expect(await joinNoted(pages, 'page-b', b.conn, log)).toBe(true);
    expect(log).toEqual(['page-a served', 'page-b served']);
  });

  it.each([
    ['its sockets have all ended', (pages: ActivePage, conn: PageConnection) => pages.leave('page-a', conn)],
    ['another page takes over', () => undefined],
  ])(
    'clears up after a page once %s, before it serves the next, which a failed clear-up does not keep out',
    async (_, end) => {
      const log: string[] = [];
      const clearing = deferred();
      const pages = new ActivePage(async () => {
        log.push('clear up');
        await clearing.promise;
        throw new Error('the folder cannot be read');
      });
      const [a, b] = [connection('a', log), connection('b', log)];
      // Matters only where page-b takes over; a socket that has left is not superseded.
      a.letGo();
      await joinNoted(pages, 'page-a', a.conn, log);
      end(pages, a.conn);
      const joining = joinNoted(pages, 'page-b', b.conn, log);
      await vi.waitFor(() => expect(log).toContain('clear up'));
      expect(log).not.toContain('page-b served');
      clearing.resolve();
      expect(await joining).toBe(true);
      // The lines dropped here appear only in the takeover case. What remains is the same for
      // both, and shows a single clear-up.
      expect(log.filter((line) => line !== 'a lets go' && line !== 'a let go')).toEqual([
        'page-a served',
        'clear up',
        'page-b served',
      ]);
    },
  );
});
