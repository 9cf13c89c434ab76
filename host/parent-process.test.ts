import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { basename, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createBrowserPlatform, type BrowserPlatform } from '../src/platform/host-binding.ts';
import { nodeWebSocketClass } from '../test/support/node-websocket.ts';
import { descendantsOf, isRunning } from '../test/support/process-tree.ts';
import { copyStartScript, scratchFolder, START_SCRIPT_FILES } from '../test/support/start-script-root.ts';
import { buildHost } from './host-build.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Far longer than the host takes to notice and to close; a host that would not stop fails here. */
const STOP_WITHIN_MS = 20_000;
/** Sources older than the builds beside them, so that `npm start` builds nothing. */
const SOURCES_AT = 1_000_000;

/** A started chain of processes, the host at its end. */
interface Started {
  readonly chain: ChildProcess;
  /** The lines printed so far. */
  readonly lines: string[];
  /** Resolves once every process of the chain has ended: the last one closes their shared output. */
  readonly ended: Promise<unknown>;
  /** The first line printed, from now on, that matches `pattern`. */
  printed(pattern: RegExp): Promise<RegExpExecArray>;
}

function start(command: string, args: readonly string[], cwd: string): Started {
  const chain = spawn(command, args, { cwd, stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  const awaited = new Set<(line: string) => boolean>();
  createInterface({ input: chain.stdout! }).on('line', (line) => {
    lines.push(line);
    for (const take of awaited) if (take(line)) awaited.delete(take);
  });
  const ended = once(chain, 'close');
  return {
    chain,
    lines,
    ended,
    printed: (pattern) =>
      new Promise((resolve, reject) => {
        awaited.add((line) => {
          const match = pattern.exec(line);
          if (match) resolve(match);
          return match !== null;
        });
        void ended.then(() => reject(new Error(`Ended without printing ${pattern}: ${lines.join('\n')}`)));
      }),
  };
}

function endedWithin<T>(ending: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} ${STOP_WITHIN_MS} ms after`)), STOP_WITHIN_MS);
  });
  return Promise.race([ending, late]).finally(() => clearTimeout(timer));
}

/** Whether something takes a connection on `port` of the loopback address. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('stopping npm start', () => {
  let root: string;
  let dataDir: string;
  let started: Started | null = null;
  let host: { pid: number } | null = null;
  let page: BrowserPlatform | null = null;

  // The project's own start script and its built host, in a folder of their own.
  beforeAll(async () => {
    root = await scratchFolder('npm-start');
    await copyStartScript(root);
    await buildHost(ROOT, join(root, 'dist-host'));
    await mkdir(join(root, 'dist'));
    await writeFile(join(root, 'dist', 'index.html'), '<!doctype html>');
    const { name, version, scripts } = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as {
      name: string;
      version: string;
      scripts: { start: string };
    };
    await writeFile(
      join(root, 'package.json'),
      JSON.stringify({ name, version, private: true, type: 'module', scripts: { start: scripts.start } }),
    );
    for (const file of START_SCRIPT_FILES) await utimes(join(root, file), SOURCES_AT, SOURCES_AT);
  }, 120_000);
  afterAll(() => rm(root, { recursive: true, force: true }));
  beforeEach(async () => {
    dataDir = await scratchFolder('npm-start-data');
  });
  afterEach(async () => {
    await page?.close();
    page = null;
    // A host that did not stop is ended here, by its own id, so that it outlives no test.
    if (host !== null && (await isRunning(host.pid))) process.kill(host.pid, 'SIGKILL');
    if (started !== null && started.chain.exitCode === null) started.chain.kill('SIGKILL');
    host = null;
    started = null;
    await rm(dataDir, { recursive: true, force: true });
  });

  const NPM_START = ['npm', ['start', '--']] as const;
  // The shell that npm runs the script in, as `sh -c` runs it; nothing comes after its end.
  const SHELL = ['sh', ['-c', 'node host/start.mjs "$@"; exit $?', 'sh']] as const;
  it.each([
    // A service manager or a script stops what it started by that process's id.
    ['npm start is stopped by its process id', NPM_START, 'chain', 'SIGTERM'],
    // npm leaves the shell it runs the host in behind, which the host must not wait for.
    ['npm start is killed outright, as a crash ends it', NPM_START, 'chain', 'SIGKILL'],
    ['the process that started the host is killed', SHELL, 'chain', 'SIGKILL'],
    ['a service manager stops the host by its own process id', NPM_START, 'host', 'SIGTERM'],
    ['the terminal the host runs in hangs up', NPM_START, 'host', 'SIGHUP'],
    ['Ctrl+C reaches the host', NPM_START, 'host', 'SIGINT'],
  ] as const)('%s: the host closes its boxes and exits', async (_what, [command, args], target, signal) => {
    started = start(command, [...args, '--port', '0', '--data-dir', dataDir], root);
    const { chain, ended } = started;
    const [, port, token] = await started.printed(
      /^Tarnvale is running at http:\/\/127\.0\.0\.1:(\d+)\/#token=([\w-]+)$/,
    );
    // The runtime running the start script, past the runtime's own options.
    host = (await descendantsOf(chain.pid!)).find((entry) => {
      const [program, ...args] = entry.command.split(' ');
      return basename(program) === 'node' && args.find((arg) => !arg.startsWith('-')) === 'host/start.mjs';
    })!;
    expect(host).toBeDefined();
    // A page holds a box's lock, as the app holds its vault's.
    page = await createBrowserPlatform(
      { protocol: 'http:', host: `127.0.0.1:${port}`, hash: `#token=${token}` },
      { WebSocket: nodeWebSocketClass(`http://127.0.0.1:${port}`).WebSocket, ReadSocket: null },
    );
    await page.files.lock('documents', 'vault.lock');
    expect(await readdir(join(dataDir, 'locks'))).toHaveLength(1);

    process.kill(target === 'host' ? host.pid : chain.pid!, signal);
    await endedWithin(ended, 'The host was still running');

    expect(await isRunning(host.pid)).toBe(false);
    expect(await answers(Number(port))).toBe(false);
    // npm, still there, ends as the host ended: as a stop that went well.
    if (target === 'host') expect([chain.exitCode, chain.signalCode]).toEqual([0, null]);
    // Its lock records go as it closes; a host that was killed would leave them behind.
    expect(await readdir(join(dataDir, 'locks'))).toEqual([]);
  });

  it('starts no host when what started it went away while it built', async () => {
    const builder = await scratchFolder('npm-start-build');
    try {
      await copyStartScript(builder);
      // Stands in for the build: it says that it builds, waits until it is told to go on, and
      // builds a host that says that it ran.
      await writeFile(
        join(builder, 'host', 'build.ts'),
        `import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
process.stdout.write('building\\n');
const wait = setInterval(() => {
  if (!existsSync('go')) return;
  clearInterval(wait);
  mkdirSync('dist-host', { recursive: true });
  writeFileSync('dist-host/main.js', "process.stdout.write('the host ran\\\\n');");
}, 10);
`,
      );
      started = start('sh', ['-c', 'node host/start.mjs; exit $?'], builder);
      const { chain, lines, ended } = started;
      await started.printed(/^building$/);
      process.kill(chain.pid!, 'SIGKILL');
      await once(chain, 'exit');
      await writeFile(join(builder, 'go'), '');
      await endedWithin(ended, 'The start was still running');
      expect(lines).toEqual(['building']);
    } finally {
      await rm(builder, { recursive: true, force: true });
    }
  });
});
