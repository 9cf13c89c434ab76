/*
 * Pins down how the root meta is read and written, how the findings of a download become repair
 * reasons, and where the lexical JSON parser departs from the engine's own. The meta cases run
 * texts through the tolerant `tryParse`, then through `readFile`, which turns the same failures
 * into an exception. The parser cases at the end support the meta ones: a revision of 3.0 can be
 * refused only because the parser keeps a written decimal apart from an integer. All of it works
 * on texts and plain values in memory, with no server.
 */
import { assessDownload, type DownloadAssessmentInputs } from './download-assessment.ts';
import { JsonDecimal, parseLexicalJson } from './lexical-json.ts';
import { RootMetaCorruptedException, RootMetaFileEntry, SyncRootMeta } from './sync-root-meta.ts';

const fp = 'ab'.repeat(32);

describe('SyncRootMeta.tryParse', () => {
  it.each([
    ['a revision of -1', '{"revision":-1}'],
    ['a text revision', '{"revision":"5"}'],
    ['a revision written as a decimal', '{"revision":3.0}'],
    ['a revision in exponent form', '{"revision":3e0}'],
    ['no revision', '{"schema":6}'],
    ['an empty JSON array', '[]'],
    ['broken JSON', '{"revision":1'],
    ['trailing text', '{"revision":1} x'],
    ['an empty file', ''],
  ])('gives none for %s', (_name, text) => {
    // The texts fail at different gates: the last three make the parser throw, which `tryParse`
    // catches, while the others parse but hold no usable revision. For 3.0 and 3e0 the parser
    // yields a `JsonDecimal`, which is not of type number, so the integer check refuses them
    // although their value is whole.
    expect(SyncRootMeta.tryParse(text)).toBeNull();
  });

  it('reads a meta of only a revision with every default', () => {
    // Zero is the lowest revision that reads, next to the -1 refused above.
    const meta = SyncRootMeta.tryParse('{"revision":0}');
    expect(meta).toEqual(
      new SyncRootMeta({
        schema: 6,
        revision: 0,
        resetId: null,
        updatedAt: 0,
        deviceId: '',
        files: new Map(),
        attachmentRefs: [],
      }),
    );
  });

  it('drops file entries that do not read, keeps the others, and reads the references that are texts', () => {
    const meta = SyncRootMeta.tryParse(
      JSON.stringify({
        revision: 2,
        schema: 7.5,
        updated_at: '9',
        files: {
          'backup.sync': { fp: `v2:${fp}`, size: 10 },
          'a.sync': { fp: 'v2:' },
          'b.sync': { fp: 1 },
          'c.sync': { fp },
        },
        attachment_refs: ['f1', '', 3, 'f2'],
      }),
    )!;
    // "v2:" leaves an empty fingerprint once its prefix is cut, and 1 is no text, so both entries
    // go without costing the rest of the meta.
    expect([...meta.files.keys()]).toEqual(['backup.sync', 'c.sync']);
    expect(meta.files.get('c.sync')).toEqual(new RootMetaFileEntry(fp, 0));
    expect(meta.attachmentRefs).toEqual(['f1', 'f2']);
    // The schema 7.5 and the text '9' do not count as integers, so each falls back to its default
    // instead of failing the read.
    expect([meta.schema, meta.updatedAt]).toEqual([6, 0]);
  });

  it('writes the keys in order, a reset id only when read, and a fingerprint read without prefix with it', () => {
    const files = new Map([
      ['backup.sync', new RootMetaFileEntry(fp, 1)],
      ['secure_notes.sync', new RootMetaFileEntry('cd'.repeat(32), 2)],
    ]);
    const meta = new SyncRootMeta({
      revision: 4,
      updatedAt: 1_700_000_000,
      deviceId: 'device_x',
      files,
      attachmentRefs: ['f1'],
    });
    // The whole text is compared, so a changed key order fails here even where the parsed values
    // would still be equal.
    expect(meta.encode()).toBe(
      `{"schema":6,"revision":4,"updated_at":1700000000,"device_id":"device_x","files":{"backup.sync":{"fp":"v2:${fp}","size":1},"secure_notes.sync":{"fp":"v2:${'cd'.repeat(32)}","size":2}},"attachment_refs":["f1"]}`,
    );
    expect(SyncRootMeta.tryParse(meta.encode())).toEqual(meta);
    const reset = SyncRootMeta.tryParse(
      `{"revision":1,"reset_id":"r1","updated_at":5,"files":{"x":{"fp":"${fp}"}}}`,
    )!;
    expect(Object.keys(reset.toJson())).toEqual([
      'schema',
      'revision',
      'reset_id',
      'updated_at',
      'device_id',
      'files',
      'attachment_refs',
    ]);
    expect(SyncRootMeta.tryParse(reset.encode())).toEqual(reset);
    // The entry came in without a prefix and goes out with one; reading strips it again, which is
    // why the round trip above still compares equal.
    expect(reset.encode()).toContain(`"fp":"v2:${fp}"`);
  });
});

describe('SyncRootMeta.readFile', () => {
  it('gives none for a store without a meta file and the meta of one that reads', () => {
    expect(SyncRootMeta.readFile(null)).toBeNull();
    expect(SyncRootMeta.readFile('{"revision":3}')?.revision).toBe(3);
  });

  it.each([['[]'], ['{"revision":'], ['{"revision":3.0}'], ['']])(
    'refuses the meta file %j as corrupt, never as an empty store',
    (text) => {
      // The empty text counts as a file that exists, so it throws; only null stands for a store
      // without a meta.
      expect(() => SyncRootMeta.readFile(text)).toThrow(RootMetaCorruptedException);
      expect(() => SyncRootMeta.readFile(text)).toThrow(
        '根 meta.json 存在但无法解析 —— 判定为损坏，中止本次同步（绝不按「远端为空」处理）',
      );
      expect(String(new RootMetaCorruptedException())).toBe(
        `RootMetaCorruptedException: ${RootMetaCorruptedException.MESSAGE}`,
      );
    },
  );
});

describe('assessDownload', () => {
  const agree: DownloadAssessmentInputs = {
    backupFingerprintMatches: true,
    backupRevision: 6,
    metaExists: true,
    metaRevision: 6,
    unreadableStandalone: new Set(),
    mismatchedStandalone: new Set(),
  };

  it.each([
    ['a store that agrees', {}, [], false],
    [
      'no meta, even when all else disagrees',
      {
        metaExists: false,
        backupFingerprintMatches: false,
        backupRevision: 9,
        unreadableStandalone: new Set(['a']),
      },
      [],
      false,
    ],
    ['a backup.sync that does not match', { backupFingerprintMatches: false }, ['backupFpMismatch'], true],
    ['a backup.sync ahead of the meta', { backupRevision: 7 }, ['backupRevisionAhead'], true],
    ['a meta ahead of backup.sync', { backupRevision: 5 }, ['metaRevisionAhead'], false],
    [
      'an unreadable file, also counted mismatched',
      { unreadableStandalone: new Set(['a']), mismatchedStandalone: new Set(['a']) },
      ['standaloneMissing'],
      false,
    ],
    [
      'a readable file that does not match',
      { unreadableStandalone: new Set(['a']), mismatchedStandalone: new Set(['a', 'b']) },
      ['standaloneFpMismatch', 'standaloneMissing'],
      false,
    ],
    [
      'everything at once, in the order found',
      { backupFingerprintMatches: false, backupRevision: 8, mismatchedStandalone: new Set(['b']) },
      ['backupFpMismatch', 'backupRevisionAhead', 'standaloneFpMismatch'],
      true,
    ],
  ])('assesses %s', (_name, change, reasons, touched) => {
    // Each row replaces whole members of `agree`. Unreadable names are taken out of the mismatched
    // ones: {a} against {a} leaves only `standaloneMissing`, while {a} against {a, b} leaves b and
    // adds `standaloneFpMismatch`.
    const assessment = assessDownload({ ...agree, ...change });
    expect([...assessment.reasons]).toEqual(reasons);
    expect(assessment.needsRepair).toBe(reasons.length > 0);
    expect(assessment.backupTouchedOutsideMeta).toBe(touched);
  });
});

describe('parseLexicalJson', () => {
  it.each([
    ['{"a":[1,-2,0,{"b":null}],"c":true,"d":false,"e":"x\\u00e9\\n"}'],
    ['  [ ]  '],
    ['"\\ud83d\\ude00"'],
    ['{"__proto__":{"x":1}}'],
    ['{"a":1,"a":2}'],
  ])('reads %s as the engine does when it holds no decimal', (text) => {
    // The engine serves as the reference here, including for a "__proto__" member and for a
    // repeated name, where the last value wins.
    expect(parseLexicalJson(text)).toEqual(JSON.parse(text));
  });

  it('tells a written decimal from an integer', () => {
    // The notation decides, not the value: 1e2 equals 100 and still comes back as a `JsonDecimal`.
    expect(parseLexicalJson('[3, 3.0, 1e2, -0.5]')).toEqual([
      3,
      new JsonDecimal(3),
      new JsonDecimal(100),
      new JsonDecimal(-0.5),
    ]);
  });

  it.each([
    ['{a:1}'],
    ['[1,]'],
    ['01'],
    ['"\u0001"'],
    ['[1 2]'],
    ['tru'],
    ['{"a":1}}'],
    ['['.repeat(100) + ']'.repeat(100)],
  ])('refuses %j', (text) => {
    // The last text is well-formed JSON, refused for its 100 levels of nesting alone.
    expect(() => parseLexicalJson(text)).toThrow(SyntaxError);
  });
});
