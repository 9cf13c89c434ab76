import { configure } from '@testing-library/react';
import { WAIT_GIVES_UP_MS } from './wait-timing.ts';

// The screen's waits (`findBy…`, `waitFor`) take the same bound as every other wait of the suite.
configure({ asyncUtilTimeout: WAIT_GIVES_UP_MS });
