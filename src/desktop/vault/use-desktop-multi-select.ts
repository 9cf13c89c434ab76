import { useEffect, useState } from 'react';
import { CollectionSelection } from '../../features/collections/collection-selection.ts';
import { useWatch } from '../../ui/notifier.ts';

/** One selection for the life of the calling page, which redraws on every change of it. */
export function useDesktopMultiSelect(): CollectionSelection {
  const [selection] = useState(() => new CollectionSelection());
  useEffect(() => () => selection.dispose(), [selection]);
  return useWatch(selection);
}
