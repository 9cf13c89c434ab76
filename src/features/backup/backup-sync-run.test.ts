/*
 * Checks the manual sync of the backup body by the order of its outside calls and by the toasts
 * the user ends up with. Each test builds a scripted view and a few replaced services, and
 * `openLoadAndSync` wires them into real body parts, loads, runs one step and disposes. The fakes
 * append to a shared `seen` list, so one comparison proves both which calls happened and in what
 * order. The groups cover unreadable remote data, a login that is needed again, a changed
 * credential and the wording of toasts.
 */
import { describe, expect, it } from 'vitest';
import {
  ScriptedBackupView,
  scriptedBackupDeps,
  scriptedSync,
  unused,
} from '../../../test/support/backup-scripted-view.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RemoteConfig } from '../../models/remote-config.ts';
import { SyncEngineError } from '../../services/sync/sync-engine-error.ts';
import { SyncResult } from '../../services/sync/sync-service.ts';
import { backupBodyParts, type BackupBodyParts } from './backup-body-parts.ts';
import { BACKUP_TEXTS } from './backup-texts.ts';
import type { BackupDeps } from './backup-deps.ts';

RecordingLogSink.perTest();

/**
 * The plain successful result; `syncedWith` further down lays single differences over it.
 */
const synced = SyncResult.success({ revision: 2, deviceId: null, folderCount: 0, itemCount: 0, tagCount: 0 });

/**
 * Opens the backup body over `deps` and the scripted `view`, loads it as the page does when shown,
 * runs one sync step of it (a manual sync unless told otherwise) and closes it again.
 */
async function openLoadAndSync(
  view: ScriptedBackupView,
  deps: Partial<BackupDeps>,
  step: (run: BackupBodyParts['syncRun']) => Promise<void> = (run) => run.performSync(),
): Promise<void> {
  const body = backupBodyParts(scriptedBackupDeps(deps), view, () => {});
  // The load has to come first: `performSync` decides by `overview.config` whether the store is
  // hosted, and `syncAfterCredentialChanged` returns at once while that is null.
  await body.overview.loadData();
  await step(body.syncRun);
  body.dispose();
}

/** An engine that only rotates the key: each rotation is noted in `seen`, then `rotate` runs. */
const rotatingEngine = (seen: string[], rotate: (secret: string | null) => void): BackupDeps['engine'] =>
  ({
    ...unused<BackupDeps['engine']>(),
    rotateVaultKey: async (secret: string | null) => {
      // Noted before `rotate` runs, so an attempt that throws still appears in the list.
      seen.push(`rotate:${secret}`);
      rotate(secret);
    },
  }) as BackupDeps['engine'];

describe('a sync that finds the remote data does not match the key', () => {
  const corrupted = SyncResult.failure('远端数据异常', 'remoteDataCorrupted');

  /** The body's manual sync over a store this vault cannot read, or can once the key was read again. */
  async function syncOverUnreadable(view: ScriptedBackupView, fresh: boolean) {
    const seen: string[] = [];
    // Stands for a cached key that no longer fits. While it is true each sync reports corrupted
    // data, and `clearSyncState` ends that only when `fresh` is set.
    let stale = true;
    let pages = 0;
    // Counts how often the clear page opens and returns null, so nothing is wiped in these tests.
    view.openClearRemote = async () => {
      pages += 1;
      return null;
    };
    await openLoadAndSync(view, {
      sync: scriptedSync(async () => {
        seen.push('sync');
        return stale ? corrupted : synced;
      }),
      engine: {
        ...unused<BackupDeps['engine']>(),
        clearSyncState: () => {
          seen.push('clearSyncState');
          if (fresh) stale = false;
        },
      } as BackupDeps['engine'],
    });
    return { seen, pages: () => pages };
  }

  it('reads the key again first: a key another device rotated syncs, and nothing offers a wipe', async () => {
    const view = new ScriptedBackupView();
    const { seen, pages } = await syncOverUnreadable(view, true);
    // The first sync reports corrupted data, `retryWithFreshKey` drops the cached state, and the
    // second sync succeeds. With a success in hand the run goes on to its normal toast and never
    // reaches the wipe offer.
    expect(seen).toEqual(['sync', 'clearSyncState', 'sync']);
    expect(view.toasts).toEqual(['Sync successful']);
    expect(view.confirms).toEqual([]);
    expect(pages()).toBe(0);
  });

  // The data may be another vault's whole backup: the offer to wipe it is confirmed a second time
  // against the plain statement of what goes, and only then does the clear page (master password
  // and keyword) open.
  it.each([
    { answers: [true, true], asked: 2, pages: 1 },
    { answers: [true, false], asked: 2, pages: 0 },
    { answers: [false], asked: 1, pages: 0 },
  ])(
    'with data that stays unreadable, answered $answers: asks $asked times and opens the clear page $pages times',
    async ({ answers, asked, pages }) => {
      // The number of questions must not depend on the language, while their texts must, so both
      // languages run through the same answers.
      for (const language of ['en', 'zh'] as const) {
        const view = new ScriptedBackupView();
        view.language = language;
        // Copied for each language, so that nothing done to one view's list can reach the answers
        // of the next run.
        view.confirmAnswers = [...answers];
        view.confirmAnswer = false;
        const run = await syncOverUnreadable(view, false);
        // The same for all three sets of answers, because the second sync happens before the first
        // question is asked.
        expect(run.seen).toEqual(['sync', 'clearSyncState', 'sync']);
        expect(view.confirms).toHaveLength(asked);
        expect(run.pages()).toBe(pages);
        const [offer, second] = view.confirms;
        expect(offer.confirmLabel).toBe(BACKUP_TEXTS[language].clearRemoteAction);
        // With the answers `[false]` the first refusal ends it, so there is no second question
        // whose text could be compared.
        if (second === undefined) continue;
        expect(second).toEqual({
          title: BACKUP_TEXTS[language].foreignDataTitle,
          body: BACKUP_TEXTS[language].foreignDataText,
          confirmLabel: BACKUP_TEXTS[language].deleteServerData,
          cancelLabel: BACKUP_TEXTS[language].cancel,
        });
      }
    },
  );
});

describe('a hosted sync that needs the login again', () => {
  const needLogin = SyncResult.failure('需要登录', 'needLogin');

  // Left-out fields have a meaning: no `signIn` counts as cancelled, no `password` as a dismissed
  // prompt, and no `second` as a successful later sync. Only `rotation: 'fails'` changes what the
  // engine does.
  interface Case {
    mode: 'hosted' | 'custom';
    signedIn: boolean;
    signIn?: boolean;
    password?: string | null;
    rotation?: 'works' | 'fails';
    second?: SyncResult;
  }
  // Each row holds its title, the set-up, the expected calls in order and the expected toasts.
  // 'Verification required' marks a recovery that did not succeed, whereas 'Login required' is the
  // plain error text of a sync that still failed with `needLogin`.
  it.each<[string, Case, string[], string[]]>([
    [
      'signed out, signs in: one more sync',
      { mode: 'hosted', signedIn: false, signIn: true },
      ['sync', 'signIn', 'sync'],
      ['Sync successful'],
    ],
    [
      'signed out, cancels the sign-in: no more sync',
      { mode: 'hosted', signedIn: false, signIn: false },
      ['sync', 'signIn'],
      ['Verification required'],
    ],
    [
      'signed in, gives the password: the key is rotated with it, then one more sync',
      { mode: 'hosted', signedIn: true, password: 'login pw', rotation: 'works' },
      ['sync', 'prompt', 'rotate:login pw', 'sync'],
      ['Sync successful'],
    ],
    [
      'signed in, cancels the prompt: no rotation, no more sync',
      { mode: 'hosted', signedIn: true, password: null },
      ['sync', 'prompt'],
      ['Verification required'],
    ],
    [
      'signed in, the rotation fails: no more sync',
      { mode: 'hosted', signedIn: true, password: 'login pw', rotation: 'fails' },
      ['sync', 'prompt', 'rotate:login pw'],
      ['Verification required'],
    ],
    [
      'signed in, the sync after the rotation still needs it: only once more',
      { mode: 'hosted', signedIn: true, password: 'login pw', rotation: 'works', second: needLogin },
      ['sync', 'prompt', 'rotate:login pw', 'sync'],
      ['Login required'],
    ],
    [
      'on an own server: nothing to recover',
      { mode: 'custom', signedIn: true },
      ['sync'],
      ['Login required'],
    ],
  ])('%s', async (_case, c, calls, toasts) => {
    const seen: string[] = [];
    const view = new ScriptedBackupView();
    view.signIn = async () => {
      seen.push('signIn');
      return c.signIn ?? false;
    };
    view.promptLoginPassword = async () => {
      seen.push('prompt');
      return c.password ?? null;
    };
    let syncs = 0;
    await openLoadAndSync(view, {
      remoteConfig: {
        // The mode given here becomes `overview.config`, which decides whether a recovery is tried
        // at all; the 'custom' row therefore stops after one sync.
        getConfig: async () =>
          RemoteConfig.defaultConfig().copyWith({ syncEnabled: true, webdavSyncMode: c.mode }),
        saveConfig: async () => true,
      },
      auth: {
        authState: c.signedIn ? 'loggedIn' : 'notLoggedIn',
        userInfo: { userName: 'ann', syncMode: c.mode, serverUrl: null },
        // Does nothing, so the login state stays as the row set it, and `signedIn` alone chooses
        // between the sign-in and the password prompt.
        refresh: async () => {},
      },
      sync: scriptedSync(async () => {
        seen.push('sync');
        // The first sync needs the login in every row. Later ones return `second` or the success;
        // the row where `second` needs it again shows that the recovery is tried once and does not
        // loop.
        return ++syncs === 1 ? needLogin : (c.second ?? synced);
      }),
      engine: rotatingEngine(seen, () => {
        // `recoverHostedSyncCredentialForRetry` catches this and returns false, so no second sync
        // follows.
        if (c.rotation === 'fails') throw new Error('轮换失败');
      }),
    });
    expect(seen).toEqual(calls);
    expect(view.toasts).toEqual(toasts);
  });
});

describe('a changed credential of a hosted store', () => {
  // Fails for null and accepts a string. For a hosted store `syncAfterCredentialChanged` first
  // rotates with null, so this engine forces the prompt and then lets the typed password through.
  const needsLogin = (secret: string | null) => {
    if (secret === null) throw new SyncEngineError('需要登录');
  };
  // An ordinary `Error` whose message merely speaks of a login. It must not bring up the prompt,
  // which shows that the error is not recognised by its wording.
  const failsSayingLogin = () => {
    throw new Error('轮换失败：需要登录后才能继续');
  };
  // The calls shared by the needed-login rows: a rotation without a secret, then the prompt. A
  // declined prompt ends there, because the first error is thrown again and the sync is skipped.
  const asked = ['rotate:null', 'prompt'];

  // The key step's failure is the same whatever language the screen is in; only the toast differs.
  it.each<[string, 'en' | 'zh', (secret: string | null) => void, string | null, string[], string[]]>([
    [
      'a needed login, answered',
      'en',
      needsLogin,
      'pw',
      [...asked, 'rotate:pw', 'sync'],
      ['Sync successful'],
    ],
    ['a needed login, answered', 'zh', needsLogin, 'pw', [...asked, 'rotate:pw', 'sync'], ['同步成功']],
    ['a needed login, declined', 'en', needsLogin, null, asked, ['Sync failed']],
    ['a needed login, declined', 'zh', needsLogin, null, asked, ['同步失败']],
    [
      'another failure whose text mentions a login',
      'en',
      failsSayingLogin,
      'pw',
      ['rotate:null'],
      ['Sync failed'],
    ],
  ])('%s, in %s', async (_case, language, rotation, password, calls, toasts) => {
    const seen: string[] = [];
    const view = new ScriptedBackupView();
    view.language = language;
    view.promptLoginPassword = async () => {
      seen.push('prompt');
      return password;
    };
    // `remoteConfig` is left to the scripted defaults; the expected `rotate:null` followed by a
    // prompt relies on these describing a hosted store.
    await openLoadAndSync(
      view,
      {
        sync: scriptedSync(async () => {
          seen.push('sync');
          return synced;
        }),
        engine: rotatingEngine(seen, rotation),
      },
      (run) => run.syncAfterCredentialChanged(),
    );
    // The 'sync' entry must come after the last rotation, since the key step runs as `beforeSync`.
    expect(seen).toEqual(calls);
    expect(view.toasts).toEqual(toasts);
  });
});

describe('the toast of a manual sync', () => {
  const syncedWith = (over: Partial<SyncResult>): SyncResult => ({ ...synced, ...over });

  // Several rows set two flags at once to pin down which one wins. A skipped sync that pulled
  // changes reads as an update rather than as nothing to sync, and a merge with `verified: false`
  // reports what the server did not keep instead of 'Merged'. In the attachment row the count 2
  // has to appear in the text.
  it.each<[string, SyncResult, 'en' | 'zh', string]>([
    ['a merge', syncedWith({ conflictResolved: true }), 'en', 'Merged'],
    [
      'a skipped sync that pulled changes',
      syncedWith({ skipped: true, pulledChanges: true }),
      'en',
      'Updated from cloud',
    ],
    ['a skipped sync with nothing new', syncedWith({ skipped: true }), 'zh', '无需同步'],
    [
      'a merge the server did not keep',
      syncedWith({ conflictResolved: true, verified: false }),
      'en',
      'The server did not keep what was sent. Your changes may not be backed up.',
    ],
    [
      'a first upload the server did not keep',
      syncedWith({ verified: false }),
      'zh',
      '服务器没有保存上传的内容，您的更改可能尚未备份。',
    ],
    [
      'a sync with 2 attachments not uploaded',
      syncedWith({ failedAttachmentCount: 2 }),
      'en',
      'Synced, but 2 attachment(s) could not be uploaded (cloud storage may be full). Everything else is backed up.',
    ],
  ])('after %s says so', async (_case, result, language, text) => {
    const view = new ScriptedBackupView();
    view.language = language;
    await openLoadAndSync(view, {
      sync: scriptedSync(async () => result),
    });
    // The whole list is compared, so a second toast beside the expected one would fail the test as
    // well.
    expect(view.toasts).toEqual([text]);
  });
});
