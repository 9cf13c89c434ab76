import { useCallback, useEffect, useRef } from 'react';
import { UserProvider } from '../../providers/user-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { usePrivacyModeService } from '../system/privacy-mode-scope.tsx';

/**
 * At most one screen-capture protection request for the calling widget: `take` asks for it (once,
 * and only while the user's privacy mode is on, so a give-back never lifts another's request),
 * `give` hands it back; unmounting gives it back too.
 */
export function usePrivacyReference(caller: string): { take: () => void; give: () => void } {
  const service = usePrivacyModeService();
  const user = useHolder(UserProvider);
  const held = useRef(false);

  const give = useCallback(() => {
    if (!held.current) return;
    held.current = false;
    void service.disable({ caller });
  }, [service, caller]);

  const take = useCallback(() => {
    if (held.current || !service.isEnabled(user)) return;
    held.current = true;
    void service.enable(user, { caller });
  }, [service, user, caller]);

  useEffect(() => give, [give]);
  return { take, give };
}
