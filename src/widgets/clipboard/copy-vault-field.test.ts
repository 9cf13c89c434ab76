/*
 * Checks that copying a vault field reports its outcome by toast and marks the entry as used. Each
 * test gets a fresh note holder with one note, a scripted system clipboard and a context whose
 * toasts are collected as text. The copy is started without being awaited, so the tests poll for
 * its effects.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { neverClearing, ScriptedClipboard } from '../../../test/support/scripted-clipboard.ts';
import { SecureNoteItem } from '../../models/secure-note-item.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { SensitiveClipboard } from '../../services/clipboard/sensitive-clipboard.ts';
import { HoldersEnvironment } from '../../ui/holders-environment.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { copyVaultField } from './copy-vault-field.ts';

RecordingLogSink.perTest();
let f: EntryHolderFixture;
let notes: SecureNoteProvider;
let system: ScriptedClipboard;
let context: Parameters<typeof copyVaultField>[0];
let toasts: string[];

beforeEach(async () => {
  f = await createEntryHolderFixture();
  notes = new SecureNoteProvider({
    repository: f.secureNotes.double,
    sortSettings: f.sortSettings.double,
    vault: f.vault.dekCache,
    changes: f.vault.changes,
    clock: f.vault.clock,
  });
  await notes.init();
  // The note is created with no last use given, so a later non-null `lastUsedAt` can only come
  // from the copy.
  const t0 = DateTime.utc(2024, 1, 1);
  await notes.add(
    new SecureNoteItem({ id: 'n1', title: 'Wifi', content: 'pw', createdAt: t0, updatedAt: t0 }),
  );
  system = new ScriptedClipboard();
  context = {
    holders: new HoldersEnvironment().provide(SecureNoteProvider, notes),
    clipboard: new SensitiveClipboard({ settings: neverClearing, clipboard: system }),
    locale: 'en',
    toasts: {
      // Both callbacks look up `toasts` when they run, so they push into the array assigned below,
      // after the context is built.
      success: (text) => void toasts.push(`success ${text}`),
      fail: (text) => void toasts.push(`fail ${text}`),
    },
  };
  toasts = [];
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

describe('copyVaultField', () => {
  it.each([false, true])(
    'copies (sensitive %s), then toasts success and records the entry as used',
    async (sensitive) => {
      copyVaultField(context, 'Password copied', 'pw', {
        entity: { kind: 'secureNote', id: 'n1' },
        sensitive,
      });
      // Returns before the copy lands.
      expect(toasts).toEqual([]);
      await vi.waitFor(() => expect(toasts).toEqual(['success Password copied']));
      // Waited for separately, as the toast's arrival does not prove the use has been recorded
      // yet.
      await vi.waitFor(() => expect(notes.items[0].lastUsedAt).not.toBeNull());
      expect(system.text).toBe('pw');
    },
  );

  it.each([
    ['en', 'fail Copy failed'],
    ['zh', 'fail 复制失败'],
  ] as const)('tells of a copy the browser refused, never of success (%s)', async (locale, toast) => {
    system.writeRefused = true;
    // Both kinds of copy must fail alike, hence two equal toasts; comparing the full list also
    // rules out a success among them.
    for (const sensitive of [true, false])
      copyVaultField({ ...context, locale }, 'Copied', 'pw', { sensitive });
    await vi.waitFor(() => expect(toasts).toEqual([toast, toast]));
  });

  it('without an entity touches no entry', async () => {
    copyVaultField(context, 'Copied', 'pw');
    // The toast marks the copy as done; checking `lastUsedAt` before it would pass simply because
    // nothing had happened yet.
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(notes.items[0].lastUsedAt).toBeNull();
  });
});
