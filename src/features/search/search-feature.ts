import { serviceKey } from '../../ui/service-key.ts';
import { SearchFlow, type SearchFeatureEnv } from './search-flow.ts';
import type { SearchFlowTexts, SearchViewPort } from './search-view-port.ts';

/** The search over the process's holders: one flow for each view that opens it. */
export interface SearchFeature {
  open(view: SearchViewPort, texts: () => SearchFlowTexts): SearchFlow;
}

export const SearchFeatureKey = serviceKey<SearchFeature>('SearchFeature');

export function createSearchFeature(env: SearchFeatureEnv): SearchFeature {
  const open = new Set<SearchFlow>();
  // The hits name the vault's entries: they go with the lock, as every holder's lists do.
  env.vault.addDekClearedListener(() => {
    for (const flow of open) flow.clear();
  });
  return {
    open: (view, texts) => {
      const flow: SearchFlow = new SearchFlow(env, view, texts, () => open.delete(flow));
      open.add(flow);
      return flow;
    },
  };
}
