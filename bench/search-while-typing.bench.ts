import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { startHostServer, type RunningHost } from '../host/server.ts';
import { inTurn, median, medianMs, type Bench, type Report } from './bench-kit.ts';
import { BENCH_VAULT } from './bare-search-page/bench-vault.ts';
import {
  buildRoutePushApp,
  createFilledVault,
  openAtPinPage,
  PHONE,
  phoneProfile,
  timeKeyPresses,
  typePin,
  waitForDashboard,
} from './browser-vault.ts';
import { CertificateItem } from '../src/models/certificate-item.ts';
import type { CertificateType } from '../src/models/certificate-type.ts';
import { PasskeyCredential } from '../src/models/passkey-credential.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { SecureNoteItem } from '../src/models/secure-note-item.ts';
import { SshKeyItem } from '../src/models/ssh-key-item.ts';
import { TOTPItem } from '../src/models/totp-item.ts';
import { AdvancedFilterService } from '../src/services/search/advanced-filter-service.ts';
import { SearchParser } from '../src/services/search/search-parser.ts';
import { DateTime } from '../src/utils/date-time.ts';

// The unified search page as the user types, in Chromium: each key pressed (through the browser's
// input handling, whenever the page takes it) to its results painted, over a vault of 10,000 logins
// and 1,000 entries of each other kind, against the bare search page over the same records (a
// search field, a substring filter over the same fields, the same virtualiser over plain rows).
// The older lines measure the query's parse and the filters alone, in this process, over made-up
// lists.
const TYPED = 'account 4521';
const PASSES = 5;
const SEARCH_FIELD = 'input[aria-label="Search passwords, MFA, IDs, tags"]';

/** The bare search page, the floor, built into `outDir`. */
async function buildBareSearchPage(outDir: string): Promise<void> {
  await build({
    root: join(import.meta.dirname, 'bare-search-page'),
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/** Types the query into `page`'s field, checks it ended on its one login, and empties the field again. */
async function typeQuery(
  page: Page,
  field: string,
  what: string,
  found: () => Promise<boolean>,
): Promise<number[]> {
  const times = await timeKeyPresses(page, field, TYPED, '[role="progressbar"]');
  if (!(await found())) throw new Error(`${what}: the search did not end on its one login`);
  await page.fill(field, '');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return times;
}

/** A page with its search field, typed into by `typeQuery`. */
interface Searcher {
  readonly page: Page;
  readonly field: string;
  readonly what: string;
  /** Whether the results show the one login the query ends on. */
  found(): Promise<boolean>;
}

const typeInto = (searcher: Searcher) =>
  typeQuery(searcher.page, searcher.field, searcher.what, () => searcher.found());

/** The app's unified search page, unlocked and opened from the home in a new page of `profile`. */
async function openSearchPage(profile: BrowserContext, host: RunningHost, what: string): Promise<Searcher> {
  const page = await openAtPinPage(profile, host);
  await typePin(page);
  await waitForDashboard(page);
  await page.evaluate(() => window.pushRoute('/search'));
  await page.locator(SEARCH_FIELD).waitFor();
  return {
    page,
    field: SEARCH_FIELD,
    what,
    found: async () => (await page.getByRole('status').textContent())?.startsWith('1 results') ?? false,
  };
}

/**
 * With TARNVALE_SEARCH_BASELINE set to the output folder of another build of the app (made from an
 * earlier commit with the route-push test build), that build's search page over a copy of the same
 * vault, served by this tree's host, is typed into in turn with this build's and reported beside it.
 */
async function searchInBrowser(report: Report): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tarnvale-search-bench-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  const dataDir = join(work, 'data');
  const baselineDist = process.env.TARNVALE_SEARCH_BASELINE;
  const browser = await launchChromium();
  const closing: (() => Promise<void>)[] = [];
  try {
    await buildRoutePushApp(appDir);
    await buildBareSearchPage(bareDir);
    await createFilledVault(browser, appDir, dataDir, BENCH_VAULT);
    if (baselineDist) await cp(dataDir, join(work, 'baseline-data'), { recursive: true });
    const serve = async (data: string, dist: string) => {
      const host = await startHostServer({ port: 0, dataDir: data, distDir: dist });
      closing.push(() => host.close());
      return host;
    };
    const appHost = await serve(dataDir, appDir);
    const profile = await phoneProfile(browser, appHost);
    closing.unshift(() => profile.close());
    const app = await openSearchPage(profile, appHost, 'search page');
    let baseline: Searcher | null = null;
    if (baselineDist) {
      const host = await serve(join(work, 'baseline-data'), baselineDist);
      const baselineProfile = await phoneProfile(browser, host);
      closing.unshift(() => baselineProfile.close());
      baseline = await openSearchPage(baselineProfile, host, 'baseline search page');
    }
    const bareHost = await serve(join(work, 'bare-data'), bareDir);
    const barePage = await browser.newPage({ viewport: PHONE });
    closing.unshift(() => barePage.close());
    await barePage.goto(`${bareHost.origin}/`);
    const bare: Searcher = {
      page: barePage,
      field: 'input[aria-label="Search"]',
      what: 'bare search page',
      found: async () => (await barePage.getByRole('listitem').count()) === 1,
    };
    await barePage.locator(bare.field).waitFor();

    const times = { app: [] as number[], bare: [] as number[], baseline: [] as number[] };
    // A first pass of each warms the compiled code; alternated after that.
    for (let pass = 0; pass <= PASSES; pass++) {
      const [a, b] = await inTurn(
        pass,
        () => typeInto(app),
        () => typeInto(bare),
      );
      const c = baseline === null ? [] : await typeInto(baseline);
      if (pass === 0) continue;
      times.app.push(...a);
      times.bare.push(...b);
      times.baseline.push(...c);
    }
    report({
      name: `search: a key pressed to results painted in Chromium, "${TYPED}" typed, ${BENCH_VAULT.logins} logins and ${BENCH_VAULT.others} of each other kind (goal within 1.5×)`,
      value: median(times.app),
      unit: 'ms',
      peer: { name: 'bare search page over the same records', value: median(times.bare) },
      higherIsBetter: false,
    });
    report({
      name: 'search: slowest key pressed to results painted',
      value: Math.max(...times.app),
      unit: 'ms',
      peer: { name: 'bare search page', value: Math.max(...times.bare) },
      higherIsBetter: false,
    });
    if (baseline === null) return;
    report({
      name: 'search: a key pressed to results painted, against the baseline build',
      value: median(times.app),
      unit: 'ms',
      peer: { name: 'baseline build', value: median(times.baseline) },
      higherIsBetter: false,
    });
  } finally {
    for (const close of closing) await close();
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
}

const OTHERS = 1_000;
const AUTHENTICATORS = 2_000;
const WORDS = ['bank', 'mail', 'shop', 'cloud', 'game', 'work', 'github', 'school', 'travel', 'home'];
const TYPES: CertificateType[] = ['idCard', 'passport', 'driverLicense', 'other'];
const QUERIES = ['github', 'url:github'];

function word(i: number): string {
  return `${WORDS[i % WORDS.length]}${Math.floor(i / WORDS.length)}`;
}

function vaultForBench(logins: number) {
  const at = DateTime.utc(2024, 1, 1);
  return {
    logins: Array.from(
      { length: logins },
      (_, i) =>
        new PasswordItem({
          id: `l${i}`,
          name: `${word(i)} account`,
          username: `user${i}@${word(i + 3)}.com`,
          password: `pw-${i}`,
          urls: [`https://${word(i)}.example.com/login`],
          note: i % 4 === 0 ? `note about ${word(i + 7)}` : null,
          createdAt: at,
          updatedAt: at,
        }),
    ),
    authenticators: Array.from(
      { length: AUTHENTICATORS },
      (_, i) =>
        new TOTPItem({
          id: `t${i}`,
          accountName: `user${i}`,
          issuer: word(i),
          secretKey: 'JBSWY3DPEHPK3PXP',
          passwordId: null,
          createdAt: at,
          updatedAt: at,
        }),
    ),
    documents: Array.from(
      { length: OTHERS },
      (_, i) =>
        new CertificateItem({
          id: `c${i}`,
          name: word(i),
          type: TYPES[i % TYPES.length]!,
          number: String(100000 + i),
          extraInfo: { issuer: word(i + 1) },
          createdAt: at,
          updatedAt: at,
        }),
    ),
    notes: Array.from(
      { length: OTHERS },
      (_, i) =>
        new SecureNoteItem({
          id: `n${i}`,
          title: word(i),
          content: `text ${word(i + 2)}`,
          createdAt: at,
          updatedAt: at,
        }),
    ),
    sshKeys: Array.from(
      { length: OTHERS },
      (_, i) =>
        new SshKeyItem({
          id: `k${i}`,
          title: word(i),
          privateKey: '',
          publicKey: '',
          fingerprint: `SHA256:${i}`,
          keyType: 'ed25519',
          createdAt: at,
          updatedAt: at,
        }),
    ),
    passkeys: Array.from(
      { length: OTHERS },
      (_, i) =>
        new PasskeyCredential({
          credentialId: `p${i}`,
          rpId: `${word(i)}.example.com`,
          rpName: word(i),
          userHandle: `h${i}`,
          userName: `user${i}`,
          userDisplayName: `User ${i}`,
          privateKeyEncrypted: '',
          publicKeyX: '',
          publicKeyY: '',
          algorithm: -7,
          signCount: 0,
          createdAt: at,
          updatedAt: at,
        }),
    ),
  };
}

/** One keystroke: the query so far parsed, and every kind filtered with it. */
function keystroke(v: ReturnType<typeof vaultForBench>, query: string): number {
  const filter = SearchParser.parse(query);
  return (
    AdvancedFilterService.filterPasswords(v.logins, filter).length +
    AdvancedFilterService.filterTotpItems(v.authenticators, filter).length +
    AdvancedFilterService.filterCertificates(v.documents, filter).length +
    AdvancedFilterService.filterSecureNotes(v.notes, filter).length +
    AdvancedFilterService.filterSshKeys(v.sshKeys, filter).length +
    AdvancedFilterService.filterPasskeys(v.passkeys, filter).length
  );
}

const bench: Bench = async (report) => {
  await searchInBrowser(report);
  for (const logins of [10_000, 50_000]) {
    const v = vaultForBench(logins);
    for (const query of QUERIES) {
      const prefixes = Array.from({ length: 6 }, (_, i) => query.slice(0, query.length - 5 + i));
      const ms = await medianMs(() => {
        for (const prefix of prefixes) keystroke(v, prefix);
      }, 9);
      report({
        name: `search: the query parsed and every kind filtered in this process, "${query}" (per keystroke, ${logins} logins)`,
        value: ms / prefixes.length,
        unit: 'ms',
        higherIsBetter: false,
      });
    }
  }
};

export default bench;
