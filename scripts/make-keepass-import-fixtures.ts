import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Makes the KeePass import fixtures with Debian's keepassxc-cli: a database imported from a
// written XML (so the entries carry the four one-time-password conventions), changed by the tool
// itself (an attachment added, an entry moved to its recycle bin) and exported back as XML. The
// outputs are committed, so the tests need no keepassxc-cli.
//
//   npx tsx scripts/make-keepass-import-fixtures.ts

const CLI = 'keepassxc-cli';
const PASSWORD = 'fixture-only-2024';
export const FIXTURE_DIR = fileURLToPath(new URL('../test/fixtures/import/keepass/', import.meta.url));

/** Runs the tool with `input` on its standard input; answers its standard output, or fails with its error. */
export function runKeePassCli(args: readonly string[], input: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(CLI, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out).toString('utf8'));
      else reject(new Error(`${CLI} ${args[0]} ended with ${code}: ${Buffer.concat(err).toString('utf8')}`));
    });
    child.stdin.end(input);
  });
}

/** The tool on a fixture database, its password given. */
const keePassCli = (args: readonly string[], input = `${PASSWORD}\n`) => runKeePassCli(args, input);

export const xmlText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

let uuidCounter = 0;
/** Fixed UUIDs, so the script makes the same groups and entries every time. */
const uuid = () => Buffer.from(`tarnvale-uuid${String(uuidCounter++).padStart(3, '0')}`).toString('base64');

interface FieldSpec {
  readonly key: string;
  readonly value: string;
  readonly protect?: boolean;
}

export function entryXml(fields: readonly FieldSpec[], extra = ''): string {
  const strings = fields
    .map(
      (f) =>
        `<String><Key>${xmlText(f.key)}</Key><Value${f.protect ? ' ProtectInMemory="True"' : ''}>${xmlText(f.value)}</Value></String>`,
    )
    .join('');
  return `<Entry><UUID>${uuid()}</UUID>${extra}${strings}</Entry>`;
}

export function groupXml(name: string, content: string): string {
  return `<Group><UUID>${uuid()}</UUID><Name>${xmlText(name)}</Name>${content}</Group>`;
}

export function databaseXml(rootGroup: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<KeePassFile><Meta><Generator>tarnvale-fixtures</Generator></Meta><Root>${rootGroup}</Root></KeePassFile>\n`;
}

const login = (title: string, more: readonly FieldSpec[] = [], extra = '') =>
  entryXml(
    [
      { key: 'Title', value: title },
      { key: 'UserName', value: `${title.toLowerCase().replace(/\W+/g, '.')}@example.com` },
      { key: 'Password', value: `pw-${title}`, protect: true },
      ...more,
    ],
    extra,
  );

/** The entries of the main fixture: one for each thing the reader must get right. */
function mainSourceXml(): string {
  uuidCounter = 0;
  const mail = entryXml(
    [
      { key: 'Title', value: 'Mail account' },
      { key: 'UserName', value: 'alice@example.com' },
      { key: 'Password', value: '  p<&>ss wörd  ', protect: true },
      { key: 'URL', value: 'https://mail.example.com/login' },
      { key: 'Notes', value: 'first line\nsecond line' },
      { key: 'PIN', value: ' 0042 ', protect: true },
      { key: 'Recovery email', value: 'backup@example.org' },
      {
        key: 'otp',
        value:
          'otpauth://totp/Example%20Mail:alice@example.com?secret=jbsw y3dp ehpk 3pxp jbsw y3dp ehpk 3pxp&issuer=Example%20Mail&algorithm=SHA256&digits=8&period=30',
        protect: true,
      },
      { key: 'TOTP Seed', value: 'GEZDGNBVGY3TQOJQ', protect: true },
    ],
    `<Tags>work;mail, personal</Tags><History>${entryXml([
      { key: 'Title', value: 'Mail account (old)' },
      { key: 'Password', value: 'old-password', protect: true },
    ])}</History>`,
  );
  const keeOtp = login('KeeOtp site', [
    {
      key: 'otp',
      value: 'key=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&size=8&step=60&otpHashMode=Sha256&type=totp',
      protect: true,
    },
  ]);
  const timeOtp = login('TimeOtp base32', [
    { key: 'TimeOtp-Secret-Base32', value: 'gezd gnbv gy3t qojq gezd gnbv gy3t qojq', protect: true },
    { key: 'TimeOtp-Length', value: '8' },
    { key: 'TimeOtp-Period', value: '45' },
    { key: 'TimeOtp-Algorithm', value: 'HMAC-SHA-512' },
  ]);
  const timeOtpHex = login('TimeOtp hex', [
    { key: 'TimeOtp-Secret-Hex', value: '3132333435363738393031323334353637383930', protect: true },
  ]);
  const trayTotp = login('TrayTOTP', [
    { key: 'TOTP Seed', value: 'JBSWY3DPEHPK3PXP', protect: true },
    { key: 'TOTP Settings', value: '30;S' },
  ]);
  const oddOtp = login('Odd otp', [{ key: 'otp', value: 'not a link and no key' }]);
  const badHex = login('Bad hex', [{ key: 'TimeOtp-Secret-Hex', value: 'abc' }]);
  const untitled = entryXml([
    { key: 'Title', value: '' },
    { key: 'UserName', value: 'nobody' },
  ]);
  const doomed = login('Doomed');
  return databaseXml(
    groupXml(
      'Passwords',
      keeOtp +
        untitled +
        doomed +
        groupXml('Mail', groupXml('Work', mail + timeOtpHex)) +
        groupXml('Social', timeOtp + trayTotp + oddOtp + badHex),
    ),
  );
}

/** A database the tool made itself in its current format, its times written as Base64 counts. */
async function nativeExport(work: string): Promise<string> {
  const db = join(work, 'native.kdbx');
  await keePassCli(['db-create', '-q', '-p', '-t', '100', db], `${PASSWORD}\n${PASSWORD}\n`);
  await keePassCli(['mkdir', '-q', db, 'Mail']);
  await keePassCli(
    ['add', '-q', '-u', 'bob', '--url', 'https://native.example', '-p', db, 'Mail/Native'],
    `${PASSWORD}\n  spaced  \n`,
  );
  await writeFile(join(work, 'note.txt'), 'attached by the tool\n');
  await keePassCli(['attachment-import', '-q', db, 'Mail/Native', 'note.txt', join(work, 'note.txt')]);
  await keePassCli(['add', '-q', '-u', 'gone', db, 'Binned']);
  await keePassCli(['rm', '-q', db, 'Binned']);
  return keePassCli(['export', '-q', '-f', 'xml', db]);
}

/**
 * The written XML through the tool: imported, given an attachment, one entry binned and exported.
 * The tool saves a changed database in its newer format, whose XML export names attachments
 * without their pool; the pool is put back with the bytes attached and the export imported and
 * exported once more, so the tool writes the pool (compressed) and the times itself.
 */
async function mainExport(work: string): Promise<string> {
  const source = join(work, 'source.xml');
  const db = join(work, 'main.kdbx');
  await writeFile(source, mainSourceXml());
  await keePassCli(['import', '-q', '-p', '-t', '100', source, db], `${PASSWORD}\n${PASSWORD}\n`);
  // A small PDF-like file with bytes no text codec would keep.
  const attachment = Buffer.concat([
    Buffer.from('%PDF-1.4\n'),
    Buffer.from([0, 1, 2, 254, 255]),
    Buffer.alloc(2048, 0x41),
  ]);
  await writeFile(join(work, 'contract.pdf'), attachment);
  await keePassCli([
    'attachment-import',
    '-q',
    db,
    'Mail/Work/Mail account',
    'contract.pdf',
    join(work, 'contract.pdf'),
  ]);
  await keePassCli(['rm', '-q', db, 'Doomed']);
  const changed = await keePassCli(['export', '-q', '-f', 'xml', db]);
  if (!changed.includes('<Value Ref="0"/>') || changed.includes('<Binaries>')) {
    throw new Error('the tool no longer exports attachments as it did: look at the export again');
  }
  // The binned entry's former group is a field of the newer format only: without it the tool
  // imports the database in the format whose export carries the pool.
  const pooled = changed
    .replace(
      '</Meta>',
      `<Binaries><Binary ID="0">${attachment.toString('base64')}</Binary></Binaries></Meta>`,
    )
    .replace(/<PreviousParentGroup>[^<]*<\/PreviousParentGroup>/g, '');
  const again = join(work, 'again.xml');
  const db2 = join(work, 'again.kdbx');
  await writeFile(again, pooled);
  await keePassCli(['import', '-q', '-p', '-t', '100', again, db2], `${PASSWORD}\n${PASSWORD}\n`);
  return keePassCli(['export', '-q', '-f', 'xml', db2]);
}

/** A database of `count` plain logins in ten groups, exported by the tool, for the bench. */
export async function largeKeePassExport(count: number): Promise<string> {
  const work = await mkdtemp(join(tmpdir(), 'keepass-large-'));
  try {
    const groups: string[][] = Array.from({ length: 10 }, () => []);
    for (let i = 0; i < count; i += 1) {
      groups[i % 10]!.push(
        entryXml(
          [
            { key: 'Title', value: `Account ${i}` },
            { key: 'UserName', value: `user${i}@mail${i % 50}.example.com` },
            { key: 'Password', value: `pw-${i}-${'x'.repeat(16)}`, protect: true },
            { key: 'URL', value: `https://site${i % 500}.example.com/login` },
            { key: 'Notes', value: i % 3 === 0 ? `Note for account ${i}\nline two` : '' },
          ],
          i % 5 === 0 ? '<Tags>bench</Tags>' : '',
        ),
      );
    }
    const source = join(work, 'large.xml');
    const db = join(work, 'large.kdbx');
    await writeFile(
      source,
      databaseXml(groupXml('Root', groups.map((g, n) => groupXml(`Group ${n}`, g.join(''))).join(''))),
    );
    await keePassCli(['import', '-q', '-p', '-t', '100', source, db], `${PASSWORD}\n${PASSWORD}\n`);
    return await keePassCli(['export', '-q', '-f', 'xml', db]);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'keepass-fixtures-'));
  try {
    await mkdir(FIXTURE_DIR, { recursive: true });
    await writeFile(join(FIXTURE_DIR, 'keepassxc-export.xml'), await mainExport(work));
    await writeFile(join(FIXTURE_DIR, 'keepassxc-native-export.xml'), await nativeExport(work));
    console.log(`fixtures written to ${FIXTURE_DIR}`);
    console.log(
      (await readFile(join(FIXTURE_DIR, 'keepassxc-export.xml'), 'utf8')).length,
      'characters in the main export',
    );
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
