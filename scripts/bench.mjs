// npm run bench: the performance budgets, measured in Chromium against the built app on the local backend.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BIN, buildApp, ensureDependencies, findChromium, ROOT } from './lib.mjs';

const LOGIN_BUDGET_KB = 250;
const START_BUDGET_MS = 1500;
const RUNS = 5;
const DEMO_PASSWORD = process.env.VINTRAKEL_DEMO_PASSWORD || 'vintrakel-demo';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function startBackend(dataDir) {
  const port = await freePort();
  const child = spawn(
    join(BIN, 'tsx'),
    ['backend/server/main.ts', '--port', String(port), '--data', dataDir, '--fresh', '--static', 'dist'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /http:\/\/localhost:\d+/.exec(output);
      if (match) resolve(match[0]);
    });
    child.once('exit', (code) => reject(new Error(`the local backend exited with ${code}`)));
  });
  return { child, url };
}

/** Records, inside the page, when the given text first appears (ms since navigation start). */
function markWhenShown(text) {
  new MutationObserver((_, observer) => {
    if (document.body?.textContent?.includes(text)) {
      window.__shownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timeToText(browser, url, text, storageState) {
  const context = await browser.newContext({ storageState, serviceWorkers: 'block' });
  const page = await context.newPage();
  const scripts = new Set();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.add(new URL(response.url()).pathname);
  });
  await page.addInitScript(markWhenShown, text);
  await page.goto(url);
  await page.waitForFunction(() => window.__shownAt !== undefined, undefined, { timeout: 15_000 });
  const shownAt = await page.evaluate(() => window.__shownAt);
  const loaded = [...scripts];
  const state = await context.storageState();
  await context.close();
  return { shownAt, loaded, state };
}

function gzipKb(paths) {
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(readFileSync(join(ROOT, 'dist', path))).length;
  return bytes / 1024;
}

await ensureDependencies();
if ((await buildApp()) !== 0) process.exit(1);
const { chromium } = await import('@playwright/test');
const dataDir = mkdtempSync(join(tmpdir(), 'vintrakel-bench-'));
const backend = await startBackend(dataDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const loginRuns = [];
  let loginScripts = [];
  for (let run = 0; run < RUNS; run += 1) {
    const result = await timeToText(browser, backend.url, 'Medlemsapp');
    loginRuns.push(result.shownAt);
    loginScripts = result.loaded;
  }
  const loginKb = gzipKb(loginScripts);

  // A remembered sign-in and membership, the device lock off: what a member's phone opens on.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.settings:biometric_lock_enabled', 'false'));
  await page.goto(backend.url);
  await page.getByLabel('E-mail').fill('demo@vintrakel.example');
  await page.getByLabel('Adgangskode').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log ind' }).click();
  await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
  await page.getByText('Velkommen, ').waitFor();
  const remembered = await context.storageState();
  await context.close();
  const startRuns = [];
  for (let run = 0; run < RUNS; run += 1) {
    startRuns.push((await timeToText(browser, backend.url, 'Velkommen, ', remembered)).shownAt);
  }

  const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET');
  console.log(
    `JS before the login screen: ${loginKb.toFixed(1)} KB gzip in ${loginScripts.length} files (budget ${LOGIN_BUDGET_KB} KB, ${verdict(loginKb <= LOGIN_BUDGET_KB)})`,
  );
  console.log(`navigation to the login screen: ${median(loginRuns).toFixed(0)} ms (median of ${RUNS} cold loads)`);
  console.log(
    `cold load to the home tab: ${median(startRuns).toFixed(0)} ms (median of ${RUNS}; budget ${START_BUDGET_MS} ms, ${verdict(median(startRuns) < START_BUDGET_MS)})`,
  );
} finally {
  await browser.close();
  backend.child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
