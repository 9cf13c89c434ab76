/*
 * Runs HostSession over real host services in a fresh temporary directory and checks what happens
 * to requests still under way when the connection closes or is taken over. Requests go in through
 * `ask`, as they would off the wire, while `services.files` is also called directly to play a
 * second connection competing for the same lock. The first suite holds an append open with
 * `withHeldAppends`, so the order of ending, landing and lock release is set by the test and not
 * by disk speed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PlatformError } from '../src/platform/errors.ts';
import type { WireAnswer, WireOperation, WireRequest } from '../src/platform/wire.ts';
import { utf8Decode, utf8Encode } from '../src/utils/bytes.ts';
import { deferred } from '../test/support/deferred.ts';
import { newLockOwner } from './file-locks.ts';
import type { HostFiles } from './files.ts';
import { createHostServices, type HostServices } from './host-services.ts';
import { HostSession } from './host-session.ts';

let root: string;
let services: HostServices;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tarnvale-session-'));
  services = await createHostServices(join(root, 'data'));
});
afterEach(async () => {
  await services.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The host's files, with appends that reach the disk only when the test lets them: a write a
 * connection has under way when it ends.
 */
function withHeldAppends(files: HostFiles) {
  // `started` tells the test that the append has been called, and `held` keeps it waiting until
  // `land()`. Without `started` the session could be ended before the write was under way.
  const held = deferred();
  const started = deferred();
  const gated = new Proxy(files, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      // Other methods are bound to the real files object, so inside them `this` is not the proxy
      // and they run unheld.
      if (name !== 'append') return value.bind(target);
      return async (...args: unknown[]) => {
        started.resolve();
        await held.promise;
        return (value as (...a: unknown[]) => Promise<number>).apply(target, args);
      };
    },
  });
  return { files: gated, started: started.promise, land: () => held.resolve() };
}

let lastId = 0;
/**
 * A failed request still resolves, as an answer with `ok: false`, so tests read the outcome with
 * `errorOf`. Direct calls to the files reject instead and go through `kindOf`.
 */
const ask = <O extends WireOperation>(session: HostSession, op: O, args: WireRequest<O>['args']) =>
  session.answer({ type: 'request', id: ++lastId, op, args } as WireRequest);

const kindOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof PlatformError ? error.kind : String(error)),
  );

const errorOf = (answer: WireAnswer) => (answer.ok ? null : answer.error.kind);

describe('a connection that ends with a write under way', () => {
  // `told` is the error kind the held write is answered with. A plain close lets the finished
  // write answer normally (null), while a takeover turns even a successful result into
  // `takenOver`.
  it.each([
    { how: 'goes away', end: (session: HostSession) => session.close(), told: null },
    { how: 'is taken over', end: (session: HostSession) => session.supersede(), told: 'takenOver' },
  ])('keeps its box lock until the write has landed when it $how', async ({ end, told }) => {
    const appends = withHeldAppends(services.files);
    const session = new HostSession({ ...services, files: appends.files }, () => undefined);
    expect(errorOf(await ask(session, 'files.lock', ['documents', 'passwords.lock']))).toBeNull();
    const writing = ask(session, 'files.append', ['documents', 'passwords.vesk', utf8Encode('frame'), {}]);
    await appends.started;

    // Not awaited here: the ending waits for the held append, so awaiting it before `land()` would
    // hang the test.
    const ending = end(session);
    const other = newLockOwner();
    // Another connection may not open the box while the write could still land in it.
    expect(await kindOf(services.files.lock('documents', 'passwords.lock', other))).toBe('locked');
    expect(errorOf(await ask(session, 'files.read', ['documents', 'passwords.vesk']))).toBe(
      told ?? 'disconnected',
    );

    appends.land();
    expect(errorOf(await writing)).toBe(told);
    await ending;
    expect(utf8Decode(await services.files.read('documents', 'passwords.vesk'))).toBe('frame');
    // The same owner that was refused above now gets the lock, since `ending` settles only after
    // the session's locks are released.
    expect(await kindOf(services.files.lock('documents', 'passwords.lock', other))).toBe('ok');
  });
});

describe('a connection that is taken over', () => {
  it('answers nothing that ends after it: the page could act on it after the page that took over started', async () => {
    const session = new HostSession(services, () => undefined);
    await ask(session, 'files.write', ['documents', 'note.txt', utf8Encode('kept')]);
    // The read passes the check at the start of `answer` before the takeover, so it is the second
    // check, after the handler, that must refuse it.
    const reading = ask(session, 'files.read', ['documents', 'note.txt']);
    await session.supersede();
    expect(errorOf(await reading)).toBe('takenOver');
    expect(errorOf(await ask(session, 'preferences.all', []))).toBe('takenOver');
  });
});
