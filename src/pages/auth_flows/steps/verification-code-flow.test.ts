/*
 * Drives the verification code flow without rendering a page, against the fixture's server and a
 * hand-made screen that records toasts. The test follows one registration from the first send
 * through a wrong code to the right one.
 */
import {
  createAuthFlowServicesFixture,
  type AuthFlowServicesFixture,
} from '../../../../test/support/auth-flow-services-fixture.tsx';
import type { VerificationCodeToast } from './verification-code-flow.ts';

const EMAIL = 'new@example.com';

let fx: AuthFlowServicesFixture;
let screen: { shown: boolean; toasts: unknown[]; toast: (toast: unknown) => void };
beforeEach(async () => {
  fx = await createAuthFlowServicesFixture();
  const toasts: unknown[] = [];
  // A plain mutable object, so a test can play the page going away by setting shown to false.
  screen = { shown: true, toasts, toast: (toast) => void toasts.push(toast) };
});
afterEach(async () => {
  // A countdown still running stops at its next second.
  screen.shown = false;
  await fx.cleanup();
});

describe('VerificationCodeFlow', () => {
  it('sends the code on entry once, refuses a wrong code as invalid and hands on the right one', async () => {
    const verified: string[] = [];
    const flow = fx.services.flows.verificationCode(screen, {
      email: EMAIL,
      onVerified: (code) => void verified.push(code),
    });
    // Both calls start before either finishes. The flow marks the code as sent ahead of its first
    // await, so the second call returns without a request.
    await Promise.all([flow.start(), flow.start()]);
    const sent = fx.harness.server.requests.filter((r) => r.path.endsWith('/send-verification-code'));
    expect(sent).toHaveLength(1);
    expect(flow.countdown).toBe(60);
    const right = fx.harness.server.state.verificationCode(EMAIL, 'register')!;
    // Picks a code sure to differ from the right one: if the server drew 000000 the test types
    // 111111, otherwise 000000. Both have six digits, so the flow's length check lets them through
    // to the server.
    const wrong = right === '000000' ? '111111' : '000000';

    await flow.verify(wrong);
    await flow.verify(right);
    expect(screen.toasts as VerificationCodeToast[]).toEqual([
      { kind: 'success', text: 'sent' },
      { kind: 'fail', text: 'invalid' },
    ]);
    expect(verified).toEqual([right]);
  });
});
