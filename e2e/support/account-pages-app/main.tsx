import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { startApp } from '../../../src/app-start.tsx';
import { ROUTES } from '../../../src/app-routes.tsx';
import { DeleteAccountConfirmPage } from '../../../src/pages/auth_flows/unlock/delete-account-confirm-page.tsx';
import { EditProfileBody } from '../../../src/pages/profile/account/edit-profile-body.tsx';
import { EDIT_PROFILE_TEXTS } from '../../../src/features/settings/account/edit-profile-texts.ts';
import { useLocale } from '../../../src/ui/locale.tsx';
import { ToolPageFrame } from '../../../src/widgets/layout/tool-page-frame.tsx';
import { useOwnRoute } from '../../../src/ui/navigator-view.tsx';
import { ProfileSignInCoordinatorPage } from '../../../src/pages/auth_flows/profile_sign_in/profile-sign-in-coordinator.tsx';
import { UserProvider } from '../../../src/providers/user-provider.ts';
import { useHolder } from '../../../src/ui/holders-environment.tsx';
import { useService } from '../../../src/ui/services-environment.tsx';
import type { RouteArguments } from '../../../src/ui/app-navigator.ts';
import type { AppServices } from '../../../src/composition/app-services.ts';
import { FailStep } from '../../../src/pages/auth_flows/steps/fail-step.tsx';
import { JOURNEY_ROUTES } from './journey-routes.ts';
import { SettingsFeatureKey } from '../../../src/features/settings/settings-feature.ts';

declare global {
  interface Window {
    pushRoute(name: string, args?: RouteArguments): void;
  }
}

/** Stands in for the security settings' switch: enrols the biometric key through that switch's flow. */
function BiometricSwitchPage() {
  const flows = useService(SettingsFeatureKey).security;
  const user = useHolder(UserProvider);
  const [outcome, setOutcome] = useState<string | null>(null);
  const [flow] = useState(() =>
    flows.setBiometric(user, (notice) => setOutcome(typeof notice === 'string' ? notice : notice.reason)),
  );
  const turnOn = async () => {
    await flow.load('en');
    await flow.toggle(true, 'Turn on biometric unlock');
  };
  return (
    <Box component="main" sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Typography component="h1" variant="h5">
        Biometric unlock
      </Typography>
      <Button variant="contained" onClick={() => void turnOn()}>
        Turn on
      </Button>
      {outcome !== null && <Typography role="status">{outcome}</Typography>}
    </Box>
  );
}

/**
 * The edit-profile body as the wide-screen settings embed it: the phone's profile tab opens it only
 * for a signed-in account, so a journey reaches it signed out here.
 */
function EditProfileRoute() {
  const route = useOwnRoute();
  return (
    <ToolPageFrame title={EDIT_PROFILE_TEXTS[useLocale()].title}>
      <EditProfileBody onLoggedOut={() => route.close()} />
    </ToolPageFrame>
  );
}

/**
 * The upgrade's failure page after a restore that left records behind, as the wizard shows it: a
 * restore can be made to fail that way only from inside the process, so the page stands alone.
 */
function RestoreFailedRoute() {
  const route = useOwnRoute();
  return (
    <FailStep
      onImport={() => route.close()}
      unrestored={{
        failed: 7,
        records: [
          'password:7f3c2a9e-51d4-4b8e-9c61-2d0e8f4a1b37',
          'totp:c2e81f04-9b7a-4d3c-a5e6-0f1d2c3b4a59',
          'paymentCard:5a9d3e72-08c1-4f6b-b2d4-9e7f1a0c6d83',
          'passkey:AQIDBAUGBwgJCgsMDQ4PEA',
          'recycleBin:e4b6c8d0-2f1a-4e3c-8b5d-7a9c0e2f4b61',
        ],
      }}
    />
  );
}

// The wizard's hand-overs open flows that are not part of the app yet; here they open nothing.
const NO_EXITS = {
  openChangeMasterPassword: async () => undefined,
  openInAppUpgrade: async () => undefined,
};

/** The started app, whose root navigator the test hooks push on. */
let started: AppServices | null = null;
window.pushRoute = (name, args) => void started?.toasts().navigatorKey.current?.pushNamed(name, args);

void startApp({
  ...ROUTES,
  [JOURNEY_ROUTES.profileSignIn]: () => <ProfileSignInCoordinatorPage exits={NO_EXITS} />,
  [JOURNEY_ROUTES.deleteAccount]: () => <DeleteAccountConfirmPage />,
  [JOURNEY_ROUTES.biometricSwitch]: () => <BiometricSwitchPage />,
  [JOURNEY_ROUTES.editProfile]: () => <EditProfileRoute />,
  [JOURNEY_ROUTES.restoreFailed]: () => <RestoreFailedRoute />,
}).then((app) => (started = app));
