import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sendHttpRequest } from '../../host/http.ts';
import { startWebDavServer } from './webdav-harness.ts';

/** A real WebDAV server on a loopback port, serving a fresh folder to one user with Basic authentication. */
export interface RunningDavServer {
  /** "apache", "nginx", ...: how tables and failures name it. */
  readonly name: string;
  /** The server URL a client is configured with: the origin and, where the server has one, its base path. */
  readonly url: string;
  readonly username: string;
  readonly password: string;
  /** The folder the server's tree is kept in. */
  readonly dataDir: string;
  /** The process it runs as; none for the server that runs in this process. */
  readonly pid: number | null;
  stop(): Promise<void>;
}

export type DavServerName = 'apache' | 'nginx' | 'lighttpd' | 'rclone' | 'webdav-server';

/** Every server of the matrix. */
export const davServerNames: readonly DavServerName[] = [
  'apache',
  'nginx',
  'lighttpd',
  'rclone',
  'webdav-server',
];

const USERNAME = 'alice';
const PASSWORD = 'correct horse battery';
const READY_WITHIN_MS = 20_000;
/** The packages `.ci/run` installs; a machine without them fails these tests, it does not skip them. */
const INSTALL_HINT =
  'apt-get install apache2 apache2-utils nginx-light libnginx-mod-http-dav-ext lighttpd lighttpd-mod-webdav rclone';

function requireProgram(path: string): void {
  if (!existsSync(path))
    throw new Error(`${path} is missing: this test needs the real server (${INSTALL_HINT})`);
}

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const runsAsRoot = (): boolean => process.getuid?.() === 0;

/** Servers started as root drop to www-data, which must own the folder they write. */
async function handOver(dir: string): Promise<void> {
  if (!runsAsRoot()) return;
  const user = spawnSync('id', ['-u', 'www-data'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'www-data'], { encoding: 'utf8' });
  const uid = Number(user.stdout.trim());
  const gid = Number(group.stdout.trim());
  const walk = async (path: string): Promise<void> => {
    await chown(path, uid, gid);
    if ((await stat(path)).isDirectory())
      for (const entry of await readdir(path)) await walk(join(path, entry));
  };
  await walk(dir);
}

async function writePasswords(dir: string): Promise<string> {
  requireProgram('/usr/bin/htpasswd');
  const file = join(dir, 'htpasswd');
  const made = spawnSync('htpasswd', ['-bc', file, USERNAME, PASSWORD], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`htpasswd failed: ${made.stderr}`);
  return file;
}

/**
 * Resolves once a request without credentials is answered 401 (OPTIONS; PROPFIND for a server
 * that answers OPTIONS to anyone); fails when the process ends first.
 */
async function waitUntilReady(
  spec: ProcessServerSpec,
  url: string,
  child: ChildProcess,
  logFile: string,
): Promise<void> {
  const { name, readyMethod } = spec;
  let exited: string | null = null;
  child.once('exit', (code, signal) => {
    exited = `exited with ${code ?? signal}`;
  });
  const deadline = Date.now() + READY_WITHIN_MS;
  let last = 'no answer';
  for (;;) {
    if (exited !== null || Date.now() > deadline) {
      const log = await readFile(logFile, 'utf8').catch(() => '');
      throw new Error(`${name} did not start (${exited ?? last}):\n${log}`);
    }
    try {
      const answer = await sendHttpRequest({ method: readyMethod, url, timeoutMs: 2000 });
      if (answer.status === 401) return;
      last = `${readyMethod} answered ${answer.status}`;
    } catch (error) {
      last = (error as Error).message;
    }
    // The port opens a moment after the process starts: look again shortly.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function stopProcess(child: ChildProcess, dir: string): () => Promise<void> {
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      if (child.pid !== undefined) process.kill(child.pid, 'SIGTERM');
      await ended;
    }
    await rm(dir, { recursive: true, force: true });
  };
}

interface ProcessServerSpec {
  name: DavServerName;
  program: string;
  /** The base path the tree is served under ("" for the root). */
  basePath: string;
  /** Writes the configuration into `dir` and answers the arguments that start the server in the foreground. */
  configure(dir: string, port: number, passwords: string): Promise<string[]>;
  /** The file the server's messages go to. */
  log: string;
  readyMethod: 'OPTIONS' | 'PROPFIND';
  ownedByServer: boolean;
}

async function startProcessServer(spec: ProcessServerSpec): Promise<RunningDavServer> {
  requireProgram(spec.program);
  const dir = await mkdtemp(join(tmpdir(), `tarnvale-${spec.name}-`));
  await chmod(dir, 0o755);
  const dataDir = join(dir, 'data');
  await mkdir(dataDir);
  const passwords = await writePasswords(dir);
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const args = await spec.configure(dir, port, passwords);
    if (spec.ownedByServer) await handOver(dir);
    const child = spawn(spec.program, args, {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, RCLONE_CONFIG: join(dir, 'rclone.conf') },
    });
    const stderr: Buffer[] = [];
    child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.stderr?.on(
      'end',
      () => void writeFile(join(dir, 'stderr.log'), Buffer.concat(stderr)).catch(() => undefined),
    );
    const url = `http://127.0.0.1:${port}${spec.basePath}`;
    try {
      await waitUntilReady(spec, `${url}/`, child, join(dir, spec.log));
    } catch (error) {
      await stopProcess(child, '/nonexistent')();
      const text = `${(error as Error).message}${Buffer.concat(stderr).toString('utf8')}`;
      // Another process took the port between the probe and the start: take another.
      if (attempt < 3 && /in use|bind\(\)|Address already/i.test(text)) continue;
      await rm(dir, { recursive: true, force: true });
      throw new Error(text, { cause: error });
    }
    return {
      name: spec.name,
      url,
      username: USERNAME,
      password: PASSWORD,
      dataDir,
      pid: child.pid ?? null,
      stop: stopProcess(child, dir),
    };
  }
}

/** Those a Debian Apache has on by default that a WebDAV share meets, and the two DAV modules. */
const APACHE_MODULES = [
  'mpm_event',
  'mime',
  'dir',
  'autoindex',
  'authz_core',
  'authz_user',
  'authn_core',
  'authn_file',
  'auth_basic',
  'alias',
  'dav',
  'dav_fs',
];

function apache(): ProcessServerSpec {
  return {
    name: 'apache',
    program: '/usr/sbin/apache2',
    basePath: '/dav',
    log: 'error.log',
    readyMethod: 'OPTIONS',
    ownedByServer: true,
    async configure(dir, port, passwords) {
      await mkdir(join(dir, 'run'), { recursive: true });
      // The store's files are served as bytes, whatever their names.
      await writeFile(join(dir, 'mime.types'), '');
      const root = runsAsRoot();
      const conf = [
        'ServerRoot /usr/lib/apache2',
        `Listen 127.0.0.1:${port}`,
        'ServerName 127.0.0.1',
        `PidFile ${dir}/run/apache.pid`,
        `DefaultRuntimeDir ${dir}/run`,
        `ErrorLog ${dir}/error.log`,
        'LogLevel warn',
        `TypesConfig ${dir}/mime.types`,
        ...APACHE_MODULES.map((m) => `LoadModule ${m}_module /usr/lib/apache2/modules/mod_${m}.so`),
        ...(root ? ['User www-data', 'Group www-data'] : []),
        `DavLockDB ${dir}/run/DavLock`,
        `Alias /dav ${dir}/data`,
        `<Directory ${dir}/data>`,
        '  Dav On',
        '  AuthType Basic',
        '  AuthName "tarnvale test"',
        `  AuthUserFile ${passwords}`,
        '  Require valid-user',
        '  Options Indexes',
        '  AllowOverride None',
        '</Directory>',
      ];
      await writeFile(join(dir, 'apache.conf'), `${conf.join('\n')}\n`);
      return ['-f', join(dir, 'apache.conf'), '-DFOREGROUND'];
    },
  };
}

function nginx(): ProcessServerSpec {
  return {
    name: 'nginx',
    program: '/usr/sbin/nginx',
    basePath: '',
    log: 'error.log',
    readyMethod: 'OPTIONS',
    ownedByServer: true,
    async configure(dir, port, passwords) {
      const module = '/usr/lib/nginx/modules/ngx_http_dav_ext_module.so';
      requireProgram(module);
      const conf = [
        `load_module ${module};`,
        ...(runsAsRoot() ? ['user www-data;'] : []),
        'worker_processes 1;',
        `pid ${dir}/nginx.pid;`,
        `error_log ${dir}/error.log warn;`,
        'events { worker_connections 256; }',
        'http {',
        '  access_log off;',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};`),
        '  server {',
        `    listen 127.0.0.1:${port};`,
        `    root ${dir}/data;`,
        '    client_max_body_size 0;',
        '    dav_methods PUT DELETE MKCOL COPY MOVE;',
        '    dav_ext_methods PROPFIND OPTIONS;',
        '    create_full_put_path on;',
        '    dav_access user:rw group:rw all:r;',
        '    auth_basic "tarnvale test";',
        `    auth_basic_user_file ${passwords};`,
        '  }',
        '}',
      ];
      await writeFile(join(dir, 'nginx.conf'), `${conf.join('\n')}\n`);
      return ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'];
    },
  };
}

function lighttpd(): ProcessServerSpec {
  return {
    name: 'lighttpd',
    program: '/usr/sbin/lighttpd',
    basePath: '',
    log: 'error.log',
    readyMethod: 'OPTIONS',
    ownedByServer: true,
    async configure(dir, port, passwords) {
      await mkdir(join(dir, 'lock'), { recursive: true });
      const conf = [
        'server.modules = ("mod_webdav", "mod_auth", "mod_authn_file")',
        `server.document-root = "${dir}/data"`,
        'server.bind = "127.0.0.1"',
        `server.port = ${port}`,
        `server.errorlog = "${dir}/error.log"`,
        ...(runsAsRoot() ? ['server.username = "www-data"', 'server.groupname = "www-data"'] : []),
        'auth.backend = "htpasswd"',
        `auth.backend.htpasswd.userfile = "${passwords}"`,
        'auth.require = ( "/" => ( "method" => "basic", "realm" => "tarnvale test", "require" => "valid-user" ) )',
        'webdav.activate = "enable"',
        'webdav.is-readonly = "disable"',
        `webdav.sqlite-db-name = "${dir}/lock/webdav.db"`,
      ];
      await writeFile(join(dir, 'lighttpd.conf'), `${conf.join('\n')}\n`);
      return ['-D', '-f', join(dir, 'lighttpd.conf')];
    },
  };
}

function rclone(): ProcessServerSpec {
  return {
    name: 'rclone',
    program: '/usr/bin/rclone',
    basePath: '/remote',
    log: 'stderr.log',
    // rclone answers OPTIONS without asking for credentials.
    readyMethod: 'PROPFIND',
    ownedByServer: false,
    async configure(dir, port) {
      await writeFile(join(dir, 'rclone.conf'), '');
      return [
        'serve',
        'webdav',
        join(dir, 'data'),
        '--addr',
        `127.0.0.1:${port}`,
        '--baseurl',
        '/remote',
        '--user',
        USERNAME,
        '--pass',
        PASSWORD,
        '--log-level',
        'ERROR',
      ];
    },
  };
}

/** Starts the named server on a free loopback port with a generated configuration in a temporary folder. */
export async function startDavServer(name: DavServerName): Promise<RunningDavServer> {
  switch (name) {
    case 'apache':
      return startProcessServer(apache());
    case 'nginx':
      return startProcessServer(nginx());
    case 'lighttpd':
      return startProcessServer(lighttpd());
    case 'rclone':
      return startProcessServer(rclone());
    case 'webdav-server': {
      const harness = await startWebDavServer({ username: USERNAME, password: PASSWORD });
      return {
        name,
        url: harness.url.replace(/\/$/, ''),
        username: harness.username,
        password: harness.password,
        dataDir: harness.rootDir,
        pid: null,
        stop: harness.stop,
      };
    }
  }
}
