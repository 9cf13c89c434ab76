import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { HOST_RUNTIME_FLAGS } from '../../host/runtime-flags.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface HostProcess {
  /** What the host printed: "http://127.0.0.1:PORT/#token=TOKEN". */
  readonly address: string;
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  readonly dataDir: string;
  readonly child: ChildProcess;
  /** The address of the host's inspector, when it was started with one. */
  readonly inspector: string | null;
  /** Every line the host printed so far. */
  output(): string[];
  /** Ends the host as Ctrl-C does and removes its data directory unless it is to be kept. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/**
 * Starts the host the way a user does, with the runtime options of `npm start`, on any free port
 * with a fresh data directory. `entry` is the script that starts it: `npm start`'s, which builds
 * the host when needed and runs it built, or
 * one that serves a stand-in for the built app (a TypeScript one runs from its sources). `dataDir`
 * starts it again on the data directory of an earlier run; `args` are more options; `inspect`
 * opens the runtime's inspector on a free loopback port, so a test can look into the host's memory.
 */
export async function startHostProcess(
  entry = 'host/start.mjs',
  options: { dataDir?: string; args?: readonly string[]; inspect?: boolean } = {},
): Promise<HostProcess> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'tarnvale-e2e-')));
  const inspect = options.inspect ? ['--inspect=127.0.0.1:0'] : [];
  const loader = entry.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const args = [
    ...HOST_RUNTIME_FLAGS,
    ...inspect,
    ...loader,
    entry,
    '--port',
    '0',
    '--data-dir',
    dataDir,
    ...(options.args ?? []),
  ];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', options.inspect ? 'pipe' : 'inherit'],
  });
  // The runtime names the inspector's address on the error stream before anything else runs.
  const inspector = options.inspect
    ? new Promise<string>((resolve, reject) => {
        const reader = createInterface({ input: child.stderr! });
        reader.on('line', (line) => {
          const match = /Debugger listening on (ws:\/\/\S+)/.exec(line);
          if (match) resolve(match[1]);
          else process.stderr.write(`${line}\n`);
        });
        reader.on('close', () => reject(new Error('The host named no inspector')));
      })
    : Promise.resolve(null);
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
  const inspectorAddress = await inspector;
  return {
    inspector: inspectorAddress,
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
