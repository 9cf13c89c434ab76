import { serviceKey } from '../../ui/service-key.ts';
import type { CollectionViewPort } from '../collections/collection-view-port.ts';
import { RecycleBinFlow, type RecycleBinFeatureEnv } from './recycle-bin-flow.ts';
import type { RecycleBinFlowTexts } from './recycle-bin-texts.ts';

/** The recycle bin over the process's holders: one flow for each view that opens it. */
export interface RecycleBinFeature {
  open(view: CollectionViewPort, texts: () => RecycleBinFlowTexts): RecycleBinFlow;
}

export const RecycleBinFeatureKey = serviceKey<RecycleBinFeature>('RecycleBinFeature');

export function createRecycleBinFeature(env: RecycleBinFeatureEnv): RecycleBinFeature {
  return { open: (view, texts) => new RecycleBinFlow(env, view, texts) };
}
