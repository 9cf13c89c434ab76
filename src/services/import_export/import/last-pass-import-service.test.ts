/*
 * Runs LastPass exports through the parser and checks the entries, the metadata and the log. A
 * sample file covers the whole path against a golden result, and inline content covers the
 * refusals. Row repair and structured notes are also tested directly, since their edge cases are
 * easier to see without a CSV around them.
 */
import { describe, expect, it } from 'vitest';
import { loggedText, otherAppParserSuite } from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { LastPassImportService } from './last-pass-import-service.ts';
import { LastPassStructuredNote } from './last-pass-structured-note.ts';

const sink = RecordingLogSink.perTest();
const reader = otherAppParserSuite('lastpass', 'lastpass');

const parse = (content: string | Uint8Array | { file: string }, extension?: string) =>
  reader.parse(content, { extension });

describe('LastPassImportService', () => {
  it('reads logins, notes and structured notes, repairing split rows, logging no secret', async () => {
    // Taken before parsing, because the entries are stamped with the time of the import and the
    // golden comparison needs a lower bound for it.
    const from = Date.now();
    const data = await parse({ file: 'export.csv' });
    await reader.expectGolden(data, from, 'export.csv.golden.json');
    expect(data.passwords.map((p) => p.name)).toEqual([
      'Mail',
      'Broken',
      'www.example.org',
      'No secret',
      'short.example',
      'Whole',
      'end.example',
    ]);
    // The outer spaces belong to the password and must survive, unlike those of trimmed columns.
    expect(data.passwords[0]?.password).toBe(' pass word ');
    expect(data.passwords[1]?.note).toBe('first line\nsecond line\nthird line');
    expect(data.meta.get('failedRows')).toBe(1);
    expect(data.sshKeys[0]?.privateKey).toContain('END OPENSSH PRIVATE KEY');
    const log = loggedText(sink);
    // Fragments of the secrets in the sample are looked for, so a log line that quotes only part
    // of a value is caught too.
    for (const secret of [
      'pass word',
      'jbsw',
      'JBSW',
      'kvkfkrcd',
      '4111111111111111',
      '078-05-1120',
      'hunter-two',
      'b3BlbnNzaC1rZXktdjEA',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it.each([
    [
      'a missing required column',
      'name,user,password\na,b,c',
      'LastPass CSV 格式错误：缺少必需的列 "username"',
    ],
    ['a file in GBK', new Uint8Array([0x6e, 0x61, 0x6d, 0x65, 0x0a, 0xc4, 0xe3, 0xba, 0xc3]), 'UTF-8'],
  ])('refuses %s', async (_, content, message) => {
    // toThrow with a text looks for it inside the message, so "UTF-8" is enough for the GBK case.
    // There the byte C4 opens a two-byte sequence that E3 cannot continue.
    await expect(parse(content)).rejects.toThrow(message);
    expect(sink.lines()).toContain('ERROR LastPass CSV 解析失败');
  });

  it.each([
    ['a split record joined back', [['a', 'b'], ['c'], ['d', 'e']], [['a', 'b\nc\nd', 'e']], 0],
    [
      'a blank row between records dropped',
      [
        ['a', 'b', 'c'],
        [' ', ''],
        ['d', 'e', 'f'],
      ],
      [
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ],
      0,
    ],
    [
      'a short row kept apart from a whole record',
      [
        ['a', 'b'],
        ['c', 'd', 'e'],
      ],
      [
        ['a', 'b'],
        ['c', 'd', 'e'],
      ],
      1,
    ],
    ['a short row at the end kept', [['a', 'b', 'c'], ['d']], [['a', 'b', 'c'], ['d']], 0],
    [
      'a split row that a whole record follows',
      [['a', 'b'], ['c'], ['x', 'y', 'z']],
      [
        ['a', 'b\nc'],
        ['x', 'y', 'z'],
      ],
      1,
    ],
  ])('repairs rows: %s', (_, rows, records, failedRows) => {
    // The header has 3 cells. In the first case ["a","b"] takes "c" and stays at 2 cells, then
    // takes ["d","e"] and is complete at 3.
    expect(LastPassImportService.repairBrokenRows(rows, 3)).toEqual({ records, failedRows });
  });

  it('reads a structured note by its keys, lines without a key continuing the last value', () => {
    const note = LastPassStructuredNote.tryParse(
      'NoteType: Passport \nlost line\nLanguage:en\nName:A\ncontinued\nName:B\nEmpty:, ,\nPIN Code:1\nNotes:free\n:text',
    )!;
    expect(note.type).toBe('Passport');
    expect(note.notes).toBe('free\n:text');
    // A repeated key keeps its last value, so B replaces A along with its continued line. Taking
    // Name here also keeps it out of the remaining fields checked below.
    expect(note.take('Name')).toBe('B');
    expect(note.peekRaw('Empty')).toBeNull();
    expect(note.remainingFields.map((f) => [f.label, f.type])).toEqual([['PIN Code', 'password']]);
    // NoteType counts only at the start of the text, so an ordinary note that mentions it later
    // stays plain.
    expect(LastPassStructuredNote.tryParse('plain\nNoteType:x')).toBeNull();
  });
});
