import { OnboardingFlow, type OnboardingScreen } from '../coordinators/onboarding-flow.ts';
import type { AuthFlowServices } from './auth-flow-services.tsx';
import { V1UpgradeFlow, type V1UpgradeScreen } from '../coordinators/v1-upgrade-flow.ts';
import {
  V1LoginPasswordFlow,
  type V1LoginPasswordScreen,
  type V1UpgradeFormResult,
} from '../steps/v1-login-password-flow.ts';
import { ProfileSignInFlow, type ProfileSignInScreen } from '../profile_sign_in/profile-sign-in-flow.ts';
import {
  PsiVerifyLocalMasterFlow,
  type PsiVerifyLocalMasterResult,
  type PsiVerifyLocalMasterScreen,
} from '../profile_sign_in/steps/psi-verify-local-master-flow.ts';
import { EmailFlow, type EmailOptions, type EmailScreen } from '../steps/email-flow.ts';
import { SetPinFlow, type SetPinOptions, type SetPinScreen } from '../steps/set-pin-flow.ts';
import {
  VerificationCodeFlow,
  type VerificationCodeOptions,
  type VerificationCodeScreen,
} from '../steps/verification-code-flow.ts';
import {
  LoginPasswordFlow,
  type LoginPasswordOptions,
  type LoginPasswordScreen,
  type LoginPasswordServices,
} from '../steps/login-password-flow.ts';
import {
  PsiV2LoginPasswordFlow,
  type PsiV2LoginOptions,
  type PsiV2LoginScreen,
  type PsiV2LoginServices,
} from '../profile_sign_in/steps/psi-v2-login-password-flow.ts';

/** Makes the account wizards' flows, one per step shown, over the composition root's services. */
export interface AuthFlows {
  loginPassword(screen: LoginPasswordScreen, options: LoginPasswordOptions): LoginPasswordFlow;
  /** The profile sign-in's password step. */
  profileSignInPassword(screen: PsiV2LoginScreen, options: PsiV2LoginOptions): PsiV2LoginPasswordFlow;
  verificationCode(screen: VerificationCodeScreen, options: VerificationCodeOptions): VerificationCodeFlow;
  setPin(screen: SetPinScreen, options: SetPinOptions): SetPinFlow;
  email(screen: EmailScreen, options: EmailOptions): EmailFlow;
  /** The profile's sign-in wizard. */
  profileSignIn(screen: ProfileSignInScreen): ProfileSignInFlow;
  /** The profile sign-in's step that proves the device's master password. */
  profileSignInLocalMaster(
    screen: PsiVerifyLocalMasterScreen,
    onResult: (result: PsiVerifyLocalMasterResult) => void,
  ): PsiVerifyLocalMasterFlow;
  /** The first-run wizard. */
  onboarding(screen: OnboardingScreen): OnboardingFlow;
  /** The upgrade of a first-generation account, handed over from onboarding. */
  v1Upgrade(screen: V1UpgradeScreen, email: string): V1UpgradeFlow;
  /** The old account password and new master password of a first-generation account. */
  v1LoginPassword(
    screen: V1LoginPasswordScreen,
    email: string,
    onSubmit: (result: V1UpgradeFormResult) => Promise<void>,
  ): V1LoginPasswordFlow;
}

/**
 * The flows over `services`; `wizard` gives the whole set the first-run wizard commits through
 * (read when a wizard starts, as the set holds these flows too).
 */
export function createAuthFlows(
  services: LoginPasswordServices & PsiV2LoginServices,
  wizard: () => AuthFlowServices,
): AuthFlows {
  return {
    onboarding: (screen) => new OnboardingFlow(wizard(), screen),
    v1Upgrade: (screen, email) => new V1UpgradeFlow(wizard(), screen, email),
    v1LoginPassword: (screen, email, onSubmit) => {
      const { v1Upgrade, slots, digests } = wizard();
      return new V1LoginPasswordFlow(
        { verifier: v1Upgrade.verifier, slots, digests },
        screen,
        email,
        onSubmit,
      );
    },
    verificationCode: (screen, options) => new VerificationCodeFlow(wizard(), screen, options),
    setPin: (screen, options) => new SetPinFlow(wizard(), screen, options),
    email: (screen, options) => new EmailFlow(wizard(), screen, options),
    profileSignIn: (screen) => new ProfileSignInFlow(wizard(), screen),
    profileSignInLocalMaster: (screen, onResult) => new PsiVerifyLocalMasterFlow(wizard(), screen, onResult),
    loginPassword: (screen, options) => new LoginPasswordFlow(services, screen, options),
    profileSignInPassword: (screen, options) => new PsiV2LoginPasswordFlow(services, screen, options),
  };
}
