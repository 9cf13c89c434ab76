import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import type { FrameKey } from '../../src/vesk/binary/frame.ts';
import { VeskAesCipher } from '../../src/vesk/crypto/vesk-aes-cipher.ts';
import { VeskImpl } from '../../src/vesk/vesk-impl.ts';
import { CRASH_BOX, CRASH_KEY, crashBatch } from './vesk-crash-writer.ts';
import { SeededRandom } from './vesk-seeded-random.ts';

const WRITER = fileURLToPath(new URL('./vesk-crash-writer.ts', import.meta.url));

export interface CrashRound {
  /** Batches the child reported written before it was killed. */
  done: number;
  /** A batch under way when the kill came, if any. */
  inFlight: number | null;
}

/** Runs the writer on `dataDir` and kills it (SIGKILL) `delayMs` after it is ready. */
export function killWriterAfter(dataDir: string, seed: number, delayMs: number): Promise<CrashRound> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, dataDir, String(seed)], {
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
 * there with its values, the batch under way is there in part or not at all, nothing else
 * appears. Answers the problems found (none: an empty list) and leaves the model at the box's
 * contents.
 */
export async function checkAfterKill(
  dataDir: string,
  seed: number,
  round: CrashRound,
  model: CrashModel,
): Promise<string[]> {
  for (let i = 0; i < round.done; i++) applyBatch(model, seed, i);
  const maybe = new Map<FrameKey, Set<string | undefined>>();
  if (round.inFlight !== null) {
    const batch = crashBatch(seed, round.inFlight);
    if (batch.kind === 'put') for (const [k, v] of batch.entries) maybe.set(k, new Set([v]));
    else for (const k of batch.keys) maybe.set(k, new Set([undefined]));
  }
  const platform = await createInProcessPlatform(dataDir);
  const vesk = new VeskImpl();
  vesk.init(platform.files, 'boxes');
  const problems: string[] = [];
  try {
    const box = await vesk.openBox<string>(CRASH_BOX, {
      encryptionCipher: await VeskAesCipher.create(CRASH_KEY),
    });
    const keys = new Set<FrameKey>([...model.keys(), ...box.keys]);
    for (const key of keys) {
      const actual = box.get(key);
      const allowed = maybe.get(key);
      if (actual !== model.get(key) && !allowed?.has(actual)) {
        problems.push(
          `key ${JSON.stringify(key)}: found ${String(actual)?.slice(0, 30)}, wanted ${model.get(key)?.slice(0, 30)}`,
        );
      }
    }
    model.clear();
    for (const key of box.keys) model.set(key, box.get(key) as string);
    await vesk.close();
  } catch (error) {
    problems.push(`the box did not reopen: ${String(error)}`);
  } finally {
    await platform.close();
  }
  return problems;
}

function applyBatch(model: CrashModel, seed: number, index: number): void {
  const batch = crashBatch(seed, index);
  if (batch.kind === 'put') for (const [k, v] of batch.entries) model.set(k, v);
  else for (const k of batch.keys) model.delete(k);
}

/** Runs `rounds` kills on one box; answers every problem, each naming its round and seed. */
export async function runCrashRounds(dataDir: string, rounds: number, seed: number): Promise<string[]> {
  const random = new SeededRandom(seed);
  const model: CrashModel = new Map();
  const problems: string[] = [];
  for (let r = 0; r < rounds; r++) {
    const roundSeed = seed + r;
    const round = await killWriterAfter(dataDir, roundSeed, random.int(120));
    for (const p of await checkAfterKill(dataDir, roundSeed, round, model)) {
      problems.push(`round ${r} (seed ${seed}): ${p}`);
    }
  }
  return problems;
}
