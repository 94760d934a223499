// Helpers for browser journeys: the running system, a page on the web app, sign-in, screenshots.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { SYSTEM_FILE_VAR, type SystemInfo } from './info';
import { ROOT } from './system';

let info: SystemInfo | null = null;

/** Addresses of the system global-setup started. */
export function system(): SystemInfo {
  if (info) return info;
  const file = process.env[SYSTEM_FILE_VAR];
  if (!file) throw new Error(`${SYSTEM_FILE_VAR} is not set: run journeys through the e2e jest project.`);
  info = JSON.parse(readFileSync(file, 'utf8')) as SystemInfo;
  return info;
}

let browser: Promise<Browser> | null = null;

function launch(): Promise<Browser> {
  // npm test puts the Chromium it found in CHROMIUM_PATH; Debian's is the fallback.
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
    ],
  });
}

/** Closes this test file's browser; jest-setup calls it after each file. */
export async function closeBrowser(): Promise<void> {
  const open = browser;
  browser = null;
  if (open) await (await open).close();
}

/** A fresh browser context (no stored session) with a phone-sized page open on `path` of the web app. */
export async function openApp(path = '/'): Promise<Page> {
  browser ??= launch();
  const context = await (await browser).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
  });
  const page = await context.newPage();
  await page.goto(new URL(path, system().webUrl).toString());
  return page;
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(ROOT, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Signs in from the sign-in screen as a user of the development identity provider: the account chooser opens
 * in a popup, takes the e-mail and name, and hands the code back to the app. Returns once the sign-in screen
 * has gone (a new user then sees the registration screen).
 */
export async function signInAsNew(page: Page, who: { email: string; name: string }): Promise<void> {
  const button = page.getByText('Continuar con Google');
  const chooserOpens = page.waitForEvent('popup');
  await button.click();
  const chooser = await chooserOpens;
  await chooser.locator('#email').fill(who.email);
  await chooser.locator('#name').fill(who.name);
  const chooserCloses = chooser.waitForEvent('close', { timeout: 60_000 });
  await chooser.getByRole('button', { name: 'Continuar' }).click();
  await chooserCloses;
  await button.waitFor({ state: 'detached', timeout: 60_000 });
}

/**
 * A brand-new technician: signs in through the account chooser, registers a business with the given trades
 * and waits for the tab area.
 */
export async function newTechnician(email: string, business: { name: string; trades: string[] }): Promise<Page> {
  const page = await openApp('/');
  await signInAsNew(page, { email, name: 'Técnico de prueba' });
  await page.getByLabel('Nombre del negocio').fill(business.name);
  await page.getByLabel('Celular').fill('0991112233');
  await page.getByLabel('RUC o cédula').fill('1710034065001');
  await page.getByRole('button', { name: 'Continuar →' }).click();
  for (const trade of business.trades) await page.getByRole('button', { name: trade }).click();
  await page.getByRole('button', { name: 'Empezar a usar Kalvori' }).click();
  await page.getByText('Servicios', { exact: true }).first().waitFor();
  return page;
}

/** Opens a path of the web app in the same page. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, system().webUrl).toString());
}

/** Sheets slide away after closing; screenshots wait until they are gone. */
export async function sheetGone(page: Page): Promise<void> {
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}
