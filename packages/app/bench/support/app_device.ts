// A phone for the browser benchmarks: Chromium with an ordinary profile on disk (as the installed
// app keeps its storage), phone-sized, in German, against the stand-in serving the production
// build, with the page probes installed. It signs a fresh account in, makes and chooses a child,
// seeds data through the harness page and can be restarted over the same profile.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { walkSignInPopup } from '../../e2e/auth_flow';
import { callHarness, launchPhoneProfile, openHarness } from '../../e2e/browser';
import { buildSite } from '../../e2e/build';
import type { HarnessApi } from '../../e2e/harness/harness_api';
import { startServer, type TestServer } from '../../e2e/servers';
import { installPageProbes } from './page_probes';

export const deviceTexts = {
  signIn: 'Anmelden',
  picker: 'Wer lernt heute?',
  newProfile: 'Neues Profil',
  save: 'Speichern',
  lists: 'Deine Listen',
  locked:
    'Elternansicht ist gesperrt. Gedrückt halten zum Entsperren, tippen für die Einstellungen.',
  pin: 'PIN einrichten',
  pinAgain: 'PIN noch einmal eingeben',
  pinSaved: 'PIN gespeichert.',
} as const;

/** The stand-in with the production build, once per benchmark file. */
export async function startBenchServer(
  extraMounts: Parameters<typeof startServer>[1] = [],
): Promise<TestServer> {
  return startServer(await buildSite(), extraMounts);
}

export class Device {
  private constructor(
    private readonly server: TestServer,
    private readonly dir: string,
    private contextValue: BrowserContext,
    private pageValue: Page,
  ) {}

  /** A new phone with an empty profile, showing nothing yet. */
  static async launch(server: TestServer): Promise<Device> {
    const dir = await mkdtemp(join(tmpdir(), 'tindrel-bench-'));
    const context = await Device.open(server, dir);
    return new Device(server, dir, context, await context.newPage());
  }

  private static async open(server: TestServer, dir: string): Promise<BrowserContext> {
    const context = await launchPhoneProfile(dir, { baseURL: server.origin, locale: 'de-DE' });
    await context.addInitScript(installPageProbes);
    return context;
  }

  get page(): Page {
    return this.pageValue;
  }

  get context(): BrowserContext {
    return this.contextValue;
  }

  /** Opens the app and signs the account `account` in: the page shows the profile picker. */
  async signIn(account: string): Promise<void> {
    const page = this.page;
    await page.goto('/');
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: deviceTexts.signIn }).click();
    await walkSignInPopup(await opened, { name: account });
    await page.getByRole('heading', { name: deviceTexts.picker }).waitFor();
  }

  /** On the picker: makes the child's profile. */
  async makeChild(name: string): Promise<void> {
    const page = this.page;
    await page.getByRole('button', { name: deviceTexts.newProfile }).click();
    const sheet = page.getByRole('presentation');
    await sheet.getByRole('heading', { name: deviceTexts.newProfile }).waitFor();
    await page.keyboard.type(name);
    await sheet.getByRole('button', { name: deviceTexts.save }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('listitem').filter({ hasText: name }).waitFor();
  }

  /** On the picker: chooses the child; the page shows the lists tab. */
  async chooseChild(name: string): Promise<void> {
    const page = this.page;
    await page.getByRole('heading', { name: deviceTexts.picker }).waitFor();
    await page.getByRole('listitem').filter({ hasText: name }).click();
    await page.getByRole('heading', { name: deviceTexts.lists }).waitFor();
  }

  /** On the lists tab: opens the grown-ups' view with a new PIN. */
  async openParentView(): Promise<void> {
    const page = this.page;
    await page.getByRole('button', { name: deviceTexts.locked }).click({ button: 'right' });
    await page.getByRole('textbox', { name: deviceTexts.pin }).fill('2580');
    await page.getByRole('textbox', { name: deviceTexts.pinAgain }).fill('2580');
    await page.getByRole('button', { name: deviceTexts.save }).click();
    await page.getByRole('heading', { name: deviceTexts.lists }).waitFor();
    await page.getByText(deviceTexts.pinSaved).waitFor({ state: 'detached', timeout: 10_000 });
  }

  /**
   * Leaves the app (its database belongs to one tab), calls the harness function `name` on a
   * page of its own and opens the app again on a new page.
   */
  async harness<K extends keyof HarnessApi>(
    name: K,
    ...args: Parameters<HarnessApi[K]>
  ): Promise<Awaited<ReturnType<HarnessApi[K]>>> {
    await this.page.close();
    const harness = await this.context.newPage();
    await openHarness(harness);
    const result = await callHarness(harness, name, ...args);
    await harness.close();
    this.pageValue = await this.context.newPage();
    await this.pageValue.goto('/');
    return result;
  }

  /** Closes the browser and starts it again over the same profile, with a blank page. */
  async restart(): Promise<void> {
    await this.contextValue.close();
    this.contextValue = await Device.open(this.server, this.dir);
    this.pageValue = this.contextValue.pages()[0] ?? (await this.contextValue.newPage());
  }

  /** Lets the offline worker finish keeping the app's files, so they no longer compete. */
  async settleOfflineWorker(): Promise<void> {
    await this.page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return;
      // A page without an offline worker has nothing to wait for.
      if ((await navigator.serviceWorker.getRegistration()) === undefined) return;
      await navigator.serviceWorker.ready;
    });
  }

  async close(): Promise<void> {
    await this.contextValue.close().catch(() => undefined);
    await rm(this.dir, { recursive: true, force: true });
  }
}
