import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { startApp } from '../../src/app-start.tsx';
import { ROUTES } from '../../src/app-routes.tsx';
import { PasswordProvider } from '../../src/providers/password-provider.ts';
import type { RouteArguments } from '../../src/ui/app-navigator.ts';
import { useHolder } from '../../src/ui/holders-environment.tsx';
import type { AppServices } from '../../src/composition/app-services.ts';
import { samples } from '../../test/support/vault-entry-samples.ts';
import { SAVE_LOGIN_ROUTE, SEED_LOGINS_ROUTE } from './seed-route.ts';

declare global {
  interface Window {
    pushRoute(name: string, args?: RouteArguments): void;
    /** While the save page is shown: saves login `n` through the login holder, answering its milliseconds. */
    saveBenchLogin?(n: number): Promise<number>;
  }
}

/** This benchmark build only: fills the open vault with `count` logins through the login holder. */
function SeedLoginsPage({ count }: { count: number }) {
  const passwords = useHolder(PasswordProvider);
  const [added, setAdded] = useState<number | null>(null);
  const seed = async () => {
    for (let i = 0; i < count; i++) {
      await passwords.addPassword(
        samples.login(`bench-${i}`, { name: `Account ${i}`, password: `pw-${i}-Tide2024` }),
      );
    }
    setAdded(passwords.passwords.length);
  };
  return (
    <main>
      <Button onClick={() => void seed()}>Add logins</Button>
      {added !== null && <Typography role="status">{`${added} logins`}</Typography>}
    </main>
  );
}

/** This benchmark build only: saves a new login as the login form's save does, timed in the page. */
function SaveLoginPage() {
  const passwords = useHolder(PasswordProvider);
  useEffect(() => {
    window.saveBenchLogin = async (n) => {
      const login = samples.login(`saved-${n}`, { name: `Saved ${n}`, password: `pw-${n}-Harbor2024` });
      const start = performance.now();
      await passwords.addPassword(login);
      return performance.now() - start;
    };
    return () => {
      delete window.saveBenchLogin;
    };
  }, [passwords]);
  return (
    <main>
      <Typography role="status">Ready to save</Typography>
    </main>
  );
}

/** The started app, whose root navigator the test hooks push on. */
let started: AppServices | null = null;
window.pushRoute = (name, args) => void started?.toasts().navigatorKey.current?.pushNamed(name, args);

void startApp({
  ...ROUTES,
  [SEED_LOGINS_ROUTE]: (args) => <SeedLoginsPage count={Number(args?.count ?? '0')} />,
  [SAVE_LOGIN_ROUTE]: () => <SaveLoginPage />,
}).then((app) => (started = app));
