import { serviceKey } from '../../ui/service-key.ts';
import { ManualSyncFlow, type ManualSyncDeps, type ManualSyncScreen } from './manual-sync-flow.ts';
import type { ManualSyncTexts } from './sync-texts.ts';

/** Sync now, from the home's backup card or the wide sidebar: one flow for each tap of a screen. */
export interface SyncFeature {
  open(view: ManualSyncScreen, texts: () => ManualSyncTexts): ManualSyncFlow;
}

export const SyncFeatureKey = serviceKey<SyncFeature>('SyncFeature');

export function createSyncFeature(env: ManualSyncDeps): SyncFeature {
  return { open: (view, texts) => new ManualSyncFlow(env, view, texts) };
}
