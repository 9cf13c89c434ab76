/*
 * Builds two lists of wire copies of the same logins once, then has two merges work through them
 * in timed rounds and reports the median of each. Copies are paired by index alone, so both lists
 * must keep the same order and length. Every round reuses the same lists, so a merge has to write
 * its result to new objects and leave its inputs as they are.
 */
import { isDeepStrictEqual } from 'node:util';
import { inTurn, median, time, type Bench } from './bench-kit.ts';
import { AttachmentRecord } from '../src/models/attachment-record.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { EntitySyncPayload } from '../src/services/sync/entity-sync-payload.ts';
import type { WireCopy, WireValues } from '../src/services/sync/field-merge-side.ts';
import { FieldLevelMerge } from '../src/services/sync/field-level-merge.ts';
import { SyncListFields } from '../src/models/field-timestamps.ts';
import { stampedLogin } from '../test/support/stamped-login.ts';
import { DateTime } from '../src/utils/date-time.ts';

// Two snapshots of 10,000 stamped logins, in which one login in ten was edited on both devices
// (its note here, its password and name there), merged field by field through the merge's wire
// form entry, against a bare per-field last-writer-wins loop over the same wire maps. Every
// merged map of the two is checked equal.
const LOGINS = 10_000;
const ROUNDS = 9;
/**
 * In whole seconds, the unit of the field stamps; it is multiplied by 1000 where a time in
 * milliseconds is built.
 */
const BASE = 1_706_000_000;

function login(i: number): PasswordItem {
  const id = `p${String(i).padStart(6, '0')}`;
  // Sixteen hex digits, so 255 gives 00000000000000ff; repeated four times below, it has the 64
  // characters of a SHA-256 in hex.
  const fileId = i.toString(16).padStart(16, '0');
  return new PasswordItem({
    id,
    name: `Login ${i}`,
    username: `user${i}@example.com`,
    password: `pw-${i}-Xy7!`,
    urls: [`https://site${i}.example.com/login`, `androidapp://com.example.app${i % 50}`],
    customFields: [{ id: `cf${i}`, label: 'PIN', type: 'password', value: String(i * 31) }],
    note: `note ${i}`,
    createdAt: DateTime.utc(2023, 1, 1),
    updatedAt: DateTime.fromMillisecondsSinceEpoch(BASE * 1000 + (i % 1000), { isUtc: true }),
    tagIds: [`t${i % 9}`],
    folderId: `f${i % 12}`,
    attachments: [
      new AttachmentRecord({
        attachmentId: `att_${id}`,
        fileId,
        sha256: fileId.repeat(4),
        size: 1000 + i,
        fileName: `scan ${i}.pdf`,
        contentType: 'application/pdf',
        displayOrder: 0,
        createdAt: 1_700_000_000 + i,
      }),
    ],
  });
}

/** The copy stamped at `base`, with the given fields changed later and its time at its latest stamp. */
function copy(
  item: PasswordItem,
  changes: Partial<Record<'note' | 'password' | 'name', [string, number]>>,
): WireCopy {
  // BASE is among the arguments so that a copy without changes gets BASE and not the -Infinity of
  // an empty Math.max.
  const latest = Math.max(BASE, ...Object.values(changes).map(([, stamp]) => stamp));
  // The milliseconds within the second are carried over: login 10 with a change at BASE + 200 gets
  // (BASE + 200) * 1000 + 10.
  const updatedAt = DateTime.fromMillisecondsSinceEpoch(
    latest * 1000 + (item.updatedAt.millisecondsSinceEpoch % 1000),
    {
      isUtc: true,
    },
  );
  const edited = new PasswordItem({
    ...item,
    ...Object.fromEntries(Object.entries(changes).map(([field, [value]]) => [field, value])),
    updatedAt,
  });
  const changed = Object.fromEntries(Object.entries(changes).map(([field, [, stamp]]) => [field, stamp]));
  // The time field carries the stamp of the newest edit, so it never lags behind the fields it
  // covers.
  if (latest > BASE) changed.updated_at = latest;
  return {
    wire: EntitySyncPayload.password(stampedLogin(edited, BASE, changed)),
    updatedAtMs: updatedAt.millisecondsSinceEpoch,
    createdAtMs: edited.createdAt.millisecondsSinceEpoch,
  };
}

function snapshots(): [WireCopy[], WireCopy[]] {
  const local: WireCopy[] = [];
  const remote: WireCopy[] = [];
  for (let i = 0; i < LOGINS; i++) {
    const item = login(i);
    // The two sides edit different fields, so both edits must survive: login 0 ends with the local
    // note and the remote password and name.
    const conflicting = i % 10 === 0;
    local.push(copy(item, conflicting ? { note: [`local note ${i}`, BASE + 100] } : {}));
    remote.push(
      copy(
        item,
        conflicting ? { password: [`remote-pw-${i}`, BASE + 200], name: [`Remote ${i}`, BASE + 150] } : {},
      ),
    );
  }
  return [local, remote];
}

function fieldLevel(local: readonly WireCopy[], remote: readonly WireCopy[]): WireValues[] {
  const listFields = SyncListFields.password;
  return local.map((copy, i) =>
    FieldLevelMerge.mergeWire({ entityLabel: 'password', local: copy, remote: remote[i], listFields }),
  );
}

/** Each field from the copy that stamped it later, the stamps at their maximum, the time of the later copy. */
function bareLastWriterWins(local: readonly WireCopy[], remote: readonly WireCopy[]): WireValues[] {
  return local.map((l, i) => {
    const r = remote[i];
    const ls = l.wire._fts as Record<string, number>;
    const rs = r.wire._fts as Record<string, number>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(l.wire)) {
      // A tie keeps the local value, and a missing stamp counts as 0. Walking the local keys is
      // enough because both copies come from the same login.
      if (key !== '_fts') out[key] = (rs[key] ?? 0) > (ls[key] ?? 0) ? r.wire[key] : l.wire[key];
    }
    const stamps: Record<string, number> = { ...ls };
    let lMax = 0;
    let rMax = 0;
    for (const key in ls) lMax = Math.max(lMax, ls[key]);
    for (const key in rs) {
      rMax = Math.max(rMax, rs[key]);
      stamps[key] = Math.max(stamps[key] ?? 0, rs[key]);
    }
    // Replaces what the loop chose for this key. For login 0 the maxima are BASE + 200 remote and
    // BASE + 100 local, so the remote time wins; equal maxima keep the local one.
    out.updated_at = rMax > lMax ? r.wire.updated_at : l.wire.updated_at;
    out._fts = stamps;
    return out;
  });
}

const bench: Bench = async (report) => {
  const [local, remote] = snapshots();
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let merged: WireValues[] = [];
    let bare: WireValues[] = [];
    const [a, b] = await inTurn(
      round,
      () => time(() => (merged = fieldLevel(local, remote))),
      () => time(() => (bare = bareLastWriterWins(local, remote))),
    );
    ours.push(a);
    floor.push(b);
    // Runs after both timings, so it costs neither side anything, and a difference throws before
    // any figure is reported. Key order does not matter to the comparison.
    for (let i = 0; i < LOGINS; i++) {
      if (!isDeepStrictEqual(merged[i], bare[i]))
        throw new Error(`merged login ${i} differs from the floor's`);
    }
  }
  report({
    name: 'field-level merge of two 10,000-login snapshots, 10 % edited on both',
    value: median(ours),
    unit: 'ms',
    peer: { name: 'bare per-field last writer wins', value: median(floor) },
    higherIsBetter: false,
  });
};

export default bench;
