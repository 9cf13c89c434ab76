import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface HostProcess {
  /** What the host printed: "http://127.0.0.1:PORT/#token=TOKEN". */
  readonly address: string;
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  readonly dataDir: string;
  readonly child: ChildProcess;
  /** Every line the host printed so far. */
  output(): string[];
  /** Ends the host as Ctrl-C does and removes its data directory unless it is to be kept. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/**
 * Starts the host the way a user does, on any free port with a fresh data directory. `entry` is
 * the script that starts it: the host's own, or one that serves a stand-in for the built app.
 * `dataDir` starts it again on the data directory of an earlier run.
 */
export async function startHostProcess(
  entry = 'host/main.ts',
  options: { dataDir?: string } = {},
): Promise<HostProcess> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'tarnvale-e2e-')));
  const child = spawn(process.execPath, ['--import', 'tsx', entry, '--port', '0', '--data-dir', dataDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit').then(([code]) => {
    throw new Error(`The host exited early with code ${String(code)}`);
  });
  const lines: string[] = [];
  const printed = new Promise<RegExpExecArray>((resolve, reject) => {
    const reader = createInterface({ input: child.stdout! });
    reader.on('line', (line) => {
      lines.push(line);
      const match = /^Tarnvale is running at (http:\/\/127\.0\.0\.1:(\d+))\/#token=([A-Za-z0-9_-]+)$/.exec(
        line,
      );
      if (match) resolve(match);
    });
    reader.on('close', () => reject(new Error('The host printed no address')));
  });
  const [, origin, port, token] = await Promise.race([printed, exited]);
  exited.catch(() => undefined);
  return {
    address: `${origin}/#token=${token}`,
    origin,
    port: Number(port),
    token,
    dataDir,
    child,
    output: () => [...lines],
    stop: async ({ keepData = false } = {}) => {
      if (child.exitCode === null && child.signalCode === null) {
        // Its streams have closed too, so every line it printed on the way out has been read.
        const gone = once(child, 'close');
        child.kill('SIGTERM');
        await gone;
      }
      if (!keepData) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
