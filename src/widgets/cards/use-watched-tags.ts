import { useEffect } from 'react';
import { TagProvider } from '../../providers/tag-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useWatch } from '../../ui/notifier.ts';

/** The tag holder, followed; a view opened before the tags were loaded loads them and fills in. */
export function useWatchedTags(): TagProvider {
  const tags = useWatch(useHolder(TagProvider));
  const unloaded = !tags.isLoading && tags.tags.length === 0;
  useEffect(() => {
    if (unloaded) void tags.init().catch(() => undefined);
  }, [unloaded, tags]);
  return tags;
}
