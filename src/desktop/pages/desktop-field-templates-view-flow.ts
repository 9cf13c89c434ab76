import type { CustomFieldType } from '../../models/custom-field-type.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import type { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';
import { saveFieldTemplate } from '../../pages/profile/field_templates/field-template-saving.ts';
import { Notifier } from '../../ui/notifier.ts';
import { stackOf } from '../../utils/error-stack.ts';
import { Logger } from '../../utils/logger.ts';

const MODULE = 'DesktopFieldTemplatesView';

export interface DesktopFieldTemplatesFlowTexts {
  readonly enterName: string;
  readonly deleteTitle: string;
  readonly delete: string;
  readonly cancel: string;
  readonly failed: string;
}

/** What the flow asks of its page: the delete question and the toasts. */
export interface DesktopFieldTemplatesViewPort {
  isShown(): boolean;
  confirmDelete(question: {
    title: string;
    body: string;
    confirmLabel: string;
    cancelLabel: string;
  }): Promise<boolean>;
  info(text: string): void;
  fail(text: string): void;
}

export interface DesktopFieldTemplatesViewDeps {
  readonly templates: Pick<
    FieldTemplatesProvider,
    'templates' | 'init' | 'addTemplate' | 'updateTemplate' | 'deleteTemplate'
  >;
  readonly texts: () => DesktopFieldTemplatesFlowTexts;
  readonly view: DesktopFieldTemplatesViewPort;
}

/** What the detail pane shows. */
export type FieldTemplatesDetail =
  | { readonly type: 'hint' }
  | { readonly type: 'detail'; readonly template: FieldTemplate }
  /** `template` none: a new one; the key starts a fresh editor for each template. */
  | { readonly type: 'editor'; readonly template: FieldTemplate | null; readonly key: string };

/**
 * The wide field-templates page's view state: the query, the selected template and whether the
 * editor is open, with add, update and delete through the templates' holder. A failed write is
 * told to the user and leaves the page where it was (an open editor keeps its input).
 */
export class DesktopFieldTemplatesViewFlow extends Notifier {
  #query = '';
  #selectedId: string | null = null;
  #editing = false;

  constructor(private readonly deps: DesktopFieldTemplatesViewDeps) {
    super();
  }

  /** Loads the templates once per run; a later call changes nothing. */
  start(): void {
    void this.deps.templates.init();
  }

  get query(): string {
    return this.#query;
  }

  get selectedId(): string | null {
    return this.#selectedId;
  }

  get editing(): boolean {
    return this.#editing;
  }

  /** Every template in the holder's order, or those whose label holds the query, case ignored. */
  get filtered(): readonly FieldTemplate[] {
    const all = this.deps.templates.templates;
    const wanted = this.#query.toLowerCase();
    return wanted === '' ? all : all.filter((template) => template.label.toLowerCase().includes(wanted));
  }

  /** The selected template while it is still loaded. */
  get selected(): FieldTemplate | null {
    const id = this.#selectedId;
    return id === null
      ? null
      : (this.deps.templates.templates.find((template) => template.id === id) ?? null);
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

  /** Names may repeat: two templates can bear the same name and type. */
  async submit(edited: FieldTemplate | null, name: string, type: CustomFieldType): Promise<void> {
    const { view } = this.deps;
    const texts = this.deps.texts();
    let saved: FieldTemplate | 'emptyName';
    try {
      saved = await saveFieldTemplate(this.deps.templates, edited, name, type);
    } catch (error) {
      Logger.error('桌面保存字段模版失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (view.isShown()) view.fail(texts.failed);
      return;
    }
    if (saved === 'emptyName') {
      view.info(texts.enterName);
      return;
    }
    if (view.isShown()) this.#set(saved.id, false);
  }

  async confirmDelete(template: FieldTemplate): Promise<void> {
    const { view } = this.deps;
    const texts = this.deps.texts();
    const confirmed = await view.confirmDelete({
      title: texts.deleteTitle,
      body: template.label,
      confirmLabel: texts.delete,
      cancelLabel: texts.cancel,
    });
    if (!confirmed || !view.isShown()) return;
    try {
      await this.deps.templates.deleteTemplate(template.id);
    } catch (error) {
      Logger.error('桌面删除字段模版失败', { module: MODULE, error, stackTrace: stackOf(error) });
      if (view.isShown()) view.fail(texts.failed);
      return;
    }
    if (view.isShown() && this.#selectedId === template.id) this.#set(null, false);
  }

  #set(id: string | null, editing: boolean): void {
    if (this.#selectedId === id && this.#editing === editing) return;
    this.#selectedId = id;
    this.#editing = editing;
    this.notifyListeners();
  }
}
