import {
  ChangeMasterPasswordFlow,
  type ChangeMasterPasswordDeps,
  type ChangeMasterPasswordView,
} from './change-master-password/change-master-password-flow.ts';
import {
  SetBiometricFlow,
  type BiometricNotice,
  type BiometricSwitch,
  type SetBiometricFlowDeps,
} from './biometric/set-biometric-flow.ts';
import {
  ChangePinFlow,
  type ChangePinFlowDeps,
  type ChangePinFlowView,
  type ChangePinMode,
} from './change-pin/change-pin-flow.ts';
import {
  verifyOldMasterPassword,
  type VerifyOldPasswordDeps,
  type VerifyOldPasswordOutcome,
} from './change-master-password/verify-old-password.ts';

export type SecurityFlowsDeps = ChangePinFlowDeps &
  VerifyOldPasswordDeps &
  SetBiometricFlowDeps & {
    /** Made when a change first starts: its services are needed nowhere else. */
    readonly changeMaster: () => ChangeMasterPasswordDeps;
  };

/**
 * What the security pages and their flows do with the key services, made once by the composition
 * root; each flow run gets its own state from here.
 */
export class SecurityFlows {
  #changeMaster: ChangeMasterPasswordDeps | null = null;

  constructor(private readonly deps: SecurityFlowsDeps) {}

  changePin(mode: ChangePinMode, view: ChangePinFlowView): ChangePinFlow {
    return new ChangePinFlow(mode, this.deps, view);
  }

  setBiometric(user: BiometricSwitch, notify: (notice: BiometricNotice) => void): SetBiometricFlow {
    return new SetBiometricFlow(this.deps, user, notify);
  }

  changeMasterPassword(view: ChangeMasterPasswordView): ChangeMasterPasswordFlow {
    this.#changeMaster ??= this.deps.changeMaster();
    return new ChangeMasterPasswordFlow(this.#changeMaster, view);
  }

  verifyOldPassword(password: string): Promise<VerifyOldPasswordOutcome> {
    return verifyOldMasterPassword(this.deps, password);
  }
}
