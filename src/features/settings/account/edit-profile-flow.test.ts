/*
 * Tests the edit-profile checks, the code countdown and the session built on them, without
 * network, storage or real time. The harness wires a session to stub services whose answers the
 * options choose, and records toasts, code requests, deleted files and crops. Tests drive the
 * session as the screen would, then compare those records with its state. Code requests stay open
 * until the test answers them, and the countdown moves when the test fires its timer. A signed-in
 * case must run the login check first, because the session starts signed out.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../../models/user-profile.ts';
import type { NormalizedPicture } from '../../../services/media/image-compression-service.ts';
import type { IconCrop } from '../../../platform/image-jobs.ts';
import { apiResult } from '../../../services/network/auth-v2-results.ts';
import { DateTime } from '../../../utils/date-time.ts';
import {
  changeAccountProblem,
  CodeCountdown,
  EditProfileSession,
  formatProfileDate,
  sendButtonLabel,
  sendCodeFailureText,
  type EditProfileDeps,
  type EditProfileHolders,
  type IntervalTimers,
} from './edit-profile-flow.ts';
import type { EditProfileText } from './edit-profile-texts.ts';

/**
 * Holds one tick at a time, which is enough because the countdown stops its old timer before it
 * sets a new one. The handle is 1 because the countdown clears a handle only when it is not null.
 */
class ManualTimers implements IntervalTimers {
  tick: (() => void) | null = null;
  cleared = 0;
  setInterval(tick: () => void): unknown {
    this.tick = tick;
    return 1;
  }
  clearInterval(): void {
    this.tick = null;
    this.cleared += 1;
  }
  /**
   * Looks the tick up again on every round, so once the countdown has cleared its timer the
   * remaining rounds do nothing.
   */
  fire(times: number): void {
    for (let i = 0; i < times; i++) this.tick?.();
  }
}

describe('the change-account checks', () => {
  // The checks run in the order e-mail, code, password, and the first failure is the answer. Each
  // failing row has a single fault, with valid values in the other fields.
  it.each([
    [{ email: '', code: '1', password: 'p' }, 'a@b.co', 'pleaseEnterEmail'],
    [{ email: 'not-mail', code: '1', password: 'p' }, 'a@b.co', 'invalidEmail'],
    [{ email: 'a@b.co', code: '1', password: 'p' }, 'a@b.co', 'emailUnchanged'],
    // The comparison is exact: a change of letter case goes to the server.
    [{ email: 'A@b.co', code: '1', password: 'p' }, 'a@b.co', null],
    // Without a current account the unchanged check never fires.
    [{ email: 'a@b.co', code: '1', password: 'p' }, '', null],
    [{ email: 'a@b.co', code: '', password: 'p' }, null, 'pleaseEnterCode'],
    [{ email: 'a@b.co', code: '1', password: '' }, null, 'pleaseEnterPassword'],
  ] as const)('%o against %s → %s', (form, current, expected) => {
    expect(changeAccountProblem({ ...form }, current)).toBe(expected);
  });

  // Both sides of the server-error limit are covered: 499 is still the general failure, 500 is the
  // first service error. A null status, an answer without an HTTP status, also falls to the
  // general text.
  it('names a refused code request by its status', () => {
    const statuses = [409, 429, 400, null, 404, 499, 500, 503];
    expect(statuses.map(sendCodeFailureText)).toEqual([
      'alreadyRegistered',
      'tooManyRequests',
      'emailError',
      'sendFailed',
      'sendFailed',
      'sendFailed',
      'serviceError',
      'serviceError',
    ]);
  });

  it('writes dates as stored, the year unpadded', () => {
    expect(formatProfileDate(DateTime.utc(2024, 3, 5, 23, 59))).toBe('2024-03-05');
    expect(formatProfileDate(DateTime.utc(987, 11, 30))).toBe('987-11-30');
  });
});

describe('the code countdown', () => {
  // 59 ticks take 60 down to 1. The next tick finds nothing above 1 left, so it stops the timer
  // and sets 0, and the label never reads "0s".
  it('counts 60 down to 1, then reads "Send" again and stops its timer', () => {
    const timers = new ManualTimers();
    const countdown = new CodeCountdown(timers);
    countdown.start();
    expect(sendButtonLabel(countdown.seconds, 'Send')).toBe('60s');
    timers.fire(59);
    expect(sendButtonLabel(countdown.seconds, 'Send')).toBe('1s');
    timers.fire(1);
    expect(countdown.seconds).toBe(0);
    expect(sendButtonLabel(countdown.seconds, 'Send')).toBe('Send');
    expect(timers.tick).toBeNull();
  });
});

/**
 * A null in `encodedWith` would mean that a picture was encoded without a crop.
 */
interface Recorded {
  toasts: string[];
  requests: number;
  deleted: string[];
  crops: number;
  encodedWith: (IconCrop | null)[];
}

function harness(
  options: {
    signedIn?: boolean;
    localSave?: boolean;
    sendAnswers?: ReturnType<typeof apiResult>[];
    changeAnswer?: boolean;
    picture?: { width: number; height: number };
    avatar?: string;
  } = {},
) {
  const timers = new ManualTimers();
  const recorded: Recorded = { toasts: [], requests: 0, deleted: [], crops: 0, encodedWith: [] };
  // Resolves the open code request. It is set when the request is made, so `answer` does nothing
  // before that.
  let pending: (() => void) | null = null;
  let saved = 0;
  const deps: EditProfileDeps = {
    auth: {
      updateProfile: async () => true,
      sendVerificationCode: (email) => {
        recorded.requests += 1;
        const answer = options.sendAnswers?.shift() ?? apiResult({ success: true, statusCode: 200 });
        void email;
        return new Promise((resolve) => (pending = () => resolve(answer)));
      },
      changeAccount: async () => options.changeAnswer ?? true,
      uploadAvatar: async () => 'https://avatars.invalid/1.img',
    },
    sessions: { read: () => ({ account: 'me@example.com' }) as never },
    slots: { isV2Initialized: () => true },
    images: {
      pickRawImage: async () => new Uint8Array([1]),
      // Numbers the stored files from 1, so a test can tell by path which choice a file came from.
      saveEncodedImage: async () => `images/${(saved += 1)}.jpg`,
      deleteAvatarImage: async (path) => {
        recorded.deleted.push(path);
        return true;
      },
    },
    compression: {
      normalizeForCrop: async () => ({
        bytes: new Uint8Array([2]),
        ...(options.picture ?? { width: 300, height: 280 }),
      }),
      encodeAvatar: async (_bytes, crop) => {
        recorded.encodedWith.push(crop);
        return new Uint8Array([3]);
      },
    },
    files: { stat: async () => ({ type: 'file' }) as never, read: async () => new Uint8Array() },
    timers,
    // Skips the pause that precedes the log-out callback.
    delay: async () => {},
  };
  const holders: EditProfileHolders = {
    user: {
      profile: null,
      refreshUserData: async () => {},
      // One option decides both local saves, nickname and photo. They are used while signed out;
      // signed in, the session goes through the auth stub instead.
      updateUserNickname: async () => options.localSave ?? true,
      updateUserAvatar: async () => options.localSave ?? true,
    },
    auth: {
      refresh: async () => {},
      logout: async () => {},
      authState: options.signedIn ? 'loggedIn' : 'notLoggedIn',
      userInfo: null,
    },
    lockState: { waitForUnlock: async () => true },
  };
  const say = (kind: string) => (text: EditProfileText) => recorded.toasts.push(`${kind}:${text}`);
  // The session takes this profile at construction, since the holder has none. Its avatar becomes
  // the one the visit began with, which clean-up must spare.
  const profile = new UserProfile({
    id: 'u1',
    nickname: 'Me',
    avatar: options.avatar ?? 'images/start.jpg',
    lockTimeoutSeconds: 60,
    createdAt: DateTime.utc(2024, 3, 5),
  });
  const session = new EditProfileSession(
    deps,
    holders,
    {
      // The view stays shown, so the steps that end quietly after the screen has gone are not
      // exercised here.
      isShown: () => true,
      success: say('success'),
      fail: say('fail'),
      info: say('info'),
      loading: say('loading'),
      // Not recorded, so the expected toast lists hold the loading text and the outcome with no
      // entry between them.
      dismissLoading: () => {},
      sendFailedLogText: () => 'Failed to send verification code',
      ensureCamera: async () => false,
      // Frames the leftmost full-height square, in fractions of the picture: 300 by 200 gives a
      // width of 200 / 300. Starting at the left edge sets it apart from the centred crop of a
      // picture that is not square.
      cropAvatar: async (picture: NormalizedPicture) => {
        recorded.crops += 1;
        return { left: 0, top: 0, width: picture.height / picture.width, height: 1 };
      },
    },
    profile,
  );
  return { session, recorded, timers, answer: () => pending?.() };
}

describe('the edit-profile session', () => {
  // The first call marks the session as sending before it waits for anything, so the second
  // returns without a request although both start before the answer.
  it('sends one code for two quick taps and starts the countdown after "Sent"', async () => {
    const { session, recorded, answer } = harness();
    session.form.email = '  new@example.com ';
    const first = session.requestCode('me@example.com');
    const second = session.requestCode('me@example.com');
    await Promise.resolve();
    answer();
    await Promise.all([first, second]);
    expect(recorded.requests).toBe(1);
    expect(recorded.toasts).toContain('success:sent');
    expect(session.countdown.seconds).toBe(60);
  });

  // The button is free when `sending` is false and the countdown is at 0; a value left in either
  // would block the next try.
  it('a 429 answer says "Too many requests", starts no countdown and frees the button', async () => {
    const { session, recorded, answer } = harness({
      sendAnswers: [apiResult({ success: false, statusCode: 429, message: 'code sent recently' })],
    });
    session.form.email = 'new@example.com';
    const sent = session.requestCode(null);
    await Promise.resolve();
    answer();
    await sent;
    expect(recorded.toasts).toEqual(['loading:sending', 'fail:tooManyRequests']);
    expect(session.countdown.seconds).toBe(0);
    expect(session.sending).toBe(false);
  });

  it('a failed local nickname save says so and keeps the old nickname', async () => {
    const { session, recorded } = harness({ localSave: false });
    await session.checkLoginState();
    const before = session.nickname;
    await session.changeNickname('  Someone ');
    expect(recorded.toasts).toEqual(['loading:updating', 'fail:updateFailed']);
    expect(session.nickname).toBe(before);
  });

  // Only the password is emptied after a refusal. The address and the code stay for another try.
  it('leaves no master password in the dialog after a refused change or a close', async () => {
    const { session, recorded } = harness({ changeAnswer: false });
    Object.assign(session.form, { email: 'new@example.com', code: '123456', password: 'master pw' });
    expect(await session.confirmChangeAccount('me@example.com')).toBe(false);
    expect(recorded.toasts).toEqual(['fail:changeFailed']);
    expect(session.form).toEqual({ email: 'new@example.com', code: '123456', password: '' });
    session.form.password = 'typed again';
    session.dialogClosed();
    expect(session.form.password).toBe('');
  });

  // The first choice replaces the starting picture, which is spared. The second replaces
  // images/1.jpg, a file this visit stored, so that one goes. Removing the photo then deletes
  // images/2.jpg.
  it('signed out, a second photo deletes the first one chosen and never the one the visit began with', async () => {
    const { session, recorded } = harness();
    await session.chooseAvatar('gallery');
    await session.chooseAvatar('gallery');
    expect(session.avatar).toBe('images/2.jpg');
    expect(recorded.deleted).toEqual(['images/1.jpg']);
    await session.removeAvatar();
    expect(recorded.deleted).toEqual(['images/1.jpg', 'images/2.jpg']);
    expect(session.avatar).toBeNull();
  });

  it('a failed local photo save keeps the old photo and is not told as saved', async () => {
    const { session, recorded } = harness({ localSave: false });
    await session.chooseAvatar('gallery');
    expect(recorded.toasts).toEqual(['loading:saving', 'fail:photoSaveFailed']);
    expect(session.avatar).toBe('images/start.jpg');
  });

  // 300 by 280 is close enough to square to be cropped without asking: 20 spare pixels, 10 on each
  // side, give left 10 / 300. A square picture can still need framing, as 600 by 600 does.
  it.each([
    [{ width: 300, height: 280 }, 0, { left: 10 / 300, top: 0, width: 280 / 300, height: 1 }],
    [{ width: 300, height: 200 }, 1, { left: 0, top: 0, width: 200 / 300, height: 1 }],
    [{ width: 600, height: 600 }, 1, { left: 0, top: 0, width: 1, height: 1 }],
  ])('a %o picture is framed by the user %i times', async (picture, crops, crop) => {
    const { session, recorded } = harness({ picture, signedIn: true });
    // Copies the login state into the session. Without it the photo would take the local save and
    // the avatar would be a file path.
    await session.checkLoginState();
    await session.chooseAvatar('gallery');
    expect(recorded.crops).toBe(crops);
    expect(recorded.encodedWith).toEqual([crop]);
    expect(session.avatar).toBe('https://avatars.invalid/1.img');
    // The picture the visit began with is no file of this visit's.
    expect(recorded.deleted).toEqual([]);
  });

  // The refusal returns before a picture is picked or a loading toast is shown, so there is
  // nothing to dismiss.
  it('a refused camera permission ends the choice without a word', async () => {
    const { session, recorded } = harness();
    await session.chooseAvatar('camera');
    expect(recorded.toasts).toEqual([]);
    expect(recorded.encodedWith).toEqual([]);
  });
});
