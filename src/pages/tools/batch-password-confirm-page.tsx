/*
 * Shows the generated replacement passwords as cards and connects them to the batch flow of the
 * health feature. The flow holds the items, the marks and the saving state; the page watches it,
 * draws what it finds there and sends edits, marks, saves and leaves back to it. Questions and
 * toasts travel the other way, through a small view object that the flow calls. When the flow ends
 * it closes the route with its result, while the back gesture only asks the flow whether leaving
 * is allowed.
 */
import { useEffect, useRef, useState } from 'react';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useBackGuard } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { useToasts, type AppToasts } from '../../widgets/toast/app-toast.tsx';
import { VaultEntry } from '../../models/vault-entry.ts';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import type { PasswordUpdateItem } from '../../features/health/password-update-item.ts';
import type { BatchPasswordViewPort } from '../../features/health/batch-password-flow.ts';
import {
  BatchPasswordStatusLine,
  BatchPasswordWarningNote,
} from '../../widgets/health/batch-password-parts.tsx';
import { BatchPasswordUpdateCard } from '../../widgets/health/batch-password-update-card.tsx';
import { BATCH_PASSWORD_TEXTS } from '../../features/health/batch-password-texts.ts';
import { ToolPageBottomBar, ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { HealthFeatureKey } from '../../features/health/health-feature.ts';

/**
 * Adds the two texts that only this page uses to the wording shared with the wide page.
 */
const TEXTS = {
  zh: { ...BATCH_PASSWORD_TEXTS.zh, saved: '保存成功', done: '完成' },
  en: { ...BATCH_PASSWORD_TEXTS.en, saved: 'Saved', done: 'Done' },
};

/**
 * The English table gives the type, so a key missing there cannot be read through the texts ref.
 */
type Texts = (typeof TEXTS)['en'];

/** The batch's questions and toasts in the language shown when each comes up. */
function phoneBatchView(
  toasts: AppToasts,
  texts: { readonly current: Texts },
  closed: () => boolean,
): BatchPasswordViewPort {
  // Each method reads texts.current when it is called. Copying the texts out beforehand would
  // freeze the language at the moment the flow was created.
  return {
    confirmSaveUnmarked: (counts) =>
      AppAlertDialog.show({
        title: texts.current.saveTitle,
        body: texts.current.saveBody(counts),
        cancelLabel: texts.current.cancel,
        confirmLabel: texts.current.saveAnyway,
      }),
    // Leaving drops passwords that may already be set at a site, so the confirm button is styled
    // as dangerous.
    confirmLeave: () =>
      AppAlertDialog.show({
        title: texts.current.leaveTitle,
        body: texts.current.leaveBody,
        cancelLabel: texts.current.continueEditing,
        confirmLabel: texts.current.exit,
        confirmDanger: true,
      }),
    showLoading: () => toasts.loading(texts.current.saving),
    dismissLoading: () => toasts.dismissLoading(),
    // Success is told only if the flow really closed this route. closed() turns true in onClose,
    // so the flow has to close before it calls saved(), or the toast is skipped.
    saved: () => {
      if (closed()) toasts.success(texts.current.saved);
    },
    // The page stays open in this case, so the counts are shown whatever closed() says.
    partlySaved: (saved, failed) => toasts.info(texts.current.counts(saved, failed)),
    saveFailed: () => toasts.fail(texts.current.saveFailed),
  };
}

/**
 * Where the user takes over generated replacement passwords, one card per login: edit or copy
 * each, mark it once it is set at the site, then save. Only marked items are saved, each from the
 * entry as it is at that moment; the logins a save could not store stay on the page for another
 * try. The route answers how the batch ended, and nothing after the back gesture.
 */
export function BatchPasswordConfirmPage({ items }: { items: readonly PasswordUpdateItem[] }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const status = useStatusColors();
  const colors = useAppColors();
  const route = useVaultRoute();
  const feature = useService(HealthFeatureKey);
  const textsRef = useRef(texts);
  // Runs after every render, having no dependency list, so the ref follows a change of language
  // while the flow stays the same.
  useEffect(() => {
    textsRef.current = texts;
  });
  // The state initializer creates one flow for the life of the page, so edits and marks survive
  // renders. A later change of the items prop is not picked up.
  const [flow] = useState(() => {
    let closed = false;
    return feature.batch(items, {
      view: phoneBatchView(toasts, textsRef, () => closed),
      // route.close answers whether it closed the page, and that answer is kept for the saved
      // toast.
      onClose: (end) => {
        closed = route.close(end);
      },
    });
  });
  // The flow is read directly below, so without this subscription its changes would not be drawn.
  useWatch(flow);
  useEffect(() => () => flow.dispose(), [flow]);
  // The guard only asks. It must not call leave(), which would close the route itself while the
  // navigator is already handling the back gesture.
  useBackGuard(() => flow.confirmLeave());

  const { saving, markedCount } = flow;
  // Taken from the flow and not from the items prop, because stored logins drop out. If one of
  // three fails, one card stays and the status line counts out of 1.
  const shown = flow.items;

  const bottom = (
    <ToolPageBottomBar gap={1.25}>
      <BatchPasswordStatusLine marked={markedCount} total={shown.length} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, display: 'flex' }}>
          <AppButton
            expanded
            variant="secondary"
            label={texts.later}
            onPress={saving ? null : () => void flow.leave()}
          />
        </Box>
        <Box sx={{ flex: 2, display: 'flex' }}>
          <AppButton
            expanded
            label={texts.save}
            loading={saving}
            // Nothing to save until an item is marked: unmarked ones keep the site's current password.
            onPress={flow.canSave ? () => void flow.save() : null}
          />
        </Box>
      </Box>
    </ToolPageBottomBar>
  );

  return (
    <PrivacyModeScope>
      <ToolPageFrame
        title={texts.title}
        leading={{ kind: 'close', onPress: () => void flow.leave() }}
        bottom={bottom}
      >
        <BatchPasswordWarningNote
          icon={<WarningAmber aria-hidden sx={{ color: status.warningColor }} />}
          px={2}
        />
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {shown.map((item, index) => (
            <BatchPasswordUpdateCard
              key={item.entry.id}
              item={item}
              position={index}
              frame={{
                title: item.entry.name,
                icon: (
                  <Box sx={{ display: 'flex', color: colors.iconAccent }}>
                    <EntryIcon.ForEntry entry={VaultEntry.login(item.entry)} size={36} radius={10} />
                  </Box>
                ),
                heading: 'h2',
                surface: colors.cardColor,
                finishLabel: texts.done,
              }}
              onChanged={(password) => flow.change(item, password)}
              onAccept={() => flow.accept(item)}
            />
          ))}
        </Box>
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}
