import type { CustomFieldType } from '../../models/custom-field-type.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import type { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';
import { Notifier } from '../../ui/notifier.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';
import type { CollectionViewPort } from '../collections/collection-view-port.ts';
import { filterByKeyword, holdsKeyword } from '../collections/keyword-filter.ts';
import { saveFieldTemplate } from './field-template-saving.ts';
import type { FieldTemplatesFlowTexts } from './field-templates-texts.ts';

const MODULE = 'FieldTemplates';

export interface FieldTemplatesFeatureEnv {
  readonly templates: Pick<
    FieldTemplatesProvider,
    'templates' | 'init' | 'addTemplate' | 'updateTemplate' | 'deleteTemplate'
  >;
}

/** What the detail pane of a view with one shows. */
export type FieldTemplatesDetail =
  | { readonly type: 'hint' }
  | { readonly type: 'detail'; readonly template: FieldTemplate }
  /** `template` none: a new one; the key starts a fresh editor for each template. */
  | { readonly type: 'editor'; readonly template: FieldTemplate | null; readonly key: string };

/**
 * One view of the field templates: the query, the selected template and whether its editor is
 * open, with add, update and delete through the templates' holder. A failed write is told and
 * leaves the view where it was (an open editor keeps its input). Names may repeat: two templates
 * can bear the same name and type.
 */
export class FieldTemplatesFlow extends Notifier {
  #query = '';
  #selectedId: string | null = null;
  #editing = false;

  constructor(
    private readonly env: FieldTemplatesFeatureEnv,
    private readonly view: CollectionViewPort,
    private readonly texts: () => FieldTemplatesFlowTexts,
  ) {
    super();
  }

  /** Loads the templates once per run; a later call changes nothing. */
  start(): void {
    void this.env.templates.init();
  }

  get all(): readonly FieldTemplate[] {
    return this.env.templates.templates;
  }

  /** The trimmed search text. */
  get query(): string {
    return this.#query;
  }

  get editing(): boolean {
    return this.#editing;
  }

  /** Every template in the holder's order, or those whose label holds the query, case ignored. */
  get filtered(): readonly FieldTemplate[] {
    return filterByKeyword(this.all, this.#query, (template, wanted) => holdsKeyword(template.label, wanted));
  }

  /** The selected template while it is still loaded. */
  get selected(): FieldTemplate | null {
    const id = this.#selectedId;
    return id === null ? null : (this.all.find((template) => template.id === id) ?? null);
  }

  get detail(): FieldTemplatesDetail {
    const template = this.selected;
    if (this.#editing) return { type: 'editor', template, key: `editor-${template?.id ?? 'new'}` };
    return template === null ? { type: 'hint' } : { type: 'detail', template };
  }

  /** Whether a row shows as selected: never while the editor is open. */
  isMarked(id: string): boolean {
    return !this.#editing && id === this.#selectedId;
  }

  setQuery(text: string): void {
    this.#query = text.trim();
    this.notifyListeners();
  }

  select(id: string): void {
    this.#set(id, false);
  }

  startCreate(): void {
    this.#set(null, true);
  }

  startEdit(template: FieldTemplate): void {
    this.#set(template.id, true);
  }

  cancelEdit(): void {
    this.#set(this.#selectedId, false);
  }

  /**
   * Adds a template (`edited` none) or stores the edited one's new label and type; true once it
   * is stored, the saved template then selected with the editor closed.
   */
  async submit(edited: FieldTemplate | null, name: string, type: CustomFieldType): Promise<boolean> {
    let saved: FieldTemplate | 'emptyName';
    try {
      saved = await saveFieldTemplate(this.env.templates, edited, name, type);
    } catch (error) {
      Logger.error('保存字段模版失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (this.view.isShown()) this.view.fail(this.texts().failed);
      return false;
    }
    if (saved === 'emptyName') {
      this.view.info(this.texts().enterName);
      return false;
    }
    if (this.view.isShown()) this.#set(saved.id, false);
    return true;
  }

  /** Entries that already carry custom fields made from the template are not touched. */
  async confirmDelete(template: FieldTemplate): Promise<void> {
    const t = this.texts();
    const confirmed = await this.view.confirm({
      title: t.deleteTitle,
      body: template.label,
      confirmLabel: t.delete,
      cancelLabel: t.cancel,
      danger: true,
    });
    if (!confirmed || !this.view.isShown()) return;
    try {
      await this.env.templates.deleteTemplate(template.id);
    } catch (error) {
      Logger.error('删除字段模版失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (this.view.isShown()) this.view.fail(this.texts().failed);
      return;
    }
    if (this.view.isShown() && this.#selectedId === template.id) this.#set(null, false);
  }

  #set(id: string | null, editing: boolean): void {
    if (this.#selectedId === id && this.#editing === editing) return;
    this.#selectedId = id;
    this.#editing = editing;
    this.notifyListeners();
  }
}
