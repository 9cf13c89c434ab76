import type { ReactNode } from 'react';
import { UserProvider } from '../../src/providers/user-provider.ts';
import { SensitiveClipboard } from '../../src/services/clipboard/sensitive-clipboard.ts';
import { HoldersEnvironment } from '../../src/ui/holders-environment.tsx';
import { PlatformUtilsKey } from '../../src/ui/service-keys.ts';
import { ServicesEnvironment } from '../../src/ui/services-environment.tsx';
import { platformUtilsFor } from '../../src/utils/platform-utils.ts';
import { SensitiveClipboardScope } from '../../src/widgets/clipboard/sensitive-clipboard-scope.tsx';
import { PrivacyModeServiceScope } from '../../src/widgets/system/privacy-mode-scope.tsx';
import { createIconWidgetFixture, type IconWidgetFixture } from './icon-widget-fixture.ts';
import { createPrivacyFixture, type PrivacyFixture } from './privacy-fixture.ts';
import { neverClearing, ScriptedClipboard } from './scripted-clipboard.ts';

/**
 * What the root view offers every page besides holders and services: the sensitive clipboard over
 * a scripted browser clipboard, the privacy-mode service with the user holder it reads, and the
 * icon library and own-icon store that entry icons draw from and the phone build's platform facts,
 * offered among the services as the root view offers them.
 */
export interface PageScopesFixture {
  readonly privacy: PrivacyFixture;
  readonly icons: IconWidgetFixture;
  /** The browser's clipboard as the pages reach it. */
  readonly clipboard: ScriptedClipboard;
  /** The clipboard that clears itself, which the pages copy secrets through. */
  readonly sensitive: SensitiveClipboard;
  /**
   * `mountKit` options: `holders` (a new set when none is given) with the user holder, `services`
   * (likewise) with the icon services and the platform facts, and the scopes around the pages.
   */
  kit(
    holders?: HoldersEnvironment,
    services?: ServicesEnvironment,
  ): {
    holders: HoldersEnvironment;
    around: (pages: ReactNode) => ReactNode;
    services: ServicesEnvironment;
  };
  cleanup(): Promise<void>;
}

export async function createPageScopes(): Promise<PageScopesFixture> {
  const privacy = await createPrivacyFixture();
  const icons = await createIconWidgetFixture();
  const clipboard = new ScriptedClipboard();
  const sensitive = new SensitiveClipboard({ settings: neverClearing, clipboard });
  const around = (pages: ReactNode) => (
    <SensitiveClipboardScope clipboard={sensitive}>
      <PrivacyModeServiceScope service={privacy.privacy}>{pages}</PrivacyModeServiceScope>
    </SensitiveClipboardScope>
  );
  return {
    privacy,
    icons,
    clipboard,
    sensitive,
    kit: (holders = new HoldersEnvironment(), services = new ServicesEnvironment()) => ({
      holders: holders.provide(UserProvider, privacy.user),
      around,
      services: icons
        .provideIn(services)
        .provide(PlatformUtilsKey, platformUtilsFor({ name: 'android', version: null })),
    }),
    cleanup: async () => {
      await icons.cleanup();
      await privacy.cleanup();
    },
  };
}
