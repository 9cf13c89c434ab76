import {
  createAuthFlowServicesFixture,
  type AuthFlowServicesFixture,
} from '../../../../../test/support/auth-flow-services-fixture.tsx';
import { keyFileAccount } from '../../../../../test/support/key-file-account.ts';
import type { PsiV2LoginPasswordResult, PsiV2LoginToast } from './psi-v2-login-password-flow.ts';

const EMAIL = 'here@example.com';
const MASTER = 'harbour pass 42';

let fx: AuthFlowServicesFixture;
beforeEach(async () => {
  fx = await createAuthFlowServicesFixture();
});
afterEach(() => fx.cleanup());

function started() {
  const toasts: PsiV2LoginToast[] = [];
  const results: PsiV2LoginPasswordResult[] = [];
  const flow = fx.services.flows.profileSignInPassword(
    { shown: true, toast: (toast) => void toasts.push(toast) },
    { email: EMAIL, onResult: (result) => void results.push(result) },
  );
  return { flow, toasts, results };
}

describe('PsiV2LoginPasswordFlow', () => {
  it('a wrong password marks the field and reports it; retyping clears the mark', async () => {
    await keyFileAccount(fx.keys, fx.harness, { email: EMAIL, masterPassword: MASTER, keyId: 'k1' });
    const { flow, toasts, results } = started();
    flow.type('not it 42');
    await flow.submit();
    expect([toasts, flow.inputError, flow.busy]).toEqual([[{ text: 'wrong' }], true, false]);
    expect(fx.authFailures.map((f) => f.kind)).toEqual(['wrongPassword']);
    expect(results).toEqual([]);
    flow.type('not it 4');
    expect(flow.inputError).toBe(false);
  });

  it("the device's own key under the account: ready at once, the password handed on as typed", async () => {
    await keyFileAccount(fx.keys, fx.harness, {
      email: EMAIL,
      masterPassword: MASTER,
      keyId: 'k1',
      commitLocally: true,
    });
    const { flow, toasts, results } = started();
    flow.type(` ${MASTER} `);
    await flow.submit();
    expect(toasts).toEqual([]);
    expect(results.map((r) => [r.outcome, r.password])).toEqual([['fastPathReady', ` ${MASTER} `]]);
  });
});
