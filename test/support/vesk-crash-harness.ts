import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import type { FrameKey } from '../../src/vesk/binary/frame.ts';
import { VeskImpl } from '../../src/vesk/vesk-impl.ts';
import { CRASH_BOX, crashBatch, crashCipher, type CrashShape } from './vesk-crash-writer.ts';
import { SeededRandom } from './vesk-seeded-random.ts';

const WRITER = fileURLToPath(new URL('./vesk-crash-writer.ts', import.meta.url));

export interface CrashRound {
  /** Batches the child reported written before it was killed. */
  done: number;
  /** A batch under way when the kill came, if any. */
  inFlight: number | null;
}

/** Runs the writer on `dataDir` and kills it (SIGKILL) `delayMs` after it is ready. */
export function killWriterAfter(
  dataDir: string,
  seed: number,
  delayMs: number,
  shape: CrashShape = 'mixed',
): Promise<CrashRound> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dataDir, String(seed), shape], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let done = 0;
    let inFlight: number | null = null;
    let buffered = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const [word, n] = line.split(' ');
        if (word === 'ready') setTimeout(() => child.kill('SIGKILL'), delayMs);
        else if (word === 'begin') inFlight = Number(n);
        else if (word === 'done') {
          done = Number(n) + 1;
          inFlight = null;
        }
      }
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve({ done, inFlight });
      else reject(new Error(`the crash writer ended by itself (code ${code})`));
    });
  });
}

/** What the box held after the previous round, updated with one killed round. */
export type CrashModel = Map<FrameKey, string>;

/**
 * Reopens the box after a kill and checks it against the model: every batch reported written is
 * there with its values, the batch under way is there whole or not at all, nothing else appears.
 * Answers the problems found (none: an empty list) and leaves the model at the box's contents.
 */
export async function checkAfterKill(
  dataDir: string,
  seed: number,
  round: CrashRound,
  model: CrashModel,
  shape: CrashShape = 'mixed',
): Promise<string[]> {
  for (let i = 0; i < round.done; i++) applyBatch(model, seed, i, shape);
  const withInFlight = new Map(model);
  if (round.inFlight !== null) applyBatch(withInFlight, seed, round.inFlight, shape);
  const platform = await createInProcessPlatform(dataDir);
  const vesk = new VeskImpl();
  vesk.init(platform.files, 'boxes');
  const problems: string[] = [];
  try {
    const box = await vesk.openBox<string>(CRASH_BOX, { encryptionCipher: await crashCipher(shape) });
    const found = new Map<FrameKey, string>();
    for (const key of box.keys) found.set(key, box.get(key) as string);
    const without = differences(found, model);
    if (without.length > 0 && differences(found, withInFlight).length > 0) {
      problems.push(...without.slice(0, 5));
      if (round.inFlight !== null) problems.push(`batch ${round.inFlight} is there in part`);
    }
    model.clear();
    for (const [key, value] of found) model.set(key, value);
    await vesk.close();
  } catch (error) {
    problems.push(`the box did not reopen: ${String(error)}`);
  } finally {
    await platform.close();
  }
  return problems;
}

/** How the box's contents differ from the expected ones, one line per key. */
function differences(found: CrashModel, expected: CrashModel): string[] {
  const lines: string[] = [];
  for (const key of new Set([...found.keys(), ...expected.keys()])) {
    const actual = found.get(key);
    const wanted = expected.get(key);
    if (actual !== wanted)
      lines.push(`key ${JSON.stringify(key)}: found ${actual?.slice(0, 30)}, wanted ${wanted?.slice(0, 30)}`);
  }
  return lines;
}

function applyBatch(model: CrashModel, seed: number, index: number, shape: CrashShape): void {
  const batch = crashBatch(seed, index, shape);
  if (batch.kind === 'put') for (const [k, v] of batch.entries) model.set(k, v);
  else for (const k of batch.keys) model.delete(k);
}

/** Runs `rounds` kills on one box; answers every problem, each naming its round and seed. */
export async function runCrashRounds(
  dataDir: string,
  rounds: number,
  seed: number,
  shape: CrashShape = 'mixed',
): Promise<string[]> {
  const random = new SeededRandom(seed);
  const model: CrashModel = new Map();
  const problems: string[] = [];
  // Long enough after the open for a few batches of the shape to be under way.
  const killWithin = shape === 'bulk' ? 300 : 120;
  for (let r = 0; r < rounds; r++) {
    const roundSeed = seed + r;
    const round = await killWriterAfter(dataDir, roundSeed, random.int(killWithin), shape);
    for (const p of await checkAfterKill(dataDir, roundSeed, round, model, shape)) {
      problems.push(`round ${r} (seed ${seed}): ${p}`);
    }
  }
  return problems;
}
