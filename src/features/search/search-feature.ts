import { SearchFlow, type SearchFeatureEnv } from './search-flow.ts';

/** The search over the process's holders: one flow, which the search page drives. */
export function createSearchFeature(env: SearchFeatureEnv): SearchFlow {
  return new SearchFlow(env);
}
