/*
 * Exercises the wide vault's view flow without rendering anything, by calling its moves and
 * comparing the pane mode, filter, keyword and order that result. A helper builds the flow over
 * real value notifiers, a sort store on in-memory settings, a queue standing in for the end of the
 * frame, and a list of discard questions that stay open until a test answers them. Tests first
 * bring the pane into a starting mode through the flow's own moves, then act on it directly or by
 * writing to a shared notifier. Since many moves finish after a promise, the assertions wait by
 * awaiting the move, giving microtask turns or polling.
 */
import { describe, expect, it } from 'vitest';
import { SortPreference } from '../../models/sort-preference.ts';
import type { AppSettingsBox } from '../../services/settings/app-settings-box.ts';
import { LocalListSortSettingsStore } from '../../services/settings/local-list-sort-settings-store.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { deferred } from '../../../test/support/deferred.ts';
import { InMemorySettings } from '../../../test/support/in-memory-settings.ts';
import type { VaultTypeFilter } from '../widgets/desktop-destinations.ts';
import { DesktopLeaveGuardRegistry } from '../widgets/desktop-leave-guard-registry.ts';
import { VaultPaneMode, type VaultPaneMode as Mode } from '../vault/pane/vault-pane-mode.ts';
import { DesktopVaultViewFlow } from './desktop-vault-view-flow.ts';
import { VaultAddRequest, VaultLocateRequest } from './vault-locate-request.ts';

/**
 * The first four build a mode from their arguments, while empty is a finished mode used as it is.
 */
const { view, edit, create, saving, empty } = VaultPaneMode;

/** The view over real sort settings in memory; frames and the discard question run when the test says. */
function vaultView(stored?: string, reopenedEntry: string | null = null) {
  const settings = new InMemorySettings();
  // The order must be in the settings before the flow is built, because its constructor starts
  // reading it straight away.
  if (stored !== undefined) settings.values.set('lists.vault.sort', stored);
  const frames: (() => void)[] = [];
  const questions: { answer: (discard: boolean) => void }[] = [];
  const inputs = {
    typeFilter: new ValueNotifier<VaultTypeFilter>('all'),
    focusSearch: new ValueNotifier(0),
    addRequest: new ValueNotifier<VaultAddRequest | null>(null),
    locateRequest: new ValueNotifier<VaultLocateRequest | null>(null),
    reopenedEntry,
  };
  const flow = new DesktopVaultViewFlow({
    ...inputs,
    sortStore: new LocalListSortSettingsStore(settings as unknown as AppSettingsBox),
    // Work is held until endFrame, so a test can check that a request has had no effect before the
    // frame ends.
    afterFrame: (work) => frames.push(work),
    confirmDiscard: () => {
      // A question gets its own pending promise, so a test answers by position: questions[0] is
      // the first one asked, questions[1] the second.
      const asked = deferred<boolean>();
      questions.push({ answer: asked.resolve });
      return asked.promise;
    },
  });
  // Emptying the queue before running it means that work queued by the running work waits for the
  // next endFrame.
  const endFrame = () => frames.splice(0).forEach((work) => work());
  /** Puts the pane into a mode through the view's own moves. */
  const reach = async (mode: Mode, dirty = false) => {
    if (mode.type === 'view') await flow.selectEntry(mode.key);
    if (mode.type === 'edit') await flow.requestEdit(mode.key);
    if (mode.type === 'create') {
      // The flow records a return key only while it views an entry of the kind being created, so
      // that entry has to be shown first.
      if (mode.returnKey !== null) await flow.selectEntry(mode.returnKey);
      await flow.requestCreate(mode.kind);
    }
    // Registered after the moves, so that reaching a dirty form does not itself raise a discard
    // question.
    flow.registerDirtyProbe(() => dirty);
  };
  // Gives one microtask turn, which is enough for continuations already queued but not for a long
  // chain of promises; some tests therefore call it twice.
  const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));
  return { flow, inputs, settings, frames, questions, endFrame, reach, settled };
}

describe('the wide vault view', () => {
  it.each([
    [null, empty],
    ['login:a', view('login:a')],
  ])('opened again with the entry %s shows %o from the start', (reopened, mode) => {
    expect(vaultView(undefined, reopened).flow.mode).toEqual(mode);
  });

  // The last column is the expected slide direction; undefined means that the move must leave the
  // direction as it was.
  it.each([
    ['a row', empty, (f: DesktopVaultViewFlow) => f.selectEntry('login:a'), view('login:a'), undefined],
    ['Edit', view('login:a'), (f: DesktopVaultViewFlow) => f.requestEdit('login:a'), edit('login:a'), true],
    [
      'create of the viewed kind',
      view('secureNote:n'),
      (f: DesktopVaultViewFlow) => f.requestCreate('secureNote'),
      create('secureNote', 'secureNote:n'),
      true,
    ],
    [
      'create of another kind',
      view('login:a'),
      (f: DesktopVaultViewFlow) => f.requestCreate('secureNote'),
      create('secureNote', null),
      true,
    ],
    [
      'cancelled edit',
      edit('login:a'),
      (f: DesktopVaultViewFlow) => f.onFormCancel(),
      view('login:a'),
      false,
    ],
    [
      'cancelled create with a note to return to',
      create('secureNote', 'secureNote:n'),
      (f: DesktopVaultViewFlow) => f.onFormCancel(),
      view('secureNote:n'),
      false,
    ],
    ['cancelled create', create('login', null), (f: DesktopVaultViewFlow) => f.onFormCancel(), empty, false],
    ['a gone entry', view('mfa:x'), (f: DesktopVaultViewFlow) => f.onGone(), empty, undefined],
  ])('%s moves the pane', async (_, from, move, to, forward) => {
    const { flow, reach } = vaultView();
    await reach(from);
    // Read after reach, because reaching the starting mode can change the direction too.
    const before = flow.slideForward;
    await move(flow);
    expect(flow.mode).toEqual(to);
    // The ?? keeps an expected false; with || the cancelled edit would be compared with the true
    // left by opening the form.
    expect(flow.slideForward).toBe(forward ?? before);
  });

  it('saves: the saving mode wraps the form, success shows the new entry, failure the same form', async () => {
    const { flow, reach } = vaultView();
    await reach(create('paymentCard', null));
    flow.onFormSavingStart();
    expect(flow.mode).toEqual(saving(1, create('paymentCard', null)));
    flow.onFormSaveFailed();
    expect(flow.mode).toEqual(create('paymentCard', null));
    flow.onFormSavingStart();
    // The number goes up with a new save start, so the retry after the failure is 2 and not 1
    // again.
    expect(flow.mode).toEqual(saving(2, create('paymentCard', null)));
    flow.onFormSaved('paymentCard', 'new-id');
    expect([flow.mode, flow.slideForward]).toEqual([view('paymentCard:new-id'), false]);
    // A late outcome after the pane left its saving mode changes nothing.
    flow.onFormSaved('paymentCard', 'other');
    // Neither call names a form, and the pane now shows an entry, so the flow finds no form key
    // and passes nothing on.
    flow.onFormSaveFailed();
    expect(flow.mode).toEqual(view('paymentCard:new-id'));
  });

  it.each([
    // form, answer, pane after
    [edit('login:a'), false, edit('login:a')],
    [edit('login:a'), true, view('login:a')],
    [create('secureNote', 'secureNote:n'), true, view('secureNote:n')],
  ])(
    'asks before Cancel drops the changes of %j; with the answer %s shows %j',
    async (form, answer, after) => {
      const { flow, reach, questions, settled } = vaultView();
      await reach(form, true);
      flow.onFormCancel();
      // onFormCancel returns nothing to await, so a microtask turn lets the question come up; the
      // form must still be showing while it is open.
      await settled();
      expect([flow.mode, questions.length]).toEqual([form, 1]);
      questions[0].answer(answer);
      await settled();
      await settled();
      expect(flow.mode).toEqual(after);
    },
  );

  it('ignores the save answers of a form it no longer shows', async () => {
    const { flow, reach } = vaultView();
    await reach(edit('login:a'));
    flow.onFormSavingStart('login:a');
    // A key that is given is used as it stands, so these answers carry login:b while login:a is
    // being saved, and the pane must stay in its saving mode.
    flow.onFormSaved('login', 'b', 'login:b');
    flow.onFormSaveFailed('login:b');
    expect(flow.mode).toEqual(saving(1, edit('login:a')));
    flow.onFormSaved('login', 'a', 'login:a');
    expect(flow.mode).toEqual(view('login:a'));
  });

  it('empties the pane when the open form finds its entry gone', async () => {
    const { flow, reach } = vaultView();
    await reach(edit('login:a'), true);
    // The form is dirty, yet the pane empties at once without an answer, because this path shows
    // the empty mode directly instead of going through the leave check.
    flow.onEntryGone();
    expect(flow.mode).toEqual(empty);
  });

  it('while saving drops every move and keeps the shell on the vault', async () => {
    const { flow, reach, questions } = vaultView();
    await reach(edit('login:a'), true);
    flow.onFormSavingStart();
    await flow.selectEntry('login:b');
    await flow.requestCreate('mfa');
    expect(await flow.confirmLeaveForShell()).toBe(false);
    // The form is dirty as well, so zero questions shows that saving refuses a move before the
    // discard question is considered.
    expect([flow.mode.type, questions.length]).toEqual(['saving', 0]);
  });

  it('asks before leaving a dirty form and does only what the answer allows', async () => {
    const { flow, reach, questions } = vaultView();
    await reach(edit('login:a'), true);
    // Not awaited yet: the promise stays pending until the question is answered, and awaiting it
    // here would hang the test.
    const kept = flow.selectEntry('login:b');
    questions[0].answer(false);
    await kept;
    expect(flow.mode).toEqual(edit('login:a'));
    const left = flow.selectEntry('login:b');
    questions[1].answer(true);
    await left;
    expect(flow.mode).toEqual(view('login:b'));
    // A clean form closes without a question.
    await reach(edit('login:b'), false);
    await flow.selectEntry('login:c');
    // The count is still 2 from the two earlier moves, which shows that the clean form raised no
    // third question.
    expect([flow.mode, questions.length]).toEqual([view('login:c'), 2]);
  });

  // A null answer marks the row where no question is expected; there the clean form stays open
  // although the shell may leave.
  it.each([
    // dirty form, answer, what the shell hears, the pane after
    [false, null, true, edit('login:a')],
    [true, false, false, edit('login:a')],
    [true, true, true, view('login:a')],
  ])(
    'asked by the shell with a dirty form %s and the answer %s, answers %s',
    async (dirty, answer, leaves, after) => {
      const { flow, reach, questions, settled } = vaultView();
      await reach(edit('login:a'), dirty);
      const registry = new DesktopLeaveGuardRegistry();
      // The guard can be handed over detached because it is an arrow function field that keeps its
      // flow.
      registry.add(flow.confirmLeaveForShell);
      const asked = registry.confirmLeave();
      await settled();
      if (answer !== null) questions[0].answer(answer);
      expect(await asked).toBe(leaves);
      expect(flow.mode).toEqual(after);
    },
  );

  it.each([
    // pane, new filter, pane after
    [view('login:a'), 'login', view('login:a')],
    [view('login:a'), 'mfa', empty],
    [edit('mfa:m'), 'mfa', edit('mfa:m')],
    [create('login', null), 'mfa', empty],
  ] as const)('a filter change from the sidebar with %j to %s leaves %j', async (from, filter, to) => {
    const { flow, inputs, reach, settled } = vaultView();
    await reach(from);
    // Opening a create form has already narrowed the filter to its kind, so the last row goes from
    // login to mfa and not from all.
    inputs.typeFilter.value = filter;
    await settled();
    expect([flow.mode, flow.filter]).toEqual([to, filter]);
  });

  it('puts the shared filter back when the discard question is refused', async () => {
    const { flow, inputs, reach, questions, settled } = vaultView();
    await reach(edit('login:a'), true);
    inputs.typeFilter.value = 'mfa';
    await settled();
    questions[0].answer(false);
    // The shared value is put back after the refused move resolves, hence the poll. The flow's own
    // filter never left all, so a listener call caused by this write ends at its equality check.
    await expect.poll(() => inputs.typeFilter.value).toBe('all');
    expect([flow.mode, flow.filter]).toEqual([edit('login:a'), 'all']);
  });

  it('acts on the home page requests after the frame, not on values already there', async () => {
    const { flow, inputs, endFrame, frames } = vaultView();
    let focused = 0;
    flow.setSearchFocus(() => (focused += 1));
    inputs.focusSearch.value = 1;
    expect(focused).toBe(0);
    endFrame();
    expect(focused).toBe(1);

    // A passkey is not among the kinds the vault can create, so the queued work runs and leaves
    // the pane empty.
    inputs.addRequest.value = new VaultAddRequest('passkey');
    endFrame();
    expect(flow.mode).toEqual(empty);
    inputs.addRequest.value = new VaultAddRequest('sshKey');
    endFrame();
    // The filter is narrowed after the awaited pane move, one step later than the frame work
    // itself.
    await Promise.resolve();
    expect([flow.mode, flow.filter, inputs.typeFilter.value]).toEqual([
      create('sshKey', null),
      'sshKey',
      'sshKey',
    ]);

    // Sets a keyword, with the filter still at sshKey, so that the locate request has both to
    // clear; either could hide the entry it points to.
    flow.setKeyword('bank');
    // The id contains colons of its own: the key becomes mfa:id:with:colon, and its kind must
    // still be read as mfa. The final true asks for the edit form instead of the view.
    inputs.locateRequest.value = new VaultLocateRequest('mfa', 'id:with:colon', true);
    expect(frames).toHaveLength(1);
    endFrame();
    await Promise.resolve();
    expect([flow.mode, flow.filter, flow.keyword, inputs.typeFilter.value]).toEqual([
      edit('mfa:id:with:colon'),
      'all',
      '',
      'all',
    ]);
  });

  it('does nothing once removed', async () => {
    const { flow, inputs, frames } = vaultView();
    flow.dispose();
    inputs.locateRequest.value = new VaultLocateRequest('login', 'a');
    inputs.typeFilter.value = 'mfa';
    // No work is even queued, since dispose removes the listeners; the filter likewise stays at
    // all while the shared value says mfa.
    expect(frames).toHaveLength(0);
    expect(flow.filter).toBe('all');
  });

  // Field and direction fall back separately: an unknown colour becomes name but keeps desc, and
  // an unknown up becomes asc but keeps createdAt. Text that cannot be parsed gives both defaults.
  it.each([
    [undefined, 'name', 'asc'],
    ['{"field":"updatedAt","direction":"desc"}', 'updatedAt', 'desc'],
    ['{"field":"colour","direction":"desc"}', 'name', 'desc'],
    ['{"field":"createdAt","direction":"up"}', 'createdAt', 'asc'],
    ['not json', 'name', 'asc'],
  ])('reads the stored order %j as %s %s', async (stored, field, direction) => {
    const { flow } = vaultView(stored);
    await expect.poll(() => [flow.sort.field, flow.sort.direction]).toEqual([field, direction]);
  });

  it('takes a new order at once and stores it', async () => {
    const { flow, settings } = vaultView();
    flow.setSort(new SortPreference('createdAt', 'desc'));
    expect(flow.sort.field).toBe('createdAt');
    // setSort does not wait for the write, so the new order is readable at once while the stored
    // text has to be polled for.
    await expect
      .poll(() => settings.values.get('lists.vault.sort'))
      .toBe('{"field":"createdAt","direction":"desc"}');
  });

  it('enters multi-select with an empty pane once the form may be left', async () => {
    const { flow, reach } = vaultView();
    await reach(view('login:a'));
    let entered = false;
    // The callback runs after the pane has agreed to empty, so a refused discard would leave
    // multi-select off.
    await flow.enterSelectionMode(() => (entered = true));
    expect([flow.mode, entered]).toEqual([empty, true]);
  });
});
