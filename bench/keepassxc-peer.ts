import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { runKeePassCli, xmlText } from '../scripts/make-keepass-import-fixtures.ts';
import { samples } from '../test/support/vault-entry-samples.ts';

// keepassxc-cli, the desktop peer of the dashboard bench: the same logins in a database it makes
// itself (imported from its XML form), opened and listed whole by one run of the tool.
const CLI = 'keepassxc-cli';
const PASSWORD = 'harbor2024tide';

const runCli = runKeePassCli;
const uuid = () => randomBytes(16).toString('base64');

/** The bench vault's logins as the tool's XML import reads them: title, user name, password and address. */
function loginsXml(count: number): string {
  const entries: string[] = [];
  for (let i = 0; i < count; i++) {
    const login = samples.login(`l${i}`, { name: `Account ${i}` });
    const field = (key: string, value: string) =>
      `<String><Key>${key}</Key><Value>${xmlText(value)}</Value></String>`;
    entries.push(
      `<Entry><UUID>${uuid()}</UUID>${field('Title', login.name)}${field('UserName', login.username)}` +
        `${field('Password', login.password)}${field('URL', login.urls[0] ?? '')}</Entry>`,
    );
  }
  return (
    '<?xml version="1.0" encoding="utf-8" standalone="yes"?>\n<KeePassFile><Meta><DatabaseName>bench</DatabaseName></Meta>' +
    `<Root><Group><UUID>${uuid()}</UUID><Name>Root</Name>${entries.join('')}</Group></Root></KeePassFile>\n`
  );
}

/**
 * A database of `logins` logins made by the tool in `dir`, its key derivation set to take
 * `decryptionMs` on this machine: the tool makes databases with its AES key derivation only and
 * sets it by a target time, so the time of the app's own derivation is what it is given.
 */
export async function makeKeepassDatabase(
  dir: string,
  logins: number,
  decryptionMs: number,
): Promise<string> {
  const xml = join(dir, 'bench.xml');
  const database = join(dir, 'bench.kdbx');
  await writeFile(xml, loginsXml(logins));
  const made = await runCli(
    ['import', '-p', '-t', String(Math.max(1, Math.round(decryptionMs))), xml, database],
    `${PASSWORD}\n${PASSWORD}\n`,
  );
  if (!made.includes('Successfully imported')) throw new Error(`${CLI} import: ${made}`);
  return database;
}

/** The tool's key derivation as it describes it ("AES (… rounds)"). */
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
