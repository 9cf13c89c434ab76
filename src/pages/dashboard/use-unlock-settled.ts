import { useEffect, useState } from 'react';
import { useHomeServices } from './home-services.tsx';

/**
 * Whether the unlock's steps have all run. The home can be drawn before (from the dashboard's kept
 * figures); what reads state those steps make (the banners, the backup card) waits for this.
 */
export function useUnlockSettled(): boolean {
  const services = useHomeServices();
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    void services.startupPrompts.unlockSettled().then(() => live && setSettled(true));
    return () => {
      live = false;
    };
  }, [services]);
  return settled;
}
