/*
 * Exercises the wide page's duplicate groups and the batch password change opened from one,
 * against a real password holder and health check. Each test calls `open`, which fills the shared
 * `f`, `health`, `ui` and `flow` and waits for the first report, then drives the flow as a view
 * would. The scripted view answers the questions and logs what it is told, so a test compares that
 * log, the open batch and the stored passwords. Checks that a save starts run in the background,
 * and a test reading the groups after one must wait for it first.
 */
import {
  createPasswordHolderFixture,
  type PasswordHolderFixture,
} from '../../../test/support/password-holder-fixture.ts';
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { HealthProvider } from '../../providers/health-provider.ts';
import {
  PasswordGeneratorService,
  type PasswordGeneratorOptions,
} from '../../services/password/password-generator-service.ts';
import { PasswordHealthService } from '../../services/password/password-health-service.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import type { BatchSaveCounts } from './batch-password-flow.ts';
import {
  duplicateGroupKey,
  type DuplicatePasswordsFlow,
  type DuplicatePasswordsViewPort,
} from './duplicate-passwords-flow.ts';
import { createHealthFeature } from './health-feature.ts';

const SHARED = 'shared-Pass-1';
const OTHER = 'other-Pass-2';

function login(id: string, password: string, note = '') {
  const month = DateTime.now().subtract(Duration.of({ days: 30 }));
  return new PasswordItem({
    id,
    name: `Site ${id}`,
    username: `user-${id}`,
    password,
    note,
    urls: [],
    createdAt: month,
    updatedAt: month,
  });
}

/** The batch's questions answered as the test says, and what the page would have shown. */
class ScriptedBatchUi implements DuplicatePasswordsViewPort {
  readonly shown: string[] = [];
  /**
   * Read at the moment a question is asked, so a test can change the answer between two steps.
   */
  leaveAnswer = true;
  saveAnswer = true;
  async confirmSaveUnmarked({ marked, unmarked }: BatchSaveCounts) {
    // The total is put together from both counts: 2 marked and 1 unmarked log "ask save 2 of 3".
    this.shown.push(`ask save ${marked} of ${marked + unmarked}`);
    return this.saveAnswer;
  }
  async confirmLeave() {
    this.shown.push('ask leave');
    return this.leaveAnswer;
  }
  showLoading(work: 'generating' | 'saving') {
    this.shown.push(`loading ${work}`);
  }
  /**
   * Logs nothing, so the expected lists hold only questions, loading words and results.
   */
  dismissLoading() {}
  saved() {
    this.shown.push('saved');
  }
  partlySaved(saved: number, failed: number) {
    this.shown.push(`partly ${saved}/${failed}`);
  }
  saveFailed() {
    this.shown.push('save failed');
  }
  generateFailed() {
    this.shown.push('generate failed');
  }
  /** What was said since the last look. */
  take(): string[] {
    // Empties the array in place and returns what was in it, so the next look starts from nothing.
    return this.shown.splice(0);
  }
}

let f: PasswordHolderFixture;
let health: HealthProvider;
let ui: ScriptedBatchUi;
let flow: DuplicatePasswordsFlow;

async function open(
  logins: readonly PasswordItem[],
  generate: ((options: PasswordGeneratorOptions) => string) | null = null,
) {
  f = await createPasswordHolderFixture(logins);
  ui = new ScriptedBatchUi();
  const generator = new PasswordGeneratorService();
  const checks = new PasswordHealthService(f.passwords);
  health = new HealthProvider(checks, new FakeDekCache());
  // Built before the first reload, so the flow is already listening when the report arrives; until
  // then its `groups` is empty.
  flow = createHealthFeature({
    checks,
    passwords: f.passwords,
    generate: generate ?? ((options) => generator.generate(options)),
    health: () => health,
  }).duplicates(ui);
  await health.reload();
}

/** Waits for the check a step started in the background. */
async function settledReport() {
  // Closing a batch after a save starts the recheck without awaiting it; read too early,
  // `flow.groups` could still come from the old report.
  await vi.waitFor(() => expect(health.isLoading).toBe(false));
}

afterEach(async () => {
  // Also drops a batch that a test left open, and takes the flow's listener off `health` before
  // the fixture goes.
  flow.dispose();
  await f.cleanup();
});

describe('DuplicatePasswordsFlow', () => {
  it('names groups by their sorted ids, counts accounts for the badge and keeps a selection across a recheck', async () => {
    await open([
      login('b', SHARED),
      login('a', SHARED),
      login('x3', OTHER),
      login('x1', OTHER),
      login('x2', OTHER),
    ]);
    // In the order of the holder's list, which ties on equal times leave open.
    expect(flow.groups.map(duplicateGroupKey).sort()).toEqual(['a|b', 'x1|x2|x3']);
    // Two logins share one password and three the other: 2 + 3 accounts, though there are only two
    // groups.
    expect(flow.accountCount).toBe(5);
    expect(health.report?.duplicateGroups).toHaveLength(2);

    await flow.selectGroup('x1|x2|x3');
    await health.reload();
    // The selection is kept as a key, not as a group object, so it finds the same logins in the
    // new report.
    expect(flow.selectedGroup?.count).toBe(3);

    // One login of the group moves on: the rest is another group, and the selection finds none.
    await f.passwords.updatePassword(f.passwords.getPasswordById('x3')!.copyWith({ password: 'own-Pass-3' }));
    await health.reload();
    expect(flow.groups.map(duplicateGroupKey).sort()).toEqual(['a|b', 'x1|x2']);
    // The selected key is still "x1|x2|x3", which no longer matches the remaining "x1|x2".
    expect(flow.selectedGroup).toBeNull();
  });

  it('asks before any way out of an open batch, marked or not, and keeps the batch when told to stay', async () => {
    await open([login('a', SHARED), login('b', SHARED), login('c', OTHER), login('d', OTHER)]);
    const [first, second] = flow.groups;
    await flow.selectGroup(duplicateGroupKey(first));
    flow.startBatch(first);
    const batch = flow.batch!;
    expect(batch.items.map((item) => item.entry)).toEqual(first.passwords);
    // Selecting the group had set this to false; opening the batch turns it back.
    expect(flow.forward).toBe(true);
    // Throws away the "loading generating" entry, so that the next look holds only the leave
    // questions.
    ui.take();

    ui.leaveAnswer = false;
    await flow.selectGroup(duplicateGroupKey(second));
    expect(await flow.confirmLeavePage()).toBe(false);
    await batch.leave();
    // One question for each way out: another row, the page's leave check and the batch's own
    // "Later".
    expect(ui.take()).toEqual(['ask leave', 'ask leave', 'ask leave']);
    expect(flow.batch).toBe(batch);
    expect(flow.selectedKey).toBe(duplicateGroupKey(first));

    // The same group's own row, too.
    ui.leaveAnswer = true;
    await flow.selectGroup(duplicateGroupKey(first));
    expect(ui.take()).toEqual(['ask leave']);
    expect(flow.batch).toBeNull();
    expect(flow.forward).toBe(false);
    expect(f.passwords.getPasswordById('a')!.password).toBe(SHARED);
  });

  it('stores only the marked passwords into the logins as they are now, says so once and closes', async () => {
    await open([login('a', SHARED), login('b', SHARED), login('c', SHARED)]);
    flow.startBatch(flow.groups[0]);
    const batch = flow.batch!;
    // Looked up by id, since the items follow the group's order, which is not fixed.
    const [a, b] = ['a', 'b'].map((id) => batch.items.find((item) => item.entry.id === id)!);
    // The trailing space is deliberate: the typed password must be stored exactly, without
    // trimming.
    batch.change(a, 'Typed new pass ');
    batch.accept(a);
    batch.accept(b);
    // Edited elsewhere while the batch was open: the note stays.
    await f.passwords.updatePassword(
      f.passwords.getPasswordById('a')!.copyWith({ note: 'edited meanwhile' }),
    );
    ui.take();

    await batch.save();
    expect(ui.take()).toEqual(['ask save 2 of 3', 'loading saving', 'saved']);
    const stored = f.passwords.getPasswordById('a')!;
    expect(stored.password).toBe('Typed new pass ');
    // The save reads the entry again by id and replaces its password; writing back the copy held
    // by the item would lose this note.
    expect(stored.note).toBe('edited meanwhile');
    expect(f.passwords.getPasswordById('b')!.password).toBe(b.newPassword);
    expect(f.passwords.getPasswordById('c')!.password).toBe(SHARED);
    expect(flow.batch).toBeNull();
    await settledReport();
    // Only "c" still has the shared password, and a single login makes no group.
    expect(flow.groups).toEqual([]);
  });

  it('keeps the batch as it was when "Save anyway?" is declined', async () => {
    await open([login('a', SHARED), login('b', SHARED)]);
    flow.startBatch(flow.groups[0]);
    const batch = flow.batch!;
    batch.accept(batch.items[0]);
    ui.saveAnswer = false;
    ui.take();
    await batch.save();
    // No loading word, because the refusal returns before the save begins.
    expect(ui.take()).toEqual(['ask save 1 of 2']);
    expect(flow.batch).toBe(batch);
    expect(f.passwords.getPasswordById('a')!.password).toBe(SHARED);
  });

  it('reports a partial save as such and keeps the failed logins for another try', async () => {
    await open([login('a', SHARED), login('b', SHARED), login('c', SHARED)]);
    flow.startBatch(flow.groups[0]);
    const batch = flow.batch!;
    for (const item of batch.items) batch.accept(item);
    // "c" was deleted meanwhile (a sync, another window); of the two others, the second written fails.
    await f.passwords.deletePassword('c');
    const [savedOne, failing] = batch.items.filter((item) => item.entry.id !== 'c');
    // "c" fails at the lookup and never reaches an update, so wherever it stands in the batch, the
    // second update belongs to `failing`.
    f.entries.passwords.failOn('update', 2);
    ui.take();

    await batch.save();
    // All three are marked, so nothing is asked; one is stored, while the refused write and the
    // missing login make two failures.
    expect(ui.take()).toEqual(['loading saving', 'partly 1/2']);
    expect(flow.batch).toBe(batch);
    expect(batch.items.map((item) => item.entry.id).sort()).toEqual([failing.entry.id, 'c'].sort());
    // Were this still true, `canSave` would be false and the retry below would return at once.
    expect(batch.saving).toBe(false);
    expect(f.passwords.getPasswordById(savedOne.entry.id)!.password).toBe(savedOne.newPassword);
    expect(f.passwords.getPasswordById(failing.entry.id)!.password).toBe(SHARED);

    // The write works again: the retry stores it and still fails the deleted one.
    await batch.save();
    // Only the two failed items are left, still marked: one is stored now, and "c" fails again.
    expect(ui.take()).toEqual(['loading saving', 'partly 1/1']);
    expect(f.passwords.getPasswordById(failing.entry.id)!.password).toBe(failing.newPassword);
    expect(f.passwords.getPasswordById('c')).toBeNull();
  });

  it('writes once for a second Save while the first is storing, and lets nothing leave meanwhile', async () => {
    await open([login('a', SHARED), login('b', SHARED)]);
    flow.startBatch(flow.groups[0]);
    const batch = flow.batch!;
    for (const item of batch.items) batch.accept(item);
    ui.take();
    const hold = f.entries.passwords.holdOn('update');
    const before = f.entries.passwords.callCount('update');
    const first = batch.save();
    // From here the first save is stopped inside a write, so the next two calls surely meet a
    // running save.
    await hold.reached;
    await batch.save();
    expect(await flow.confirmLeavePage()).toBe(false);
    hold.release();
    await first;
    // One write for each of the two logins; the second Save added none.
    expect(f.entries.passwords.callCount('update') - before).toBe(2);
    expect(ui.take().filter((said) => said !== 'ask leave')).toEqual(['loading saving', 'saved']);
  });

  it('opens no batch when the passwords cannot be generated', async () => {
    // The error is caught while the replacements are made, and `startBatch` returns before it
    // creates a batch.
    await open([login('a', SHARED), login('b', SHARED)], () => {
      throw new Error('no randomness');
    });
    flow.startBatch(flow.groups[0]);
    expect(ui.take()).toEqual(['loading generating', 'generate failed']);
    expect(flow.batch).toBeNull();
  });
});
