/*
 * Looks up the title by the current locale and renders the editing body with the profile it was
 * given. The body decides when a log out has happened; this component answers by closing the route
 * it is mounted on.
 */
import type { UserProfile } from '../../../models/user-profile.ts';
import { useLocale } from '../../../ui/locale.tsx';
import { useOwnRoute } from '../../../ui/navigator-view.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { EDIT_PROFILE_TEXTS } from '../../../features/settings/account/edit-profile-texts.ts';
import { EditProfileBody } from './edit-profile-body.tsx';

/** The phone page: the body under its title bar; a log out closes it. */
export function EditProfilePage({ profile }: { profile: UserProfile }) {
  const route = useOwnRoute();
  const texts = EDIT_PROFILE_TEXTS[useLocale()];
  return (
    <ToolPageFrame title={texts.title}>
      <EditProfileBody profile={profile} onLoggedOut={() => route.close()} />
    </ToolPageFrame>
  );
}
