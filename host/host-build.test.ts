/*
 * The first group builds the real host into a scratch folder, starts it as its own process and
 * talks to it through the browser's platform binding, to show that its jobs load and work from
 * compiled modules. The second group runs the start script in a small project tree with set file
 * times and a tiny build script. What was built is read from a note that script leaves, and
 * whether the host ran from the process's output.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startHostProcess, type HostProcess } from '../e2e/support/host-process.ts';
import { PlatformError } from '../src/platform/errors.ts';
import { createBrowserPlatform, type BrowserPlatform } from '../src/platform/host-binding.ts';
import { ARGON2ID_HASH_RAW_JOB } from '../src/platform/argon2id-job.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import { nodeWebSocketClass } from '../test/support/node-websocket.ts';
import { copyStartScript, scratchFolder, START_SCRIPT_FILES } from '../test/support/start-script-root.ts';
import { buildHost } from './host-build.ts';
import { hashArgon2idRaw } from './jobs/argon2id-hash-raw.ts';
import { HOST_JOBS } from './work/host-jobs.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Resolves with the output when the process exits with 0; otherwise rejects with an error that
 * carries the exit code and the output, which the last test relies on.
 */
const run = promisify(execFile);

describe('the built host', () => {
  let outDir: string;
  let host: HostProcess;
  let platform: BrowserPlatform;
  // The order is fixed: the host can start only from the finished build, and its port and token
  // are known only once it runs. Building and starting take real time, hence the longer limit.
  beforeAll(async () => {
    outDir = await scratchFolder('host-build');
    await buildHost(ROOT, outDir);
    host = await startHostProcess(join(outDir, 'main.js'));
    platform = await createBrowserPlatform(
      { protocol: 'http:', host: `127.0.0.1:${host.port}`, hash: `#token=${host.token}` },
      { WebSocket: nodeWebSocketClass(host.origin).WebSocket, ReadSocket: null },
    );
  }, 60_000);
  // Setup may have failed halfway, so platform and host can be undefined here. The folder goes
  // last, since the host runs from it.
  afterAll(async () => {
    await platform?.close();
    await host?.stop();
    await rm(outDir, { recursive: true, force: true });
  });

  it("derives the unlock's key on a worker of compiled modules, as the sources do", async () => {
    const password = utf8Encode('correct horse');
    const salt = utf8Encode('tarnvale-salt-16');
    // A copy is sent, so the password is still intact for the comparison below whatever the run
    // does with its input.
    const derived = await platform.work.run<Uint8Array>(ARGON2ID_HASH_RAW_JOB, {
      password: password.slice(),
      salt,
    });
    expect(derived).toEqual(await hashArgon2idRaw(password, salt));
  });

  // The table comes from the job list itself, so a newly added job is covered without a change
  // here.
  it.each(Object.keys(HOST_JOBS))('runs the job %s from its compiled module', async (job) => {
    // An input no job takes: each job's own code refuses it, where a module missing from the build,
    // or left as TypeScript, would fail to load.
    const outcome = await platform.work.run(job, {}).then(
      () => 'answered',
      (error: PlatformError) => error.message,
    );
    expect(outcome).not.toMatch(/Cannot find module|Unknown file extension|ERR_/);
  });
});

describe('npm start', () => {
  /** Build times and source times far apart, so that no clock's resolution decides a case. */
  const SOURCES_AT = 1_000_000;
  // Lies between the other two times: a source at 1,000,000 is older than the build, one at
  // 3,000,000 is newer and calls for a new one.
  const BUILT_AT = 2_000_000;
  const CHANGED_AT = 3_000_000;
  const FILES: Record<string, number> = {
    'index.html': SOURCES_AT,
    'vite.config.ts': SOURCES_AT,
    'package-lock.json': SOURCES_AT,
    'src/a.ts': SOURCES_AT,
    'src/deep/b.ts': SOURCES_AT,
    'host/x.ts': SOURCES_AT,
    'dist/index.html': BUILT_AT,
    'dist-host/main.js': BUILT_AT,
  };
  /** The built host: it says that it ran, and with what. */
  const BUILT_HOST = "process.stdout.write('the host ran with ' + process.argv.slice(2).join(' '));";
  // Stands in for the build, which takes a minute: it notes what it was asked to build, and builds
  // the host.
  const BUILD = `import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
appendFileSync('built.txt', process.argv.slice(2).join(' ') + '\\n');
if (process.env.BUILD_FAILS) process.exit(4);
mkdirSync('dist-host', { recursive: true });
writeFileSync('dist-host/main.js', ${JSON.stringify(BUILT_HOST)});
`;

  let root: string;
  beforeEach(async () => {
    root = await scratchFolder('start');
    await symlink(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    await copyStartScript(root);
    await writeFile(join(root, 'host', 'build.ts'), BUILD);
    for (const path of Object.keys(FILES)) {
      await mkdir(dirname(join(root, path)), { recursive: true });
      await writeFile(join(root, path), path === 'dist-host/main.js' ? BUILT_HOST : '');
    }
    // The times are set in a pass of their own, after all files are written, because writing a
    // file sets its time to now, which is later than all three constants.
    for (const [path, time] of Object.entries({
      ...FILES,
      ...Object.fromEntries(START_SCRIPT_FILES.map((file) => [file, SOURCES_AT])),
      'host/build.ts': SOURCES_AT,
    }))
      await utimes(join(root, path), time, time);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // A missing note means that no build ran, and reads as an empty text.
  const built = () => readFile(join(root, 'built.txt'), 'utf8').catch(() => '');

  it.each([
    ['nothing changed', {}, ''],
    ["an app's and the host's source changed", { 'src/deep/b.ts': CHANGED_AT }, 'app host\n'],
    ["a host's source changed", { 'host/x.ts': CHANGED_AT }, 'host\n'],
    ["the app's build settings changed", { 'vite.config.ts': CHANGED_AT }, 'app\n'],
    ['the packages changed', { 'package-lock.json': CHANGED_AT }, 'app host\n'],
  ])('builds what is older than its sources and runs the built host: %s', async (_what, changes, builds) => {
    for (const [path, time] of Object.entries(changes)) await utimes(join(root, path), time, time);
    const { stdout } = await run(process.execPath, [join(root, 'host', 'start.mjs'), '--port', '7'], {
      cwd: root,
    });
    // The note gets one line per build run, so "app host" on one line means a single run for both,
    // not two runs. For vite.config.ts only the app is stale: the host's output at 2,000,000 does
    // not depend on it.
    expect(await built()).toBe(builds);
    expect(stdout).toBe('the host ran with --port 7');
  });

  it('builds the host when it was never built', async () => {
    await rm(join(root, 'dist-host'), { recursive: true });
    const { stdout } = await run(process.execPath, [join(root, 'host', 'start.mjs')], { cwd: root });
    // The app's output is still newer than its sources, so only the host is built.
    expect(await built()).toBe('host\n');
    expect(stdout).toBe('the host ran with ');
  });

  it('runs no host when the build fails, and ends as the build did', async () => {
    await utimes(join(root, 'src', 'a.ts'), CHANGED_AT, CHANGED_AT);
    // The env option replaces the whole environment, so the current one is spread in first.
    const ended = run(process.execPath, [join(root, 'host', 'start.mjs')], {
      cwd: root,
      env: { ...process.env, BUILD_FAILS: '1' },
    });
    // The earlier built host is still on disk and would run, so the empty output shows that the
    // script did not fall back to it. Code 4 is the build's own exit code, passed on.
    await expect(ended).rejects.toMatchObject({ code: 4, stdout: '' });
  });
});
