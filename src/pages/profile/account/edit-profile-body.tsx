/*
 * Shows the user's profile and lets them change avatar, nickname and account, log out or go on to
 * deletion. The work lies in one edit session, opened when the body first draws and disposed with
 * it; this code draws the session's state, asks for input in dialogs and passes the answers on.
 * The session reaches back through a small view object for toasts, the camera permission and the
 * crop screen. Profile changes flow from the user holder into the session and are drawn from
 * there.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { useAppColors, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import { shownNickname, storedNickname } from '../../../extensions/shown-nickname.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import type { UserProfile } from '../../../models/user-profile.ts';
import { AuthProvider } from '../../../providers/auth-provider.ts';
import { LockStateProvider } from '../../../providers/lock-state-provider.ts';
import { UserProvider } from '../../../providers/user-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppUserAvatar } from '../../../widgets/avatars/app-user-avatar.tsx';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { SettingsSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { EntryIconCropView } from '../../../widgets/icons/entry-icon-crop-view.tsx';
import { CustomInput } from '../../../widgets/inputs/custom-input.tsx';
import { ActionChoiceSheet } from '../../../widgets/sheets/action-choice-sheet.tsx';
import { AppLoadingIndicator } from '../../../widgets/system/app-loading-indicator.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { DeleteAccountConfirmPage } from '../../auth_flows/unlock/delete-account-confirm-page.tsx';
import {
  formatProfileDate,
  sendButtonLabel,
  type EditProfileSession,
  type EditProfileView,
} from '../../../features/settings/account/edit-profile-flow.ts';
import { daysInUseText, EDIT_PROFILE_TEXTS } from '../../../features/settings/account/edit-profile-texts.ts';
import { PermissionGateKey } from '../../../ui/service-keys.ts';
import { SettingsFeatureKey } from '../../../features/settings/settings-feature.ts';

export interface EditProfileBodyProps {
  /**
   * Only the starting value for the session. Later changes arrive through the user holder, not
   * through this property.
   */
  readonly profile?: UserProfile;
  /**
   * Handed to the session when the user confirms the log-out; the body does not call it directly.
   */
  readonly onLoggedOut: () => void;
  /**
   * In pixels, not in theme spacing units.
   */
  readonly topSpacing?: number;
  readonly embedded?: boolean;
}

function Heading({ icon, title }: { icon: ReactNode; title: string }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        pt: 1.75,
        pb: 1,
        color: colors.primaryColor,
      }}
    >
      {icon}
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The value may break at any character, since an account id can be one long word that would
 * otherwise overflow the row.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>{label}</Typography>
      <Typography
        sx={{
          flex: 1,
          textAlign: 'end',
          fontSize: 14,
          color: colors.textPrimaryColor,
          wordBreak: 'break-all',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function ActionRow({
  icon,
  title,
  desc,
  titleColor,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  /**
   * When missing, an empty text still fills the middle, which keeps the chevron at the far end.
   */
  desc?: string;
  /**
   * Colours the icon as well as the title; the delete row uses it for the error colour.
   */
  titleColor?: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ display: 'flex', color: titleColor ?? colors.textSecondaryColor }}>{icon}</Box>
      <Typography sx={{ fontSize: 14, color: titleColor ?? colors.textPrimaryColor }}>{title}</Typography>
      <Typography noWrap sx={{ flex: 1, textAlign: 'end', fontSize: 14, color: colors.textSecondaryColor }}>
        {desc ?? ''}
      </Typography>
      <ChevronRightIcon aria-hidden sx={{ color: colors.textSecondaryColor }} />
    </ButtonBase>
  );
}

/** The send button inside the change-account dialog; it follows the countdown. */
function SendCodeButton({
  session,
  currentEmail,
}: {
  session: EditProfileSession;
  /**
   * The address of the account as the gate reported it, passed on with the request; null when
   * there is none.
   */
  currentEmail: string | null;
}) {
  const texts = EDIT_PROFILE_TEXTS[useLocale()];
  const colors = useAppColors();
  // The countdown has its own listeners. Watching it here keeps each tick from redrawing the input
  // fields through this hook.
  const countdown = useWatch(session.countdown);
  // Needed besides the countdown, because the sending flag belongs to the session.
  useWatch(session);
  // Blocked both while a request is on its way and while the countdown runs: at 1 second the
  // button is still off, at 0 it works again.
  const disabled = session.sending || countdown.seconds >= 1;
  return (
    <ButtonBase
      disabled={disabled}
      onClick={() => void session.requestCode(currentEmail)}
      sx={{
        px: 1.5,
        height: 36,
        borderRadius: '8px',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: disabled ? colors.textSecondaryColor : colors.primaryColor,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {sendButtonLabel(countdown.seconds, texts.send)}
    </ButtonBase>
  );
}

/**
 * The content of the change-account dialog. The typed values live in the session's form, not in
 * this component, so the session can read them when the dialog is confirmed.
 */
function ChangeAccountFields({
  session,
  currentEmail,
}: {
  session: EditProfileSession;
  currentEmail: string | null;
}) {
  const texts = EDIT_PROFILE_TEXTS[useLocale()];
  useWatch(session);
  // Returns a change handler for one field, so the three inputs share the same steps.
  const set = (field: 'email' | 'code' | 'password') => (text: string) => {
    session.form[field] = text;
    // The form is changed in place, which React cannot see. Without this call the inputs would go
    // on drawing the old text.
    session.notifyListeners();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <CustomInput
        value={session.form.email}
        hintText={texts.newEmail}
        inputType="email"
        prefixIcon={<AlternateEmailIcon fontSize="small" />}
        onChanged={set('email')}
      />
      <CustomInput
        value={session.form.code}
        hintText={texts.verificationCode}
        inputType="number"
        prefixIcon={<CheckCircleOutlineIcon fontSize="small" />}
        rightWidget={<SendCodeButton session={session} currentEmail={currentEmail} />}
        autofillHints={['one-time-code']}
        onChanged={set('code')}
      />
      <CustomInput
        value={session.form.password}
        hintText={texts.currentMasterPassword}
        obscureText
        prefixIcon={<LockOutlinedIcon fontSize="small" />}
        autofillHints={['password']}
        onChanged={set('password')}
      />
    </Box>
  );
}

/** The profile's details and, when signed in, the account's actions; embedded by the wide settings view. */
export function EditProfileBody({
  profile,
  onLoggedOut,
  topSpacing = 24,
  embedded = false,
}: EditProfileBodyProps) {
  const toasts = useToasts();
  const locale = useLocale();
  const texts = EDIT_PROFILE_TEXTS[locale];
  const colors = useAppColors();
  const status = useStatusColors();
  const l10n = useL10n();
  const navigator = useNavigator();
  const mounted = useMounted();
  // The holder itself goes to the session, while the watched user below supplies the profile that
  // is passed on after each change.
  const userHolder = useHolder(UserProvider);
  const user = useWatch(userHolder);
  const auth = useHolder(AuthProvider);
  const lockState = useHolder(LockStateProvider);
  const flow = useService(SettingsFeatureKey).editProfile;
  const gate = useService(PermissionGateKey);
  // The session outlives a change of language, so its callbacks read the locale from this ref,
  // which each draw brings up to date. A locale captured directly would stay the one from the
  // opening.
  const localeRef = useRef(locale);
  localeRef.current = locale;

  const session = useMemo(() => {
    // Turns a toast method into a function that takes a text key and looks the text up at the
    // moment of the message. After a switch from zh to en, the next toast is in English. The
    // methods are passed unbound, so they must work without "this".
    const say = (show: (text: string) => void) => (key: keyof typeof texts) =>
      show(EDIT_PROFILE_TEXTS[localeRef.current][key]);
    const view: EditProfileView = {
      // Lets the session ask after a wait whether the body is still there before it shows
      // something.
      isShown: () => mounted.current,
      success: say(toasts.success),
      fail: say(toasts.fail),
      info: say(toasts.info),
      loading: say(toasts.loading),
      dismissLoading: () => toasts.dismissLoading(),
      sendFailedLogText: () => EDIT_PROFILE_TEXTS[localeRef.current].sendFailedLog,
      ensureCamera: () =>
        gate.ensureCamera({
          localizations: l10n,
          isMounted: () => mounted.current,
          confirm: (dialog) => AppAlertDialog.show(dialog),
        }),
      // The crop screen gets the chosen picture, and its result goes straight back to the session.
      cropAvatar: (picture) => EntryIconCropView.show(navigator, picture, { purpose: 'avatar' }),
    };
    return flow.open({ user: userHolder, auth, lockState }, view, profile ?? null);
    // One session for the body's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [toasts]);
  // Nickname, avatar, account name and signed-in state are all read from the session below, so its
  // notices must redraw the body.
  useWatch(session);
  // Starts the login check once per session. The cleanup disposes the same session it was started
  // for, on leaving or when a new one takes its place.
  useEffect(() => {
    void session.checkLoginState();
    return () => session.dispose();
  }, [session]);
  // Copies the holder's profile into the session at the start and whenever the holder has a
  // different one.
  useEffect(() => session.capture(user.profile), [session, user.profile]);

  const shown = session.profile;
  // Until the session has a profile there is only the loading sign. All hooks stand above this
  // early return, because React needs the same hooks in the same order on each draw.
  if (shown === null)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
        <AppLoadingIndicator />
      </Box>
    );

  // The shown form depends on the language, and storedNickname turns the typed text back before it
  // is saved. The two must be used as a pair: saving the shown form as it is could store a text
  // meant for one language only.
  const nickname = shownNickname(session.nickname, locale);
  const changeNickname = async () => {
    // A plain object is enough, since the input keeps its own text and nothing here has to redraw
    // while typing. It starts with the shown nickname, so confirming without typing passes that
    // on.
    const typed = { text: nickname };
    const confirmed = await AppAlertDialog.show({
      title: texts.changeNickname,
      confirmLabel: texts.ok,
      cancelLabel: texts.cancel,
      content: (
        <CustomInput
          defaultValue={nickname}
          hintText={texts.enterNickname}
          maxLength={20}
          autoFocus
          onChanged={(text) => (typed.text = text)}
        />
      ),
    });
    if (confirmed) await session.changeNickname(storedNickname(typed.text, locale));
  };

  const showLegacy = (body: string, title: string) =>
    void AppAlertDialog.show({ title, body, confirmLabel: texts.ok });

  // The order matters: gate first, then an emptied form, then the dialog, then the clean-up, and
  // only at the end the follow-up to a change.
  const changeAccount = async () => {
    const opened = await session.accountGate();
    // Null means there is nothing to go on with; the action ends here without a message of its
    // own.
    if (opened === null) return;
    // A legacy account gets an explanation instead of the form.
    if (opened.kind === 'legacy') return showLegacy(texts.legacyChangeAccount, texts.changeAccount);
    // Done before the dialog opens, so no address, code or password from an earlier attempt is
    // shown again.
    session.clearForm();
    const changed = await AppAlertDialog.show({
      title: texts.changeAccount,
      confirmLabel: texts.ok,
      cancelLabel: texts.cancel,
      confirmLoadingLabel: texts.changing,
      content: <ChangeAccountFields session={session} currentEmail={opened.currentEmail} />,
      // Uses the same address as the send button in the dialog, namely the one the gate returned,
      // even if the account name changes meanwhile.
      onConfirm: () => session.confirmChangeAccount(opened.currentEmail),
    });
    // Runs after a cancel as well as after a change, and before accountChanged.
    session.dialogClosed();
    if (changed) await session.accountChanged();
  };

  // Passes the same gate as the account change, but deletes nothing itself: the confirmation page
  // it pushes takes over from there.
  const deleteAccount = async () => {
    const opened = await session.accountGate();
    if (opened === null) return;
    if (opened.kind === 'legacy') return showLegacy(texts.legacyDeleteAccount, texts.deleteAccount);
    await DeleteAccountConfirmPage.push(navigator);
  };

  const logout = async () => {
    const confirmed = await AppAlertDialog.show({
      title: texts.logOut,
      body: texts.logOutBody,
      confirmLabel: texts.ok,
      cancelLabel: texts.cancel,
    });
    // The session gets the callback along with the request, so it decides when the host hears of
    // the log-out.
    if (confirmed) await session.logout(onLoggedOut);
  };

  // The sheet is built on each tap from the current state, so the entry for removing the photo
  // appears only while there is an avatar.
  const pickAvatar = () =>
    void ActionChoiceSheet.show(
      [
        {
          icon: <PhotoLibraryOutlinedIcon />,
          label: texts.chooseFromGallery,
          onTap: () => void session.chooseAvatar('gallery'),
        },
        { icon: <CameraAltIcon />, label: texts.takePhoto, onTap: () => void session.chooseAvatar('camera') },
        ...(session.avatar !== null
          ? [
              {
                icon: <DeleteOutlineIcon />,
                label: texts.removePhoto,
                destructive: true,
                onTap: () => void session.removeAvatar(),
              },
            ]
          : []),
      ],
      texts.title,
    );

  // Only the nickname row can be tapped. An empty nickname reads as "not set", and a profile
  // without a change date has no row for it.
  const infoRows = [
    <ActionRow
      key="nickname"
      icon={<PersonOutlineIcon fontSize="small" />}
      title={texts.nickname}
      desc={nickname === '' ? texts.notSet : nickname}
      onTap={() => void changeNickname()}
    />,
    <InfoRow key="id" label={texts.accountId} value={shown.id} />,
    <InfoRow key="created" label={texts.created} value={formatProfileDate(shown.createdAt)} />,
    <InfoRow key="days" label={texts.daysInUse} value={daysInUseText(shown.usageDays, locale)} />,
    ...(shown.updatedAt !== null
      ? [<InfoRow key="updated" label={texts.lastUpdated} value={formatProfileDate(shown.updatedAt)} />]
      : []),
  ];

  // Standing alone, the body fills the space it is given and scrolls; minHeight 0 lets it become
  // smaller than its content, without which it would grow instead of scrolling. Embedded, it takes
  // its natural height and leaves scrolling to the host. The account actions and the log-out
  // button are drawn only while the session is signed in.
  return (
    <Box
      sx={{
        ...(embedded ? {} : { flex: 1, minHeight: 0, overflowY: 'auto' }),
        px: 2,
        pb: 3,
        pt: `${topSpacing}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        // A scrolling column: its parts keep their height and the column scrolls instead.
        '& > *': { flexShrink: 0 },
      }}
    >
      <ButtonBase
        aria-label={texts.title}
        onClick={pickAvatar}
        sx={{ alignSelf: 'center', borderRadius: '50%' }}
      >
        <AppUserAvatar
          avatarUrl={session.avatar}
          size={88}
          badge={
            <Box
              sx={{
                width: 26,
                height: 26,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#fff',
                bgcolor: colors.primaryColor,
              }}
            >
              <CameraAltIcon sx={{ fontSize: 15 }} />
            </Box>
          }
        />
      </ButtonBase>
      <Box component="section" aria-label={texts.account}>
        <SettingsSectionCard>
          {[
            <Heading key="heading" icon={<InfoOutlinedIcon fontSize="small" />} title={texts.account} />,
            ...infoRows,
          ]}
        </SettingsSectionCard>
      </Box>
      {session.signedIn && (
        <>
          <Box component="section" aria-label={texts.accountActions}>
            <SettingsSectionCard>
              {[
                <Heading
                  key="heading"
                  icon={<AccountCircleOutlinedIcon fontSize="small" />}
                  title={texts.accountActions}
                />,
                <ActionRow
                  key="account"
                  icon={<AlternateEmailIcon fontSize="small" />}
                  title={texts.accountRow}
                  desc={session.accountName ?? texts.notSet}
                  onTap={() => void changeAccount()}
                />,
                <ActionRow
                  key="delete"
                  icon={<DeleteOutlineIcon fontSize="small" />}
                  title={texts.deleteAccount}
                  titleColor={status.errorColor}
                  onTap={() => void deleteAccount()}
                />,
              ]}
            </SettingsSectionCard>
          </Box>
          <Box sx={{ display: 'flex' }}>
            <AppButton label={texts.logOut} variant="outline" expanded onPress={() => void logout()} />
          </Box>
        </>
      )}
    </Box>
  );
}
