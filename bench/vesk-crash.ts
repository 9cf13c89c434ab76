// The long crash run: hundreds of kills of a process writing one box, each followed by a check
// that every write reported done survived and nothing was invented. Run with
// `npx tsx bench/vesk-crash.ts [rounds] [seed]`; it exits non-zero on the first problem found.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCrashRounds } from '../test/support/vesk-crash-harness.ts';

const rounds = Number(process.argv[2] ?? 300);
const seed = Number(process.argv[3] ?? (Date.now() % 2 ** 31) + 1);
const dataDir = await mkdtemp(join(tmpdir(), 'tarnvale-crash-'));
const started = performance.now();
try {
  const problems = await runCrashRounds(dataDir, rounds, seed);
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  if (problems.length > 0) {
    console.log(problems.slice(0, 20).join('\n'));
    console.log(
      `0 passed, 1 failed: ${problems.length} problems in ${rounds} kills (seed ${seed}, ${seconds} s)`,
    );
    process.exitCode = 1;
  } else {
    console.log(`${rounds} kills, every reported write present (seed ${seed}, ${seconds} s)`);
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
