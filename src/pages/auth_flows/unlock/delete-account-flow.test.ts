/*
 * Runs the delete-account flow against a signed-in account on the test server, with a recording
 * screen in place of the page. Each test submits a password and reads the result from three
 * places: what the screen was told, what the flow's getters say, and whether the server and the
 * device reset were touched. The setup leaves the flow on its 'verify' step.
 */
import { keyFileAccount } from '../../../../test/support/key-file-account.ts';
import {
  createUnlockPagesFixture,
  type UnlockPagesFixture,
} from '../../../../test/support/unlock-pages-fixture.tsx';
import type { DeleteAccountFlow, DeleteAccountScreen, DeleteAccountText } from './delete-account-flow.ts';

const EMAIL = 'del@example.com';
const MASTER = 'Master pass 123';

/** The page as its flow sees it: records what it was asked to show and do. */
class RecordingDeleteScreen implements DeleteAccountScreen {
  shown = true;
  readonly toasts: string[] = [];
  readonly loadings: Array<string | null> = [];
  readonly moves: string[] = [];
  toast = (kind: 'fail' | 'info', text: DeleteAccountText) => void this.toasts.push(`${kind}:${text}`);
  loading = (text: 'wiping' | 'restarting' | null) => void this.loadings.push(text);
  focusPassword = () => void this.moves.push('focusPassword');
  closeNotSignedIn = () => void this.moves.push('closeNotSignedIn');
}

let fx: UnlockPagesFixture;
let screen: RecordingDeleteScreen;
let flow: DeleteAccountFlow;
beforeEach(async () => {
  fx = await createUnlockPagesFixture();
  await keyFileAccount(fx.f.keys, fx.f.h, {
    email: EMAIL,
    masterPassword: MASTER,
    keyId: 'k1',
    commitLocally: true,
  });
  screen = new RecordingDeleteScreen();
  flow = fx.flows.deleteAccount(screen);
  // Moves from 'warning' to 'verify', so a back() that is let through would show as a changed
  // step.
  flow.understood();
});
afterEach(() => fx.cleanup());

async function submit(password: string): Promise<void> {
  flow.typePassword(password);
  await flow.submit();
}

describe('DeleteAccountFlow', () => {
  it('a wrong password costs nothing: the account stays, the password is emptied and the field focused', async () => {
    await submit('Wrong pass 999');
    expect([screen.toasts, screen.moves, flow.password]).toEqual([
      ['fail:wrongPassword'],
      ['focusPassword'],
      '',
    ]);
    expect([flow.submitting, flow.leavable]).toEqual([false, true]);
    expect(fx.f.h.server.state.accountByEmail(EMAIL)).not.toBeNull();
    expect(fx.reset.calls).toEqual([]);
  });

  it('says the sign-in expired rather than that the password is wrong', async () => {
    // The server forgets its sessions while this device keeps its own, so the request goes out and
    // is refused for the session, not for the password.
    fx.f.h.server.state.sessions.clear();
    await submit(MASTER);
    expect(screen.toasts).toEqual(['fail:sessionExpired']);
    expect(fx.f.h.server.state.accountByEmail(EMAIL)).not.toBeNull();
  });

  it('leaves the page when no one is signed in', async () => {
    // Here it is the device's own session that goes.
    await fx.f.h.sessions.clear();
    await submit(MASTER);
    expect([screen.toasts, screen.moves, flow.leavable]).toEqual([
      ['fail:notSignedIn'],
      ['closeNotSignedIn'],
      true,
    ]);
  });

  it('deletes the account, wipes the device and restarts, and cannot be left meanwhile; a refused restart says to reopen by hand', async () => {
    // A refused restart makes the flow release the page again; after an accepted one, submitting
    // and wiping stay set.
    fx.reset.restartAccepted = false;
    fx.reset.outcome = { ...fx.reset.outcome, appDataResidual: true };
    flow.typePassword(MASTER);
    // Not awaited: submit() sets submitting before its first await, so the checks that follow see
    // the flow in mid-run.
    const running = flow.submit();
    expect(flow.leavable).toBe(false);
    flow.back();
    expect(flow.step).toBe('verify');
    await running;
    expect(fx.f.h.server.state.accountByEmail(EMAIL)).toBeNull();
    expect(fx.reset.calls).toEqual(['resetEverything', 'restartApp']);
    // The first null clears the wiping message before the residue toast, the second clears the
    // restart message once the restart is refused.
    expect(screen.loadings).toEqual(['wiping', null, 'restarting', null]);
    expect(screen.toasts).toEqual(['info:residue', 'info:reopen']);
    expect([flow.submitting, flow.wiping, flow.leavable]).toEqual([false, false, true]);
  });
});
