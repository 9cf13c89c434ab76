import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import kdbxweb from 'kdbxweb';
import { hashArgon2idRaw } from '../host/jobs/argon2id-hash-raw.ts';
import { ARGON2ID_PARAMETERS } from '../src/platform/argon2id-job.ts';
import { runKeePassCli } from '../scripts/make-keepass-import-fixtures.ts';
import { samples } from '../test/support/vault-entry-samples.ts';

// keepassxc-cli, the desktop peer of the benches: the same logins in a database of its own format,
// keyed with the key derivation Tarnvale's own vault uses (Argon2id with the same memory, passes
// and lanes), so that opening it costs the tool what unlocking costs the app.
const CLI = 'keepassxc-cli';
const PASSWORD = 'harbor2024tide';

const runCli = runKeePassCli;

/** keepassxc-cli cannot run here; the line that compares with it says so instead. */
export class PeerUnavailable extends Error {
  constructor(reason: string) {
    super(`${CLI} cannot run: ${reason}`);
    this.name = 'PeerUnavailable';
  }
}

/** Fails with `PeerUnavailable` when the tool is not installed. */
async function checkInstalled(): Promise<void> {
  try {
    await runCli(['--version'], '');
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new PeerUnavailable(code === 'ENOENT' ? 'it is not installed' : String(error));
  }
}

// The tool's own making of databases (`import`, `db-create`) sets its key derivation by a target
// time of at least 100 ms and by nothing else; the database is written here instead, with the
// app's parameters, by the KDBX library the tests already use, and read back by the tool.
kdbxweb.CryptoEngine.setArgon2Impl(
  async (password, salt, memoryKiB, iterations, length, parallelism, type, version) => {
    if (type !== kdbxweb.CryptoEngine.Argon2TypeArgon2id)
      throw new Error('the bench database is Argon2id only');
    const hash = await hashArgon2idRaw(new Uint8Array(password), new Uint8Array(salt), {
      version,
      memoryKiB,
      iterations,
      parallelism,
      hashLength: length,
    });
    return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength) as ArrayBuffer;
  },
);

/** A database of `logins` logins in `dir` (titles "Account N"), keyed with the app's Argon2id parameters. */
export async function makeKeepassDatabase(dir: string, logins: number): Promise<string> {
  await checkInstalled();
  const db = kdbxweb.Kdbx.create(
    new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(PASSWORD)),
    'bench',
  );
  db.setKdf(kdbxweb.Consts.KdfId.Argon2id);
  const kdf = db.header.kdfParameters!;
  const { ValueType } = kdbxweb.VarDictionary;
  kdf.set('M', ValueType.UInt64, kdbxweb.Int64.from(ARGON2ID_PARAMETERS.memoryKiB * 1024));
  kdf.set('I', ValueType.UInt64, kdbxweb.Int64.from(ARGON2ID_PARAMETERS.iterations));
  kdf.set('P', ValueType.UInt32, ARGON2ID_PARAMETERS.parallelism);
  kdf.set('V', ValueType.UInt32, ARGON2ID_PARAMETERS.version);
  const group = db.getDefaultGroup();
  for (let i = 0; i < logins; i++) {
    const login = samples.login(`l${i}`, { name: `Account ${i}` });
    const entry = db.createEntry(group);
    entry.fields.set('Title', login.name);
    entry.fields.set('UserName', login.username);
    entry.fields.set('Password', kdbxweb.ProtectedValue.fromString(login.password));
    entry.fields.set('URL', login.urls[0] ?? '');
  }
  const database = join(dir, 'bench.kdbx');
  await writeFile(database, new Uint8Array(await db.save()));
  const kdfShown = await keepassKdf(database);
  if (!kdfShown.startsWith('Argon2id')) throw new Error(`${CLI} reads the bench database as ${kdfShown}`);
  return database;
}

/** The tool's key derivation as it describes it ("Argon2id (3 rounds, 65536 KB)"). */
export async function keepassKdf(database: string): Promise<string> {
  const info = await runCli(['db-info', '-q', database], `${PASSWORD}\n`);
  return /^KDF: (.*)$/m.exec(info)?.[1] ?? 'unknown';
}

/** One run of the tool that opens the database and lists every entry; its milliseconds, start to exit. */
export async function keepassOpenAndList(database: string, logins: number): Promise<number> {
  const start = performance.now();
  const listed = await runCli(['ls', '-q', '-R', '-f', database], `${PASSWORD}\n`);
  const ms = performance.now() - start;
  const entries = listed.split('\n').filter((line) => line.startsWith('Account ')).length;
  if (entries !== logins) throw new Error(`${CLI} ls listed ${entries} of ${logins} logins`);
  return ms;
}

/**
 * One run of the tool that opens the database, adds a login named `name` with a user name, an
 * address and a password, and saves the database; its milliseconds, start to exit.
 */
export async function keepassOpenAndAdd(database: string, name: string): Promise<number> {
  const start = performance.now();
  await runCli(
    ['add', '-q', '-u', 'new.user@example.com', '--url', 'https://new.example.com', '-p', database, name],
    `${PASSWORD}\nNewPass-2024-tide\n`,
  );
  return performance.now() - start;
}

/**
 * Opens `database` in the tool's interactive mode and, once it shows its prompt (the database
 * open), answers what `measure` makes of its process; then leaves it.
 */
export async function withKeepassOpen<T>(database: string, measure: (pid: number) => Promise<T>): Promise<T> {
  const child = spawn(CLI, ['open', database], { stdio: ['pipe', 'pipe', 'ignore'] });
  try {
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`${CLI} open ended with ${code}`)));
      let shown = '';
      child.stdout.on('data', (chunk: Buffer) => {
        shown += chunk.toString();
        if (shown.endsWith('> ')) resolve();
      });
      child.stdin.write(`${PASSWORD}\n`);
    });
    return await measure(child.pid ?? 0);
  } finally {
    child.stdin.end('exit\n');
    if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
  }
}
