/*
 * Warns before a manual sync that older app versions on other devices may run into errors, and
 * lets the user silence the warning for good. `maybeShow` checks the stored setting, opens the
 * dialog and turns the answer into a go or no-go. The tick travels beside the dialog's own boolean
 * answer, in a controller object created for each prompt.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import type { LocalSyncWarningSettingsStore } from '../../services/settings/local-sync-warning-settings-store.ts';
import { useTexts } from '../../ui/locale.tsx';
import { AppAlertDialogView, openAlertDialog, type AlertDialogFrame } from '../dialogs/app-alert-dialog.tsx';

const TEXTS = {
  zh: {
    title: '建议升级其他设备',
    body: '本版本对同步做了升级。你的其他设备（手机、电脑）如果还是旧版本，同步时可能出现异常。\n\n建议把其他设备也升级到最新版本，升级后即可正常同步。',
    dontShowAgain: '不再提示',
    confirm: '我知道了，继续同步',
    cancel: '取消',
  },
  en: {
    title: 'Update your other devices',
    body: 'This version upgrades how syncing works. If your other devices (phone, computer) are still on an older version, they may run into sync errors.\n\nWe recommend updating them to the latest version. Syncing returns to normal after the update.',
    dontShowAgain: "Don't show again",
    confirm: 'Got it, sync anyway',
    cancel: 'Cancel',
  },
};

export interface PromptResult {
  readonly confirmed: boolean;
  readonly dontShowAgain: boolean;
}

/** Shared by the dialog and its tick box. */
class DontShowAgainController {
  /**
   * Lives outside React state, so it can still be read once the dialog has closed and its
   * component is gone.
   */
  value = false;
}

export const SyncLegacyClientWarningDialog = {
  /** True when the sync may go on: the warning was dismissed for good, or the user confirmed it now. */
  async maybeShow(
    context: { readonly mounted: boolean },
    store: Pick<
      LocalSyncWarningSettingsStore,
      'isLegacyClientWarningDismissed' | 'dismissLegacyClientWarning'
    >,
  ): Promise<boolean> {
    if (await store.isLegacyClientWarningDismissed()) return true;
    // Reading the setting is asynchronous, so the screen may have gone meanwhile. The sync then
    // does not go on, as nobody was asked.
    if (!context.mounted) return false;
    const result = await showPrompt();
    // The tick is stored only with a confirmation, so cancelling never silences the warning. The
    // write is awaited, which means a failing write rejects here before the answer is returned.
    if (result.confirmed && result.dontShowAgain) await store.dismissLegacyClientWarning();
    return result.confirmed;
  },
};

async function showPrompt(): Promise<PromptResult> {
  const controller = new DontShowAgainController();
  const confirmed = await openAlertDialog(true, (frame) => (
    <LegacyClientWarning frame={frame} controller={controller} />
  ));
  return { confirmed, dontShowAgain: controller.value };
}

function LegacyClientWarning({
  frame,
  controller,
}: {
  frame: AlertDialogFrame;
  controller: DontShowAgainController;
}) {
  const texts = useTexts(TEXTS);
  return (
    <AppAlertDialogView
      {...frame}
      title={texts.title}
      body={texts.body}
      bodyTextAlign="start"
      confirmLabel={texts.confirm}
      cancelLabel={texts.cancel}
      content={<DontShowAgainCheckbox controller={controller} label={texts.dontShowAgain} />}
    />
  );
}

function DontShowAgainCheckbox({
  controller,
  label,
}: {
  controller: DontShowAgainController;
  label: string;
}) {
  // The state is a copy that exists only to redraw the box; the controller holds the value that
  // `showPrompt` reads.
  const [checked, setChecked] = useState(controller.value);
  const toggle = () => {
    // The controller is flipped first and the state copied from it, so the two cannot drift apart.
    controller.value = !controller.value;
    setChecked(controller.value);
  };
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', mt: 1 }}>
      <Checkbox checked={checked} onChange={toggle} size="small" sx={{ p: 0.5 }} />
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}
