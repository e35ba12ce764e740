import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';
import { DEMO_ACCOUNT } from '../devserver/routes/auth';
import { startDemoServer, type DemoServer } from '../devserver/server';

export interface Journey {
  server: DemoServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

const chromiumFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Each journey gets its own demo service on a free port, serving the web export. */
export async function startJourney(viewport = { width: 412, height: 915 }): Promise<Journey> {
  const server = await startDemoServer({ port: 0, webRoot: resolve('dist-web'), log: () => {} });
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: isRoot ? [...chromiumFlags, '--no-sandbox'] : chromiumFlags,
  });
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'fr-FR' });
  const page = await context.newPage();
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = resolve('test-results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Signs in with the demo account on the sign-in page, then opens the home page again:
 * the browser keeps the session cookie and the app restores the session at start.
 * `origin` defaults to that of the page already open.
 */
export async function signIn(page: Page, origin = new URL(page.url()).origin): Promise<void> {
  await page.goto(`${origin}/connexion`);
  await page.getByTestId('auth-email').fill(DEMO_ACCOUNT.email, { timeout: 30_000 });
  await page.getByTestId('auth-password').fill(DEMO_ACCOUNT.password);
  const login = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
  await page.getByTestId('auth-submit').click();
  const reply = await login;
  if (!reply.ok()) throw new Error(`demo sign-in refused: ${reply.status()}`);
  await page.goto(`${origin}/`);
  await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
}

/** The page's requests to `path` (exact, query aside), in order, from now on. */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** From the next page load on, links handed to `window.open` are kept, not opened. */
export async function keepOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/** The links kept by `keepOpenedLinks` on the current page, in order. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}
