// A host stand-in for tests of jobs in a process of their own: starts one such job that waits a
// minute and prints the process it runs in, so that a test can end this host abruptly and see
// that the job's process does not outlive it.
import { WorkerPool } from '../../host/work/worker-pool.ts';

const ECHO = new URL('./jobs/echo-job.ts', import.meta.url).href;
const pool = new WorkerPool({
  own: { url: ECHO, exportName: 'echoJob', timeLimitMs: 120_000, ownProcess: true },
});
const { pid } = await pool.run<{ pid: number }>('own', {});
// The idle process takes the next job.
void pool.run('own', { waitMs: 60_000 });
process.stdout.write(`job process ${pid}\n`);
