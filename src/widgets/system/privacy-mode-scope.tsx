import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { UserProvider } from '../../providers/user-provider.ts';
import type { PrivacyModeService } from '../../services/privacy/privacy-mode-service.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { Logger } from '../../utils/logger.ts';

export class MissingPrivacyModeServiceError extends Error {
  constructor() {
    super('No PrivacyModeService is offered above this view; the root view places PrivacyModeServiceScope');
    this.name = 'MissingPrivacyModeServiceError';
  }
}

const ServiceContext = createContext<PrivacyModeService | null>(null);

/** Offers the process-wide privacy-mode service to the scopes below; the root view places it. */
export function PrivacyModeServiceScope({
  service,
  children,
}: {
  /** None while the root view is still waiting for its services. */
  service: PrivacyModeService | null;
  children: ReactNode;
}) {
  return <ServiceContext.Provider value={service}>{children}</ServiceContext.Provider>;
}

/** The privacy-mode service the root view offers, for the widgets that ask for protection themselves. */
export function usePrivacyModeService(): PrivacyModeService {
  const service = useContext(ServiceContext);
  if (service === null) throw new MissingPrivacyModeServiceError();
  return service;
}

const CALLER = 'PrivacyModeScope';

/**
 * Holds one request for screen-capture protection while its page is visible and the user's
 * privacy-mode switch is on. A page that is not the one on show (its tab is not selected) passes
 * `isVisible` false. The request counts as held once asked, whatever the service made of it.
 */
export function PrivacyModeScope({
  isVisible = true,
  children,
}: {
  isVisible?: boolean;
  children: ReactNode;
}) {
  const service = usePrivacyModeService();
  const user = useWatch(useHolder(UserProvider));
  const mounted = useMounted();
  const holding = useRef(false);
  const seenSwitch = useRef<boolean | null>(null);
  const seenVisible = useRef(isVisible);
  const visible = useRef(isVisible);
  visible.current = isVisible;

  const tryRequest = () => {
    if (!mounted.current) return;
    if (!visible.current) {
      Logger.info('PrivacyModeScope: isVisible=false，跳过启用');
      return;
    }
    if (holding.current) return;
    if (service.isEnabled(user)) {
      void service.enable(user, { caller: CALLER });
      holding.current = true;
      Logger.info('PrivacyModeScope: 已启用隐私模式');
    } else {
      Logger.info('PrivacyModeScope: 用户未启用隐私模式功能，跳过');
    }
  };
  const release = (reason: string) => {
    if (!holding.current) return;
    void service.disable({ caller: `${CALLER}(${reason})` });
    holding.current = false;
    Logger.info(`PrivacyModeScope: 已禁用隐私模式 (${reason})`);
  };

  useEffect(() => {
    tryRequest();
    return () => {
      if (holding.current) void service.disable({ caller: `${CALLER}(dispose)` });
      holding.current = false;
    };
    // Once, after the first frame; the release belongs to the scope's end.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const switchOn = user.isPrivacyModeEnabled;
  useEffect(() => {
    const before = seenSwitch.current;
    seenSwitch.current = switchOn;
    if (before === null || before === switchOn) return;
    if (switchOn) {
      if (visible.current) tryRequest();
    } else {
      release('用户关闭隐私模式设置');
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [switchOn]);

  useEffect(() => {
    if (seenVisible.current === isVisible) return;
    seenVisible.current = isVisible;
    if (isVisible) tryRequest();
    else release('Tab 切换不可见');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isVisible]);

  return children;
}
