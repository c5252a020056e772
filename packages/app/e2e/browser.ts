// Chromium for the browser tests: Debian's `chromium` (or CHROMIUM_PATH), headless, one fresh
// phone-sized context per test, screenshots into test-results/.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { HarnessApi } from './harness/harness_api';
import { shiftClock } from './suite_clock';

const screenshotDir = fileURLToPath(new URL('../../../test-results/e2e', import.meta.url));

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  throw new Error(
    'The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

function launchOptions(extraArgs: readonly string[] = []) {
  const args = [
    ...extraArgs,
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // headless: true makes Playwright pass --headless.
  return { executablePath: chromiumPath(), headless: true, args };
}

/** Chromium with the house flags; `extraArgs` add switches such as a fake camera. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

export interface ContextOptions {
  readonly baseURL: string;
  readonly locale?: string;
  /** Moves the pages' clock this far ahead, to the clock of the server they talk to. */
  readonly clockOffsetMs?: number;
}

/** The options of the browser suites' contexts: their server, and its clock (suite_clock.ts). */
export function suiteContextOptions(locale?: string): ContextOptions {
  return {
    baseURL: inject('baseURL'),
    clockOffsetMs: inject('clockOffsetMs'),
    ...(locale !== undefined && { locale }),
  };
}

function phoneOptions(options: ContextOptions) {
  return {
    baseURL: options.baseURL,
    locale: options.locale ?? 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  };
}

/** A fresh context (its own storage, kept in memory like a private window) with a phone's viewport. */
export async function newPhoneContext(
  browser: Browser,
  options: ContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(phoneOptions(options));
  await withClock(context, options);
  return context;
}

async function withClock(context: BrowserContext, options: ContextOptions): Promise<void> {
  if (options.clockOffsetMs !== undefined) {
    await context.addInitScript(shiftClock, options.clockOffsetMs);
  }
}

/**
 * A browser with an ordinary profile in `userDataDir`, whose storage lives on disk as an
 * installed app's does; for measurements.
 */
export async function launchPhoneProfile(
  userDataDir: string,
  options: ContextOptions,
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...launchOptions(),
    ...phoneOptions(options),
  });
  await withClock(context, options);
  return context;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true });
}

/** Opens the harness page and waits until it is ready. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e-harness/');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

type HarnessCall<K extends keyof HarnessApi> = Awaited<ReturnType<HarnessApi[K]>>;

/** Calls one function of the harness page. */
export function callHarness<K extends keyof HarnessApi>(
  page: Page,
  name: K,
  ...args: Parameters<HarnessApi[K]>
): Promise<HarnessCall<K>> {
  return page.evaluate(
    ({ name, args }) => {
      const api = (window as unknown as { harness?: Partial<Record<string, unknown>> }).harness;
      const call = api?.[name];
      if (typeof call !== 'function') throw new Error(`The harness page offers no ${name}.`);
      return (call as (...values: unknown[]) => unknown)(...args);
    },
    { name, args },
  ) as Promise<HarnessCall<K>>;
}
