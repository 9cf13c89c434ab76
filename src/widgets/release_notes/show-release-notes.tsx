/*
 * Decides in which form release notes appear and which view follows which. Both forms give the
 * same kind of answer, so the callers need not know the layout. The upgrade view leads on to the
 * history when asked, and the history offers no such button, so the chain ends there. After each
 * wait that comes before opening a further view, the asking screen is checked again.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReleaseNoteTarget, ReleaseNotesEntry } from '../../services/app/release-notes-catalog.ts';
import type { ReleaseNotesService } from '../../services/app/release-notes-service.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { overlays } from '../../ui/overlays.ts';
import { showDesktopReleaseNotesDialog } from './desktop-release-notes-dialog.tsx';
import {
  ReleaseNotesContent,
  ReleaseNotesMobileSheetBody,
  type ReleaseNotesAction,
} from './release-notes-content.tsx';

/** Where the notes are shown: the layout, the language, and whether the asking screen is still there. */
export interface ReleaseNotesScreen {
  readonly isDesktopLayout: boolean;
  readonly locale: AppLocale;
  readonly targets: ReadonlySet<ReleaseNoteTarget>;
  /**
   * Asked after a wait, so it must report the state at that moment, not the one when the notes
   * were requested.
   */
  mounted(): boolean;
}

/**
 * The two flags are easily swapped without a type error: the history button comes first, the
 * version headings second. The upgrade view passes true, false and the history false, true.
 */
async function present(
  screen: ReleaseNotesScreen,
  entries: readonly ReleaseNotesEntry[],
  showHistoryButton: boolean,
  showVersionHeadings: boolean,
  title: string,
): Promise<ReleaseNotesAction> {
  // Read once on opening, so an open view keeps its form even if the layout changes.
  if (screen.isDesktopLayout) {
    return showDesktopReleaseNotesDialog(
      { overlays, navigator: null },
      {
        title,
        showHistoryButton,
        content: <ReleaseNotesContent entries={entries} showVersionHeadings={showVersionHeadings} compact />,
      },
    );
  }
  const action = await overlays.showBottomSheet<ReleaseNotesAction>((close) => (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <ReleaseNotesMobileSheetBody
        entries={entries}
        showVersionHeadings={showVersionHeadings}
        showHistoryButton={showHistoryButton}
        onAction={close}
      />
    </Box>
  ));
  return action ?? 'dismissed';
}

/** The notes of all versions up to the installed one. */
export async function showReleaseNotesHistory(
  screen: ReleaseNotesScreen,
  service: ReleaseNotesService,
): Promise<void> {
  const entries = await service.history(screen.targets);
  // The screen may have gone while the history was being read; then nothing is opened.
  if (!screen.mounted()) return;
  await present(screen, entries, false, true, screen.locale === 'zh' ? '版本说明' : 'Release notes');
}

/** What is new in the installed version, with the way on to the history. */
export async function showReleaseNotesForUpgrade(
  screen: ReleaseNotesScreen,
  service: ReleaseNotesService,
  entry: ReleaseNotesEntry,
): Promise<void> {
  const title = screen.locale === 'zh' ? `${entry.version} 更新内容` : `What's new in ${entry.version}`;
  const action = await present(screen, [entry], true, false, title);
  // Awaited, so the caller's promise stays pending until the history has closed too.
  if (action === 'openHistory' && screen.mounted()) await showReleaseNotesHistory(screen, service);
}
