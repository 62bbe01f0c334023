// Shared pieces of the browser journeys: the browser, the app's address, sign-in, fresh
// customers and the reset codes the server writes to its outbox.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { type Browser, chromium, expect, type Page } from './playwright';

export { expect };

export const webUrl = requireEnv('E2E_WEB_URL');
export const apiUrl = requireEnv('E2E_API_URL');
const outboxPath = requireEnv('E2E_OUTBOX');

export const demoCustomer = { email: 'demo@boxship.app', password: 'Demo#2026pass', firstname: 'Maria' };

function requireEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e"`);
  return value;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  return browser;
}

// One folder per database pass: the two passes run side by side.
const artifacts = path.resolve(import.meta.dirname, '..', 'artifacts', process.env.E2E_PASS ?? '');

/** The window widths journeys run at: a phone, and a desktop browser. */
export const PHONE_WIDTH = 390;
export const DESKTOP_WIDTH = 1280;

/**
 * One journey in a fresh browser context (empty storage, phone-sized window and light pages
 * unless `width` and `colorScheme` say otherwise). A failure leaves a screenshot in e2e/artifacts/<database>/.
 */
export function journey(
  name: string,
  steps: (page: Page) => Promise<void>,
  { width = PHONE_WIDTH, colorScheme = 'light' }: { width?: number; colorScheme?: 'light' | 'dark' } = {},
) {
  test(name, async () => {
    const context = await (
      await sharedBrowser()
    ).newContext({ viewport: { width, height: 860 }, colorScheme });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    try {
      await steps(page);
    } catch (error) {
      mkdirSync(artifacts, { recursive: true });
      await page
        .screenshot({ path: path.join(artifacts, `${name.replace(/\W+/g, '-')}.png`) })
        .catch(() => undefined);
      throw error;
    } finally {
      await context.close();
    }
  });
}

/** The same journey at a phone's width and at a desktop browser's. */
export function journeyAtBothWidths(name: string, steps: (page: Page) => Promise<void>) {
  for (const width of [PHONE_WIDTH, DESKTOP_WIDTH]) journey(`${name} (${width} px)`, steps, { width });
}

test.after(async () => {
  await browser?.close();
  browser = null;
});

/** Opens the app and signs in from "Initial", ending on the Dashboard. */
export async function signIn(page: Page, customer: { email: string; password: string } = demoCustomer) {
  await page.goto(webUrl);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Email').fill(customer.email);
  await page.getByLabel('Password', { exact: true }).fill(customer.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
}

let customerCount = 0;

/** Registers a new customer through the service, for journeys that change account records. */
export async function newCustomer(prefix = 'journey') {
  customerCount += 1;
  const email = `${prefix}.${process.pid}.${customerCount}.${Date.now()}@boxship.app`.toLowerCase();
  const customer = { email, password: 'Journey#2026ok', firstname: 'Alex', lastname: 'Rivera' };
  const response = await fetch(`${apiUrl}/user/register`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...customer, password_confirmation: customer.password }),
  });
  const answer = (await response.json()) as { success?: boolean; message?: string };
  if (!answer.success) throw new Error(`Could not register ${email}: ${answer.message}`);
  return customer;
}

const json = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Gives a fresh customer a default delivery address in New York (12.5 deposit per box). */
export function addNewYorkAddress(customer: Customer) {
  return addDefaultAddress(customer, 'United States', 'New York');
}

type Customer = { email: string; password: string; firstname: string; lastname: string };

/** Stores a default delivery address for `customer` in `cityName` of `countryName`, through the service. */
export async function addDefaultAddress(customer: Customer, countryName: string, cityName: string) {
  const login = await fetch(`${apiUrl}/auth/user/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: customer.email, password: customer.password }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const auth = { ...json, Authorization: `Bearer ${data.token}` };
  const origins = (await (await fetch(`${apiUrl}/origin/get/`, { headers: auth })).json()) as {
    data: { id: number; country: string; origin_subs: { id: number; sub: string }[] }[];
  };
  const country = origins.data.find((c) => c.country === countryName)!;
  const city = country.origin_subs.find((s) => s.sub === cityName)!;
  const stored = await fetch(`${apiUrl}/user/address/store`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({
      address: [
        {
          address: '350 Fifth Avenue',
          firstname: customer.firstname,
          lastname: customer.lastname,
          mobile_number: '2125550100',
          origin_countries_id: country.id,
          origin_subs_id: city.id,
          default: 1,
        },
      ],
    }),
  });
  if (!((await stored.json()) as { success?: boolean }).success)
    throw new Error('could not store the address');
}

/** Waits for a reset code mailed to `email` other than `previous`. */
export async function mailedResetCode(email: string, previous: string | null = null): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = latestResetCode(email);
    if (code && code !== previous) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no reset code was mailed to ${email}`);
}

/** The latest reset code mailed to `email`, read from the server's outbox file. */
export function latestResetCode(email: string): string | null {
  let text = '';
  try {
    text = readFileSync(outboxPath, 'utf8');
  } catch {
    return null;
  }
  const mails = text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; code: string });
  return mails.filter((mail) => mail.to.toLowerCase() === email.toLowerCase()).pop()?.code ?? null;
}
