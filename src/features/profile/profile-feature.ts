import { serviceKey } from '../../ui/service-key.ts';
import { ProfileTabFlow, type ProfileTabEnv, type ProfileTabViewPort } from './profile-tab-flow.ts';

/** The profile tab over the process's holders: one flow for each view that shows it. */
export interface ProfileFeature {
  open(view: ProfileTabViewPort): ProfileTabFlow;
}

export const ProfileFeatureKey = serviceKey<ProfileFeature>('ProfileFeature');

export function createProfileFeature(env: ProfileTabEnv): ProfileFeature {
  return { open: (view) => new ProfileTabFlow(env, view) };
}
