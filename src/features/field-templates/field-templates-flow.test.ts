/*
 * Tests the field templates flow over holders built from a fixture, with a small hand-written view
 * that records what it is told. Each test starts with a new fixture, flow and `said` list, and
 * with the templates loaded. The tests drive the flow through its public methods, then compare
 * `labels()` for what is stored, `flow.detail` for what is shown and `said` for what the user was
 * told.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createVaultHolders, type VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { type FieldTemplatesFlow } from './field-templates-flow.ts';
import { createFieldTemplatesFeature } from './field-templates-feature.ts';
import { FIELD_TEMPLATES_TEXTS } from './field-templates-texts.ts';

const log = RecordingLogSink.perTest();

let f: EntryHolderFixture;
let h: VaultHolders;
let said: string[];
/**
 * Read when the question is asked, so a test can still change it after the flow is opened.
 */
let answer: boolean;
let flow: FieldTemplatesFlow;

beforeEach(async () => {
  f = await createEntryHolderFixture();
  h = createVaultHolders(f);
  said = [];
  answer = true;
  const view = {
    isShown: () => true,
    confirm: ({ body }: { body: string }) => {
      // The flow passes the template's label as the body, so deleting B is recorded as "asked: B".
      said.push(`asked: ${body}`);
      return Promise.resolve(answer);
    },
    info: (text: string) => void said.push(`info: ${text}`),
    fail: (text: string) => void said.push(`fail: ${text}`),
    success: (text: string) => void said.push(`success: ${text}`),
    loading: () => undefined,
    dismissLoading: () => undefined,
  };
  flow = createFieldTemplatesFeature({ templates: h.fieldTemplates }).open(
    view,
    () => FIELD_TEMPLATES_TEXTS.en,
  );
  // Goes to the holder because `flow.start()` returns nothing that could be awaited.
  await h.fieldTemplates.init();
});
afterEach(() => f.cleanup());

const labels = () => h.fieldTemplates.templates.map((t) => t.label);

describe('the field templates feature', () => {
  it('adds a template, duplicates allowed, and shows the new one marked at the end', async () => {
    await h.fieldTemplates.addTemplate('Email', 'email');
    flow.startCreate();
    expect(await flow.submit(null, '  Email ', 'email')).toBe(true);
    const added = h.fieldTemplates.templates[1];
    expect(labels()).toEqual(['Email', 'Email']);
    // A row is marked only with the editor closed, so this also shows that `submit` left the
    // editor and selected the new id, not the older template of the same name.
    expect([flow.detail, flow.isMarked(added.id)]).toEqual([{ type: 'detail', template: added }, true]);
  });

  it('renames a template in place and keeps it selected', async () => {
    const [a] = [
      await h.fieldTemplates.addTemplate('A', 'text'),
      await h.fieldTemplates.addTemplate('B', 'text'),
    ];
    flow.startEdit(a);
    expect(flow.detail).toMatchObject({ type: 'editor', key: `editor-${a.id}` });
    await flow.submit(a, 'A2', 'number');
    expect(labels()).toEqual(['A2', 'B']);
    expect(flow.detail).toMatchObject({
      type: 'detail',
      template: { id: a.id, label: 'A2', type: 'number' },
    });
  });

  it('refuses a blank name and keeps the editor open', async () => {
    flow.startCreate();
    expect(await flow.submit(null, '   ', 'text')).toBe(false);
    // A blank name is told as info, and `submit` returns before it touches the selection, so the
    // editor opened by `startCreate` remains.
    expect([said, labels(), flow.detail.type]).toEqual([['info: Enter a field name'], [], 'editor']);
  });

  it.each([
    ['add', 'insert', () => flow.submit(null, 'New', 'text')],
    ['update', 'update', () => flow.submit(h.fieldTemplates.templates[0], 'Renamed', 'text')],
    ['delete', 'delete', () => flow.confirmDelete(h.fieldTemplates.templates[0])],
  ] as const)('tells a failed %s and stays where it was', async (_name, method, run) => {
    const kept = await h.fieldTemplates.addTemplate('Kept', 'text');
    flow.startEdit(kept);
    // Set only after "Kept" is stored; earlier, the `insert` case would fail the setup instead of
    // the step under test.
    f.fieldTemplates.failOn(method);
    await run();
    // The delete case also records its question, "asked: Kept", so only the failure lines are
    // compared.
    expect(said.filter((line) => line.startsWith('fail'))).toEqual(['fail: Operation failed']);
    expect([labels(), flow.detail.type]).toEqual([['Kept'], 'editor']);
    expect(log.lines().at(-1)).toMatch(/^ERROR (保存|删除)字段模版失败$/);
  });

  it('deleting the shown template returns to the hint; deleting another leaves the view', async () => {
    const a = await h.fieldTemplates.addTemplate('A', 'text');
    const b = await h.fieldTemplates.addTemplate('B', 'text');
    flow.select(a.id);
    // The selection is cleared only when the deleted id is the selected one, so A stays shown
    // here.
    await flow.confirmDelete(b);
    expect(flow.detail).toEqual({ type: 'detail', template: a });
    await flow.confirmDelete(a);
    expect([flow.detail, said]).toEqual([{ type: 'hint' }, ['asked: B', 'asked: A']]);
  });

  it('an open editor whose template vanished edits a new one', async () => {
    const a = await h.fieldTemplates.addTemplate('A', 'text');
    flow.startEdit(a);
    await h.fieldTemplates.deleteTemplate(a.id);
    // The flow still holds A's id and is still editing, but `selected` looks that id up among the
    // loaded templates and finds none, so the key falls back to "new".
    expect(flow.detail).toEqual({ type: 'editor', template: null, key: 'editor-new' });
  });

  it.each([
    ['   ', ['Email', 'Phone']],
    ['email', ['Email']],
    ['zzz', []],
  ])('the query %j lists %j, case ignored', async (query, listed) => {
    await h.fieldTemplates.addTemplate('Email', 'email');
    await h.fieldTemplates.addTemplate('Phone', 'number');
    flow.setQuery(query);
    expect(flow.filtered.map((t) => t.label)).toEqual(listed);
  });
});
