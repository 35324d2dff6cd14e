import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import WebSocket from 'ws';

export const DEMO_EMAIL = 'demo@vintrakel.example';
export const DEMO_PASSWORD = process.env.VINTRAKEL_DEMO_PASSWORD || 'vintrakel-demo';
/** The range display keys the suite's backend is started with. */
export const DISPLAY_KEYS = {
  'lyngbjerg-skyttelaug': 'e2e-lyngbjerg-skyttelaug-display-key',
  'hedeby-skytteforening': 'e2e-hedeby-skytteforening-display-key',
};

export interface LocalBackendServer {
  readonly url: string;
  /** Back to a named seed scenario: data, faults, rate limits and connections start over. */
  reset(scenario?: string): Promise<void>;
  /** Make the next matching backend operation fail with the given code. */
  injectFault(fault: {
    op: string;
    code: string;
    target?: string;
    message?: string;
    service?: string;
    times?: number;
    /** A commit that is applied, with only its answer failing. */
    afterCommit?: boolean;
  }): Promise<void>;
  /** The documents of one collection as the backend stores them. */
  documents(collection: string): Promise<{ path: string; data: Record<string, unknown> }[]>;
  /** An arrival code as the association's range display shows it; a negative lifetime gives an expired one. */
  arrivalCode(associationId: string, lifetimeMs: number): Promise<string>;
  /** How long the codes the range displays show are accepted, until the next reset. */
  setArrivalCodeLifetime(lifetimeMs: number): Promise<void>;
  /** How long after its creation a shot entry may be changed or deleted, until the next reset. */
  setShotEditWindow(windowMs: number): Promise<void>;
  /** Signs a login in over the app's own protocol, as another phone of it would, and commits the writes. */
  commitAs(email: string, writes: readonly Record<string, unknown>[]): Promise<void>;
  /** Stops the backend (its process ends; the page's connection drops), keeping its data folder. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder, with what it had acknowledged. */
  restart(): Promise<void>;
}

/** The built app the journeys run against; another build's folder when VINTRAKEL_E2E_APP names one. */
const BUILT_APP = process.env.VINTRAKEL_E2E_APP || 'dist';

const BROWSER_CONNECTION_REFUSED = /^WebSocket connection to '[^']+' failed: .*net::ERR_CONNECTION_REFUSED$/;
const ICON_REFUSED = 'Failed to load resource: net::ERR_CONNECTION_REFUSED';

/** This run's secret for the backend's control endpoints: a page of another site cannot send it. */
const CONTROL_TOKEN = randomBytes(32).toString('base64url');

interface StartedServer {
  readonly process: ChildProcess;
  readonly url: string;
  readonly dataDir: string;
}

/**
 * Port 0 and a new folder from the seed: the server takes a free port itself and prints it, so two runs never
 * race for one. Given a server that ran before, the same port and folder, with the data it kept.
 */
async function startServer(before?: StartedServer): Promise<StartedServer> {
  const dataDir = before?.dataDir ?? mkdtempSync(join(tmpdir(), 'vintrakel-e2e-'));
  const port = before === undefined ? '0' : new URL(before.url).port;
  const child = spawn(
    'node_modules/.bin/tsx',
    [
      'backend/server/main.ts',
      '--port',
      port,
      '--data',
      dataDir,
      ...(before === undefined ? ['--fresh'] : []),
      '--control',
      '--static',
      BUILT_APP,
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        VINTRAKEL_CONTROL_TOKEN: CONTROL_TOKEN,
        VINTRAKEL_DISPLAY_KEYS: Object.entries(DISPLAY_KEYS)
          .map(([associationId, key]) => `${associationId}=${key}`)
          .join(','),
      },
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`local backend did not start: ${output}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:\d+/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    });
    child.once('exit', (code) => reject(new Error(`local backend exited with ${code}: ${output}`)));
  });
  return { process: child, url, dataDir };
}

/** One request after another over the protocol, each answered before the next goes. */
async function commitAs(url: string, email: string, writes: readonly Record<string, unknown>[]): Promise<void> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/ws`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let nextId = 1;
  const ask = (request: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      const answer = (text: WebSocket.RawData) => {
        const message = JSON.parse(text.toString()) as { id?: number; ok?: boolean; result?: unknown; error?: unknown };
        if (message.id !== id) return;
        socket.off('message', answer);
        if (message.ok) resolve(message.result as Record<string, unknown>);
        else reject(new Error(`${String(request.op)}: ${JSON.stringify(message.error)}`));
      };
      socket.on('message', answer);
      socket.send(JSON.stringify({ ...request, id }));
    });
  try {
    await ask({ op: 'hello' });
    const session = await ask({ op: 'signIn', email, password: DEMO_PASSWORD });
    await ask({ op: 'auth', idToken: session.idToken });
    await ask({ op: 'commit', writes });
  } finally {
    socket.close();
  }
}

async function stopServer(server: StartedServer): Promise<void> {
  if (server.process.exitCode !== null) return;
  const exited = new Promise((resolve) => server.process.once('exit', resolve));
  server.process.kill('SIGTERM');
  await exited;
}

async function control(url: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-control-token': CONTROL_TOKEN },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path} failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

export const test = base.extend<{ backend: LocalBackendServer }, { workerBackend: LocalBackendServer }>({
  workerBackend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern.
    async ({}, use) => {
      let started = await startServer();
      await use({
        url: started.url,
        reset: async (scenario = 'demo') => {
          await control(started.url, 'reset', { scenario });
        },
        injectFault: async (fault) => {
          await control(started.url, 'fault', fault);
        },
        arrivalCode: async (associationId, lifetimeMs) =>
          String((await control(started.url, 'arrival-code', { associationId, lifetimeMs })).code),
        setArrivalCodeLifetime: async (lifetimeMs) => {
          await control(started.url, 'arrival-code-lifetime', { lifetimeMs });
        },
        setShotEditWindow: async (windowMs) => {
          await control(started.url, 'shot-edit-window', { windowMs });
        },
        documents: async (collection) => {
          const response = await fetch(
            `${started.url}/__control/documents?collection=${encodeURIComponent(collection)}`,
            { headers: { 'x-control-token': CONTROL_TOKEN } },
          );
          if (!response.ok) throw new Error(`control documents failed: ${response.status}`);
          return ((await response.json()) as { documents: { path: string; data: Record<string, unknown> }[] })
            .documents;
        },
        commitAs: (email, writes) => commitAs(started.url, email, writes),
        stop: () => stopServer(started),
        restart: async () => {
          await stopServer(started);
          started = await startServer(started);
        },
      });
      await stopServer(started);
      rmSync(started.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  backend: async ({ workerBackend }, use) => {
    // A test that stopped the backend and ended before starting it again leaves it stopped.
    await workerBackend.reset().catch(() => workerBackend.restart().then(() => workerBackend.reset()));
    await use(workerBackend);
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  // The app writes nothing to the console (beyond debug lines); a line there is a warning or failure nobody saw.
  page: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      // The browser itself reports a refused connection to a backend that is down, for the app's socket and for
      // the page's icon, which it fetches when it likes; the app said nothing.
      if (BROWSER_CONNECTION_REFUSED.test(message.text())) return;
      if (message.text() === ICON_REFUSED && message.location().url.endsWith('/icon.svg')) return;
      if (!['debug', 'verbose'].includes(message.type())) lines.push(`${message.type()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
    await use(page);
    expect(lines).toEqual([]);
  },
});

export { expect };

/** The text of the message bar now showing at the bottom of the screen. */
export function messageBar(page: Page, text: string) {
  return page.locator('.vt-message-bar').getByRole('status').getByText(text, { exact: true });
}

export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Adgangskode').fill(password);
  await page.getByRole('button', { name: 'Log ind' }).click();
}

export interface PlatformAuthenticator {
  /** Makes the next verifications pass or fail. */
  setVerified(verified: boolean): Promise<void>;
  /** The ids of the credentials the app has made on it. */
  credentials(): Promise<string[]>;
}

/** A platform authenticator with user verification, as a phone with a screen lock has one. */
export async function addPlatformAuthenticator(page: Page): Promise<PlatformAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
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
  return {
    setVerified: async (verified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: verified });
    },
    credentials: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.map(
        (credential) => credential.credentialId,
      ),
  };
}

/** Switches the device lock off before the app starts, as the settings screen would. */
export async function switchDeviceLockOff(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.settings:biometric_lock_enabled', 'false'));
}

/** Records, for the rest of the page's life, whether a text was ever shown (across reloads of the tab). */
export async function recordWhetherShown(page: Page, key: string, text: string): Promise<void> {
  await page.addInitScript(
    ([storageKey, wanted]) => {
      new MutationObserver(() => {
        if (document.body?.textContent?.includes(wanted)) sessionStorage.setItem(storageKey, 'yes');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    [key, text] as const,
  );
}

export async function wasShown(page: Page, key: string): Promise<boolean> {
  return (await page.evaluate((storageKey) => sessionStorage.getItem(storageKey), key)) === 'yes';
}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly data: Uint8ClampedArray;
}

/** The pixels of a PNG picture, as the browser decodes it. */
export async function pixelsOfPng(page: Page, png: Buffer): Promise<Pixels> {
  const { width, height, data } = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context?.drawImage(image, 0, 0);
    const pixels = context?.getImageData(0, 0, image.width, image.height).data ?? new Uint8ClampedArray();
    return { width: image.width, height: image.height, data: [...pixels] };
  }, png.toString('base64'));
  return { width, height, data: Uint8ClampedArray.from(data) };
}

/** The content of the QR code in a screenshot of the element. */
export async function decodeQrScreenshot(page: Page, selector: string): Promise<string | null> {
  const { data, width, height } = await pixelsOfPng(page, await page.locator(selector).screenshot());
  return jsQR(data, width, height)?.data ?? null;
}
