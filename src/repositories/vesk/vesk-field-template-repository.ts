import type { FieldTemplate } from '../../models/field-template.ts';
import {
  VeskFieldTemplate,
  VeskFieldTemplateAdapter,
} from '../../services/storage/vesk/models/vesk-field-template.ts';
import {
  VeskOrganisationRepository,
  type OrganisationKind,
  type OrganisationRepositoryDeps,
} from './vesk-organisation-repository.ts';

const fieldTemplates: OrganisationKind<FieldTemplate, VeskFieldTemplate> = {
  module: 'VeskFieldTemplateRepository',
  boxName: 'field_templates',
  changeKind: 'fieldTemplates',
  tombstoneCollection: 'field_templates',
  adapter: new VeskFieldTemplateAdapter(),
  idOf: (template) => template.id,
  updatedAtOf: (template) => template.updatedAt,
  withUpdatedAt: (template, updatedAt) => template.copyWith({ updatedAt }),
  toRecord: (template) => VeskFieldTemplate.fromFieldTemplate(template),
  toValue: (record) => record.toFieldTemplate(),
};

/** Custom-field templates in the encrypted box "field_templates"; reads degrade to nothing. */
export class VeskFieldTemplateRepository extends VeskOrganisationRepository<
  FieldTemplate,
  VeskFieldTemplate
> {
  constructor(deps: OrganisationRepositoryDeps) {
    super(fieldTemplates, deps);
  }

  /** Oldest first; a failure is logged and gives an empty list. */
  getAll(): Promise<FieldTemplate[]> {
    return this.loggedOr('读取全部字段模版失败', [], () => this.readAllOldestFirst());
  }

  /** Oldest first; a failure is logged and passed on, for a backup that must not miss them. */
  getAllOrThrow(): Promise<FieldTemplate[]> {
    return this.logged('读取全部字段模版失败', () => this.readAllOldestFirst());
  }

  private async readAllOldestFirst(): Promise<FieldTemplate[]> {
    return (await this.readAll()).sort((a, b) => a.createdAt.compareTo(b.createdAt));
  }

  getById(id: string): Promise<FieldTemplate | null> {
    return this.loggedOr('获取字段模版失败', null, () => this.readById(id));
  }

  /** None only when no template has the id; a failed read fails, so a sync never writes over it. */
  getByIdOrThrow(id: string): Promise<FieldTemplate | null> {
    return this.logged('获取字段模版失败', () => this.readById(id));
  }

  insert(template: FieldTemplate): Promise<number> {
    return this.logged('插入字段模版失败', () => this.putLocal(template).then(() => 1));
  }

  update(template: FieldTemplate): Promise<number> {
    return this.logged('更新字段模版失败', () => this.putLocal(template).then(() => 1));
  }

  insertFromRemote(template: FieldTemplate): Promise<number> {
    return this.logged('插入字段模版(远端)失败', () => this.putAsIs(template).then(() => 1));
  }

  updateFromRemote(template: FieldTemplate): Promise<number> {
    return this.logged('更新字段模版(远端)失败', () => this.putAsIs(template).then(() => 1));
  }

  delete(id: string, options: { recordTombstone?: boolean } = {}): Promise<number> {
    return this.logged('删除字段模版失败', () =>
      this.deleteStored(id, options.recordTombstone ?? true).then(() => 1),
    );
  }
}
