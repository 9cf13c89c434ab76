/*
 * Checks AttachmentRecord in two groups: building records from maps, lists and new files, and
 * turning a list into its stored text and back. A map is refused only for lacking a usable file
 * id; other bad fields take defaults. The storage group also captures the log, because unreadable
 * text must yield no attachments together with an exact warning.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { AttachmentRecord } from './attachment-record.ts';

/**
 * The keys stand in the order toJson writes them; the first test compares both key lists, so
 * moving one here fails it.
 */
const full = {
  attachment_id: 'att_1',
  file_id: '0123456789abcdef',
  sha256: 'ab'.repeat(32),
  size: 2048,
  file_name: 'scan.pdf',
  content_type: 'application/pdf',
  display_order: 1,
  created_at: 1_700_000_000,
};

describe('AttachmentRecord', () => {
  it('round-trips its map with the keys in order', () => {
    const record = AttachmentRecord.tryParse(full);
    expect(Object.keys(record!.toJson())).toEqual(Object.keys(full));
    expect(record!.toJson()).toEqual(full);
    expect(record!.toString()).toBe('AttachmentRecord(att_1, scan.pdf, 2048 bytes)');
  });

  // Defaults chain: a missing file_name takes the attachment id, which itself falls back to
  // file_id, so 'f1' fills all three. A size of 12.5 becomes 0, not 12.
  it.each([
    {
      name: 'only a file id',
      map: { file_id: 'f1' },
      expected: {
        attachment_id: 'f1',
        file_id: 'f1',
        sha256: '',
        size: 0,
        file_name: 'f1',
        content_type: 'application/octet-stream',
        display_order: 0,
        created_at: 0,
      },
    },
    {
      name: 'empty texts and fractional numbers',
      map: {
        ...full,
        attachment_id: '',
        file_name: '',
        content_type: '',
        sha256: 5,
        size: 12.5,
        display_order: '1',
      },
      expected: {
        ...full,
        attachment_id: full.file_id,
        file_name: full.file_id,
        content_type: 'application/octet-stream',
        sha256: '',
        size: 0,
        display_order: 0,
      },
    },
  ])('reads $name with its defaults', ({ map, expected }) => {
    expect(AttachmentRecord.tryParse(map)?.toJson()).toEqual(expected);
  });

  it.each([{}, { file_id: '' }, { file_id: 7 }])('refuses a map without a usable file id: %o', (map) => {
    expect(AttachmentRecord.tryParse(map)).toBeNull();
  });

  it('skips unusable elements of a list and keeps the order of the rest', () => {
    // 'x' and null are no maps and { size: 1 } names no file, so only 'b' and 'a' remain,
    // unsorted.
    const list = AttachmentRecord.parseList([{ file_id: 'b' }, 'x', { size: 1 }, null, { file_id: 'a' }]);
    expect(list.map((record) => record.fileId)).toEqual(['b', 'a']);
    expect(AttachmentRecord.parseList(null)).toEqual([]);
  });

  it('creates a record with an "att_" id and the current time in seconds', () => {
    // create rounds the clock down to whole seconds, so the lower bound is rounded down too; an
    // unrounded one could exceed createdAt within the same second.
    const before = Math.floor(Date.now() / 1000);
    const record = AttachmentRecord.create({
      contentType: 'image/png',
      fileId: 'f',
      fileName: 'a.png',
      sha256: '',
      size: 3,
    });
    expect(record.attachmentId).toMatch(/^att_[A-Za-z0-9_-]{22}$/);
    expect(record.createdAt).toBeGreaterThanOrEqual(before);
    expect(record.createdAt).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    expect(record.displayOrder).toBe(0);
  });
});

describe('AttachmentRecord storage text', () => {
  // Cleared after each test because the cases below compare the full list of captured lines, and
  // an earlier warning would fail them.
  const sink = new RecordingLogSink().install();
  afterEach(() => sink.clear());
  afterAll(() => sink.uninstall());

  it('encodes an empty list as none and round-trips a non-empty one', () => {
    expect(AttachmentRecord.encodeForStorage([])).toBeNull();
    const records = AttachmentRecord.parseList([full, { file_id: 'second' }]);
    const text = AttachmentRecord.encodeForStorage(records);
    const back = AttachmentRecord.decodeFromStorage(text, 'VeskPasswordItem');
    expect(back.map((r) => r.toJson())).toEqual(records.map((r) => r.toJson()));
    expect(back[0].equals(records[0])).toBe(true);
  });

  // Null and empty text mean no attachments and stay silent. The last warning ends with the error
  // kind alone, since a parser message could quote file names from the text.
  it.each([
    { text: null, warning: null },
    { text: '', warning: null },
    { text: '{"file_id":"a"}', warning: '[VeskPaymentCardItem] attachmentsJson 不是数组，按无附件处理' },
    {
      text: '[{"file_id"',
      warning: '[VeskPaymentCardItem] 解析 attachmentsJson 失败，按无附件处理: SyntaxError',
    },
  ])('decodes $text to no attachments', ({ text, warning }) => {
    expect(AttachmentRecord.decodeFromStorage(text, 'VeskPaymentCardItem')).toEqual([]);
    expect(sink.lines()).toEqual(warning === null ? [] : [`WARN ${warning}`]);
  });
});
