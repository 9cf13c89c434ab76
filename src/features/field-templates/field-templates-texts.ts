/*
 * Supplies what the field templates flow says itself, in Chinese and English: the hint for a blank
 * name, the delete question and the failure message.
 */
import type { LocalizedTexts } from '../../ui/locale.tsx';

export interface FieldTemplatesFlowTexts {
  readonly enterName: string;
  readonly deleteTitle: string;
  readonly delete: string;
  readonly cancel: string;
  /**
   * Told for a failed save and a failed delete alike.
   */
  readonly failed: string;
}

/** What both views of the field templates say alike. */
export const FIELD_TEMPLATES_TEXTS: LocalizedTexts<FieldTemplatesFlowTexts> = {
  zh: {
    enterName: '请输入字段名称',
    deleteTitle: '确定删除该模版？',
    delete: '删除',
    cancel: '取消',
    failed: '操作失败',
  },
  en: {
    enterName: 'Enter a field name',
    deleteTitle: 'Delete this template?',
    delete: 'Delete',
    cancel: 'Cancel',
    failed: 'Operation failed',
  },
};
