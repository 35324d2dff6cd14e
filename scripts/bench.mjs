// npm run bench: the performance figures beside their budgets, in one table. Measured in Chromium on a
// phone's viewport (412×915) with a 4× CPU slowdown, against the built app on the local backend with the demo
// data; times are medians of cold loads and are given as ratios to an empty page served the same way. The JS before
// the login is also read from a Firebase build, which the bench makes once with dummy settings.
// Settings: --port / VINTRAKEL_BENCH_PORT (a free port unless given), --runs / VINTRAKEL_BENCH_RUNS (≥ 5),
// --only login,home,… (only those measurements and what they build on; the figures are then not saved).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { measureBackendStalls } from './bench_backend.mjs';
import { BenchTable, median } from './bench_table.mjs';
import { startUpFiles } from './bundle_check.mjs';
import { BIN, buildApp, ensureDependencies, findChromium, ROOT, run as runCommand, SERVER_ENTRY } from './lib.mjs';

const { values: options } = parseArgs({
  options: { port: { type: 'string' }, runs: { type: 'string' }, only: { type: 'string' } },
});
const PORT = Number(options.port ?? process.env.VINTRAKEL_BENCH_PORT ?? 0);
const RUNS = Math.max(5, Number(options.runs ?? process.env.VINTRAKEL_BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;
const RESULTS_FILE = join(ROOT, '.bench', 'results.json');
const DEMO_EMAIL = 'demo@vintrakel.example';
const DEMO_PASSWORD = process.env.VINTRAKEL_DEMO_PASSWORD || 'vintrakel-demo';
const EMPTY_PAGE = 'bench-empty-page.html';
const EMPTY_TEXT = 'Tom side';
const LOGIN_TEXT = 'Medlemsapp';
const HOME_TEXT = 'Velkommen, ';
/** Home with its data: the latest training's card showing the training's discipline, not the loading card. */
const LATEST_TRAINING = { label: 'Seneste træning', notTitles: ['Ingen træning endnu', 'Kunne ikke hente træning'] };
const LIGHTHOUSE_RUNS = Math.max(5, RUNS);
/** A phone's screen as the budgets are set for: the whole of a Pixel 7's screen. */
const PHONE_SCREEN = { width: 412, height: 915 };
/** Settings that make the build a Firebase one; nothing is contacted before the login. */
const FIREBASE_BUILD_ENV = {
  VITE_FIREBASE_API_KEY: 'bench',
  VITE_FIREBASE_PROJECT_ID: 'bench',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
};
const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** This run's secret for the backend's control endpoints. */
const CONTROL_TOKEN = randomBytes(32).toString('base64url');

function startBackend(staticDir, dataDir) {
  const child = spawn(
    join(BIN, 'tsx'),
    [SERVER_ENTRY, '--port', String(PORT), '--data', dataDir, '--fresh', '--control', '--static', staticDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, VINTRAKEL_CONTROL_TOKEN: CONTROL_TOKEN },
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /http:\/\/localhost:\d+/.exec(output);
      if (match) resolve({ child, url: match[0] });
    });
    child.once('exit', (code) => reject(new Error(`the local backend exited with ${code}`)));
  });
}

/**
 * Runs inside the page from its first line: records when the text (or, given a card, a dashboard card with that
 * label and a title other than those named) is first visible (rendered, not only in the DOM) and when the device
 * lock last let the member in, both in ms since navigation start.
 */
function instrumentPage(wanted) {
  // biome-ignore lint/performance/useDomNodeTextContent: only rendered text counts as shown.
  const rendered = (element) => element?.innerText.trim() ?? '';
  // The card's label is drawn in capitals.
  const sameWords = (a, b) => a.toLocaleLowerCase('da') === b.toLocaleLowerCase('da');
  const shown = () => {
    // The text must be in the page before it can be drawn: the cheap look first, the layout only then.
    if (typeof wanted === 'string') {
      return document.body?.textContent?.includes(wanted) === true && rendered(document.body).includes(wanted);
    }
    return [...document.querySelectorAll('.vt-dashboard-card')].some((card) => {
      const title = rendered(card.querySelector('.vt-dashboard-card__title'));
      return (
        sameWords(rendered(card.querySelector('.vt-dashboard-card__label')), wanted.label) &&
        title !== '' &&
        !wanted.notTitles.some((notTitle) => sameWords(title, notTitle))
      );
    });
  };
  const look = () => {
    if (shown()) window.__shownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  const credentials = navigator.credentials;
  if (credentials === undefined) return;
  for (const name of ['get', 'create']) {
    const original = credentials[name].bind(credentials);
    credentials[name] = async (...args) => {
      const result = await original(...args);
      window.__unlockedAt = performance.now();
      return result;
    };
  }
}

/** A phone's screen and a 4× slower processor; service workers off, so every load is a cold one. */
async function phonePage(browser, devices, storageState) {
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({
    ...phone,
    viewport: PHONE_SCREEN,
    screen: PHONE_SCREEN,
    locale: 'da-DK',
    serviceWorkers: 'block',
    storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Set();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.add(new URL(response.url()).pathname);
  });
  return { context, page, cdp, scripts };
}

async function shownAt(page, marker = '__shownAt') {
  await page.waitForFunction((name) => window[name] !== undefined, marker, { timeout: 30_000 });
  return page.evaluate((name) => window[name], marker);
}

/** Navigation to the first time the text is visible, on a cold phone page. */
async function timeToText(bench, path, text) {
  const { context, page, scripts } = await phonePage(bench.browser, bench.devices);
  await page.addInitScript(instrumentPage, text);
  await page.goto(`${bench.url}${path}`);
  const time = await shownAt(page);
  await context.close();
  return { time, scripts: [...scripts] };
}

/** The gzip size of the files as the server sends them to a browser that accepts gzip. */
function gzipKb(dir, paths) {
  let bytes = 0;
  for (const path of paths) {
    const file = join(dir, path);
    bytes += existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`).length : gzipSync(readFileSync(file)).length;
  }
  return bytes / 1024;
}

async function control(bench, path, method = 'GET', body = undefined) {
  const response = await fetch(`${bench.url}/__control/${path}`, {
    method,
    headers: {
      'x-control-token': CONTROL_TOKEN,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path} failed: ${response.status}`);
  return response.json();
}

/** The reads billed since the last reset and the listeners open now, once the app has stopped reading. */
async function settledReads(bench) {
  let last = await control(bench, 'reads');
  let stableSince = Date.now();
  const deadline = Date.now() + 15_000;
  while (Date.now() - stableSince < 1_000 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const now = await control(bench, 'reads');
    if (now.reads !== last.reads || now.listeners !== last.listeners) stableSince = Date.now();
    last = now;
  }
  return { reads: last.reads, listeners: last.listeners, bySource: last.bySource };
}

/** What finds the active member: its member document and the member callables. */
const MEMBER_SOURCES = [
  'getDoc members',
  'call syncMemberLinks',
  'call selectActiveMemberLink',
  'call activateMemberLink',
];

const memberReads = ({ bySource }) =>
  Object.entries(bySource)
    .filter(([source]) => MEMBER_SOURCES.includes(source))
    .reduce((sum, [, reads]) => sum + reads, 0);

const readsText = ({ reads, listeners, bySource }) => {
  const sources = Object.entries(bySource).map(([source, count]) => `${source} ${count}`);
  const open = `${listeners} open listener${listeners === 1 ? '' : 's'}`;
  return `${reads} reads${sources.length > 0 ? ` (${sources.join(', ')})` : ''}, ${open}`;
};

async function addAuthenticator(cdp, credentials = []) {
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  for (const credential of credentials) await cdp.send('WebAuthn.addCredential', { authenticatorId, credential });
  return authenticatorId;
}

/**
 * The JavaScript a Firebase build's page loads before the login, read from the build (no browser): the entry, the
 * page's preloads and what they import statically.
 */
async function firebaseStartUpKb() {
  const dir = mkdtempSync(join(tmpdir(), 'vintrakel-bench-firebase-'));
  try {
    const code = await runCommand(
      join(BIN, 'vite'),
      ['build', '--logLevel', 'error', '--outDir', dir, '--emptyOutDir'],
      {
        env: { ...process.env, ...FIREBASE_BUILD_ENV },
      },
    );
    if (code !== 0) throw new Error(`the Firebase build failed (exit code ${code})`);
    const chunks = JSON.parse(readFileSync(join(dir, '.vite', 'chunks.json'), 'utf8'));
    const files = startUpFiles(chunks, readFileSync(join(dir, 'index.html'), 'utf8'));
    return { kb: gzipKb(dir, files), files: files.length };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Navigation → login and the JavaScript loaded before it, each beside the empty page; the same JS of a Firebase build. */
async function measureLoginScreen(bench, table) {
  const empty = [];
  const login = [];
  let scripts = [];
  for (let run = 0; run < RUNS; run += 1) {
    empty.push((await timeToText(bench, `/${EMPTY_PAGE}`, EMPTY_TEXT)).time);
    const result = await timeToText(bench, '/', LOGIN_TEXT);
    login.push(result.time);
    scripts = result.scripts;
  }
  bench.emptyPageMs = median(empty);
  table.add({
    figure: 'JS before the login screen (gzip)',
    value: gzipKb(bench.staticDir, scripts),
    unit: 'KB',
    digits: 1,
    max: 120,
    note: `${scripts.length} files`,
  });
  const firebase = await firebaseStartUpKb();
  table.add({
    figure: 'JS before the login screen, Firebase build (gzip)',
    value: firebase.kb,
    unit: 'KB',
    digits: 1,
    max: 120,
    note: `${firebase.files} files: the entry, the page's preloads and their static imports, read from the build`,
  });
  table.add({
    figure: 'Navigation → login screen visible',
    value: median(login) / bench.emptyPageMs,
    unit: '×',
    digits: 1,
    max: 4,
    note: `${median(login).toFixed(0)} ms; the empty page ${bench.emptyPageMs.toFixed(0)} ms (medians of ${RUNS})`,
  });
}

/**
 * Signs in once, chooses the first membership and remembers the device as a member's phone does: the
 * signed-in session, the chosen membership, the cached member and the device lock's credential.
 */
async function rememberedPhone(bench) {
  const { context, page, cdp } = await phonePage(bench.browser, bench.devices);
  const authenticatorId = await addAuthenticator(cdp);
  await page.goto(bench.url);
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Adgangskode').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log ind' }).click();
  const tile = page.getByRole('button', { name: /Mads Kjærgaard/ });
  await tile.waitFor();
  await settledReads(bench);
  await control(bench, 'reads/reset', 'POST');
  await tile.click();
  await page.getByText(HOME_TEXT).waitFor();
  const choosing = await settledReads(bench);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  const storageState = await context.storageState();
  await context.close();
  return { storageState, credentials, choosing };
}

/**
 * A cold start of a remembered phone: navigation → home with its data and unlock → home with its data, and the
 * JavaScript loaded until then.
 */
async function measureHome(bench, table) {
  const phone = await rememberedPhone(bench);
  bench.phone = phone;
  const fromNavigation = [];
  const fromUnlock = [];
  let scripts = [];
  let start = { reads: 0, listeners: 0, bySource: {} };
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page, cdp, scripts: loaded } = await phonePage(bench.browser, bench.devices, phone.storageState);
    await addAuthenticator(cdp, phone.credentials);
    await page.addInitScript(instrumentPage, LATEST_TRAINING);
    await control(bench, 'reads/reset', 'POST');
    await page.goto(bench.url);
    const home = await shownAt(page);
    fromNavigation.push(home);
    fromUnlock.push(home - (await shownAt(page, '__unlockedAt')));
    const reads = await settledReads(bench);
    if (reads.reads >= start.reads) start = reads;
    scripts = [...loaded];
    await context.close();
  }
  table.add({
    figure: 'JS until the home tab (gzip)',
    value: gzipKb(bench.staticDir, scripts),
    unit: 'KB',
    digits: 1,
    note: `${scripts.length} files`,
  });
  table.add({
    figure: 'Returning start: navigation → home with its data',
    value: median(fromNavigation) / bench.emptyPageMs,
    unit: '×',
    digits: 1,
    max: 6,
    note: `${median(fromNavigation).toFixed(0)} ms to the latest training's card (median of ${RUNS})`,
  });
  table.add({
    figure: 'Unlock → home with its data',
    value: median(fromUnlock) / bench.emptyPageMs,
    unit: '×',
    digits: 1,
    max: 2,
    note: `${median(fromUnlock).toFixed(0)} ms to the latest training's card (median of ${RUNS})`,
  });
  bench.reads = { start, choosing: phone.choosing };
}

const MADS = 'associations/lyngbjerg-skyttelaug/members/mbr-mads-kjaergaard';
const DEMO_LOGIN = 'users/demo-login';
const INBOX_DAYS_MS = 90 * 24 * 60 * 60 * 1000;

async function documentsOf(bench, collection) {
  return (await control(bench, `documents?collection=${encodeURIComponent(collection)}`)).documents;
}

/** The messages of Mads's club in the demo login's inbox that the bell and the inbox list: the last 90 days. */
async function listedMessages(bench) {
  const cutOff = (Date.now() - INBOX_DAYS_MS) / 1000;
  return (await documentsOf(bench, `${DEMO_LOGIN}/notifications`)).filter(
    ({ data }) => data.associationId === 'lyngbjerg-skyttelaug' && (data.createdAt?.$timestamp?.[0] ?? 0) >= cutOff,
  ).length;
}

/**
 * What Mads's home tab shows, in reads: his five newest training entries, his DGI results (their dates are texts,
 * so the newest is found among them all), his accounts, today's visit (one at most) and the bell's messages; the
 * rules look up the login's link and the member document for each of the three reads of member data (the visit's
 * also its club), the accounts callable does the same, and the activation reads the user document and the device's
 * registration.
 */
async function homeShows(bench) {
  const dgiResults = (await documentsOf(bench, `${MADS}/staevneresultater`)).length;
  const messages = await listedMessages(bench);
  const shown = 5 + dgiResults + DEMO_ACCOUNTS + 1 + messages;
  return {
    reads: shown + 3 * 3 + 2 + 2,
    what: `5 trainings, ${dgiResults} DGI results, ${DEMO_ACCOUNTS} accounts, today's visit, ${messages} messages`,
  };
}

/**
 * The inbox opened from the bell: its reads against the messages it lists, and the listeners left once the member
 * is home again.
 */
async function measureInbox(bench, table) {
  await fromMadsHome(bench, table, 'Beskeder', async (page) => {
    await page.getByTitle('Beskeder', { exact: true }).click();
    await page.getByRole('list', { name: 'Beskeder' }).waitFor();
    const inbox = await settledReads(bench);
    const listed = await listedMessages(bench);
    table.add({
      figure: 'Reads, opening Beskeder',
      value: inbox.reads,
      max: listed,
      note: `${listed} messages listed; ${readsText(inbox)}`,
    });
    await page.getByRole('button', { name: 'Tilbage' }).click();
  });
}

/**
 * Mads's phone at home: `visit` runs with the reads counted from there and brings the member home again; then the
 * listeners still open are compared with those home holds.
 */
async function fromMadsHome(bench, table, what, visit) {
  const mads = await phonePage(bench.browser, bench.devices, bench.phone.storageState);
  await addAuthenticator(mads.cdp, bench.phone.credentials);
  const { page } = mads;
  try {
    await page.goto(`${bench.url}/#/home`);
    await page.getByText(HOME_TEXT).waitFor();
    const home = await settledReads(bench);
    await control(bench, 'reads/reset', 'POST');
    await visit(page);
    await page.getByText(HOME_TEXT).waitFor();
    const after = await settledReads(bench);
    table.add({
      figure: `Listeners left open after ${what}`,
      value: after.listeners,
      max: home.listeners,
      note: `home holds ${home.listeners}`,
    });
  } finally {
    await mads.context.close();
  }
}

/**
 * The reads a member's phone is billed on the way home, and for opening each screen the menu lists (found in
 * the running app, so a new screen is measured without a change here).
 */
async function measureReads(bench, table) {
  const { start, choosing } = bench.reads;
  const shows = await homeShows(bench);
  table.add({ figure: 'Reads, returning start → home: the member', value: memberReads(start), max: 4 });
  table.add({
    figure: 'Reads, returning start → home: all the tab shows',
    value: start.reads,
    max: 4 + shows.reads,
    note: `${shows.what}; ${readsText(start)}`,
  });
  table.add({ figure: 'Reads, choosing a membership → home: the member', value: memberReads(choosing), max: 6 });
  table.add({
    figure: 'Reads, choosing a membership → home: all the tab shows',
    value: choosing.reads,
    note: readsText(choosing),
  });
  const mads = await phonePage(bench.browser, bench.devices, bench.phone.storageState);
  await addAuthenticator(mads.cdp, bench.phone.credentials);
  try {
    await menuEntryReads(bench, table, mads.page, () => true, '');
  } finally {
    await mads.context.close();
  }
  // The DGI pages show data only for a member with a DGI number: Sofie.
  const sofie = await phonePage(bench.browser, bench.devices);
  await addAuthenticator(sofie.cdp);
  try {
    await sofie.page.goto(bench.url);
    await sofie.page.getByLabel('E-mail').fill(DEMO_EMAIL);
    await sofie.page.getByLabel('Adgangskode').fill(DEMO_PASSWORD);
    await sofie.page.getByRole('button', { name: 'Log ind' }).click();
    await sofie.page.getByRole('button', { name: /Sofie Kjærgaard/ }).click();
    await sofie.page.getByText(HOME_TEXT).waitFor();
    await menuEntryReads(bench, table, sofie.page, (label) => label.startsWith('DGI'), ' (Sofie, with a DGI number)');
  } finally {
    await sofie.context.close();
  }
}

/** Menu entries whose reads a measurement of their own compares with what they show. */
const MEASURED_APART = new Set(['Træningsresultater']);

/** The reads of opening each menu entry the filter takes, from home, on a phone already signed in. */
async function menuEntryReads(bench, table, page, wanted, who) {
  const openHome = async () => {
    await page.goto(`${bench.url}/#/home`);
    await page.getByText(HOME_TEXT).waitFor();
    await settledReads(bench);
  };
  const openMenu = async () => {
    await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Menu' }).click();
    // The sheet's dialog box is Ionic's own; its entries sit in the menu's navigation.
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.waitFor();
    return menu;
  };
  await openHome();
  const menu = await openMenu();
  await menu.locator('.vt-menu__entry-label').first().waitFor();
  const labels = (await menu.locator('.vt-menu__entry-label').allTextContents()).filter(
    (label) => wanted(label) && !MEASURED_APART.has(label),
  );
  // A bench that measures no screen measures nothing: the menu must have been found.
  if (labels.length === 0) throw new Error('the menu lists none of the entries to measure');
  for (const label of labels) {
    await openHome();
    await control(bench, 'reads/reset', 'POST');
    await (await openMenu()).getByRole('button', { name: label, exact: true }).click();
    const reads = await settledReads(bench);
    table.add({ figure: `Reads, opening ${label}${who}`, value: reads.reads, note: readsText(reads) });
  }
}

/**
 * What a card of the club's lists costs while it is on or near the screen (within a screen of the view): its
 * documents and the documents the rules look up for them. A news card: its heart and comment counts and the
 * member's own heart (3), with the club link looked up for each count and the member's link and document for the
 * heart (4). An event card: its count and the member's own sign-up (2), with the same look-ups (3).
 */
const CLUB_LISTS = [
  { label: 'Nyheder', cards: 'article.vt-news-card', perCard: 7, what: 'posts' },
  { label: 'Stævner', cards: 'article.vt-events-card', perCard: 5, what: 'events' },
];

/**
 * The news tab and the events page of a club with years of both (the "busyClub" seed: 156 posts with 25 comments
 * and 15 hearts each, 44 events with their sign-ups): the reads of opening each, against what it shows (the list,
 * one read for the rule's look-up of the club link, and each card within a screen of the view), and the listeners
 * still open once the member is home again.
 */
async function measureClubLists(bench, table) {
  await control(bench, 'reset', 'POST', { scenario: 'busyClub' });
  const mads = await phonePage(bench.browser, bench.devices, bench.phone.storageState);
  await addAuthenticator(mads.cdp, bench.phone.credentials);
  const { page } = mads;
  const openHome = async () => {
    await page.goto(`${bench.url}/#/home`);
    await page.getByText(HOME_TEXT).waitFor();
    return settledReads(bench);
  };
  try {
    for (const { label, cards, perCard, what } of CLUB_LISTS) {
      const home = await openHome();
      await control(bench, 'reads/reset', 'POST');
      await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: label, exact: true }).click();
      await page.locator(cards).first().waitFor();
      const reads = await settledReads(bench);
      const { listed, near } = await page.evaluate((selector) => {
        const all = [...document.querySelectorAll(selector)];
        const nearView = all.filter((card) => {
          const { top, bottom } = card.getBoundingClientRect();
          return bottom > -window.innerHeight && top < 2 * window.innerHeight;
        });
        return { listed: all.length, near: nearView.length };
      }, cards);
      table.add({
        figure: `Reads, opening ${label} in a club with years of ${what}`,
        value: reads.reads,
        max: listed + 1 + near * perCard,
        note: `${listed} ${what} listed, ${near} cards within a screen of the view; ${readsText(reads)}`,
      });
      // Back home the way a member goes: the page's back button, or the bottom navigation from a tab.
      const back = page.getByRole('button', { name: 'Tilbage' });
      if (await back.isVisible()) await back.click();
      else await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Hjem' }).click();
      await page.getByText(HOME_TEXT).waitFor();
      const after = await settledReads(bench);
      table.add({
        figure: `Listeners left open after ${label}`,
        value: after.listeners,
        max: home.listeners,
        note: `home holds ${home.listeners}`,
      });
    }
  } finally {
    await mads.context.close();
    await control(bench, 'reset', 'POST', { scenario: 'demo' });
  }
}

/** Mads's prepayment accounts in the demo seed: the account tab reads each through "getMemberAccounts". */
const DEMO_ACCOUNTS = 2;

/**
 * The account tab and the receipts page for Mads: the reads of opening each, against what they show. The tab: the
 * callable's look-ups of the login's link and the member document, and each account. The receipts page: every
 * receipt of the member (the periods are cut on the device, and "Altid" lists them all) and the rule's two
 * look-ups (the link and the member document).
 */
async function measureAccount(bench, table) {
  await fromMadsHome(bench, table, 'Konto and Mine køb', async (page) => {
    await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Konto', exact: true }).click();
    await page.getByText('Mine køb', { exact: true }).waitFor();
    const account = await settledReads(bench);
    table.add({
      figure: 'Reads, opening Konto',
      value: account.reads,
      max: 2 + DEMO_ACCOUNTS,
      note: `${DEMO_ACCOUNTS} accounts; ${readsText(account)}`,
    });
    await control(bench, 'reads/reset', 'POST');
    await page.getByText('Mine køb', { exact: true }).click();
    await page.getByRole('button', { name: 'Altid' }).waitFor();
    const receipts = await settledReads(bench);
    await page.getByRole('button', { name: 'Altid' }).click();
    const listed = await page.locator('article.vt-receipt').count();
    table.add({
      figure: 'Reads, opening Mine køb',
      value: receipts.reads,
      max: listed + 2,
      note: `${listed} receipts in "Altid"; ${readsText(receipts)}`,
    });
    await page.getByRole('button', { name: 'Tilbage' }).click();
    await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Hjem' }).click();
  });
}

/** Billed beside the documents of each read of Mads's training data: the rules' look-ups of his link and member document. */
const TRAINING_LOOK_UPS = 2;

/**
 * The training results page for Mads, with a year of entries: the reads of opening it against what it shows (the
 * summary the backend keeps, and the open card's results), then of choosing "30 dage" against the results of that
 * period, each read with the rules' look-ups; and the listeners left once he is home again.
 */
async function measureTrainingResults(bench, table) {
  await fromMadsHome(bench, table, 'Træningsresultater', async (page) => {
    await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Træningsresultater', exact: true })
      .click();
    const rows = page.locator('.vt-discipline-card__body .vt-result-row');
    await rows.first().waitFor();
    const opening = await settledReads(bench);
    const openCard = await rows.count();
    table.add({
      figure: 'Reads, opening Træningsresultater',
      value: opening.reads,
      max: 1 + openCard + 2 * TRAINING_LOOK_UPS,
      note: `the summary and the ${openCard} results of the open card; ${readsText(opening)}`,
    });
    await control(bench, 'reads/reset', 'POST');
    await page.getByRole('button', { name: '30 dage', exact: true }).click();
    const trainings = page.locator('.vt-results__summary').getByText('Pas').locator('xpath=following-sibling::dd');
    await trainings.waitFor();
    const period = await settledReads(bench);
    const shown = Number(await trainings.textContent());
    table.add({
      figure: 'Reads, choosing 30 dage in Træningsresultater',
      value: period.reads,
      max: shown + TRAINING_LOOK_UPS,
      note: `${shown} trainings in the period; ${readsText(period)}`,
    });
    await page.getByRole('button', { name: 'Tilbage' }).click();
  });
}

/** Lighthouse's mobile performance score of the login page, on Debian's Chromium: the median of the runs. */
async function measureLighthouse(bench, table) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const scores = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
    const chrome = await chromeLauncher.launch({
      chromePath: bench.chromium,
      chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
    });
    try {
      const result = await lighthouse(bench.url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      if (result?.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      scores.push(Math.round((result?.lhr.categories.performance.score ?? 0) * 100));
    } finally {
      chrome.kill();
    }
  }
  table.add({
    figure: 'Lighthouse mobile performance (login page)',
    value: median(scores),
    min: 97,
    note: `median of ${scores.length} runs: ${scores.join(', ')}`,
  });
}

/**
 * The club ranking for a club of opted-in members with 10, 100 and 1,000 training entries each: the reads one
 * opening of the ranking is billed and the time of its load, on the local backend in one process.
 */
async function measureRanking(_bench, table) {
  for (const { entriesPerMember, members, reads, ms } of await inProcessFigures('ranking_repository')) {
    const club = `${members} members × ${entriesPerMember.toLocaleString('en')} entries`;
    // One standings document and the rule's look-up of the login's link, however many entries the logs hold.
    table.add({
      figure: `Ranking reads, ${club}`,
      value: reads,
      max: 2,
      note: 'the standings document and the rule look-up',
    });
    table.add({ figure: `Ranking load, ${club}`, value: ms, unit: 'ms', digits: 1, note: 'median of 5, no network' });
  }
}

/**
 * The home tab's visit card for a member with 0, 10 and 365 past visits, with and without a visit today: the
 * reads of its first snapshot, on the local backend in one process. Past visits must cost nothing, so each
 * figure's budget is the one with no past visits.
 */
async function measureVisits(_bench, table) {
  const figures = await inProcessFigures('daily_visit_repository');
  for (const { pastVisits, visitToday, reads } of figures) {
    const none = figures.find((figure) => figure.visitToday === visitToday && figure.pastVisits === 0);
    table.add({
      figure: `Visit card reads, ${pastVisits} past visits, ${visitToday ? 'a' : 'no'} visit today`,
      value: reads,
      max: none.reads,
      note: "the first snapshot of today's visit",
    });
  }
}

/** The one JSON line a bench of `src/repositories/` prints. */
async function inProcessFigures(repository) {
  const child = spawn(join(BIN, 'tsx'), [`src/repositories/${repository}.bench.ts`], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the ${repository} bench ended with ${code}`);
  return JSON.parse(output);
}

/** The measurements in the order they run, each with the one whose results it builds on; each adds its rows. */
const MEASUREMENTS = {
  login: { measure: measureLoginScreen },
  home: { measure: measureHome, after: 'login' },
  reads: { measure: measureReads, after: 'home' },
  club: { measure: measureClubLists, after: 'home' },
  account: { measure: measureAccount, after: 'home' },
  inbox: { measure: measureInbox, after: 'home' },
  trainingResults: { measure: measureTrainingResults, after: 'home' },
  lighthouse: { measure: measureLighthouse },
  backend: { measure: measureBackendStalls },
  ranking: { measure: measureRanking },
  visits: { measure: measureVisits },
};

/** The measurements `--only` asks for, with those they build on, in their running order. */
function chosenMeasurements(only) {
  if (only === undefined) return Object.keys(MEASUREMENTS);
  const chosen = new Set();
  for (let name of only.split(',').map((part) => part.trim())) {
    if (!(name in MEASUREMENTS)) throw new Error(`--only: no measurement "${name}" (${Object.keys(MEASUREMENTS)})`);
    for (; name !== undefined; name = MEASUREMENTS[name].after) chosen.add(name);
  }
  return Object.keys(MEASUREMENTS).filter((name) => chosen.has(name));
}

const chosen = chosenMeasurements(options.only);
await ensureDependencies();
if ((await buildApp()) !== 0) process.exit(1);
const { chromium, devices } = await import('@playwright/test');
const work = mkdtempSync(join(tmpdir(), 'vintrakel-bench-'));
const staticDir = join(work, 'static');
cpSync(join(ROOT, 'dist'), staticDir, { recursive: true });
writeFileSync(
  join(staticDir, EMPTY_PAGE),
  `<!doctype html><html lang="da"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tom</title></head><body><p>${EMPTY_TEXT}</p></body></html>\n`,
);
const backend = await startBackend(staticDir, join(work, 'data'));
const executablePath = findChromium();
const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
const table = new BenchTable();
try {
  const bench = { browser, devices, url: backend.url, staticDir, chromium: executablePath, emptyPageMs: 0 };
  for (const name of chosen) await MEASUREMENTS[name].measure(bench, table);
} finally {
  await browser.close();
  backend.child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
// A partial run is compared with the last full one and not saved.
const previous =
  options.only === undefined
    ? table.save(RESULTS_FILE, { measuredAt: new Date().toISOString(), runs: RUNS, cpuSlowdown: CPU_SLOWDOWN })
    : BenchTable.saved(RESULTS_FILE);
console.log(`\n${table.render(previous)}${options.only === undefined ? `\n\nFigures written to ${RESULTS_FILE}` : ''}`);
if (table.overBudget.length > 0) {
  console.log(`Over budget: ${table.overBudget.map((row) => row.figure).join('; ')}`);
  process.exit(1);
}
