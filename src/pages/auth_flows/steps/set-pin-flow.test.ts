/*
 * Runs the PIN flow against the services fixture, with a plain object in place of the page. That
 * object records toasts and carries the shown flag, which the flow reads after its pauses.
 */
import {
  createAuthFlowServicesFixture,
  type AuthFlowServicesFixture,
} from '../../../../test/support/auth-flow-services-fixture.tsx';
import type { PinMaterials } from '../../../services/user/pin-slot-service.ts';
import type { SetPinToast } from './set-pin-flow.ts';

let fx: AuthFlowServicesFixture;
let screen: { shown: boolean; toasts: unknown[]; toast: (toast: unknown) => void };
beforeEach(async () => {
  fx = await createAuthFlowServicesFixture();
  const toasts: unknown[] = [];
  screen = { shown: true, toasts, toast: (toast) => void toasts.push(toast) };
});
afterEach(async () => {
  // Cleared before the cleanup, so a flow still waiting in a pause finds its page gone and stops.
  screen.shown = false;
  await fx.cleanup();
});

describe('SetPinFlow', () => {
  it('asks for the PIN twice: a mismatch starts again, a match prepares materials that open with it', async () => {
    const collected: (PinMaterials | null)[] = [];
    const flow = fx.services.flows.setPin(screen, {
      dek: crypto.getRandomValues(new Uint8Array(32)),
      verifyExisting: false,
      // Collects into an array so that the number of calls can be checked too.
      onCollected: (materials) => void collected.push(materials),
    });
    await flow.completed('135790');
    expect(flow.phase).toBe('confirm');
    // Resolves only after the mismatch pause, so the phase is already back at 'enter' here.
    await flow.completed('135791');
    expect([flow.phase, screen.toasts as SetPinToast[]]).toEqual(['enter', [{ text: 'mismatch' }]]);

    await flow.completed('246810');
    await flow.completed('246810');
    expect(collected).toHaveLength(1);
    // The flow itself stores nothing, so the test commits the materials before verifying the PIN.
    expect(await fx.keys.pinSlots.commitPinMaterials(collected[0]!)).toBe(true);
    expect(await fx.keys.pinSlots.verifyPinByUnwrapping('246810')).toBe(true);
  });
});
