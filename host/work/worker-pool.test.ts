import { createPlatformFixture } from '../../test/support/platform-fixture.ts';
import { WorkerPool, type WorkerPoolOptions } from './worker-pool.ts';

const JOBS = {
  echo: { url: new URL('../../test/support/jobs/echo-job.ts', import.meta.url).href, exportName: 'echoJob' },
};

let pool: WorkerPool | undefined;
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

function start(options: WorkerPoolOptions): WorkerPool {
  pool = new WorkerPool(JOBS, options);
  return pool;
}

describe('the background work pool', () => {
  it('runs a registered job on a worker thread, bytes in and out', async () => {
    const pool = start({ size: 2 });
    const bytes = new Uint8Array([1, 2, 3]);
    const result = await pool.run<{ bytes: Uint8Array; threadId: number }>('echo', { bytes });
    expect(result.bytes).toEqual(bytes);
    expect(result.threadId).toBeGreaterThan(0);
  });

  it('spreads jobs over at most its size of workers', async () => {
    const pool = start({ size: 2 });
    const results = await Promise.all(
      Array.from({ length: 6 }, () => pool.run<{ threadId: number }>('echo', { waitMs: 50 })),
    );
    expect(new Set(results.map((r) => r.threadId)).size).toBe(2);
  });

  it.each([
    ['an unknown job', 'nothing', {}, 'notImplemented'],
    ['a job that throws', 'echo', { fail: true }, 'invalidArgument'],
    ['a job whose worker dies', 'echo', { crash: true }, 'io'],
    ['an input that cannot be passed', 'echo', { f: () => 1 }, 'invalidArgument'],
  ])('fails %s with a typed error and keeps working', async (_what, job, input, kind) => {
    const pool = start({ size: 1 });
    await expect(pool.run(job, input)).rejects.toMatchObject({ kind });
    await expect(pool.run('echo', {})).resolves.toMatchObject({ threadId: expect.any(Number) });
  });

  it('ends idle workers and starts new ones when work comes again', async () => {
    const pool = start({ size: 1, idleMs: 20 });
    const first = await pool.run<{ threadId: number }>('echo', {});
    await new Promise((resolve) => setTimeout(resolve, 200));
    const second = await pool.run<{ threadId: number }>('echo', {});
    expect(second.threadId).not.toBe(first.threadId);
  });

  it('fails running and later jobs once closed', async () => {
    const pool = start({ size: 1 });
    const running = expect(pool.run('echo', { waitMs: 1000 })).rejects.toMatchObject({
      kind: 'disconnected',
    });
    await pool.close();
    await running;
    await expect(pool.run('echo', {})).rejects.toMatchObject({ kind: 'disconnected' });
  });
});

it('is reachable through the in-process platform', async () => {
  const fixture = await createPlatformFixture({ jobs: JOBS });
  try {
    await expect(fixture.platform.work.run('echo', { bytes: new Uint8Array([9]) })).resolves.toMatchObject({
      bytes: new Uint8Array([9]),
    });
    await expect(fixture.platform.work.run('argon2', {})).rejects.toMatchObject({ kind: 'notImplemented' });
  } finally {
    await fixture.cleanup();
  }
});
