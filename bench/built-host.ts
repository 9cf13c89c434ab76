import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { startHostProcess, type HostProcess } from '../e2e/support/host-process.ts';
import { buildHost } from '../host/host-build.ts';

const ROOT = join(import.meta.dirname, '..');

/** The host built as `npm start` builds it, with the benches' entry, which serves a given app. */
export interface BuiltBenchHost {
  /** Starts it as a process of its own on `dataDir`, serving the app in `appDir`. */
  start(options: { dataDir: string; appDir: string; workerIdleMs?: number }): Promise<HostProcess>;
  remove(): Promise<void>;
}

export async function buildBenchHost(): Promise<BuiltBenchHost> {
  // Under the root, as dist-host is: the built host finds its packages in the root's node_modules.
  await mkdir(join(ROOT, '.tmp'), { recursive: true });
  const outDir = await mkdtemp(join(ROOT, '.tmp', 'bench-host-'));
  await buildHost(ROOT, outDir, { 'bench-host': 'bench/built-host-process.ts' });
  return {
    start: ({ dataDir, appDir, workerIdleMs }) =>
      startHostProcess(join(outDir, 'bench-host.js'), {
        dataDir,
        args: [
          '--app-dir',
          appDir,
          ...(workerIdleMs === undefined ? [] : ['--worker-idle-ms', String(workerIdleMs)]),
        ],
      }),
    remove: () => rm(outDir, { recursive: true, force: true }),
  };
}

/** What /proc tells of a process: its resident set and the most it ever held, in MiB, and its threads. */
export interface ProcessMemory {
  readonly residentMiB: number;
  readonly peakMiB: number;
  readonly threads: number;
}

export async function processMemory(pid: number): Promise<ProcessMemory> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => {
    const match = new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status);
    if (match === null) throw new Error(`No ${name} for process ${pid}`);
    return Number(match[1]);
  };
  return { residentMiB: field('VmRSS') / 1024, peakMiB: field('VmHWM') / 1024, threads: field('Threads') };
}

/** The memory a process holds (its resident set), in MiB. */
export async function residentMiB(pid: number): Promise<number> {
  return (await processMemory(pid)).residentMiB;
}
