import { configure } from '@testing-library/react';

// Component tests drive real encrypted storage and background jobs; with the whole suite running
// in parallel, an answer that takes a second alone can take several. A wait gives up only when
// something is really stuck.
configure({ asyncUtilTimeout: 5_000 });
