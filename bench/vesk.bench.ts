/*
 * Times one set of encrypted records through the box, through LevelDB and SQLite, and through a
 * bare read of the box file, then reports the medians side by side. For each record count, measure
 * repeats a runner in a fresh temporary directory, and each runner returns the milliseconds of the
 * phases it covers. The runners check their record counts and throw on a loss, so a store that
 * drops data yields no figures.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInProcessPlatform } from '../src/platform/in-process/in-process-platform.ts';
import type { Platform } from '../src/platform/platform.ts';
import { BinaryReaderImpl } from '../src/vesk/binary/binary-reader.ts';
import { VeskAesCipher } from '../src/vesk/crypto/vesk-aes-cipher.ts';
import type { PlainValues } from '../src/vesk/crypto/vesk-cipher.ts';
import { classType } from '../src/vesk/registry/vesk-type.ts';
import { VeskImpl } from '../src/vesk/vesk-impl.ts';
import { median, time, type Bench, type Report } from './bench-kit.ts';
import { BenchRecord, BenchRecordAdapter, benchRecords } from './vesk-bench-record.ts';
import { levelPeer, openValues, sealValues, sqlitePeer, type PeerStore } from './vesk-peers.ts';

// Boxes of encrypted ~600-byte records: batched put of all, reopen (read, check, decrypt, decode,
// index), read all, delete half and compact; against LevelDB and SQLite holding the same encrypted
// bytes (opened, scanned, decrypted and decoded), and against the raw floor: read the box file,
// decrypt every value and decode it, with no checksum or index. The floor without the decoding is
// reported beside it, as the figure earlier runs compared with.
const KEY = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const recordType = classType(BenchRecord);

/**
 * No runner fills in all of these: peers have no readAll, and the two floor phases come from
 * runRawFloor alone. The non-null assertions in the reporting code depend on which runner gave the
 * result.
 */
type Phase = 'put' | 'reopen' | 'readAll' | 'deleteHalfCompact' | 'rawFloor' | 'rawFloorUndecoded';
type Times = Partial<Record<Phase, number>>;

/**
 * Both engines in a run share one platform, so a second one finds the files the first wrote while
 * starting with no state of its own.
 */
function newEngine(platform: Platform): VeskImpl {
  const vesk = new VeskImpl();
  vesk.init(platform.files, 'boxes');
  vesk.registerAdapter(new BenchRecordAdapter());
  return vesk;
}

async function runVesk(dir: string, count: number): Promise<Times> {
  // Fresh objects each run: a stored object stays bound to the box it was put in.
  const records = benchRecords(count);
  const platform = await createInProcessPlatform(dir);
  try {
    let vesk = newEngine(platform);
    const open = async () =>
      vesk.openBox('bench', { valueType: recordType, encryptionCipher: await VeskAesCipher.create(KEY) });
    // Reassigned by the reopen below, so reading and deleting work on the box loaded from disk,
    // not on the one that was filled.
    let box = await open();
    const put = await time(() => box.putAll(records.map((r) => [r.id, r] as const)));
    await vesk.close();
    vesk = newEngine(platform);
    const reopen = await time(async () => (box = await open()));
    let count = 0;
    const readAll = await time(async () => {
      // Touches a field of each record so that the loop really reads it. The tally doubles as the
      // loss check, which therefore needs every bench record to have non-empty notes.
      for (const r of box.values) count += r.notes.length > 0 ? 1 : 0;
    });
    if (count !== records.length) throw new Error('the box lost records');
    // Picked outside the timer. Even positions go, so five records would lose those at 0, 2 and 4;
    // runPeer uses the same rule, which keeps the deletes comparable.
    const half = records.filter((_, i) => i % 2 === 0).map((r) => r.id);
    const deleteHalfCompact = await time(async () => {
      await box.deleteAll(half);
      await box.compact();
    });
    await vesk.close();
    return { put, reopen, readAll, deleteHalfCompact };
  } finally {
    await platform.close();
  }
}

/**
 * Reading the file, decrypting every value and decoding it, with no checksum or index; and the
 * same without the decoding.
 */
async function runRawFloor(dir: string, count: number): Promise<Times> {
  const records = benchRecords(count);
  const platform = await createInProcessPlatform(dir);
  try {
    const vesk = newEngine(platform);
    const box = await vesk.openBox('bench', {
      valueType: recordType,
      encryptionCipher: await VeskAesCipher.create(KEY),
    });
    await box.putAll(records.map((r) => [r.id, r] as const));
    // The box is closed before its file is read directly. The engine is still used afterwards, but
    // only as the type registry for the readers.
    await vesk.close();
    const cipher = await VeskAesCipher.create(KEY);
    const readAndDecrypt = async (): Promise<PlainValues> => {
      const bytes = await platform.files.read('documents', 'boxes/bench.vesk');
      // The offset and length are passed on because bytes may be a view into a larger buffer.
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const starts: number[] = [];
      const ends: number[] = [];
      for (let offset = 0; offset < bytes.length;) {
        // Each frame starts with its own total length, little-endian. The encrypted region begins
        // after 6 bytes plus as many as the byte at position 5 says, and stops 4 bytes before the
        // frame's end. With length 100 and a 20 in that byte, a frame at 0 gives the region 26 to
        // 96, and the next frame starts at 100.
        const length = view.getUint32(offset, true);
        starts.push(offset + 6 + bytes[offset + 5]);
        ends.push(offset + length - 4);
        offset += length;
      }
      const plains = await cipher.decryptRegions(bytes, starts, ends);
      // A negative bufferIndex marks a region without plaintext and is left out. The file holds
      // just one putAll, so the rest must match the record count.
      if (plains.bufferIndex.filter((b) => b >= 0).length !== records.length)
        throw new Error('the raw floor lost records');
      return plains;
    };
    const rawFloorUndecoded = await time(readAndDecrypt);
    const rawFloor = await time(async () => {
      const plains = await readAndDecrypt();
      // One reader per plaintext buffer, moved from value to value, since several values can share
      // a buffer.
      const readers = plains.buffers.map((buffer) => new BinaryReaderImpl(buffer, vesk));
      const values: unknown[] = [];
      for (let i = 0; i < plains.bufferIndex.length; i++) {
        const reader = readers[plains.bufferIndex[i]];
        reader.moveTo(plains.starts[i], plains.ends[i]);
        values.push(reader.read());
      }
      if (values.length !== records.length) throw new Error('the raw floor lost records');
    });
    return { rawFloor, rawFloorUndecoded };
  } finally {
    await platform.close();
  }
}

async function runPeer(
  makePeer: (dir: string) => PeerStore,
  dir: string,
  records: BenchRecord[],
): Promise<Times> {
  // Never given files through init: here it only serves as the type registry for encoding and
  // decoding.
  const vesk = new VeskImpl();
  vesk.registerAdapter(new BenchRecordAdapter());
  const cipher = await VeskAesCipher.create(KEY);
  const peer = makePeer(dir);
  const keys = records.map((r) => r.id);
  try {
    // Sealing is inside the timer, as decrypting and decoding are for the reopen below, because
    // the box does that work within its own put and reopen.
    const put = await time(async () => peer.put(keys, await sealValues(records, vesk, cipher)));
    let values: unknown[] = [];
    const reopen = await time(
      async () => (values = await openValues(await peer.openAndScan(), vesk, cipher)),
    );
    if (values.length !== records.length) throw new Error('the peer lost records');
    const deleteHalfCompact = await time(() => peer.deleteAndCompact(keys.filter((_, i) => i % 2 === 0)));
    return { put, reopen, deleteHalfCompact };
  } finally {
    await peer.close();
  }
}

async function measure(run: (dir: string) => Promise<Times>, iterations: number): Promise<Times> {
  const all: Times[] = [];
  // Runs once more than asked and drops the first result as a warm-up: 5 iterations mean six runs,
  // five of them counted.
  for (let i = 0; i < iterations + 1; i++) {
    const dir = await mkdtemp(join(tmpdir(), 'tarnvale-bench-'));
    try {
      const times = await run(dir);
      if (i > 0) all.push(times);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  const result: Times = {};
  // The phases are taken from the first counted run, so iterations must be at least 1 and each run
  // must return the same phases.
  for (const phase of Object.keys(all[0]) as Phase[]) result[phase] = median(all.map((t) => t[phase]!));
  return result;
}

function line(report: Report, name: string, value: number, peerName: string, peerValue: number): void {
  report({ name, value, unit: 'ms', peer: { name: peerName, value: peerValue }, higherIsBetter: false });
}

const bench: Bench = async (report) => {
  // The larger size gets fewer iterations, which limits the total running time.
  for (const [count, iterations] of [
    [10_000, 5],
    [100_000, 3],
  ] as const) {
    // Shared by all peer runs, which only encode these objects; the box runs build their own.
    const records = benchRecords(count);
    const vesk = await measure((dir) => runVesk(dir, count), iterations);
    const floor = await measure((dir) => runRawFloor(dir, count), iterations);
    const level = await measure((dir) => runPeer(levelPeer, dir, records), iterations);
    const sqlite = await measure((dir) => runPeer(sqlitePeer, dir, records), iterations);
    const n = `${count / 1000}k`;
    // The goal ratios are only text in the reported name; nothing here compares them with the
    // measured values.
    line(report, `box put ${n} (goal ratio <= 1)`, vesk.put!, 'LevelDB', level.put!);
    line(report, `box put ${n}`, vesk.put!, 'SQLite', sqlite.put!);
    line(
      report,
      `box reopen ${n} (goal ratio <= 1.5)`,
      vesk.reopen!,
      'raw floor: read, decrypt, decode',
      floor.rawFloor!,
    );
    line(report, `box reopen ${n}`, vesk.reopen!, 'read and decrypt, no decoding', floor.rawFloorUndecoded!);
    line(report, `box reopen ${n} (goal ratio <= 1)`, vesk.reopen!, 'LevelDB open + scan', level.reopen!);
    line(report, `box reopen ${n}`, vesk.reopen!, 'SQLite open + scan', sqlite.reopen!);
    // Reported without a peer, as neither the other stores nor the floor time a separate read of
    // all values.
    report({ name: `box read all ${n}`, value: vesk.readAll!, unit: 'ms', higherIsBetter: false });
    line(
      report,
      `box delete half + compact ${n}`,
      vesk.deleteHalfCompact!,
      'LevelDB',
      level.deleteHalfCompact!,
    );
    line(
      report,
      `box delete half + compact ${n}`,
      vesk.deleteHalfCompact!,
      'SQLite',
      sqlite.deleteHalfCompact!,
    );
  }
};

export default bench;
