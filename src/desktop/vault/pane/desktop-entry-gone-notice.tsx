import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { ENTRY_MISSING_TEXTS } from '../../../features/entry-forms/entry-missing-texts.ts';
import { afterPaint } from '../../../ui/after-paint.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';

/**
 * What a pane shows for an edit whose entry was deleted elsewhere: that the entry is gone, said
 * once more as a toast that outlives the pane, which the host then closes. Nothing offers to
 * write the entry again.
 */
export function DesktopEntryGoneNotice({ onEntryGone }: { onEntryGone: () => void }) {
  const toasts = useToasts();
  const texts = useTexts(ENTRY_MISSING_TEXTS);
  const latest = useRef({ onEntryGone, message: texts.missing });
  latest.current = { onEntryGone, message: texts.missing };
  useEffect(
    () =>
      afterPaint(() => {
        toasts.info(latest.current.message);
        latest.current.onEntryGone();
      }),
    [toasts],
  );
  return <Typography sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>{texts.missing}</Typography>;
}
