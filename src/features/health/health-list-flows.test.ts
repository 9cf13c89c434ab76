/*
 * Runs the phone's finding list and duplicate list flows against a real health service over
 * fixture logins, with a scripted page in place of the view. The page writes down what a flow
 * tells it, and the tests compare that record, since the order of closing and speaking matters.
 * Edit, detail and batch pages are played by callbacks that store entries directly, or do nothing,
 * before they return. open() must run first in each test, as it sets the shared fixture, service,
 * feature and page.
 */
import {
  createPasswordHolderFixture,
  type PasswordHolderFixture,
} from '../../../test/support/password-holder-fixture.ts';
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { healthLogin } from '../../../test/support/health-login-samples.ts';
import type { PasswordIssue } from '../../models/password-issue.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { HealthProvider } from '../../providers/health-provider.ts';
import { PasswordHealthService } from '../../services/password/password-health-service.ts';
import { DateTime } from '../../utils/date-time.ts';
import type { BatchPasswordEnd } from './batch-password-flow.ts';
import { createHealthFeature, type HealthFeature } from './health-feature.ts';
import { WEAK_FINDINGS } from './health-finding-kinds.ts';
import type { DuplicateListViewPort, FindingListViewPort } from './health-view-ports.ts';
import type { PasswordUpdateItem } from './password-update-item.ts';

const STRONG = 'Xk#9vQ!2mT$7pL@4';
/**
 * Given to two logins to make them one duplicate group.
 */
const SHARED = 'shared-Pass-1';

/** The page as the flows see it: what they said, in order, and whether the page lets itself close. */
class ScriptedListPage implements FindingListViewPort, DuplicateListViewPort {
  readonly said: string[] = [];
  /**
   * Set to false to play a page that refuses to close, and navigable below to play one that may
   * not open another page.
   */
  closes = true;
  navigable = true;
  mayNavigate = () => this.navigable;
  /**
   * The attempt is recorded even when it is refused. The answer matters too: after a save, the
   * finding flow says "updated" only if the page did close.
   */
  closeForRecheck = () => {
    this.said.push(this.closes ? 'closed' : 'stayed');
    return this.closes;
  };
  updated = () => void this.said.push('updated');
  snoozed = () => void this.said.push('snoozed');
  snoozeFailed = () => void this.said.push('snooze failed');
  showLoading = (work: string) => void this.said.push(`loading ${work}`);
  /**
   * Leaves no record, so the expected lists below show when loading began but not when it ended.
   */
  dismissLoading = () => {};
  generateFailed = () => void this.said.push('generate failed');
  take(): string[] {
    // Hands over the record and empties it, so each check sees only what was said since the one
    // before.
    return this.said.splice(0);
  }
}

let f: PasswordHolderFixture;
let checks: PasswordHealthService;
let feature: HealthFeature;
let page: ScriptedListPage;
const disposers: (() => void)[] = [];

async function open(logins: readonly PasswordItem[], generate: () => string = () => 'New#Pass-9xyzQ42') {
  f = await createPasswordHolderFixture(logins);
  // Kept in a shared variable because the flows call this same object: a spy set on it in a test
  // takes effect in them.
  checks = new PasswordHealthService(f.passwords);
  const health = new HealthProvider(checks, new FakeDekCache());
  feature = createHealthFeature({ checks, passwords: f.passwords, generate, health: () => health });
  page = new ScriptedListPage();
}

/**
 * Without a list the flow is standalone and checks for itself; with one, even an empty one, it
 * relies on the report page.
 */
function weakList(given?: readonly PasswordIssue[]) {
  const flow = feature.findingList(WEAK_FINDINGS, given, page);
  disposers.push(() => flow.dispose());
  return flow;
}

function duplicateList() {
  const flow = feature.duplicateList(undefined, page);
  disposers.push(() => flow.dispose());
  return flow;
}

const listed = (flow: ReturnType<typeof weakList>) => flow.findings.map((item) => flow.entryOf(item).id);

/** A save on the login's edit page, as the page the flow opens would store it. */
const saveOnEditPage = (id: string, password: string) => async () => {
  const entry = f.passwords.getPasswordById(id)!;
  // The new modification time is what counts as a save: the flow compares it before and after the
  // page, not the password. Without it, fix() would take the visit for one without changes.
  await f.passwords.updatePassword(entry.copyWith({ password, updatedAt: DateTime.now() }));
};

/** Waits until the flow no longer loads. */
const settled = (flow: { loading: boolean }) => vi.waitFor(() => expect(flow.loading).toBe(false));

afterEach(async () => {
  // Runs before the fixture is cleaned up, so no flow is still alive when its logins go away.
  disposers.splice(0).forEach((dispose) => dispose());
  await f.cleanup();
});

describe('HealthFindingListFlow', () => {
  it('standalone, lists the findings of its own check, and a failing check leaves the list as it was', async () => {
    await open([healthLogin('w', 'abc'), healthLogin('s', STRONG)]);
    const flow = weakList();
    let notices = 0;
    flow.addListener(() => (notices += 1));
    flow.start();
    expect(flow.loading).toBe(true);
    await settled(flow);
    expect(listed(flow)).toEqual(['w']);
    // One notice when loading begins and one when it ends; the new list is set without a notice of
    // its own.
    expect(notices).toBe(2);

    // Fails the next check only. The flow swallows the error, so the list stays and the page hears
    // nothing.
    vi.spyOn(checks, 'performHealthCheck').mockRejectedValueOnce(new Error('check broke'));
    await flow.load();
    expect(flow.loading).toBe(false);
    expect(listed(flow)).toEqual(['w']);
    expect(page.take()).toEqual([]);
  });

  it('standalone, checks again after a login was saved on its edit page, and the fixed login leaves the list', async () => {
    await open([healthLogin('w', 'abc'), healthLogin('v', 'qwerty')]);
    const flow = weakList();
    flow.start();
    await settled(flow);
    // Sorted because the order of the findings is not what this test is about.
    expect(listed(flow).sort()).toEqual(['v', 'w']);

    // Back from the edit page without a save: nothing happens.
    await flow.fix('w', async () => {});
    expect(page.take()).toEqual([]);

    await flow.fix('w', saveOnEditPage('w', STRONG));
    expect(page.take()).toEqual(['updated']);
    // fix() waits for the new check to finish, so the list is already current here.
    expect(listed(flow)).toEqual(['v']);
  });

  it('handed a list, runs no check, and after a save closes for the report page to check again', async () => {
    await open([healthLogin('w', 'abc')]);
    // This check plays the report page's own. It runs before the spy is set, so it does not count
    // as one made by the flow.
    const given = (await checks.performHealthCheck()).weakPasswords;
    const flow = weakList(given);
    const check = vi.spyOn(checks, 'performHealthCheck');
    flow.start();
    expect(flow.loading).toBe(false);
    expect(listed(flow)).toEqual(['w']);

    page.closes = false;
    await flow.fix('w', saveOnEditPage('w', 'abcd'));
    // The save was noticed and closing was tried, but the page stayed, so "updated" is not said.
    expect(page.take()).toEqual(['stayed']);
    page.closes = true;
    await flow.fix('w', saveOnEditPage('w', STRONG));
    expect(page.take()).toEqual(['closed', 'updated']);
    expect(check).not.toHaveBeenCalled();
  });

  it('drops a snoozed login, closes before saying so after the last, and keeps the row when the snooze fails', async () => {
    await open([healthLogin('a', 'abc'), healthLogin('b', 'abd'), healthLogin('c', 'abe')]);
    const flow = weakList((await checks.performHealthCheck()).weakPasswords);
    await flow.snooze('a');
    expect(page.take()).toEqual(['snoozed']);
    expect(listed(flow).sort()).toEqual(['b', 'c']);
    // The snooze is stored in the login itself, not just dropped from the list on screen.
    expect(f.passwords.getPasswordById('a')!.isIgnored('weak')).toBe(true);

    // Fails a single update: the same snooze goes through when it is tried again below.
    f.entries.passwords.failOn('update');
    await flow.snooze('b');
    expect(page.take()).toEqual(['snooze failed']);
    expect(listed(flow).sort()).toEqual(['b', 'c']);

    await flow.snooze('b');
    await flow.snooze('c');
    // The first "snoozed" is for b, with c still listed. Snoozing c empties the list, so the page
    // closes first and the message follows, to be shown on the page underneath.
    expect(page.take()).toEqual(['snoozed', 'closed', 'snoozed']);
    expect(flow.findings).toEqual([]);
  });

  it('says nothing once the page has gone while a snooze was stored', async () => {
    await open([healthLogin('a', 'abc')]);
    const flow = weakList((await checks.performHealthCheck()).weakPasswords);
    // Holds the update half done, so that the page goes away while the snooze is still waiting for
    // it.
    const hold = f.entries.passwords.holdOn('update');
    const snooze = flow.snooze('a');
    await hold.reached;
    flow.dispose();
    hold.release();
    await snooze;
    expect(page.take()).toEqual([]);
  });
});

describe('DuplicateListFlow', () => {
  // Two logins share a password and the third has its own, so a check finds one group of two
  // accounts.
  const twoShared = () => [healthLogin('a', SHARED), healthLogin('b', SHARED), healthLogin('c', STRONG)];

  /** Opens the batch of the first group, ending it as the confirmation page would. */
  const batchEnding =
    (end: BatchPasswordEnd | undefined, store = false) =>
    async (items: readonly PasswordUpdateItem[]) => {
      if (store)
        for (const item of items) await saveOnEditPage(item.entry.id, item.newPassword + item.entry.id)();
      return end;
    };

  it('counts the accounts over its groups, and a saved batch empties the list and says so', async () => {
    await open(twoShared());
    const flow = duplicateList();
    flow.start();
    await settled(flow);
    expect(flow.groups).toHaveLength(1);
    expect(flow.accountCount).toBe(2);

    await flow.batchChange(flow.groups[0], batchEnding('saved', true));
    // "updated" comes only after the batch has ended as saved; the loading message is from making
    // the passwords beforehand.
    expect(page.take()).toEqual(['loading generating', 'updated']);
    expect(flow.groups).toEqual([]);
    expect(flow.accountCount).toBe(0);
  });

  it.each([
    ['left', 'left' as const, 1],
    ['closed by the back gesture', undefined, 0],
    ['partly saved', 'partly' as const, 0],
  ])('after a batch %s, checks again unless it was left, and says nothing', async (_, end, groups) => {
    await open(twoShared());
    const flow = duplicateList();
    flow.start();
    await settled(flow);
    // Passwords are stored in each case but "left". Had the flow skipped its check after the other
    // two, the old group would still be listed.
    await flow.batchChange(flow.groups[0], batchEnding(end, end !== 'left'));
    expect(page.take()).toEqual(['loading generating']);
    expect(flow.groups).toHaveLength(groups);
  });

  it.each([
    ['the passwords cannot be made', true, ['loading generating', 'generate failed']],
    ['the page may not navigate', false, ['loading generating']],
  ])('opens no batch when %s', async (_, failing, said) => {
    const generate = failing
      ? () => {
          throw new Error('no randomness');
        }
      : undefined;
    // An undefined generator falls back to the default one, so in the second case the passwords
    // are made without trouble.
    await open(twoShared(), generate);
    const flow = duplicateList();
    flow.start();
    await settled(flow);
    // True in the failing case, so that there the generator alone keeps the batch from opening; in
    // the other case it is the page.
    page.navigable = failing;
    const opened = vi.fn(batchEnding('saved'));
    await flow.batchChange(flow.groups[0], opened);
    expect(page.take()).toEqual(said);
    // The batch would have answered "saved", so a flow that opened it by mistake would show up
    // here as well as in the record.
    expect(opened).not.toHaveBeenCalled();
  });

  it('after a login was saved on its detail page, closes for the report page to check again', async () => {
    await open(twoShared());
    // The flow is not started, so no check has filled its groups: fix() works from the login's id
    // and its modification time.
    const flow = duplicateList();
    await flow.fix('a', async () => {});
    // The detail page closed without a save, so the list neither closes nor speaks.
    expect(page.take()).toEqual([]);
    await flow.fix('a', saveOnEditPage('a', STRONG + 'a'));
    expect(page.take()).toEqual(['closed', 'updated']);
  });
});
