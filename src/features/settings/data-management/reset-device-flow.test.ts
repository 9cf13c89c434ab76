/*
 * Tests the device reset flow by writing down, as a list of strings, everything it does to a
 * scripted page and scripted services. setUp builds the flow, the page and that list from a script
 * of typed passwords and an answer to the confirmation; each test runs start and compares the list
 * or its end. Since view, reset service and sleep all record into the same list, it shows the
 * order across them. Log lines are checked separately through logs.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import {
  InvalidMasterPasswordException,
  MasterSlotDamagedException,
  MasterSlotStateError,
} from '../../../services/auth/master-slot-exceptions.ts';
import type { ResetOutcome } from '../../../services/system/device-reset-service.ts';
import {
  ResetDeviceFlow,
  resetOutcomeToast,
  type MasterPasswordFieldError,
  type ResetDeviceView,
} from './reset-device-flow.ts';

const logs = RecordingLogSink.perTest();
const RIGHT = 'harbor2024tide';
/**
 * The outcome of a wipe that left nothing behind; the toast cases below spread single residues
 * over it.
 */
const CLEAN: ResetOutcome = {
  done: true,
  nativeAutofillResidual: false,
  appDataResidual: false,
  upgradeSnapshotKept: false,
};

interface Script {
  /** Passwords typed, one per press of confirm; the dialog is cancelled after the last. */
  readonly typed: readonly string[];
  /**
   * Left out, it counts as a refusal, so a script wipes only if it says so.
   */
  readonly confirm?: boolean;
  /** The page is closed when this event is recorded. */
  readonly closeAt?: string;
}

/**
 * The options replace one service answer each. By default only the right password passes, the wipe
 * ends with nothing left and the restart succeeds.
 */
function setUp(
  script: Script,
  options: {
    check?: (password: string) => Promise<void>;
    wipe?: () => Promise<ResetOutcome>;
    restarted?: boolean;
  } = {},
) {
  const events: string[] = [];
  let shown = true;
  // The event is stored first and the page closes afterwards, so the event that closes the page is
  // still in the list. closeAt is compared with the whole text, including the trailing space of a
  // successful check.
  const record = (event: string) => {
    events.push(event);
    if (event === script.closeAt) shown = false;
  };
  const view: ResetDeviceView = {
    isShown: () => shown,
    async verifyMasterPassword(check) {
      for (const password of script.typed) {
        // A new list for each attempt. join writes null as nothing, so a cleared error followed by
        // 'wrong' reads ',wrong', while 'required' alone has no comma before it.
        const errors: (MasterPasswordFieldError | null)[] = [];
        const ok = await check(password, (error) => errors.push(error));
        record(`check ${password || '(empty)'} → ${ok} ${errors.join(',')}`);
        if (ok) return true;
      }
      // Running out of typed passwords stands for the user cancelling the dialog.
      return false;
    },
    async confirmDestructive() {
      record(`confirm ${script.confirm ?? false}`);
      return script.confirm ?? false;
    },
    showLoading: () => record('loading'),
    dismissLoading: () => record('loading gone'),
    toast: (toast) => record(`toast ${toast}`),
  };
  const flow = new ResetDeviceFlow({
    attempts: {
      check:
        options.check ??
        (async (password) => {
          if (password !== RIGHT) throw new InvalidMasterPasswordException();
        }),
    },
    reset: {
      async resetEverything() {
        // Recorded before the scripted wipe runs, so a wipe that throws still appears, and closeAt
        // 'wipe' closes the page before the outcome is returned.
        record('wipe');
        return (options.wipe ?? (async () => CLEAN))();
      },
      async restartApp() {
        record('restart');
        return options.restarted ?? true;
      },
    },
    // Only notes the wait, so the pause before the restart costs the test no time.
    sleep: async (ms) => record(`wait ${ms}`),
  });
  return { flow, view, events };
}

describe('resetting this device', () => {
  it('asks again after an empty or wrong password, then wipes after the confirmation and restarts', async () => {
    const { flow, view, events } = setUp({ typed: ['', 'wrong', RIGHT], confirm: true });
    await flow.start(view);
    // The wait stands between the toast and the restart, which gives the user time to read the
    // message before the app goes away.
    expect(events).toEqual([
      'check (empty) → false required',
      'check wrong → false ,wrong',
      `check ${RIGHT} → true `,
      'confirm true',
      'loading',
      'wipe',
      'loading gone',
      'toast done',
      'wait 2500',
      'restart',
    ]);
  });

  it.each([
    ['the password dialog is cancelled', { typed: ['wrong'] }, ['check wrong → false ,wrong']],
    [
      'the confirmation is cancelled',
      { typed: [RIGHT], confirm: false },
      [`check ${RIGHT} → true `, 'confirm false'],
    ],
    [
      'the page closes under the password dialog',
      { typed: [RIGHT], confirm: true, closeAt: `check ${RIGHT} → true ` },
      [`check ${RIGHT} → true `],
    ],
    [
      'the page closes under the confirmation',
      { typed: [RIGHT], confirm: true, closeAt: 'confirm true' },
      [`check ${RIGHT} → true `, 'confirm true'],
    ],
  ])('wipes nothing when %s', async (_, script, expected) => {
    const { flow, view, events } = setUp(script);
    await flow.start(view);
    // The list is compared whole, so neither 'loading' nor 'wipe' may follow the point where the
    // reset was given up.
    expect(events).toEqual(expected);
  });

  it.each([
    [
      'a damaged slot',
      new MasterSlotDamagedException('salt_base64', 'BytesFormatError'),
      'damaged',
      'ERROR [ResetDevice] 本地槽损坏: MasterSlotDamagedException(salt_base64, BytesFormatError)',
    ],
    [
      'a slot never set up',
      new MasterSlotStateError('master 槽未初始化(请先注册或迁移到 v2)'),
      'wrong',
      'ERROR [ResetDevice] 主密码验证异常',
    ],
  ])('tells %s under the field and logs it', async (_, failure, shown, logged) => {
    const { flow, view, events } = setUp(
      { typed: [RIGHT] },
      {
        check: async () => {
          throw failure;
        },
      },
    );
    await flow.start(view);
    // Only the damaged slot gets its own message; the slot never set up is shown as a wrong
    // password, and the log line tells the two apart.
    expect(events).toEqual([`check ${RIGHT} → false ,${shown}`]);
    expect(logs.lines()).toEqual([logged]);
  });

  it.each([
    [{ appDataResidual: true, upgradeSnapshotKept: true, nativeAutofillResidual: true }, 'filesRemain'],
    [{ upgradeSnapshotKept: true, nativeAutofillResidual: true }, 'snapshotKept'],
    [{ nativeAutofillResidual: true }, 'autofillResidue'],
    [{}, 'done'],
  ] as const)('ends a wipe that left %o with the toast %s', (left, toast) => {
    // The first case sets all three residues and each later one drops the gravest left, which
    // fixes the precedence: remaining files, then the kept snapshot, then autofill, then done.
    expect(resetOutcomeToast({ ...CLEAN, ...left })).toBe(toast);
  });

  it('reports a wipe that threw and does not restart', async () => {
    const { flow, view, events } = setUp(
      { typed: [RIGHT], confirm: true },
      {
        wipe: async () => {
          throw new Error('preferences unwritable');
        },
      },
    );
    await flow.start(view);
    // The loading display goes away before the failure is told, and the toast is the last event,
    // so no restart follows.
    expect(events.slice(-3)).toEqual(['wipe', 'loading gone', 'toast failed']);
    expect(logs.lines()).toEqual(['ERROR [ResetDevice] 重置失败']);
  });

  it('restarts after a wipe that ended with its page closed, without toasts', async () => {
    // The restart is made to fail as well, which would bring the reopen toast on an open page;
    // here it must stay out because nobody is there to see it.
    const { flow, view, events } = setUp(
      { typed: [RIGHT], confirm: true, closeAt: 'wipe' },
      { restarted: false },
    );
    await flow.start(view);
    expect(events.slice(-3)).toEqual(['wipe', 'loading gone', 'restart']);
  });

  it('asks for a manual reopen when the restart could not be asked for', async () => {
    const { flow, view, events } = setUp({ typed: [RIGHT], confirm: true }, { restarted: false });
    await flow.start(view);
    // The request for a manual reopen comes after the restart attempt, as only its answer shows
    // that it is needed.
    expect(events.slice(-2)).toEqual(['restart', 'toast reopenManually']);
  });
});
