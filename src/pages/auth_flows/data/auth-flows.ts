import {
  LoginPasswordFlow,
  type LoginPasswordOptions,
  type LoginPasswordScreen,
  type LoginPasswordServices,
} from '../steps/login-password-flow.ts';

/** Makes the account wizards' flows, one per step shown, over the composition root's services. */
export interface AuthFlows {
  loginPassword(screen: LoginPasswordScreen, options: LoginPasswordOptions): LoginPasswordFlow;
}

export function createAuthFlows(services: LoginPasswordServices): AuthFlows {
  return {
    loginPassword: (screen, options) => new LoginPasswordFlow(services, screen, options),
  };
}
