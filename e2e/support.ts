import { after, before } from 'node:test';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { INSPECTION_KEY } from '../devhost/inspectionApi';
import type { SmsView } from '../sandbox/server';
import type { TokenRecord } from '../sandbox/types';
import { recordSandbox, watchPage } from '../test/reliability/leakEvidence';

export type { TokenRecord };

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
      // The audio journey records from a fake microphone and plays without a gesture.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/**
 * One browser for a journey file: launched before its tests, with `opened` run once it is up
 * (to open the pages the tests share), and closed after them.
 */
export function withBrowser(opened?: (browser: Browser) => Promise<void>): void {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
    await opened?.(browser);
  });
  after(async () => {
    await browser?.close();
  });
}

export interface OpenOptions {
  /** Reset the sandbox first (default). Off when the caller has just set it up itself. */
  reset?: boolean;
  /** Entries of the host's own store (localStorage) present before the first load only. */
  hostStorage?: Record<string, string>;
  /** The window's size (default 1400 × 900, the dev host's wide layout). */
  viewport?: { width: number; height: number };
}

const consoleLines = new WeakMap<Page, string[]>();

/** What the page wrote to the browser console so far: the module's log lines among it. */
export function consoleOf(page: Page): readonly string[] {
  return consoleLines.get(page) ?? [];
}

/** A fresh dev host page: empty browser storage (unless seeded), sandbox reset. */
export async function openDevHost(browser: Browser, options: OpenOptions = {}): Promise<Page> {
  if (options.reset ?? true) await resetSandbox();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1400, height: 900 },
  });
  if (options.hostStorage) {
    // Seeded once per tab: a reload must find what the host itself stored since.
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('e2e.seeded')) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('e2e.seeded', '1');
    }, options.hostStorage);
  }
  const page = await context.newPage();
  await watchPage(context, page);
  const lines: string[] = [];
  consoleLines.set(page, lines);
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('pageerror', (err) => lines.push(String(err)));
  await page.goto(APP_URL);
  // Ready once the host shell is up and the module's start-up has finished.
  await page.getByTestId('host-shell').waitFor();
  await page.getByTestId('module-starting').waitFor({ state: 'detached' });
  return page;
}

/**
 * Enters text as a person does: a click into the field, then the keys. A field that holds text is
 * emptied first (select all, delete). Fails at once when the click leaves the field without the
 * keyboard focus, where typed keys would go nowhere.
 */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  const focused = await field.evaluate((el) => el === document.activeElement);
  if (!focused) {
    const id = (await field.getAttribute('data-testid')) ?? 'the field';
    throw new Error(`clicking ${id} did not give it the keyboard focus; typed keys would be lost`);
  }
  if ((await field.inputValue()) !== '') {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  if (text) await page.keyboard.type(text);
}

/**
 * With E2E_SCREENS=<folder>, a picture of the phone's screen saved there as `<name>.png`, once
 * animations have settled; nothing otherwise.
 */
export async function shootPhone(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SCREENS;
  if (!dir) return;
  await page.waitForTimeout(400);
  await page.getByTestId('phone-screen').screenshot({ path: `${dir}/${name}.png` });
}

/** The host key under which the dev host keeps the login it was given with "loginNotify". */
export const HOST_LOGIN_KEY = 'devhost.login';

export async function sandboxJson<T>(path: string): Promise<T> {
  const res = await fetch(`${SANDBOX}${path}`);
  return (await res.json()) as T;
}

/** Puts the sandbox back to its start-up state (employees, tokens, logs, faults, config). */
export async function resetSandbox(): Promise<void> {
  await recordSandbox(SANDBOX);
  await fetch(`${SANDBOX}/__sandbox/reset`, { method: 'POST' });
}

/**
 * Polls `probe` until it returns something other than undefined, null or false, and returns
 * that; fails with `what` (and the last value seen, when `show` is given) at the deadline.
 */
export async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined | null | false> | T | undefined | null | false,
  { timeoutMs = 8000, intervalMs = 100 }: { timeoutMs?: number; intervalMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

export interface LoggedRequest {
  id: number;
  method: string;
  path: string;
  route: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  bodyText: string;
  json: unknown;
  status?: number;
}

/** The sandbox's request log for one path (with or without the env prefix), oldest first. */
export function sandboxRequests(path: string, since = 0): Promise<LoggedRequest[]> {
  return sandboxJson<LoggedRequest[]>(
    `/__sandbox/requests?path=${encodeURIComponent(path)}&since=${since}`,
  );
}

/** Id of the newest logged request, to look only at what comes after it. */
export async function lastRequestId(): Promise<number> {
  const all = await sandboxJson<LoggedRequest[]>('/__sandbox/requests');
  return all.at(-1)?.id ?? 0;
}

export function smsSent(phone: string): Promise<SmsView[]> {
  return sandboxJson<SmsView[]>(`/__sandbox/sms?phone=${encodeURIComponent(phone)}`);
}

/** The tokens the sandbox has issued to a phone and not revoked, newest last. */
export async function liveTokens(phone: string): Promise<TokenRecord[]> {
  const state = await sandboxJson<{ tokens: TokenRecord[] }>('/__sandbox/state');
  return state.tokens.filter((t) => t.phone === phone && !t.revoked);
}

interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

/** A call to the sandbox's API the way the module makes it (JSON body, bearer authorization). */
export async function api<T>(
  method: 'GET' | 'POST',
  path: string,
  { body, auth }: { body?: unknown; auth?: { tokenType: string; token: string } } = {},
): Promise<Envelope<T>> {
  const headers: Record<string, string> = {
    authorization: auth ? `${auth.tokenType} ${auth.token}` : 'null null',
  };
  if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  const res = await fetch(`${SANDBOX}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${method} ${path}: HTTP ${res.status}`);
  return (await res.json()) as Envelope<T>;
}

export interface ApiLogin {
  token: string;
  tokenType: string;
  refreshToken: string;
  expiresIn: number;
  profile: Record<string, unknown>;
  /** The user map as the module hands it to the host with "loginNotify"; what the host stores. */
  hostLogin: Record<string, unknown>;
}

/** Signs an employee in against the sandbox directly: phone check, SMS code, token, profile. */
export async function signInThroughApi(phone: string): Promise<ApiLogin> {
  const deviceId = 'e2e-device';
  const valid = await api<{ accountState: number; verifyCodeId: string }>(
    'POST',
    '/api/authReview/validphoneno',
    { body: { deviceId, phoneNo: phone } },
  );
  if (valid.data?.accountState !== 1) throw new Error(`${phone} cannot sign in: ${valid.message}`);
  const sms = (await smsSent(phone)).filter((s) => s.dataId === valid.data.verifyCodeId);
  const code = sms.at(-1)?.code;
  if (!code) throw new Error(`no SMS code sent to ${phone}`);
  const granted = await api<{
    access_token: string;
    token_type: string;
    refresh_token: string;
    expires_in: number;
  }>('POST', '/api/auth/token', {
    body: {
      appVersion: '1.0.0',
      dataId: valid.data.verifyCodeId,
      deviceId,
      ip: '127.0.0.1',
      loginType: 2,
      password: code,
      phoneModel: 'Android',
      username: phone,
    },
  });
  if (!granted.data?.access_token) throw new Error(`token refused: ${granted.message}`);
  const auth = { tokenType: granted.data.token_type, token: granted.data.access_token };
  const me = await api<Record<string, unknown>>('GET', '/oa/app/hrms/me/personInfo', { auth });
  if (!me.data) throw new Error(`profile refused: ${me.message}`);
  const profile = me.data;
  return {
    token: auth.token,
    tokenType: auth.tokenType,
    refreshToken: granted.data.refresh_token,
    expiresIn: granted.data.expires_in,
    profile,
    hostLogin: {
      ...profile,
      token: auth.token,
      tokenType: auth.tokenType,
      refresh_token: granted.data.refresh_token,
      expires_in: granted.data.expires_in,
      update_time: Date.now(),
      avatar: profile.iconPath ?? null,
      uid: profile.uid ?? null,
      accountName: profile.chnalias ?? null,
      deviceId: '',
      appVersion: '',
      phone: profile.phoneNumber ?? null,
    },
  };
}

/** The unread count the sandbox holds for a login, as the module would ask for it. */
export async function unreadCount(login: Pick<ApiLogin, 'token' | 'tokenType'>): Promise<number> {
  const res = await api<number>('GET', '/api/message/queryUnreadCount', { auth: login });
  if (typeof res.data !== 'number') throw new Error(`unread count refused: ${res.message}`);
  return res.data;
}

/**
 * The dev host's whole call log, newest first, each entry as the text its row shows (masked);
 * with `containing`, only the entries whose text contains it. Read from the dev host, not from
 * the rows: the list mounts only the rows in view.
 */
export async function callLogLines(page: Page, containing?: string): Promise<string[]> {
  // An expression, not a function: the TypeScript loader would put its helpers into its source.
  const lines = (await page.evaluate(`window.${INSPECTION_KEY}.callLog()`)) as string[];
  return containing === undefined ? lines : lines.filter((l) => l.includes(containing));
}

/** How many call-log entries contain `text`. */
export async function callLogCount(page: Page, text: string): Promise<number> {
  return (await callLogLines(page, text)).length;
}

/**
 * The newest call-log entry containing `text`, once there is one; with `moreThan`, once more
 * than that many entries contain it (a count taken before the action that logs the next one).
 */
export async function waitForCallLog(
  page: Page,
  text: string,
  { moreThan = 0, timeoutMs = 15000 }: { moreThan?: number; timeoutMs?: number } = {},
): Promise<string> {
  return waitFor(
    `a call-log entry with "${text}"${moreThan ? ` (more than ${moreThan})` : ''}`,
    async () => {
      const lines = await callLogLines(page, text);
      return lines.length > moreThan ? lines[0] : undefined;
    },
    { timeoutMs },
  );
}

/**
 * Everything a page shows or keeps in its markup, to look for what must never be there; with the
 * whole call log, most of whose rows are not in the page.
 */
export async function pageTextAndMarkup(page: Page): Promise<string> {
  const shown = await page.evaluate(
    () => document.body.innerText + '\n' + document.documentElement.outerHTML,
  );
  return shown + '\n' + (await callLogLines(page)).join('\n');
}

/** A fresh dev host whose stored login belongs to `phone`, signed in against the sandbox. */
export async function openSignedIn(
  browser: Browser,
  phone: string,
): Promise<{ page: Page; login: ApiLogin }> {
  await resetSandbox();
  const login = await signInThroughApi(phone);
  const page = await openDevHost(browser, {
    reset: false,
    hostStorage: { [HOST_LOGIN_KEY]: JSON.stringify(login.hostLogin) },
  });
  return { page, login };
}
