/*
 * Checks that a session counts as logged in only with both tokens non-empty and not stale, and how
 * copyWith treats null against undefined.
 */
import { DateTime } from '../utils/date-time.ts';
import { AuthSession } from './auth-session.ts';

describe('AuthSession', () => {
  it.each([
    [{ token: 't', refreshToken: 'r' }, true],
    [{ token: 't', refreshToken: 'r', tokenStale: true }, false],
    [{ token: 't', refreshToken: '' }, false],
    [{ token: '', refreshToken: 'r' }, false],
    [{}, false],
  ])('isLoggedIn of %o is %s', (fields, expected) => {
    expect(new AuthSession(fields).isLoggedIn).toBe(expected);
  });

  it('copyWith keeps omitted fields, clears on an explicit null and never clears the stale flag', () => {
    const expiry = DateTime.utc(2030);
    const session = new AuthSession({
      account: 'a@b.c',
      userId: 7,
      token: 't',
      tokenExpiry: expiry,
      tokenStale: true,
    });
    // The undefined flag counts as omitted and stays true, while the null token is cleared. The
    // copy is a new session, so the original still holds 't'.
    const copy = session.copyWith({ token: null, tokenStale: undefined, userId: 8 });
    expect(copy).toMatchObject({
      account: 'a@b.c',
      userId: 8,
      token: null,
      tokenExpiry: expiry,
      tokenStale: true,
    });
    expect(session.token).toBe('t');
  });
});
