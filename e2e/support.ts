import { chromium, type Browser, type Page } from 'playwright-core';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const SANDBOX = process.env.E2E_SANDBOX ?? 'http://127.0.0.1:8710';

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh dev host page: empty browser storage, sandbox reset. */
export async function openDevHost(browser: Browser): Promise<Page> {
  await fetch(`${SANDBOX}/__sandbox/reset`, { method: 'POST' });
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  await page.goto(APP_URL);
  return page;
}

export async function sandboxJson<T>(path: string): Promise<T> {
  const res = await fetch(`${SANDBOX}${path}`);
  return (await res.json()) as T;
}
