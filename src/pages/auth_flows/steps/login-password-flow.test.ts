/*
 * Tests the login password flow for an account whose sign-in password differs from its master
 * password. Each test prepares a key-file account, swaps its login token hash, and drives the flow
 * by typing and submitting against a fake screen. The outcome is read from the recorded toasts,
 * prompts, results and reported failures.
 */
import {
  createAuthFlowServicesFixture,
  type AuthFlowServicesFixture,
} from '../../../../test/support/auth-flow-services-fixture.tsx';
import { keyFileAccount } from '../../../../test/support/key-file-account.ts';
import { EncryptionService } from '../../../services/encryption/encryption-service.ts';
import type { LoginPasswordResult, LoginPasswordScreen, LoginPasswordToast } from './login-password-flow.ts';

let fx: AuthFlowServicesFixture;
// A new fixture per test keeps accounts and recorded failures from leaking into the next one.
beforeEach(async () => {
  fx = await createAuthFlowServicesFixture();
});
afterEach(() => fx.cleanup());

/** The step as its flow sees it: toasts recorded, the master-password prompt answered by the test. */
function recordingScreen(prompted: string | null) {
  // The arrays are handed out by reference, so what the flow pushes later is visible to the
  // assertions.
  const toasts: LoginPasswordToast[] = [];
  const prompts: string[] = [];
  const screen: LoginPasswordScreen = {
    shown: true,
    toast: (toast) => void toasts.push(toast),
    promptMasterPassword: async () => {
      // Recorded before answering, so the number of entries is the number of times the flow asked.
      prompts.push('master');
      return prompted;
    },
  };
  return { screen, toasts, prompts };
}

describe('LoginPasswordFlow', () => {
  it('an account password that is not the master password asks once more; both are trimmed for derivation', async () => {
    const email = 'split@example.com';
    const { prepared, account } = await keyFileAccount(fx.keys, fx.harness, {
      email,
      masterPassword: 'master pass 42',
      keyId: 'k1',
    });
    // Only the login hash is replaced. Sign-in now takes "account pass 42", while the key file
    // still opens with "master pass 42", which forces the second question.
    account.loginTokenHash = EncryptionService.calculateSHA256(
      EncryptionService.deriveLoginToken('account pass 42'),
    );
    const results: LoginPasswordResult[] = [];
    // The leading space is deliberate: the result below must carry the trimmed form.
    const { screen, toasts, prompts } = recordingScreen(' master pass 42');
    const flow = fx.services.flows.loginPassword(screen, {
      email,
      onResult: async (result) => void results.push(result),
    });
    flow.type(' account pass 42 ');
    await flow.submit();
    // The first password's failure to open the key file must lead to one prompt and no toast.
    expect([toasts, prompts]).toEqual([[], ['master']]);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({
      normalizedMaster: 'master pass 42',
      accountPasswordSameAsMaster: false,
      dek: prepared.dek,
    });
    expect(flow.busy).toBe(false);
  });

  it('a master password that opens neither after the prompt is wrong, and nothing is handed on', async () => {
    const email = 'split@example.com';
    const { account } = await keyFileAccount(fx.keys, fx.harness, {
      email,
      masterPassword: 'master pass 42',
      keyId: 'k1',
    });
    account.loginTokenHash = EncryptionService.calculateSHA256(
      EncryptionService.deriveLoginToken('account pass 42'),
    );
    const onResult = vi.fn(async () => {});
    const { screen, toasts } = recordingScreen('not it 42');
    const flow = fx.services.flows.loginPassword(screen, { email, onResult });
    flow.type('account pass 42');
    await flow.submit();
    expect(toasts).toEqual([{ text: 'wrong' }]);
    // One entry only: the mismatch before the prompt is not reported as a failure, just the one
    // after it.
    expect(fx.authFailures.map((f) => f.kind)).toEqual(['wrongPassword']);
    expect(onResult).not.toHaveBeenCalled();
  });
});
