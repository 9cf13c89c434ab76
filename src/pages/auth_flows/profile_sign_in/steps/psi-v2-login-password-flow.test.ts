/*
 * Tests the password step of the sign-in against a fixture with its own key store and server. Each
 * test first files an account and, where needed, local slots or server faults, then starts a flow,
 * types a password and submits. The first group checks what the step shows and hands on; the
 * second is a table of situations, each with the exact usage events it must leave.
 */
import {
  createAuthFlowServicesFixture,
  type AuthFlowServicesFixture,
} from '../../../../../test/support/auth-flow-services-fixture.tsx';
import { keyFileAccount, keyFileOf } from '../../../../../test/support/key-file-account.ts';
import { MasterSlotKeys } from '../../../../services/auth/master-slot-keys.ts';
import type { PsiV2LoginPasswordResult, PsiV2LoginToast } from './psi-v2-login-password-flow.ts';

const EMAIL = 'here@example.com';
const MASTER = 'harbour pass 42';

let fx: AuthFlowServicesFixture;
// The tests change slots, server faults and even the services object, so each one gets a fresh
// fixture.
beforeEach(async () => {
  fx = await createAuthFlowServicesFixture();
});
afterEach(() => fx.cleanup());

/**
 * Starts a flow whose toasts and results land in arrays the test can read after `submit`. Call it
 * once the account and any replaced service are in place.
 */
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
    // Any edit after the refusal will do for the check further down: the text typed there is this
    // one less its last character, and still wrong.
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
    // The spaces around the password do not stop the local key from opening, yet the result must
    // carry them unchanged, so trimming belongs to the check and not to the value handed on.
    flow.type(` ${MASTER} `);
    await flow.submit();
    expect(toasts).toEqual([]);
    expect(results.map((r) => [r.outcome, r.password])).toEqual([['fastPathReady', ` ${MASTER} `]]);
  });
});

describe('the usage events of the password step', () => {
  const LOGIN = '/api/v2/auth/login';
  /** The implementation and length of the last derivation, as the orchestrator recorded them. */
  const derivation = { impl: expect.any(String), ms: expect.any(Number) };

  /** An account of `MASTER` whose key this device's slots hold under the same password. */
  const accountOnThisDevice = () =>
    keyFileAccount(fx.keys, fx.harness, {
      email: EMAIL,
      masterPassword: MASTER,
      keyId: 'k1',
      commitLocally: true,
    });
  /** An account of `MASTER` this device has no slots for. */
  const accountElsewhere = () =>
    keyFileAccount(fx.keys, fx.harness, { email: EMAIL, masterPassword: MASTER, keyId: 'k1' });

  /** This device's slots hold the account's key under another master password. */
  const sameKeyOtherLocalPassword = async () => {
    // The account's own data key is wrapped again under 'local only 77' and committed. `MASTER`
    // then signs in on the server but cannot open the local slot, though the key behind both is
    // the same.
    const { prepared } = await accountElsewhere();
    const local = await fx.keys.slots.prepareMaterialsWithExistingDek('local only 77', prepared.dek);
    await fx.keys.slots.commitInitialSlots(local);
  };

  // `arrange` sets up the account and device and resolves to the password to type. `events` lists
  // name and extra fields in the order they must be recorded; an empty list means that none may
  // appear.
  const cases: readonly {
    readonly label: string;
    readonly arrange: () => Promise<string>;
    readonly events: readonly (readonly [string, Readonly<Record<string, unknown>>])[];
  }[] = [
    {
      label: 'a wrong password: the local slot and the server say no',
      arrange: async () => {
        await accountOnThisDevice();
        return 'not it 42';
      },
      events: [
        ['v2_login_local_slot_unwrap_failed', {}],
        ['v2_login_failed', { status: 401, stage: 'password_wrong' }],
      ],
    },
    {
      label: "this device's master password and key: nothing to report",
      arrange: async () => {
        await accountOnThisDevice();
        return MASTER;
      },
      events: [],
    },
    {
      label:
        "the account's password, not the local one, over this device's key: the identity value proves it",
      // Three steps show here: the slot refuses `MASTER`, the server accepts it, and the identity
      // value matches, so the path is 'fast' and not 'migrate'.
      arrange: async () => {
        await sameKeyOtherLocalPassword();
        return MASTER;
      },
      events: [
        ['v2_login_local_slot_unwrap_failed', {}],
        ['v2_login_local_slot_skipped_resolve', { magic: 'ok', path: 'fast' }],
      ],
    },
    {
      label: 'a damaged local slot never blocks the sign-in',
      // The salt is spoilt after the commit, so the slots exist but cannot be read. The event
      // names the salt as the reason, and the sign-in still ends on the fast path.
      arrange: async () => {
        await accountOnThisDevice();
        await fx.keys.preferences.setString(MasterSlotKeys.masterSalt, '%%% not base64');
        return MASTER;
      },
      events: [
        ['v2_login_local_slot_damaged', { reason: 'salt_base64' }],
        ['v2_login_local_slot_skipped_resolve', { magic: 'ok', path: 'fast' }],
      ],
    },
    {
      label: 'no local slot and no identity value: the move onto the account',
      // With no slots the local attempt ends in a `StateError`, which is reported but does not
      // stop the flow. The missing identity value then turns the path to 'migrate'.
      arrange: async () => {
        await keyFileAccount(fx.keys, fx.harness, { email: EMAIL, masterPassword: MASTER, keyId: 'k1' });
        return MASTER;
      },
      events: [
        [
          'v2_login_local_slot_derive_error',
          { stage: 'local_slot', cls: 'unknown', err: 'StateError', ...derivation },
        ],
        ['v2_login_local_slot_skipped_resolve', { magic: 'missing', path: 'migrate' }],
      ],
    },
    {
      label: 'a refusal that is not the password',
      // `MASTER` opens the local slot, so the one event comes from the server's answer. A 423 is
      // reported without the `stage` that a 401 for a wrong password carries.
      arrange: async () => {
        await accountOnThisDevice();
        fx.harness.server.faults.add({ path: LOGIN, action: { kind: 'status', status: 423 } });
        return MASTER;
      },
      events: [['v2_login_failed', { status: 423 }]],
    },
    {
      label: 'a server failing',
      // `times: Infinity` keeps the fault in force, so a repeated request cannot get through. A
      // 503 counts as a network error, unlike the 423 above.
      arrange: async () => {
        await accountOnThisDevice();
        fx.harness.server.faults.add({
          path: LOGIN,
          times: Infinity,
          action: { kind: 'status', status: 503 },
        });
        return MASTER;
      },
      events: [['v2_login_network_error', { status: 503 }]],
    },
    {
      label: 'the connection cut',
      // A dropped connection brings no HTTP status, so the event carries `net_kind` in its place.
      arrange: async () => {
        await accountOnThisDevice();
        fx.harness.server.faults.add({ path: LOGIN, times: Infinity, action: { kind: 'drop' } });
        return MASTER;
      },
      events: [['v2_login_network_error', { net_kind: 'connection_reset' }]],
    },
    {
      label: 'a key file whose salt no derivation takes',
      // The server's key file is replaced by one with a one-byte salt. The local attempt fails
      // first for want of slots, then the derivation for the server's copy fails, hence two events
      // with different stages.
      arrange: async () => {
        const { account, prepared } = await accountElsewhere();
        const unusable = { ...prepared, result: { ...prepared.result, masterSalt: new Uint8Array(1) } };
        account.keyFile = keyFileOf(unusable, 'k1', fx.keys.clock);
        return MASTER;
      },
      events: [
        [
          'v2_login_local_slot_derive_error',
          { stage: 'local_slot', cls: 'unknown', err: 'StateError', ...derivation },
        ],
        [
          'v2_login_derive_failed',
          { stage: 'server_vault', cls: 'unknown', err: expect.any(String), ...derivation },
        ],
      ],
    },
    {
      label: 'an identity check that throws',
      // The local slot must refuse `MASTER` for the check to be reached, hence the other local
      // password. The throw has to end as an event with the error's class name; if `submit`
      // rejected, the test would fail.
      arrange: async () => {
        await sameKeyOtherLocalPassword();
        Object.assign(fx.services, {
          identityGuard: {
            clear: async () => {},
            verify: () => {
              throw new TypeError('identity value unreadable');
            },
          },
        });
        return MASTER;
      },
      events: [
        ['v2_login_local_slot_unwrap_failed', {}],
        ['v2_login_resolve_unexpected', { err: 'TypeError' }],
      ],
    },
  ];

  for (const { label, arrange, events: expected } of cases) {
    it(label, async () => {
      const typed = await arrange();
      const { flow } = started();
      flow.type(typed);
      await flow.submit();
      // Only this step's events are compared, by prefix; others the fixture records are ignored.
      // Within the prefix a missing, extra or reordered event fails the case.
      const events = fx.events.events.filter((event) => event.name.startsWith('v2_login_'));
      expect(events.map((event) => [event.name, event.extra])).toEqual(expected);
    });
  }
});
