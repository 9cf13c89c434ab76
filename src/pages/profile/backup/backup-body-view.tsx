/*
 * Builds the port through which the backup feature asks the user for choices, confirmations and
 * secrets, and opens further pages. The port is made once, but the methods that need the locale,
 * navigator or layout read `live.current` when they are called, so a later change of language or
 * window width reaches them. Answers travel back as return values or promises, with null standing
 * for no choice, and the caller decides what to do with them. The closing helper asks for the
 * login password in the same dialog style as the other questions.
 */
import { type RefObject } from 'react';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import type { AppNavigator } from '../../../ui/app-navigator.ts';
import { type AppLocale } from '../../../ui/locale.tsx';
import { sleep } from '../../../utils/time-limit.ts';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { CustomInput } from '../../../widgets/inputs/custom-input.tsx';
import { ActionChoiceSheet } from '../../../widgets/sheets/action-choice-sheet.tsx';
import { SyncLegacyClientWarningDialog } from '../../../widgets/sync/sync-legacy-client-warning-dialog.tsx';
import { type AppToasts } from '../../../widgets/toast/app-toast.tsx';
import { NotYetPage } from '../../../widgets/layout/not-yet-page.tsx';
import { InAppUpgradeCoordinator } from '../../upgrade/in-app-upgrade-route.ts';
import { ProfileSignInCoordinator } from '../../auth_flows/profile_sign_in/profile-sign-in-coordinator.tsx';
import type { BackupViewPort, SyncModeAnchor } from '../../../features/backup/backup-view-port.ts';
import { type BackupFeature } from '../../../features/backup/backup-feature.ts';
import { type LayoutChooser } from '../../../widgets/menu/layout-chooser.tsx';
import { BACKUP_TEXTS, type BackupTexts } from '../../../features/backup/backup-texts.ts';
import { ClearRemoteBackupConfirmPage } from './clear-remote-backup-confirm-page.tsx';
import { CustomConfigBottomSheet } from './widgets/custom-config-bottom-sheet.tsx';
import { showWebdavConfigDrawer } from './widgets/webdav-config-drawer.tsx';
import { overlays } from '../../../ui/overlays.ts';
import { SyncModeSelectionBottomSheet } from './widgets/sync-mode-selection-bottom-sheet.tsx';

/** The pause between the action sheet's choice and its action, while the sheet goes. */
const SHEET_CLOSE_MS = 300;

/** What the view's actions read of the body as it is drawn now. */
export interface LiveBody {
  readonly locale: AppLocale;
  readonly navigator: AppNavigator;
  /**
   * Decides how the custom store's form opens: true gives the drawer, false the bottom sheet.
   */
  readonly wide: boolean;
  /**
   * Shows the choice of store. It gets both an anchor and a sheet opener, so the caller need not
   * know which of them is used.
   */
  readonly choose: LayoutChooser;
}

/** The controls the choice of store opens at. */
export interface SyncModeAnchors extends Readonly<Record<SyncModeAnchor, RefObject<HTMLElement | null>>> {
  /**
   * Sits on the box around the button of the not-configured view, so it is null while the
   * configured view is drawn.
   */
  readonly mode: RefObject<HTMLDivElement | null>;
  /**
   * Sits on the switch button in the header of the configured view, and is null while that view is
   * not drawn.
   */
  readonly switch: RefObject<HTMLButtonElement | null>;
}

/** The port the backup body's parts speak through, over this view's overlays, navigator and layout. */
export function backupView(
  toasts: AppToasts,
  live: { current: LiveBody },
  anchors: SyncModeAnchors,
  isShown: () => boolean,
  flows: BackupFeature,
): BackupViewPort {
  // A function and not a constant: each call looks the texts up again, so a dialog opened after a
  // language change has the new language.
  const texts = () => BACKUP_TEXTS[live.current.locale];
  /** A warning about the server the form names, which the user may choose to go on past. */
  const goOnDespite = (title: string, warning: string, goOn: string) =>
    AppAlertDialog.show({
      title,
      body: warning,
      bodyTextAlign: 'start',
      confirmLabel: goOn,
      cancelLabel: texts().cancel,
      confirmDanger: true,
    });
  return {
    isShown,
    locale: () => live.current.locale,
    // The kind is used as the name of a method on `toasts`, so a kind the port admits must also be
    // a method there.
    toast: (kind, text) => toasts[kind](text),
    showLoading: (text) => toasts.loading(text),
    dismissLoading: () => toasts.dismissLoading(),
    confirmDanger: (options) =>
      AppAlertDialog.show({
        title: options.title,
        body: options.body,
        confirmLabel: options.confirmLabel,
        cancelLabel: options.cancelLabel,
        confirmDanger: true,
      }),
    // The anchor's element is read at the call, since the button it belongs to may have been
    // mounted after the port was built.
    pickSyncMode: (anchor, current) =>
      live.current.choose({
        anchor: anchors[anchor].current,
        items: [
          {
            value: 'hosted',
            label: texts().hostedOption,
            subtitle: texts().hostedOptionSubtitle,
            icon: <CloudOutlinedIcon />,
          },
          {
            value: 'custom',
            label: texts().customOption,
            subtitle: texts().customOptionSubtitle,
            icon: <SettingsOutlinedIcon />,
          },
        ],
        selected: current,
        // The sheet gives an object holding the mode, or nothing. Both forms are brought down to
        // the bare mode or null, as the chooser expects a plain value.
        sheet: async () => (await SyncModeSelectionBottomSheet.show())?.mode ?? null,
      }),
    // Both forms get the same initial values and the same check, so the layout changes only the
    // way the form is shown. The width is read at the call: a form that is already open is not
    // swapped when the window is resized.
    openCustomConfig: (initial, check) =>
      live.current.wide
        ? showWebdavConfigDrawer(
            { overlays, navigator: live.current.navigator },
            live.current.locale,
            initial,
            check,
          )
        : CustomConfigBottomSheet.show(initial, check),
    confirmInsecureHttp: (warning) => goOnDespite(texts().insecureTitle, warning, texts().insecureContinue),
    confirmServerWithoutMove: (warning) => goOnDespite(texts().noMoveTitle, warning, texts().noMoveContinue),
    signIn: () =>
      ProfileSignInCoordinator.push(live.current.navigator, {
        openChangeMasterPassword: (nav) => nav.push(<NotYetPage title={texts().title} />),
        openInAppUpgrade: (nav) => InAppUpgradeCoordinator.push(nav, { isResume: false }),
      }),
    promptLoginPassword: () => promptLoginPassword(toasts, texts()),
    confirmLegacyClients: () =>
      SyncLegacyClientWarningDialog.maybeShow({ mounted: isShown() }, flows.warnings),
    // The second argument selects a wipe through the sync connection. It is true for a custom
    // store, and also for a hosted store whose key generation is not current. For example, hosted
    // with a current key gives `false || !true`, so false, and the account's server clears the
    // store; hosted with an older key gives true.
    openClearRemote: (isCustomMode) =>
      ClearRemoteBackupConfirmPage.push(
        live.current.navigator,
        isCustomMode || !flows.isCurrentKeyGeneration(),
      ),
    // The sheet's rows only record what was tapped; the choice is returned once the sheet's
    // promise settles, and the caller starts the action.
    settingsMenu: async () => {
      // Stays null when the sheet closes without a tap on either row, which tells the caller to do
      // nothing.
      let chosen: 'clearConfig' | 'clearRemote' | null = null;
      await ActionChoiceSheet.show(
        [
          {
            icon: <SettingsOutlinedIcon />,
            label: texts().clearBackupConfig,
            destructive: true,
            onTap: () => (chosen = 'clearConfig'),
          },
          {
            icon: <DeleteOutlineIcon />,
            label: texts().clearRemoteData,
            destructive: true,
            onTap: () => (chosen = 'clearRemote'),
          },
        ],
        texts().title,
      );
      // Only a real choice waits the 300 ms, so that what the caller opens next does not overlap
      // the sheet. A dismissed sheet returns at once.
      if (chosen !== null) await sleep(SHEET_CLOSE_MS);
      return chosen;
    },
  };
}

/**
 * Resolves to the trimmed password, or to null when the dialog is not confirmed.
 */
async function promptLoginPassword(toasts: AppToasts, texts: BackupTexts): Promise<string | null> {
  // A plain object holds the text because this is no component and has no state. The input writes
  // to it on each change, and both the check and the result read it.
  const field = { value: '' };
  const confirmed = await AppAlertDialog.show({
    title: texts.rotationTitle,
    body: texts.rotationText,
    confirmLabel: texts.continue,
    cancelLabel: texts.cancel,
    content: (
      <CustomInput
        label={texts.loginPassword}
        hintText={texts.loginPassword}
        obscureText
        prefixIcon={<LockOutlinedIcon fontSize="small" />}
        onChanged={(text) => (field.value = text)}
      />
    ),
    // Answers whether the confirmation may go through. An entry of three spaces trims to an empty
    // string, so it brings the toast and false; one visible character is enough for true.
    onConfirm: async () => {
      if (field.value.trim() !== '') return true;
      toasts.info(texts.pleaseEnterPassword);
      return false;
    },
  });
  return confirmed ? field.value.trim() : null;
}
