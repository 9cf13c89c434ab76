import { useEffect, useState } from 'react';
import { HomeServicesKey } from '../../features/home/home-services.ts';
import { useService } from '../../ui/services-environment.tsx';

/**
 * Whether the unlock's steps have all run. The home can be drawn before (from the dashboard's kept
 * figures); what reads state those steps make (the banners, the backup card) waits for this.
 */
export function useUnlockSettled(): boolean {
  const services = useService(HomeServicesKey);
  // Mounted after the steps (the usual road, and every later visit), it draws all in its first frame.
  const [settled, setSettled] = useState(() => services.startupPrompts.isUnlockSettled());
  useEffect(() => {
    if (settled) return;
    let live = true;
    void services.startupPrompts.unlockSettled().then(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, [services, settled]);
  return settled;
}
