/*
 * Frames the backup body with a title bar and keeps just enough state to offer the settings menu
 * there. The body reports whether backup is configured and how to open the menu; the bar then
 * shows or drops its more button.
 */
import { useState } from 'react';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useLocale } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { BarGlyph, BarIconButton } from '../../../widgets/buttons/bar-icon-button.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { BACKUP_TEXTS } from '../../../features/backup/backup-texts.ts';
import { BackupBody } from './backup-body.tsx';

/** The phone page: the body under a title bar whose more button opens the settings menu once configured. */
export function BackupPage() {
  const texts = BACKUP_TEXTS[useLocale()];
  const colors = useAppColors();
  const mounted = useMounted();
  const [menu, setMenu] = useState<{ configured: boolean; open: (() => void) | null }>({
    configured: false,
    open: null,
  });
  const onSettingsStateChanged = (configured: boolean, open: (() => void) | null) => {
    // A report may come from work that ends after the page has gone, and is then ignored.
    if (!mounted.current) return;
    // The body makes a new opener for each report, so comparing the functions would always find a
    // change. Only their being null is compared: a second configured report returns the same state
    // object, and React has nothing new to draw.
    setMenu((previous) =>
      previous.configured === configured && (previous.open === null) === (open === null)
        ? previous
        : { configured, open },
    );
  };
  const open = menu.configured ? menu.open : null;
  return (
    <ToolPageFrame
      title={texts.title}
      actions={
        open !== null ? (
          <BarIconButton
            label={texts.more}
            color={colors.textPrimaryColor}
            glyph={BarGlyph.moreHorizontal}
            onClick={open}
          />
        ) : undefined
      }
    >
      <BackupBody onSettingsStateChanged={onSettingsStateChanged} />
    </ToolPageFrame>
  );
}
