/**
 * Loads the code of the app's key and vault parts, of the root view's connections to them and of
 * the terms the splash shows, as the app's page links it before its first frame. The first test
 * that asks for a part then waits for the part, not for its code to load for the first time in
 * this worker.
 */
export async function loadAppPartsCode(): Promise<void> {
  await Promise.all([
    import('../../src/widgets/dialogs/privacy-agreement-dialog.tsx'),
    import('../../src/key-services.ts'),
    import('../../src/vault-services.ts'),
    import('../../src/connect-start-screens.ts'),
    import('../../src/connect-root-view.ts'),
  ]);
}

/**
 * What loading that code may take: real work bounded by the code's size, a few seconds alone and
 * tens of seconds on a machine that runs other suites beside this one.
 */
export const APP_PARTS_CODE_LOAD_MS = 120_000;
