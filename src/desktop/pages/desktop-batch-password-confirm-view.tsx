/*
 * Draws an open password batch as a scrolling column of cards between a back bar with a warning
 * note and a fixed footer. It keeps no state of its own: the items, the saving flag, the marked
 * count and whether saving is possible are read from the batch, and each card's accept and change
 * callbacks hand its item back to the batch. A notification from the batch brings the next render,
 * which closes the loop. Leaving and saving are started without being awaited, so the view uses no
 * result of theirs.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import { useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { BATCH_PASSWORD_TEXTS } from '../../features/health/batch-password-texts.ts';
import {
  BatchPasswordStatusLine,
  BatchPasswordWarningNote,
} from '../../widgets/health/batch-password-parts.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopBackBar } from '../widgets/desktop-back-bar.tsx';
import type { BatchPasswordFlow } from '../../features/health/batch-password-flow.ts';
import { BatchPasswordUpdateCard } from '../../widgets/health/batch-password-update-card.tsx';
import { DesktopEntityGlyph } from '../widgets/desktop-entity-glyph.tsx';
import { loginTitle } from './desktop-health-finding-page.tsx';

/**
 * Adds one label to the shared batch texts: saveEdit goes to every card as its finishLabel, apart
 * from texts.save on the footer button, which saves the whole batch.
 */
const TEXTS = {
  zh: { ...BATCH_PASSWORD_TEXTS.zh, saveEdit: '保存' },
  en: { ...BATCH_PASSWORD_TEXTS.en, saveEdit: 'Save' },
};

/** The open batch in the duplicates page's detail area: a card per login, then the status and the two actions. */
export function DesktopBatchPasswordConfirmView({ batch }: { batch: BatchPasswordFlow }) {
  const texts = useTexts(TEXTS);
  const desktop = useDesktopColors();
  const status = useStatusColors();
  // Without this subscription the footer would keep its old count and button states after a card
  // is accepted or changed, because the batch is the same object from render to render.
  useWatch(batch);
  // A snapshot for this render, used for the list, the "later" button and the loading state of the
  // save button.
  const { items, saving } = batch;
  // Only the middle box scrolls, so the footer stays in view however long the batch is. While
  // saving, "later" gets a null onPress; the save button gets one whenever canSave is false.
  return (
    <PrivacyModeScope>
      <Box
        component="section"
        aria-label={texts.title}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: desktop.background }}
      >
        <DesktopBackBar
          title={texts.title}
          onBack={() => {
            // Reads the flag from the batch at the moment of the tap rather than the snapshot
            // above, so a save that began after the last render still blocks going back.
            if (!batch.saving) void batch.leave();
          }}
          bottomBorder
        />
        <BatchPasswordWarningNote
          icon={<ErrorOutlineOutlined aria-hidden sx={{ color: status.warningColor }} />}
          px={2.5}
        />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 720, p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {items.map((item, index) => (
              <BatchPasswordUpdateCard
                key={item.entry.id}
                item={item}
                position={index}
                frame={{
                  title: loginTitle(item.entry),
                  icon: <DesktopEntityGlyph icon={<PersonOutlineOutlined />} size={36} radius={9} />,
                  heading: 'h3',
                  surface: desktop.panel,
                  finishLabel: texts.saveEdit,
                }}
                onAccept={() => batch.accept(item)}
                onChanged={(password) => batch.change(item, password)}
              />
            ))}
          </Box>
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            px: 2.5,
            py: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
            bgcolor: desktop.panel,
            borderTop: `1px solid ${desktop.divider}`,
          }}
        >
          <BatchPasswordStatusLine marked={batch.markedCount} total={items.length} />
          <Box sx={{ display: 'flex', gap: 1.5, maxWidth: 720 }}>
            <Box sx={{ flex: 1, display: 'flex' }}>
              <AppButton
                expanded
                variant="secondary"
                height={42}
                fontSize={14}
                label={texts.later}
                onPress={saving ? null : () => void batch.leave()}
              />
            </Box>
            <Box sx={{ flex: 2, display: 'flex' }}>
              <AppButton
                expanded
                height={42}
                fontSize={14}
                label={texts.save}
                loading={saving}
                onPress={batch.canSave ? () => void batch.save() : null}
              />
            </Box>
          </Box>
        </Box>
      </Box>
    </PrivacyModeScope>
  );
}
