// First: it starts connecting to the host while the modules below are still being run.
import { hostPlatformConnecting } from './host-connection-start.ts';
import { ROUTES } from './app-routes.tsx';
import { startApp } from './app-start.tsx';

void startApp(ROUTES, hostPlatformConnecting);
