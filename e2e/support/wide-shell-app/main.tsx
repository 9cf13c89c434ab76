import { startApp } from '../../../src/app-start.tsx';
import { WideLayoutSwitch } from '../../../src/desktop/shell/wide-layout-switch.ts';

// This test build only: a wide window gets the wide home, which the shipped app does not offer yet.
WideLayoutSwitch.enable();
void startApp();
