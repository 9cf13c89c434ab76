import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The password of the peer's database. */
const PEER_PASSWORD = 'bench-peer-password';

/**
 * A database of the peer password manager's command line (`keepassxc-cli`) holding `logins` logins
 * like the bench vault's (title, user name, password, address), made by its own import of its
 * XML, in `folder`. Answers its path.
 */
export async function keepassxcVault(folder: string, logins: number): Promise<string> {
  const xml = join(folder, 'peer.xml');
  const database = join(folder, 'peer.kdbx');
  const entries = Array.from({ length: logins }, (_, i) => {
    const uuid = Buffer.alloc(16);
    uuid.writeUInt32BE(i + 1, 12);
    const field = (key: string, value: string, protect = false) =>
      `<String><Key>${key}</Key><Value${protect ? ' ProtectInMemory="True"' : ''}>${value}</Value></String>`;
    return `<Entry><UUID>${uuid.toString('base64')}</UUID>${field('Title', `Account ${i}`)}${field('UserName', `user-l${i}`)}${field('Password', `pw-l${i}-Xy7!long`, true)}${field('URL', `https://l${i}.example.com`)}</Entry>`;
  });
  await writeFile(
    xml,
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><KeePassFile><Meta><Generator>bench</Generator></Meta><Root><Group><UUID>AAAAAAAAAAAAAAAAAAAAAA==</UUID><Name>Root</Name>${entries.join('')}</Group></Root></KeePassFile>`,
  );
  // It asks for the new database's password twice.
  await runWithInput(['import', '-q', '-p', xml, database], `${PEER_PASSWORD}\n${PEER_PASSWORD}\n`);
  return database;
}

/** Runs the command line with `input`; what it says on its error output is shown only when it fails. */
function runWithInput(args: string[], input: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('keepassxc-cli', args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`keepassxc-cli ${args[0]} ended with ${code}: ${said}`)),
    );
    child.stdin.end(input);
  });
}

/**
 * Opens `database` in the peer's interactive command line and, once it shows its prompt (the
 * database open), answers what `measure` makes of its process; then leaves it.
 */
export async function withKeepassxcOpen<T>(
  database: string,
  measure: (pid: number) => Promise<T>,
): Promise<T> {
  const child = spawn('keepassxc-cli', ['open', database], { stdio: ['pipe', 'pipe', 'ignore'] });
  try {
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`keepassxc-cli open ended with ${code}`)));
      let shown = '';
      child.stdout.on('data', (chunk: Buffer) => {
        shown += chunk.toString();
        if (shown.endsWith('> ')) resolve();
      });
      child.stdin.write(`${PEER_PASSWORD}\n`);
    });
    return await measure(child.pid ?? 0);
  } finally {
    child.stdin.end('exit\n');
    if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
  }
}
