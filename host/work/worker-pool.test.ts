/*
 * Exercises the worker pool against real threads and child processes, using one echo job
 * registered under several names with different limits and flags. Thread and process ids in the
 * answers show which runner took a job, and whether it was reused or replaced. Most tests create
 * their pool through a helper that leaves it in a shared variable, which the hook after each test
 * closes. Idle times are driven with fake timers, while limits and process deaths run in real
 * time.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { createPlatformFixture } from '../../test/support/platform-fixture.ts';
import { HOST_JOBS } from './host-jobs.ts';
import { WorkerPool, type JobTable, type WorkerPoolOptions } from './worker-pool.ts';

const ECHO = new URL('../../test/support/jobs/echo-job.ts', import.meta.url).href;
/**
 * The entries share one function and differ only in time limit and flags, so a different outcome
 * comes from how the pool treats the entry, not from the work done.
 */
const JOBS = {
  echo: { url: ECHO, exportName: 'echoJob', timeLimitMs: 5_000 },
  brief: { url: ECHO, exportName: 'echoJob', timeLimitMs: 300 },
  unlock: { url: ECHO, exportName: 'echoJob', timeLimitMs: 5_000, unlock: true },
  own: { url: ECHO, exportName: 'echoJob', timeLimitMs: 5_000, ownProcess: true },
  ownBrief: { url: ECHO, exportName: 'echoJob', timeLimitMs: 100, ownProcess: true },
} satisfies JobTable;
type Echoed = { threadId: number; pid: number; loadedAt: number };

/** Whether the process runs: not gone, and not ended but still waiting to be reaped. */
function isRunning(pid: number): boolean {
  try {
    // The state follows the process name, which stands in parentheses and may contain parentheses
    // itself; the greedy match therefore runs on to the last one that "Z" follows. Z marks a
    // process that has ended but is not yet reaped.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

let pool: WorkerPool | undefined;
afterEach(async () => {
  // Real timers come back before the pool is closed, so nothing in the closing depends on a fake
  // clock that no one advances any more.
  vi.useRealTimers();
  await pool?.close();
  pool = undefined;
});

/** Now, on the clock the job module's load time is on. */
const now = () => performance.timeOrigin + performance.now();

function start(options: WorkerPoolOptions): WorkerPool {
  // Kept in the outer variable so the pool is closed even when the test fails halfway.
  pool = new WorkerPool(JOBS, options);
  return pool;
}

describe('the background work pool', () => {
  it('runs a registered job on a worker thread, bytes in and out', async () => {
    const pool = start({ size: 2 });
    const bytes = new Uint8Array([1, 2, 3]);
    const result = await pool.run<{ bytes: Uint8Array; threadId: number }>('echo', { bytes });
    expect(result.bytes).toEqual(bytes);
    // The main thread has id 0, so a greater one shows the job ran on a worker.
    expect(result.threadId).toBeGreaterThan(0);
  });

  it('spreads jobs over its workers but the last, which only key derivation may take', async () => {
    const pool = start({ size: 3 });
    // Starts six overlapping jobs of 50 ms and counts the distinct threads that answered. Of three
    // workers, ordinary jobs should reach two and unlock jobs all three.
    const threads = async (job: string) =>
      new Set(
        (await Promise.all(Array.from({ length: 6 }, () => pool.run<Echoed>(job, { waitMs: 50 })))).map(
          (r) => r.threadId,
        ),
      ).size;
    expect(await threads('echo')).toBe(2);
    expect(await threads('unlock')).toBe(3);
  });

  it('keeps a worker for key derivation while other jobs hold every other one', async () => {
    const pool = start({ size: 2 });
    // With two workers only one is open to ordinary jobs: the first spinning job holds it and the
    // second waits.
    const held = [pool.run('echo', { spin: true }), pool.run('echo', { spin: true })];
    // These jobs fail later, at the latest when the pool closes; a handler attached now keeps that
    // from surfacing as an unhandled rejection.
    for (const job of held) job.catch(() => undefined);
    const started = Date.now();
    await expect(pool.run('unlock', {})).resolves.toMatchObject({ threadId: expect.any(Number) });
    // Well before the held jobs' time limit frees a worker.
    expect(Date.now() - started).toBeLessThan(JOBS.echo.timeLimitMs / 2);
  });

  it('ends a job that runs past its time limit, replaces its worker and goes on', async () => {
    const pool = start({ size: 2 });
    // Warmed through a job with room to start its worker: a loaded machine can take longer than the
    // brief job's limit to load one.
    const before = await pool.run<Echoed>('echo', {});
    const started = Date.now();
    await expect(pool.run('brief', { spin: true })).rejects.toMatchObject({
      kind: 'timeout',
      message: 'The background job brief did not end within 300 ms',
    });
    // Leaves room beyond the 300 ms limit for ending the worker, yet stays well below the 5,000 ms
    // limit of the plain echo job.
    expect(Date.now() - started).toBeLessThan(2_000);
    const after = await pool.run<Echoed>('echo', {});
    // Thread ids are not reused within a process, and only one of the two workers takes ordinary
    // jobs, so an equal id would mean the stuck worker survived.
    expect(after.threadId).not.toBe(before.threadId);
  });

  it('lets the native work of a job it gives up on end before it ends its worker', async () => {
    // Cut off in the middle of a hash, the Argon2 library takes the whole process down.
    const argon2 = HOST_JOBS.argon2idHashRaw;
    // Needs a job table of its own, so it bypasses the helper but still sets the outer variable
    // for the closing hook. Both entries run the same hash; only the 20 ms limit differs.
    pool = new WorkerPool({ argon2, argon2Brief: { ...argon2, timeLimitMs: 20 } }, { size: 2 });
    const input = () => ({ password: new Uint8Array(4), salt: new Uint8Array(16) });
    // Both workers started and their library loaded, so the next hashes begin at once.
    await Promise.all([pool.run('argon2', input()), pool.run('argon2', input())]);
    await expect(pool.run('argon2Brief', input())).rejects.toMatchObject({ kind: 'timeout' });
    // The expectation is attached before the pool closes, so the rejection already has a handler
    // when it comes.
    const closing = expect(pool.run('argon2', input())).rejects.toMatchObject({ kind: 'disconnected' });
    // Gives the hash time to begin, so that closing meets it in the middle of its native work.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await pool.close();
    await closing;
    // Keeps the test process up a little longer, so a crash from native work that outlived its
    // thread would happen during this test.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });

  it("drops the waiting jobs of an owner that went away, and no one else's", async () => {
    const pool = start({ size: 2 });
    // The only worker open to ordinary jobs is taken for 100 ms, so the next two jobs are still
    // waiting when the owner is dropped. The running job belongs to that owner too, and is
    // expected to finish.
    const running = pool.run('echo', { waitMs: 100 }, 'gone');
    const waiting = pool.run('echo', {}, 'gone');
    const other = pool.run('echo', {}, 'staying');
    pool.dropOwner('gone');
    await expect(waiting).rejects.toMatchObject({ kind: 'disconnected' });
    await expect(running).resolves.toMatchObject({ threadId: expect.any(Number) });
    await expect(other).resolves.toMatchObject({ threadId: expect.any(Number) });
  });

  it('refuses more waiting jobs of one owner than it may have, and takes owners in turn', async () => {
    const pool = start({ size: 2, maxWaitingPerOwner: 3 });
    const done: string[] = [];
    // Names are recorded as jobs end, so the list gives the order of completion. Unlock jobs are
    // used because they may take both workers.
    const run = (owner: string, name: string, waitMs = 200) =>
      pool.run('unlock', { waitMs }, owner).then(() => void done.push(name));
    // Two run at once and three wait.
    const pile = Array.from({ length: 5 }, (_, i) => run('greedy', `greedy ${i}`));
    // The sixth job of this owner: two run and three wait, which is the most allowed here, so it
    // is refused at once instead of queued.
    await expect(pool.run('unlock', {}, 'greedy')).rejects.toMatchObject({ kind: 'busy' });
    // The other owner asks last, behind three waiting jobs. Taken in turn, its job starts when the
    // first worker frees up and, with no wait of its own, ends before "greedy 2", which takes 200
    // ms.
    await Promise.all([...pile, run('patient', 'patient', 0)]);
    // Next after the running ones, not after the whole pile.
    expect(done.indexOf('patient')).toBeLessThan(done.indexOf('greedy 2'));
  });

  // Each row gives a description, the job, its input and the kind of error expected. The function
  // in the last two inputs cannot be cloned, so those jobs fail while being handed over, before
  // they run.
  it.each([
    ['an unknown job', 'nothing', {}, 'notImplemented'],
    ['a job that throws', 'echo', { fail: true }, 'invalidArgument'],
    ['a job whose worker dies', 'echo', { crash: true }, 'io'],
    ['a job whose process dies', 'own', { crash: true }, 'io'],
    ['an input that cannot be passed', 'echo', { f: () => 1 }, 'invalidArgument'],
    ['an input that cannot be passed to a process', 'own', { f: () => 1 }, 'invalidArgument'],
  ])('fails %s with a typed error and keeps working', async (_what, job, input, kind) => {
    const pool = start({ size: 2 });
    await expect(pool.run(job, input)).rejects.toMatchObject({ kind });
    // Run on the same pool after the failure, once on a thread and once in a process, to show that
    // the failed job left no worker blocked.
    await expect(pool.run('echo', {})).resolves.toMatchObject({ threadId: expect.any(Number) });
    await expect(pool.run('own', {})).resolves.toMatchObject({ pid: expect.any(Number) });
  });

  it.each([
    ['workers', 'echo', 'threadId'],
    ['processes', 'own', 'pid'],
  ] as const)('ends idle %s and starts new ones when work comes again', async (_kind, job, identity) => {
    // Only these two functions are faked: the test decides when the idle time has passed, while
    // messages from real workers still arrive by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pool = start({ size: 2, idleMs: 20 });
    const first = await pool.run<Echoed>(job, {});
    vi.advanceTimersByTime(20);
    const second = await pool.run<Echoed>(job, {});
    expect(second[identity]).not.toBe(first[identity]);
  });

  describe('while an unlock page is shown', () => {
    it("has a worker started and the unlock job's module loaded before the derivation is asked for", async () => {
      const pool = start({ size: 2 });
      await pool.setUnlockPageShown('page', true);
      // Taken after the page was announced but before the job is posted, so a module loaded only
      // on demand would carry a later time. Adding the time origin makes readings from different
      // threads comparable.
      const asked = now();
      expect((await pool.run<Echoed>('unlock', {}, 'page')).loadedAt).toBeLessThan(asked);
    });

    it.each([
      {
        what: 'the page is gone',
        owners: ['page'],
        leave: (pool: WorkerPool) => pool.setUnlockPageShown('page', false),
        ends: true,
      },
      {
        what: 'its connection went away',
        owners: ['page'],
        leave: (pool: WorkerPool) => pool.dropOwner('page'),
        ends: true,
      },
      {
        what: "one page is gone while another connection's is shown",
        owners: ['page', 'other'],
        // Only one of the two owners leaves; the other still shows its page, so the worker should
        // stay.
        leave: (pool: WorkerPool) => pool.setUnlockPageShown('page', false),
        ends: false,
      },
    ])(
      'keeps its worker past the idle time; once $what, it ends when idle: $ends',
      async ({ owners, leave, ends }) => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const idleMs = 1_000;
        const pool = start({ size: 2, idleMs });
        for (const owner of owners) await pool.setUnlockPageShown(owner, true);
        const kept = await pool.run<Echoed>('unlock', {}, 'page');
        vi.advanceTimersByTime(idleMs);
        expect((await pool.run<Echoed>('unlock', {}, 'page')).threadId).toBe(kept.threadId);
        // Lets a full idle time pass again after the second job, so the worker is kept by the
        // shown page alone when that page leaves.
        vi.advanceTimersByTime(idleMs);
        await leave(pool);
        vi.advanceTimersByTime(idleMs);
        const after = await pool.run<Echoed>('unlock', {}, 'page');
        // Compares sameness with the row's expectation: where the worker should end, the ids must
        // differ; where it should stay, they must match.
        expect(after.threadId === kept.threadId).toBe(!ends);
      },
    );
  });

  it.each([
    { what: 'the page is gone', leave: (pool: WorkerPool) => pool.setUnlockPageShown('page', false) },
    { what: 'its connection went away', leave: (pool: WorkerPool) => pool.dropOwner('page') },
  ])(
    'ends the worker that derived the unlock key as soon as $what, not an idle time later',
    async ({ leave }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The fake clock is never advanced in this test, so a new thread id cannot come from the
      // idle time running out.
      const pool = start({ size: 2, idleMs: 1_000 });
      await pool.setUnlockPageShown('page', true);
      const derived = await pool.run<Echoed>('unlock', {}, 'page');
      await leave(pool);
      expect((await pool.run<Echoed>('unlock', {})).threadId).not.toBe(derived.threadId);
    },
  );

  it('fails running and later jobs once closed, and leaves no process of its own running', async () => {
    const pool = start({ size: 3 });
    const { pid } = await pool.run<Echoed>('own', {});
    // Both jobs would take a second, so they are still unfinished when the pool closes; their
    // expectations are attached beforehand.
    const running = ['echo', 'own'].map((job) =>
      expect(pool.run(job, { waitMs: 1000 })).rejects.toMatchObject({ kind: 'disconnected' }),
    );
    await pool.close();
    await Promise.all(running);
    // Checked without polling: closing has to wait until the process has really exited, not just
    // until it was told to.
    expect(isRunning(pid)).toBe(false);
    await expect(pool.run('echo', {})).rejects.toMatchObject({ kind: 'disconnected' });
  });
});

describe('jobs in a process of their own', () => {
  it('run outside the host, one process per job at a time', async () => {
    const pool = start({ size: 3 });
    // The two jobs overlap for 50 ms, so sharing one process would show as a single pid.
    const pids = await Promise.all([
      pool.run<Echoed>('own', { waitMs: 50 }),
      pool.run<Echoed>('own', { waitMs: 50 }),
    ]);
    expect(pids.map(({ pid }) => pid)).not.toContain(process.pid);
    expect(new Set(pids.map(({ pid }) => pid)).size).toBe(2);
  });

  it('kill the process of a job that runs past its time limit, and the next job gets another', async () => {
    const pool = start({ size: 2 });
    const before = await pool.run<Echoed>('own', {});
    // The brief job takes the process that is idle now.
    await expect(pool.run('ownBrief', { spin: true })).rejects.toMatchObject({
      kind: 'timeout',
      message: 'The background job ownBrief did not end within 100 ms',
    });
    const after = await pool.run<Echoed>('own', {});
    expect(after.pid).not.toBe(before.pid);
    expect(isRunning(before.pid)).toBe(false);
  });

  it('end with the host, however abruptly it ends', async () => {
    const host = spawn(process.execPath, ['--import', 'tsx', 'test/support/process-job-host.ts'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The host prints this line with the pid of its job process, so waiting for it also waits
    // until that process exists.
    const [line] = (await once(createInterface({ input: host.stdout! }), 'line')) as [string];
    const pid = Number(/^job process (\d+)$/.exec(line)![1]);
    expect(isRunning(pid)).toBe(true);
    // SIGKILL leaves the host no chance to clean up. The job process has to notice by itself,
    // through the disconnect of its channel, on which the runner exits.
    host.kill('SIGKILL');
    await once(host, 'exit');
    // The exit follows some time after the host's own, hence the polling.
    await vi.waitFor(() => expect(isRunning(pid)).toBe(false), { timeout: 5_000 });
  });

  it("count a job's time from when its process has started, not from when it was asked for", async () => {
    // Starting a process takes longer than the brief job may run.
    const pool = start({ size: 2 });
    await expect(pool.run('ownBrief', {})).resolves.toMatchObject({ pid: expect.any(Number) });
  });
});

it('is reachable through the in-process platform', async () => {
  const fixture = await createPlatformFixture({ jobs: JOBS });
  try {
    await expect(fixture.platform.work.run('echo', { bytes: new Uint8Array([9]) })).resolves.toMatchObject({
      bytes: new Uint8Array([9]),
    });
    // The fixture was given the test's table, which has no entry of this name.
    await expect(fixture.platform.work.run('argon2', {})).rejects.toMatchObject({ kind: 'notImplemented' });
  } finally {
    // This pool belongs to the fixture, not to the outer variable, so it is cleaned up here even
    // when an expectation fails.
    await fixture.cleanup();
  }
});
