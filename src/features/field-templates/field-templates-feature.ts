import { serviceKey } from '../../ui/service-key.ts';
import type { CollectionViewPort } from '../collections/collection-view-port.ts';
import { FieldTemplatesFlow, type FieldTemplatesFeatureEnv } from './field-templates-flow.ts';
import type { FieldTemplatesFlowTexts } from './field-templates-texts.ts';

/** The field templates over the process's holder: one flow for each view that opens them. */
export interface FieldTemplatesFeature {
  open(view: CollectionViewPort, texts: () => FieldTemplatesFlowTexts): FieldTemplatesFlow;
}

export function createFieldTemplatesFeature(env: FieldTemplatesFeatureEnv): FieldTemplatesFeature {
  return { open: (view, texts) => new FieldTemplatesFlow(env, view, texts) };
}

export const FieldTemplatesFeatureKey = serviceKey<FieldTemplatesFeature>('FieldTemplatesFeature');
