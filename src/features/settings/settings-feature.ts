import { serviceKey } from '../../ui/service-key.ts';
import { once } from '../../utils/once.ts';
import { AboutFlow, type AboutFlowDeps } from './about/about-flow.ts';
import { EditProfileFlow, type EditProfileDeps } from './account/edit-profile-flow.ts';
import { AutofillSettingsFlow, type AutofillSettingsFlowDeps } from './autofill/autofill-settings-flow.ts';
import { DataFlows, type DataFlowsDeps } from './data-management/data-flows.ts';
import { DiagnosticsFlow, type DiagnosticsFlowDeps } from './general/diagnostics-flow.ts';
import { SecurityFlows, type SecurityFlowsDeps } from './security/security-flows.ts';

/** The settings areas both views open: each area's flows, one instance for the process. */
export interface SettingsFeature {
  /** The PIN, the biometric unlock and the master password change. */
  readonly security: SecurityFlows;
  /** The export, the import and the reset of this device. */
  readonly data: DataFlows;
  readonly diagnostics: DiagnosticsFlow;
  readonly about: AboutFlow;
  readonly autofill: AutofillSettingsFlow;
  readonly editProfile: EditProfileFlow;
}

/**
 * What each area is made over. Each is asked for when its area is first opened, so an area's
 * services cost nothing until then.
 */
export interface SettingsFeatureEnv {
  readonly security: () => SecurityFlowsDeps;
  readonly data: () => DataFlowsDeps;
  readonly diagnostics: () => DiagnosticsFlowDeps;
  readonly about: () => AboutFlowDeps;
  readonly autofill: () => AutofillSettingsFlowDeps;
  readonly editProfile: () => EditProfileDeps;
}

export const SettingsFeatureKey = serviceKey<SettingsFeature>('SettingsFeature');

export function createSettingsFeature(env: SettingsFeatureEnv): SettingsFeature {
  const security = once(() => new SecurityFlows(env.security()));
  const data = once(() => new DataFlows(env.data()));
  const diagnostics = once(() => new DiagnosticsFlow(env.diagnostics()));
  const about = once(() => new AboutFlow(env.about()));
  const autofill = once(() => new AutofillSettingsFlow(env.autofill()));
  const editProfile = once(() => new EditProfileFlow(env.editProfile()));
  return {
    get security() {
      return security();
    },
    get data() {
      return data();
    },
    get diagnostics() {
      return diagnostics();
    },
    get about() {
      return about();
    },
    get autofill() {
      return autofill();
    },
    get editProfile() {
      return editProfile();
    },
  };
}
