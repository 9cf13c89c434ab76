/*
 * Shows how far autofill is set up on the device and passes each tap to a session made by the
 * autofill flow. The body gives the session a view of callbacks for toasts, dialogs and
 * navigation; the session calls them when it needs the user, and notifies when its state changes.
 * On each render autofillRows turns the session's latest status into plain row data, which
 * AutofillSettingRow draws as a switch or as a link with a state label. The session is made in an
 * effect, so the first render has none and shows the loading card.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { amber, deepPurple, green, orange, teal } from '@mui/material/colors';
import AccessibilityNewIcon from '@mui/icons-material/AccessibilityNew';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  useAppColors,
  useStatusColors,
  type AppThemeColors,
} from '../../../config/theme/app-theme-colors.ts';
import type { AutofillPermissionStatus } from '../../../services/autofill/autofill-permission-status.ts';
import { SecuritySettingsProvider } from '../../../providers/security-settings-provider.ts';
import { UserProvider } from '../../../providers/user-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useNavigator } from '../../../ui/navigator-view.tsx';
import { Notifier, useWatch } from '../../../ui/notifier.ts';
import { overlays } from '../../../ui/overlays.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { SettingsSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { SettingsMenuRow } from '../../../widgets/cards/settings-menu-row.tsx';
import { SettingsSwitchRow } from '../settings/settings-switch-row.tsx';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { AppLoadingIndicator } from '../../../widgets/system/app-loading-indicator.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { SetBiometricPage } from '../security/biometric/set-biometric-body.tsx';
import { ChangePinCoordinator } from '../security/change_pin/change-pin-coordinator.tsx';
import {
  type AutofillSettingsSession,
  type AutofillSettingsView,
  type QuickUnlockChoice,
} from '../../../features/settings/autofill/autofill-settings-flow.ts';
import { AUTOFILL_SETTINGS_TEXTS, type AutofillSettingsTexts } from '../../../features/settings/autofill/autofill-settings-texts.ts';
import { SettingsFeatureKey } from '../../../features/settings/settings-feature.ts';

/** The session of one shown body: made with it, closed when it goes. */
function useAutofillSettingsSession(view: AutofillSettingsView): AutofillSettingsSession | null {
  const flow = useService(SettingsFeatureKey).autofill;
  const viewRef = useRef(view);
  // Refreshed on every render. The session is made once and would otherwise keep the user, texts
  // and callbacks of the render that created it.
  viewRef.current = view;
  // Held as state rather than in a ref, because storing it must trigger the render that replaces
  // the loading card.
  const [session, setSession] = useState<AutofillSettingsSession | null>(null);
  useEffect(() => {
    // The view's callbacks are read at call time, so they see the texts of the latest render.
    const made = flow.session({
      // A getter, so each access reads the current user and not the one signed in when the session
      // was made.
      get user() {
        return viewRef.current.user;
      },
      storeAutoScan: (enabled) => viewRef.current.storeAutoScan(enabled),
      toast: (role) => viewRef.current.toast(role),
      confirm: (role) => viewRef.current.confirm(role),
      recommendQuickUnlock: (bio) => viewRef.current.recommendQuickUnlock(bio),
      openSetBiometric: () => viewRef.current.openSetBiometric(),
      openEnablePin: () => viewRef.current.openEnablePin(),
    });
    setSession(made);
    // Closes the session made by this very run of the effect, not whatever the state holds by
    // then. Only flow is a dependency: the view is a new object on each render, and listing it
    // would close and remake the session every time.
    return () => made.close();
  }, [flow]);
  // A hook may not be skipped, so a notifier is watched even while there is no session. Once the
  // session is stored, the next render switches the watch to it.
  useWatch(session ?? BEFORE_SESSION);
  return session;
}

/** Watched during the first render, before the effect made the session; it never notifies. */
const BEFORE_SESSION = new Notifier();

/**
 * Whether the system's autofill service, its permissions, the accessibility recognition and
 * passkeys are ready for this app, with the way to each system screen.
 */
export function AutofillSettingsBody({ topSpacing, showTitle }: { topSpacing: number; showTitle: boolean }) {
  const toasts = useToasts();
  const texts = useTexts(AUTOFILL_SETTINGS_TEXTS);
  const colors = useAppColors();
  const navigator = useNavigator();
  const flow = useService(SettingsFeatureKey).autofill;
  // A change of user redraws the body, and that render also puts the new user into the view the
  // session reads.
  const user = useWatch(useHolder(UserProvider));
  const security = useWatch(useHolder(SecuritySettingsProvider));
  // This object is rebuilt on every render without harm, because the hook reads it through a ref
  // and does not compare it.
  const session = useAutofillSettingsSession({
    user,
    storeAutoScan: (enabled) => security.setAutoScanEnabled(enabled),
    // The role doubles as a key of the text table, so each toast role needs a text of the same
    // name.
    toast: (role) => toasts.info(texts[role]),
    // The role 'setDefaultGuide' shows the guide; any other role gets the text shown before
    // enabling. The body is aligned to the start so that longer instructions read as running text.
    confirm: (role) =>
      AppAlertDialog.show({
        title: role === 'setDefaultGuide' ? texts.guideTitle : texts.beforeEnableTitle,
        body: role === 'setDefaultGuide' ? texts.guideBody : texts.beforeEnableBody,
        confirmLabel: texts.ok,
        cancelLabel: texts.cancel,
        bodyTextAlign: 'start',
      }),
    recommendQuickUnlock: (bio) => showQuickUnlockRecommendation(texts, bio),
    // The promise settles only once the push does, and the page's result is dropped. The session
    // can therefore wait for the user to return but learns nothing about what was chosen.
    openSetBiometric: async () => void (await navigator.push(<SetBiometricPage />)),
    openEnablePin: async () => void (await ChangePinCoordinator.push(navigator, 'enable')),
  });
  const status = session?.status ?? null;
  // Without a session this falls back to 'loading', the same value the session may report itself,
  // so both lead to one card.
  const shown = session?.content ?? 'loading';

  let content: ReactNode;
  // The null test on session also narrows its type, which the ready branch needs when it builds
  // the rows and wires the refresh button.
  if (session === null || shown === 'loading') {
    content = (
      <Card>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <AppLoadingIndicator />
        </Box>
      </Card>
    );
  } else if (shown === 'notAvailable' || status === null) {
    // A missing status ends here too, so the rows below are always built from a real reading.
    content = <TextCard text={texts.notAvailable} />;
  } else if (shown === 'notReady') {
    content = <TextCard text={texts.notReady} />;
  } else {
    const rows = autofillRows(texts, colors, status, session, flow.isAndroid);
    // Parts of the ready view depend on the reading: the passkey requirement appears only with
    // status.isAndroid, and the browser help only once the autofill service is enabled. A refresh
    // can therefore add or remove them.
    content = (
      <>
        <Section title={texts.features}>
          <SettingsSectionCard>
            {rows.features.map((row) => (
              <AutofillSettingRow key={row.key} row={row} />
            ))}
          </SettingsSectionCard>
        </Section>
        <Section title={texts.accessibilitySection}>
          <SettingsSectionCard>
            {rows.accessibility.map((row) => (
              <AutofillSettingRow key={row.key} row={row} />
            ))}
          </SettingsSectionCard>
        </Section>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <AppButton
            variant="text"
            icon={<RefreshIcon fontSize="small" />}
            label={texts.refresh}
            onPress={() => void session.refreshStatus()}
          />
        </Box>
        <Section title={texts.passkeys}>
          <Card>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              <Box
                aria-hidden
                sx={{
                  width: 36,
                  height: 36,
                  flexShrink: 0,
                  borderRadius: '10px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: colors.primaryColor,
                  bgcolor: alpha(colors.primaryColor, 0.1),
                }}
              >
                <FingerprintIcon fontSize="small" />
              </Box>
              <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: colors.textPrimaryColor }}>
                {texts.passkeyText}
              </Typography>
            </Box>
            {status.isAndroid && (
              <Box
                sx={{
                  mt: 1.5,
                  p: 1.25,
                  borderRadius: '8px',
                  display: 'flex',
                  gap: 1,
                  bgcolor: alpha(colors.primaryColor, 0.08),
                }}
              >
                <InfoOutlinedIcon fontSize="small" sx={{ color: colors.primaryColor }} />
                <Typography sx={{ fontSize: 12, lineHeight: 1.5, color: colors.textSecondaryColor }}>
                  {texts.passkeyRequirement}
                </Typography>
              </Box>
            )}
          </Card>
        </Section>
        {status.autofillServiceEnabled && (
          <Section title={texts.browser}>
            <Card>
              <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: colors.textPrimaryColor }}>
                {texts.browserExplanation}
              </Typography>
              <Typography
                sx={{
                  mt: 1.5,
                  fontSize: 12,
                  lineHeight: 1.6,
                  whiteSpace: 'pre-line',
                  color: colors.textSecondaryColor,
                }}
              >
                {texts.browserSteps}
              </Typography>
            </Card>
          </Section>
        )}
      </>
    );
  }

  // The notes stand outside the branches above and are shown in every state, loading included. The
  // top padding is written as a pixel string because a bare number would be multiplied by the
  // theme's spacing unit: 8 would become 64px with the default unit of 8px.
  return (
    <Box
      data-testid="autofill-settings"
      data-content={shown}
      sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', px: 2, pb: 3, pt: `${topSpacing}px` }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {showTitle && (
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: colors.textPrimaryColor }}>
            {texts.title}
          </Typography>
        )}
        {content}
        <Section title={texts.notes}>
          <TextCard text={texts.notesText} />
        </Section>
      </Box>
    </Box>
  );
}

/** A row that opens a system screen, with its state where the system reports one. */
interface ScreenRow {
  readonly kind: 'screen';
  readonly onTap: () => void;
  /**
   * Adds the badge beside the title; it has no influence on the colour of the state label.
   */
  readonly important: boolean;
  /**
   * Null means there is no state to show, and the row then carries no label instead of a
   * misleading 'off'. The required flag matters only while on is false, where it selects the
   * warning colour.
   */
  readonly state: { readonly on: boolean; readonly required: boolean } | null;
}

/** A row whose switch and tap both ask for the opposite of what it shows. */
interface SwitchRow {
  readonly kind: 'switch';
  /**
   * Comes from the last status reading and not from a local toggle, so a tap alone does not change
   * it; the session has to report a new status.
   */
  readonly value: boolean;
  /**
   * Receives the value being asked for, which a handler may ignore, as the autofill service row
   * does.
   */
  readonly onChanged: (value: boolean) => void;
  readonly enabled?: boolean;
}

/**
 * The shared fields are joined to either kind of row, and testing kind tells TypeScript which of
 * the two it has. The key is also used as the React key, so it must be unique within its section.
 */
type AutofillRow = (ScreenRow | SwitchRow) & {
  readonly key: string;
  readonly Icon: SvgIconComponent;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
};

/** The rows of the two sections, as the last permission reading has them. */
function autofillRows(
  texts: AutofillSettingsTexts,
  colors: AppThemeColors,
  status: AutofillPermissionStatus,
  session: AutofillSettingsSession,
  isAndroid: boolean,
): { features: AutofillRow[]; accessibility: AutofillRow[] } {
  const features: AutofillRow[] = [
    {
      key: 'service',
      kind: 'switch',
      Icon: AutoFixHighIcon,
      color: colors.primaryColor,
      title: texts.service,
      subtitle: texts.serviceSubtitle,
      value: status.autofillServiceEnabled,
      // The requested value is dropped: turning the service on and turning it off start the same
      // session call, which takes no direction.
      onChanged: () => void session.onAutofillServiceTap(),
      enabled: isAndroid,
    },
    {
      key: 'bgPopup',
      kind: 'screen',
      Icon: OpenInNewIcon,
      color: orange[700],
      title: texts.bgPopup,
      subtitle: texts.bgPopupSubtitle,
      // Three cases follow from the state below. If the permission cannot be detected, no label is
      // shown; if it is granted, the label reads on; if it is detectable but not granted, required
      // is true and the label reads off in the warning colour.
      onTap: () => void session.openBackgroundPopupSettings(),
      important: true,
      state: status.bgPopupDetectable
        ? { on: status.bgPopupGranted, required: !status.bgPopupGranted }
        : null,
    },
    {
      key: 'notifications',
      kind: 'screen',
      Icon: NotificationsNoneIcon,
      color: teal[500],
      title: texts.notifications,
      subtitle: status.notificationRequired ? texts.notificationsRequired : texts.notificationsOptional,
      // Whether notifications are required changes only the subtitle. The state keeps required at
      // false, so a missing permission is labelled off in the plain secondary colour even when the
      // subtitle calls for it.
      onTap: () => void session.onNotificationsTap(),
      important: true,
      state: { on: status.notificationGranted, required: false },
    },
  ];
  // The recognition switch is always listed, since it is the way to make the two rows below
  // appear.
  const accessibility: AutofillRow[] = [
    {
      key: 'accessibility',
      kind: 'switch',
      Icon: AccessibilityNewIcon,
      color: green[600],
      title: texts.accessibility,
      subtitle: texts.accessibilitySubtitle,
      value: status.accessibilityServiceEnabled,
      onChanged: (on) => void session.onToggleAccessibility(on),
    },
  ];
  // Smart Popup and the overlay only matter once the recognition runs.
  if (status.accessibilityServiceEnabled) {
    // Both rows are added together, so they also disappear together on the first reading that
    // finds the recognition off.
    accessibility.push(
      {
        key: 'smartPopup',
        kind: 'switch',
        Icon: AutoAwesomeIcon,
        color: amber[700],
        title: texts.smartPopup,
        subtitle: texts.smartPopupSubtitle,
        value: status.autoScanEnabled,
        // Unlike the service row, this one passes on the requested value, as the recognition
        // switch above does.
        onChanged: (on) => void session.onToggleAutoScan(on),
      },
      {
        key: 'overlay',
        kind: 'screen',
        Icon: LayersOutlinedIcon,
        color: deepPurple[500],
        title: texts.overlay,
        subtitle: texts.overlaySubtitle,
        // The overlay is presented as optional: no badge, and an off label in the secondary
        // colour.
        onTap: () => void session.openOverlaySettings(),
        important: false,
        state: { on: status.overlayGranted, required: false },
      },
    );
  }
  return { features, accessibility };
}

function AutofillSettingRow({ row }: { row: AutofillRow }) {
  const texts = useTexts(AUTOFILL_SETTINGS_TEXTS);
  const colors = useAppColors();
  const { warningColor } = useStatusColors();
  // The props common to both row widgets are collected once, so the switch and the link cannot
  // drift apart in icon, colour or text.
  const lead = {
    icon: <row.Icon fontSize="small" />,
    iconColor: row.color,
    title: row.title,
    subtitle: row.subtitle,
  };
  // Returning here leaves only the screen kind below, which is what makes state, important and
  // onTap accessible there.
  if (row.kind === 'switch') {
    return (
      <SettingsSwitchRow
        {...lead}
        value={row.value}
        onChanged={row.onChanged}
        enabled={row.enabled}
      />
    );
  }
  const { state } = row;
  // The label's colour is decided in order: on takes the primary colour, off but required the
  // warning colour, any other off the secondary colour. An ungranted but detectable background
  // popup takes the second, an ungranted overlay the third.
  return (
    <SettingsMenuRow
      {...lead}
      titleTrailing={row.important ? <ImportantBadge text={texts.important} /> : undefined}
      trailing={
        state === null ? undefined : (
          <Typography
            sx={{
              fontSize: 13,
              color: state.on
                ? colors.primaryColor
                : state.required
                  ? warningColor
                  : colors.textSecondaryColor,
            }}
          >
            {state.on ? texts.on : texts.off}
          </Typography>
        )
      }
      onTap={row.onTap}
    />
  );
}

/**
 * The title is used twice, as the visible heading and as the accessible name of the section, so
 * assistive technology announces the region with the same words.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box component="section" aria-label={title}>
      <Typography
        component="h3"
        sx={{ px: 0.5, pb: 1, fontSize: 13, fontWeight: 600, color: colors.textSecondaryColor }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The plain surface for prose and for the loading indicator; groups of rows use
 * SettingsSectionCard instead.
 */
function Card({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return <Box sx={{ bgcolor: colors.cardColor, borderRadius: '12px', p: 2 }}>{children}</Box>;
}

/**
 * The pre-line setting keeps the line breaks written in the translated text, which would otherwise
 * collapse into spaces.
 */
function TextCard({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Card>
      <Typography
        sx={{ fontSize: 13, lineHeight: 1.6, whiteSpace: 'pre-line', color: colors.textSecondaryColor }}
      >
        {text}
      </Typography>
    </Card>
  );
}

/**
 * The background is the text's own warning colour at 12 percent opacity, so the badge follows the
 * theme through a single value.
 */
function ImportantBadge({ text }: { text: string }) {
  const { warningColor } = useStatusColors();
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 600,
        color: warningColor,
        bgcolor: alpha(warningColor, 0.12),
      }}
    >
      {text}
    </Box>
  );
}

/** The recommendation dialog; a tap beside it or Back counts as no choice. */
async function showQuickUnlockRecommendation(
  texts: AutofillSettingsTexts,
  biometricAvailable: boolean,
): Promise<Exclude<QuickUnlockChoice, 'skip'>> {
  // The type leaves out 'skip', so this dialog cannot report it; a caller sees only a picked setup
  // or a dismissal.
  const choice = await overlays.showDialog<Exclude<QuickUnlockChoice, 'skip'>>((close, frame) => (
    <QuickUnlockDialog
      texts={texts}
      biometricAvailable={biometricAvailable}
      titleId={frame.titleId}
      close={close}
    />
  ));
  // Closing without a choice yields no value, and it is mapped to the same answer the 'not now'
  // button gives, so the session has one case to handle.
  return choice ?? 'dismissed';
}

/**
 * Only reports a choice through close and sets nothing up itself. With biometrics available the
 * main button picks them and a link offers the PIN instead; without them the link is gone and the
 * main button picks the PIN, so the PIN can be reached either way.
 */
function QuickUnlockDialog({
  texts,
  biometricAvailable,
  titleId,
  close,
}: {
  texts: AutofillSettingsTexts;
  biometricAvailable: boolean;
  /**
   * Provided by the dialog frame and placed on the heading, which ties the frame's title id to the
   * text shown.
   */
  titleId: string;
  close: (choice: Exclude<QuickUnlockChoice, 'skip'>) => void;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ width: 340, maxWidth: '100%', p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography
        id={titleId}
        component="h2"
        align="center"
        sx={{ fontSize: 18, fontWeight: 600, color: colors.textPrimaryColor }}
      >
        {texts.quickUnlockTitle}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: colors.textSecondaryColor }}>
        {texts.quickUnlockBody}
      </Typography>
      {biometricAvailable && (
        <ButtonBase
          onClick={() => close('pickedSetupPin')}
          sx={{
            alignSelf: 'center',
            fontFamily: 'inherit',
            fontSize: 14,
            color: colors.primaryColor,
            textDecoration: 'underline',
          }}
        >
          {texts.usePinInstead}
        </ButtonBase>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <AppButton expanded variant="secondary" label={texts.notNow} onPress={() => close('dismissed')} />
        <AppButton
          expanded
          variant="primary"
          label={biometricAvailable ? texts.biometric : texts.setPin}
          onPress={() => close(biometricAvailable ? 'pickedSetupBio' : 'pickedSetupPin')}
        />
      </Box>
    </Box>
  );
}

/**
 * The frame already carries the title, so the body's own heading is turned off to avoid showing it
 * twice.
 */
export function AutofillSettingsPage() {
  return (
    <ToolPageFrame title={useTexts(AUTOFILL_SETTINGS_TEXTS).title}>
      <AutofillSettingsBody topSpacing={8} showTitle={false} />
    </ToolPageFrame>
  );
}
