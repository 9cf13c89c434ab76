/*
 * Tests the weak and old password pages through rendered text and button clicks, backed by a
 * password holder fixture that can be inspected after each action. A test first fills the fixture,
 * then mounts the page directly or pushes it over a root page when the value it closes with
 * matters. The shared variables for the fixture and the mounted kit are replaced by the tests and
 * released by the hooks. Assertions cover both sides: what the screen shows and what the holder
 * has stored.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { PaymentCardProvider } from '../../providers/payment-card-provider.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { createAttachmentServices } from '../../../test/support/attachment-services-fixture.ts';
import { daysAgo, healthLogin } from '../../../test/support/health-login-samples.ts';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createVaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { provideTagSuggestions } from '../../../test/support/tag-suggestion-services.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';
import { TagProvider } from '../../providers/tag-provider.ts';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import {
  createPasswordHolderFixture,
  type PasswordHolderFixture,
} from '../../../test/support/password-holder-fixture.ts';
import type { PasswordIssue } from '../../models/password-issue.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { OldPasswordsPage } from './old-passwords-page.tsx';
import { ageLevelOf } from '../../features/health/password-age.ts';
import { WeakPasswordsPage } from './weak-passwords-page.tsx';
import { ServicesEnvironment } from '../../ui/services-environment.tsx';
import { provideHealthFeature } from '../../../test/support/health-feature-services.ts';

/**
 * Created anew before each test and combined with that test's holders when the page is mounted.
 */
let scopes: PageScopesFixture;
beforeEach(async () => {
  scopes = await createPageScopes();
});
afterEach(() => scopes.cleanup());

/**
 * Each page test assigns this before mounting, because withHealth and open read it at call time.
 */
let f: PasswordHolderFixture;
let kit: KitHarness;

/**
 * Scores well enough to stay off the weak list, and so serves as the counterexample and as the
 * replacement password.
 */
const STRONG = 'Xk#9vQ!2mT$7pL@4';

/**
 * Builds a finding with a chosen score, so a test can place an entry exactly on a band's edge
 * without finding a password that scores that way. With no third argument the issue list is empty.
 */
const weak = (item: PasswordItem, score: number, issues: PasswordIssue['issues'] = []): PasswordIssue => ({
  item,
  score,
  issues,
});

/**
 * Waits one timer turn inside act. Promise callbacks already queued run before the timer fires,
 * and the state updates they cause are applied before the next assertion.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The services a finding page asks for, over the password holder of the test. */
const withHealth = (services = new ServicesEnvironment()) => provideHealthFeature(f.passwords, { services });

/** Opens `page` over a root page, as the health check page does, and hands back its result. */
function open<R>(page: React.ReactNode, services?: ServicesEnvironment): Promise<R | undefined> {
  // The page is pushed over a root page so that it has something to close to; its result then
  // arrives through the returned promise. That promise stays pending while the page is open, so a
  // test must act on the page before awaiting it.
  kit = mountKit(<p>root</p>, { ...scopes.kit(f.holders, withHealth(services)) });
  return now(() => kit.navigator.push<R>(page));
}

/**
 * Finds a card by its accessible name. The sample with id a is named "Site a", so names in the
 * tests follow from the ids.
 */
const card = (name: string) => screen.getByRole('article', { name });
/**
 * Searches inside the given card, since each card repeats the same button names. The extra settle
 * lets the asynchronous work started by the click finish.
 */
const press = async (scope: HTMLElement, name: string) => {
  await act(async () => {
    fireEvent.click(within(scope).getByRole('button', { name }));
  });
  await settle();
};

afterEach(async () => {
  // Optional, because a test that mounts nothing may run before any kit exists.
  kit?.unmount();
  await f.cleanup();
});

describe('WeakPasswordsPage', () => {
  it('loads its own findings when opened without a list', async () => {
    f = await createPasswordHolderFixture([healthLogin('a', 'abc'), healthLogin('b', STRONG)]);
    kit = mountKit(<WeakPasswordsPage />, { ...scopes.kit(f.holders, withHealth()) });
    expect(await screen.findByText('1 weak passwords')).toBeTruthy();
    const only = card('Site a');
    // The pattern accepts any score: this test is about the band and the listed issues, not the
    // exact number.
    expect(within(only).getByText(/^Strength: Weak \(\d+\)$/)).toBeTruthy();
    expect(within(only).getByText('Too short (under 8 characters)')).toBeTruthy();
    expect(within(only).getByText('No uppercase letter')).toBeTruthy();
    expect(screen.queryByRole('article', { name: 'Site b' })).toBeNull();
  });

  it('bands the card by its own bounds and shows the issues heading even with no codes', async () => {
    f = await createPasswordHolderFixture([]);
    // The holder is empty, so these rows can come only from the list passed in. Scores 49 and 50
    // sit on either side of the border between Weak and Medium.
    void open(
      <WeakPasswordsPage
        weakPasswords={[weak(healthLogin('a', 'x'), 49, ['noDigit']), weak(healthLogin('b', 'y'), 50)]}
      />,
    );
    expect(within(card('Site a')).getByText('Strength: Weak (49)')).toBeTruthy();
    expect(within(card('Site a')).getByText('No number')).toBeTruthy();
    expect(within(card('Site b')).getByText('Strength: Medium (50)')).toBeTruthy();
    expect(within(card('Site b')).getByText('Issues:')).toBeTruthy();
    // The second finding has no issue codes: its heading remains, with no list items under it.
    expect(within(card('Site b')).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('snoozes from the entry as it is now, keeps the other snooze, and closes with true after the last row', async () => {
    // A negative age lies in the future, so this snooze ends three days from now and is still
    // running.
    const oldSnooze = daysAgo(-3);
    const a = healthLogin('a', 'abc', { ignoredUntil: new Map([['old', oldSnooze]]) });
    f = await createPasswordHolderFixture([a, healthLogin('b', 'abd')]);
    // Renamed after the list was made: the snooze must not bring the old name back.
    await f.passwords.updatePassword(a.copyWith({ name: 'Renamed' }));
    // Kept as a promise, since the page closes only after its second row is gone.
    const result = open<boolean>(
      <WeakPasswordsPage weakPasswords={[weak(a, 20), weak(healthLogin('b', 'abd'), 20)]} />,
    );

    await press(card('Site a'), 'Ignore');
    expect(await screen.findByText('Snoozed for 7 days')).toBeTruthy();
    expect(screen.queryByRole('article', { name: 'Site a' })).toBeNull();
    expect(screen.getByText('1 weak passwords')).toBeTruthy();
    // Read back from the holder to show that the snooze was added to the stored entry: the new
    // name survives, the weak snooze is set, and the older one keeps its exact moment. Writing
    // back the listed copy would have restored "Site a".
    const stored = f.passwords.getPasswordById('a')!;
    expect(stored.name).toBe('Renamed');
    expect(stored.isIgnored('weak')).toBe(true);
    expect(stored.ignoredUntil?.get('old')?.isAtSameMomentAs(oldSnooze)).toBe(true);

    await press(card('Site b'), 'Ignore');
    expect(await result).toBe(true);
    await settle();
    // The toast outlives the page that raised it, so it is still found after the page has closed.
    expect(screen.getByText('Snoozed for 7 days')).toBeTruthy();
  });

  // Covers two ends of a snooze. An entry missing from the holder counts as done and its row goes;
  // a failed write leaves the row in place so that the user can try again.
  it('drops the row of an entry deleted meanwhile without writing, and keeps the row when the write fails', async () => {
    f = await createPasswordHolderFixture([healthLogin('b', 'abd')]);
    void open(
      <WeakPasswordsPage
        weakPasswords={[weak(healthLogin('gone', 'abc'), 20), weak(healthLogin('b', 'abd'), 20)]}
      />,
    );
    await press(card('Site gone'), 'Ignore');
    expect(await screen.findByText('Snoozed for 7 days')).toBeTruthy();
    expect(f.passwords.getPasswordById('gone')).toBeNull();
    // Checked before the failure is switched on, so the zero belongs to the missing entry alone.
    expect(f.entries.passwords.callCount('update')).toBe(0);

    f.entries.passwords.failOn('update');
    await press(card('Site b'), 'Ignore');
    expect(await screen.findByText('Action failed')).toBeTruthy();
    expect(card('Site b')).toBeTruthy();
    // The stored entry must match the screen: after the failed write it carries no weak snooze.
    expect(f.passwords.getPasswordById('b')!.isIgnored('weak')).toBe(false);
  });

  // Visits the edit page twice from the same row. The first visit ends without a save and the list
  // must still show its one finding; the second ends after a save and must close the list with
  // true.
  it('closes with true after the entry was saved on its edit page, and stays when it was not', async () => {
    const a = healthLogin('a', 'abc');
    f = await createPasswordHolderFixture([a]);
    // The edit page also reads the authenticators, tags, folders and field templates, and suggests tags.
    const vault = createVaultHolders(f.entries);
    await vault.initAll();
    // The extra holders have to be registered before open mounts the kit, as the edit page looks
    // them up when it is pushed.
    f.holders
      .provide(AuthenticatorProvider, vault.authenticators)
      .provide(TagProvider, vault.tags)
      .provide(FolderProvider, vault.folders)
      .provide(FieldTemplatesProvider, vault.fieldTemplates)
      // The entry forms feature saves each kind through its holder.
      .provide(CertificateProvider, vault.certificates)
      .provide(PaymentCardProvider, vault.paymentCards)
      .provide(SecureNoteProvider, vault.secureNotes)
      .provide(SshKeyProvider, vault.sshKeys)
      .provide(PasskeyProvider, vault.passkeys);
    const attachments = await createAttachmentServices(f.entries.vault);
    const services = attachments.provideIn(new ServicesEnvironment(), f.holders);
    provideTagSuggestions(services, f.entries.vault);
    const result = open<boolean>(<WeakPasswordsPage weakPasswords={[weak(a, 20)]} />, services);

    await press(card('Site a'), 'Fix now');
    expect(screen.getByRole('heading', { name: 'Edit Password' })).toBeTruthy();
    expect(screen.getByDisplayValue('Site a')).toBeTruthy();
    // Leaves the edit page with nothing saved.
    await act(async () => void (await kit.navigator.maybePop()));
    expect(screen.getByText('1 weak passwords')).toBeTruthy();

    await press(card('Site a'), 'Fix now');
    await act(async () => {
      // The save goes straight to the holder instead of through the form, and comes before the
      // pop, so the entry has already changed when control returns to the list.
      await f.passwords.updatePassword(a.copyWith({ password: STRONG, updatedAt: DateTime.now() }));
      await kit.navigator.maybePop();
    });
    expect(await result).toBe(true);
    expect(screen.getByText('Password updated')).toBeTruthy();
  });
});

describe('OldPasswordsPage', () => {
  // Pairs of days on both sides of each border: 119 is still due while 120 is over four months,
  // and 179 is the last day before half a year begins at 180.
  it.each([
    [119, 'due'],
    [120, 'overFourMonths'],
    [179, 'overFourMonths'],
    [180, 'overHalfYear'],
  ] as const)('an entry unchanged for %i days is %s', (days, level) => {
    expect(ageLevelOf(days)).toBe(level);
  });

  // Both entries are older than 90 days but get different advice: 200 days is past the 180-day
  // border, while 100 days is below 120 and gets the general reminder.
  it('shows the age, the date and the advice, and its snooze leaves a weak snooze alone', async () => {
    const weakSnooze = daysAgo(-2);
    const a = healthLogin('a', STRONG, {
      updatedAt: daysAgo(200),
      ignoredUntil: new Map([['weak', weakSnooze]]),
    });
    f = await createPasswordHolderFixture([a, healthLogin('b', STRONG + 'b', { updatedAt: daysAgo(100) })]);
    kit = mountKit(<OldPasswordsPage />, { ...scopes.kit(f.holders, withHealth()) });
    expect(await screen.findByText('2 passwords older than 90 days')).toBeTruthy();
    expect(within(card('Site a')).getByText('Unchanged for 200 days')).toBeTruthy();
    expect(within(card('Site a')).getByText('Unchanged for 6+ months — change now')).toBeTruthy();
    expect(within(card('Site b')).getByText('Rotate important passwords every ~3 months')).toBeTruthy();
    // Formatted from the entry's own date at run time, because the sample's age is relative to
    // today and a fixed date would soon stop matching.
    const date = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'numeric', day: 'numeric' }).format(
      a.updatedAt.toDate(),
    );
    expect(within(card('Site a')).getByText(`Last updated: ${date}`)).toBeTruthy();

    await press(card('Site a'), 'Remind later');
    expect(await screen.findByText('Snoozed for 30 days')).toBeTruthy();
    const stored = f.passwords.getPasswordById('a')!;
    expect(stored.isIgnored('old')).toBe(true);
    // Snoozes are kept per kind, so adding the old one must leave the weak one at the same moment.
    expect(stored.ignoredUntil?.get('weak')?.isAtSameMomentAs(weakSnooze)).toBe(true);
  });

  // An age of 130 days lies between 120 and 179, which selects the four-month advice. The entry is
  // passed in, so the page shows it at once and the checks need no waiting.
  it('speaks Chinese', async () => {
    f = await createPasswordHolderFixture([]);
    kit = mountKit(
      <OldPasswordsPage oldPasswords={[healthLogin('a', STRONG, { updatedAt: daysAgo(130) })]} />,
      {
        ...scopes.kit(f.holders, withHealth()),
        locale: 'zh',
      },
    );
    expect(screen.getByRole('heading', { name: '长时间未更改密码' })).toBeTruthy();
    expect(screen.getByText('1 个密码超过90天未更改')).toBeTruthy();
    expect(within(card('Site a')).getByText('已经 130 天未更改')).toBeTruthy();
    expect(within(card('Site a')).getByText('密码已超过4个月未更改，建议尽快更换')).toBeTruthy();
    expect(within(card('Site a')).getByRole('button', { name: '立即更换' })).toBeTruthy();
  });
});
