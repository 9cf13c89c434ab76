/*
 * Starts the app with its usual routes plus one guarded edit page, which a test opens through a
 * function on `window`. That function pushes the page's route by name on the navigator of the app
 * `startApp` resolves to.
 */
import { useEffect, useState } from 'react';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { startApp } from '../../../src/app-start.tsx';
import { ROUTES } from '../../../src/app-routes.tsx';
import { useEditPageGuard } from '../../../src/pages/common/use-edit-page-guard.tsx';
import type { AppServices } from '../../../src/composition/app-services.ts';

const GUARDED_EDIT_ROUTE = '/journey/guarded-edit';

/** An edit page of this test build only: one field, guarded as every edit page is. */
function GuardedEditPage() {
  const [name, setName] = useState('');
  const { capturePristineAfterFirstFrame } = useEditPageGuard(() => name);
  // What the call returns goes to React as the effect's cleanup; a new function identity runs the
  // effect again.
  useEffect(() => capturePristineAfterFirstFrame(), [capturePristineAfterFirstFrame]);
  return (
    <Box component="main" sx={{ minHeight: '100vh', p: 3, display: 'grid', alignContent: 'start', gap: 2 }}>
      <Typography variant="h5" component="h1">
        Edit entry
      </Typography>
      <TextField label="Name" value={name} onChange={(event) => setName(event.target.value)} />
    </Box>
  );
}

declare global {
  interface Window {
    openGuardedEditPage(): void;
  }
}

/** The started app, whose root navigator the test hooks push on. */
let started: AppServices | null = null;
// Until `startApp` has resolved, `started` is null and a call does nothing, without an error, so
// callers wait for the app first.
window.openGuardedEditPage = () => void started?.toasts().navigatorKey.current?.pushNamed(GUARDED_EDIT_ROUTE);

void startApp({ ...ROUTES, [GUARDED_EDIT_ROUTE]: () => <GuardedEditPage /> }).then((app) => (started = app));
